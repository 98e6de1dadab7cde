import Toggle from 'framework7/components/toggle';
import Sheet from 'framework7/components/sheet';
import Popover from 'framework7/components/popover';
import Picker from 'framework7/components/picker';
import SmartSelect from 'framework7/components/smart-select';
import Swipeout from 'framework7/components/swipeout';
import 'framework7/components/input/css';
import 'framework7/components/toggle/css';
import 'framework7/components/sheet/css';
import 'framework7/components/popover/css';
import 'framework7/components/picker/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/checkbox/css';
import './lib/attendance.css';
import type { Picker as PickerNS, SmartSelect as SmartSelectNS } from 'framework7/types';
import type { PageContext, PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { showFailure, showRefusal } from '../../common/refusal';
import { $device } from '../../device';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { theApp, useComponents } from '../../shell/framework';
import { keepAskingPosition, staffOnly } from './lib/kit';
import { SHIFTS, shortNames } from './lib/shift';
import { HOURS, MAX_SHIFTS, MINUTES, formFault, saveFields, storedTime, type RuleForm } from './lib/rules';

/** The last device position of the run: the map picker opens there. */
let lastPosition: { lng: number; lat: number } | null = null;

interface FormInstance {
  pickers: PickerNS.Picker[];
  select: SmartSelectNS.SmartSelect | null;
  /** The place's coordinates, when the shown place came from the map picker. */
  coords: { lon: string | number; lat: string | number } | null;
  /** The map picker was opened from this form: only a place picked there is taken. */
  gone: boolean;
}

const instances = new WeakMap<HTMLElement, FormInstance>();

interface Block {
  title: string;
  removable: boolean;
  start: string;
  end: string;
}

/** The rule form "新增考勤规则", for a new rule or, with `id`, a stored one. */
const signManagementForm: PageLogic = {
  async init(page) {
    const view = page.view;
    const instance: FormInstance = { pickers: [], select: null, coords: null, gone: false };
    instances.set(view, instance);
    page.page.$el.on('page:beforeremove', () => {
      instance.gone = true;
      destroyPickers(instance);
      instance.select?.destroy();
    });
    await useComponents(Toggle, Sheet, Popover, Picker, SmartSelect, Swipeout);
    if (instance.gone) return;
    bind(page, instance);
    rebuild(view, instance, [{ title: '考勤时段：', removable: false, start: '09:00', end: '12:00' }]);

    keepAskingPosition(
      (then, fail) => $device.getLocation(then, fail),
      () => !instance.gone,
      (fix) => (lastPosition = { lng: fix.longitude, lat: fix.latitude }),
    );
    const id = page.query.id;
    if (id) loadRule(view, instance, id);
  },
  afterIn(page) {
    const instance = instances.get(page.view);
    if (instance) takeHandBack(page.view, instance);
  },
};

function takeHandBack(view: HTMLElement, instance: FormInstance): void {
  const back = $u.takeHandBack(view);
  if (!back?.getAddr) return;
  view.querySelector('.form-place')!.textContent = back.getAddr;
  instance.coords = back.lon !== undefined && back.lat !== undefined ? { lon: back.lon, lat: back.lat } : null;
}

function bind(page: PageContext, instance: FormInstance): void {
  const view = page.view;
  const app = theApp();
  const toggle = view.querySelector<HTMLInputElement>('.form-outside input')!;
  const showPlace = () =>
    view
      .querySelectorAll<HTMLElement>('.form-place-row')
      .forEach((row) => (row.style.display = toggle.checked ? 'none' : ''));
  toggle.addEventListener('change', showPlace);
  showPlace();

  view.querySelector('.form-back')?.addEventListener('click', (event) => {
    event.preventDefault();
    nav.backTo('/user/sign-management/');
  });
  view.querySelector('.form-locate')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!lastPosition) return;
    nav.go(`/join/map/?lan=${lastPosition.lng}&lat=${lastPosition.lat}`);
  });
  view.querySelector('.form-members')?.addEventListener('click', (event) => {
    event.preventDefault();
    // The identifiers text goes into the route as it is: its commas stay commas.
    const ids = encodeURIComponent(view.querySelector<HTMLInputElement>('.form-ids')!.value).replace(/%2C/gi, ',');
    nav.go(`/user/person-group?ids=${ids}`);
  });

  instance.select = app.smartSelect.create({
    el: view.querySelector<HTMLElement>('.form-week')!,
    openIn: 'sheet',
    sheetCloseLinkText: '关闭',
    closeOnSelect: true,
    setValueText: true,
  });
  // A multiple choice stays open by itself: each chosen day closes the sheet.
  view.querySelector('.form-week select')?.addEventListener('change', () => {
    if ((instance.select as { opened?: boolean } | null)?.opened) instance.select?.close();
  });

  view.querySelector('.form-add-shift')?.addEventListener('click', () => {
    const count = view.querySelectorAll('.form-shift').length;
    if (count >= MAX_SHIFTS) {
      $u.alert('最多设置四个班制', 'center', 1000);
      return;
    }
    appendBlock(view, instance, { title: `第${count + 1}班`, removable: true, start: '', end: '' });
  });
  view.querySelector('.form-shifts')?.addEventListener('click', (event) => {
    const remove = (event.target as Element).closest('.form-shift-delete');
    if (!remove) return;
    event.preventDefault();
    const block = remove.closest('.form-shift');
    $u.dialogConfirm('你确定删除此项新增班制吗？', () => {
      const blocks = Array.from(view.querySelectorAll('.form-shift'));
      // The other blocks keep their times; the last one left is emptied instead.
      const kept = blocks
        .filter((li) => li !== block)
        .map((li) => ({
          start: li.querySelector<HTMLInputElement>('.form-start')?.value ?? '',
          end: li.querySelector<HTMLInputElement>('.form-end')?.value ?? '',
        }));
      rebuild(view, instance, kept.length > 0 ? numbered(kept.length, kept) : numbered(1));
    });
  });

  let saving = false;
  view.querySelector('.form-save')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (saving) return;
    const form = readForm(page, instance);
    const fault = formFault(form);
    if (fault) {
      $u.alert(fault, 'center', 1000);
      return;
    }
    saving = true;
    call(
      'saveShift',
      saveFields(form),
      (reply) => {
        // A saved rule is left at once: a tap during the way back sends nothing more.
        if (reply.code !== 1) saving = false;
        if (instance.gone) return;
        // A refusal says why and leaves the form as it was typed.
        if (showRefusal(reply)) return;
        $u.alert(typeof reply.msg === 'string' ? reply.msg : '', 'center', 1000);
        nav.backTo('/user/sign-management/');
      },
      (failure) => {
        saving = false;
        if (!instance.gone) showFailure(failure);
      },
    );
  });
}

/** Blocks headed "第1班" on, every one removable (the last one left is emptied rather than removed). */
function numbered(count: number, times: Array<{ start: string; end: string }> = []): Block[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `第${i + 1}班`,
    removable: true,
    start: times[i]?.start ?? '',
    end: times[i]?.end ?? '',
  }));
}

function weekText(view: HTMLElement): string {
  const select = view.querySelector<HTMLSelectElement>('.form-week select')!;
  return Array.from(select.selectedOptions)
    .map((o) => o.textContent ?? '')
    .join(', ');
}

function readForm(page: PageContext, instance: FormInstance): RuleForm {
  const view = page.view;
  const value = (selector: string) => view.querySelector<HTMLInputElement>(selector)?.value ?? '';
  return {
    id: page.query.id || undefined,
    groupName: value('input[name="groupName"]'),
    outside: view.querySelector<HTMLInputElement>('.form-outside input')!.checked,
    place: view.querySelector('.form-place')?.textContent ?? '',
    lon: instance.coords?.lon,
    lat: instance.coords?.lat,
    ids: value('.form-ids'),
    names: view.querySelector('.form-names')?.textContent ?? '',
    week: weekText(view),
    blocks: Array.from(view.querySelectorAll('.form-shift')).map((li) => ({
      start: li.querySelector<HTMLInputElement>('.form-start')?.value ?? '',
      end: li.querySelector<HTMLInputElement>('.form-end')?.value ?? '',
    })),
  };
}

function destroyPickers(instance: FormInstance): void {
  instance.pickers.forEach((p) => p.destroy());
  instance.pickers = [];
}

function rebuild(view: HTMLElement, instance: FormInstance, blocks: Block[]): void {
  destroyPickers(instance);
  view.querySelector('.form-shifts ul')!.innerHTML = '';
  blocks.forEach((block) => appendBlock(view, instance, block));
}

function appendBlock(view: HTMLElement, instance: FormInstance, block: Block): void {
  const holder = document.createElement('ul');
  $u.template(holder, templateOf(view, 'shifts'), { blocks: [block] });
  const li = holder.firstElementChild as HTMLElement;
  view.querySelector('.form-shifts ul')!.append(li);
  li.querySelectorAll<HTMLInputElement>('.form-time').forEach((input) => {
    const [h, m] = input.value.split(':');
    instance.pickers.push(
      theApp().picker.create({
        inputEl: input,
        rotateEffect: false,
        toolbarCloseText: '完成',
        cols: [
          { values: HOURS, textAlign: 'right' },
          { divider: true, content: ':' },
          { values: MINUTES, textAlign: 'left' },
        ],
        formatValue: (values: unknown[]) => `${String(values[0])}:${String(values[1])}`,
        // The wheels are named for a screen reader: hours, then minutes.
        on: {
          open: (picker: PickerNS.Picker) => {
            const wheels = picker.$el[0]?.querySelectorAll('.picker-column:not(.picker-column-divider)') ?? [];
            ['时', '分'].forEach((name, i) => wheels[i]?.setAttribute('aria-label', name));
          },
        },
        ...(h && m ? { value: [h, m] } : {}),
      }),
    );
  });
}

function loadRule(view: HTMLElement, instance: FormInstance, id: string): void {
  call('shiftInfo', { id }, (reply) => {
    if (instance.gone || reply.code !== 1) return;
    const info = (reply.shiftInfo && typeof reply.shiftInfo === 'object' ? reply.shiftInfo : {}) as Record<
      string,
      unknown
    >;
    const rule = (reply.ruleInfo && typeof reply.ruleInfo === 'object' ? reply.ruleInfo : {}) as Record<
      string,
      unknown
    >;
    const count = Math.min(MAX_SHIFTS, Math.max(0, Math.floor(Number(info.shift) || 0)) + 1);
    const times = SHIFTS.slice(0, count).map((s) => ({
      start: storedTime(info[s.start]),
      end: storedTime(info[s.end]),
    }));
    rebuild(view, instance, numbered(count, times));
    view.querySelector<HTMLInputElement>('input[name="groupName"]')!.value = String(rule.ccardName ?? '');
    const toggle = view.querySelector<HTMLInputElement>('.form-outside input')!;
    toggle.checked = Number(rule.isOutside) === 1;
    toggle.dispatchEvent(new Event('change'));
    // The stored place: its coordinates stay on the server unless a new place is chosen.
    view.querySelector('.form-place')!.textContent = String(rule.ccardAddress ?? '');
    instance.coords = null;
    const names = typeof reply.names === 'string' ? reply.names : '';
    view.querySelector('.form-names')!.textContent = shortNames(names, 5);
    view.querySelector<HTMLInputElement>('.form-ids')!.value = typeof reply.ids === 'string' ? reply.ids : '';
    const labels = String(rule.nsignWeek ?? '').split(', ');
    const select = view.querySelector<HTMLSelectElement>('.form-week select')!;
    const values = Array.from(select.options)
      .filter((o) => labels.includes(o.textContent ?? ''))
      .map((o) => o.value);
    if (instance.select) instance.select.setValue(values);
    else Array.from(select.options).forEach((o) => (o.selected = values.includes(o.value)));
  });
}

export default staffOnly(signManagementForm);
