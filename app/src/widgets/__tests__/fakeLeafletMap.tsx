/*
 * Replaces the map with plain elements whose data attributes expose the props to tests.
 */
import type { LeafletMapProps } from '../LeafletMap';

/** Stands in for the Leaflet view in jsdom: markers and circles as plain elements. */
export function LeafletMap({
  center,
  zoom,
  markers = [],
  circles = [],
  onTap,
  testId,
}: LeafletMapProps) {
  // The centre and zoom follow each render, whereas the real view reads them once. The tap button
  // exists only when onTap is given and reports one fixed point; onMapCreated is not called.
  return (
    <div
      data-testid={testId ?? 'map'}
      data-center={`${center.latitude},${center.longitude}`}
      data-zoom={zoom}
    >
      {markers.map((m) => (
        <button
          key={m.id}
          type="button"
          className={m.className}
          data-marker-id={m.id}
          data-position={`${m.position.latitude},${m.position.longitude}`}
          aria-label={m.label}
          onClick={() => m.onTap?.()}
        />
      ))}
      {circles.map((c) => (
        <div key={c.id} className={c.className} data-circle-id={c.id} data-radius={c.radius} />
      ))}
      {onTap && (
        <button type="button" onClick={() => onTap({ latitude: 51.5, longitude: -0.12 })}>
          tap map
        </button>
      )}
    </div>
  );
}
