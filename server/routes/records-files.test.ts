/*
 * Follows one certificate application through submission and return, then checks who may delete
 * which of its files. The applicant and a staff member each upload one file, and after the return
 * deletion depends on who uploaded it, not on who owns the application. The steps depend on their
 * order: save, upload, start, claim, staff upload, send back, delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { caller, get, post, upload, type Caller } from '../workflow/testing';

const flow = (path: string) => `/workflow/rest/${path}`;

let server: TestServer;
let citizen: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

const exists = (fileId: string) => !!server.db.prepare('SELECT 1 FROM files WHERE id = ?').get(fileId);

describe('the files of a certificate application sent back to its applicant', () => {
  it('are the applicant’s to delete only where the applicant uploaded them', async () => {
    const saved = await get(server, citizen, '/api/legal_survey/save', { id: '', status: '2', planUse: '住宅' });
    const id = String(saved.body.id);
    // Uploads as the given caller and returns the file id; the message is passed to expect so that
    // a failed upload shows the server's reason.
    const put = async (who: Caller, type: string) => {
      const res = await upload(server, who, '/api/legal_survey/upload', { type, id, userId: who.user.id });
      expect(res.body.code, res.body.msg).toBe(1);
      return (res.body.data as { id: string }).id;
    };
    // The applicant's file goes in before the flow starts, while the draft is still theirs to
    // change.
    const own = await put(citizen, 'houseOwner');
    const start = await get(server, citizen, flow('flow-start'), {
      flowId: 'kzv_legal_survey',
      publishId: '20004',
      bussKey: id,
      userId: citizen.user.id,
    });
    expect(start.body.code).toBe(1);
    // The start answer is used only for its code, so the open task is looked up through the case
    // whose business key is the record id.
    const task = server.db
      .prepare(
        `SELECT t.id FROM wf_task t JOIN wf_case c ON c.id = t.case_id WHERE c.business_key = ? AND t.state = 'open'`,
      )
      .get(id) as { id: string };
    await get(server, staff, flow('task-claim'), { taskId: task.id });
    const photo = await put(staff, 'survey');
    const back = await get(server, staff, flow('task-process'), { taskId: task.id, way: 'n001', reason: '请补充材料' });
    expect(back.body.code).toBe(1);

    const refused = await post(server, citizen, '/api/legal_survey/deleteImg', { id: photo });
    expect(refused.body).toMatchObject({ code: 0, msg: '只能删除本人上传的文件！' });
    // The row is checked besides the reply, so a refusal that still removed the file would fail
    // here.
    expect(exists(photo)).toBe(true);
    // The applicant corrects their own documents.
    const removed = await post(server, citizen, '/api/legal_survey/deleteImg', { id: own });
    expect(removed.body).toMatchObject({ code: 1, msg: '删除成功！' });
    expect(exists(own)).toBe(false);
    expect((await put(citizen, 'houseOwner')).length).toBeGreaterThan(0);
    // Staff still remove a survey photo.
    expect((await post(server, staff, '/api/legal_survey/deleteImg', { id: photo })).body.code).toBe(1);
  });
});
