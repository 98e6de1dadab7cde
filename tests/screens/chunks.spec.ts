import { test, expect, citizen } from '../support/fixtures';
import type { Page, Request } from '@playwright/test';

/**
 * Code loaded on demand whose first fetch fails. Web views differ in what comes next: newer ones fetch
 * the chunk again on the next import, older ones (Chromium 150 and many phones) keep the failure for
 * the page's life. Only a newer Chromium runs here, so the older kind is played by refusing every fetch
 * of the chunk's own address, as such a web view would answer it from its memory: only an import under
 * a fresh address reaches the chunk.
 */
type WebView = 'fetches anew' | 'keeps the failure';

/** Every fetch of the chunk fails until the connection is back; then the web view decides. */
async function cutChunk(page: Page, pattern: RegExp, webView: WebView) {
  const fetched: Request[] = [];
  let cut = true;
  await page.route(pattern, (route) => {
    const fresh = new URL(route.request().url()).searchParams.has('retry');
    fetched.push(route.request());
    const fail = cut || (webView === 'keeps the failure' && !fresh);
    return fail ? route.abort('connectionreset') : route.fallback();
  });
  return {
    fetched,
    reconnect: () => {
      cut = false;
    },
  };
}

/** Whether the chunk was fetched under a fresh address (a web view that fetches anew may not need one). */
const retried = (fetched: Request[]) => fetched.some((r) => new URL(r.url()).searchParams.has('retry'));

for (const webView of ['fetches anew', 'keeps the failure'] as const) {
  test.describe(`a web view that ${webView}`, () => {
    test('a screen file that failed once opens on the next try', async ({ app, page }) => {
      await app.open({ user: citizen });
      const { fetched, reconnect } = await cutChunk(page, /\/assets\/edit-password-[^/]*\.js(\?.*)?$/, webView);
      const failed = page.waitForEvent('requestfailed', (r) => /edit-password-/.test(r.url()));
      await app.go('/user/edit-password/');
      await failed;
      expect(await app.currentName()).toBe('home');
      reconnect();
      await app.go('/user/edit-password/');
      await app.waitForScreen('modify-password');
      if (webView === 'keeps the failure') expect(retried(fetched)).toBe(true);
    });

    test('a screen logic that failed once runs on the next visit', async ({ app, page }) => {
      await app.open({ user: citizen });
      const { fetched, reconnect } = await cutChunk(page, /\/assets\/modify-password-[^/]*\.js(\?.*)?$/, webView);
      const failed = page.waitForEvent('requestfailed', (r) => /modify-password-/.test(r.url()));
      await app.go('/user/edit-password/');
      await failed;
      // The layout is there without its logic; leave it and come again.
      await app.waitForScreen('modify-password');
      await app.back();
      await app.waitForScreen('home');
      reconnect();
      await app.go('/user/edit-password/');
      await app.waitForScreen('modify-password');
      await app.current().getByRole('button', { name: '保存修改' }).click();
      await expect(app.toast('请输入6-12位密码')).toBeVisible();
      if (webView === 'keeps the failure') expect(retried(fetched)).toBe(true);
    });

    test('a device service that failed once loads on the next try', async ({ app, page }) => {
      await app.open();
      const { fetched, reconnect } = await cutChunk(page, /\/assets\/offline-[^/]*\.js(\?.*)?$/, webView);
      const load = () =>
        page.evaluate(() =>
          window.$device.map.load().then(
            (service) => typeof service.createMap,
            () => 'failed',
          ),
        );
      expect(await load()).toBe('failed');
      reconnect();
      expect(await load()).toBe('function');
      expect(await load()).toBe('function');
      if (webView === 'keeps the failure') expect(retried(fetched)).toBe(true);
      expect(fetched.filter((r) => new URL(r.url()).searchParams.has('retry')).length).toBeLessThanOrEqual(1);
    });
  });
}
