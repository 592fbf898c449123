/*
 * Checks how geofences are listed, added, changed, deleted and refused, by sending requests as the
 * signed-in rider. One vehicle comes with seeded fences for paging, while another starts with
 * none, so an empty list there proves that a refused request stored nothing. The last test
 * registers a second account and swaps the token to show that ownership is enforced by fence id as
 * well as by vehicle.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE } from '@/app/paging';
import { getToken, setToken } from '@/app/storage';
import { req, type FenceRecord } from '@/common/request';
import { passwordDigest } from '@/common/request/codec';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS, SEEDED_LIST_SIZES } from '../fixtures';
import { FENCED_VEHICLE_SN, fenceName } from './seed';
import { useSignedInCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const OWN_CITY = DEMO_ACCOUNTS[0].vehicles[0];
/** A T7 of one of the cloud-only riders. */
const FOREIGN = 'VLM60R0000000104';
const testbed = useSignedInCloud();

const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
/**
 * Has no fallback on purpose: a refused request gives undefined, whereas a vehicle without fences
 * gives an empty list, and the tests tell the two apart.
 */
const page = async (sn: string, pageNo = 1) => (await req.fenceListBySn({ pageNo, pageSize: PAGE_SIZE, sn }))?.data;
const square = [
  { lon: 118.79, lat: 32.06 },
  { lon: 118.8, lat: 32.06 },
  { lon: 118.8, lat: 32.07 },
  { lon: 118.79, lat: 32.07 },
];
/**
 * Builds a valid fence, with overrides applied last. The loose type admits wrong values such as a
 * text longitude, hence the casts where it is sent.
 */
const body = (over: Record<string, unknown> = {}) => ({
  area_name: 'Yard',
  area_center_coordinate: { lon: 118.795, lat: 32.065 },
  area_coordinates: square,
  type: 2,
  sn: OWN_CITY,
  status: 0,
  ...over,
});

describe('geofences', () => {
  it('lists the seeded fences of the T7 newest first, a full page and then the five oldest', async () => {
    const first = await page(FENCED_VEHICLE_SN);
    const second = await page(FENCED_VEHICLE_SN, 2);
    // Names count down from the seeded total, so the total must be PAGE_SIZE plus five for page 2
    // to hold exactly fences 5 to 1.
    expect(first?.map((f) => f.area_name)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => fenceName(SEEDED_LIST_SIZES.fences - i)));
    expect(second?.map((f) => f.area_name)).toEqual([5, 4, 3, 2, 1].map(fenceName));
    expect(await page(FENCED_VEHICLE_SN, 3)).toEqual([]);
    expect(await page(OWN_CITY)).toEqual([]);
    const circle = second![0];
    // Even a circular fence is delivered as a ring of points, 36 of them, besides its centre.
    expect(circle.area_coordinates).toHaveLength(36);
    expect(Object.keys(circle.area_center_coordinate)).toEqual(['lon', 'lat']);
    expect(circle.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('adds, changes and deletes a fence, keeping its points in order with longitude first', async () => {
    expect(await req.fenceAdd(body())).toBeDefined();
    const [added] = (await page(OWN_CITY))!;
    expect(added).toMatchObject({ area_name: 'Yard', type: 2, status: 0, sn: OWN_CITY, area_coordinates: square });
    // toEqual ignores the order of keys, so longitude before latitude needs this check of its own.
    expect(Object.keys(added.area_coordinates[0])).toEqual(['lon', 'lat']);

    // Three points are the fewest accepted; the table below shows two being refused.
    const changed = { ...body({ area_name: 'Yard 2', type: 1, status: 1, area_coordinates: square.slice(0, 3) }), id: added.id };
    expect(await req.fenceUpdate(changed as FenceRecord)).toBeDefined();
    // The comparison covers the whole list: the update must replace the fence in place, add no
    // second one and keep the first creation time.
    expect((await page(OWN_CITY))!).toEqual([{ ...changed, create_time: added.create_time }]);

    expect(await req.fenceDelete({ id: added.id })).toBeDefined();
    expect(await page(OWN_CITY)).toEqual([]);
  });

  // Each row spoils one field of a valid fence, and the message must name it. An empty name counts
  // as missing, not invalid, and latitude 91 lies just beyond the limit of 90.
  it.each([
    ['fewer than three points', body({ area_coordinates: square.slice(0, 2) }), 'Invalid value: area_coordinates'],
    ['a coordinate that is no number', body({ area_coordinates: [...square.slice(0, 3), { lon: 'east', lat: 32 }] }), 'Invalid value: area_coordinates'],
    ['a centre without latitude', body({ area_center_coordinate: { lon: 118.795 } }), 'Invalid value: area_center_coordinate'],
    ['a latitude out of range', body({ area_coordinates: [...square.slice(0, 3), { lon: 118.8, lat: 91 }] }), 'Invalid value: area_coordinates'],
    ['no name', body({ area_name: '' }), 'Missing value: area_name'],
    ['a type other than 1 or 2', body({ type: 3 }), 'Invalid value: type'],
    ["another account's vehicle", body({ sn: FOREIGN }), 'You have no access to this vehicle'],
  ])('refuses a fence with %s', async (_name, sent, toast) => {
    expect(await req.fenceAdd(sent as FenceRecord)).toBeUndefined();
    expect(lastToast()).toBe(toast);
    expect(await page(OWN_CITY)).toEqual([]);
  });

  it("refuses to list, change or delete another account's fences, and moving a fence to another vehicle", async () => {
    const riderToken = getToken();
    expect(await page(FOREIGN)).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
    const [seeded] = (await page(FENCED_VEHICLE_SN))!;
    // The default body names the rider's other vehicle. The rider owns both, so the refusal
    // concerns the changed sn and not access.
    expect(await req.fenceUpdate({ ...body(), id: seeded.id } as FenceRecord)).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: sn');

    // A second account of the same edition.
    const nonce = (await req.RegisterSendSmsCode({ country_code: '+86', phone: '13600000000' }))?.data ?? '';
    // The code is read from the simulated cloud's controls, since no text message arrives here;
    // registration needs it together with the nonce.
    const code = testbed.cloud.controls.lastCode('13600000000')?.code ?? '';
    setToken((await req.RegisterPhoneCreate({ nonce, code, passwd: passwordDigest('pw'), lon: 0, lat: 0 }))?.data.token ?? '');
    expect(await req.fenceDelete({ id: seeded.id })).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: id');
    // Sends the fence's own vehicle, so the sn matches and the refusal falls on the id, which
    // belongs to the rider.
    expect(await req.fenceUpdate({ ...body({ sn: FENCED_VEHICLE_SN }), id: seeded.id } as FenceRecord)).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: id');

    // Only the rider may list this vehicle, so the token goes back before comparing the fence with
    // the copy taken at the start.
    setToken(riderToken);
    expect((await page(FENCED_VEHICLE_SN))![0]).toEqual(seeded);
  });
});
