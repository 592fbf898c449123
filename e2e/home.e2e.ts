/*
 * Runs the home tab in a browser against the simulated cloud and the vehicles simulated in the
 * page, from the first connection to lock, power, find, faults, units and an account without
 * vehicles. Most tests go the same way: signIn puts a token in storage and reloads, initialised
 * waits until the link is fully set up, and a tap or a change on the vehicle follows. The result
 * is checked on the screen and, for commands, in what the vehicle received. Cloud state is shared
 * between tests and reset before each one.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { aesDecrypt, linkKeyBytes } from '../src/util/bluetooth/aes';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from '../sim/fixtures';
import { expectAccessible } from './axe';

/**
 * The tests count on this account owning both vehicles below, with CITY as the one shown when
 * nothing has been chosen.
 */
const RIDER = DEMO_ACCOUNTS[0];
const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
const T7 = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM60A0000000002')!;
const HOME = '/pages/device/index2';
/**
 * Browsers report computed colours in rgb() form, so the constants are written that way for
 * toHaveCSS.
 */
const GREEN = 'rgb(0, 176, 0)';
const GREY = 'rgb(197, 197, 197)';
const RED = 'rgb(255, 0, 0)';

type Globals = {
  __sim: {
    ble: {
      vehicle(serial: string): {
        received: { code: number; data: number[] }[];
        model: { rideBytes: number[] };
        set(values: Record<string, unknown>): void;
        ride(kmh: number): void;
      };
      /**
       * Raw frames as they left the phone, still encrypted and for whichever device they were
       * meant; received above holds the code and data of each command instead.
       */
      written: { deviceId: string; value: Uint8Array }[];
    };
  };
};

/** The app's cloud client as every page reaches it ($req). */
const cloud = <R>(page: Page, fn: string) =>
  page.evaluate(fn) as Promise<R>;

/** Opens the app, signs in through the cloud as the login page would, keeps the token and opens the home tab. */
async function signIn(page: Page, before?: (page: Page) => Promise<void>): Promise<void> {
  // The first visit has two uses: it loads the app, whose cloud client does the login, and it puts
  // the page on the origin whose localStorage is written below.
  await page.goto(HOME);
  // Vue sets __vue_app__ on the root element when the app mounts. Before that there is no $req to
  // call.
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  // The script is sent as source text, so JSON.stringify turns the email and password into quoted,
  // escaped literals. The app's own passwordDigest prepares the password just as a login needs it.
  const token = await cloud<string>(
    page,
    `(async () => {
      const $req = document.querySelector('#app').__vue_app__.config.globalProperties.$req;
      const res = await $req.LoginMailLoginPassword({ mail: ${JSON.stringify(RIDER.email)}, passwd: $req.passwordDigest(${JSON.stringify(RIDER.password)}) });
      return res.data.token;
    })()`,
  );
  await page.evaluate((tok) => localStorage.setItem('vr-secure:token', JSON.stringify(tok)), token);
  // Runs after the token is stored and before the reload, so whatever it writes to storage, such
  // as the vehicle from choose, is there when the app starts.
  await before?.(page);
  // The running app started without the token; loading the page again lets it start signed in.
  await page.goto(HOME);
}

/** Makes a vehicle of the list the current one before the page loads; the list then gives its fresh record. */
const choose = (serial: string) => async (page: Page) => {
  await page.evaluate((sn) => localStorage.setItem('vr:device', JSON.stringify({ vehicle_sn: sn })), serial);
};

const home = (page: Page) => page.getByTestId('home');
/**
 * Reaching this state takes the search, the connection and the first exchanges, hence a wait of up
 * to 15 seconds. Commands are tapped after it.
 */
const initialised = (page: Page) => expect(home(page)).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
/**
 * Copies each command into a plain object with a plain array, so the result can pass from the page
 * to the test.
 */
const received = (page: Page, serial: string) =>
  page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.vehicle(sn).received.map((c) => ({ code: c.code, data: [...c.data] })), serial);
/** The last command that carried data: a change, never one of the reads the poll keeps sending meanwhile. */
const lastChange = async (page: Page, serial: string) => (await received(page, serial)).filter((c) => c.data.length > 0).at(-1);
const toast = (page: Page) => page.locator('ion-toast .toast-message');
/**
 * Every parameter uses the same inner test id, value, so the lookup has to start from the
 * parameter's own element.
 */
const paramValue = (page: Page, id: string) => page.getByTestId(`home-param-${id}`).getByTestId('value');

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset', { data: {} });
});

test('a signed-in rider sees the vehicle, which connects: token first, then the groups, then "On Line" in green', async ({ page }) => {
  await signIn(page);
  await expect(home(page)).toHaveAttribute('data-card', 'generic');
  await expect(page.getByTestId('home-car-name')).toHaveText(CITY.vehicle_name);
  await expect(page.getByTestId('home-my-device')).toHaveText(t('device.index.nav-button-my-device'));
  await initialised(page);
  await expect(page.getByTestId('home-ble-text')).toHaveText(t('device.index.label-status-connect'));
  await expect(page.getByTestId('home-ble-text')).toHaveCSS('color', GREEN);
  // Keeps the frames for this vehicle's address, in the order they were written, as plain number
  // arrays.
  const frames = await page.evaluate(
    (mac) => (globalThis as unknown as Globals).__sim.ble.written.filter((w) => w.deviceId === mac).map((w) => [...w.value]),
    CITY.vehicle_mac,
  );
  // Decrypts in the test with the key derived from the vehicle's secret code, so a frame encrypted
  // with any other key would not give the bytes expected below.
  const plain = frames.map((f) => [...aesDecrypt(linkKeyBytes(CITY.secret_code), f)]);
  expect(plain[0].slice(0, 3)).toEqual([0x16, 0x5a, 0x01]);
  // The first frame is checked on its own above; in the later ones the third byte is the command
  // code.
  const codes = plain.slice(1).map((p) => p[2]);
  expect(codes.slice(0, 5)).toEqual([0x31, 0x32, 0x35, 0x26, 0x27]);
  // Compares the first position of each code. A missing 0x22 gives -1 and fails.
  expect(codes.indexOf(0x22)).toBeGreaterThan(codes.indexOf(0x2f));
  await expect(paramValue(page, 'charge')).toHaveText('82');
  await expect(paramValue(page, 'range')).toHaveText('38');
  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('KM');
  await expectAccessible(page, 'home, generic card');
});

test('while the vehicle rides the values redraw after each poll and the cloud receives the report', async ({ page, request }) => {
  await signIn(page);
  await initialised(page);
  // Sets the vehicle moving, so the distance differs from one poll to the next.
  await page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.vehicle(sn).ride(36), CITY.vehicle_sn);
  // Collects the distances in the order they appeared, since a Set keeps insertion order.
  const seen = new Set<string>();
  for (let i = 0; i < 3; i++) {
    // Succeeds on a value not seen before and records it in the same step. The poll stops at that
    // point, so each round of the loop adds exactly one distance. A dash means no value has been
    // drawn yet.
    await expect.poll(async () => {
      const v = await paramValue(page, 'distance').textContent();
      const fresh = v !== null && v !== '-' && !seen.has(v);
      if (fresh) seen.add(v);
      return fresh;
    }, { timeout: 10_000 }).toBe(true);
  }
  const distances = [...seen].map(Number);
  // The list must equal its own sorted copy, so the distance never went down. The comparator is
  // needed because a plain sort compares text and would put 10 before 9.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  const log = (await (await request.get('/__sim/requests')).json()) as { path: string; verdict: string }[];
  // Three new distances were seen, yet two accepted reports are enough, which leaves room for one
  // still on its way.
  expect(log.filter((r) => r.path === 'vehicle/data/reportVehicleInfo' && r.verdict === 'ok').length).toBeGreaterThanOrEqual(2);
});

test('lock and unlock send 0x34 and the button turns red while locked', async ({ page }) => {
  await signIn(page);
  await initialised(page);
  const lock = page.getByTestId('home-lock');
  // The vehicle starts locked, and in that state the button carries the button-lock text in red.
  // The first tap therefore unlocks.
  await expect(page.getByTestId('home-lock-text')).toHaveText(t('device.index.button-lock'));
  await expect(lock).toHaveCSS('color', RED);
  await lock.click();
  await expect(page.getByTestId('home-lock-text')).toHaveText(t('device.index.button-unlock'));
  await expect(lock).not.toHaveCSS('color', RED);
  // The label is awaited before the vehicle's log is read, since the log is read once. The first
  // data byte is the wanted state: 0 unlocks here and 1 locks after the second tap.
  expect(await lastChange(page, CITY.vehicle_sn)).toEqual({ code: 0x34, data: [0, 0, 0, 0, 0, 0, 0, 0] });
  await lock.click();
  await expect(page.getByTestId('home-lock-text')).toHaveText(t('device.index.button-lock'));
  await expect(lock).toHaveCSS('color', RED);
  expect(await lastChange(page, CITY.vehicle_sn)).toEqual({ code: 0x34, data: [1, 0, 0, 0, 0, 0, 0, 0] });
});

test('on the T7 card the find button beeps and the power button switches off and on', async ({ page }) => {
  // CITY would be shown by default, so the T7 is chosen in storage before the reload.
  await signIn(page, choose(T7.vehicle_sn));
  await expect(home(page)).toHaveAttribute('data-card', 't7');
  await initialised(page);
  await expect(page.getByTestId('home-ble')).toHaveAttribute('data-on', '1');
  await expectAccessible(page, 'home, T7 card');
  await page.getByTestId('home-find').click();
  await expect(toast(page)).toHaveText(t('device.search-car.toast-sound-success'));
  // Waiting for the success toast first makes sure the command has arrived by the time the log is
  // read.
  expect(await lastChange(page, T7.vehicle_sn)).toEqual({ code: 0x33, data: [1, 10, 0, 1, 0, 0, 0, 0] });
  const power = page.getByTestId('home-power');
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownOpenText'));
  await power.click();
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownCloseText'));
  // The first byte of 0x31 goes with the label: 1 leads to shutDownCloseText, and 0 after the next
  // tap leads back to shutDownOpenText.
  expect(await lastChange(page, T7.vehicle_sn)).toEqual({ code: 0x31, data: [1, 0, 0, 0, 0, 0, 0, 0] });
  await power.click();
  await expect(page.getByTestId('home-power-text')).toHaveText(t('device.index.t7-topButton-shutDownOpenText'));
  expect(await lastChange(page, T7.vehicle_sn)).toEqual({ code: 0x31, data: [0, 0, 0, 0, 0, 0, 0, 0] });
});

test('the Bluetooth button disconnects to a grey "Off Line" and connects again', async ({ page }) => {
  await signIn(page);
  await initialised(page);
  await page.getByTestId('home-ble').click();
  await expect(page.getByTestId('home-ble-text')).toHaveText(t('device.index.label-status-not-connect'));
  await expect(page.getByTestId('home-ble-text')).toHaveCSS('color', GREY);
  await expect(home(page)).toHaveAttribute('data-link', 'off');
  // The loading overlay lies over the page and would take the second tap, so it must be gone
  // first.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.getByTestId('home-ble').click();
  await initialised(page);
  await expect(page.getByTestId('home-ble-text')).toHaveText(t('device.index.label-status-connect'));
  await expect(page.getByTestId('home-ble-text')).toHaveCSS('color', GREEN);
});

test('a fault code on the vehicle shows its toast after the next poll', async ({ page }) => {
  await signIn(page);
  await initialised(page);
  // Nothing is tapped after this: the page has to find the code in its regular poll, so the toast
  // gets up to 10 seconds.
  await page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.vehicle(sn).set({ ecuState: 12 }), CITY.vehicle_sn);
  await expect(toast(page)).toHaveText(t('device.index.toast-car-error-code') + '12', { timeout: 10_000 });
});

test('units switched to miles on the vehicle show miles', async ({ page }) => {
  await signIn(page);
  await initialised(page);
  await expect(paramValue(page, 'range')).toHaveText('38');
  await page.evaluate((sn) => {
    const v = (globalThis as unknown as Globals).__sim.ble.vehicle(sn);
    const bytes = [...v.model.rideBytes];
    // Sets the lowest bit of the sixth byte, which switches the display to miles, and leaves the
    // other seven bits as they were: 4 would become 5, and 5 would stay 5.
    bytes[5] |= 1;
    v.set({ rideBytes: bytes });
  }, CITY.vehicle_sn);
  // The unit gets the long wait because it changes with the next poll; the value is drawn along
  // with it.
  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('MILE', { timeout: 10_000 });
  // 38.4 km of range are 23.86 miles.
  await expect(paramValue(page, 'range')).toHaveText('24');
});

test('an account without vehicles sees the carousel of its edition', async ({ page }) => {
  await page.goto(HOME);
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  const phone = '13900000077';
  // Registers a new account through the app's client. Sending the SMS returns the nonce, the
  // simulator tells which code was sent to that number, and the creation needs both. The new
  // account owns no vehicle.
  const token = await cloud<string>(
    page,
    `(async () => {
      const $req = document.querySelector('#app').__vue_app__.config.globalProperties.$req;
      const sent = await $req.RegisterSendSmsCode({ country_code: '+86', phone: '${phone}' });
      const { code } = await (await fetch('/__sim/code?to=${phone}')).json();
      const made = await $req.RegisterPhoneCreate({ nonce: sent.data, code, passwd: $req.passwordDigest('ride1234'), lon: 0, lat: 0 });
      return made.data.token;
    })()`,
  );
  await page.evaluate((tok) => localStorage.setItem('vr-secure:token', JSON.stringify(tok)), token);
  await page.goto(HOME);
  await expect(home(page)).toHaveAttribute('data-card', 'unbound');
  await expect(page.getByTestId('home-carousel-title')).toHaveText('S400');
  await expect(page.getByTestId('home-carousel').locator('.carousel-slide')).toHaveCount(12);
  // Nobody touches the carousel, so the second title shows that it moves on by itself. The first
  // title has to be checked before that happens.
  await expect(page.getByTestId('home-carousel-title')).toHaveText('W3', { timeout: 5000 });
  await expect(page.getByTestId('home-nav-bar')).toHaveCount(0);
  await expectAccessible(page, 'home, no vehicle');
  await page.getByTestId('home-bind').click();
  await expect(page.locator('ion-action-sheet')).toContainText(t('user-center.index.menu-scan'));
  await page.locator('ion-action-sheet button', { hasText: t('user-center.index.menu-ble') }).click();
  await expect(page).toHaveURL(/\/pages\/device\/ble-scan$/);
  await expectAccessible(page, 'vehicle search');
});
