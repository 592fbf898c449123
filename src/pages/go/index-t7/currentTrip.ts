/**
 * The current trip page: the ride a network-capable vehicle reports to the cloud, polled at once and every
 * 10 s, drawn as a track with its start and end, and its distance, duration and top speed under the map.
 */
import { markRaw, reactive, shallowRef } from 'vue';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord, TripRecord } from '@/common/request/types';
import type { LatLng } from '@/platform/mapView';
import { succeeded, type CloudCall } from '@/common/request/calls';
import {
  EMPTY_FIGURES,
  emptyTrip,
  mergeTrack,
  NO_SHAPES,
  trackShapes,
  tripFigures,
  usablePoints,
  type Track,
  type TrackShapes,
  type TripFigures,
} from '../trip';

export const POLL_MS = 10000;

export interface CurrentTripState {
  /** The record on show, as the service sent it; its empty form before a trip and while there is none. */
  data: TripRecord;
  figures: TripFigures;
  center: LatLng;
  unitName: string;
  unitNameSpeed: string;
  unitK: number;
  vehicleName: string;
  vehicleImage: string;
}

export interface CurrentTripDeps {
  query: CloudCall<{ vehicle_sn: string }, TripRecord | null>;
}

export function createCurrentTripPage({ query }: CurrentTripDeps = { query: req.queryCurrentTrip }) {
  const state = reactive<CurrentTripState>({
    data: emptyTrip(),
    figures: { ...EMPTY_FIGURES },
    center: { latitude: 0, longitude: 0 },
    unitName: '',
    unitNameSpeed: '',
    unitK: 1,
    vehicleName: '',
    vehicleImage: '',
  });
  // A track may hold thousands of points: kept out of the deep reactivity.
  const shapes = shallowRef<TrackShapes>(NO_SHAPES);
  let track: Track = { tripId: '', points: [] };
  let deviceInfo: DeviceRecord | '' = '';
  let timer: ReturnType<typeof setInterval> | null = null;

  function show(data: unknown): void {
    if (!data || typeof data !== 'object') {
      // No ride in progress: the figures go back to "-", the track drawn so far stays.
      state.data = emptyTrip();
      state.figures = { ...EMPTY_FIGURES };
      return;
    }
    const record = data as TripRecord;
    state.data = markRaw(record);
    state.figures = tripFigures(record, state.unitK);
    track = mergeTrack(track, String(record.trip_id ?? ''), usablePoints(record.points));
    shapes.value = trackShapes(track.points);
    const last = track.points[track.points.length - 1];
    if (last) state.center = { ...last };
  }

  /** One poll; replies are taken in the order they arrive, also when an earlier one is still out. */
  async function poll(): Promise<void> {
    const vehicle_sn = deviceInfo ? String(deviceInfo.vehicle_sn ?? '') : '';
    if (!vehicle_sn) return;
    const reply = await succeeded(query({ vehicle_sn }));
    if (reply) show(reply.data);
  }

  function onLoad(): void {
    deviceInfo = getDevice<DeviceRecord>();
    state.center = { latitude: globalData.location.lat, longitude: globalData.location.lng };
    const d = globalData.bleData;
    state.unitName = d.unitName;
    state.unitNameSpeed = d.unitNameSpeed;
    state.unitK = d.unitK;
    onUnload();
    timer = setInterval(() => void poll(), POLL_MS);
    void poll();
    state.vehicleName = deviceInfo ? String(deviceInfo.vehicle_name ?? '') : '';
    state.vehicleImage = deviceInfo && deviceInfo.vehicle_image ? config.fileUrl + deviceInfo.vehicle_image : '';
  }

  function onUnload(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return { state, shapes, onLoad, onUnload, poll, track: () => track };
}

export type CurrentTripPage = ReturnType<typeof createCurrentTripPage>;
