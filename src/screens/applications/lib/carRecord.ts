import { $u } from '../../../common/u';
import { showFailure, showRefusal } from '../../../common/refusal';
import { gallerySheet } from './buildRecord';
import {
  car_delete_event,
  get_car_list,
  lockVehicles,
  mountVehicles,
  openCarImg,
  type CarScreen,
} from './carRecord-vehicles';
import type { FieldDef, FormConfig, FormScreen } from './form';
import { carSlots, reasonFields } from './carRecord-rules';
import { PHONE_RULE as phone } from './rules';
import { isUnderReview } from './wizard';
import type { UploadConfig, UploadScreen } from './upload';
import type { KindModule } from './steps';

const PICK = '点击此处选择时间';
/** Waits before the record is asked for again after a failed request. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 8000;

/** The freight form, in screen order. */
export const carFields: ReadonlyArray<FieldDef> = [
  {
    label: '类型：',
    name: 'type',
    input: 'select',
    options: [
      { label: '临时报备', value: '1', selected: true },
      { label: '月审报备', value: '2' },
    ],
  },
  {
    label: '备案类型：',
    name: 'applyType',
    input: 'select',
    options: [
      { label: '政府工程', value: '1', selected: true },
      { label: '开发建设工程', value: '2' },
      { label: '修建类', value: '3' },
      { label: '装饰装修、破道', value: '4' },
      { label: '个人', value: '5' },
      { label: '个体工商户', value: '6' },
      { label: '私营企业', value: '7' },
    ],
  },
  { label: '申请人（单位）：', name: 'applyName', input: 'text', placeholder: '申请人姓名', required: true },
  {
    label: '联系电话：',
    name: 'linkNumber',
    input: 'tel',
    placeholder: '申请人联系电话',
    required: true,
    pattern: phone,
  },
  { label: '运输原因：', name: 'projectName', input: 'text', placeholder: '所申请运输原因', required: true },
  { label: '运输内容：', name: 'transportContent', input: 'text', placeholder: '运输货物内容', required: true },
  { label: '临时运输原因：', name: 'temporaryReason', input: 'text', placeholder: '原因描述' },
  { label: '运输行驶路线：', name: 'route', input: 'text', placeholder: '描述大致路线', required: true },
  { label: '运输开始时间：', name: 'startTime', input: 'datetime', placeholder: PICK, required: true },
  {
    label: '运输结束时间：',
    name: 'endTime',
    input: 'datetime',
    placeholder: PICK,
    required: true,
    // A night run ends the next morning, never before it started.
    after: { field: 'startTime', strict: true },
  },
];

/** Shows and requires the reason fields of the chosen category; the others are hidden and not required. */
export function applyCategory(form: HTMLFormElement): void {
  const applyType = form.querySelector<HTMLSelectElement>('[name="applyType"]')?.value ?? '1';
  const { shown, hidden } = reasonFields(applyType);
  const set = (name: string, on: boolean): void => {
    form.querySelector(`[data-field="${name}"]`)?.classList.toggle('wizard-hidden', !on);
    const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (input) input.required = on;
  };
  for (const name of shown) set(name, true);
  for (const name of hidden) set(name, false);
}

export const carForm: FormConfig = {
  prefix: 'carRecord',
  fields: () => carFields,
  afterRender(screen: FormScreen) {
    applyCategory(screen.form);
    screen.form.querySelector('[name="applyType"]')?.addEventListener('change', () => applyCategory(screen.form));
  },
  afterFill(screen: FormScreen) {
    applyCategory(screen.form);
  },
};

/** The vehicle part of a freight documents screen. */
export function carsOf(screen: UploadScreen): CarScreen | undefined {
  return screen.extra.cars as CarScreen | undefined;
}

export const carUpload: UploadConfig = {
  prefix: 'carRecord',
  publishName: () => '货运车辆入城报备',
  initData: (_kind, screen) => carSlots(screen.extra.applyType),
  optional: () => false,
  tileFor: 'slot',
  showOptions: false,
  dropSurvey: true,
  flowStartUser: false,
  sheet: gallerySheet,
  opening(screen, done) {
    const cars = mountVehicles(screen.ctx.el, { busId: screen.busId, view: screen.ctx.view, sheet: gallerySheet });
    screen.extra.cars = cars;
    // The slot list waits for the record's category: without it the slots would be another category's.
    let failures = 0;
    const ask = (): void => {
      if (!screen.ctx.el.isConnected) return;
      screen.service.info(
        screen.busId,
        (reply) => {
          const data = reply.data as { applyType?: unknown; status?: unknown } | null | undefined;
          if (reply.code !== 1 || !data || typeof data !== 'object') {
            // The server will not give the record: say why; no slots are drawn.
            showRefusal({ code: reply.code === 1 ? 0 : reply.code, msg: reply.msg });
            return;
          }
          screen.extra.applyType = data.applyType;
          // Under review already: the documents are shown, never changed.
          if (isUnderReview(data.status)) screen.ctx.view = true;
          done();
        },
        (failure) => {
          // No answer: asked again, less often each time, while the screen is shown.
          if (failures === 0) showFailure(failure);
          failures += 1;
          setTimeout(ask, Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1)));
        },
      );
    };
    ask();
    get_car_list(cars);
  },
  onView(screen) {
    const cars = carsOf(screen);
    if (cars) lockVehicles(cars);
  },
  beforeSubmit(screen) {
    if (carsOf(screen)?.carIsExist) return true;
    $u.alert('请添加车辆信息');
    return false;
  },
};

export default {
  form: carForm,
  upload: carUpload,
  uploadHelpers: { get_car_list, openCarImg, car_delete_event },
} satisfies KindModule;
