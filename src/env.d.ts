/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_IPADDR?: string;
  readonly APP_DEBUG?: string;
  readonly APP_MAP_AK?: string;
  readonly APP_HOTLINE?: string;
  readonly APP_CONTACT_PHONE?: string;
  readonly APP_CHART_CDN?: string;
  readonly APP_VERSION_CODE?: string;
  readonly APP_VERSION_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.css';
declare module '*?raw' {
  const content: string;
  export default content;
}
