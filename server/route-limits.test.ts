/*
 * Builds its test cases from the shared request definitions: each length limit outside the upload
 * requests gives one case that exceeds it by a single character. Staff sends the requests, and the
 * refusal must carry the general message for malformed input, which shows that the limit answered
 * and not the route's own checks. A second group does the same for path parts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';
import { caller, get, post, type Caller } from './workflow/testing';
import { REQUESTS } from '../contract/requests';

const REFUSED = '提交的内容有误！';

interface Prop {
  maxLength?: number;
  pattern?: string;
  enum?: string[];
}

/** A value every parameter's own limits accept, so that a refusal comes from the one made too long. */
const valid = (p: Prop): string => p.enum?.[0] ?? (p.pattern ? '1' : 'x');

/** Path parts of one application kind; the other records are registered the same way. */
const PARTS: Record<string, string> = { code: 'ad_apply', table: 'kzv_ad_apply', id: '1' };
const pathOf = (path: string, parts = PARTS) => path.replace(/:([A-Za-z]+)/g, (_, key: string) => parts[key] ?? '');

/**
 * Flattens the definitions to one entry per limited parameter, keeping its sibling parameters so
 * that a full request can be built around it.
 */
const limited = Object.values(REQUESTS).flatMap((def) => {
  if (def.upload) return [];
  const props = (def.params as { properties?: Record<string, Prop> }).properties ?? {};
  return Object.entries(props)
    .filter(([, p]) => typeof p.maxLength === 'number')
    .map(([name, p]) => ({ def, props, name, max: p.maxLength! }));
});

describe('the limits of the request parameters hold on the reference server', () => {
  let server: TestServer;
  let staff: Caller;
  beforeAll(async () => {
    server = await startTestServer();
    staff = await caller(server, server.settings.demoStaffAccount);
  });
  afterAll(() => server.close());

  it('has limits to check', () => {
    // Guards against an empty or shrunken list, with which the generated cases below would vanish
    // unnoticed.
    expect(limited.length).toBeGreaterThan(50);
  });

  it.each(limited.map((c) => [`${c.def.name} ${c.name} over ${c.max}`, c] as const))(
    '%s is refused before the route runs',
    async (_, { def, props, name, max }) => {
      const fields = Object.fromEntries(Object.entries(props).map(([k, p]) => [k, valid(p)]));
      // With a limit of 20 this sends 21 characters, while the other fields stay acceptable.
      fields[name] = 'x'.repeat(max + 1);
      const url = pathOf(def.path);
      const res = def.method === 'GET' ? await get(server, staff, url, fields) : await post(server, staff, url, fields);
      expect(res.body.code).not.toBe(1);
      expect(res.body.msg).toBe(REFUSED);
    },
  );

  it.each(Object.values(REQUESTS).filter((def) => def.pathParams))(
    '$name refuses a path part outside its pattern',
    async (def) => {
      const bad = await get(server, staff, pathOf(def.path, { id: 'a%20b' }));
      expect(bad.body.msg).toBe(REFUSED);
      // A well-formed but unknown id may still fail, only not with the message for malformed
      // input.
      const fine = await get(server, staff, pathOf(def.path, { id: 'nosuch' }));
      expect(fine.body.msg).not.toBe(REFUSED);
    },
  );
});
