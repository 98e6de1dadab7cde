import type { DB } from '../db/index';
import { nowText } from '../db/index';

/**
 * How much one member may put on the server's disk. An upload that belongs to no record yet (a
 * report's picture before the report is sent, an avatar not yet chosen, a trial upload) is
 * "unattached": a member keeps only a few of them, and they are removed after a while.
 */
export const UPLOAD_QUOTA = {
  /** Uploads a member may start in one minute (a freight filing's certificates for several lorries fit). */
  perMinute: 30,
  /** Bytes a member may store in one hour, attached or not. */
  bytesPerHour: 200 * 1024 * 1024,
  /** Unattached files a member may keep at once, and their bytes together. */
  unattachedFiles: 30,
  unattachedBytes: 60 * 1024 * 1024,
} as const;

export const TOO_MANY_UPLOADS = '上传太频繁，请稍后再试！';
export const TOO_MANY_UNATTACHED = '未提交的文件太多，请先提交或删除后再上传！';

/** Files of a member that nothing refers to: no record, vehicle, sent report or avatar. */
const UNATTACHED = `
  f.id NOT IN (SELECT file_id FROM record_files)
  AND f.id NOT IN (SELECT file_id FROM vehicle_images)
  AND f.id NOT IN (SELECT file_id FROM report_files WHERE report_id IS NOT NULL)
  AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar = f.file_path || f.file_name || '.' || f.file_type)`;

export function unattachedOf(db: DB, memberId: string): { files: number; bytes: number } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(f.size), 0) AS bytes FROM files f WHERE f.owner_id = ? AND ${UNATTACHED}`,
    )
    .get(memberId) as { files: number; bytes: number };
  return row;
}

/** Unattached members' files stored before the cutoff, oldest first. */
export function staleUnattached(db: DB, before: Date): string[] {
  return (
    db
      .prepare(
        `SELECT f.id FROM files f WHERE f.owner_id IS NOT NULL AND f.created_at < ? AND ${UNATTACHED} ORDER BY f.rowid`,
      )
      .all(nowText(before)) as Array<{ id: string }>
  ).map((r) => r.id);
}

/** Uploads of each member in the last hour, kept by this server process for each database. */
const meters = new WeakMap<DB, Map<string, Array<{ at: number; bytes: number }>>>();

/**
 * Starts an upload of a member: the refusal when they upload too fast, or null and the upload is
 * counted (`stored` adds its bytes once it is on disk).
 */
export function beginUpload(
  db: DB,
  memberId: string,
  /** The settings' factor on request limits (tests that upload much raise it). */
  scale = 1,
  now = Date.now(),
): { refusal: string | null; stored(bytes: number): void } {
  const byMember = meters.get(db) ?? new Map<string, Array<{ at: number; bytes: number }>>();
  meters.set(db, byMember);
  for (const [id, uploads] of byMember) {
    const kept = uploads.filter((u) => u.at > now - 3_600_000);
    if (kept.length > 0) byMember.set(id, kept);
    else byMember.delete(id);
  }
  const kept = byMember.get(memberId) ?? [];
  const lastMinute = kept.filter((u) => u.at > now - 60_000).length;
  const bytes = kept.reduce((sum, u) => sum + u.bytes, 0);
  if (lastMinute >= UPLOAD_QUOTA.perMinute * scale || bytes >= UPLOAD_QUOTA.bytesPerHour * scale) {
    return { refusal: TOO_MANY_UPLOADS, stored: () => undefined };
  }
  const entry = { at: now, bytes: 0 };
  byMember.set(memberId, [...kept, entry]);
  return {
    refusal: null,
    stored: (size) => {
      entry.bytes = size;
    },
  };
}

/** Whether one more stored file of this size leaves the member within the unattached quota. */
export function withinUnattached(db: DB, memberId: string, size: number): boolean {
  const held = unattachedOf(db, memberId);
  return held.files + 1 <= UPLOAD_QUOTA.unattachedFiles && held.bytes + size <= UPLOAD_QUOTA.unattachedBytes;
}
