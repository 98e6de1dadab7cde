/*
 * Puts screens in front of a server that answers badly, in two ways. The first block passes pairs
 * of address and screen name to the shared sweep. The second opens a form as a citizen, fills it,
 * and then presses save once for each failing reply in the shared fault list. After every press
 * the same form must still be there with its values, so the rounds build on one another within a
 * single test. Page errors are gathered throughout and judged at the end.
 */
import { test, expect, envelope, citizen } from '../support/fixtures';
import { faults, sweepScreens } from '../support/faults';

/** The certificate, decoration, road excavation and business opening screens. */
const screens: Array<[string, string]> = [
  ['/legalSurvey/agree', 'legalSurvey-agree'],
  ['/legalSurvey/form?id=7', 'legalSurvey-form'],
  ['/legalSurvey/upload?id=7', 'legalSurvey-upload'],
  ['/legalSurvey/checking?id=7', 'legalSurvey-check'],
  ['/legalSurvey/finish?id=7', 'legalSurvey-finish'],
  ['/manageDuty/form?id=7&type=1', 'manageDuty-form'],
  ['/manageDuty/upload?id=7&type=1', 'manageDuty-upload'],
  ['/manageDuty/upload?id=7&type=2', 'manageDuty-upload'],
  ['/manageDuty/finish?id=7&type=2', 'manageDuty-finish'],
  ['/openApply/agree', 'openApply-agree'],
  ['/openApply/form?id=7', 'openApply-form'],
  ['/openApply/upload?id=7', 'openApply-upload'],
  ['/openApply/finish?id=7', 'openApply-finish'],
];

test.describe('the screens of the certificate, decoration and opening kinds survive a failing server', () => {
  sweepScreens(screens);
});

/** A sound form of each kind whose "下一步" saves and opens the documents. */
const FORMS: Array<[string, string, Array<[string, string]>]> = [
  [
    '/openApply/form/',
    'openApply-form',
    [
      ['businessNature', '餐饮开业庆典'],
      ['householderName', '李明'],
      ['likNumber', '13800000001'],
      ['applyArea', '岚川县解放路88号门前'],
      ['promotionArea', '30'],
      ['startTime', '2026-12-28'],
      ['endTime', '2026-12-30'],
    ],
  ],
  [
    '/manageDuty/form/?type=2',
    'manageDuty-form',
    [
      ['projectName', '解放路破道'],
      ['area', '岚川县解放路'],
      ['startConstructionPeriod', '2026-12-01'],
      ['endConstructionPeriod', '2026-12-20'],
      ['dutyName', '王建国'],
      ['dutyLinkNumber', '13800000001'],
      ['decorationPlan', '长3米宽1米深1米'],
    ],
  ],
];

test.describe('a form whose save meets a failing server keeps what was entered', () => {
  for (const [route, name, filled] of FORMS) {
    test(route, async ({ app, page, fake }) => {
      const errors: string[] = [];
      // Both listeners are attached before the app opens, so errors raised while it loads count
      // too.
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      page.on('console', (m) => {
        // The browser itself logs "Failed to load resource" for a failed request, which the faults
        // bring about on purpose; other console errors still fail the test.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      fake.get('/api/checkUser', envelope(citizen.id));
      await app.open({ user: citizen, path: route });
      await app.waitForScreen(name);
      const form = app.current().locator('form');
      for (const [field, value] of filled) await form.locator(`[name="${field}"]`).fill(value);
      for (const [label, answer] of faults) {
        // Accepted replies go on to the documents: only the failing ones are tried here.
        if (label.startsWith('accepted')) continue;
        // Set only after the form is open and filled, so the fault meets the save and not the
        // loading of the screen.
        fake.fallback = answer;
        fake.get('/api/checkUser', envelope(citizen.id));
        // The record of saves runs on through the rounds, so each is measured against its own
        // start: with 2 saves before, the click must make it 3.
        const before = fake.sent(/\/save$/).length;
        await app.current().locator('.wizard-save').click();
        // Waiting for the request comes first; otherwise the checks below could pass before the
        // save had even left.
        await expect.poll(() => fake.sent(/\/save$/).length, `${label}: sent`).toBe(before + 1);
        await expect(page.locator('.preloader-modal'), `${label}: busy indicator`).toHaveCount(0);
        await expect(app.current(), `${label}: still the form`).toHaveAttribute('data-name', name);
        // The next round does not fill the form again, so a value lost here would also spoil the
        // faults that follow.
        for (const [field, value] of filled) {
          await expect(app.current().locator(`[name="${field}"]`), `${label}: ${field}`).toHaveValue(value);
        }
      }
      expect(errors).toEqual([]);
    });
  }
});
