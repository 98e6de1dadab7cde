import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import { demoPasswordHash } from '../../lib/passwords';

/**
 * Staff who work the cases, with the groups that may claim them. The demo staff member
 * (workflow user 1001) is in every group, so one login can walk a case from first review
 * to approval.
 */
export default function seedStaff({ db, settings }: SeedContext): void {
  const people = [
    { account: '13900000021', name: '王磊', gender: '1', userId: 1021, groups: ['reviewer', 'surveyor', 'handler'] },
    { account: '13900000022', name: '陈芳', gender: '0', userId: 1022, groups: ['surveyor', 'handler'] },
    { account: '13900000023', name: '赵强', gender: '1', userId: 1023, groups: ['approver'] },
  ];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
     VALUES (?, ?, ?, ?, ?, '', '', 1, ?, 'md', ?)`,
  );
  const join = db.prepare('INSERT OR IGNORE INTO wf_group_member (group_key, member_id) VALUES (?, ?)');
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string } | undefined)?.id;

  for (const person of people) {
    if (!idOf(person.account)) {
      insert.run(
        newId(),
        person.account,
        demoPasswordHash(settings.demoPassword),
        person.name,
        person.gender,
        person.userId,
        nowText(),
      );
    }
    const id = idOf(person.account);
    if (id) for (const group of person.groups) join.run(group, id);
  }
  const demo = idOf(settings.demoStaffAccount);
  if (demo) for (const group of ['reviewer', 'surveyor', 'approver', 'handler']) join.run(group, demo);
}
