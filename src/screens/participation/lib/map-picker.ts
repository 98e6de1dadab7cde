import './map-picker.css';
import type { PageLogic } from '../../../shell/types';
import { $u } from '../../../common/u';
import { nav } from '../../../shell/nav';
import { mapService, type AddressComponents, type LngLat, type MapView } from '../../../device/map';
import { joinAddress } from '../../../device/map/address';

/** Where the map starts before it moves to the route's position. */
export const DEFAULT_CENTRE: LngLat = { lng: 116.404, lat: 39.915 };
export const PICKER_ZOOM = 18;
/** Shown in place of the hint when the vendor's map cannot be loaded. */
export const MAP_FAILED = '地图加载失败';
/** A save within this long of the last one is the same tap repeated. */
const SAVE_GUARD_MS = 1000;

interface Pick {
  components: AddressComponents;
  lng: number;
  lat: number;
}

/** The route's `lan` and `lat`; the default centre when they are not numbers. */
export function startPoint(query: Record<string, string | undefined>): LngLat {
  const lng = Number.parseFloat(query.lan ?? '');
  const lat = Number.parseFloat(query.lat ?? '');
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : { ...DEFAULT_CENTRE };
}

/**
 * The map position picker: the user drags the red dot, the last address to arrive is the pick,
 * "保存" hands it back in `$u.global` to the screen beneath, or opens the fallback route when there is none;
 * only the screen it is handed to takes it.
 */
export function createMapPicker(fallbackRoute: string): PageLogic {
  const fallbackName = fallbackRoute.split('/').filter(Boolean).pop() ?? '';
  return {
    init(page) {
      const root = page.view;
      const area = root.querySelector<HTMLElement>('.map-picker-area');
      const start = startPoint(page.query);
      let pick: Pick | null = null;
      let view: MapView | null = null;
      let gone = false;
      let savedAt = 0;

      page.page.$el.on('page:beforeremove', () => {
        gone = true;
        view?.destroy();
        view = null;
      });

      root.querySelector('.map-picker-save')?.addEventListener('click', (event) => {
        event.preventDefault();
        if (Date.now() - savedAt < SAVE_GUARD_MS) return;
        if (!pick) {
          $u.alert('请移动小红点后再保存', 'center', 1500);
          return;
        }
        savedAt = Date.now();
        const place = { getAddr: joinAddress(pick.components), lon: pick.lng, lat: pick.lat };
        // The place is for the screen that opened the picker, or for the one opened in its place.
        if (page.page.router.history.length > 1) {
          $u.handBack(place, root.parentElement?.querySelector(':scope > .page.page-previous') ?? null);
          nav.back();
        } else {
          $u.handBack(place, fallbackName);
          nav.backTo(fallbackRoute);
        }
      });

      const show = async (): Promise<void> => {
        if (!area) return;
        const service = await mapService.load();
        const map = await service.createMap(area);
        if (gone) {
          map.destroy();
          return;
        }
        view = map;
        map.centerAndZoom(DEFAULT_CENTRE, PICKER_ZOOM);
        map.enableScrollWheelZoom();
        map.clearOverlays();
        const marker = map.addMarker(start);
        marker.enableDragging((point) => {
          service.reverseGeocode(point, (result) => {
            // Replies come in any order: whichever arrives last is the pick; no result keeps the one there was.
            if (!result || gone) return;
            pick = { components: { ...result.addressComponents }, lng: result.point.lng, lat: result.point.lat };
          });
        });
        map.panTo(start);
      };
      show().then(
        () => {
          if (!gone) $u.alert('移动小红点即可定位', 'center', 2000);
        },
        (e: unknown) => {
          $u.err(e);
          // Without a map there is no dot to move; the back arrow still leads out.
          if (!gone) $u.alert(MAP_FAILED, 'center', 2000);
        },
      );
    },
  };
}
