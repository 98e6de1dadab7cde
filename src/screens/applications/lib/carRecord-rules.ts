import { kinds, newSlots } from './kinds';
import type { DocumentSlot, VehicleImageRow } from '../../../common/record-types';

/** Reasons asked of works (categories 1 to 4) and of private and small businesses (5 and above). */
const WORKS_REASONS = ['projectName', 'transportContent'];
const OTHER_REASONS = ['temporaryReason'];

/** Which reason fields a category asks for: below 5 the works' two, from 5 on the temporary reason. */
export function reasonFields(applyType: unknown): { shown: string[]; hidden: string[] } {
  const works = Number(applyType) < 5;
  return works ? { shown: WORKS_REASONS, hidden: OTHER_REASONS } : { shown: OTHER_REASONS, hidden: WORKS_REASONS };
}

/** The built-in slots of a category; 5, 6, 7 and any other value share one list. */
export function carSlots(applyType: unknown): DocumentSlot[] {
  return newSlots(kinds.carRecord, { applyType });
}

export type ImageKey = 'jsz' | 'xsz' | 'sybx' | 'jjdtxz';
export const IMAGE_KEYS: ReadonlyArray<ImageKey> = ['jsz', 'xsz', 'sybx', 'jjdtxz'];

/** How the popup names each certificate in its messages; the traffic police pass may be missing. */
export const IMAGE_NAMES: Record<ImageKey, string> = {
  jsz: '驾驶证',
  xsz: '行驶证',
  sybx: '商业保险',
  jjdtxz: '交警队通行证',
};

/** The vehicle being entered in the popup. */
export interface CarEntry {
  cars: string;
  images: Record<ImageKey, { id: string; path: string }>;
}

export function emptyEntry(): CarEntry {
  const images = {} as CarEntry['images'];
  for (const key of IMAGE_KEYS) images[key] = { id: '', path: '' };
  return { cars: '', images };
}

/** The name of the first thing a vehicle still lacks, in the order plate, 驾驶证, 行驶证, 商业保险. */
export function firstMissing(entry: CarEntry): string | null {
  if (entry.cars.trim() === '') return '车牌号';
  for (const key of ['jsz', 'xsz', 'sybx'] as const) if (!entry.images[key].id) return IMAGE_NAMES[key];
  return null;
}

/** A vehicle's stored images: the plate from the first row, each row filling the key it carries. */
export function entryFromRows(rows: ReadonlyArray<VehicleImageRow>): CarEntry {
  const entry = emptyEntry();
  const first = rows[0];
  entry.cars = first?.cars === undefined || first.cars === null ? '' : String(first.cars);
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    for (const key of IMAGE_KEYS) {
      const path = row[key];
      if (path === undefined || path === null || path === '') continue;
      entry.images[key] = { id: row.id === undefined || row.id === null ? '' : String(row.id), path: String(path) };
    }
  }
  return entry;
}
