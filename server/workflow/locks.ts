import type { DB } from '../db/index';

/**
 * What a member may no longer change because a review relies on it: a vehicle linked to a freight
 * filing that is under review or decided keeps its plate and certificate pictures, as the filing
 * keeps its documents. Each check gives the refusal, or null.
 */
export const VEHICLE_IN_REVIEW = '车辆所在的报备正在审核中，不能修改！';
export const VEHICLE_APPROVED = '车辆所在的报备已审核通过，不能修改！';

/** The refusal for changing this vehicle, or null while every filing it is linked to may still change. */
export function vehicleHeld(db: DB, vehicleId: string): string | null {
  const row = db
    .prepare(
      `SELECT MAX(t.status) AS status FROM vehicle_links l JOIN kzv_transport_plan t ON t.id = l.record_id
       WHERE l.vehicle_id = ?`,
    )
    .get(vehicleId) as { status: number | null } | undefined;
  const status = Number(row?.status ?? 0);
  if (status >= 4) return VEHICLE_APPROVED;
  return status >= 3 ? VEHICLE_IN_REVIEW : null;
}

/** The refusal for removing a picture of a vehicle that may not change, or null. */
export function vehicleFileHeld(db: DB, fileId: string): string | null {
  const row = db.prepare('SELECT vehicle_id FROM vehicle_images WHERE file_id = ?').get(fileId) as
    { vehicle_id: string } | undefined;
  return row ? vehicleHeld(db, row.vehicle_id) : null;
}
