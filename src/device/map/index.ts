import { settings } from '../../settings';
import { distance } from '../geo';
import type { MapService } from './types';
import { retryingLoad } from '../../common/chunk';

export type { MapService, MapView, MapMarker, GeocodeResult, AddressComponents, LngLat } from './types';

let loading: Promise<MapService> | null = null;
const loadBaidu = retryingLoad(() => import('./baidu'));
const loadOffline = retryingLoad(() => import('./offline'));

/** The vendor's map with an access key; the offline stand-in without one. Chosen once, loaded on first use. */
function load(): Promise<MapService> {
  if (!loading) {
    loading = (
      settings.mapAk
        ? loadBaidu().then((m) => m.createBaiduMapService(settings.mapAk))
        : loadOffline().then((m) => m.offlineMapService)
    ).catch((e: unknown) => {
      // A failed chunk load may succeed on the next try.
      loading = null;
      throw e;
    });
  }
  return loading;
}

export const mapService = {
  kind: settings.mapAk ? 'baidu' : 'offline',
  load,
  /** At start-up: the vendor's script begins to load; the stand-in waits until a map is wanted. */
  preload(): void {
    if (settings.mapAk) load().catch(() => undefined);
  },
  distance,
};
