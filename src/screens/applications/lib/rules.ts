import type { DocumentSlot, SituationEntry } from '../../../common/record-types';

/** Mobile numbers: "1", one of 3, 4, 5, 7, 8, then nine digits. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/;
/** Digits, optionally one "." and further digits. */
export const NUMBER_PATTERN = /^\d+(\.\d+)?$/;

export const PHONE_MESSAGE = '请输入正确的手机号';
export const NUMBER_MESSAGE = '请输入数字';

/** The checks the forms put on a mobile number and on a size or area. */
export const PHONE_RULE = { test: PHONE_PATTERN, message: PHONE_MESSAGE };
export const NUMBER_RULE = { test: NUMBER_PATTERN, message: NUMBER_MESSAGE };

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's local date and time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The date part of a stored date-time text: what comes before the first blank. */
export function datePart(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** A field left blank or holding only blanks counts as empty. */
export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** A slot as the completeness check sees it. */
export interface SlotCount {
  label: string;
  files: number;
  /** The slot may stay without a file. */
  optional: boolean;
}

/**
 * Labels of the slots that still need a file, in slot order. `first` stops at the
 * first one (kinds that show a single "请上传" toast).
 */
export function missingSlots(slots: ReadonlyArray<SlotCount>, mode: 'all' | 'first' = 'all'): string[] {
  const missing: string[] = [];
  for (const slot of slots) {
    if (slot.files > 0 || slot.optional) continue;
    missing.push(slot.label);
    if (mode === 'first') break;
  }
  return missing;
}

/** The slot situation: every slot in screen order, its position as `order`. */
export function situationOf(
  slots: ReadonlyArray<Pick<DocumentSlot, 'filedName' | 'filedInfo' | 'filedType' | 'fileType'>>,
): SituationEntry[] {
  return slots.map((slot, order) => ({
    filedName: slot.filedName,
    order,
    filedInfo: slot.filedInfo,
    filedType: slot.filedType ?? '',
    fileType: slot.fileType ?? '',
  }));
}

/** Whether an uploaded file of this type is shown as a document. */
export function isDocumentType(fileType: unknown): boolean {
  return fileType === 'doc' || fileType === 'docx';
}

/** The last segment of a local file address. */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}
