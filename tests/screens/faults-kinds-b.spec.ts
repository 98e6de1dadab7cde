import { test } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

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
