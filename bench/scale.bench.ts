/*
 * Measures how long the list routes take to answer when the database is large. The default export
 * creates a temporary data directory, seeds the demo accounts, has fill add the bulk rows and then
 * builds the app on the same open database. Two logins supply the cookies that the timed requests
 * reuse. Every measurement appends a label and result pair to one shared array, which is returned
 * after the app, the database and the directory are gone. The order matters: fill looks up
 * accounts that seed must have stored, and the logins need those accounts too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type DB } from '../server/db/index';
import { seed } from '../server/db/seed';
import { buildApp } from '../server/app';
import { readSettings, type ServerSettings } from '../server/settings';
import { demoPasswordHash } from '../server/lib/passwords';
import { cookieOf } from '../server/test-support';

/**
 * The reference server with a county's data of several years, each list route's server time
 * (through inject, no network) beside the cheapest route's in the same run.
 *
 * SCALE_RUNS (200) requests per route (the whole directory 20).
 */
const RUNS = Number(process.env.SCALE_RUNS || 200);
const REPORTS = 1_000_000;
/**
 * The summary row prints this figure for reports as well, but their number comes from REPORTS /
 * 100 in fill, so the two constants must be changed together.
 */
const OWN = 10_000;
const STAFF = 99_999;
const CITIZENS = 1_000;
const CASES = 45_000;
/**
 * Must lie between two and three times CASES, because fill gives each case two or three steps.
 */
const TASKS = 100_000;
/**
 * Cannot exceed CASES: a running case contributes one open step at most.
 */
const OPEN_ON_ONE = 30_000;

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';
/**
 * The order matches the names array in fill, which is indexed by the same remainder, and each code
 * completes a kzv_ table name.
 */
const KINDS = ['ad_apply', 'build_record', 'transport_plan', 'legal_survey', 'manage_duty', 'open_apply'];

/** Text time `seconds` after a fixed start, in the server's form; only the order matters here. */
function timeAt(seconds: number): string {
  // timeAt(90) gives "2021-01-01 00:01:30". With fixed-width parts, sorting the texts also sorts
  // the times.
  return new Date(Date.UTC(2021, 0, 1) + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export function fill(db: DB, settings: ServerSettings): void {
  // Hashed once and shared by all added members, so the cost of hashing is not paid 100,999 times.
  const hash = demoPasswordHash(settings.demoPassword);
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string }).id;
  const citizen = idOf(settings.demoCitizenAccount);
  const officer = idOf(settings.demoStaffAccount);
  // One transaction around all inserts avoids a commit per row, and a failure inside leaves none
  // of them behind. The trailing () runs it at once.
  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO members (id, account, password_hash, name, gender, is_admin, user_id, plat, created_at)
       VALUES (?, ?, ?, ?, '1', ?, ?, 'md', ?)`,
    );
    const staffIds: string[] = [];
    for (let i = 0; i < STAFF; i++) {
      // Each sort of row has its own leading digit (9 staff, 8 citizens, 7 reports, 6 records, 5
      // cases, 4 tasks), so the 18-digit ids cannot collide between them.
      const id = `9${String(i).padStart(17, '0')}`;
      // The three indexes act like digits in base 20, giving 8,000 different names before they
      // repeat. For i = 421 they are 1, 1 and 1, which makes 李芳芳.
      const name = `${SURNAMES[i % 20]}${GIVEN[Math.floor(i / 20) % 20]}${GIVEN[Math.floor(i / 400) % 20]}`;
      member.run(id, `16${String(i).padStart(9, '0')}`, hash, name, 1, 10_000 + i, timeAt(i));
      staffIds.push(id);
    }
    // The demo citizen holds index 0; the report loop adds 1 to its index to pass over that entry.
    const citizenIds = [citizen];
    for (let i = 0; i < CITIZENS; i++) {
      const id = `8${String(i).padStart(17, '0')}`;
      member.run(id, `15${String(i).padStart(9, '0')}`, hash, `市民${i}`, 0, 0, timeAt(i));
      citizenIds.push(id);
    }

    const report = db.prepare(
      `INSERT INTO reports (id, member_id, response_type, type, content, address, status, created_at)
       VALUES (?, ?, ?, ?, ?, '城东大道', ?, ?)`,
    );
    for (let i = 0; i < REPORTS; i++) {
      // 45% complaints, 20% suggestions, 35% consultations; every hundredth the demo citizen's.
      const r = i % 20;
      const kind = r < 9 ? 1 : r < 13 ? 2 : 3;
      // Multiples of 100 have r = 0, so the demo citizen's 10,000 reports are all of kind 1, the
      // one the own-reports measurement asks for.
      const owner = i % 100 === 0 ? citizen : citizenIds[1 + (i % CITIZENS)];
      report.run(
        `7${String(i).padStart(17, '0')}`,
        owner,
        kind,
        kind === 3 ? null : 1 + (i % 9),
        `路灯不亮${i}`,
        i % 4,
        timeAt(i * 60),
      );
    }

    for (const [k, code] of KINDS.entries()) {
      const record = db.prepare(
        `INSERT INTO kzv_${code} (id, userId, creator, status, type, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Starting at k and stepping by six puts each i from 0 to 9,999 in exactly one table, so the
      // ids stay distinct across the six tables: four get 1,667 rows and two get 1,666.
      for (let i = k; i < OWN; i += KINDS.length) {
        record.run(
          `6${String(i).padStart(17, '0')}`,
          citizen,
          citizen,
          i % 5,
          1 + (i % 2),
          timeAt(i * 3600),
          timeAt(i * 3600),
        );
      }
    }

    const kase = db.prepare(
      `INSERT INTO wf_case (id, flow_id, definition_id, publish_id, publish_code, publish_name, history_name,
         business_key, title, starter_id, state, created_at)
       VALUES (?, ?, ?, '20001', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const task = db.prepare(
      `INSERT INTO wf_task (id, case_id, node_key, node_name, assignee_id, candidate_group, activation_id, state,
         done_by, created_at, done_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const names = [
      '户外广告设置',
      '建筑工地备案',
      '货运车辆入城报备',
      '无违法建筑证明办理',
      '装饰装修申请',
      '城区经营性开业申请',
    ];
    const states = ['running', 'running', 'running', 'passed', 'refused', 'done', 'cancelled'];
    let tasks = 0;
    let open = 0;
    for (let c = 0; c < CASES; c++) {
      const id = `5${String(c).padStart(17, '0')}`;
      const code = KINDS[c % KINDS.length];
      // The first 30,000 cases are forced to run, each giving the officer one open step. After
      // that three in seven run, which leaves 6,429 cases with an open step for the group.
      const state = open < OPEN_ON_ONE ? 'running' : states[c % states.length];
      kase.run(
        id,
        `kzv_${code}`,
        `kzv_${code}:1:20001`,
        code,
        names[c % 6],
        names[c % 6],
        `B${c}`,
        `${names[c % 6]}：${c}`,
        citizen,
        state,
        timeAt(c * 600),
      );
      // Two or three steps per case (100,000 in all), the last open while the case runs.
      const steps = Math.min(c < TASKS - 2 * CASES ? 3 : 2, TASKS - tasks);
      // The first 10,000 cases take three steps and the other 35,000 take two: 30,000 + 70,000 =
      // 100,000.
      for (let s = 0; s < steps; s++) {
        const last = s === steps - 1;
        const openStep = last && state === 'running';
        // Every case has at least two steps, so step 0 is never the open one and the officer has a
        // finished step in all 45,000 cases.
        const doer = s === 0 ? officer : staffIds[(c + s) % STAFF];
        let assignee: string | null = doer;
        let group: string | null = null;
        if (openStep) {
          if (open < OPEN_ON_ONE) {
            assignee = officer;
            open++;
          } else {
            // An open step has either an assignee or a candidate group, never both; this one waits
            // to be claimed.
            assignee = null;
            group = 'reviewer';
          }
        }
        // Steps of a case start a minute apart and finished ones end 30 seconds after they start,
        // so no step begins before the previous one is done.
        task.run(
          `4${String(tasks).padStart(17, '0')}`,
          id,
          `n00${s + 1}`,
          `第${s + 1}步`,
          assignee,
          group,
          `A${tasks}`,
          openStep ? 'open' : 'done',
          openStep ? null : doer,
          timeAt(c * 600 + s * 60),
          openStep ? null : timeAt(c * 600 + s * 60 + 30),
        );
        tasks++;
      }
    }
  })();
  // Runs after the commit so that the query planner's statistics describe the full tables.
  db.exec('ANALYZE');
}

function quantile(sorted: number[], q: number): number {
  // Expects a sorted, non-empty list. With 200 times p99 is index 198, the second slowest; with 20
  // it is index 19, the slowest.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export default async function (): Promise<Array<[string, string]>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kzv-scale-'));
  const settings: ServerSettings = {
    ...readSettings({}),
    rateLimitScale: 1_000_000,
    staticDir: path.join(dataDir, 'no-client'),
    dataDir,
  };
  const rows: Array<[string, string]> = [];
  const db = openDatabase(path.join(dataDir, 'app.db'));
  // Declared outside the try so that the finally block can close it, and still null there if
  // building the app fails.
  let app: FastifyInstance | null = null;
  try {
    await seed({ db, settings, filesDir: path.join(dataDir, 'upload') });
    // Started after seed, so the reported seconds cover fill alone.
    const seeding = Date.now();
    fill(db, settings);
    const megabytes = fs.statSync(path.join(dataDir, 'app.db')).size / 1024 / 1024;
    rows.push([
      `scale: seeded ${REPORTS} reports, ${OWN}+${OWN} own, ${STAFF} staff, ${CASES} cases / ${TASKS} tasks`,
      `${((Date.now() - seeding) / 1000).toFixed(1)} s, ${megabytes.toFixed(0)} MB`,
    ]);
    app = await buildApp({ db, settings, logger: false });
    await app.ready();
    const login = async (account: string) =>
      cookieOf(
        await app!.inject({
          method: 'POST',
          url: '/login',
          payload: new URLSearchParams({ plat: 'md', account, password: settings.demoPassword }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      );
    const citizen = await login(settings.demoCitizenAccount);
    const officer = await login(settings.demoStaffAccount);
    const citizenId = (
      db.prepare('SELECT id FROM members WHERE account = ?').get(settings.demoCitizenAccount) as { id: string }
    ).id;

    /** Server time of RUNS requests; `url(i)` varies the page where the route keeps answered pages. */
    const measure = async (
      label: string,
      cookie: string,
      url: (i: number) => string,
      headers: Record<string, string> = {},
      runs = RUNS,
    ) => {
      const times: number[] = [];
      let bytes = 0;
      let status = 0;
      for (let i = 0; i < runs; i++) {
        // The clock stops only once the body has been read to its end, so time spent streaming
        // counts too.
        const started = process.hrtime.bigint();
        // The body as the server sent it, its bytes counted: making a text of it is the caller's work.
        const res = await app!.inject({
          method: 'GET',
          url: url(i),
          headers: { cookie, ...headers },
          payloadAsStream: true,
        });
        // Reset for each request: the row shows the size and status of the last reply, not a sum.
        bytes = 0;
        for await (const chunk of res.stream()) bytes += (chunk as Buffer).length;
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        status = res.statusCode;
      }
      times.sort((a, b) => a - b);
      const p99 = quantile(times, 0.99);
      rows.push([
        `scale: ${label}`,
        `p50 ${quantile(times, 0.5).toFixed(1)} / p99 ${p99.toFixed(1)} ms, ${status}, ${(bytes / 1024).toFixed(1)} KB` +
          (label.startsWith('reference') ? '' : ` (p99 ≤ 20 ms: ${p99 <= 20 ? 'met' : 'MISSED'})`),
      ]);
    };
    // Runs 0 to 199 ask for pages 1 to 200 once each; with a larger SCALE_RUNS the pages come
    // round again.
    const pages = (i: number) => 1 + (i % 200);

    await measure('reference: /api/checkUser', officer, () => '/api/checkUser');
    await measure(
      'hub complaints (list-legal), pages 1–200',
      '',
      (i) => `/appAdivice/rest/list-legal?responseType=1&page=${pages(i)}&limit=4`,
    );
    await measure(
      'hub consultations (list-legal2), pages 1–200',
      '',
      (i) => `/appAdivice/rest/list-legal2?responseType=3&page=${pages(i)}&limit=4`,
    );
    await measure(
      'own reports (list-legalAll), citizen, pages 1–200',
      citizen,
      (i) => `/appAdivice/rest/list-legalAll?responseType=1&page=${pages(i)}&limit=4`,
    );
    await measure(
      'all reports (list-legalAll), staff, page 1',
      officer,
      () => '/appAdivice/rest/list-legalAll?responseType=1&page=1&limit=10',
    );
    // Pages 300 to 499 at ten rows reach rows 2,991 to 4,990, which lie within the 30,000 steps
    // open on the officer and the 6,429 waiting for the group.
    for (const [name, route] of [
      ['to-do', 'task-list'],
      ['claim', 'task-claim-list'],
      ['history', 'task-history'],
      ['tracking', 'task-tracking-list'],
    ]) {
      await measure(`${name} (${route}), page 1`, officer, () => `/workflow/rest/${route}?page=1&limit=10`);
      await measure(
        `${name} (${route}), pages 300–499`,
        officer,
        (i) => `/workflow/rest/${route}?page=${300 + (i % 200)}&limit=10`,
      );
    }
    await measure('chart (/api/getper)', officer, () => '/api/getper');
    await measure(
      'case count (/lmw/list), 10,000 records',
      citizen,
      () => `/lmw/list?st=&cata=all&kzvMemberid=${citizenId}`,
    );
    await measure(
      'own cases (/lmw/pagelist), page 1',
      citizen,
      () => `/lmw/pagelist?st=&cata=all&page=1&limit=10&kzvMemberid=${citizenId}`,
    );
    await measure(
      'own cases (/lmw/pagelist), all 10,000 at once',
      citizen,
      () => `/lmw/pagelist?st=&cata=all&page=1&limit=10000&kzvMemberid=${citizenId}`,
    );
    const directory = '/api/dialog-select-user/list?page=1&limit=99999';
    // The empty headers object is there only to reach the last argument, the 20 runs.
    await measure('directory, 99,999 staff, whole', officer, () => directory, {}, 20);
    await measure(
      'directory, whole, as a browser asks (brotli)',
      officer,
      () => directory,
      { 'accept-encoding': 'gzip, deflate, br' },
      20,
    );
    // An untimed request fetches the ETag that the next measurement sends back; without one, a row
    // says so instead of a timing.
    const first = await app.inject({ method: 'GET', url: directory, headers: { cookie: officer } });
    const etag = first.headers.etag;
    if (typeof etag === 'string') {
      await measure('directory, unchanged (If-None-Match)', officer, () => directory, { 'if-none-match': etag });
    } else {
      rows.push(['scale: directory, unchanged (If-None-Match)', 'no ETag']);
    }
  } finally {
    // The app goes first because it uses the database, and the files are removed only after the
    // database has been closed.
    await app?.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
