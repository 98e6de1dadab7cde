/*
 * Exercises citizens' reports through HTTP from end to end: uploading pictures, sending, public
 * and own lists, supports and views, audit, reply and the complaint workflow. One server and three
 * callers, two citizens and a staff member, are shared by the file, apart from one test that
 * starts its own server. Data therefore builds up from test to test, so tests look for their own
 * report by id or compare with counts taken before. The helpers picture and newComplaint set up
 * the data; detail and the list routes read it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, post, upload, type Caller } from '../workflow/testing';

let server: TestServer;
let citizen: Caller;
let other: Caller;
let staff: Caller;

/**
 * Already stringified, because saveSituation takes the slots as text in its data field. The
 * spelling of the keys is part of what is sent.
 */
const SLOTS = JSON.stringify([
  { filedInfo: 'problemImg', filedType: '', fileType: 'img', filedName: '现场照片', order: 1 },
  { filedInfo: 'doImg', filedType: '', fileType: 'img', filedName: '处理人员上传照片', order: 2 },
  { filedInfo: 'survey', filedType: '', fileType: 'img', filedName: '督查室上传照片', order: 3 },
]);

// The callers need the running server and its settings, so the server comes first. Logging in once
// for the whole file means a test must not leave a caller's member record changed.
beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  other = await caller(server, '13800000011');
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

/** Uploads a picture; gives its id (and remembers the stored name, which the replies' paths carry). */
const storedNames = new Map<string, string>();
/**
 * The type travels in the query string and comes back as sourceType once the picture belongs to a
 * report. The reply's message is passed to expect, so a refused upload fails with its reason. A
 * new picture belongs to no report until its id is sent with one.
 */
async function picture(who: Caller, type = 'problemImg'): Promise<string> {
  const res = await upload(server, who, `/api/consult_advice/upload?type=${type}`, { userId: who.user.id });
  expect(res.body.code, res.body.msg).toBe(1);
  const data = res.body.data as { id: string; fileName: string };
  storedNames.set(String(data.id), data.fileName);
  return String(data.id);
}

/**
 * Sends a valid complaint without pictures and gives the raw reply, so callers can test refusals
 * as well. The extra fields are spread last and replace the defaults. Only userId follows the
 * caller; account and userName stay those of the first citizen whoever sends.
 */
function report(who: Caller, extra: Record<string, string> = {}) {
  return post(server, who, '/appAdivice/rest/saveFile', {
    account: '13800000001',
    userName: '张明',
    userId: who.user.id,
    responseType: '1',
    type: '3',
    address: '岚川县城关镇解放路18号门口',
    content: '门口摊点占道',
    longitude: '119.9231',
    latitude: '28.4677',
    data: '[]',
    ...extra,
  });
}

/**
 * Like report, but insists on success and gives the new id. The picture ids are wrapped as a JSON
 * list, so ['7'] goes out as [{"attachId":"7"}]; the default empty list gives [].
 */
async function newComplaint(who: Caller = citizen, pictures: string[] = []): Promise<string> {
  const res = await report(who, { data: JSON.stringify(pictures.map((attachId) => ({ attachId }))) });
  expect(res.body.code, res.body.msg).toBe(1);
  return String((res.body.data as { id: string }).id);
}

type Card = Record<string, unknown> & { id: string };
const arrayOf = (body: Record<string, unknown>) => body.array as Card[];
/**
 * Gives the array of the reply: one report, or nothing when the id is not visible to the caller or
 * responseType is not the report's kind. A call by a citizen also counts as a view and raises
 * scanned, so extra calls change later expectations.
 */
const detail = async (who: Caller | null, id: string, responseType = '1') =>
  arrayOf(
    (
      await get(server, who, '/appAdivice/rest/list-legalDetail', {
        detailId: id,
        responseType,
        stats: '1',
        page: '1',
        limit: '4',
      })
    ).body,
  );

describe('sending reports', () => {
  it('shows the pictures of a published report to anyone, and a picture not yet sent only to its owner and staff', async () => {
    const sent = await picture(citizen);
    const kept = await picture(citizen);
    const id = await newComplaint(citizen, [sent]);
    const [shown] = await detail(citizen, id);
    const sentPath = (shown.filePaths2 as Array<{ path: string }>)[0].path;
    // No reply shows the path of an unsent picture, so it is built by putting its stored name into
    // the path of the sent one. This relies on both pictures, uploaded one after the other, lying
    // in the same folder.
    const keptPath = sentPath.replace(storedNames.get(sent) as string, storedNames.get(kept) as string);
    const fetch = (url: string, who: Caller | null) =>
      server.app.inject({ method: 'GET', url, headers: who ? { cookie: who.cookie } : {} });
    expect((await fetch(sentPath, null)).statusCode).toBe(200);
    expect((await fetch(sentPath, other)).statusCode).toBe(200);
    // Others get 404 rather than 403 for the unsent picture, while the sent one above is open even
    // without a login.
    expect((await fetch(keptPath, null)).statusCode).toBe(404);
    expect((await fetch(keptPath, other)).statusCode).toBe(404);
    expect((await fetch(keptPath, citizen)).statusCode).toBe(200);
    expect((await fetch(keptPath, staff)).statusCode).toBe(200);
  });

  it('saves a complaint with its pictures in upload order and shows it in the public list and the own list', async () => {
    const first = await picture(citizen);
    const second = await picture(citizen);
    // The ids are sent in reverse on purpose: the reply must still give the first upload first,
    // which shows that the order of the list sent does not decide.
    const id = await newComplaint(citizen, [second, first]);

    const [shown] = await detail(citizen, id);
    // The form sent type, longitude and latitude as text, and the reply gives them as numbers.
    // scanned is already 1 because this very detail call counts as the first view.
    expect(shown).toMatchObject({
      id,
      responseType: 1,
      type: 3,
      status: 0,
      address: '岚川县城关镇解放路18号门口',
      content: '门口摊点占道',
      longitude: 119.9231,
      latitude: 28.4677,
      reportPhone2: '13800000001',
      scanned: 1,
    });
    const paths = shown.filePaths2 as Array<{ sourceType: string; path: string }>;
    expect(paths.map((p) => p.sourceType)).toEqual(['problemImg', 'problemImg']);
    expect(paths[0].path).toContain(storedNames.get(first));
    expect(paths[1].path).toContain(storedNames.get(second));

    const hub = await get(server, null, '/appAdivice/rest/list-legal', {
      responseType: '1',
      stats: '1',
      page: '1',
      limit: '4',
    });
    // The public list is newest first, so the report just saved is the first card. Its reporter's
    // name is masked here, while the own list further down gives it in full.
    const card = arrayOf(hub.body)[0];
    expect(card.id).toBe(id);
    expect(card.userName).toBe('张*');
    expect(card.filePaths2).toHaveLength(2);
    // Nothing a stranger may not see: no phone, no member id.
    expect(JSON.stringify(card)).not.toContain('13800000001');
    expect(JSON.stringify(card)).not.toContain(citizen.user.id);

    const own = await get(server, citizen, '/appAdivice/rest/list-legalAll', {
      responseType: '1',
      page: '1',
      limit: '4',
      userId: citizen.user.id,
    });
    expect(arrayOf(own.body)[0]).toMatchObject({ id, userName: '张明', status: 0, supports: 0, scanned: 1 });
    const theirs = await get(server, other, '/appAdivice/rest/list-legalAll', {
      responseType: '1',
      page: '1',
      limit: '4',
      userId: other.user.id,
    });
    expect(arrayOf(theirs.body).map((c) => c.id)).not.toContain(id);
  });

  it("gives the reporter's own picture only in the reporter's list; the public list leaves it out", async () => {
    const avatar = '/upload/memberpic/202612/00000000000000000000000000000001.png';
    server.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, other.user.id);
    // The database is shared by the whole file, so the avatar is cleared again even when an
    // expectation fails.
    try {
      const id = await newComplaint(other);
      const query = { responseType: '1', stats: '1', page: '1', limit: '4' };
      const pub = arrayOf((await get(server, null, '/appAdivice/rest/list-legal', query)).body);
      // A missing card would give undefined, which toBeNull rejects, so this also proves that the
      // report is in the public list.
      expect(pub.find((c) => c.id === id)?.userPhotos).toBeNull();
      const own = arrayOf(
        (await get(server, other, '/appAdivice/rest/list-legalAll', { ...query, userId: other.user.id })).body,
      );
      expect(own.find((c) => c.id === id)?.userPhotos).toBe(avatar);
    } finally {
      server.db.prepare("UPDATE members SET avatar = '' WHERE id = ?").run(other.user.id);
    }
  });

  it.each([
    ['an empty description', { content: '' }, '必填项不能为空'],
    ['a description of white space only', { content: ' \u3000\n\t ' }, '必填项不能为空'],
    ['a suggestion of spaces only', { responseType: '2', content: '   ' }, '必填项不能为空'],
    ['another member named as sender', { userId: '13800000011' }, '无权以他人名义提交！'],
    ['a kind that is no report', { responseType: '3' }, '提交类型有误！'],
    ['case type 0', { type: '0' }, '案卷类型有误！'],
    ['a picture list that is not JSON', { data: 'x' }, '图片信息有误！'],
    ['a picture that does not exist', { data: '[{"attachId":"123"}]' }, '图片不存在或已被使用！'],
  ])('refuses %s', async (_label, extra, msg) => {
    const res = await report(citizen, extra);
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  // A picture can be sent once and only by the member who uploaded it. The second half first uses
  // the picture in a report that succeeds, so the refusal after it comes from the reuse.
  it('refuses a picture of another member and one already in a report', async () => {
    const theirs = await picture(other);
    expect((await report(citizen, { data: JSON.stringify([{ attachId: theirs }]) })).body.code).toBe(0);
    const mine = await picture(citizen);
    await newComplaint(citizen, [mine]);
    expect((await report(citizen, { data: JSON.stringify([{ attachId: mine }]) })).body.code).toBe(0);
  });

  it('refuses guests on every sending path', async () => {
    for (const path of ['/appAdivice/rest/saveFile', '/appAdivice/rest/save']) {
      expect((await post(server, null, path, { content: 'x', responseType: '1' })).body.code).toBe(0);
    }
    expect((await get(server, null, '/appAdivice/rest/list-legalAll', { responseType: '1' })).body.code).toBe(0);
  });

  it('saves a consultation from its form fields and lists it through list-legal2 only', async () => {
    const res = await post(server, citizen, '/appAdivice/rest/save', {
      content: '占道经营怎么办手续？',
      userName: '张明',
      userId: citizen.user.id,
      account: '13800000001',
      responseType: '3',
    });
    expect(res.body.code).toBe(1);
    const q = { responseType: '3', stats: '1', page: '1', limit: '4' };
    const list = await get(server, null, '/appAdivice/rest/list-legal2', q);
    expect(arrayOf(list.body)[0]).toMatchObject({ content: '占道经营怎么办手续？', responseType: 3 });
    // The same query on list-legal succeeds in form but finds nothing, so a consultation cannot
    // slip into the list of complaints and suggestions.
    expect(arrayOf((await get(server, null, '/appAdivice/rest/list-legal', q)).body)).toEqual([]);
    for (const content of ['', '  \n ']) {
      expect((await post(server, citizen, '/appAdivice/rest/save', { content, responseType: '3' })).body).toMatchObject(
        { code: 0, msg: '必填项不能为空' },
      );
    }
  });

  it('gives four cards per public list page and the seeded reports of every kind', async () => {
    for (const [path, kind] of [
      ['list-legal', '1'],
      ['list-legal', '2'],
      ['list-legal2', '3'],
    ]) {
      const res = await get(server, null, `/appAdivice/rest/${path}`, {
        responseType: kind,
        stats: '1',
        page: '1',
        limit: '4',
      });
      const cards = arrayOf(res.body);
      // Must come before the check of the kinds, since every is true for an empty array and would
      // pass without a single card.
      expect(cards.length).toBeGreaterThan(0);
      expect(cards.length).toBeLessThanOrEqual(4);
      expect(cards.every((c) => String(c.responseType) === kind)).toBe(true);
    }
  });
});

describe('pictures', () => {
  it('deletes only the member’s own pictures, and a sent one only while its report waits', async () => {
    const mine = await picture(citizen, 'wtfk');
    // The refused attempt comes first: the owner's deletion right after it succeeds only if the
    // picture is still there.
    expect((await post(server, other, '/api/consult_advice/deleteImg', { id: mine })).body.code).toBe(0);
    expect((await post(server, citizen, '/api/consult_advice/deleteImg', { id: mine })).body.code).toBe(1);
    expect(server.db.prepare('SELECT 1 FROM files WHERE id = ?').get(mine)).toBeUndefined();

    const sent = await picture(citizen);
    const id = await newComplaint(citizen, [sent]);
    // Passing the audit takes the report out of waiting, and from then on even the owner cannot
    // delete its picture.
    await get(server, staff, '/api/auditing', { status: '1', auditingId: id });
    expect((await post(server, citizen, '/api/consult_advice/deleteImg', { id: sent })).body.code).toBe(0);
  });

  it('takes handling photos from staff only, straight into the complaint', async () => {
    const id = await newComplaint();
    // The id in the form is that of the complaint, not of a picture. A reportedImg upload joins
    // the complaint at once, with no saveFile in between, so a citizen is refused even on their
    // own complaint.
    const refused = await upload(server, citizen, '/api/consult_advice/upload?type=reportedImg', {
      id,
      userId: citizen.user.id,
    });
    expect(refused.body.code).toBe(0);
    const res = await upload(server, staff, '/api/consult_advice/upload?type=reportedImg', {
      id,
      userId: staff.user.id,
    });
    expect(res.body.code).toBe(1);
    const [shown] = await detail(staff, id);
    expect(shown.filePaths2).toEqual([expect.objectContaining({ sourceType: 'reportedImg' })]);
    expect((await upload(server, citizen, '/api/consult_advice/upload?type=other', {})).body.code).toBe(0);
  });
});

describe('supports and views', () => {
  it('counts one support per member and refuses guests', async () => {
    const id = await newComplaint();
    // Supporting is a GET that changes data, so each call counts. A repeat answers code 0 but
    // still gives the current number, which lets a client show it either way.
    const like = (who: Caller | null) =>
      get(server, who, '/appAdivice/rest/add-legal', {
        responseType: '1',
        stats: '1',
        page: '1',
        limit: '4',
        detailId: id,
      });
    expect((await like(other)).body).toMatchObject({ code: 1, supports: 1 });
    expect((await like(other)).body).toMatchObject({ code: 0, supports: 1 });
    expect((await like(null)).body.code).toBe(0);
    // The complaint was sent by this citizen, so members may support their own report.
    expect((await like(citizen)).body).toMatchObject({ code: 1, supports: 2 });
  });

  it('tells each member in the public list whether they supported a report already', async () => {
    const id = await newComplaint();
    await get(server, other, '/appAdivice/rest/add-legal', { detailId: id });
    // A limit of 100 keeps the new report on the first page however many reports the earlier tests
    // have left. If it were missing, liked would be undefined and match neither 1 nor 0.
    const q = { responseType: '1', stats: '1', page: '1', limit: '100' };
    const likedFor = async (who: Caller | null) =>
      arrayOf((await get(server, who, '/appAdivice/rest/list-legal', q)).body).find((c) => c.id === id)?.liked;
    expect(await likedFor(other)).toBe(1);
    expect(await likedFor(citizen)).toBe(0);
    expect(await likedFor(null)).toBe(0);
  });

  it('counts citizens’ views, masks the number for strangers, and not staff views', async () => {
    const id = await newComplaint();
    // The citizen looks first and brings scanned to 1; the staff call after it must leave it at 1.
    // In the other order, a staff view that was counted would show as 2 only in the citizen's
    // reply.
    const [seen] = await detail(other, id);
    // The mask keeps the first three and the last four digits, so 13800000001 becomes 138****0001.
    // Staff get the whole number below.
    expect(seen.reportPhone2).toBe('138****0001');
    expect(seen.scanned).toBe(1);
    expect((await detail(staff, id))[0]).toMatchObject({ scanned: 1, reportPhone2: '13800000001' });
    // The report exists, but as kind 1; asking for it as kind 2 finds nothing.
    expect(await detail(other, id, '2')).toEqual([]);
  });
});

describe('the complaint process, audit and reply', () => {
  it('starts a complaint case for the handlers while the report still waits for its audit', async () => {
    const id = await newComplaint();
    const info = (await get(server, citizen, '/api/consult_advice/publishinfo')).body.data as Record<string, string>;
    // The flow and publish ids come from publishinfo, and bussKey ties the case to the report. The
    // same id comes back as businessKey in the claim list, which is how the task is found below.
    const started = await get(server, citizen, '/workflow/rest/flow-start', {
      flowId: info.flowId,
      publishId: info.publishId,
      bussKey: id,
      userId: citizen.user.id,
    });
    expect(started.body.code, started.body.msg).toBe(1);
    expect((await post(server, citizen, '/api/saveSituation', { sourceId: id, data: SLOTS })).body.code).toBe(1);
    // The claim list is asked with user.userId as text, while the other calls in this test pass
    // user.id; the two fields are not interchangeable here.
    const offered = await get(server, staff, '/workflow/rest/task-claim-list', {
      userId: String(staff.user.userId),
      page: '1',
      limit: '50',
    });
    const entry = (offered.body.data as Array<{ businessKey: string; publishName: string; task: { id: string } }>).find(
      (e) => e.businessKey === id,
    );
    expect(entry).toMatchObject({ publishName: '举报投诉' });
    // Starting a case leaves the report at status 0, so handling and audit run side by side.
    expect((await detail(citizen, id))[0].status).toBe(0);

    // Another citizen cannot start a case on somebody's complaint.
    const stranger = await newComplaint(citizen);
    const refused = await get(server, other, '/workflow/rest/flow-start', {
      flowId: info.flowId,
      publishId: info.publishId,
      bussKey: stranger,
      userId: other.user.id,
    });
    expect(refused.body.code).toBe(0);

    // Handling to the end answers the report.
    await get(server, staff, '/workflow/rest/task-claim', { taskId: entry!.task.id, userId: staff.user.id });
    // The task has to be claimed before it is processed. Ending it takes the report from 0
    // straight to 2, though this test never calls the audit or the reply route.
    const done = await get(server, staff, '/workflow/rest/task-process', {
      taskId: entry!.task.id,
      way: 'end_done',
      reason: '已清理',
    });
    expect(done.body.code, done.body.msg).toBe(1);
    expect((await detail(citizen, id))[0].status).toBe(2);
  });

  it('lets staff pass or fail the audit once, and answer, and the citizen sees each state', async () => {
    // Reads the total count rather than the number of cards, so the limit of 4 does not matter.
    // Both numbers include the demo data and earlier tests, hence the comparison with before.
    const counts = async () => ({
      hub: (await get(server, null, '/appAdivice/rest/list-legal', { responseType: '1', page: '1', limit: '4' })).body
        .count,
      staff: (await get(server, staff, '/appAdivice/rest/list-legalAll', { responseType: '1', page: '1', limit: '4' }))
        .body.count,
    });
    const before = await counts();
    const passed = await newComplaint();
    const failed = await newComplaint();
    const audit = (who: Caller, status: string, id: string) =>
      get(server, who, '/api/auditing', { status, auditingId: id });
    expect(await counts()).toEqual({ hub: Number(before.hub) + 2, staff: Number(before.staff) + 2 });

    // A citizen is stopped with HTTP 403, whereas a decision that does not fit is refused in the
    // body with code 0. Status 1 passes and 3 fails; 2 is no audit decision. That refusal leaves
    // the report waiting, so the 3 after it still works. A report already decided cannot be
    // decided again.
    expect((await audit(citizen, '1', passed)).status).toBe(403);
    expect((await audit(staff, '1', passed)).body).toMatchObject({ code: 1, msg: '审核通过！' });
    expect((await audit(staff, '3', passed)).body.code).toBe(0);
    expect((await audit(staff, '2', failed)).body.code).toBe(0);
    expect((await audit(staff, '3', failed)).body).toMatchObject({ code: 1, msg: '审核未通过！' });

    const answer = (who: Caller, aid: string, textareaVal: string) =>
      get(server, who, '/api/reply', { userId: who.user.id, textareaVal, aid });
    // The refusals come before the one good answer, because that answer moves the report to status
    // 2. A reply needs staff, some text that is not blank, and a report that passed its audit.
    expect((await answer(citizen, passed, '已处理')).status).toBe(403);
    expect((await answer(staff, passed, '  ')).body.code).toBe(0);
    expect((await answer(staff, failed, '已处理')).body.code).toBe(0);
    expect((await answer(staff, passed, '已安排清理')).body).toMatchObject({ code: 1 });

    const [shown] = await detail(citizen, passed);
    expect(shown).toMatchObject({ status: 2, reply: '已安排清理' });
    const state = await get(server, citizen, '/api/consult_advice/info', { id: passed });
    expect(state.body.data).toMatchObject({ status: 2 });
    // The state of a report is given to its reporter but not to another citizen, even though this
    // report is public.
    expect((await get(server, other, '/api/consult_advice/info', { id: passed })).body.code).toBe(0);
    const decision = await get(server, staff, '/api/queryStatus', { id: passed });
    expect(decision.body.msg).toMatch(/^已回复/);

    // A failed report leaves the public list and its count, but stays in its reporter's own.
    expect(await counts()).toEqual({ hub: Number(before.hub) + 1, staff: Number(before.staff) + 2 });
    // Counts straight from the table, demo data included: the public count must equal all
    // complaints that have not failed the audit, not just the change made by this test.
    const truth = server.db
      .prepare('SELECT COUNT(*) AS n FROM reports WHERE response_type = 1 AND status <> 3')
      .get() as { n: number };
    expect((await counts()).hub).toBe(truth.n);
    const hub = await get(server, null, '/appAdivice/rest/list-legal', { responseType: '1', page: '1', limit: '100' });
    expect(arrayOf(hub.body).map((c) => c.id)).not.toContain(failed);
    expect((await detail(citizen, failed))[0].status).toBe(3);
    // Once the audit fails, a stranger gets nothing even with the id, while the reporter still
    // sees status 3.
    expect(await detail(other, failed)).toEqual([]);
  });

  it('gives a stranger the state and answer of a report in its view only as the hub already shows them', async () => {
    const id = await newComplaint();
    await get(server, staff, '/api/auditing', { status: '1', auditingId: id });
    await get(server, staff, '/api/reply', { userId: staff.user.id, textareaVal: '已清理', aid: id });
    const hub = await get(server, null, '/appAdivice/rest/list-legal', { responseType: '1', page: '1', limit: '100' });
    // The public card serves as the yardstick instead of fixed values, so the detail must agree
    // with it whatever the public list shows of state and reply. The guest and the other citizen
    // are both compared.
    const card = arrayOf(hub.body).find((c) => c.id === id)!;
    for (const who of [null, other]) {
      const [shown] = await detail(who, id);
      expect({ status: shown.status, reply: shown.reply }).toEqual({ status: card.status, reply: card.reply });
    }
    expect((await detail(citizen, id))[0]).toMatchObject({ status: 2, reply: '已清理', reportPhone2: '13800000001' });
  });

  it('gives staff every citizen’s reports in the lists of the handling screens', async () => {
    const id = await newComplaint(other);
    const res = await get(server, staff, '/appAdivice/rest/list-legalAll', {
      responseType: '1',
      stats: '1',
      page: '1',
      limit: '100',
      userId: staff.user.id,
    });
    // The form sent by report carries the first citizen's name, yet staff see the name of the real
    // sender, so the shown name does not come from the form.
    expect(arrayOf(res.body).find((c) => c.id === id)).toMatchObject({ id, userName: '王芳' });
    // A citizen who names another member's id is refused outright rather than given an empty list.
    const spying = await get(server, citizen, '/appAdivice/rest/list-legalAll', {
      responseType: '1',
      userId: other.user.id,
    });
    expect(spying.body.code).toBe(0);
  });
});

describe('the citizen’s case list', () => {
  it('pages newest first over every kind in SQL, with the count of all, and labels each kind', async () => {
    // A member of its own keeps the counts exact: the five cases saved below must be all this
    // member has.
    const who = await caller(server, '13800000012');
    // An empty id asks for a new case; the kind's own fields are spread in after the common ones.
    // The new id sits at the top of the body here, not under data.
    const save = (path: string, fields: Record<string, string>) =>
      get(server, who, path, { id: '', userId: who.user.id, status: '2', ...fields });
    const ids: string[] = [];
    for (const [path, fields] of [
      ['/api/manage_duty/save', { type: '1', projectName: '客厅吊顶' }],
      ['/api/manage_duty/save', { type: '2', projectName: '管线开挖' }],
      ['/api/transport_plan/save', { temporaryReason: '搬家' }],
      ['/api/open_apply/save', { businessNature: '奶茶店' }],
      ['/api/legal_survey/save', { planUse: '住宅' }],
    ] as Array<[string, Record<string, string>]>) {
      const res = await save(path, fields);
      expect(res.body.code, res.body.msg).toBe(1);
      ids.push(String(res.body.id));
    }
    // Equal save times still come newest first, by identifier.
    server.db
      .prepare("UPDATE kzv_manage_duty SET createTime = '2026-12-01 08:00:00' WHERE userId = ?")
      .run(who.user.id);
    // The defaults ask for every kind and status in one large page, and a test overrides what it
    // checks.
    const list = (q: Record<string, string>) =>
      get(server, who, '/lmw/pagelist', {
        st: '',
        cata: 'all',
        page: '1',
        limit: '10000',
        kzvMemberid: who.user.id,
        ...q,
      });

    const all = (await list({})).body;
    const rows = all.data as Array<Record<string, unknown>>;
    expect(all.count).toBe(5);
    // Only the two duty cases were moved to the same early time, so they come last, and the second
    // one saved stands before the first. This needs the other three to carry later save times.
    expect(rows.slice(-2).map((r) => r.catagory)).toEqual(['道路挖掘', '装饰装修申请']);
    expect(rows.find((r) => r.id === ids[2])).toMatchObject({ work: '搬家', url: '/kzv/carRecord/', projectName: '' });
    expect(rows.find((r) => r.id === ids[4])).toMatchObject({ planUse: '住宅', url: '/kzv/legalSurvey/' });

    const second = (await list({ page: '2', limit: '2' })).body;
    expect(second.count).toBe(5);
    // Page 2 with a limit of 2 skips two rows, so it must hold the rows at index 2 and 3 of the
    // full list, while count stays 5.
    expect((second.data as Array<{ id: string }>).map((r) => r.id)).toEqual(rows.slice(2, 4).map((r) => r.id));
    // Both duty cases fall under the one category although their types differ, so the count is 2.
    const duty = (await list({ cata: 'duty', st: '2' })).body;
    expect(duty.count).toBe(2);
    expect((await list({ st: '3' })).body.count).toBe(0);
    // A status of one blank means no filter, just like the empty default, and gives all five.
    expect((await list({ st: ' ' })).body.count).toBe(5);
  });
});

describe('handling photos on the task view', () => {
  it('are removed through the shared deletion path by staff', async () => {
    const id = await newComplaint();
    const res = await upload(server, staff, '/api/consult_advice/upload?type=reportedImg', {
      id,
      userId: staff.user.id,
    });
    const fileId = String((res.body.data as { id: string }).id);
    // The path belongs to another kind of application, yet it deletes a photo of a complaint; the
    // detail below confirms that the photo is gone.
    expect((await post(server, staff, '/api/ad_apply/deleteImg', { id: fileId })).body.code).toBe(1);
    expect((await detail(staff, id))[0].filePaths2).toEqual([]);
  });
});

describe('the staff lists of reports', () => {
  it('give first what waits for the audit, then for the reply, each oldest first, then the rest newest first', async () => {
    // A server of its own keeps the reports and audits of the other tests out of the order checked
    // here, and it has to be closed in the finally block.
    const own = await startTestServer();
    try {
      const [who, bureau] = [await caller(own, '13800000011'), await caller(own, own.settings.demoStaffAccount)];
      const ids: string[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await post(own, who, '/appAdivice/rest/saveFile', {
          account: '13800000011',
          userName: '王芳',
          userId: who.user.id,
          responseType: '2',
          type: '7',
          content: `建议${i}`,
          data: '[]',
        });
        expect(res.body.code, res.body.msg).toBe(1);
        ids.push(String((res.body.data as { id: string }).id));
      }
      const audit = (status: string, id: string) => get(own, bureau, '/api/auditing', { status, auditingId: id });
      // The names follow the order of saving, oldest first. After the calls below, waiting and
      // newWaiting are still at 0, handling and newHandling are at 1, answered is at 2 and refused
      // at 3.
      const [waiting, handling, answered, refused, newWaiting, newHandling] = ids;
      for (const id of [handling, answered, newHandling]) expect((await audit('1', id)).body.code).toBe(1);
      expect((await audit('3', refused)).body.code).toBe(1);
      const replied = await get(own, bureau, '/api/reply', {
        userId: bureau.user.id,
        textareaVal: '已采纳',
        aid: answered,
      });
      expect(replied.body.code, replied.body.msg).toBe(1);

      // Only these reports (the demo data has its own), in the order of the whole list.
      const res = await get(own, bureau, '/appAdivice/rest/list-legalAll', {
        responseType: '2',
        stats: '1',
        page: '1',
        limit: '100',
        userId: bureau.user.id,
      });
      const all = arrayOf(res.body);
      // Within the two open groups the older report leads, so index 0 comes before 4 and then 1
      // before 5. The closed ones turn round: refused, index 3, is newer than answered, index 2.
      expect(all.map((c) => c.id).filter((id) => ids.includes(id))).toEqual([
        waiting,
        newWaiting,
        handling,
        newHandling,
        refused,
        answered,
      ]);
      // Page by page, the same list: every page in its place, nothing twice, nothing left out.
      const pages: Card[] = [];
      // Runs until as many cards are collected as the full list has. The check for a non-empty
      // page also ends the loop, which would otherwise go on forever if a page came back empty too
      // early.
      for (let page = 1; pages.length < all.length; page++) {
        const next = await get(own, bureau, '/appAdivice/rest/list-legalAll', {
          responseType: '2',
          page: String(page),
          limit: '3',
        });
        expect(next.body.count).toBe(all.length);
        expect(arrayOf(next.body).length).toBeGreaterThan(0);
        pages.push(...arrayOf(next.body));
      }
      expect(pages.map((c) => c.id)).toEqual(all.map((c) => c.id));
      // Statuses 2 and 3 share the last rank, because answered and refused reports are mixed there
      // by date. The ranks are single digits, so the default text sort orders them correctly.
      const rank = (status: unknown) => (status === 0 ? 0 : status === 1 ? 1 : 2);
      const ranks = all.map((c) => rank(c.status));
      expect(ranks).toEqual([...ranks].sort());
      // The citizen's own list stays newest first.
      const mine = await get(own, who, '/appAdivice/rest/list-legalAll', { responseType: '2', page: '1', limit: '10' });
      // The six reports are this member's newest, so a limit of 10 holds them all, and the
      // expected order is simply the saving order reversed, whatever their status.
      expect(
        arrayOf(mine.body)
          .map((c) => c.id)
          .filter((id) => ids.includes(id)),
      ).toEqual([...ids].reverse());
    } finally {
      await own.close();
    }
  });
});
