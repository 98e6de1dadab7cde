import type { LngLat } from '../geo';

export type { LngLat };

/** What reverse geocoding gives for a point. */
export interface AddressComponents {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface GeocodeResult {
  /** The point that was looked up. */
  point: LngLat;
  addressComponents: AddressComponents;
  /** The whole address as one text. */
  address: string;
  /** A short description of the place ("在…附近"), empty when none is known. */
  description: string;
}

export interface MapMarker {
  getPosition(): LngLat;
  setPosition(point: LngLat): void;
  /** Lets the user drag the marker; the operation gets the point where each drag ends. */
  enableDragging(onDragEnd: (point: LngLat) => void): void;
}

/** A map shown in one page area. */
export interface MapView {
  centerAndZoom(point: LngLat, zoom: number): void;
  enableScrollWheelZoom(): void;
  clearOverlays(): void;
  addMarker(point: LngLat): MapMarker;
  panTo(point: LngLat): void;
  /** The map's own control that locates the viewer. */
  addLocateControl(): void;
  /** Removes the map and its listeners. */
  destroy(): void;
}

export interface MapService {
  /** "baidu" or "offline". */
  readonly kind: string;
  /** Shows a map in the element; rejects when the vendor's map cannot be loaded. */
  createMap(el: HTMLElement): Promise<MapView>;
  /** The operation gets the result, or null when the lookup gives none. */
  reverseGeocode(point: LngLat, then: (result: GeocodeResult | null) => void): void;
  /** Straight-line distance in metres. */
  distance(a: LngLat, b: LngLat): number;
}
