/*
 * One test sends two photos through the client's upload sheet in a single choice and fetches both
 * back from the server. The login comes first because the uploads need its cookie, and the replies
 * are gathered in the page until both are in.
 */
import { test, expect } from '../support/reference-server';

test('a member picks two photos in the sheet; the reference server stores both and serves them back', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  await page.locator('.view-main > .page.page-current[data-name="home"]').waitFor();
  // Log in with the session cookie the uploads must carry.
  const login = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        window.$u.post('/login', { plat: 'md', account: '13800000001', password: 'demo1234' }, (r) => resolve(r.code)),
      ),
  );
  expect(login).toBe(1);

  // The canvas yields real JPEGs in two colours. Cutting at the comma drops the data URL's prefix
  // and leaves the base64 text, which can cross from the page to the test.
  const pictures = await page.evaluate(() =>
    ['#2a6', '#c33'].map((colour) => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 64, 48);
      return c.toDataURL('image/jpeg').split(',')[1];
    }),
  );
  // The callback runs in the page, so it stores its replies on window for the test to read later.
  // A reload in between would lose them.
  await page.evaluate(() => {
    const w = window as unknown as { accepted: Array<{ data: unknown; local: string }> };
    w.accepted = [];
    window.$u.openFileSys('/api/upload/demo', { note: '现场' }, (reply, local) =>
      w.accepted.push({ data: reply.data, local }),
    );
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal .actions-button', { hasText: '选择照片' }).click();
  await (
    await chooser
  ).setFiles(
    pictures.map((b64, i) => ({
      name: `现场${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(b64, 'base64'),
    })),
  );

  await expect.poll(() => page.evaluate(() => (window as unknown as { accepted: unknown[] }).accepted.length)).toBe(2);
  const accepted = await page.evaluate(
    () => (window as unknown as { accepted: Array<{ data: Record<string, string>; local: string }> }).accepted,
  );
  for (const { data } of accepted) {
    expect(data).toMatchObject({ fileExt: '.jpg', fileType: 'jpg' });
    // fileExt brings its own dot, so the three parts join without a separator.
    const res = await page.request.get(`${server.origin}${data.filePath}${data.fileName}${data.fileExt}`);
    expect(res.status()).toBe(200);
    // A JPEG begins with the bytes ff d8, so an error page sent with status 200 would fail here.
    expect((await res.body()).subarray(0, 2).toString('hex')).toBe('ffd8');
  }
  // The names are sorted because the replies may arrive in either order.
  expect(accepted.map((a) => a.local.slice(a.local.lastIndexOf('/') + 1)).sort()).toEqual(['现场1.jpg', '现场2.jpg']);
});
