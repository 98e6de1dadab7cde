import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { openDatabase, type DB } from './db/index';
import { seed } from './db/seed';
import { buildApp } from './app';
import { readSettings, type ServerSettings } from './settings';
import { setServerNow } from './lib/clock';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  settings: ServerSettings;
  dataDir: string;
  /** Logs in and gives the session cookie header. */
  login(account: string, password?: string): Promise<string>;
  /** Lines the server wrote to its log (SMS codes go there). */
  logs: string[];
  close(): Promise<void>;
}

/**
 * A reference server on a fresh temporary database, reached through inject. Tests log in many
 * times from one address, so the per-address limits are raised unless the test sets them.
 * `clock` sets the server's clock before the demo data is written, so the seed's "today" is the test's.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: { clock?: number } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kzv-test-'));
  const settings: ServerSettings = {
    ...readSettings({}),
    rateLimitScale: 1000,
    staticDir: path.join(dataDir, 'no-client'),
    ...overrides,
    dataDir,
  };
  const db = openDatabase(path.join(dataDir, 'app.db'));
  if (options.clock !== undefined) setServerNow(db, options.clock);
  await seed({ db, settings, filesDir: path.join(dataDir, 'upload') });
  const logs: string[] = [];
  const app = await buildApp({
    db,
    settings,
    logger: {
      level: 'info',
      stream: { write: (line: string) => logs.push(line) },
    },
  });
  await app.ready();
  return {
    app,
    db,
    settings,
    dataDir,
    logs,
    async login(account, password = settings.demoPassword) {
      const res = await app.inject({
        method: 'POST',
        url: '/login',
        payload: new URLSearchParams({ plat: 'md', account, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return cookieOf(res);
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function cookieOf(res: LightMyRequestResponse): string {
  return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}
