/*
 * Follows one vehicle through the life of its freight filing and checks when it may be changed.
 * The citizen creates the filing, its pictures and the vehicle, then starts the review; from there
 * changes are refused until staff send the filing back, and refused again once it is approved. The
 * steps form one sequence on shared data, so each depends on those before it. The vehicle's state
 * is read from the database, not from the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, post, upload, type Caller } from '../workflow/testing';

const API = '/kzv/carRecord/rest';
const flow = (path: string) => `/workflow/rest/${path}`;

let server: TestServer;
let citizen: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

async function filing(): Promise<string> {
  const res = await get(server, citizen, '/api/transport_plan/save', {
    id: '',
    status: '2',
    type: '1',
    applyType: '5',
    applyName: '陈师傅',
    linkNumber: '13800000001',
    temporaryReason: '自家装修运送建材',
    route: '城东大道—解放路',
  });
  return String(res.body.id);
}

/**
 * The server's message is passed to the assertion so that a refused upload explains itself.
 */
async function picture(busId: string, type: string): Promise<string> {
  const res = await upload(server, citizen, '/api/transport_plan/upload', { type, id: busId, userId: citizen.user.id });
  expect(res.body.code, res.body.msg).toBe(1);
  return (res.body.data as { id: string }).id;
}

/**
 * The query has no ORDER BY, so the picture ids are sorted to make two snapshots comparable.
 */
const vehicle = (id: string) => ({
  plate: (server.db.prepare('SELECT cars FROM vehicles WHERE id = ?').get(id) as { cars: string }).cars,
  pictures: (
    server.db.prepare('SELECT file_id FROM vehicle_images WHERE vehicle_id = ?').all(id) as Array<{
      file_id: string;
    }>
  )
    .map((r) => r.file_id)
    .sort(),
});

describe('a vehicle of a freight filing under review', () => {
  it('keeps its plate and pictures until the filing is sent back; decided, it keeps them for good', async () => {
    const busId = await filing();
    // The keys are the field names the insert route takes, which lets the object be spread into
    // each request.
    const ids = {
      jsz: await picture(busId, 'jsz'),
      xsz: await picture(busId, 'xsz'),
      sybx: await picture(busId, 'sybx'),
    };
    // In the request carId is the plate, whereas the constant carId holds the vehicle's row id
    // taken from the reply.
    const saved = await post(server, citizen, `${API}/insert`, { carId: '浙G60001', ...ids, jjdtxz: '' });
    const carId = String(saved.body.id);
    const started = await get(server, citizen, flow('flow-start'), {
      flowId: 'kzv_transport_plan',
      publishId: '20003',
      bussKey: busId,
      userId: citizen.user.id,
    });
    expect(started.body.code).toBe(1);
    const before = vehicle(carId);

    // A new picture for it can come only from another filing that may still change.
    const spare = await filing();
    const newer = await picture(spare, 'jsz');
    // Four ways to alter the vehicle: a new plate, a new picture under the same plate, and
    // deleting a picture through either the vehicle's route or the filing's.
    const attacks: Array<[string, Record<string, string>]> = [
      [`${API}/insert`, { carId: '浙G60002', ...ids, jjdtxz: '' }],
      [`${API}/insert`, { carId: '浙G60001', ...ids, jsz: newer, jjdtxz: '' }],
      [`${API}/deleteImg`, { id: ids.xsz }],
      ['/api/transport_plan/deleteImg', { id: ids.sybx }],
    ];
    for (const [url, fields] of attacks) {
      const res = await post(server, citizen, url, fields);
      expect(res.body, url).toMatchObject({ code: 0, msg: '车辆所在的报备正在审核中，不能修改！' });
    }
    // Compares plate and pictures together, so a request that was refused after writing part of
    // its change would be caught.
    expect(vehicle(carId)).toEqual(before);

    // Sent back to the applicant: the vehicle may be corrected again.
    const offered = server.db
      .prepare(
        `SELECT t.id FROM wf_task t JOIN wf_case c ON c.id = t.case_id WHERE c.business_key = ? AND t.state = 'open'`,
      )
      .get(busId) as { id: string };
    // Staff claim the open task before processing it; the way n001 then returns the case to the
    // applicant.
    expect((await get(server, staff, flow('task-claim'), { taskId: offered.id })).body.code).toBe(1);
    const back = await get(server, staff, flow('task-process'), {
      taskId: offered.id,
      way: 'n001',
      reason: '车牌有误',
    });
    expect(back.body.code).toBe(1);
    const renamed = await post(server, citizen, `${API}/insert`, { carId: '浙G60002', ...ids, jjdtxz: '' });
    // The same id comes back, so an insert with the same pictures edits the existing vehicle and
    // adds no second one.
    expect(renamed.body).toMatchObject({ code: 1, id: carId });
    // This picture belongs to the spare filing, which was not put under review, so it can be
    // deleted.
    expect((await post(server, citizen, `${API}/deleteImg`, { id: newer })).body.code).toBe(1);
    expect(vehicle(carId).plate).toBe('浙G60002');

    // The status is set directly instead of running the workflow to its end. The routes answer 4
    // with the approved message, not the one for a running review.
    server.db.prepare('UPDATE kzv_transport_plan SET status = 4 WHERE id = ?').run(busId);
    const approved = await post(server, citizen, `${API}/insert`, { carId: '浙G60003', ...ids, jjdtxz: '' });
    expect(approved.body).toMatchObject({ code: 0, msg: '车辆所在的报备已审核通过，不能修改！' });
    expect((await post(server, citizen, `${API}/deleteImg`, { id: ids.jsz })).body.msg).toBe(
      '车辆所在的报备已审核通过，不能修改！',
    );
    // The plate is still the one from the permitted correction, so the refused 浙G60003 was not
    // written.
    expect(vehicle(carId).plate).toBe('浙G60002');
  });
});
