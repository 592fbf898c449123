/**
 * The phone-recorded ride: once a second while riding, the phone's last position and the vehicle's trip
 * distance and speed become a sample; the finished ride's samples go to the cloud in one upload.
 */
import { reactive, shallowRef } from 'vue';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord, TripSample, UserProfile } from '@/common/request/types';
import { t } from '@/locale';
import type { LatLng } from '@/platform/mapView';
import { oneAtATime, succeeded, type CloudCall } from '@/common/request/calls';
import { showDialog, showModal, showToast } from '@/util/dialogs';
import { dValueformatToSimpleTime, timeFormat } from '@/util/formats';
import { navigateBack } from '@/util/navigation';
import { NO_SHAPES, trackShapes, type TrackShapes } from '../trip';

export const SAMPLE_MS = 1000;
/** Below this distance (km) since the first sample nothing is kept. */
export const MIN_MILEAGE_RECORD = 0.01;

export type RideStatus = 0 | 1 | 2;

export interface RideDetail {
  mileage: string;
  times: string;
  speed: string;
  mileageStart: number;
  mileageEnd: number;
  timesStart: number;
  timesEnd: number;
}

export interface RecorderDeps {
  location(): { lat: number; lng: number };
  vehicle(): { speed: string | number; tripDistance: string | number };
  now(): number;
  save: CloudCall<{ vehicle_sn: string; records: string }>;
  profile: CloudCall<Record<string, never>, UserProfile>;
  /** Resolves true on confirm. */
  confirm(content: string): Promise<boolean>;
  notify(content: string): void;
  toast(text: string): void;
  goBack(): void;
}

const defaultDeps: RecorderDeps = {
  location: () => globalData.location,
  vehicle: () => globalData.bleData,
  now: () => Date.now(),
  save: req.VehicleSaveTripRecord,
  profile: req.QueryUserInfo,
  confirm: (content) => showDialog({ content }).catch(() => false),
  notify: (content) => showModal(content),
  toast: showToast,
  goBack: () => navigateBack(),
};

/** The sample's time as the cloud reads it: "yyyy-mm-dd hh:MM:ss" of the phone's clock. */
export const sampleTime = (ms: number) => timeFormat(ms, 'yyyy-mm-dd hh:MM:ss');

export function createRideRecorder(overrides: Partial<RecorderDeps> = {}) {
  const deps: RecorderDeps = { ...defaultDeps, ...overrides };
  const state = reactive({
    status: 0 as RideStatus,
    detail: { mileage: '-', times: '-', speed: '-', mileageStart: 0, mileageEnd: 0, timesStart: 0, timesEnd: 0 } as RideDetail,
    center: { latitude: 0, longitude: 0 } as LatLng,
    /** Kept samples, counted for the page; the samples themselves stay out of the reactivity. */
    kept: 0,
    avatar: '',
    nickname: '',
    rideDate: '',
  });
  const records: TripSample[] = [];
  const points: LatLng[] = [];
  const shapes = shallowRef<TrackShapes>(NO_SHAPES);
  let prevSpeed = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let leaving = false;
  let deviceInfo: DeviceRecord | '' = '';

  function stopSampler(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** One sample; a sample without a position, before the first movement or at a standstill keeps nothing. */
  function recordAction(): void {
    const at = deps.now();
    const { lat, lng } = deps.location();
    state.center = { latitude: lat, longitude: lng };
    if (!lat || !lng) return;
    points.push({ latitude: lat, longitude: lng });
    // The same pictures and line in both editions.
    shapes.value = trackShapes(points, false);
    const d = state.detail;
    const vehicle = deps.vehicle();
    const distance = Number(vehicle.tripDistance);
    if (points.length === 1) {
      d.mileageStart = distance;
      d.timesStart = at;
      return;
    }
    d.mileageEnd = distance;
    // Compared unrounded (but clear of float noise): 0.009 km is not yet a ride, though it shows as 0.01.
    const ridden = Math.round((d.mileageEnd - d.mileageStart) * 1e6) / 1e6;
    d.mileage = ridden.toFixed(2);
    d.timesEnd = at;
    d.times = dValueformatToSimpleTime(d.timesEnd - d.timesStart);
    const speed = Number(vehicle.speed);
    d.speed = String(vehicle.speed);
    if (ridden < MIN_MILEAGE_RECORD) return;
    if (prevSpeed === 0 && speed === 0) return;
    prevSpeed = speed;
    records.push({ trip_time: sampleTime(at), speed, longitude: lng, latitude: lat, mileage: d.mileage });
    state.kept = records.length;
  }

  async function loadProfile(): Promise<void> {
    const reply = await succeeded(deps.profile({}));
    if (!reply?.data) return;
    state.avatar = reply.data.avatar ? config.fileUrl + reply.data.avatar : '';
    state.nickname = String(reply.data.nickname ?? '');
  }

  // One upload at a time: a second tap while the first is on its way would store the ride twice.
  const saveRecord = oneAtATime(async () => {
    if (records.length === 0) {
      if (!(await deps.confirm(t('go.index.toast-no-record-data')))) return;
      stopSampler();
      leaving = true;
      deps.goBack();
      return;
    }
    const vehicle_sn = deviceInfo ? String(deviceInfo.vehicle_sn ?? '') : '';
    const reply = await succeeded(deps.save({ vehicle_sn, records: JSON.stringify(records) }));
    if (!reply) {
      // The samples stay: riding goes on and the next tap sends them all again.
      deps.notify(t('go.index.toast-save-failed'));
      return;
    }
    state.status = 2;
    stopSampler();
    state.rideDate = timeFormat(state.detail.timesStart, 'yyyy.mm.dd hh:MM');
    void loadProfile();
  });

  function startOrStopDrive(): Promise<void> {
    if (state.status === 0) {
      deps.toast(t('go.index.toast-start'));
      state.status = 1;
      stopSampler();
      timer = setInterval(recordAction, SAMPLE_MS);
      recordAction();
      return Promise.resolve();
    }
    if (state.status === 1) {
      deps.toast(t('go.index.toast-end'));
      return saveRecord();
    }
    return Promise.resolve();
  }

  /** A back request of the user: refused while riding. */
  function mayLeave(): boolean {
    if (state.status !== 1 || leaving) return true;
    deps.notify(t('go.index.toast-not-finish-drive'));
    return false;
  }

  function onLoad(): void {
    deviceInfo = getDevice<DeviceRecord>();
    const loc = deps.location();
    state.center = { latitude: loc.lat, longitude: loc.lng };
  }

  return { state, shapes, records: () => records as readonly TripSample[], startOrStopDrive, mayLeave, onLoad, onUnload: stopSampler };
}

export type RideRecorder = ReturnType<typeof createRideRecorder>;
