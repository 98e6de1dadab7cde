import { VitePWA } from 'vite-plugin-pwa';

/** Paths of the bureau server: never answered by the worker, never cached. */
const SERVER_PATHS = [
  /^\/(api|kzv|workflow|lmw|app|appAdivice|upload|KzvdetainCarVoucher|modulecon)\//,
  /^\/(login|register|findpwd|getPhoneCode|findfuser|updateinfo|modifypw|app-logout)(\?|$)/,
];

/**
 * The installable web app: the shell and every screen's code are precached so the client opens
 * without a network; server replies are not cached at all (no runtime caching). A new build waits
 * until the next start, so a user's open form is never swapped under them.
 */
export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/*.png'],
    manifest: {
      name: '岚川县城市管理网上便民服务中心',
      short_name: '岚川城管便民',
      description: '岚川县城市管理局网上便民服务中心',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#1a7cf0',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff,woff2,ttf}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
