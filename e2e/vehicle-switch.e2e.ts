import { expect, test, type APIRequestContext, type Page } from './test';
import { pageOf, resetCloud } from './accountHelpers';
import { demoVehicle, openSignedIn } from './vehicleHelpers';

const T7 = demoVehicle('VLM60A0000000002');
const W3 = demoVehicle('VLM70A0000000003');
const P6 = demoVehicle('VLM90A0000000004');

type Listed = { vehicle_sn: string; vehicle_imei: string; bluetooth_name: string };

const home = (page: Page) => page.getByTestId('home');
const initialised = (page: Page) => expect(home(page)).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });

/** How many vehicle reports the stand-in has answered, by verdict. */
async function reports(request: APIRequestContext): Promise<{ ok: number; refused: number }> {
  const log = (await (await request.get('/__sim/requests')).json()) as { path: string; verdict: string }[];
  const mine = log.filter((r) => r.path === 'vehicle/data/reportVehicleInfo');
  return { ok: mine.filter((r) => r.verdict === 'ok').length, refused: mine.filter((r) => r.verdict !== 'ok').length };
}

/** The vehicle records as the stand-in now holds them, read through the app's own cloud client. */
async function records(page: Page): Promise<Record<string, Listed>> {
  const list = await page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $req: { VehicleQueryMyVehicle(b: object): Promise<{ data: Listed[] }> } } } };
    }).__vue_app__;
    return (await app.config.globalProperties.$req.VehicleQueryMyVehicle({})).data;
  });
  return Object.fromEntries(list.map((r) => [r.vehicle_sn, { vehicle_sn: r.vehicle_sn, vehicle_imei: r.vehicle_imei, bluetooth_name: r.bluetooth_name }]));
}

type Globals = { __sim: { ble: { vehicle(serial: string): { received: { code: number }[] } } } };

/** The dynamic reads the simulated vehicle has answered: 0x27 ends each. */
const dynamicReads = (page: Page, serial: string) =>
  page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.vehicle(sn).received.filter((r) => r.code === 0x27).length, serial);

async function chooseInMyVehicles(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-my-device').click();
  await pageOf(page, 'pages/device/my').getByTestId('my-device').filter({ hasText: name }).click();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('switching T7 → W3 → P6 in My vehicles: each record keeps its own module number and name', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openSignedIn(page, T7.vehicle_sn);
  await initialised(page);
  await expect.poll(async () => (await reports(request)).ok, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  await chooseInMyVehicles(page, W3.vehicle_name);
  await expect(home(page)).toHaveAttribute('data-card', 'w3');
  await initialised(page);
  const beforeW3 = (await reports(request)).ok;
  await expect.poll(async () => (await reports(request)).ok, { timeout: 15_000 }).toBeGreaterThanOrEqual(beforeW3 + 2);
  expect((await records(page))[W3.vehicle_sn]).toEqual({ vehicle_sn: W3.vehicle_sn, vehicle_imei: '', bluetooth_name: W3.bluetooth_name });

  // The P6 is not bonded, so its panel waits at the pairing dialog while the W3's link is still up: nothing of
  // that link is reported for the P6.
  await chooseInMyVehicles(page, P6.vehicle_name);
  await expect(page.getByTestId('home-p6-panel')).toBeVisible();
  const beforeP6 = await reports(request);
  // Three more periodic reads of the W3: the reports of the first two would have come in by the third.
  const readsBefore = await dynamicReads(page, W3.vehicle_sn);
  await expect.poll(() => dynamicReads(page, W3.vehicle_sn), { timeout: 20_000 }).toBeGreaterThanOrEqual(readsBefore + 3);
  expect(await reports(request)).toEqual(beforeP6);

  const stored = await records(page);
  expect(stored[T7.vehicle_sn]).toMatchObject({ vehicle_imei: T7.vehicle_imei, bluetooth_name: T7.bluetooth_name });
  expect(stored[W3.vehicle_sn]).toEqual({ vehicle_sn: W3.vehicle_sn, vehicle_imei: '', bluetooth_name: W3.bluetooth_name });
  expect(stored[P6.vehicle_sn]).toEqual({ vehicle_sn: P6.vehicle_sn, vehicle_imei: '', bluetooth_name: P6.bluetooth_name });
  expect((await reports(request)).refused).toBe(0);
});
