import { $u } from '../../../common/u';
import type { Args, ReplyEnvelope } from '../../../common/types';
import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { handOver } from '../../../common/workflow';
import { kindFor, kindQuery, type ApplicationKind } from './kinds';
import { recordService, saveSituation, type RecordService } from '../../../common/records';
import { isDocumentType, lastSegment, missingSlots, situationOf } from './rules';
import { runState, takePublishInfo, type RunState } from '../../../common/run-state';
import type { DocumentSlot, SituationEntry, SlotAttachment, SlotOption } from '../../../common/record-types';
import {
  currentUserId,
  isSubmitted,
  make,
  markSubmitted,
  releaseIfStillShown,
  renderSteps,
  setTitle,
  wizardContext,
  type WizardContext,
} from './wizard';
import { loadViewer } from '../../../shell/load-viewer';

/** A slot on the screen: its current option choice and its tile row. */
export interface SlotView {
  slot: DocumentSlot;
  el: HTMLElement;
  tiles: HTMLElement;
  /** Never shown to the applicant ("survey"). */
  hidden: boolean;
}

export interface UploadScreen {
  ctx: WizardContext;
  busId: string;
  service: RecordService;
  run: RunState;
  /** Missing until the slot list has come: "上一步" and "下一步" do nothing meanwhile. */
  slots: SlotView[] | null;
  /** A submission is on its way: "下一步" does nothing meanwhile. */
  submitting: boolean;
  /** Whatever a kind keeps for its own screen (the freight category, its vehicles). */
  extra: Record<string, unknown>;
}

export type Sheet = (
  path: string,
  fields: Args,
  accepted: (reply: ReplyEnvelope, localAddress: string) => void,
  failed?: (error: unknown) => void,
) => void;

/** What a kind's documents screen is made of; the screen itself is shared. */
export interface UploadConfig {
  prefix: string;
  /** The `publishName` sent to `getFiles`; undefined sends none. */
  publishName(kind: ApplicationKind, run: RunState): string | undefined;
  /** The kind's built-in slot list, used when `getFiles` gives an empty list. */
  initData(kind: ApplicationKind, screen: UploadScreen): DocumentSlot[];
  /** A slot that may stay without a file. */
  optional?(slot: SlotView, screen: UploadScreen): boolean;
  /** "first": the check stops at the first empty slot (one toast). */
  completeness?: 'all' | 'first';
  /** When the slot situation is saved before submission, while the run has saved none yet. */
  situationTiming?: 'beforeSheet' | 'afterUpload' | 'submitOnly';
  /** A new tile is a document by the upload reply's file type, or by what the slot expects. */
  tileFor?: 'reply' | 'slot';
  /** The upload field `type` (by default the slot key). */
  uploadType?(slot: SlotView): string;
  showOptions?: boolean;
  /** Drop "survey" slots altogether instead of hiding them. */
  dropSurvey?: boolean;
  /** `flow-start` carries the applicant's `userId`. */
  flowStartUser?: boolean;
  /** The slot situation, when a kind builds it otherwise than from the slots. */
  situation?(screen: UploadScreen): SituationEntry[];
  /** A toast shown when an option is chosen. */
  optionToast?(slot: SlotView, option: SlotOption): string | undefined;
  /** The sheet that picks and uploads files (by default the photo-source sheet). */
  sheet?: Sheet;
  /** Requests of the kind's own made at opening; the slot list waits until `done` is called. */
  opening?(screen: UploadScreen, done: () => void): void;
  /** After the slots are rendered and working. */
  afterRender?(screen: UploadScreen): void;
  /** Checks after the completeness check; false stops the submission. */
  beforeSubmit?(screen: UploadScreen): boolean;
  /** After view mode was applied: on opening with `view`, or when a submitted record is shown again. */
  onView?(screen: UploadScreen): void;
}

/** Labels that may stay without a file in the advertising kind and those that follow it. */
export const MAY_BE_EMPTY = new Set(['营业执照', '房产证明材料']);

let radioGroups = 0;

/** The screen of each shown documents page, so that coming back to it can free its "下一步". */
const screens = new WeakMap<HTMLElement, UploadScreen>();

function copySlots(slots: ReadonlyArray<DocumentSlot>): DocumentSlot[] {
  return slots.map((slot) => JSON.parse(JSON.stringify(slot)) as DocumentSlot);
}

const listOr = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

/** The server's slot list, with entries that are no slot left out and malformed lists dropped. */
function serverSlots(data: unknown): DocumentSlot[] {
  if (!Array.isArray(data)) return [];
  return copySlots(data.filter((slot): slot is DocumentSlot => !!slot && typeof slot === 'object')).map((slot) => ({
    ...slot,
    filedInfo: String(slot.filedInfo ?? ''),
    filedName: String(slot.filedName ?? ''),
    filedType: slot.filedType === undefined || slot.filedType === null ? '' : String(slot.filedType),
    fileType: slot.fileType === undefined || slot.fileType === null ? '' : String(slot.fileType),
    radio: listOr<SlotOption>(slot.radio)?.filter((o) => !!o && typeof o === 'object'),
    checkbox: listOr<SlotOption>(slot.checkbox)?.filter((o) => !!o && typeof o === 'object'),
    attachInfo: listOr<SlotAttachment>(slot.attachInfo)?.filter((f) => !!f && typeof f === 'object'),
  }));
}

/** The documents screen: slots, files, the slot situation and the submission. */
export function createUploadLogic(config: UploadConfig): PageLogic {
  const timing = config.situationTiming ?? 'beforeSheet';

  function tileCount(view: SlotView): number {
    return view.tiles.querySelectorAll('.wizard-tile').length;
  }

  function deleteFile(screen: UploadScreen, tile: HTMLElement): void {
    // One request per tile: a second "删除" while the first waits sends nothing.
    if (tile.dataset.deleting) return;
    tile.dataset.deleting = '1';
    // The tile goes when the answer comes, whatever the server said; without an answer it stays.
    screen.service.deleteImg(
      tile.dataset.attachId ?? '',
      () => tile.remove(),
      () => delete tile.dataset.deleting,
    );
  }

  function img_delete_event(screen: UploadScreen, tile: HTMLElement): void {
    if (screen.ctx.view || tile.dataset.deleting) return;
    $u.dialogConfirm('', '确定要删除此文件吗', () => deleteFile(screen, tile), undefined);
  }

  function img_check_event(url: string): void {
    loadViewer().then(
      (m) => m.showPicture(url),
      (e: unknown) => $u.err(e),
    );
  }

  function tile(
    screen: UploadScreen,
    file: { id: string; document: boolean; name?: string; src?: string },
  ): HTMLElement {
    const el = make('div', `wizard-tile ${file.document ? 'is-document' : 'is-picture'}`);
    el.dataset.attachId = file.id;
    if (file.document) {
      const doc = make('span', 'wizard-doc-icon', 'DOC');
      doc.setAttribute('aria-hidden', 'true');
      el.append(doc, make('span', 'wizard-tile-name', file.name ?? ''));
    } else {
      const img = make('img', 'wizard-tile-picture');
      img.src = file.src ?? '';
      img.alt = '查看';
      img.setAttribute('role', 'button');
      img.addEventListener('click', () => img_check_event(img.src));
      el.appendChild(img);
    }
    const remove = make('button', 'wizard-tile-delete', '删除');
    remove.type = 'button';
    remove.addEventListener('click', () => img_delete_event(screen, el));
    el.appendChild(remove);
    return el;
  }

  function storedTile(screen: UploadScreen, file: SlotAttachment): HTMLElement {
    const document = isDocumentType(file.fileType);
    return tile(screen, {
      id: String(file.id ?? ''),
      document,
      name: `${file.name ?? ''}.doc`,
      src: document ? undefined : $u.url(file.path),
    });
  }

  function submitCheckOption(screen: UploadScreen): void {
    if (!screen.slots) return;
    const entries = config.situation ? config.situation(screen) : situationOf(screen.slots.map((v) => v.slot));
    saveSituation(screen.busId, entries, (reply) => {
      if (reply.code === 1) screen.run.checkOption = true;
    });
  }

  function addFiles(screen: UploadScreen, view: SlotView): void {
    if (screen.ctx.view) return;
    if (timing === 'beforeSheet' && !screen.run.checkOption) submitCheckOption(screen);
    const type = config.uploadType ? config.uploadType(view) : view.slot.filedInfo;
    const sheet: Sheet = config.sheet ?? ((...args) => $u.openFileSys(...args));
    sheet(
      screen.service.uploadPath,
      screen.service.uploadFields(type, screen.busId, currentUserId()),
      (reply, localAddress) => {
        if (reply.code !== 1) return;
        const data = (reply.data ?? {}) as {
          id?: unknown;
          filePath?: string;
          fileName?: string;
          fileExt?: string;
          fileType?: string;
        };
        const document = config.tileFor === 'slot' ? view.slot.fileType === 'doc' : isDocumentType(data.fileType);
        view.tiles.appendChild(
          tile(screen, {
            id: data.id === undefined || data.id === null ? '' : String(data.id),
            document,
            name: lastSegment(localAddress ?? ''),
            src: document ? undefined : $u.url(`${data.filePath ?? ''}${data.fileName ?? ''}${data.fileExt ?? ''}`),
          }),
        );
        if (timing === 'afterUpload' && !screen.run.checkOption) submitCheckOption(screen);
      },
    );
  }

  function choose(screen: UploadScreen, view: SlotView, option: SlotOption): void {
    for (const other of view.slot.radio ?? []) other.checked = other === option;
    view.slot.filedType = String(option.value ?? '');
    view.slot.fileType = option.attachType;
    markRequired(screen, view);
    const toast = config.optionToast?.(view, option);
    if (toast) $u.alert(toast);
  }

  function renderOptions(screen: UploadScreen, view: SlotView, index: number): HTMLElement | null {
    const radio = view.slot.radio ?? [];
    const checkbox = view.slot.checkbox ?? [];
    if (config.showOptions === false || (radio.length === 0 && checkbox.length === 0)) return null;
    const row = make('div', 'wizard-slot-options');
    const group = `wizard-slot-${++radioGroups}-${index}`;
    for (const option of radio) {
      const label = make('label', 'wizard-option');
      const input = make('input');
      input.type = 'radio';
      input.name = group;
      input.value = String(option.value ?? '');
      input.checked = !!option.checked;
      input.addEventListener('change', () => {
        if (input.checked) choose(screen, view, option);
      });
      label.append(input, make('span', '', option.label));
      row.appendChild(label);
    }
    for (const option of checkbox) {
      const label = make('label', 'wizard-option');
      const input = make('input');
      input.type = 'checkbox';
      input.value = String(option.value ?? '');
      input.checked = !!option.checked;
      input.addEventListener('change', () => {
        option.checked = input.checked;
      });
      label.append(input, make('span', '', option.label));
      row.appendChild(label);
    }
    return row;
  }

  function isOptional(screen: UploadScreen, view: SlotView): boolean {
    return config.optional ? config.optional(view, screen) : MAY_BE_EMPTY.has(view.slot.filedName);
  }

  /** Slots that must have a file carry a mark beside their label (the label's text stays as it is). */
  function markRequired(screen: UploadScreen, view: SlotView): void {
    view.el.classList.toggle('is-required', !view.hidden && !isOptional(screen, view));
  }

  function renderSlots(screen: UploadScreen, slots: DocumentSlot[]): void {
    const host = screen.ctx.el.querySelector<HTMLElement>('.wizard-slots')!;
    host.replaceChildren();
    screen.slots = slots.map((slot, index) => {
      const el = make('div', 'wizard-slot');
      el.dataset.slot = slot.filedInfo;
      const hidden = slot.filedInfo === 'survey';
      if (hidden) el.classList.add('wizard-hidden');
      const tiles = make('div', 'wizard-tiles');
      const view: SlotView = { slot, el, tiles, hidden };
      el.appendChild(make('div', 'wizard-slot-label', slot.filedName));
      const options = renderOptions(screen, view, index);
      if (options) el.appendChild(options);
      const add = make('button', 'wizard-add');
      add.type = 'button';
      add.setAttribute('aria-label', `添加${slot.filedName}`);
      const plus = make('span', 'wizard-add-plus', '+');
      plus.setAttribute('aria-hidden', 'true');
      add.append(plus, make('span', 'wizard-add-text', '点击上传'));
      add.addEventListener('click', () => addFiles(screen, view));
      tiles.appendChild(add);
      for (const file of slot.attachInfo ?? []) tiles.appendChild(storedTile(screen, file));
      el.appendChild(tiles);
      host.appendChild(el);
      return view;
    });
    for (const view of screen.slots) markRequired(screen, view);
  }

  function applyView(screen: UploadScreen): void {
    const { el } = screen.ctx;
    el.querySelectorAll<HTMLInputElement>('.wizard-slot-options input').forEach((input) => (input.disabled = true));
    el.querySelectorAll('.wizard-add').forEach((add) => add.classList.add('wizard-hidden'));
    el.querySelector('.wizard-bottom')?.classList.add('wizard-hidden');
    // "删除" stays in place, greyed, and does nothing.
    el.querySelector('.wizard-slots')?.classList.add('is-view');
    config.onView?.(screen);
  }

  /** View mode for a record that has gone to review since the screen was built. */
  function lock(screen: UploadScreen): void {
    if (screen.ctx.view) return;
    screen.ctx.view = true;
    if (screen.slots) applyView(screen);
  }

  /** Whether every shown slot that needs a file has one; toasts name the ones that do not. */
  function validata(screen: UploadScreen): boolean {
    const shown = (screen.slots ?? []).filter((v) => !v.hidden);
    const missing = missingSlots(
      shown.map((view) => ({
        label: view.slot.filedName,
        files: tileCount(view),
        optional: isOptional(screen, view),
      })),
      config.completeness ?? 'all',
    );
    for (const label of missing) $u.alert(`请上传${label}`);
    return missing.length === 0;
  }

  function submit(screen: UploadScreen): void {
    if (!screen.slots || screen.submitting || screen.ctx.view) return;
    if (!validata(screen)) return;
    if (config.beforeSubmit && !config.beforeSubmit(screen)) return;
    screen.submitting = true;
    const release = (): void => {
      screen.submitting = false;
    };
    submitCheckOption(screen);
    screen.service.update(
      screen.busId,
      () =>
        handOver({
          busId: screen.busId,
          flowId: screen.run.flowId,
          publishId: screen.run.publishId,
          userId: config.flowStartUser === false ? undefined : currentUserId(),
          // The screen is left while the workflow still answers: "下一步" stays inert until it is shown again.
          open: () => {
            markSubmitted(screen.ctx.kind.publishCode, screen.busId);
            nav.go(`/${screen.ctx.kind.prefix}/checking`, { query: kindQuery(screen.ctx.kind, { id: screen.busId }) });
            releaseIfStillShown(screen.ctx.el, release);
          },
          stay: release,
        }),
      release,
    );
  }

  function previous(screen: UploadScreen): void {
    if (!screen.slots) return;
    nav.backTo(`/${screen.ctx.kind.prefix}/form`, { query: kindQuery(screen.ctx.kind, { id: screen.busId }) });
  }

  function events(screen: UploadScreen): void {
    const { el } = screen.ctx;
    el.querySelector('.wizard-prev')?.addEventListener('click', (event) => {
      event.preventDefault();
      previous(screen);
    });
    el.querySelector('.wizard-submit')?.addEventListener('click', (event) => {
      event.preventDefault();
      submit(screen);
    });
  }

  function load(screen: UploadScreen): void {
    const { kind } = screen.ctx;
    let files: DocumentSlot[] | null = null;
    let waiting = config.opening ? 2 : 1;
    const ready = (): void => {
      waiting -= 1;
      if (waiting > 0 || !files) return;
      let slots = files.length > 0 ? files : copySlots(config.initData(kind, screen));
      if (config.dropSurvey) slots = slots.filter((slot) => slot.filedInfo !== 'survey');
      renderSlots(screen, slots);
      if (screen.ctx.view) applyView(screen);
      config.afterRender?.(screen);
    };
    screen.service.getFiles(screen.busId, config.publishName(kind, screen.run), (reply) => {
      if (reply.code !== 1) return;
      files = serverSlots(reply.data);
      ready();
    });
    screen.service.publishinfo((reply) => takePublishInfo(screen.run, reply.data));
    config.opening?.(screen, ready);
  }

  const logic: PageLogic = {
    init(page: PageContext) {
      const ctx = wizardContext(page, config.prefix);
      // Rebuilt by going back after its submission: shown, never changed again.
      if (isSubmitted(ctx.kind.publishCode, ctx.busId)) ctx.view = true;
      setTitle(ctx.el, ctx.kind.titles.upload);
      renderSteps(ctx, 'upload');
      const screen: UploadScreen = {
        ctx,
        busId: ctx.busId,
        service: recordService(ctx.kind.publishCode),
        run: runState(ctx.kind.publishCode),
        slots: null,
        submitting: false,
        extra: {},
      };
      screens.set(ctx.el, screen);
      events(screen);
      load(screen);
    },
    reinit(page: PageContext) {
      const screen = screens.get(page.view);
      if (!screen) return;
      screen.submitting = false;
      // Back from the review screen: the submitted record is shown, never changed again.
      if (isSubmitted(screen.ctx.kind.publishCode, screen.busId)) lock(screen);
    },
    load,
    events,
    img_delete_event,
    img_check_event,
    validata,
    submitCheckOption,
    deleteFile,
    initData: config.initData,
    submit,
    lock,
    /** The run-wide slot-situation flag of the kind. */
    get checkOption(): boolean {
      return runState(kindFor(config.prefix).publishCode).checkOption;
    },
  };
  return logic;
}
