import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import { pinyin } from 'pinyin-pro';
import type { RouteContext } from '../lib/context';
import { memberOf } from '../lib/context';
import { route } from '../lib/route';
import { staffWhere, type MemberRow } from '../lib/session';
import type { DB } from '../db/index';
import { newId } from '../db/index';
import { addDays, instantOf, parseTimeText, serverNow, timeText, wallTime } from '../lib/clock';
import { fail, ok } from '../lib/reply';

/** The weekday labels in the selector's order. */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周天'];

const PAIRS = [
  { in: 'signInMor', out: 'signOutMor', inCol: 'sign_in_mor', outCol: 'sign_out_mor', name: '早班' },
  { in: 'signInLun', out: 'signOutLun', inCol: 'sign_in_lun', outCol: 'sign_out_lun', name: '中班' },
  { in: 'signInAft', out: 'signOutAft', inCol: 'sign_in_aft', outCol: 'sign_out_aft', name: '晚班' },
  { in: 'signInNin', out: 'signOutNin', inCol: 'sign_in_nin', outCol: 'sign_out_nin', name: '夜班' },
] as const;

const MINUTE = 60_000;
/** How far around a shift's start and end a punch is taken. */
const WINDOW = 30 * MINUTE;

export const NSTATE = { after: 2, before: 3, missed: 4, field: 5 } as const;

interface GroupRow {
  id: string;
  name: string;
  is_outside: number;
  address: string;
  lon: number | null;
  lat: number | null;
  week: string;
  shift: number;
  sign_in_mor: string;
  sign_out_mor: string;
  sign_in_lun: string;
  sign_out_lun: string;
  sign_in_aft: string;
  sign_out_aft: string;
  sign_in_nin: string;
  sign_out_nin: string;
  manager_id: string;
  updated_at: string;
}

interface PunchRow {
  card_date: string;
  nstate: number;
  address: string;
  type: number;
}

/** Initial letter of a name: the pinyin initial of the surname for a Chinese name. */
export function letterOf(name: string): string {
  const first = name.trim();
  if (!first) return '#';
  const initial = pinyin(first, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? '';
  const letter = initial.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

/** Straight-line distance in metres on the map vendor's sphere. */
export function distanceMetres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const clamp = (lat: number) => Math.min(74, Math.max(-74, lat));
  const lat1 = rad(clamp(a.lat));
  const lat2 = rad(clamp(b.lat));
  const cos = Math.sin(lat1) * Math.sin(lat2) + Math.cos(lat1) * Math.cos(lat2) * Math.cos(rad(b.lng) - rad(a.lng));
  return 6370996.81 * Math.acos(Math.min(1, Math.max(-1, cos)));
}

// ---- times ----

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" or "HH:MM:SS" into hours and minutes; hours 00 to 24 (the pickers give 01 to 24). */
export function parseTime(text: unknown): { h: number; m: number } | null {
  if (typeof text !== 'string') return null;
  const found = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!found) return null;
  const h = Number(found[1]);
  const m = Number(found[2]);
  const s = Number(found[3] ?? 0);
  if (h > 24 || m > 59 || s > 59) return null;
  return { h, m };
}

const minutesOf = (t: { h: number; m: number }) => t.h * 60 + t.m;

/** The time of day `t` on the bureau's calendar day of `base`, moved by some days; 24:00 is the midnight ending it. */
function onDay(base: number, dayShift: number, t: { h: number; m: number }, zone: string): number {
  const day = addDays(wallTime(base, zone), dayShift);
  return instantOf({ ...day, hour: t.h, minute: t.m, second: 0 }, zone);
}

/** The instant with its seconds dropped: windows compare hours and minutes only. */
const minuteOf = (at: number) => Math.floor(at / MINUTE) * MINUTE;

/** The window is open from just under 30 minutes before the start to just under 30 minutes after the end. */
const inWindow = (at: number, start: number, end: number) => at - start > -WINDOW && at - end < WINDOW;

/**
 * A shift of the rule placed on the calendar days around `now`: the one that began yesterday, today's and
 * tomorrow's, in that order. A shift whose end lies before its start (21:30 to 05:00, 18:00 to 00:00) runs past
 * midnight into the next day; an end of 24:00 is the midnight ending its day.
 */
function placings(
  s: { h: number; m: number },
  e: { h: number; m: number },
  now: number,
  zone: string,
): Array<{ start: number; end: number }> {
  const overnight = minutesOf(e) < minutesOf(s);
  return [-1, 0, 1].map((day) => ({
    start: onDay(now, day, s, zone),
    end: onDay(now, overnight ? day + 1 : day, e, zone),
  }));
}

export interface PlacedShift {
  name: string;
  start: number;
  end: number;
}

/** The first shift of the rule whose window holds `now`, on the bureau's clock. */
export function shiftAt(group: GroupRow, now: number, zone: string): PlacedShift | null {
  const minute = minuteOf(now);
  for (const [index, pair] of PAIRS.entries()) {
    if (index > group.shift) break;
    const s = parseTime(group[pair.inCol]);
    const e = parseTime(group[pair.outCol]);
    if (!s || !e) continue;
    const placed = placings(s, e, minute, zone).find((p) => inWindow(minute, p.start, p.end));
    if (placed) return { name: pair.name, ...placed };
  }
  return null;
}

/** Status of a punch: field work 5; a clock-in up to the start 3, later 2; a clock-out before the end 3, from it on 2. */
export function punchState(type: 1 | 2, at: number, shift: PlacedShift, outside: boolean): number {
  if (outside) return NSTATE.field;
  const minute = minuteOf(at);
  if (type === 1) return minute <= shift.start ? NSTATE.before : NSTATE.after;
  return minute < shift.end ? NSTATE.before : NSTATE.after;
}

/**
 * The bounds of a shift as the clock-in screen asks for them: full date-and-time texts on the bureau's clock,
 * or the rule's times of day, taken on the day whose window holds now (today's when none does).
 */
export function boundsOf(
  beginT: string,
  endT: string,
  now: number,
  zone: string,
): { start: number; end: number } | null {
  const start = parseTimeText(beginT, zone);
  const end = parseTimeText(endT, zone);
  if (start !== null && end !== null) return { start: minuteOf(start), end: minuteOf(end) };
  const s = parseTime(beginT);
  const e = parseTime(endT);
  if (!s || !e) return null;
  const minute = minuteOf(now);
  const days = placings(s, e, minute, zone);
  return days.find((p) => inWindow(minute, p.start, p.end)) ?? days[1];
}

// ---- groups ----

function groupOfMember(db: DB, memberId: string): GroupRow | undefined {
  return db
    .prepare('SELECT g.* FROM att_group g JOIN att_group_member m ON m.group_id = g.id WHERE m.member_id = ?')
    .get(memberId) as GroupRow | undefined;
}

/** A group is edited and deleted only by the staff member who manages it (the one who made it). */
function managedGroup(db: DB, member: MemberRow, id: string): GroupRow | undefined {
  return db.prepare('SELECT * FROM att_group WHERE id = ? AND manager_id = ?').get(id, member.id) as
    GroupRow | undefined;
}

/**
 * The first of the chosen members who belongs to a group that another staff member manages: only a group's
 * manager takes members out of it, so saving another group cannot empty hers or put her people under other rules.
 */
function heldElsewhere(db: DB, manager: MemberRow, memberIds: string[]): { name: string; groupName: string } | null {
  const find = db.prepare(
    `SELECT mb.name, g.name AS groupName FROM att_group_member m
     JOIN att_group g ON g.id = m.group_id JOIN members mb ON mb.id = m.member_id
     WHERE m.member_id = ? AND g.manager_id <> ?`,
  );
  for (const id of memberIds) {
    const found = find.get(id, manager.id) as { name: string; groupName: string } | undefined;
    if (found) return found;
  }
  return null;
}

function membersOf(db: DB, groupId: string): Array<{ id: string; name: string }> {
  return db
    .prepare(
      `SELECT mb.id, mb.name FROM att_group_member m JOIN members mb ON mb.id = m.member_id
       WHERE m.group_id = ? ORDER BY m.position, mb.name`,
    )
    .all(groupId) as Array<{ id: string; name: string }>;
}

/** "HH:MM:SS" of a stored time; empty stays empty. */
const timeOfDay = (stored: string) => (stored ? `${stored.slice(0, 5)}:00` : '');

/** Stored times as the lists and the form read them: a date and time, the hours and minutes at characters 12 to 16. */
function shiftTimes(group: GroupRow, asDateTime: boolean): Record<string, string> {
  const day = group.updated_at.slice(0, 10);
  const out: Record<string, string> = {};
  for (const pair of PAIRS) {
    for (const [field, col] of [
      [pair.in, pair.inCol],
      [pair.out, pair.outCol],
    ] as const) {
      const t = group[col];
      out[field] = t ? (asDateTime ? `${day} ${timeOfDay(t)}` : timeOfDay(t)) : '';
    }
  }
  return out;
}

/**
 * Where a punch was made, as the server takes it: every punch carries the phone's position; a group that punches at
 * its place takes it only within the radius of that place, a field-work group wherever its members are.
 */
export function judgePlace(
  group: Pick<GroupRow, 'is_outside' | 'lon' | 'lat'>,
  lon1: string | undefined,
  lat1: string | undefined,
  radius: number,
): { refused: string } | { lon: number; lat: number; distance: number | null } {
  if (!lon1 && !lat1) return { refused: '未获取到当前位置，无法打卡！请打开手机定位，待页面显示当前位置后再打卡。' };
  const lon = Number(lon1);
  const lat = Number(lat1);
  if (!lon1 || !lat1 || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
    return { refused: '定位有误！请重新定位后再打卡。' };
  if (group.is_outside === 1) return { lon, lat, distance: null };
  if (group.lon === null || group.lat === null)
    return { refused: '考勤组未设置考勤地点，无法打卡！请联系考勤组管理员设置考勤地点。' };
  const distance = distanceMetres({ lng: lon, lat }, { lng: group.lon, lat: group.lat });
  if (distance > radius)
    return {
      refused: `当前位置距离考勤点${Math.round(distance)}米，超出${radius}米的打卡范围，无法打卡！请到考勤点附近再打卡。`,
    };
  return { lon, lat, distance };
}

/** What a member outside every attendance group is told on each clock-in request. */
const NO_GROUP = () => fail('暂未设置考勤组,无法打卡！', 2);

/** The session's member is the one asked about; another member's `userId` is refused. */
function ownUser(member: MemberRow, userId: unknown, reply: FastifyReply): boolean {
  if (userId === undefined || userId === '' || userId === member.id) return true;
  void reply.code(403).send(fail('无权访问！'));
  return false;
}

interface SaveBody {
  id?: string;
  groupName: string;
  gname?: string;
  ids: string;
  isOut: string;
  signSite?: string;
  signlat?: string;
  signlon?: string;
  signWeek: string;
  shift: string;
  [pairField: string]: string | undefined;
}

/** Checks a rule as sent by the form; gives the message of the first fault, or the values to store. */
export function checkRule(
  db: DB,
  body: SaveBody,
  existing: GroupRow | undefined,
):
  | { error: string }
  | {
      name: string;
      outside: number;
      address: string;
      lon: number | null;
      lat: number | null;
      week: string;
      shift: number;
      times: Record<string, string>;
      memberIds: string[];
    } {
  const name = (body.groupName ?? '').trim();
  if (!name) return { error: '请填写考勤组名称！' };
  if (name.length > 50) return { error: '考勤组名称过长！' };
  if (body.isOut !== '0' && body.isOut !== '1') return { error: '请选择是否外勤打卡！' };
  const outside = Number(body.isOut);
  const address = (body.signSite ?? '').trim();
  if (address.length > 200) return { error: '考勤地点过长！' };
  let lon: number | null = existing?.lon ?? null;
  let lat: number | null = existing?.lat ?? null;
  const sentLon = body.signlon ?? '';
  const sentLat = body.signlat ?? '';
  if (sentLon !== '' || sentLat !== '') {
    const x = Number(sentLon);
    const y = Number(sentLat);
    if (
      !Number.isFinite(x) ||
      !Number.isFinite(y) ||
      Math.abs(x) > 180 ||
      Math.abs(y) > 90 ||
      sentLon === '' ||
      sentLat === ''
    )
      return { error: '考勤地点有误！' };
    lon = x;
    lat = y;
  }
  if (outside === 0 && (!address || lon === null || lat === null)) return { error: '请选择考勤地点' };

  const memberIds = [...new Set((body.ids ?? '').split(',').filter((s) => s !== ''))];
  if (memberIds.length === 0) return { error: '请设置考勤成员' };
  if (memberIds.length > 5000 || memberIds.some((id) => !/^[0-9]{1,40}$/.test(id))) return { error: '考勤成员有误！' };
  const isStaff = db.prepare(`SELECT 1 FROM members WHERE id = ? AND ${staffWhere()}`);
  if (memberIds.some((id) => !isStaff.get(id))) return { error: '考勤成员有误！' };

  const labels = (body.signWeek ?? '').split(', ').filter((s) => s !== '');
  if (labels.length === 0) return { error: '请设置考勤日' };
  if (labels.some((l) => !WEEKDAYS.includes(l)) || new Set(labels).size !== labels.length)
    return { error: '考勤日有误！' };
  const week = WEEKDAYS.filter((l) => labels.includes(l)).join(', ');

  if (!/^[0-3]$/.test(body.shift ?? '')) return { error: '班制有误！' };
  const shift = Number(body.shift);
  const times: Record<string, string> = {};
  for (const [index, pair] of PAIRS.entries()) {
    if (index > shift) {
      times[pair.inCol] = '';
      times[pair.outCol] = '';
      continue;
    }
    // The first shift may be left empty when later ones are set: the form sends it as shown.
    if (index === 0 && shift > 0 && !body[pair.in] && !body[pair.out]) {
      times[pair.inCol] = '';
      times[pair.outCol] = '';
      continue;
    }
    const s = parseTime(body[pair.in]);
    const e = parseTime(body[pair.out]);
    if (!s || !e) return { error: `请设置第${index + 1}班的上下班时间！` };
    if (minutesOf(s) === minutesOf(e)) return { error: `第${index + 1}班的上下班时间不能相同！` };
    times[pair.inCol] = `${pad(s.h)}:${pad(s.m)}:00`;
    times[pair.outCol] = `${pad(e.h)}:${pad(e.m)}:00`;
  }
  return { name, outside, address, lon, lat, week, shift, times, memberIds };
}

const attendance: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;

  route(app, REQUESTS.serverDate, async () => {
    return { code: 1, msg: '', date: serverNow(db) };
  });

  route(app, REQUESTS.attendanceRule, async (request, reply) => {
    const member = memberOf(request);
    if (!ownUser(member, request.query.userId, reply)) return reply;
    const group = groupOfMember(db, member.id);
    if (!group) return NO_GROUP();
    return ok(null, {
      rule: [{ id: group.id, shift: group.shift, nsignWeek: group.week, ...shiftTimes(group, false) }],
      card: { id: group.id, ccardName: group.name, isOutside: group.is_outside },
    });
  });

  route(app, REQUESTS.attendanceGroup, async (request, reply) => {
    const member = memberOf(request);
    if (!ownUser(member, request.query.userId, reply)) return reply;
    const group = groupOfMember(db, member.id);
    if (!group) return NO_GROUP();
    return ok(null, {
      ncardJd: group.lon,
      ncardWd: group.lat,
      isOutside: group.is_outside,
      ccardName: group.name,
      ccardAddress: group.address,
    });
  });

  route(app, REQUESTS.punches, async (request, reply) => {
    const member = memberOf(request);
    if (!ownUser(member, request.query.userId, reply)) return reply;
    const { beginT = '', endT = '' } = request.query;
    const bounds = beginT || endT ? boundsOf(beginT, endT, serverNow(db), zone) : null;
    if ((beginT || endT) && !bounds) return fail('班次时间有误！');
    if (!bounds) return ok(null, { recordIn: {}, recordOut: {} });
    const rows = db
      .prepare('SELECT card_date, nstate, address, type FROM att_punch WHERE member_id = ? AND shift_begin = ?')
      .all(member.id, timeText(bounds.start, zone)) as PunchRow[];
    const shown = (type: number) => {
      const row = rows.find((r) => r.type === type);
      return row ? { ncardDate: row.card_date, nstate: row.nstate, ccardAddress: row.address } : {};
    };
    return ok(null, { recordIn: shown(1), recordOut: shown(2) });
  });

  route(app, REQUESTS.punch, async (request, reply) => {
    const member = memberOf(request);
    if (!ownUser(member, request.body.userId, reply)) return reply;
    const body = request.body;
    const group = groupOfMember(db, member.id);
    if (!group) return NO_GROUP();
    // The status comes from the server's own time; the client's clock value is kept as it was sent.
    const now = serverNow(db);
    const shift = shiftAt(group, now, zone);
    if (!shift) return fail('当前不在打卡时间内！');
    const type = Number(body.type) as 1 | 2;
    const placed = judgePlace(group, body.lon1, body.lat1, ctx.settings.punchRadius);
    if ('refused' in placed) return fail(placed.refused);
    const { lon, lat, distance } = placed;
    const outside = group.is_outside === 1;
    const beginText = timeText(shift.start, zone);
    const taken = db
      .prepare('SELECT 1 FROM att_punch WHERE member_id = ? AND shift_begin = ? AND type = ?')
      .get(member.id, beginText, type);
    if (taken) return fail(type === 1 ? '本班次已打过上班卡！' : '本班次已打过下班卡！');
    db.prepare(
      `INSERT INTO att_punch (id, member_id, group_id, group_name, type, shift_name, shift_begin, shift_end, card_date,
           nstate, address, lon, lat, distance, comment, is_valid, client_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newId(),
      member.id,
      group.id,
      group.name,
      type,
      shift.name,
      beginText,
      timeText(shift.end, zone),
      timeText(now, zone),
      punchState(type, now, shift, outside),
      body.address ?? '',
      lon,
      lat,
      distance,
      body.comment ?? '',
      body.isValidTime === '1' ? 1 : 0,
      body.time ? Number(body.time) : null,
      timeText(now, zone),
    );
    return ok(null, {}, '打卡成功');
  });

  route(app, REQUESTS.attendanceRules, async (request) => {
    const member = memberOf(request);
    const groups = db
      .prepare('SELECT * FROM att_group WHERE manager_id = ? ORDER BY created_at, id')
      .all(member.id) as GroupRow[];
    return ok(
      groups.map((g) => ({
        groupName: g.name,
        ruleList: [{ id: g.id, shift: g.shift, ...shiftTimes(g, true) }],
      })),
    );
  });

  route(app, REQUESTS.shiftInfo, async (request) => {
    const member = memberOf(request);
    const group = managedGroup(db, member, request.query.id);
    if (!group) return fail('考勤规则不存在或无权修改！');
    const people = membersOf(db, group.id);
    return ok(null, {
      shiftInfo: { id: group.id, shift: group.shift, ...shiftTimes(group, true) },
      ruleInfo: {
        id: group.id,
        ccardName: group.name,
        isOutside: group.is_outside,
        ccardAddress: group.address,
        nsignWeek: group.week,
      },
      names: people.map((p) => `${p.name},`).join(''),
      ids: people.map((p) => `${p.id},`).join(''),
    });
  });

  route(app, REQUESTS.deleteShift, async (request) => {
    const member = memberOf(request);
    const group = managedGroup(db, member, request.body.id);
    if (!group) return fail('考勤规则不存在或无权删除！');
    db.prepare('DELETE FROM att_group WHERE id = ?').run(group.id);
    return ok(null, {}, '删除成功');
  });

  route(app, REQUESTS.saveShift, async (request) => {
    const member = memberOf(request);
    // The form's required fields are checked by checkRule with the screen's own words.
    const body = request.body as SaveBody;
    let existing: GroupRow | undefined;
    if (body.id) {
      existing = /^[0-9]{1,40}$/.test(body.id) ? managedGroup(db, member, body.id) : undefined;
      if (!existing) return fail('考勤规则不存在或无权修改！');
    }
    const checked = checkRule(db, body, existing);
    if ('error' in checked) return fail(checked.error);
    const held = heldElsewhere(db, member, checked.memberIds);
    if (held) return fail(`${held.name}已在考勤组“${held.groupName}”中，须由该组的管理员移出后才能加入本组！`);
    const id = existing?.id ?? newId();
    const now = timeText(serverNow(db), zone);
    db.transaction(() => {
      const values = {
        id,
        name: checked.name,
        outside: checked.outside,
        address: checked.address,
        lon: checked.lon,
        lat: checked.lat,
        week: checked.week,
        shift: checked.shift,
        manager: member.id,
        now,
        ...checked.times,
      };
      if (existing) {
        db.prepare(
          `UPDATE att_group SET name = @name, is_outside = @outside, address = @address, lon = @lon, lat = @lat,
               week = @week, shift = @shift, sign_in_mor = @sign_in_mor, sign_out_mor = @sign_out_mor,
               sign_in_lun = @sign_in_lun, sign_out_lun = @sign_out_lun, sign_in_aft = @sign_in_aft,
               sign_out_aft = @sign_out_aft, sign_in_nin = @sign_in_nin, sign_out_nin = @sign_out_nin,
               updated_at = @now WHERE id = @id`,
        ).run(values);
        db.prepare('DELETE FROM att_group_member WHERE group_id = ?').run(id);
      } else {
        db.prepare(
          `INSERT INTO att_group (id, name, is_outside, address, lon, lat, week, shift, sign_in_mor, sign_out_mor,
               sign_in_lun, sign_out_lun, sign_in_aft, sign_out_aft, sign_in_nin, sign_out_nin, manager_id,
               created_at, updated_at)
             VALUES (@id, @name, @outside, @address, @lon, @lat, @week, @shift, @sign_in_mor, @sign_out_mor,
               @sign_in_lun, @sign_out_lun, @sign_in_aft, @sign_out_aft, @sign_in_nin, @sign_out_nin, @manager,
               @now, @now)`,
        ).run(values);
      }
      // Saving moves each chosen member into this one, out of another group of the same manager.
      const join = db.prepare(
        `INSERT INTO att_group_member (member_id, group_id, position) VALUES (?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET group_id = excluded.group_id, position = excluded.position`,
      );
      checked.memberIds.forEach((memberId, position) => join.run(memberId, id, position));
    })();
    return ok(null, { id }, '保存成功');
  });

  route(app, REQUESTS.attendanceMembers, async () => {
    const rows = db
      .prepare(
        `SELECT mb.id, mb.name, COALESCE(m.group_id, '') AS groupId FROM members mb
         LEFT JOIN att_group_member m ON m.member_id = mb.id
         WHERE ${staffWhere('mb')}`,
      )
      .all() as Array<{ id: string; name: string; groupId: string }>;
    const people = rows.map((r) => ({ ...r, letter: letterOf(r.name) }));
    people.sort((a, b) => a.letter.localeCompare(b.letter) || a.name.localeCompare(b.name, 'zh-Hans-CN'));
    return ok(people);
  });
};

export default attendance;
