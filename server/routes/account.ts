import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from '../lib/context';
import { fail, ok } from '../lib/reply';
import { verifyPassword } from '../lib/passwords';
import { createSession, endSession, loginUser, sessionMember, type MemberRow } from '../lib/session';

const loginBody = {
  type: 'object',
  required: ['account', 'password'],
  properties: {
    plat: { type: 'string', maxLength: 20 },
    account: { type: 'string', maxLength: 20 },
    password: { type: 'string', maxLength: 64 },
  },
} as const;

const account: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { plat?: string; account: string; password: string } }>(
    '/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const { account: number, password } = request.body;
      const row = db.prepare('SELECT * FROM members WHERE account = ?').get(number.trim()) as MemberRow | undefined;
      if (!row || !verifyPassword(password, row.password_hash)) return fail('账号或密码错误！');
      createSession(db, reply, row.id, ctx.settings.sessionDays);
      return ok(loginUser(row), {}, '登录成功！');
    },
  );

  app.get('/api/checkUser', async (request) => {
    const member = sessionMember(db, request);
    return member ? ok(member.id) : ok('', {}, '未登录');
  });

  app.get('/app-logout', async (request, reply) => {
    endSession(db, request, reply);
    return ok(null, {}, '退出成功！');
  });
};

export default account;
