/*
 * Fills the database with citizens, their reports, the pictures on those reports and the supports
 * given to them. Members come first, because reports and supports are written by account and
 * turned into member ids through `idOf`. Reports, files, links and supports then go in within one
 * transaction, and the support counts are worked out last from the rows really stored. Accounts
 * and reports that already exist are left alone, so a later run adds what is absent without
 * copying pictures again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from '../seed';
import { newId, nowText } from '../index';
import { demoPasswordHash } from '../../lib/passwords';

/**
 * ES modules have no built-in `__dirname`, so the folder is derived from the module's own URL. The
 * assets are thus found whatever directory the process starts in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** Pictures drawn for the demo reports, served as /upload/participation/<name>.png. */
const ASSETS = path.join(here, '..', 'seed-files', 'participation');

const citizens = [
  { account: '13800000011', name: '王芳', gender: '0' },
  { account: '13800000012', name: '刘洋', gender: '1' },
  { account: '13800000013', name: '陈静', gender: '0' },
];

/**
 * One report as written by hand below. The optional fields are turned into empty strings, nulls or
 * an empty list at insert time, so an entry can leave out what it does not have.
 */
interface ReportSeed {
  id: string;
  /**
   * Account of the reporter, not a member id; it is looked up when the report is inserted.
   */
  by: string;
  responseType: 1 | 2 | 3;
  /**
   * Null in the entries with `responseType` 3, which carry no case type, address or pictures
   * either.
   */
  type: number | null;
  content: string;
  address?: string;
  lng?: number;
  lat?: number;
  status: number;
  /**
   * Its presence also sets `replied_at` and the decision text, so giving a report a reply changes
   * three columns.
   */
  reply?: string;
  scanned: number;
  createdAt: string;
  /**
   * Base names without the extension: 'site-fence' is read from site-fence.png in `ASSETS`.
   * Several reports may name the same picture.
   */
  pictures?: string[];
}

const reports: ReportSeed[] = [
  {
    id: '9100000000000000001',
    by: '13800000011',
    responseType: 1,
    type: 2,
    content: '城关镇解放路与新华街交叉口的工地围挡倒伏，半幅人行道被占，夜间没有警示灯，行人只能走机动车道。',
    address: '岚川县城关镇解放路与新华街交叉口',
    lng: 119.9262,
    lat: 28.4689,
    status: 1,
    scanned: 36,
    createdAt: '2026-12-18 09:12:40',
    pictures: ['site-fence', 'street-lamp'],
  },
  {
    id: '9100000000000000002',
    by: '13800000012',
    responseType: 1,
    type: 3,
    content: '滨江路农贸市场东门每天早上有流动摊贩占道经营，三轮车停满非机动车道，早高峰经常堵塞。',
    address: '岚川县滨江路农贸市场东门',
    lng: 119.9305,
    lat: 28.4651,
    status: 2,
    reply: '已联合市场监管部门对占道摊点进行劝导，并在东门增设临时疏导点，早高峰安排执法队员值守。',
    scanned: 58,
    createdAt: '2026-12-15 07:45:03',
    pictures: ['street-stall'],
  },
  {
    id: '9100000000000000003',
    by: '13800000013',
    responseType: 1,
    type: 6,
    content: '人民路小学门口的人行道上长期停放私家车，接送孩子的家长只能绕到马路上，存在安全隐患。',
    address: '岚川县人民路小学正门',
    lng: 119.9198,
    lat: 28.4702,
    status: 0,
    scanned: 12,
    createdAt: '2026-12-20 16:30:22',
    pictures: ['parked-car'],
  },
  {
    id: '9100000000000000004',
    by: '13800000011',
    responseType: 1,
    type: 5,
    content: '迎宾大道一家商铺新装的大型户外广告牌遮挡了交通标志，广告牌固定不牢，大风天晃动明显。',
    address: '岚川县迎宾大道128号',
    lng: 119.9341,
    lat: 28.4725,
    status: 1,
    scanned: 21,
    createdAt: '2026-12-21 11:05:48',
    pictures: ['billboard'],
  },
  {
    id: '9100000000000000011',
    by: '13800000012',
    responseType: 2,
    type: 7,
    content: '建议在城东公园北侧增设分类垃圾桶，周末游客多，现有的两个垃圾桶经常满溢。',
    address: '岚川县城东公园北门',
    lng: 119.9387,
    lat: 28.4668,
    status: 2,
    reply: '感谢您的建议！我局已在城东公园北侧新增四组分类垃圾桶，并将周末清运频次调整为每日三次。',
    scanned: 40,
    createdAt: '2026-12-12 18:22:10',
    pictures: ['litter-heap'],
  },
  {
    id: '9100000000000000012',
    by: '13800000013',
    responseType: 2,
    type: 8,
    content: '建议对滨江步道的路灯进行检修，从二号码头到三号码头有五盏路灯不亮，晚上散步的人很多。',
    address: '岚川县滨江步道二号码头',
    lng: 119.9281,
    lat: 28.4632,
    status: 1,
    scanned: 17,
    createdAt: '2026-12-19 20:14:36',
    pictures: ['street-lamp'],
  },
  {
    id: '9100000000000000013',
    by: '13800000011',
    responseType: 2,
    type: 4,
    content: '建议加强对夜间施工噪声的巡查，城西新区几个工地晚上十一点后还在打桩。',
    address: '岚川县城西新区锦绣路',
    lng: 119.9102,
    lat: 28.4677,
    status: 0,
    scanned: 6,
    createdAt: '2026-12-22 08:40:00',
    pictures: ['site-fence'],
  },
  {
    id: '9100000000000000021',
    by: '13800000012',
    responseType: 3,
    type: null,
    content: '请问自家门店想在门口摆放促销展架，需要办理什么手续？',
    status: 2,
    reply: '临时摆放促销展架需办理城区经营性开业申请，可在本应用首页“城区经营性开业申请”中在线提交。',
    scanned: 25,
    createdAt: '2026-12-14 10:02:17',
  },
  {
    id: '9100000000000000022',
    by: '13800000013',
    responseType: 3,
    type: null,
    content: '装修房子产生的建筑垃圾应该放到哪里？可以预约清运吗？',
    status: 0,
    scanned: 9,
    createdAt: '2026-12-21 14:48:55',
  },
  {
    id: '9100000000000000023',
    by: '13800000011',
    responseType: 3,
    type: null,
    content: '货运车辆入城报备审核一般需要几个工作日？',
    status: 2,
    reply: '材料齐全的报备一般在两个工作日内办结，您可在“我的案件”中查看办理进度。',
    scanned: 31,
    createdAt: '2026-12-17 09:30:41',
  },
];

/** Supports given by the demo citizens to each other's reports. */
const supports: Array<[string, string]> = [
  ['9100000000000000001', '13800000012'],
  ['9100000000000000001', '13800000013'],
  ['9100000000000000002', '13800000011'],
  ['9100000000000000011', '13800000011'],
  ['9100000000000000011', '13800000013'],
  ['9100000000000000012', '13800000012'],
  ['9100000000000000021', '13800000013'],
];

/** A few citizens with complaints, suggestions and consultations spread over the case types. */
export default function seedParticipation({ db, settings, filesDir }: SeedContext): void {
  // Gives undefined for an unknown account, which callers use both to decide on an insert and to
  // skip rows whose member is absent.
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: string } | undefined)?.id;
  const addMember = db.prepare(
    `INSERT OR IGNORE INTO members (id, account, password_hash, name, gender, email, avatar, is_admin, user_id, plat, created_at)
     VALUES (?, ?, ?, ?, ?, '', '', 0, 0, 'md', ?)`,
  );
  for (const person of citizens) {
    // An account that is already there keeps its name, password and id, and no hash is computed
    // for it.
    if (!idOf(person.account)) {
      addMember.run(
        newId(),
        person.account,
        demoPasswordHash(settings.demoPassword),
        person.name,
        person.gender,
        nowText(),
      );
    }
  }

  const target = path.join(filesDir, 'participation');
  // With `recursive` an existing folder is no error, and the folder has to exist before the first
  // picture is copied into it.
  fs.mkdirSync(target, { recursive: true });
  // `supports` starts at 0 here and is filled by the UPDATE at the end, so the count can't drift
  // from the `supports` list above.
  const addReport = db.prepare(
    `INSERT OR IGNORE INTO reports (id, member_id, response_type, type, content, address, longitude, latitude,
       status, reply, replied_at, decision, scanned, supports, created_at)
     VALUES (@id, @member, @responseType, @type, @content, @address, @lng, @lat,
       @status, @reply, @repliedAt, @decision, @scanned, 0, @createdAt)`,
  );
  const addFile = db.prepare(
    `INSERT INTO files (id, owner_id, folder, file_path, file_name, file_type, original_name, size, created_at)
     VALUES (?, ?, 'participation', '/upload/participation/', ?, 'png', ?, ?, ?)`,
  );
  const link = db.prepare(
    'INSERT INTO report_files (file_id, report_id, source_type, uploader_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // Rows for reports, files, links and supports are committed together; an exception on the way
  // rolls all of them back. The trailing call is what runs the function that `db.transaction`
  // returns.
  db.transaction(() => {
    for (const r of reports) {
      const member = idOf(r.by);
      // The check on the report id guards the pictures too: every copy gets a new file id, so
      // going through an existing report again would add a second set of files and links.
      if (!member || db.prepare('SELECT 1 FROM reports WHERE id = ?').get(r.id)) continue;
      // The decision is picked in order: a reply gives '已回复' whatever the status, otherwise status
      // 1 gives '审核通过', otherwise it is empty. The report with status 2 and a reply gets '已回复' and
      // a `replied_at` equal to its creation time; one with status 0 and no reply gets '' and
      // null.
      addReport.run({
        id: r.id,
        member,
        responseType: r.responseType,
        type: r.type,
        content: r.content,
        address: r.address ?? '',
        lng: r.lng ?? null,
        lat: r.lat ?? null,
        status: r.status,
        reply: r.reply ?? '',
        repliedAt: r.reply ? r.createdAt : null,
        decision: r.reply ? '已回复' : r.status === 1 ? '审核通过' : '',
        scanned: r.scanned,
        createdAt: r.createdAt,
      });
      for (const picture of r.pictures ?? []) {
        const source = path.join(ASSETS, `${picture}.png`);
        // A picture absent from the assets is passed over before anything is written, so the
        // report is still seeded and no file row points at nothing.
        if (!fs.existsSync(source)) continue;
        // Each report has its own copy, so deleting one never takes another's picture.
        const fileId = newId();
        // The copy is stored under its file id, which is also the `file_name` in the row below;
        // the readable name survives as `original_name`.
        fs.copyFileSync(source, path.join(target, `${fileId}.png`));
        addFile.run(fileId, member, fileId, `${picture}.png`, fs.statSync(source).size, r.createdAt);
        // `source_type` depends on the kind of report: 'problemImg' for `responseType` 1, 'wtfk'
        // for the others. The link row needs both the report and the file, so it comes last.
        link.run(fileId, r.id, r.responseType === 1 ? 'problemImg' : 'wtfk', member, r.createdAt);
      }
    }
    const support = db.prepare(
      'INSERT OR IGNORE INTO report_supports (report_id, member_id, created_at) VALUES (?, ?, ?)',
    );
    // Only the supporter's account is checked; the report ids must match entries of `reports`.
    for (const [report, account] of supports) {
      const member = idOf(account);
      if (member) support.run(report, member, nowText());
    }
    // Counts are taken from the stored rows. The first report has two supporters in the list, so
    // it ends with 2 when both accounts exist. Reports without a support row are not touched and
    // keep their value.
    db.prepare(
      `UPDATE reports SET supports = (SELECT COUNT(*) FROM report_supports s WHERE s.report_id = reports.id)
        WHERE id IN (SELECT report_id FROM report_supports)`,
    ).run();
  })();
}
