/*
 * Runs the whole contract plan once against a freshly started test server and then judges the
 * result from two sides. The setup fills the shared server, step list and outcomes; the first
 * group reads the outcomes, and the second queries the database for what the run left behind. Both
 * depend on that one run, so they change nothing themselves. The last group needs no server: it
 * feeds hand-made replies to the comparison and checks which difference is named.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';
import {
  READ_PLAN,
  WRITE_PLAN,
  runPlan,
  type FilePart,
  type Outcome,
  type Step,
  type Transport,
} from '../contract/plan';
import { REQUESTS } from '../contract/requests';
import { compare } from '../contract/check';
import { journey, NEW_ACCOUNT } from './contract-journey';

/**
 * Assigned in beforeAll, so these three can be read only inside tests and in functions called
 * after the setup has begun.
 */
let server: TestServer;
let outcomes: Outcome[];
let steps: Step[];

/** The last SMS code the server wrote to its log for a number. */
function codeFor(account: string): string {
  // The account becomes part of the pattern unescaped, so it must hold no characters with a
  // meaning in regular expressions.
  const pattern = new RegExp(`SMS code for ${account}: (\\d{6})`);
  const lines = server.logs.filter((l) => pattern.test(l));
  // The last matching line wins, so a second code for the same number replaces the first. With no
  // match the index is -1, the fallback is an empty line, and the result is an empty string, not
  // an error.
  return pattern.exec(lines[lines.length - 1] ?? '')?.[1] ?? '';
}

/** Calls the reference server the way the client does: query on GET, form on POST, the session's cookie. */
function injector(): Transport {
  // One jar per transport, keyed by session name, so the sessions of a run stay apart while
  // requests of the same session share their login.
  const cookies: Record<string, string> = {};
  return async (method, url, form, session, file) => {
    const started = Date.now();
    // Multipart is used only when both fields and a file are given; fields alone go out urlencoded
    // further down, and a file without fields would not be sent.
    const body = form && file ? multipart(form, file) : null;
    const res = await server.app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        ...(cookies[session] ? { cookie: cookies[session] } : {}),
        ...(body
          ? { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }
          : form
            ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
            : {}),
      },
      ...(body ? { payload: body } : form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    // The anonymous session stays without cookies whatever the server sets. A reply that sets none
    // leaves the session's earlier cookie in place.
    if (session !== 'anonymous' && res.cookies.length) cookieJar(cookies, session, res.cookies);
    return { status: res.statusCode, body: res.body, ms: Date.now() - started };
  };
}

const BOUNDARY = '----contractcheck';

/** Fields first, the file last, as the client's upload sends them. */
function multipart(fields: Record<string, string>, file: FilePart): Buffer {
  // Collected as buffers, not as one string, so the file's bytes reach the server without passing
  // through a text encoding.
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file's bytes sit between their part header and the closing delimiter, which differs from
  // the others by its two trailing dashes.
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    Buffer.from(file.bytes),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(parts);
}

function cookieJar(jar: Record<string, string>, session: string, set: Array<{ name: string; value: string }>): void {
  // Replaces the session's whole cookie header: two cookies become "a=1; b=2", and one that a
  // later reply does not repeat is dropped. Attributes such as path or expiry are not kept.
  jar[session] = set.map((c) => `${c.name}=${c.value}`).join('; ');
}

beforeAll(async () => {
  // Must come first: the password, the accounts and the transport all read from the started
  // server.
  server = await startTestServer();
  const password = server.settings.demoPassword;
  // The journey gets the function, not a code, because a code can be looked up only after the
  // server has logged it during the run.
  steps = [...READ_PLAN, ...WRITE_PLAN, ...journey(codeFor)];
  outcomes = await runPlan({
    transport: injector(),
    accounts: {
      citizen: { account: server.settings.demoCitizenAccount, password },
      staff: { account: server.settings.demoStaffAccount, password },
    },
    strict: true,
    write: true,
    steps,
    sessions: new Set(['anonymous', 'citizen', 'staff']),
  });
});

// Hands back the result of close, so Vitest waits for it if it is a promise.
afterAll(() => server.close());

describe('the reference server against the contract', () => {
  it('answers every request the client makes with exactly the fields the contract lists', () => {
    // Flattened to one line of text per request, so a failing run prints the request and its
    // differences instead of nested objects.
    const differing = outcomes
      .filter((o) => o.differences.length > 0)
      .map((o) => `${o.label}: ${o.differences.map((d) => `${d.kind} ${d.at} (${d.detail})`).join('; ')}`);
    expect(differing).toEqual([]);
  });

  it('reaches every described request on the demo data, none left out for want of a record', () => {
    const skipped = outcomes.filter((o) => o.skipped).map((o) => o.label);
    expect(skipped).toEqual([]);
    // Built from the planned steps, so a request added to the contract without a step fails here.
    // The check above covers steps that were planned but skipped.
    const called = new Set(steps.map((s) => s.request));
    expect(Object.keys(REQUESTS).filter((name) => !called.has(name as keyof typeof REQUESTS))).toEqual([]);
  });
});

describe('the journey of changing requests', () => {
  // Gives undefined when no row matches, which lets the same helper prove both presence and
  // absence.
  const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T | undefined;

  it('leaves the traces of the work it did, not only replies of the right shape', () => {
    const member = one<{ id: string; name: string; gender: string; avatar: string }>(
      'SELECT id, name, gender, avatar FROM members WHERE account = ?',
      NEW_ACCOUNT,
    )!;
    expect(member).toMatchObject({
      name: '接口检查',
      gender: '0',
      avatar: expect.stringMatching(/^\/upload\/memberpic\//),
    });
    // The application: started, sent back, resubmitted, sent to two inspectors, one task handed on.
    const survey = one<{ id: string; status: number }>(
      'SELECT id, status FROM kzv_legal_survey WHERE userId = ?',
      member.id,
    )!;
    expect(survey.status).toBe(3);
    const staffId = one<{ id: string }>(
      'SELECT id FROM members WHERE account = ?',
      server.settings.demoStaffAccount,
    )!.id;
    // Finds the tasks through their case, whose business key is the survey's id; only those still
    // open at this node count.
    const inspections = server.db
      .prepare(
        `SELECT t.assignee_id FROM wf_task t JOIN wf_case c ON c.id = t.case_id
         WHERE c.business_key = ? AND t.node_key = 'n003' AND t.state = 'open'`,
      )
      .all(survey.id) as Array<{ assignee_id: string }>;
    expect(inspections).toHaveLength(2);
    // Two open tasks alone would not show the handover; the staff member must also have none of
    // them.
    expect(inspections.map((t) => t.assignee_id)).not.toContain(staffId);
    // The vehicle joined the freight filing again after being taken off it.
    expect(
      one('SELECT 1 FROM vehicle_links l JOIN vehicles v ON v.id = l.vehicle_id WHERE v.owner_id = ?', member.id),
    ).toBeDefined();
    // The suggestion: audited, liked and answered; the complaint waits for its audit while its case runs.
    const reports = server.db
      .prepare('SELECT response_type, status, reply, supports FROM reports WHERE member_id = ? ORDER BY response_type')
      .all(member.id);
    // Compares the member's complete list, so an extra or missing report fails too. The ordering
    // makes the row positions dependable.
    expect(reports).toEqual([
      { response_type: 1, status: 0, reply: '', supports: 0 },
      { response_type: 2, status: 2, reply: '已收到', supports: 1 },
      { response_type: 3, status: expect.any(Number), reply: '', supports: 0 },
    ]);
    expect(
      one(
        `SELECT 1 FROM wf_case c JOIN reports r ON r.id = c.business_key
         WHERE r.member_id = ? AND r.response_type = 1 AND c.state = 'running'`,
        member.id,
      ),
    ).toBeDefined();
    // A punch under the rule, and the rule gone again.
    expect(one('SELECT 1 FROM att_punch WHERE member_id = ? AND group_name = ?', staffId, '接口检查组')).toBeDefined();
    // The punch above is found by the group name stored in its own row, so it can outlive the
    // group.
    expect(one('SELECT 1 FROM att_group WHERE name = ?', '接口检查组')).toBeUndefined();
  });
});

describe('comparing a reply with the contract', () => {
  const reply = REQUESTS.newsList.reply;
  // A complete, valid row: each case below spoils it in one way, so exactly one difference is
  // expected.
  const row = { id: '1', title: '标题', createDate: '2026-12-01 09:00:00', thumb: '/a.jpg', author: '县城管局' };
  // The second case also lacks createDate, thumb and author, yet expects only the title to be
  // reported: those three may be absent.
  it.each([
    ['a field the contract does not know', { code: 1, data: [{ ...row, hits: 3 }] }, 'unexpected field data[0].hits'],
    ['a promised field missing', { code: 1, data: [{ id: '1' }] }, 'missing field data[0].title'],
    ['an identifier as a number', { code: 1, data: [{ ...row, id: 1 }] }, 'wrong type data[0].id'],
    ['an unknown envelope field', { code: 1, data: [], total: 0 }, 'unexpected field total'],
  ])('reports %s', (_, body, expected) => {
    // Only the kind and the place are compared, so the wording of the detail can change freely.
    const found = compare(reply, body, true).map((d) => `${d.kind} ${d.at}`);
    expect(found).toEqual([expected]);
  });

  // The const assertion keeps the request names as literal types, without which they could not
  // index REQUESTS.
  it.each([
    [
      'a complaint saved without its id',
      'reportSave',
      { code: 1, msg: '提交成功！', data: {} },
      'missing field data.id',
    ],
    [
      'a profile that gives away more than the login record',
      'updateInfo',
      { code: 1, data: { id: '1', name: '张三', account: '13800000001', password: 'x' } },
      'unexpected field data.password',
    ],
    [
      'an upload naming its file by a number',
      'reportUpload',
      { code: 1, data: { id: '1', filePath: '/upload/', fileName: 7, fileExt: '.png', fileType: 'png' } },
      'wrong type data.fileName',
    ],
    [
      'a punch answering an unknown field',
      'punch',
      { code: 1, msg: '打卡成功', data: null, when: 1 },
      'unexpected field when',
    ],
  ] as const)('reports %s', (_, name, body, expected) => {
    const found = compare(REQUESTS[name].reply, body, true).map((d) => `${d.kind} ${d.at}`);
    expect(found).toEqual([expected]);
  });

  it('leaves extra fields alone outside the strict check, and takes a null list', () => {
    // The same hits and total fields are reported by the strict cases above; here the last
    // argument is false and both pass.
    expect(compare(reply, { code: 1, data: [{ ...row, hits: 3 }], total: 0 }, false)).toEqual([]);
    // Strict again: null stands in for the list, and count is accepted where total is not.
    expect(compare(reply, { code: 1, data: null, count: 0 }, true)).toEqual([]);
  });
});
