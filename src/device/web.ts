/*
 * Provides the device services in a plain browser, with a file input, fetch and the geolocation
 * API. Chosen pictures are scaled and kept in the page under a local address; an upload later
 * hands that address to readLocal and passes the blob on to send within a form.
 */
import { FILE_NOT_FOUND_ERR, type DeviceServices } from './types';
import { keepWebFile, webFile, withExtension, WEB_FILE_SCHEME } from './files';
import { CAMERA_BOX, CAMERA_QUALITY, GALLERY_BOX, GALLERY_QUALITY, MAX_PICKED, scalePicture } from './images';

/**
 * The input of the choice still open, shared so that the next choice can clear it away.
 */
let openInput: HTMLInputElement | null = null;

/** A hidden file input, opened at once so the tap that asked for it still counts as the user's. */
function chooseFiles(options: { multiple: boolean; capture: boolean }, cancelText: string): Promise<File[]> {
  openInput?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', 'environment');
  input.className = 'device-file-input';
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';
  document.body.appendChild(input);
  openInput = input;
  return new Promise<File[]>((resolve, reject) => {
    const done = (): void => {
      input.remove();
      // A late event from an earlier input must not wipe the reference to a newer one.
      if (openInput === input) openInput = null;
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      // An empty choice is rejected like a cancel, so takePhoto can rely on a first file being
      // there.
      if (files.length) resolve(files);
      else reject(new Error(cancelText));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(cancelText));
    });
    input.click();
  });
}

export const webServices: DeviceServices = {
  async takePhoto() {
    const [file] = await chooseFiles({ multiple: false, capture: true }, '已取消拍照');
    const photo = await scalePicture(file, CAMERA_BOX, 'image/jpeg', CAMERA_QUALITY);
    // A browser has no photo album to save to; the picture stays with the page.
    return keepWebFile(photo, withExtension(file.name, 'jpg'));
  },

  async pickImages() {
    // The input itself sets no upper limit, so surplus files are dropped here, before any scaling.
    const files = (await chooseFiles({ multiple: true, capture: false }, '已取消选择照片')).slice(0, MAX_PICKED);
    // Promise.all keeps the order, so scaled[i] still belongs to files[i] below; one picture that
    // fails rejects the whole choice.
    const scaled = await Promise.all(files.map((f) => scalePicture(f, GALLERY_BOX, 'image/jpeg', GALLERY_QUALITY)));
    return scaled.map((blob, i) => keepWebFile(blob, withExtension(files[i].name, 'jpg')));
  },

  async readLocal(localAddress) {
    const kept = webFile(localAddress);
    if (kept) return kept;
    // An address of this scheme that is no longer kept has nothing behind it to fetch.
    if (localAddress.startsWith(WEB_FILE_SCHEME)) throw { code: FILE_NOT_FOUND_ERR };
    const res = await fetch(localAddress);
    if (!res.ok) throw { code: FILE_NOT_FOUND_ERR };
    return res.blob();
  },

  async send(target, body, signal) {
    // Encoded once beforehand, so the number of bytes sent is known exactly.
    const encoded = new Request(target, { method: 'POST', body });
    const bytes = await encoded.blob();
    // The content type must come from the same encoding as the bytes, because it names the
    // boundary between the parts. An HTTP error status resolves normally here, and uploadFile
    // judges it.
    const res = await fetch(target, {
      method: 'POST',
      body: bytes,
      headers: { 'Content-Type': encoded.headers.get('content-type') ?? 'multipart/form-data' },
      credentials: 'include',
      signal,
    });
    // Reading the body is still under the signal, so the upload time limit covers a stalled answer
    // too.
    return { status: res.status, text: await res.text(), bytesSent: bytes.size };
  },

  currentPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject({ code: 2, message: '无法获取位置' });
        return;
      }
      // A maximumAge of 0 rules out a cached position; after 15 seconds without a fix the error
      // callback rejects.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, time: p.timestamp }),
        (e) => reject({ code: e.code, message: e.message || '无法获取位置' }),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      );
    });
  },
};
