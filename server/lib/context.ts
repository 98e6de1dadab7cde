import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import type { ServerSettings } from '../settings';
import { fail } from './reply';
import { sessionMember, type MemberRow } from './session';

/** What every route module receives. */
export interface RouteContext {
  db: DB;
  settings: ServerSettings;
  /** Folder of uploaded and seeded files, served under /upload/. */
  filesDir: string;
  /** Written where SMS codes go in this reference setting. */
  log: (message: string) => void;
}

/** The logged-in member of the request, or null. */
export function currentMember(ctx: RouteContext, request: FastifyRequest): MemberRow | null {
  return sessionMember(ctx.db, request);
}

/** The member, or a refusal already sent. */
export function requireMember(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): MemberRow | null {
  const member = sessionMember(ctx.db, request);
  if (!member) {
    void reply.send(fail('登录已失效，请重新登录！'));
    return null;
  }
  return member;
}

/** A staff member, or a refusal already sent. */
export function requireStaff(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): MemberRow | null {
  const member = sessionMember(ctx.db, request);
  if (!member) {
    void reply.send(fail('登录已失效，请重新登录！'));
    return null;
  }
  if (member.is_admin !== 1 || member.user_id <= 0) {
    void reply.code(403).send(fail('无权访问！'));
    return null;
  }
  return member;
}
