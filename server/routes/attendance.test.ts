/*
 * Drives the attendance routes through injected HTTP requests and checks who may call them, which
 * rules they accept, and when and where a punch is taken. Before each test a new server is started
 * with its clock at a fixed bureau time and the demo staff member is logged in; the request
 * helpers use that server and cookie unless told otherwise. A typical test saves a rule, moves the
 * clock, punches, and then reads the result back through the API and straight from the database.
 * Order matters: the clock has to be moved before the punch, since the server's time decides the
 * shift and the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, startTestServer, type TestServer } from '../test-support';
import { boundsOf, letterOf } from './attendance';
import { parseTimeText, setServerNow } from '../lib/clock';
import { readSettings } from '../settings';

/**
 * Attendance replies put keys such as ruleInfo, card, rule or recordIn beside data. They are typed
 * unknown here, so a test wraps them in String() or a cast before looking inside.
 */
type Body = Record<string, unknown> & { code: number; msg: string; data: unknown };

/** A time on the bureau's clock (the default zone, Asia/Shanghai), whatever zone the host runs in. */
const bureau = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Both variables are reassigned before each test, and some tests replace them again halfway to run
 * with other settings. Helpers therefore read them at the moment of the call; a copy taken at
 * describe level would still be undefined.
 */
let server: TestServer;
let lijing: string;
beforeEach(async () => {
  // One clock for the seed and the test: the demo punches lie on the two days before this one.
  server = await startTestServer({}, { clock: bureau('2026-12-23T07:00:00') });
  lijing = await server.login(server.settings.demoStaffAccount);
});
// Closes whichever server the variable holds at the end. A test that starts its own must close the
// first one itself before assigning, or that one would stay open.
afterEach(async () => {
  await server.close();
});

/**
 * The default cookie is evaluated on each call, so it is the login of the current test. An empty
 * string is not undefined: it keeps the default from applying and leaves the header out, which
 * makes the request anonymous.
 */
async function get(url: string, cookie = lijing) {
  const res = await server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json() as Body };
}

/**
 * Sends the fields as the form helper encodes them. Its headers are spread first and kept, because
 * they belong to the payload; the cookie is only added to them.
 */
async function post(url: string, fields: Record<string, string>, cookie = lijing) {
  const f = form(fields);
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: f.payload,
    headers: { ...f.headers, ...(cookie ? { cookie } : {}) },
  });
  return { status: res.statusCode, body: res.json() as Body };
}

/**
 * Looks the id up in the running server's database, so it works only inside a test or hook. An
 * account that is not seeded fails at once with a TypeError, as the query then gives no row.
 */
const idOf = (account: string) =>
  (server.db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string }).id;
/**
 * Moves the running server's clock through its database. The text carries no offset, as bureau()
 * appends +08:00.
 */
const at = (text: string) => setServerNow(server.db, bureau(text));
/** A phone 11 m from the place of the seeded group and of `rule()`. */
const HERE = { lat1: '28.4678', lon1: '119.9231' };

/** A rule of the demo staff member's own, with a place and the given shifts. */
function rule(extra: Record<string, string> = {}): Record<string, string> {
  // These defaults pass every check, so a test overrides only the field it is about; extra is
  // spread last for that reason. The formats are strict: ids and names end with a comma, weekdays
  // are joined by a comma and a space, times have two-digit hours. shift is one less than the
  // number of shifts: '0' needs the Mor pair alone, '3' goes on to the Nin pair.
  return {
    groupName: '测试组',
    gname: '李静,',
    ids: `${idOf(server.settings.demoStaffAccount)},`,
    isOut: '0',
    signSite: '浙江省云州市岚川县城关大道1号',
    signlat: '28.4677',
    signlon: '119.9231',
    signWeek: '周一, 周三',
    shift: '0',
    signInMor: '09:00',
    signOutMor: '17:30',
    ...extra,
  };
}

describe('access', () => {
  it.each([
    ['GET', '/api/getCurDate'],
    ['GET', '/kzv/staff/rest/getRuleByUserId'],
    ['GET', '/kzv/staff/rest/getRulesList'],
    ['GET', '/kzv/staff/rest/memberList'],
    ['POST', '/kzv/staff/rest/sign'],
    ['POST', '/kzv/staff/rest/saveShift'],
  ])('%s %s is for staff only', async (method, url) => {
    const citizen = await server.login(server.settings.demoCitizenAccount);
    // Neither request is awaited here, so both are under way together; the method picks the helper
    // once for the citizen and once for the caller without a cookie.
    const call = method === 'GET' ? get(url, citizen) : post(url, { type: '1' }, citizen);
    const anonymous = method === 'GET' ? get(url, '') : post(url, { type: '1' }, '');
    expect((await call).status).toBe(403);
    // A citizen has to get status 403, while for an anonymous caller only the absence of the
    // success code 1 is required, whatever the status.
    expect((await anonymous).body.code).not.toBe(1);
  });

  it("refuses another member's userId", async () => {
    const other = idOf('13900000021');
    expect((await get(`/kzv/staff/rest/getRuleByUserId?userId=${other}`)).status).toBe(403);
    expect((await post('/kzv/staff/rest/sign', { type: '1', userId: other })).status).toBe(403);
  });

  it('lets a member edit and delete only the groups they manage', async () => {
    const wang = await server.login('13900000021');
    // The reply is a list of groups, each with a ruleList. The id inside ruleList is what
    // shiftInfo, delShift and saveShift take.
    const mine = (await get('/kzv/staff/rest/getRulesList')).body.data as Array<{ ruleList: [{ id: string }] }>;
    const theirs = (await get('/kzv/staff/rest/getRulesList', wang)).body.data as Array<{ ruleList: [{ id: string }] }>;
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    const foreign = theirs[0].ruleList[0].id;
    expect((await get(`/kzv/staff/rest/shiftInfo?id=${foreign}`)).body.code).toBe(0);
    expect((await post('/kzv/staff/rest/delShift', { id: foreign })).body.code).toBe(0);
    expect((await post('/kzv/staff/rest/saveShift', rule({ id: foreign }))).body.code).toBe(0);
    // The owner can still read the group, which shows that the refused delete before it left the
    // group in place.
    expect((await get(`/kzv/staff/rest/shiftInfo?id=${foreign}`, wang)).body.code).toBe(1);
  });
});

describe('rules', () => {
  it('lists the seeded rule with its times at characters 12 to 16, and reads it back in the form', async () => {
    const { body } = await get('/kzv/staff/rest/getRulesList');
    const [first] = body.data as Array<{ groupName: string; ruleList: Array<Record<string, string | number>> }>;
    expect(first.groupName).toBe('城关中队');
    const r = first.ruleList[0];
    expect(r.shift).toBe(1);
    // In a text like "2026-12-23 09:00:00" the date and the blank fill indexes 0 to 10, so
    // slice(11, 16) gives hours and minutes. The title counts the same characters from 1.
    expect(String(r.signInMor).slice(11, 16)).toBe('09:00');
    expect(String(r.signOutLun).slice(11, 16)).toBe('17:30');
    // shift 1 means two shifts, so the times of the third come back as empty strings.
    expect(r.signInAft).toBe('');
    const info = (await get(`/kzv/staff/rest/shiftInfo?id=${String(r.id)}`)).body;
    expect(info.ruleInfo).toMatchObject({
      ccardName: '城关中队',
      isOutside: 0,
      nsignWeek: '周一, 周二, 周三, 周四, 周五',
    });
    // Names and ids both end with a comma, the form in which saveShift expects ids, so the client
    // can send back what it read.
    expect(String(info.names)).toMatch(/^李静,.*,$/);
    expect(String(info.ids)).toMatch(new RegExp(`^${idOf(server.settings.demoStaffAccount)},.*,$`));
  });

  it.each([
    [{ groupName: ' ' }, '请填写考勤组名称！'],
    [{ signSite: '' }, '请选择考勤地点'],
    [{ signlat: '', signlon: '' }, '请选择考勤地点'],
    [{ signlat: '95', signlon: '119' }, '考勤地点有误！'],
    [{ ids: '' }, '请设置考勤成员'],
    [{ ids: '1,' }, '考勤成员有误！'],
    [{ ids: `${'13'},` }, '考勤成员有误！'],
    [{ signWeek: '' }, '请设置考勤日'],
    [{ signWeek: '周一,周二' }, '考勤日有误！'],
    [{ signWeek: '周一, 周一' }, '考勤日有误！'],
    [{ shift: '4' }, '班制有误！'],
    [{ signInMor: '' }, '请设置第1班的上下班时间！'],
    [{ signInMor: '25:00' }, '请设置第1班的上下班时间！'],
    [{ signInMor: '9:00' }, '请设置第1班的上下班时间！'],
    [{ signOutMor: '09:00' }, '第1班的上下班时间不能相同！'],
    [{ shift: '1' }, '请设置第2班的上下班时间！'],
    [{ shift: '1', signInLun: '13:00', signOutLun: '17:6' }, '请设置第2班的上下班时间！'],
    [{ isOut: '2' }, '请选择是否外勤打卡！'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // The rule is built inside the test because rule() looks up an id in the database, while the
    // table above is evaluated before any server runs. Each row spoils one aspect of a valid rule,
    // so the message can be traced to it. Equal times are refused, but an end earlier than its
    // start is not: that is a night shift, saved in the next test.
    const { body } = await post('/kzv/staff/rest/saveShift', rule(change));
    expect(body).toMatchObject({ code: 0, msg });
  });

  it('saves a field-work rule without a place, moves members from her other group, and keeps the place on an edit', async () => {
    const chen = idOf('13900000022'); // 陈芳, in 城关中队, which the demo staff member manages too
    // With isOut '1' the empty place is accepted; the same empty fields with isOut '0' are refused
    // in the table above.
    const saved = await post(
      '/kzv/staff/rest/saveShift',
      rule({ ids: `${chen},`, isOut: '1', signSite: '', signlat: '', signlon: '' }),
    );
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' });
    const id = String(saved.body.id);
    const members = (await get('/kzv/staff/rest/memberList')).body.data as Array<{ id: string; groupId: string }>;
    // Naming the member in the new group is enough to move her: no separate step takes her out of
    // the old one, since she has one groupId and the same manager runs both groups.
    expect(members.find((m) => m.id === chen)?.groupId).toBe(id);

    // The edit sends no coordinates: the stored ones stay.
    const placed = await post('/kzv/staff/rest/saveShift', rule({ id, ids: `${chen},` }));
    // This edit switches to isOut '0' and stores coordinates for the first time, which the next
    // edit relies on when it leaves them empty. Without them there would be nothing to keep.
    expect(placed.body.code).toBe(1);
    const edited = await post(
      '/kzv/staff/rest/saveShift',
      rule({
        id,
        ids: `${chen},`,
        signlat: '',
        signlon: '',
        shift: '3',
        signInLun: '13:00',
        signOutLun: '17:00',
        signInAft: '18:00',
        signOutAft: '21:00',
        signInNin: '21:30',
        signOutNin: '05:00',
      }),
    );
    expect(edited.body.code).toBe(1);
    // The rule has to be read with the member's own login, because the default cookie belongs to
    // the manager, who is not in this group.
    const chenCookie = await server.login('13900000022');
    const group = (await get('/kzv/staff/rest/getGroupByUserId', chenCookie)).body;
    expect(group).toMatchObject({ code: 1, ncardJd: 119.9231, ncardWd: 28.4677, isOutside: 0 });
    const ruleReply = (await get('/kzv/staff/rest/getRuleByUserId', chenCookie)).body;
    // Times go in as HH:MM and come back with seconds. The night pair keeps its order, 21:30 to
    // 05:00, although the end is the smaller time of day.
    expect(ruleReply.rule).toEqual([expect.objectContaining({ signInNin: '21:30:00', signOutNin: '05:00:00' })]);
    expect(ruleReply.card).toMatchObject({ ccardName: '测试组' });
  });

  it('keeps an empty first shift when a later one is set, and the clock-in then finds the second', async () => {
    // Both times of the first shift are left out together here; one missing time alone is refused
    // in the table above. The default ids put the demo staff member in this group, so the
    // following calls see this rule.
    const saved = await post(
      '/kzv/staff/rest/saveShift',
      rule({ shift: '1', signInMor: '', signOutMor: '', signInLun: '13:00', signOutLun: '17:00' }),
    );
    expect(saved.body.code).toBe(1);
    const { body } = await get('/kzv/staff/rest/getRuleByUserId');
    expect(body.rule).toEqual([expect.objectContaining({ signInMor: '', signOutMor: '', signInLun: '13:00:00' })]);
    // 13:05 is five minutes after the second shift begins, so the punch is filed under that shift
    // and gets nstate 2, as a clock-in after the start does.
    at('2026-12-23T13:05:00');
    expect((await post('/kzv/staff/rest/sign', { type: '1', ...HERE })).body.code).toBe(1);
    const stored = server.db.prepare('SELECT shift_name, nstate FROM att_punch WHERE group_id = ?').get(saved.body.id);
    expect(stored).toEqual({ shift_name: '中班', nstate: 2 });
  });

  it('deletes a rule: its members have no group any more', async () => {
    const [first] = (await get('/kzv/staff/rest/getRulesList')).body.data as Array<{ ruleList: [{ id: string }] }>;
    expect((await post('/kzv/staff/rest/delShift', { id: first.ruleList[0].id })).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    // Code 2 is the answer for a member without a group, distinct from 0 for a refused request.
    expect((await get('/kzv/staff/rest/getRuleByUserId')).body).toMatchObject({
      code: 2,
      msg: '暂未设置考勤组,无法打卡！',
    });
    expect((await get('/kzv/staff/rest/getRulesList')).body.data).toEqual([]);
  });

  it('gives every staff member with the letter of the surname', async () => {
    const people = (await get('/kzv/staff/rest/memberList')).body.data as Array<{
      name: string;
      letter: string;
      groupId: string;
    }>;
    expect(people.find((p) => p.name === '李静')).toMatchObject({ letter: 'L' });
    expect(people.find((p) => p.name === '曾志')).toMatchObject({ letter: 'Z', groupId: '' });
    // Checks the order without fixing the names: the letters have to equal a sorted copy of
    // themselves. The copy matters, because sort() changes the array it is called on.
    expect(people.map((p) => p.letter)).toEqual([...people.map((p) => p.letter)].sort());
    expect(people.some((p) => p.name === '张明')).toBe(false);
  });

  it.each([
    ['王磊', 'W'],
    ['单田芳', 'S'],
    ['曾强', 'Z'],
    ['Tom', 'T'],
    ['', '#'],
    ['1号', '#'],
  ])('the letter of %s is %s', (name, letter) => {
    // 单 and 曾 have a different reading as surnames, Shan and Zeng, so S and Z are expected where
    // the everyday readings Dan and Ceng would give D and C. An empty name or a leading digit
    // falls under '#'.
    expect(letterOf(name)).toBe(letter);
  });
});

describe('punches', () => {
  // Punches as the demo staff member from 11 m away, well within the radius. The given fields are
  // spread last and can replace any of these values.
  const sign = (fields: Record<string, string>) =>
    post('/kzv/staff/rest/sign', {
      lat1: '28.4678',
      lon1: '119.9231',
      address: '城关大道88号',
      comment: '',
      isValidTime: '1',
      ...fields,
    });
  // Asks for the punches of the shift with these bounds, as the demo staff member. The reply has
  // recordIn and recordOut, each an empty object while that punch is missing.
  const record = async (beginT: string, endT: string) =>
    (
      await get(
        `/kzv/staff/rest/getCurCardRecord?beginT=${encodeURIComponent(beginT)}&endT=${encodeURIComponent(endT)}`,
      )
    ).body;

  it('answers the server time, moved by the clock the tests set', async () => {
    at('2026-12-23T08:40:00');
    const { body } = await get('/api/getCurDate');
    expect(body.code).toBe(1);
    // The reply is computed a moment after the clock was set, so five seconds of difference are
    // allowed instead of asking for the exact millisecond.
    expect(Math.abs(Number(body.date) - bureau('2026-12-23T08:40:00'))).toBeLessThan(5000);
  });

  it.each([
    // server time, type, nstate
    ['2026-12-23T08:40:00', '1', 3],
    ['2026-12-23T09:00:30', '1', 3],
    ['2026-12-23T09:10:00', '1', 2],
    ['2026-12-23T11:50:00', '2', 3],
    ['2026-12-23T12:00:00', '2', 2],
    ['2026-12-23T12:20:00', '2', 2],
  ])('a punch at %s of type %s gets nstate %s', async (time, type, nstate) => {
    // The meaning of nstate depends on the type. A clock-in gets 3 up to the start and 2 when
    // late; 09:00:30 still gets 3, so the starting minute counts as on time. A clock-out gets 3
    // before the end and 2 from the end on: 11:50 gives 3, 12:00 gives 2.
    at(time);
    const { body } = await sign({ type });
    expect(body).toMatchObject({ code: 1, msg: '打卡成功' });
    const r = await record('09:00:00', '12:00:00');
    const punch = (type === '1' ? r.recordIn : r.recordOut) as Record<string, unknown>;
    expect(punch).toMatchObject({ nstate, ccardAddress: '城关大道88号' });
    // Compares the time of day alone: the last eight characters of the stored text against
    // characters 11 to 18 of the table's time.
    expect(String(punch.ncardDate).slice(-8)).toBe(time.slice(11, 19));
    const stored = server.db
      .prepare('SELECT distance, is_valid FROM att_punch WHERE member_id = ? AND card_date = ? AND type = ?')
      .get(idOf(server.settings.demoStaffAccount), punch.ncardDate, Number(type)) as {
      distance: number;
      is_valid: number;
    };
    // The punch lies 0.0001 degrees of latitude north of the place, and a degree is about 111,195
    // m, which makes 11.12 m. The second argument 1 allows a difference below 0.05.
    expect(stored.distance).toBeCloseTo(11.12, 1);
    expect(stored.is_valid).toBe(1);
  });

  it('refuses a second punch of the same kind, a punch outside every window, and a member without a group', async () => {
    at('2026-12-23T08:45:00');
    expect((await sign({ type: '1' })).body.code).toBe(1);
    expect((await sign({ type: '1' })).body).toMatchObject({ code: 0, msg: '本班次已打过上班卡！' });
    // 18:10 is forty minutes after the last shift ended at 17:30, and by then its clock-out is
    // closed.
    at('2026-12-23T18:10:00');
    expect((await sign({ type: '2' })).body).toMatchObject({ code: 0, msg: '当前不在打卡时间内！' });
    const loner = await server.login('13900000042');
    expect((await post('/kzv/staff/rest/sign', { type: '1' }, loner)).body).toMatchObject({ code: 2 });
    expect((await post('/kzv/staff/rest/sign', { type: '3' })).body.code).toBe(0);
    expect((await post('/kzv/staff/rest/sign', { type: '1', lat1: 'north' })).body.code).toBe(0);
  });

  it('marks field work 5 and files a night shift under the evening it began', async () => {
    const wang = await server.login('13900000021');
    // The field team's shift runs from 21:30 to 05:00, so 04:40 on the 24th falls twenty minutes
    // before the end of the shift that began on the 23rd.
    at('2026-12-24T04:40:00');
    // Field work is bound to no place: 7.3 km from the county's office is taken.
    expect(
      (
        await post(
          '/kzv/staff/rest/sign',
          { type: '2', address: '岚溪路16号', lat1: '28.5333', lon1: '119.9231' },
          wang,
        )
      ).body.code,
    ).toBe(1);
    // Bounds may also be full date-times, as here, instead of times of day. The request is written
    // out because record() would ask with the demo staff member's cookie.
    const found = await server.app.inject({
      method: 'GET',
      url: `/kzv/staff/rest/getCurCardRecord?beginT=${encodeURIComponent('2026-12-23 21:30:00')}&endT=${encodeURIComponent('2026-12-24 05:00:00')}`,
      headers: { cookie: wang },
    });
    expect(found.json()).toMatchObject({ recordIn: {}, recordOut: { nstate: 5, ccardAddress: '岚溪路16号' } });
  });

  it('gives empty records without bounds and refuses malformed bounds', async () => {
    expect((await get('/kzv/staff/rest/getCurCardRecord')).body).toMatchObject({
      code: 1,
      recordIn: {},
      recordOut: {},
    });
    // A missing bound gives an empty but successful answer; a bound with a one-digit hour and no
    // seconds is refused.
    expect((await record('9:00', '12:00:00')).code).toBe(0);
  });

  it.each([
    ['2026-12-23T23:00:00', '2026-12-23T21:30:00', '2026-12-24T05:00:00'],
    ['2026-12-24T04:40:00', '2026-12-23T21:30:00', '2026-12-24T05:00:00'],
    ['2026-12-24T05:29:00', '2026-12-23T21:30:00', '2026-12-24T05:00:00'],
    ['2026-12-24T12:00:00', '2026-12-24T21:30:00', '2026-12-25T05:00:00'],
  ])('at %s the night shift given by times of day runs from %s to %s', (now, start, end) => {
    // Times of day carry no date, so the current time decides which night is meant. At 05:29, just
    // after the end, it is still the night that began the evening before; at noon it is the coming
    // one. An end earlier than the start lands on the next day.
    expect(boundsOf('21:30:00', '05:00:00', bureau(now), 'Asia/Shanghai')).toEqual({
      start: bureau(start),
      end: bureau(end),
    });
  });
});

describe("the bureau's clock", () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati'])(
    'in %s a punch at 08:40 on the wall clock there is filed under that morning, whatever the host zone',
    async (timeZone) => {
      await server.close();
      // Reads the text as wall-clock time in the zone under test. 08:40 on the 23rd is 00:40 UTC
      // in Shanghai and 13:40 UTC in New York, but 18:40 UTC on the 22nd in Kiritimati, so a date
      // taken from UTC or from the host would be wrong for some zone.
      const local = (text: string) => parseTimeText(text, timeZone)!;
      server = await startTestServer({ timeZone }, { clock: local('2026-12-23 07:00') });
      lijing = await server.login(server.settings.demoStaffAccount);
      setServerNow(server.db, local('2026-12-23 08:40'));
      expect((await post('/kzv/staff/rest/sign', { type: '1', ...HERE })).body).toMatchObject({
        code: 1,
        msg: '打卡成功',
      });
      const { body } = await get('/kzv/staff/rest/getCurCardRecord?beginT=09:00:00&endT=12:00:00');
      // The seconds are left open because the set clock may have moved on by the time the punch is
      // stored.
      expect(body.recordIn).toMatchObject({ nstate: 3, ncardDate: expect.stringMatching(/^2026-12-23 08:40:\d\d$/) });
      expect(body.recordOut).toEqual({});
      const stored = server.db
        .prepare('SELECT shift_begin, shift_end FROM att_punch WHERE card_date LIKE ?')
        .get('2026-12-23 08:40%');
      // The stored bounds are wall-clock texts of the server's zone too, so the three zones
      // produce identical rows.
      expect(stored).toEqual({ shift_begin: '2026-12-23 09:00:00', shift_end: '2026-12-23 12:00:00' });
    },
  );

  it.each([
    // the shift's end as typed, server time, type, nstate
    ['24:00', '2026-12-23T23:50:00', '2', 3],
    ['24:00', '2026-12-24T00:05:00', '2', 2],
    ['00:00', '2026-12-24T00:05:00', '2', 2],
    ['24:00', '2026-12-23T18:10:00', '1', 2],
  ])(
    'a shift from 18:00 to %s ends at midnight: a punch at %s of type %s gets nstate %s',
    async (end, time, type, nstate) => {
      // '24:00' and '00:00' as an end both mean the midnight after the start. For 18:00 to 24:00
      // the stored end is 00:00 on the 24th, so 23:50 is ten minutes early and gives 3, while
      // 00:05 is past the end and gives 2.
      expect((await post('/kzv/staff/rest/saveShift', rule({ signInMor: '18:00', signOutMor: end }))).body.code).toBe(
        1,
      );
      at(time);
      expect((await post('/kzv/staff/rest/sign', { type, ...HERE })).body).toMatchObject({ code: 1, msg: '打卡成功' });
      const stored = server.db
        .prepare('SELECT shift_begin, shift_end, nstate FROM att_punch WHERE group_name = ?')
        .get('测试组');
      expect(stored).toEqual({ shift_begin: '2026-12-23 18:00:00', shift_end: '2026-12-24 00:00:00', nstate });
      // The clock-in screen asks with the rule's times of day and finds the punch of the evening before.
      const { body } = await get(`/kzv/staff/rest/getCurCardRecord?beginT=18:00:00&endT=${end}:00`);
      // In two of the rows the clock already shows the 24th, yet the times of day must still lead
      // to the shift of the 23rd. The query also accepts the end as 24:00:00.
      expect((type === '1' ? body.recordIn : body.recordOut) as object).toMatchObject({ nstate });
    },
  );

  it('opens a shift that starts at midnight half an hour before it, on the evening before', async () => {
    expect((await post('/kzv/staff/rest/saveShift', rule({ signInMor: '00:00', signOutMor: '06:00' }))).body.code).toBe(
      1,
    );
    // Twenty minutes before midnight is inside the half hour in which clocking in is open. The
    // punch is made on the 23rd but belongs to the shift that begins on the 24th.
    at('2026-12-23T23:40:00');
    expect((await post('/kzv/staff/rest/sign', { type: '1', ...HERE })).body.code).toBe(1);
    const stored = server.db.prepare('SELECT shift_begin, nstate FROM att_punch WHERE group_name = ?').get('测试组');
    expect(stored).toEqual({ shift_begin: '2026-12-24 00:00:00', nstate: 3 });
  });
});

describe('where a punch is taken', () => {
  // Gives a position the wanted number of metres due north of the place. The longitude is
  // unchanged, so the distance depends on latitude alone: 100 m is about 0.0009 degrees.
  const far = (metres: number) => ({ lon1: '119.9231', lat1: String(28.4677 + metres / 111_194.9) });
  it.each([
    // what the phone sends, the reply's message (null: taken)
    ['11 m from the place', HERE, null],
    ['489 m from the place', { lon1: '119.9231', lat1: '28.4721' }, null],
    [
      '511 m from the place',
      { lon1: '119.9231', lat1: '28.4723' },
      /^当前位置距离考勤点511米，超出500米的打卡范围，无法打卡！请到考勤点附近再打卡。$/,
    ],
    ['7.3 km from the place', { lon1: '119.9231', lat1: '28.5333' }, /^当前位置距离考勤点7294米，超出500米/],
    ['no position', { address: '' }, /^未获取到当前位置，无法打卡！请打开手机定位/],
    ['a latitude alone', { lat1: '28.4678' }, /^定位有误！请重新定位后再打卡。$/],
    ['a longitude that is no number', { lat1: '28.4678', lon1: 'east' }, /^定位有误！/],
  ])("a punch at the group's place with %s", async (_, position, refused) => {
    // 08:50 lies inside the clock-in window, so the position is the only thing that can get the
    // punch refused.
    at('2026-12-23T08:50:00');
    const { body } = await post('/kzv/staff/rest/sign', { type: '1', address: '城关大道88号', ...position });
    // The date pattern leaves out the demo punches of the two days before, so the rows counted are
    // those of this test.
    const stored = server.db.prepare("SELECT distance FROM att_punch WHERE card_date LIKE '2026-12-23%'").all();
    if (refused === null) {
      expect(body).toMatchObject({ code: 1, msg: '打卡成功' });
      expect(stored).toHaveLength(1);
    } else {
      expect(body.code).toBe(0);
      expect(body.msg).toMatch(refused);
      expect(stored).toEqual([]);
      // Refused, the punch is still due: the clock-in screen offers it again.
      expect((await get('/kzv/staff/rest/getCurCardRecord?beginT=09:00:00&endT=12:00:00')).body.recordIn).toEqual({});
    }
  });

  it('takes the radius from the setting', async () => {
    await server.close();
    server = await startTestServer({ punchRadius: 50 }, { clock: bureau('2026-12-23T07:00:00') });
    lijing = await server.login(server.settings.demoStaffAccount);
    at('2026-12-23T08:50:00');
    // The refused punch from 100 m does not use up the shift's clock-in: the one from 40 m right
    // after it is taken.
    expect((await post('/kzv/staff/rest/sign', { type: '1', ...far(100) })).body.msg).toMatch(/超出50米的打卡范围/);
    expect((await post('/kzv/staff/rest/sign', { type: '1', ...far(40) })).body.code).toBe(1);
    expect(readSettings({}).punchRadius).toBe(500);
    expect(readSettings({ SERVER_PUNCH_RADIUS: '200' }).punchRadius).toBe(200);
    // A value that is not a number falls back to the default of 500 m instead of stopping the
    // start or switching the check off.
    expect(readSettings({ SERVER_PUNCH_RADIUS: 'far' }).punchRadius).toBe(500);
  });
});

describe("a group's members", () => {
  type Member = { id: string; name: string; groupId: string };
  // Reads the group from the staff list: an empty string for a member without a group, undefined
  // when the account is not in the list.
  const groupIdOf = async (account: string) =>
    ((await get('/kzv/staff/rest/memberList')).body.data as Member[]).find((m) => m.id === idOf(account))?.groupId;
  // Takes the id of the first group the login manages, which is enough because each seeded manager
  // has exactly one. It is the same id that memberList gives as groupId.
  const ownGroup = async (cookie: string) =>
    ((await get('/kzv/staff/rest/getRulesList', cookie)).body.data as Array<{ ruleList: [{ id: string }] }>)[0]
      .ruleList[0].id;

  it.each([
    ['a new group', false],
    ['his own group, edited', true],
  ])("are not taken out of another manager's group through %s", async (_, edit) => {
    const wang = await server.login('13900000021'); // manages the field team
    const cityTeam = await groupIdOf(server.settings.demoStaffAccount);
    // The ungrouped member stands first on purpose of the check: if members were moved one at a
    // time, he would already have changed group when the save meets the first member of the other
    // team. The later assertions would then find him moved.
    const fields = rule({
      groupName: '抢人组',
      ids: `${idOf('13900000042')},${idOf(server.settings.demoStaffAccount)},${idOf('13900000022')},`,
      ...(edit ? { id: await ownGroup(wang) } : {}),
    });
    const { body } = await post('/kzv/staff/rest/saveShift', fields, wang);
    expect(body).toMatchObject({ code: 0, msg: '李静已在考勤组“城关中队”中，须由该组的管理员移出后才能加入本组！' });
    // Nothing of the refused save is kept: her group and her rules stay, the ungrouped member stays ungrouped.
    expect(await groupIdOf(server.settings.demoStaffAccount)).toBe(cityTeam);
    expect(await groupIdOf('13900000022')).toBe(cityTeam);
    expect(await groupIdOf('13900000042')).toBe('');
    expect((await get('/kzv/staff/rest/getRuleByUserId')).body.card).toMatchObject({ ccardName: '城关中队' });
    // Covers both rows: neither a new group nor the edited one may carry the name from the refused
    // save.
    expect(server.db.prepare('SELECT 1 FROM att_group WHERE name = ?').get('抢人组')).toBeUndefined();
  });

  it('are chosen by the manager for her own group: taken out, kept, and joined by someone without a group', async () => {
    const cityTeam = await ownGroup(lijing);
    const info = (await get(`/kzv/staff/rest/shiftInfo?id=${cityTeam}`)).body;
    // The ids text ends with a comma, so split() yields an empty last part, which filter(Boolean)
    // removes.
    const kept = String(info.ids).split(',').filter(Boolean).slice(0, 2); // 李静 and 陈芳
    const dropped = String(info.ids).split(',').filter(Boolean).slice(2);
    const zeng = idOf('13900000042');
    const { body } = await post(
      '/kzv/staff/rest/saveShift',
      rule({ id: cityTeam, groupName: '城关中队', ids: `${[...kept, zeng].join(',')},` }),
    );
    expect(body).toMatchObject({ code: 1, msg: '保存成功' });
    const members = (await get('/kzv/staff/rest/memberList')).body.data as Member[];
    const groupOf = (id: string) => members.find((m) => m.id === id)?.groupId;
    expect([...kept, zeng].map(groupOf)).toEqual([cityTeam, cityTeam, cityTeam]);
    // Without a dropped member the next assertion would compare two empty lists and pass without
    // testing anything.
    expect(dropped.length).toBeGreaterThan(0);
    // A member left out of the saved ids ends up with no group; he is not returned to an earlier
    // one.
    expect(dropped.map(groupOf)).toEqual(dropped.map(() => ''));
  });
});
