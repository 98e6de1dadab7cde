import { test as base, expect, type Page } from '@playwright/test';
import { FakeServer } from './fake-server';
import { FAKE_ORIGIN } from './paths';

export { expect };
export { envelope, refusal } from './fake-server';

export interface StoredUser {
  id: string;
  name: string;
  account: string;
  userId?: number;
  isAdmin?: number;
  avatar?: string;
  gender?: number | string;
  email?: string;
}

export const citizen: StoredUser = {
  id: '1300000000000000001',
  name: '张明',
  account: '13800000001',
  userId: 0,
  isAdmin: 0,
  avatar: '',
  gender: 1,
  email: 'zhangming@example.com',
};

export const staff: StoredUser = {
  id: '1300000000000000002',
  name: '李静',
  account: '13900000002',
  userId: 1001,
  isAdmin: 1,
  avatar: '',
  gender: 0,
  email: 'lijing@example.com',
};

export interface OpenOptions {
  /** The login record to find in the store; a text is stored as it is (e.g. not JSON). */
  user?: StoredUser | string | null;
  /** A route to open once the home screen is there. */
  path?: string;
}

/** Drives the client in the page. */
export class AppDriver {
  constructor(readonly page: Page) {}

  async open(options: OpenOptions = {}): Promise<void> {
    const { user } = options;
    if (user !== undefined && user !== null) {
      const text = typeof user === 'string' ? user : JSON.stringify(user);
      await this.page.addInitScript((value) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('user', value);
          sessionStorage.setItem('__seeded', '1');
        }
      }, text);
    }
    await this.page.goto(`${FAKE_ORIGIN}/`);
    await this.shown('.page[data-name="home"]');
    await this.page.locator('.page[data-name="home"]').first().waitFor();
    if (options.path) await this.go(options.path);
  }

  /** Opens a route as a screen's code would. */
  async go(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      (window as unknown as { mainView: { router: { navigate(p: string): void } } }).mainView.router.navigate(p);
    }, path);
  }

  /** The screen that is current. */
  current() {
    return this.page.locator('.view-main > .page.page-current');
  }

  async currentName(): Promise<string> {
    return (await this.current().getAttribute('data-name')) ?? '';
  }

  /** Waits until the named screen is current and fully in view. */
  async waitForScreen(name: string): Promise<void> {
    const selector = `.view-main > .page.page-current[data-name="${name}"]`;
    await this.shown(selector);
    await expect(this.page.locator(selector)).toBeVisible();
  }

  /**
   * Watches for the element in every frame, so a screen is seen the moment its transition ends
   * (the locator's own retries come half a second apart by then). The caller's check that follows
   * reports a screen that never comes.
   */
  private async shown(selector: string): Promise<void> {
    await this.page
      .waitForFunction((s) => document.querySelector(s) !== null, selector, { polling: 'raf', timeout: 5_000 })
      .catch(() => undefined);
  }

  /** A short message with exactly this text. */
  toast(text: string) {
    return this.page.locator('.u-toast', { hasText: text });
  }

  storedUser(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('user'));
  }

  back(): Promise<void> {
    return this.page.evaluate(() => {
      document.dispatchEvent(new Event('backbutton'));
    });
  }
}

export const test = base.extend<{ fake: FakeServer; app: AppDriver }>({
  fake: async ({ page }, use) => {
    const fake = new FakeServer();
    await fake.attach(page);
    await use(fake);
  },
  app: async ({ page, fake }, use) => {
    void fake;
    await use(new AppDriver(page));
  },
});
