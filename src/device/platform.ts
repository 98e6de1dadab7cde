import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';
import type { DeviceServices } from './types';
import { retryingLoad } from '../common/chunk';

/** The phone's own services that the shell needs; a phone shell or the plain browser. */
export interface PlatformBridge {
  /** "android", "ios" or "web". */
  readonly name: string;
  readonly isNative: boolean;
  /** Runs the operation once the platform is ready; at once when it already is. */
  ready(then: () => void): void;
  /** Starts giving the ready signal. */
  start(): void;
  onBackButton(handler: () => void): void;
  exit(): void;
  /** The installed package's version code and name. */
  appVersion(): Promise<{ code: string; name: string }>;
  /** Camera, gallery, local files, upload transport and position of this platform; loaded on first use. */
  services(): Promise<DeviceServices>;
}

function createReadySignal() {
  let isReady = false;
  const waiting: Array<() => void> = [];
  return {
    wait(then: () => void): void {
      if (isReady) then();
      else waiting.push(then);
    },
    give(): void {
      if (isReady) return;
      isReady = true;
      for (const then of waiting.splice(0)) then();
    },
  };
}

function webPlatform(): PlatformBridge {
  const signal = createReadySignal();
  const loadServices = retryingLoad(() => import('./web'));
  return {
    name: 'web',
    isNative: false,
    ready: signal.wait,
    start: () => setTimeout(signal.give, 0),
    // What Cordova-style bridges fire for the hardware key; tests dispatch it too.
    onBackButton: (handler) => document.addEventListener('backbutton', handler),
    exit: () => window.close(),
    appVersion: () => Promise.resolve({ code: settings.versionCode, name: settings.versionName }),
    services: () => loadServices().then((m) => m.webServices),
  };
}

function nativePlatform(): PlatformBridge {
  const signal = createReadySignal();
  const loadServices = retryingLoad(() => import('./native'));
  const app = import('@capacitor/app').then((m) => m.App);
  return {
    name: Capacitor.getPlatform(),
    isNative: true,
    ready: signal.wait,
    start: () => {
      void app.then(signal.give, signal.give);
    },
    onBackButton: (handler) => {
      void app.then((App) => App.addListener('backButton', handler));
    },
    exit: () => {
      void app.then((App) => App.exitApp());
    },
    appVersion: async () => {
      const info = await (await app).getInfo();
      return { code: info.build, name: info.version };
    },
    services: () => loadServices().then((m) => m.nativeServices),
  };
}

export const platform: PlatformBridge = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
