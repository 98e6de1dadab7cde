/*
 * Checks how the server sends the client's static files: the caching header for different paths,
 * and compression according to what the caller accepts. A small client is written to a temporary
 * directory before the app is built on it, and requests go through inject, so no port is opened.
 * The tests share one app and only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DB } from './db/index';
import { buildApp } from './app';
import { readSettings } from './settings';

describe('the client as the server sends it', () => {
  let dir: string;
  let db: DB;
  let app: FastifyInstance;
  // Four hundred nearly equal rows compress well, and each 行 takes three bytes in UTF-8, so text
  // damaged on the way would show.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `行${i}`))};\n`;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kzv-static-'));
    const client = path.join(dir, 'client');
    fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(client, 'index.html'), `<!doctype html><title>x</title>${' '.repeat(2000)}`);
    fs.writeFileSync(path.join(client, 'assets', 'index-AbC123.js'), script);
    fs.writeFileSync(path.join(client, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    db = openDatabase(path.join(dir, 'app.db'));
    // An empty environment gives the default settings whatever the host has set; both directories
    // then point into the temporary one.
    app = await buildApp({ db, settings: { ...readSettings({}), dataDir: dir, staticDir: client } });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the database it was built on, and the directory goes last, once both
    // have let go of their files.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'public, max-age=0'],
  ])('%s is sent with Cache-Control %s', async (url, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a caller that accepts %s gets the script compressed, and the same text back', async (encoding, unpack) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The limit is counted in bytes, as the raw payload is, not in characters.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3);
    expect(unpack(res.rawPayload).toString('utf8')).toBe(script);
  });

  it('a caller that accepts no encoding gets the file as it is', async () => {
    const res = await app.inject({ url: '/assets/index-AbC123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.payload).toBe(script);
  });
});
