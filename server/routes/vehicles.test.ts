/*
 * Drives the vehicle archive routes over HTTP, together with the freight and construction-site
 * filing routes they depend on, against one server started for the whole run. A typical test saves
 * a filing, uploads certificate pictures into it, posts their ids with a plate to insert, and then
 * reads back links, pictures or the archive. Some tests also read or change the database directly.
 * State carries over from test to test, so order matters in places, and a plate reused for the
 * same member reaches the vehicle already saved under it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { newId, nowText } from '../db/index';
import { hashPassword } from '../lib/passwords';
import { caller, get, post, upload, type Caller } from '../workflow/testing';

/**
 * The list, link and picture handlers in vehicles.ts do not read `field`, which is why some calls
 * below leave it out and expect the same kind of answer.
 */
const FIELD = 'drivingPermit;driverIdCard;insuranceCard';
const API = '/kzv/carRecord/rest';

let server: TestServer;
let citizen: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  // The second member is written straight into the table and must exist before `caller` is asked
  // for that account below. It has is_admin 0, so it stands for an ordinary member with no claim
  // on the citizen's data.
  server.db
    .prepare(
      `INSERT INTO members (id, account, password_hash, name, is_admin, user_id, created_at)
       VALUES (?, '13700000019', ?, '周强', 0, 0, ?)`,
    )
    .run(newId(), hashPassword(server.settings.demoPassword), nowText());
  citizen = await caller(server, server.settings.demoCitizenAccount);
  other = await caller(server, '13700000019');
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

/**
 * Saves a freight filing owned by `who` and returns its id as a string. Its vehicles can be linked
 * and unlinked only while the stored status is below 3, so a test that needs a locked filing
 * changes the status in the database afterwards.
 */
async function filing(who: Caller = citizen): Promise<string> {
  const res = await get(server, who, '/api/transport_plan/save', {
    id: '',
    userId: who.user.id,
    creator: who.user.id,
    status: '2',
    type: '1',
    applyType: '5',
    applyName: '陈师傅',
    linkNumber: '13800000001',
    temporaryReason: '自家装修运送建材',
    route: '城东大道—解放路',
    startTime: '2026-12-24T08:00',
    endTime: '2026-12-24T18:00',
  });
  expect(res.body.code).toBe(1);
  return String(res.body.id);
}

/**
 * The upload's `type` decides what the picture may be used for: insert accepts a newly uploaded
 * picture only for the certificate key it was uploaded under, and only from its uploader. The
 * server's message is attached to the assertion so that a failed upload explains itself.
 */
async function picture(busId: string, type: string, who: Caller = citizen): Promise<string> {
  const res = await upload(server, who, '/api/transport_plan/upload', { type, id: busId, userId: who.user.id });
  expect(res.body.code, String(res.body.msg)).toBe(1);
  return (res.body.data as { id: string }).id;
}

/**
 * Keys not asked for stay as empty strings, so the result can be spread directly into an insert
 * body. Insert skips an empty `jjdtxz` but refuses an empty `jsz`, `xsz` or `sybx`. Passing
 * undefined for `keys` selects the three required ones.
 */
async function certificates(busId: string, keys = ['jsz', 'xsz', 'sybx'], who: Caller = citizen) {
  const ids: Record<string, string> = { jsz: '', xsz: '', sybx: '', jjdtxz: '' };
  for (const key of keys) ids[key] = await picture(busId, key, who);
  return ids;
}

/**
 * Returns the whole reply body, not just its data, because a refusal is recognised by its code.
 */
const linked = async (busId: string, who: Caller = citizen) =>
  (await get(server, who, `${API}/imgArray`, { pid: busId, userId: who.user.id, field: FIELD })).body;

describe('saving a vehicle with insert', () => {
  it('ties the vehicle to the member and to the filing its certificates were uploaded for', async () => {
    const busId = await filing();
    const ids = await certificates(busId, ['jsz', 'xsz', 'sybx', 'jjdtxz']);
    // Blanks around the plate are trimmed before the format check, so ' 浙G12345 ' is stored as
    // '浙G12345'. A blank inside the plate is refused in the table below.
    const saved = await post(server, citizen, `${API}/insert`, { carId: ' 浙G12345 ', ...ids });
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功！' });
    expect((await linked(busId)).data).toEqual([{ id: saved.body.id, cars: '浙G12345' }]);
    const rows = (await get(server, citizen, `${API}/carInfo`, { carId: String(saved.body.id), field: FIELD })).body
      .data as Array<Record<string, string>>;
    // Each row holds the picture id, the plate and one more property named after the certificate,
    // whose value is the picture's path. Picking the key that is neither `id` nor `cars` therefore
    // checks both the certificate and the fixed order.
    expect(rows.map((r) => [r.id, Object.keys(r).find((k) => k !== 'id' && k !== 'cars')])).toEqual([
      [ids.jsz, 'jsz'],
      [ids.xsz, 'xsz'],
      [ids.sybx, 'sybx'],
      [ids.jjdtxz, 'jjdtxz'],
    ]);
    expect(rows[0].jsz).toMatch(/^\/upload\/transport_plan\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    // The empty list holds only while the second member has saved no vehicle, so this test has to
    // run before the linking tests.
    const archive = (await get(server, other, `${API}/pagelist`, { page: '1', limit: '10', field: FIELD })).body;
    expect(archive.data).toEqual([]);
  });

  it.each([
    ['no plate', { carId: '' }, '请填写车牌号！'],
    ['a plate with a blank inside', { carId: '浙G 12345' }, '车牌号格式有误！'],
    ['a plate with markup', { carId: '<b>浙G1</b>' }, '车牌号格式有误！'],
    ['no driving licence', { jsz: '' }, '请上传驾驶证！'],
    ['no vehicle licence', { xsz: '' }, '请上传行驶证！'],
    ['no insurance', { sybx: '' }, '请上传商业保险！'],
    ['a picture that does not exist', { xsz: '999' }, '行驶证图片不存在！'],
    ['a picture uploaded as another certificate', { jsz: 'xsz' }, '驾驶证图片不存在！'],
    ['a picture uploaded into a material slot', { sybx: 'idCard' }, '商业保险图片不存在！'],
    ['another member’s picture', { jsz: 'other' }, '驾驶证图片不存在！'],
  ])('refuses %s', async (_case, change, msg) => {
    const busId = await filing();
    const ids = await certificates(busId);
    // A value in the case table that matches a key here is replaced by a real picture id; anything
    // else is sent literally. So { jsz: 'xsz' } sends the id of the `xsz` picture as `jsz`, and
    // the slot check refuses it, while '999' goes out unchanged.
    const swap: Record<string, string> = {
      xsz: ids.xsz,
      idCard: await picture(busId, 'idCard'),
      other: await picture(await filing(other), 'jsz', other),
    };
    const fields: Record<string, string> = { carId: '浙G54321', ...ids };
    for (const [key, value] of Object.entries(change)) fields[key] = swap[value] ?? value;
    const res = await post(server, citizen, `${API}/insert`, fields);
    expect(res.body).toMatchObject({ code: 0, msg });
    // Every check in insert comes before its transaction, so a refusal leaves no link behind.
    expect((await linked(busId)).data).toEqual([]);
  });

  it('saving the same plate again keeps one vehicle and replaces its certificates; a new plate renames it', async () => {
    const busId = await filing();
    const first = await certificates(busId);
    const saved = await post(server, citizen, `${API}/insert`, { carId: '浙G77777', ...first });
    const jsz = await picture(busId, 'jsz');
    // The plate already belongs to this member, so the same vehicle is refilled. Only `first.jsz`
    // is absent from the new set of pictures, and so it alone is removed.
    const again = await post(server, citizen, `${API}/insert`, { carId: '浙G77777', ...first, jsz });
    expect(again.body.id).toBe(saved.body.id);
    const rows = (await get(server, citizen, `${API}/carInfo`, { carId: String(saved.body.id) })).body.data as Array<
      Record<string, string>
    >;
    // The new `jsz` was uploaded last yet comes first, because rows are sorted by certificate key
    // and not by upload time.
    expect(rows.map((r) => r.id)).toEqual([jsz, first.xsz, first.sybx]);
    // The replaced picture is gone.
    expect(server.db.prepare('SELECT 1 FROM files WHERE id = ?').get(first.jsz)).toBeUndefined();

    // No vehicle has the plate 浙G77778, and all the pictures come from a single vehicle, so insert
    // renames that one instead of creating another.
    const renamed = await post(server, citizen, `${API}/insert`, { carId: '浙G77778', ...first, jsz });
    expect(renamed.body.id).toBe(saved.body.id);
    expect((await linked(busId)).data).toEqual([{ id: saved.body.id, cars: '浙G77778' }]);
  });
});

describe('a vehicle is linked only where the applicant linked it', () => {
  it.each([
    ['kept as it was', false],
    ['with a new driving licence picture', true],
  ])('saved again from another filing %s, it does not come back to one it was removed from', async (_c, renew) => {
    const first = await filing();
    const ids = await certificates(first);
    // Both cases use this plate on the shared server, so the second run refills the vehicle left
    // by the first with new pictures.
    const saved = await post(server, citizen, `${API}/insert`, { carId: '浙G24680', ...ids });
    const vehicle = String(saved.body.id);
    expect((await linked(first)).data).toEqual([{ id: vehicle, cars: '浙G24680' }]);
    await post(server, citizen, `${API}/deleteRelationBatch`, { busId: first, ids: `${vehicle},` });
    const second = await filing();
    expect((await post(server, citizen, `${API}/buildRelation`, { id: second, ids: `${vehicle},` })).body.code).toBe(1);
    // Opened from the second filing's table and saved.
    const jsz = renew ? await picture(second, 'jsz') : ids.jsz;
    // With the pictures kept, all of them already belong to the vehicle and insert links nothing.
    // With a new `jsz`, only that picture counts, and it was uploaded for the second filing. The
    // other two were uploaded for the first filing but must not bring its link back.
    const again = await post(server, citizen, `${API}/insert`, { carId: '浙G24680', ...ids, jsz });
    expect(again.body).toMatchObject({ code: 1, id: vehicle });
    expect((await linked(first)).data).toEqual([]);
    expect((await linked(second)).data).toEqual([{ id: vehicle, cars: '浙G24680' }]);
  });
});

describe('linking and unlinking', () => {
  it('links only the member’s own vehicles to their own filings that may still change', async () => {
    const busId = await filing();
    const mine = await post(server, citizen, `${API}/insert`, { carId: '浙G11111', ...(await certificates(busId)) });
    const otherBus = await filing(other);
    const theirs = await post(server, other, `${API}/insert`, {
      carId: '浙G22222',
      ...(await certificates(otherBus, undefined, other)),
    });
    const second = await filing();
    // Caller, filing, ids and expected code, run in order. The refusals come first, and a list
    // holding one foreign vehicle is refused whole, so the filing is still empty when the first
    // accepted link arrives. The last row repeats that link: it succeeds but adds no second entry.
    const cases: Array<[Caller, string, string, number]> = [
      [citizen, second, `${theirs.body.id},`, 0],
      [citizen, second, `${mine.body.id},${theirs.body.id},`, 0],
      [other, second, `${theirs.body.id},`, 0],
      [citizen, second, '', 0],
      [citizen, second, `${mine.body.id},`, 1],
      [citizen, second, `${mine.body.id},`, 1],
    ];
    for (const [who, id, ids, code] of cases) {
      expect((await post(server, who, `${API}/buildRelation`, { id, ids })).body.code, `${ids}`).toBe(code);
    }
    expect((await linked(second)).data).toEqual([{ id: mine.body.id, cars: '浙G11111' }]);
    // A member who neither owns the filing nor is staff is refused, while staff may read its
    // vehicles.
    expect((await linked(second, other)).code).toBe(0);
    expect((await linked(second, staff)).data).toHaveLength(1);

    expect(
      (await post(server, other, `${API}/deleteRelationBatch`, { busId: second, ids: `${mine.body.id},` })).body.code,
    ).toBe(0);
    // Status 3 is the first value that closes a filing to its applicant; setting it back to 0
    // further down opens it again.
    server.db.prepare('UPDATE kzv_transport_plan SET status = 3 WHERE id = ?').run(second);
    expect(
      (await post(server, citizen, `${API}/deleteRelationBatch`, { busId: second, ids: `${mine.body.id},` })).body,
    ).toMatchObject({ code: 0, msg: '申请正在审核中，不能修改！' });
    server.db.prepare('UPDATE kzv_transport_plan SET status = 0 WHERE id = ?').run(second);
    expect(
      (await post(server, citizen, `${API}/deleteRelationBatch`, { busId: second, ids: `${mine.body.id},` })).body.code,
    ).toBe(1);
    expect((await linked(second)).data).toEqual([]);
    // The vehicle stays in the archive.
    const archive = (await get(server, citizen, `${API}/pagelist`, { page: '1', limit: '10' })).body;
    expect((archive.data as Array<{ id: string }>).map((v) => v.id)).toContain(mine.body.id);
  });

  it('pages the archive, newest first, and refuses another member’s list', async () => {
    const fresh = await caller(server, '13700000019');
    // Earlier tests may have saved vehicles for this account, so the expected total is counted
    // from here.
    const before = (await get(server, fresh, `${API}/pagelist`, { page: '1', limit: '10' })).body.count as number;
    const busId = await filing(fresh);
    for (const plate of ['浙G30001', '浙G30002', '浙G30003']) {
      // Each plate needs its own uploads. Reusing one set of pictures under a new plate would
      // rename the existing vehicle, and the archive would grow by one instead of three.
      await post(server, fresh, `${API}/insert`, { carId: plate, ...(await certificates(busId, undefined, fresh)) });
    }
    const first = (await get(server, fresh, `${API}/pagelist`, { page: '1', limit: '2', userId: fresh.user.id })).body;
    expect(first.count).toBe(before + 3);
    // The page size is 2, so the first page holds the last two saved and 浙G30001 falls to the next
    // page, while the count still covers them all.
    expect((first.data as Array<{ cars: string }>).map((v) => v.cars)).toEqual(['浙G30003', '浙G30002']);
    const refused = await get(server, fresh, `${API}/pagelist`, { page: '1', limit: '10', userId: citizen.user.id });
    expect(refused.body.code).toBe(0);
  });
});

describe('deleting a certificate picture', () => {
  it('deletes only the member’s own certificate pictures, never a material file', async () => {
    const busId = await filing();
    const ids = await certificates(busId);
    const saved = await post(server, citizen, `${API}/insert`, { carId: '浙G44444', ...ids });
    // Uploaded as a certificate but never saved with a vehicle, so the right to delete it rests on
    // the upload record alone.
    const loose = await picture(busId, 'jjdtxz');
    const material = await picture(busId, 'idCard');
    // The other member has to try `ids.jsz` before its owner deletes it, because the route reports
    // success for a file that no longer exists, whoever asks.
    const cases: Array<[Caller, string, number]> = [
      [other, ids.jsz, 0],
      [citizen, material, 0],
      [other, loose, 0],
      [citizen, ids.jsz, 1],
      [citizen, loose, 1],
    ];
    for (const [who, id, code] of cases) {
      expect((await post(server, who, `${API}/deleteImg`, { id })).body.code, id).toBe(code);
    }
    const left = (await get(server, citizen, `${API}/carInfo`, { carId: String(saved.body.id) })).body.data as Array<{
      id: string;
    }>;
    expect(left.map((r) => r.id)).toEqual([ids.xsz, ids.sybx]);
    expect(server.db.prepare('SELECT 1 FROM files WHERE id = ?').get(material)).toBeDefined();
  });
});

describe('construction-site uploads', () => {
  it('files the fixed key "sfzbm" with the identity papers', async () => {
    const save = await get(server, citizen, '/api/build_record/save', {
      id: '',
      userId: citizen.user.id,
      creator: citizen.user.id,
      status: '2',
      projectName: '城南安置小区二期',
    });
    const id = String(save.body.id);
    await upload(server, citizen, '/api/build_record/upload', { type: 'sfzbm', id, userId: citizen.user.id });
    await upload(server, citizen, '/api/build_record/upload', { type: 'other', id, userId: citizen.user.id });
    const slots = (await get(server, citizen, '/api/build_record/getFiles', { id })).body.data as Array<{
      filedInfo: string;
      attachInfo: unknown[];
    }>;
    // The upload sent as `sfzbm` must be counted under `idCard`, and the slots without files are
    // still listed with a count of 0.
    expect(slots.map((s) => [s.filedInfo, s.attachInfo.length])).toEqual([
      ['idCard', 1],
      ['houseCard', 0],
      ['other', 1],
      ['survey', 0],
    ]);
  });
});

describe('demo archive', () => {
  it('gives the demo citizen two lorries, each with three certificate pictures on disk', async () => {
    const archive = (await get(server, citizen, `${API}/pagelist`, { page: '1', limit: '100' })).body.data as Array<{
      id: string;
      cars: string;
    }>;
    // The citizen's archive also holds vehicles saved by earlier tests, so the two seeded ones are
    // picked out by plate.
    const seeded = archive.filter((v) => ['浙G3A518', '浙G7K206'].includes(v.cars));
    expect(seeded).toHaveLength(2);
    for (const vehicle of seeded) {
      const rows = (await get(server, citizen, `${API}/carInfo`, { carId: vehicle.id })).body.data as Array<
        Record<string, string>
      >;
      expect(rows.map((r) => Object.keys(r).find((k) => k !== 'id' && k !== 'cars'))).toEqual(['jsz', 'xsz', 'sybx']);
      const res = await server.app.inject({ method: 'GET', url: rows[0].jsz, headers: { cookie: citizen.cookie } });
      expect(res.statusCode).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that a real image was served.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('freight filing for staff', () => {
  it('spells out the kind and the category in the view, under the columns of the schema', async () => {
    const busId = await filing();
    const schema = (await get(server, staff, '/api/transport_plan/schema')).body.data as Array<{
      title: string;
      field: string;
    }>;
    // Turns the column list into a map from field to title, so the check does not depend on column
    // order.
    const columns = Object.fromEntries(schema.map((c) => [c.field, c.title]));
    expect(columns).toMatchObject({ typeName: '类型', applyTypeName: '备案类型', temporaryReason: '临时运输原因' });
    const view = (await get(server, staff, '/api/transport_plan/view', { id: busId })).body.data;
    // The filing was sent with type '1' and applyType '5'; the view returns the first as a number,
    // the second as text, and adds a readable name for each.
    expect(view).toMatchObject({ type: 1, typeName: '临时报备', applyType: '5', applyTypeName: '个人' });
  });
});
