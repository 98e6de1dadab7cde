/*
 * Hands the casework screens to the shared fault sweep as a staff user. Some screens are listed
 * twice with different queries, such as task-tracking with and without view=log.
 */
import { staff } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

/**
 * Ends in an open publishName= so that each path can append its own value. The historytask-view
 * path is written out in full because it carries no tid.
 */
const Q = '?pid=20001&code=ad_apply&id=B1&instance=F1&tid=T1&publishName=';

sweepScreens(
  [
    ['/user/workbench/', 'workbench'],
    ['/user/mytask-list/', 'mytask-list'],
    ['/user/claimtask-list/', 'claimtask-list'],
    ['/user/historytask-list/', 'historytask-list'],
    ['/user/task-tracking/', 'task-tracking'],
    ['/user/task-tracking/?view=log', 'task-tracking'],
    [`/user/mytask-view${Q}户外广告设置`, 'mytask-view'],
    [`/user/mytask-view${Q}举报投诉`, 'mytask-view'],
    [`/user/claimtask-view${Q}货运车辆入城报备`, 'claimtask-view'],
    ['/user/historytask-view?pid=20001&code=ad_apply&id=B1&instance=F1&publishName=户外广告设置', 'historytask-view'],
    ['/user/task-tracking-view?pid=20001&instance=F1', 'task-tracking-view'],
    ['/user/mytask-log?pid=20001&instance=F1', 'mytask-log'],
    ['/user/advice-list/', 'advice-list'],
    ['/user/complaint-list/', 'complaint'],
    ['/user/advice-view/?detailId=R1&responseType=2', 'advice-view'],
    ['/user/complaint-view/?detailId=R1&responseType=1', 'complaint-view'],
  ],
  staff,
);
