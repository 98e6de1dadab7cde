import { test } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

/** The construction-site and freight screens, as a citizen opens them. */
const screens: Array<[string, string]> = [
  ['/buildRecord/agree', 'buildRecord-agree'],
  ['/buildRecord/form/', 'buildRecord-form'],
  ['/buildRecord/form?id=7', 'buildRecord-form'],
  ['/buildRecord/upload?id=7', 'buildRecord-upload'],
  ['/buildRecord/checking?id=7', 'buildRecord-check'],
  ['/buildRecord/finish?id=7', 'buildRecord-finish'],
  ['/carRecord/form/', 'carRecord-form'],
  ['/carRecord/form?id=7', 'carRecord-form'],
  ['/carRecord/upload?id=7', 'carRecord-upload'],
  ['/carRecord/upload?id=7&view=view', 'carRecord-upload'],
  ['/carRecord/checking?id=7', 'carRecord-check'],
  ['/carRecord/finish?id=7', 'carRecord-finish'],
];

test.describe('construction-site and freight screens survive a failing server', () => {
  sweepScreens(screens);
});
