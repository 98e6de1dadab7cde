/*
 * Runs the contract script as a child process against live HTTP servers and judges it by its exit
 * code and printed report. The first case uses the reference server and compares row counts before
 * and after, the second a small fake server with planted differences, the third no server at all.
 * Servers are put on a shared list as they are created and closed once the cases are done.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from './test-support';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/**
 * Resolves even when the script fails, because a non-zero exit is a result the cases check. An
 * exit with 2 gives code 2, a clean exit gives 0, and a run killed by the 60 second timeout has a
 * null error code and so counts as 1.
 */
function runCheck(args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(tsx, ['scripts/contract.ts', ...args], { cwd: root, timeout: 60_000 }, (error, out, err) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out, err });
    });
  });
}

/**
 * Filled by the cases, so a server is closed even when an assertion after its start throws.
 */
const closers: Array<() => Promise<unknown>> = [];
afterAll(async () => {
  for (const close of closers) await close();
});

describe('npm run contract', () => {
  it('finds no difference on the reference server, logged in as citizen and staff', async () => {
    const server = await startTestServer();
    closers.push(() => server.close());
    // The script is another process and cannot use inject, so the server listens for real. Port 0
    // lets the system pick a free port, which is read back from the address.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const password = server.settings.demoPassword;
    // A function rather than a value: each call counts the rows afresh, so the same query serves
    // before and after the runs.
    const records = () => server.db.prepare('SELECT COUNT(*) AS n FROM kzv_legal_survey').get() as { n: number };
    const before = records().n;
    const files = () => server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
    const filesBefore = files().n;
    // Both accounts are given and --write is not, so nothing may be skipped and nothing may be
    // saved.
    const result = await runCheck([
      '--server',
      `http://127.0.0.1:${port}`,
      '--account',
      server.settings.demoCitizenAccount,
      '--password',
      password,
      '--staff-account',
      server.settings.demoStaffAccount,
      '--staff-password',
      password,
    ]);
    expect(result.out).toMatch(/0 skipped, no difference\./);
    expect(result.code).toBe(0);
    // The progress line names each request as it goes; the password is never printed.
    expect(result.err).toMatch(/\[\d+\/\d+\] GET \/api\/checkUser/);
    expect(result.out + result.err).not.toContain(password);
    // Reading only: the save and delete of the write check were never sent.
    expect(result.out).not.toContain('/api/legal_survey/save');
    expect(records().n).toBe(before);

    // The second run adds --write on the same server, so the report must now list the save, upload
    // and delete requests that the first run left out.
    const written = await runCheck([
      '--server',
      `http://127.0.0.1:${port}`,
      '--account',
      server.settings.demoCitizenAccount,
      '--password',
      password,
      '--write',
    ]);
    expect(written.out).toMatch(/GET \/api\/legal_survey\/save \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/POST \/api\/legal_survey\/upload \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/POST \/api\/legal_survey\/deleteImg \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/GET \/api\/kzv_legal_survey\/delete \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/POST \/api\/saveSituation \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/POST \/api\/consult_advice\/upload\?type=problemImg \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/POST \/api\/consult_advice\/deleteImg \(citizen\)\s+200\s+ok/);
    expect(written.out).toMatch(/GET \/app-logout \(citizen\)\s+200\s+ok/);
    expect(written.code).toBe(0);
    // What the write check saved or uploaded it removed again.
    expect(records().n).toBe(before);
    // The count was taken before the first run, so this covers both runs.
    expect(files().n).toBe(filesBefore);
  }, 90_000);

  it('reports each difference planted in a broken server, and exits 1', async () => {
    // A row that meets the contract. The planted replies reuse it so that each one differs in a
    // single respect.
    const item = { id: '1', title: '标题', createDate: '2026-12-01 09:00:00', picPath: '/a.jpg' };
    const planted: Record<string, (res: http.ServerResponse) => void> = {
      // a promised field missing
      '/kzv/conpage/pageloopic': (res) => json(res, { code: 1, msg: '', data: [{ id: '1', thumb: '/a.jpg' }] }),
      // an identifier sent as a number
      '/app/multiple/list-news': (res) => json(res, { code: 1, data: [{ ...item, id: 7 }], count: 1 }),
      // a refusal where the client expects the list
      '/app/multiple/list-notice': (res) => json(res, { code: 0, msg: '服务维护中', data: null }),
      // an error page instead of JSON
      '/app/multiple/list-legal': (res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>维护</html>');
      },
      // a reply slower than the threshold
      '/app/multiple/list-video': (res) => {
        // 600 ms lies above the 400 ms passed as --slow below, and the body is otherwise correct,
        // so slowness is the one difference to report.
        setTimeout(() => json(res, { code: 1, data: [item], count: 1 }), 600);
      },
      // an error status
      '/kzv/version/getVersion': (res) => json(res, { code: 0, msg: 'error' }, 500),
      // rows in `data` where the client reads `array`
      '/KzvdetainCarVoucher/rest/search': (res) => json(res, { code: 1, data: [] }),
    };
    const fake = http.createServer((req, res) => {
      // The query is cut off before the lookup: /kzv/version/getVersion?a=1 finds the entry for
      // /kzv/version/getVersion.
      const route = (req.url ?? '').split('?')[0]!;
      const answer = planted[route];
      // Planted answers come first; the general ones below would otherwise hide them. Those must
      // satisfy the contract, since an extra difference would break the count of 7 expected at the
      // end.
      if (answer) return answer(res);
      if (route === '/api/checkUser') return json(res, { code: 1, msg: '未登录', data: '' });
      if (route.startsWith('/appAdivice/')) return json(res, { code: 1, data: null, array: [] });
      if (route.includes('-detail/')) return json(res, { code: 1, data: [{ ...item, content: '<p>正文</p>' }] });
      return json(res, { code: 1, msg: '', data: [] });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => fake.close(resolve)));
    const { port } = fake.address() as AddressInfo;

    const result = await runCheck(['--server', `http://127.0.0.1:${port}`, '--slow', '400']);
    expect(result.code).toBe(1);
    const lines = result.out.split('\n');
    // Gives the report block of one request: the line that starts with the label and the indented
    // lines after it, up to the next line that starts without a space. When no such line follows,
    // end is -1 and the block runs to the end of the output.
    const rowOf = (label: string): string => {
      const at = lines.findIndex((l) => l.startsWith(label));
      expect(at, label).toBeGreaterThanOrEqual(0);
      const end = lines.findIndex((l, i) => i > at && /^\S/.test(l));
      return lines.slice(at, end < 0 ? undefined : end).join('\n');
    };
    expect(rowOf('GET /kzv/conpage/pageloopic')).toMatch(/missing field data\[0\]\.title/);
    expect(rowOf('GET /app/multiple/list-news')).toMatch(/wrong type data\[0\]\.id: integer where string/);
    expect(rowOf('GET /app/multiple/list-notice')).toMatch(/unexpected code code: 0: 服务维护中/);
    expect(rowOf('GET /app/multiple/list-legal')).toMatch(/non-JSON body/);
    expect(rowOf('GET /app/multiple/list-video')).toMatch(/slow reply: \d+ ms, more than 400 ms/);
    expect(rowOf('GET /kzv/version/getVersion')).toMatch(/500\s+HTTP status: 500 where 200/);
    expect(rowOf('GET /KzvdetainCarVoucher/rest/search')).toMatch(/missing field array/);
    // Requests that need a login are left out without an account, not reported as differences.
    expect(rowOf('GET /api/checkUser (anonymous)')).toMatch(/ok/);
    expect(result.out).toMatch(/skipped \(no account/);
    expect(result.out).toMatch(/7 differ from what the client relies on\./);
  }, 60_000);

  // Exit code 2 marks a wrong call of the script, apart from 1 for differences found.
  it('refuses to run without a server address', async () => {
    const result = await runCheck(['--account', '1']);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/--server needs an http\(s\) address/);
  }, 60_000);
});

function json(res: http.ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
