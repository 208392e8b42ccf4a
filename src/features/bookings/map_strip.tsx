// The map a booking screen keeps in a strip one pixel high: present, practically invisible, and
// started at the screen's position. Its centre follows the camera and is the map's start point;
// it is drawn in the night style while the night palette is in force.
import { useState } from 'react';
import { Completer } from '@/lib/completer';
import { GoogleMapStyle, KilnGoogleMap, type KilnMapController } from '@/kiln/kiln_google_map';
import type { LatLng } from '@/lib/lat_lng';
import { usePalette } from '@/kiln/palette';

export interface MapStripProps {
  /** The screen's position when the strip is first laid out. */
  position: LatLng;
  zoom: number;
  traffic: boolean;
}

export function MapStrip({ position, zoom, traffic }: MapStripProps) {
  const [controller] = useState(() => new Completer<KilnMapController>());
  const [centre, setCentre] = useState(position);
  const style = usePalette() === 'night' ? GoogleMapStyle.night : GoogleMapStyle.standard;
  return (
    <div className="kl-map-strip" style={{ flex: 'none', width: '100%', height: 1 }}>
      <KilnGoogleMap
        controller={controller}
        onCameraIdle={setCentre}
        initialLocation={centre}
        mapType="normal"
        style={style}
        initialZoom={zoom}
        allowInteraction
        allowZoom
        showZoomControls
        showCompass={false}
        showTraffic={traffic}
        width="100%"
        height={1}
      />
    </div>
  );
}
