/*
 * Builds cases for one citizen by playing scripted steps through the real workflow engine, instead
 * of writing workflow rows by hand. For each entry it inserts the application row, starts a case
 * on it, then lets the named members claim and complete tasks in the listed order. The members
 * must be seeded before, and the whole seed is skipped once the citizen has started any case.
 */
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import type { MemberRow } from '../../lib/session';
import { PUBLICATION_BY_CODE } from '../../workflow/definitions';
import { caseMessageAfter, claimTask, completeTask, startCase } from '../../workflow/engine';
import { CASEWORK_CITIZEN } from './045_casework_people';

/**
 * A claim takes an unassigned task for the member; a `by` step completes a task that member
 * already holds. In the latter `way` is the route handed to the engine and `to` lists the accounts
 * that get the next tasks.
 */
type Step = { claim: string } | { by: string; way: string; reason: string; to?: string[] } | { applicant: true };

/**
 * `code` selects the workflow publication and `table` the application table. The keys of `fields`
 * are used as column names unchanged, so they must match that table.
 */
interface SeedCase {
  code: string;
  table: string;
  fields: Record<string, string | number>;
  steps: Step[];
}

/**
 * Placeholder that `member` swaps for the staff account from the settings, so the scripts below
 * don't depend on that setting.
 */
const DEMO = 'demo';

/**
 * Cases of the demo citizen 黄晓梅 at every stage, worked by the demo staff member and colleagues,
 * so that the to-do, claimable, history and tracking lists, their badges and icons show at once.
 */
const CASES: SeedCase[] = [
  {
    code: 'ad_apply',
    table: 'kzv_ad_apply',
    fields: {
      applyName: '岚川县晓梅花店',
      applyProject: '花店门头招牌',
      installSite: '岚川县城关镇人民路6号',
      linkNumber: CASEWORK_CITIZEN,
    },
    steps: [
      { claim: DEMO },
      { by: DEMO, way: 'n003', reason: '材料齐全，予以受理', to: [DEMO, '13900000021'] },
      { by: DEMO, way: 'n005', reason: '招牌尺寸符合要求' },
      { by: '13900000021', way: 'n005', reason: '现场查勘无异议' },
      { claim: DEMO },
      { by: DEMO, way: 'end_pass', reason: '同意设置' },
    ],
  },
  {
    code: 'manage_duty',
    table: 'kzv_manage_duty',
    fields: { type: 1, projectName: '人民路6号店面装修' },
    steps: [{ claim: DEMO }, { by: DEMO, way: 'end_refuse', reason: '装修方案缺少消防审查意见' }],
  },
  {
    code: 'manage_duty',
    table: 'kzv_manage_duty',
    fields: { type: 2, projectName: '人民路燃气管道接入破道' },
    steps: [{ claim: DEMO }, { by: DEMO, way: 'n003', reason: '予以受理，派员查勘', to: [DEMO, '13900000022'] }],
  },
  {
    code: 'build_record',
    table: 'kzv_build_record',
    fields: { projectName: '城东安置小区二期工地' },
    steps: [
      { claim: DEMO },
      { by: DEMO, way: 'n003', reason: '受理', to: ['13900000021', '13900000031'] },
      { by: '13900000021', way: 'n005', reason: '工地围挡完好' },
      { by: '13900000031', way: 'n005', reason: '出入口已硬化' },
      { claim: '13900000023' },
      { by: '13900000023', way: 'end_pass', reason: '准予备案' },
    ],
  },
  {
    code: 'legal_survey',
    table: 'kzv_legal_survey',
    fields: { planUse: '商业用房' },
    steps: [{ claim: DEMO }, { by: DEMO, way: 'n001', reason: '房产证复印件不清晰，请重新上传' }],
  },
  {
    code: 'transport_plan',
    table: 'kzv_transport_plan',
    fields: { projectName: '城东安置小区渣土清运', type: 1, applyType: '2' },
    steps: [{ claim: DEMO }],
  },
  {
    code: 'transport_plan',
    table: 'kzv_transport_plan',
    fields: { projectName: '人民路店面建材运输', type: 2, applyType: '4' },
    steps: [{ claim: DEMO }, { by: DEMO, way: 'n003', reason: '受理，核查车辆', to: [DEMO, '13900000031'] }],
  },
  {
    code: 'open_apply',
    table: 'kzv_open_apply',
    fields: { businessNature: '零售' },
    steps: [{ claim: DEMO }, { by: DEMO, way: 'n003', reason: '受理', to: ['13900000021', '13900000022'] }],
  },
  { code: 'open_apply', table: 'kzv_open_apply', fields: { businessNature: '餐饮' }, steps: [] },
];

export default function seedCaseworkCases({ db, settings }: SeedContext): void {
  const member = (account: string) =>
    db
      .prepare('SELECT * FROM members WHERE account = ?')
      .get(account === DEMO ? settings.demoStaffAccount : account) as MemberRow | undefined;
  const citizen = member(CASEWORK_CITIZEN);
  if (!citizen) return;
  // One case by this citizen is enough to stop here. Without this guard each run would add the
  // full set again, since every application gets a new id.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM wf_case WHERE starter_id = ?').get(citizen.id) as { n: number };
  if (seeded.n > 0) return;
  // With a member id this finds that member's open task; with null it finds one nobody holds. The
  // separate IS NULL test is needed because `assignee_id = NULL` is never true in SQL, and it is
  // why the id is bound twice. The lowest rowid wins when several match.
  const openTask = (caseId: string, memberId: string | null) =>
    (
      db
        .prepare(
          `SELECT id FROM wf_task WHERE case_id = ? AND state = 'open' AND (assignee_id = ? OR (? IS NULL AND assignee_id IS NULL))
           ORDER BY rowid LIMIT 1`,
        )
        .get(caseId, memberId, memberId) as { id: string } | undefined
    )?.id;

  for (const item of CASES) {
    const publication = PUBLICATION_BY_CODE.get(item.code);
    // An entry whose code has no publication is left out before its application row is written.
    if (!publication) continue;
    const id = newId();
    const now = nowText();
    // The common columns come after the spread, so they win over a key of the same name in
    // `item.fields`.
    const fields = {
      ...item.fields,
      id,
      userId: citizen.id,
      creator: citizen.id,
      status: 3,
      createTime: now,
      updateTime: now,
    };
    // The same list gives the columns, the placeholders and the values, which keeps all three in
    // the same order.
    const names = Object.keys(fields);
    // Column names come from the list above, never from outside.
    db.prepare(`INSERT INTO ${item.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
      ...names.map((n) => (fields as Record<string, string | number>)[n]),
    );
    // The application row is already stored, and its id ties the case to it.
    const c = startCase(db, publication, id, citizen);
    // Order matters: a step can only find tasks opened by the steps before it. In the first case
    // the demo member claims, forwards to two people, both complete their own task with 'n005',
    // and only then does the second claim look for an unassigned task.
    for (const step of item.steps) {
      if ('claim' in step) {
        const actor = member(step.claim)!;
        const task = openTask(c.id, null);
        if (task) claimTask(db, task, actor);
      } else if ('by' in step) {
        // The account must already be in `members`, since its id is needed to find the task.
        const actor = member(step.by)!;
        const task = openTask(c.id, actor.id);
        if (!task) continue;
        // Accounts without a member row drop out of the list; a step without `to` passes an empty
        // one.
        const assignees = (step.to ?? []).map((a) => member(a)).filter((m): m is MemberRow => !!m);
        completeTask(db, task, actor, { way: step.way, reason: step.reason, assignees });
        // Runs after the completion and is given the id of the task just completed.
        caseMessageAfter(db, task);
      }
    }
  }
}
