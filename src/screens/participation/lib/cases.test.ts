/*
 * Checks how a case record and the list it is shown in become a card: where it leads, what it is
 * called, and whether it can be deleted. The first group runs a table of routes and labels; the
 * second looks at subjects, badges and deletion tables.
 */
import { describe, expect, it } from 'vitest';
import { caseCard } from './cases';

// The status picks the page: 1 opens the form, 2 the upload, and 0, 3 and 6 the checking page.
// Only `manageDuty` routes carry the type. In the view of all kinds the path comes from `url`
// without its `/kzv`, and a decoration keeps its own label although `catagory` says x.
describe('case cards', () => {
  it.each([
    [
      'a decoration in the kind duty, being edited',
      { id: '7', status: 1, type: 1 },
      'duty',
      '/manageDuty/form?id=7&type=1',
      '装饰装修申请',
    ],
    [
      'a road excavation waiting to be submitted',
      { id: '8', status: 2, type: 2 },
      'duty',
      '/manageDuty/upload?id=8&type=2',
      '道路挖掘',
    ],
    [
      'a freight filing of the view of all kinds',
      { id: '9', status: 3, url: '/kzv/carRecord/', catagory: '货运车辆入城报备' },
      'all',
      '/carRecord/checking?id=9',
      '货运车辆入城报备',
    ],
    [
      'a decoration of the view of all kinds',
      { id: '10', status: 0, type: 1, url: '/kzv/manageDuty/', catagory: 'x' },
      'all',
      '/manageDuty/checking?id=10&type=1',
      '装饰装修申请',
    ],
    [
      'an approved opening application',
      { id: '11', status: 6 },
      'open',
      '/openApply/checking?id=11',
      '城区经营性开业申请',
    ],
  ])('%s', (_label, record, cata, route, label) => {
    const card = caseCard(record, cata);
    expect(card.route).toBe(route);
    expect(card.label).toBe(label);
  });

  // A survey takes its subject from `planUse`, while an opening application shows its label and
  // not `businessNature`. Status 2 can be deleted, the approved 4 cannot.
  it('gives the subject, badge and deletion table of each kind', () => {
    expect(caseCard({ id: '1', status: 2, planUse: '住宅' }, 'survey')).toMatchObject({
      subject: '住宅',
      badge: '待提交',
      badgeColor: 'red',
      table: 'kzv_legal_survey',
      deletable: true,
    });
    expect(caseCard({ id: '2', status: 4, businessNature: '餐饮' }, 'open')).toMatchObject({
      subject: '城区经营性开业申请',
      badge: '审核成功',
      badgeColor: 'green',
      deletable: false,
    });
    expect(caseCard({ id: '3', status: 2, type: 2 }, 'duty').table).toBe('kzv_manage_duty');
    // A label the deletion table does not know offers no deletion.
    expect(caseCard({ id: '4', status: 2, url: '/kzv/other/', catagory: '其他' }, 'all').deletable).toBe(false);
  });
});
