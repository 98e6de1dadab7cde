/*
 * Sends forms of six record kinds to the save route and checks which values are refused and with
 * what message. Each test starts from the sound form in FORMS and overrides a few fields through
 * save, so a refusal can be traced to the field that changed. Row counts taken around a refused
 * save show that nothing was stored. The last block calls momentText directly, without the server,
 * to pin how date texts are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { AD_FORM, caller, get, type Caller } from '../workflow/testing';
import { momentText } from '../lib/record-checks';

let server: TestServer;
let citizen: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
});
afterAll(() => server.close());

/** A complete, sound form of each kind, as its screen sends it. */
const FORMS: Record<string, Record<string, string>> = {
  ad_apply: { ...AD_FORM },
  build_record: {
    projectName: '城东花园二期',
    projectArea: '岚川县城东大道9号',
    builtUnit: '岚川县城投公司',
    linkAddress: '岚川县城关镇新华街1号',
    startTime: '2026-12-01',
    endTime: '2027-10-31',
    projectManager: '张伟',
    managerPhone: '13800000011',
    carrierUnit: '顺达运输',
    carrierAddress: '岚川县城南路3号',
    carrierPeople: '李强',
    carrierPhone: '15900000012',
    startTrans: '2026-12-05',
    endTrans: '2027-01-05',
    materialType: '0,1',
    applyName: '岚川县城投公司',
    applySign: '王芳',
    applyPhone: '18800000013',
    total: '5000',
  },
  transport_plan: {
    applyType: '1',
    applyName: '岚川县顺达物流有限公司',
    linkNumber: '13800000001',
    projectName: '城东工地供料',
    transportContent: '水泥',
    route: '城东大道—解放路',
    startTime: '2026-12-24T22:00',
    endTime: '2026-12-25T06:00',
  },
  legal_survey: {
    householderName: '陈立新',
    floors: '3',
    houseNumber: '2-0103',
    acreage: '120',
    buildArea: '260.5',
    insideArea: '230',
    houseLlocation: '岚川县城关镇新华街12号',
    planUse: '住宅',
  },
  manage_duty: {
    type: '1',
    projectName: '城东花园3栋502室内装修',
    area: '岚川县城东花园3栋502',
    startConstructionPeriod: '2026-12-01',
    endConstructionPeriod: '2026-12-20',
    dutyName: '王建国',
    dutyLinkNumber: '13800000001',
    decorationPlan: '室内吊顶、铺设地砖',
  },
  open_apply: {
    businessNature: '餐饮开业庆典',
    householderName: '李明',
    likNumber: '13800000001',
    applyArea: '岚川县解放路88号门前',
    promotionArea: '30',
    startTime: '2026-12-28',
    endTime: '2026-12-30',
  },
};

/**
 * Later spreads win: the fixed values come first, then the sound form of the kind, then the fields
 * under test. With the default empty id the call creates a new record.
 */
async function save(code: string, fields: Record<string, string>, id = '') {
  return get(server, citizen, `/api/${code}/save`, {
    id,
    userId: citizen.user.id,
    creator: citizen.user.id,
    status: '2',
    ...FORMS[code],
    ...fields,
  });
}

const rows = (code: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${tableOf(code)}`).get() as { n: number }).n;
const tableOf = (code: string) => `kzv_${code}`;

describe('impossible values are refused, nothing is stored', () => {
  // This is the baseline for the refusals below: if a sound form stopped being accepted, a code 0
  // there would no longer say anything about the changed field.
  it.each(Object.keys(FORMS))('%s: the sound form is stored', async (code) => {
    expect((await save(code, {})).body.code).toBe(1);
  });

  // Periods with a time must have a length: 22:00 to 22:00 on one day is refused for
  // transport_plan, while equal plain dates are accepted further down. A house number may hold one
  // hyphen, as in 2-0103 of the sound form, but 01-03-05 is refused.
  it.each([
    ['ad_apply', { linkNumber: '1380000' }, '请输入正确的手机号'],
    ['ad_apply', { adHeight: 'abc' }, '请输入数字'],
    ['ad_apply', { adWidth: '-1' }, '请输入数字'],
    ['ad_apply', { applyDate: '明天' }, '时间格式有误！'],
    ['build_record', { managerPhone: '12800000001' }, '请输入正确的手机号'],
    ['build_record', { startTime: '2027-10-31', endTime: '2026-12-01' }, '结束时间不能早于开始时间！'],
    ['build_record', { startTrans: '2027-01-05', endTrans: '2027-01-04' }, '结束时间不能早于开始时间！'],
    ['transport_plan', { startTime: '2026-12-24T22:00', endTime: '2026-12-24T06:00' }, '结束时间不能早于开始时间！'],
    ['transport_plan', { startTime: '2026-12-24T22:00', endTime: '2026-12-24T22:00' }, '结束时间不能早于开始时间！'],
    ['transport_plan', { linkNumber: '138000000012' }, '请输入正确的手机号'],
    ['legal_survey', { acreage: '-5' }, '请填写数字'],
    ['legal_survey', { houseNumber: '01-03-05' }, '请填写数字'],
    ['legal_survey', { floors: '2.5' }, '请填写数字'],
    ['manage_duty', { dutyLinkNumber: '1'.repeat(20) }, '请输入正确的手机号'],
    ['manage_duty', { endConstructionPeriod: '2026-11-30' }, '结束时间不能早于开始时间！'],
    ['open_apply', { startTime: '2026-12-30', endTime: '2026-12-28' }, '结束时间不能早于开始时间！'],
    ['open_apply', { endTime: '2026-02-30' }, '时间格式有误！'],
    ['open_apply', { promotionArea: '三十' }, '请输入数字'],
  ] as const)('%s %j: "%s"', async (code, fields, msg) => {
    // The sound forms saved above are still in the table, so the count is compared with its value
    // just before the call, not with zero.
    const before = rows(code);
    const res = await save(code, fields);
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(rows(code)).toBe(before);
  });

  it('an update is checked with what it leaves as stored', async () => {
    const id = String((await save('open_apply', {})).body.id);
    // Only the end is sent. The stored start is 2026-12-28, so 2026-12-01 can be found too early
    // only by joining the sent fields with the stored row; afterwards the stored end is still
    // 2026-12-30.
    const res = await get(server, citizen, '/api/open_apply/save', { id, status: '2', endTime: '2026-12-01' });
    expect(res.body).toMatchObject({ code: 0, msg: '结束时间不能早于开始时间！' });
    const info = await get(server, citizen, '/api/open_apply/info', { id });
    expect(info.body.data).toMatchObject({ endTime: '2026-12-30' });
  });

  it('a draft may leave fields empty, and one-day periods of dates stand', async () => {
    // The phone pattern and the period order apply to filled fields: an empty phone or end passes
    // at status 2.
    expect((await save('open_apply', { likNumber: '', endTime: '' })).body.code).toBe(1);
    expect((await save('open_apply', { startTime: '2026-12-28', endTime: '2026-12-28' })).body.code).toBe(1);
  });
});

describe('moments', () => {
  // A missing time becomes midnight and missing seconds become 00. The day must exist in the
  // calendar: 29 February is null in 2026 but valid in the leap year 2028. Hour 24 is null too,
  // not midnight of the next day.
  it.each([
    ['2026-12-24', '2026-12-24 00:00:00'],
    ['2026-12-24T22:00', '2026-12-24 22:00:00'],
    ['2026-12-24 08:30:15', '2026-12-24 08:30:15'],
    ['2026-02-29', null],
    ['2028-02-29', '2028-02-29 00:00:00'],
    ['2026-12-24 24:00', null],
    ['24/12/2026', null],
  ])('%s → %s', (text, expected) => {
    expect(momentText(text)).toBe(expected);
  });
});
