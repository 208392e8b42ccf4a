// Conversions between the kit's coordinates and the map service's, shared by the map and its
// lazily loaded view.
import { LatLng } from '@/lib/lat_lng';

/** The map service's coordinate (a plain latitude/longitude pair in degrees). */
export interface GoogleLatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). */
export function toGoogleMaps(latLng: LatLng): GoogleLatLng {
  const lat = Math.min(90, Math.max(-90, latLng.latitude));
  let lng = latLng.longitude;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

export function toLatLng(googleLatLng: GoogleLatLng): LatLng {
  return new LatLng(googleLatLng.lat, googleLatLng.lng);
}

export function initialPosition(initialLocation?: LatLng): GoogleLatLng {
  return initialLocation ? toGoogleMaps(initialLocation) : { lat: 0, lng: 0 };
}

/** Zero or negative zoom becomes the smallest positive double; NaN passes unchanged. */
export function initialZoom(zoom: number): number {
  return zoom <= 0 ? Number.MIN_VALUE : zoom;
}
