/*
 * Draws a map surface out of plain page elements and makes up addresses, so a map can be shown
 * without the vendor's script. Each view keeps a centre and a zoom level; the pixel place of a
 * marker is worked out from these and its stored point. Wheel, pan and the view's own methods
 * change the centre or the zoom and then call layout, which moves the grid and the markers.
 * Dragging a marker or using the arrow keys goes the other way, from pixels to a new point, and
 * reports it to the caller.
 */
import './offline.css';
import type { AddressComponents, GeocodeResult, LngLat, MapMarker, MapService, MapView } from './types';
import { distance, wgs84ToBd09 } from '../geo';
import { joinAddress } from './address';
import { platform } from '../platform';

/** Degrees to metres on the sphere the vendor measures distances on, so dragging 100 px at zoom 18 is about 100 m. */
const METRES_PER_DEGREE = (6370996.81 * Math.PI) / 180;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const GRID_PX = 50;
const KEY_STEP_PX = 10;

/** Metres per screen pixel: 1 at zoom 18, doubling with each level out. */
export function metresPerPixel(zoom: number): number {
  return 2 ** (18 - zoom);
}

/** The point that lies a pixel offset away from a centre at a zoom level (y grows downwards). */
export function offsetToPoint(center: LngLat, dx: number, dy: number, zoom: number): LngLat {
  const m = metresPerPixel(zoom);
  // A degree of longitude shrinks with the cosine of the latitude; the tiny fallback keeps a
  // cosine of 0 from dividing by zero.
  const cos = Math.cos((center.lat * Math.PI) / 180) || 1e-9;
  return {
    lng: center.lng + (dx * m) / (METRES_PER_DEGREE * cos),
    lat: center.lat - (dy * m) / METRES_PER_DEGREE,
  };
}

/**
 * The inverse of offsetToPoint for the same centre and zoom: a point north of the centre gets a
 * negative dy. Both must scale by the centre's latitude, or a dragged marker would not stay under
 * the pointer.
 */
export function pointToOffset(center: LngLat, p: LngLat, zoom: number): { dx: number; dy: number } {
  const m = metresPerPixel(zoom);
  const cos = Math.cos((center.lat * Math.PI) / 180) || 1e-9;
  return {
    dx: ((p.lng - center.lng) * METRES_PER_DEGREE * cos) / m,
    dy: (-(p.lat - center.lat) * METRES_PER_DEGREE) / m,
  };
}

const COUNTY = { province: '浙江省', city: '云州市', district: '岚川县' };
const STREETS = [
  '城关大道',
  '岚溪路',
  '人民路',
  '解放街',
  '文化路',
  '建设路',
  '环城东路',
  '环城西路',
  '滨江路',
  '新华街',
  '中山路',
  '青云路',
];

/**
 * Gives a remainder from 0 to below n even for a negative a, where % alone would be negative:
 * mod(-3, 12) is 9.
 */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** The same point always gives the same address in the county; about 100 m make one block. */
export function standInAddress(p: LngLat): AddressComponents {
  // Cutting to thousandths of a degree makes nearby points share an address. For 119.9231,
  // 28.4677, a is 119923 and b is 28467; a * 31 + b leaves 4 on division by 12, so the street is
  // 文化路, and a * 7 + b * 13 leaves 132 on division by 200, so the number is 132号.
  const a = Math.floor(p.lng * 1000);
  const b = Math.floor(p.lat * 1000);
  const street = STREETS[mod(a * 31 + b, STREETS.length)];
  const number = mod(a * 7 + b * 13, 200);
  // A number ending in 0 is left out, so callers also meet addresses with an empty street number.
  return { ...COUNTY, street, streetNumber: number % 10 === 0 ? '' : `${number}号` };
}

function el(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

function createView(host: HTMLElement): MapView {
  let center: LngLat = { lng: 116.404, lat: 39.915 };
  let zoom = 18;
  let wheelZoom = false;
  const markers: Array<{ node: HTMLElement; point: LngLat }> = [];
  // What destroy must undo beyond removing the surface: listeners added through listen, and the
  // resize observer.
  const cleanups: Array<() => void> = [];

  const surface = el('div', 'offline-map', { role: 'application', 'aria-label': '地图', tabindex: '0' });
  const layer = el('div', 'offline-map-layer');
  const note = el('div', 'offline-map-note');
  note.textContent = '离线地图';
  surface.append(layer, note);
  host.appendChild(surface);

  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void => {
    target.addEventListener(type, handler as EventListener, options);
    cleanups.push(() => target.removeEventListener(type, handler as EventListener, options));
  };

  const size = (): { w: number; h: number } => ({ w: surface.clientWidth, h: surface.clientHeight });

  // Offsets count from the middle of the surface: on one 400 px wide, a dx of 30 puts the marker
  // at 230 px.
  function place(node: HTMLElement, p: LngLat): void {
    const { w, h } = size();
    const { dx, dy } = pointToOffset(center, p, zoom);
    node.style.left = `${w / 2 + dx}px`;
    node.style.top = `${h / 2 + dy}px`;
  }

  function layout(): void {
    const { w, h } = size();
    // The grid moves with the map, so panning can be seen.
    const m = metresPerPixel(zoom);
    // The centre's distance in pixels from longitude 0 and latitude 0. A repeating background
    // needs just the remainder by the grid step, which also keeps the position small.
    const x = (center.lng * METRES_PER_DEGREE * Math.cos((center.lat * Math.PI) / 180)) / m;
    const y = (center.lat * METRES_PER_DEGREE) / m;
    surface.style.backgroundPosition = `${mod(w / 2 - x, GRID_PX)}px ${mod(h / 2 + y, GRID_PX)}px`;
    for (const marker of markers) place(marker.node, marker.point);
  }

  // An observer reports once when it starts and then on size changes, so markers are placed again
  // when the surface gets its size after creation.
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(layout);
    observer.observe(surface);
    cleanups.push(() => observer.disconnect());
  }

  listen(
    surface,
    'wheel',
    (e) => {
      // Until the wheel is switched on the event keeps its default, so the page can scroll; the
      // preventDefault below needs the listener to be non-passive.
      if (!wheelZoom) return;
      e.preventDefault();
      zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + (e.deltaY < 0 ? 1 : -1)));
      layout();
    },
    { passive: false },
  );

  // Dragging the empty surface pans the map.
  let pan: { id: number; x: number; y: number; from: LngLat } | null = null;
  listen(surface, 'pointerdown', (e) => {
    if (e.target !== surface && e.target !== layer) return;
    pan = { id: e.pointerId, x: e.clientX, y: e.clientY, from: center };
    surface.setPointerCapture?.(e.pointerId);
  });
  listen(surface, 'pointermove', (e) => {
    if (!pan || pan.id !== e.pointerId) return;
    // Counted from where the press began, not from the last move, so rounding does not add up.
    // Pulling 100 px to the right gives a dx of -100: the centre goes west and the map follows the
    // pointer.
    center = offsetToPoint(pan.from, pan.x - e.clientX, pan.y - e.clientY, zoom);
    layout();
  });
  const endPan = (e: PointerEvent): void => {
    if (pan?.id === e.pointerId) pan = null;
  };
  listen(surface, 'pointerup', endPan);
  listen(surface, 'pointercancel', endPan);

  function addMarker(
    point: LngLat,
    className = 'offline-map-marker',
    label = '定位标记',
  ): MapMarker & { node: HTMLElement } {
    const node = el('div', className, { role: 'img', 'aria-label': label });
    node.appendChild(el('span', `${className}-dot`, { 'aria-hidden': 'true' }));
    // Copied, so a later change to the caller's object does not move the marker.
    const entry = { node, point: { ...point } };
    markers.push(entry);
    layer.appendChild(node);
    place(node, entry.point);

    const pointAt = (clientX: number, clientY: number): LngLat => {
      const box = surface.getBoundingClientRect();
      return offsetToPoint(center, clientX - box.left - box.width / 2, clientY - box.top - box.height / 2, zoom);
    };

    return {
      node,
      getPosition: () => ({ ...entry.point }),
      setPosition(next) {
        entry.point = { ...next };
        place(node, entry.point);
      },
      enableDragging(onDragEnd) {
        node.classList.add('is-draggable');
        node.setAttribute('tabindex', '0');
        node.setAttribute('role', 'button');
        node.setAttribute('aria-roledescription', '可拖动的标记');
        let drag: { id: number; dx: number; dy: number } | null = null;
        node.addEventListener('pointerdown', (e) => {
          e.preventDefault();
          e.stopPropagation();
          const box = node.getBoundingClientRect();
          // Keep the grip where the finger took the dot, so it does not jump.
          drag = {
            id: e.pointerId,
            dx: e.clientX - (box.left + box.width / 2),
            dy: e.clientY - (box.top + box.height / 2),
          };
          node.setPointerCapture?.(e.pointerId);
          node.classList.add('is-dragging');
        });
        node.addEventListener('pointermove', (e) => {
          if (!drag || drag.id !== e.pointerId) return;
          // Taking off the grip first gives the dot's middle: a dot taken 4 px right of its middle
          // has a dx of 4, and its middle stays 4 px left of the pointer.
          entry.point = pointAt(e.clientX - drag.dx, e.clientY - drag.dy);
          place(node, entry.point);
        });
        const end = (e: PointerEvent): void => {
          if (!drag || drag.id !== e.pointerId) return;
          entry.point = pointAt(e.clientX - drag.dx, e.clientY - drag.dy);
          place(node, entry.point);
          drag = null;
          node.classList.remove('is-dragging');
          onDragEnd({ ...entry.point });
        };
        node.addEventListener('pointerup', end);
        node.addEventListener('pointercancel', end);
        // Arrow keys move the dot for those who do not drag.
        node.addEventListener('keydown', (e) => {
          const step: Record<string, [number, number]> = {
            ArrowLeft: [-KEY_STEP_PX, 0],
            ArrowRight: [KEY_STEP_PX, 0],
            ArrowUp: [0, -KEY_STEP_PX],
            ArrowDown: [0, KEY_STEP_PX],
          };
          const move = step[e.key];
          if (!move) return;
          e.preventDefault();
          // The step is taken in pixels, so its length follows the zoom: 10 px is 10 m at zoom 18
          // and 80 m at zoom 15. Each arrow press reports like a finished drag.
          const { dx, dy } = pointToOffset(center, entry.point, zoom);
          entry.point = offsetToPoint(center, dx + move[0], dy + move[1], zoom);
          place(node, entry.point);
          onDragEnd({ ...entry.point });
        });
      },
    };
  }

  return {
    centerAndZoom(p, z) {
      center = { ...p };
      zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
      layout();
    },
    enableScrollWheelZoom() {
      wheelZoom = true;
    },
    clearOverlays() {
      // splice(0) empties the list and hands back what it held, so layout no longer places the
      // removed nodes.
      for (const marker of markers.splice(0)) marker.node.remove();
    },
    addMarker: (p) => addMarker(p),
    panTo(p) {
      center = { ...p };
      layout();
    },
    addLocateControl() {
      const button = el('button', 'offline-map-locate', { type: 'button', 'aria-label': '定位' });
      surface.appendChild(button);
      let me: (MapMarker & { node: HTMLElement }) | null = null;
      button.addEventListener('click', () => {
        // The position service is asked for after the ready signal; a failed position leaves the
        // map as it is.
        platform.ready(() => {
          void platform
            .services()
            .then((s) => s.currentPosition())
            .then(
              (fix) => {
                // The fix is taken as WGS-84, while the map works in the vendor's BD-09, so it is
                // converted before it is used as marker and centre.
                const p = wgs84ToBd09({ lng: fix.longitude, lat: fix.latitude });
                if (me) me.setPosition(p);
                else me = addMarker(p, 'offline-map-me', '我的位置');
                center = p;
                layout();
              },
              () => undefined,
            );
        });
      });
    },
    destroy() {
      for (const cleanup of cleanups.splice(0)) cleanup();
      markers.splice(0);
      surface.remove();
    },
  };
}

/** A plain map surface for builds without the vendor's key: the same operations, no network. */
export const offlineMapService: MapService & { replyDelayMs: number } = {
  kind: 'offline',
  /** How long a reverse geocoding takes to answer; the vendor's lookups also take a moment. */
  replyDelayMs: 300,
  createMap(host) {
    return Promise.resolve(createView(host));
  },
  reverseGeocode(point, then) {
    const components = standInAddress(point);
    const result: GeocodeResult = {
      point: { ...point },
      addressComponents: components,
      address: joinAddress(components),
      description: `在${components.street}附近`,
    };
    // The delay is read at each call, so a changed replyDelayMs applies from the next lookup; the
    // reply comes after this method has returned, even at 0.
    setTimeout(() => then(result), offlineMapService.replyDelayMs);
  },
  distance,
};
