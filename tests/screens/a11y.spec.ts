import { test, envelope, citizen, staff, type StoredUser } from '../support/fixtures';
import type { Answer, RecordedRequest } from '../support/fake-server';
import { expectAccessible } from '../support/a11y';

type Who = 'guest' | 'citizen' | 'staff';
const users: Record<Who, StoredUser | null> = { guest: null, citizen, staff };

/** One record with the fields the lists and details of the screens read, so every template fills. */
function row(i: number): Record<string, unknown> {
  return {
    id: String(5000 + i),
    title: ['城区道路清扫保洁', '汛期排涝工作安排', '垃圾分类进小区'][i % 3],
    name: ['王晓东', '陈丽', '赵强'][i % 3],
    createDate: '2026-12-22 09:30:00',
    createTime: '2026-12-22 09:30:00',
    thumb: `/upload/content/loop/loop-${(i % 3) + 1}.jpg`,
    content: '<p>为进一步改善城区环境，县城市管理局组织开展专项整治。</p>',
    views: 12 + i,
    status: (i % 3) + 1,
    type: 1,
    typeName: '市容环境',
    address: '岚川县城关镇解放路12号',
    phone: '13800000001',
    publishName: '户外广告设置',
    taskName: '受理',
    cars: '浙G12345',
    dealStatus: i % 2,
    dealName: i % 2 ? '已处理' : '待处理',
  };
}

/** Plausible answers for whatever a screen asks; the login check answers as the user. */
function answers(user: StoredUser | null): (request: RecordedRequest) => Answer {
  return (request) =>
    request.path === '/api/checkUser'
      ? envelope(user ? user.id : '')
      : envelope([row(1), row(2), row(3)], { count: 3 });
}

/** The screens of the route table, and who opens each. */
const screens: Array<[route: string, name: string, who: Who[]]> = [
  ['/home/', 'home', ['guest', 'citizen', 'staff']],
  ['/login', 'login', ['guest']],
  ['/register/', 'register', ['guest']],
  ['/findpassword/', 'findpassword', ['guest']],
  ['/userAgreement/', 'userAgreement', ['guest']],
  ['/user/user', 'user', ['guest', 'citizen', 'staff']],
  ['/user/app-setup', 'app-setup', ['citizen']],
  ['/user/user-data', 'user-data', ['citizen']],
  ['/user/edit-password', 'modify-password', ['citizen']],
  ['/user/user-manual', 'user-manual', ['citizen']],
  ['/news/news-list/', 'news-list', ['guest']],
  ['/news/news-detail/?id=5001', 'news-detail', ['guest']],
  ['/news/notice-list/', 'notice-list', ['guest']],
  ['/news/notice-detail/?id=5001', 'notice-detail', ['guest']],
  ['/law/law/', 'law', ['guest']],
  ['/law/law-detail/?id=5001', 'law-detail', ['guest']],
  ['/video/video-list/', 'video-list', ['guest']],
  ['/video/video-detail/?id=5001', 'video-detail', ['guest']],
  ['/check/car-deal/', 'car-deal', ['guest']],
  ['/check/government-deal/', 'government-deal', ['guest']],
  ['/join/join/', 'join', ['citizen']],
  ['/join/feedback/', 'feedback', ['citizen']],
  ['/join/join-suggestion/', 'join-suggestion', ['citizen']],
  ['/join/join-consultaion/', 'join-consultion', ['citizen']],
  ['/join/join-detail/?detailId=5001&responseType=1', 'join-detail', ['citizen']],
  ['/join/map?lan=119.65&lat=29.08', 'map', ['citizen']],
  ['/join/map-join?lan=119.65&lat=29.08', 'map-join', ['citizen']],
  ['/user/mycase-list', 'mycase-list', ['citizen']],
  ['/user/mysuggestion-list', 'mysuggestion-list', ['citizen']],
  ['/adapply/agree', 'adapply-agree', ['citizen']],
  ['/adapply/form?id=7', 'adapply-form', ['citizen']],
  ['/adapply/upload?id=7', 'adapply-upload', ['citizen']],
  ['/adapply/checking?id=7', 'adapply-check', ['citizen']],
  ['/adapply/finish?id=7', 'check-form', ['citizen']],
  ['/manageDuty/agree?type=1', 'manageDuty-agree', ['citizen']],
  ['/manageDuty/form?id=7&type=1', 'manageDuty-form', ['citizen']],
  ['/manageDuty/upload?id=7&type=2', 'manageDuty-upload', ['citizen']],
  ['/manageDuty/checking?id=7&type=2', 'manageDuty-check', ['citizen']],
  ['/manageDuty/finish?id=7&type=2', 'manageDuty-finish', ['citizen']],
  ['/openApply/agree', 'openApply-agree', ['citizen']],
  ['/openApply/form?id=7', 'openApply-form', ['citizen']],
  ['/openApply/upload?id=7', 'openApply-upload', ['citizen']],
  ['/openApply/checking?id=7', 'openApply-check', ['citizen']],
  ['/openApply/finish?id=7', 'openApply-finish', ['citizen']],
  ['/legalSurvey/agree', 'legalSurvey-agree', ['citizen']],
  ['/legalSurvey/form?id=7', 'legalSurvey-form', ['citizen']],
  ['/legalSurvey/upload?id=7', 'legalSurvey-upload', ['citizen']],
  ['/legalSurvey/checking?id=7', 'legalSurvey-check', ['citizen']],
  ['/legalSurvey/finish?id=7', 'legalSurvey-finish', ['citizen']],
  ['/buildRecord/agree', 'buildRecord-agree', ['citizen']],
  ['/buildRecord/form?id=7', 'buildRecord-form', ['citizen']],
  ['/buildRecord/upload?id=7', 'buildRecord-upload', ['citizen']],
  ['/buildRecord/checking?id=7', 'buildRecord-check', ['citizen']],
  ['/buildRecord/finish?id=7', 'buildRecord-finish', ['citizen']],
  ['/carRecord/agree', 'carRecord-agree', ['citizen']],
  ['/carRecord/form?id=7', 'carRecord-form', ['citizen']],
  ['/carRecord/upload?id=7', 'carRecord-upload', ['citizen']],
  ['/carRecord/checking?id=7', 'carRecord-check', ['citizen']],
  ['/carRecord/finish?id=7', 'carRecord-finish', ['citizen']],
  ['/user/workbench/', 'workbench', ['staff']],
  ['/user/mytask-list/', 'mytask-list', ['staff']],
  ['/user/claimtask-list/', 'claimtask-list', ['staff']],
  ['/user/historytask-list/', 'historytask-list', ['staff']],
  ['/user/task-tracking/', 'task-tracking', ['staff']],
  [
    '/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=户外广告设置',
    'mytask-view',
    ['staff'],
  ],
  ['/user/mytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=举报投诉', 'mytask-view', ['staff']],
  [
    '/user/claimtask-view?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=货运车辆入城报备',
    'claimtask-view',
    ['staff'],
  ],
  [
    '/user/historytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&publishName=户外广告设置',
    'historytask-view',
    ['staff'],
  ],
  ['/user/task-tracking-view?pid=20001&instance=F1', 'task-tracking-view', ['staff']],
  ['/user/mytask-log?pid=20001&instance=F1', 'mytask-log', ['staff']],
  ['/user/advice-list/', 'advice-list', ['staff']],
  ['/user/complaint-list/', 'complaint', ['staff']],
  ['/user/advice-view/?detailId=R1&responseType=2', 'advice-view', ['staff']],
  ['/user/complaint-view/?detailId=R1&responseType=1', 'complaint-view', ['staff']],
  ['/user/sign/', 'sign', ['staff']],
  ['/user/sign-map?type=1&isValid=1', 'sign-map', ['staff']],
  ['/user/sign-management/', 'sign-management', ['staff']],
  ['/user/sign-management-form?id=71', 'sign-management-form', ['staff']],
  ['/user/person-group?ids=12,34,', 'person-group', ['staff']],
];

test.describe('every screen meets WCAG 2.1 AA', () => {
  for (const [route, name, who] of screens) {
    for (const role of who) {
      test(`${name} as ${role} (${route})`, async ({ app, page, fake }) => {
        const user = users[role];
        fake.fallback = { json: null };
        fake.any(/.*/, answers(user));
        await app.open({ user });
        if (route !== '/home/') {
          await app.go(route);
          await app.waitForScreen(name);
        }
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `${name} as ${role}`);
      });
    }
  }
});
