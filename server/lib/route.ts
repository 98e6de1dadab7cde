import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Request } from '../../contract/core';

/** What a route adds to its request's description. */
export interface RouteOptions {
  /** Values of the `:name` parts of the path that this registration serves (a kind's own code). */
  at?: Record<string, string>;
  /** A schema of the parameters in place of the request's own (a kind's form fields). */
  params?: object;
  /**
   * Per-route settings beside the access, such as `rateLimit`; `changes` for a GET that counts
   * something (a view) without being a change the interface describes.
   */
  config?: Omit<FastifyContextConfig, 'access'>;
}

/** A handler of a request: its query or form typed from the request's parameters. */
export type RouteHandler<Q extends TSchema, P extends TSchema> = (
  request: FastifyRequest<{
    Querystring: Static<Q>;
    Body: Static<Q>;
    Params: unknown extends Static<P> ? Record<string, string> : Static<P>;
  }>,
  reply: FastifyReply,
) => unknown;

/** The path a request is served under: `:name` parts filled from `at`, never the query it carries. */
export function servedPath(path: string, at: Record<string, string> = {}): string {
  return path.split('?')[0].replace(/:(\w+)/g, (part, name: string) => at[name] ?? part);
}

/**
 * Registers the handler of one request of the interface: method, path, the check of its input and
 * who may call it all come from the request's description, so the client and the server cannot
 * drift apart. An upload's fields arrive inside its multipart body, which the handler reads itself.
 */
export function route<Q extends TSchema, R extends TSchema, P extends TSchema>(
  // The TypeBox-typed instance of a route module and the plain one differ only in their type provider.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  app: FastifyInstance<any, any, any, any, any>,
  entry: Request<Q, R, P>,
  options: RouteOptions | RouteHandler<Q, P>,
  handler?: RouteHandler<Q, P>,
): void {
  const opts = typeof options === 'function' ? {} : options;
  const handle = (typeof options === 'function' ? options : handler) as RouteHandler<Q, P>;
  const params = opts.params ?? entry.params;
  const schema: Record<string, unknown> = {};
  const described = Object.keys((params as { properties?: object }).properties ?? {}).length > 0;
  if (!entry.upload && described) schema[entry.method === 'GET' ? 'querystring' : 'body'] = params;
  if (entry.pathParams && !opts.at) schema.params = entry.pathParams;
  app.route({
    method: entry.method,
    url: servedPath(entry.path, opts.at),
    schema,
    config: {
      ...opts.config,
      access: entry.access,
      ...(entry.changes && entry.method === 'GET' ? { changes: true } : {}),
    },
    handler: handle as never,
  });
}
