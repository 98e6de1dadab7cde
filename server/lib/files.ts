import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { RouteContext } from './context';
import { newId, nowText } from '../db/index';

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
): Promise<StoredUpload> {
  const part = await request.file();
  if (!part) throw new UploadRefused('没有收到文件！');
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
  const target = path.join(dir, `${id}.${ext}`);
  await pipeline(part.file, fs.createWriteStream(target));
  if (part.file.truncated) {
    fs.rmSync(target, { force: true });
    throw new UploadRefused('文件太大！');
  }
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    const value = Array.isArray(field) ? field[0] : field;
    if (value && 'value' in value && typeof value.value === 'string') fields[name] = value.value;
  }
  const result: UploadResult = {
    id,
    filePath: `/upload/${relDir}/`,
    fileName: id,
    fileExt: `.${ext}`,
    fileType: ext,
  };
  ctx.db
    .prepare(
      `INSERT INTO files (id, owner_id, folder, file_path, file_name, file_type, original_name, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, ownerId, folder, result.filePath, result.fileName, ext, originalName, fs.statSync(target).size, nowText());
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
