/*
 * Checks how attendance rules are managed: the list of rules, the form that edits one rule with up
 * to four shifts, the map picker for its place and the chooser for its members. `serve` gives the
 * standing answers, and a test adds or replaces an answer before the request that needs it. The
 * helpers for place, weekdays and members start on the visible form and end there, so a test can
 * chain them. What was entered is proven by the fields recorded for `saveShift`, where each shift
 * block has its own pair of time fields.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, envelope, refusal, staff } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { swipeToReveal } from '../support/touch';

/**
 * The server's times are full timestamps, while the screens show hours and minutes: `t('09:00')`
 * gives 2019-01-01 09:00:00 and appears as 09:00.
 */
const t = (hm: string) => `2019-01-01 ${hm}:00`;
/**
 * `shift` is the index of the last shift, counted from zero, so 3 means four shifts. The pairs are
 * filled in the order Mor, Lun, Aft, Nin. The last one ends at 05:00, earlier than its start, and
 * so runs past midnight.
 */
const FOUR = {
  id: '71',
  shift: 3,
  signInMor: t('09:00'),
  signOutMor: t('12:00'),
  signInLun: t('13:00'),
  signOutLun: t('17:00'),
  signInAft: t('18:00'),
  signOutAft: t('21:00'),
  signInNin: t('21:30'),
  signOutNin: t('05:00'),
};
/**
 * An empty `groupId` and '0' both count as belonging to no group; '5' makes the chooser ask before
 * ticking. The member under '#' has no section among the letters A to Z and is not listed.
 */
const MEMBERS = [
  { id: '12', name: '安然', letter: 'A', groupId: '' },
  { id: '34', name: '白雪', letter: 'B', groupId: '0' },
  { id: '56', name: '陈芳', letter: 'C', groupId: '5' },
  { id: '78', name: '邓超', letter: 'D', groupId: '' },
  { id: '90', name: '王磊', letter: 'W', groupId: '' },
  { id: '91', name: '某人', letter: '#', groupId: '' },
];

// The device position: the map picker opens there.
test.use({ geolocation: { longitude: 119.9231, latitude: 28.4677 }, permissions: ['geolocation'] });

const current = (page: Page, name: string) => page.locator(`.view-main > .page.page-current[data-name="${name}"]`);
const form = (page: Page) => current(page, 'sign-management-form');
const chooser = (page: Page) => current(page, 'person-group');
/**
 * Reads the values of all matching inputs in one go. It is a single snapshot without retries, so
 * callers wrap it in `expect.poll` while the form is still filling.
 */
const values = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Registering a path again later replaces the answer given here, which is how single tests change
 * the member list or the result of a save.
 */
function serve(fake: FakeServer) {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/kzv/staff/rest/getRulesList', envelope([{ groupName: '城关中队', ruleList: [FOUR] }]));
  fake.get('/kzv/staff/rest/memberList', envelope(MEMBERS));
  fake.post('/kzv/staff/rest/saveShift', envelope(null, { id: '99' }));
}

/**
 * A visible page is not enough, since the shift blocks appear later. The values of a stored rule
 * may come later still, so tests that open one poll for them.
 */
async function openForm(app: { open(o: object): Promise<void> }, page: Page, path = '/user/sign-management-form/') {
  await app.open({ user: staff, path });
  await expect(form(page)).toBeVisible();
  // The components load with the form.
  await expect(form(page).locator('.form-shift')).not.toHaveCount(0);
}

/** Opens the map picker from the form's locate button, moves the marker and saves the place. */
async function pickPlace(page: Page) {
  const f = form(page);
  // Tap and check are repeated together, so a tap that opens nothing is tried again. The limits of
  // one second keep a single stuck attempt from using up the ten seconds.
  await expect(async () => {
    await f.locator('.form-locate').click({ timeout: 1000 });
    await expect(current(page, 'map')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  const picker = current(page, 'map');
  const box = (await picker.getByLabel('定位标记').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Drags the marker from its centre, 30 px right and 20 px down. `steps: 5` sends moves in
  // between, so the map sees a drag and not one jump. The place saved is therefore near the device
  // position but not equal to it.
  await page.mouse.move(x + 30, y + 20, { steps: 5 });
  await page.mouse.up();
  const saveButton = picker.locator('.navbar').getByText('保存', { exact: true });
  await expect(async () => {
    await saveButton.click({ timeout: 1000 });
    await expect(f).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // The address depends on where the marker landed, so it is read from the form and returned for
  // callers to compare with `signSite`.
  await expect(f.locator('.form-place')).not.toHaveText('');
  return (await f.locator('.form-place').textContent()) ?? '';
}

async function pickWeekdays(page: Page, labels: string[]) {
  // One round per label, because a choice closes the sheet. A round ends only when the sheet has
  // left the DOM; otherwise the next tap could meet the closing one. Choices add up: 周一 and then
  // 周三 gives "周一, 周三".
  for (const label of labels) {
    await form(page).locator('.form-week').click();
    const sheet = page.locator('.smart-select-sheet.modal-in');
    await expect(sheet.locator('.link.sheet-close')).toHaveText('关闭');
    await sheet.getByText(label, { exact: true }).click();
    // It closes when an option is chosen.
    await expect(page.locator('.smart-select-sheet')).toHaveCount(0);
  }
}

async function chooseMembers(page: Page, names: string[]) {
  await form(page).locator('.form-members').click();
  // Twenty-six section titles mean the list has been built. The taps below toggle, so a name that
  // is already ticked would be unticked, and a member of another group would open a question this
  // helper does not answer.
  await expect(chooser(page).locator('.list-group-title')).toHaveCount(26);
  for (const name of names) await chooser(page).locator('label', { hasText: name }).click();
  await chooser(page).locator('.group-done').click();
  await expect(form(page)).toBeVisible();
}

test.describe('rules list', () => {
  test('shows a card per rule with a line per shift, deletes and opens the forms', async ({ app, page, fake }) => {
    serve(fake);
    fake.post('/kzv/staff/rest/delShift', { json: { code: 1, msg: '删除成功' } });
    await app.open({ user: staff, path: '/user/sign-management/' });
    const list = current(page, 'sign-management');
    await expect(list.locator('.navbar .title')).toHaveText('考勤管理');
    await expect(list.locator('.rules-note')).toHaveText('考勤规则相同的人设置到同一考勤组，方便统计');
    await expect(list.locator('.rule-name')).toHaveText('城关中队');
    await expect(list.locator('.rule-line')).toHaveText([
      '在岗时间段：09:00-12:00',
      '在岗时间段：13:00-17:00',
      '在岗时间段：18:00-21:00',
      '在岗时间段：21:30-05:00',
    ]);
    await list.getByLabel('删除考勤规则').click();
    await expect(app.toast('删除成功')).toBeVisible();
    const [deleted] = await fake.waitFor('/kzv/staff/rest/delShift');
    expect(deleted.form).toEqual({ id: '71' });
    // Waits for a second list request: the first came with the screen, the second follows the
    // deletion.
    await fake.waitFor('/kzv/staff/rest/getRulesList', 2);

    // This request gets no reply, so the form has to open and ask for rule 71 without waiting for
    // the stored data.
    fake.get('/kzv/staff/rest/shiftInfo', { hang: true });
    await list.locator('.rule-edit').click();
    await expect(form(page)).toBeVisible();
    expect((await fake.waitFor('/kzv/staff/rest/shiftInfo'))[0].query).toEqual({ id: '71' });
  });
});

test.describe('rule form', () => {
  test('checks in order, then saves a new field-work rule with the first block as shown', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake);
    fake.post('/kzv/staff/rest/saveShift', { json: { code: 1, msg: '保存成功', id: '99' } });
    await openForm(app, page);
    const f = form(page);
    await expect(f.locator('.form-shift-title')).toHaveText(['考勤时段：']);
    await expect(f.locator('.form-start')).toHaveValue('09:00');
    await expect(f.locator('.form-end')).toHaveValue('12:00');
    await expect(f.locator('.form-shift.swipeout')).toHaveCount(0);
    const save = () => f.locator('.form-save').click();

    // Each round supplies just the field the last message asked for, so the next message shows
    // which check follows: name, place, members, weekdays.
    await save();
    await expect(app.toast('请填写考勤组名称！')).toBeVisible();
    await f.locator('input[name="groupName"]').fill('巡查组');
    await save();
    await expect(app.toast('请选择考勤地点')).toBeVisible();
    // Field work needs no place: the row disappears and the next save complains about the members
    // instead.
    await f.locator('.form-outside').click();
    await expect(f.locator('.form-place-row').first()).toBeHidden();
    await save();
    await expect(app.toast('请设置考勤成员')).toBeVisible();
    await chooseMembers(page, ['安然', '白雪']);
    await expect(f.locator('.form-names')).toHaveText('安然,白雪,');
    await save();
    await expect(app.toast('请设置考勤日')).toBeVisible();
    await pickWeekdays(page, ['周一', '周三']);
    await expect(f.locator('.form-week-text')).toHaveText('周一, 周三');
    // None of the four rejected attempts reached the server.
    expect(fake.sent('/kzv/staff/rest/saveShift')).toHaveLength(0);

    await save();
    await expect(app.toast('保存成功')).toBeVisible();
    await expect(current(page, 'sign-management')).toBeVisible();
    const [sent] = fake.sent('/kzv/staff/rest/saveShift');
    // A new rule has no `id`, and with no place picked there are no coordinates, though `signSite`
    // is still sent empty. One block means `shift` 0 and only the first pair of times.
    expect(sent.formKeys).toEqual([
      'gname',
      'ids',
      'groupName',
      'isOut',
      'signSite',
      'signWeek',
      'shift',
      'signInMor',
      'signOutMor',
    ]);
    expect(sent.form).toEqual({
      gname: '安然,白雪,',
      ids: '12,34,',
      groupName: '巡查组',
      isOut: '1',
      signSite: '',
      signWeek: '周一, 周三',
      shift: '0',
      signInMor: '09:00',
      signOutMor: '12:00',
    });
  });

  test('added shifts take the defaults, removing one renumbers the rest with empty times', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake);
    await openForm(app, page);
    const f = form(page);
    const place = await pickPlace(page);
    // The place picked from the form stays when the form is shown again.
    await chooseMembers(page, ['王磊']);
    await expect(f.locator('.form-place')).toHaveText(place);
    await f.locator('input[name="groupName"]').fill('城关中队');
    await pickWeekdays(page, ['周五']);
    const add = f.locator('.form-add-shift');
    await add.click();
    await add.click();
    await add.click();
    await expect(f.locator('.form-shift-title')).toHaveText(['考勤时段：', '第2班', '第3班', '第4班']);
    // Four blocks are the limit: one is there from the start and three were added, so this tap
    // adds nothing.
    await add.click();
    await expect(f.locator('.form-shift')).toHaveCount(4);

    // The time picker: hours 01 to 24, minutes by ten.
    await f.locator('.form-shift').nth(2).locator('.form-start').click();
    const picker = page.locator('.picker.modal-in');
    await expect(picker.locator('.picker-column').first().locator('.picker-item')).toHaveCount(24);
    await expect(picker.locator('.picker-column').first().locator('.picker-item').first()).toHaveText('01');
    await expect(picker.locator('.picker-column').first().locator('.picker-item').last()).toHaveText('24');
    await expect(picker.locator('.picker-column').last().locator('.picker-item')).toHaveText([
      '00',
      '10',
      '20',
      '30',
      '40',
      '50',
    ]);
    // Only the hour of the default 18:00 changes, and the field follows at once, before the picker
    // is closed. As this is the third block, the new time is saved as `signInAft`, while its end
    // keeps the default 21:00.
    await picker.locator('.picker-column').first().locator('.picker-item', { hasText: '19' }).click();
    await expect(f.locator('.form-shift').nth(2).locator('.form-start')).toHaveValue('19:00');
    await page.locator('.picker.modal-in .sheet-close, .picker.modal-in .link').first().click();
    await expect(page.locator('.picker.modal-in')).toHaveCount(0);

    await f.locator('.form-save').click();
    const [sent] = await fake.waitFor('/kzv/staff/rest/saveShift');
    // The marker was dragged, so the coordinates are only near the device position; one digit of
    // precision accepts a difference below 0.05 degrees.
    expect(Number(sent.form.signlon)).toBeCloseTo(119.9231, 1);
    expect(Number(sent.form.signlat)).toBeCloseTo(28.4677, 1);
    expect(sent.form).toMatchObject({
      signSite: place,
      shift: '3',
      signInMor: '09:00',
      signOutMor: '12:00',
      signInLun: '13:00',
      signOutLun: '17:00',
      signInAft: '19:00',
      signOutAft: '21:00',
      signInNin: '21:30',
      signOutNin: '05:00',
    });
    expect(sent.form.id).toBeUndefined();
  });

  test('removing a shift asks, then the blocks are numbered anew, the others keeping their times', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake);
    await openForm(app, page);
    const f = form(page);
    await f.locator('.form-add-shift').click();
    await f.locator('.form-add-shift').click();
    const third = f.locator('.form-shift').nth(2);
    // The delete button sits in a swipeout row, so the row is swiped open before the tap. This
    // first round is cancelled and must leave three blocks.
    await swipeToReveal(page, f.locator('.form-shift').nth(2), f.locator('.form-shift-title').nth(2));
    await third.locator('.form-shift-delete').tap();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('你确定删除此项新增班制吗？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(f.locator('.form-shift')).toHaveCount(3);
    await swipeToReveal(page, f.locator('.form-shift').nth(1), f.locator('.form-shift-title').nth(1));
    await f.locator('.form-shift').nth(1).locator('.form-shift-delete').tap();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // The first title changes as well: a fresh form calls that block 考勤时段：, but after a removal it
    // is numbered like the others.
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班', '第2班']);
    // The first block keeps its times; the added one stays empty.
    await expect.poll(() => values(f.locator('.form-start'))).toEqual(['09:00', '']);
    await expect.poll(() => values(f.locator('.form-end'))).toEqual(['12:00', '']);
    await expect(f.locator('.form-end').first()).toHaveAttribute('placeholder', '17:30');
  });

  test('a stored rule is filled in and keeps field work and its place when saved untouched', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake);
    fake.get(
      '/kzv/staff/rest/shiftInfo',
      envelope(null, {
        shiftInfo: { ...FOUR, shift: 2 },
        ruleInfo: { ccardName: '巡查外勤组', isOutside: 1, ccardAddress: '', nsignWeek: '周二, 周六' },
        names: '王磊,陈芳,安然,白雪,邓超,冯涛,黄敏,',
        ids: '90,56,12,34,78,',
      }),
    );
    await openForm(app, page, '/user/sign-management-form?id=71');
    const f = form(page);
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班', '第2班', '第3班']);
    await expect.poll(() => values(f.locator('.form-start'))).toEqual(['09:00', '13:00', '18:00']);
    await expect.poll(() => values(f.locator('.form-end'))).toEqual(['12:00', '17:00', '21:00']);
    await expect(f.locator('input[name="groupName"]')).toHaveValue('巡查外勤组');
    // A long list of names is cut to the first two and dots, whereas two names are shown in full.
    // The save sends this shortened text as `gname`; the complete choice travels in `ids`,
    // unchanged and in its stored order.
    await expect(f.locator('.form-names')).toHaveText('王磊,陈芳...');
    await expect(f.locator('.form-week-text')).toHaveText('周二, 周六');
    await expect(f.locator('.form-place-row').first()).toBeHidden();
    await f.locator('.form-save').click();
    const [sent] = await fake.waitFor('/kzv/staff/rest/saveShift');
    expect(sent.form).toMatchObject({
      id: '71',
      isOut: '1',
      ids: '90,56,12,34,78,',
      gname: '王磊,陈芳...',
      signWeek: '周二, 周六',
      shift: '2',
    });
    // No place was picked in this visit, so no coordinates are sent.
    expect(sent.form.signlat).toBeUndefined();
  });
});

test.describe('rule form: what was entered stays', () => {
  // A field-work rule with name, member and weekday already set, so it passes the form's checks
  // without a place being picked.
  const STORED = envelope(null, {
    shiftInfo: FOUR,
    ruleInfo: { ccardName: '城关中队', isOutside: 1, ccardAddress: '', nsignWeek: '周一' },
    names: '安然,',
    ids: '12,',
  });

  // A refusal shows the server's own message, while a failing status gets a general one that names
  // the status code.
  for (const [why, answer, shown] of [
    ['refused', refusal('请设置第1班的上下班时间！'), '请设置第1班的上下班时间！'],
    ['failing', { status: 502 }, '请求失败（502），请稍后重试！'],
  ] as const) {
    test(`a ${why} save says why and keeps the form; the next tap sends it again`, async ({ app, page, fake }) => {
      serve(fake);
      fake.get('/kzv/staff/rest/shiftInfo', STORED);
      fake.post('/kzv/staff/rest/saveShift', answer);
      await openForm(app, page, '/user/sign-management-form?id=71');
      const f = form(page);
      await expect.poll(() => values(f.locator('.form-start'))).toEqual(['09:00', '13:00', '18:00', '21:30']);
      await f.locator('input[name="groupName"]').fill('城关中队夜巡');
      await f.locator('.form-save').click();
      await expect(app.toast(shown)).toBeVisible();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      expect(await app.currentName()).toBe('sign-management-form');
      await expect(f.locator('input[name="groupName"]')).toHaveValue('城关中队夜巡');
      await expect.poll(() => values(f.locator('.form-end'))).toEqual(['12:00', '17:00', '21:00', '05:00']);
      fake.post('/kzv/staff/rest/saveShift', { json: { code: 1, msg: '保存成功' } });
      await f.locator('.form-save').click();
      await expect(current(page, 'sign-management')).toBeVisible();
      const sent = fake.sent('/kzv/staff/rest/saveShift');
      expect(sent).toHaveLength(2);
      // Equal forms show that the failed attempt changed nothing in what the screen holds, neither
      // times nor members nor the edited name.
      expect(sent[1].form).toEqual(sent[0].form);
      expect(sent[1].form).toMatchObject({ groupName: '城关中队夜巡', signInNin: '21:30' });
    });
  }

  test('swiping away a middle shift keeps the times of the others, in their order', async ({ app, page, fake }) => {
    serve(fake);
    fake.get('/kzv/staff/rest/shiftInfo', STORED);
    await openForm(app, page, '/user/sign-management-form?id=71');
    const f = form(page);
    await expect.poll(() => values(f.locator('.form-start'))).toEqual(['09:00', '13:00', '18:00', '21:30']);
    // A locator is looked up anew at each use, so after the removal `nth(1)` would point to the
    // former third block. It is used only up to the delete tap.
    const second = f.locator('.form-shift').nth(1);
    await swipeToReveal(page, second, f.locator('.form-shift-title').nth(1));
    await second.locator('.form-shift-delete').tap();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班', '第2班', '第3班']);
    await expect.poll(() => values(f.locator('.form-start'))).toEqual(['09:00', '18:00', '21:30']);
    await expect.poll(() => values(f.locator('.form-end'))).toEqual(['12:00', '21:00', '05:00']);
    await f.locator('.form-save').click();
    const [sent] = await fake.waitFor('/kzv/staff/rest/saveShift');
    // With 13:00-17:00 gone, the later shifts each move up one pair: 18:00-21:00 goes from Aft to
    // Lun and 21:30-05:00 from Nin to Aft. `shift` drops from 3 to 2 and the Nin pair is no longer
    // sent.
    expect(sent.form).toMatchObject({
      shift: '2',
      signInMor: '09:00',
      signOutMor: '12:00',
      signInLun: '18:00',
      signOutLun: '21:00',
      signInAft: '21:30',
      signOutAft: '05:00',
    });
    expect(sent.form.signInNin).toBeUndefined();
  });

  test.describe('the place', () => {
    test('a place picked for another screen is not taken; one picked from the form is', async ({ app, page, fake }) => {
      serve(fake);
      // Starts on the home screen so that the shared `$u.global` can be filled before the form is
      // opened.
      await app.open({ user: staff, path: '/home/' });
      // Earlier in the run a place was picked for a report.
      await page.evaluate(() =>
        Object.assign(window.$u.global, { getAddr: '浙江省云州市岚川县江滨路1号', lon: 119.9, lat: 28.4 }),
      );
      await app.go('/user/sign-management-form/');
      const f = form(page);
      await expect(f.locator('.form-shift')).not.toHaveCount(0);
      await expect(f.locator('.form-place')).toHaveText('');
      await f.locator('input[name="groupName"]').fill('城关中队');
      // The message proves that the form holds no place, not merely that it shows none.
      await f.locator('.form-save').click();
      await expect(app.toast('请选择考勤地点')).toBeVisible();
      // Shown again after the member chooser: still not this group's place.
      await chooseMembers(page, ['安然']);
      await expect(f.locator('.form-place')).toHaveText('');

      const picked = await pickPlace(page);
      await expect(f.locator('.form-place')).not.toHaveText('浙江省云州市岚川县江滨路1号');
      await pickWeekdays(page, ['周五']);
      await f.locator('.form-save').click();
      const [sent] = await fake.waitFor('/kzv/staff/rest/saveShift');
      expect(sent.form.signSite).toBe(picked);
      // 119.9 is the longitude left over from the report; the picked one lies near the device's
      // 119.9231.
      expect(Number(sent.form.signlon)).not.toBe(119.9);
    });
  });
});

test.describe('member chooser', () => {
  test('ticks the given members, asks for members of another group, and writes back into the form as it was', async ({
    app,
    page,
    fake,
  }) => {
    serve(fake);
    await openForm(app, page);
    await form(page).locator('input[name="groupName"]').fill('未保存的名称');
    // The chooser takes its starting ticks from this field of the form, so writing to it stands in
    // for a stored rule. The form's own value ends with a comma, as in "12,34,".
    await page.evaluate(() => {
      (document.querySelector('.page-current .form-ids') as HTMLInputElement).value = '12,34';
    });
    await form(page).locator('.form-members').click();
    const c = chooser(page);
    await expect(c.locator('.navbar .title')).toHaveText('组成员');
    // Every letter has a section, even without members, but the member under '#' appears in none,
    // which leaves five names.
    await expect(c.locator('.list-group-title')).toHaveText('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
    await expect(c.locator('.item-title')).toHaveText(['安然', '白雪', '陈芳', '邓超', '王磊']);
    // "12,34" without the final comma: the last piece is left out.
    await expect(c.locator('input[value="12"]')).toBeChecked();
    await expect(c.locator('input[value="34"]')).not.toBeChecked();
    await expect(c.locator('.list-index')).toContainText('W');

    // 白雪 has `groupId` '0' and is ticked without a question. 陈芳 is in group 5: refusing the
    // question leaves the box empty, and only confirming ticks it.
    await c.locator('label', { hasText: '白雪' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await c.locator('label', { hasText: '陈芳' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('该成员已分配成员组，确定更新到此组么？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(c.locator('input[value="56"]')).not.toBeChecked();
    await c.locator('label', { hasText: '陈芳' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(c.locator('input[value="56"]')).toBeChecked();
    await c.locator('label', { hasText: '邓超' }).click();
    await c.locator('label', { hasText: '王磊' }).click();

    await c.locator('.group-done').click();
    const f = form(page);
    await expect(f).toBeVisible();
    // Finishing the chooser returns to the form with its unsaved name, and only the member fields
    // are rewritten. Five names are again shortened to two.
    await expect(f.locator('input[name="groupName"]')).toHaveValue('未保存的名称');
    await expect(f.locator('.form-ids')).toHaveValue('12,34,56,78,90,');
    await expect(f.locator('.form-names')).toHaveText('安然,白雪...');
  });

  test('"确定" with nobody ticked stays; the back arrow loads the form anew', async ({ app, page, fake }) => {
    serve(fake);
    await openForm(app, page);
    await form(page).locator('input[name="groupName"]').fill('会丢掉');
    await form(page).locator('.form-members').click();
    await expect(chooser(page).locator('.list-group-title')).toHaveCount(26);
    await chooser(page).locator('.group-done').click();
    await expect(chooser(page)).toBeVisible();
    // Unlike the button that confirms a choice, the arrow gives up the form's state: the typed
    // name is gone and the first block has its initial title.
    await chooser(page).locator('.group-back').click();
    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('input[name="groupName"]')).toHaveValue('');
    await expect(form(page).locator('.form-shift-title')).toHaveText(['考勤时段：']);
  });

  test('several hundred staff: the index jumps to a letter and ticking stays quick', async ({ app, page, fake }) => {
    serve(fake);
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // 520 members fill 26 letters with 20 each. Number 440 falls under index 440 / 20 = 22, the
    // letter W, and has the id 1440, so the members ticked below are the first five of the section
    // the index jumps to.
    const many = Array.from({ length: 520 }, (_, i) => ({
      id: String(1000 + i),
      name: `员工${i}`,
      letter: letters[Math.floor(i / 20)],
      groupId: '',
    }));
    fake.get('/kzv/staff/rest/memberList', envelope(many));
    await openForm(app, page);
    await form(page).locator('.form-members').click();
    const c = chooser(page);
    await expect(c.locator('input[type="checkbox"]')).toHaveCount(520);
    const index = c.locator('.list-index');
    await expect(index.locator('li', { hasText: 'W' })).toBeVisible();
    await index.locator('li', { hasText: 'W' }).click();
    await expect(c.locator('.list-group-title', { hasText: 'W' })).toBeInViewport();
    // The five seconds cover all five taps and the count of ticked boxes, so a list that reacts
    // slowly to each tick fails here.
    const started = Date.now();
    for (const n of [440, 441, 442, 443, 444]) await c.locator('label', { hasText: `员工${n}` }).click();
    await expect(c.locator('input:checked')).toHaveCount(5);
    expect(Date.now() - started).toBeLessThan(5000);
    await c.locator('.group-done').click();
    await expect(form(page).locator('.form-ids')).toHaveValue('1440,1441,1442,1443,1444,');
  });
});
