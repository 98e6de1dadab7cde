import 'framework7/components/input/css';
import { $u } from '../../../common/u';
import type { Args, ReplyEnvelope } from '../../../common/types';
import { showFailure, showRefusal } from '../../../common/refusal';
import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { kindQuery, type ApplicationKind } from './kinds';
import { recordService } from '../../../common/records';
import { datePart, isBlank } from './rules';
import type { ApplicationRecord } from '../../../common/record-types';
import {
  clearSubmitted,
  currentUserId,
  isSubmitted,
  isUnderReview,
  make,
  markSubmitted,
  nameRecordInStack,
  releaseIfStillShown,
  renderSteps,
  setTitle,
  wizardContext,
  type WizardContext,
} from './wizard';

/** Said beside the end of a period that comes before its start. */
export const PERIOD_MESSAGE = '结束时间不能早于开始时间！';

export type FieldInput = 'text' | 'date' | 'datetime' | 'tel' | 'number' | 'textarea' | 'select' | 'checkboxes';

/** One field of a kind's form, in screen order. */
export interface FieldDef {
  label: string;
  name: string;
  input: FieldInput;
  placeholder?: string;
  required?: boolean;
  /** Inline message while a non-empty value does not match; such a value stops the save. */
  pattern?: { test: RegExp; message: string };
  /**
   * The end of a period: it may not come before the field named here (`strict`: nor at the
   * same moment, for dates with times). Shown inline and stops the save.
   */
  after?: { field: string; strict?: boolean };
  /**
   * Options of a select (the `selected` one, else the first, is preselected), or the boxes of a
   * checkbox group, whose ticked values in screen order are sent joined by "," under `name`.
   */
  options?: ReadonlyArray<{ label: string; value: string; selected?: boolean }>;
  /** Small text under the field. */
  hint?: string;
}

export interface FormScreen {
  ctx: WizardContext;
  form: HTMLFormElement;
  /** A save is waiting for the server: "下一步" does nothing meanwhile. */
  saving: boolean;
  /** The identifier of the record, replaced by that of a successful save. */
  busId: string;
}

/** What a kind's form screen is made of; the mechanics are shared. */
export interface FormConfig {
  prefix: string;
  fields(kind: ApplicationKind): ReadonlyArray<FieldDef>;
  /** Hidden fields besides `id`, `userId`, `creator` and `status`. */
  hidden?: ReadonlyArray<string>;
  /** The `status` a save sends (the construction-site filing sends 3). */
  statusOnSave?: number;
  /** Show the `msg` of every save reply (the advertising kind). */
  toastAfterSave?: boolean;
  /** Stored date-time fields of which only the date part is filled in. */
  cutToDate?: ReadonlyArray<string>;
  /** Kind-specific checks after the emptiness check; false stops the save. */
  check?(screen: FormScreen): boolean;
  /** Last changes to the values before they are sent. */
  prepare?(values: Args, screen: FormScreen): void;
  /** What follows a save with code 1; by default the documents screen opens when the status sent was 2. */
  afterSave?(screen: FormScreen, reply: ReplyEnvelope, sentStatus: string): void;
  /** After the fields are in place (kind rules that show or hide fields). */
  afterRender?(screen: FormScreen): void;
  /** After a stored record was filled in. */
  afterFill?(screen: FormScreen, record: ApplicationRecord): void;
}

const BASE_HIDDEN = ['id', 'userId', 'creator', 'status'];
const CHECKED_INPUTS = new Set(['text', 'date', 'datetime-local', 'tel']);
const DISABLED_IN_VIEW = new Set(['text', 'date', 'datetime-local', 'tel', 'number', 'checkbox', 'radio', 'email']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The screen of each shown form page, so that coming back to it can free its "下一步". */
const screens = new WeakMap<HTMLElement, FormScreen>();

function controls(form: HTMLFormElement): Control[] {
  return Array.from(form.querySelectorAll<Control>('input[name], select[name], textarea[name]'));
}

/** Writes each checkbox group's ticked values, in screen order, into its hidden field. */
function joinGroups(form: HTMLFormElement): void {
  form.querySelectorAll<HTMLElement>('[data-group]').forEach((group) => {
    const ticked = Array.from(group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
      .filter((box) => box.checked)
      .map((box) => box.value);
    const hidden = group.querySelector<HTMLInputElement>('input[type="hidden"]');
    if (hidden) hidden.value = ticked.join(',');
  });
}

/** The form as name/value pairs in screen order (hidden fields included). */
export function collect(form: HTMLFormElement): Args {
  joinGroups(form);
  const values: Args = {};
  for (const control of controls(form)) {
    if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) {
      if (!control.checked) continue;
    }
    values[control.name] = control.value;
  }
  return values;
}

/** Whether a required text, date or telephone field is empty. */
export function hasEmptyRequired(form: HTMLFormElement): boolean {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input[required]')).some(
    (input) => CHECKED_INPUTS.has(input.type) && isBlank(input.value),
  );
}

export function setField(form: HTMLFormElement, name: string, value: string): void {
  const control = form.querySelector<Control>(`[name="${CSS.escape(name)}"]`);
  if (!control) return;
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

export function fieldValue(form: HTMLFormElement, name: string): string {
  return form.querySelector<Control>(`[name="${CSS.escape(name)}"]`)?.value ?? '';
}

function inputType(input: FieldInput): string {
  if (input === 'datetime') return 'datetime-local';
  return input;
}

function renderGroup(def: FieldDef): HTMLElement {
  const li = make('li', 'wizard-field item-content');
  li.dataset.field = def.name;
  const inner = make('div', 'item-inner wizard-group');
  inner.dataset.group = def.name;
  inner.appendChild(make('div', 'item-title item-label', def.label));
  const row = make('div', 'wizard-slot-options');
  for (const option of def.options ?? []) {
    const label = make('label', 'wizard-option');
    const box = make('input');
    box.type = 'checkbox';
    box.value = option.value;
    box.checked = !!option.selected;
    label.append(box, make('span', '', option.label));
    row.appendChild(label);
  }
  const hidden = make('input');
  hidden.type = 'hidden';
  hidden.name = def.name;
  inner.append(row, hidden);
  li.appendChild(inner);
  return li;
}

function renderField(def: FieldDef): HTMLElement {
  if (def.input === 'checkboxes') return renderGroup(def);
  const li = make('li', 'wizard-field item-content item-input');
  li.dataset.field = def.name;
  const inner = make('div', 'item-inner');
  const title = make('label', 'item-title item-label', def.label);
  const wrap = make('div', 'item-input-wrap wizard-input-row');
  let control: Control;
  if (def.input === 'textarea') {
    control = make('textarea', 'resizable');
  } else if (def.input === 'select') {
    const select = make('select');
    for (const option of def.options ?? []) {
      const el = make('option', '', option.label);
      el.value = option.value;
      if (option.selected) el.selected = true;
      select.appendChild(el);
    }
    control = select;
  } else {
    const input = make('input');
    input.type = inputType(def.input);
    control = input;
  }
  control.name = def.name;
  const id = `wizard-${def.name}`;
  control.id = id;
  title.htmlFor = id;
  if (def.placeholder && !(control instanceof HTMLSelectElement)) control.placeholder = def.placeholder;
  if (def.required) control.required = true;
  wrap.appendChild(control);
  if (control instanceof HTMLInputElement && (def.input === 'date' || def.input === 'datetime') && def.placeholder) {
    // Date pickers show no placeholder of their own.
    const shown = make('span', 'wizard-date-placeholder', def.placeholder);
    shown.setAttribute('aria-hidden', 'true');
    const input = control;
    const paint = (): void => {
      const empty = input.value === '';
      input.classList.toggle('is-empty', empty);
      shown.classList.toggle('wizard-hidden', !empty);
    };
    input.addEventListener('input', paint);
    input.addEventListener('change', paint);
    paint();
    wrap.appendChild(shown);
  }
  if (control instanceof HTMLInputElement) {
    const clear = make('button', 'wizard-clear wizard-hidden', '×');
    clear.type = 'button';
    clear.setAttribute('aria-label', '清除');
    const input = control;
    const paint = (): void => {
      clear.classList.toggle('wizard-hidden', input.value === '' || input.disabled);
    };
    input.addEventListener('input', paint);
    input.addEventListener('change', paint);
    clear.addEventListener('click', () => {
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
    wrap.appendChild(clear);
  }
  inner.append(title, wrap);
  if (def.pattern) {
    const { test, message } = def.pattern;
    const error = make('div', 'wizard-field-error', message);
    inner.appendChild(error);
    const check = (): void => {
      const value = control.value;
      li.classList.toggle('is-invalid', value !== '' && !test.test(value));
    };
    control.addEventListener('input', check);
    control.addEventListener('blur', check);
  }
  if (def.after) inner.appendChild(make('div', 'wizard-field-error wizard-order-error', PERIOD_MESSAGE));
  if (def.hint) inner.appendChild(make('div', 'wizard-hint', def.hint));
  li.appendChild(inner);
  return li;
}

/** A date or date-and-time value in one spelling, so that two of them compare as texts. */
const moment = (value: string): string => value.trim().replace('T', ' ');

/** Whether the end of a period comes before its start (or at it, when `strict`). */
function endsTooSoon(form: HTMLFormElement, def: FieldDef): boolean {
  if (!def.after) return false;
  const start = moment(fieldValue(form, def.after.field));
  const end = moment(fieldValue(form, def.name));
  if (start === '' || end === '') return false;
  return def.after.strict ? end <= start : end < start;
}

/** Marks the end of each period while it comes too soon, as either date changes. */
function watchPeriods(form: HTMLFormElement, defs: ReadonlyArray<FieldDef>): void {
  for (const def of defs) {
    if (!def.after) continue;
    const item = form.querySelector<HTMLElement>(`[data-field="${CSS.escape(def.name)}"]`);
    const paint = (): void => {
      item?.classList.toggle('is-out-of-order', endsTooSoon(form, def));
    };
    for (const name of [def.after.field, def.name]) {
      const control = form.querySelector(`[name="${CSS.escape(name)}"]`);
      control?.addEventListener('input', paint);
      control?.addEventListener('change', paint);
    }
  }
}

/** The first field, in screen order, whose value cannot be: its message, the field marked. */
export function fieldFault(form: HTMLFormElement, defs: ReadonlyArray<FieldDef>): string | null {
  for (const def of defs) {
    const item = form.querySelector<HTMLElement>(`[data-field="${CSS.escape(def.name)}"]`);
    if (!item || item.classList.contains('wizard-hidden')) continue;
    const control = form.querySelector<Control>(`[name="${CSS.escape(def.name)}"]`);
    if (!control) continue;
    // A number field holding what is no number reads as empty.
    const unreadable = control instanceof HTMLInputElement && control.validity.badInput;
    if (def.pattern && (unreadable || (control.value !== '' && !def.pattern.test.test(control.value)))) {
      item.classList.add('is-invalid');
      return def.pattern.message;
    }
    if (endsTooSoon(form, def)) {
      item.classList.add('is-out-of-order');
      return PERIOD_MESSAGE;
    }
  }
  return null;
}

/** The form screen of a kind: fill from `info`, check, save and go on with the identifier. */
export function createFormLogic(config: FormConfig): PageLogic {
  function render(ctx: WizardContext): HTMLFormElement {
    const host = ctx.el.querySelector<HTMLElement>('.wizard-form-host')!;
    const form = make('form', 'wizard-form list list-strong-ios list-dividers-ios');
    form.noValidate = true;
    form.setAttribute('action', '');
    for (const name of [...BASE_HIDDEN, ...(config.hidden ?? [])]) {
      const input = make('input');
      input.type = 'hidden';
      input.name = name;
      form.appendChild(input);
    }
    const list = make('ul');
    const defs = config.fields(ctx.kind);
    for (const def of defs) list.appendChild(renderField(def));
    form.appendChild(list);
    watchPeriods(form, defs);
    form.addEventListener('submit', (event) => event.preventDefault());
    host.replaceChildren(form);
    return form;
  }

  function fill(screen: FormScreen, record: ApplicationRecord): void {
    const cut = new Set(config.cutToDate ?? []);
    for (const control of controls(screen.form)) {
      if (!(control.name in record)) continue;
      const raw = record[control.name];
      const text = raw === null || raw === undefined ? '' : String(raw);
      if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) continue;
      control.value = cut.has(control.name) ? datePart(text) : text;
      control.dispatchEvent(new Event('input', { bubbles: true }));
    }
    screen.form.querySelectorAll<HTMLElement>('[data-group]').forEach((group) => {
      const name = group.dataset.group ?? '';
      if (!(name in record)) return;
      const stored = String(record[name] ?? '').split(',');
      group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((box) => {
        box.checked = stored.includes(box.value);
      });
    });
    config.afterFill?.(screen, record);
  }

  function load(screen: FormScreen): void {
    recordService(screen.ctx.kind.publishCode).info(screen.busId, (reply) => {
      if (reply.code !== 1 || !reply.data || typeof reply.data !== 'object') return;
      fill(screen, reply.data);
      // A record under review is shown, never changed.
      if (isUnderReview(reply.data.status)) lock(screen);
    });
  }

  function applyView(screen: FormScreen): void {
    for (const control of controls(screen.form)) {
      if (control instanceof HTMLInputElement && DISABLED_IN_VIEW.has(control.type)) control.disabled = true;
    }
    screen.form.querySelectorAll('.wizard-clear').forEach((b) => b.classList.add('wizard-hidden'));
    screen.ctx.el.querySelector('.wizard-bottom')?.classList.add('wizard-hidden');
  }

  /** View mode for a record that has gone to review since the screen was built. */
  function lock(screen: FormScreen): void {
    if (screen.ctx.view) return;
    screen.ctx.view = true;
    applyView(screen);
  }

  /** Whether the screen is being left for the documents screen. */
  function goOn(screen: FormScreen, reply: ReplyEnvelope, sentStatus: string): boolean {
    if (config.afterSave) {
      config.afterSave(screen, reply, sentStatus);
      return false;
    }
    if (sentStatus !== '2') return false;
    nav.go(`/${screen.ctx.kind.prefix}/upload`, { query: kindQuery(screen.ctx.kind, { id: screen.busId }) });
    return true;
  }

  function validata(screen: FormScreen): boolean {
    if (hasEmptyRequired(screen.form)) {
      $u.alert('必填项不能为空');
      return false;
    }
    const fault = fieldFault(screen.form, config.fields(screen.ctx.kind));
    if (fault) {
      $u.alert(fault);
      return false;
    }
    if (config.check && !config.check(screen)) return false;
    // Whatever else a field says is wrong beside it stops the step too.
    const flagged = Array.from(screen.form.querySelectorAll<HTMLElement>('.wizard-field.is-invalid')).find(
      (item) => !item.classList.contains('wizard-hidden'),
    );
    if (flagged) {
      $u.alert(flagged.querySelector('.wizard-field-error')?.textContent ?? '请检查填写的内容');
      return false;
    }
    return true;
  }

  function save(screen: FormScreen): void {
    if (screen.saving || screen.ctx.view) return;
    setField(screen.form, 'status', String(config.statusOnSave ?? 2));
    if (!validata(screen)) return;
    const values = collect(screen.form);
    config.prepare?.(values, screen);
    const sentStatus = String(values.status ?? '');
    screen.saving = true;
    recordService(screen.ctx.kind.publishCode).save(
      values,
      (reply) => {
        screen.saving = false;
        // A refusal always says why; the fields keep what was typed.
        if (showRefusal(reply)) return;
        if (config.toastAfterSave && reply.msg) $u.alert(String(reply.msg));
        if (reply.id !== undefined && reply.id !== null && reply.id !== '') screen.busId = String(reply.id);
        setField(screen.form, 'id', screen.busId);
        // Saved as submitted (the construction-site filing), or as being edited again.
        if (isUnderReview(sentStatus)) markSubmitted(screen.ctx.kind.publishCode, screen.busId);
        else clearSubmitted(screen.ctx.kind.publishCode, screen.busId);
        nameRecordInStack(screen.ctx, screen.busId);
        // Leaving for the documents: "下一步" stays inert until the form is shown again.
        if (goOn(screen, reply, sentStatus)) {
          screen.saving = true;
          releaseIfStillShown(screen.ctx.el, () => (screen.saving = false));
        }
      },
      (failure) => {
        screen.saving = false;
        showFailure(failure);
      },
    );
  }

  const logic: PageLogic = {
    init(page: PageContext) {
      const ctx = wizardContext(page, config.prefix);
      setTitle(ctx.el, ctx.kind.titles.form);
      renderSteps(ctx, 'form');
      const form = render(ctx);
      const screen: FormScreen = { ctx, form, saving: false, busId: ctx.busId };
      screens.set(ctx.el, screen);
      setField(form, 'status', '1');
      if (ctx.kind.type) setField(form, 'type', ctx.kind.type);
      config.afterRender?.(screen);
      if (ctx.busId) {
        setField(form, 'id', ctx.busId);
        load(screen);
      } else {
        const userId = currentUserId();
        setField(form, 'userId', userId);
        setField(form, 'creator', userId);
      }
      if (ctx.view) applyView(screen);
      ctx.el.querySelector('.wizard-save')?.addEventListener('click', (event) => {
        event.preventDefault();
        save(screen);
      });
    },
    reinit(page: PageContext) {
      const screen = screens.get(page.view);
      if (!screen) return;
      screen.saving = false;
      if (isSubmitted(screen.ctx.kind.publishCode, screen.busId)) lock(screen);
    },
    load,
    fill,
    validata,
    save,
    lock,
  };
  return logic;
}
