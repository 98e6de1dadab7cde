import type { Dialog } from 'framework7/components/dialog';
import { $u } from '../common/u';
import { call } from '../common/api';
import { settings } from '../settings';
import { platform } from './platform';

/** The newest release the server names for a platform. */
export interface VersionInfo {
  verCode: number | string;
  verName: string;
  appUrl: string;
  updateDesc?: string;
}

export const DOWNLOAD_FAILED = '文件下载失败！';
const APK_FILE = 'kzv.apk';
const APK_MIME = 'application/vnd.android.package-archive';

/** "2" for iOS, "1" for every other platform. */
export function platformType(name: string): '1' | '2' {
  return name === 'ios' ? '2' : '1';
}

/** The server's code against the installed one, as numbers ("13" is greater than 9). */
export function isNewer(serverCode: unknown, installedCode: unknown): boolean {
  const server = Number(serverCode);
  const installed = Number(installedCode);
  return Number.isFinite(server) && Number.isFinite(installed) && server > installed;
}

/**
 * Only a package on https or on the server's own origin may reach the installer or the
 * browser; anything else (plain http elsewhere, file:, javascript:) is refused.
 */
export function downloadTarget(address: string, ipaddr: string): URL | null {
  if (!address) return null;
  let own: URL;
  try {
    own = new URL(ipaddr);
  } catch {
    return null;
  }
  try {
    const target = new URL(address, `${own.origin}/`);
    if (target.protocol === 'https:' || target.origin === own.origin) return target;
  } catch {
    // not an address at all
  }
  return null;
}

let checking = false;

/** Asks the server for the newest release and offers it when it is newer than the installed one. */
export function checkVersion(): void {
  if (checking) return;
  checking = true;
  platform.ready(() => {
    platform.appVersion().then(
      (installed) => ask(installed),
      () => ask({ code: '', name: '' }),
    );
  });
}

function ask(installed: { code: string; name: string }): void {
  if (installed.code === '' || installed.code === null || installed.code === undefined) {
    checking = false;
    $u.alert('获取版本号失败！');
    return;
  }
  call(
    'version',
    { type: platformType(platform.name) },
    (reply) => {
      checking = false;
      const info = reply.data;
      if (reply.code !== 1 || !info || typeof info !== 'object') {
        if (reply.msg) $u.alert(reply.msg);
        return;
      }
      if (!isNewer(info.verCode, installed.code)) {
        $u.dialogAlert(`当前版本${installed.name}已是最新版本！`);
        return;
      }
      $u.dialogConfirm(`下载更新至${info.verName}版本`, () => updateApp(info.appUrl));
    },
    () => {
      checking = false;
    },
  );
}

/** Downloads the package and hands it to the installer (Android), or opens it in the browser (iOS). */
export function updateApp(address: string): void {
  showProgress('下载中，请勿做其它操作');
  const target = downloadTarget(address, settings.ipaddr);
  if (!target) return failed();
  if (!platform.isNative) {
    void webDownload(target);
  } else if (platform.name === 'ios') {
    void openInBrowser(target.href);
  } else {
    void installPackage(target.href);
  }
}

/** Our progress dialog; it may still wait in the queue of dialogs. */
let progress: Dialog.Dialog | null = null;

function showProgress(title: string): void {
  closeProgress();
  progress = $u.dialogProgress(title, 'green');
}

/** Closes our progress dialog, also one still waiting behind the question that led to it. */
function closeProgress(): void {
  const dialog = progress;
  progress = null;
  if (!dialog) return;
  if (dialog.opened) dialog.close();
  else dialog.once('open', () => setTimeout(() => dialog.close(), 0));
}

function failed(): void {
  closeProgress();
  $u.alert(DOWNLOAD_FAILED);
}

/** Coming back from the installer or the browser without installing closes the progress dialog. */
function closeOnReturn(): void {
  let done = false;
  const close = (): void => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', onVisible);
    closeProgress();
  };
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') close();
  };
  document.addEventListener('visibilitychange', onVisible);
  if (platform.isNative) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('resume', () => {
        void handle.remove();
        close();
      });
    });
  }
}

async function installPackage(href: string): Promise<void> {
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
    const result = await Filesystem.downloadFile({
      url: href,
      path: APK_FILE,
      directory: Directory.External,
      recursive: true,
    });
    const path = result.path ?? (await Filesystem.getUri({ path: APK_FILE, directory: Directory.External })).uri;
    showProgress('安装中...');
    closeOnReturn();
    await FileOpener.openFile({ path, mimeType: APK_MIME });
  } catch (e) {
    $u.err(e);
    failed();
  }
}

async function openInBrowser(href: string): Promise<void> {
  try {
    const { Browser } = await import('@capacitor/browser');
    const handle = await Browser.addListener('browserFinished', () => {
      void handle.remove();
      closeProgress();
    });
    closeOnReturn();
    await Browser.open({ url: href, presentationStyle: 'fullscreen' });
  } catch (e) {
    $u.err(e);
    failed();
  }
}

/** In a browser the package is offered as a file download. */
async function webDownload(target: URL): Promise<void> {
  const name = decodeURIComponent(target.pathname.split('/').pop() || APK_FILE) || APK_FILE;
  if (target.origin !== location.origin && target.origin !== new URL(settings.ipaddr).origin) {
    // Another https host: the browser fetches it itself.
    saveLink(target.href, name, true);
    closeProgress();
    return;
  }
  try {
    const response = await fetch(target.href, { credentials: 'include' });
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const blob = await response.blob();
    const href = URL.createObjectURL(blob);
    saveLink(href, name);
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    closeProgress();
  } catch (e) {
    $u.err(e);
    failed();
  }
}

function saveLink(href: string, name: string, elsewhere = false): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  // The framework leaves "external" links to the browser instead of routing them.
  link.className = 'external';
  // A package on another host may be refused as a download; it then opens beside the client.
  if (elsewhere) link.target = '_blank';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
