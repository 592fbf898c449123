import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  arrowPlaces,
  splitColor,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  type MapView,
  type MapViewHandle,
  type MapViewOptions,
  type PixelPoint,
} from './mapView';

/** Chevrons every this many pixels along a line with direction arrows. */
const ARROW_SPACING_PX = 60;

const ll = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * A line's points in Leaflet's own form, which it keeps as they are: a pair array for each point would be made
 * only to be converted again, on a long track a good part of the drawing.
 */
function latLngs(points: readonly LatLng[]): L.LatLng[] {
  const out = new Array<L.LatLng>(points.length);
  for (let i = 0; i < points.length; i++) out[i] = new L.LatLng(points[i].latitude, points[i].longitude);
  return out;
}

function markerIcon(m: MapMarker): L.Icon | L.DivIcon {
  const ax = (m.anchor?.x ?? 0.5) * m.width;
  const ay = (m.anchor?.y ?? 1) * m.height;
  const className = `map-marker map-marker-${m.id}`;
  if (!m.rotate) return L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [ax, ay], className });
  // Leaflet positions the icon with a transform of its own, so the rotation goes on a picture inside it.
  const img = document.createElement('img');
  img.src = m.iconPath;
  img.alt = m.title ?? m.label ?? '';
  img.width = m.width;
  img.height = m.height;
  img.style.transform = `rotate(${m.rotate}deg)`;
  img.style.transformOrigin = `${ax}px ${ay}px`;
  return L.divIcon({ html: img, iconSize: [m.width, m.height], iconAnchor: [ax, ay], className });
}

/**
 * The line's points in layer pixels as Leaflet projected them when the line was just added: on a long track the
 * projection is most of the work, and doing it again for the arrows doubled it. Undefined when not at hand.
 */
function projected(layer: L.Polyline | undefined, count: number): readonly PixelPoint[] | undefined {
  const rings = (layer as unknown as { _rings?: PixelPoint[][] } | undefined)?._rings;
  return rings?.length === 1 && rings[0].length === count ? rings[0] : undefined;
}

/** Chevrons of one line, as short two-segment strokes, for the current zoom level. */
function chevrons(map: L.Map, line: MapPolyline, pixelsNow?: readonly PixelPoint[]): L.LatLng[][] {
  const pixels: readonly PixelPoint[] = pixelsNow ?? latLngs(line.points).map((p) => map.latLngToLayerPoint(p));
  const size = Math.max(5, line.width * 0.6);
  const back = (x: number, y: number, angle: number, side: number) =>
    map.layerPointToLatLng(L.point(x - size * Math.cos(angle + side), y - size * Math.sin(angle + side)));
  return arrowPlaces(pixels, ARROW_SPACING_PX).map(({ x, y, angle }) => {
    const tipX = x + (size / 2) * Math.cos(angle);
    const tipY = y + (size / 2) * Math.sin(angle);
    return [back(tipX, tipY, angle, -Math.PI / 4), map.layerPointToLatLng(L.point(tipX, tipY)), back(tipX, tipY, angle, Math.PI / 4)];
  });
}

function createHandle(container: HTMLElement, options: MapViewOptions): MapViewHandle {
  const map = L.map(container, {
    center: ll(options.center),
    zoom: options.scale,
    zoomControl: false,
    attributionControl: !!options.tiles.attribution,
  });
  if (options.tiles.url) {
    L.tileLayer(options.tiles.url, {
      maxZoom: options.tiles.maxZoom,
      attribution: options.tiles.attribution,
      ...(options.tiles.subdomains ? { subdomains: options.tiles.subdomains } : {}),
    }).addTo(map);
  }
  const markers = L.layerGroup().addTo(map);
  const lines = L.layerGroup().addTo(map);
  const arrows = L.layerGroup().addTo(map);
  const areas = L.layerGroup().addTo(map);
  let own: L.CircleMarker | null = null;
  let shownLines: readonly MapPolyline[] = [];
  let tap: ((at: LatLng) => void) | null = null;
  let markerTap: ((id: number) => void) | null = null;

  /** The polyline drawn for each shown line. */
  const drawn = new Map<MapPolyline, L.Polyline>();
  // `fresh`: the lines were added just now, so their projection is that of the current view.
  const drawArrows = (fresh = false) => {
    arrows.clearLayers();
    for (const line of shownLines) {
      if (!line.arrowLine || line.points.length < 2) continue;
      const { color, opacity } = splitColor(line.color);
      // On a wide line the chevrons sit inside it in white; on a thin one they are drawn in its colour.
      const inside = line.width >= 6;
      L.polyline(chevrons(map, line, fresh ? projected(drawn.get(line), line.points.length) : undefined), {
        color: inside ? '#ffffff' : color,
        opacity: inside ? 1 : opacity,
        weight: inside ? Math.max(1.5, line.width / 4) : 2,
        interactive: false,
        className: 'map-arrows',
      }).addTo(arrows);
    }
  };
  map.on('zoomend', () => drawArrows());
  map.on('click', (e: L.LeafletMouseEvent) => tap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));

  return {
    moveTo(center, scale) {
      map.setView(ll(center), scale ?? map.getZoom(), { animate: false });
    },
    getCenter() {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    setMarkers(list) {
      markers.clearLayers();
      for (const m of list) {
        const name = m.title ?? m.label ?? '';
        const marker = L.marker([m.latitude, m.longitude], {
          icon: markerIcon(m),
          title: m.title ?? '',
          alt: name,
          keyboard: !!name,
          opacity: m.alpha ?? 1,
          riseOnHover: false,
        });
        marker.on('click', () => markerTap?.(m.id));
        // Keyboard users tap a focused marker with Enter or Space.
        marker.on('keypress', (e: L.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') markerTap?.(m.id);
        });
        marker.addTo(markers);
      }
    },
    setPolylines(list) {
      lines.clearLayers();
      drawn.clear();
      shownLines = list;
      for (const line of list) {
        if (line.points.length < 2) continue;
        const { color, opacity } = splitColor(line.color);
        drawn.set(line, L.polyline(latLngs(line.points), { color, opacity, weight: line.width, interactive: false, className: 'map-polyline' }).addTo(lines));
      }
      drawArrows(true);
    },
    setPolygons(list) {
      areas.clearLayers();
      for (const area of list) {
        if (area.points.length < 3) continue;
        const stroke = splitColor(area.strokeColor);
        const fill = area.fillColor ? splitColor(area.fillColor) : null;
        L.polygon(latLngs(area.points), {
          color: stroke.color,
          opacity: stroke.opacity,
          weight: area.strokeWidth,
          fill: !!fill,
          fillColor: fill?.color,
          fillOpacity: fill?.opacity ?? 0,
          interactive: false,
          className: 'map-polygon',
        }).addTo(areas);
      }
    },
    setOwnPosition(position) {
      if (!position) {
        own?.remove();
        own = null;
        return;
      }
      if (own) own.setLatLng(ll(position));
      else {
        own = L.circleMarker(ll(position), {
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          interactive: false,
          className: 'map-own-position',
        }).addTo(map);
      }
    },
    onTap(listener) {
      tap = listener;
    },
    onMarkerTap(listener) {
      markerTap = listener;
    },
    resize() {
      map.invalidateSize({ animate: false });
    },
    destroy() {
      map.remove();
    },
  };
}

export function createLeafletMapView(): MapView {
  return { create: createHandle };
}
