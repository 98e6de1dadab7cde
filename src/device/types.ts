import type { Static } from 'typebox';
import type { UploadResult as UploadResultRecord } from '../../contract/records';

/** A position from the location service, in Baidu coordinates. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Time of the fix, as text. */
  time: string;
  locationDescribe: string;
  addr: string;
}

/** The data of an accepted upload reply. */
export type UploadResult = Static<typeof UploadResultRecord>;

export interface UploadOptions {
  /** The file name sent with the file part. */
  fileName?: string;
  /** Further form fields, sent before the file part. */
  params?: Record<string, string | number | boolean | null | undefined>;
  /** Content type of the file part; the file's own type when absent. */
  mimeType?: string;
}

/** What a finished transfer gives. */
export interface TransferResult {
  /** HTTP status. */
  responseCode: number;
  /** The reply body as text. */
  response: string;
  bytesSent: number;
}

/**
 * Transfer error codes, as the phone's classic file-transfer service numbers them:
 * 1 the local file is gone, 2 the target address is unusable, 3 no connection,
 * time-out or an HTTP error status, 4 aborted.
 */
export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

export interface TransferError {
  code: number;
  source: string;
  target: string;
  /** HTTP status when an answer came, else 0. */
  http_status: number;
  body: string;
  exception: string;
}

/** What the platform (phone or browser) must offer for the device services. */
export interface DeviceServices {
  /** One photo from the camera, fitted into 1600 × 1600, JPEG; gives its local address. */
  takePhoto(): Promise<string>;
  /** Up to 9 pictures from the gallery in the order picked, fitted into 800 × 800. */
  pickImages(): Promise<string[]>;
  /** The bytes and type of a local file. */
  readLocal(localAddress: string): Promise<Blob>;
  /** Sends a multipart body; resolves with the status and body text, rejects on no answer. */
  send(
    target: string,
    body: FormData,
    signal: AbortSignal,
  ): Promise<{ status: number; text: string; bytesSent: number }>;
  /** The platform's position, WGS-84. */
  currentPosition(): Promise<{ longitude: number; latitude: number; time: number }>;
}
