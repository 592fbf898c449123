/**
 * The geofence editor: a circle of 36 points round a centre, its radius set by a tap, or a convex polygon drawn
 * tap by tap; with name, type and status, saved as a new fence or as a change of a listed one.
 */
import { reactive, ref, shallowRef } from 'vue';
import type { FencePoint, FenceRecord } from '@/common/request';
import { t } from '@/locale';
import type { LatLng, MapMarker, MapPolygon } from '@/platform/mapView';
import { oneAtATime, succeeded, type CloudCall } from '@/common/request/calls';
import { showModal, showToast } from '@/util/dialogs';
import { isEmpty } from '@/util/formats';
import { calculateArithmeticCenter, getCircleDivisions, getDistance2, getEqualMapPointsOnCircle, getMapPointByBearing } from '@/util/geo';
import { START_CENTRE } from '../search-car/findVehicle';
import { findConvexPolygonLocation } from './convex';
import { fenceFromQuery } from './fence';

export type Style = 0 | 1;

/** The three radio groups, value and catalogue label, in the order shown. */
export const STYLE_OPTIONS = [
  { value: 0, label: 'device.fence.add.radio-style-1' },
  { value: 1, label: 'device.fence.add.radio-style-2' },
] as const;
export const TYPE_OPTIONS = [
  { value: 1, label: 'device.fence.add.radio-type-1' },
  { value: 2, label: 'device.fence.add.radio-type-2' },
] as const;
export const STATUS_OPTIONS = [
  { value: 1, label: 'device.fence.add.radio-status-1' },
  { value: 0, label: 'device.fence.add.radio-status-2' },
] as const;

/** Points of a circle fence. */
export const CIRCLE_SPLIT_NUMBER = 36;
export const CENTRE_ID = 0;
export const AREA_ID = 2;
/** Wait before the map moves to an opened fence, and before the position is placed after a style change. */
export const DELAY_MS = 1000;
const STROKE = '#F06E43';
const FILL = '#F06E434C';

export interface FenceEditorDeps {
  api: {
    fenceAdd: CloudCall<Omit<FenceRecord, 'id' | 'create_time'>>;
    fenceUpdate: CloudCall<Omit<FenceRecord, 'create_time'>>;
  };
  /** The phone's position once, or null when none can be had. */
  here: () => Promise<LatLng | null>;
  /** The phone's last known position (0, 0 before the first fix). */
  lastFix: { lat: number; lng: number };
  moveMap: (to: LatLng) => void;
  goBack: () => void;
  isIos: () => boolean;
  pictures: { centre: string; vertex: string };
}

const latLng = (p: FencePoint): LatLng => ({ latitude: Number(p.lat), longitude: Number(p.lon) });
const stored = (p: LatLng): FencePoint => ({ lon: p.longitude, lat: p.latitude });
const text = (p: LatLng) => `${p.latitude},${p.longitude}`;

export function createFenceEditor(deps: FenceEditorDeps) {
  const item = ref<FenceRecord | null>(null);
  const sn = ref('');
  const form = reactive({ area_name: '', style: 0 as Style, type: 1, status: 1 });
  /** The circle's centre and the point that set its radius. */
  const centre = ref<LatLng | null>(null);
  const edge = ref<LatLng | null>(null);
  /** Radius in kilometres: 0.5 at first, then a text with two decimals. */
  const distance = ref<number | string>(0.5);
  const markers = shallowRef<MapMarker[]>([]);
  const polygons = shallowRef<MapPolygon[]>([]);
  const mapCentre = ref<LatLng>({ ...START_CENTRE });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, DELAY_MS);
    timers.add(id);
  };
  const editing = () => !!item.value && !isEmpty(item.value.id);

  function moveTo(to: LatLng): void {
    mapCentre.value = { ...to };
    deps.moveMap(to);
  }

  const anchored = { anchor: { x: 0.5, y: 0.5 }, rotate: 0, alpha: 1 };
  const pageCentre = (c: LatLng): MapMarker => ({
    id: CENTRE_ID, ...c, iconPath: deps.pictures.centre, width: 25, height: 30, title: '中心点', ...anchored,
  });
  const tapCentre = (c: LatLng): MapMarker => ({
    id: CENTRE_ID, ...c, iconPath: deps.pictures.centre, width: 40, height: 53, label: t('device.fence.add.label-location'), ...anchored,
  });
  const vertex = (id: number, p: LatLng): MapMarker => ({
    id, latitude: p.latitude, longitude: p.longitude, iconPath: deps.pictures.vertex, width: 18, height: 18, ...anchored,
  });
  /** Vertices are named by their place in the polygon, for screen readers; their ids stay as they are. */
  const named = (list: MapMarker[]) => list.map((m, i) => ({ ...m, label: t('device.fence.add.label-point', { s1: i + 1 }) }));

  function drawArea(points: readonly LatLng[], filled: boolean): void {
    polygons.value = [{ id: AREA_ID, points, strokeColor: STROKE, strokeWidth: 2, ...(filled ? { fillColor: FILL } : {}) }];
  }

  const circlePoints = (c: LatLng) =>
    getEqualMapPointsOnCircle(c.latitude, c.longitude, 1000 * Number(distance.value), CIRCLE_SPLIT_NUMBER);

  function initCircle(): void {
    const c = centre.value;
    if (form.style !== 0 || !c) return;
    markers.value = [pageCentre(c)];
    edge.value ??= getMapPointByBearing(c.latitude, c.longitude, 1000 * Number(distance.value), 0);
    drawArea(circlePoints(c), !deps.isIos());
  }

  async function toMyLocation(): Promise<void> {
    const here = await deps.here();
    if (!here) return;
    centre.value = here;
    moveTo(here);
    if (form.style === 0) initCircle();
  }

  function openForChange(record: FenceRecord): void {
    const c = latLng(record.area_center_coordinate);
    later(() => moveTo(c));
    form.type = Number(record.type);
    form.status = Number(record.status);
    form.area_name = String(record.area_name ?? '');
    const coords = Array.isArray(record.area_coordinates) ? record.area_coordinates : [];
    if (getCircleDivisions(c.latitude, c.longitude, coords) === CIRCLE_SPLIT_NUMBER) {
      form.style = 0;
      centre.value = c;
      edge.value = latLng(coords[0]);
      distance.value = getDistance2(text(c), text(edge.value));
      initCircle();
      return;
    }
    form.style = 1;
    markers.value = named(coords.map((p, i) => vertex(i, latLng(p))));
    if (coords.length >= 3) drawArea(markers.value, !deps.isIos());
  }

  /** The page opened: with a listed fence to change it, else a new circle round the phone's position. */
  function load(query: Record<string, string | undefined>): void {
    const { lat, lng } = deps.lastFix;
    if (lat && lng) mapCentre.value = { latitude: lat, longitude: lng };
    if (query.item) {
      item.value = fenceFromQuery(query.item);
      if (!item.value) showToast(t('device.fence.add.toast-error-no-data'));
    }
    if (query.sn) sn.value = query.sn;
    if (editing()) openForChange(item.value!);
    else void toMyLocation();
  }

  function tapCircle(at: LatLng): void {
    const c = centre.value;
    if (markers.value.length === 0 || !c) {
      centre.value = at;
      markers.value = [tapCentre(at)];
      return;
    }
    edge.value = at;
    distance.value = getDistance2(text(c), text(at));
    drawArea(circlePoints(c), !deps.isIos());
  }

  function tapPolygon(at: LatLng): void {
    const existing = markers.value;
    const fresh = vertex(existing.length + 1, at);
    const position = findConvexPolygonLocation(existing, at);
    if (position === null) {
      showModal(t('device.fence.add.toast-role-wrong'), null, false);
      return;
    }
    const next = existing.map((m, i) => ({ ...m, id: i }));
    next.splice(position, 0, fresh);
    markers.value = named(next);
    if (next.length >= 3) drawArea(markers.value, true);
  }

  function onMapTap(at: LatLng): void {
    const point = { latitude: at.latitude, longitude: at.longitude };
    if (form.style === 0) tapCircle(point);
    else tapPolygon(point);
  }

  function onMarkerTap(id: number): void {
    const i = markers.value.findIndex((m) => m.id === id);
    if (i < 0) return;
    const rest = markers.value.filter((_, j) => j !== i);
    markers.value = form.style === 1 ? named(rest) : rest;
    if (rest.length >= 3) drawArea(rest, true);
    else polygons.value = [];
  }

  function changeStyle(style: Style): void {
    form.style = style;
    markers.value = [];
    polygons.value = [];
    later(() => void toMyLocation());
  }

  function clearPoint(): void {
    markers.value = [];
    polygons.value = [];
  }

  const area = () => polygons.value.find((p) => p.id === AREA_ID);

  /** The shape as the cloud stores it, or null (with the toast) when no complete area is drawn. */
  function shape(): Pick<FenceRecord, 'area_center_coordinate' | 'area_coordinates'> | null {
    const drawn = area();
    if (form.style === 0) {
      const c = centre.value;
      // A radius that rounds to 0 would store 36 points on the centre: a fence without area.
      if (!c || !edge.value || !drawn || Number(distance.value) <= 0) return null;
      return { area_center_coordinate: stored(c), area_coordinates: drawn.points.map(stored) };
    }
    if (!drawn) return null;
    const area_coordinates = markers.value.map(stored);
    return { area_center_coordinate: calculateArithmeticCenter(area_coordinates)!, area_coordinates };
  }

  /** One save at a time: a second tap while the first is on its way would store the fence twice. */
  const save = oneAtATime(async () => {
    if (form.area_name === '') {
      showToast(t('device.fence.add.toast-no-area-name'));
      return;
    }
    const drawn = shape();
    if (!drawn) {
      showToast(t('device.fence.add.toast-no-complete-area'));
      return;
    }
    const body = { area_name: form.area_name, ...drawn, type: form.type, sn: sn.value, status: form.status };
    const change = editing();
    const reply = await succeeded(change ? deps.api.fenceUpdate({ ...body, id: item.value!.id }) : deps.api.fenceAdd(body));
    if (!reply) return;
    showModal(t(change ? 'device.fence.add.toast-update-success' : 'device.fence.add.toast-save-success'), deps.goBack, false);
  });

  function dispose(): void {
    for (const id of timers) clearTimeout(id);
    timers.clear();
  }

  return {
    item, sn, form, centre, edge, distance, markers, polygons, mapCentre,
    load, toMyLocation, onMapTap, onMarkerTap, changeStyle, clearPoint, save, dispose,
  };
}

export type FenceEditor = ReturnType<typeof createFenceEditor>;
