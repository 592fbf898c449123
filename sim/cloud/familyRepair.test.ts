/*
 * Exercises family sharing, repair requests and ride totals through the client's own request
 * calls, acting as two demo accounts. The stored token decides whose data a call sees, so the
 * tests change sides by swapping it, and the hook makes the rider the active account before each
 * test. Refusals show up as an undefined reply, after which the tests read the lists again to
 * prove that nothing was stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { setToken } from '@/app/storage';
import { req, uploadFile } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { signIn, useSignedInCloud } from './testbed';

// Vitest hoists these mocks above the imports, so the request code gets them too. That lets
// lastToast read the messages from the recorded calls.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * The second demo account is skipped; both picks go by position, so reordering the fixtures
 * changes who plays which part.
 */
const [rider, , family] = DEMO_ACCOUNTS;
const [CITY, T7, W3] = rider.vehicles;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const testbed = useSignedInCloud();
let riderToken = '';
let familyToken = '';

beforeEach(async () => {
  // Signing in the second account comes before setToken, so the rider is the active account when a
  // test starts, whatever the sign-in left behind.
  riderToken = testbed.token;
  familyToken = await signIn(family.email, family.password);
  setToken(riderToken);
});

const as = (token: string) => setToken(token);
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
/**
 * Reads the list as the given account, then always hands control back to the rider, not to the
 * account that was active before. A missing reply also comes out as an empty list.
 */
const myList = async (token: string) => {
  as(token);
  const list = (await req.VehicleQueryMyVehicle())?.data ?? [];
  as(riderToken);
  return list;
};
/**
 * Takes no token: it lists the members of whichever account is active, so a test must be back on
 * the rider before calling it.
 */
const members = async () => (await req.FamilyMemberList())?.data ?? [];

describe('family members', () => {
  it('adding a member by phone shares the chosen vehicles, with their link keys, and the member lists them', async () => {
    expect(await myList(familyToken)).toEqual([]);
    // The vehicles travel as JSON text inside the body, here deliberately with W3 before CITY.
    expect(await req.FamilyMemberAdd({ label: 'Sister', phone: family.phone, snArray: JSON.stringify([W3, CITY]) })).toBeTruthy();
    const [m] = await members();
    expect(m).toMatchObject({ label: 'Sister', phone: family.phone, real_name: family.real_name });
    // Sent as W3, CITY but returned as CITY, W3: the reply does not follow the order of the
    // request.
    expect((await req.FamilyMemberInfo({ memberId: m.member_uid }))?.data.vehicles.map((v) => v.vehicle_sn)).toEqual([CITY, W3]);
    const shared = await myList(familyToken);
    expect(shared.map((v) => [v.vehicle_sn, v.isOwner, typeof v.secret_code])).toEqual([
      [CITY, 0, 'string'],
      [W3, 0, 'string'],
    ]);
  });

  it('an update shares exactly the new list; a delete withdraws everything', async () => {
    await req.FamilyMemberAdd({ label: 'Son', phone: family.phone, snArray: JSON.stringify([CITY, W3]) });
    const [m] = await members();
    // Spreading the listed member carries its member_uid along, which tells the cloud whom to
    // update. The new list replaces the old one: CITY and W3 go, T7 remains.
    await req.FamilyMemberUpdate({ ...m, label: 'Eldest son', snArray: JSON.stringify([T7]) });
    expect((await members())[0].label).toBe('Eldest son');
    expect((await myList(familyToken)).map((v) => v.vehicle_sn)).toEqual([T7]);
    await req.FamilyMemberDelete({ memberId: m.member_uid });
    expect(await members()).toEqual([]);
    expect(await myList(familyToken)).toEqual([]);
    as(familyToken);
    // After the withdrawal the vehicle can still be looked up by its number, but without the link
    // key. expect.anything() matches neither null nor undefined, so an empty key field would pass
    // as well.
    expect(await req.VehicleQueryVehicleBySN({ vehicle_sn: T7, productId: 6, productSubId: 0 })).toMatchObject({
      data: expect.not.objectContaining({ secret_code: expect.anything() }),
    });
  });

  // The third row names a vehicle outside the rider's own list, and the last one is cut off so
  // that JSON parsing fails.
  it.each([
    ['a phone without account', { label: 'x', phone: '13999999999', snArray: '[]' }],
    ['the owner himself', { label: 'x', phone: rider.phone, snArray: '[]' }],
    ['a vehicle of someone else', { label: 'x', phone: family.phone, snArray: JSON.stringify(['ORV22A0000000005']) }],
    ['a list that is no JSON text', { label: 'x', phone: family.phone, snArray: '[VLM' }],
  ])('refuses %s and shares nothing', async (_name, body) => {
    expect(await req.FamilyMemberAdd(body)).toBeUndefined();
    expect(lastToast()).toBeTruthy();
    expect(await members()).toEqual([]);
    expect(await myList(familyToken)).toEqual([]);
  });

  it("a member cannot read or change another owner's members", async () => {
    await req.FamilyMemberAdd({ label: 'Sister', phone: family.phone, snArray: JSON.stringify([CITY]) });
    const [m] = await members();
    as(familyToken);
    expect(await req.FamilyMemberInfo({ memberId: m.member_uid })).toBeUndefined();
    expect(await req.FamilyMemberDelete({ memberId: m.member_uid })).toBeUndefined();
    // Without this switch members() would list the family account's own members. The count of one
    // then shows that the refused delete removed nothing.
    as(riderToken);
    expect(await members()).toHaveLength(1);
  });
});

describe('repairs', () => {
  // The token is handed over explicitly, so a photo can be uploaded for either account without
  // changing the active one. The reply holds only the part of the address after config.fileUrl.
  const upload = async (token: string) => {
    const reply = await uploadFile(PNG, config.uploadFileUrl, { token });
    return config.fileUrl + reply.data;
  };
  const repair = (image_url: string, desc = 'Brake squeaks') => ({
    vehicle_sn: CITY, bluetooth_name: 'VLM-City2', contact: 'Dana', desc, image_url, lon: 118.79, lat: 32.06,
  });

  it('files a request with its photos and lists the requests newest first, page by page', async () => {
    const photos = [await upload(riderToken), await upload(riderToken)].join(';');
    // Each request is awaited before the next, which fixes their order. With 16 requests and pages
    // of 15, page 1 runs from 'fault 15' down to 'fault 1' and page 2 holds just 'fault 0'.
    for (let i = 0; i < 16; i++) expect(await req.VehicleSaveVehicleRepair(repair(photos, `fault ${i}`))).toBeTruthy();
    const first = (await req.VehicleQueryVehicleRepair({ curPage: 1, pageSize: 15 }))?.data ?? [];
    expect(first).toHaveLength(15);
    expect(first[0]).toMatchObject({ desc: 'fault 15', contact: 'Dana', vehicle_sn: CITY, image_url: photos, store_id: null });
    expect(first[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await req.VehicleQueryVehicleRepair({ curPage: 2, pageSize: 15 }))?.data?.map((r) => r.desc)).toEqual(['fault 0']);
    // A page past the end gives null, while an account without any request gets an empty list on
    // page 1, as checked below.
    expect((await req.VehicleQueryVehicleRepair({ curPage: 3, pageSize: 15 }))?.data).toBeNull();
    as(familyToken);
    expect((await req.VehicleQueryVehicleRepair({ curPage: 1, pageSize: 15 }))?.data).toEqual([]);
  });

  // The six photos are copies of one valid upload of the rider's own, so their number is what sets
  // that case apart from an accepted request.
  it("refuses another account's photo, a foreign address, six photos and a blank description", async () => {
    const mine = await upload(riderToken);
    const theirs = await upload(familyToken);
    for (const body of [
      repair(theirs),
      repair('https://elsewhere.example/files/x.png'),
      repair(Array(6).fill(mine).join(';')),
      repair(mine, '   '),
    ]) {
      expect(await req.VehicleSaveVehicleRepair(body)).toBeUndefined();
    }
    expect((await req.VehicleQueryVehicleRepair({ curPage: 1, pageSize: 15 }))?.data).toEqual([]);
  });
});

describe('ride totals', () => {
  it('sums the seeded rides of the listed vehicles: distance, ridden days and a current run', async () => {
    const totals = (await req.DataMy())?.data;
    // Every vehicle has a record, in the order of the account's list, even one that was never
    // ridden.
    expect(totals?.records.map((r) => r.sn)).toEqual(rider.vehicles);
    expect(totals!.totalMileage).toBeGreaterThan(0);
    expect(totals!.continueTripDays).toBeGreaterThanOrEqual(1);
    // The current run consists of ridden days, so it can never exceed their total.
    expect(totals!.totalTripDays).toBeGreaterThanOrEqual(totals!.continueTripDays);
    // The expected distance is summed straight from the cloud's state, and two decimals of
    // precision allow for rounding in the reply.
    const km = testbed.cloud.state.rides.filter((r) => rider.vehicles.includes(r.sn)).reduce((sum, r) => sum + r.mileageKm, 0);
    expect(totals!.totalMileage).toBeCloseTo(km, 2);
    for (const r of totals!.records) {
      const ridden = testbed.cloud.state.rides.some((x) => x.sn === r.sn);
      // A vehicle without rides may leave tripRecord out or send null; the fallback treats both
      // alike.
      expect(r.tripRecord ?? null).toEqual(ridden ? expect.objectContaining({ mileage: expect.any(Number), trip_duration: expect.any(Number) }) : null);
    }
    as(familyToken);
    expect((await req.DataMy())?.data).toMatchObject({ totalMileage: 0, continueTripDays: 0, totalTripDays: 0, records: [] });
  });
});
