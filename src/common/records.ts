import { $u } from './u';
import type { Args, Failure, Success } from './types';
import type {
  ApplicationRecord,
  DocumentSlot,
  PublishInfo,
  RecordColumn,
  SituationEntry,
  TermsItem,
  VehicleEntry,
  VehicleImageRow,
} from './record-types';

/** Vehicle identifiers for the archive: each one followed by a comma, the last one too. */
export function idsText(ids: ReadonlyArray<string>): string {
  return ids.map((id) => `${id},`).join('');
}

/** Every request of the vehicle archive that lists vehicles sends this. */
export const VEHICLE_FIELD = 'drivingPermit;driverIdCard;insuranceCard';

/** The record paths of one business kind: `/api/<publishCode>/...`. */
export function recordService(publishCode: string) {
  const base = `/api/${publishCode}`;
  return {
    publishCode,
    /** Where the kind's files are uploaded (through the photo-source sheet). */
    uploadPath: `${base}/upload`,
    /** The extra fields of an upload into a slot (or a vehicle image key). */
    uploadFields: (type: string, busId: string, userId: string): Args => ({ type, id: busId, userId }),
    info(id: string, success?: Success<ApplicationRecord>, error?: Failure): void {
      $u.get(`${base}/info`, { id }, success, error);
    },
    /** Creates the record when `id` is empty, else updates it; the reply's top-level `id` names it. */
    save(fields: Args, success?: Success<unknown>, error?: Failure): void {
      $u.get(`${base}/save`, fields, success, error);
    },
    /** Hands the record to review; callers go on whatever the reply. */
    update(id: string, success?: Success, error?: Failure): void {
      $u.post(`${base}/update`, { id, status: 3 }, success, error);
    },
    deleteImg(id: string, success?: Success, error?: Failure): void {
      $u.post(`${base}/deleteImg`, { id }, success, error);
    },
    /** `publishName` left out when undefined (the construction-site filing sends none). */
    getFiles(id: string, publishName: string | undefined, success?: Success<DocumentSlot[]>, error?: Failure): void {
      const args: Args = publishName === undefined ? { id } : { id, publishName };
      $u.get(`${base}/getFiles`, args, success, error);
    },
    publishinfo(success?: Success<PublishInfo | null>, error?: Failure): void {
      $u.get(`${base}/publishinfo`, {}, success, error);
    },
    schema(success?: Success<RecordColumn[]>, error?: Failure): void {
      $u.get(`${base}/schema`, {}, success, error);
    },
    view(id: string, success?: Success<ApplicationRecord>, error?: Failure): void {
      $u.get(`${base}/view`, { id }, success, error);
    },
    list(page: number, limit: number, success?: Success<unknown>, error?: Failure): void {
      $u.get(`${base}/list`, { page, limit }, success, error);
    },
  };
}

export type RecordService = ReturnType<typeof recordService>;

/** Deletes one of the user's own records by its business table. */
export function deleteRecord(table: string, id: string, success?: Success, error?: Failure): void {
  $u.get(`/api/${table}/delete?id=${encodeURIComponent(id)}`, {}, success, error);
}

/** The text of the latest review decision, in the reply's `msg`. */
export function queryStatus(id: string, success?: Success, error?: Failure): void {
  $u.get('/api/queryStatus', { id }, success, error);
}

/** Records which slots the application has and the option chosen in each. */
export function saveSituation(sourceId: string, slots: SituationEntry[], success?: Success, error?: Failure): void {
  const data = JSON.stringify(
    slots.map((s) => ({
      filedName: s.filedName,
      order: s.order,
      filedInfo: s.filedInfo,
      filedType: s.filedType,
      fileType: s.fileType,
    })),
  );
  $u.post('/api/saveSituation', { sourceId, data }, success, error);
}

/** The agreement terms of a terms code. */
export function terms(code: string, success?: Success<TermsItem[]>, error?: Failure): void {
  $u.get(`/modulecon/list/${code}`, {}, success, error);
}

/** The vehicle archive of the freight filing. */
export const vehicles = {
  pagelist(userId: string, success?: Success<VehicleEntry[]>, error?: Failure): void {
    $u.get('/kzv/carRecord/rest/pagelist', { page: 1, limit: 10, userId, field: VEHICLE_FIELD }, success, error);
  },
  imgArray(pid: string, userId: string, success?: Success<VehicleEntry[]>, error?: Failure): void {
    $u.get('/kzv/carRecord/rest/imgArray', { pid, userId, field: VEHICLE_FIELD }, success, error);
  },
  carInfo(carId: string, userId: string, success?: Success<VehicleImageRow[]>, error?: Failure): void {
    $u.get('/kzv/carRecord/rest/carInfo', { carId, userId, field: VEHICLE_FIELD }, success, error);
  },
  insert(
    entry: { carId: string; jsz: string; xsz: string; sybx: string; jjdtxz: string },
    success?: Success,
    error?: Failure,
  ): void {
    const { carId, jsz, xsz, sybx, jjdtxz } = entry;
    $u.post('/kzv/carRecord/rest/insert', { carId, jsz, xsz, sybx, jjdtxz }, success, error);
  },
  buildRelation(id: string, ids: ReadonlyArray<string>, success?: Success, error?: Failure): void {
    $u.post('/kzv/carRecord/rest/buildRelation', { id, ids: idsText(ids) }, success, error);
  },
  deleteRelationBatch(busId: string, ids: ReadonlyArray<string>, success?: Success, error?: Failure): void {
    $u.post('/kzv/carRecord/rest/deleteRelationBatch', { busId, ids: idsText(ids) }, success, error);
  },
  deleteImg(id: string, success?: Success, error?: Failure): void {
    $u.post('/kzv/carRecord/rest/deleteImg', { id }, success, error);
  },
};
