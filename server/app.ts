import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import type { DB } from './db/index';
import type { ServerSettings } from './settings';
import type { RouteContext } from './lib/context';
import { fail, InputRefusal } from './lib/reply';
import { declarePublic, registerSecurity, serveUploads } from './lib/security';
import { removeUnattached } from './lib/files';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface AppOptions {
  db: DB;
  settings: ServerSettings;
  logger?: boolean | object;
  /** Origins allowed to call with cookies besides the server's own. */
  corsOrigins?: string[];
}

const DEFAULT_CORS = ['http://localhost:5173', 'capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Route modules: every file of routes/ default-exports a plugin that takes the RouteContext. */
async function routeModules(): Promise<Array<FastifyPluginAsync<RouteContext>>> {
  const dir = path.join(here, 'routes');
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  const mods = await Promise.all(files.map((f) => import(pathToFileURL(path.join(dir, f)).href)));
  return mods.map((m: { default: FastifyPluginAsync<RouteContext> }) => m.default);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // No line per request: the log keeps the failures.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    // A browser that holds a video stream open must not keep the server from stopping.
    forceCloseConnections: true,
  });
  const filesDir = path.join(settings.dataDir, 'upload');
  fs.mkdirSync(filesDir, { recursive: true });

  const allowed = new Set(options.corsOrigins ?? DEFAULT_CORS);
  await app.register(cors, {
    credentials: true,
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
  });
  // Replies go out compressed (brotli or gzip, as the caller accepts); pictures and videos as they are.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(cookie);
  await registerSecurity(app, { db, settings, allowedOrigins: allowed });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 50 } });

  const ctx: RouteContext = {
    db,
    settings,
    filesDir,
    log: (message) => app.log.info(message),
  };
  // Uploads that never joined a record go after a while: at start and then every hour.
  const sweep = () => {
    const removed = removeUnattached(ctx, settings.unattachedHours);
    if (removed > 0) app.log.info(`removed ${removed} unattached upload(s)`);
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, 3_600_000).unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeper));
  // Set before the route modules, which keep the handler they find when they are registered.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const refused = error instanceof InputRefusal;
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : refused ? 200 : 500;
    if (status >= 500) request.log.error(error);
    const msg = error.validation ? '提交的内容有误！' : status >= 500 ? '服务器出错了，请稍后再试！' : error.message;
    // Refusals of bad input are ordinary replies the screens can show.
    void reply.code(error.validation || refused ? 200 : status).send(fail(msg));
  });
  for (const plugin of await routeModules()) await app.register(plugin, ctx);

  await serveUploads(app, db, filesDir);
  // The built client is public.
  app.addHook('onRoute', declarePublic);
  if (fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // Built assets carry their content's hash in the name: kept for a year. The page that names them never is.
      setHeaders(res, file) {
        const name = path.relative(settings.staticDir, file).split(path.sep);
        if (name[0] === 'assets') res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
        else res.header('Cache-Control', 'public, max-age=0');
      },
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(fail('页面不见了！', 404));
  });
  return app;
}
