/*
 * Pins down how `dress` turns a server task into a card and how `cardsOf` turns a whole reply into
 * a list. One table covers icon and name, a second the badge and step line, and a last case covers
 * repeated and malformed entries. The same task can look different from list to list, so each
 * table row names the list kind too.
 */
import { describe, expect, it } from 'vitest';
import { cardsOf, dress, type ListKind } from './names';
import type { TaskEntry } from '../../../common/workflow';

/**
 * The empty default definition id matches neither `manage_duty` row of the tracking table, so a
 * tracking case has to pass its own.
 */
const entry = (publishCode: string, publishName: string, processDefinitionId = ''): TaskEntry => ({
  publishId: '1',
  publishCode,
  publishName,
  businessKey: 'b',
  flowInstanceId: 'f',
  task: { id: 't', processDefinitionId },
  title: '',
  createDate: '',
  status: 2,
});

describe('display names and icons of the task lists', () => {
  // An empty icon means that no row matches and the server's name stays. `manage_duty` named 破道申请
  // matches on the history list but not on the to-do list, where 道路挖掘 takes that place.
  it.each<[ListKind, TaskEntry, string, string]>([
    ['todo', entry('manage_duty', '装饰装修申请'), 'work_icon2.png', '装饰装修申请'],
    ['todo', entry('manage_duty', '道路挖掘'), 'work_icon9.png', '道路挖掘'],
    ['todo', entry('manage_duty', '破道申请'), '', '破道申请'],
    ['history', entry('manage_duty', '破道申请'), 'work_icon9.png', '破道申请'],
    ['history', entry('manage_duty', '道路挖掘'), '', '道路挖掘'],
    ['claim', entry('ad_apply', 'x'), 'work_icon3.png', '户外广告设置'],
    ['todo', entry('open_apply', 'x'), 'work_icon4.png', '城区经营性开业申请'],
    ['todo', entry('transport_plan', 'x'), 'work_icon5.png', '货运车辆入城报备'],
    ['claim', entry('consult_advice', 'x'), 'work_icon13.png', '举报投诉'],
    ['todo', entry('car_record', '车辆'), '', '车辆'],
    ['tracking', entry('legal_survey', 'x'), 'work_icon1.png', '无违章建筑证明办理'],
    ['tracking', entry('manage_duty', 'x', 'kzv_manage_duty:1:20005'), 'work_icon2.png', '装饰装修申请'],
    ['tracking', entry('manage_duty', 'x', 'kzv_manage_duty:2:20005'), 'work_icon9.png', '破道申请'],
    ['tracking', entry('manage_duty', '道路挖掘', 'kzv_manage_duty:3'), '', '道路挖掘'],
    ['tracking', entry('car_record', 'x'), 'work_icon5.png', '货运车辆入城报备'],
    ['tracking', entry('build_record', 'x'), 'work_icon8.png', '建设工地备案'],
    ['tracking', entry('transport_plan', 'x'), 'work_icon8.png', '车辆限行申请'],
    ['tracking', entry('consult_advice', '举报'), '', '举报'],
  ])('%s: %o', (kind, e, icon, name) => {
    const dressed = dress(e, kind);
    expect(dressed.userPhoto).toBe(icon ? `images/icons/${icon}` : '');
    expect(dressed.publishName).toBe(name);
  });

  it.each([
    // list, the case's state from the server, the badge, the step line
    ['todo', 3, 1, undefined],
    ['claim', 2, 1, undefined],
    ['history', 2, 2, { label: '办理环节', name: '初审' }],
    ['history', 1, 1, { label: '办理环节', name: '初审' }],
    ['tracking', 1, 1, { label: '当前环节', name: '初审' }],
    ['tracking', 2, 2, undefined],
    ['tracking', 3, 3, undefined],
  ] as const)('%s with state %i: badge %i, step %o', (kind, state, badge, step) => {
    // The step line needs a non-empty task name, which `entry` does not set.
    const e = { ...entry('ad_apply', ''), status: state, task: { id: 'T1', name: '初审' } };
    const dressed = dress(e, kind);
    expect(dressed.status).toBe(badge);
    expect(dressed.step).toEqual(step);
  });

  it('drops a repeated case within one reply on the to-do and tracking lists only', () => {
    // Three objects and a null: the null is dropped on each list, so claim and history keep 3,
    // while to-do and tracking also drop the second `a` and keep 2.
    const reply = [
      { ...entry('ad_apply', ''), businessKey: 'a', title: 'first' },
      { ...entry('ad_apply', ''), businessKey: 'b' },
      { ...entry('ad_apply', ''), businessKey: 'a', title: 'second' },
      null,
    ];
    expect(cardsOf(reply, 'todo').map((c) => c.title || c.businessKey)).toEqual(['first', 'b']);
    expect(cardsOf(reply, 'tracking')).toHaveLength(2);
    expect(cardsOf(reply, 'claim')).toHaveLength(3);
    expect(cardsOf(reply, 'history')).toHaveLength(3);
    expect(cardsOf('odd', 'todo')).toEqual([]);
  });
});
