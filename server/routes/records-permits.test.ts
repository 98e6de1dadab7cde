/*
 * Checks three kinds of permit record from the applicant's save to the staff's view. KINDS holds a
 * form and the expected column titles for each kind, and the suites run the same steps over it:
 * save as the citizen, then read back through info, schema and view. Further tests probe the
 * length limits of single fields, the handling of the type field and the application already
 * waiting for the demo citizen. The server is shared, so records pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, type Caller } from '../workflow/testing';

let server: TestServer;
let citizen: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

/** Each kind's form as the client sends it, and the column titles staff see for it. */
const KINDS: Array<{ code: string; form: Record<string, string>; titles: string[] }> = [
  {
    code: 'legal_survey',
    form: {
      householderName: '陈立新',
      floors: '3',
      houseNumber: '2-0103',
      acreage: '120',
      buildArea: '260.5',
      insideArea: '230',
      houseLlocation: '岚川县城关镇新华街12号',
      planUse: '住宅',
    },
    titles: ['户主姓名', '层数', '房号', '土地面积（㎡）', '建筑面积（㎡）', '套内面积（㎡）', '房屋坐落', '规划用途'],
  },
  {
    code: 'manage_duty',
    form: {
      type: '1',
      projectName: '城东花园3栋502室内装修',
      area: '岚川县城东花园3栋502',
      startConstructionPeriod: '2026-12-01',
      endConstructionPeriod: '2026-12-20',
      dutyName: '王建国',
      dutyLinkNumber: '13800000001',
      decorationPlan: '室内吊顶、铺设地砖',
    },
    titles: ['申请类型', '项目名称', '地址', '施工开始时间', '施工结束时间', '责任人', '联系电话', '装修方案'],
  },
  {
    code: 'open_apply',
    form: {
      businessNature: '餐饮开业庆典',
      householderName: '李明',
      likNumber: '13800000001',
      applyArea: '岚川县解放路88号门前',
      promotionArea: '30',
      startTime: '2026-12-28',
      endTime: '2026-12-30',
    },
    titles: ['经营类型', '户主姓名', '联系电话', '用地位置', '占用面积（㎡）', '开业时间', '结束时间'],
  },
];

/**
 * Always creates, because id is sent empty unless fields overrides it.
 */
async function save(code: string, fields: Record<string, string>) {
  return get(server, citizen, `/api/${code}/save`, {
    id: '',
    userId: citizen.user.id,
    creator: citizen.user.id,
    status: '2',
    ...fields,
  });
}

describe.each(KINDS)('$code records', ({ code, form, titles }) => {
  it('keeps every field in its own column and shows it to staff under Chinese titles', async () => {
    const saved = await save(code, form);
    expect(saved.body.code).toBe(1);
    const id = String(saved.body.id);
    // The type is taken out before comparing, because it is sent as text while the record answers
    // it as a number; its readable name is checked separately below.
    const { type, ...fields } = form;
    const info = await get(server, citizen, `/api/${code}/info`, { id });
    expect(info.body.data).toMatchObject({ ...fields, id, status: 2, userId: citizen.user.id });
    const schema = (await get(server, staff, `/api/${code}/schema`)).body.data as Array<{
      title: string;
      isShow: boolean;
    }>;
    // The comparison covers order as well as wording: the shown columns must follow the form's
    // titles, with the submission time last.
    expect(schema.filter((c) => c.isShow).map((c) => c.title)).toEqual([...titles, '提交时间']);
    const view = (await get(server, staff, `/api/${code}/view`, { id })).body.data as Record<string, unknown>;
    expect(view).toMatchObject(fields);
    // Only the manage_duty form has a type, so the other kinds skip this check.
    if (type) expect(view.typeName).toBe('装饰装修申请');
  });

  // The type is not tried here because an unknown value such as 7 is not refused; it is stored as
  // 2, as a later test shows.
  it.each(Object.keys(form).filter((name) => name !== 'type'))(
    'refuses %s longer than its column allows',
    async (name) => {
      const before = (await get(server, citizen, '/lmw/pagelist', { cata: 'all', page: '1', limit: '10000' })).body
        .count;
      // 2001 is one more than the 2000 that decorationPlan holds. The value is all digits and the
      // expected message is the general one, so for phone and date fields the length has to be
      // checked before their own format, which answers with a different text.
      const saved = await save(code, { ...form, [name]: '8'.repeat(2001) });
      expect(saved.body).toMatchObject({ code: 0, msg: '提交的内容有误！' });
      const after = (await get(server, citizen, '/lmw/pagelist', { cata: 'all', page: '1', limit: '10000' })).body
        .count;
      expect(after).toBe(before);
    },
  );
});

describe('lengths that matter', () => {
  it.each([
    ['legal_survey', 'houseNumber', 20],
    ['legal_survey', 'floors', 4],
    ['manage_duty', 'decorationPlan', 2000],
    ['open_apply', 'promotionArea', 12],
  ])('%s %s holds %i characters, not one more', async (code, name, max) => {
    // A run of ones passes as a number, so length alone decides: floors takes 1111 and refuses
    // 11111.
    const form = KINDS.find((k) => k.code === code)!.form;
    expect((await save(code, { ...form, [name]: '1'.repeat(max) })).body.code).toBe(1);
    expect((await save(code, { ...form, [name]: '1'.repeat(max + 1) })).body.code).toBe(0);
  });

  it('road excavation is type 2 whatever else is sent', async () => {
    const duty = KINDS[1].form;
    // Besides 2 itself, an unknown 7 and an empty type both end up as 2.
    for (const type of ['2', '7', '']) {
      const id = String((await save('manage_duty', { ...duty, type })).body.id);
      const view = (await get(server, staff, '/api/manage_duty/view', { id })).body.data as Record<string, unknown>;
      expect(view).toMatchObject({ type: 2, typeName: '道路挖掘' });
    }
  });
});

describe('the demo citizen’s certificate', () => {
  it('is waiting to be filled in, in the case list under its kind', async () => {
    // Nothing is saved in this test: the row has to be there from the server's own start data,
    // with status 1, matching st.
    const res = await get(server, citizen, '/lmw/pagelist', {
      st: '1',
      cata: 'survey',
      page: '1',
      limit: '10000',
      kzvMemberid: citizen.user.id,
    });
    const rows = res.body.data as Array<Record<string, unknown>>;
    expect(rows.find((r) => r.publishCode === 'legal_survey')).toMatchObject({
      status: 1,
      planUse: '住宅',
      url: '/kzv/legalSurvey/',
      catagory: '无违法建筑证明办理',
    });
  });
});
