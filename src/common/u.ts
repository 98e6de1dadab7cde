import { settings } from '../settings';
import { createHttp } from './http';
import * as messages from './messages';
import * as logging from './log';
import { template, render, sanitizeHtml } from './template';
import { KeyValueStore, localStorageBackend, type KeyValueBackend } from './store';
import { createUserRecord } from './user';
import { postForm } from './form';
import type { Args, OpenFileSys, ReplyEnvelope, SheetOptions } from './types';

/** The hand-back record: the last place saved in the map picker. */
export interface HandBack {
  getAddr?: string;
  lon?: string | number;
  lat?: string | number;
  [key: string]: unknown;
}

/**
 * Whom the last saved place is for: the screen beneath the picker, or the name of the screen the picker
 * opened in its place. Only that screen takes it, once; a place saved for one screen never fills another.
 */
let handBackOwner: Element | string | null = null;

/** The photo-source sheet belongs to the device services, a floor above: start-up hands over its loader. */
let loadPhotoSheet: () => Promise<{ openFileSys: OpenFileSys }> = () =>
  Promise.reject(new Error('photo-source sheet not bound'));
export function bindPhotoSheet(load: () => Promise<{ openFileSys: OpenFileSys }>): void {
  loadPhotoSheet = load;
}

let navigateTo: (path: string) => void = () => undefined;
/** The shell says how to open a route once its view exists. */
export function bindNavigation(navigate: (path: string) => void): void {
  navigateTo = navigate;
}

let store = new KeyValueStore(localStorageBackend);
/** On a phone the login record lives in the platform's preferences. */
export function useStoreBackend(backend: KeyValueBackend): void {
  store = new KeyValueStore(backend);
}

const http = createHttp({
  ipaddr: () => settings.ipaddr,
  debugMode: () => logging.isDebugMode(),
  feedback: {
    showBusy: messages.showBusy,
    hideBusy: messages.hideBusy,
    alertTop: messages.alertTop,
    notice: messages.notice,
    debug: logging.debug,
    err: logging.err,
  },
});

const user = createUserRecord({
  get store() {
    return store;
  },
  http,
  navigate: (path) => navigateTo(path),
  alert: (text) => messages.alert(text),
});

export const $u = {
  ipaddr: settings.ipaddr,
  get: http.get,
  post: http.post,
  postForm,
  alert: messages.alert,
  alertOk: messages.alertOk,
  alertTop: messages.alertTop,
  notice: messages.notice,
  dialogAlert: messages.dialogAlert,
  dialogConfirm: messages.dialogConfirm,
  dialogPrompt: messages.dialogPrompt,
  dialogProgress: messages.dialogProgress,
  closeDialog: messages.closeDialog,
  showBusy: messages.showBusy,
  hideBusy: messages.hideBusy,
  template,
  render,
  sanitizeHtml,
  global: {} as HandBack,
  /** The map picker hands a place back to the screen it was opened for. */
  handBack(place: { getAddr: string; lon: number; lat: number }, owner: Element | string | null): void {
    Object.assign($u.global, place);
    handBackOwner = owner;
  },
  /** The place saved for this screen, once; null when the last place saved was for another screen. */
  takeHandBack(screen: HTMLElement): HandBack | null {
    const owner = handBackOwner;
    const mine = owner !== null && (owner === screen || owner === screen.dataset.name);
    if (!mine || !$u.global.getAddr) return null;
    handBackOwner = null;
    return { getAddr: $u.global.getAddr, lon: $u.global.lon, lat: $u.global.lat };
  },
  log: logging.log,
  debug: logging.debug,
  d: logging.d,
  err: logging.err,
  ...user,
  /** Opens the store and reads the login record. */
  openStore: (): Promise<void> => store.open(['user']),
  /** Server path of a picture or file shown from the base address. */
  url: (path: string | undefined | null): string => settings.ipaddr + (path ?? ''),
  openFileSys(
    path: string,
    fields: Args,
    accepted: (reply: ReplyEnvelope, localAddress: string) => void,
    failed?: (error: unknown) => void,
    options?: SheetOptions,
  ): void {
    loadPhotoSheet().then(
      (m) => m.openFileSys(path, fields, accepted, failed, options),
      (e: unknown) => logging.err(e),
    );
  },
};

export type U = typeof $u;
