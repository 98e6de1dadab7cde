/** One application: the common fields and the kind's own form fields. */
export interface ApplicationRecord {
  id: string;
  userId?: string;
  creator?: string;
  /** 0 refused, 1 being filled in, 2 saved, 3 under review, 4 and above approved. */
  status?: number | string;
  /** Decoration (1) or road excavation (2). */
  type?: number | string;
  [field: string]: unknown;
}

/** A file already uploaded into a slot. */
export interface SlotAttachment {
  id: string;
  name: string;
  fileType: string;
  path: string;
}

/** One option of a slot. */
export interface SlotOption {
  label: string;
  value: string;
  checked: boolean;
  attachType: 'img' | 'doc' | string;
}

/** One document slot of the upload step ("filed" is how the wire spells it). */
export interface DocumentSlot {
  filedInfo: string;
  filedType: string;
  fileType: 'img' | 'doc' | string;
  filedName: string;
  order?: number;
  radio?: SlotOption[];
  checkbox?: SlotOption[];
  attachInfo?: SlotAttachment[];
}

/** One slot as the slot situation records it, keys in the order the server reads them. */
export interface SituationEntry {
  filedName: string;
  order: number;
  filedInfo: string;
  filedType: string;
  fileType: string;
}

/** The kind's registration in the workflow. */
export interface PublishInfo {
  flowId: string;
  publishId: string;
}

/** One block of agreement terms. */
export interface TermsItem {
  content: string;
  type: string;
}

/** A vehicle of the applicant's archive. */
export interface VehicleEntry {
  id: string;
  cars: string;
}

/** One stored certificate image of a vehicle: exactly one image key is set. */
export interface VehicleImageRow {
  id: string;
  cars: string;
  jsz?: string;
  xsz?: string;
  sybx?: string;
  jjdtxz?: string;
}

/** A column of a kind's record for the staff views. */
export interface RecordColumn {
  title: string;
  field: string;
  width?: number | string;
  isPkey?: boolean | number;
  isShow?: boolean | number;
}
