/// <reference types="google.maps" />
// The kit's map. This file stays small: the maps library and its script load only when a map
// with an API key is actually shown (kiln_google_map_view.tsx). Without a key, when the script
// fails, or when it has not loaded in time, a quiet box of the same size stands in.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { config } from '@/config';
import { GoogleMapStyle } from './google_map_style';
import { paint } from './kiln_theme';
import type { KilnGoogleMapProps, KilnGoogleMapViewProps, MapFailure } from './google_map_types';
import { debugLog, errorLog } from '@/lib/log';

/** How long the Maps script may take before the placeholder is shown for good. */
export const MAP_LOAD_TIMEOUT_MS = 8000;

const NO_KEY_LINE = 'Map unavailable: no Maps API key is set.';
const FAILURE_LINES: Record<MapFailure, string> = {
  script: 'Map unavailable: the Maps script failed to load.',
  auth: 'Map unavailable: the Maps API key was refused.',
  timeout: `Map unavailable: the Maps script did not load within ${MAP_LOAD_TIMEOUT_MS / 1000} seconds.`,
};

function MapPlaceholder({ width, height }: { width: number | string; height: number | string }) {
  return (
    <div
      aria-hidden="true"
      data-kiln-map="placeholder"
      style={{ width, height, background: paint('mapPlaceholder'), overflow: 'hidden' }}
    />
  );
}

// A chunk that cannot be fetched (offline) ends in the placeholder, not in an error screen.
function unavailableView(): { default: ComponentType<KilnGoogleMapViewProps> } {
  return {
    default: function UnavailableMapView({ onFailed, width, height }: KilnGoogleMapViewProps) {
      useEffect(() => onFailed('script'), [onFailed]);
      return <MapPlaceholder width={width ?? '100%'} height={height ?? '100%'} />;
    },
  };
}

const KilnGoogleMapView = lazy(() => import('./kiln_google_map_view').catch(unavailableView));

export function KilnGoogleMap(props: KilnGoogleMapProps) {
  const width = props.width ?? '100%';
  const height = props.height ?? '100%';
  const apiKey = config().mapsApiKey;
  const [failed, setFailed] = useState(false);
  const logged = useRef(false);
  const loaded = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The loader retries once and may report the same failure twice: one line per map.
  const logOnce = useCallback((write: (line: string) => void, line: string) => {
    if (logged.current) return;
    logged.current = true;
    write(line);
  }, []);

  const onFailed = useCallback(
    (reason: MapFailure) => {
      clearTimeout(timer.current);
      if (loaded.current && reason === 'timeout') return;
      logOnce(errorLog, FAILURE_LINES[reason]);
      setFailed(true);
    },
    [logOnce],
  );

  const onLoaded = useCallback(() => {
    loaded.current = true;
    clearTimeout(timer.current);
  }, []);

  useEffect(() => {
    if (!apiKey) {
      logOnce(debugLog, NO_KEY_LINE);
      return;
    }
    if (loaded.current || logged.current) return;
    timer.current = setTimeout(() => onFailed('timeout'), MAP_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer.current);
  }, [apiKey, logOnce, onFailed]);

  if (!apiKey || failed) return <MapPlaceholder width={width} height={height} />;
  return (
    <Suspense fallback={<MapPlaceholder width={width} height={height} />}>
      <KilnGoogleMapView
        {...props}
        width={width}
        height={height}
        apiKey={apiKey}
        onLoaded={onLoaded}
        onFailed={onFailed}
      />
    </Suspense>
  );
}

export { GoogleMapStyle };
export type { KilnGoogleMapProps, KilnMapController } from './google_map_types';
