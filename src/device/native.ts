/*
 * Implements the device services with the phone's own plugins. A photo is taken, read back, scaled
 * and written to the cache directory, and its address is what the caller gets; readLocal can turn
 * such an address into a blob, and send posts form data. Errors from the plugins reach the caller
 * as rejections, while readLocal replaces a failed fetch by a code of its own.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { FILE_NOT_FOUND_ERR, type DeviceServices } from './types';
import { CAMERA_BOX, CAMERA_QUALITY, GALLERY_BOX, MAX_PICKED, scalePicture } from './images';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL starts with a header such as data:image/jpeg;base64, and writeFile needs the text
    // after it.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('无法处理图片'));
    reader.readAsDataURL(blob);
  });
}

/** The phone's own camera, gallery, position and native HTTP (which carries the session cookie). */
export const nativeServices: DeviceServices = {
  async takePhoto() {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: Math.round(CAMERA_QUALITY * 100),
      width: CAMERA_BOX.width,
      height: CAMERA_BOX.height,
      correctOrientation: true,
      saveToGallery: true,
    });
    // Fitted once more: not every camera keeps to the size asked for.
    const taken = await (await fetch(photo.webPath ?? Capacitor.convertFileSrc(photo.path ?? ''))).blob();
    const jpeg = await scalePicture(taken, CAMERA_BOX, 'image/jpeg', CAMERA_QUALITY);
    const written = await Filesystem.writeFile({
      path: `photo-${Date.now()}.jpg`,
      data: await blobToBase64(jpeg),
      directory: Directory.Cache,
    });
    return written.uri;
  },

  async pickImages() {
    const picked = await Camera.pickImages({
      quality: 60,
      width: GALLERY_BOX.width,
      height: GALLERY_BOX.height,
      correctOrientation: true,
      limit: MAX_PICKED,
    });
    // Cut again in case the picker hands back more than the limit.
    return picked.photos.slice(0, MAX_PICKED).map((p) => p.path ?? p.webPath);
  },

  async readLocal(localAddress) {
    const src = /^(https?|blob):/.test(localAddress) ? localAddress : Capacitor.convertFileSrc(localAddress);
    // A network error and a bad status end alike, as a thrown object with a code and not an Error.
    const res = await fetch(src).catch(() => null);
    if (!res || !res.ok) throw { code: FILE_NOT_FOUND_ERR };
    return res.blob();
  },

  async send(target, body, signal) {
    // fetch is the native client here (CapacitorHttp), with its cookie jar.
    const res = await fetch(target, { method: 'POST', body, credentials: 'include', signal });
    // Counts the field values alone, without names or multipart boundaries; text is counted in
    // UTF-8 bytes, so 中 adds 3.
    let size = 0;
    body.forEach((value) => {
      size += typeof value === 'string' ? new Blob([value]).size : value.size;
    });
    // An HTTP error status does not reject; the caller must look at status.
    return { status: res.status, text: await res.text(), bytesSent: size };
  },

  async currentPosition() {
    // A maximumAge of 0 refuses a cached position, and the wait is limited to 15 s.
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    return { longitude: p.coords.longitude, latitude: p.coords.latitude, time: p.timestamp };
  },
};
