import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';

/**
 * No tile starts a no-illegal-building certificate: the bureau opens it for the house owner, who
 * completes it from their own cases. The demo citizen has one such application being filled in.
 */
export default function seedCertificate({ db, settings }: SeedContext): void {
  const member = db.prepare('SELECT id FROM members WHERE account = ?').get(settings.demoCitizenAccount) as
    { id: string } | undefined;
  if (!member) return;
  if (db.prepare('SELECT 1 FROM kzv_legal_survey WHERE userId = ? LIMIT 1').get(member.id)) return;
  const now = nowText();
  db.prepare(
    `INSERT INTO kzv_legal_survey (id, userId, creator, status, householderName, houseLlocation, planUse, createTime, updateTime)
     VALUES (?, ?, ?, 1, '张明', '岚川县城关镇新华街12号', '住宅', ?, ?)`,
  ).run(newId(), member.id, member.id, now, now);
}
