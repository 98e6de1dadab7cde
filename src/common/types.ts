/** The JSON object of every server reply. */
export interface ReplyEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  count?: number;
  [extra: string]: unknown;
}

/** The logged-in user's record, stored whole under the key "user". */
export interface LoginUser {
  id: string;
  name: string;
  account: string;
  userId?: number;
  isAdmin?: number;
  avatar?: string;
  gender?: number | string;
  email?: string;
  [extra: string]: unknown;
}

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
