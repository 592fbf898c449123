// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { initStorage, setDevice, setToken } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import Index2 from './index2.vue';

/**
 * vi.mock factories are moved above the imports, so the object they return has to be hoisted too;
 * an ordinary const would not be initialised yet. The vehicle query has no default answer, since
 * show() sets it for each test.
 */
const req = vi.hoisted(() => ({
  VehicleQueryMyVehicle: vi.fn(),
  QueryUserInfo: vi.fn(async () => ({ success: true, data: { nickname: 'N', avatar: '' } })),
  AccountUpdateUserInfo: vi.fn(async () => ({ success: true, data: null })),
  DataReportVehicleInfo: vi.fn(),
}));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }));
// A plain object with a value field is enough in place of the stack depth, as the page can read it
// in the same way as a ref.
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), stackDepth: { value: 1 } }));
vi.mock('@/util/authorizeUtils', () => ({
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  // No location permission: the layouts are drawn without a Bluetooth link.
  checkSelfPermission: vi.fn(() => false),
  refreshPermissions: vi.fn(async () => undefined),
  showAuthTipModal: vi.fn(async () => false),
  openGps: vi.fn(),
}));

// jsdom has no ResizeObserver, which the T7 card's map asks for once it has loaded.
vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });

/**
 * Builds a record without its own network and without a central-control module; a test switches
 * either on through extra. The serial number is padded to 16 characters: 6 and 3 give SN63
 * followed by twelve zeros.
 */
const vehicle = (productId: number, productSubId: number, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  vehicle_sn: `SN${productId}${productSubId}000000000000`.slice(0, 16),
  vehicle_name: `Model ${productId}_${productSubId}`,
  vehicle_type: 'x',
  vehicle_image: `vehicle/${productId}_${productSubId}.png`,
  productId,
  productSubId,
  secret_code: '0123456789abcdef',
  mqtt_support: 0,
  vehicle_imei: '',
  ...extra,
});

/**
 * Feeds the same record to the server reply and to storage, so the two sources agree. With null
 * the reply is an empty list and nothing is stored, which gives the unbound layout.
 */
async function show(record: DeviceRecord | null) {
  req.VehicleQueryMyVehicle.mockResolvedValue({ success: true, data: record ? [record] : [] });
  if (record) setDevice(record);
  const w = mount(Index2, { global: { plugins: [[IonicVue, { animated: false }]], mocks: { $t: t } }, attachTo: document.body });
  // The first flush lets the mocked requests settle, which decides the card. Its module may then
  // still be loading, so the import is awaited and a second flush lets the loaded card render.
  // Without these steps, lookups could run before the card is in the document.
  await flushPromises();
  // The cards other than the generic card load when shown (the T7's map strip mounts its map then).
  await vi.dynamicImportSettled();
  await flushPromises();
  return w;
}
/**
 * Answers false for a missing element, where w.get would throw, so absence can be asserted
 * directly.
 */
const has = (w: Awaited<ReturnType<typeof show>>, id: string) => w.find(`[data-testid="${id}"]`).exists();

describe('the home screen layout', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await initStorage(createMemoryStore());
    setToken('token-1');
    // The edition lives in a shared config object that the carousel test changes, so it is set
    // again before each test.
    config.project = 'Velmora';
  });
  afterEach(() => {
    // Pages are attached to the real body, so one left behind by a test that failed before its
    // unmount has to be removed here.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it.each([
    // name, record, card, find button, signal icon and map strip, T7 cells
    ['6_0 with its own network: T7 card, find, signal and map', vehicle(6, 0, { mqtt_support: 1 }), 't7', true, true, 3],
    ['8_1 (Tarvo): T7 layout without the find button', vehicle(8, 1, { mqtt_support: 1 }), 't7', false, true, 3],
    ['8_2 with a central-control module: five cells', vehicle(8, 2, { vehicle_imei: '861234567890123' }), 't7', false, false, 5],
    ['a T7 without its own network: no signal, no map, the GPS icon stays', vehicle(6, 1), 't7', true, false, 3],
    ['6_3: the standard layout with the generic card', vehicle(6, 3), 'generic', false, false, 0],
    ['7_0: the W3 card', vehicle(7, 0), 'w3', false, false, 0],
    ['9_0: the P6 panel', vehicle(9, 0), 'p6', false, false, 0],
    ['2_2: the generic card', vehicle(2, 2), 'generic', false, false, 0],
  ])('%s', async (_name, record, card, find, network, cells) => {
    const w = await show(record);
    expect(w.get('[data-testid="home"]').attributes('data-card')).toBe(card);
    expect(w.get('[data-testid="home-my-device"]').text()).toBe(t('device.index.nav-button-my-device'));
    // The last three columns are read for the T7 layout only; in the other rows false, false and 0
    // are just fillers. The network column covers both the signal icon and the map strip, which
    // must appear or be missing together.
    if (card === 't7') {
      expect(has(w, 'home-find')).toBe(find);
      expect(has(w, 'home-signal')).toBe(network);
      expect(has(w, 'home-map-strip')).toBe(network);
      expect(has(w, 'home-gps')).toBe(true);
      // Matches by prefix, so cells are counted whatever their ids: three normally, five for the
      // record that has an IMEI.
      expect(w.findAll('[data-testid^="home-t7-cell-"]')).toHaveLength(cells);
    }
    w.unmount();
  });

  it('the generic card of 6_3 has neither lock nor Bluetooth button and only the three fixed cells', async () => {
    const w = await show(vehicle(6, 3));
    expect(has(w, 'home-lock')).toBe(false);
    expect(has(w, 'home-ble')).toBe(false);
    // Comparing the whole list checks the order as well, and a fourth cell would fail the test.
    expect(w.findAll('[data-testid^="home-cell-"]').map((c) => c.attributes('data-testid'))).toEqual([
      'home-cell-d-setting', 'home-cell-d-info', 'home-cell-d-car-check',
    ]);
    w.unmount();
  });

  it('before the first reading the generic card shows "-" for range and distance and 0 % charge, "Off Line" in grey', async () => {
    const w = await show(vehicle(2, 2));
    // Looks up the value element inside one parameter's own block, because the same value test id
    // is used in all three.
    const value = (id: string) => w.get(`[data-testid="home-param-${id}"] [data-testid="value"]`).text();
    expect([value('range'), value('charge'), value('distance')]).toEqual(['-', '0', '-']);
    expect(w.get('[data-testid="home-ble-text"]').text()).toBe(t('device.index.label-status-not-connect'));
    expect(w.get('[data-testid="home-lock-text"]').text()).toBe(t('device.index.button-unlock'));
    w.unmount();
  });

  it.each([
    ['Velmora', 'S400'],
    ['Orvane', 'Ebike T7'],
  ])('without a vehicle the %s edition shows its carousel from %s, and no navigation bar', async (edition, first) => {
    // Has to be set before show() mounts the page, and overrides the edition chosen in the setup.
    config.project = edition;
    const w = await show(null);
    expect(w.get('[data-testid="home"]').attributes('data-card')).toBe('unbound');
    expect(w.get('[data-testid="home-carousel-title"]').text()).toBe(first);
    expect(has(w, 'home-nav-bar')).toBe(false);
    w.unmount();
  });

  it('unmounting takes the six listeners away', async () => {
    const names = [emitName.LoginSuccess, emitName.deviceAction, emitName.settingsAction, emitName.settingsW3Action, emitName.bleAction, emitName.personInfoChangeEditAction];
    // Counts are taken before mounting and compared as differences, so listeners that already
    // exist do not matter. Each of the six names must go up by exactly one and return to its old
    // count; a listener that stayed would react for a page that is gone.
    const before = names.map((n) => bus.listenerCount(n));
    const w = await show(vehicle(2, 2));
    expect(names.map((n) => bus.listenerCount(n))).toEqual(before.map((n) => n + 1));
    w.unmount();
    expect(names.map((n) => bus.listenerCount(n))).toEqual(before);
  });
});
