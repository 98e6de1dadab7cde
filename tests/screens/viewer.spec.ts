/*
 * Opens an uploaded picture in the full-screen viewer and measures where it stands, at two phone
 * sizes and again after turning to landscape. `openPicture` scripts the upload screen's data,
 * opens it and taps the thumbnail. `expectCentredAndWhole` then polls the picture's box against
 * the given screen size. It must run after the popup has stopped moving, which `openPicture` waits
 * for.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, citizen } from '../support/fixtures';

/**
 * Kept as a string because a number of this size is beyond 2^53 and would lose its last digits.
 */
const ID = '2026122300000000007';
/** A wide picture: the viewer must show it whole and centred, whatever the screen. */
const WIDE = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="4000" viewBox="0 0 1600 900" preserveAspectRatio="none">
<rect width="1600" height="900" fill="#3a7"/><rect x="8" y="8" width="1584" height="884" fill="none" stroke="#f00" stroke-width="16"/></svg>`;

const viewer = (page: Page) => page.locator('.photo-browser-popup.modal-in');

async function openPicture(
  app: { open(o: object): Promise<void>; waitForScreen(n: string): Promise<void> },
  page: Page,
  fake: import('../support/fake-server').FakeServer,
) {
  // The field name `idCard` ties this record to the slot tapped below. With another name the tile
  // would not be found in that slot.
  fake.get(
    '/api/ad_apply/getFiles',
    envelope([
      {
        filedInfo: 'idCard',
        filedName: '申请人身份证',
        filedType: '',
        fileType: 'img',
        attachInfo: [{ id: 'A-pic', name: 'sfz', fileType: 'png', path: '/upload/ad_apply/sfz.png' }],
      },
    ]),
  );
  fake.get('/api/ad_apply/info', envelope({ id: ID, status: 2 }));
  fake.get('/api/queryStatus', { json: { code: 1, msg: '' } });
  // The address ends in .png but the content type says SVG, and the browser goes by the type. The
  // picture therefore reports a natural size of 3000 x 4000.
  fake.get('/upload/ad_apply/sfz.png', { body: WIDE, contentType: 'image/svg+xml' });
  await app.open({ user: citizen, path: `/adapply/upload?id=${ID}` });
  await app.waitForScreen('adapply-upload');
  await page.locator('.view-main > .page-current .wizard-slot[data-slot="idCard"] .wizard-tile img').click();
  await expect(viewer(page)).toBeVisible();
  // Boxes measured during the opening animation would be off, so the helper returns only when
  // neither the opening nor the closing class is present.
  await expect(viewer(page)).not.toHaveClass(/modal-in-animating|modal-out/);
}

/** The picture (1600 x 900 drawn on 3000 x 4000) stands in the middle of the screen and fits it. */
async function expectCentredAndWhole(page: Page, width: number, height: number): Promise<void> {
  const img = viewer(page).locator('.swiper-slide-active img');
  // `complete` is also true for a picture that failed to load, so the natural width must be above
  // zero as well.
  await expect
    .poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    .toBe(true);
  // Example: 3000 x 4000 scaled into 390 x 844 becomes 390 x 520, with 162 px free above and
  // below. `fits` and `centred` alone would accept a tiny picture, so `fills` demands that one
  // side reaches the screen's edge. Polling allows for layout that is still settling.
  await expect
    .poll(async () => {
      const box = (await img.boundingBox())!;
      const fits =
        box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
      const centred =
        Math.abs(box.x + box.width / 2 - width / 2) <= 1 && Math.abs(box.y + box.height / 2 - height / 2) <= 1;
      const fills = Math.abs(box.width - width) <= 1 || Math.abs(box.height - height) <= 1;
      return { fits, centred, fills };
    })
    .toEqual({ fits: true, centred: true, fills: true });
}

for (const [width, height] of [
  [390, 844],
  [360, 740],
]) {
  test(`at ${width} x ${height} the picture viewer fills the screen, the picture centred and whole`, async ({
    app,
    page,
    fake,
  }) => {
    await page.setViewportSize({ width, height });
    await openPicture(app, page, fake);
    // The popup slides up; once in, it covers the screen exactly.
    await expect.poll(async () => (await viewer(page).boundingBox())?.y, { timeout: 10_000 }).toBe(0);
    const popup = (await viewer(page).boundingBox())!;
    // Width and height are rounded because layout can yield fractions, while x must be exactly 0.
    expect([popup.x, Math.round(popup.width), Math.round(popup.height)]).toEqual([0, width, height]);
    await expect(viewer(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(viewer(page).locator('.photo-browser-swiper-container')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expectCentredAndWhole(page, width, height);

    // "返回" stands inside the bar, clear of the screen's rounded corner.
    const close = (await viewer(page).locator('.popup-close').boundingBox())!;
    // The bar's button keeps 12 px from the top and right edges. On a screen 390 wide its right
    // edge may reach 378, on one 360 wide 348.
    expect(close.y).toBeGreaterThanOrEqual(12);
    expect(close.height).toBeLessThanOrEqual(48);
    expect(close.x + close.width).toBeLessThanOrEqual(width - 12);

    // Turned to landscape while open, the picture is centred and whole again.
    await page.setViewportSize({ width: height, height: width });
    // Width and height change places. On 844 x 390 the height is now the limit, so the picture
    // becomes 292.5 x 390 with free space left and right.
    await expectCentredAndWhole(page, height, width);
    await viewer(page).getByText('返回').click();
    // The selector leaves out the open state, so the popup has to be gone from the document, not
    // merely closed.
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
  });
}
