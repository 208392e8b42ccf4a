// Gallery section: the map component (a placeholder in the demo, which has no Maps key)
// and the colour styles it can apply.
import { useState } from 'react';
import { Completer } from '@/lib/completer';
import { GoogleMapStyle, googleMapStyleStrings } from '@/kiln/google_map_style';
import { KilnGoogleMap, type KilnMapController } from '@/kiln/kiln_google_map';
import { LatLng } from '@/lib/lat_lng';

/**
 * Counts the top-level entries of a style's JSON. A style with no string is read as "[]", and JSON
 * that isn't an array also gives 0; text that isn't JSON at all would throw while the table is
 * being drawn.
 */
function ruleCount(style: GoogleMapStyle): number {
  const rules: unknown = JSON.parse(googleMapStyleStrings().get(style) ?? '[]');
  return Array.isArray(rules) ? rules.length : 0;
}

export function MapSection() {
  // Made once by the lazy initialiser, so the re-render after each camera report hands the map the
  // same completer and not a new one.
  const [controller] = useState(() => new Completer<KilnMapController>());
  // Replaced by the position the map reports when its camera comes to rest. The value goes back to
  // the map as initialLocation and into the text under it.
  const [centre, setCentre] = useState(() => new LatLng(51.5074, -0.1278));
  return (
    <section aria-labelledby="gallery-map-title" style={{ display: 'grid', gap: 12 }}>
      <h2 id="gallery-map-title">Map</h2>
      <KilnGoogleMap
        controller={controller}
        onCameraIdle={setCentre}
        initialLocation={centre}
        mapType="normal"
        style={GoogleMapStyle.standard}
        initialZoom={15}
        showTraffic
        height={160}
      />
      <p>Centre: {centre.toString()}</p>
      <table>
        <caption>Map styles</caption>
        <thead>
          <tr>
            <th scope="col">Style</th>
            <th scope="col">Rules</th>
          </tr>
        </thead>
        <tbody>
          {GoogleMapStyle.values.map((style) => (
            <tr key={style.name}>
              <td>{style.name}</td>
              <td>{ruleCount(style)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
