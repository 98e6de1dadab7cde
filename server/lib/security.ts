import path from 'node:path';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { DB } from '../db/index';
import type { ServerSettings } from '../settings';
import { fail, InputRefusal } from './reply';
import { ensureFilesCookie, filesMember, isStaff, secureRequest, sessionMember, type MemberRow } from './session';
import { isPublicFolder, mayReadFile } from './files';

/**
 * Who may call a route, declared on every route as `config: { access }`:
 * - 'public': anyone, without a login;
 * - 'member': any logged-in member (citizen or staff); the handler still checks that the record is theirs;
 * - 'staff': bureau staff only.
 * A GET that changes something also says `changes: true`, so that it gets the cross-site check every
 * POST gets.
 */
export type Access = 'public' | 'member' | 'staff';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** A GET that changes state (the client's interface sends many changes as GETs). */
    changes?: boolean;
  }
  interface FastifyRequest {
    /** The caller of a member or staff route, found once by the access check; null on public routes. */
    member: MemberRow | null;
  }
}

/** The per-address limits of the routes that send SMS, check passwords or reveal accounts. */
export const RATE_LIMITS = {
  /** SMS codes: any number may be asked for, so an address gets few. */
  sms: { max: 10, timeWindow: 10 * 60_000 },
  login: { max: 30, timeWindow: 60_000 },
  register: { max: 10, timeWindow: 10 * 60_000 },
  /** Recovery and the registered-number lookup. */
  recovery: { max: 20, timeWindow: 10 * 60_000 },
} as const;

export type LimitName = keyof typeof RATE_LIMITS;

/** The `config.rateLimit` of a route, scaled by the setting. */
export function rateLimitOf(settings: ServerSettings, name: LimitName) {
  const limit = RATE_LIMITS[name];
  return { max: limit.max * settings.rateLimitScale, timeWindow: limit.timeWindow };
}

/** Routes registered while this hook is installed need no declaration of their own: the built client. */
export function declarePublic(route: RouteOptions): void {
  route.config = { ...(route.config as object), access: route.config?.access ?? 'public' };
}

const LOGIN_LOST = '登录已失效，请重新登录！';

/** The client's pages: scripts only from here and https (map, charts); templates come compiled, so nothing is evaluated. */
const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self' https:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');
/** Stored files: shown, never run. */
const FILE_CSP =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'";
/** The client's offline worker: its own scripts, and fetching the client's files into its cache. */
const WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'";
/** Replies of the interface. */
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export interface SecurityOptions {
  db: DB;
  settings: ServerSettings;
  /** Origins besides the server's own from which a browser may send changes. */
  allowedOrigins: Set<string>;
}

/** Every registered route with its declaration. */
export function declaredRoutes(app: FastifyInstance) {
  const routes = registered.get(app) ?? [];
  return routes.flatMap((r) =>
    (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({
      method: String(method),
      url: r.url,
      access: r.config?.access,
      changes: r.config?.changes === true,
    })),
  );
}

/** Routes that were registered without an access declaration (they are treated as 'member'). */
export function undeclaredRoutes(app: FastifyInstance): string[] {
  return declaredRoutes(app)
    .filter((r) => !r.access)
    .map((r) => `${r.method} ${r.url}`);
}
/** The routes of each server, as its onRoute hook saw them. */
const registered = new WeakMap<FastifyInstance, RouteOptions[]>();

/** A state change the browser marks as coming from another site, or from an origin we do not know. */
export function crossSite(request: FastifyRequest, allowed: Set<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin !== `${request.protocol}://${request.host}` && !allowed.has(origin);
  // Native HTTP of the phone shell (and tools) sends neither header.
  return site === 'cross-site' || site === 'same-site';
}

const changes = (request: FastifyRequest): boolean =>
  !['GET', 'HEAD', 'OPTIONS'].includes(request.method) || request.routeOptions.config?.changes === true;

/**
 * Security headers, per-address limits, the cross-site check of state changes and the access
 * declaration of every route, enforced before any handler runs (the handlers keep their own checks).
 */
export async function registerSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const { db, settings, allowedOrigins } = options;
  // Kept by reference: a scope's own onRoute hook (declarePublic) may declare a route after ours ran.
  const routes: RouteOptions[] = [];
  registered.set(app, routes);

  await app.register(helmet, {
    contentSecurityPolicy: false,
    // Pictures are loaded by the phone's web view, another origin; the rest stays with this site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    // The map vendor checks the page's origin from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    // An ordinary refusal the screens show; Retry-After says when to try again.
    errorResponseBuilder: () => Object.assign(new InputRefusal('操作太频繁，请稍后再试！'), { statusCode: 429 }),
  });

  app.decorateRequest('member', null);
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  app.addHook('onReady', async () => {
    for (const route of undeclaredRoutes(app)) app.log.warn(`route without an access declaration: ${route}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url) return; // no such route: the not-found answer
    if (changes(request) && crossSite(request, allowedOrigins)) {
      return reply.code(403).send(fail('请求来源不被允许！'));
    }
    const access = request.routeOptions.config?.access ?? 'member';
    if (access === 'public') return;
    const member = sessionMember(db, request);
    if (!member) return reply.send(fail(LOGIN_LOST));
    if (access === 'staff' && !isStaff(member)) return reply.code(403).send(fail('无权访问！'));
    request.member = member;
    // A login without a files cookie of its own gets one with its next request.
    ensureFilesCookie(db, request, reply, settings.sessionDays * 86400, secureRequest(request, settings.secureCookies));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000');
    // A revalidated page keeps the policy it came with: a browser merges a 304's headers into its copy.
    if (reply.statusCode === 304) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const file = request.url.startsWith('/upload/');
    const worker = request.url.split('?')[0] === '/sw.js';
    reply.header(
      'content-security-policy',
      type.startsWith('text/html') && !file
        ? settings.clientCsp || CLIENT_CSP
        : file
          ? FILE_CSP
          : worker
            ? WORKER_CSP
            : API_CSP,
    );
    if (file) reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });
}

/**
 * Files under /upload/: public folders to anyone, a member's files to their owner and staff
 * (by the session cookie or the files cookie); everything else answers as missing.
 */
export async function serveUploads(app: FastifyInstance, db: DB, filesDir: string): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRoute', declarePublic);
    await scope.register(fastifyStatic, {
      root: filesDir,
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      // Members' papers and photos never rest in a shared cache; the bureau's published pictures may.
      cacheControl: false,
      setHeaders(res, file) {
        const rel = path.relative(filesDir, file).split(path.sep).join('/');
        res.header('Cache-Control', isPublicFolder(rel) ? 'public, max-age=0' : 'private, no-store');
      },
      allowedPath: (pathname, _root, request: FastifyRequest) => mayReadFile(db, pathname, filesMember(db, request)),
    });
  });
}
