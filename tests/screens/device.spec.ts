/*
 * Drives the photo-source sheet and the position lookup inside a real page, through
 * window.$u.openFileSys and window.$device.getLocation. openSheet starts an upload session and
 * keeps what the callbacks receive in two arrays on the page's window; choose then answers the
 * file picker, and accepted and failed read the arrays back. Uploads are checked either through
 * the fake server's parsed form or, where part order and image bytes matter, through captureRaw,
 * which splits the raw body itself. Server answers and captureRaw have to be set up before files
 * are chosen, because the upload follows without another step.
 */
import type { Page } from '@playwright/test';
import { test, expect, citizen, envelope, refusal } from '../support/fixtures';
import { FAKE_ORIGIN } from '../support/paths';

const UPLOAD = '/api/upload/test';
/**
 * busId is a string because its 19 digits exceed what a JavaScript number holds exactly; as a
 * number its last digits could change before the form comparison.
 */
const FIELDS = { busId: '1300000000000000777', filedType: '1' };

/** A plain picture of the given size, drawn by the browser itself. */
async function picture(page: Page, width: number, height: number, type = 'image/png'): Promise<Buffer> {
  // The bytes travel as base64 text, since a Node Buffer cannot be built inside the page and
  // handed back from there.
  const b64 = await page.evaluate(
    ([w, h, t]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, w, h);
      // A data URL reads "data:image/png;base64,....", so the piece after its only comma is the
      // encoded picture.
      return c.toDataURL(t).split(',')[1];
    },
    [width, height, type] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Opens the sheet as a screen would, recording what the caller's operations receive. */
async function openSheet(page: Page, options?: { sources: 'gallery' }): Promise<void> {
  // The callbacks run in the page and cannot close over variables of the test, so they write to
  // window. Both arrays start empty on each call, which means opening the sheet again discards the
  // earlier results.
  await page.evaluate(
    ([path, fields, opts]) => {
      const w = window as unknown as { accepted: unknown[]; failed: unknown[] };
      w.accepted = [];
      w.failed = [];
      // The null that stands for "no options" is turned back into undefined here, so openFileSys
      // sees the same as a caller that leaves the argument out.
      window.$u.openFileSys(
        path,
        fields,
        (reply, local) => w.accepted.push({ id: (reply.data as { id: string }).id, local }),
        (error) => w.failed.push((error as { code: number }).code),
        opts ?? undefined,
      );
    },
    [UPLOAD, FIELDS, options ?? null] as const,
  );
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
}

/**
 * Needs an open sheet. Returns the chooser so that a test can also check whether it allowed
 * several files.
 */
async function choose(page: Page, entry: string, files: Array<{ name: string; buffer: Buffer }>) {
  // Listening starts before the click; a picker that opened first would be missed and the wait
  // would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal .actions-button', { hasText: entry }).click();
  const fc = await chooser;
  // The type follows the name alone: anything not ending in .png is declared a JPEG, even when its
  // bytes are no picture.
  await fc.setFiles(files.map((f) => ({ ...f, mimeType: f.name.endsWith('.png') ? 'image/png' : 'image/jpeg' })));
  return fc;
}

const accepted = (page: Page) =>
  page.evaluate(() => (window as unknown as { accepted: Array<{ id: string; local: string }> }).accepted);
const failed = (page: Page) => page.evaluate(() => (window as unknown as { failed: number[] }).failed);

/** The file part's bytes and the order of the parts of a raw multipart body. */
function parts(body: Buffer, contentType: string): Array<{ name: string; fileName?: string; data: Buffer }> {
  // The boundary may be quoted or bare, so one of the two groups is filled. A content type without
  // a boundary makes the helper throw rather than return an empty list.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)!;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const out: Array<{ name: string; fileName?: string; data: Buffer }> = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    // A part is what lies between two neighbouring markers. The closing marker has no successor,
    // which ends the loop.
    const next = body.indexOf(marker, at + marker.length);
    if (next < 0) break;
    // Cuts off the line break after the marker and the one before the next marker, two bytes each.
    // With a 40-byte marker at 0 and the next at 140, the chunk is bytes 42 to 137.
    const chunk = body.subarray(at + marker.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The name pattern would also match inside filename="...", so it relies on name= standing
    // first in the part's header. A plain field has no filename and gets undefined.
    out.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(head)?.[1],
      data: chunk.subarray(split + 4),
    });
    at = next;
  }
  return out;
}

/** Width and height of a PNG or a baseline JPEG. */
function pictureSize(data: Buffer): { type: string; width: number; height: number } {
  // Byte 0 of a PNG is not a letter, so the signature text is read from byte 1. The header chunk
  // comes first, which puts width and height at fixed offsets.
  if (data.subarray(1, 4).toString('latin1') === 'PNG') {
    return { type: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  // Starts behind the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the two marker bytes, so a length of 16 at offset 2 leads to
  // offset 20.
  for (let i = 2; i < data.length - 9;) {
    const marker = data[i + 1];
    // These are frame headers. After the marker come two length bytes and one precision byte, then
    // height before width, the reverse of PNG.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { type: 'jpeg', height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + data.readUInt16BE(i + 2);
  }
  throw new Error('not a picture');
}

/** Keeps the raw bodies of one upload path and accepts every upload. */
async function captureRaw(page: Page, path: string) {
  const bodies: Array<ReturnType<typeof parts>> = [];
  await page.route(`${FAKE_ORIGIN}${path}`, async (route) => {
    const req = route.request();
    // The body is stored before the reply goes out, so a test that has seen n accepted uploads
    // will find at least n bodies. The ids count up from "1" in order of arrival.
    bodies.push(parts(req.postDataBuffer()!, req.headers()['content-type'] ?? ''));
    await route.fulfill({ json: { code: 1, msg: '', data: { id: String(bodies.length) } } });
  });
  return bodies;
}

test.describe('photo-source sheet', () => {
  test.beforeEach(async ({ app }) => {
    await app.open({ user: citizen });
  });

  test('shows its three groups in their colours, and "取消" closes it without a picker', async ({ page }) => {
    await openSheet(page);
    const groups = page.locator('.actions-modal.modal-in .actions-group');
    await expect(groups).toHaveCount(3);
    await expect(groups.locator('.actions-button')).toHaveText(['选择照片', '拍照', '取消']);
    await expect(groups.locator('.actions-button').nth(0)).toHaveClass(/color-green/);
    await expect(groups.locator('.actions-button').nth(1)).toHaveClass(/color-green/);
    await expect(groups.locator('.actions-button').nth(2)).toHaveClass(/color-red/);
    // The entries are buttons to a screen reader and the keyboard too.
    for (const name of ['选择照片', '拍照', '取消']) {
      await expect(page.locator('.actions-modal.modal-in').getByRole('button', { name, exact: true })).toBeVisible();
    }
    // A second call while the sheet is up opens no second sheet.
    await page.evaluate(() => window.$u.openFileSys('/api/upload/test', {}, () => undefined));
    // A sheet that does not appear gives nothing to wait for, so the test allows it some time. The
    // count below leaves out modal-in and so includes a sheet still moving in.
    await page.waitForTimeout(200);
    await expect(page.locator('.actions-modal')).toHaveCount(1);
    let opened = false;
    page.on('filechooser', () => (opened = true));
    await groups.locator('.actions-button', { hasText: '取消' }).click();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    expect(opened).toBe(false);
    // Once closed, the sheet opens again.
    await openSheet(page);
  });

  test('three pictures give three uploads with their own names and the same fields, accepted in the order the replies come', async ({
    page,
    fake,
  }) => {
    // The delays run against the picking order, so the replies arrive as 南桥, 西街, 东门. Handing
    // results over in picking order would fail the check below.
    const delays: Record<string, number> = { '东门.jpg': 700, '西街.jpg': 350, '南桥.jpg': 0 };
    // The file name comes back as the id, which lets the test tell which upload each callback
    // belongs to.
    fake.post(UPLOAD, (r) => ({ ...envelope({ id: r.files.file }), delay: delays[r.files.file] ?? 0 }));
    await openSheet(page);
    const pic = await picture(page, 40, 30, 'image/jpeg');
    await choose(page, '选择照片', [
      { name: '东门.jpg', buffer: pic },
      { name: '西街.jpg', buffer: pic },
      { name: '南桥.jpg', buffer: pic },
    ]);
    const sent = await fake.waitFor(UPLOAD, 3);
    expect(sent.map((r) => r.files.file).sort()).toEqual(['东门.jpg', '南桥.jpg', '西街.jpg'].sort());
    for (const r of sent) {
      expect(r.form).toEqual(FIELDS);
      // toEqual ignores the order of keys, so the order in which the fields were sent is compared
      // separately.
      expect(r.formKeys).toEqual(['busId', 'filedType']);
    }
    await expect.poll(() => accepted(page).then((a) => a.length)).toBe(3);
    const calls = await accepted(page);
    expect(calls.map((c) => c.id)).toEqual(['南桥.jpg', '西街.jpg', '东门.jpg']);
    // The local path has to end in the name the server returned, proving that each reply is paired
    // with its own picture.
    for (const c of calls) expect(c.local.endsWith(`/${c.id}`)).toBe(true);
    expect(await failed(page)).toEqual([]);
  });

  test('the gallery keeps the first nine pictures in the order picked, each within 800 × 800 as JPEG', async ({
    page,
  }) => {
    const bodies = await captureRaw(page, UPLOAD);
    await openSheet(page);
    const big = await picture(page, 1600, 1200);
    const files = Array.from({ length: 11 }, (_, i) => ({ name: `p${i + 1}.png`, buffer: big }));
    const fc = await choose(page, '选择照片', files);
    expect(fc.isMultiple()).toBe(true);
    await expect.poll(() => accepted(page).then((a) => a.length)).toBe(9);
    // Leaves time for a tenth upload to show up before the bodies are counted.
    await page.waitForTimeout(300);
    expect(bodies).toHaveLength(9);
    const names = bodies.map((b) => b.find((p) => p.name === 'file')!.fileName).sort();
    // The names change from .png to .jpg along with the re-encoding; p10 and p11 must be missing.
    expect(names).toEqual(Array.from({ length: 9 }, (_, i) => `p${i + 1}.jpg`).sort());
    for (const body of bodies) {
      // The fields come before the file part: the server reads only those.
      expect(body.map((p) => p.name)).toEqual(['busId', 'filedType', 'file']);
      // 1600 × 1200 is scaled by 800 / 1600 = 0.5 to 800 × 600. Index 2 is the file part, as the
      // check above has just established.
      expect(pictureSize(body[2].data)).toEqual({ type: 'jpeg', width: 800, height: 600 });
    }
    const locals = (await accepted(page)).map((a) => a.local);
    expect(locals.map((l) => l.slice(l.lastIndexOf('/') + 1)).sort()).toEqual(names);
  });

  // An identity card photographed whole (85.6 × 54 mm) must stay readable for the reviewer.
  for (const [taken, sent] of [
    [
      [4000, 2520],
      [1600, 1008],
    ],
    [
      [2520, 4000],
      [1008, 1600],
    ],
    [
      [900, 600],
      [900, 600],
    ],
  ] as const) {
    // The longer side is brought down to 1600: 4000 × 2520 times 0.4 gives 1600 × 1008, and
    // upright pictures shrink alike. 900 × 600 already fits and must not be enlarged.
    test(`"拍照" sends one ${taken.join(' × ')} photo as a JPEG of ${sent.join(' × ')}`, async ({ page }) => {
      const bodies = await captureRaw(page, UPLOAD);
      await openSheet(page);
      const fc = await choose(page, '拍照', [
        { name: 'IMG_0001.jpg', buffer: await picture(page, taken[0], taken[1], 'image/jpeg') },
      ]);
      expect(fc.isMultiple()).toBe(false);
      // This value asks a phone for the camera facing away from the user.
      expect(await fc.element().getAttribute('capture')).toBe('environment');
      await expect.poll(() => accepted(page).then((a) => a.length)).toBe(1);
      expect(bodies).toHaveLength(1);
      const file = bodies[0].find((p) => p.name === 'file')!;
      expect(file.fileName).toBe('IMG_0001.jpg');
      expect(pictureSize(file.data)).toEqual({ type: 'jpeg', width: sent[0], height: sent[1] });
    });
  }

  for (const [what, answer] of [
    ['a refusal with code 0', refusal('上传失败')],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
  ] as const) {
    test(`${what} adds nothing and shows nothing`, async ({ page, fake, app }) => {
      fake.post(UPLOAD, answer);
      let dialogs = 0;
      // Once a dialog listener exists it must close the dialog itself, or the page would hang.
      page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await openSheet(page);
      await choose(page, '选择照片', [{ name: 'a.jpg', buffer: await picture(page, 20, 20, 'image/jpeg') }]);
      await fake.waitFor(UPLOAD);
      // The request has arrived, but its reply still has to be handled; without the pause the
      // empty results below could be read too early.
      await page.waitForTimeout(400);
      expect(await accepted(page)).toEqual([]);
      expect(await failed(page)).toEqual([]);
      expect(dialogs).toBe(0);
      await expect(page.locator('.u-toast')).toHaveCount(0);
      expect(await app.currentName()).toBe('home');
    });
  }

  // Three of the cases share one general message, while status 500 has its own wording.
  for (const [what, answer, told] of [
    ['the server switched off', { refuse: true }, '未知服务！'],
    ['a dropped connection', { drop: true }, '未知服务！'],
    ['an error status', { status: 503, body: 'Service Unavailable' }, '未知服务！'],
    ['an error status the server client names', { status: 500, body: 'Internal Server Error' }, '获取数据失败了！'],
  ] as const) {
    test(`${what} is told in the server client's words, no system box, and calls the failure operation`, async ({
      page,
      fake,
    }) => {
      fake.post(UPLOAD, answer);
      const messages: string[] = [];
      page.on('dialog', (d) => {
        messages.push(`${d.type()}:${d.message()}`);
        void d.accept();
      });
      await openSheet(page);
      await choose(page, '选择照片', [{ name: 'a.jpg', buffer: await picture(page, 20, 20, 'image/jpeg') }]);
      // Comparing the whole array checks both the code and that the operation ran once, not once
      // per retry or message.
      await expect.poll(() => failed(page)).toEqual([3]);
      await expect(page.getByText(told)).toBeVisible();
      expect(messages).toEqual([]);
      expect(await accepted(page)).toEqual([]);
    });
  }

  test('a cancelled gallery shows a short message and uploads nothing', async ({ page, fake, app }) => {
    await openSheet(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.actions-modal .actions-button', { hasText: '选择照片' }).click();
    await chooser;
    // Setting files cannot express a cancelled picker, so the input's cancel event is fired by
    // hand.
    await page.evaluate(() => document.querySelector('.device-file-input')!.dispatchEvent(new Event('cancel')));
    await expect(app.toast('已取消选择照片')).toBeVisible();
    await page.waitForTimeout(200);
    expect(fake.sent(UPLOAD)).toHaveLength(0);
  });

  test('a picked file that is no picture shows a short message and uploads nothing', async ({ page, fake, app }) => {
    await openSheet(page);
    await choose(page, '选择照片', [{ name: 'broken.jpg', buffer: Buffer.from('not a picture') }]);
    await expect(app.toast('无法读取所选图片')).toBeVisible();
    expect(fake.sent(UPLOAD)).toHaveLength(0);
  });

  test('the single-group sheet "拍照&照片" opens the gallery', async ({ page, fake }) => {
    fake.post(UPLOAD, (r) => envelope({ id: r.files.file }));
    await openSheet(page, { sources: 'gallery' });
    const groups = page.locator('.actions-modal.modal-in .actions-group');
    await expect(groups.locator('.actions-button')).toHaveText(['拍照&照片', '取消']);
    await expect(groups.locator('.actions-button').first()).toHaveClass(/color-green/);
    const pic = await picture(page, 20, 20, 'image/jpeg');
    const fc = await choose(page, '拍照&照片', [
      { name: 'a.jpg', buffer: pic },
      { name: 'b.jpg', buffer: pic },
    ]);
    expect(fc.isMultiple()).toBe(true);
    await expect.poll(() => accepted(page).then((a) => a.length)).toBe(2);
  });
});

test.describe('position', () => {
  // The browser reports this raw position. The expected result below lies about 0.0126° further
  // east and 0.0077° further north, which is the shift into Baidu coordinates.
  test.use({ geolocation: { longitude: 116.404, latitude: 39.915 }, permissions: ['geolocation'] });

  test('gives one fix in Baidu coordinates with the address of the map service', async ({ app, page }) => {
    await app.open();
    const fix = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // An error is resolved too, so a failure shows up in the comparison instead of leaving
          // the promise pending until the timeout.
          window.$device.getLocation(resolve, (e) => resolve({ error: e }));
        }),
    );
    expect(fix).toMatchObject({
      longitude: expect.closeTo(116.41662724378733, 6),
      latitude: expect.closeTo(39.922699552216216, 6),
      addr: expect.stringMatching(/^浙江省云州市岚川县.+/),
      locationDescribe: expect.stringMatching(/^在.+附近$/),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });
});

test.describe('position refused', () => {
  // With no permission granted, the browser's position request is turned down.
  test.use({ permissions: [] });

  test('goes to the failure operation, no sooner than a second after asking, so a caller that asks again does not spin', async ({
    app,
    page,
  }) => {
    await app.open();
    const outcome = await page.evaluate(
      () =>
        new Promise<{ failed: boolean; after: number }>((resolve) => {
          const asked = performance.now();
          window.$device.getLocation(
            () => resolve({ failed: false, after: performance.now() - asked }),
            () => resolve({ failed: true, after: performance.now() - asked }),
          );
        }),
    );
    expect(outcome.failed).toBe(true);
    // 990 rather than 1000 leaves a little room for timer rounding.
    expect(outcome.after).toBeGreaterThanOrEqual(990);
  });
});
