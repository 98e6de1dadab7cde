/*
 * Uploads a small picture to the demo route and fetches it back through the address given in the
 * reply, then checks two refusals. Each test starts and closes its own server, and logs in itself
 * when it needs a session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with the fields first and the file last, as the client sends it. */
function multipart(fields: Record<string, string>, fileName: string, content: Buffer) {
  const boundary = '----kzvtest';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The part is declared image/png whatever the file name, so in the tool.exe case the name alone
  // differs from an upload that is accepted.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('/api/upload/demo', () => {
  it('stores the picture of a member and answers its UploadResult', async () => {
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const body = multipart({ type: '1' }, 'site.png', PNG);
    // The headers are given again after the spread because the later key replaces the whole
    // object. Leaving out body.headers there would lose the content type and the boundary with it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/demo',
      ...body,
      headers: { ...body.headers, cookie },
    });
    const reply = res.json();
    expect(reply).toMatchObject({ code: 1, data: { fileExt: '.png', fileType: 'png' } });
    const { filePath, fileName, fileExt } = reply.data;
    // The three pieces are joined with nothing between them, so filePath has to end with its own
    // slash and fileExt has to carry its dot.
    const served = await server.app.inject({
      method: 'GET',
      url: `${filePath}${fileName}${fileExt}`,
      headers: { cookie },
    });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(server.dataDir, 'upload', 'demo'))).toBe(true);
  });

  it.each([
    ['without a session', false, 'site.png', '登录已失效，请重新登录！'],
    ['of a type it does not take', true, 'tool.exe', '不支持的文件类型！'],
  ])('refuses an upload %s', async (_case, loggedIn, fileName, msg) => {
    // An empty cookie stands for no session, and the header is then omitted below instead of being
    // sent blank.
    const cookie = loggedIn ? await server.login(server.settings.demoCitizenAccount) : '';
    const body = multipart({}, fileName, PNG);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/demo',
      ...body,
      headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    });
    // Only the body is checked, since the refusal is told by code 0 and its message.
    expect(res.json()).toMatchObject({ code: 0, msg });
  });
});
