/*
 * Checks the catalogue of cloud operations from three sides. The first suite sends every operation
 * over a running test cloud and reads back what that cloud recorded. The second holds the reply
 * types at compile time. The third swaps in a client that records requests, so the members filled
 * from globalData.bleData can be compared with what the caller gave.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { setHttpClient, type HttpRequest } from '@/platform/httpClient';
import type { RunningCloud } from '@sim/cloud/server';
import { freshClient, signIn, startTestCloud } from '@sim/cloud/testbed';
import { secrets } from '@/app/secrets';
import { xorUnits } from './codec';
import { operations, type OperationName } from './operations';
import { req } from './index';
import type { DeviceRecord } from './types';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const names = Object.keys(operations) as OperationName[];

describe('the catalogue', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => cloud.close());

  it('holds operations on distinct paths, each on $req', () => {
    // A repeated path would collapse in the Set and make it smaller than the list of names. Paths
    // have to be distinct also because core.ts remembers failing background requests by path.
    expect(new Set(names.map((n) => operations[n].path)).size).toBe(names.length);
    for (const n of names) expect(typeof req[n]).toBe('function');
  });

  it('posts every operation to its path with a signed body that the stand-in accepts', async () => {
    await signIn();
    // Deleting the account last keeps the token good for the others.
    const order = [...names.filter((n) => n !== 'deleteSystemUserInfo'), 'deleteSystemUserInfo' as const];
    // One at a time, because the recorded order is compared below. A rejected call is swallowed
    // here, since the verdict comes from the cloud's own record.
    for (const name of order) await req[name]({} as never).catch(() => undefined);
    const seen = cloud.controls.requests();
    // The first entry is the request made by signIn, so the operations start at the second.
    expect(seen.map((r) => r.path)).toEqual(['user/login/mailLoginByPassword', ...order.map((n) => operations[n].path)]);
    // An empty body may still be turned down for its content; only these four verdicts count as a
    // failure.
    const refusedAtTheDoor = seen.filter((r) => ['bad-sign', 'bad-token', 'unknown', 'fault'].includes(r.verdict));
    expect(refusedAtTheDoor).toEqual([]);
  });
});

describe('reply types', () => {
  it('carry what the pages read', () => {
    type Data<K extends OperationName> = NonNullable<Awaited<ReturnType<(typeof req)[K]>>>['data'];
    // A member's shared vehicles are whole device records.
    expectTypeOf<Data<'FamilyMemberInfo'>['vehicles'][number]>().toEqualTypeOf<DeviceRecord>();
    // A vehicle of the ride totals may come without a latest ride.
    expectTypeOf<{ sn: string; today_rank: number; today_mile_age: number; ownDays: number; bluetooth_name: string; image: string }>().toExtend<
      Data<'DataMy'>['records'][number]
    >();
    // The exact match means a page has to handle a record without this member.
    expectTypeOf<Data<'queryVehicleNetworkInfoBySN'>['online']>().toEqualTypeOf<boolean | undefined>();
  });
});

describe('members filled from the vehicle state', () => {
  let sent: HttpRequest[];
  beforeEach(async () => {
    await freshClient();
    sent = [];
    const ok = xorUnits(JSON.stringify({ success: true, data: null }), secrets.replyXor);
    setHttpClient({
      // Records the request, then answers with a scrambled success envelope. Its null data is
      // fine, because send looks only at success once the envelope itself is not empty.
      request: async (r) => (sent.push(r), { status: 200, text: ok }),
      upload: () => Promise.reject(new Error('unused')),
    });
    // Set again before each test, because this object is shared and one test below overwrites it.
    Object.assign(globalData.bleData, { productID: 6, productSubID: 1, imei: '861234567890123' });
  });

  // The last request's body without its uuid, which neither the caller nor a fill supplied. The
  // signature travels in the headers and needs no removal.
  const body = () => {
    const { uuid: _u, ...rest } = JSON.parse(sent.at(-1)?.body ?? '{}') as Record<string, unknown>;
    return rest;
  };

  // Each row holds a title, the operation, the caller's body and the body expected on the wire. In
  // the null family row the caller's sub-family 4 gives way to 1, because the two numbers are
  // replaced as a pair.
  it.each([
    ['bind without a family: both from the vehicle, IMEI too', 'VehicleBindVehicle', { vehicle_sn: 'S' }, { vehicle_sn: 'S', productId: 6, productSubId: 1, vehicle_imei: '861234567890123' }],
    ['bind with a null family: both replaced', 'VehicleBindVehicle', { vehicle_sn: 'S', productId: null, productSubId: 4 }, { vehicle_sn: 'S', productId: 6, productSubId: 1, vehicle_imei: '861234567890123' }],
    ['bind with a family but no sub-family: sends none', 'VehicleBindVehicle', { vehicle_sn: 'S', productId: 2 }, { vehicle_sn: 'S', productId: 2, vehicle_imei: '861234567890123' }],
    ['bind keeps an IMEI the caller gave, even empty', 'VehicleBindVehicle', { vehicle_sn: 'S', productId: 2, productSubId: 2, vehicle_imei: '' }, { vehicle_sn: 'S', productId: 2, productSubId: 2, vehicle_imei: '' }],
    ['query by serial alone: family from the vehicle, no IMEI', 'VehicleQueryVehicleBySN', { vehicle_sn: 'S' }, { vehicle_sn: 'S', productId: 6, productSubId: 1 }],
    ['query by serial with a family: unchanged', 'VehicleQueryVehicleBySN', { vehicle_sn: 'S', productId: 7, productSubId: 0 }, { vehicle_sn: 'S', productId: 7, productSubId: 0 }],
    ['report: the IMEI of the vehicle replaces the caller\'s', 'DataReportVehicleInfo', { vehicle_sn: 'S', vehicle_imei: 'OTHER' }, { vehicle_sn: 'S', vehicle_imei: '861234567890123' }],
    ['other operations pass the body as it is', 'VehicleUnBindVehicle', { vehicle_sn: 'S' }, { vehicle_sn: 'S' }],
  ] as const)('%s', async (_name, op, given, expected) => {
    // A shallow copy is enough to notice a change, as the bodies in the table are flat.
    const callers = { ...given };
    await req[op](given as never);
    expect(body()).toEqual(expected);
    expect(given).toEqual(callers);
  });

  it('before any vehicle, the family is 0 and the IMEI empty; the report always sends the IMEI', async () => {
    Object.assign(globalData.bleData, { productID: 0, productSubID: 0, imei: '' });
    await req.VehicleBindVehicle({ vehicle_sn: 'S' });
    // Zero and the empty text are sent as they stand, not left out.
    expect(body()).toEqual({ vehicle_sn: 'S', productId: 0, productSubId: 0, vehicle_imei: '' });
    await req.DataReportVehicleInfo({ vehicle_sn: 'S', vehicle_imei: 'X' });
    // The caller's X is replaced even though the vehicle has no IMEI to offer.
    expect(body()).toEqual({ vehicle_sn: 'S', vehicle_imei: '' });
  });

  it('a record value is sent nested, a JSON text as a string', async () => {
    await req.FamilyMemberAdd({ label: 'Kid', phone: '1', snArray: '["A","B"]' });
    expect(body()).toEqual({ label: 'Kid', phone: '1', snArray: '["A","B"]' });
    await req.fenceAdd({ area_name: 'Home', type: 1, status: 1, sn: 'S', area_center_coordinate: { lon: 1.5, lat: 2 }, area_coordinates: [] });
    // Looks at the raw text: a record encoded twice would show escaped quotes and not match.
    expect(sent.at(-1)?.body).toContain('"area_center_coordinate":{"lon":1.5,"lat":2}');
  });
});
