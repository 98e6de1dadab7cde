import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromFile } from 'file-type';
import type { RouteContext } from './context';
import type { DB } from '../db/index';
import { newId, nowText } from '../db/index';
import { isStaff, type MemberRow } from './session';
import { beginUpload, staleUnattached, TOO_MANY_UNATTACHED, withinUnattached } from './quota';

/** The data of an accepted upload. */
export interface UploadResult {
  id: string;
  filePath: string;
  fileName: string;
  fileExt: string;
  fileType: string;
}

export interface StoredUpload extends UploadResult {
  /** The text fields sent beside the file. */
  fields: Record<string, string>;
  originalName: string;
}

/** Pictures, documents and videos; anything else is refused. */
const ALLOWED = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'doc', 'docx', 'pdf', 'xls', 'xlsx', 'mp4']);

export class UploadRefused extends Error {}

/** A multipart body cut off or garbled on the way: the client's fault, answered 400 with a refusal. */
export const BROKEN_UPLOAD = '上传的内容不完整，请重新上传！';
function brokenBody(error: unknown): unknown {
  if (error instanceof UploadRefused) return error;
  const status = (error as { statusCode?: number } | null)?.statusCode;
  if (status !== undefined && status < 500) return error;
  return Object.assign(new Error(BROKEN_UPLOAD), { statusCode: 400, cause: error });
}

/** What the content of each accepted name says it is (doc and xls are both compound files). */
const CONTENT: Record<string, string[]> = {
  png: ['png'],
  jpg: ['jpg'],
  jpeg: ['jpg'],
  gif: ['gif'],
  webp: ['webp'],
  bmp: ['bmp'],
  doc: ['cfb'],
  xls: ['cfb'],
  docx: ['docx', 'zip'],
  xlsx: ['xlsx', 'zip'],
  pdf: ['pdf'],
  mp4: ['mp4', 'm4v', 'mov'],
};

/**
 * Folders whose files anyone may read: the bureau's published pictures and videos (seeded content,
 * the update package). Every other folder under /upload/ holds members' papers and photos.
 */
const PUBLIC_FOLDERS = new Set(['content', 'app']);

/** Declares a folder of public pictures (posters, slides a staff member uploads for everyone). */
export function registerPublicFolder(folder: string): void {
  PUBLIC_FOLDERS.add(folder.split('/')[0]);
}

export function isPublicFolder(folder: string): boolean {
  return PUBLIC_FOLDERS.has(folder.replace(/^\/+/, '').split('/')[0]);
}

/** Besides its owner and staff, who else may see a private file (the applicant of the record it belongs to ...). */
export type FileAccess = (db: DB, member: MemberRow, fileId: string) => boolean;
const fileAccess: FileAccess[] = [];
export function registerFileAccess(rule: FileAccess): void {
  fileAccess.push(rule);
}

/** Files anyone may see although a member uploaded them (the pictures of a published report ...). */
export type PublicFile = (db: DB, fileId: string) => boolean;
const publicFiles: PublicFile[] = [];
export function registerPublicFile(rule: PublicFile): void {
  publicFiles.push(rule);
}

/** Names of stored files: 128 random bits, so nobody finds a file by counting. */
export const storedName = (): string => crypto.randomBytes(16).toString('hex');
const STORED_NAME = /^(?:[0-9a-f]{32}|\d{13,})$/;

/** A folder name made only of safe characters, so no request can steer the path. */
function safeFolder(folder: string): string {
  const clean = folder
    .split('/')
    .map((part) => part.replace(/[^A-Za-z0-9_-]/g, ''))
    .filter(Boolean)
    .join('/');
  if (!clean) throw new UploadRefused('bad folder');
  return clean;
}

/**
 * Stores the multipart file of the request under /upload/<folder>/<yyyymm>/ with a
 * name of our own, records it in `files`, and gives the UploadResult and the fields.
 */
export async function storeUpload(
  ctx: RouteContext,
  request: FastifyRequest,
  folder: string,
  ownerId: string | null,
  /** The caller files it with a record at once (or removes it): it never counts as unattached. */
  options: { attached?: boolean } = {},
): Promise<StoredUpload> {
  const part = await request.file().catch((e: unknown) => {
    throw brokenBody(e);
  });
  if (!part) throw new UploadRefused('没有收到文件！');
  // A member uploads at a bounded rate, and keeps few files that belong to nothing.
  const quota = ownerId ? beginUpload(ctx.db, ownerId, ctx.settings.rateLimitScale) : null;
  if (quota?.refusal) {
    part.file.resume();
    throw new UploadRefused(quota.refusal);
  }
  const originalName = path.basename(part.filename || 'file');
  const ext = path.extname(originalName).slice(1).toLowerCase() || mimeExt(part.mimetype);
  if (!ALLOWED.has(ext)) {
    part.file.resume();
    throw new UploadRefused('不支持的文件类型！');
  }
  const now = new Date();
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
  const relDir = `${safeFolder(folder)}/${month}`;
  const dir = path.join(ctx.filesDir, relDir);
  fs.mkdirSync(dir, { recursive: true });
  const id = newId();
  const name = storedName();
  // Written under a temporary name: a file cut off by a crash is recognised and removed at start-up.
  const partial = path.join(dir, `${name}.part`);
  const out = fs.createWriteStream(partial);
  try {
    await pipeline(part.file, out);
  } catch (e) {
    // The file may still be opening: removed once it is closed, or it would stay behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    fs.rmSync(partial, { force: true });
    throw brokenBody(e);
  }
  if (part.file.truncated) {
    fs.rmSync(partial, { force: true });
    throw new UploadRefused('文件太大！');
  }
  // What the file is comes from its bytes, never from its name: HTML named .png is refused.
  const detected = await fileTypeFromFile(partial).catch(() => undefined);
  if (!detected || !CONTENT[ext].includes(detected.ext)) {
    fs.rmSync(partial, { force: true });
    throw new UploadRefused('文件内容与类型不符！');
  }
  const size = fs.statSync(partial).size;
  quota?.stored(size);
  if (ownerId && !options.attached && !withinUnattached(ctx.db, ownerId, size)) {
    fs.rmSync(partial, { force: true });
    throw new UploadRefused(TOO_MANY_UNATTACHED);
  }
  const target = path.join(dir, `${name}.${ext}`);
  fs.renameSync(partial, target);
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    const value = Array.isArray(field) ? field[0] : field;
    if (value && 'value' in value && typeof value.value === 'string') fields[name] = value.value;
  }
  const result: UploadResult = {
    id,
    filePath: `/upload/${relDir}/`,
    fileName: name,
    fileExt: `.${ext}`,
    fileType: ext,
  };
  ctx.db
    .prepare(
      `INSERT INTO files (id, owner_id, folder, file_path, file_name, file_type, original_name, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, ownerId, folder, result.filePath, result.fileName, ext, originalName, size, nowText());
  return { ...result, fields, originalName };
}

function mimeExt(mime: string): string {
  const known: Record<string, string> = {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/gif': 'gif',
    'image/webp': 'webp',
  };
  return known[mime] ?? '';
}

/** Removes a stored file from disk and from `files`. */
export function removeUpload(ctx: RouteContext, id: string): boolean {
  const row = ctx.db.prepare('SELECT file_path, file_name, file_type FROM files WHERE id = ?').get(id) as
    { file_path: string; file_name: string; file_type: string } | undefined;
  if (!row) return false;
  const rel = row.file_path.replace(/^\/upload\//, '');
  const full = path.join(ctx.filesDir, rel, `${row.file_name}.${row.file_type}`);
  if (full.startsWith(ctx.filesDir)) fs.rmSync(full, { force: true });
  ctx.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  return true;
}

interface FileRow {
  id: string;
  owner_id: string | null;
  folder: string;
}

/** The stored file a request path names (/upload/<folder>/<month>/<name>.<ext>), if any. */
export function fileOfPath(db: DB, pathname: string): FileRow | null {
  const match = /^\/?(?:upload\/)?(.+\/)([^/]+)\.([a-z0-9]+)$/.exec(pathname);
  if (!match) return null;
  return (
    (db
      .prepare('SELECT id, owner_id, folder FROM files WHERE file_path = ? AND file_name = ? AND file_type = ?')
      .get(`/upload/${match[1]}`, match[2], match[3]) as FileRow | undefined) ?? null
  );
}

/**
 * Whether a file under /upload/ may be served: public folders to anyone; a member's file to its
 * owner, to staff and to whom a registered rule admits; nothing else (a file without its row is
 * a leftover of an upload that never finished).
 */
export function mayReadFile(db: DB, pathname: string, member: MemberRow | null): boolean {
  const rel = pathname.replace(/^\/+/, '').replace(/^upload\//, '');
  if (isPublicFolder(rel)) return true;
  const row = fileOfPath(db, rel);
  if (!row) return false;
  if (publicFiles.some((rule) => rule(db, row.id))) return true;
  if (!member) return false;
  if (row.owner_id === member.id || isStaff(member)) return true;
  return fileAccess.some((rule) => rule(db, member, row.id));
}

/**
 * Removes what uploads cut off by a crash left behind: temporary parts, and stored files of members'
 * folders that have no row in `files`. Public folders and files named by hand (seeded pictures) stay.
 */
export function removeLeftovers(db: DB, filesDir: string): string[] {
  const removed: string[] = [];
  const known = db.prepare('SELECT 1 FROM files WHERE file_path = ? AND file_name = ? AND file_type = ?');
  const walk = (dir: string, rel: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!rel && isPublicFolder(entry.name)) continue;
        walk(full, relPath);
        continue;
      }
      const ext = path.extname(entry.name);
      const base = path.basename(entry.name, ext);
      const leftover =
        ext === '.part' || (rel !== '' && STORED_NAME.test(base) && !known.get(`/upload/${rel}/`, base, ext.slice(1)));
      if (leftover) {
        fs.rmSync(full, { force: true });
        removed.push(relPath);
      }
    }
  };
  if (fs.existsSync(filesDir)) walk(filesDir, '');
  return removed;
}

/**
 * Removes members' uploads that still belong to nothing (no record, vehicle, sent report or
 * avatar) once they are older than the given hours; gives how many went.
 */
export function removeUnattached(ctx: RouteContext, hours: number, now = new Date()): number {
  const stale = staleUnattached(ctx.db, new Date(now.getTime() - hours * 3_600_000));
  for (const id of stale) removeUpload(ctx, id);
  return stale.length;
}
