/** One user of the staff directory. */
export interface UserDirectoryEntry {
  id: string;
  name: string;
  [extra: string]: unknown;
}

/**
 * A directory's names in one text, one name to a line, with where each line starts: a search
 * scans it once instead of asking every name in turn. A directory as read is never changed, so
 * its index is made once, when it is first searched.
 */
interface NameIndex {
  text: string;
  starts: Int32Array;
}
const LINE_END = '\n';
const nameIndexes = new WeakMap<UserDirectoryEntry[], NameIndex | null>();

function nameIndexOf(users: UserDirectoryEntry[]): NameIndex | null {
  let index = nameIndexes.get(users);
  if (index !== undefined) return index;
  index = null;
  // A name that runs over lines cannot be told from two: such a directory is searched name by name.
  if (!users.some((u) => u.name.includes(LINE_END))) {
    const starts = new Int32Array(users.length + 1);
    let at = 0;
    for (let i = 0; i < users.length; i++) {
      starts[i] = at;
      at += users[i].name.length + 1;
    }
    // Past the text's end: a search from there finds nothing.
    starts[users.length] = at;
    index = { text: users.map((u) => u.name).join(LINE_END), starts };
  }
  nameIndexes.set(users, index);
  return index;
}

/** The users whose name contains the text; an empty text gives all. */
export function matching(users: UserDirectoryEntry[], text: string): UserDirectoryEntry[] {
  if (!text) return users;
  const index = text.includes(LINE_END) ? null : nameIndexOf(users);
  if (!index) return users.filter((u) => u.name.includes(text));
  const { starts } = index;
  const found: UserDirectoryEntry[] = [];
  let row = 0;
  for (let at = index.text.indexOf(text); at >= 0; at = index.text.indexOf(text, starts[row + 1])) {
    // The line that holds the hit: the last whose start is not after it (hits come in order).
    let high = users.length - 1;
    while (row < high) {
      const mid = (row + high + 1) >> 1;
      if (starts[mid] <= at) row = mid;
      else high = mid - 1;
    }
    found.push(users[row]);
  }
  return found;
}

/** Makes the directory's search index ahead of its first search. */
export function prepareSearch(users: UserDirectoryEntry[]): void {
  nameIndexOf(users);
}
