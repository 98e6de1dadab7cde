/*
 * Checks for three kinds of application that a period cannot end before it starts. Tests are
 * generated from a table: each kind gives sound values for its whole form, its pairs of start and
 * end fields, a pair in the wrong order, and a pair of equal values with a flag telling whether
 * that is allowed. The rest of the form is always filled soundly, so a stopped save can only come
 * from the period.
 */
import { test, expect, citizen, refusal } from '../support/fixtures';
import { current, fill } from './wizard-view-kit';

/** Each kind's form filled in soundly, and the periods it has. */
const KINDS = [
  {
    prefix: 'openApply',
    code: 'open_apply',
    filled: [
      ['businessNature', '餐饮开业庆典'],
      ['householderName', '李明'],
      ['likNumber', '13800000001'],
      ['applyArea', '岚川县解放路88号门前'],
      ['promotionArea', '30'],
      ['startTime', '2026-12-28'],
      ['endTime', '2026-12-30'],
    ],
    periods: [['startTime', 'endTime']],
    before: ['2026-12-28', '2026-12-27'],
    // One day of opening is a period too.
    same: ['2026-12-28', '2026-12-28', true],
  },
  {
    prefix: 'buildRecord',
    code: 'build_record',
    filled: [
      ['projectName', '岚川县城南安置小区二期'],
      ['projectArea', '岚川县城南路66号'],
      ['builtUnit', '岚川县城投建设有限公司'],
      ['linkAddress', '岚川县解放路1号'],
      ['startTime', '2026-12-01'],
      ['endTime', '2027-10-31'],
      ['projectManager', '王建国'],
      ['managerPhone', '13800000011'],
      ['carrierUnit', '岚川县顺通土方运输队'],
      ['carrierAddress', '岚川县工业园区8号'],
      ['carrierPeople', '李师傅'],
      ['carrierPhone', '15900000012'],
      ['startTrans', '2026-12-05'],
      ['endTrans', '2027-01-31'],
      ['applyName', '岚川县城投建设有限公司'],
      ['applySign', '王建国'],
      ['applyPhone', '18800000013'],
      ['total', '120000'],
    ],
    periods: [
      ['startTime', 'endTime'],
      ['startTrans', 'endTrans'],
    ],
    before: ['2027-10-31', '2026-12-01'],
    same: ['2026-12-05', '2026-12-05', true],
  },
  {
    prefix: 'carRecord',
    code: 'transport_plan',
    filled: [
      ['applyName', '岚川县顺达物流有限公司'],
      ['linkNumber', '13800000001'],
      ['projectName', '城东工地供料'],
      ['transportContent', '水泥'],
      ['route', '城东大道—解放路—城南路'],
      ['startTime', '2026-12-24T22:00'],
      ['endTime', '2026-12-25T06:00'],
    ],
    periods: [['startTime', 'endTime']],
    // A night run from 22:00 to 06:00 of the same day ends before it starts.
    before: ['2026-12-24T22:00', '2026-12-24T06:00'],
    same: ['2026-12-24T22:00', '2026-12-24T22:00', false],
  },
] as const;

test.describe('periods end after they start', () => {
  for (const kind of KINDS) {
    // One test for each pair, so `buildRecord`, with its building and transport periods, gets two.
    for (const [start, end] of kind.periods) {
      test(`${kind.prefix}: ${end} before ${start} is shown, stops "下一步", and once put right saves`, async ({
        app,
        page,
        fake,
      }) => {
        // The refusal still proves that the request was sent, and its text returns as the toast
        // awaited at the end.
        fake.get(`/api/${kind.code}/save`, refusal('已收到'));
        await app.open({ user: citizen, path: `/${kind.prefix}/form/` });
        await app.waitForScreen(`${kind.prefix}-form`);
        await fill(page, kind.filled);
        // Both fields of the pair can change, but the message belongs to the item of the end
        // field.
        const item = current(page).locator(`[data-field="${end}"]`);
        const message = item.getByText('结束时间不能早于开始时间！');
        await expect(message).toBeHidden();
        // For `carRecord` this is 22:00 to 06:00 of the same day: the dates are equal and only the
        // time makes it wrong, so a comparison of dates alone would miss it.
        await fill(page, [
          [start, kind.before[0]],
          [end, kind.before[1]],
        ]);
        await expect(message).toBeVisible();
        await current(page).locator('.wizard-save').click();
        await expect(app.toast('结束时间不能早于开始时间！')).toBeVisible();
        // Counted after the toast is visible, when the form has already decided not to send.
        expect(fake.sent(`/api/${kind.code}/save`)).toHaveLength(0);
        // Moving the start back puts it right.
        const sound = kind.filled.find(([name]) => name === start)![1];
        const soundEnd = kind.filled.find(([name]) => name === end)![1];
        await fill(page, [
          [start, sound],
          [end, soundEnd],
        ]);
        await expect(message).toBeHidden();
        await current(page).locator('.wizard-save').click();
        const [save] = await fake.waitFor(`/api/${kind.code}/save`);
        // The computed keys check the pair under test, with the values exactly as they were typed.
        expect(save.query).toMatchObject({ [start]: sound, [end]: soundEnd });
        await expect(app.toast('已收到')).toBeVisible();
      });
    }

    // Equal dates stand, as one day is a period of its length; equal times, as 22:00 to 22:00 for
    // `carRecord`, do not.
    const [from, to, stands] = kind.same;
    test(`${kind.prefix}: an end at its start ${stands ? 'stands' : 'stops "下一步"'}`, async ({ app, page, fake }) => {
      fake.get(`/api/${kind.code}/save`, refusal('已收到'));
      await app.open({ user: citizen, path: `/${kind.prefix}/form/` });
      await app.waitForScreen(`${kind.prefix}-form`);
      // Takes the last pair: the transport period for `buildRecord`, and the only one for the
      // other two kinds.
      const [start, end] = kind.periods[kind.periods.length - 1];
      // The equal values come after the sound ones for the same two fields, so they are what the
      // form holds in the end.
      await fill(page, [...kind.filled, [start, from], [end, to]]);
      await current(page).locator('.wizard-save').click();
      if (stands) {
        await fake.waitFor(`/api/${kind.code}/save`);
      } else {
        await expect(app.toast('结束时间不能早于开始时间！')).toBeVisible();
        expect(fake.sent(`/api/${kind.code}/save`)).toHaveLength(0);
      }
    });
  }
});
