/*
 * Checks the home tab end to end against a simulated cloud and simulated vehicles: a T7 steered
 * through the cloud while out of range, the same buttons over Bluetooth once it is linked, the app
 * update dialog, and the P6 panel. The cloud's state sits behind the /__sim routes and is reset
 * before each test, while the vehicles live inside the page under __sim. Seeded network values, a
 * hidden vehicle or a bond therefore have to be in place before openSignedIn loads the page; the
 * outcome is then read back from the page, the cloud or the vehicle.
 */
import { resetCloud } from './accountHelpers';
import { expect, test, type APIRequestContext, type Page } from './test';
import { t } from '../src/locale';
import { WGS84ToGCJ } from '../src/util/map-tools';
import { demoVehicle, openSignedIn, presetVehicle, signInWith, writes } from './vehicleHelpers';
import { simText } from '../sim/texts';

const T7 = demoVehicle('VLM60A0000000002');
const CITY = demoVehicle('VLM22A0000000001');
const P6 = demoVehicle('VLM90A0000000004');

type Exchange = { type: number; tag: number; value: number[] };
/**
 * Shapes of the simulator's globals as the page exposes them. They are applied by a cast inside
 * page.evaluate, so nothing checks them at run time and they must be kept in step with the
 * simulator by hand.
 */
type Globals = {
  __sim: {
    ble: {
      faults(sn: string): { hidden: boolean };
      vehicle(id: string): { logic: { exchanges: Exchange[] }; change(patch: Record<string, number>): void };
    };
    opener: { opened: { path: string; contentType: string }[] };
  };
  __simPhone: { bonds: { bond(address: string, name: string): void } };
};

/**
 * Fetches the cloud's current record of one vehicle on every call, so a test can compare the state
 * before and after a tap.
 */
const network = async (request: APIRequestContext, sn: string) => (await (await request.get(`/__sim/network?sn=${sn}`)).json()) as Record<string, number>;
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** The simulated vehicle stays out of range from the start, so the page runs on the cloud's report alone. */
const outOfRange = (page: Page, serial: string) => presetVehicle(page, serial, { faults: { hidden: true } });

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('an unlinked T7 shows the cloud report, and its power and find go through the cloud', async ({ page, request }) => {
  // Seeded before the page opens, so the first report already carries these values. Both tsb and
  // sb are 64, so the 64 % below does not tell which of them the card draws.
  await request.post('/__sim/network', { data: { sn: T7.vehicle_sn, ss: 1, pdop_v: 7.9, tsb: 64, sb: 64, remaining_mileage: 21.5 } });
  await outOfRange(page, T7.vehicle_sn);
  await openSignedIn(page, T7.vehicle_sn);
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 't7');
  await expect(page.getByTestId('home-signal')).toHaveAttribute('data-grade', '3');
  await expect(page.getByTestId('home-gps')).toHaveAttribute('data-grade', '2');
  await expect(page.getByTestId('home-t7-battery')).toHaveText('64 %');
  await expect(page.getByTestId('home-t7-range')).toHaveText('21.5');
  await expect(page.getByTestId('home-map-time')).not.toBeEmpty();
  // The marker sits at the reported position shifted to the gaode map's datum.
  const seeded = await network(request, T7.vehicle_sn);
  // The seed above gives no position, so the one the cloud holds is read back and shifted here
  // with the app's own conversion.
  const [lng, lat] = WGS84ToGCJ(seeded.available_lo, seeded.available_la);
  const ground = page.getByTestId('home-map-strip').locator('.map-ground');
  // Attributes are strings, hence Number. Six digits means the two may differ by less than
  // 0.0000005 degrees.
  expect(Number(await ground.getAttribute('data-lng'))).toBeCloseTo(lng, 6);
  expect(Number(await ground.getAttribute('data-lat'))).toBeCloseTo(lat, 6);
  await expect(page.getByTestId('home-map-strip').locator('.map-marker-1')).toBeVisible();

  // The search finds nothing: its modal first.
  await page.getByTestId('home-search-timeout-ok').click({ timeout: 15_000 });
  // The label is awaited first and the cloud is then read once, so the label must not change
  // before the cloud has the new trip value. Trip 1 goes with the shutDownCloseText label and trip
  // 0 with shutDownOpenText.
  await page.getByTestId('home-power').click();
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownCloseText'));
  expect(await network(request, T7.vehicle_sn)).toMatchObject({ trip: 1, alarms: 0 });
  await page.getByTestId('home-find').click();
  // Find changes no label that could be awaited, so the cloud is polled until alarms goes from 0
  // to 1.
  await expect.poll(async () => (await network(request, T7.vehicle_sn)).alarms).toBe(1);
  await page.getByTestId('home-power').click();
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownOpenText'));
  expect((await network(request, T7.vehicle_sn)).trip).toBe(0);
});

test('a linked T7 sends power and find over Bluetooth, none through the cloud', async ({ page, request }) => {
  await signInWith(page, T7.vehicle_sn);
  await page.getByTestId('home-find').click();
  await expect(toast(page)).toHaveText(t('device.search-car.toast-sound-success'));
  await page.getByTestId('home-power').click();
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownCloseText'));
  // The outer list holds a single payload, so a command sent twice fails here just as a wrong byte
  // does.
  expect(await writes(page, T7.vehicle_sn, 0x33)).toEqual([[1, 10, 0, 1, 0, 0, 0, 0]]);
  expect(await writes(page, T7.vehicle_sn, 0x31)).toEqual([[1, 0, 0, 0, 0, 0, 0, 0]]);
  // The log starts afresh with the reset before the test, so an ota/publish entry found here could
  // come from this page alone.
  const log = (await (await request.get('/__sim/requests')).json()) as { path: string }[];
  expect(log.filter((r) => r.path === 'ota/publish')).toEqual([]);
});

test('the app update downloads the offered package and hands it to the installer', async ({ page, request }) => {
  await request.post('/__sim/app-package', { data: { version: '1.2.0', desc: 'Clearer maps' } });
  await openSignedIn(page, CITY.vehicle_sn);
  const dialog = page.getByTestId('home-update');
  await expect(dialog.getByTestId('home-update-version')).toHaveText('v1.2.0');
  await expect(dialog.getByTestId('home-update-desc')).toHaveText('Clearer maps');
  await expect(dialog.getByTestId('home-update-close')).toBeVisible();
  await dialog.getByTestId('home-update-button').click();
  await expect(dialog).toHaveCount(0);
  // Read once, after the dialog has gone: the package must have been handed over by the time the
  // dialog closes.
  const opened = await page.evaluate(() => (globalThis as unknown as Globals).__sim.opener.opened);
  expect(opened).toHaveLength(1);
  expect(opened[0].contentType).toBe('application/vnd.android.package-archive');
  expect(opened[0].path).toMatch(/velmora-1\.2\.0\.apk$/);
  // The browser's installer stand-in says where the package went.
  await expect(toast(page)).toHaveText(simText('installer.handed', { file: 'velmora-1.2.0.apk' }));
});

test('a failed package download returns the dialog to its offer', async ({ page, request }) => {
  await request.post('/__sim/app-package', { data: { version: '1.2.0' } });
  // The route has to be in place before the update button is tapped. Aborting makes the request
  // fail at network level, with no response for the app to read.
  await page.route('**/files/app/**', (route) => route.abort());
  await openSignedIn(page, CITY.vehicle_sn);
  const dialog = page.getByTestId('home-update');
  await dialog.getByTestId('home-update-button').click();
  await expect(toast(page)).toHaveText(t('device.index.dialog-app-update-toast-fail'));
  await expect(dialog.getByTestId('home-update-button')).toBeVisible();
  await expect(dialog.getByTestId('home-update-close')).toBeVisible();
  // A visible button and close control with no progress element together mean the dialog is back
  // in its offer state; the tap on close then shows that it still works there.
  await expect(dialog.getByTestId('home-update-progress')).toHaveCount(0);
  await dialog.getByTestId('home-update-close').click();
  await expect(dialog).toHaveCount(0);
});

test('the P6 panel connects, follows the vehicle, and its functions reach the vehicle as P6 frames', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before openSignedIn
  // navigates. The function runs in the page and cannot see P6, which is why the address and the
  // name are passed as arguments.
  await page.addInitScript(([mac, name]) => {
    let phone: Globals['__simPhone'] | undefined;
    // An accessor stands in for the global until the simulator assigns it. The setter keeps the
    // phone for later reads and bonds the vehicle in the same step, so app code that runs after
    // the assignment finds the bond already there.
    Object.defineProperty(globalThis, '__simPhone', {
      configurable: true,
      get: () => phone,
      set: (value: Globals['__simPhone']) => {
        phone = value;
        value.bonds.bond(mac, name);
      },
    });
  }, [P6.vehicle_mac, P6.bluetooth_name] as const);
  await openSignedIn(page, P6.vehicle_sn);
  const panel = page.getByTestId('home-p6-panel');
  const icon = (id: string) => panel.getByTestId(`home-cell-${id}`).locator('[data-icon]');
  await expect(panel.getByTestId('home-car-name')).toHaveText(P6.vehicle_name);
  await expect(panel.getByTestId('home-p6-ble-text')).toHaveText(t('device.index.label-status-connect'), { timeout: 10_000 });
  await expect(icon('d-power')).toHaveAttribute('data-icon', 'power-off');
  // Looks the vehicle up by its MAC address and reduces its log to [type, tag, value] triples that
  // can be compared as plain arrays.
  const exchanges = () => page.evaluate((mac) => (globalThis as unknown as Globals).__sim.ble.vehicle(mac).logic.exchanges.map((e) => [e.type, e.tag, e.value]), P6.vehicle_mac);
  // Connecting accounts for exactly three exchanges. The slice(3) at the end of the test relies on
  // that count.
  expect(await exchanges()).toEqual([[1, 1, []], [2, 1, [1]], [3, 1, []]]);

  // The key turned on the vehicle: its report redraws the panel without a tap.
  await page.evaluate((mac) => (globalThis as unknown as Globals).__sim.ble.vehicle(mac).change({ power: 1, protection: 1 }), P6.vehicle_mac);
  // The two flags draw in opposite senses: power 1 gives power-on, while protection 1 gives
  // defend-off.
  await expect(icon('d-power')).toHaveAttribute('data-icon', 'power-on');
  await expect(icon('d-defend')).toHaveAttribute('data-icon', 'defend-off');

  // One tap on power moves two icons: the power goes off and the defence comes on.
  await panel.getByTestId('home-cell-d-power').click();
  await expect(icon('d-defend')).toHaveAttribute('data-icon', 'defend-on');
  await expect(icon('d-power')).toHaveAttribute('data-icon', 'power-off');
  await panel.getByTestId('home-cell-d-defend').click();
  await expect(icon('d-defend')).toHaveAttribute('data-icon', 'defend-off');
  await panel.getByTestId('home-cell-d-noFeelingLock').click();
  await expect(icon('d-noFeelingLock')).toHaveAttribute('data-icon', 'noFeelingLock-on');
  // Three exchanges from connecting plus seven after it. The count is polled because the last
  // frames may still be on their way when the icon changes.
  await expect.poll(async () => (await exchanges()).length).toBe(10);
  // Compared as a whole and in order, so an added, dropped or swapped frame fails. Three taps lead
  // to seven frames, so frames and taps do not pair one to one.
  expect((await exchanges()).slice(3)).toEqual([
    [3, 2, [0]], [3, 4, [0]], [3, 4, [1]], [3, 10, [1]], [3, 12, [2]], [3, 25, [2]], [3, 11, [60, 85]],
  ]);
});
