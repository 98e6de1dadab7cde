import { err } from '../common/log';
import { alertTop, notice } from '../common/messages';
import { httpStatusProcessor } from '../common/http';
import { platform } from './platform';
import { mapService } from './map';
import { wgs84ToBd09 } from './geo';
import { errorText, fileNameOf } from './files';
import {
  CONNECTION_ERR,
  FILE_NOT_FOUND_ERR,
  INVALID_URL_ERR,
  type PositionFix,
  type TransferError,
  type TransferResult,
  type UploadOptions,
} from './types';

/** An upload that has had no answer for this long is given up as a connection failure. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** A failed transfer is told in the words the server client uses for its own requests, never the system's. */
function tellFailure(error: TransferError, timedOut: boolean): void {
  const known = httpStatusProcessor[error.http_status];
  if (known) notice(known.title, known.text);
  else alertTop(timedOut ? '请求超时！' : '未知服务！');
}

function guard(run: () => void): void {
  try {
    run();
  } catch (e) {
    // A failing caller must not stop the other uploads or the screen.
    err(e);
  }
}

/** One photo from the camera: JPEG within 1600 × 1600 (documents stay readable), also kept in the phone's album. */
export function openCarmera(then?: (localAddress: string) => void, fail?: (text: string) => void): void {
  platform.ready(() => {
    platform
      .services()
      .then((s) => s.takePhoto())
      .then(
        (address) => guard(() => then?.(address)),
        (e: unknown) => guard(() => fail?.(errorText(e))),
      );
  });
}

/** Up to 9 pictures from the gallery, in the order picked, each within 800 × 800. */
export function imagePicker(then?: (localAddresses: string[]) => void, fail?: (text: string) => void): void {
  platform.ready(() => {
    platform
      .services()
      .then((s) => s.pickImages())
      .then(
        (addresses) => guard(() => then?.(addresses)),
        (e: unknown) => guard(() => fail?.(errorText(e))),
      );
  });
}

/** Sends one local file as a multipart POST: the option fields first, then the file under "file". */
export function uploadFile(
  localAddress: string,
  target: string,
  then?: (result: TransferResult) => void,
  fail?: (error: TransferError) => void,
  options: UploadOptions = {},
): void {
  const encoded = encodeURI(target);
  let timedOut = false;
  const failure = (code: number, extra: Partial<TransferError> = {}): void => {
    const error: TransferError = {
      code,
      source: localAddress,
      target: encoded,
      http_status: 0,
      body: '',
      exception: '',
      ...extra,
    };
    guard(() => tellFailure(error, timedOut));
    guard(() => fail?.(error));
  };

  platform.ready(() => {
    void (async () => {
      const services = await platform.services();
      let url: URL;
      try {
        url = new URL(encoded, location.href);
      } catch {
        return failure(INVALID_URL_ERR);
      }
      let file: Blob;
      try {
        file = await services.readLocal(localAddress);
      } catch (e) {
        return failure(FILE_NOT_FOUND_ERR, { exception: errorText(e) });
      }
      if (options.mimeType) file = new Blob([file], { type: options.mimeType });
      // The server reads the fields that come before the file part.
      const body = new FormData();
      for (const [key, value] of Object.entries(options.params ?? {})) {
        body.append(key, value === null || value === undefined ? '' : String(value));
      }
      body.append('file', file, options.fileName ?? fileNameOf(localAddress));

      const controller = new AbortController();
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, UPLOAD_TIMEOUT_MS);
      let answer: { status: number; text: string; bytesSent: number };
      try {
        answer = await services.send(url.href, body, controller.signal);
      } catch (e) {
        return failure(CONNECTION_ERR, { exception: errorText(e) });
      } finally {
        clearTimeout(timer);
      }
      // An error status is a failed transfer too, as the phone's file-transfer service reports it.
      if (answer.status < 200 || answer.status >= 300) {
        return failure(CONNECTION_ERR, { http_status: answer.status, body: answer.text });
      }
      guard(() => then?.({ responseCode: answer.status, response: answer.text, bytesSent: answer.bytesSent }));
    })().catch((e: unknown) => failure(CONNECTION_ERR, { exception: errorText(e) }));
  });
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The time of a fix as the location service writes it: "2026-12-23 15:04:05". */
export function fixTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Callers ask again at once when the position fails; a refusal (no permission, no GPS) comes back
 * at once too, so a failure is reported no sooner than this after the request, lest they spin.
 */
export const LOCATION_FAILURE_MIN_MS = 1000;

/** The current position once, in Baidu coordinates, with the address the map service gives for it. */
export function getLocation(then?: (fix: PositionFix) => void, fail?: (error: unknown) => void): void {
  platform.ready(() => {
    const asked = Date.now();
    const failLater = (e: unknown): void => {
      const wait = Math.max(0, asked + LOCATION_FAILURE_MIN_MS - Date.now());
      setTimeout(() => guard(() => fail?.(e)), wait);
    };
    platform
      .services()
      .then((s) => s.currentPosition())
      .then((raw) => {
        const point = wgs84ToBd09({ lng: raw.longitude, lat: raw.latitude });
        const deliver = (addr: string, locationDescribe: string): void =>
          guard(() =>
            then?.({ latitude: point.lat, longitude: point.lng, time: fixTime(raw.time), addr, locationDescribe }),
          );
        // Without an address the position is still worth having.
        mapService.load().then(
          (map) => map.reverseGeocode(point, (r) => deliver(r?.address ?? '', r?.description ?? '')),
          () => deliver('', ''),
        );
      }, failLater);
  });
}
