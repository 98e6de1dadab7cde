import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { memberOf } from '../lib/context';
import { route } from '../lib/route';
import { fail, ok, page, paging } from '../lib/reply';
import type { MemberRow } from '../lib/session';
import { removeUpload } from '../lib/files';
import { newId, nowText } from '../db/index';
import { findRecord, type FoundRecord } from '../workflow/business';
import { KIND_BY_CODE, type KindDef } from '../workflow/kinds';
import { isStaff } from '../workflow/engine';
import { vehicleFileHeld, vehicleHeld } from '../workflow/locks';

/** The certificate images of a vehicle, in the order the popup shows them. */
export const VEHICLE_KEYS = ['jsz', 'xsz', 'sybx', 'jjdtxz'] as const;
type VehicleKey = (typeof VEHICLE_KEYS)[number];
const REQUIRED: Record<string, string> = { jsz: '驾驶证', xsz: '行驶证', sybx: '商业保险' };

/** A plate: letters, digits and Chinese characters (province, "挂", "学", "警" ...), no blanks. */
const PLATE = /^[\p{Script=Han}A-Za-z0-9·]{2,12}$/u;

const text = (value: unknown): string => {
  if (Array.isArray(value)) return text(value[value.length - 1]);
  return value === undefined || value === null ? '' : String(value);
};

/** `ids` as the client sends it: each identifier followed by a comma. */
const idList = (ids: unknown): string[] => [
  ...new Set(
    text(ids)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ),
];

/**
 * The applicant's vehicle archive of the freight filing. A vehicle belongs to the member who saved it;
 * a member lists, opens, links and changes only their own, staff may look at any.
 */
const vehicles: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const { db } = ctx;
  const transport = KIND_BY_CODE.get('transport_plan') as KindDef;

  const isOwner = (member: MemberRow, found: FoundRecord) => found.row.userId === member.id;
  /** A filing's vehicles change only while the applicant may still change the filing. */
  const editable = (found: FoundRecord) => Number(found.row.status) < 3;
  const ownVehicle = (member: MemberRow, id: string) =>
    !!db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND owner_id = ?').get(id, member.id);
  const link = (recordId: string, vehicleId: string) =>
    db
      .prepare('INSERT OR IGNORE INTO vehicle_links (record_id, vehicle_id, linked_at) VALUES (?, ?, ?)')
      .run(recordId, vehicleId, nowText());

  /** The member's own freight filing that may still change, or the refusal. */
  function ownFiling(member: MemberRow, id: string): FoundRecord | string {
    const found = findRecord(db, id, transport);
    if (!found) return '申请不存在！';
    if (!isOwner(member, found)) return '无权修改此申请！';
    if (!editable(found)) return '申请正在审核中，不能修改！';
    return found;
  }

  /**
   * Where a certificate picture comes from: uploaded by the member as that certificate into one of
   * their freight filings, or already a picture of one of their vehicles.
   */
  function certificate(member: MemberRow, fileId: string, key: VehicleKey) {
    const upload = db
      .prepare(
        `SELECT record_id FROM record_files
         WHERE file_id = ? AND publish_code = ? AND uploader_id = ? AND slot = ?`,
      )
      .get(fileId, transport.publishCode, member.id, key) as { record_id: string } | undefined;
    const stored = db
      .prepare(
        `SELECT i.vehicle_id FROM vehicle_images i JOIN vehicles v ON v.id = i.vehicle_id
         WHERE i.file_id = ? AND v.owner_id = ?`,
      )
      .get(fileId, member.id) as { vehicle_id: string } | undefined;
    if (!upload && !stored) return null;
    return { recordId: upload?.record_id ?? '', vehicleId: stored?.vehicle_id ?? '' };
  }

  route(app, REQUESTS.vehicleList, async (req) => {
    const member = memberOf(req);
    const asked = text(req.query.userId);
    if (asked && asked !== member.id) return fail('无权查看他人的车辆！');
    const { limit, offset } = paging(req.query);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE owner_id = ?').get(member.id) as { n: number })
      .n;
    const rows = db
      .prepare('SELECT id, cars FROM vehicles WHERE owner_id = ? ORDER BY rowid DESC LIMIT ? OFFSET ?')
      .all(member.id, limit, offset);
    return page(rows, count);
  });

  route(app, REQUESTS.vehicleImages, async (req) => {
    const member = memberOf(req);
    const found = findRecord(db, text(req.query.pid), transport);
    if (!found) return ok([]);
    if (!isOwner(member, found) && !isStaff(member)) return fail('无权查看此申请！');
    const rows = db
      .prepare(
        `SELECT v.id, v.cars FROM vehicle_links l JOIN vehicles v ON v.id = l.vehicle_id
         WHERE l.record_id = ? ORDER BY l.rowid`,
      )
      .all(found.row.id);
    return ok(rows);
  });

  route(app, REQUESTS.vehicleInfo, async (req) => {
    const member = memberOf(req);
    const vehicle = db.prepare('SELECT * FROM vehicles WHERE id = ?').get(text(req.query.carId)) as
      { id: string; owner_id: string; cars: string } | undefined;
    if (!vehicle) return ok([]);
    if (vehicle.owner_id !== member.id && !isStaff(member)) return fail('无权查看此车辆！');
    const images = db
      .prepare(
        `SELECT i.file_id, i.image_key, f.file_path || f.file_name || '.' || f.file_type AS path
         FROM vehicle_images i JOIN files f ON f.id = i.file_id WHERE i.vehicle_id = ? ORDER BY f.rowid`,
      )
      .all(vehicle.id) as Array<{ file_id: string; image_key: string; path: string }>;
    const order = (key: string) => VEHICLE_KEYS.indexOf(key as VehicleKey);
    return ok(
      images
        .sort((a, b) => order(a.image_key) - order(b.image_key))
        .map((i) => ({ id: i.file_id, cars: vehicle.cars, [i.image_key]: i.path })),
    );
  });

  /**
   * Saves a vehicle of the logged-in member from its plate and certificate pictures. The request names
   * neither member nor filing: the vehicle belongs to the member, and joins the filings of theirs that
   * its new certificates were uploaded for (pictures it already had link nothing). A vehicle whose pictures are all kept under a new plate is
   * the same vehicle renamed.
   */
  route(app, REQUESTS.vehicleInsert, async (req) => {
    const member = memberOf(req);
    const plate = text(req.body.carId).trim();
    if (!plate) return fail('请填写车牌号！');
    if (!PLATE.test(plate)) return fail('车牌号格式有误！');
    const chosen: Array<{ key: VehicleKey; fileId: string; recordId: string; vehicleId: string }> = [];
    for (const key of VEHICLE_KEYS) {
      const fileId = text(req.body[key]).trim();
      if (!fileId) {
        if (REQUIRED[key]) return fail(`请上传${REQUIRED[key]}！`);
        continue;
      }
      const source = certificate(member, fileId, key);
      if (!source) return fail(`${REQUIRED[key] ?? '交警队通行证'}图片不存在！`);
      chosen.push({ key, fileId, ...source });
    }
    // Neither the vehicle renamed or refilled nor one whose pictures move may be under review.
    const samePlate = db.prepare('SELECT id FROM vehicles WHERE owner_id = ? AND cars = ?').get(member.id, plate) as
      { id: string } | undefined;
    for (const touched of new Set([samePlate?.id, ...chosen.map((c) => c.vehicleId)].filter(Boolean))) {
      const held = vehicleHeld(db, String(touched));
      if (held) return fail(held);
    }
    const vehicleId = db.transaction(() => {
      const named = db.prepare('SELECT id FROM vehicles WHERE owner_id = ? AND cars = ?').get(member.id, plate) as
        { id: string } | undefined;
      const sources = new Set(chosen.map((c) => c.vehicleId).filter(Boolean));
      let id = named?.id;
      if (!id && sources.size === 1) {
        id = [...sources][0];
        db.prepare('UPDATE vehicles SET cars = ? WHERE id = ?').run(plate, id);
      }
      if (!id) {
        id = newId();
        db.prepare('INSERT INTO vehicles (id, owner_id, cars, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          member.id,
          plate,
          nowText(),
        );
      }
      const keep = new Set(chosen.map((c) => c.fileId));
      const old = db.prepare('SELECT file_id FROM vehicle_images WHERE vehicle_id = ?').all(id) as Array<{
        file_id: string;
      }>;
      // A certificate replaced by a new picture: the old one goes.
      for (const o of old) if (!keep.has(o.file_id)) removeUpload(ctx, o.file_id);
      const put = db.prepare('INSERT OR REPLACE INTO vehicle_images (file_id, vehicle_id, image_key) VALUES (?, ?, ?)');
      for (const c of chosen) put.run(c.fileId, id, c.key);
      // Linked where the applicant is adding it: the filing its new pictures were just uploaded for.
      // Pictures it already had say nothing of that; a filing it was removed from stays without it.
      const fresh = chosen.filter((c) => !c.vehicleId).map((c) => c.recordId);
      for (const recordId of new Set(fresh.filter(Boolean))) {
        const found = ownFiling(member, recordId);
        if (typeof found !== 'string') link(String(found.row.id), id);
      }
      return id;
    })();
    return ok(null, { id: vehicleId }, '保存成功！');
  });

  route(app, REQUESTS.vehicleLink, async (req) => {
    const member = memberOf(req);
    const found = ownFiling(member, text(req.body.id));
    if (typeof found === 'string') return fail(found);
    const ids = idList(req.body.ids);
    if (ids.length === 0) return fail('请选择车辆！');
    if (ids.some((id) => !ownVehicle(member, id))) return fail('车辆不存在！');
    db.transaction(() => {
      for (const id of ids) link(String(found.row.id), id);
    })();
    return ok(null, {}, '添加成功！');
  });

  route(app, REQUESTS.vehicleUnlink, async (req) => {
    const member = memberOf(req);
    const found = ownFiling(member, text(req.body.busId));
    if (typeof found === 'string') return fail(found);
    const ids = idList(req.body.ids);
    if (ids.length === 0) return fail('请选择车辆！');
    const unlink = db.prepare('DELETE FROM vehicle_links WHERE record_id = ? AND vehicle_id = ?');
    db.transaction(() => {
      for (const id of ids) unlink.run(found.row.id, id);
    })();
    return ok(null, {}, '删除成功！');
  });

  /** Deletes a certificate picture of the member's own: of one of their vehicles, or uploaded as one. */
  route(app, REQUESTS.vehicleDeleteImage, async (req) => {
    const member = memberOf(req);
    const fileId = text(req.body?.id).trim();
    if (!fileId) return fail('缺少文件编号！');
    if (!db.prepare('SELECT 1 FROM files WHERE id = ?').get(fileId)) return ok(null, {}, '文件已删除！');
    const stored = db
      .prepare(
        'SELECT 1 FROM vehicle_images i JOIN vehicles v ON v.id = i.vehicle_id WHERE i.file_id = ? AND v.owner_id = ?',
      )
      .get(fileId, member.id);
    const uploaded = db
      .prepare(
        `SELECT record_id FROM record_files WHERE file_id = ? AND publish_code = ? AND uploader_id = ?
         AND slot IN (${VEHICLE_KEYS.map(() => '?').join(', ')})`,
      )
      .get(fileId, transport.publishCode, member.id, ...VEHICLE_KEYS) as { record_id: string } | undefined;
    if (!stored && !uploaded) return fail('无权删除此文件！');
    const held = stored ? vehicleFileHeld(db, fileId) : null;
    if (held) return fail(held);
    // A certificate that is only a document of a filing goes as the filing's documents do: not under review.
    if (!stored && uploaded) {
      const filing = ownFiling(member, uploaded.record_id);
      if (typeof filing === 'string') return fail(filing);
    }
    removeUpload(ctx, fileId);
    return ok(null, {}, '删除成功！');
  });
};

export default vehicles;
