/*
 * Keeps the login record under one key of the store and works out membership and staff rights from
 * it afresh on each call, so there is no cached state to go stale. Storing and removing both
 * change the store first and then run the login listeners. checkLogin and logout ask the server,
 * and touch the record only after a logout reply with code 1.
 */
import type { LoginUser } from './types';
import type { KeyValueStore } from './store';
import type { HttpClient } from './http';
import { pathOf } from './api-paths';

export const USER_KEY = 'user';

export interface UserDeps {
  store: KeyValueStore;
  http: HttpClient;
  navigate(path: string): void;
  alert(text: string): void;
}

export function createUserRecord(deps: UserDeps) {
  // Being a set, it runs a function registered twice only once per change.
  const loginListeners = new Set<() => void>();
  const changed = (): void => loginListeners.forEach((listener) => listener());
  const remove = (): void => {
    // Removal comes before the notification, so a listener that calls getUser already finds null.
    deps.store.remove(USER_KEY);
    changed();
  };
  const getUser = (): LoginUser | null => {
    const record = deps.store.get<LoginUser>(USER_KEY);
    // Stored JSON that parses to a bare number or text counts as no record.
    return record && typeof record === 'object' ? record : null;
  };

  const isMember = (): boolean => {
    const user = getUser();
    // Compared as text so that a numeric id 0 still counts ('0' is not empty), which a plain
    // truthiness test would reject.
    return !!user && user.id !== undefined && user.id !== null && String(user.id) !== '';
  };

  // A missing userId becomes 0 and a non-numeric one NaN; neither is above 0, so both give false.
  const isAdmin = (): boolean => isMember() && Number(getUser()?.userId ?? 0) > 0;

  return {
    getUser,
    /** Whether any record is stored, member or not (the gated tiles test only this). */
    hasUser: (): boolean => getUser() !== null,
    setUser: (user: LoginUser): void => {
      deps.store.set(USER_KEY, user);
      changed();
    },
    removeUser: remove,
    /** Runs whenever a login is stored or removed (what was read for the last one may not hold). */
    onLoginChange(listener: () => void): void {
      loginListeners.add(listener);
    },
    isMember,
    isAdmin,
    justMember(): boolean {
      const ok = isMember();
      // The caller gets false at once and must stop by itself; the login screen follows later.
      if (!ok) setTimeout(() => deps.navigate('/login'), 100);
      return ok;
    },
    justAdmin(): boolean {
      const ok = isAdmin();
      if (!ok) deps.navigate('/login');
      return ok;
    },
    /** Brings a stored login together with the server's. */
    checkLogin(): void {
      deps.http.get(pathOf('checkUser'), {}, (reply) => {
        if (!isEmpty(reply.data)) return;
        // The local record stays until the server confirms the logout, so a refused one changes
        // nothing here.
        deps.http.get(pathOf('logout'), {}, (out) => {
          if (out.code !== 1) return;
          deps.alert('登陆超时，请重新登陆!');
          remove();
          deps.navigate('/login/');
        });
      });
    },
    logout(): void {
      deps.http.get(pathOf('logout'), {}, (out) => {
        if (out.code !== 1) return;
        deps.alert('退出成功!');
        // Removed before navigating, so the login screen opens with no record stored.
        remove();
        deps.navigate('/login/');
      });
    },
  };
}

/**
 * For checkLogin, data such as null, 0, [] or {} means the login has ended, while '13' or even the
 * text '0' means it still holds.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false || value === 0) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
