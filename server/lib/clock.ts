import type { DB } from '../db/index';

/**
 * The reference server's clock and the bureau's calendar. Shifts, punches and their dates are judged on the
 * wall clock of the bureau's time zone (a setting), whatever zone the host runs in.
 */

/** The server's time: the machine's, moved by the stored offset (0 unless a demonstration or test set one). */
export function serverNow(db: DB): number {
  const row = db.prepare('SELECT offset_ms FROM att_clock WHERE id = 1').get() as { offset_ms: number } | undefined;
  return Date.now() + (row?.offset_ms ?? 0);
}

/** Sets the server's clock to the given time from now on. */
export function setServerNow(db: DB, at: number): void {
  db.prepare(
    'INSERT INTO att_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms',
  ).run(Math.round(at - Date.now()));
}

/** A date and time on the wall clock of a zone. Months 1 to 12; hours may be 24 (midnight ending the day). */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows the zone by this name (Asia/Shanghai, UTC, America/New_York). */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of the zone at an instant. */
export function wallTime(at: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const asUtc = (t: WallTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(at: number, zone: string): number {
  const whole = Math.floor(at / 1000) * 1000;
  return asUtc(wallTime(whole, zone)) - whole;
}

/**
 * The instant at which the zone's wall clock shows the given time. Hour 24 is midnight at the end of the day.
 * In a gap of a clock change the time after it is taken; in an overlap, the earlier instant.
 */
export function instantOf(t: WallTime, zone: string): number {
  const guess = asUtc(t);
  const day = 86_400_000;
  const candidates = [...new Set([guess - day, guess, guess + day].map((near) => guess - offsetAt(near, zone)))];
  const exact = candidates.filter((c) => asUtc(wallTime(c, zone)) === guess);
  return exact.length > 0 ? Math.min(...exact) : Math.max(...candidates);
}

/** The calendar day of a wall time moved by whole days (months and years roll over). */
export function addDays(t: WallTime, days: number): WallTime {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + days));
  return { ...t, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" on the zone's wall clock: how the server writes the times of attendance. */
export function timeText(at: number, zone: string): string {
  const t = wallTime(at, zone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" read on the zone's wall clock; null when it is not such a time. */
export function parseTimeText(text: string, zone: string): number | null {
  const found = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!found) return null;
  const [year, month, day, hour, minute, second] = found.slice(1).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  return instantOf({ year, month, day, hour, minute, second }, zone);
}
