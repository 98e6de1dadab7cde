/** The application wizards, one per kind (or per type of a kind), made from the kinds of the contract. */

import {
  HEADING_B,
  KINDS as ENTRIES,
  TEXT_A,
  slotsFor,
  stepBar,
  variantOf,
  type FinishBody,
  type StepBar,
  type StepTarget,
  type KindEntry,
  type WizardStep,
  type WizardTexts,
} from '../../../../contract/kinds';
import type { DocumentSlot } from '../../../common/record-types';

export { HEADING_B, TEXT_A, stepBar, type FinishBody, type StepBar, type StepTarget };

/** A wizard's key: the kind's prefix, or its own key where a kind has a wizard per `type`. */
export type KindKey = string;

export type WizardScreen = WizardStep;

/** One wizard: the kind's entry in the contract with the texts of the wizard for its `type`. */
export interface ApplicationKind extends Omit<WizardTexts, 'termsHeading'> {
  key: KindKey;
  publishCode: string;
  /** Business table, used by the delete path only. */
  table: string;
  termsCode: string;
  /** Route prefix of the wizard screens. */
  prefix: string;
  /** A kind with a wizard per type carries the query key `type` on every screen. */
  type?: string;
  /** Heading shown over a terms item, by the item's own `type`. */
  termsHeading(itemType: string): string;
  entry: KindEntry;
}

export const FIXED_REASON_LINES = ['1、身份证复印件不完整;', '2、上传复印件图片质量差、请上传清晰的复印件;'];

/** The wizards of the kinds, by key. */
export function wizardsOf(entries: readonly KindEntry[]): Record<KindKey, ApplicationKind> {
  const out: Record<KindKey, ApplicationKind> = {};
  for (const entry of entries) {
    for (const variant of entry.variants) {
      const { termsHeading, ...texts } = variant.wizard;
      out[variant.key] = {
        ...texts,
        key: variant.key,
        publishCode: entry.publishCode,
        table: entry.table,
        termsCode: variant.termsCode,
        prefix: entry.prefix,
        ...(variant.type === undefined ? {} : { type: variant.type }),
        termsHeading: (itemType) => (typeof termsHeading === 'string' ? termsHeading : (termsHeading[itemType] ?? '')),
        entry,
      };
    }
  }
  return out;
}

export const kinds: Record<KindKey, ApplicationKind> = wizardsOf(ENTRIES);

const wizardOf = (entry: KindEntry, type?: string): ApplicationKind => kinds[variantOf(entry, type).key];

/**
 * The kind of a wizard screen by its route prefix; where a kind has a wizard per type, `type` "1"
 * is the first (decoration), any other value or none the last (road excavation).
 */
export function kindFor(prefix: string, type?: string): ApplicationKind {
  const entry = ENTRIES.find((k) => k.prefix === prefix);
  if (!entry) throw new Error(`no application kind has the route prefix ${prefix}`);
  return wizardOf(entry, type);
}

/** The kind whose records live under this `publishCode` (decoration and road excavation share one). */
export function kindByCode(publishCode: string, type?: string): ApplicationKind | undefined {
  const entry = ENTRIES.find((k) => k.publishCode === publishCode);
  return entry ? wizardOf(entry, type) : undefined;
}

/**
 * The slots of a new record of the wizard (the server has no slot situation for it yet), by the
 * record's fields where the kind's list follows one; each option list starts with its first chosen.
 */
export function newSlots(kind: ApplicationKind, record: Record<string, unknown> = {}): DocumentSlot[] {
  const fields = kind.type === undefined ? record : { type: kind.type, ...record };
  return slotsFor(kind.entry, fields).map((s, order) => {
    const slot: DocumentSlot = {
      order,
      filedInfo: s.filedInfo,
      filedName: s.filedName,
      fileType: s.fileType ?? 'img',
      filedType: s.initialType ?? s.filedType ?? '',
    };
    const options = (list: NonNullable<typeof s.radio>) =>
      list.map((o, i) => ({ label: o.label, value: o.value, checked: i === 0, attachType: o.attachType }));
    if (s.radio) slot.radio = options(s.radio);
    if (s.checkbox) slot.checkbox = options(s.checkbox);
    return slot;
  });
}

/** The route of a step screen of the kind, with the query that keeps `type` along. */
export function stepRoute(kind: ApplicationKind, target: StepTarget): string {
  return `/${kind.prefix}/${target}`;
}

/** The query of a link to another screen of the kind: `type` travels with every one. */
export function kindQuery(
  kind: ApplicationKind,
  query: Record<string, string | undefined> = {},
): Record<string, string | undefined> {
  return kind.type ? { ...query, type: kind.type } : query;
}
