/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly APP_IPADDR?: string;
  readonly APP_DEBUG?: string;
  readonly APP_MAP_AK?: string;
  readonly APP_HOTLINE?: string;
  readonly APP_CONTACT_PHONE?: string;
  readonly APP_CHART_CDN?: string;
  readonly APP_VERSION_CODE?: string;
  readonly APP_VERSION_NAME?: string;
  /** "off" builds the web client without its offline worker. */
  readonly APP_SERVICE_WORKER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.css';
declare module '*?raw' {
  const content: string;
  export default content;
}
