/*
 * Checks that the count tables agree with the rows they summarise after inserts, updates and
 * deletes. Each test gets its own in-memory database with two running cases, changes cases or
 * tasks with plain SQL, and then compares the kept numbers with a fresh GROUP BY over the source
 * tables. No test writes to a count table, so the numbers must follow from the database itself.
 * The last test looks at query plans instead of values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './index';

/** What each kept count must say, counted from the rows themselves. */
const LIVE = `
  SELECT 'todo' AS list, assignee_id AS owner, COUNT(*) AS n FROM wf_task
   WHERE state = 'open' AND assignee_id IS NOT NULL GROUP BY assignee_id
  UNION ALL SELECT 'history', done_by, COUNT(*) FROM wf_task
   WHERE state = 'done' AND done_by IS NOT NULL GROUP BY done_by
  UNION ALL SELECT 'group', candidate_group, COUNT(*) FROM wf_task
   WHERE state = 'open' AND assignee_id IS NULL AND candidate_group IS NOT NULL GROUP BY candidate_group
  UNION ALL SELECT 'tracking', member_id, COUNT(*) FROM wf_case_member GROUP BY member_id
  ORDER BY 1, 2`;

let db: DB;
/**
 * Numbers the tasks of one test, giving T1, T2 and so on; it restarts together with the database.
 */
let rowids = 0;

/**
 * The name fills both publish_name and history_name, and the business key derives from the id: C1
 * gets BC1.
 */
function addCase(id: string, state = 'running', name = '户外广告设置'): void {
  db.prepare(
    `INSERT INTO wf_case (id, flow_id, definition_id, publish_id, publish_code, publish_name, history_name,
       business_key, starter_id, state, created_at)
     VALUES (?, 'f', 'd', 'p', 'ad_apply', ?, ?, ?, 'starter', ?, '2021-01-01 00:00:00')`,
  ).run(id, name, name, `B${id}`, state);
}

/**
 * Without options the task is open and has neither assignee nor group, so none of the task lists
 * counts it. Returns the new id for later updates.
 */
function addTask(caseId: string, fields: { assignee?: string; group?: string; state?: string; doneBy?: string }) {
  rowids += 1;
  db.prepare(
    `INSERT INTO wf_task (id, case_id, node_key, node_name, assignee_id, candidate_group, activation_id, state,
       done_by, created_at)
     VALUES (?, ?, 'n001', '第1步', ?, ?, 'a', ?, ?, '2021-01-01 00:00:00')`,
  ).run(
    `T${rowids}`,
    caseId,
    fields.assignee ?? null,
    fields.group ?? null,
    fields.state ?? 'open',
    fields.doneBy ?? null,
  );
  return `T${rowids}`;
}

beforeEach(() => {
  db = openDatabase(':memory:');
  rowids = 0;
  addCase('C1');
  addCase('C2');
});
afterEach(() => db.close());

describe('the task lists’ kept counts', () => {
  // A kept row may fall to zero and remain, whereas GROUP BY yields no row for an empty group, so
  // zeros are left out. Testing for unequal rather than greater lets a negative count show up as a
  // failure.
  const kept = () => db.prepare('SELECT list, owner, n FROM wf_list_count WHERE n <> 0 ORDER BY 1, 2').all();
  const live = () => db.prepare(LIVE).all();

  it.each<[string, () => void]>([
    [
      'a task assigned, one offered to a group, one done',
      () => {
        addTask('C1', { assignee: 'wang' });
        addTask('C1', { group: 'reviewer' });
        addTask('C2', { assignee: 'wang', state: 'done', doneBy: 'wang' });
      },
    ],
    [
      'a group task claimed, then done',
      () => {
        const id = addTask('C1', { group: 'reviewer' });
        // The candidate group stays on the row; having an assignee is what takes the task out of
        // the group list and into chen's.
        db.prepare('UPDATE wf_task SET assignee_id = ? WHERE id = ?').run('chen', id);
        db.prepare("UPDATE wf_task SET state = 'done', done_by = 'chen' WHERE id = ?").run(id);
      },
    ],
    [
      'a task handed to another handler, back to a group, closed',
      () => {
        addTask('C2', { group: 'survey' });
        const id = addTask('C1', { assignee: 'wang' });
        db.prepare('UPDATE wf_task SET assignee_id = ? WHERE id = ?').run('zhao', id);
        db.prepare("UPDATE wf_task SET assignee_id = NULL, candidate_group = 'survey' WHERE id = ?").run(id);
        db.prepare("UPDATE wf_task SET state = 'closed' WHERE id = ?").run(id);
      },
    ],
    [
      'a done task’s doer corrected, a task removed',
      () => {
        const id = addTask('C2', { state: 'done', doneBy: 'wang', assignee: 'wang' });
        db.prepare("UPDATE wf_task SET done_by = 'chen' WHERE id = ?").run(id);
        db.prepare('DELETE FROM wf_task WHERE id = ?').run(addTask('C2', { assignee: 'zhao' }));
      },
    ],
    [
      'a case removed with its tasks and its members',
      () => {
        addTask('C1', { assignee: 'wang' });
        addTask('C1', { state: 'done', doneBy: 'wang' });
        // Belongs to the other case, so wang's history must keep this one after C1 is deleted.
        addTask('C2', { state: 'done', doneBy: 'wang' });
        addTask('C1', { group: 'reviewer' });
        db.prepare("DELETE FROM wf_case WHERE id = 'C1'").run();
      },
    ],
  ])('%s: every list counts what its rows say', (_, writes) => {
    writes();
    // Without this, two empty lists would compare as equal and prove nothing.
    expect(live().length).toBeGreaterThan(0);
    expect(kept()).toEqual(live());
  });

  it('the chart’s cases per kind and state follow cases as they end and go', () => {
    const chart = () => db.prepare('SELECT publish_name, state, n FROM wf_case_count WHERE n > 0 ORDER BY 1, 2').all();
    const counted = () =>
      db.prepare('SELECT publish_name, state, COUNT(*) AS n FROM wf_case GROUP BY 1, 2 ORDER BY 1, 2').all();
    // Trace: C1 moves from running to passed, C2 goes, and C3 changes its kind while running. Two
    // rows remain with 1 each, and the combinations left behind must have dropped to zero.
    addCase('C3', 'running', '道路挖掘');
    db.prepare("UPDATE wf_case SET state = 'passed' WHERE id = 'C1'").run();
    db.prepare("UPDATE wf_case SET publish_name = '装饰装修申请' WHERE id = 'C3'").run();
    db.prepare("DELETE FROM wf_case WHERE id = 'C2'").run();
    expect(chart()).toEqual(counted());
    expect(chart()).toHaveLength(2);
  });

  it('the lists read their counts from the kept rows, not the tasks', () => {
    const plans = [
      "SELECT COALESCE((SELECT n FROM wf_list_count WHERE list = 'todo' AND owner = ?), 0)",
      `SELECT COALESCE(SUM(n), 0) FROM wf_list_count
        WHERE list = 'group' AND owner IN (SELECT group_key FROM wf_group_member WHERE member_id = ?)`,
      'SELECT publish_name AS name, state, n FROM wf_case_count WHERE n > 0 ORDER BY publish_name, state',
    ].map((sql) =>
      db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...(sql.includes('?') ? ['wang'] : []))
        .map((r) => (r as { detail: string }).detail)
        .join('; '),
    );
    // The word boundary matters: an underscore is a word character, so scanning wf_case_count is
    // allowed while scanning wf_case is not.
    for (const plan of plans) expect(plan).not.toMatch(/wf_task|SCAN wf_case\b/);
    expect(plans.join('; ')).toMatch(/wf_list_count USING PRIMARY KEY/);
  });
});
