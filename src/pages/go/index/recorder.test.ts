/*
 * Plays phone-recorded rides second by second on a fake clock, with position, vehicle readings,
 * upload and dialogs replaced by test doubles. The same tap function starts and finishes a ride,
 * so its effect depends on the status: 0 before, 1 while riding, 2 once finished. Messages and the
 * step back land in one ordered list, which lets a test check their sequence. The cases cover
 * which samples are kept, finishing with and without samples, a failed or pending upload, and
 * leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, setDevice } from '@/app/storage';
import type { TripSample } from '@/common/request/types';
import { createMemoryStore } from '@/platform/keyValueStore';
import { t } from '@/locale';
import { createRideRecorder, SAMPLE_MS, type RecorderDeps } from './recorder';

const SN = 'VLM22A0000000001';
/**
 * Month 11 is December. The date is built in local time, so the formatted times expected below do
 * not depend on the machine's time zone.
 */
const T0 = new Date(2026, 11, 26, 9, 5, 7).getTime();

/** The phone and the vehicle as the sampler reads them, and the dialogs it opens. */
function ride(overrides: Partial<RecorderDeps> = {}) {
  // The recorder gets these same objects at every read, so changing a property here is what moves
  // the phone or the vehicle.
  const phone = { lat: 52.37, lng: 4.89 };
  const vehicle = { speed: 0 as number | string, tripDistance: 1.2 as number | string };
  const calls: string[] = [];
  // Read when the dialog opens, not when the recorder is created. Unless a test calls
  // `answerConfirm(true)`, the user cancels.
  let confirmAnswer = false;
  const deps: Partial<RecorderDeps> = {
    location: () => phone,
    vehicle: () => vehicle,
    // Fake timers replace `Date.now` too, so this clock advances together with the sampling
    // interval.
    now: () => Date.now(),
    save: vi.fn(async () => ({ success: true, msg: '', data: null })),
    profile: vi.fn(async () => ({ success: true, msg: '', data: { avatar: 'avatar/a.svg', nickname: 'Dana' } as never })),
    confirm: vi.fn(async (text: string) => (calls.push(`confirm:${text}`), confirmAnswer)),
    notify: (text) => calls.push(`modal:${text}`),
    toast: (text) => calls.push(`toast:${text}`),
    goBack: () => calls.push('back'),
    ...overrides,
  };
  const recorder = createRideRecorder(deps);
  recorder.onLoad();
  return {
    recorder,
    phone,
    vehicle,
    calls,
    deps,
    answerConfirm: (yes: boolean) => (confirmAnswer = yes),
    /** One second of riding: the phone moves on and the vehicle covers `km` at `speed`. */
    async second(km: number, speed: number, move = 0.0001) {
      // Rounding removes the floating-point residue of repeated adding, so positions can be
      // compared exactly.
      phone.lat = Number((phone.lat + move).toFixed(6));
      vehicle.tripDistance = Number((Number(vehicle.tripDistance) + km).toFixed(4));
      vehicle.speed = speed;
      // The readings change first and the clock moves afterwards, so the sample taken in this
      // second sees the new values.
      await vi.advanceTimersByTimeAsync(SAMPLE_MS);
    },
  };
}

/**
 * Reads the latest upload, whose samples travel as a JSON string. It needs at least one earlier
 * `save` call.
 */
const uploaded = (deps: Partial<RecorderDeps>): TripSample[] =>
  JSON.parse((vi.mocked(deps.save!).mock.calls.at(-1)![0] as { records: string }).records) as TripSample[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: SN });
});
afterEach(() => vi.useRealTimers());

describe('phone-recorded ride', () => {
  it('samples once a second and keeps only moving samples past 0.01 km, the first standstill included', async () => {
    const r = ride();
    await r.recorder.startOrStopDrive();
    expect(r.calls).toEqual(['toast:Start riding']);
    expect(r.recorder.state.status).toBe(1);
    // The first positioned sample only marks the start.
    expect(r.recorder.state.detail).toMatchObject({ mileage: '-', mileageStart: 1.2, timesStart: T0 });
    // Distance counts from the 1.2 km read at the start: 0.004 and 0.009 stay under the 0.01
    // minimum, 0.012 passes.
    await r.second(0.004, 12); // 0.004 km: below the minimum
    await r.second(0.005, 14); // 0.009 km: still below
    expect(r.recorder.records()).toHaveLength(0);
    await r.second(0.003, 15); // 0.012 km
    // The total is now 0.032 km, kept as '0.03' with speed 0 to mark the stop. The two seconds
    // after it add nothing.
    await r.second(0.02, 0); // first standstill: kept
    await r.second(0, 0); // further standstill: not kept
    await r.second(0, 0);
    // 0.042 km in total, shown as '0.04'.
    await r.second(0.01, 9); // moving again
    expect(r.recorder.records().map((s) => [s.speed, s.mileage])).toEqual([
      [15, '0.01'],
      [0, '0.03'],
      [9, '0.04'],
    ]);
    const last = r.recorder.records().at(-1)!;
    // Seven seconds after the start at 09:05:07.
    expect(last.trip_time).toBe('2026-12-26 09:05:14');
    // Comparing the key list also fixes the order of the fields, not just their presence.
    expect(Object.keys(last)).toEqual(['trip_time', 'speed', 'longitude', 'latitude', 'mileage']);
    expect(last).toMatchObject({ longitude: 4.89, latitude: 52.3707 });
    expect(r.recorder.state.detail).toMatchObject({ mileage: '0.04', times: '00:07', speed: '9' });
    // Every positioned sample is a point of the track, standstills too.
    expect(r.recorder.shapes.value.polylines[0]).toMatchObject({ width: 10, color: '#f00', arrowLine: true });
    // The start position plus seven seconds of riding.
    expect(r.recorder.shapes.value.polylines[0].points).toHaveLength(8);
  });

  it('takes no point and no sample without a position fix, and centres the map on the zero position', async () => {
    const r = ride();
    // A latitude of 0 counts as no fix even though the longitude is set; the zero `move` below
    // keeps it so.
    r.phone.lat = 0;
    await r.recorder.startOrStopDrive();
    // 0.05 km would be well past the minimum, so the missing fix alone keeps the mileage at '-'.
    await r.second(0.05, 20, 0);
    expect(r.recorder.state.center).toEqual({ latitude: 0, longitude: 4.89 });
    expect(r.recorder.shapes.value.polylines).toEqual([]);
    expect(r.recorder.state.detail.mileage).toBe('-');
  });

  it('finishing without a sample asks first: cancel rides on, confirm stops and leaves', async () => {
    const r = ride();
    await r.recorder.startOrStopDrive();
    // The second tap comes before any second has passed, so there is no sample to upload.
    await r.recorder.startOrStopDrive();
    expect(r.calls).toEqual(['toast:Start riding', 'toast:Finish riding', 'confirm:No rides are recorded and will be withdrawn。']);
    expect(r.recorder.state.status).toBe(1);
    // Shows that sampling goes on after the cancelled dialog.
    await r.second(0.02, 10);
    await r.second(0.02, 10);
    expect(r.recorder.records()).toHaveLength(2);

    const empty = ride();
    empty.answerConfirm(true);
    await empty.recorder.startOrStopDrive();
    await empty.recorder.startOrStopDrive();
    expect(empty.calls.at(-1)).toBe('back');
    const pointsBefore = empty.recorder.shapes.value.polylines[0].points.length;
    // Phone and vehicle move on, yet the track gains no point: the sampling has really stopped.
    await empty.second(0.02, 10);
    expect(empty.recorder.shapes.value.polylines[0].points.length).toBe(pointsBefore);
    expect(empty.recorder.mayLeave()).toBe(true);
  });

  it('a failed upload keeps riding and the next tap sends every sample again; success stops and shows the rider', async () => {
    // The first upload gets no reply, the later ones succeed.
    const save = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValue({ success: true, msg: '', data: null });
    const r = ride({ save });
    await r.recorder.startOrStopDrive();
    await r.second(0.02, 10);
    await r.second(0.02, 12);
    await r.recorder.startOrStopDrive();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toMatchObject({ vehicle_sn: SN });
    expect(uploaded({ save })).toHaveLength(2);
    // Status 1 after the failure: the ride is still on, and the next second adds a third sample.
    expect(r.recorder.state.status).toBe(1);
    expect(r.calls.at(-1)).toBe(`modal:${t('go.index.toast-save-failed')}`);
    await r.second(0.02, 14);
    expect(r.recorder.records()).toHaveLength(3);

    await r.recorder.startOrStopDrive();
    // The second upload carries the two samples already sent as well as the new one.
    expect(uploaded({ save }).map((s) => s.speed)).toEqual([10, 12, 14]);
    expect(r.recorder.state.status).toBe(2);
    // The rider's profile may arrive after the tap has been handled, hence the wait.
    await vi.waitFor(() => expect(r.recorder.state.nickname).toBe('Dana'));
    expect(r.recorder.state.avatar).toMatch(/avatar\/a\.svg$/);
    expect(r.recorder.state.rideDate).toBe('2026.12.26 09:05');
    // Another moving second after the finish must leave the three samples as they are.
    await r.second(0.02, 14);
    expect(r.recorder.records()).toHaveLength(3);
    // Finished: no more taps are taken.
    await r.recorder.startOrStopDrive();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the upload is on its way sends nothing more', async () => {
    let answer: (v: unknown) => void = () => {};
    const save = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const r = ride({ save: save as never });
    await r.recorder.startOrStopDrive();
    await r.second(0.02, 10);
    // Not awaited: the upload stays open until `answer` is called, so waiting here would never
    // end.
    const first = r.recorder.startOrStopDrive();
    // Has to return while the first tap's upload is still open, without a second `save`.
    await r.recorder.startOrStopDrive();
    answer({ success: true, msg: '', data: null });
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect(r.recorder.state.status).toBe(2);
  });

  it('refuses to be left while riding, with the notice, and lets go before and after', async () => {
    const r = ride();
    expect(r.recorder.mayLeave()).toBe(true);
    await r.recorder.startOrStopDrive();
    // The call both refuses and opens the notice, which is the last entry in the list.
    expect(r.recorder.mayLeave()).toBe(false);
    expect(r.calls.at(-1)).toBe("modal:You haven't finished your ride yet");
    // Gives the ride samples, so that the finishing tap uploads them instead of asking whether to
    // withdraw the ride.
    await r.second(0.02, 10);
    await r.second(0.02, 10);
    await r.recorder.startOrStopDrive();
    expect(r.recorder.mayLeave()).toBe(true);
  });
});
