export interface StaffMember {
  id: string;
  name: string;
  letter: string;
  groupId: string;
}

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The 26 letter groups, each with its members in the reply's order; other letters are left out. */
export function groupsOf(data: unknown): Array<{ letter: string; members: StaffMember[] }> {
  const groups = LETTERS.map((letter) => ({ letter, members: [] as StaffMember[] }));
  if (!Array.isArray(data)) return groups;
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue;
    const m = entry as Record<string, unknown>;
    const at = LETTERS.indexOf(String(m.letter ?? ''));
    if (at < 0) continue;
    groups[at].members.push({
      id: String(m.id ?? ''),
      name: String(m.name ?? ''),
      letter: LETTERS[at],
      groupId: m.groupId === null || m.groupId === undefined ? '' : String(m.groupId),
    });
  }
  return groups;
}

/** The identifiers to tick: the pieces of `ids` split at ",", without the last piece. */
export function pretickedIds(ids: string): string[] {
  return ids.split(',').slice(0, -1);
}
