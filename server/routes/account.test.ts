/*
 * Takes the account routes through SMS codes, registration, login, recovery, profile and password
 * change, as a client would call them. Codes never come back in a reply, so the tests read them
 * from the server's captured log and must request one before using it. Each test gets a new
 * server, which keeps changed passwords, failure counts and sent codes from reaching the next.
 * Tests about waiting times replace the clock and move it by hand. Refusals are mostly read from
 * code and msg in the body, and a login from its cookie.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cookieOf, form, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Runs after a failed test as well, so a replaced clock does not carry over. Real time is back
  // before the server closes.
  vi.useRealTimers();
  await server.close();
});

async function get(url: string, cookie = '') {
  const res = await server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { res, body: res.json() as { code: number; msg: string; data: unknown } };
}

async function post(url: string, fields: Record<string, string>, cookie = '') {
  const f = form(fields);
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: f.payload,
    headers: { ...f.headers, ...(cookie ? { cookie } : {}) },
  });
  return { res, body: res.json() as { code: number; msg: string; data: unknown } };
}

/** The last code the server wrote to its log for a number. */
function codeFromLog(number: string): string {
  const pattern = new RegExp(`SMS code for ${number}: (\\d{6})`);
  // A number can have asked more than once, so the last matching line counts. Without a match the
  // empty string fails the pattern and the error names the number, rather than an undefined code
  // going into a request.
  const lines = server.logs.filter((l) => pattern.test(l));
  const found = pattern.exec(lines[lines.length - 1] ?? '');
  if (!found) throw new Error(`no code for ${number} in the log`);
  return found[1]!;
}

function multipart(fields: Record<string, string>, fileName: string, content: Buffer) {
  const boundary = '----kzvtest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // The part is declared as image/png whatever the file is. When the PDF is refused below, the
  // declared type therefore cannot be the reason.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
  );
  parts.push(content, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('SMS codes', () => {
  it('writes a six-digit code only to the log, never to the reply', async () => {
    const { body, res } = await get('/getPhoneCode?account=13712345678&plat=ios');
    expect(body.code).toBe(1);
    const code = codeFromLog('13712345678');
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);
  });

  it('answers one request per number per minute, another number at once', async () => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work does not
    // hang while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    expect((await get('/getPhoneCode?account=13712345678&plat=ios')).body.code).toBe(1);
    // After 59 seconds the number is refused, while another one passes at the same moment. At
    // 08:01:01, 61 seconds after the first request, it passes again, so the refused try did not
    // restart the wait.
    vi.setSystemTime(new Date('2026-12-23T08:00:59Z'));
    expect((await get('/getPhoneCode?account=13712345678&plat=ios')).body.code).toBe(0);
    expect((await get('/getPhoneCode?account=13712345679&plat=ios')).body.code).toBe(1);
    vi.setSystemTime(new Date('2026-12-23T08:01:01Z'));
    expect((await get('/getPhoneCode?account=13712345678&plat=ios')).body.code).toBe(1);
  });

  // Empty, too short, eleven digits with a wrong beginning, and a letter in the last place. The
  // log is checked as well, because a refused number must not cause a code to be made.
  it.each([[''], ['123'], ['12712345678'], ['1371234567a']])('refuses the number "%s"', async (number) => {
    const { body } = await get(`/getPhoneCode?account=${number}&plat=ios`);
    expect(body.code).toBe(0);
    expect(body.msg).not.toBe('');
    expect(server.logs.join('')).not.toMatch(/SMS code/);
  });
});

describe('registration', () => {
  const number = '15012345678';

  it('registers with the logged code once, then refuses the same number', async () => {
    await get(`/getPhoneCode?account=${number}&plat=ios`);
    const code = codeFromLog(number);
    const first = await post('/register', { plat: 'ios', account: number, phoneCode: code, password: 'abc12345' });
    expect(first.body).toMatchObject({ code: 1, msg: '注册成功！' });
    // The code is used up by now, yet the answer has to say that the number is registered, so that
    // finding comes before any complaint about the code.
    const again = await post('/register', { plat: 'ios', account: number, phoneCode: code, password: 'abc12345' });
    expect(again.body.code).toBe(0);
    expect(again.body.msg).toContain('已注册');
    // Logging in shows that the account was stored with the password given, not just that the
    // reply was friendly.
    const cookie = await server.login(number, 'abc12345');
    expect(cookie).toContain('KZV_SESSION=');
  });

  it('refuses a wrong code and gives the code up after five wrong tries', async () => {
    await get(`/getPhoneCode?account=${number}&plat=ios`);
    const code = codeFromLog(number);
    // The real code could happen to be 000000, in which case another wrong one is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const { body } = await post('/register', {
        plat: 'ios',
        account: number,
        phoneCode: wrong,
        password: 'abc12345',
      });
      expect(body).toMatchObject({ code: 0, msg: '验证码不正确！' });
    }
    // All five wrong tries get the ordinary message. Only the sixth request, with the right code,
    // shows that the code has been given up.
    const right = await post('/register', { plat: 'ios', account: number, phoneCode: code, password: 'abc12345' });
    expect(right.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取！' });
  });

  it('refuses a code older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    await get(`/getPhoneCode?account=${number}&plat=ios`);
    const code = codeFromLog(number);
    // Five minutes and one second after the request, just past the limit.
    vi.setSystemTime(new Date('2026-12-23T08:05:01Z'));
    const { body } = await post('/register', { plat: 'ios', account: number, phoneCode: code, password: 'abc12345' });
    expect(body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取！' });
  });

  it.each([
    ['a short password', { password: 'abc12' }, '请输入6-12位密码'],
    ['a password with a blank', { password: 'abc 12345' }, '请输入6-12位密码'],
    ['a bad number', { account: '12012345678' }, '请输入正确的手机号码！'],
    ['a code with letters', { phoneCode: '12a456' }, '请输入正确的验证码'],
  ])('refuses %s', async (_name, change, msg) => {
    // Each case spoils one field of an otherwise well-formed request. No code was ever requested
    // for the number, so these messages also show that the format is checked before the code is
    // looked up. 'abc 12345' has nine characters, which leaves the blank as its only fault.
    const fields = { plat: 'ios', account: number, phoneCode: '123456', password: 'abc12345', ...change };
    const { body } = await post('/register', fields);
    expect(body).toMatchObject({ code: 0, msg });
  });
});

describe('login and recovery', () => {
  it('refuses a wrong password with a clear message and sets no cookie', async () => {
    const { body, res } = await post('/login', { plat: 'md', account: '13800000001', password: 'wrongpass' });
    expect(body).toMatchObject({ code: 0, msg: '账号或密码错误！' });
    expect(cookieOf(res)).toBe('');
  });

  describe('repeated failures', () => {
    const number = '13800000001';
    // Failures are counted per address as well as account, so this helper sets the sender's
    // address, which the general post does not.
    const attempt = async (password: string, account = number, remoteAddress = '127.0.0.1') => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/login',
        remoteAddress,
        ...form({ plat: 'md', account, password }),
      });
      return { res, body: res.json() as { code: number; msg: string; data: unknown } };
    };
    const at = (time: string) => vi.setSystemTime(new Date(`2026-12-23T${time}Z`));
    // Runs after the outer setup, so the server starts on real time and the clock is fixed only
    // for the attempts.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at('08:00:00');
    });

    it('closes the login from that address after five failures, even to the right password, waiting longer each round', async () => {
      for (let i = 0; i < 4; i++) expect((await attempt('wrong123')).body.msg).toBe('账号或密码错误！');
      // Nine minutes on, the first four failures are still within the ten-minute window, so this
      // one is the fifth and closes the login until 08:10:00. Half a minute later even the right
      // password is turned away.
      at('08:09:00');
      const fifth = await attempt('wrong123');
      expect(fifth.body).toMatchObject({ code: 0, msg: '登录失败次数过多，请1分钟后再试！' });
      at('08:09:30');
      const right = await attempt(server.settings.demoPassword);
      expect(right.body).toMatchObject({ code: 0, msg: '登录失败次数过多，请1分钟后再试！' });
      expect(cookieOf(right.res)).toBe('');
      // Another account is not touched.
      expect(await server.login(server.settings.demoStaffAccount)).toContain('KZV_SESSION=');
      // The next round of five closes it for two minutes, then four.
      at('08:10:01');
      for (let i = 0; i < 4; i++) await attempt('wrong123');
      expect((await attempt('wrong123')).body.msg).toBe('登录失败次数过多，请2分钟后再试！');
      // The two minutes began at 08:10:01 and end at 08:12:01, so this is one second past them.
      // The four-minute round starting here ends at 08:16:02, and the right password is accepted
      // at 08:16:03.
      at('08:12:02');
      for (let i = 0; i < 4; i++) await attempt('wrong123');
      expect((await attempt('wrong123')).body.msg).toBe('登录失败次数过多，请4分钟后再试！');
      at('08:16:03');
      expect((await attempt(server.settings.demoPassword)).body.code).toBe(1);
    });

    it('cannot be used to lock someone out: the account still opens from any other address', async () => {
      const staffAccount = server.settings.demoStaffAccount;
      // Ten tries are well over the five allowed, so this address is closed for the staff account
      // before the owner logs in from elsewhere.
      for (let i = 0; i < 10; i++) await attempt('wrong123', staffAccount, '203.0.113.9');
      expect((await attempt(server.settings.demoPassword, staffAccount, '203.0.113.9')).body.code).toBe(0);
      const owner = await attempt(server.settings.demoPassword, staffAccount, '198.51.100.20');
      expect(owner.body).toMatchObject({ code: 1, msg: '登录成功！' });
    });

    it('forgets failures older than ten minutes and those before a successful login', async () => {
      for (let i = 0; i < 4; i++) await attempt('wrong123');
      // The four failures are now 601 seconds old. If they still counted, the next would be the
      // fifth and close the login; instead it gets the ordinary message.
      at('08:10:01');
      expect((await attempt('wrong123')).body.msg).toBe('账号或密码错误！');
      expect((await attempt(server.settings.demoPassword)).body.code).toBe(1);
      // One failure came before the successful login. Had it been kept, the fourth of these would
      // make five and bring the waiting message.
      for (let i = 0; i < 4; i++) expect((await attempt('wrong123')).body.msg).toBe('账号或密码错误！');
    });

    it('counts numbers without an account too, and a recovered password opens the login at once', async () => {
      // An unknown number is closed just like a real one, so the waiting message does not reveal
      // which numbers have an account.
      for (let i = 0; i < 5; i++) await attempt('wrong123', '13712340000');
      expect((await attempt('wrong123', '13712340000')).body.msg).toBe('登录失败次数过多，请1分钟后再试！');
      for (let i = 0; i < 5; i++) await attempt('wrong123');
      await get(`/getPhoneCode?account=${number}&plat=ios`);
      const reset = await post('/findpwd', {
        plat: 'ios',
        account: number,
        phoneCode: codeFromLog(number),
        password: 'newpass99',
      });
      expect(reset.body.code).toBe(1);
      // The clock has not moved since the five failures, so it is the recovery that opens the
      // login and not the end of the waiting minute.
      expect((await attempt('newpass99')).body.code).toBe(1);
    });
  });

  it('/findfuser tells a known number from an unknown one', async () => {
    expect((await get('/findfuser?phone=13800000001')).body.code).toBe(1);
    const unknown = await get('/findfuser?phone=13712340000');
    expect(unknown.body).toMatchObject({ code: 0, msg: '该手机号未注册！' });
  });

  it('sets a new password with the code and ends the old logins', async () => {
    const number = server.settings.demoCitizenAccount;
    const before = await server.login(number);
    await get(`/getPhoneCode?account=${number}&plat=ios`);
    const { body } = await post('/findpwd', {
      plat: 'ios',
      account: number,
      phoneCode: codeFromLog(number),
      password: 'newpass99',
    });
    expect(body.code).toBe(1);
    expect(body.msg).not.toBe('');
    // The old cookie is still sent, but its login has ended: checkUser answers with an empty
    // string where a valid login gets the member's id.
    expect((await get('/api/checkUser', before)).body.data).toBe('');
    // The login helper gives an empty string when no session cookie is set, which here means the
    // old password no longer works.
    expect(await server.login(number, server.settings.demoPassword)).toBe('');
    expect(await server.login(number, 'newpass99')).toContain('KZV_SESSION=');
  });
});

describe('profile, picture and password', () => {
  it('saves the profile with an uploaded picture and answers the new record', async () => {
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const me = (await get('/api/checkUser', cookie)).body.data as string;
    const upload = multipart({ type: 'memberpic', userId: me }, 'a.png', PNG);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kzv_member/upload',
      payload: upload.payload,
      headers: { ...upload.headers, cookie },
    });
    const up = res.json() as { code: number; data: { filePath: string; fileName: string; fileType: string } };
    expect(up.code).toBe(1);
    expect(up.data.filePath).toContain('memberpic');
    const shown = `${up.data.filePath}${up.data.fileName}.${up.data.fileType}`;
    // The picture is the member's own: shown to them, not to anyone without the login.
    expect((await server.app.inject({ method: 'GET', url: shown, headers: { cookie } })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: shown })).statusCode).toBe(404);

    // Cuts the address at the slash just before memberpic, so '/upload/memberpic/202601/5.png'
    // becomes '/memberpic/202601/5.png'. The profile is sent this short form, and the saved record
    // answers with the full one.
    const userpic = shown.slice(shown.lastIndexOf('/', shown.indexOf('memberpic')));
    const q = new URLSearchParams({
      id: me,
      name: '王小明',
      gender: '0',
      email: 'wang.xm-01@lan-chuan.gov.cn',
      userpic,
    });
    const { body } = await get(`/updateinfo?${q.toString()}`, cookie);
    // Gender is sent as the text '0' and comes back as the number 0; a check that took 0 for a
    // missing value would fail here.
    expect(body).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { id: me, name: '王小明', gender: 0, email: 'wang.xm-01@lan-chuan.gov.cn', avatar: shown },
    });
  });

  // Each case changes one field of a valid profile. In the last one the path climbs out of the
  // picture folder towards the database file, which server/main.ts keeps next to the upload
  // folder.
  it.each([
    ['another member', { id: '1' }, '无权修改他人资料！'],
    ['an empty nickname', { name: ' ' }, '昵称不能为空'],
    ['a bad e-mail', { email: 'a..b@x.cn' }, '邮箱不正确'],
    ['a picture nobody uploaded', { userpic: '/memberpic/202601/123.png' }, '头像不正确，请重新上传！'],
    ['a path outside the pictures', { userpic: '/../app.db' }, '头像不正确，请重新上传！'],
  ])('refuses a profile with %s', async (_name, change, msg) => {
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const me = (await get('/api/checkUser', cookie)).body.data as string;
    const fields = { id: me, name: '张明', gender: '1', email: 'zm@example.com', userpic: '', ...change };
    const { body } = await get(`/updateinfo?${new URLSearchParams(fields).toString()}`, cookie);
    expect(body).toMatchObject({ code: 0, msg });
  });

  it('refuses the profile, the picture and the password without a login', async () => {
    expect((await get('/updateinfo?id=1&name=x&gender=1&email=a@b.cn&userpic=')).body.code).toBe(0);
    expect((await post('/modifypw', { cupassword: 'demo1234', password: 'abcdef', id: '1' })).body.code).toBe(0);
    const upload = multipart({ type: 'memberpic' }, 'a.png', PNG);
    // Spreads only the payload and its content type, so the request carries no cookie and the
    // refusal is about the missing login, as the picture itself is valid.
    const res = await server.app.inject({ method: 'POST', url: '/api/kzv_member/upload', ...upload });
    expect((res.json() as { code: number }).code).toBe(0);
  });

  it('refuses a file that is not a picture', async () => {
    const cookie = await server.login(server.settings.demoCitizenAccount);
    const upload = multipart({ type: 'memberpic' }, 'a.pdf', Buffer.from('%PDF-1.4'));
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kzv_member/upload',
      payload: upload.payload,
      headers: { ...upload.headers, cookie },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '请上传图片！' });
  });

  it('changes the password after checking the old one and ends the other logins', async () => {
    const number = server.settings.demoStaffAccount;
    // Two logins of one account: the second makes the change, the first stands for another device.
    const other = await server.login(number);
    const cookie = await server.login(number);
    const me = (await get('/api/checkUser', cookie)).body.data as string;
    // A failed change must leave both the password and this login as they were, since the next
    // request uses them again.
    const wrong = await post('/modifypw', { cupassword: 'notmine1', password: 'fresh123', id: me }, cookie);
    expect(wrong.body).toMatchObject({ code: 0, msg: '旧密码不正确！' });
    const right = await post(
      '/modifypw',
      { cupassword: server.settings.demoPassword, password: 'fresh123', id: me },
      cookie,
    );
    expect(right.body.code).toBe(1);
    // Unlike recovery by code, a change made while logged in keeps the login that asked for it and
    // ends the other one.
    expect((await get('/api/checkUser', other)).body.data).toBe('');
    expect((await get('/api/checkUser', cookie)).body.data).toBe(me);
    expect(await server.login(number, 'fresh123')).toContain('KZV_SESSION=');
  });
});
