/// <reference types="google.maps" />
// The live map, loaded on demand by KilnGoogleMap. Everything that pulls in the maps library lives here.
import {
  APILoadingStatus,
  APIProvider,
  Map,
  useApiLoadingStatus,
  useMap,
  useMapsLibrary,
  type MapCameraChangedEvent,
} from '@vis.gl/react-google-maps';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Completer } from '@/lib/completer';
import { GoogleMapStyle, googleMapStyleText } from './google_map_style';
import { paint } from './kiln_theme';
import { initialPosition, initialZoom, toLatLng, type GoogleLatLng } from './google_map_camera';
import type { KilnGoogleMapViewProps, KilnMapController, KilnMapType } from './google_map_types';

// A stable list: the provider reloads whenever the list's identity changes.
const LIBRARIES: string[] = [];

/**
 * The record type demands an entry for each map type; only `normal` goes by another name in Google
 * Maps.
 */
const MAP_TYPE_IDS: Record<KilnMapType, string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
};

/**
 * The default export is what `lazy` in KilnGoogleMap needs. The body is a separate component
 * because its loading-status and map hooks read the context that this provider supplies.
 */
export default function KilnGoogleMapView(props: KilnGoogleMapViewProps) {
  const { apiKey, onLoaded, onFailed } = props;
  // Drops the loader's error detail; the owner needs only the reason, from which it picks the log
  // line.
  const onError = useCallback(() => onFailed('script'), [onFailed]);
  return (
    <APIProvider
      apiKey={apiKey}
      libraries={LIBRARIES}
      onLoad={onLoaded}
      onError={onError}
      solutionChannel=""
      disableUsageAttribution
    >
      <MapBody {...props} />
    </APIProvider>
  );
}

function MapBody(props: KilnGoogleMapViewProps) {
  const {
    onFailed,
    onCameraIdle,
    mapType = 'normal',
    style = GoogleMapStyle.standard,
    allowInteraction = true,
    allowZoom = true,
    showZoomControls = true,
    showCompass = false,
    showTraffic = false,
    width = '100%',
    height = '100%',
  } = props;

  const status = useApiLoadingStatus();
  // A refused key shows up in the loading status, not through `onError`. It is reported from an
  // effect because `onFailed` sets state in the parent, which must not happen during render.
  useEffect(() => {
    if (status === APILoadingStatus.AUTH_FAILURE) onFailed('auth');
  }, [status, onFailed]);

  // Taken once, when the component is first shown.
  const [slot] = useState(() => props.controller);
  const [start] = useState(() => initialPosition(props.initialLocation));
  // A ref, so that camera moves cause no re-render. It begins at the initial position, which gives
  // an idle event before any move a target to report.
  const centre = useRef<GoogleLatLng>(start);

  const onCameraChanged = useCallback((event: MapCameraChangedEvent) => {
    centre.current = event.detail.center;
  }, []);
  const onIdle = useCallback(() => {
    onCameraIdle?.(toLatLng(centre.current));
  }, [onCameraIdle]);

  // Governs the scroll wheel and double click only; the zoom buttons follow `showZoomControls`
  // alone.
  const zoomable = allowInteraction && allowZoom;
  return (
    <div
      data-kiln-map="map"
      style={{
        width,
        height,
        background: paint('mapPlaceholder'),
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <Map
        // The initial camera is read only when the map is created.
        defaultCenter={initialPosition(props.initialLocation)}
        defaultZoom={initialZoom(props.initialZoom ?? 12)}
        defaultHeading={0}
        defaultTilt={0}
        mapTypeId={MAP_TYPE_IDS[mapType]}
        gestureHandling={allowInteraction ? 'greedy' : 'none'}
        keyboardShortcuts={allowInteraction}
        scrollwheel={zoomable}
        disableDoubleClickZoom={!zoomable}
        zoomControl={showZoomControls}
        rotateControl={showCompass}
        // No map toolbar on the web; the web-only controls stay off too.
        mapTypeControl={false}
        streetViewControl={false}
        fullscreenControl={false}
        onCameraChanged={onCameraChanged}
        onIdle={onIdle}
        style={{ width: '100%', height: '100%' }}
      >
        <MapCreated slot={slot} style={style} />
        {showTraffic && <TrafficLayer />}
      </Map>
    </div>
  );
}

/** Hands the controller to the owner first, then applies the style. */
function MapCreated({
  slot,
  style,
}: {
  slot: Completer<KilnMapController> | undefined;
  style: GoogleMapStyle;
}) {
  const map = useMap();
  useEffect(() => {
    // Without a slot the style is not applied either.
    if (!map || !slot) return;
    // The effect runs again when the style changes, and twice on mount in strict mode, so an
    // already completed slot is left alone while the style is set anew.
    if (!slot.isCompleted) slot.complete(map);
    map.setOptions({ styles: JSON.parse(googleMapStyleText(style)) as google.maps.MapTypeStyle[] });
  }, [map, slot, style]);
  return null;
}

function TrafficLayer() {
  const map = useMap();
  const maps = useMapsLibrary('maps');
  // Waits until both the map and the library are ready. The cleanup takes the layer off the map,
  // which is how turning `showTraffic` off removes it: the component unmounts.
  useEffect(() => {
    if (!map || !maps) return;
    const layer = new maps.TrafficLayer();
    layer.setMap(map);
    return () => layer.setMap(null);
  }, [map, maps]);
  return null;
}
