import { test, expect, envelope, citizen } from '../support/fixtures';

test.describe('start-up and tab bar', () => {
  test('home shows the title and the four tabs in order, home highlighted', async ({ app, page }) => {
    await app.open();
    await expect(page).toHaveTitle('岚川县城市管理网上便民服务中心');
    await expect(page.locator('.tabbar .tabbar-label')).toHaveText(['首页', '全民参与', '法律法规', '个人中心']);
    await expect(page.locator('.tabbar [data-tab="home"]')).toHaveClass(/tab-link-active/);
    await expect(page.locator('.tabbar')).toBeVisible();
    await expect(page.locator('.tabbar')).not.toHaveClass(/toolbar-hidden/);
  });

  test('a stored record that is not JSON is removed and start-up goes on', async ({ app, page }) => {
    await app.open({ user: '{"id": broken' });
    await expect(page.locator('.tabbar')).toBeVisible();
    expect(await app.storedUser()).toBeNull();
    expect(await page.evaluate(() => window.$u.isMember())).toBe(false);
  });
});

test.describe('route table', () => {
  const table: Array<[string, string, Record<string, string>]> = [
    ['/home/', '/:page/', { page: 'home' }],
    ['/login', '/:page/', { page: 'login' }],
    ['/join/join/', '/join/:web/', { web: 'join' }],
    ['/law/law', '/law/:web/', { web: 'law' }],
    ['/user/edit-password', '/user/:web/', { web: 'edit-password' }],
    ['/check/car-deal/', '/check/:web/', { web: 'car-deal' }],
    ['/check/carRecord/form', '/check/carRecord/:web/', { web: 'form' }],
    ['/news/news-detail/?id=7', '/news/:web/', { web: 'news-detail' }],
    ['/video/video-list/', '/video/:web/', { web: 'video-list' }],
    ['/adapply/agree', '/:model/:web/', { model: 'adapply', web: 'agree' }],
    ['/manageDuty/agree?type=2', '/:model/:web/', { model: 'manageDuty', web: 'agree' }],
  ];

  test('paths match the first pattern in order, trailing "/" optional, query apart', async ({ app, page }) => {
    await app.open();
    const found = await page.evaluate(
      (paths) =>
        paths.map((p) => {
          const view = window.mainView as {
            router: {
              findMatchingRoute(u: string): { route: { path: string }; params: object; query: object } | undefined;
            };
          };
          const m = view.router.findMatchingRoute(p);
          return m ? { pattern: m.route.path, params: m.params, query: m.query } : null;
        }),
      table.map(([p]) => p),
    );
    table.forEach(([path, pattern, params], i) => {
      expect(found[i]?.pattern.replace(/\/?$/, '/'), path).toBe(pattern);
      expect(found[i]?.params, path).toEqual(params);
    });
    expect(found[10]?.query).toEqual({ type: '2' });
  });

  test('a path without a screen file opens nothing', async ({ app, page }) => {
    await app.open();
    await app.go('/no-such-screen/');
    await app.go('/a/b/c/d');
    await page.waitForTimeout(300);
    expect(await app.currentName()).toBe('home');
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    // The router is not left waiting: the next route opens.
    await app.go('/news/news-list/');
    await app.waitForScreen('news-list');
  });
});

test.describe('server client', () => {
  test.beforeEach(async ({ app }) => app.open());

  const cases: Array<[string, Parameters<import('../support/fake-server').FakeServer['get']>[1], string[]]> = [
    ['404', { status: 404, json: { code: 0 } }, ['错误 404', '页面不见了！']],
    ['500', { status: 500, body: 'oops' }, ['错误 500', '获取数据失败了！']],
  ];
  for (const [label, answer, texts] of cases) {
    test(`a ${label} reply shows its notice and calls error`, async ({ page, fake }) => {
      fake.get('/probe', answer);
      const status = await page.evaluate(
        () =>
          new Promise((resolve) =>
            window.$u.get(
              '/probe',
              {},
              () => resolve('success'),
              (f) => resolve(f.status),
            ),
          ),
      );
      expect(status).toBe(Number(label));
      const banner = page.locator('.notification');
      await expect(banner).toContainText(texts[0]);
      await expect(banner).toContainText(texts[1]);
    });
  }

  test('a dropped connection shows "未知服务！" at the top', async ({ page, fake }) => {
    fake.get('/probe', { drop: true });
    const status = await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.$u.get(
            '/probe',
            {},
            () => resolve('success'),
            (f) => resolve(f.status),
          ),
        ),
    );
    expect(status).toBe(0);
    await expect(page.locator('.u-toasts-top .u-toast', { hasText: '未知服务！' })).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });

  test('a body that is not JSON fails quietly', async ({ page, fake }) => {
    fake.get('/probe', { body: '<html>proxy error</html>' });
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.$u.get(
            '/probe',
            {},
            () => resolve('success'),
            () => resolve('error'),
          ),
        ),
    );
    expect(outcome).toBe('error');
    await expect(page.locator('.u-toast')).toHaveCount(0);
    await expect(page.locator('.notification')).toHaveCount(0);
  });

  test('the busy indicator goes when the first of two calls ends', async ({ page, fake }) => {
    fake.get('/fast', { ...envelope([]), delay: 100 });
    fake.get('/slow', { hang: true });
    // Let the home screen's own requests end first: any call that ends hides the indicator.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await page.evaluate(() => {
      window.$u.get('/slow', {});
      window.$u.get('/fast', {});
    });
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await fake.waitFor('/fast');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });

  test('requests carry the args as sent and the cookies', async ({ page, fake }) => {
    fake.post('/echo', envelope());
    fake.get('/findfuser', envelope());
    await page.evaluate(() => {
      window.$u.post('/echo', { plat: 'md', account: '13800000001', password: 'x y' });
      window.$u.get('/findfuser', { phone: '13800000001' });
    });
    const [post] = await fake.waitFor('/echo');
    expect(post.formKeys).toEqual(['plat', 'account', 'password']);
    expect(post.form.password).toBe('x y');
    const [get] = await fake.waitFor('/findfuser');
    expect(get.search).toBe('?phone=13800000001');
  });
});

test.describe('messages and dialogs', () => {
  test.beforeEach(async ({ app, page }) => {
    await page.clock.install();
    await app.open();
  });

  test('short messages keep their own times and may stand together', async ({ page, app }) => {
    await page.evaluate(() => {
      window.$u.alert('一秒');
      window.$u.alert('两秒', 'center', 2000);
    });
    await expect(app.toast('一秒')).toBeVisible();
    await expect(app.toast('两秒')).toBeVisible();
    await page.clock.runFor(1100);
    await expect(app.toast('一秒')).toHaveCount(0);
    await expect(app.toast('两秒')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(app.toast('两秒')).toHaveCount(0);
  });

  test('alertOk stays until closed, then runs its operation', async ({ page, app }) => {
    await page.evaluate(() => {
      window.$u.alertOk('已提交', () => document.body.setAttribute('data-closed', 'yes'));
    });
    await page.clock.runFor(10_000);
    await expect(app.toast('已提交')).toBeVisible();
    expect(await page.getAttribute('body', 'data-closed')).toBeNull();
    await app.toast('已提交').getByRole('button').click();
    await expect(app.toast('已提交')).toHaveCount(0);
    expect(await page.getAttribute('body', 'data-closed')).toBe('yes');
  });

  test('a notice closes by itself after 5000 ms', async ({ page }) => {
    await page.evaluate(() => window.$u.notice('标题', '正文'));
    await expect(page.locator('.notification')).toContainText('正文');
    await expect(page.locator('.notification').getByRole('button', { name: '关闭' })).toBeVisible();
    await page.clock.runFor(5500);
    await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  });

  test('dialogConfirm in both argument forms', async ({ page }) => {
    await page.evaluate(() => {
      window.$u.dialogConfirm(
        '删除吗？',
        () => document.body.setAttribute('data-r', 'ok'),
        () => document.body.setAttribute('data-r', 'cancel'),
      );
    });
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveCount(0);
    await expect(dialog.locator('.dialog-button')).toHaveText(['取消', '确定']);
    await dialog.locator('.dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => page.getAttribute('body', 'data-r')).toBe('ok');
    await page.clock.runFor(500);
    await page.evaluate(() => {
      window.$u.dialogConfirm('', '确定删除该文件？', undefined, () => document.body.setAttribute('data-r', 'cancel'));
    });
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('确定删除该文件？');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '取消' }).click();
    await expect.poll(() => page.getAttribute('body', 'data-r')).toBe('cancel');
  });

  test('dialogPrompt hands the typed text to its OK operation; dialogAlert has one button', async ({ page }) => {
    await page.evaluate(() => {
      window.$u.dialogPrompt('请输入回复内容', '回复', (v) => document.body.setAttribute('data-v', v));
    });
    await page.locator('.dialog.modal-in input').fill('已处理');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => page.getAttribute('body', 'data-v')).toBe('已处理');
    await page.clock.runFor(500);
    await page.evaluate(() => window.$u.dialogAlert('已是最新版本！'));
    await expect(page.locator('.dialog.modal-in .dialog-button')).toHaveText(['确定']);
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('提示');
  });
});

test.describe('templates', () => {
  test("a screen file's template renders with its helpers; a text the build never saw fails by its first line", async ({
    app,
    page,
  }) => {
    await app.open();
    const out = await page.evaluate(() => {
      const $u = window.$u;
      const slides = document.querySelector('.page[data-name="home"] script.tpl-slides')!.innerHTML;
      const el = document.createElement('div');
      $u.template(el, slides, {
        data: [
          { id: '1', thumb: '/a.jpg', title: '<b>x</b>' },
          { id: '2', thumb: '/b.jpg' },
        ],
      });
      let error = '';
      try {
        $u.render('\n  <ul>{{#each data}}<li>{{title}}</li>\n{{/each}}</ul>', { data: [] });
      } catch (e) {
        error = (e as Error).message;
      }
      return {
        slides: [...el.querySelectorAll('.swiper-slide')].map((s) => [
          s.getAttribute('data-id'),
          s.getAttribute('aria-label'),
        ]),
        pictures: [...el.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')]),
        error,
      };
    });
    expect(out.slides).toEqual([
      ['1', '<b>x</b>'],
      ['2', '查看新闻'],
    ]);
    expect(out.pictures).toEqual([
      ['/a.jpg', null],
      ['/b.jpg', 'lazy'],
    ]);
    expect(out.error).toBe('template not compiled at build time: <ul>{{#each data}}<li>{{title}}</li>');
  });
});

test.describe('back key', () => {
  test('on home the second press within 3000 ms closes the client', async ({ app, page }) => {
    await page.addInitScript(() => {
      window.close = () => document.body.setAttribute('data-closed', 'yes');
    });
    await page.clock.install();
    await app.open();
    await app.back();
    await expect(app.toast('再点一次退出系统')).toBeVisible();
    await page.clock.runFor(3500);
    await app.back();
    expect(await page.getAttribute('body', 'data-closed')).toBeNull();
    await page.clock.runFor(2000);
    await app.back();
    await expect.poll(() => page.getAttribute('body', 'data-closed')).toBe('yes');
  });

  test('a sheet open over a screen is closed first; the next press goes back', async ({ app, page, fake }) => {
    fake.get('/app/multiple/list-news', envelope([]));
    await app.open();
    await app.go('/news/news-list/');
    await app.waitForScreen('news-list');
    await page.evaluate(() => window.$u.openFileSys('/api/upload/test', {}, () => undefined));
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    await app.back();
    await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.locator('.view-main > .page-current')).toHaveAttribute('data-name', 'news-list');
    await app.back();
    await app.waitForScreen('home');
  });
});

test.describe('lifecycle', () => {
  test('a failing screen logic leaves its static layout and the shell goes on', async ({ app, page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await app.open();
    await page.evaluate(() => {
      window.$u.get = () => {
        throw new Error('broken service');
      };
    });
    await app.go('/news/news-list/');
    await app.waitForScreen('news-list');
    await expect(app.current().locator('.navbar .title')).toBeVisible();
    await expect.poll(() => errors.some((e) => e.includes('broken service'))).toBe(true);
    await app.back();
    await app.waitForScreen('home');
  });
});

test.describe('tab highlight', () => {
  test('the law tab stays highlighted on a screen that owns no tab', async ({ app, page }) => {
    await app.open({ user: citizen });
    await page.locator('.tabbar [data-tab="law"]').click();
    await app.waitForScreen('law');
    const law = page.locator('.tabbar [data-tab="law"]');
    await expect(law).toHaveClass(/tab-link-active/);
    await expect(page.locator('.tabbar [data-tab="home"]')).not.toHaveClass(/tab-link-active/);
    await app.go('/news/news-list/');
    await app.waitForScreen('news-list');
    await expect(law).toHaveClass(/tab-link-active/);
    await expect(page.locator('.tabbar')).toHaveClass(/toolbar-hidden/);
    // A screen that keeps the tab bar shows it again as it comes in.
    await app.go('/user/user');
    await app.waitForScreen('user');
    await expect(page.locator('.tabbar')).not.toHaveClass(/toolbar-hidden/);
    await expect(page.locator('.tabbar [data-tab="user"]')).toHaveClass(/tab-link-active/);
  });
});
