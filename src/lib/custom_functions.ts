// Small helpers the screens call directly.
import { numberText, type LatLng } from './lat_lng';

/** The position text sent to the back office as `latlng`: "{lat, lng}", or "{x}" when both read alike. */
export function getGPStoString(latLng: LatLng): string {
  const texts = new Set([numberText(latLng.latitude), numberText(latLng.longitude)]);
  return `{${[...texts].join(', ')}}`;
}
