/**
 * Demo and test builds: mounts the app's map component over the current page with given markers, lines and
 * areas, so the browser tests can check where things are drawn and what the taps report.
 */
import { createApp, h, nextTick, reactive } from 'vue';
import AppMap from '@/components/AppMap.vue';
import type { LatLng, MapMarker, MapPolygon, MapPolyline } from '@/platform/mapView';

export interface MapHarnessProps {
  center: LatLng;
  scale?: number;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  polygons?: MapPolygon[];
  showLocation?: boolean;
}

export interface MapHarness {
  /** Every tap and marker tap, in order. */
  events: ({ type: 'tap'; at: LatLng } | { type: 'markertap'; id: number })[];
  /** Replaces some of the props; the map redraws, done when the promise resolves. */
  update(next: Partial<MapHarnessProps>): Promise<void>;
  /** Resolves once the map has drawn. */
  ready: Promise<void>;
  unmount(): void;
}

export function mountMapHarness(initial: MapHarnessProps, size = { width: 360, height: 480 }): MapHarness {
  const host = document.createElement('div');
  host.dataset.testid = 'map-harness';
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: `${size.width}px`, height: `${size.height}px`, zIndex: '99999' });
  document.body.appendChild(host);
  const props = reactive({ ...initial }) as MapHarnessProps;
  const events: MapHarness['events'] = [];
  let ready!: () => void;
  const drawn = new Promise<void>((ok) => (ready = ok));
  const app = createApp({
    render: () =>
      h(AppMap, {
        ...props,
        onTap: (at: LatLng) => events.push({ type: 'tap', at }),
        onMarkertap: (id: number) => events.push({ type: 'markertap', id }),
        onReady: () => ready(),
      }),
  });
  app.mount(host);
  return {
    events,
    update(next) {
      Object.assign(props, next);
      return nextTick();
    },
    ready: drawn,
    unmount() {
      app.unmount();
      host.remove();
    },
  };
}

/** The map engine itself, for measuring it without the component. */
export const loadLeaflet = () => import('leaflet');
