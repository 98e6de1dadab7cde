import { pinyin } from 'pinyin-pro';

/** The directory's index letter of a name: the first letter of its pinyin, '#' for anything else. */
export function letterOf(name: string): string {
  const first = pinyin(name.slice(0, 1), { pattern: 'first', toneType: 'none' }).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}
