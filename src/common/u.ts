import { settings } from '../settings';
import { createHttp } from './http';
import * as messages from './messages';
import * as logging from './log';
import { template, render, sanitizeHtml } from './template';
import { KeyValueStore, localStorageBackend, type KeyValueBackend } from './store';
import { createUserRecord } from './user';
import { postForm } from './form';
import { retryingLoad } from './chunk';
import type { Args, ReplyEnvelope } from './types';
import type { SheetOptions } from '../device/photo-sheet';

/** The hand-back record: the last place saved in the map picker. */
export interface HandBack {
  getAddr?: string;
  lon?: string | number;
  lat?: string | number;
  [key: string]: unknown;
}

const loadPhotoSheet = retryingLoad(() => import('../device/photo-sheet'));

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
