/*
 * Checks the version endpoint for both known platform types and an unknown one, and that the iOS
 * page it points to is really served. Each test gets a server of its own, so nothing carries over
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('/kzv/version/getVersion', () => {
  it.each([
    ['1', '/upload/app/kzv.apk'],
    ['2', '/upload/app/ios.html'],
  ])('answers the release of platform type %s from the settings', async (type, appUrl) => {
    const res = await server.app.inject({ method: 'GET', url: `/kzv/version/getVersion?type=${type}` });
    // The expected version code and name are read from the running server's settings, so changing
    // a release there needs no edit here.
    expect(res.json()).toMatchObject({
      code: 1,
      data: { verCode: server.settings.versionCode, verName: server.settings.versionName, appUrl },
    });
  });

  it('refuses an unknown platform type', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/kzv/version/getVersion?type=9' });
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('serves the iOS install page it names', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/upload/app/ios.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('App Store');
  });
});
