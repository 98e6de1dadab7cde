/*
 * Runs the attendance screens through the shared fault sweep as a staff user, then saves one rule
 * form against the failing answers in turn. That second test stays on a single open form
 * throughout, so the typed name has to survive the whole series, not just one failure.
 */
import { test, expect, envelope, staff } from '../support/fixtures';
import { faults, sweepScreens } from '../support/faults';

sweepScreens(
  [
    ['/user/sign/', 'sign'],
    ['/user/sign-map?type=1&isValid=1', 'sign-map'],
    ['/user/sign-management/', 'sign-management'],
    ['/user/sign-management-form/', 'sign-management-form'],
    ['/user/sign-management-form?id=71', 'sign-management-form'],
    ['/user/person-group?ids=12,34,', 'person-group'],
  ],
  staff,
);

test('a rule save that meets a failing server keeps the form as typed', async ({ app, page, fake }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    // The browser itself logs failed requests this way, and here they are provoked on purpose.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  fake.get('/api/checkUser', envelope(staff.id));
  fake.get(
    '/kzv/staff/rest/shiftInfo',
    envelope(null, {
      shiftInfo: { shift: 0, signInMor: '2019-01-01 09:00:00', signOutMor: '2019-01-01 17:30:00' },
      ruleInfo: { ccardName: '巡查组', isOutside: 1, ccardAddress: '', nsignWeek: '周一' },
      names: '安然,',
      ids: '12,',
    }),
  );
  await app.open({ user: staff, path: '/user/sign-management-form?id=71' });
  const form = app.current();
  // 09:00 is the time part of signInMor. Waiting for it means the rule has loaded and cannot
  // overwrite the name typed next.
  await expect(form.locator('.form-start')).toHaveValue('09:00');
  await form.locator('input[name="groupName"]').fill('巡查一组');
  for (const [label, answer] of faults) {
    // Accepted replies leave the form for the list: only the failing ones are tried here.
    if (label.startsWith('accepted')) continue;
    fake.post('/kzv/staff/rest/saveShift', answer);
    // Sent requests add up over the loop, so each round expects one more than before: the second
    // failing answer goes from 1 to 2.
    const before = fake.sent('/kzv/staff/rest/saveShift').length;
    await form.locator('.form-save').click();
    await expect.poll(() => fake.sent('/kzv/staff/rest/saveShift').length, `${label}: sent`).toBe(before + 1);
    await expect(page.locator('.preloader-modal'), `${label}: busy indicator`).toHaveCount(0);
    await expect(app.current(), `${label}: still the form`).toHaveAttribute('data-name', 'sign-management-form');
    await expect(form.locator('input[name="groupName"]'), `${label}: name kept`).toHaveValue('巡查一组');
    await expect(form.locator('.form-end'), `${label}: times kept`).toHaveValue('17:30');
  }
  expect(errors).toEqual([]);
});
