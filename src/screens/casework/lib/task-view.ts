/*
 * Runs the detail screen of one task in three forms: to-do, claimable and history. Opening the
 * page turns the query into a fresh state object, wires one click listener, asks for the next
 * steps, and loads either complaint reports or a record with its schema and file slots. Most
 * replies are compared with the current state first, so an answer for a screen already left draws
 * nothing there. Bar actions that work the task need the next steps, while uploads, deletions and
 * popups go their own way and hold their own guards.
 */
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { $u } from '../../../common/u';
import { call, callAt, pathOf } from '../../../common/api';
import type { ReplyEnvelope } from '../../../common/types';
import { templateOf } from '../../../common/template';
import { useComponents } from '../../../shell/framework';
import type { PageContext, PageLogic } from '../../../shell/types';
import { VEHICLE_FIELD } from '../../../common/records';
import { assigning, claiming, processing, readDirectoryAhead, type Busy, type TaskRoute } from './processing';
import { startPictures } from './pictures';
import { workflow, type NextStep, type ProcessLogEntry } from '../../../common/workflow';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/data-table/css';
import './casework.css';
import { loadViewer } from '../../../shell/load-viewer';

export type ViewKind = 'todo' | 'claim' | 'history';

/**
 * Compared with the route's `publishName`: on a match the screen loads reports through
 * `loadComplaint` instead of a record through `loadRecord`.
 */
export const COMPLAINT = '举报投诉';
/**
 * A record of this kind has its coded values put into words and its vehicle table shown.
 */
export const FREIGHT = '货运车辆入城报备';

/** Case types of reports. */
export const CASE_TYPES: Record<string, string> = {
  '1': '违法建筑',
  '2': '施工管理',
  '3': '占道经营',
  '4': '环境污染',
  '5': '广告设置',
  '6': '违停停车',
  '7': '环境卫生',
  '8': '市政设施',
  '9': '12319热线',
};

/**
 * Looked up by field name, then by the value as a string, so a number 3 and a string '3' in
 * `applyType` both give 修建类.
 */
const FREIGHT_WORDS: Record<string, Record<string, string>> = {
  type: { '1': '临时报备', '2': '月审报备' },
  applyType: {
    '1': '政府工程',
    '2': '开发建设工程',
    '3': '修建类',
    '4': '装饰装修、破道',
    '5': '个人',
    '6': '个体工商户',
    '7': '私营企业',
  },
};

const NBSP = '\u00a0';

interface Column {
  title?: unknown;
  field?: unknown;
  isShow?: unknown;
}

/** The detail rows: shown columns in order, the record's value or a non-breaking space. */
export function detailRows(
  columns: unknown,
  record: unknown,
  freight: boolean,
): Array<{ title: string; value: string }> {
  const list = Array.isArray(columns) ? (columns as Column[]) : [];
  const data = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  // Only a real boolean `true` shows a column; 1 or 'true' leaves it out.
  return list
    .filter((c) => !!c && typeof c === 'object' && c.isShow === true)
    .map((c) => {
      const field = String(c.field ?? '');
      let value = data[field];
      // A code without a word stays as it came: `type` 2 becomes 月审报备, while `type` 5 is shown as
      // 5.
      if (freight && FREIGHT_WORDS[field] && value !== undefined && value !== null) {
        value = FREIGHT_WORDS[field][String(value)] ?? value;
      }
      // The number 0 and `false` count as empty and give a blank row, but the string '0' is shown.
      const empty = value === undefined || value === null || value === '' || value === 0 || value === false;
      return { title: String(c.title ?? ''), value: empty ? NBSP : String(value) };
    });
}

interface Slot {
  filedInfo?: unknown;
  filedName?: unknown;
  radio?: unknown;
  checkbox?: unknown;
  attachInfo?: unknown;
}

/**
 * Makes server data fit to loop over: anything but an array becomes an empty list, and null or
 * primitive entries are dropped, so callers may read fields without checking each entry.
 */
const listOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

const isSurvey = (slot: Slot) => String(slot.filedInfo ?? '').trim() === 'survey';

/** The slots a view shows: cut before "survey" at "n002" (to-do), only those with files (claimable). */
export function shownSlots(data: unknown, kind: ViewKind, nodeKey: string): Slot[] {
  let slots = listOf(data) as Slot[];
  if (kind === 'todo' && nodeKey === 'n002') {
    // The survey slot goes too, with all that follows it: [a, survey, b] leaves [a]. The check for
    // -1 matters, since `slice(0, -1)` would drop the last slot of a list that has no survey.
    const at = slots.findIndex(isSurvey);
    if (at >= 0) slots = slots.slice(0, at);
  }
  if (kind === 'claim') slots = slots.filter((s) => listOf(s.attachInfo).length > 0);
  return slots;
}

/** History entries as shown: a missing opinion reads "null". */
export function logRows(data: unknown): Array<Record<string, unknown> & { reasonText: string }> {
  // `reasonText` is set after the spread, so it wins over a field of that name in the entry. An
  // empty opinion stays empty; only null and undefined read "null".
  return listOf(data).map((e) => ({
    ...e,
    reasonText: e.reason === null || e.reason === undefined ? 'null' : String(e.reason),
  }));
}

/** What the screen keeps of one opening. */
interface ViewState {
  view: HTMLElement;
  route: TaskRoute & { pid: string; code: string };
  /**
   * Null until an answer has come, and still null after a failed request; an empty array means the
   * answer held no steps. `work` and the bar tell the two apart.
   */
  steps: NextStep[] | null;
  /** The next steps are on their way: the bar does not respond yet. */
  asking: boolean;
  /**
   * One object for the whole opening, handed to processing, assigning and claiming alike, so the
   * three share it.
   */
  busy: Busy;
  /** A history, message or vehicle popup is being asked for or is open: one at a time. */
  popup: boolean;
}

/** The node key of the to-do view's task, as the last query-tasks answered. */
let nodeKey = '';

/**
 * Each call has its own `state`, which stands for the latest opening. Callbacks keep the `s` they
 * started with and compare it with `state` to learn whether their screen is still the current one.
 */
export function createTaskView(kind: ViewKind): PageLogic {
  let state: ViewState | null = null;

  const userId = () => $u.getUser()?.id ?? '';

  function queryNode(s: ViewState, then: (key: string) => void): void {
    workflow.queryTasks(s.route.tid, (reply) => {
      const data = reply.data as { task?: { taskDefinitionKey?: unknown } } | undefined;
      // Stored before the state check, so even a reply for a screen already left updates the key;
      // only `then` is held back.
      nodeKey = String(data?.task?.taskDefinitionKey ?? '');
      if (state === s) then(nodeKey);
    });
  }

  function loadComplaint(s: ViewState): void {
    call('reportDetail', { detailId: s.route.id, responseType: '1', stats: '1', page: 1, limit: 4 }, (reply) => {
      if (state !== s) return;
      const reports = listOf(reply.array).map((r) => {
        const pictures = listOf(r.filePaths2).map((p) => ({
          type: String(p.sourceType ?? ''),
          url: $u.url(String(p.path ?? '')),
        }));
        // A claimable task shows every picture as a problem picture and no handled ones. Elsewhere
        // the type decides, and a picture that is neither problemImg nor reportedImg is not shown.
        const problem = kind === 'claim' ? pictures : pictures.filter((p) => p.type === 'problemImg');
        return {
          ...r,
          typeLabel: CASE_TYPES[String(r.type ?? '')] ?? '',
          problem: problem.map((p) => p.url),
          handled: kind === 'claim' ? [] : pictures.filter((p) => p.type === 'reportedImg').map((p) => p.url),
          showHandled: kind !== 'claim',
        };
      });
      const area = s.view.querySelector<HTMLElement>('.view-detail')!;
      $u.template(area, templateOf(s.view, 'complaint'), { data: reports });
      // Must follow the template call, which puts the `.pictures` elements into the area.
      area.querySelectorAll<HTMLElement>('.pictures').forEach((el) => void startPictures(el));
      if (kind === 'todo') {
        queryNode(s, (key) => {
          if (key !== 'n004') return;
          const upload = s.view.querySelector<HTMLElement>('.view-handling');
          if (upload) upload.hidden = false;
          area.querySelectorAll<HTMLElement>('.report-handled').forEach((el) => (el.hidden = true));
        });
      }
    });
  }

  // Only the survey slot of a to-do task can be changed: at "n003" its files can be added and
  // deleted, at any other node only deleted. History drops the checkboxes.
  function slotRecords(s: ViewState, slots: Slot[], key: string) {
    return slots.map((slot) => {
      const survey = isSurvey(slot);
      return {
        filedInfo: String(slot.filedInfo ?? ''),
        filedName: String(slot.filedName ?? ''),
        radio: listOf(slot.radio),
        checkbox: kind === 'history' ? [] : listOf(slot.checkbox),
        canUpload: kind === 'todo' && survey && key === 'n003',
        canDelete: kind === 'todo' && survey,
        files: listOf(slot.attachInfo).map((f) => ({ id: String(f.id ?? ''), url: $u.url(String(f.path ?? '')) })),
      };
    });
  }

  function showSlots(s: ViewState, slots: Slot[], key: string): void {
    const area = s.view.querySelector<HTMLElement>('.view-slots')!;
    $u.template(area, templateOf(s.view, 'slots'), { data: slotRecords(s, slots, key), viewable: kind !== 'history' });
    if (kind === 'history') return;
    const vehicles = s.view.querySelector<HTMLElement>('.view-vehicles');
    if (!vehicles) return;
    if (s.route.publishName !== FREIGHT) {
      vehicles.hidden = true;
      return;
    }
    vehicles.hidden = false;
    // A reply with a code other than 1 still renders the table, with no rows.
    call('vehicleImages', { pid: s.route.id, userId: userId(), field: VEHICLE_FIELD }, (reply) => {
      if (state !== s) return;
      const rows = reply.code === 1 ? listOf(reply.data) : [];
      $u.template(vehicles.querySelector('tbody'), templateOf(s.view, 'vehicles'), { data: rows });
    });
  }

  function loadRecord(s: ViewState): void {
    const { code, id, publishName } = s.route;
    let columns: unknown;
    let record: unknown;
    // Counts the schema and record replies, which may come in either order. The first makes it 1
    // and returns; the second makes it 2 and draws the rows, when both `columns` and `record` are
    // set.
    let got = 0;
    const fill = () => {
      if (++got < 2 || state !== s) return;
      const rows = detailRows(columns, record, publishName === FREIGHT);
      $u.template(s.view.querySelector('.view-detail'), templateOf(s.view, 'rows'), { data: rows });
    };
    const at = { code: encodeURIComponent(code) };
    callAt('recordSchema', at, {}, (reply) => {
      columns = reply.data;
      fill();
    });
    callAt('recordView', at, { id }, (reply) => {
      record = reply.data;
      fill();
    });
    const args = kind === 'history' ? { id } : { id, publishName };
    // Staff read every kind's slots through one kind's path.
    callAt('recordFiles', { code: 'manage_duty' }, args, (reply) => {
      if (state !== s || reply.code !== 1) return;
      // A to-do task waits for its node key, because both the cut before the survey and the right
      // to upload depend on it. The other kinds draw at once with an empty key.
      if (kind === 'todo') queryNode(s, (key) => showSlots(s, shownSlots(reply.data, kind, key), key));
      else showSlots(s, shownSlots(reply.data, kind, ''), '');
    });
  }

  /** Runs `ask` unless a popup of the view is on its way or open; `done` lets the next one go. */
  function onePopup(s: ViewState, ask: (done: () => void) => void): void {
    // The flag is set before anything is requested, so a second tap during the wait does nothing.
    // Every way out of `ask` has to call `done`, or no further popup opens on this screen.
    if (s.popup) return;
    s.popup = true;
    ask(() => (s.popup = false));
  }

  async function listPopup(s: ViewState, name: 'log' | 'sms', data: unknown, done: () => void): Promise<void> {
    const app = await useComponents(Popup);
    // The screen may have been left while the component loaded; `done` is still called so the flag
    // does not stay set.
    if (state !== s) return done();
    const popup = app.popup.create({
      content: `<div class="popup history-popup"><div class="page"><div class="page-content">
        <div class="history-head"><a href="#" class="link popup-close">关闭</a></div>
        ${$u.render(templateOf(s.view, name), { data: name === 'log' ? logRows(data) : listOf(data) })}</div></div></div>`,
    });
    const el = popup.el as HTMLElement;
    popup.on('closed', () => {
      done();
      popup.destroy();
      el.remove();
    });
    popup.open();
  }

  function showHistory(s: ViewState): void {
    onePopup(s, (done) =>
      workflow.taskProcessHistory(
        { publishId: s.route.pid, flowInstanceId: s.route.instance },
        (reply) => void listPopup(s, 'log', reply.data as ProcessLogEntry[], done),
        done,
      ),
    );
  }

  function showMessages(s: ViewState): void {
    onePopup(s, (done) =>
      call('caseMessages', { businessId: s.route.id }, (reply) => void listPopup(s, 'sms', reply.data, done), done),
    );
  }

  // Opens the popup before its data is asked for, unlike `listPopup`; the pictures and the plate
  // are filled in when the reply comes.
  async function showVehicle(s: ViewState, carId: string, done: () => void): Promise<void> {
    const app = await useComponents(Popup);
    if (state !== s) return done();
    const popup = app.popup.create({ content: templateOf(s.view, 'vehicle-popup') });
    const el = popup.el as HTMLElement;
    popup.on('closed', () => {
      done();
      popup.destroy();
      el.remove();
    });
    el.addEventListener('click', (event) => {
      const img = (event.target as Element).closest<HTMLImageElement>('img.vehicle-picture');
      // A picture that has not been given a source yet does not open the viewer.
      if (img?.getAttribute('src')) void loadViewer().then((m) => m.showPicture(img.src));
    });
    popup.open();
    call('vehicleInfo', { carId, userId: userId(), field: VEHICLE_FIELD }, (reply) => {
      const rows = listOf(reply.data);
      // Where several rows carry the same key, the last one with a path sets the picture, whereas
      // the plate is taken from the first row.
      for (const row of rows) {
        for (const key of ['jsz', 'xsz', 'sybx', 'jjdtxz']) {
          const path = row[key];
          const img = el.querySelector<HTMLImageElement>(`.vehicle-picture[data-key="${key}"]`);
          if (img && typeof path === 'string' && path) img.src = $u.url(path);
        }
      }
      const plate = el.querySelector<HTMLInputElement>('.vehicle-plate');
      if (plate) {
        plate.value = rows.length > 0 ? String(rows[0].cars ?? '') : '';
        plate.readOnly = true;
      }
    });
  }

  function addPhotos(s: ViewState, button: HTMLElement): void {
    const tiles = button.closest('.view-tiles') as HTMLElement;
    // Where the button sits decides the target: inside the handling area the photo goes to the
    // report, elsewhere to the record's slot named in `data-slot`.
    const handling = button.closest('.view-handling') !== null;
    const path = handling
      ? pathOf('reportUpload', { type: 'reportedImg' })
      : pathOf('recordUpload', { code: encodeURIComponent(s.route.code) });
    const fields = handling
      ? { id: s.route.id, userId: userId() }
      : { type: button.dataset.slot ?? '', id: s.route.id, userId: userId() };
    $u.openFileSys(path, fields, (reply: ReplyEnvelope) => {
      if (reply.code !== 1 || !tiles.isConnected) return;
      const data = (reply.data ?? {}) as Record<string, unknown>;
      // The three parts are joined with nothing between them, so slash and dot must come with the
      // data: '/a/', 'b' and '.jpg' give '/a/b.jpg'.
      const url = $u.url(`${String(data.filePath ?? '')}${String(data.fileName ?? '')}${String(data.fileExt ?? '')}`);
      tiles.insertAdjacentHTML(
        'beforeend',
        $u.render(templateOf(s.view, 'tile'), { id: String(data.id ?? ''), url, canDelete: true }),
      );
    });
  }

  function deletePhoto(tile: HTMLElement): void {
    // Two marks cover the two waits: `asking` while the dialog is open, `deleting` from the
    // confirmation until the reply. Further taps on the tile are ignored during both.
    if (tile.dataset.deleting || tile.dataset.asking) return;
    tile.dataset.asking = '1';
    const answered = () => delete tile.dataset.asking;
    $u.dialogConfirm(
      '',
      '确定要删除此文件吗',
      () => {
        answered();
        if (tile.dataset.deleting) return;
        tile.dataset.deleting = '1';
        callAt(
          'recordDeleteFile',
          { code: 'ad_apply' },
          { id: tile.dataset.id ?? '' },
          (reply) => {
            if (reply.code === 1) return tile.remove();
            // A refused deletion leaves the picture where it is.
            delete tile.dataset.deleting;
            $u.alert(String(reply.msg || '删除失败，请稍后再试'));
          },
          () => delete tile.dataset.deleting,
        );
      },
      answered,
    );
  }

  function askSteps(s: ViewState, then?: () => void): void {
    s.asking = true;
    workflow.nextTasks(
      kind === 'history' ? undefined : s.route.tid,
      (reply) => {
        if (state !== s) return;
        s.asking = false;
        // A reply without an array becomes an empty list, so it counts as answered and the bar
        // does not ask again.
        s.steps = Array.isArray(reply.data) ? reply.data.filter((x) => !!x && typeof x === 'object') : [];
        then?.();
      },
      () => {
        if (state === s) s.asking = false;
      },
    );
  }

  function work(s: ViewState, action: string | undefined): void {
    if (state !== s || s.steps === null) return;
    if (action === 'process') void processing(s.busy, s.route, s.steps);
    else if (action === 'assign') assigning(s.busy, s.route);
    else if (action === 'claim') claiming(s.busy, s.route);
  }

  function wire(s: ViewState): void {
    // One listener on the view also serves tiles and vehicle rows rendered later. The first match
    // wins and returns, so a tap on a tile's delete button never reaches the picture viewer.
    s.view.addEventListener('click', (event) => {
      const target = event.target as Element;
      const bar = target.closest<HTMLElement>('[data-action]');
      if (bar) {
        event.preventDefault();
        // The bar responds once the next steps have come, or their request has failed.
        if (state !== s || s.asking) return;
        const action = bar.dataset.action;
        // History and messages come before the check of `steps`, as they work even when that
        // request failed.
        if (action === 'log') return showHistory(s);
        if (action === 'sms') return showMessages(s);
        // Without the next steps the task cannot be worked: ask for them again, then go on.
        if (s.steps === null) return askSteps(s, () => work(s, action));
        return work(s, action);
      }
      const add = target.closest<HTMLElement>('.view-add');
      if (add) return addPhotos(s, add);
      const remove = target.closest<HTMLElement>('.view-tile-delete');
      if (remove) return deletePhoto(remove.closest<HTMLElement>('.view-tile')!);
      const car = target.closest<HTMLElement>('.vehicle-open');
      if (car) return onePopup(s, (done) => void showVehicle(s, car.dataset.id ?? '', done));
      const picture = target.closest<HTMLImageElement>('.view-slots .view-tile img, .view-handling .view-tile img');
      if (picture && kind !== 'history') {
        void loadViewer().then(
          (m) => m.showPicture(picture.src),
          (e: unknown) => $u.err(e),
        );
      }
    });
  }

  return {
    init(page: PageContext) {
      // Cleared before the login check, so when that check fails no earlier opening remains
      // current.
      state = null;
      if (!$u.justAdmin()) return;
      const q = page.query;
      const s: ViewState = {
        view: page.view,
        route: {
          pid: q.pid ?? '',
          code: q.code ?? '',
          id: q.id ?? '',
          instance: q.instance ?? '',
          tid: q.tid ?? '',
          publishName: q.publishName ?? '',
        },
        steps: null,
        asking: false,
        busy: { running: false },
        popup: false,
      };
      // Set before the requests below, whose callbacks compare it with their own `s`.
      state = s;
      page.page.$el.once('page:beforeremove', () => {
        // Cleared only if it is still this opening's: a newer one may have taken its place before
        // this page is removed.
        if (state === s) state = null;
      });
      wire(s);
      askSteps(s);
      if (kind === 'todo') readDirectoryAhead();
      if (s.route.publishName === COMPLAINT) loadComplaint(s);
      else loadRecord(s);
      const line = s.view.querySelector('.view-kind');
      if (line) line.textContent = `案件类型  |  ${s.route.publishName}`;
    },
    /** For tests: the node key the to-do view last heard of. */
    nodeKey: () => nodeKey,
  };
}
