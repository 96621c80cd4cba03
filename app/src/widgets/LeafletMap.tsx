import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Point } from '@zelvane/protocol';
import { config } from '../config';
import './LeafletMap.css';

// The one map view of the app, over Leaflet. The camera is set once, when the map is created;
// markers and circles follow the props, keyed by id.

export interface MapMarkerSpec {
  readonly id: string;
  readonly position: Point;
  /** Image address of the icon; null draws a plain dot. */
  readonly iconUrl: string | null;
  /** Icon width in CSS pixels; the height follows the icon's 3:4 shape. */
  readonly iconWidth: number;
  /** Class of the marker element ("alert-marker", "home-marker"). */
  readonly className: string;
  readonly label: string;
  readonly onTap?: () => void;
}

export interface MapCircleSpec {
  readonly id: string;
  readonly center: Point;
  /** Metres. */
  readonly radius: number;
  readonly className: string;
  readonly fillColor: string;
  readonly fillOpacity: number;
}

export interface LeafletMapProps {
  readonly center: Point;
  readonly zoom: number;
  readonly markers?: readonly MapMarkerSpec[];
  readonly circles?: readonly MapCircleSpec[];
  /** Called once, when the map has been created. */
  readonly onMapCreated?: (map: L.Map) => void;
  readonly onTap?: (point: Point) => void;
  readonly className?: string;
  readonly testId?: string;
}

const ICON_ASPECT = 4 / 3;

function toLatLng(p: Point): L.LatLngExpression {
  return [p.latitude, p.longitude];
}

function iconOf(spec: MapMarkerSpec): L.DivIcon {
  const width = Math.max(1, Math.round(spec.iconWidth));
  const height = Math.round(width * ICON_ASPECT);
  const html = spec.iconUrl
    ? `<img src="${encodeURI(spec.iconUrl)}" alt="" width="${width}" height="${height}" draggable="false">`
    : '<span class="map-dot"></span>';
  return L.divIcon({
    className: spec.className,
    html,
    iconSize: [width, height],
    // The tip of the pin sits on the point.
    iconAnchor: [width / 2, height],
  });
}

interface LiveMarker {
  marker: L.Marker;
  iconKey: string;
  spec: MapMarkerSpec;
}

function labelElement(live: LiveMarker): void {
  const el = live.marker.getElement();
  if (!el) return;
  el.setAttribute('data-marker-id', live.spec.id);
  el.setAttribute('aria-label', live.spec.label);
}

export function LeafletMap({
  center,
  zoom,
  markers = [],
  circles = [],
  onMapCreated,
  onTap,
  className,
  testId,
}: LeafletMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markersRef = useRef(new Map<string, LiveMarker>());
  const circlesRef = useRef(new Map<string, L.Circle>());
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const firstCamera = useRef({ center, zoom, onMapCreated });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { center: c, zoom: z, onMapCreated: created } = firstCamera.current;
    const map = L.map(container, {
      center: toLatLng(c),
      zoom: z,
      zoomControl: false,
      attributionControl: Boolean(config.MAP_TILES_URL),
    });
    // Leaflet writes an inline "relative" when it finds the box unpositioned at creation; the
    // stylesheet's absolute placement is what sizes the map.
    if (container.style.position === 'relative') container.style.removeProperty('position');
    L.control.zoom({ position: 'topright' }).addTo(map);
    if (config.MAP_TILES_URL) L.tileLayer(config.MAP_TILES_URL, { maxZoom: 19 }).addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) => {
      const p = e.latlng.wrap();
      onTapRef.current?.({ latitude: p.lat, longitude: p.lng });
    });
    mapRef.current = map;

    // Inside an Ionic page the container gets its size after the map was made.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(container);
    created?.(map);

    const liveMarkers = markersRef.current;
    const liveCircles = circlesRef.current;
    return () => {
      resize.disconnect();
      liveMarkers.clear();
      liveCircles.clear();
      mapRef.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const live = markersRef.current;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, entry] of live) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        live.delete(id);
      }
    }
    for (const spec of markers) {
      const iconKey = `${spec.iconUrl ?? ''}|${spec.iconWidth}|${spec.className}`;
      const existing = live.get(spec.id);
      if (existing) {
        existing.spec = spec;
        existing.marker.setLatLng(toLatLng(spec.position));
        if (existing.iconKey !== iconKey) {
          existing.marker.setIcon(iconOf(spec));
          existing.iconKey = iconKey;
        }
        labelElement(existing);
        continue;
      }
      const marker = L.marker(toLatLng(spec.position), {
        icon: iconOf(spec),
        keyboard: Boolean(spec.onTap),
        interactive: true,
      });
      const entry: LiveMarker = { marker, iconKey, spec };
      marker.on('click', () => entry.spec.onTap?.());
      // A focused marker is a button: Enter or Space taps it.
      marker.on('keydown', (e: L.LeafletKeyboardEvent) => {
        const key = e.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        e.originalEvent.preventDefault();
        entry.spec.onTap?.();
      });
      marker.addTo(map);
      live.set(spec.id, entry);
      labelElement(entry);
    }
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const live = circlesRef.current;
    for (const circle of live.values()) circle.remove();
    live.clear();
    for (const spec of circles) {
      const circle = L.circle(toLatLng(spec.center), {
        radius: spec.radius,
        stroke: false,
        fillColor: spec.fillColor,
        fillOpacity: spec.fillOpacity,
        className: spec.className,
        interactive: false,
      }).addTo(map);
      live.set(spec.id, circle);
    }
  }, [circles]);

  return (
    <div
      ref={containerRef}
      className={className ? `leaflet-map ${className}` : 'leaflet-map'}
      data-testid={testId}
    />
  );
}
