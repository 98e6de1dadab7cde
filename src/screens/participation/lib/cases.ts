/** The citizen's case list: kinds, states, routes, labels and deletion tables. */

import { KINDS, caseUrl, recordVariant, type KindEntry } from '../../../../contract/kinds';
import { textOf } from '../../../common/text';

/**
 * Rows must stay in ascending `min` order: `caseState` keeps the last row whose `min` the status
 * reaches, and row 0 doubles as its fallback.
 */
export const CASE_STATES: Array<{ min: number; badge: string; color: string; step: string }> = [
  { min: 0, badge: '审核失败', color: 'red', step: 'checking' },
  { min: 1, badge: '编辑中', color: 'yellow', step: 'form' },
  { min: 2, badge: '待提交', color: 'red', step: 'upload' },
  { min: 3, badge: '办理中', color: 'orange', step: 'checking' },
  { min: 4, badge: '审核成功', color: 'green', step: 'checking' },
];

interface KindRow {
  base: string;
  label: (r: CaseRecord) => string;
  subject: (r: CaseRecord) => string;
}

export interface CaseRecord {
  id?: unknown;
  status?: unknown;
  type?: unknown;
  createTime?: unknown;
  work?: unknown;
  planUse?: unknown;
  projectName?: unknown;
  applyProject?: unknown;
  url?: unknown;
  catagory?: unknown;
  [field: string]: unknown;
}

/** A card's label: a kind with a wizard per type by the record's type. */
const labelOf = (kind: KindEntry, r: CaseRecord): string => recordVariant(kind, r).caseLabel;

/** The kinds by the list's filter code (`cata`). */
export const CASE_KINDS: Record<string, KindRow> = Object.fromEntries(
  KINDS.map((kind): [string, KindRow] => [
    kind.cata,
    {
      base: `/${kind.prefix}/`,
      label: (r) => labelOf(kind, r),
      // `caseSubject` names the record field to show; null means the kind has none, so the label
      // is repeated as the subject.
      subject: (r) => (kind.caseSubject === null ? labelOf(kind, r) : textOf(r[kind.caseSubject])),
    },
  ]),
);

/** Deletion tables by the label shown on the card. */
export const DELETE_TABLES: Record<string, string> = Object.fromEntries(
  KINDS.flatMap((kind) => [kind.label, ...kind.variants.map((v) => v.caseLabel)].map((label) => [label, kind.table])),
);

/**
 * After a deletion the list drops the records whose cards match on `id` and `table` together, so
 * both must come out the same for the same record.
 */
export interface CaseCard {
  id: string;
  status: number;
  badge: string;
  badgeColor: string;
  label: string;
  subject: string;
  createTime: string;
  route: string;
  table: string;
  deletable: boolean;
}

/**
 * Thresholds, not exact matches: 2 gives the `upload` row, 7 the last row, and -1 reaches no `min`
 * and stays on row 0.
 */
export function caseState(status: number) {
  let found = CASE_STATES[0];
  for (const state of CASE_STATES) if (status >= state.min) found = state;
  return found;
}

/** One card of the list, for the kind filter `cata` the list was loaded with. */
export function caseCard(record: CaseRecord, cata: string): CaseCard {
  const id = textOf(record.id);
  // A missing status becomes NaN, which leaves the card with no badge, a gray colour and an empty
  // route that the list does not open.
  const status = Number(record.status);
  const state = Number.isFinite(status) ? caseState(status) : null;
  let base: string;
  let label: string;
  let subject: string;
  const kind = CASE_KINDS[cata];
  if (kind) {
    base = kind.base;
    label = kind.label(record);
    subject = kind.subject(record);
  } else {
    // Without a row for `cata`, the route base comes from the record's own `url`, while the kind
    // lookup below compares the url with its `/kzv` still in place.
    base = textOf(record.url).replace('/kzv', '');
    const byUrl = KINDS.find((k) => caseUrl(k) === textOf(record.url));
    label = byUrl && byUrl.variants.length > 1 ? labelOf(byUrl, record) : textOf(record.catagory);
    subject = textOf(record.work);
  }
  // Tested on `base`, so it covers both branches above; only kinds with several variants carry the
  // type in their route.
  const typed = KINDS.some((k) => k.variants.length > 1 && `/${k.prefix}/` === base);
  const typePart = typed ? `&type=${textOf(record.type)}` : '';
  // With base `/x/`, status 2 and id 7 this gives `/x/upload?id=7`, plus `&type=` for a typed
  // kind.
  const route = state ? `${base}${state.step}?id=${id}${typePart}` : '';
  // The label is the lookup key, so a label outside `DELETE_TABLES` gives an empty table and a
  // card that cannot be deleted.
  const table = DELETE_TABLES[label] ?? '';
  return {
    id,
    status,
    badge: state?.badge ?? '',
    badgeColor: state?.color ?? 'gray',
    label,
    subject,
    createTime: textOf(record.createTime),
    route,
    table,
    deletable: status === 2 && table !== '',
  };
}
