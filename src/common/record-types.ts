import type { Static } from 'typebox';
import type * as records from '../../contract/records';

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
export type SlotAttachment = Static<typeof records.SlotAttachment>;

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
export type PublishInfo = Static<typeof records.PublishInfo>;

/** One block of agreement terms. */
export type TermsItem = Static<typeof records.TermsItem>;

/** A vehicle of the applicant's archive. */
export type VehicleEntry = Static<typeof records.VehicleEntry>;

/** One stored certificate image of a vehicle: exactly one image key is set. */
export type VehicleImageRow = Static<typeof records.VehicleImageRow>;

/** A column of a kind's record for the staff views. */
export type RecordColumn = Static<typeof records.RecordColumn>;
