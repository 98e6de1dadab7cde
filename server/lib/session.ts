import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import { nowText } from '../db/index';

export const SESSION_COOKIE = 'KZV_SESSION';
/**
 * Sent only with requests for stored files (path /upload/). The phone's web view loads pictures
 * from the server as another site, where the strict session cookie is never sent; this one is
 * SameSite=None (so Secure, over https). It carries a token of its own, tied to the session and
 * ended with it, which opens nothing but the files its member may see: whoever reads it off a
 * picture request does not hold the login.
 */
export const FILES_COOKIE = 'KZV_FILES';

/** Whether the cookies of this request are marked Secure. */
export function secureRequest(request: FastifyRequest, mode: 'auto' | 'on' | 'off' = 'auto'): boolean {
  return mode === 'on' || (mode === 'auto' && request.protocol === 'https');
}

export interface MemberRow {
  id: string;
  account: string;
  password_hash: string;
  name: string;
  gender: string;
  email: string;
  avatar: string;
  is_admin: number;
  user_id: number;
  plat: string;
  created_at: string;
}

/** Bureau staff: an administrator with a workflow user of their own. */
export function isStaff(member: MemberRow | null | undefined): member is MemberRow {
  return !!member && member.is_admin === 1 && member.user_id > 0;
}

/** The rule of `isStaff` in SQL over a members row (`alias.` before each column when given); keep the two together. */
export function staffWhere(alias = ''): string {
  const c = alias ? `${alias}.` : '';
  return `${c}is_admin = 1 AND ${c}user_id > 0`;
}

/** The LoginUser record the client stores. */
export function loginUser(row: MemberRow) {
  return {
    id: row.id,
    name: row.name,
    account: row.account,
    userId: row.user_id,
    isAdmin: row.is_admin,
    avatar: row.avatar,
    gender: Number(row.gender),
    email: row.email,
  };
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const newToken = () => crypto.randomBytes(32).toString('base64url');

export function createSession(db: DB, reply: FastifyReply, memberId: string, days: number, secure = false): void {
  const token = newToken();
  const filesToken = newToken();
  const expires = Date.now() + days * 86400_000;
  db.prepare(
    'INSERT INTO sessions (token_hash, files_token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), hashToken(filesToken), memberId, nowText(), expires);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    // Every request of the client is same-site (or native HTTP, which ignores SameSite).
    sameSite: 'strict',
    secure,
    maxAge: days * 86400,
  });
  setFilesCookie(reply, filesToken, days * 86400, secure);
}

/**
 * Gives a login made before the files cookie had its own token one with its next request. (The
 * files cookie is never sent along with other requests, so its absence there tells nothing.)
 */
export function ensureFilesCookie(
  db: DB,
  request: FastifyRequest,
  reply: FastifyReply,
  maxAge: number,
  secure: boolean,
) {
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token) return;
  const row = db.prepare('SELECT files_token_hash FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    { files_token_hash: string | null } | undefined;
  if (!row || row.files_token_hash) return;
  const filesToken = newToken();
  db.prepare('UPDATE sessions SET files_token_hash = ? WHERE token_hash = ?').run(
    hashToken(filesToken),
    hashToken(token),
  );
  setFilesCookie(reply, filesToken, maxAge, secure);
}

function setFilesCookie(reply: FastifyReply, token: string, maxAge: number, secure: boolean): void {
  // SameSite=None is only taken with Secure; over plain http the client is served by this server itself.
  reply.setCookie(FILES_COOKIE, token, {
    path: '/upload/',
    httpOnly: true,
    sameSite: secure ? 'none' : 'lax',
    secure,
    maxAge,
  });
}

/** The member whose files cookie (or session cookie) the request carries. */
export function filesMember(db: DB, request: FastifyRequest): MemberRow | null {
  return memberOfToken(db, request.cookies?.[FILES_COOKIE], 'files_token_hash') ?? sessionMember(db, request);
}

export function sessionMember(db: DB, request: FastifyRequest): MemberRow | null {
  return memberOfToken(db, request.cookies?.[SESSION_COOKIE]);
}

function memberOfToken(
  db: DB,
  token: string | undefined,
  column: 'token_hash' | 'files_token_hash' = 'token_hash',
): MemberRow | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.${column} = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), Date.now()) as MemberRow | undefined;
  return row ?? null;
}

export function endSession(db: DB, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies?.[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
  reply.clearCookie(FILES_COOKIE, { path: '/upload/' });
}

/** Ends every login of a member except none (after a password change). */
export function endAllSessions(db: DB, memberId: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
}
