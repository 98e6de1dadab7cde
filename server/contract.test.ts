import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';
import { READ_PLAN, runPlan, type Outcome, type Transport } from '../contract/plan';
import { REQUESTS } from '../contract/requests';

let server: TestServer;
let outcomes: Outcome[];

/** Calls the reference server the way the client does: query on GET, form on POST, the session's cookie. */
function injector(cookies: Record<string, string>): Transport {
  return async (method, url, form, session) => {
    const started = Date.now();
    const res = await server.app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        ...(cookies[session] ? { cookie: cookies[session] } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    return { status: res.statusCode, body: res.body, ms: Date.now() - started };
  };
}

beforeAll(async () => {
  server = await startTestServer();
  const cookies = {
    anonymous: '',
    citizen: await server.login(server.settings.demoCitizenAccount),
    staff: await server.login(server.settings.demoStaffAccount),
  };
  outcomes = await runPlan({
    transport: injector(cookies),
    strict: true,
    sessions: new Set(['anonymous', 'citizen', 'staff']),
  });
});

afterAll(() => server.close());

describe('the reference server against the contract', () => {
  it('answers every read the client makes with exactly the fields the contract lists', () => {
    const differing = outcomes
      .filter((o) => o.differences.length > 0)
      .map((o) => `${o.label}: ${o.differences.map((d) => `${d.kind} ${d.at} (${d.detail})`).join('; ')}`);
    expect(differing).toEqual([]);
  });

  it('reaches every described request on the demo data, none left out for want of a record', () => {
    const skipped = outcomes.filter((o) => o.skipped).map((o) => o.label);
    expect(skipped).toEqual([]);
    const called = new Set(READ_PLAN.map((s) => s.request));
    expect(Object.keys(REQUESTS).filter((name) => !called.has(name as keyof typeof REQUESTS))).toEqual([]);
  });
});
