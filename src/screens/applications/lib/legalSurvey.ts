import { NUMBER_PATTERN } from './rules';
import type { FieldDef, FormConfig } from './form';
import { kinds, newSlots } from './kinds';
import type { SlotView, UploadConfig } from './upload';
import type { DocumentSlot, SituationEntry, SlotOption } from '../../../common/record-types';
import type { KindModule } from './steps';

/** Floors: digits only (an empty value is left to the emptiness rules). */
export const FLOORS_PATTERN = /^\d*$/;
/** House numbers such as "0103" or "2-0103": digits, at most one "-" between them. */
export const HOUSE_NUMBER_PATTERN = /^(\d+(-\d+)?)?$/;

const DIGITS_MESSAGE = '请填写数字';
const area = { test: NUMBER_PATTERN, message: DIGITS_MESSAGE };

export const surveyFields: ReadonlyArray<FieldDef> = [
  { label: '户主姓名：', name: 'householderName', input: 'text', placeholder: '办理户主真实姓名', required: true },
  {
    label: '层数：',
    name: 'floors',
    input: 'number',
    placeholder: '数层数',
    required: true,
    pattern: { test: FLOORS_PATTERN, message: DIGITS_MESSAGE },
  },
  {
    label: '房号：',
    name: 'houseNumber',
    input: 'text',
    placeholder: '房号，如：0103',
    required: true,
    pattern: { test: HOUSE_NUMBER_PATTERN, message: DIGITS_MESSAGE },
  },
  { label: '土地面积：', name: 'acreage', input: 'number', placeholder: '单位（㎡）', pattern: area },
  { label: '建筑面积：', name: 'buildArea', input: 'number', placeholder: '单位（㎡）', pattern: area },
  { label: '套内面积：', name: 'insideArea', input: 'number', placeholder: '单位（㎡）', pattern: area },
  { label: '房屋坐落：', name: 'houseLlocation', input: 'text', placeholder: '办理房屋所在位置', required: true },
  { label: '规划用途：', name: 'planUse', input: 'text', placeholder: '描述房屋用途', required: true },
];

export const surveyForm: FormConfig = {
  prefix: 'legalSurvey',
  fields: () => surveyFields,
};

/** The certificate's slots used when the server has no slot situation for the record. */
export function surveySlots(): DocumentSlot[] {
  return newSlots(kinds.legalSurvey);
}

/**
 * The certificate's slot situation is what the applicant chose: the ownership, every ticked
 * house proof in option order, the marriage status; slots without options add nothing.
 */
export function certificateSituation(slots: ReadonlyArray<DocumentSlot>): SituationEntry[] {
  const entries: SituationEntry[] = [];
  const add = (filedName: string, filedInfo: string, option: SlotOption): void => {
    entries.push({
      filedName,
      order: entries.length,
      filedInfo,
      filedType: String(option.value ?? ''),
      fileType: 'img',
    });
  };
  const slot = (key: string) => slots.find((s) => s.filedInfo === key);
  const owner = slot('houseOwner')?.radio?.find((o) => o.checked);
  if (owner) add('房屋拥有人材料', 'houseOwner', owner);
  for (const proof of slot('houseCard')?.checkbox ?? []) if (proof.checked) add('房屋证明材料', 'houseCard', proof);
  const marriage = slot('marriageType')?.radio?.find((o) => o.checked);
  if (marriage) add('婚姻证明材料', 'marriageType', marriage);
  return entries;
}

/** An unmarried applicant has no marriage document to give, as long as that option is on the screen. */
export function marriageMayBeEmpty(slot: DocumentSlot): boolean {
  return slot.filedInfo === 'marriageType' && (slot.radio ?? []).some((o) => o.value === '0' && o.checked);
}

const MARRIAGE_TOASTS: Record<string, string> = {
  '1': '请上传结婚证',
  '2': '请上传离婚协议书及法院执行裁定书',
};

export const surveyUpload: UploadConfig = {
  prefix: 'legalSurvey',
  publishName: () => 'legalSurvey-upload',
  initData: (kind) => newSlots(kind),
  optional: (view: SlotView) => marriageMayBeEmpty(view.slot),
  completeness: 'first',
  situationTiming: 'afterUpload',
  situation: (screen) => certificateSituation((screen.slots ?? []).map((v) => v.slot)),
  optionToast: (view, option) =>
    view.slot.filedInfo === 'marriageType' ? MARRIAGE_TOASTS[String(option.value)] : undefined,
};

export default { form: surveyForm, upload: surveyUpload } satisfies KindModule;
