import { expect, type Page } from '@playwright/test';
import { FAKE_ORIGIN } from '../support/paths';

/** Helpers shared by the screen tests of the application kinds. */
export const current = (page: Page) => page.locator('.view-main > .page-current');
export const slot = (page: Page, key: string) => current(page).locator(`.wizard-slot[data-slot="${key}"]`);

export async function fill(page: Page, values: ReadonlyArray<readonly [string, string]>): Promise<void> {
  const form = current(page).locator('form');
  for (const [name, value] of values) await form.locator(`[name="${name}"]`).fill(value);
}

/** The names of the save request's fields, in the order sent. */
export const keysOf = (search: string): string[] => [...new URLSearchParams(search).keys()];

/**
 * Stands in for the photo-source sheet: each named file is uploaded to the caller's path with its
 * fields, as the sheet does, and accepted replies go back.
 */
export async function stubSheet(page: Page, names: string[]): Promise<void> {
  await page.evaluate(
    ({ names, origin }) => {
      type Accept = (reply: { code: number }, local: string) => void;
      const u = (window as unknown as { $u: { openFileSys: unknown } }).$u;
      u.openFileSys = (path: string, fields: Record<string, string>, accepted: Accept) => {
        for (const name of names) {
          const body = new FormData();
          for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
          body.append('file', new Blob(['x'], { type: 'image/png' }), name);
          void fetch(origin + path, { method: 'POST', body, credentials: 'include' })
            .then((r) => r.json())
            .then((reply: { code: number }) => {
              if (reply.code === 1) accepted(reply, `/storage/emulated/0/DCIM/${name}`);
            });
        }
      };
    },
    { names, origin: FAKE_ORIGIN },
  );
}

let uploads = 0;
/** An upload reply of a stored picture. */
export function uploaded(code: string): { json: unknown } {
  uploads += 1;
  return {
    json: {
      code: 1,
      msg: '',
      data: {
        id: `F${uploads}`,
        filePath: `/upload/${code}/`,
        fileName: `f${uploads}`,
        fileExt: '.png',
        fileType: 'png',
      },
    },
  };
}

/** Uploads one picture into a slot and waits for its tile. */
export async function addPicture(page: Page, key: string): Promise<void> {
  const tiles = slot(page, key).locator('.wizard-tile');
  const before = await tiles.count();
  await stubSheet(page, [`${key}.png`]);
  await slot(page, key).locator('.wizard-add').click();
  await expect(tiles).toHaveCount(before + 1);
}
