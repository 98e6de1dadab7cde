import './lib/attendance.css';
import type { PageLogic } from '../../shell/types';
import type { Args } from '../../common/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { $device } from '../../device';
import { nav } from '../../shell/nav';
import type { MapView } from '../../device/map';
import { Clock, keepAskingPosition, serverDate, staffOnly, whenLeft, who, type PositionLike } from './lib/kit';
import { distanceText, monthDayWeek } from './lib/shift';

const ZOOM = 18;

const numberOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** The second step of a punch: where the member is, how far from the group's place, and the punch itself. */
const signMap: PageLogic = {
  init(page) {
    const view = page.view;
    const query = page.query;
    const user = who();
    const dateEl = view.querySelector<HTMLElement>('.sign-map-date')!;
    const clock = new Clock(view, (value) => (dateEl.textContent = monthDayWeek(value)));
    let serverTime = false;
    let position: PositionLike | null = null;
    let address = '';
    let map: MapView | null = null;
    let gone = false;
    let sending = false;

    const leave = (): void => {
      clock.stop();
      nav.backTo('/user/sign/');
    };
    whenLeft(page, () => clock.stop());
    page.page.$el.on('page:beforeremove', () => {
      gone = true;
      map?.destroy();
      map = null;
    });
    view.querySelector('.sign-map-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      leave();
    });

    call('serverDate', {}, (reply) => {
      const date = serverDate(reply);
      if (date === null || gone) return;
      serverTime = true;
      clock.start(date + 1000);
    });

    keepAskingPosition(
      (then, fail) => $device.getLocation(then, fail),
      () => !gone,
      (fix) => {
        position = fix;
        address = `${fix.addr ?? ''}${fix.locationDescribe ?? ''}`;
        view.querySelector('.sign-map-address')!.textContent = address;
        call('attendanceGroup', { userId: user.id }, (reply) => {
          if (gone) return;
          if (reply.code !== 1) {
            if (typeof reply.msg === 'string' && reply.msg) $u.alert(reply.msg);
            return;
          }
          const place = { lng: numberOf(reply.ncardJd), lat: numberOf(reply.ncardWd) };
          const here = { lng: fix.longitude, lat: fix.latitude };
          const known = place.lng !== null && place.lat !== null;
          const placePoint = known ? { lng: place.lng!, lat: place.lat! } : null;
          void showMap(view, here, placePoint).then((m) => {
            if (gone) m?.destroy();
            else map = m;
          });
          const line = view.querySelector('.sign-map-place')!;
          const outside = String(reply.isOutside ?? '');
          if (outside === '0' && placePoint) {
            line.textContent = `当前位置距离考勤点：${distanceText($device.map.distance(here, placePoint))} 米`;
          } else if (outside === '1') line.textContent = '外勤打卡';
        });
      },
    );

    view.querySelector('.sign-map-send')?.addEventListener('click', () => {
      // One punch per tap, however fast the taps come.
      if (sending) return;
      sending = true;
      const fields: Args = {};
      if (position) {
        fields.lat1 = position.latitude;
        fields.lon1 = position.longitude;
      }
      fields.type = query.type ?? '';
      fields.userId = user.id;
      fields.address = address;
      if (serverTime) fields.time = clock.value;
      fields.comment = view.querySelector<HTMLTextAreaElement>('.sign-map-remark')?.value ?? '';
      fields.isValidTime = query.isValid ?? '';
      call(
        'punch',
        fields,
        (reply) => {
          if (gone) return;
          $u.alert(typeof reply.msg === 'string' ? reply.msg : '', 'center', 1000);
          leave();
        },
        // No reply: the screen stays for another try.
        () => (sending = false),
      );
    });
  },
};

/** The map centred on the group's place (or on the member, for field work without a place), with both markers. */
async function showMap(
  view: HTMLElement,
  here: { lng: number; lat: number },
  place: { lng: number; lat: number } | null,
): Promise<MapView | null> {
  const area = view.querySelector<HTMLElement>('.sign-map-area');
  if (!area) return null;
  try {
    const service = await $device.map.load();
    const map = await service.createMap(area);
    map.centerAndZoom(place ?? here, ZOOM);
    map.enableScrollWheelZoom();
    map.addLocateControl();
    map.addMarker(here);
    if (place) map.addMarker(place);
    return map;
  } catch (e) {
    $u.err(e);
    return null;
  }
}

export default staffOnly(signMap);
