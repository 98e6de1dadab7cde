import { settings } from '../../../settings';
// Only the addresses of the bundled copy go into this chunk; the files load as scripts when asked for.
import bundledCore from 'highcharts/highcharts.js?url';
import bundledExporting from 'highcharts/modules/exporting.js?url';

/** What the workbench uses of the charting component. */
export interface Charting {
  chart(el: HTMLElement, options: Record<string, unknown>): { destroy(): void };
  setOptions?(options: Record<string, unknown>): void;
}

/** The component's own texts (the export menu) in the bureau's language. */
export const CHART_LANG = {
  contextButtonTitle: '图表导出菜单',
  viewFullscreen: '全屏查看',
  exitFullscreen: '退出全屏',
  printChart: '打印图表',
  downloadPNG: '下载 PNG 图片',
  downloadJPEG: '下载 JPEG 图片',
  downloadPDF: '下载 PDF 文档',
  downloadSVG: '下载 SVG 矢量图',
  loading: '加载中…',
  noData: '暂无数据',
};

declare global {
  interface Window {
    Highcharts?: Charting;
  }
}

/** The component and its export module: from the configured address when one is set, else the bundled copy. */
export function chartAddresses(cdn = settings.chartCdn): [string, string] {
  if (!cdn) return [bundledCore, bundledExporting];
  const base = cdn.replace(/\/+$/, '');
  if (/\.js(\?.*)?$/.test(base)) return [base, base.replace(/[^/]*\.js(\?.*)?$/, 'modules/exporting.js')];
  return [`${base}/highcharts.js`, `${base}/modules/exporting.js`];
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = false;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(el);
  });
}

let loading: Promise<Charting> | null = null;

/** Loads the charting component once; a failed load is tried again at the next call. */
export function loadCharting(): Promise<Charting> {
  if (window.Highcharts) return Promise.resolve(window.Highcharts);
  if (!loading) {
    const [core, exporting] = chartAddresses();
    loading = loadScript(core)
      .then(() => loadScript(exporting))
      .then(() => {
        if (!window.Highcharts) throw new Error('the charting component did not register');
        window.Highcharts.setOptions?.({ lang: CHART_LANG });
        return window.Highcharts;
      });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
