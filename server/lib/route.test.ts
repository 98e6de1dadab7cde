/*
 * Compares the described requests with the routes the server really registered, without sending
 * any request. The first test reads the route list recorded at registration; the second checks how
 * `servedPath` turns a described path into a served one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUESTS } from '../../contract/requests';
import { startTestServer, type TestServer } from '../test-support';
import { declaredRoutes } from './security';
import { servedPath } from './route';

describe('the routes of the described requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serve every request at its method and path, with its access and its cross-site check', () => {
    const routes = declaredRoutes(server.app);
    const fixed = new Set(Object.values(REQUESTS).map((r) => `${r.method} ${servedPath(r.path)}`));
    // Collected rather than asserted one by one, so a single run names every mismatch.
    const problems: string[] = [];
    for (const [name, entry] of Object.entries(REQUESTS)) {
      // A kind's requests are served once per kind: `:code` and `:table` match any one, and a
      // path another request describes as it is (the complaints' own) is that request's.
      const own = servedPath(entry.path);
      // Escaping comes first, or it would also escape the group put in for the placeholder.
      // `/api/:code/info` thus matches `/api/ad_apply/info` and the literal `/api/:code/info`;
      // other names such as `:id` must match as written.
      const pattern = new RegExp(
        `^${own.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(code|table)\b/g, '(?:[a-z_]+|:$1)')}$`,
      );
      const served = routes.filter(
        (r) =>
          r.method === entry.method && pattern.test(r.url) && (r.url === own || !fixed.has(`${r.method} ${r.url}`)),
      );
      if (served.length === 0) problems.push(`${name}: not served`);
      for (const r of served) {
        if (r.access !== entry.access) problems.push(`${name}: ${r.url} is ${r.access}, described ${entry.access}`);
        // Checked one way only: a GET route may declare `changes` by its own config without the
        // description saying so.
        if (entry.method === 'GET' && entry.changes && !r.changes) problems.push(`${name}: ${r.url} has no check`);
      }
    }
    expect(problems).toEqual([]);
  });

  it.each([
    ['/api/:code/info', { code: 'ad_apply' }, '/api/ad_apply/info'],
    ['/api/consult_advice/upload?type=:type', {}, '/api/consult_advice/upload'],
    ['/kzv/conpage/content-detail/:id', {}, '/kzv/conpage/content-detail/:id'],
  ])('%s is served as %s', (path, at, served) => {
    expect(servedPath(path, at)).toBe(served);
  });
});
