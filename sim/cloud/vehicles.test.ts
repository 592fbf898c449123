import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { setToken } from '@/app/storage';
import { passwordDigest, req } from '@/common/request';
import { resetBackgroundFailures } from '@/common/request/core';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS, DEMO_MODULES, DEMO_VEHICLES, UNBOUND_VEHICLE_SN } from '../fixtures';
import { MILEAGE_LIMIT } from './ops/vehicle';
import { signIn, useSignedInCloud } from './testbed';

// Vitest moves these mocks above the imports, so the request code gets them too; `showToast` being
// a spy is what lets a refusal's text be read back.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const rider = DEMO_ACCOUNTS[0];
/**
 * The order of the fixture decides which serial is which; the Tarvo further down is the fifth.
 */
const [CITY, T7, W3] = rider.vehicles;
const fixture = (sn: string) => DEMO_VEHICLES.find((v) => v.vehicle_sn === sn)!;
/**
 * An update takes 20 seconds of the cloud's clock, which the tests move forward by hand instead of
 * waiting.
 */
const testbed = useSignedInCloud({ otaDurationMs: 20000 });
let riderToken = '';
let otherToken = '';

// Needs the testbed's own hook to have finished: it reads the rider's token and registers through
// the cloud just reset.
beforeEach(async () => {
  riderToken = testbed.token;
  // A second account of the same edition.
  const nonce = (await req.RegisterSendSmsCode({ country_code: '+86', phone: '13600000000' }))?.data ?? '';
  // Takes the place of reading the text message. The code exists only once the request above has
  // been answered, and registering needs both it and the nonce.
  const code = testbed.cloud.controls.lastCode('13600000000')?.code ?? '';
  otherToken = (await req.RegisterPhoneCreate({ nonce, code, passwd: passwordDigest('pw'), lon: 0, lat: 0 }))?.data.token ?? '';
  // Each test starts as the rider, whatever token registering has left in the store.
  setToken(riderToken);
});

const as = (token: string) => setToken(token);
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

describe('my vehicles', () => {
  it('lists the seeded vehicles of every family with their link keys', async () => {
    const list = (await req.VehicleQueryMyVehicle())?.data ?? [];
    // Fixes the order as well as the content; the T7 is taken from `list[1]` below.
    expect(list.map((v) => `${v.productId}_${v.productSubId}`)).toEqual(['2_2', '6_0', '7_0', '9_0', '8_1']);
    for (const v of list) {
      expect(v).toMatchObject({ isOwner: 1, hasBind: true, secret_code: fixture(v.vehicle_sn).secret_code });
    }
    expect(list[1]).toMatchObject({ mqtt_support: 1, vehicle_imei: fixture(T7).vehicle_imei, vehicle_collection: 3 });
  });

  it('the Orvane account signs in with its own edition only', async () => {
    const orvane = DEMO_ACCOUNTS[1];
    // The password is right, so the edition alone causes the refusal; the same credentials pass
    // once `carrierId` is 2.
    expect(await req.LoginMailLoginPassword({ mail: orvane.email, passwd: passwordDigest(orvane.password) })).toBeUndefined();
    config.carrierId = 2;
    try {
      await signIn(orvane.email, orvane.password);
      expect((await req.VehicleQueryMyVehicle())?.data.map((v) => v.vehicle_sn)).toEqual(orvane.vehicles);
    } finally {
      // Without the finally, one failed expectation would leave every later test in the other
      // edition.
      config.carrierId = 1;
    }
  });
});

describe('access rights', () => {
  it("another account's serial is refused for every vehicle operation, and its key is not given", async () => {
    as(otherToken);
    // A stranger's lookup is answered, not refused: it tells that the vehicle is bound, but leaves
    // the link key out.
    const record = (await req.VehicleQueryVehicleBySN({ vehicle_sn: T7, productId: 6, productSubId: 0 }))?.data;
    expect(record).toMatchObject({ hasBind: true, isOwner: 0, allow_other_connect: 0 });
    expect(record).not.toHaveProperty('secret_code');
    // Functions rather than promises, so that each request starts only after the one before has
    // been answered; the toasts then come in the order of this list.
    const refused = [
      () => req.DataReportVehicleInfo({ vehicle_sn: T7, vehicle_mileage: 1 }),
      () => req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }),
      () => req.publishCmd({ sn: T7, type: 'start', value: '' }),
      () => req.VehicleAllowOtherConn({ vehicle_sn: T7, allow_other_connect: 1 }),
      () => req.VehicleUnBindVehicle({ vehicle_sn: T7 }),
      () => req.VehicleCheckUpdate({ product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: 0, ecu_ver: 0, display_ver: 0, bms_ver: '1.0.0', sn: T7 }),
      () => req.bindComponent({ vehicle_sn: T7, vehicle_imei: '999999999999999' }),
      () => req.VehicleBindVehicle({ vehicle_sn: T7 }),
    ];
    for (const call of refused) expect(await call()).toBeUndefined();
    const toasts = vi.mocked(showToast).mock.calls.map((c) => c[0]);
    // Seven operations fail for lack of access; binding, the last, has a refusal of its own.
    expect(toasts).toEqual([...Array<string>(7).fill('You have no access to this vehicle'), 'The vehicle has been bound by someone else']);
    // None of the refused calls, the binding included, has put the T7 into this account's list.
    expect((await req.VehicleQueryMyVehicle())?.data).toEqual([]);
  });

  it('a vehicle whose owner allows it is taken over for temporary use, until the owner forbids it', async () => {
    expect(await req.VehicleAllowOtherConn({ vehicle_sn: CITY, allow_other_connect: 1 })).toBeDefined();
    as(otherToken);
    // The lookup does more than read: it is how the second account takes the vehicle over, which
    // the report below depends on.
    const record = (await req.queryVehicleInfoByScanCode({ vehicle_sn: CITY }))?.data;
    expect(record).toMatchObject({ hasBind: true, isOwner: 0, allow_other_connect: 1, secret_code: fixture(CITY).secret_code });
    expect(await req.DataReportVehicleInfo({ vehicle_sn: CITY, vehicle_mileage: 1300 })).toBeDefined();
    // The vehicle is accessible now, so the refusal has another text than a stranger gets: use is
    // granted, releasing is not.
    expect(await req.VehicleUnBindVehicle({ vehicle_sn: CITY })).toBeUndefined();
    expect(lastToast()).toBe('Only the owner can do this');

    as(riderToken);
    await req.VehicleAllowOtherConn({ vehicle_sn: CITY, allow_other_connect: 0 });
    as(otherToken);
    // Forbidding also ends a use that has already begun: the report accepted a moment ago is now
    // refused, and the link key is gone from the record.
    expect(await req.DataReportVehicleInfo({ vehicle_sn: CITY, vehicle_mileage: 1400 })).toBeUndefined();
    expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: CITY }))?.data).not.toHaveProperty('secret_code');
  });

  it('binds the free vehicle to the first account that asks, and only the owner releases it', async () => {
    as(otherToken);
    // A free vehicle doesn't give its link key to a lookup either; the key appears in the list
    // only after binding.
    const before = (await req.VehicleQueryVehicleBySN({ vehicle_sn: UNBOUND_VEHICLE_SN, productId: 2, productSubId: 2 }))?.data;
    expect(before).toMatchObject({ hasBind: false, isOwner: 0 });
    expect(before).not.toHaveProperty('secret_code');
    // The testbed doesn't reset `bleData`, so a number set by an earlier test has to be cleared
    // before binding.
    globalData.bleData.imei = '';
    expect(await req.VehicleBindVehicle({ vehicle_sn: UNBOUND_VEHICLE_SN, lon: 0, lat: 0, bluetooth_name: 'VLM-Spare', vehicle_mileage: 0, productId: 2, productSubId: 2, vehicle_mac: 'AA:BB' })).toBeDefined();
    const mine = (await req.VehicleQueryMyVehicle())?.data ?? [];
    expect(mine).toEqual([expect.objectContaining({ vehicle_sn: UNBOUND_VEHICLE_SN, isOwner: 1, secret_code: fixture(UNBOUND_VEHICLE_SN).secret_code, vehicle_mac: 'AA:BB' })]);

    as(riderToken);
    // The rider comes second and is refused like anyone else; the binding of the first account
    // stands.
    expect(await req.VehicleBindVehicle({ vehicle_sn: UNBOUND_VEHICLE_SN, productId: 2, productSubId: 2 })).toBeUndefined();
    expect(lastToast()).toBe('The vehicle has been bound by someone else');

    as(otherToken);
    expect(await req.VehicleUnBindVehicle({ vehicle_sn: UNBOUND_VEHICLE_SN })).toBeDefined();
    expect((await req.VehicleQueryMyVehicle())?.data).toEqual([]);
  });
});

describe('reports and the network record', () => {
  it('a report updates the mileage; an empty IMEI does not erase the stored one', async () => {
    // The report takes the module number from here, not from its arguments, so this one goes out
    // without a number.
    globalData.bleData.imei = '';
    expect(await req.DataReportVehicleInfo({ vehicle_sn: T7, bluetooth_name: 'VLM-T7', vehicle_mileage: 2222.5, productId: 6, productSubId: 0 })).toBeDefined();
    const record = (await req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7, productId: 6, productSubId: 0 }))?.data;
    expect(record).toMatchObject({ vehicle_sn: T7, isOwner: 1, vehicle_mileage: 2222.5, vehicle_imei: fixture(T7).vehicle_imei, online: true });
    // 99.9 is what a vehicle without a position reports, so a lower value shows that the T7 has
    // one.
    expect(record?.pdop_v).toBeLessThan(99.9);
    expect(record).toHaveProperty('bv');
  });

  it("a report with another vehicle's module number is refused whole; the vehicle's own number is taken", async () => {
    // The phone now holds the T7's number while the report below names the W3.
    globalData.bleData.imei = fixture(T7).vehicle_imei;
    const body = { vehicle_sn: W3, bluetooth_name: 'VLM-T7', vehicle_mileage: 4321, productId: 7, productSubId: 0 };
    // These are the live objects of the cloud's state and show later changes by themselves, which
    // is why the mileage is copied on the next line.
    const [t7, w3] = [T7, W3].map((sn) => testbed.cloud.state.vehicles.get(sn)!);
    const mileage = w3.mileage;
    expect(await req.DataReportVehicleInfo(body)).toBeUndefined();
    expect(lastToast()).toBe('This module is bound to another vehicle');
    // Refused whole: the name and the mileage were valid by themselves, yet they are not kept
    // either.
    expect([w3.imei, w3.bluetooth_name, w3.mileage]).toEqual(['', fixture(W3).bluetooth_name, mileage]);
    expect(t7.imei).toBe(fixture(T7).vehicle_imei);
    // The T7 may report its own number again, and the W3 a number no vehicle carries.
    expect(await req.DataReportVehicleInfo({ ...body, vehicle_sn: T7, productId: 6 })).toBeDefined();
    // The same body passes once the number is one that no vehicle carries, so the number alone
    // caused the refusal.
    globalData.bleData.imei = '866000000000303';
    expect(await req.DataReportVehicleInfo(body)).toBeDefined();
    expect([w3.imei, w3.mileage]).toEqual(['866000000000303', 4321]);
  });

  it('a vehicle without a module reports no position', async () => {
    const record = (await req.queryVehicleNetworkInfoBySN({ vehicle_sn: W3, productId: 7, productSubId: 0 }))?.data;
    // The members stay in the record with null coordinates, so a reader has to check for null
    // rather than for absence.
    expect(record).toMatchObject({ online: false, pdop_v: 99.9, available_lo: null, available_la: null });
  });

  it('binds a known central-control module once; the Tarvo then takes cloud commands', async () => {
    const TARVO = rider.vehicles[4];
    // The first module belongs to the rider's edition, the second to the other one.
    const [module, orvaneModule] = DEMO_MODULES.map((m) => m.vehicle_imei);
    // Sent before any module is bound, to show that binding is what makes the same command pass
    // further down.
    expect(await req.publishCmd({ sn: TARVO, type: 'gear', value: 5 })).toBeUndefined();
    expect(lastToast()).toBe('The vehicle has no network module');
    // A code no module carries, and the other edition's module, are refused.
    expect(await req.bindComponent({ vehicle_sn: TARVO, vehicle_imei: '866999999999999' })).toBeUndefined();
    expect(lastToast()).toBe('No module with this code');
    expect(await req.bindComponent({ vehicle_sn: TARVO, vehicle_imei: orvaneModule })).toBeUndefined();

    expect(await req.bindComponent({ vehicle_sn: TARVO, vehicle_imei: module })).toBeDefined();
    expect(await req.publishCmd({ sn: TARVO, type: 'gear', value: 5 })).toBeDefined();
    // Binding alone brings the vehicle online; gear 5 comes from the command accepted after it.
    expect((await req.queryVehicleNetworkInfoBySN({ vehicle_sn: TARVO }))?.data).toMatchObject({ vehicle_imei: module, online: true, mqtt_support: 1, io_gear: 5 });
    // A module serves one vehicle: the number that was free a moment ago is now refused for the
    // W3.
    expect(await req.bindComponent({ vehicle_sn: W3, vehicle_imei: module })).toBeUndefined();
    expect(lastToast()).toBe('This module is bound to another vehicle');
  });
});

describe('what a vehicle report and a binding record', () => {
  const [module, orvaneModule] = DEMO_MODULES.map((m) => m.vehicle_imei);
  // Looked up at each call, because the seed is set anew before each test.
  const w3 = () => testbed.cloud.state.vehicles.get(W3)!;
  // A report goes out in the background, which toasts only the first of failures in a row: each case is a first.
  beforeEach(() => resetBackgroundFailures());
  // The mileage is `unknown` and cast, so that a case can also send text where the type asks for a
  // number.
  const report = (imei: string, mileage: unknown = 4321) => {
    globalData.bleData.imei = imei;
    return req.DataReportVehicleInfo({ vehicle_sn: W3, bluetooth_name: 'VLM-W3', vehicle_mileage: mileage as number, productId: 7, productSubId: 0 });
  };

  // The rows sit just outside each bound: 14 and 16 digits around the required 15, and 0.1 below
  // zero or above MILEAGE_LIMIT. The mileage rows send no module number, so that the mileage alone
  // can cause the refusal.
  it.each([
    ['a module number of 300 000 characters', () => report('8'.repeat(300_000)), 'Invalid value: vehicle_imei'],
    ['a module number in another format', () => report('FAKE-IMEI-000'), 'Invalid value: vehicle_imei'],
    ['a module number of 14 digits', () => report('86600000000030'), 'Invalid value: vehicle_imei'],
    ['a module number of 16 digits', () => report('8660000000003030'), 'Invalid value: vehicle_imei'],
    ['the other edition’s unbound module', () => report(orvaneModule), 'No module with this code'],
    ['a mileage of 1e308', () => report('', 1e308), 'Invalid value: vehicle_mileage'],
    ['a mileage one past the bound', () => report('', MILEAGE_LIMIT + 0.1), 'Invalid value: vehicle_mileage'],
    ['a mileage in hexadecimal', () => report('', '0x10'), 'Invalid value: vehicle_mileage'],
    ['a negative mileage', () => report('', -0.1), 'Invalid value: vehicle_mileage'],
  ])('a report with %s is refused whole, naming the member', async (_name, send, text) => {
    // Copies the values before sending, since `w3()` returns the live object.
    const before = structuredClone({ imei: w3().imei, mileage: w3().mileage, name: w3().bluetooth_name });
    expect(await send()).toBeUndefined();
    expect(lastToast()).toBe(text);
    // With a bad module number, the valid mileage of 4321 must not be stored either.
    expect({ imei: w3().imei, mileage: w3().mileage, name: w3().bluetooth_name }).toEqual(before);
  });

  // The accepted side of the same bounds. A mileage of 0 is a value and not a missing one, and a
  // text of digits is stored as a number.
  it.each([
    ['a module number of 15 digits', () => report('866000000000303'), { imei: '866000000000303', mileage: 4321 }],
    ['this edition’s unbound module', () => report(module), { imei: module, mileage: 4321 }],
    ['a mileage of 0', () => report('', 0), { imei: '', mileage: 0 }],
    ['a mileage at the bound, as a text of digits', () => report('', String(MILEAGE_LIMIT)), { imei: '', mileage: MILEAGE_LIMIT }],
  ])('a report with %s is recorded', async (_name, send, recorded) => {
    expect(await send()).toBeDefined();
    expect({ imei: w3().imei, mileage: w3().mileage }).toEqual(recorded);
  });

  it('the other edition’s module stays free for its own vehicle', async () => {
    // Tries to claim the other edition's module from this one; the binding below passes only if
    // this attempt left no trace.
    expect(await report(orvaneModule)).toBeUndefined();
    const orvane = DEMO_ACCOUNTS[1];
    // Set before signing in, because the account is known only to its own edition.
    config.carrierId = 2;
    try {
      await signIn(orvane.email, orvane.password);
      expect(await req.bindComponent({ vehicle_sn: orvane.vehicles[4], vehicle_imei: orvaneModule })).toBeDefined();
    } finally {
      config.carrierId = 1;
    }
  });

  // A null refusal marks the row that must pass. 64 and 65 characters lie on the two sides of the
  // length bound.
  it.each([
    ['a Bluetooth address of 65 characters', { vehicle_mac: 'A'.repeat(65) } as Record<string, string>, 'Invalid value: vehicle_mac'],
    ['a module number of 400 000 characters', { vehicle_imei: '8'.repeat(400_000) }, 'Invalid value: vehicle_imei'],
    ['a module number in another format', { vehicle_imei: 'FAKE-IMEI-000' }, 'Invalid value: vehicle_imei'],
    ['another vehicle’s module number', { vehicle_imei: fixture(T7).vehicle_imei }, 'This module is bound to another vehicle'],
    ['a Bluetooth address of 64 characters', { vehicle_mac: 'A'.repeat(64) }, null],
  ])('a binding with %s', async (_name, members, refusal) => {
    as(otherToken);
    // The row's members are spread last, so a row with a module number replaces the default given
    // before it.
    const bound = await req.VehicleBindVehicle({ vehicle_sn: UNBOUND_VEHICLE_SN, productId: 2, productSubId: 2, vehicle_imei: '', ...members });
    const v = testbed.cloud.state.vehicles.get(UNBOUND_VEHICLE_SN)!;
    if (refusal) {
      expect(bound).toBeUndefined();
      expect(lastToast()).toBe(refusal);
      // Nothing of it is kept: the vehicle is still free.
      expect([v.ownerId, v.mac, v.imei]).toEqual([null, fixture(UNBOUND_VEHICLE_SN).vehicle_mac, '']);
    } else {
      expect(bound).toBeDefined();
      // Only the accepted row gets here, and its 64 characters must be stored uncut.
      expect(v.mac).toBe(members.vehicle_mac);
    }
  });
});

describe('cloud commands and updates', () => {
  it('sets what the network record then shows, and checks the values', async () => {
    expect(await req.publishCmd({ sn: T7, type: 'gear', value: 2 })).toBeDefined();
    expect(await req.publishCmd({ sn: T7, type: 'lighton', value: '' })).toBeDefined();
    expect(await req.publishCmd({ sn: T7, type: 'start', value: '' })).toBeDefined();
    expect((await req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }))?.data).toMatchObject({ io_gear: 2, io_lights: 1, trip: 1 });
    // The gears allowed depend on the vehicle: 4 is refused here, while the Tarvo accepts 5.
    expect(await req.publishCmd({ sn: T7, type: 'gear', value: 4 })).toBeUndefined();
    // The request log shows each command, refused ones too, and no other body.
    const log = testbed.cloud.controls.requests();
    // Read before the two refused commands further down, so exactly four entries are expected, in
    // the order sent.
    expect(log.filter((r) => r.path === 'ota/publish').map((r) => [r.verdict, r.body])).toEqual([
      ['ok', { sn: T7, type: 'gear', value: 2 }],
      ['ok', { sn: T7, type: 'lighton', value: '' }],
      ['ok', { sn: T7, type: 'start', value: '' }],
      ['refused', { sn: T7, type: 'gear', value: 4 }],
    ]);
    expect(log.filter((r) => r.path !== 'ota/publish').every((r) => r.body === undefined)).toBe(true);
    // The cast gets an unknown command past the type check, so that the cloud has to refuse it.
    expect(await req.publishCmd({ sn: T7, type: 'selfdestruct' as never, value: '' })).toBeUndefined();
    expect(await req.publishCmd({ sn: CITY, type: 'start', value: '' })).toBeUndefined();
    expect(lastToast()).toBe('The vehicle has no network module');
  });

  it('immobilising and firmware commands are for the owner and the family, not a temporary user', async () => {
    await req.VehicleAllowOtherConn({ vehicle_sn: T7, allow_other_connect: 1 });
    as(otherToken);
    // Has to follow both the owner's permission and the token swap; it makes this account a
    // temporary user.
    await req.queryVehicleInfoByScanCode({ vehicle_sn: T7 });
    // Proves that the access works, so the refusals in the loop are due to the kind of command.
    expect(await req.publishCmd({ sn: T7, type: 'lighton', value: '' })).toBeDefined();
    for (const type of ['ridedisable', 'rideenable', 'iotota', 'ecuota', 'disota', 'bmsota'] as const) {
      expect(await req.publishCmd({ sn: T7, type, value: '' })).toBeUndefined();
      expect(lastToast()).toBe('Temporary users cannot do this');
    }
    const other = [...testbed.cloud.state.accounts.values()].find((a) => a.phone === '13600000000')!;
    // Writes the membership straight into the state. The token stays the same, so the rights are
    // worked out anew for each command.
    testbed.cloud.state.vehicles.get(T7)!.family.add(other.id);
    expect(await req.publishCmd({ sn: T7, type: 'ridedisable', value: '' })).toBeDefined();
    expect(testbed.cloud.state.vehicles.get(T7)!.sf_ride_disable).toBe(true);
  });

  it('the test controls read and set the network record, and count the find alarms', async () => {
    expect(await req.publishCmd({ sn: T7, type: 'alarmon', value: '' })).toBeDefined();
    // The alarm is counted but starts no ride: `trip` stays 0.
    expect(testbed.cloud.controls.network(T7)).toMatchObject({ alarms: 1, trip: 0 });
    // Sets members of the record directly, so a test can give the app a state that no command
    // produces.
    testbed.cloud.controls.network(T7, { ss: 31, pdop_v: 6, tsb: 40, sb: 40, bat2sn: 'P2', io_battery2_check: 1, sb2: 60 });
    expect((await req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }))?.data).toMatchObject({ ss: 31, pdop_v: 6, tsb: 40, sb: 40, bat2sn: 'P2', sb2: 60 });
    // Wrapped in a function so that `toThrow` catches the error; a misspelt member fails loudly
    // instead of being added to the record.
    expect(() => testbed.cloud.controls.network(T7, { nonsense: 1 })).toThrow(/no network member/);
  });

  it('a published app package is offered on its channel and served', async () => {
    // No channel is named here; the package is then offered on channel 1 and not on 2.
    const pkg = testbed.cloud.controls.appPackage({ version: '1.2.0', forceUpdate: true });
    expect((await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.1.0' }))?.data).toEqual({ update: true, updatePackage: pkg });
    expect((await req.SystemCheckUpdate({ channel: 2, currentVersion: '1.1.0' }))?.data).toEqual({ update: false });
    // The offer holds a path relative to `fileUrl`, so the two are joined before fetching.
    const res = await fetch(config.fileUrl + pkg.url);
    expect(res.status).toBe(200);
    // The size rules out a short error text served with status 200.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
  });

  it('updates a part from an offered image only, with progress over time', async () => {
    const versions = fixture(T7).versions!;
    const offer = (
      await req.VehicleCheckUpdate({
        product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: versions.iot, ecu_ver: versions.ecu,
        display_ver: versions.display, bms_ver: '1.0.0', sn: T7,
      })
    )?.data;
    // Compared without sorting, so the order of the parts in the offer is fixed too.
    expect(Object.keys(offer ?? {}).filter((k) => offer?.[k as 'iot'])).toEqual(['iot', 'ecu', 'display', 'bms']);
    const iot = offer!.iot!;
    const image = await fetch(config.fileUrl + iot.bin_url);
    expect(image.status).toBe(200);
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(1024);

    // A link of the right form to an image that was never offered.
    expect(await req.publishCmd({ sn: T7, type: 'iotota', value: `${config.fileUrl}firmware/6_0/iot-9.9.9.bin` })).toBeUndefined();
    // This image was offered, but for another part, so a link is accepted only for the part it
    // belongs to.
    expect(await req.publishCmd({ sn: T7, type: 'ecuota', value: config.fileUrl + iot.bin_url })).toBeUndefined();
    expect(await req.publishCmd({ sn: T7, type: 'iotota', value: config.fileUrl + iot.bin_url })).toBeDefined();

    testbed.cloud.controls.advanceClock(10000);
    // Half of the 20 seconds has passed, which gives 50 percent; `st` 1 means still running.
    expect((await req.queryProcess({ sn: T7, type: 'iotota', value: iot.version }))?.data).toEqual({ st: 1, process: 50 });
    testbed.cloud.controls.advanceClock(10000);
    // The full 20 seconds are over: `st` turns 2, and `uc` 0 marks success.
    expect((await req.queryProcess({ sn: T7, type: 'iotota', value: iot.version }))?.data).toEqual({ st: 2, process: 100, uc: 0 });

    const again = (
      await req.VehicleCheckUpdate({ product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: iot.version, ecu_ver: 0, display_ver: 0, bms_ver: '1.0.0', sn: T7 })
    )?.data;
    // The module now runs the newest version, so its place in the offer is null.
    expect(again?.iot).toBeNull();
    expect((await req.VehicleQueryMyVehicle())?.data.find((v) => v.vehicle_sn === T7)?.iot_version).toBe(iot.version);
  });

  it('the update knob: a failing part finishes with uc 1 and keeps its version, a stalled one never finishes', async () => {
    const offer = (
      await req.VehicleCheckUpdate({ product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: 0, ecu_ver: 0, display_ver: 0, bms_ver: '1.0.0', sn: T7 })
    )?.data;
    // Both outcomes are set before the commands below start the updates.
    testbed.cloud.controls.otaOutcome({ sn: T7, part: 'ecu', outcome: 'fail' });
    testbed.cloud.controls.otaOutcome({ sn: T7, part: 'bms', outcome: 'stall' });
    for (const [type, part] of [['ecuota', 'ecu'], ['bmsota', 'bms']] as const) {
      expect(await req.publishCmd({ sn: T7, type, value: config.fileUrl + offer![part]!.bin_url })).toBeDefined();
    }
    // Three times the length of an update, so a part still at 50 percent is stalled and not merely
    // slow.
    testbed.cloud.controls.advanceClock(60000);
    // A failed update also ends with `st` 2 and 100 percent; only `uc` tells it from a success.
    expect((await req.queryProcess({ sn: T7, type: 'ecuota', value: offer!.ecu!.version }))?.data).toEqual({ st: 2, process: 100, uc: 1 });
    expect((await req.queryProcess({ sn: T7, type: 'bmsota', value: offer!.bms!.version }))?.data).toEqual({ st: 1, process: 50 });
    const record = (await req.VehicleQueryMyVehicle())?.data.find((v) => v.vehicle_sn === T7);
    // The seeded version: the failed update to 2.4.0 left it alone.
    expect(record?.ecu_version).toBe('2.3.0');
  });
});

describe('statistics, theft mode and unbinding', () => {
  it('gives the week of the seeded rides: every day for the distance, the days ridden for the charge', async () => {
    const weekStart = new Date();
    weekStart.setHours(0, 0, 0, 0);
    // Midnight six days back makes seven days with today. `setDate` takes zero and negative days
    // and rolls into the month before: on the 3rd it gets -3.
    weekStart.setDate(weekStart.getDate() - 6);
    const rides = testbed.cloud.state.rides.filter((r) => r.sn === T7 && r.start >= weekStart.getTime());
    // Makes sure that the sums below are not compared over an empty week.
    expect(rides.length).toBeGreaterThan(5);
    const distance = (await req.queryDailyDistanceBySN({ vehicle_sn: T7 }))?.data ?? [];
    const battery = (await req.queryBatteryTrendBySN({ vehicle_sn: T7 }))?.data ?? [];
    // Days without a ride are listed too, with a distance of 0.
    expect(distance).toHaveLength(7);
    const days = distance.map((d) => d.date);
    // Dates written year first sort as text in the order of time, so the oldest day comes first.
    expect(days).toEqual([...days].sort());
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    expect(days.at(-1)).toBe(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
    const total = distance.reduce((km, d) => km + d.daily_distance, 0);
    // One decimal allows a difference below 0.05 km, which leaves room for rounding in the daily
    // figures.
    expect(total).toBeCloseTo(rides.reduce((km, r) => km + r.mileageKm, 0), 1);
    // `slice(5)` cuts the year and its hyphen, giving the month and day that the battery trend
    // uses as its time.
    const ridden = distance.filter((d) => d.daily_distance > 0).map((d) => d.date.slice(5));
    expect(battery.map((b) => b.time)).toEqual(ridden);
    for (const b of battery) expect(b.avg_battery).toBeGreaterThan(0);

    as(otherToken);
    expect(await req.queryDailyDistanceBySN({ vehicle_sn: T7 })).toBeUndefined();
    expect(await req.queryBatteryTrendBySN({ vehicle_sn: T7 })).toBeUndefined();
  });

  it('theft mode is kept on the vehicle record', async () => {
    expect(await req.publishCmd({ sn: T7, type: 'ridedisable', value: '' })).toBeDefined();
    // Read through the vehicle lookup rather than the network record, to show that the lock is
    // stored with the vehicle.
    expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: T7 }))?.data.sf_ride_disable).toBe(true);
    expect(await req.publishCmd({ sn: T7, type: 'rideenable', value: '' })).toBeDefined();
    expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: T7 }))?.data.sf_ride_disable).toBe(false);
  });

  it("the owner's unbinding takes the temporary user's access with it", async () => {
    await req.VehicleAllowOtherConn({ vehicle_sn: CITY, allow_other_connect: 1 });
    as(otherToken);
    await req.queryVehicleInfoByScanCode({ vehicle_sn: CITY });
    // Shows that the access exists first; otherwise the refusal at the end would prove nothing.
    expect(await req.DataReportVehicleInfo({ vehicle_sn: CITY, vehicle_mileage: 1300 })).toBeDefined();
    as(riderToken);
    expect(await req.VehicleUnBindVehicle({ vehicle_sn: CITY })).toBeDefined();
    expect((await req.VehicleQueryMyVehicle())?.data.map((v) => v.vehicle_sn)).not.toContain(CITY);
    as(otherToken);
    // The owner never withdrew the permission, so it is the unbinding that ended the access.
    expect(await req.DataReportVehicleInfo({ vehicle_sn: CITY, vehicle_mileage: 1400 })).toBeUndefined();
  });
});
