/*
 * Compares the directory search with a plain name-by-name filter, which sets the right answer,
 * order included. Directories are made from bare names, with each position as the id, so a wrong
 * row shows up in the comparison even where names are alike.
 */
import { describe, expect, it } from 'vitest';
import { matching, type UserDirectoryEntry } from './user-search';

const directory = (...names: string[]): UserDirectoryEntry[] => names.map((name, i) => ({ id: String(i), name }));
const plain = (users: UserDirectoryEntry[], text: string) => users.filter((u) => u.name.includes(text));

describe('the picker search', () => {
  const users = directory('王伟', '李芳芳', '张伟', '', '王', 'Wang Li', '王伟伟', '刘洋1', '刘洋12', '陈明');
  it.each([
    ['a name found whole', '张伟'],
    ['a part in several names, each once', '伟'],
    ['the first name', '王伟'],
    ['the last name', '陈明'],
    ['a part repeated within one name', '芳'],
    ['a one-character name', '王'],
    ['letters as typed, not folded', 'wang'],
    ['letters as typed', 'Li'],
    ['digits in names', '1'],
    ['a text that runs from one name into the next', '伟李'],
    ['a text found nowhere', '赵'],
    ['a line break', '\n'],
  ])('%s gives the users a plain scan gives, in order', (_, text) => {
    expect(matching(users, text)).toEqual(plain(users, text));
  });

  // `toBe` asks for the very array passed in, not a copy of it.
  it('an empty text gives every user', () => {
    expect(matching(users, '')).toBe(users);
  });

  // The break in 李\n芳 rules out the one-text index, so names are filtered one by one. 伟\n李 must
  // find nothing: it would appear only where two names are joined.
  it('a name with a line break in it is still found, and the names around it', () => {
    const odd = directory('王伟', '李\n芳', '张伟');
    for (const text of ['伟', '芳', '李\n芳', '伟\n李']) expect(matching(odd, text)).toEqual(plain(odd, text));
  });

  // 4999 occurs only in the last name, 李芳4999, so the search for the next hit starts past the end
  // of the indexed text.
  it('a large directory answers the same as a plain scan', () => {
    const big = directory(...Array.from({ length: 5000 }, (_, i) => `${'王李张'[i % 3]}${'伟芳'[i % 2]}${i}`));
    for (const text of ['王', '伟1', '4999', '张芳', '0']) expect(matching(big, text)).toEqual(plain(big, text));
  });
});
