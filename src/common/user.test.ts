/*
 * Runs the user record against an in-memory key-value backend and a scripted HTTP client, so no
 * device storage or network is involved. Each test calls setup, which loads the optional stored
 * text into a fresh store and returns the record together with the arrays and map that collect its
 * side effects. Scripted replies arrive synchronously, so a test can assert on paths, alerts and
 * navigation right after the call. The groups cover the membership guards, the server check and
 * logout, and how often login listeners run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, type KeyValueBackend } from './store';
import { createUserRecord } from './user';
import type { HttpClient } from './http';
import type { ReplyEnvelope } from './types';

function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const backend: KeyValueBackend = {
    // An absent key comes back as null instead of being dropped, so the loaded object has an entry
    // for each key asked for.
    load: async (keys) => Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])),
    // The void operator discards what the Map methods return (the map itself, or a boolean for
    // delete).
    write: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
  return { backend, data };
}

/** Answers GETs from a table of path to reply. */
function scriptedHttp(replies: Record<string, ReplyEnvelope>): HttpClient & { paths: string[] } {
  // Filled in call order, so a test can check both which requests went out and their sequence.
  const paths: string[] = [];
  const answer = (url: string, _a: unknown, success?: (r: ReplyEnvelope) => void) => {
    paths.push(url);
    // A path absent from the table hands undefined to the callback, and checkLogin would then
    // throw on reply.data. A test must therefore list each path its action reaches.
    success?.(replies[url]);
  };
  // Covers just the two request methods, hence the cast to the full client type.
  return { paths, get: answer, post: answer } as HttpClient & { paths: string[] };
}

async function setup(stored?: string, replies: Record<string, ReplyEnvelope> = {}) {
  // Leaving out the stored text gives a backend without the key at all, which is the state before
  // a first login.
  const { backend, data } = memoryBackend(stored === undefined ? {} : { user: stored });
  const store = new KeyValueStore(backend);
  // Loading is asynchronous while the guards read synchronously, so the store has to be open
  // before a test uses the record.
  await store.open(['user']);
  const opened: string[] = [];
  const alerts: string[] = [];
  const http = scriptedHttp(replies);
  const user = createUserRecord({ store, http, navigate: (p) => opened.push(p), alert: (t) => alerts.push(t) });
  return { user, data, opened, alerts, http };
}

describe('guards', () => {
  // justMember navigates from a timer; with fake timers the 100 ms pass only when a test advances
  // them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no record', undefined, false, false],
    ['record with empty id', JSON.stringify({ id: '', name: 'x', userId: 5 }), false, false],
    ['citizen', JSON.stringify({ id: '1300000000000000001', userId: 0 }), true, false],
    ['staff', JSON.stringify({ id: '1300000000000000002', userId: 1001, isAdmin: 1 }), true, true],
    ['isAdmin 1 but userId 0', JSON.stringify({ id: '13', userId: 0, isAdmin: 1 }), true, false],
    ['stored value that is not JSON', '{"id":', false, false],
  ])('%s: member %s, admin %s', async (_label, stored, member, admin) => {
    const { user } = await setup(stored);
    expect(user.isMember()).toBe(member);
    // The userId decides, not the stored isAdmin flag: with isAdmin 1 and userId 0, Number(0) > 0
    // is false. Membership is required as well, so userId 5 beside an empty id gives no admin
    // either.
    expect(user.isAdmin()).toBe(admin);
  });

  it('a stored value that is not JSON is removed at start-up', async () => {
    const { data, user } = await setup('not json at all');
    // Opening the store in setup is enough for the removal; no method of the user record has run
    // yet.
    expect(data.has('user')).toBe(false);
    expect(user.hasUser()).toBe(false);
  });

  it('justMember opens /login 100 ms later; justAdmin at once', async () => {
    const { user, opened } = await setup(JSON.stringify({ id: '13', userId: 0 }));
    expect(user.justMember()).toBe(true);
    expect(user.justAdmin()).toBe(false);
    // The one entry so far comes from justAdmin, which navigates without a timer; the passed
    // justMember check added none.
    expect(opened).toEqual(['/login']);
    user.removeUser();
    // The refusal is returned straight away; only the navigation waits.
    expect(user.justMember()).toBe(false);
    // Stops one millisecond short to pin the delay exactly: nothing new at 99, the second '/login'
    // at 100.
    vi.advanceTimersByTime(99);
    expect(opened).toEqual(['/login']);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['/login', '/login']);
  });

  it('the record is stored whole as JSON text under "user"', async () => {
    const { user, data } = await setup();
    user.setUser({ id: '1', name: '张明', account: '13800000001', extra: 'kept' });
    // Compares the parsed content, so the order of keys in the stored text doesn't matter.
    expect(JSON.parse(data.get('user')!)).toEqual({ id: '1', name: '张明', account: '13800000001', extra: 'kept' });
  });
});

describe('server check of a stored login', () => {
  const stored = JSON.stringify({ id: '13', name: '张明' });

  it('an ended login is logged out once, the record removed and /login/ opened', async () => {
    const { user, data, opened, alerts, http } = await setup(stored, {
      '/api/checkUser': { code: 1, data: '' },
      '/app-logout': { code: 1 },
    });
    user.checkLogin();
    // The logout request is sent from inside the reply to the check, so this order is fixed.
    expect(http.paths).toEqual(['/api/checkUser', '/app-logout']);
    expect(alerts).toEqual(['登陆超时，请重新登陆!']);
    expect(data.has('user')).toBe(false);
    expect(opened).toEqual(['/login/']);
  });

  // Two ways to stop early: data '13' is not empty, so no logout is sent; data null leads to a
  // logout request, but code 0 returns before the alert and the removal.
  it.each([
    ['the server still knows the login', { '/api/checkUser': { code: 1, data: '13' } }, ['/api/checkUser']],
    [
      'the logout is refused',
      { '/api/checkUser': { code: 1, data: null }, '/app-logout': { code: 0 } },
      ['/api/checkUser', '/app-logout'],
    ],
  ])('%s: the record stays', async (_label, replies, paths) => {
    const { user, data, alerts, http } = await setup(stored, replies as Record<string, ReplyEnvelope>);
    user.checkLogin();
    expect(http.paths).toEqual(paths);
    expect(alerts).toEqual([]);
    expect(data.has('user')).toBe(true);
  });

  it('logout: "退出成功!" and the record removed only on code 1', async () => {
    // The refused and accepted cases each get their own setup, so neither sees the other's store
    // or alerts.
    const refused = await setup(stored, { '/app-logout': { code: 0 } });
    refused.user.logout();
    expect(refused.data.has('user')).toBe(true);
    const accepted = await setup(stored, { '/app-logout': { code: 1 } });
    accepted.user.logout();
    expect(accepted.alerts).toEqual(['退出成功!']);
    expect(accepted.data.has('user')).toBe(false);
    expect(accepted.opened).toEqual(['/login/']);
  });
});

describe('what was read for a login is told when the login changes', () => {
  const stored = JSON.stringify({ id: '13', name: '张明' });
  // Derived from setup's own result, which keeps the type in step with createUserRecord without a
  // separate declaration.
  type User = Awaited<ReturnType<typeof setup>>['user'];
  // Both replies are needed: the empty data triggers the logout, and its code 1 lets the record be
  // removed.
  const ended = { '/api/checkUser': { code: 1, data: '' }, '/app-logout': { code: 1 } };

  // The last column is the expected number of notifications. Storing over an existing record
  // counts once, since setUser overwrites it without removing it first.
  it.each([
    ['a login stored', {}, (u: User) => u.setUser({ id: '14', name: '李静', account: '13900000002' }), 1],
    ['a record removed', {}, (u: User) => u.removeUser(), 1],
    ['a logout', { '/app-logout': { code: 1 } }, (u: User) => u.logout(), 1],
    ['a refused logout', { '/app-logout': { code: 0 } }, (u: User) => u.logout(), 0],
    ['an ended login', ended, (u: User) => u.checkLogin(), 1],
    ['a login the server still knows', { '/api/checkUser': { code: 1, data: '13' } }, (u: User) => u.checkLogin(), 0],
  ])('%s', async (_label, replies, act, times) => {
    const { user } = await setup(stored, replies as Record<string, ReplyEnvelope>);
    let told = 0;
    user.onLoginChange(() => (told += 1));
    act(user);
    expect(told).toBe(times);
  });
});
