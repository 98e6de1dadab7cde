/*
 * Seeds extra staff, two attendance groups and a few punches for each group. Staff are added on
 * every run where their account is absent, but groups and punches are written only while
 * `att_group` is empty and both managers exist. Punch dates are counted back from the server clock
 * in the configured time zone, so the records look recent whenever the seed runs.
 */
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import { demoPasswordHash } from '../../lib/passwords';
import { addDays, serverNow, timeText, wallTime } from '../../lib/clock';

/** More staff, so the member chooser has letters to show; all share the demo password. */
const MORE_STAFF = [
  ['13900000031', '安然', '0'],
  ['13900000032', '白雪', '0'],
  ['13900000033', '邓超', '1'],
  ['13900000034', '冯涛', '1'],
  ['13900000035', '黄敏', '0'],
  ['13900000036', '刘洋', '1'],
  ['13900000037', '孙伟', '1'],
  ['13900000038', '吴婷', '0'],
  ['13900000039', '徐明', '1'],
  ['13900000040', '杨帆', '1'],
  ['13900000041', '周琳', '0'],
  ['13900000042', '曾志', '1'],
] as const;

/**
 * `manager` and `members` hold member ids, already resolved from accounts. `shifts` has start and
 * end as "HH:MM", with room for at most four pairs in the table.
 */
interface SeedGroup {
  name: string;
  manager: string;
  outside: number;
  address: string;
  lon: number | null;
  lat: number | null;
  week: string;
  shifts: Array<[string, string]>;
  members: string[];
}

/**
 * Two attendance groups: the demo staff member manages the first (and is in it); 王磊 manages the field team.
 * A few punches of the two days before the server's today (its clock, on the bureau's calendar).
 */
export default function seedAttendance({ db, settings }: SeedContext): void {
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string } | undefined)?.id;

  const insertStaff = db.prepare(
    `INSERT OR IGNORE INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
     VALUES (?, ?, ?, ?, ?, '', '', 1, ?, 'md', ?)`,
  );
  let hash = '';
  MORE_STAFF.forEach(([account, name, gender], i) => {
    if (idOf(account)) return;
    // Computed for the first absent account and then reused, so a run that adds nobody computes no
    // hash.
    hash ||= demoPasswordHash(settings.demoPassword);
    // The user id follows the position in the list: the third entry gets 1103 even if the first
    // two were skipped. Inserting a new entry in the middle would shift the numbers after it.
    insertStaff.run(newId(), account, hash, name, gender, 1101 + i, nowText());
  });

  // Any group at all, seeded or not, ends the work here.
  if (db.prepare('SELECT 1 FROM att_group LIMIT 1').get()) return;
  const demo = idOf(settings.demoStaffAccount);
  const wang = idOf('13900000021');
  if (!demo || !wang) return;
  // Accounts without a member row are dropped, so a group may be smaller than its list; the order
  // of the rest is kept.
  const ids = (accounts: string[]) => accounts.map(idOf).filter((id): id is string => Boolean(id));
  const groups: SeedGroup[] = [
    {
      name: '城关中队',
      manager: demo,
      outside: 0,
      address: '浙江省云州市岚川县城关大道88号',
      lon: 119.9231,
      lat: 28.4677,
      week: '周一, 周二, 周三, 周四, 周五',
      shifts: [
        ['09:00', '12:00'],
        ['13:00', '17:30'],
      ],
      members: ids([settings.demoStaffAccount, '13900000022', '13900000031', '13900000032', '13900000033']),
    },
    {
      name: '巡查外勤组',
      manager: wang,
      outside: 1,
      address: '',
      lon: null,
      lat: null,
      week: '周一, 周二, 周三, 周四, 周五, 周六',
      shifts: [
        ['08:30', '11:30'],
        ['14:00', '17:30'],
        ['21:30', '05:00'],
      ],
      members: ids(['13900000021', '13900000023', '13900000034', '13900000035']),
    },
  ];
  // One reading of the clock serves both the timestamps and the calendar day, so they can't fall
  // on different sides of midnight.
  const clock = serverNow(db);
  const now = timeText(clock, settings.timeZone);
  const today = wallTime(clock, settings.timeZone);
  const insertGroup = db.prepare(
    `INSERT INTO att_group (id, name, is_outside, address, lon, lat, week, shift, sign_in_mor, sign_out_mor,
       sign_in_lun, sign_out_lun, sign_in_aft, sign_out_aft, sign_in_nin, sign_out_nin, manager_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const join = db.prepare('INSERT OR IGNORE INTO att_group_member (member_id, group_id, position) VALUES (?, ?, ?)');
  const punch = db.prepare(
    `INSERT OR IGNORE INTO att_punch (id, member_id, group_id, group_name, type, shift_name, shift_begin, shift_end,
       card_date, nstate, address, lon, lat, distance, comment, is_valid, client_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, NULL, ?)`,
  );
  const names = ['早班', '中班', '晚班', '夜班'];
  for (const g of groups) {
    const id = newId();
    // Yields exactly eight values, a pair for each of the four slots, because the INSERT has eight
    // fixed time columns. Two shifts give 09:00:00, 12:00:00, 13:00:00, 17:30:00 and then four
    // empty strings.
    const times = [0, 1, 2, 3].flatMap((i) => (g.shifts[i] ? g.shifts[i].map((t) => `${t}:00`) : ['', '']));
    // `shift` is stored as the number of shifts less one: 1 for the first group, 2 for the second.
    insertGroup.run(
      id,
      g.name,
      g.outside,
      g.address,
      g.lon,
      g.lat,
      g.week,
      g.shifts.length - 1,
      ...times,
      g.manager,
      now,
      now,
    );
    g.members.forEach((m, i) => join.run(m, id, i));

    // The first shift of the two days before, for the first two members: on time, then once late.
    for (const daysAgo of [1, 2]) {
      // Steps back on the calendar, so the first days of a month or year lead into the previous
      // one.
      const day = addDays(today, -daysAgo);
      const date = `${day.year}-${two(day.month)}-${two(day.day)}`;
      const [start, end] = g.shifts[0];
      for (const member of g.members.slice(0, 2)) {
        // True for one case per group: the second member, two days ago. A group with a single
        // member has no late punch.
        const late = daysAgo === 2 && member === g.members[1];
        // For a 09:00 start this gives 08:54:41 on time and 09:07:12 when late.
        const punchIn = `${date} ${addMinutes(start, late ? 7 : -6)}:${late ? '12' : '41'}`;
        const punchOut = `${date} ${addMinutes(end, 3)}:05`;
        const where = g.outside ? '浙江省云州市岚川县岚溪路16号' : g.address;
        // In a group with `outside` set each punch gets 5. Otherwise a punch in gets 3, or 2 when
        // late, and a punch out gets 2.
        const state = (type: 1 | 2) => (g.outside ? 5 : type === 1 ? (late ? 2 : 3) : 2);
        // Shared by both punches: position and distance. The outside group has no fixed point, so
        // all three are null there.
        const args = [g.lon, g.lat, g.outside ? null : 8.5] as const;
        // Type 1 is the punch in. A late one is stored with `is_valid` 0, in the outside group
        // too, where the state alone would not show it.
        punch.run(
          newId(),
          member,
          id,
          g.name,
          1,
          names[0],
          `${date} ${start}:00`,
          `${date} ${end}:00`,
          punchIn,
          state(1),
          where,
          ...args,
          late ? 0 : 1,
          punchIn,
        );
        // Type 2 is the punch out, three minutes after the shift's end, and is valid even on the
        // late day.
        punch.run(
          newId(),
          member,
          id,
          g.name,
          2,
          names[0],
          `${date} ${start}:00`,
          `${date} ${end}:00`,
          punchOut,
          state(2),
          where,
          ...args,
          1,
          punchOut,
        );
      }
    }
  }
}

/**
 * Defined below its use, which works because the seed function runs only after the module has been
 * evaluated.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" moved by some minutes within the day. */
function addMinutes(hm: string, minutes: number): string {
  // Works in minutes since midnight: "09:00" with -6 is 540 - 6 = 534, which gives "08:54".
  // Nothing wraps at midnight, so the result must stay between 0 and 1439; the first shifts used
  // here do.
  const total = Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3)) + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
