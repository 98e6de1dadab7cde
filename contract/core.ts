import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * Building blocks of the interface the client relies on. Records are closed: a field that is not
 * listed is a difference, so each record lists every field the client reads and the fields a server
 * may send beside them (marked optional).
 */

/** Identifiers travel as digit texts. */
export const Id = Type.String({ description: 'identifier' });
/** The server's own time text, e.g. "2026-12-23 09:00:00"; empty when unset. */
export const Time = Type.String({ description: 'server time text' });
export const Text = Type.String();
export const Int = Type.Number();
export const Flag = Type.Union([Type.Number(), Type.Boolean()]);
/** A number some servers send as text. */
export const NumText = Type.Union([Type.Number(), Type.String()]);
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const Rec = <P extends TProperties>(props: P): TObject<P> => Type.Object(props, { additionalProperties: false });

/** The reply envelope: `code` 1 means carried out; `msg` the server's own words. */
export const Envelope = <D extends TSchema, E extends TProperties = Record<never, never>>(data: D, extra?: E) =>
  Type.Object(
    {
      code: Type.Number(),
      msg: Type.Optional(Type.String()),
      data: Type.Optional(data),
      ...(extra ?? ({} as E)),
    },
    { additionalProperties: false },
  );

/** A paged list: the rows in `data`, the total in `count`. */
export const Paged = <R extends TSchema>(row: R) =>
  Envelope(Nullable(Type.Array(row)), { count: Type.Optional(Type.Number()) });

/** A refusal: `code` other than 1 and a message; what a failed request answers. */
export const Refusal = Type.Object(
  { code: Type.Number(), msg: Type.Optional(Type.String()), data: Type.Optional(Type.Unknown()) },
  { additionalProperties: true },
);

export type Access = 'public' | 'member' | 'staff';

export interface Request<Q extends TSchema = TSchema, R extends TSchema = TSchema, P extends TSchema = TSchema> {
  /** Short name shown in the check's table. */
  name: string;
  area: string;
  method: 'GET' | 'POST';
  /** Path on the base address; `:name` parts are filled from the parameters. */
  path: string;
  access: Access;
  /** Parameters: the query of a GET, the form fields of a POST. */
  params: Q;
  /** The `:name` parts of the path, where the server limits them. */
  pathParams?: P;
  /** The whole reply body when `code` is 1. */
  reply: R;
  /** A multipart POST: the parameters as fields first, then the file part `file`. */
  upload?: boolean;
  /** The reply is the bare object the client hands on (no envelope around it). */
  bare?: boolean;
  /** True when the request creates, changes or removes something on the server. */
  changes?: boolean;
}

export const request = <Q extends TSchema, R extends TSchema, P extends TSchema = TSchema>(
  r: Request<Q, R, P>,
): Request<Q, R, P> => r;

export type ReplyOf<R extends Request> = Static<R['reply']>;
export type ParamsOf<R extends Request> = Static<R['params']>;
export type { Static };

/**
 * The envelope as the client's code handles it: `data` of the type the caller expects and any
 * other top-level field a service names (`array`, `id`, the attendance fields).
 */
export type ReplyEnvelope<T = unknown> = Omit<Static<ReturnType<typeof Envelope<TSchema>>>, 'data'> & {
  data?: T;
  count?: number;
  [extra: string]: unknown;
};
