// The palette the framework would compute at start-up, produced by the build.
import 'virtual:framework-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';
import 'framework7/components/progressbar/css';
import './resources/styles/app.css';
import { settings } from './settings';
import { $u, bindNavigation, bindPhotoSheet, useStoreBackend } from './common/u';
import { retryingLoad } from './common/chunk';
import { preferencesBackend } from './common/preferences';
import { bindApp } from './common/messages';
import { setDebugMode } from './common/log';
import { setGlobal } from './common/template';
import { createShell } from './shell/app';
import { bindView, nav } from './shell/nav';
import { loadScreenFile } from './shell/routes';
import { loadLogic } from './shell/registry';
// The home screen, its layout and its logic come with the client itself: the first screen waits for nothing.
import './screens/public/home.html?raw';
import { prefetchCarousel } from './screens/public/home';
import { closeTopOverlay, createBackKey } from './shell/backkey';
import { keepBrowserHistory } from './shell/web-history';
import { installFocus } from './shell/focus';
import { $device } from './device';
import { registerServiceWorker } from './device/service-worker';

declare global {
  interface Window {
    myApp: unknown;
    mainView: unknown;
    $u: typeof $u;
    $device: typeof $device;
  }
}

async function start(): Promise<void> {
  document.title = settings.appTitle;
  setDebugMode(settings.debugMode);

  // 1. The persistent store and the shared utilities.
  // The photo-source sheet comes with the device services, loaded when a screen first opens it.
  bindPhotoSheet(retryingLoad(() => import('./device/photo-sheet')));
  if ($device.platform.isNative) useStoreBackend(await preferencesBackend());
  await $u.openStore();
  window.$u = $u;
  // The first screen's file and logic, asked for before the view wants them.
  void loadScreenFile('home');
  void loadLogic('home');

  // 2-3. The application and its main view on /home/.
  const { app, mainView } = createShell(document.getElementById('app')!);
  installFocus(app, document.getElementById('app')!);
  bindApp(app);
  bindView(mainView);
  bindNavigation((path) => nav.go(path));
  window.myApp = app;
  window.mainView = mainView;
  // The carousel depends on nothing: it is on its way while the home screen is built.
  prefetchCarousel();

  // 4. The base address for every list template.
  setGlobal('ipaddr', settings.ipaddr);

  // 5. The back key.
  const { platform } = $device;
  platform.onBackButton(
    createBackKey({
      currentName: () => nav.currentName(),
      back: () => nav.back(),
      alert: (text) => $u.alert(text),
      exit: () => platform.exit(),
      closeOverlay: () => closeTopOverlay(),
    }),
  );
  // In a browser the system back goes through the browser's history; a phone has its back key.
  if (!platform.isNative) {
    keepBrowserHistory(mainView.router, { closeOverlay: () => closeTopOverlay(), back: () => nav.back() });
  }

  // 6. The device services and the platform bridge, which gives the ready signal.
  window.$device = $device;
  $device.start();
  void registerServiceWorker((text) => $u.alert(text));
}

start().catch((e: unknown) => $u.err(e));
