/** Province abbreviations that begin a plate, besides "使", "领" and a Latin capital. */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';

/** Seven characters: province, a capital, four capitals or digits, and a capital, digit or 挂学警港澳. */
const PLATE = new RegExp(`^[${PROVINCES}使领A-Z][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`, 'u');

export const NO_PLATE = '请输入车牌号查询';
export const BAD_PLATE = '输入的车牌号格式有误';
export const NO_RECORDS = '此车没有违停记录，请继续保持！';

/** What a tap on the search button does with the text as typed (never trimmed). */
export type PlateCheck = { search: true } | { search: false; message: string; clear: boolean };

export function checkPlate(text: string): PlateCheck {
  const length = [...text].length;
  if (length === 0) return { search: false, message: NO_PLATE, clear: true };
  // Wrong length clears what was shown; the right length with a wrong character keeps it.
  if (length !== 7) return { search: false, message: BAD_PLATE, clear: true };
  return PLATE.test(text) ? { search: true } : { search: false, message: BAD_PLATE, clear: false };
}

/** The records as the list shows them: the violation's date only. */
export function violationRows(array: unknown): Record<string, unknown>[] {
  if (!Array.isArray(array)) return [];
  return array
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({ ...row, orderTime: typeof row.orderTime === 'string' ? row.orderTime.slice(0, 10) : '' }));
}
