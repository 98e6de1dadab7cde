/*
 * Sends multipart uploads to nine routes, first cut short and then whole. A cut body must get a
 * 400 and leave neither a files row nor a .part file. The second test sends the same bodies uncut
 * and expects them stored, which shows that the refusals come from the cut and not from a badly
 * built body. Setup saves one filing for each kind first, because those upload routes are sent a
 * filing's id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, type Caller } from '../workflow/testing';
import { KINDS } from '../workflow/kinds';

let server: TestServer;
let citizen: Caller;
/**
 * Filing ids by publish code, filled in beforeAll. The routes list is a function so that it reads
 * them, and the citizen's id, only once they exist.
 */
const records: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  for (const kind of KINDS) {
    const saved = await get(server, citizen, `/api/${kind.publishCode}/save`, { id: '', status: '2' });
    records[kind.publishCode] = String(saved.body.id);
  }
});
afterAll(() => server.close());

/**
 * Four header bytes and 65,536 of filler make 65,540, large enough for the 20,000-byte cut to end
 * inside the file.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024, 7)]);

/** The nine upload routes, each with the fields its client sends. */
const routes = (): Array<[string, Record<string, string>]> => [
  ['/api/upload/demo', {}],
  ['/api/kzv_member/upload', { userId: citizen.user.id }],
  ['/api/consult_advice/upload', { type: 'problemImg', userId: citizen.user.id }],
  ...KINDS.map((k): [string, Record<string, string>] => [
    `/api/${k.publishCode}/upload`,
    { type: 'idCard', id: records[k.publishCode], userId: citizen.user.id },
  ]),
];

/**
 * The cut is applied to the finished body, so the headers still announce the full boundary while
 * the closing one may be missing.
 */
function body(fields: Record<string, string>, cut: (whole: Buffer) => Buffer) {
  const boundary = '----kzvcut';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: cut(Buffer.concat(parts)),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Lists the upload folder at every depth, and throws if the folder itself does not exist.
 */
const partsOnDisk = () =>
  fs
    .readdirSync(path.join(server.dataDir, 'upload'), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.part'));
const fileRows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

describe('a multipart upload cut off on the way', () => {
  // Of the 20,000 bytes removed, 18 are the closing boundary, so 45,558 bytes of the picture
  // remain. The 60-byte cut ends inside the first part's headers, which on the demo route are the
  // file's own, as it sends no fields.
  it.each([
    ['within the file', (whole: Buffer) => whole.subarray(0, whole.length - 20_000)],
    ['within the fields', (whole: Buffer) => whole.subarray(0, 60)],
  ])('%s is refused as the client’s fault on all nine routes, leaving nothing behind', async (_where, cut) => {
    // Guards the loop below: a kind added or removed changes this number and has to be noticed
    // here.
    expect(routes()).toHaveLength(9);
    const before = fileRows();
    for (const [url, fields] of routes()) {
      const b = body(fields, cut);
      const res = await server.app.inject({
        method: 'POST',
        url,
        payload: b.payload,
        headers: { ...b.headers, cookie: citizen.cookie },
      });
      // The address is compared along with the status so that a failure names the route.
      expect([url, res.statusCode]).toEqual([url, 400]);
      expect(res.json()).toMatchObject({ code: 0, msg: '上传的内容不完整，请重新上传！' });
    }
    expect(fileRows()).toBe(before);
    expect(partsOnDisk(), JSON.stringify(partsOnDisk())).toEqual([]);
  });

  it('whole, the same bodies are stored', async () => {
    for (const [url, fields] of routes()) {
      const b = body(fields, (whole) => whole);
      const res = await server.app.inject({
        method: 'POST',
        url,
        payload: b.payload,
        headers: { ...b.headers, cookie: citizen.cookie },
      });
      expect([url, res.json().code]).toEqual([url, 1]);
    }
  });
});
