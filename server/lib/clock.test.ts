/*
 * Pins down how clock.ts converts between instants and a zone's wall clock, and how the settings
 * choose that zone. Fixed instants with explicit zones keep the results independent of the host.
 * The cases cluster where plain arithmetic goes wrong: year ends, a leap day, midnight written as
 * 24:00 and both clock changes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, instantOf, isTimeZone, parseTimeText, timeText, wallTime } from './clock';
import { readSettings } from '../settings';

describe("the bureau's calendar", () => {
  it.each([
    // instant (UTC), zone, wall clock there
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01 00:30:00'],
    ['2026-12-31T16:30:00Z', 'UTC', '2026-12-31 16:30:00'],
    ['2027-03-14T06:59:59Z', 'America/New_York', '2027-03-14 01:59:59'],
    ['2027-03-14T07:00:00Z', 'America/New_York', '2027-03-14 03:00:00'],
  ])('%s is %s %s on the wall clock, and back', (iso, zone, text) => {
    expect(timeText(Date.parse(iso), zone)).toBe(text);
    // The way back works here because each of these wall times occurs exactly once in its zone.
    expect(parseTimeText(text, zone)).toBe(Date.parse(iso));
  });

  it.each([
    // wall clock, zone, instant
    ['2026-12-23 24:00', 'Asia/Shanghai', '2026-12-23T16:00:00Z'],
    ['2026-12-23 00:00', 'Asia/Shanghai', '2026-12-22T16:00:00Z'],
    // a time skipped when the clocks go forward is the time after the change
    ['2027-03-14 02:30', 'America/New_York', '2027-03-14T07:30:00Z'],
    // a time that happens twice when they go back is the first of the two
    ['2027-11-07 01:30', 'America/New_York', '2027-11-07T05:30:00Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    // For 02:30 the offsets of -5 and -4 hours give 07:30Z and 06:30Z; neither shows 02:30, so the
    // later wins. For 01:30 both 05:30Z and 06:30Z match, so the earlier wins.
    expect(parseTimeText(text, zone)).toBe(Date.parse(iso));
  });

  it('moves whole days across months, years and a leap day', () => {
    // The hour of 9 must come through addDays unchanged, as toEqual compares all six fields.
    const day = (y: number, m: number, d: number) => ({ year: y, month: m, day: d, hour: 9, minute: 0, second: 0 });
    expect(addDays(day(2027, 12, 31), 1)).toEqual(day(2028, 1, 1));
    expect(addDays(day(2028, 3, 1), -1)).toEqual(day(2028, 2, 29));
    expect(addDays(day(2027, 1, 1), -2)).toEqual(day(2026, 12, 30));
    const at = instantOf(day(2028, 2, 29), 'Asia/Shanghai');
    expect(wallTime(at, 'Asia/Shanghai')).toEqual(day(2028, 2, 29));
  });

  // Month 13 and hour 25 fit the pattern but fail the range check; the one-digit hour and the T
  // fail the pattern itself.
  it.each(['2026-13-01 09:00', '2026-12-23 25:00', '2026-12-23 9:00', '2026-12-23T09:00:00', ''])(
    'reads %j as no time',
    (text) => {
      expect(parseTimeText(text, 'Asia/Shanghai')).toBeNull();
    },
  );
});

describe('the time zone setting', () => {
  it('is Asia/Shanghai unless set, whatever zone the host runs in', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Shanghai');
    // The host's TZ variable must not leak into the setting.
    expect(readSettings({ TZ: 'America/New_York' }).timeZone).toBe('Asia/Shanghai');
    expect(readSettings({ SERVER_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
  });

  it('stops the start on a zone the runtime does not know', () => {
    expect(isTimeZone('Asia/Lanchuan')).toBe(false);
    // The message has to name the variable, so whoever starts the server knows which one to
    // correct.
    expect(() => readSettings({ SERVER_TIME_ZONE: 'Asia/Lanchuan' })).toThrow(/SERVER_TIME_ZONE/);
  });
});
