/*
 * Runs the vehicle part of the freight documents screen: the table of vehicles linked to the
 * filing, a popup with the archive to link from, and a popup for one vehicle's plate and
 * certificate pictures. mountVehicles builds a CarScreen, and the other functions read and change
 * that one object. Linking, unlinking and saving a vehicle end by reading the table again through
 * get_car_list. mountVehicles does not do that first read, so its caller has to. Slow replies are
 * held against the session number, and the busy flags stop a request from being sent twice.
 */
import './carRecord.css';
import 'framework7/components/input/css';
import 'framework7/components/popup/css';
import Popup from 'framework7/components/popup';
import { $u } from '../../../common/u';
import type { ReplyEnvelope } from '../../../common/types';
import { showFailure, showRefusal } from '../../../common/refusal';
import { templateOf } from '../../../common/template';
import { appRoot, useComponents } from '../../../shell/framework';
import { recordService, vehicles } from '../../../common/records';
import { IMAGE_KEYS, emptyEntry, entryFromRows, firstMissing, type CarEntry, type ImageKey } from './carRecord-rules';
import type { VehicleEntry, VehicleImageRow } from '../../../common/record-types';
import type { Sheet } from './upload';
import { currentUserId } from './wizard';
import { loadViewer } from '../../../shell/load-viewer';

export type CarMode = 'new' | 'view' | 'edit';

/**
 * The part of the framework's popup that is used here; destroy belongs to the end of the screen,
 * close to everyday use.
 */
interface PopupHandle {
  el: HTMLElement;
  open(): void;
  close(): void;
  destroy(): void;
}

/** The vehicle part of the freight documents screen: its table, the archive and the vehicle popup. */
export interface CarScreen {
  el: HTMLElement;
  busId: string;
  /**
   * True when the whole filing may only be looked at. It goes from false to true in lockVehicles
   * and never back, unlike mode, which is set anew with each opening.
   */
  view: boolean;
  /** The last vehicle-list reply listed at least one vehicle. */
  carIsExist: boolean;
  /** The vehicle in the popup. */
  carInfo: CarEntry;
  mode: CarMode;
  /** Bumped whenever the popup is opened afresh, so late replies of an earlier opening are dropped. */
  session: number;
  /** The mode and vehicle whose popup is being read, so that a second tap asks once. */
  opening: string;
  /**
   * One flag per kind of request. "relation" covers both linking and unlinking, so the two cannot
   * overlap.
   */
  busy: { relation: boolean; insert: boolean; archive: boolean };
  archive: HTMLElement;
  entry: HTMLElement;
  popups: { archive?: PopupHandle; entry?: PopupHandle };
  sheet: Sheet;
}

/**
 * Anything but an array becomes an empty list, and null or plain values inside are dropped, so
 * templates and loops meet objects only.
 */
const listOf = <T>(data: unknown): T[] =>
  Array.isArray(data) ? (data.filter((v) => !!v && typeof v === 'object') as T[]) : [];

function selectedIds(table: HTMLElement): string[] {
  return Array.from(table.querySelectorAll<HTMLInputElement>('tbody .car-pick'))
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** "全选" and the selection count of a vehicle table. */
function wireSelection(table: HTMLElement, onChange?: (count: number) => void): void {
  const all = table.querySelector<HTMLInputElement>('.car-all');
  const boxes = (): HTMLInputElement[] => Array.from(table.querySelectorAll<HTMLInputElement>('tbody .car-pick'));
  all?.addEventListener('change', () => {
    // Setting checked from code fires no change event, so the count is reported by hand
    // afterwards.
    for (const box of boxes()) box.checked = all.checked;
    onChange?.(selectedIds(table).length);
  });
  // Listens on the table and not on the boxes, because the rows are replaced with every reading.
  table.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    if (!target.classList.contains('car-pick')) return;
    const list = boxes();
    // The length test matters: every() is true for an empty list, which would tick "全选" on a table
    // without rows.
    if (all) all.checked = list.length > 0 && list.every((b) => b.checked);
    onChange?.(selectedIds(table).length);
  });
}

function renderRows(table: HTMLElement, text: string, rows: VehicleEntry[]): void {
  $u.template(table.querySelector('tbody'), text, { data: rows });
  const all = table.querySelector<HTMLInputElement>('.car-all');
  // The new rows bring their own boxes, so a tick left from the old rows would no longer be true.
  if (all) all.checked = false;
}

function showCount(car: CarScreen, count: number): void {
  const selected = car.el.querySelector<HTMLElement>('.car-card .car-selected');
  if (!selected) return;
  selected.classList.toggle('wizard-hidden', count === 0);
  const text = selected.querySelector('.car-selected-text');
  if (text) text.textContent = count > 0 ? `${count}  条数据被选中` : '';
}

/** Loads the vehicles linked to the filing into the table. */
export function get_car_list(car: CarScreen): void {
  vehicles.imgArray(car.busId, currentUserId(), (reply) => {
    // The screen may be gone by the time the reply comes; then there is no table to fill.
    if (!car.el.isConnected) return;
    // A refused reply counts as no vehicles: the table is emptied and carIsExist becomes false.
    const rows = reply.code === 1 ? listOf<VehicleEntry>(reply.data) : [];
    car.carIsExist = rows.length > 0;
    renderRows(car.el.querySelector('.car-card')!, templateOf(car.el, 'car-rows'), rows);
    showCount(car, 0);
  });
}

function removeSelected(car: CarScreen): void {
  if (car.view) return;
  const ids = selectedIds(car.el.querySelector('.car-card')!);
  // Nothing ticked, or a link or unlink still under way: no request is sent.
  if (ids.length === 0 || car.busy.relation) return;
  car.busy.relation = true;
  const free = (): void => {
    car.busy.relation = false;
  };
  vehicles.deleteRelationBatch(
    car.busId,
    ids,
    (reply) => {
      // Freed before the reply is judged, so a refusal does not leave the button dead.
      free();
      if (showRefusal(reply)) return;
      if (reply.msg) $u.alert(reply.msg);
      get_car_list(car);
    },
    (failure) => {
      free();
      showFailure(failure);
    },
  );
}

async function popup(el: HTMLElement): Promise<PopupHandle> {
  const app = await useComponents(Popup);
  // Closing is left to the popup's own controls; a tap outside or a swipe would lose a
  // half-entered vehicle from sight.
  return app.popup.create({ el, closeByBackdropClick: false, swipeToClose: false });
}

function openPopup(car: CarScreen, which: 'archive' | 'entry'): void {
  // The first opening creates the popup and keeps its handle; later ones only open it again.
  const existing = car.popups[which];
  if (existing) {
    existing.open();
    return;
  }
  popup(which === 'archive' ? car.archive : car.entry).then(
    (handle) => {
      // The screen was removed while the popup was being made. Its clean-up has already run and
      // did not know this handle, so it is destroyed here.
      if (!car.el.isConnected) return handle.destroy();
      car.popups[which] = handle;
      handle.open();
    },
    (e: unknown) => $u.err(e),
  );
}

function closePopup(car: CarScreen, which: 'archive' | 'entry'): void {
  // Forgets the row being read, so that the same row can be opened again at once even if its reply
  // is still due.
  if (which === 'entry') car.opening = '';
  car.popups[which]?.close();
}

function openArchive(car: CarScreen): void {
  if (car.view) return;
  // Opened before the reading, so any rows from an earlier reading can be seen meanwhile.
  openPopup(car, 'archive');
  // A second tap while the archive is still being read asks once.
  if (car.busy.archive) return;
  car.busy.archive = true;
  const free = (): void => {
    car.busy.archive = false;
  };
  vehicles.pagelist(
    currentUserId(),
    (reply) => {
      free();
      const rows = reply.code === 1 ? listOf<VehicleEntry>(reply.data) : [];
      // An empty or refused answer leaves the rows as they were.
      if (rows.length === 0) return;
      // At most ten rows are shown: of 14 archived vehicles, the first 10.
      renderRows(car.archive, templateOf(car.el, 'archive-rows'), rows.slice(0, 10));
    },
    free,
  );
}

function addFromArchive(car: CarScreen): void {
  // Uses the same busy flag as removeSelected. The popup closes only after an accepted reply; on
  // refusal or failure it stays open with its ticks.
  const ids = selectedIds(car.archive);
  if (car.view || ids.length === 0 || car.busy.relation) return;
  car.busy.relation = true;
  const free = (): void => {
    car.busy.relation = false;
  };
  vehicles.buildRelation(
    car.busId,
    ids,
    (reply) => {
      free();
      if (showRefusal(reply)) return;
      if (reply.msg) $u.alert(reply.msg);
      closePopup(car, 'archive');
      get_car_list(car);
    },
    (failure) => {
      free();
      showFailure(failure);
    },
  );
}

function imageArea(car: CarScreen, key: ImageKey): HTMLElement {
  return car.entry.querySelector<HTMLElement>(`.car-image[data-key="${key}"] .car-image-tiles`)!;
}

/**
 * Adds one picture to a certificate's area, with its tap to enlarge and its "删除". The session is
 * remembered at creation, so a tile from an earlier opening cannot delete anything from the
 * vehicle shown now.
 */
function pictureTile(car: CarScreen, key: ImageKey, id: string, src: string): void {
  const holder = document.createElement('div');
  $u.template(holder, templateOf(car.el, 'car-picture'), { id, src, removable: car.mode !== 'view' });
  const tile = holder.firstElementChild as HTMLElement | null;
  if (!tile) return;
  const session = car.session;
  tile.querySelector('img')?.addEventListener('click', () => {
    loadViewer().then(
      (m) => m.showPicture(src),
      (e: unknown) => $u.err(e),
    );
  });
  tile.querySelector('.car-picture-delete')?.addEventListener('click', () => {
    if (car.view || car.mode === 'view' || car.session !== session || tile.dataset.deleting) return;
    $u.dialogConfirm('', '确定要删除此文件吗', () => car_delete_event(car, key, tile), undefined);
  });
  imageArea(car, key).appendChild(tile);
}

/** Deletes one certificate picture; its image is cleared once the server has answered. */
export function car_delete_event(car: CarScreen, key: ImageKey, tile: HTMLElement): void {
  // The mark is tested again here because the confirm dialog lies between the tap and this call,
  // and the function is also exported.
  if (tile.dataset.deleting) return;
  tile.dataset.deleting = '1';
  const session = car.session;
  vehicles.deleteImg(
    tile.dataset.attachId ?? '',
    () => {
      tile.remove();
      // Another vehicle may have been opened meanwhile. The tile still goes, but the new vehicle's
      // images must not be cleared.
      if (car.session !== session) return;
      car.carInfo.images[key] = { id: '', path: '' };
      imageArea(car, key).replaceChildren();
    },
    () => delete tile.dataset.deleting,
  );
}

function uploadImage(car: CarScreen, key: ImageKey): void {
  if (car.view || car.mode === 'view') return;
  const service = recordService('transport_plan');
  const session = car.session;
  car.sheet(service.uploadPath, service.uploadFields(key, car.busId, currentUserId()), (reply: ReplyEnvelope) => {
    // A picture that arrives after another opening is dropped, or it would be entered for the
    // wrong vehicle.
    if (reply.code !== 1 || car.session !== session) return;
    const data = (reply.data ?? {}) as { id?: unknown; filePath?: string; fileName?: string; fileExt?: string };
    const id = data.id === undefined || data.id === null ? '' : String(data.id);
    // The path is put together from three parts: "/upload/", "a" and ".png" give "/upload/a.png".
    // A missing part counts as empty.
    const path = `${data.filePath ?? ''}${data.fileName ?? ''}${data.fileExt ?? ''}`;
    // The id is what firstMissing checks and what saveCar sends; the path serves for display.
    car.carInfo.images[key] = { id, path };
    pictureTile(car, key, id, $u.url(path));
  });
}

/** The popup's controls for its mode: the plate, "保存", the upload buttons and each picture's "删除". */
function showEntryMode(car: CarScreen): void {
  const viewing = car.mode === 'view';
  car.entry.querySelector<HTMLInputElement>('.car-entry-plate')!.readOnly = viewing;
  const save = car.entry.querySelector('.car-entry-save');
  // The bar's right corner goes with "保存", so that no empty button stays in its place.
  (save?.closest('.right') ?? save)?.classList.toggle('wizard-hidden', viewing);
  car.entry.querySelectorAll('.car-image-add').forEach((button) => button.classList.toggle('wizard-hidden', viewing));
  car.entry
    .querySelectorAll('.car-picture-delete')
    .forEach((button) => button.classList.toggle('wizard-hidden', viewing));
}

/** The filing went to review while its screen was shown: the table and popups offer nothing that changes it. */
export function lockVehicles(car: CarScreen): void {
  // Does its work once. This is why mountVehicles starts with view false even for a submitted
  // filing.
  if (car.view) return;
  car.view = true;
  const card = car.el.querySelector<HTMLElement>('.car-card');
  card?.querySelectorAll('.car-more, .car-add').forEach((e) => e.classList.add('wizard-hidden'));
  card?.classList.add('is-view');
  // Ticks are cleared along with the count, since nothing can be done with a selection any more.
  card?.querySelectorAll<HTMLInputElement>('.car-pick, .car-all').forEach((box) => (box.checked = false));
  showCount(car, 0);
  closePopup(car, 'archive');
  // Set before showEntryMode, which reads it, so an entry popup that is open right now loses its
  // controls as well.
  car.mode = 'view';
  showEntryMode(car);
}

/** Opens the vehicle popup: empty for a new vehicle, or filled from the archive to view or edit. */
export function openCarImg(car: CarScreen, requested: CarMode, carId = ''): void {
  // A filing under review: its vehicles are looked at, never changed.
  if (car.view && requested === 'new') return;
  // On a locked filing a request to edit turns into viewing instead of being refused.
  const mode: CarMode = car.view ? 'view' : requested;
  // A second tap on the same row while its vehicle is still being read asks once.
  const opening = `${mode}\n${carId}`;
  // The key joins mode and id: "edit" on row 12 twice is one reading, while "view" on row 12 is a
  // different key and goes ahead. A new vehicle has nothing to read and is never held back.
  if (mode !== 'new' && car.opening === opening) return;
  car.opening = mode === 'new' ? '' : opening;
  // From here on, replies and tiles of the earlier opening no longer match. It must come before
  // the session is remembered for this reading.
  car.session += 1;
  car.mode = mode;
  car.carInfo = emptyEntry();
  const plate = car.entry.querySelector<HTMLInputElement>('.car-entry-plate')!;
  plate.value = '';
  showEntryMode(car);
  // Pictures of the previous vehicle are taken out before the popup shows, since the popup is
  // reused.
  for (const key of IMAGE_KEYS) imageArea(car, key).replaceChildren();
  openPopup(car, 'entry');
  if (mode === 'new') return;
  const session = car.session;
  const done = (): void => {
    // Only the latest opening may clear the mark; a late reply to an older one would otherwise
    // release the row being read now.
    if (car.session === session) car.opening = '';
  };
  vehicles.carInfo(
    carId,
    currentUserId(),
    (reply) => {
      done();
      if (car.session !== session) return;
      // The reply's code is not examined: without a list of rows, the entry simply stays empty.
      const entry = entryFromRows(listOf<VehicleImageRow>(reply.data));
      car.carInfo = entry;
      plate.value = entry.cars;
      for (const key of IMAGE_KEYS) {
        const image = entry.images[key];
        // A key without a stored id gets no tile.
        if (image.id) pictureTile(car, key, image.id, $u.url(image.path));
      }
    },
    done,
  );
}

function saveCar(car: CarScreen): void {
  if (car.view || car.mode === 'view' || car.busy.insert) return;
  const entry = car.carInfo;
  // The trimmed plate is written into the shared entry, so a failed save keeps it there.
  entry.cars = car.entry.querySelector<HTMLInputElement>('.car-entry-plate')!.value.trim();
  // With a plate and 驾驶证 but no 行驶证, the message reads "请上传（填写）行驶证" and nothing is sent.
  const missing = firstMissing(entry);
  if (missing) {
    $u.alert(`请上传（填写）${missing}`);
    return;
  }
  car.busy.insert = true;
  const free = (): void => {
    car.busy.insert = false;
  };
  // carId carries the typed plate here, not the row id that openCarImg reads by. The certificates
  // go as ids, and jjdtxz may be empty. New and edited vehicles take the same call.
  vehicles.insert(
    {
      carId: entry.cars,
      jsz: entry.images.jsz.id,
      xsz: entry.images.xsz.id,
      sybx: entry.images.sybx.id,
      jjdtxz: entry.images.jjdtxz.id,
    },
    (reply) => {
      free();
      if (showRefusal(reply)) return;
      if (reply.msg) $u.alert(reply.msg);
      get_car_list(car);
      closePopup(car, 'entry');
    },
    (failure) => {
      free();
      showFailure(failure);
    },
  );
}

/**
 * Builds an element from a named template of the screen; only the template's first element is
 * returned.
 */
function fromTemplate(el: HTMLElement, name: string): HTMLElement {
  const holder = document.createElement('div');
  $u.template(holder, templateOf(el, name), {});
  return holder.firstElementChild as HTMLElement;
}

/** Builds the vehicle table and popups of a freight documents screen; they go with the screen. */
export function mountVehicles(el: HTMLElement, options: { busId: string; view: boolean; sheet: Sheet }): CarScreen {
  const archive = fromTemplate(el, 'archive-popup');
  const entry = fromTemplate(el, 'entry-popup');
  const root = appRoot();
  // The popups hang on the app's root and not on the page, so removing the page does not take them
  // along; the listener at the end has to.
  root.append(archive, entry);
  const car: CarScreen = {
    el,
    busId: options.busId,
    view: false,
    carIsExist: false,
    carInfo: emptyEntry(),
    mode: 'new',
    session: 0,
    opening: '',
    busy: { relation: false, insert: false, archive: false },
    archive,
    entry,
    popups: {},
    sheet: options.sheet,
  };
  const card = el.querySelector<HTMLElement>('.car-card')!;
  // One listener per scope finds the tapped control by selector, so rows drawn later work without
  // being wired. A match outside the scope is ignored.
  const tap = (scope: HTMLElement, selector: string, run: (target: HTMLElement) => void): void => {
    scope.addEventListener('click', (event) => {
      const target = (event.target as HTMLElement).closest<HTMLElement>(selector);
      if (!target || !scope.contains(target)) return;
      event.preventDefault();
      run(target);
    });
  };
  wireSelection(card, (count) => showCount(car, count));
  wireSelection(archive);
  // The row's data-id names the vehicle; an empty string stands in when there is none.
  const rowId = (target: HTMLElement): string => target.closest<HTMLElement>('tr')?.dataset.id ?? '';
  tap(card, '.car-view', (target) => openCarImg(car, 'view', rowId(target)));
  tap(card, '.car-edit', (target) => openCarImg(car, 'edit', rowId(target)));
  tap(card, '.car-trash', () => removeSelected(car));
  tap(card, '.car-more', () => openArchive(car));
  tap(card, '.car-add', () => openCarImg(car, 'new'));
  // A submitted filing's vehicles can still be looked at, not changed.
  if (options.view) lockVehicles(car);
  tap(archive, '.car-popup-close', () => closePopup(car, 'archive'));
  tap(archive, '.car-archive-add', () => addFromArchive(car));
  tap(entry, '.car-popup-close', () => closePopup(car, 'entry'));
  tap(entry, '.car-entry-save', () => saveCar(car));
  // Each image block's data-key decides which certificate its button uploads, so it has to be one
  // of IMAGE_KEYS.
  entry.querySelectorAll<HTMLElement>('.car-image').forEach((image) => {
    const key = image.dataset.key as ImageKey;
    image.querySelector('.car-image-add')?.addEventListener('click', () => uploadImage(car, key));
  });
  el.addEventListener(
    'page:beforeremove',
    () => {
      // Makes readings and uploads still on their way count as outdated before the popups are
      // taken down.
      car.session += 1;
      car.popups.archive?.close();
      car.popups.entry?.close();
      // Closed first, then destroyed, and only then are the elements removed from the root. A
      // popup that was never opened has no handle, hence the optional calls.
      car.popups.archive?.destroy();
      car.popups.entry?.destroy();
      archive.remove();
      entry.remove();
    },
    { once: true },
  );
  return car;
}
