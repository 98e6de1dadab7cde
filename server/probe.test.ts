/*
 * Sends requests to one running test server as a guest, two citizens and a staff member, and
 * checks who may see, upload, change or count what. The server and the three logins are made once
 * and shared, so rows left by one test are still there for the next; tests about a complaint or a
 * filing therefore create their own. The helpers build on each other: a picture's id goes into a
 * complaint, and the complaint's id drives the detail, start and staff requests. States that are
 * awkward to reach by request are written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';
import { KIND_BY_CODE } from './workflow/kinds';
import { caller, get, post, upload, type Caller, type Json } from './workflow/testing';

// Citizens' reports, the vehicle archive and the staff directory as an attacker sees them:
// a guest, two citizens and staff.

let server: TestServer;
let citizen: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  server = await startTestServer();
  citizen = await caller(server, server.settings.demoCitizenAccount);
  // Has to be a different member from the demo citizen, because the ownership tests compare what
  // the two of them get.
  other = await caller(server, '13800000011');
  staff = await caller(server, server.settings.demoStaffAccount);
});
afterAll(() => server.close());

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
/**
 * The ff d8 ff start marks a JPEG; the rest is filler. The upload route accepts these few bytes,
 * so a refusal of the PDF in the same test is about the kind of file and not its small size.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A multipart upload of the given bytes under the given name. */
async function send(who: Caller, url: string, fields: Record<string, string>, name: string, bytes: Buffer) {
  const boundary = '----kzvprobe';
  // Fields go before the file, so a reader that takes the parts in order already knows type and id
  // when the bytes arrive.
  const parts = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  // The file part declares no content type, which leaves the server only the name and the bytes to
  // judge by. The boundary in the header must match the one between the parts, and the last one
  // ends with two extra dashes.
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat([
      ...parts,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { cookie: who.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json() as Json;
}

/**
 * A null caller sends no cookie and so counts as a guest. Only the status is returned, since the
 * tests ask whether the file is served and not what is in it.
 */
const fetchFile = async (url: string, who: Caller | null) =>
  (await server.app.inject({ method: 'GET', url, headers: who ? { cookie: who.cookie } : {} })).statusCode;

/**
 * The type travels in the query, the owner and any extra fields in the form. The check inside
 * stops a test at a failed upload, with the server's own message, before a useless id is passed
 * on.
 */
async function picture(who: Caller, type = 'problemImg', fields: Record<string, string> = {}): Promise<string> {
  const res = await upload(server, who, `/api/consult_advice/upload?type=${type}`, { userId: who.user.id, ...fields });
  expect(res.body.code, res.body.msg).toBe(1);
  return String((res.body.data as { id: string }).id);
}

/**
 * Picture ids are wrapped one by one, so ['7'] is sent as [{"attachId":"7"}] and no pictures as
 * []. The pictures must be uploaded first, as only their ids are sent.
 */
async function complaint(who: Caller, pictures: string[] = []): Promise<string> {
  const res = await post(server, who, '/appAdivice/rest/saveFile', {
    userId: who.user.id,
    responseType: '1',
    type: '3',
    address: '岚川县城关镇解放路18号门口',
    content: '门口摊点占道',
    data: JSON.stringify(pictures.map((attachId) => ({ attachId }))),
  });
  expect(res.body.code, res.body.msg).toBe(1);
  return String(res.body.id);
}

type Picture = { sourceType: string; path: string };
const detailQuery = (id: string) => ({ detailId: id, responseType: '1', stats: '1', page: '1', limit: '4' });
/**
 * Reading the detail is not neutral: a citizen or guest who calls this can raise the scanned
 * count, which the view tests rely on.
 */
const detail = async (who: Caller | null, id: string) =>
  (
    (await get(server, who, '/appAdivice/rest/list-legalDetail', detailQuery(id))).body.array as Array<
      Record<string, unknown> & { filePaths2: Picture[] }
    >
  )[0];

/**
 * Starting takes two requests: the publish info is fetched first and passed on to flow-start with
 * the complaint's number. The body is returned unchecked because some callers expect a refusal.
 */
async function startComplaint(who: Caller, id: string) {
  const info = (await get(server, who, '/api/consult_advice/publishinfo')).body.data as Record<string, string>;
  return (await get(server, who, '/workflow/rest/flow-start', { ...info, bussKey: id, userId: who.user.id })).body;
}

describe('pictures of a report', () => {
  it('shows handling photos to the reporter and staff only, the citizen’s pictures to anyone', async () => {
    const id = await complaint(citizen, [await picture(citizen)]);
    // The id field ties the staff photo to a complaint that already exists, so this upload has to
    // follow the complaint's creation.
    await picture(staff, 'reportedImg', { id });

    const own = await detail(citizen, id);
    const handling = own.filePaths2.find((p) => p.sourceType === 'reportedImg') as Picture;
    const described = own.filePaths2.find((p) => p.sourceType === 'problemImg') as Picture;
    expect((await detail(staff, id)).filePaths2).toHaveLength(2);
    // The statuses are those of the handling photo; the citizen's own picture gives 200 to all
    // four. Strangers get 404 and not 403, so the answer does not confirm that the photo exists.
    for (const [who, status] of [
      [null, 404],
      [other, 404],
      [citizen, 200],
      [staff, 200],
    ] as Array<[Caller | null, number]>) {
      expect(await fetchFile(handling.path, who), `handling photo for ${who?.user.id ?? 'a guest'}`).toBe(status);
      expect(await fetchFile(described.path, who)).toBe(200);
    }
    // Refusing the file is not enough: the detail must also leave its path out, so a stranger's
    // list holds exactly the one public picture.
    for (const who of [null, other]) {
      expect((await detail(who, id)).filePaths2).toEqual([described]);
    }
  });

  it('hands strangers no path of the reporter’s private picture', async () => {
    // The path is set directly and needs no file behind it, because the test only looks for its
    // text in the answers.
    server.db.prepare("UPDATE members SET avatar = '/upload/avatar/202612/aaaa.jpg' WHERE id = ?").run(citizen.user.id);
    const id = await complaint(citizen);
    expect((await detail(other, id)).userPhotos).toBeNull();
    expect((await detail(citizen, id)).userPhotos).toBe('/upload/avatar/202612/aaaa.jpg');
    // The whole list answer is searched as text, which catches the path in whatever field it might
    // turn up.
    const hub = await get(server, null, '/appAdivice/rest/list-legal', { responseType: '1', page: '1', limit: '4' });
    expect(JSON.stringify(hub.body)).not.toContain('/upload/avatar/');
    // The citizen's row is shared by the later tests, so the picture is taken off again.
    server.db.prepare("UPDATE members SET avatar = '' WHERE id = ?").run(citizen.user.id);
  });

  it('takes only pictures into a report, and only pictures as vehicle certificates', async () => {
    const pdf = await send(
      citizen,
      '/api/consult_advice/upload?type=problemImg',
      { userId: citizen.user.id },
      'a.pdf',
      PDF,
    );
    expect(pdf).toMatchObject({ code: 0, msg: '只能上传图片！' });
    const photo = await send(citizen, '/api/consult_advice/upload?type=problemImg', {}, 'a.jpg', JPEG);
    expect(photo.code).toBe(1);

    // An empty id makes the save create a new filing; the certificate uploads below need the
    // number it returns.
    const filing = await get(server, citizen, '/api/transport_plan/save', {
      id: '',
      userId: citizen.user.id,
      status: '2',
      type: '1',
      temporaryReason: '搬家',
    });
    const busId = String(filing.body.id);
    const url = '/api/transport_plan/upload';
    expect(await send(citizen, url, { type: 'jsz', id: busId }, 'licence.pdf', PDF)).toMatchObject({
      code: 0,
      msg: '只能上传图片！',
    });
    expect((await send(citizen, url, { type: 'jsz', id: busId }, 'licence.jpg', JPEG)).code).toBe(1);
    // Both refused files are gone from disk and from the files table.
    const stored = server.db.prepare("SELECT COUNT(*) AS n FROM files WHERE file_type = 'pdf'").get() as { n: number };
    // The count covers the whole table, so a PDF row left by another test on this shared server
    // would fail it too.
    expect(stored.n).toBe(0);
  });
});

describe('views and supports', () => {
  it('counts one view per member and per guest address, none for staff, whatever the repeats', async () => {
    const id = await complaint(citizen);
    for (let i = 0; i < 3; i++) {
      await detail(other, id);
      await detail(null, id);
      await detail(staff, id);
    }
    // The second citizen adds 1, the guest 1 and staff 0 over three rounds, and the reporter's own
    // reading here adds the last: 1 + 1 + 0 + 1 = 3.
    expect((await detail(citizen, id)).scanned).toBe(3);
    // Again a guest, but from another address, so it counts as a new viewer and 3 becomes 4.
    const elsewhere = await server.app.inject({
      method: 'GET',
      url: `/appAdivice/rest/list-legalDetail?${new URLSearchParams(detailQuery(id))}`,
      remoteAddress: '10.1.2.3',
    });
    expect(elsewhere.json().array[0].scanned).toBe(4);
  });

  it('refuses a view counted from another site, as any change', async () => {
    const id = await complaint(citizen);
    // Both calls share member, cookie and query; only the sec-fetch-site header differs, so the
    // 403 can come from nothing else. The rule applies to this GET because it writes a view.
    const view = (site: string) =>
      server.app.inject({
        method: 'GET',
        url: `/appAdivice/rest/list-legalDetail?${new URLSearchParams(detailQuery(id))}`,
        headers: { cookie: other.cookie, 'sec-fetch-site': site },
      });
    expect((await view('cross-site')).statusCode).toBe(403);
    expect((await view('same-origin')).json().array[0].scanned).toBe(1);
  });
});

describe('the complaint case', () => {
  it('does not start again once the complaint is answered or failed, so it cannot skip its audit', async () => {
    for (const ending of ['failed', 'answered']) {
      const id = await complaint(citizen);
      // The first start has to succeed, or the refusal further down could have some other cause
      // than the ending.
      expect((await startComplaint(citizen, id)).code).toBe(1);
      if (ending === 'failed') await get(server, staff, '/api/auditing', { status: '3', auditingId: id });
      else await get(server, staff, '/api/reply', { userId: staff.user.id, aid: id, textareaVal: '已处理' });
      expect(await startComplaint(citizen, id), ending).toMatchObject({ code: 0, msg: '该举报已办结，不能再次提交！' });
      // The status stays at 3 after a failed audit and 2 after a reply, which shows that the
      // refused start changed nothing.
      expect((await detail(citizen, id)).status).toBe(ending === 'failed' ? 3 : 2);
    }
  });

  it('keeps a complaint’s photo slots and pictures its reporter’s', async () => {
    const pic = await picture(citizen);
    const id = await complaint(citizen, [pic]);
    const slots = JSON.stringify([{ filedInfo: 'problemImg', filedType: '', fileType: 'img', filedName: '现场照片' }]);
    expect((await post(server, other, '/api/saveSituation', { sourceId: id, data: slots })).body).toMatchObject({
      code: 0,
      msg: '无权修改！',
    });
    // Slots someone else saved first for the number do not lock the reporter out, nor show them to that someone.
    server.db
      .prepare(
        `INSERT INTO record_slots (source_id, ord, filed_name, filed_info, filed_type, file_type, owner_id, saved_at)
         VALUES (?, 0, '现场照片', 'problemImg', '', 'img', ?, '2026-12-01 08:00:00')`,
      )
      .run(id, other.user.id);
    expect((await post(server, citizen, '/api/saveSituation', { sourceId: id, data: slots })).body.code).toBe(1);
    expect((await get(server, other, '/api/ad_apply/getFiles', { id })).body.data).toEqual([]);
    // One entry and not two: the row inserted for the other citizen does not appear beside the
    // reporter's own.
    expect((await get(server, citizen, '/api/ad_apply/getFiles', { id })).body.data).toHaveLength(1);

    // Under handling, the reporter's picture cannot be removed through another kind's deletion path either.
    await get(server, staff, '/api/auditing', { status: '1', auditingId: id });
    expect((await post(server, citizen, '/api/ad_apply/deleteImg', { id: pic })).body.code).toBe(0);
    expect((await detail(citizen, id)).filePaths2).toHaveLength(1);
    // Someone else's report answers as a missing one.
    const theirs = await get(server, other, '/api/consult_advice/info', { id });
    const missing = await get(server, other, '/api/consult_advice/info', { id: `${id}9` });
    // Whole bodies are compared, since any difference in code or message would tell a stranger
    // that the number exists.
    expect(theirs.body).toEqual(missing.body);
  });
});

describe('the vehicle archive', () => {
  it('keeps the certificates of a filing under review', async () => {
    const saved = await get(server, citizen, '/api/transport_plan/save', {
      id: '',
      userId: citizen.user.id,
      status: '2',
      type: '1',
      temporaryReason: '运送建材',
    });
    const busId = String(saved.body.id);
    const put = async () => {
      const res = await upload(server, citizen, '/api/transport_plan/upload', { type: 'xsz', id: busId });
      return String((res.body.data as { id: string }).id);
    };
    const early = await put();
    expect((await post(server, citizen, '/kzv/carRecord/rest/deleteImg', { id: early })).body.code).toBe(1);
    const kept = await put();
    // A table name cannot be bound as a statement parameter, so it is taken from the kind's
    // definition and put into the SQL text.
    const table = KIND_BY_CODE.get('transport_plan')!.table;
    // Setting status 3 directly skips the steps that lead there. The first certificate could be
    // deleted at status 2, so the status alone explains the second answer.
    server.db.prepare(`UPDATE ${table} SET status = 3 WHERE id = ?`).run(busId);
    expect((await post(server, citizen, '/kzv/carRecord/rest/deleteImg', { id: kept })).body).toMatchObject({
      code: 0,
      msg: '申请正在审核中，不能修改！',
    });
    expect(server.db.prepare('SELECT 1 FROM files WHERE id = ?').get(kept)).toBeDefined();
  });
});

describe('the staff directory', () => {
  it('pages with whole numbers in bounds only, and only for staff', async () => {
    const list = (who: Caller | null, q: Record<string, string>) => get(server, who, '/api/dialog-select-user/list', q);
    // Each case sets one parameter and leaves the other out. '1e3' is there because a plain number
    // conversion would read it as 1000, although it is not written in digits.
    const bad: Array<Record<string, string>> = [
      { page: '0' },
      { page: 'abc' },
      { page: '1e3' },
      { limit: '0' },
      { limit: '100000' },
    ];
    for (const q of bad) {
      expect((await list(staff, q)).body, JSON.stringify(q)).toMatchObject({ code: 0, msg: '分页参数有误！' });
    }
    // 99999 is accepted while 100000 above is refused, which fixes the upper bound. With
    // everything on one page, the number of rows must equal the reported count.
    const all = await list(staff, { page: '1', limit: '99999' });
    expect(all.body.code).toBe(1);
    expect((all.body.data as unknown[]).length).toBe(all.body.count);
    expect((await list(citizen, { page: '1', limit: '10' })).status).toBe(403);
    expect((await list(null, { page: '1', limit: '10' })).body.data).toBeNull();
  });
});
