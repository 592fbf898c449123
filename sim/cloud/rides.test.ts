import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { req } from '@/common/request';
import type { TripRecord, TripSample } from '@/common/request/types';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { CITY_CENTRES, LIVE_TRIP_MS } from './ops/rides';
import { signIn, useSignedInCloud } from './testbed';
import { setToken } from '@/app/storage';
import { metresBetween, trackKm } from './tracks';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const rider = DEMO_ACCOUNTS[0];
const [CITY, T7] = rider.vehicles;
const ORVANE_T7 = DEMO_ACCOUNTS[1].vehicles[1];
const testbed = useSignedInCloud();

const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
const trips = async (vehicle_sn: string, curPage = 1, monthStr = '', pageSize = 15) =>
  (await req.VehicleDataTrip({ curPage, pageSize, vehicle_sn, monthStr }))?.data;
const current = async (vehicle_sn = T7) => (await req.queryCurrentTrip({ vehicle_sn }))?.data;

describe('ride history', () => {
  it('lists a vehicle’s rides newest first, each with a track as long as its distance around the vehicle’s town', async () => {
    const page = (await trips(CITY))!;
    expect(page).toHaveLength(15);
    const starts = page.map((r) => r.start_time!);
    expect(starts).toEqual([...starts].sort().reverse());
    for (const r of page) {
      expect(r).toMatchObject({ vehicle_sn: CITY, report_type: 1, carrier_id: 1 });
      expect(r.start_time! < r.end_time!).toBe(true);
      expect(Number(r.trip_duration)).toBeGreaterThan(0);
      expect(trackKm(r.points)).toBeCloseTo(Number(r.mileage), 0);
      for (const p of [r.points[0], r.points.at(-1)!]) expect(metresBetween(p, CITY_CENTRES.nanjing)).toBeLessThan(8000);
    }
  });

  it('the T7 holds one ride of more than 10 000 points', async () => {
    const all: TripRecord[] = [];
    for (let page = 1; ; page++) {
      const rows = (await trips(T7, page))!;
      all.push(...rows);
      if (rows.length < 15) break;
    }
    const long = all.filter((r) => r.points.length > 10000);
    expect(long).toHaveLength(1);
    expect(trackKm(long[0].points)).toBeCloseTo(Number(long[0].mileage), 0);
  });

  it('keeps to one month when asked, refuses an unreadable month and another rider’s vehicle', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    const inMonth = (await trips(CITY, 1, month, 100))!;
    expect(inMonth.length).toBeGreaterThan(0);
    expect(inMonth.every((r) => r.start_time!.replace('-', '').startsWith(month))).toBe(true);
    expect(await trips(CITY, 1, '2026-12')).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: monthStr');
    expect(await trips('VLM22R0000000101')).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
  });

  it('gives one ride by its id, and none of a vehicle the account may not see', async () => {
    const [first] = (await trips(CITY))!;
    const detail = await req.VehicleDataTripDetail({ trip_id: first.trip_id });
    expect(detail?.data).toEqual(first);
    const foreign = testbed.cloud.state.rides.find((r) => r.sn === 'VLM22R0000000101')!;
    expect(await req.VehicleDataTripDetail({ trip_id: `${foreign.sn}-${foreign.start}` })).toBeUndefined();
  });
});

describe('the ride in progress', () => {
  it('grows with time, each reply the whole trip so far, and joins the history once it ends', async () => {
    // Only the stand-in's own clock moves: a real second passing between two replies would add a second.
    const realTime = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    onTestFinished(() => realTime.mockRestore());
    const first = (await current())!;
    expect(first.trip_id).toBeTruthy();
    expect(first.points.length).toBeGreaterThan(100);
    testbed.cloud.controls.advanceClock(60000);
    const later = (await current())!;
    expect(later.trip_id).toBe(first.trip_id);
    expect(later.points.slice(0, first.points.length)).toEqual(first.points);
    expect(later.points.length - first.points.length).toBe(30);
    expect(Number(later.trip_duration) - Number(first.trip_duration)).toBe(60);
    expect(Number(later.mileage)).toBeGreaterThan(Number(first.mileage));
    expect(trackKm(later.points)).toBeCloseTo(Number(later.mileage), 1);

    testbed.cloud.controls.advanceClock(LIVE_TRIP_MS);
    expect(await current()).toBeNull();
    const [newest] = (await trips(T7))!;
    expect(newest.trip_id).toBe(first.trip_id);
    expect(newest.points.slice(0, later.points.length)).toEqual(later.points);

    // After a pause the vehicle sets off on another ride.
    testbed.cloud.controls.advanceClock(15 * 60000);
    const next = (await current())!;
    expect(next.trip_id).not.toBe(first.trip_id);
  });

  it('is null for a vehicle without a network module, and refused for another brand’s vehicle', async () => {
    expect(await current(CITY)).toBeNull();
    expect(await current(ORVANE_T7)).toBeUndefined();
  });
});

describe('saving a ride recorded on the phone', () => {
  const samples = (n: number, at = new Date(2026, 11, 20, 18, 0, 0)): TripSample[] =>
    Array.from({ length: n }, (_, i) => {
      const t = new Date(at.getTime() + i * 1000);
      const p = (x: number) => String(x).padStart(2, '0');
      return {
        trip_time: `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`,
        speed: 10 + i,
        longitude: 118.79 + i * 0.0001,
        latitude: 32.06,
        mileage: (0.01 * (i + 1)).toFixed(2),
      };
    });
  const save = (records: unknown, vehicle_sn = CITY) =>
    req.VehicleSaveTripRecord({ vehicle_sn, records: typeof records === 'string' ? records : JSON.stringify(records) });
  const count = () => testbed.cloud.state.rides.filter((r) => r.sn === CITY).length;

  it('stores the ride in the vehicle’s history, once even when sent again', async () => {
    const before = count();
    const ride = samples(5, new Date());
    expect(await save(ride)).toBeDefined();
    expect(await save(ride)).toBeDefined();
    expect(count()).toBe(before + 1);
    const [newest] = (await trips(CITY))!;
    expect(newest).toMatchObject({ report_type: 2, trip_duration: 4, mileage: 0.05, max_speed: 14, start_time: ride[0].trip_time, end_time: ride[4].trip_time });
    expect(newest.points).toEqual(ride.map((s) => ({ latitude: s.latitude, longitude: s.longitude })));
    const saved = testbed.cloud.state.rides.find((r) => r.reportType === 2)!;
    expect(saved.city).toBe('nanjing');
  });

  it('takes an empty list without storing anything', async () => {
    const before = count();
    expect(await save([])).toBeDefined();
    expect(count()).toBe(before);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a record instead of a list', { trip_time: '2026-12-20 18:00:00' }],
    ['a sample without a time', [{ ...samples(1)[0], trip_time: 'yesterday' }]],
    ['a day that does not exist', [{ ...samples(1)[0], trip_time: '2026-02-30 18:00:00' }]],
    ['a latitude off the globe', [{ ...samples(1)[0], latitude: 91 }]],
    ['a negative speed', [{ ...samples(1)[0], speed: -1 }]],
    ['samples running backwards', samples(2).reverse()],
  ])('refuses %s and stores nothing', async (_name, records) => {
    const before = count();
    expect(await save(records)).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: records');
    expect(count()).toBe(before);
  });

  it('refuses a ride for a vehicle the account may not use', async () => {
    expect(await save(samples(2), 'VLM22R0000000101')).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
  });

  it('takes a whole day at one sample a second, far over the limit of other requests', async () => {
    const day = samples(86400, new Date(2026, 11, 19, 0, 0, 0)).map((s, i) => ({ ...s, speed: 20, mileage: (i / 180).toFixed(2) }));
    expect(JSON.stringify(day).length).toBeGreaterThan(8 * 1024 * 1024);
    expect(await save(day)).toBeDefined();
    const saved = testbed.cloud.state.rides.find((r) => r.reportType === 2)!;
    expect(saved.points).toHaveLength(86400);
    expect(saved.end - saved.start).toBe(86399 * 1000);
  });

  // 120 km/h is beyond every vehicle of the range; the first kept sample may lie up to 0.5 km into the ride.
  it.each([
    ['1 999.99 km in one second', 2, '1999.99', false],
    ['121 km in one hour', 3601, '121.5', false],
    ['0.5 km before the first kept sample', 1, '0.5', true],
    ['119 km in one hour', 3601, '119', true],
  ])('judges a ride of %s', async (_name, n, lastKm, stored) => {
    const ride = samples(n as number).map((s) => ({ ...s, speed: 30, mileage: '0.01' }));
    ride[ride.length - 1].mileage = lastKm as string;
    const before = count();
    expect(await save(ride)).toEqual(stored ? expect.anything() : undefined);
    expect(count()).toBe(before + (stored ? 1 : 0));
    if (!stored) expect(lastToast()).toMatch(/^Implausible ride: [\d.]+ km cannot be covered in \d+ minutes$/);
  });

  describe('whose start another account’s ride shares', () => {
    const [, family] = [rider, DEMO_ACCOUNTS[2]];
    const ownerRide = () => samples(5);
    const otherRide = () => samples(8).map((s) => ({ ...s, speed: 7 }));

    async function asFamily() {
      expect(await req.FamilyMemberAdd({ label: 'Sister', phone: family.phone, snArray: JSON.stringify([CITY]) })).toBeTruthy();
      setToken(await signIn(family.email, family.password));
    }
    async function asTemporaryUser() {
      expect(await req.VehicleAllowOtherConn({ vehicle_sn: CITY, allow_other_connect: 1 })).toBeTruthy();
      setToken(await signIn(family.email, family.password));
      expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: CITY }))?.data).toHaveProperty('secret_code');
    }

    it.each([
      ['a family member', asFamily],
      ['a temporary user', asTemporaryUser],
    ])('is kept when %s sends one with the same start', async (_name, become) => {
      expect(await save(ownerRide())).toBeDefined();
      const first = structuredClone(testbed.cloud.state.rides.find((r) => r.reportType === 2)!);
      await become();
      expect(await save(otherRide())).toBeUndefined();
      expect(lastToast()).toBe('Another ride of this vehicle starts at the same time');
      const phoneRides = testbed.cloud.state.rides.filter((r) => r.reportType === 2);
      expect(phoneRides).toEqual([first]);
      expect(first.uid).toBeUndefined();
    });

    it('is replaced by the same account’s retry, and another start is the other account’s own ride', async () => {
      await asFamily();
      expect(await save(ownerRide())).toBeDefined();
      expect(await save(otherRide())).toBeDefined();
      const later = samples(3, new Date(2026, 11, 20, 19, 0, 0));
      setToken(await signIn());
      expect(await save(later)).toBeDefined();
      const phoneRides = testbed.cloud.state.rides.filter((r) => r.reportType === 2).map((r) => [r.points!.length, r.uid ?? 'owner']);
      const familyId = [...testbed.cloud.state.accounts.values()].find((a) => a.email === family.email)!.id;
      expect(phoneRides).toEqual([[8, familyId], [3, 'owner']]);
    });
  });
});
