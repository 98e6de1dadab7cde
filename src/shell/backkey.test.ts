/*
 * Checks the back key's decisions with fake timers and an event log in place of the shell. The
 * order of the logged events is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKey } from './backkey';

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(current = 'home') {
    const events: string[] = [];
    const press = createBackKey({
      currentName: () => current,
      back: () => events.push('back'),
      alert: (t) => events.push(t),
      exit: () => events.push('exit'),
    });
    return { press, events };
  }

  it('goes back one screen anywhere but home', () => {
    const { press, events } = setup('news-detail');
    press();
    expect(events).toEqual(['back']);
  });

  // The notice is given before the count is looked at, so a press that exits logs it too. At 2999
  // ms the window is still open; at 3000 ms its timer has fired and the second press counts as a
  // first.
  it.each([
    [2000, ['再点一次退出系统', '再点一次退出系统', 'exit']],
    [2999, ['再点一次退出系统', '再点一次退出系统', 'exit']],
    [3000, ['再点一次退出系统', '再点一次退出系统']],
    [4000, ['再点一次退出系统', '再点一次退出系统']],
  ])('on home, two presses %i ms apart give %j', (gap, expected) => {
    const { press, events } = setup();
    press();
    vi.advanceTimersByTime(gap);
    press();
    expect(events).toEqual(expected);
  });

  // The first window ends at 3000 ms, the press at 4000 opens another, and the one at 4500 exits.
  it('after the window a new pair within it still closes', () => {
    const { press, events } = setup();
    press();
    vi.advanceTimersByTime(4000);
    press();
    vi.advanceTimersByTime(500);
    press();
    expect(events.filter((e) => e === 'exit')).toHaveLength(1);
  });

  it.each(['home', 'news-detail'])('on %s an open overlay is closed and nothing else happens', (current) => {
    const events: string[] = [];
    const press = createBackKey({
      currentName: () => current,
      back: () => events.push('back'),
      alert: (t) => events.push(t),
      exit: () => events.push('exit'),
      // The comma expression logs the call and still returns true, which stops the key there.
      closeOverlay: () => (events.push('closed'), true),
    });
    press();
    press();
    expect(events).toEqual(['closed', 'closed']);
  });
});
