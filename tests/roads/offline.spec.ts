import { test, expect } from '../support/reference-server';

test.use({ serviceWorkers: 'allow' });

const home = (page: import('@playwright/test').Page) =>
  page.locator('.view-main > .page.page-current[data-name="home"]');

test('the installed web app opens without a network: the home shell from its cache and the transport message', async ({
  page,
  context,
  server,
}) => {
  await page.goto(`${server.origin}/`);
  await expect(home(page)).toBeVisible();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : null;
  });
  expect(manifest?.name).toBe('岚川县城市管理网上便民服务中心');
  expect(manifest?.icons.length).toBeGreaterThanOrEqual(2);
  // The worker is active once every file of the shell and the screens is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // From the next load on, the worker answers the page's own files.
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).locator('.navbar')).toContainText('岚川县城市管理便民服务中心');
  await expect(page.getByText(/未知服务！|网络不可用/).first()).toBeVisible({ timeout: 15_000 });

  // Server replies are never answered from the cache.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names)
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  // Every screen's code is in the cache, not only what the home screen loaded.
  expect(cached.filter((p) => p.startsWith('/assets/') && p.endsWith('.js')).length).toBeGreaterThan(50);
  expect(
    cached.filter((p) => /^\/(api|kzv|workflow|lmw|app|appAdivice|upload|KzvdetainCarVoucher|modulecon)\//.test(p)),
  ).toEqual([]);
});
