import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import type { ServerSettings } from '../settings';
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

/**
 * The caller of a member or staff route, as the access check found it before the handler ran.
 * A public route has none: it asks `currentMember` whether someone is logged in.
 */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error(`no member on ${request.method} ${request.routeOptions.url ?? request.url}`);
  return request.member;
}
