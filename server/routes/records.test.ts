/*
 * Exercises the record routes from end to end against one running server: saving, documents, staff
 * views, case lists, deletion, the vehicle archive and the review workflow. Two citizens and one
 * staff member act as callers, so most rules are tried by the owner and then by somebody who must
 * be refused. Tests usually create their own record with newAd and pass its id on to uploads,
 * slots or the workflow. Replies are often backed by reading the tables directly, because a
 * refusal must also leave the data as it was. Records stay in the shared database between tests.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { newId, nowText } from '../db/index';
import { hashPassword } from '../lib/passwords';
import { AD_FORM, AD_SITUATION, caller, get, post, upload, type Caller } from '../workflow/testing';

let server: TestServer;
let citizen: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  // The second citizen is written straight into the members table, and has to exist before caller
  // is asked for that account below.
  server.db
    .prepare(
      `INSERT INTO members (id, account, password_hash, name, is_admin, user_id, created_at)
       VALUES (?, '13700000009', ?, '孙丽', 0, 0, ?)`,
    )
    .run(newId(), hashPassword(server.settings.demoPassword), nowText());
  citizen = await caller(server, server.settings.demoCitizenAccount);
  other = await caller(server, '13700000009');
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

/**
 * Creates a fresh advertising application and returns its id as text. The default status 2 is a
 * record waiting for submission, which its owner may delete; status 1 is one still being edited,
 * which cannot be deleted.
 */
async function newAd(who: Caller = citizen, status = '2') {
  const res = await get(server, who, '/api/ad_apply/save', {
    ...AD_FORM,
    id: '',
    userId: who.user.id,
    creator: who.user.id,
    status,
  });
  expect(res.body.code).toBe(1);
  return String(res.body.id);
}

describe('saving a record', () => {
  it('creates without id, answers the id at the top level, and updates the same record with it', async () => {
    const first = await get(server, citizen, '/api/ad_apply/save', {
      ...AD_FORM,
      id: '',
      userId: citizen.user.id,
      creator: citizen.user.id,
      status: '2',
    });
    expect(first.body).toMatchObject({ code: 1, msg: '保存成功！' });
    const id = first.body.id as string;
    // The id is a string of digits. Ids are compared as strings throughout these tests, so a
    // number in the reply would fail here.
    expect(id).toMatch(/^\d+$/);
    expect(first.body.data).toBeNull();

    // The id from the first answer makes this an update. The count below guards against a save
    // that answers the same id but adds a second row.
    const again = await get(server, citizen, '/api/ad_apply/save', {
      ...AD_FORM,
      applyProject: '屋顶广告牌',
      id,
      userId: citizen.user.id,
      status: '2',
    });
    expect(again.body).toMatchObject({ code: 1, id });
    const info = await get(server, citizen, '/api/ad_apply/info', { id });
    expect(info.body.data).toMatchObject({ id, applyProject: '屋顶广告牌', status: 2, userId: citizen.user.id });
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM kzv_ad_apply WHERE id = ?').get(id) as { n: number };
    expect(count.n).toBe(1);
  });

  it('keeps the full date-time when a field comes twice, and the kind type of decoration', async () => {
    // The address is written by hand because a fields object can hold a key only once. The start
    // arrives first as a bare date and then with 08:00:00, and the value with the time must be the
    // one stored.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/manage_duty/save?id=&type=1&status=2&projectName=${encodeURIComponent('客厅吊顶')}&area=x&startConstructionPeriod=2026-12-24&startConstructionPeriod=2026-12-24%2008:00:00`,
      headers: { cookie: citizen.cookie },
    });
    const id = res.json().id as string;
    const info = await get(server, citizen, '/api/manage_duty/info', { id });
    expect(info.body.data).toMatchObject({
      type: 1,
      projectName: '客厅吊顶',
      startConstructionPeriod: '2026-12-24 08:00:00',
    });
  });

  // The callers are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in. Reading citizen or other directly here would
  // give undefined.
  it.each([
    ['another citizen saving over the record', () => other, (id: string) => ({ ...AD_FORM, id, status: '2' })],
    ['a status the review owns', () => citizen, (id: string) => ({ ...AD_FORM, id, status: '4' })],
    ['a userId that is not the caller', () => citizen, () => ({ ...AD_FORM, id: '', userId: other.user.id })],
  ])('refuses %s', async (_case, who, fields) => {
    const id = await newAd();
    const res = await get(server, who(), '/api/ad_apply/save', fields(id));
    // Any code but 1 counts as refused, as the three cases may be turned down in different ways.
    // The record made beforehand must still hold its status and project.
    expect(res.body.code).not.toBe(1);
    const info = await get(server, citizen, '/api/ad_apply/info', { id });
    expect(info.body.data).toMatchObject({ status: 2, applyProject: AD_FORM.applyProject });
  });

  it('refuses to read, change or delete another citizen’s record', async () => {
    const id = await newAd();
    // Each way to reach a record by its id is tried by the second citizen: reading, listing files,
    // changing status, saving slots, uploading, deleting and asking for the status. The calls run
    // one after another on the same record, so a single one that got through would show in the
    // checks below.
    const refused = [
      await get(server, other, '/api/ad_apply/info', { id }),
      await get(server, other, '/api/ad_apply/getFiles', { id }),
      await post(server, other, '/api/ad_apply/update', { id, status: '3' }),
      await post(server, other, '/api/saveSituation', { sourceId: id, data: AD_SITUATION }),
      await upload(server, other, '/api/ad_apply/upload', { type: 'idCard', id, userId: other.user.id }),
      await get(server, other, '/api/kzv_ad_apply/delete', { id }),
      await get(server, other, '/api/queryStatus', { id }),
    ];
    for (const res of refused) expect(res.body.code).toBe(0);
    expect(server.db.prepare('SELECT status FROM kzv_ad_apply WHERE id = ?').get(id)).toEqual({ status: 2 });
    // A refused saveSituation must not leave slot rows behind either, which the reply code alone
    // would not show.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM record_slots WHERE source_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('refuses without a login', async () => {
    const res = await get(server, null, '/api/ad_apply/save', { ...AD_FORM, id: '' });
    expect(res.body.code).toBe(0);
  });
});

describe('documents of a record', () => {
  it('lists no slots until a situation is saved, then the slots in order with their files and options', async () => {
    const id = await newAd();
    expect(
      (await get(server, citizen, '/api/ad_apply/getFiles', { id, publishName: 'adapply-upload' })).body.data,
    ).toEqual([]);
    // The file is uploaded before any situation exists, so the later list has to match it to its
    // slot by the type idCard.
    const up = await upload(
      server,
      citizen,
      '/api/ad_apply/upload',
      { type: 'idCard', id, userId: citizen.user.id },
      '身份证.jpg',
    );
    expect(up.body.code).toBe(1);
    const file = up.body.data as { id: string; filePath: string; fileName: string; fileExt: string; fileType: string };
    expect(file).toMatchObject({ fileExt: '.jpg', fileType: 'jpg' });
    expect(file.filePath).toMatch(/^\/upload\/ad_apply\//);

    expect((await post(server, citizen, '/api/saveSituation', { sourceId: id, data: AD_SITUATION })).body.code).toBe(1);
    const slots = (await get(server, citizen, '/api/ad_apply/getFiles', { id, publishName: 'adapply-upload' })).body
      .data as Array<Record<string, unknown>>;
    expect(slots.map((s) => s.filedInfo)).toEqual(['idCard', 'houseCard', 'busLicense', 'desDiagram', 'survey']);
    expect(slots[0]).toMatchObject({ filedName: '身份证明材料', filedType: '', fileType: 'img', order: 0 });
    // The name is shown without its extension, 身份证 for 身份证.jpg, and the path is joined from three
    // parts of the upload answer: folder, stored name and extension.
    expect(slots[0].attachInfo).toEqual([
      { id: file.id, name: '身份证', fileType: 'jpg', path: `${file.filePath}${file.fileName}${file.fileExt}` },
    ]);
    expect(slots[1]).toMatchObject({ filedType: '3', fileType: 'doc', attachInfo: [] });
    // The slot's filedType of 3 is what ticks the option with value 3; the other options must stay
    // unticked.
    expect((slots[1].radio as Array<{ value: string; checked: boolean }>).filter((o) => o.checked)).toEqual([
      { label: '租赁合同', value: '3', attachType: 'doc', checked: true },
    ]);
    // The stored picture is served to the applicant and staff only.
    const shown = `${file.filePath}${file.fileName}${file.fileExt}`;
    // A stranger and a caller without a login both get 404, the same answer as for a picture that
    // does not exist.
    for (const [who, status] of [
      [citizen, 200],
      [staff, 200],
      [other, 404],
      [null, 404],
    ] as const) {
      const picture = await server.app.inject({
        method: 'GET',
        url: shown,
        headers: who ? { cookie: who.cookie } : {},
      });
      expect(picture.statusCode).toBe(status);
    }

    // Staff views read the same list through the manage_duty path.
    const forStaff = await get(server, staff, '/api/manage_duty/getFiles', { id, publishName: '户外广告设置' });
    expect((forStaff.body.data as unknown[]).length).toBe(5);

    // Deleting the picture empties the slot but leaves the slot itself in place, and the row in
    // files goes as well.
    await post(server, citizen, '/api/ad_apply/deleteImg', { id: file.id });
    const after = (await get(server, citizen, '/api/ad_apply/getFiles', { id })).body.data as Array<{
      attachInfo: unknown[];
    }>;
    expect(after[0].attachInfo).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM files WHERE id = ?').get(file.id)).toEqual({ n: 0 });
  });

  it('shows files uploaded before any situation was saved under the kind’s own slots', async () => {
    const id = await newAd();
    const up = await upload(server, citizen, '/api/ad_apply/upload', {
      type: 'desDiagram',
      id,
      userId: citizen.user.id,
    });
    // With no saved situation the list falls back to the slots of the kind, and only the fact that
    // a file exists separates this case from the empty list in the test above. The file lands in
    // slot 3, desDiagram, and houseCard starts with option 1.
    const slots = (await get(server, citizen, '/api/ad_apply/getFiles', { id })).body.data as Array<{
      filedInfo: string;
      filedType: string;
      attachInfo: Array<{ id: string }>;
    }>;
    expect(slots.map((s) => s.filedInfo)).toEqual(['idCard', 'houseCard', 'busLicense', 'desDiagram', 'survey']);
    expect(slots[1].filedType).toBe('1');
    expect(slots[3].attachInfo.map((a) => a.id)).toEqual([(up.body.data as { id: string }).id]);
  });

  it('groups a certificate’s ticked proofs into one slot and adds the survey slot', async () => {
    const save = await get(server, citizen, '/api/legal_survey/save', {
      id: '',
      householderName: '张明',
      houseNumber: '0103',
      houseLlocation: '岚川县城关镇桂花巷6号',
      planUse: '住宅',
      status: '2',
    });
    const id = String(save.body.id);
    // The two houseCard entries, with types 0 and 4, have to merge into one slot with both boxes
    // ticked. So four entries become three slots, and the survey slot, which is not sent, is added
    // at the end.
    const entries = [
      { filedName: '房屋拥有人材料', order: 0, filedInfo: 'houseOwner', filedType: '0', fileType: 'img' },
      { filedName: '房屋证明材料', order: 1, filedInfo: 'houseCard', filedType: '0', fileType: 'img' },
      { filedName: '房屋证明材料', order: 2, filedInfo: 'houseCard', filedType: '4', fileType: 'img' },
      { filedName: '婚姻证明材料', order: 3, filedInfo: 'marriageType', filedType: '1', fileType: 'img' },
    ];
    await post(server, citizen, '/api/saveSituation', { sourceId: id, data: JSON.stringify(entries) });
    const slots = (await get(server, citizen, '/api/legal_survey/getFiles', { id })).body.data as Array<{
      filedInfo: string;
      checkbox?: Array<{ value: string; checked: boolean }>;
    }>;
    expect(slots.map((s) => s.filedInfo)).toEqual(['houseOwner', 'houseCard', 'marriageType', 'survey']);
    expect(slots[1].checkbox?.filter((o) => o.checked).map((o) => o.value)).toEqual(['0', '4']);
  });

  // The key of a slot is limited in form: ../x is refused even though the rest of the entry is
  // well formed JSON.
  it.each([
    ['not JSON', 'slots'],
    [
      'a slot key with a path in it',
      JSON.stringify([{ filedName: 'x', order: 0, filedInfo: '../x', filedType: '', fileType: 'img' }]),
    ],
  ])('refuses a situation that is %s', async (_case, data) => {
    const id = await newAd();
    expect((await post(server, citizen, '/api/saveSituation', { sourceId: id, data })).body.code).toBe(0);
  });

  it('keeps the survey slot for staff: the applicant cannot upload into it', async () => {
    const id = await newAd();
    const mine = await upload(server, citizen, '/api/ad_apply/upload', { type: 'survey', id, userId: citizen.user.id });
    expect(mine.body.code).toBe(0);
    // The same upload on the same record succeeds for staff, which shows that the role decides and
    // not the state of the record.
    const theirs = await upload(server, staff, '/api/ad_apply/upload', { type: 'survey', id, userId: staff.user.id });
    expect(theirs.body.code).toBe(1);
  });
});

describe('staff views', () => {
  // These paths are refused by role, with HTTP status 403 besides code 0.
  it.each(['/api/ad_apply/schema', '/api/ad_apply/view', '/api/open_apply/list', '/api/build_record/schema'])(
    'refuses %s to a citizen',
    async (url) => {
      const res = await get(server, citizen, url, { id: '1' });
      expect(res.status).toBe(403);
      expect(res.body.code).toBe(0);
    },
  );

  it('gives the column list with Chinese titles and the record for display', async () => {
    const id = await newAd();
    const schema = (await get(server, staff, '/api/ad_apply/schema')).body.data as Array<Record<string, unknown>>;
    // The key column comes first and is hidden, so a screen can use the id without showing it.
    expect(schema[0]).toEqual({ title: '编号', field: 'id', width: 0, isPkey: true, isShow: false });
    expect(schema.filter((c) => c.isShow).map((c) => c.title)).toContain('安装地点');
    // One Chinese character is enough to pass, so mixed titles such as those with a unit sign are
    // fine.
    for (const column of schema) expect(column.title).toMatch(/[\u4e00-\u9fa5]/);
    const view = await get(server, staff, '/api/ad_apply/view', { id });
    expect(view.body.data).toMatchObject({ installSite: AD_FORM.installSite, adHeight: '6' });
  });

  // The stored value stays as the list of numbers, and the view adds the names next to it: 0, 2
  // and 5 become three names in the same order, joined by the Chinese enumeration comma.
  it('spells out the construction materials', async () => {
    const save = await get(server, citizen, '/api/build_record/save', {
      id: '',
      projectName: '滨河小区二期',
      materialType: '0,2,5',
      status: '2',
    });
    const view = await get(server, staff, '/api/build_record/view', { id: String(save.body.id) });
    expect(view.body.data).toMatchObject({ materialType: '0,2,5', materialNames: '渣土、槽土、泥浆' });
  });
});

describe('terms, own cases and deletion', () => {
  // The codes here are those of the terms route, which differ from the record codes: tranport is
  // spelled as the route expects it. No login is needed to read them.
  it.each(['ad', 'record', 'tranport', 'survey', 'duty', 'ramp', 'open'])('has readable terms for %s', async (code) => {
    const res = await get(server, null, `/modulecon/list/${code}`);
    const items = res.body.data as Array<{ content: string; type: string }>;
    expect(items.length).toBeGreaterThan(0);
    expect(items[0].type).toBe(code);
    expect(items[0].content.length).toBeGreaterThan(80);
  });

  it('filters the citizen’s cases by status and kind, and never lists another citizen’s', async () => {
    // This is the same account as other, logged in once more. Rows are therefore found by id and
    // the total is only given a lower bound, instead of expecting exactly the two records saved
    // here.
    const fresh = await caller(server, '13700000009');
    const saved = await newAd(fresh, '1');
    await get(server, fresh, '/api/open_apply/save', { id: '', businessNature: '奶茶店开业', status: '2' });
    const all = await get(server, fresh, '/lmw/pagelist', {
      st: '',
      cata: 'all',
      page: '1',
      limit: '10000',
      kzvMemberid: fresh.user.id,
    });
    const rows = all.body.data as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(all.body.count).toBe(rows.length);
    const ad = rows.find((r) => r.id === saved);
    expect(ad).toMatchObject({
      status: 1,
      url: '/kzv/adapply/',
      catagory: '户外广告设置',
      work: AD_FORM.applyProject,
      applyProject: AD_FORM.applyProject,
    });

    // Each case gives a status, a kind and a test for the returned rows. A blank status filters
    // nothing. The last case expects no rows at all: every is true on an empty list, while a
    // single row would meet the function that answers false.
    const cases: Array<[string, string, (r: Record<string, unknown>) => boolean]> = [
      ['1', 'all', (r) => r.status === 1],
      [' ', 'open', (r) => r.catagory === '城区经营性开业申请'],
      ['2', 'ad', () => false],
    ];
    for (const [st, cata, every] of cases) {
      const res = (
        await get(server, fresh, '/lmw/pagelist', { st, cata, page: '1', limit: '10000', kzvMemberid: fresh.user.id })
      ).body.data as Array<Record<string, unknown>>;
      expect(res.every(every)).toBe(true);
      // Without this check an empty reply would pass the first two cases, since every holds on an
      // empty list.
      if (cata !== 'ad') expect(res.length).toBeGreaterThan(0);
    }
    const count = await get(server, fresh, '/lmw/list', { st: '', cata: 'all', kzvMemberid: fresh.user.id });
    expect((count.body.data as unknown[]).length).toBe(rows.length);
    // The count's rows say which case each is and nothing of its forms.
    const summaries = count.body.data as Array<Record<string, unknown>>;
    expect(summaries.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // toEqual is used here on purpose instead of toMatchObject: an extra form field in a summary
    // row would fail the test.
    expect(summaries.find((r) => r.id === saved)).toEqual({
      id: saved,
      userId: fresh.user.id,
      status: 1,
      type: expect.anything(),
      publishCode: 'ad_apply',
      work: AD_FORM.applyProject,
      url: '/kzv/adapply/',
      catagory: '户外广告设置',
    });
    // The member id in the query belongs to the second citizen while the cookie is the first
    // one's, so the id asked for must agree with the login.
    const spying = await get(server, citizen, '/lmw/pagelist', { st: '', cata: 'all', kzvMemberid: fresh.user.id });
    expect(spying.body.code).toBe(0);
  });

  it('counts and lists again after each write of the member’s own applications, another member’s count kept', async () => {
    // Fetches the summary list raw, because the body may arrive compressed and has to be unpacked
    // according to the header that came back. It also checks that count equals the number of rows
    // on each call.
    const summaries = async (who: Caller, encoding?: string) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/lmw/list?st=&cata=all&kzvMemberid=${who.user.id}`,
        headers: { cookie: who.cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
      const body =
        res.headers['content-encoding'] === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : res.headers['content-encoding'] === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      const reply = JSON.parse(body.toString()) as { data: Array<{ id: string; status: number }>; count: number };
      expect(reply.count).toBe(reply.data.length);
      return reply.data;
    };
    // Reduces each row to id and status, so one comparison covers which cases are listed, their
    // order and their state.
    const listed = async () =>
      (
        (
          await get(server, citizen, '/lmw/pagelist', {
            st: '',
            cata: 'all',
            page: '1',
            limit: '10000',
            kzvMemberid: citizen.user.id,
          })
        ).body.data as Array<{ id: string; status: number }>
      ).map((r) => `${r.id}:${r.status}`);
    // Both lists are read before the first write. If answers are kept between requests, these
    // calls fill them, and the reads after each write then prove that a kept answer was replaced.
    const listedBefore = await listed();
    const othersBefore = await summaries(other);
    const added = await newAd(citizen, '1');
    expect((await summaries(citizen)).find((r) => r.id === added)?.status).toBe(1);
    expect(await listed()).toContain(`${added}:1`);
    // The second write changes only the status, from 1 to 2. The number of rows stays the same, so
    // a list refreshed only when its length changes would be caught here.
    const resaved = await get(server, citizen, '/api/ad_apply/save', {
      ...AD_FORM,
      id: added,
      userId: citizen.user.id,
      creator: citizen.user.id,
      status: '2',
    });
    expect(resaved.body.code).toBe(1);
    const waiting = await summaries(citizen);
    expect(waiting.find((r) => r.id === added)?.status).toBe(2);
    expect(await listed()).toContain(`${added}:2`);
    // The same rows whatever the caller accepts, compressed once.
    expect(await summaries(citizen, 'br')).toEqual(waiting);
    expect(await summaries(citizen, 'gzip')).toEqual(waiting);
    expect((await get(server, citizen, '/api/kzv_ad_apply/delete', { id: added })).body.code).toBe(1);
    const after = await summaries(citizen);
    // The deletion must remove exactly the one row and leave the others in their order.
    expect(after.map((r) => r.id)).toEqual(waiting.filter((r) => r.id !== added).map((r) => r.id));
    // The writes were all made by the first citizen, so the second one's list must read as it did
    // at the start.
    expect(await summaries(other)).toEqual(othersBefore);
    // Adding, saving again and deleting the same record brings the list back to its first state.
    expect(await listed()).toEqual(listedBefore);
  });

  it('deletes only the owner’s record waiting for submission, with its files', async () => {
    const waiting = await newAd();
    const up = await upload(server, citizen, '/api/ad_apply/upload', {
      type: 'idCard',
      id: waiting,
      userId: citizen.user.id,
    });
    const fileId = (up.body.data as { id: string }).id;
    // Status 1 is still being edited and is refused, while the status 2 record from above goes
    // through; afterwards the first can still be read and the second cannot.
    const editing = await newAd(citizen, '1');
    expect((await get(server, citizen, '/api/kzv_ad_apply/delete', { id: editing })).body.code).toBe(0);
    expect((await get(server, citizen, '/api/kzv_ad_apply/delete', { id: waiting })).body.code).toBe(1);
    expect((await get(server, citizen, '/api/ad_apply/info', { id: waiting })).body.code).toBe(0);
    expect((await get(server, citizen, '/api/ad_apply/info', { id: editing })).body.code).toBe(1);
    // The uploaded file must go with its record, or its row would stay behind without an owner.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM files WHERE id = ?').get(fileId)).toEqual({ n: 0 });
  });

  it('answers the workflow registration of every kind', async () => {
    // The flow id is the record code with kzv_ in front, the same name as the table. The publish
    // id has to be digits sent as text.
    for (const code of ['ad_apply', 'build_record', 'transport_plan', 'legal_survey', 'manage_duty', 'open_apply']) {
      const res = await get(server, null, `/api/${code}/publishinfo`);
      expect(res.body.data).toMatchObject({ flowId: `kzv_${code}`, publishId: expect.stringMatching(/^\d+$/) });
    }
  });
});

describe('vehicle archive', () => {
  it('saves a vehicle from its certificates, links it to the filing and lists its images', async () => {
    const save = await get(server, citizen, '/api/transport_plan/save', {
      id: '',
      type: '1',
      applyType: '2',
      applyName: '岚川县顺达物流有限公司',
      linkNumber: '13800000001',
      route: '城东大道—解放路',
      status: '2',
    });
    const id = String(save.body.id);
    const ids: Record<string, string> = {};
    // The images are uploaded to the filing first, and their file ids are then handed to the
    // vehicle archive under the same three keys.
    for (const key of ['jsz', 'xsz', 'sybx']) {
      const up = await upload(server, citizen, '/api/transport_plan/upload', {
        type: key,
        id,
        userId: citizen.user.id,
      });
      ids[key] = (up.body.data as { id: string }).id;
    }
    // An empty sybx is refused, while an empty jjdtxz is accepted in the next call.
    const missing = await post(server, citizen, '/kzv/carRecord/rest/insert', {
      carId: '川A12345',
      jsz: ids.jsz,
      xsz: ids.xsz,
      sybx: '',
      jjdtxz: '',
    });
    expect(missing.body.code).toBe(0);
    const saved = await post(server, citizen, '/kzv/carRecord/rest/insert', { carId: '川A12345', ...ids, jjdtxz: '' });
    expect(saved.body.code).toBe(1);
    const field = 'drivingPermit;driverIdCard;insuranceCard';
    const linked = (
      await get(server, citizen, '/kzv/carRecord/rest/imgArray', { pid: id, userId: citizen.user.id, field })
    ).body.data as Array<{ id: string; cars: string }>;
    // The insert was sent no filing id, yet the vehicle is listed under the filing the images were
    // uploaded to.
    expect(linked).toEqual([{ id: saved.body.id, cars: '川A12345' }]);
    const images = (
      await get(server, citizen, '/kzv/carRecord/rest/carInfo', { carId: linked[0].id, userId: citizen.user.id, field })
    ).body.data as Array<Record<string, string>>;
    // Each row names its image by its own key, so the key left after id and cars tells which
    // certificate it is. The order of the rows is part of the check.
    expect(images.map((r) => Object.keys(r).find((k) => k !== 'id' && k !== 'cars'))).toEqual(['jsz', 'xsz', 'sybx']);
    expect(images[0].cars).toBe('川A12345');

    // The ids go as one text with a comma after each, the last one included, so the empty piece at
    // the end must be ignored.
    await post(server, citizen, '/kzv/carRecord/rest/deleteRelationBatch', { busId: id, ids: `${linked[0].id},` });
    expect(
      (await get(server, citizen, '/kzv/carRecord/rest/imgArray', { pid: id, userId: citizen.user.id, field })).body
        .data,
    ).toEqual([]);
    // Breaking the link does not delete the vehicle: it leaves the filing but stays in the
    // member's archive, from where it is linked again below.
    const archive = (
      await get(server, citizen, '/kzv/carRecord/rest/pagelist', {
        page: '1',
        limit: '10',
        userId: citizen.user.id,
        field,
      })
    ).body.data as Array<{ id: string }>;
    expect(archive.map((v) => v.id)).toContain(linked[0].id);
    // The second citizen tries first, so that the single link found afterwards comes from the
    // owner's call.
    expect(
      (await post(server, other, '/kzv/carRecord/rest/buildRelation', { id, ids: `${linked[0].id},` })).body.code,
    ).toBe(0);
    expect(
      (await post(server, citizen, '/kzv/carRecord/rest/buildRelation', { id, ids: `${linked[0].id},` })).body.code,
    ).toBe(1);
    expect(
      (await get(server, citizen, '/kzv/carRecord/rest/imgArray', { pid: id, userId: citizen.user.id, field })).body
        .data,
    ).toHaveLength(1);

    expect((await get(server, other, '/kzv/carRecord/rest/carInfo', { carId: linked[0].id, field })).body.code).toBe(0);
    // Three images were saved with the vehicle, so deleting the insurance one must leave two.
    await post(server, citizen, '/kzv/carRecord/rest/deleteImg', { id: ids.sybx });
    const left = (await get(server, citizen, '/kzv/carRecord/rest/carInfo', { carId: linked[0].id, field })).body
      .data as unknown[];
    expect(left).toHaveLength(2);
  });
});

describe('status moves only as the workflow allows', () => {
  // Reads the status from the table, so the checks do not rest on what a route reports.
  const statusOf = (id: string) =>
    (server.db.prepare('SELECT status FROM kzv_ad_apply WHERE id = ?').get(id) as { status: number }).status;
  // Brings a new record from status 2 to 3 by starting its case, which is the only way to 3 shown
  // to work here. The registration answer supplies the flow and publish ids, and the record id
  // becomes the business key.
  async function underReview(): Promise<string> {
    const id = await newAd();
    const info = (await get(server, citizen, '/api/ad_apply/publishinfo')).body.data as Record<string, string>;
    const start = await get(server, citizen, '/workflow/rest/flow-start', {
      ...info,
      bussKey: id,
      userId: citizen.user.id,
    });
    expect(start.body.code).toBe(1);
    expect(statusOf(id)).toBe(3);
    return id;
  }

  it('keeps a record under review out of the applicant’s hands while staff hold it', async () => {
    const id = await underReview();
    const back = await post(server, citizen, '/api/ad_apply/update', { id, status: '2' });
    expect(back.body).toMatchObject({ code: 0, msg: '申请正在审核中，不能修改！' });
    const save = await get(server, citizen, '/api/ad_apply/save', {
      ...AD_FORM,
      id,
      applyProject: '改过',
      status: '2',
    });
    expect(save.body).toMatchObject({ code: 0, msg: '申请正在审核中，不能修改！' });
    const up = await upload(server, citizen, '/api/ad_apply/upload', { type: 'idCard', id, userId: citizen.user.id });
    expect(up.body.code).toBe(0);
    expect(statusOf(id)).toBe(3);
    // After three refused attempts the old project name must still be there, not the one sent with
    // the save.
    expect((await get(server, citizen, '/api/ad_apply/info', { id })).body.data).toMatchObject({
      applyProject: AD_FORM.applyProject,
    });
  });

  it('puts a draft under review only by starting its case; asking again changes nothing', async () => {
    const id = await newAd();
    // Status 3 cannot be asked for directly. The update route points to the workflow and the save
    // route calls the status wrong, and the record stays at 2.
    const early = await post(server, citizen, '/api/ad_apply/update', { id, status: '3' });
    expect(early.body).toMatchObject({ code: 0, msg: '请提交审核流程！' });
    expect(statusOf(id)).toBe(2);
    const saved = await get(server, citizen, '/api/ad_apply/save', { ...AD_FORM, id, status: '3' });
    expect(saved.body).toMatchObject({ code: 0, msg: '申请状态有误！' });
    // A draft without a case moves between its own two states.
    expect((await post(server, citizen, '/api/ad_apply/update', { id, status: '1' })).body.code).toBe(1);
    expect(statusOf(id)).toBe(1);
  });

  it('lets the applicant correct a record sent back to them; the case keeps its state until resubmission', async () => {
    const id = await underReview();
    const flow = (path: string) => `/workflow/rest/${path}`;
    const list = await get(server, staff, flow('task-claim-list'), { userId: String(staff.user.userId) });
    // Other tests may have left tasks in the list, so the task is picked by the record id used as
    // business key.
    const task = (list.body.data as Array<{ businessKey: string; task: { id: string } }>).find(
      (e) => e.businessKey === id,
    )!.task.id;
    // The task is claimed before it is processed. Sending it back with n001 then sets the record
    // to 0, which opens it for correction.
    expect((await get(server, staff, flow('task-claim'), { taskId: task, userId: staff.user.id })).body.code).toBe(1);
    const sent = await get(server, staff, flow('task-process'), { taskId: task, way: 'n001', reason: '补正' });
    expect(sent.body.code).toBe(1);
    expect(statusOf(id)).toBe(0);
    const save = await get(server, citizen, '/api/ad_apply/save', {
      ...AD_FORM,
      id,
      applyProject: '补正后',
      status: '2',
    });
    expect(save.body.code).toBe(1);
    // The save is accepted and sent status 2, but the stored status stays 0: the fields are taken
    // and the state is left to the workflow. The plain status update to 2 is refused for the same
    // reason.
    expect(statusOf(id)).toBe(0);
    expect((await post(server, citizen, '/api/ad_apply/update', { id, status: '2' })).body.code).toBe(0);
  });
});
