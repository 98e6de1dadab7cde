import 'framework7/components/input/css';
import './participation.css';
import type { PageContext, PageLogic } from '../../../shell/types';
import type { ReplyEnvelope } from '../../../common/types';
import { $u } from '../../../common/u';
import { call } from '../../../common/api';
import { $device } from '../../../device/index';
import { nav } from '../../../shell/nav';
import { runState, takePublishInfo } from '../../../common/run-state';
import type { PublishInfo } from '../../../common/record-types';
import { FORM_CASE_TYPES } from './reports';
import { textOf } from '../../../common/text';
import { loadViewer } from '../../../shell/load-viewer';

/** The slots of a complaint's photos, saved right after the complaint itself. */
export const COMPLAINT_SLOTS = JSON.stringify([
  { filedInfo: 'problemImg', filedType: '', fileType: 'img', filedName: '现场照片', order: 1 },
  { filedInfo: 'doImg', filedType: '', fileType: 'img', filedName: '处理人员上传照片', order: 2 },
  { filedInfo: 'survey', filedType: '', fileType: 'img', filedName: '督查室上传照片', order: 3 },
]);

/** Where the picker opens while the phone has given no position: the county seat. */
export const COUNTY_SEAT = { lng: 119.9231, lat: 28.4677 };
/** A complaint must say where the problem is. */
export const NO_PLACE = '请在地图上选择问题位置';

/** How long the form waits before asking for the position again after a failure. */
export const LOCATION_RETRY_MS = 2000;

export interface ReportFormConfig {
  responseType: 1 | 2;
  /** The map picker this form opens. */
  picker: string;
  uploadPath: string;
  /** Extra upload fields, from the logged-in user. */
  uploadFields: (userId: string) => Record<string, string>;
  /** The report is not sent without a place. */
  placeRequired: boolean;
  /** A tap on a picture opens it full screen. */
  viewPictures: boolean;
  /** What the form does with the save reply. */
  afterSave: (form: FormState, reply: ReplyEnvelope) => void;
}

export interface FormState {
  view: HTMLElement;
  lng: number | string;
  lat: number | string;
  sending: boolean;
  gone: boolean;
  /** The user chose the place on the map: a later device position does not replace it. */
  picked?: boolean;
  /** The complaint saved by this form whose case is not started yet: "提交" starts it, with no second copy. */
  savedId?: string;
  /** Whether the saved complaint's photo slots reached the server. */
  slotsSaved?: boolean;
}

/**
 * Opens the hub anew after a successful send, in the place of the form: the back key must not lead
 * to a filled form that would send the same report again.
 */
export const openHub = (): void => nav.go('/join/join', { instead: true });

/** The complaint form: the reply's message, then the workflow start and the photo slots. */
export function complaintAfterSave(form: FormState, reply: ReplyEnvelope): void {
  if (reply.msg) $u.alert(String(reply.msg));
  if (reply.code !== 1) {
    form.sending = false;
    return;
  }
  const data = (reply.data ?? {}) as { id?: unknown };
  form.savedId = textOf(data.id);
  // What was saved is what the case will show: the form no longer takes changes.
  lockSavedForm(form.view);
  startCase(form);
}

function lockSavedForm(view: HTMLElement): void {
  view
    .querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.report-content-input, .report-detail')
    .forEach((f) => {
      f.readOnly = true;
    });
  const select = view.querySelector<HTMLSelectElement>('.report-type-select');
  if (select) select.disabled = true;
  view.classList.add('report-saved');
}

/** Starts the case of the complaint this form saved; a failed start leaves it saved, for "提交" to start again. */
export function startCase(form: FormState): void {
  const id = form.savedId ?? '';
  const user = $u.getUser();
  const run = runState('consult_advice');
  form.sending = true;
  call(
    'flowStart',
    { flowId: run.flowId, bussKey: id, publishId: run.publishId, userId: textOf(user?.id) },
    (started) => {
      form.sending = false;
      if (started.msg) $u.alert(String(started.msg));
      if (started.code !== 1 || form.gone) return;
      form.savedId = undefined;
      openHub();
    },
    () => {
      form.sending = false;
    },
  );
  if (form.slotsSaved) return;
  call(
    'saveSituation',
    { sourceId: id, data: COMPLAINT_SLOTS },
    () => {
      form.slotsSaved = true;
    },
    () => undefined,
  );
}

/** The suggestion form: on to the hub when saved; a refusal shows nothing. */
export function suggestionAfterSave(form: FormState, reply: ReplyEnvelope): void {
  form.sending = false;
  if (reply.code === 1) openHub();
}

/** The complaint and the suggestion form: case type, description, place and photos. */
export function createReportForm(config: ReportFormConfig): PageLogic {
  /** Built from the last device position this form received in the run; none before the first. */
  let pickerRoute = '';
  const forms = new WeakMap<HTMLElement, FormState>();

  function setPlace(form: FormState, address: string, lng: unknown, lat: unknown): void {
    const box = form.view.querySelector<HTMLInputElement>('.report-address');
    if (box) box.value = address;
    form.lng = typeof lng === 'number' ? lng : textOf(lng);
    form.lat = typeof lat === 'number' ? lat : textOf(lat);
  }

  function locate(form: FormState): void {
    $device.getLocation(
      (fix) => {
        if (form.gone) return;
        if (!form.picked) setPlace(form, fix.addr ?? '', fix.longitude, fix.latitude);
        pickerRoute = `${config.picker}?lan=${fix.longitude}&lat=${fix.latitude}`;
      },
      () => {
        if (form.gone) return;
        setTimeout(() => {
          if (!form.gone) locate(form);
        }, LOCATION_RETRY_MS);
      },
    );
  }

  function addTile(form: FormState, reply: ReplyEnvelope): void {
    if (reply.code !== 1) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const tile = document.createElement('div');
    tile.className = 'report-tile';
    tile.dataset.attachId = textOf(data.id);
    const img = document.createElement('img');
    img.src = $u.url(`${textOf(data.filePath)}${textOf(data.fileName)}${textOf(data.fileExt)}`);
    img.alt = '现场图片';
    if (config.viewPictures) img.setAttribute('role', 'button');
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'report-tile-delete';
    remove.textContent = '删除';
    tile.append(img, remove);
    form.view.querySelector('.report-tiles')?.appendChild(tile);
  }

  function deleteTile(tile: HTMLElement): void {
    if (tile.dataset.deleting) return;
    $u.dialogConfirm('', '确定要删除此文件吗', () => {
      // One request per tile; the tile goes with any answer and stays without one.
      if (tile.dataset.deleting) return;
      tile.dataset.deleting = '1';
      call(
        'reportDeleteFile',
        { id: tile.dataset.attachId ?? '' },
        () => tile.remove(),
        () => delete tile.dataset.deleting,
      );
    });
  }

  function send(form: FormState): void {
    if (form.sending) return;
    if (form.savedId) {
      startCase(form);
      return;
    }
    const user = $u.getUser();
    const view = form.view;
    const content = view.querySelector<HTMLTextAreaElement>('.report-content-input')?.value ?? '';
    // White space alone says nothing and would be published as an empty card.
    if (content.trim() === '') {
      $u.alert('必填项不能为空');
      return;
    }
    const attachments = [...view.querySelectorAll<HTMLElement>('.report-tile')].map((t) => ({
      attachId: t.dataset.attachId ?? '',
    }));
    const place = view.querySelector<HTMLInputElement>('.report-address')?.value ?? '';
    if (config.placeRequired && place.trim() === '') {
      $u.alert(NO_PLACE);
      return;
    }
    const address = place + (view.querySelector<HTMLInputElement>('.report-detail')?.value ?? '');
    form.sending = true;
    call(
      'reportSave',
      {
        account: textOf(user?.account),
        userName: textOf(user?.name),
        userId: textOf(user?.id),
        responseType: config.responseType,
        type: view.querySelector<HTMLSelectElement>('.report-type-select')?.value ?? '2',
        address,
        content,
        longitude: form.lng,
        latitude: form.lat,
        data: JSON.stringify(attachments),
      },
      (reply) => {
        if (form.gone) {
          form.sending = false;
          return;
        }
        config.afterSave(form, reply);
      },
      () => {
        form.sending = false;
      },
    );
  }

  return {
    init(page: PageContext) {
      const view = page.view;
      const form: FormState = { view, lng: '', lat: '', sending: false, gone: false };
      forms.set(view, form);
      page.page.$el.once('page:beforeremove', () => {
        form.gone = true;
      });

      const select = view.querySelector<HTMLSelectElement>('.report-type-select');
      if (select) {
        select.innerHTML = FORM_CASE_TYPES.map(([code, label]) => `<option value="${code}">${label}</option>`).join('');
        select.value = '2';
      }

      if (config.responseType === 1) {
        call('reportPublishInfo', {}, (reply) => {
          takePublishInfo(runState('consult_advice'), reply.data as PublishInfo | null);
        });
      }
      $device.ready(() => locate(form));

      view.querySelector('.report-locate')?.addEventListener('click', (event) => {
        event.preventDefault();
        // Without any position of the phone the map opens at the county seat, so a place can still be chosen.
        nav.go(pickerRoute || `${config.picker}?lan=${COUNTY_SEAT.lng}&lat=${COUNTY_SEAT.lat}`);
      });

      const tiles = view.querySelector<HTMLElement>('.report-tiles');
      tiles?.addEventListener('click', (event) => {
        const target = event.target as Element;
        // A saved complaint keeps the pictures it was saved with.
        const locked = !!form.savedId;
        if (target.closest('.report-add')) {
          if (locked) return;
          const user = $u.getUser();
          $u.openFileSys(config.uploadPath, config.uploadFields(textOf(user?.id)), (reply) => {
            if (!form.gone) addTile(form, reply);
          });
          return;
        }
        const remove = target.closest<HTMLElement>('.report-tile-delete');
        if (remove) {
          if (locked) return;
          deleteTile(remove.closest<HTMLElement>('.report-tile')!);
          return;
        }
        const img = target.closest<HTMLImageElement>('.report-tile img');
        if (img && config.viewPictures) {
          loadViewer().then(
            (m) => m.showPicture(img.src),
            (e: unknown) => $u.err(e),
          );
        }
      });

      view.querySelector('.report-send')?.addEventListener('click', (event) => {
        event.preventDefault();
        send(form);
      });
    },

    afterIn(page: PageContext) {
      const form = forms.get(page.view);
      const back = form ? $u.takeHandBack(page.view) : null;
      if (!form || !back?.getAddr) return;
      form.picked = true;
      setPlace(form, String(back.getAddr), back.lon, back.lat);
    },
  };
}
