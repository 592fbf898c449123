/*
 * Drives the app in a browser through the ways a vehicle becomes an account's current one: scanned
 * sticker, Bluetooth search, the grid of own vehicles, and PIN pairing with a typed serial. Pages
 * are operated as a user would, while accounts and permissions that are only groundwork are set up
 * through the app's own cloud client. The outcome is read from the home tab, whose attributes give
 * the card type and link state, and in places from the requests the page sent. The tests share one
 * simulated cloud, so they count on it being reset before each of them.
 */
import { expect, test, type Page } from './test';
import { passwordDigest } from '../src/common/request/codec';
import { t } from '../src/locale';
import { DEMO_ACCOUNTS, DEMO_VEHICLES, UNBOUND_VEHICLE_SN } from '../sim/fixtures';
import { expectToast, lastCode, pageOf, RIDER, resetCloud, signInWithPassword } from './accountHelpers';
import { expectAccessible } from './axe';
import { simText } from '../sim/texts';

/**
 * No account may own this vehicle at the seed: the tests bind it and then expect exactly one
 * vehicle more than OWNED.
 */
const SPARE = DEMO_VEHICLES.find((v) => v.vehicle_sn === UNBOUND_VEHICLE_SN)!;
/**
 * Belongs to the rider and is current right after sign-in, which the grid test relies on; for the
 * newcomer it is somebody else's vehicle.
 */
const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
/** How many vehicles the Velmora rider owns at the seed. */
const OWNED = DEMO_ACCOUNTS.find((a) => a.email === 'rider@velmora.test')!.vehicles.length;
/**
 * Serves both as the address to open and, with a closing "$", as the pattern that the current URL
 * must end with.
 */
const HOME = '/pages/device/index2';
const OTHER_PHONE = '13600000077';

const home = (page: Page) => page.getByTestId('home');
const connected = (page: Page) => expect(home(page)).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
/**
 * The text matches as a substring, so it must fit one entry of the open sheet only; a click on two
 * matches fails.
 */
const sheetEntry = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });

/**
 * Includes undefined so that a call without a reply fails at the success check in cloud(), under
 * the operation's name, and not on a property read.
 */
type Envelope = { success?: boolean; data?: unknown } | undefined;

/** Runs a cloud operation through the app's own client ($req), as whoever is signed in. */
async function cloud<T = unknown>(page: Page, op: string, body: Record<string, unknown>): Promise<T | undefined> {
  // Vue sets __vue_app__ on the root element when it mounts. Straight after a page load it may not
  // be there yet, and the lookup below would throw.
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  const reply = await page.evaluate(
    async ([name, b]) => {
      // This function runs in the browser and sees nothing of the test's scope: the operation's
      // name and body have to come in as serialisable arguments.
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $req: Record<string, (x: unknown) => Promise<Envelope>> } } };
      }).__vue_app__;
      return app.config.globalProperties.$req[name as string](b);
    },
    [op, body] as const,
  );
  expect(reply?.success, op).toBe(true);
  return reply?.data as T;
}

/** Opens the app with this login token and nothing else stored. */
async function openAs(page: Page, token: string): Promise<void> {
  // Storage belongs to an origin, so the page must already show the app. Clearing first removes
  // the former account's token and stored state; the new token is written as JSON, the form
  // startSignedIn uses too.
  await page.evaluate((tok) => {
    localStorage.clear();
    localStorage.setItem('vr-secure:token', JSON.stringify(tok));
  }, token);
  // The full load matters: the running app may still hold the former account in memory, and only a
  // fresh start reads the new token.
  await page.goto(HOME);
}

/** A second account of the same edition, registered through the cloud; it has no vehicle yet. */
async function registerNewcomer(page: Page): Promise<string> {
  // Any page of the app would do, but one must be open: cloud() calls the client inside it.
  await page.goto(HOME);
  const nonce = await cloud<string>(page, 'RegisterSendSmsCode', { country_code: '+86', phone: OTHER_PHONE });
  const code = await lastCode(page.request, OTHER_PHONE);
  // Registration takes both halves of the check: the nonce returned by the send request and the
  // code delivered to the same phone number. The send therefore has to come first.
  const created = await cloud<{ token: string }>(page, 'RegisterPhoneCreate', { nonce, code, passwd: passwordDigest('pw123456'), lon: 0, lat: 0 });
  return created!.token;
}

/** Answers the open scanner with the sticker of a demo vehicle. */
async function scanSticker(page: Page, serial: string): Promise<void> {
  const sticker = DEMO_VEHICLES.find((v) => v.vehicle_sn === serial)!.qr_text!;
  // The tap that opens the scanner returns before the scanner is ready, so the text is fed only
  // once it reports that it is waiting.
  await page.waitForFunction(() => globalThis.__sim?.scanner.waiting === true);
  await page.evaluate((text) => globalThis.__sim!.scanner.feed(text), sticker);
}

async function openMyDevices(page: Page): Promise<void> {
  await page.getByTestId('home-my-device').click();
  // Waits for the list to fill, so that later counts don't run on an empty page. An account
  // without vehicles would fail here.
  await expect(pageOf(page, 'pages/device/my').getByTestId('my-device')).not.toHaveCount(0);
}

/**
 * Being current takes three things together: the home tab is open, its card bears the vehicle's
 * name, and the link is initialised, for which connected() allows 15 s.
 */
async function expectCurrent(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(page.getByTestId('home-car-name')).toHaveText(name);
  await connected(page);
}

const myNames = (page: Page) => pageOf(page, 'pages/device/my').getByTestId('my-device-name');

// Bindings, the newcomer's registration and the owner's consent all live in the cloud. Without the
// reset, OWNED would be off and OTHER_PHONE already registered on a second run.
test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the rider binds the free vehicle by its sticker: it becomes current, connects and is listed', async ({ page }) => {
  await signInWithPassword(page);
  await openMyDevices(page);
  await expect(myNames(page)).toHaveCount(OWNED);
  await expectAccessible(page, 'my vehicles');
  await page.getByTestId('my-add').click();
  await expect(sheetEntry(page, t('device.my.item-add-type-code'))).toBeVisible();
  await expectAccessible(page, 'add-vehicle sheet');
  await sheetEntry(page, t('device.my.item-add-type-code')).click();
  await scanSticker(page, SPARE.vehicle_sn);

  const detail = pageOf(page, 'pages/device/detail-scan');
  await expect(detail.getByTestId('detail-scan-cell-name')).toContainText(SPARE.vehicle_name);
  await expect(detail.getByTestId('detail-scan-cell-sn')).toContainText(SPARE.vehicle_sn);
  await expectAccessible(page, 'scanned vehicle details');
  await detail.getByTestId('detail-scan-connect').click();

  await expectCurrent(page, SPARE.vehicle_name);
  await openMyDevices(page);
  // The count and the name check belong together: one more entry in all, and exactly one with the
  // new name, rules out both a lost entry and a doubled one.
  await expect(myNames(page)).toHaveCount(OWNED + 1);
  await expect(myNames(page).filter({ hasText: SPARE.vehicle_name })).toHaveCount(1);
  await expectAccessible(page, 'search results');
});

test('the demo scanner panel: cancel closes it and nothing binds; a tapped sticker binds the free vehicle', async ({ page }) => {
  await signInWithPassword(page);
  await openMyDevices(page);
  const scannerPanel = page.getByRole('dialog', { name: simText('scanner.title') });
  const sticker = scannerPanel.getByRole('button', { name: simText('scanner.vehicle', { name: SPARE.vehicle_name, sn: SPARE.vehicle_sn }) });
  await page.getByTestId('my-add').click();
  await sheetEntry(page, t('device.my.item-add-type-code')).click();
  await expect(sticker).toBeVisible();
  await expect(scannerPanel.getByLabel(simText('scanner.type-label'))).toBeVisible();
  await expectAccessible(page, 'demo scanner panel');
  await scannerPanel.getByRole('button', { name: simText('scanner.cancel') }).click();
  await expect(scannerPanel).toHaveCount(0);
  // Cancelling must leave the rider on the vehicle list, without the details page that a scanned
  // sticker opens.
  await expect(page).toHaveURL(/\/pages\/device\/my$/);

  // The second round also shows that cancelling left the scanner usable: the same sticker is
  // offered again and leads to the details page.
  await page.getByTestId('my-add').click();
  await sheetEntry(page, t('device.my.item-add-type-code')).click();
  await sticker.click();
  await expect(scannerPanel).toHaveCount(0);
  const detail = pageOf(page, 'pages/device/detail-scan');
  await expect(detail.getByTestId('detail-scan-cell-sn')).toContainText(SPARE.vehicle_sn);
  await detail.getByTestId('detail-scan-connect').click();
  await expectCurrent(page, SPARE.vehicle_name);
});

test('the rider binds it by Bluetooth search, where the own vehicles are not listed; a double tap on Connect binds once', async ({ page }) => {
  await signInWithPassword(page);
  await connected(page);
  await openMyDevices(page);
  await page.getByTestId('my-add').click();
  await sheetEntry(page, t('device.my.item-add-type-ble')).click();

  const search = pageOf(page, 'pages/device/ble-scan');
  const spare = search.getByTestId('candidate').filter({ hasText: SPARE.vehicle_sn });
  await expect(spare).toHaveCount(1);
  // Checked after the spare vehicle has turned up: before the search finds anything, the absence
  // of the rider's own vehicle would prove nothing.
  await expect(search.getByTestId('candidate').filter({ hasText: CITY.vehicle_sn })).toHaveCount(0);
  const sent: string[] = [];
  // Attached just before the tap, so that requests from sign-in and the vehicle list stay out of
  // the record.
  page.on('request', (r) => {
    // The outer group keeps the path without host and prefix: a URL ending in
    // "/vehicle/bindVehicle" is noted as "vehicle/bindVehicle". Other requests give no match and
    // are skipped.
    const m = /\/(vehicle\/(?:queryVehicleBySN|bindVehicle))$/.exec(r.url());
    if (m) sent.push(m[1]);
  });
  await spare.getByTestId('candidate-connect').dblclick();

  await expectCurrent(page, SPARE.vehicle_name);
  // The home tab may ask about its new vehicle afterwards; up to the bind there is one query and one bind.
  expect(sent.slice(0, sent.indexOf('vehicle/bindVehicle') + 1)).toEqual(['vehicle/queryVehicleBySN', 'vehicle/bindVehicle']);
  // The slice above stops at the first bind, so a second one from the double tap would escape it;
  // this check counts over the whole record.
  expect(sent.filter((p) => p === 'vehicle/bindVehicle')).toHaveLength(1);
});

test("another rider's vehicle is refused with its message and the search starts again; the owner's consent allows temporary use", async ({ page }) => {
  const newcomer = await registerNewcomer(page);
  await openAs(page, newcomer);
  await expect(home(page)).toHaveAttribute('data-card', 'unbound');
  await page.getByTestId('home-bind').click();
  await sheetEntry(page, t('user-center.index.menu-ble')).click();
  const search = pageOf(page, 'pages/device/ble-scan');
  const city = search.getByTestId('candidate').filter({ hasText: CITY.vehicle_sn });
  await city.getByTestId('candidate-connect').click();
  await expectToast(page, t('device.detail-ble.msg-can-not-connect'));
  await expect(search.getByTestId('ble-scan')).toHaveAttribute('data-searching', 'false');
  await expectAccessible(page, 'search after a refusal');
  await expect(page).toHaveURL(/\/pages\/device\/ble-scan$/);

  // Pulled down: a new search runs and lists the vehicles again.
  await search.locator('ion-refresher').dispatchEvent('ionRefresh');
  // The refresh event is dispatched directly, without a pull gesture, so the attribute is what
  // shows that the page took it up and began a new search.
  await expect(search.getByTestId('ble-scan')).toHaveAttribute('data-searching', 'true');
  await expect(city).toHaveCount(1);

  // The rider lets others ride the vehicle; the newcomer scans its sticker and uses it.
  const rider = await cloud<{ token: string }>(page, 'LoginMailLoginPassword', { mail: RIDER.email, passwd: passwordDigest(RIDER.password) });
  await openAs(page, rider!.token);
  // cloud() acts as whoever is signed in, so the consent can only be given after the app was
  // reopened with the rider's token.
  await cloud(page, 'VehicleAllowOtherConn', { vehicle_sn: CITY.vehicle_sn, allow_other_connect: 1 });
  await openAs(page, newcomer);
  // The owner's consent alone gives the newcomer no vehicle: the card stays unbound until the
  // sticker has been scanned and Connect tapped.
  await expect(home(page)).toHaveAttribute('data-card', 'unbound');

  await page.getByTestId('home-bind').click();
  await sheetEntry(page, t('user-center.index.menu-scan')).click();
  await scanSticker(page, CITY.vehicle_sn);
  const detail = pageOf(page, 'pages/device/detail-scan');
  await expect(detail.getByTestId('detail-scan-cell-name')).toContainText(CITY.vehicle_name);
  await expect(detail.getByTestId('detail-scan-cell-connect')).toContainText(t('device.detail-scan.value-device-connect-allow'));
  await detail.getByTestId('detail-scan-connect').click();
  await expectCurrent(page, CITY.vehicle_name);
});

test('the My vehicles grid switches the current vehicle and the home card follows', async ({ page }) => {
  await signInWithPassword(page);
  await expectCurrent(page, CITY.vehicle_name);
  await openMyDevices(page);
  await pageOf(page, 'pages/device/my').getByTestId('my-device').filter({ hasText: 'W3 Kids' }).click();
  // The card type has to follow the vehicle as well as the name: it goes from "generic" to "w3"
  // here and back to "generic" below.
  await expect(home(page)).toHaveAttribute('data-card', 'w3');
  await expectCurrent(page, 'W3 Kids');
  await openMyDevices(page);
  await pageOf(page, 'pages/device/my').getByTestId('my-device').filter({ hasText: CITY.vehicle_name }).click();
  await expect(home(page)).toHaveAttribute('data-card', 'generic');
  await expectCurrent(page, CITY.vehicle_name);
});

test('a P6 vehicle found by the search is paired by PIN, then named by its typed serial; a double tap on confirm asks once', async ({ page }) => {
  const P6 = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM90A0000000004')!;
  await signInWithPassword(page);
  await expectCurrent(page, CITY.vehicle_name);
  await openMyDevices(page);
  await page.getByTestId('my-add').click();
  await sheetEntry(page, t('device.my.item-add-type-ble')).click();
  const search = pageOf(page, 'pages/device/ble-scan');
  // Matched by Bluetooth name, not by serial as in the other searches: the serial is only typed in
  // later, once pairing is done.
  await search.getByTestId('candidate').filter({ hasText: P6.bluetooth_name }).getByTestId('candidate-connect').click();
  await expect(page.locator('ion-alert button', { hasText: t('bluetooth.dialog.pair-button-confirm') })).toBeVisible();
  await expectAccessible(page, 'pairing question');
  await page.locator('ion-alert button', { hasText: t('bluetooth.dialog.pair-button-confirm') }).click();

  const dialog = page.getByTestId('ble-scan-sn-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('dialog')).toHaveAccessibleName(t('device.ble-scan.msg-input-sn-title'));
  await expectAccessible(page, 'serial dialog');
  await dialog.getByTestId('ble-scan-sn-input').fill(P6.vehicle_sn);
  const sent: string[] = [];
  page.on('request', (r) => {
    // Both kinds of request are recorded, so the single expected entry proves two things: the
    // double tap asked once, and no bind was sent.
    const m = /\/(vehicle\/(?:queryVehicleInfoByScanCode|bindVehicle))$/.exec(r.url());
    if (m) sent.push(m[1]);
  });
  await dialog.getByTestId('ble-scan-sn-confirm').dblclick();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  // The rider's own vehicle: made current without a bind request.
  expect(sent).toEqual(['vehicle/queryVehicleInfoByScanCode']);
  await expect(home(page)).toHaveAttribute('data-card', 'p6');
  await expect(dialog).toHaveCount(0);
});
