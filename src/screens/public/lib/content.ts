/** Pure rules of the published content screens. */

/** Rows a list may hold; a page that arrives once the list has this many is dropped. */
export const ROW_LIMIT = 200;

export const END_NOTE = '————已到底，全部数据已加载！！！————';

/** The date of a publication time: its part before the first blank. */
export function dateOnly(createDate: string | null | undefined): string {
  const text = createDate ?? '';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** The poster beside a video: the path up to its first "." followed by ".jpg" (clip.mp4 has clip.jpg). */
export function posterOf(picPath: string | null | undefined): string {
  const path = picPath ?? '';
  if (!path) return '';
  const dot = path.indexOf('.');
  return `${dot < 0 ? path : path.slice(0, dot)}.jpg`;
}

/**
 * The id as the last part of a request path, encoded so that it can name only an item and never
 * another path of the server; the trailing "/" of a law's id stays. Gives null for an id made of
 * dots, which no encoding keeps from meaning "this folder" or "the folder above".
 */
export function idPath(id: string): string | null {
  const slash = id.endsWith('/');
  const core = slash ? id.slice(0, -1) : id;
  if (core === '.' || core === '..') return null;
  return `${encodeURIComponent(core)}${slash ? '/' : ''}`;
}

/** What to do with a further page that has arrived. */
export type PageOutcome = 'drop' | 'end' | 'add';

/**
 * With `counted` rows counted after the last added page: at the limit the page is dropped
 * and loading stops; an empty page ends the list with the end note; otherwise its rows are added.
 */
export function outcomeOf(counted: number, items: readonly unknown[], limit = ROW_LIMIT): PageOutcome {
  if (counted >= limit) return 'drop';
  if (items.length === 0) return 'end';
  return 'add';
}

/** An address that already names its host or scheme is left as it is. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/**
 * Pictures inside sanitised content: the base address in front of every server path
 * (when `base` is given) and lazy loading. Works on sanitiser output, whose attributes
 * are always double-quoted.
 */
export function adjustPictures(html: string, base: string | null): string {
  return html.replace(/<img\b([^>]*)>/gi, (_tag, attrs: string) => {
    let next = attrs.replace(/(\ssrc=")([^"]*)(")/i, (_m, open: string, src: string, close: string) =>
      base !== null && src && !ABSOLUTE.test(src) ? `${open}${base}${src}${close}` : `${open}${src}${close}`,
    );
    if (!/\sloading=/i.test(next)) next = ` loading="lazy"${next}`;
    return `<img${next}>`;
  });
}
