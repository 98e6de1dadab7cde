import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from './index';
import type { ServerSettings } from '../settings';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface SeedContext {
  db: DB;
  settings: ServerSettings;
  /** Folder served under /upload/. */
  filesDir: string;
}

/** Demo data: every module of seeds/ runs in name order and only adds what is missing. */
export async function seed(ctx: SeedContext): Promise<void> {
  const dir = path.join(here, 'seeds');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      default: (ctx: SeedContext) => void | Promise<void>;
    };
    await mod.default(ctx);
  }
}
