/*
 * Gives the shared fault sweep a table of screens, each an address paired with the name the opened
 * screen must carry. The name is written out because it does not always follow from the address:
 * /adapply/finish shows check-form and /user/edit-password shows modify-password. Addresses carry
 * the query their screen is opened with, such as id=7 or a pair of coordinates. The sweep is
 * called in the describe body, which Playwright runs while collecting tests.
 */
import { test } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

/** Every landed screen, as a citizen opens it. */
const screens: Array<[string, string]> = [
  ['/login', 'login'],
  ['/register/', 'register'],
  ['/findpassword/', 'findpassword'],
  ['/userAgreement/', 'userAgreement'],
  ['/user/user', 'user'],
  ['/user/app-setup', 'app-setup'],
  ['/user/user-data', 'user-data'],
  ['/user/edit-password', 'modify-password'],
  ['/user/user-manual', 'user-manual'],
  ['/news/news-list/', 'news-list'],
  ['/news/news-detail/?id=1', 'news-detail'],
  ['/news/notice-list/', 'notice-list'],
  ['/news/notice-detail/?id=1', 'notice-detail'],
  ['/law/law/', 'law'],
  ['/law/law-detail/?id=1/', 'law-detail'],
  ['/video/video-list/', 'video-list'],
  ['/video/video-detail/?id=1', 'video-detail'],
  ['/adapply/agree', 'adapply-agree'],
  ['/adapply/form?id=7', 'adapply-form'],
  ['/adapply/upload?id=7', 'adapply-upload'],
  ['/adapply/checking?id=7', 'adapply-check'],
  ['/adapply/finish?id=7', 'check-form'],
  ['/manageDuty/agree?type=1', 'manageDuty-agree'],
  ['/manageDuty/checking?id=7&type=2', 'manageDuty-check'],
  ['/carRecord/agree', 'carRecord-agree'],
  ['/openApply/checking?id=7', 'openApply-check'],
  ['/join/map?lan=119.65&lat=29.08', 'map'],
  ['/join/map-join?lan=119.65&lat=29.08', 'map-join'],
];

test.describe('every screen survives a failing server', () => {
  sweepScreens(screens);
});
