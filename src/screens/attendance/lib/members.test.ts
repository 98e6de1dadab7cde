/*
 * Checks how the chooser turns a comma-terminated id text into ticks and a raw reply into letter
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf, pretickedIds } from './members';

describe('member chooser', () => {
  // The piece after the last comma is dropped, so '12,34' without a closing comma ticks 12 alone.
  it.each([
    ['12,34,', ['12', '34']],
    ['12,34', ['12']],
    ['', []],
    ['12,', ['12']],
  ])('ids %j ticks %j', (ids, ticked) => {
    expect(pretickedIds(ids)).toEqual(ticked);
  });

  it('gives 26 groups in letter order, members in the reply order, other letters left out', () => {
    // Letters match exactly, so '#' and lowercase 'w' fall out; a null groupId becomes ''. W is
    // index 22.
    const groups = groupsOf([
      { id: '1', name: '王磊', letter: 'W', groupId: '5' },
      { id: '2', name: '安然', letter: 'A', groupId: null },
      { id: '3', name: '吴婷', letter: 'W', groupId: '0' },
      { id: '4', name: '1号', letter: '#' },
      { id: '5', name: 'x', letter: 'w' },
      null,
    ]);
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(groups[0].members).toEqual([{ id: '2', name: '安然', letter: 'A', groupId: '' }]);
    expect(groups[22].members.map((m) => m.id)).toEqual(['1', '3']);
    expect(groups.flatMap((g) => g.members)).toHaveLength(3);
    expect(groupsOf('odd')).toHaveLength(26);
  });
});
