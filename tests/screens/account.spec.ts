/*
 * Exercises the account screens against a fake server: login, registration, password recovery,
 * personal centre, profile and password change. Each test scripts the replies it needs, opens the
 * app as a guest or with a stored user, fills in the form and then compares three things: what the
 * reader sees, what was sent, and what is left in the stored record. Registering a path again
 * changes its reply for the next request, which is how failures are followed by a successful
 * retry. Timed behaviour runs on a controlled clock, installed before the app opens.
 */
import { test, expect, envelope, refusal, citizen, staff } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * The same bytes are used twice, as the file picked for upload and as the picture the fake serves
 * back.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function screen(page: Page, name: string) {
  // The name is part of the selector, so a lookup waits until that screen is the current one and
  // cannot hit a same-named input on another page.
  return page.locator(`.view-main > .page.page-current[data-name="${name}"]`);
}

function errorUnder(page: Page, name: string, field: string) {
  // Goes up from the input to its direct parent and searches there, so a message under a
  // neighbouring field is not mistaken for this one.
  return screen(page, name).locator(`input[name="${field}"]`).locator('xpath=..').locator('.item-input-error-message');
}

// The home screen checks a stored login with the server; here the server still knows it.
test.beforeEach(({ fake }) => {
  fake.get('/api/checkUser', envelope('1300000000000000001'));
});

test.describe('login', () => {
  test('shows the field rules under the fields and posts nothing while one is broken', async ({ app, page, fake }) => {
    await app.open({ path: '/login' });
    await app.waitForScreen('login');
    const login = screen(page, 'login');
    await expect(login).toHaveClass(/no-toolbar/);
    await expect(login).toHaveClass(/no-swipeback/);
    await expect(login.locator('.navbar')).toHaveCount(0);
    await expect(page.locator('.tabbar')).toHaveClass(/toolbar-hidden/);
    await expect(login.locator('.account-links')).toHaveText(/关闭\s*\|\s*注册\s*\|\s*找回密码\s*\|\s*用户协议/);

    // Each row breaks a single field. The numbers have 11 characters but a wrong start, a letter
    // or a comma. The passwords have 5 characters, 13 characters, or a space within an allowed
    // length, just outside the rule of 6 to 12.
    for (const [account, password, field, text] of [
      ['12812345678', 'demo1234', 'account', '请输入正确的手机号码！'],
      ['1380000000a', 'demo1234', 'account', '请输入正确的手机号码！'],
      ['1380,000001', 'demo1234', 'account', '请输入正确的手机号码！'],
      ['13800000001', 'abc12', 'password', '请输入6-12位密码'],
      ['13800000001', 'abcdefghijklm', 'password', '请输入6-12位密码'],
      ['13800000001', 'abc 1234', 'password', '请输入6-12位密码'],
    ]) {
      await login.locator('input[name="account"]').fill(account!);
      await login.locator('input[name="password"]').fill(password!);
      await login.getByRole('button', { name: '登录' }).click();
      await expect(errorUnder(page, 'login', field!)).toHaveText(text!);
    }
    // Counted after all six attempts, so one post from any of them would fail the test.
    expect(fake.sent('/login')).toHaveLength(0);
  });

  test('a refused login shows the server message and keeps what was typed', async ({ app, page, fake }) => {
    fake.post('/login', refusal('账号或密码错误！'));
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.locator('input[name="account"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('wrong123');
    await login.getByRole('button', { name: '登录' }).click();
    // Once the message is visible the reply has been handled, so the fields checked next show the
    // state after the refusal.
    await expect(app.toast('账号或密码错误！')).toBeVisible();
    await expect(login.locator('input[name="account"]')).toHaveValue('13800000001');
    await expect(login.locator('input[name="password"]')).toHaveValue('wrong123');
    // A refused login must not leave a record behind, since a stored record counts as being logged
    // in.
    expect(await app.storedUser()).toBeNull();
  });

  test('an accepted login stores the record and opens home; a second tap sends nothing more', async ({
    app,
    page,
    fake,
  }) => {
    // The delay of 600 ms keeps the first post open while the second tap is made.
    fake.post('/login', { ...envelope(citizen), delay: 600 });
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.locator('input[name="account"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('demo1234');
    const button = login.getByRole('button', { name: '登录' });
    await button.click();
    // Forcing skips Playwright's wait for the button to be ready, which could otherwise put the
    // tap off until the first post is over.
    await button.click({ force: true });
    await expect(app.toast('登录成功！')).toBeVisible();
    await app.waitForScreen('home');
    const sent = fake.sent('/login');
    expect(sent).toHaveLength(1);
    // Comparing objects ignores the order of their keys, so the order of the form fields is
    // checked on its own list.
    expect(sent[0]!.formKeys).toEqual(['plat', 'account', 'password']);
    expect(sent[0]!.form).toEqual({ plat: 'md', account: '13800000001', password: 'demo1234' });
    // The record is stored as JSON and equals the data of the reply, field for field.
    expect(JSON.parse((await app.storedUser())!)).toEqual(citizen);
  });

  test('a failed post leaves the form as it was and usable again', async ({ app, page, fake }) => {
    fake.post('/login', { status: 500, body: 'oops' });
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.locator('input[name="account"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('demo1234');
    await login.getByRole('button', { name: '登录' }).click();
    await fake.waitFor('/login');
    // The waiting overlay has to be gone before the next tap, or it would cover the button.
    await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
    // Replaces the failing reply for the same path. The form is not filled in again, so the second
    // post also proves that its values were kept.
    fake.post('/login', envelope(citizen));
    await login.getByRole('button', { name: '登录' }).click();
    await app.waitForScreen('home');
    // The failed post and the accepted one are both counted.
    expect(fake.sent('/login')).toHaveLength(2);
  });

  test('a post without an answer gives up after 8000 ms with "请求超时！", and the form can be sent again', async ({
    app,
    page,
    fake,
  }) => {
    // Installed before the app opens, so that the timeout set by the app runs on this clock and no
    // real waiting is needed.
    await page.clock.install();
    fake.post('/login', { hang: true });
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.locator('input[name="account"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('demo1234');
    await login.getByRole('button', { name: '登录' }).click();
    // The timeout can be measured once the post is on its way, so the clock is moved after that.
    await fake.waitFor('/login');
    // After 7900 ms the limit of 8000 is not reached and the waiting sign still stands. The next
    // 200 ms bring it to 8100, past the limit.
    await page.clock.runFor(7900);
    await expect(page.locator('.preloader-modal')).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(page.locator('.u-toasts-top .u-toast')).toHaveText('请求超时！');
    await expect(login.locator('input[name="account"]')).toHaveValue('13800000001');
    fake.post('/login', envelope(citizen));
    await login.getByRole('button', { name: '登录' }).click();
    await app.waitForScreen('home');
  });

  test('an unreachable server says "未知服务！" and keeps the form', async ({ app, page, fake }) => {
    fake.post('/login', { refuse: true });
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.locator('input[name="account"]').fill('13800000001');
    await login.locator('input[name="password"]').fill('demo1234');
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.u-toasts-top .u-toast', { hasText: '未知服务！' })).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(login.locator('input[name="password"]')).toHaveValue('demo1234');
    // The button must be free again, as it is the reader's way to retry.
    await expect(login.getByRole('button', { name: '登录' })).not.toHaveClass(/disabled/);
    // With no reply at all there is nothing to store.
    expect(await app.storedUser()).toBeNull();
  });

  test('the links open registration, recovery and the agreement, and "关闭" goes home', async ({ app, page }) => {
    await app.open({ path: '/login' });
    const login = screen(page, 'login');
    await login.getByRole('link', { name: '用户协议' }).click();
    await app.waitForScreen('userAgreement');
    const agreement = screen(page, 'userAgreement');
    await expect(agreement.locator('.navbar .title')).toHaveText('用户协议');
    await expect(agreement.locator('.agreement-text h2')).toHaveCount(4);
    await expect(agreement.locator('.agreement-text')).toContainText('岚川县城市管理网上便民服务中心');
    // The back link may sit inside the page or in a navbar of the view; taking the first match
    // avoids an ambiguous locator.
    await page.locator('.page-current .navbar .back, .navbar-current .back').first().click();
    await app.waitForScreen('login');
    await login.getByRole('link', { name: '关闭' }).click();
    await app.waitForScreen('home');
  });
});

test.describe('registration and recovery codes', () => {
  test('registration asks for a code for any non-empty number and counts down from 60', async ({ app, page, fake }) => {
    await page.clock.install();
    fake.get('/getPhoneCode', envelope());
    await app.open({ path: '/login' });
    await screen(page, 'login').getByRole('link', { name: '注册' }).click();
    await app.waitForScreen('register');
    const register = screen(page, 'register');
    await expect(register).toHaveClass(/no-swipeback/);
    const button = register.locator('.account-code-button');

    // With an empty number the message comes from the app itself, as the count of 0 requests
    // shows.
    await button.click();
    await expect(app.toast('电话号码不能为空！')).toBeVisible();
    expect(fake.sent('/getPhoneCode')).toHaveLength(0);

    // Three digits are enough here, because registration asks only for a number that is not empty.
    // Recovery is stricter and refuses the same input.
    await register.locator('input[name="account"]').fill('123');
    await button.click();
    const [sent] = await fake.waitFor('/getPhoneCode');
    // The code request carries plat 'ios', while the login form carries 'md'.
    expect(sent!.query).toEqual({ account: '123', plat: 'ios' });
    // Time stands still from here, so each second is counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // The label first appears after one second and starts at 60. It therefore shows 1 after 60
    // seconds and gives way to the normal text after 61.
    await page.clock.runFor(1000);
    await expect(button).toHaveText('重新发送(60)');
    await expect(button).toBeDisabled();
    // A forced tap during the countdown must send nothing; the request count at the end of the
    // countdown confirms it.
    await button.click({ force: true });
    await page.clock.runFor(59_000);
    await expect(button).toHaveText('重新发送(1)');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();
    expect(fake.sent('/getPhoneCode')).toHaveLength(1);

    // Leaving the screen does not stop a countdown; back on it the button shows where it stands.
    await page.clock.resume();
    await button.click();
    // The second argument is the total number of requests to wait for, counting the one from the
    // first countdown.
    await fake.waitFor('/getPhoneCode', 2);
    await page.clock.runFor(3000);
    await register.getByRole('link', { name: '返回登录' }).click();
    await app.waitForScreen('login');
    await page.clock.runFor(3000);
    await screen(page, 'login').getByRole('link', { name: '注册' }).click();
    await app.waitForScreen('register');
    const again = screen(page, 'register').locator('.account-code-button');
    // Some six seconds have been run, which gives about 55. The pattern accepts 50 to 59, leaving
    // room for the real time spent on changing screens. A countdown started afresh would show no
    // such number.
    await expect(again).toHaveText(/^重新发送\((5\d)\)$/);
    await expect(again).toBeDisabled();
    // Coming back to the screen must not ask for another code.
    expect(fake.sent('/getPhoneCode')).toHaveLength(2);
  });

  test('a refused code request says why and leaves the button usable', async ({ app, page, fake }) => {
    fake.get('/getPhoneCode', refusal('验证码发送太频繁，请稍后再试！'));
    await app.open({ path: '/register/' });
    const register = screen(page, 'register');
    await register.locator('input[name="account"]').fill('13712345678');
    await register.locator('.account-code-button').click();
    await fake.waitFor('/getPhoneCode');
    await expect(app.toast('验证码发送太频繁，请稍后再试！')).toBeVisible();
    // A refusal starts no countdown, so the normal label stays and the reader can try again at
    // once.
    await expect(register.locator('.account-code-button')).toHaveText('获取验证码');
    await expect(register.locator('.account-code-button')).toBeEnabled();
  });

  test('each screen keeps its own countdown; "返回登录" from a screen not opened by login still leads to login', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/getPhoneCode', envelope());
    // Opened directly, so there is no login page beneath it to return to. The link has to lead to
    // login all the same.
    await app.open({ path: '/register/' });
    await app.waitForScreen('register');
    const register = screen(page, 'register');
    await register.locator('input[name="account"]').fill('13712345678');
    await register.locator('.account-code-button').click();
    await fake.waitFor('/getPhoneCode');
    // Any number will do here; what matters is that a countdown is running on this screen while
    // the recovery screen is opened.
    await expect(register.locator('.account-code-button')).toHaveText(/^重新发送\(\d+\)$/);
    await register.getByRole('link', { name: '返回登录' }).click();
    await app.waitForScreen('login');
    await screen(page, 'login').getByRole('link', { name: '找回密码' }).click();
    await app.waitForScreen('findpassword');
    const recovery = screen(page, 'findpassword').locator('.account-code-button');
    // A countdown shared between the two screens would show its seconds here as well.
    await expect(recovery).toHaveText('获取验证码');
    await expect(recovery).toBeEnabled();
  });

  test('a refusal without a message shows no empty short message', async ({ app, page, fake }) => {
    // The reply is written by hand so that it has no msg field at all.
    fake.post('/register', { json: { code: 0 } });
    await app.open({ path: '/register/' });
    const register = screen(page, 'register');
    await register.locator('input[name="account"]').fill('13712345678');
    await register.locator('input[name="phoneCode"]').fill('123456');
    await register.locator('input[name="password"]').fill('abc12345');
    await register.getByRole('button', { name: '注册' }).click();
    await fake.waitFor('/register');
    // The reply has been read once the button is free again.
    await expect(register.getByRole('button', { name: '注册' })).not.toHaveClass(/disabled/);
    // A check for absence passes at once if it is made too early, so it has to come after the wait
    // for the button.
    await expect(page.locator('.u-toast')).toHaveCount(0);
    await expect(register.getByRole('button', { name: '注册' })).not.toHaveClass(/disabled/);
    await expect(register.locator('input[name="password"]')).toHaveValue('abc12345');
  });

  test('registered from the login of the personal centre tab, the back key still leaves the login', async ({
    app,
    page,
    fake,
  }) => {
    fake.post('/register', envelope());
    await app.open({ path: '/home/' });
    await page.locator('.tabbar [data-tab="user"]').click();
    await app.waitForScreen('login');
    await screen(page, 'login').getByRole('link', { name: '注册' }).click();
    const register = screen(page, 'register');
    await register.locator('input[name="account"]').fill('13712345678');
    await register.locator('input[name="phoneCode"]').fill('123456');
    await register.locator('input[name="password"]').fill('abc12345');
    await register.getByRole('button', { name: '注册' }).click();
    await expect(app.toast('注册成功！')).toBeVisible();
    await app.waitForScreen('login');
    // Registration must lead back to the login already in the view. A second login page on top of
    // it would turn the next back step into a move from login to login.
    await expect(page.locator('.view-main > .page[data-name="login"]')).toHaveCount(1);
    await app.back();
    await app.waitForScreen('home');
  });

  test('registration posts its fields in order and opens login with "注册成功！"', async ({ app, page, fake }) => {
    fake.post('/register', envelope());
    await app.open({ path: '/login' });
    await screen(page, 'login').getByRole('link', { name: '注册' }).click();
    const register = screen(page, 'register');
    await register.locator('input[name="account"]').fill('13712345678');
    // Four characters with a letter among them break the rule for the code, and nothing may be
    // posted. The other two fields are valid, so the message can come from this field alone.
    await register.locator('input[name="phoneCode"]').fill('12a4');
    await register.locator('input[name="password"]').fill('abc12345');
    await register.getByRole('button', { name: '注册' }).click();
    await expect(errorUnder(page, 'register', 'phoneCode')).toHaveText('请输入正确的验证码');
    expect(fake.sent('/register')).toHaveLength(0);
    await register.locator('input[name="phoneCode"]').fill('123456');
    await register.getByRole('button', { name: '注册' }).click();
    await expect(app.toast('注册成功！')).toBeVisible();
    await app.waitForScreen('login');
    const [sent] = fake.sent('/register');
    // Pins the order of the fields as well as their values, which are compared on the next line.
    expect(sent!.formKeys).toEqual(['plat', 'account', 'phoneCode', 'password']);
    expect(sent!.form).toEqual({ plat: 'ios', account: '13712345678', phoneCode: '123456', password: 'abc12345' });
  });

  test('recovery checks the number, then the account, and asks no code for a number without one', async ({
    app,
    page,
    fake,
  }) => {
    fake.get('/findfuser', refusal('该手机号未注册！'));
    await app.open({ path: '/findpassword/' });
    await app.waitForScreen('findpassword');
    const recovery = screen(page, 'findpassword');
    const button = recovery.locator('.account-code-button');
    // The checks run in a fixed order: an empty number, then a malformed one, then the question
    // whether the account exists, and the code request last. Each failure stops the chain, which
    // the request counts below confirm.
    await button.click();
    await expect(app.toast('电话号码不能为空！')).toBeVisible();
    await recovery.locator('input[name="account"]').fill('123');
    await button.click();
    await expect(app.toast('电话号码格式有误！')).toBeVisible();
    expect(fake.sent('/findfuser')).toHaveLength(0);

    await recovery.locator('input[name="account"]').fill('13712340000');
    await button.click();
    await expect(app.toast('该手机号未注册！')).toBeVisible();
    expect(fake.sent('/findfuser')[0]!.query).toEqual({ phone: '13712340000' });
    expect(fake.sent('/getPhoneCode')).toHaveLength(0);
    // No countdown has begun, because no code was asked for.
    await expect(button).toBeEnabled();

    // The same number is now known to the server, so the next tap passes the account check and
    // goes on to the code.
    fake.get('/findfuser', envelope());
    fake.get('/getPhoneCode', envelope());
    await button.click();
    await fake.waitFor('/getPhoneCode');
    await expect(button).toHaveText('重新发送(60)');
  });

  test('recovery shows the server message and opens login when the new password is set', async ({
    app,
    page,
    fake,
  }) => {
    // The message shown afterwards is exactly the msg of this reply, so its wording comes from the
    // server.
    fake.post('/findpwd', envelope(null, { msg: '密码已重置，请使用新密码登录！' }));
    await app.open({ path: '/findpassword/' });
    const recovery = screen(page, 'findpassword');
    await recovery.locator('input[name="account"]').fill('13800000001');
    await recovery.locator('input[name="phoneCode"]').fill('654321');
    await recovery.locator('input[name="password"]').fill('newpass1');
    await recovery.getByRole('button', { name: '确认' }).click();
    await expect(app.toast('密码已重置，请使用新密码登录！')).toBeVisible();
    await app.waitForScreen('login');
    expect(fake.sent('/findpwd')[0]!.form).toEqual({
      plat: 'ios',
      account: '13800000001',
      phoneCode: '654321',
      password: 'newpass1',
    });
  });
});

test.describe('personal centre', () => {
  test('without a record the login screen opens and nothing is asked', async ({ app, page, fake }) => {
    await app.open({ path: '/user/user' });
    await app.waitForScreen('login');
    expect(fake.sent('/lmw/list')).toHaveLength(0);
    // Marks the unused parameter as used, so that it raises no complaint about an unused name.
    void page;
  });

  test('staff see the workbench with "NEW" and the case count', async ({ app, page, fake }) => {
    // Seven records are answered and the badge has to show 7.
    fake.get('/lmw/list', envelope([1, 2, 3, 4, 5, 6, 7].map((id) => ({ id: String(id) }))));
    await app.open({ user: staff, path: '/user/user' });
    await app.waitForScreen('user');
    const centre = screen(page, 'user');
    await expect(page.locator('.tabbar')).not.toHaveClass(/toolbar-hidden/);
    await expect(centre.locator('.user-name')).toHaveText('李静');
    await expect(centre.locator('.user-account')).toHaveText('13900000002');
    await expect(centre.locator('.user-case-count')).toHaveText('7');
    await expect(centre.locator('.user-workbench')).toBeVisible();
    await expect(centre.locator('.user-workbench .badge')).toHaveText('NEW');
    expect(fake.sent('/lmw/list')[0]!.query).toEqual({ st: '', cata: 'all', kzvMemberid: staff.id });
    // An array demands the same number of entries in the same order, so a missing or additional
    // menu row fails here.
    await expect(centre.locator('.item-title')).toHaveText([
      '我的案件',
      '我的参与',
      '我的工作台',
      '操作手册',
      '检查升级',
      '设置',
    ]);
  });

  test('a citizen sees no workbench; an empty case list shows 0; logout ends at login', async ({ app, page, fake }) => {
    // A successful reply without records shows 0, unlike a failed request, which leaves the badge
    // empty.
    fake.get('/lmw/list', envelope([]));
    fake.get('/app-logout', envelope());
    await app.open({ user: citizen, path: '/user/user' });
    const centre = screen(page, 'user');
    await expect(centre.locator('.user-case-count')).toHaveText('0');
    // Passes both for an entry that is hidden and for one that is not there at all.
    await expect(centre.locator('.user-workbench')).toBeHidden();
    await centre.getByText('退出登录').click();
    await expect(app.toast('退出成功!')).toBeVisible();
    await app.waitForScreen('login');
    expect(await app.storedUser()).toBeNull();
    // The back key leads past the signed-out centre to home, not to its stale name and logout.
    await app.back();
    await app.waitForScreen('home');
    // The centre must be gone from the view's stack, not just covered, or a further back step
    // could bring it up again.
    await expect(page.locator('.view-main > .page[data-name="user"]')).toHaveCount(0);
  });

  test('a guest who leaves the login by the back key is not left on an empty centre', async ({ app, page }) => {
    await app.open({ path: '/home/' });
    await page.locator('.tabbar [data-tab="user"]').click();
    await app.waitForScreen('login');
    await app.back();
    await app.waitForScreen('home');
    // The tab bar has to follow as well; otherwise the centre's tab would stay highlighted over
    // the home screen.
    await expect(page.locator('.tabbar [data-tab="home"]')).toHaveClass(/tab-link-active/);
  });

  test('a failed count leaves the badge empty', async ({ app, page, fake }) => {
    fake.get('/lmw/list', { status: 500, body: 'down' });
    await app.open({ user: citizen, path: '/user/user' });
    // Before the request is made the badge may be empty anyway, so the test waits until it has
    // been sent.
    await fake.waitFor('/lmw/list');
    await expect(screen(page, 'user').locator('.user-case-count')).toHaveText('');
  });

  test('the settings lead to the profile and the password screens; the manual has five steps', async ({
    app,
    page,
  }) => {
    await app.open({ user: citizen, path: '/user/user' });
    await screen(page, 'user').getByText('设置', { exact: true }).click();
    await app.waitForScreen('app-setup');
    await expect(screen(page, 'app-setup').locator('.item-text')).toHaveText(['编辑用户信息', '重置用户密码']);
    await screen(page, 'app-setup').getByText('修改密码').click();
    await app.waitForScreen('modify-password');
    await app.go('/user/user-manual/');
    await app.waitForScreen('user-manual');
    const manual = screen(page, 'user-manual');
    await expect(manual.locator('.navbar .title, .title').first()).toHaveText('用户手册');
    await expect(manual.locator('.manual-step h2')).toHaveText(['第一步', '第二步', '第三步', '第四步', '第五步']);
  });
});

test.describe('profile', () => {
  test('checks the nickname and the e-mail, then saves with an empty userpic', async ({ app, page, fake }) => {
    // This is the record the server returns after saving. Its gender is the number 0, while the
    // request below carries it as the text '0'.
    const saved = { ...citizen, name: '张小明', gender: 0, email: 'zhang.xm-1@lan-chuan.gov.cn' };
    fake.get('/updateinfo', envelope(saved));
    await app.open({ user: citizen, path: '/user/user-data/' });
    await app.waitForScreen('user-data');
    const profile = screen(page, 'user-data');
    await expect(profile.locator('input[name="name"]')).toHaveValue('张明');
    await expect(profile.locator('input[name="account"]')).toHaveValue('13800000001');
    // The account is shown but cannot be edited, and it is absent from the request that saves the
    // profile.
    await expect(profile.locator('input[name="account"]')).toHaveAttribute('readonly', '');
    await expect(profile.locator('input[name="gender"][value="1"]')).toBeChecked();

    const save = profile.getByRole('button', { name: '保存修改' });
    await profile.locator('input[name="name"]').fill('');
    await save.click();
    await expect(app.toast('昵称不能为空')).toBeVisible();
    await profile.locator('input[name="name"]').fill('张小明');
    // A domain without a dot, two dots in a row, and an empty address are all refused, so the
    // e-mail is required.
    for (const email of ['zhang@example', 'zhang..ming@example.com', '']) {
      await profile.locator('input[name="email"]').fill(email);
      await save.click();
      // Messages from earlier rounds may still be on screen, and several matches would make the
      // locator ambiguous; the last one is taken.
      await expect(app.toast('邮箱不正确').last()).toBeVisible();
    }
    expect(fake.sent('/updateinfo')).toHaveLength(0);

    // Dots and hyphens within the name and the domain are allowed.
    await profile.locator('input[name="email"]').fill('zhang.xm-1@lan-chuan.gov.cn');
    await profile.getByText('女').click();
    await save.click();
    await expect(app.toast('保存成功')).toBeVisible();
    await app.waitForScreen('home');
    // The stored user has no picture, so userpic is sent empty, not left out.
    expect(fake.sent('/updateinfo')[0]!.query).toEqual({
      id: citizen.id,
      name: '张小明',
      gender: '0',
      email: 'zhang.xm-1@lan-chuan.gov.cn',
      userpic: '',
    });
    // The stored record becomes what the server returned, so the app goes on with the saved
    // values.
    expect(JSON.parse((await app.storedUser())!)).toEqual(saved);
  });

  test('a new picture is uploaded, shown, and sent as userpic; a refused save keeps the record', async ({
    app,
    page,
    fake,
  }) => {
    // The picture's address is joined from three parts of this reply: filePath, fileName and
    // fileExt together give /upload/memberpic/202612/1766000000001.png, which the next answer
    // serves.
    fake.post(
      '/api/kzv_member/upload',
      envelope({
        id: '77',
        filePath: '/upload/memberpic/202612/',
        fileName: '1766000000001',
        fileExt: '.png',
        fileType: 'png',
      }),
    );
    fake.get('/upload/memberpic/202612/1766000000001.png', { body: PNG, contentType: 'image/png' });
    fake.get('/updateinfo', refusal('头像不正确，请重新上传！'));
    await app.open({ user: citizen, path: '/user/user-data/' });
    const profile = screen(page, 'user-data');
    await profile.getByRole('link', { name: '更换头像' }).click();
    // The wait starts before the tap and is not awaited yet. Started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('选择照片').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const [upload] = await fake.waitFor('/api/kzv_member/upload');
    // A partial match, so the form may carry further fields such as the file itself.
    expect(upload!.form).toMatchObject({ type: 'memberpic', userId: citizen.id });
    await expect(profile.locator('.user-data-avatar')).toHaveAttribute(
      'src',
      /\/upload\/memberpic\/202612\/1766000000001\.png$/,
    );
    // Uploading changes the preview alone; the stored record keeps its old picture until a save
    // succeeds.
    expect(JSON.parse((await app.storedUser())!).avatar).toBe('');

    await profile.getByRole('button', { name: '保存修改' }).click();
    await expect(app.toast('头像不正确，请重新上传！')).toBeVisible();
    // The path goes back without its leading /upload, so /upload/memberpic/... becomes
    // /memberpic/...
    expect(fake.sent('/updateinfo')[0]!.query.userpic).toBe('/memberpic/202612/1766000000001.png');
    await expect(screen(page, 'user-data')).toBeVisible();
    // After a refused save the record is unchanged, although a new picture has already been
    // uploaded.
    expect(JSON.parse((await app.storedUser())!)).toEqual(citizen);
  });

  test('a stored picture that cannot be loaded shows the default one and is still sent back', async ({
    app,
    page,
    fake,
  }) => {
    const withPicture = { ...citizen, avatar: '/upload/memberpic/202601/1765000000001.png' };
    fake.get('/upload/memberpic/202601/1765000000001.png', { status: 404, body: 'gone' });
    fake.get('/updateinfo', envelope(withPicture));
    await app.open({ user: withPicture, path: '/user/user-data/' });
    const profile = screen(page, 'user-data');
    // The default may be inlined as SVG data or served as a file with avatar-default in its name,
    // and the pattern accepts both.
    await expect(profile.locator('.user-data-avatar')).toHaveAttribute('src', /^(data:image\/svg|.*avatar-default)/);
    await profile.getByRole('button', { name: '保存修改' }).click();
    const [sent] = await fake.waitFor('/updateinfo');
    // The path comes from the stored record, not from the picture on display, so a failed load
    // does not erase the user's picture on saving. The /upload prefix is dropped here too.
    expect(sent!.query.userpic).toBe('/memberpic/202601/1765000000001.png');
  });

  test('the close button builds the personal centre anew', async ({ app, page, fake }) => {
    fake.get('/lmw/list', envelope([]));
    await app.open({ user: citizen, path: '/user/user' });
    await screen(page, 'user').locator('.user-header-link').click();
    await app.waitForScreen('user-data');
    await screen(page, 'user-data').getByRole('link', { name: '关闭' }).click();
    await app.waitForScreen('user');
    // One request comes from opening the centre and the second from closing the profile. Showing
    // the old page again would leave the count at 1.
    await expect.poll(() => fake.sent('/lmw/list').length).toBe(2);
  });
});

test.describe('password change', () => {
  test('checks the three fields, then changes the password and ends at login', async ({ app, page, fake }) => {
    fake.post('/modifypw', envelope(null, { msg: '修改成功！请重新登陆' }));
    fake.get('/app-logout', envelope());
    await app.open({ user: citizen, path: '/user/edit-password/' });
    await app.waitForScreen('modify-password');
    const screenEl = screen(page, 'modify-password');
    await expect(screenEl.locator('input[name="cupassword"]')).toHaveAttribute('placeholder', '密码');
    const save = screenEl.getByRole('button', { name: '保存修改' });
    // Fills in all three fields and submits at once, so each call is a complete attempt and no
    // value is left over from the previous one.
    const fill = async (old: string, fresh: string, again: string) => {
      await screenEl.locator('input[name="cupassword"]').fill(old);
      await screenEl.locator('input[name="newpassword"]').fill(fresh);
      await screenEl.locator('input[name="password"]').fill(again);
      await save.click();
    };
    await fill('abc', 'newpass1', 'newpass1');
    await expect(app.toast(' 请输入6-12位密码')).toBeVisible();
    await fill('demo1234', 'abcdefghijklm', 'abcdefghijklm');
    // The first attempt may have left the same message on screen, so the last one is checked.
    await expect(app.toast(' 请输入6-12位密码').last()).toBeVisible();
    // Both passwords have a valid length here, so the difference between them is the one rule
    // broken.
    await fill('demo1234', 'newpass1', 'newpass2');
    await expect(app.toast('两次密码不一致！')).toBeVisible();
    // All three attempts were stopped in the app before anything was posted.
    expect(fake.sent('/modifypw')).toHaveLength(0);

    await fill('demo1234', 'newpass1', 'newpass1');
    await expect(app.toast('修改成功！请重新登陆')).toBeVisible();
    await app.waitForScreen('login');
    // The change ends the login, so the user has to sign in with the new password.
    expect(await app.storedUser()).toBeNull();
    const [sent] = fake.sent('/modifypw');
    expect(sent!.method).toBe('POST');
    // The new password is sent once, under the name password; the field newpassword serves the
    // comparison on the screen and is not posted.
    expect(sent!.form).toEqual({ cupassword: 'demo1234', password: 'newpass1', id: citizen.id });
    // The passwords travel in the body, and nothing may appear in the address.
    expect(sent!.search).toBe('');
  });

  test('a wrong old password shows the server message and stays', async ({ app, page, fake }) => {
    fake.post('/modifypw', refusal('旧密码不正确！'));
    await app.open({ user: citizen, path: '/user/edit-password/' });
    const screenEl = screen(page, 'modify-password');
    await screenEl.locator('input[name="cupassword"]').fill('notmine1');
    await screenEl.locator('input[name="newpassword"]').fill('newpass1');
    await screenEl.locator('input[name="password"]').fill('newpass1');
    await screenEl.getByRole('button', { name: '保存修改' }).click();
    await expect(app.toast('旧密码不正确！')).toBeVisible();
    // A refused change must not log the user out, so the logout address is never called and the
    // record stays as it was.
    expect(fake.sent('/app-logout')).toHaveLength(0);
    expect(JSON.parse((await app.storedUser())!)).toEqual(citizen);
  });
});
