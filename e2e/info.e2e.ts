/*
 * Tests the pages behind a vehicle's information entry: its record, battery packs, fault check,
 * statistics, theft mode and unbinding. linkedTo signs in and ends with the wanted vehicle linked,
 * after which tools moves to the page under test while the home tab stays in the document. Changes
 * are made on the simulated vehicle with onVehicle or in the cloud with cloud, and the page is
 * expected to follow. The cloud's state is reset before each test, so an unbound vehicle or a
 * changed theft mode does not carry over.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { DEMO_VEHICLES, UNBOUND_VEHICLE_SN } from '../sim/fixtures';
import { expectToast, injectFault, lastCode, pageOf, resetCloud, signInWithPassword, tools } from './accountHelpers';
import { expectAccessible } from './axe';

const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
const T7 = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM60A0000000002')!;
const HOME = '/pages/device/index2';
/**
 * Written without a leading slash because pageOf takes it in this form; navigateTo gets the slash
 * added.
 */
const INFO = 'pages/device/info';

type SimVehicle = {
  model: { rideBytes: number[]; packs: { soc: number }[] };
  set(values: Record<string, unknown>): void;
};
type Globals = { __sim: { ble: { vehicle(serial: string): SimVehicle } } };

/** Signs in; with a serial, makes that vehicle the current one and opens the home tab again. Ends linked. */
async function linkedTo(page: Page, serial = CITY.vehicle_sn): Promise<void> {
  // A function rather than a promise, because the wait is needed twice when another vehicle is
  // chosen.
  const linked = () => expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  await signInWithPassword(page);
  // Once linked, the home tab has stored its current vehicle: a later write cannot undo the choice below.
  await linked();
  // CITY is the vehicle linked after a plain sign-in, so the second load is needed for other
  // serials alone.
  if (serial !== CITY.vehicle_sn) {
    await page.evaluate((sn) => localStorage.setItem('vr:device', JSON.stringify({ vehicle_sn: sn })), serial);
    await page.goto(HOME);
    await linked();
  }
  // With nothing stored, 'null' parses to null and the lookup gives undefined, so the test fails
  // on a clear comparison instead of a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? 'null')?.vehicle_sn)).toBe(serial);
}

/**
 * The change is JavaScript source that becomes a function body in the page, with v as the vehicle.
 * It cannot use variables of the test, so any value it needs must be written into the text.
 */
const onVehicle = (page: Page, serial: string, change: string) =>
  page.evaluate(
    ([sn, body]) => new Function('v', body)((globalThis as unknown as Globals).__sim.ble.vehicle(sn)),
    [serial, change] as const,
  );

/** Calls a cloud operation from the page, as the app's client sends it. */
const cloud = <R>(page: Page, op: string, body: object) =>
  page.evaluate(
    async ([name, b]) => {
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $req: Record<string, (x: unknown) => Promise<{ data: unknown } | undefined>> } } };
      }).__vue_app__;
      // Looks the operation up by name on the app's client and returns just its data. A call that
      // resolves to undefined gives undefined here rather than throwing.
      return (await app.config.globalProperties.$req[name as string](b))?.data;
    },
    [op, body] as const,
  ) as Promise<R>;

const value = (page: Page, id: string) => page.getByTestId(id).locator('.m-cell-value');
/**
 * Hidden alerts can still be in the document, so they are filtered out, and the last of the
 * visible ones is taken.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

test.beforeEach(async ({ request }) => resetCloud(request));

test('the information page of the linked generic vehicle shows its record, serial and mileage in the vehicle\'s unit', async ({ page }) => {
  await linkedTo(page);
  await onVehicle(page, CITY.vehicle_sn, 'const b = [...v.model.rideBytes]; b[5] |= 1; v.set({ rideBytes: b });');
  // The mile bit reaches the app with the next poll. Waiting for MILE on the home tab makes sure
  // the unit has changed before the information page is opened.
  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('MILE', { timeout: 10_000 });
  await tools(page, 'navigateTo', '/' + INFO);
  const info = pageOf(page, INFO);
  await expect(value(page, 'info-name')).toHaveText(CITY.vehicle_name);
  await expect(value(page, 'info-sn')).toHaveText(CITY.vehicle_sn);
  await expect(value(page, 'info-days')).toHaveText('90' + t('common.time.day'));
  // 1234.5 km of the cloud record are 767 miles.
  await expect(value(page, 'info-mileage')).toHaveText('767mile');
  await expectAccessible(page, 'vehicle information');
  await expect(info.getByTestId('info-firmware')).toHaveAttribute('data-route', '/pages/device/firmware-upgrade');
  // This vehicle has no theft mode entry, while the T7 in a later test does.
  await expect(info.getByTestId('info-theft-mode')).toHaveCount(0);
  await info.getByTestId('info-battery').click();
  await expect(page).toHaveURL(/\/pages\/device\/info-battery$/);
  // With a single pack there is nothing to choose between, so the selector is left out.
  await expect(page.getByTestId('battery-selector')).toHaveCount(0);
  // The pack's serial is built from the pack number and the last five characters of the vehicle's
  // serial: VLM22A0000000001 gives BT100001.
  await expect(page.getByTestId('battery-sn').locator('.m-cell-value')).toHaveText(`BT1${CITY.vehicle_sn.slice(-5)}`);
  await expectAccessible(page, 'battery, one pack');
});

test('the battery page of the two-pack T7 switches packs and redraws with the periodic read', async ({ page }) => {
  await linkedTo(page, T7.vehicle_sn);
  await tools(page, 'navigateTo', '/' + INFO);
  await pageOf(page, INFO).getByTestId('info-battery').click();
  const battery = page.getByTestId('battery');
  await expect(page.getByTestId('battery-charge')).toHaveText('82%');
  await expect(page.getByTestId('battery-status')).toHaveText(t('device.info-battery.label-battery-status-1'));
  await page.getByTestId('battery-pack-2').click();
  // data-pack counts from zero while the buttons count from one, so battery-pack-2 gives 1.
  await expect(battery).toHaveAttribute('data-pack', '1');
  await expect(page.getByTestId('battery-charge')).toHaveText('64%');
  // The same pattern as for one pack, with the second number: VLM60A0000000002 gives BT200002.
  await expect(value(page, 'battery-sn')).toHaveText(`BT2${T7.vehicle_sn.slice(-5)}`);
  await expect(value(page, 'battery-temperature')).toHaveText('-3.5 ℃');
  await expectAccessible(page, 'battery, second pack');
  await expect(value(page, 'battery-cycles')).toHaveText('112');
  await expect(value(page, 'battery-charging-time')).toHaveText('0 ' + t('common.time.minute'));
  // Writes straight into the model of the second pack, index 1, without calling set. The page
  // learns of it through its periodic read, so the wait below is up to 12 seconds.
  await onVehicle(page, T7.vehicle_sn, 'v.model.packs[1].soc = 45;');
  await expect(page.getByTestId('battery-charge')).toHaveText('45%', { timeout: 12_000 });
  await expect(page.getByTestId('battery-status')).toHaveText(t('device.info-battery.label-battery-status-2'));
  // The redraw must leave the chosen pack alone; falling back to the first one would show 0 here.
  await expect(battery).toHaveAttribute('data-pack', '1');
});

test('a fault set on the vehicle turns its item red and the result reports it', async ({ page }) => {
  // The check works through a long list of items before it reports, on top of signing in and
  // linking, so the test gets two minutes.
  test.setTimeout(120_000);
  await linkedTo(page);
  await onVehicle(page, CITY.vehicle_sn, 'v.set({ ecuState: 12 });');
  // The toast shows that the app has already read the fault, so the check page opens with the code
  // known.
  await expectToast(page, t('device.index.toast-car-error-code') + '12');
  await tools(page, 'navigateTo', '/pages/device/car-check');
  await expect(page.getByTestId('car-check-item-1')).toHaveAttribute('data-value', '1');
  // Item 12 matches ecuState 12. A value of -1 marks a fault and 1 a passed item, and items 1 and
  // 13 show that the fault stays on its own item.
  await expect(page.getByTestId('car-check-item-12')).toHaveAttribute('data-value', '-1', { timeout: 10_000 });
  await expect(page.getByTestId('car-check-item-13')).toHaveAttribute('data-value', '1');
  await expect(dialog(page)).toContainText(t('device.carcheck.toast-error'), { timeout: 15_000 });
  await expectAccessible(page, 'vehicle check with its fault dialog');
  // Read after the result dialog has appeared, so the items beyond the faulty one were checked too
  // and the run did not stop at 12.
  await expect(page.getByTestId('car-check-item-47')).toHaveAttribute('data-value', '1');
  await dialog(page).locator('button.app-dialog-confirm').click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
});

test('the statistics page draws a bar for each day the stand-in reports', async ({ page }) => {
  await linkedTo(page, T7.vehicle_sn);
  // The test asks the cloud for the same series through the app's client, so the bars can be
  // compared with the data itself.
  const distance = await cloud<unknown[]>(page, 'queryDailyDistanceBySN', { vehicle_sn: T7.vehicle_sn });
  const trend = await cloud<unknown[]>(page, 'queryBatteryTrendBySN', { vehicle_sn: T7.vehicle_sn });
  expect(distance).toHaveLength(7);
  expect(trend.length).toBeGreaterThan(0);
  await tools(page, 'navigateTo', '/pages/device/stats');
  await expect(page.getByTestId('stats-distance')).toHaveAttribute('data-bars', '7');
  // The length of the trend is taken from the answer rather than fixed, so the simulator may
  // report another number of days. The check above that it is not empty keeps this from comparing
  // nothing with nothing.
  await expect(page.getByTestId('stats-battery')).toHaveAttribute('data-bars', String(trend.length));
  await expect(page.getByRole('img', { name: t('device.stats.chart-title-DailyDistance') })).toBeVisible();
  await expect(page.getByRole('img', { name: t('device.stats.chart-title-BatteryTrend') })).toBeVisible();
  await expectAccessible(page, 'statistics');
});

test('theft mode round-trips through the stand-in, and a refused change turns the switch back', async ({ page, request }) => {
  await linkedTo(page, T7.vehicle_sn);
  await tools(page, 'navigateTo', '/' + INFO);
  const theft = pageOf(page, INFO).getByTestId('info-theft-mode-switch');
  // Queries the cloud anew on each call, so it tells what was saved and not what the switch shows.
  const stored = async () => (await cloud<{ sf_ride_disable: boolean }>(page, 'VehicleQueryVehicleBySN', { vehicle_sn: T7.vehicle_sn })).sf_ride_disable;
  await expect(theft).toHaveAttribute('data-on', '0');
  await theft.click();
  await expectToast(page, t('common.dialog-success'));
  await expect(theft).toHaveAttribute('data-on', '1');
  expect(await stored()).toBe(true);
  await expectAccessible(page, 'information with theft mode on');

  // Makes the cloud refuse the publish that the next tap sends. The last tap of the test is
  // expected to succeed, so the fault has to be used up by then.
  await injectFault(request, 'refuse', 'ota/publish');
  await theft.click();
  await expect(theft).toHaveAttribute('data-on', '1');
  // A toggle flips its own checked property when tapped, so the page must set that back too.
  // data-on by itself would not show a switch left in the wrong position.
  await expect(theft).toHaveJSProperty('checked', true);
  expect(await stored()).toBe(true);

  await theft.click();
  await expect(theft).toHaveAttribute('data-on', '0');
  // No toast is awaited after this tap, so the saved value is polled until the change has arrived.
  await expect.poll(stored).toBe(false);
});

test('unbinding: a cancel keeps the vehicle linked; a confirm removes it and the home tab shows the next one', async ({ page }) => {
  await linkedTo(page);
  await tools(page, 'navigateTo', '/' + INFO);
  const info = pageOf(page, INFO);
  await info.getByTestId('info-unbind').click();
  await expect(dialog(page)).toContainText(t('device.index.dialog-content-is-bind').trim());
  await expectAccessible(page, 'unbind question');
  await dialog(page).locator('button.app-dialog-cancel').click();
  // The home tab is still in the document under the information page, so its link state can be
  // read from here.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised');

  // The home tab shows the next vehicle at once, and its link check may toast in the same moment, taking the
  // success toast's place before it is drawn: the scenario checks the success toast was made.
  await page.evaluate(() => {
    // One array has two holders: the observer fills it, and window lets the poll below read it. It
    // must be set up before the confirming tap, because an observer reports just the nodes added
    // after it starts.
    const made: string[] = ((window as unknown as { __toastsMade: string[] }).__toastsMade = []);
    new MutationObserver((changes) => {
      // Text nodes have no tagName, so the instanceof test lets elements alone through. The
      // message is copied at once, which keeps it even if the toast is removed straight away.
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') made.push(String((n as unknown as { message: string }).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await info.getByTestId('info-unbind').click();
  await dialog(page).locator('button.app-dialog-confirm').click();
  // Polled because the toast is made after the cloud has answered. It looks for the text anywhere
  // in the list, as the link check may add toasts of its own.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toastsMade: string[] }).__toastsMade)).toContain(t('device.index.toast-unbind-sucess'));
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 't7');
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  // The vehicle must be gone from the cloud's list as well as from the screen, and the stored
  // current vehicle must have moved on to the T7.
  const mine = await cloud<{ vehicle_sn: string }[]>(page, 'VehicleQueryMyVehicle', {});
  expect(mine.map((v) => v.vehicle_sn)).not.toContain(CITY.vehicle_sn);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? 'null')?.vehicle_sn)).toBe(T7.vehicle_sn);
});

test('unbinding the only vehicle of an account leaves the home tab with the carousel', async ({ page, request }) => {
  await page.goto(HOME);
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  const phone = '13900000124';
  // Registration needs the nonce from this call and the code sent to the same number, so the three
  // steps have to run in this order.
  const nonce = await cloud<string>(page, 'RegisterSendSmsCode', { country_code: '+86', phone });
  const code = await lastCode(request, phone);
  // The digest is called directly because it returns the string itself; the cloud helper would
  // look for a data field on it.
  const passwd = await page.evaluate(() =>
    (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $req: { passwordDigest(p: string): string } } } } })
      .__vue_app__.config.globalProperties.$req.passwordDigest('ride1234'),
  );
  const { token } = await cloud<{ token: string }>(page, 'RegisterPhoneCreate', { nonce, code, passwd, lon: 0, lat: 0 });
  await page.evaluate((tok) => localStorage.setItem('vr-secure:token', JSON.stringify(tok)), token);
  await page.goto(HOME);
  // Confirms that the new account starts empty before a vehicle is bound to it.
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 'unbound');
  // Binding goes straight to the cloud, without the page taking part, so the home tab is loaded
  // again to fetch the list with its one vehicle.
  await cloud(page, 'VehicleBindVehicle', { vehicle_sn: UNBOUND_VEHICLE_SN, lon: 0, lat: 0, productId: 2, productSubId: 2 });
  await page.goto(HOME);
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });

  await tools(page, 'navigateTo', '/' + INFO);
  await pageOf(page, INFO).getByTestId('info-unbind').click();
  await dialog(page).locator('button.app-dialog-confirm').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  // With no next vehicle to show, the home tab goes back to the card it had before the binding,
  // and the cloud's list is empty again.
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 'unbound');
  await expect(page.getByTestId('home-carousel')).toBeVisible();
  expect(await cloud<unknown[]>(page, 'VehicleQueryMyVehicle', {})).toEqual([]);
});
