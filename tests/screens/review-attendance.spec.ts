/*
 * Exercises the form for an attendance rule: saving it, choosing members, and adding or removing
 * shift blocks. Most tests open the stored rule 71, whose answers come from `serveStoredRule`, and
 * wait until a loaded value shows before they act; otherwise they would work on a form not yet
 * filled. Counts of the requests received show whether a tap on "保存" led to a save.
 */
import type { Page } from '@playwright/test';
import { test, expect, envelope, staff } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { swipeToReveal } from '../support/touch';

/**
 * `t('09:00')` gives "2019-01-01 09:00:00". The form is expected to show only the hours and
 * minutes of it.
 */
const t = (hm: string) => `2019-01-01 ${hm}:00`;
const form = (page: Page) => page.locator('.view-main > .page.page-current[data-name="sign-management-form"]');

/**
 * Must be called before the page opens. The rule has one shift and one member, and `names` and
 * `ids` both end in a comma, a form that the member test expects to be kept.
 */
function serveStoredRule(fake: FakeServer) {
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get('/kzv/staff/rest/getRulesList', envelope([]));
  fake.get(
    '/kzv/staff/rest/shiftInfo',
    envelope(null, {
      shiftInfo: { shift: 0, signInMor: t('09:00'), signOutMor: t('17:30') },
      ruleInfo: { ccardName: '巡查外勤组', isOutside: 1, ccardAddress: '', nsignWeek: '周一' },
      names: '王磊,',
      ids: '90,',
    }),
  );
}

test.describe('rule form', () => {
  test('a saved rule is sent once, even when "保存" is tapped again on the way back', async ({ app, page, fake }) => {
    serveStoredRule(fake);
    fake.post('/kzv/staff/rest/saveShift', { json: { code: 1, msg: '保存成功', id: '71' } });
    await app.open({ user: staff, path: '/user/sign-management-form?id=71' });
    await expect(form(page).locator('input[name="groupName"]')).toHaveValue('巡查外勤组');
    // A handle stays with this very element. The locator would be looked up again and stop
    // matching once the form is no longer the current page.
    const save = await form(page).locator('.form-save').elementHandle();
    await save!.click();
    await expect(app.toast('保存成功')).toBeVisible();
    // The same link, tapped again while the form gives way to the list.
    await save!.evaluate((el) => (el as HTMLElement).click());
    // A second save would have gone out before this probe, so once the probe has arrived the count
    // below can be relied on.
    await page.evaluate(() => window.$u.get('/probe', {}));
    await fake.waitFor('/probe');
    await app.waitForScreen('sign-management');
    expect(fake.sent('/kzv/staff/rest/saveShift')).toHaveLength(1);
  });

  test('a refused save can be sent again', async ({ app, page, fake }) => {
    serveStoredRule(fake);
    // Code 0 marks the refusal; unlike after a successful save, the form must stay open and its
    // button must work again.
    fake.post('/kzv/staff/rest/saveShift', { json: { code: 0, msg: '考勤成员有误！' } });
    await app.open({ user: staff, path: '/user/sign-management-form?id=71' });
    await expect(form(page).locator('input[name="groupName"]')).toHaveValue('巡查外勤组');
    await form(page).locator('.form-save').click();
    await fake.waitFor('/kzv/staff/rest/saveShift');
    await form(page).locator('.form-save').click();
    // Waits for two requests in all, so the first one cannot satisfy it.
    await fake.waitFor('/kzv/staff/rest/saveShift', 2);
    await expect(form(page)).toBeVisible();
  });

  test('the member row opens the chooser with the identifiers text as it is', async ({ app, page, fake }) => {
    serveStoredRule(fake);
    fake.get('/kzv/staff/rest/memberList', envelope([{ id: '90', name: '王磊', letter: 'W', groupId: '7' }]));
    await app.open({ user: staff, path: '/user/sign-management-form?id=71' });
    await expect(form(page).locator('.form-ids')).toHaveValue('90,');
    await form(page).locator('.form-members').click();
    await app.waitForScreen('person-group');
    const url = await page.evaluate(
      () =>
        (window as unknown as { mainView: { router: { currentRoute: { url: string } } } }).mainView.router.currentRoute
          .url,
    );
    // The comma stays as it is, neither dropped from the end nor encoded as %2C.
    expect(url).toBe('/user/person-group?ids=90,');
    // The trailing comma must not keep member 90 from being found and ticked.
    await expect(page.locator('.page-current input[value="90"]')).toBeChecked();
  });

  test('every block of a stored rule can be swiped away; the last one left is emptied', async ({ app, page, fake }) => {
    serveStoredRule(fake);
    await app.open({ user: staff, path: '/user/sign-management-form?id=71' });
    const f = form(page);
    await expect(f.locator('.form-start')).toHaveValue('09:00');
    await f.locator('.form-add-shift').click();
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班', '第2班']);
    await expect(f.locator('.form-shift.swipeout')).toHaveCount(2);
    // Swipes the block open, taps delete and confirms. It returns only when the dialog is gone, as
    // an open one would be in the way of the next swipe.
    const removeBlock = async (at: number) => {
      await swipeToReveal(page, f.locator('.form-shift').nth(at), f.locator('.form-shift-title').nth(at));
      await f.locator('.form-shift').nth(at).locator('.form-shift-delete').tap();
      await page.locator('.dialog.modal-in').getByRole('button', { name: '确定' }).click();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    };
    // Removes the stored 09:00 block. The added one moves up, is renumbered to "第1班" and has an
    // empty start, which shows that the right block went.
    await removeBlock(0);
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班']);
    await expect(f.locator('.form-start')).toHaveValue('');
    await f.locator('.form-add-shift').click();
    // The higher index goes first, so the remaining block is still at 0 for the next call.
    await removeBlock(1);
    // Now only one block is left, and removing it must leave an empty block in its place, not a
    // form without any.
    await removeBlock(0);
    await expect(f.locator('.form-shift-title')).toHaveText(['第1班']);
    await expect(f.locator('.form-end')).toHaveValue('');
  });

  test('its fields have the list look, not the browser boxes', async ({ app, page, fake }) => {
    serveStoredRule(fake);
    // Opened without an id, so this is the form for a new rule.
    await app.open({ user: staff, path: '/user/sign-management-form/' });
    for (const field of [form(page).locator('input[name="groupName"]'), form(page).locator('.form-start')]) {
      await expect(field).toHaveCSS('border-top-width', '0px');
    }
  });
});
