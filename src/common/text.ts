/** A reply field as text: nothing, or a list or record where a value was expected, shows as nothing. */
export function textOf(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}
