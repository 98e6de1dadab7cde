import type { DB } from '../db/index';
import { nowText } from '../db/index';
import { KINDS, KIND_BY_CODE, kindLabel, type KindDef } from './kinds';

export type Row = Record<string, unknown>;

/** One application record with its kind. */
export interface FoundRecord {
  kind: KindDef;
  row: Row;
}

/** Finds an application record by its identifier in any kind's table (staff views use one path for all). */
export function findRecord(db: DB, id: string, kind?: KindDef): FoundRecord | null {
  if (!id) return null;
  for (const k of kind ? [kind] : KINDS) {
    // Table names come from the kinds table, never from the request.
    const row = db.prepare(`SELECT * FROM ${k.table} WHERE id = ?`).get(id) as Row | undefined;
    if (row) return { kind: k, row };
  }
  return null;
}

/**
 * What the workflow needs to know about the business record of a case. The application kinds
 * are built in; other kinds (complaints) may register theirs with `registerBusiness`.
 */
export interface BusinessHooks {
  /** The applicant's member id, or null when no such record exists. */
  owner(db: DB, key: string): string | null;
  /** One-line title of the case. */
  title(db: DB, key: string): string;
  /** The record's state as the review moves it. */
  setStatus(db: DB, key: string, status: number): void;
  /** The latest decision text of a record the workflow does not hold (a reply to a report). */
  reason?(db: DB, key: string): string | null;
}

const registered = new Map<string, BusinessHooks>();

export function registerBusiness(publishCode: string, hooks: BusinessHooks): void {
  registered.set(publishCode, hooks);
}

function kindHooks(kind: KindDef): BusinessHooks {
  return {
    owner: (db, key) => (findRecord(db, key, kind)?.row.userId as string | undefined) ?? null,
    title: (db, key) => {
      const found = findRecord(db, key, kind);
      if (!found) return kind.label;
      const subject = kind.subject(found.row);
      return subject ? `${kindLabel(kind, found.row)}：${subject}` : kindLabel(kind, found.row);
    },
    setStatus: (db, key, status) => {
      db.prepare(`UPDATE ${kind.table} SET status = ?, updateTime = ? WHERE id = ?`).run(status, nowText(), key);
    },
  };
}

/** Hooks of a kind, or null when nobody registered it (then no case starts for it). */
export function businessHooks(publishCode: string): BusinessHooks | null {
  const kind = KIND_BY_CODE.get(publishCode);
  if (kind) return kindHooks(kind);
  return registered.get(publishCode) ?? null;
}

/** The decision text that a registered kind keeps for a record of its own, if any. */
export function registeredReason(db: DB, key: string): string | null {
  for (const hooks of registered.values()) {
    const reason = hooks.reason?.(db, key);
    if (reason !== null && reason !== undefined) return reason;
  }
  return null;
}
