import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { memberOf } from '../lib/context';
import { route } from '../lib/route';
import { fail, ok } from '../lib/reply';
import { checkPassword, hashPasswordAsync } from '../lib/passwords';
import {
  createSession,
  endSession,
  loginUser,
  secureRequest,
  sessionMember,
  SESSION_COOKIE,
  type MemberRow,
} from '../lib/session';
import { rateLimitOf } from '../lib/security';
import { newId, nowText } from '../db/index';
import { removeUpload, storeUpload, UploadRefused } from '../lib/files';

/** The mobile-number rule of the client's forms. */
export const MOBILE = /^1[34578]\d{9}$/;
/** 6 to 12 characters, none of them blank. */
export const PASSWORD = /^\S{6,12}$/;
export const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

/** A code lasts five minutes; a number may ask once a minute; five wrong tries use it up. */
export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_ATTEMPTS = 5;
/** However many addresses ask, a number gets at most this many codes a day. */
export const CODE_DAILY_MAX = 10;

/**
 * Failed password checks are counted per account and client address: five within ten minutes close
 * the login of that account from that address for a minute, and each further round of five doubles
 * the wait (up to an hour). Other addresses are not affected, so nobody can lock a citizen or a staff
 * member out by sending wrong passwords; guessing from one address stays slow, and the per-address
 * request limit of /login bounds guessing across accounts.
 */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60_000;
export const LOGIN_LOCK_MS = 60_000;
export const LOGIN_LOCK_MAX_MS = 60 * 60_000;

/** The refusal while an account's login is closed after too many failures. */
export const lockedMessage = (remainingMs: number): string =>
  `登录失败次数过多，请${Math.max(1, Math.ceil(remainingMs / 60_000))}分钟后再试！`;

interface LoginFailures {
  /** Times of the failures within the window. */
  times: number[];
  lockedUntil: number;
  /** Rounds of failures so far: the next lock lasts LOGIN_LOCK_MS * 2^rounds. */
  rounds: number;
}

/** The key of the failure count: the account as typed, and where the attempt came from. */
export const failureKey = (account: string, address: string): string => `${account.trim()}\n${address}`;

/**
 * Failed logins per account and address, kept by this server process: enough to stop passwords
 * being guessed through the login form, and forgotten at a restart.
 */
export function loginLimiter() {
  const byKey = new Map<string, LoginFailures>();
  const prune = (now: number): void => {
    if (byKey.size < 10_000) return;
    for (const [key, entry] of byKey) {
      const latest = entry.times[entry.times.length - 1] ?? 0;
      if (entry.lockedUntil <= now && latest <= now - LOGIN_LOCK_MAX_MS) byKey.delete(key);
    }
  };
  return {
    /** How long the login stays closed for this key; 0 when it is open. */
    lockedFor(key: string, now = Date.now()): number {
      const entry = byKey.get(key);
      return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
    },
    /** Counts a failure; gives how long the login is now closed (0 while failures remain). */
    fail(key: string, now = Date.now()): number {
      prune(now);
      const entry = byKey.get(key) ?? { times: [], lockedUntil: 0, rounds: 0 };
      entry.times = entry.times.filter((t) => t > now - LOGIN_FAILURE_WINDOW_MS);
      entry.times.push(now);
      if (entry.times.length >= LOGIN_MAX_FAILURES) {
        entry.times = [];
        entry.lockedUntil = now + Math.min(LOGIN_LOCK_MAX_MS, LOGIN_LOCK_MS * 2 ** entry.rounds);
        entry.rounds += 1;
      }
      byKey.set(key, entry);
      return entry.lockedUntil > now ? entry.lockedUntil - now : 0;
    },
    clear(key: string): void {
      byKey.delete(key);
    },
  };
}

const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const hashCode = (account: string, code: string): string =>
  crypto.createHash('sha256').update(`${account}:${code}`).digest('hex');

const account: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db, settings } = ctx;
  const logins = loginLimiter();
  // An unknown number is checked against this, so it answers in the time a wrong password takes.
  const dummyHash = hashPasswordAsync(crypto.randomBytes(16).toString('hex'));
  const limited = (name: Parameters<typeof rateLimitOf>[1]) => rateLimitOf(settings, name);

  const memberByAccount = (number: string): MemberRow | undefined =>
    db.prepare('SELECT * FROM members WHERE account = ?').get(number) as MemberRow | undefined;

  /** Checks the latest code of a number and uses it up when it matches. */
  function takeCode(number: string, code: string): string | null {
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE account = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(number) as CodeRow | undefined;
    if (!row || row.expires_at <= Date.now() || row.attempts >= CODE_MAX_ATTEMPTS) {
      return '验证码已失效，请重新获取！';
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(number, code.trim()), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return '验证码不正确！';
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return null;
  }

  route(app, REQUESTS.login, { config: { rateLimit: limited('login') } }, async (request, reply) => {
    const { account: number, password } = request.body;
    if (!number.trim()) return fail('请输入手机号码！');
    if (!password) return fail('请输入密码！');
    const key = failureKey(number, request.ip);
    // A closed login is refused before the password is looked at, right or wrong.
    const locked = logins.lockedFor(key);
    if (locked) return fail(lockedMessage(locked));
    const row = memberByAccount(number.trim());
    const matches = await checkPassword(password, row?.password_hash ?? (await dummyHash));
    if (!row || !matches) {
      const closed = logins.fail(key);
      return fail(closed ? lockedMessage(closed) : '账号或密码错误！');
    }
    logins.clear(key);
    createSession(db, reply, row.id, settings.sessionDays, secureRequest(request, settings.secureCookies));
    return ok(loginUser(row), {}, '登录成功！');
  });

  route(app, REQUESTS.checkUser, async (request) => {
    const member = sessionMember(db, request);
    return member ? ok(member.id) : ok('', {}, '未登录');
  });

  route(app, REQUESTS.logout, async (request, reply) => {
    endSession(db, request, reply);
    return ok(null, {}, '退出成功！');
  });

  route(app, REQUESTS.phoneCode, { config: { rateLimit: limited('sms') } }, async (request) => {
    const number = (request.query.account ?? '').trim();
    if (!number) return fail('电话号码不能为空！');
    if (!MOBILE.test(number)) return fail('电话号码格式有误！');
    const now = Date.now();
    const recent = db
      .prepare('SELECT 1 FROM sms_codes WHERE account = ? AND created_at > ? LIMIT 1')
      .get(number, now - CODE_INTERVAL_MS);
    if (recent) return fail('验证码发送太频繁，请稍后再试！');
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE account = ? AND created_at > ?')
      .get(number, now - 86400_000) as { n: number };
    if (today.n >= CODE_DAILY_MAX) return fail('该号码今日获取验证码次数过多，请明天再试！');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      // A new code replaces the ones sent before.
      db.prepare('UPDATE sms_codes SET used = 1 WHERE account = ? AND used = 0').run(number);
      db.prepare('INSERT INTO sms_codes (account, code_hash, plat, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        number,
        hashCode(number, code),
        request.query.plat ?? '',
        now,
        now + CODE_LIFETIME_MS,
      );
      db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86400_000);
    })();
    // This reference setting has no SMS gateway: the code goes to the server's log only.
    ctx.log(`SMS code for ${number}: ${code}`);
    return ok(null, {}, '验证码已发送');
  });

  route(app, REQUESTS.findUser, { config: { rateLimit: limited('recovery') } }, async (request) => {
    const number = (request.query.phone ?? '').trim();
    if (!number) return fail('电话号码不能为空！');
    return memberByAccount(number) ? ok(null, {}, '') : fail('该手机号未注册！');
  });

  route(app, REQUESTS.register, { config: { rateLimit: limited('register') } }, async (request) => {
    const { account: raw, phoneCode, password, plat } = request.body;
    const number = raw.trim();
    if (!MOBILE.test(number)) return fail('请输入正确的手机号码！');
    if (!PASSWORD.test(password)) return fail('请输入6-12位密码');
    if (!/^\d+$/.test(phoneCode.trim())) return fail('请输入正确的验证码');
    if (memberByAccount(number)) return fail('该手机号已注册，请直接登录！');
    const problem = takeCode(number, phoneCode);
    if (problem) return fail(problem);
    db.prepare(
      `INSERT INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
       VALUES (?, ?, ?, '', '1', '', '', 0, 0, ?, ?)`,
    ).run(newId(), number, await hashPasswordAsync(password), plat ?? '', nowText());
    return ok(null, {}, '注册成功！');
  });

  route(app, REQUESTS.findPassword, { config: { rateLimit: limited('recovery') } }, async (request) => {
    const { account: raw, phoneCode, password } = request.body;
    const number = raw.trim();
    if (!MOBILE.test(number)) return fail('请输入正确的手机号码！');
    if (!PASSWORD.test(password)) return fail('请输入6-12位密码');
    if (!/^\d+$/.test(phoneCode.trim())) return fail('请输入正确的验证码');
    const member = memberByAccount(number);
    if (!member) return fail('该手机号未注册！');
    const problem = takeCode(number, phoneCode);
    if (problem) return fail(problem);
    const hash = await hashPasswordAsync(password);
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // Whoever knew the old password is logged out everywhere.
      db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id);
    })();
    // Whoever proved the number with a code may log in with the new password at once.
    logins.clear(failureKey(number, request.ip));
    return ok(null, {}, '密码已重置，请使用新密码登录！');
  });

  route(app, REQUESTS.updateInfo, async (request) => {
    const member = memberOf(request);
    const q = request.query;
    // Only one's own profile, whatever id the request names.
    if (q.id !== undefined && q.id !== member.id) return fail('无权修改他人资料！');
    const name = (q.name ?? '').trim();
    if (!name) return fail('昵称不能为空');
    if ([...name].length > 20) return fail('昵称不能超过20个字');
    const email = (q.email ?? '').trim();
    if (!EMAIL.test(email)) return fail('邮箱不正确');
    const gender = q.gender === '0' ? '0' : '1';
    const avatar = resolveAvatar(q.userpic ?? '', member);
    if (avatar === null) return fail('头像不正确，请重新上传！');
    db.prepare('UPDATE members SET name = ?, gender = ?, email = ?, avatar = ? WHERE id = ?').run(
      name,
      gender,
      email,
      avatar,
      member.id,
    );
    const row = db.prepare('SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow;
    return ok(loginUser(row), {}, '保存成功');
  });

  /**
   * The client names the picture by the tail of its address from "/memberpic";
   * only a picture this member uploaded (or the one already shown) is taken.
   */
  function resolveAvatar(userpic: string, member: MemberRow): string | null {
    const tail = userpic.trim();
    if (!tail) return '';
    const match = /^\/memberpic\/(\d{6})\/([0-9a-f]{32}|\d+)\.([a-z]+)$/.exec(tail);
    if (!match) return null;
    const path = `/upload${tail}`;
    if (path === member.avatar) return path;
    const file = db
      .prepare('SELECT 1 FROM files WHERE file_name = ? AND owner_id = ? AND file_path = ? AND file_type = ?')
      .get(match[2], member.id, `/upload/memberpic/${match[1]}/`, match[3]);
    return file ? path : null;
  }

  // Passwords travel in the body, never in an address that proxies and logs keep.
  route(app, REQUESTS.modifyPassword, { config: { rateLimit: limited('login') } }, async (request) => {
    const member = memberOf(request);
    const { cupassword = '', password = '', id } = request.body ?? {};
    if (id !== undefined && id !== member.id) return fail('无权修改他人密码！');
    // Guessing the password through a login that was left open counts as failed logins.
    const key = failureKey(member.account, request.ip);
    const locked = logins.lockedFor(key);
    if (locked) return fail(lockedMessage(locked));
    if (!(await checkPassword(cupassword, member.password_hash))) {
      const closed = logins.fail(key);
      return fail(closed ? lockedMessage(closed) : '旧密码不正确！');
    }
    logins.clear(key);
    if (!PASSWORD.test(password)) return fail('请输入6-12位密码');
    const hash = await hashPasswordAsync(password);
    const current = request.cookies?.[SESSION_COOKIE] ?? '';
    const currentHash = crypto.createHash('sha256').update(current).digest('hex');
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // Other phones logged in with the old password lose their login.
      db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(member.id, currentHash);
    })();
    return ok(null, {}, '修改成功！请重新登陆');
  });

  // A refused caller never gets here: the file is not read.
  route(app, REQUESTS.memberPicture, async (request) => {
    const member = memberOf(request);
    try {
      const stored = await storeUpload(ctx, request, 'memberpic', member.id);
      const claimed = stored.fields.userId;
      if ((claimed !== undefined && claimed !== '' && claimed !== member.id) || !PICTURE_TYPES.has(stored.fileType)) {
        removeUpload(ctx, stored.id);
        return fail(PICTURE_TYPES.has(stored.fileType) ? '无权上传！' : '请上传图片！');
      }
      const { id, filePath, fileName, fileExt, fileType } = stored;
      return ok({ id, filePath, fileName, fileExt, fileType }, {}, '上传成功');
    } catch (e) {
      if (e instanceof UploadRefused) return fail(e.message === 'bad folder' ? '上传失败！' : e.message);
      throw e;
    }
  });
};

export default account;
