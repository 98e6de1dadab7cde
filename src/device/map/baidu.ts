/*
 * Puts the vendor's web map behind the client's own map interfaces, passing points out as plain
 * objects and turning them into vendor points on the way in. Creating the service starts the
 * script load; maps and lookups wait for the same load through loadScript, so callers need no
 * order of their own. A failed load rejects createMap but gives a lookup null. The load and the
 * lookup each have a time limit, since a blocked script or a silent vendor would otherwise leave
 * the caller waiting.
 */
import type { AddressComponents, GeocodeResult, LngLat, MapMarker, MapService, MapView } from './types';
import { distance } from '../geo';

/* The few parts of the vendor's web map (API 3.0) that the client uses. */
interface BPoint {
  lng: number;
  lat: number;
}
interface BOverlay {
  enableDragging(): void;
  addEventListener(event: string, handler: (e: { point: BPoint }) => void): void;
  getPosition(): BPoint;
  setPosition(point: BPoint): void;
}
interface BMapInstance {
  centerAndZoom(point: BPoint, zoom: number): void;
  enableScrollWheelZoom(on?: boolean): void;
  clearOverlays(): void;
  addOverlay(overlay: BOverlay): void;
  panTo(point: BPoint): void;
  addControl(control: unknown): void;
}
interface BGeocoderResult {
  point: BPoint;
  address: string;
  addressComponents: AddressComponents;
  surroundingPois?: Array<{ title: string }>;
}
interface BMapNamespace {
  Map: new (el: HTMLElement) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  Marker: new (point: BPoint) => BOverlay;
  GeolocationControl: new () => unknown;
  Geocoder: new () => { getLocation(point: BPoint, then: (result: BGeocoderResult | null) => void): void };
}

declare global {
  interface Window {
    BMap?: BMapNamespace;
    [callback: `__baiduMapReady${string}`]: (() => void) | undefined;
  }
}

const SCRIPT = 'https://api.map.baidu.com/api';
/** A script that has not called back by then (no network, a portal page, a blocked host) counts as failed. */
export const SCRIPT_TIMEOUT_MS = 15_000;
/** A lookup that has not answered by then gives no result; a later answer is dropped. */
export const GEOCODE_TIMEOUT_MS = 10_000;

/**
 * The load under way or done, shared by callers; null before the first load and again after a
 * failed one.
 */
let script: Promise<BMapNamespace> | null = null;

/** Loads the vendor's script once; a failed load may be tried again later. */
function loadScript(ak: string): Promise<BMapNamespace> {
  if (window.BMap) return Promise.resolve(window.BMap);
  if (!script) {
    script = new Promise<BMapNamespace>((resolve, reject) => {
      const callback = `__baiduMapReady${Date.now()}` as const;
      const tag = document.createElement('script');
      // Serves both the error event and the timeout; whichever comes second changes nothing, as
      // the promise is already settled.
      const failed = (): void => {
        clearTimeout(timer);
        tag.remove();
        reject(new Error('地图加载失败'));
      };
      const timer = setTimeout(failed, SCRIPT_TIMEOUT_MS);
      window[callback] = () => {
        clearTimeout(timer);
        window[callback] = undefined;
        // The callback alone is no proof of success: without the namespace the load counts as
        // failed.
        if (window.BMap) resolve(window.BMap);
        else reject(new Error('地图加载失败'));
      };
      tag.src = `${SCRIPT}?v=3.0&ak=${encodeURIComponent(ak)}&callback=${callback}`;
      tag.async = true;
      tag.onerror = failed;
      document.head.appendChild(tag);
    }).catch((e: unknown) => {
      // Cleared before the error reaches the callers, so one that retries on the rejection starts
      // a new load instead of getting the failed promise again.
      script = null;
      throw e;
    });
  }
  return script;
}

function plain(p: BPoint): LngLat {
  return { lng: p.lng, lat: p.lat };
}

export function createBaiduMapService(ak: string): MapService {
  const ready = loadScript(ak);
  // Start the download at once; failures surface when a map is asked for.
  ready.catch(() => undefined);

  return {
    kind: 'baidu',
    async createMap(el) {
      const B = await loadScript(ak);
      const map = new B.Map(el);
      // Vendor points need the loaded namespace, so the conversion is made per map, after the
      // wait.
      const pt = (p: LngLat): BPoint => new B.Point(p.lng, p.lat);
      const view: MapView = {
        centerAndZoom: (p, zoom) => map.centerAndZoom(pt(p), zoom),
        enableScrollWheelZoom: () => map.enableScrollWheelZoom(true),
        clearOverlays: () => map.clearOverlays(),
        addMarker(p): MapMarker {
          const marker = new B.Marker(pt(p));
          map.addOverlay(marker);
          return {
            getPosition: () => plain(marker.getPosition()),
            setPosition: (next) => marker.setPosition(pt(next)),
            enableDragging(onDragEnd) {
              marker.enableDragging();
              marker.addEventListener('dragend', (e) => onDragEnd(plain(e.point)));
            },
          };
        },
        panTo: (p) => map.panTo(pt(p)),
        addLocateControl: () => map.addControl(new B.GeolocationControl()),
        destroy() {
          map.clearOverlays();
          // Takes out what the vendor's map put into the element, so the element can hold a new
          // map.
          el.innerHTML = '';
        },
      };
      return view;
    },
    reverseGeocode(point, reply) {
      // The caller hears once: the answer, or nothing found when the vendor stays silent.
      let answered = false;
      const then = (result: GeocodeResult | null): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        reply(result);
      };
      // The limit starts before the script is waited for, so it covers load and lookup together:
      // if a load begun at the same moment hangs, the lookup gives null after 10 s, ahead of the
      // script's own 15 s.
      const timer = setTimeout(() => then(null), GEOCODE_TIMEOUT_MS);
      loadScript(ak).then(
        (B) =>
          new B.Geocoder().getLocation(new B.Point(point.lng, point.lat), (r) => {
            if (!r) return then(null);
            // The first nearby place becomes the description, so a first title of 县人民医院 gives
            // 在县人民医院附近; no place gives an empty text.
            const poi = r.surroundingPois?.[0]?.title;
            const result: GeocodeResult = {
              point: plain(r.point ?? point),
              addressComponents: { ...r.addressComponents },
              address: r.address ?? '',
              description: poi ? `在${poi}附近` : '',
            };
            then(result);
          }),
        () => then(null),
      );
    },
    distance,
  };
}
