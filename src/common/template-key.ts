/**
 * The name under which a template's compiled form is found: its text with runs of white space
 * made one space, hashed (FNV-1a) and prefixed by its length. The build and the client both use it,
 * so a template read from a screen's layout finds the form compiled from the same file.
 */
export function templateKey(text: string): string {
  const normal = text.replace(/\s+/g, ' ').trim();
  let hash = 0x811c9dc5;
  for (let i = 0; i < normal.length; i++) {
    hash ^= normal.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${normal.length.toString(36)}-${hash.toString(36)}`;
}

/** The first line of a template that shows in an error. */
export function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find(Boolean) ?? ''
  ).slice(0, 120);
}
