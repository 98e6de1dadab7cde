import { PHONE_RULE } from './rules';
import { make } from './wizard';
import { fieldValue, type FieldDef, type FormConfig, type FormScreen } from './form';
import type { UploadConfig } from './upload';
import { newSlots, type ApplicationKind } from './kinds';
import type { DocumentSlot } from '../../../common/record-types';
import { $u } from '../../../common/u';
import type { KindModule } from './steps';

const DAY = 86_400_000;

/** A calendar date "yyyy-MM-dd" (any time after it ignored) as a day number; null when it is none. */
function calendarDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(day) ? null : day / DAY;
}

/** Whole days from the start date to the end date, both as calendar dates. */
export function constructionDays(start: string, end: string): number | null {
  const a = calendarDay(start);
  const b = calendarDay(end);
  return a === null || b === null ? null : b - a;
}

/** What is wrong with a construction period: the end must lie 1 to 31 days after the start. */
export function periodProblem(start: string, end: string): string | null {
  const days = constructionDays(start, end);
  if (days === null) return null;
  if (days <= 0) return '开始时间不能小于结束时间!';
  if (days > 31) return '必须要在一个月之内完成!';
  return null;
}

const HINTS = {
  decoration: '请详细描述装修方案，例如：室内吊顶、铺设地砖、墙面粉刷等。',
  road: '请填写详细的破道原因，及破道的长、宽、深；否则将无法审理。',
};

export function dutyFields(kind: ApplicationKind): FieldDef[] {
  return [
    { label: '项目名称：', name: 'projectName', input: 'text', placeholder: '项目名称描述', required: true },
    { label: '地址：', name: 'area', input: 'text', placeholder: '申请装饰装修所在位置', required: true },
    {
      label: '施工开始时间：',
      name: 'startConstructionPeriod',
      input: 'date',
      placeholder: '点击此处选择时间',
      required: true,
    },
    {
      label: '施工结束时间：',
      name: 'endConstructionPeriod',
      input: 'date',
      placeholder: '点击此选择时间',
      required: true,
    },
    { label: '责任人：', name: 'dutyName', input: 'text', placeholder: '申请项目负责人', required: true },
    {
      label: '联系电话：',
      name: 'dutyLinkNumber',
      input: 'tel',
      placeholder: '负责人联系电话',
      required: true,
      pattern: PHONE_RULE,
    },
    {
      label: '装修方案：',
      name: 'decorationPlan',
      input: 'textarea',
      placeholder: '方案描述……',
      required: true,
      hint: kind.type === '1' ? HINTS.decoration : HINTS.road,
    },
  ];
}

/** The end date says so under it while the period runs past a month. */
function watchPeriod(screen: FormScreen): void {
  const { form } = screen;
  const item = form.querySelector<HTMLElement>('[data-field="endConstructionPeriod"]');
  const inner = item?.querySelector('.item-inner');
  if (!item || !inner) return;
  inner.insertBefore(make('div', 'wizard-field-error', '必须要在一个月之内完成'), inner.querySelector('.wizard-hint'));
  const paint = (): void => {
    const days = constructionDays(
      fieldValue(form, 'startConstructionPeriod'),
      fieldValue(form, 'endConstructionPeriod'),
    );
    item.classList.toggle('is-invalid', days !== null && days > 31);
  };
  for (const name of ['startConstructionPeriod', 'endConstructionPeriod']) {
    const input = form.querySelector(`[name="${name}"]`);
    input?.addEventListener('input', paint);
    input?.addEventListener('change', paint);
  }
}

export const dutyForm: FormConfig = {
  prefix: 'manageDuty',
  fields: dutyFields,
  hidden: ['type'],
  afterRender: watchPeriod,
  check(screen) {
    const problem = periodProblem(
      fieldValue(screen.form, 'startConstructionPeriod'),
      fieldValue(screen.form, 'endConstructionPeriod'),
    );
    if (problem) $u.alert(problem);
    return !problem;
  },
};

/** The slots used when the server has no slot situation for the record, by `type`. */
export function dutySlots(kind: ApplicationKind): DocumentSlot[] {
  return newSlots(kind);
}

export const dutyUpload: UploadConfig = {
  prefix: 'manageDuty',
  // The registration this run last received for the kind; empty before the first.
  publishName: (_kind, run) => run.publishId,
  initData: (kind) => dutySlots(kind),
  optional: (view) => view.slot.filedName === '租赁合同',
  completeness: 'first',
};

export default { form: dutyForm, upload: dutyUpload } satisfies KindModule;
