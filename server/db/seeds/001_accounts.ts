/*
 * Adds the two demo members, one ordinary and one administrator, unless their accounts already
 * exist. Account names and the shared password come from the settings, so the seed can run again
 * on a filled database.
 */
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import { demoPasswordHash } from '../../lib/passwords';

/** The demo citizen and the demo staff member; their password is a setting. */
export default function seedAccounts({ db, settings }: SeedContext): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
     VALUES (@id, @account, @hash, @name, @gender, @email, '', @isAdmin, @userId, 'md', @now)`,
  );
  const demo = [
    {
      account: settings.demoCitizenAccount,
      name: '张明',
      gender: '1',
      email: 'zhangming@example.com',
      isAdmin: 0,
      userId: 0,
    },
    {
      account: settings.demoStaffAccount,
      name: '李静',
      gender: '0',
      email: 'lijing@example.com',
      isAdmin: 1,
      userId: 1001,
    },
  ];
  for (const person of demo) {
    // An existing account is left entirely alone: changing the demo password in the settings does
    // not alter a member already stored.
    const exists = db.prepare('SELECT 1 FROM members WHERE account = ?').get(person.account);
    if (exists) continue;
    insert.run({ ...person, id: newId(), hash: demoPasswordHash(settings.demoPassword), now: nowText() });
  }
}
