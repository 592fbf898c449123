import { describe, expect, it, vi } from 'vitest';
import { setToken } from '@/app/storage';
import { req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { signIn, useSignedInCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * The account in between is skipped: it signs in only under another `carrierId`, as
 * vehicles.test.ts shows.
 */
const [rider, , other] = DEMO_ACCOUNTS;
/** The Velmora T7: network module, seeded rides and fences. */
const T7 = rider.vehicles[1];
const testbed = useSignedInCloud();
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

/**
 * One sample per second with the distance growing as text: i = 2 gives longitude 118.7902 and
 * mileage '0.03'.
 */
const sampleAt = (ms: number, i: number) => {
  const t = new Date(ms + i * 1000);
  const p = (x: number) => String(x).padStart(2, '0');
  return {
    trip_time: `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`,
    speed: 12,
    longitude: 118.79 + i * 0.0001,
    latitude: 32.06,
    mileage: (0.01 * (i + 1)).toFixed(2),
  };
};
const ownRide = () => JSON.stringify([0, 1, 2].map((i) => sampleAt(Date.now() - 3600000, i)));
const fence = { area_name: 'Yard', type: 1, status: 1, sn: T7, area_center_coordinate: { lon: 118.795, lat: 32.065 }, area_coordinates: [{ lon: 118.79, lat: 32.06 }, { lon: 118.8, lat: 32.06 }, { lon: 118.8, lat: 32.07 }] };
/**
 * Looked up at call time, because the seed is set anew before each test; the T7 needs at least one
 * seeded fence.
 */
const someFenceId = () => testbed.cloud.state.fences.find((f) => f.sn === T7)!.id;
/**
 * A ride stored without a `uid` counts as the owner's; its trip id is the serial and the start
 * joined by a hyphen.
 */
const ownerRideId = () => {
  const r = testbed.cloud.state.rides.find((x) => x.sn === T7 && x.uid === undefined)!;
  return `${r.sn}-${r.start}`;
};

/** The other account as a temporary user of the rider's T7: the owner allows others, it looks the vehicle up. */
async function becomeTemporaryUser(): Promise<void> {
  // Has to come before the token swap, since the permission is the rider's to give.
  expect(await req.VehicleAllowOtherConn({ vehicle_sn: T7, allow_other_connect: 1 })).toBeTruthy();
  setToken(await signIn(other.email, other.password));
  expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: T7 }))?.data).toMatchObject({ secret_code: expect.any(String), isOwner: 0 });
}

async function becomeFamily(): Promise<void> {
  expect(await req.FamilyMemberAdd({ label: 'Sister', phone: other.phone, snArray: JSON.stringify([T7]) })).toBeTruthy();
  setToken(await signIn(other.email, other.password));
}

type Check = () => Promise<boolean>;
/**
 * A refused request resolves to undefined, so a reply whose data is null still counts as answered.
 */
const answered = (call: Promise<unknown>) => call.then((r) => r !== undefined);

/** Each operation, and whether it went through; a refusal names why. */
const OPERATIONS: [string, Check][] = [
  ['look the vehicle up with its link key', async () => Boolean((await req.VehicleQueryVehicleBySN({ vehicle_sn: T7 }))?.data?.secret_code)],
  ['read the live state', () => answered(req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }))],
  ['read the ride in progress', () => answered(req.queryCurrentTrip({ vehicle_sn: T7 }))],
  ['switch the lights on', () => answered(req.publishCmd({ sn: T7, type: 'lighton', value: '' }))],
  ['save a ride of its own', () => answered(req.VehicleSaveTripRecord({ vehicle_sn: T7, records: ownRide() }))],
  ['list the owner’s rides', async () => ((await req.VehicleDataTrip({ vehicle_sn: T7, curPage: 1, pageSize: 100, monthStr: '' }))?.data ?? []).some((r) => r.uid === testbed.cloud.state.vehicles.get(T7)!.ownerId)],
  ['read one of the owner’s rides', () => answered(req.VehicleDataTripDetail({ trip_id: ownerRideId() }))],
  ['read the owner’s daily distance', async () => ((await req.queryDailyDistanceBySN({ vehicle_sn: T7 }))?.data ?? []).some((d) => d.daily_distance > 0)],
  ['add a geofence', () => answered(req.fenceAdd(fence))],
  ['change a geofence', () => answered(req.fenceUpdate({ ...fence, id: someFenceId() }))],
  ['delete a geofence', () => answered(req.fenceDelete({ id: someFenceId() }))],
  ['rename the vehicle through its report', async () => {
    // The answer is ignored on purpose: a temporary user's report can be accepted for its mileage,
    // so only the stored name tells whether the renaming took effect.
    await req.DataReportVehicleInfo({ vehicle_sn: T7, bluetooth_name: 'MINE-NOW', vehicle_mileage: 1, productId: 6, productSubId: 0, ftyCustomerId: 1, ftySn: T7, ftyData: '' } as never);
    return testbed.cloud.state.vehicles.get(T7)!.bluetooth_name === 'MINE-NOW';
  }],
];

/**
 * These texts must equal the names in OPERATIONS letter for letter; a name that differs turns the
 * expectation for that entry into a refusal.
 */
const ALLOWED_TO_TEMP = new Set(['look the vehicle up with its link key', 'read the live state', 'read the ride in progress', 'switch the lights on', 'save a ride of its own']);

describe('a temporary user', () => {
  it.each(OPERATIONS)('may %s only where that is use of the vehicle', async (name, check) => {
    await becomeTemporaryUser();
    // Compares in both directions: a right too many fails the test just as a right too few does.
    expect(await check()).toBe(ALLOWED_TO_TEMP.has(name));
    if (name.includes('geofence')) expect(lastToast()).toBe('Temporary users cannot do this');
  });

  it('sees its own rides and no one else’s', async () => {
    await becomeTemporaryUser();
    expect(await req.VehicleSaveTripRecord({ vehicle_sn: T7, records: ownRide() })).toBeTruthy();
    const list = (await req.VehicleDataTrip({ vehicle_sn: T7, curPage: 1, pageSize: 100, monthStr: '' }))?.data ?? [];
    const me = [...testbed.cloud.state.accounts.values()].find((a) => a.email === other.email)!.id;
    // Exactly one row: the three samples make one ride, and the owner's seeded rides on the same
    // vehicle stay out.
    expect(list.map((r) => r.uid)).toEqual([me]);
    expect(await req.VehicleDataTripDetail({ trip_id: list[0].trip_id })).toBeDefined();
  });
});

// The owner needs no preparation, as the rider is already signed in.
describe.each([
  ['the owner', async () => {}],
  ['a family member', becomeFamily],
])('%s', (_who, become) => {
  it.each(OPERATIONS)('may %s', async (_name, check) => {
    await become();
    expect(await check()).toBe(true);
  });
});
