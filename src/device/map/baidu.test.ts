/*
 * Runs the vendor map adapter against a fake script, window and document, with no network. Before
 * each test the modules are reset and new fakes put in place, so each test must import the adapter
 * afresh to begin without a loaded script. The fake head element answers an added tag according to
 * loads: it installs the fake namespace and calls the callback named in the address, reports an
 * error, or stays silent. The cases cover loading once, failed and silent loads, drags, lookups
 * and the time limits on both waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LngLat } from './types';

/** A stand-in for the vendor's script: records what the adapter asks of it. */
function fakeVendor() {
  const calls: string[] = [];
  // Holds the handler that was registered last, whatever the event name; drag calls it and does
  // nothing while no marker listens.
  let dragEnd: ((e: { point: LngLat }) => void) | undefined;
  let geocode: {
    point: LngLat;
    address: string;
    addressComponents: Record<string, string>;
    surroundingPois?: Array<{ title: string }>;
  } | null = null;
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  const BMap = {
    Point,
    Map: class {
      centerAndZoom(p: Point, z: number) {
        calls.push(`centre ${p.lng},${p.lat} ${z}`);
      }
      enableScrollWheelZoom() {
        calls.push('wheel');
      }
      clearOverlays() {
        calls.push('clear');
      }
      addOverlay() {
        calls.push('overlay');
      }
      panTo(p: Point) {
        calls.push(`pan ${p.lng},${p.lat}`);
      }
      addControl() {
        calls.push('control');
      }
    },
    Marker: class {
      constructor(public p: Point) {}
      enableDragging() {
        calls.push('draggable');
      }
      addEventListener(_event: string, handler: (e: { point: LngLat }) => void) {
        dragEnd = handler;
      }
      getPosition() {
        return this.p;
      }
      setPosition(p: Point) {
        this.p = p;
      }
    },
    GeolocationControl: class {},
    Geocoder: class {
      getLocation(_p: Point, then: (r: typeof geocode) => void) {
        // The answer is read when the timer fires, not when the lookup is made, and it arrives in
        // a later task even with a delay of 0, like a real lookup.
        setTimeout(() => then(geocode), answerAfter);
      }
    },
  };
  let answerAfter = 0;
  return {
    BMap,
    calls,
    answerAfter: (ms: number) => (answerAfter = ms),
    drag: (point: LngLat) => dragEnd?.({ point }),
    answer: (r: typeof geocode) => (geocode = r),
  };
}

let vendor: ReturnType<typeof fakeVendor>;
let scripts: Array<{ src: string; onerror?: () => void }>;
let loads: 'ok' | 'fail' | 'silent';

beforeEach(() => {
  vi.resetModules();
  vendor = fakeVendor();
  scripts = [];
  loads = 'ok';
  const win: Record<string, unknown> = {};
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    createElement: () => ({ remove() {} }),
    head: {
      appendChild(tag: { src: string; onerror?: () => void }) {
        scripts.push(tag);
        setTimeout(() => {
          if (loads === 'silent') return;
          if (loads === 'fail') return tag.onerror?.();
          // The namespace must be on window before the callback runs, because the adapter rejects
          // a callback that finds none.
          win.BMap = vendor.BMap;
          const callback = new URL(tag.src).searchParams.get('callback')!;
          (win[callback] as () => void)();
        }, 0);
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the vendor map adapter', () => {
  it('loads the script once with the key and hands drags and lookups on in plain points', async () => {
    const { createBaiduMapService } = await import('./baidu');
    // The key holds characters with a meaning in a query: unescaped, the plus sign would be read
    // back as a space.
    const service = createBaiduMapService('ak/with+odd=chars');
    const el = { innerHTML: '' } as HTMLElement;
    const map = await service.createMap(el);
    // By now the namespace is on window, so this second map is made without another tag.
    await service.createMap(el);
    expect(scripts).toHaveLength(1);
    const url = new URL(scripts[0].src);
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/api');
    expect(url.searchParams.get('ak')).toBe('ak/with+odd=chars');

    map.centerAndZoom({ lng: 116.404, lat: 39.915 }, 18);
    const marker = map.addMarker({ lng: 119.9, lat: 28.4 });
    const ends: LngLat[] = [];
    marker.enableDragging((p) => ends.push(p));
    vendor.drag({ lng: 119.91, lat: 28.41 });
    expect(ends).toEqual([{ lng: 119.91, lat: 28.41 }]);
    expect(vendor.calls).toEqual(['centre 116.404,39.915 18', 'overlay', 'draggable']);

    vendor.answer({
      point: { lng: 119.91, lat: 28.41 },
      address: '浙江省云州市岚川县人民路18号',
      addressComponents: {
        province: '浙江省',
        city: '云州市',
        district: '岚川县',
        street: '人民路',
        streetNumber: '18号',
      },
      surroundingPois: [{ title: '县人民医院' }],
    });
    const result = await new Promise((resolve) => service.reverseGeocode({ lng: 119.91, lat: 28.41 }, resolve));
    expect(result).toEqual({
      point: { lng: 119.91, lat: 28.41 },
      address: '浙江省云州市岚川县人民路18号',
      addressComponents: {
        province: '浙江省',
        city: '云州市',
        district: '岚川县',
        street: '人民路',
        streetNumber: '18号',
      },
      description: '在县人民医院附近',
    });
    // A null answer from the vendor is passed on as null.
    vendor.answer(null);
    expect(await new Promise((resolve) => service.reverseGeocode({ lng: 1, lat: 1 }, resolve))).toBeNull();
  });

  it('reports a script that cannot be loaded, gives no address, and tries again on the next map', async () => {
    loads = 'fail';
    const { createBaiduMapService } = await import('./baidu');
    const service = createBaiduMapService('k');
    const el = { innerHTML: '' } as HTMLElement;
    await expect(service.createMap(el)).rejects.toThrow('地图加载失败');
    // The failed load has cleared the shared promise, so this lookup starts a second attempt,
    // which fails too and becomes null instead of an error.
    expect(await new Promise((resolve) => service.reverseGeocode({ lng: 1, lat: 1 }, resolve))).toBeNull();
    loads = 'ok';
    await expect(service.createMap(el)).resolves.toBeTruthy();
  });

  it('gives up on a script that never calls back, so the picker does not wait for ever', async () => {
    // Set before the service is made, since creating it already starts the load and its timer.
    vi.useFakeTimers();
    loads = 'silent';
    const { createBaiduMapService, SCRIPT_TIMEOUT_MS } = await import('./baidu');
    const service = createBaiduMapService('k');
    const made = service.createMap({ innerHTML: '' } as HTMLElement);
    const outcome = made.then(
      () => 'map',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS - 100);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moving by 0 ms lets pending promise callbacks run, so settled would be true by now if the
    // load had ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The clock stands at 14,900 ms; 200 more pass the limit of 15,000.
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('地图加载失败');
    // The next map asks for the script again.
    loads = 'ok';
    const again = service.createMap({ innerHTML: '' } as HTMLElement);
    await vi.advanceTimersByTimeAsync(10);
    await expect(again).resolves.toBeTruthy();
    expect(scripts).toHaveLength(2);
  });

  it('answers a lookup the vendor never answers with no result, once, and drops the late answer', async () => {
    vi.useFakeTimers();
    const { createBaiduMapService, GEOCODE_TIMEOUT_MS } = await import('./baidu');
    const service = createBaiduMapService('k');
    vendor.answer({
      point: { lng: 119.91, lat: 28.41 },
      address: '浙江省云州市岚川县人民路18号',
      addressComponents: {
        province: '浙江省',
        city: '云州市',
        district: '岚川县',
        street: '人民路',
        streetNumber: '18号',
      },
    });
    // The vendor's answer is due about 30,000 ms after the lookup, well past its limit of 10,000.
    vendor.answerAfter(GEOCODE_TIMEOUT_MS * 3);
    const heard: unknown[] = [];
    service.reverseGeocode({ lng: 119.91, lat: 28.41 }, (r) => heard.push(r));
    await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS - 100);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([null]);
    // This takes the clock to 40,100 ms, past the late answer, and the list must still hold the
    // one null.
    await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS * 3);
    expect(heard).toEqual([null]);
  });
});
