import path from 'node:path';
import { readSettings } from './settings';
import { openDatabase } from './db/index';
import { seed } from './db/seed';
import { buildApp } from './app';
import { removeLeftovers } from './lib/files';

/** Starts the reference server on a fresh or existing demo database and serves the client. */
async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(path.join(settings.dataDir, 'app.db'));
  const filesDir = path.join(settings.dataDir, 'upload');
  await seed({ db, settings, filesDir });
  // Uploads cut off by a kill leave files without their row (some empty): nobody can reach them, they go.
  const leftovers = removeLeftovers(db, filesDir);
  if (leftovers.length > 0) console.log(`Removed ${leftovers.length} unfinished upload(s).`);
  const corsOrigins = process.env.SERVER_CORS_ORIGINS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const app = await buildApp({
    db,
    settings,
    corsOrigins,
    logger: { level: settings.logLevel, transport: undefined },
  });
  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  await app.listen({ host: settings.host, port: settings.port });
  const address = `http://${settings.host}:${settings.port}/`;
  console.log(`\n岚川县城市管理网上便民服务中心 — open ${address} in a browser`);
  console.log(
    `Demo citizen ${settings.demoCitizenAccount}, demo staff ${settings.demoStaffAccount}, password from DEMO_PASSWORD.\n`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
