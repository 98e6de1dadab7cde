import type { Static } from 'typebox';
import type { ReplyEnvelope } from '../../contract/core';
import type { LoginUser as LoginUserRecord } from '../../contract/records';

/** The JSON object of every server reply. */
export type { ReplyEnvelope };

/** The logged-in user's record, stored whole under the key "user" (fields a server adds are kept). */
export type LoginUser = Static<typeof LoginUserRecord> & { [extra: string]: unknown };

/** A flat map of request fields; structured values are JSON text made by the caller. */
export type Args = Record<string, string | number | boolean | null | undefined>;

/** What a failed request hands to the caller's error operation. */
export interface RequestFailure {
  /** HTTP status; 0 when no HTTP answer came at all. */
  status: number;
  statusText: string;
  timedOut: boolean;
  /** The reply body as text, when one arrived. */
  responseText: string;
  url: string;
}

export type Success<T = unknown> = (reply: ReplyEnvelope<T>) => void;
export type Failure = (failure: RequestFailure) => void;

/** Which sources the photo-source sheet offers. */
export interface SheetOptions {
  /**
   * "both" (the default): "选择照片", "拍照" and "取消".
   * "gallery": the single group "拍照&照片" that opens the gallery, and "取消".
   */
  sources?: 'both' | 'gallery';
}

/** The photo-source sheet: each picture picked is uploaded to `path` with `fields`. */
export type OpenFileSys = (
  path: string,
  fields: Args,
  accepted: (reply: ReplyEnvelope, localAddress: string) => void,
  failed?: (error: unknown) => void,
  options?: SheetOptions,
) => void;
