/**
 * The application kinds as the server uses them, made from their entries in the contract:
 * business table, terms codes, own fields, staff columns, case-list labels and document slots.
 */

import {
  KINDS as CONTRACT_KINDS,
  KIND_BY_CODE as CONTRACT_BY_CODE,
  slotsFor,
  caseUrl,
  recordVariant,
  type KindEntry,
  type KindSlot,
} from '../../contract/kinds';

export interface SlotOption {
  label: string;
  value: string;
  attachType: 'img' | 'doc';
}

export interface SlotDef {
  filedInfo: string;
  filedName: string;
  fileType: 'img' | 'doc';
  filedType: string;
  radio?: SlotOption[];
  checkbox?: SlotOption[];
}

export interface ColumnDef {
  title: string;
  field: string;
}

export interface KindDef {
  publishCode: string;
  /** The case list's filter code. */
  cata: string;
  table: string;
  termsCodes: string[];
  /** Route base of the case list's view of all kinds. */
  url: string;
  label: string;
  /** The kind's own form fields, exactly as sent. */
  fields: string[];
  /** Longest text each field may hold; fields not named here take the general limit. */
  lengths?: Record<string, number>;
  /** Fields of the staff column list with their titles, in display order. */
  columns: ColumnDef[];
  /** The record's subject in the case list. */
  subject: (row: Record<string, unknown>) => string;
  /** Slots by which the stored slot situation is given its options back. */
  slots: (row: Record<string, unknown>) => SlotDef[];
}

const text = (row: Record<string, unknown>, field: string) => String(row[field] ?? '');

const common: ColumnDef[] = [{ title: '提交时间', field: 'createTime' }];

function slotDef(s: KindSlot): SlotDef {
  const def: SlotDef = {
    filedInfo: s.filedInfo,
    filedName: s.filedName,
    fileType: s.fileType ?? 'img',
    filedType: s.filedType ?? '',
  };
  if (s.radio) def.radio = s.radio.map((o) => ({ ...o }));
  if (s.checkbox) def.checkbox = s.checkbox.map((o) => ({ ...o }));
  return def;
}

/** The server's view of a kind of the contract. */
function kindDef(entry: KindEntry): KindDef {
  return {
    publishCode: entry.publishCode,
    cata: entry.cata,
    table: entry.table,
    termsCodes: entry.variants.map((v) => v.termsCode),
    url: caseUrl(entry),
    label: entry.label,
    fields: [...entry.fields],
    ...(entry.lengths ? { lengths: { ...entry.lengths } } : {}),
    columns: [...entry.columns, ...common],
    subject: (row) => entry.subject.map((field) => text(row, field)).find((v) => v !== '') ?? '',
    slots: (row) => slotsFor(entry, row).map(slotDef),
  };
}

export const KINDS: KindDef[] = CONTRACT_KINDS.map(kindDef);

export const KIND_BY_CODE = new Map(KINDS.map((k) => [k.publishCode, k]));
export const KIND_BY_TABLE = new Map(KINDS.map((k) => [k.table, k]));

/** The case list's label of a record: a kind with several wizards by the record's type. */
export function kindLabel(kind: KindDef, row: Record<string, unknown>): string {
  const entry = CONTRACT_BY_CODE.get(kind.publishCode);
  if (!entry || entry.variants.length === 1) return kind.label;
  return recordVariant(entry, row).caseLabel;
}

const quoted = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** A kind's case-list columns in SQL: the subject and label as `subject` and `kindLabel` give them. */
export function caseColumnsSql(kind: KindDef): { work: string; catagory: string } {
  const entry = CONTRACT_BY_CODE.get(kind.publishCode) as KindEntry;
  const fields = entry.subject;
  const work =
    fields.length === 1
      ? fields[0]
      : `COALESCE(${[...fields.slice(0, -1).map((f) => `NULLIF(${f}, '')`), fields[fields.length - 1]].join(', ')})`;
  const { variants } = entry;
  const last = variants[variants.length - 1];
  const catagory =
    variants.length === 1
      ? quoted(kind.label)
      : `CASE ${variants
          .slice(0, -1)
          .map((v) => `WHEN type = ${Number(v.type)} THEN ${quoted(v.caseLabel)}`)
          .join(' ')} ELSE ${quoted(last.caseLabel)} END`;
  return { work, catagory };
}

export const MATERIALS = ['渣土', '建材', '槽土', '杂土', '淤泥', '泥浆'];

/** The freight filing's two kinds and its categories, by their codes. */
export const TRANSPORT_TYPES: Record<string, string> = { '1': '临时报备', '2': '月审报备' };
export const TRANSPORT_CATEGORIES: Record<string, string> = {
  '1': '政府工程',
  '2': '开发建设工程',
  '3': '修建类',
  '4': '装饰装修、破道',
  '5': '个人',
  '6': '个体工商户',
  '7': '私营企业',
};
