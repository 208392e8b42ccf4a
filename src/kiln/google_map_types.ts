/// <reference types="google.maps" />
// What the map and its lazily loaded view both speak; kept apart so that neither imports the other.
import type { Completer } from '@/lib/completer';
import type { GoogleMapStyle } from './google_map_style';
import type { LatLng } from '@/lib/lat_lng';

/** What the map hands its owner once it exists. */
export type KilnMapController = google.maps.Map;

export type KilnMapType = 'normal' | 'satellite' | 'terrain' | 'hybrid';

export interface KilnGoogleMapProps {
  /** Completed with the map's controller once the map exists. */
  controller?: Completer<KilnMapController>;
  /** Called with the centre each time the camera comes to rest. */
  onCameraIdle?: (latLng: LatLng) => void;
  /** Where the camera starts; the origin when absent. Read only when the map is created. */
  initialLocation?: LatLng;
  mapType?: KilnMapType;
  style?: GoogleMapStyle;
  initialZoom?: number;
  allowInteraction?: boolean;
  allowZoom?: boolean;
  showZoomControls?: boolean;
  showCompass?: boolean;
  showTraffic?: boolean;
  /** CSS size of the map box; both default to filling the parent. */
  width?: number | string;
  height?: number | string;
}

/** Props the lazily loaded view receives on top of the map's own. */
export interface KilnGoogleMapViewProps extends KilnGoogleMapProps {
  apiKey: string;
  onLoaded: () => void;
  onFailed: (reason: MapFailure) => void;
}

export type MapFailure = 'script' | 'auth' | 'timeout';
