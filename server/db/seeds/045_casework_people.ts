/*
 * Adds staff accounts with their workflow groups, and one citizen account whose number is exported
 * for the seed that builds finished cases. Each staff member is inserted if the account is new,
 * then looked up again and joined to the groups, so existing accounts gain the groups too.
 */
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import { demoPasswordHash } from '../../lib/passwords';

/** More of the bureau's staff for the pickers, and a citizen whose finished cases the lists show. */
export const CASEWORK_CITIZEN = '13800000011';

/**
 * Account, name, gender, workflow user id, groups.
 */
const STAFF: Array<[string, string, string, number, string[]]> = [
  ['13900000031', '刘洋', '1', 1031, ['reviewer', 'surveyor']],
  ['13900000032', '孙丽', '0', 1032, ['surveyor']],
  ['13900000033', '周杰', '1', 1033, ['surveyor', 'handler']],
  ['13900000034', '吴敏', '0', 1034, ['handler']],
  ['13900000035', '郑浩', '1', 1035, ['approver']],
  ['13900000036', '何静', '0', 1036, ['reviewer']],
  ['13900000037', '马超', '1', 1037, ['surveyor']],
  ['13900000038', '胡婷', '0', 1038, ['handler']],
];

export default function seedCaseworkPeople({ db, settings }: SeedContext): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
     VALUES (?, ?, ?, ?, ?, '', '', ?, ?, 'md', ?)`,
  );
  const join = db.prepare('INSERT OR IGNORE INTO wf_group_member (group_key, member_id) VALUES (?, ?)');
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string } | undefined)?.id;
  const hash = demoPasswordHash(settings.demoPassword);
  for (const [account, name, gender, userId, groups] of STAFF) {
    if (!idOf(account)) insert.run(newId(), account, hash, name, gender, 1, userId, nowText());
    // Read back rather than taken from `newId()`, because an account that was already present has
    // a different id.
    const id = idOf(account);
    if (id) for (const group of groups) join.run(group, id);
  }
  // The two zeros are `is_admin` and `user_id`: a citizen is no administrator and has no workflow
  // user. An existing row is kept unchanged.
  if (!idOf(CASEWORK_CITIZEN)) insert.run(newId(), CASEWORK_CITIZEN, hash, '黄晓梅', '0', 0, 0, nowText());
}
