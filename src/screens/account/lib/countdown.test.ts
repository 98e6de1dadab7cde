/*
 * Drives CodeCountdown on fake timers, so a full minute's wait runs at once and each rendered
 * state can be checked. The first group makes a fresh countdown per test and collects in one array
 * what an attached render receives, starting with the state handed over on attaching. The second
 * group goes through codeCountdownOf, whose countdowns sit in a module-level map and so outlast a
 * single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, codeCountdownOf, type CountdownState } from './countdown';

describe('the SMS code countdown', () => {
  let countdown: CodeCountdown;
  let seen: CountdownState[];
  beforeEach(() => {
    vi.useFakeTimers();
    countdown = new CodeCountdown();
    seen = [];
  });
  afterEach(() => vi.useRealTimers());

  const last = () => seen[seen.length - 1];

  it('counts 60 down to 1 and gives the button back after 61 seconds', () => {
    countdown.attach((s) => seen.push(s));
    expect(countdown.beginRequest()).toBe(true);
    countdown.endRequest(true);
    // An accepted request only starts the interval; nothing new is drawn until the first tick a
    // second later, so the last state is still the one from attach.
    expect(last()).toEqual({ text: '获取验证码', disabled: false });
    vi.advanceTimersByTime(1000);
    expect(last()).toEqual({ text: '重新发送(60)', disabled: true });
    vi.advanceTimersByTime(59_000);
    expect(last()).toEqual({ text: '重新发送(1)', disabled: true });
    expect(countdown.busy).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(last()).toEqual({ text: '获取验证码', disabled: false });
    expect(countdown.busy).toBe(false);
    vi.advanceTimersByTime(5000);
    // 62 states: one from attach, sixty counts from 60 to 1, and the reset at second 61. The five
    // extra seconds add none, because that last tick clears the interval.
    expect(seen).toHaveLength(62);
  });

  it('lets one request run at a time and none while counting', () => {
    expect(countdown.beginRequest()).toBe(true);
    expect(countdown.beginRequest()).toBe(false);
    countdown.endRequest(true);
    expect(countdown.beginRequest()).toBe(false);
    vi.advanceTimersByTime(61_000);
    expect(countdown.beginRequest()).toBe(true);
  });

  it('stays usable when the server refuses the request', () => {
    countdown.attach((s) => seen.push(s));
    countdown.beginRequest();
    countdown.endRequest(false);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([{ text: '获取验证码', disabled: false }]);
    expect(countdown.beginRequest()).toBe(true);
  });

  it('goes on while no screen shows it, and a screen attached later sees where it stands', () => {
    const detach = countdown.attach((s) => seen.push(s));
    countdown.beginRequest();
    countdown.endRequest(true);
    vi.advanceTimersByTime(10_000);
    detach();
    vi.advanceTimersByTime(20_000);
    // The detached view stopped at tick 10, which showed 60 - 9 = 51. Ticks 11 to 30 went on
    // without it, so the later view starts at 31.
    expect(last()).toEqual({ text: '重新发送(51)', disabled: true });
    const later: CountdownState[] = [];
    countdown.attach((s) => later.push(s));
    expect(later[0]).toEqual({ text: '重新发送(31)', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(later[1]).toEqual({ text: '重新发送(30)', disabled: true });
  });
});

describe('countdowns by screen', () => {
  afterEach(() => vi.useRealTimers());

  it('gives each screen its own countdown, and the same one every time it is built', () => {
    vi.useFakeTimers();
    const register = codeCountdownOf('register');
    expect(codeCountdownOf('register')).toBe(register);
    register.beginRequest();
    register.endRequest(true);
    expect(register.busy).toBe(true);
    expect(codeCountdownOf('findpassword').busy).toBe(false);
    // Running the full 61 seconds also leaves the shared register countdown idle again.
    vi.advanceTimersByTime(61_000);
    expect(register.busy).toBe(false);
  });
});
