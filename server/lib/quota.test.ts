/*
 * Drives the upload limits of `quota.ts` through real multipart requests to a test server, sent by
 * one logged-in citizen. One test reaches the rate limit, one fills the allowance of unattached
 * files, and one calls the sweep directly and looks at the rows and the disk. They share `server`,
 * `citizen` and `clock`, set up anew before each test. Time stands still unless `tick` moves it,
 * so a test decides which uploads fall into the same minute.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, type Caller } from '../workflow/testing';
import { removeUnattached } from './files';
import { UPLOAD_QUOTA, unattachedOf } from './quota';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let citizen: Caller;
/** The one clock of these tests: uploads, their ages and the sweep all read it. */
let clock: number;
// The server starts and the citizen logs in on real time; the clock freezes only afterwards, at
// that same moment. Only `Date` is faked: timers stay real, so asynchronous work that waits on
// them still finishes.
beforeEach(async () => {
  // Per-member upload limits as installed, not raised as for other tests.
  server = await startTestServer({ rateLimitScale: 1 });
  citizen = await caller(server, server.settings.demoCitizenAccount);
  clock = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const tick = (ms: number) => {
  clock += ms;
  vi.setSystemTime(clock);
};

/**
 * Builds the multipart body by hand, with the text fields first and the file last. The parts are
 * joined as buffers because turning the picture's bytes into a string would corrupt them. Each
 * delimiter is the header's boundary with two more dashes in front, and the last one also ends in
 * two.
 */
function body(fields: Record<string, string>, content: Buffer = PNG) {
  const boundary = '----kzvquota';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function send(url: string, fields: Record<string, string> = {}, content?: Buffer) {
  const b = body(fields, content);
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: b.payload,
    headers: { ...b.headers, cookie: citizen.cookie },
  });
  return res.json() as { code: number; msg: string; data: { id: string } };
}
const demo = () => send('/api/upload/demo');
/**
 * Names no report, so the stored picture counts as unattached.
 */
const reportPicture = () => send('/api/consult_advice/upload', { type: 'problemImg', userId: citizen.user.id });
describe('uploads of one member', () => {
  it('are taken at a bounded rate: the next minute takes more', async () => {
    // Documents of the member's own application: the limit on unattached files plays no part.
    const saved = await get(server, citizen, '/api/ad_apply/save', { id: '', status: '2', applyName: '青禾餐饮' });
    const fields = { type: 'idCard', id: String(saved.body.id), userId: citizen.user.id };
    const document = () => send('/api/ad_apply/upload', fields);
    // The clock stands still here, so all 30 uploads carry the same time and fill the minute's
    // allowance exactly.
    for (let i = 0; i < UPLOAD_QUOTA.perMinute; i++) expect((await document()).code).toBe(1);
    // The second refusal comes from another route: the count is kept per member, not per route. A
    // refused upload is not counted itself.
    for (const refused of [await document(), await demo()]) {
      expect(refused).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试！' });
    }
    tick(61_000);
    expect((await document()).code).toBe(1);
  });

  it('keep only so many files that belong to nothing; attached ones do not count', async () => {
    const saved = await get(server, citizen, '/api/ad_apply/save', { id: '', status: '2', applyName: '青禾餐饮' });
    const record = String(saved.body.id);
    let stored = 0;
    while (stored < UPLOAD_QUOTA.unattachedFiles) {
      const res = stored % 2 ? await demo() : await reportPicture();
      expect(res.msg).toBe('上传成功！');
      stored += 1;
      // Ten uploads per simulated minute stay below the rate limit of 30, so a refusal further
      // down can only come from the unattached quota.
      if (stored % 10 === 0) tick(61_000);
    }
    tick(61_000);
    for (const refused of [await demo(), await reportPicture()]) {
      expect(refused).toMatchObject({ code: 0, msg: '未提交的文件太多，请先提交或删除后再上传！' });
    }
    expect(unattachedOf(server.db, citizen.user.id).files).toBe(UPLOAD_QUOTA.unattachedFiles);
    // A document of the member's own application is not held back.
    const attached = await send('/api/ad_apply/upload', { type: 'idCard', id: record, userId: citizen.user.id });
    expect(attached).toMatchObject({ code: 1, msg: '上传成功！' });
  });

  it('that still belong to nothing are removed after the set hours, from the disk too; attached ones stay', async () => {
    const loose = await demo();
    const avatar = await send('/api/kzv_member/upload');
    // Spells the path exactly as the unattached query puts it together. The avatar counts as
    // attached only while `members.avatar` equals this text.
    const shown = server.db
      .prepare("SELECT file_path || file_name || '.' || file_type AS p FROM files WHERE id = ?")
      .pluck()
      .get(avatar.data.id);
    server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(shown, citizen.user.id);
    // False when the row is gone as well as when the file is.
    const onDisk = (id: string) => {
      const row = server.db.prepare('SELECT file_path, file_name, file_type FROM files WHERE id = ?').get(id) as
        { file_path: string; file_name: string; file_type: string } | undefined;
      return row
        ? fs.existsSync(
            path.join(server.dataDir, row.file_path.replace(/^\//, ''), `${row.file_name}.${row.file_type}`),
          )
        : false;
    };
    expect(onDisk(loose.data.id)).toBe(true);
    const ctx = {
      db: server.db,
      settings: server.settings,
      filesDir: path.join(server.dataDir, 'upload'),
      log: () => undefined,
    };
    const hours = server.settings.unattachedHours;
    const seededKept = () =>
      (
        server.db
          .prepare(
            `SELECT COUNT(*) AS n FROM files WHERE id IN (SELECT file_id FROM vehicle_images)
             OR id IN (SELECT file_id FROM report_files)`,
          )
          .get() as { n: number }
      ).n;
    const seeded = seededKept();
    // Without seeded pictures the comparison at the end would hold trivially.
    expect(seeded).toBeGreaterThan(0);
    // Margins of hours either side, so that a change of summer time in between changes nothing.
    tick((hours - 3) * 3_600_000);
    expect(removeUnattached(ctx, hours)).toBe(0);
    // The files are now the set hours plus three old: with a setting of 24, the first sweep ran at
    // 21 hours and this one runs at 27.
    tick(6 * 3_600_000);
    expect(removeUnattached(ctx, hours)).toBe(1);
    expect(onDisk(loose.data.id)).toBe(false);
    expect(onDisk(avatar.data.id)).toBe(true);
    // The seeded vehicles' and reports' pictures are attached and stay.
    expect(seededKept()).toBe(seeded);
  });
});
