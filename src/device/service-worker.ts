import { platform } from './platform';

/**
 * Registers the web app's worker: only in a production web build, never inside the phone package
 * (Capacitor serves the client from the package itself). A new build is fetched in the background
 * and takes over at the next start; the user is told so once.
 */
export async function registerServiceWorker(tell: (text: string) => void): Promise<void> {
  if (!import.meta.env.PROD || platform.isNative || import.meta.env.APP_SERVICE_WORKER === 'off') return;
  if (!('serviceWorker' in navigator)) return;
  // The worker fetches every screen's code: only once the start is over, so it never competes with it.
  await afterStart();
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onNeedRefresh: () => tell('新版本已下载，下次打开时生效'),
  });
}

function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 3000);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}
