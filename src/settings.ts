/** Installation settings, fixed at build time from the APP_* variables (defaults in .env). */

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 'on';
}

/** Empty means: the origin that served the client. */
function baseAddress(value: string | undefined): string {
  const configured = (value ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  return typeof location === 'undefined' ? '' : location.origin;
}

export const settings = {
  /** Application title: window title and application name. */
  appTitle: '岚川县城市管理网上便民服务中心',
  /** Declared version of the client. */
  declaredVersion: '1.0.0',
  ipaddr: baseAddress(env.APP_IPADDR),
  debugMode: flag(env.APP_DEBUG),
  mapAk: text(env.APP_MAP_AK, ''),
  hotline: text(env.APP_HOTLINE, '12319'),
  contactPhone: text(env.APP_CONTACT_PHONE, '0571-00000000'),
  chartCdn: text(env.APP_CHART_CDN, ''),
  versionCode: text(env.APP_VERSION_CODE, '1'),
  versionName: text(env.APP_VERSION_NAME, '1.0.0'),
} as const;

export type Settings = typeof settings;
