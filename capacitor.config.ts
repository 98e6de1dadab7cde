import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell for Android and iOS. The web build in dist/ is the client itself;
 * build it with APP_IPADDR set to the server, then `npx cap sync` (see docs/native.md).
 */
const config: CapacitorConfig = {
  appId: 'cn.lanchuan.cgfw',
  appName: '岚川县城市管理网上便民服务中心',
  webDir: 'dist',
  server: {
    // Android serves the client from https://localhost, iOS from capacitor://localhost.
    androidScheme: 'https',
  },
  android: {
    // The client talks to the server over HTTPS only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  // The phone services the client uses; nothing else is synced into the native projects.
  includePlugins: [
    '@capacitor/app',
    '@capacitor/browser',
    '@capacitor/camera',
    '@capacitor/filesystem',
    '@capacitor/geolocation',
    '@capacitor/preferences',
    '@capawesome-team/capacitor-file-opener',
  ],
  plugins: {
    // fetch goes through the phone's own HTTP stack, so the server's session cookie is kept and sent
    // although the client's origin is not the server's.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
