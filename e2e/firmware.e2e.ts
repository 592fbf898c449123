/*
 * Runs firmware updates of a linked vehicle from the app's firmware page to the closing dialog,
 * over the main Bluetooth protocol for the generic vehicle and through the phone's DFU plugin for
 * the T7's display. Tests sign in, set knobs on the simulated vehicle or plugin to provoke a
 * fault, open the page and start the update. They then compare the dialog with what the vehicle
 * received and installed. Knobs and recorders live in the page's globals, so they are set after
 * sign-in and before the update starts.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { packetLength } from '../src/util/bluetooth/firmwarePacket';
import { pageOf, resetCloud, tools } from './accountHelpers';
import { HOME, demoVehicle, signInWith } from './vehicleHelpers';

const CITY = demoVehicle('VLM22A0000000001');
const T7 = demoVehicle('VLM60A0000000002');
const FIRMWARE = 'pages/device/firmware-upgrade';
/** The generic family's motor controller image the stand-in offers (24 KiB). */
const ECU_IMAGE = 24 * 1024;

type Firmware = {
  knobs: Record<string, unknown>;
  packets: number[];
  installed: { part: string }[];
};
type Mtu = { asked: number; reported: number | null };
type Globals = {
  __sim: {
    ble: {
      vehicle(serial: string): { firmware: Firmware; received: { code: number; data: number[] }[] };
      requestMtu(deviceId: string, mtu: number): Promise<number>;
    };
  };
  __mtuSeen?: Mtu;
  __simPhone: { dfu: { knobs: Record<string, unknown>; calls: { method: string; request: Record<string, unknown> }[] } };
};

/**
 * Returns plain copies of the packet lengths and the names of the installed parts, leaving other
 * fields of the record in the page.
 */
const firmwareOf = (page: Page, sn: string) =>
  page.evaluate((s) => {
    const f = (globalThis as unknown as Globals).__sim.ble.vehicle(s).firmware;
    return { packets: [...f.packets], installed: f.installed.map((i) => i.part) };
  }, sn);
/**
 * Selects the received frames by command code and returns their data in order of arrival; an empty
 * result means the command did not reach the vehicle.
 */
const received = (page: Page, sn: string, code: number) =>
  page.evaluate(
    ([s, c]) => (globalThis as unknown as Globals).__sim.ble.vehicle(s).received.filter((r) => r.code === c).map((r) => [...r.data]),
    [sn, code] as const,
  );
/**
 * The values travel into the page as serialised data, so functions cannot be passed this way.
 * Tests that need a report function assign it inside their own evaluate call.
 */
const knobs = (page: Page, sn: string, values: Record<string, unknown>) =>
  page.evaluate(([s, v]) => Object.assign((globalThis as unknown as Globals).__sim.ble.vehicle(s).firmware.knobs, v), [sn, values] as const);
/**
 * These knobs belong to the phone's plugin and are separate from the vehicle's firmware knobs
 * above.
 */
const dfuKnobs = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => Object.assign((globalThis as unknown as Globals).__simPhone.dfu.knobs, v), values);

const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** From now on, records the MTU the app asks the simulated link for and the one the link reports. */
const watchMtu = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as Globals;
    const ble = g.__sim.ble;
    // Bound before the replacement, so the wrapper calls the real method with its own object and
    // not itself.
    const ask = ble.requestMtu.bind(ble);
    ble.requestMtu = async (deviceId, mtu) => {
      // Recorded before the answer arrives: if the request is rejected, the asked value remains
      // with a reported value of null.
      g.__mtuSeen = { asked: mtu, reported: null };
      const reported = await ask(deviceId, mtu);
      g.__mtuSeen = { asked: mtu, reported };
      return reported;
    };
  });
/** The packet length the app's rule gives for the MTU last asked for and reported. */
async function packetOf(page: Page): Promise<number> {
  const seen = await page.evaluate(() => (globalThis as unknown as Globals).__mtuSeen);
  // Needs watchMtu to have run before the update; without it there is no record and the check
  // fails here with a clear message.
  expect(seen, 'the data phase asked for an MTU').toBeDefined();
  // Uses the app's own rule, so the expected length follows the negotiated MTU instead of a fixed
  // number.
  return packetLength(seen!.asked, seen!.reported);
}

/** From the home tab through the information page to the firmware page, once the check has answered. */
async function openFirmware(page: Page) {
  await tools(page, 'navigateTo', '/pages/device/info');
  await pageOf(page, 'pages/device/info').getByTestId('info-firmware').click();
  const fw = pageOf(page, FIRMWARE);
  // The button takes the upgrade kind once the check has found something to offer; a click before
  // that would not start an update.
  await expect(fw.getByTestId('firmware-button')).toHaveAttribute('data-kind', 'upgrade');
  return fw;
}

/**
 * Waits for the failure title first, then for the specific reason. The progress block must be gone
 * too, so a failed update cannot look as if it were still running.
 */
async function expectFailure(page: Page, text: string, timeout = 5000) {
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-fail-title'), { timeout });
  await expect(dialog(page)).toContainText(text);
  await expect(pageOf(page, FIRMWARE).getByTestId('firmware-progress')).toHaveCount(0);
}

// The first test leaves the motor controller at 2.4.0 while it expects to find 2.3.0, so the cloud
// must start afresh for each test.
test.beforeEach(async ({ request }) => resetCloud(request));

test('the linked generic vehicle updates its motor controller, the home tab reconnects and the page shows the new version', async ({ page }) => {
  await signInWith(page, CITY.vehicle_sn);
  // Has to be in place before the update starts, because packetOf reads what this recorder saw.
  await watchMtu(page);
  const fw = await openFirmware(page);
  await expect(fw.getByTestId('firmware-name')).toHaveText(CITY.vehicle_name);
  await expect(fw.getByTestId('firmware-ecu')).toContainText('2.3.0');
  await expect(fw.getByTestId('firmware-notes')).toContainText(`${t('device.firmware-upgrade.label-ecu')} : 2.4.0`);
  await expect(fw.getByTestId('firmware-notes')).toContainText(`${t('device.firmware-upgrade.label-iot')} : 1.8.0`);

  const seen: number[] = [];
  // Samples the bar every 50 ms beside the test's own steps. Lookups that find no bar time out
  // after 200 ms and are swallowed, as the bar is absent before the update begins.
  const watch = setInterval(() => {
    void fw
      .getByTestId('firmware-progress-bar')
      .getAttribute('data-value', { timeout: 200 })
      .then((v) => v !== null && seen.push(Number(v)))
      .catch(() => undefined);
  }, 50);
  await fw.getByTestId('firmware-button').click();
  await expect(fw.getByTestId('firmware-progress')).toBeVisible();
  await expect(fw.getByTestId('firmware-progress-bar')).toHaveAttribute('data-value', '100', { timeout: 20_000 });
  // Stopped as soon as 100 is seen, so no new lookups start once the success dialog takes over.
  clearInterval(watch);
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-success-title'), { timeout: 5000 });

  // Prepare 0x90, start with the length (big-endian), then every packet of MTU less 3 bytes.
  expect(await received(page, CITY.vehicle_sn, 0x90)).toHaveLength(1);
  // The length 0x00006000 goes out as 0, 0, 96, 0. Shifting by 8 gives 24576 / 256 = 96, and the
  // last byte can be written as 0 because the image is a multiple of 256.
  expect((await received(page, CITY.vehicle_sn, 0x91))[0].slice(0, 4)).toEqual([0, 0, ECU_IMAGE >> 8, 0]);
  const { packets, installed } = await firmwareOf(page, CITY.vehicle_sn);
  expect(installed).toEqual(['ecu']);
  // The sum shows that no byte was skipped or sent twice in number; the lengths of the single
  // packets are checked separately.
  expect(packets.reduce((a, b) => a + b, 0)).toBe(ECU_IMAGE);
  // The last packet is left out because it carries the remainder. With 244-byte packets, 100 full
  // ones make 24400 bytes and a last one of 176 follows.
  expect(new Set(packets.slice(0, -1))).toEqual(new Set([await packetOf(page)]));
  // The order is checked only among samples above 20, so an early step back is allowed: 5, 0, 30,
  // 60 passes, while 60, 40 fails.
  expect(seen.filter((v) => v > 20)).toEqual([...seen.filter((v) => v > 20)].sort((a, b) => a - b));

  await dialog(page).locator('.app-dialog-confirm').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  // The update ends the old link, so the home tab gets up to 15 seconds to find and initialise the
  // vehicle again before the page is reopened.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  await tools(page, 'navigateTo', '/pages/device/info');
  await pageOf(page, 'pages/device/info').getByTestId('info-firmware').click();
  await expect(pageOf(page, FIRMWARE).getByTestId('firmware-ecu')).toContainText('2.4.0');
  // The next part is offered on the next visit.
  await expect(pageOf(page, FIRMWARE).getByTestId('firmware-notes')).not.toContainText(t('device.firmware-upgrade.label-ecu'));
});

test('a double tap on "Upgrade immediately" runs one transfer: one prepare, one install, one success dialog', async ({ page }) => {
  await signInWith(page, CITY.vehicle_sn);
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').dblclick();
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-success-title'), { timeout: 25_000 });
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  // One dialog alone could hide a second transfer; the count of prepare commands shows that the
  // second tap did not reach the vehicle.
  expect(await received(page, CITY.vehicle_sn, 0x90)).toHaveLength(1);
  expect((await firmwareOf(page, CITY.vehicle_sn)).installed).toEqual(['ecu']);
});

// The count replaces the vehicle's own after the first packet: the whole image, or three packets' worth.
for (const [name, image, packets] of [
  ['the whole image counted after the first packet', ECU_IMAGE, 0],
  ['a count ahead of the bytes sent', 0, 3],
] as const) {
  test(`${name} ends in the abnormal-length failure, with no further packet`, async ({ page }) => {
    await signInWith(page, CITY.vehicle_sn);
    await watchMtu(page);
    await page.evaluate(
      ([s, whole, times]) => {
        const knobs = (globalThis as unknown as Globals).__sim.ble.vehicle(s).firmware.knobs;
        // Alters the count only where start is 0; later ones pass unchanged. The first case
        // returns 24576 at once. In the second, whole is 0, so the expression falls through to
        // held * 3: 244 bytes held would be reported as 732.
        knobs.report = (held: number, start: number) => (start > 0 ? held : whole || held * times);
      },
      [CITY.vehicle_sn, image, packets] as const,
    );
    const fw = await openFirmware(page);
    await fw.getByTestId('firmware-button').click();
    await expectFailure(page, t('common.dialog-content-ble-dfu-data-len-error'), 15_000);
    // Exactly one packet in the list proves that sending stopped at the first wrong count.
    expect(await firmwareOf(page, CITY.vehicle_sn)).toEqual({ packets: [await packetOf(page)], installed: [] });
  });
}

test('a vehicle that counts whole blocks after the last packet, more than the image, has its update succeed', async ({ page }) => {
  await signInWith(page, CITY.vehicle_sn);
  await page.evaluate(
    ([s, image]) => {
      const knobs = (globalThis as unknown as Globals).__sim.ble.vehicle(s).firmware.knobs;
      // The image fills six blocks exactly, so rounding it up alone would change nothing. The
      // added 1 pushes it into a seventh: ceil(24577 / 4096) * 4096 = 28672, which is more than
      // the image. Other counts pass unchanged.
      knobs.report = (held: number) => (held === image ? Math.ceil((image + 1) / 4096) * 4096 : held);
    },
    [CITY.vehicle_sn, ECU_IMAGE] as const,
  );
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').click();
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-success-title'), { timeout: 25_000 });
  expect((await firmwareOf(page, CITY.vehicle_sn)).installed).toEqual(['ecu']);
});

test('a refused prepare ends in the failure dialog with its text, and its confirm returns to the linked home tab', async ({ page }) => {
  await signInWith(page, CITY.vehicle_sn);
  await knobs(page, CITY.vehicle_sn, { prepareStatus: 0 });
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').click();
  await expectFailure(page, t('device.firmware-upgrade.toast-upgrade-fail-1'));
  await dialog(page).locator('.app-dialog-confirm').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  // The refusal comes before any data, and the home tab must show an initialised link with just
  // the default wait.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised');
});

test('an image the file service answers with 404 ends in the failure dialog and sends the vehicle nothing', async ({ page }) => {
  await signInWith(page, CITY.vehicle_sn);
  // Answers the image request in the browser before it reaches the file service. The firmware
  // check uses another path, so the page still offers the update.
  await page.route('**/files/firmware/**', (route) => route.fulfill({ status: 404, body: '' }));
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').click();
  await expectFailure(page, t('device.firmware-upgrade.toast-upgrade-fail-3'));
  // No prepare command means the download comes first, and a failed one leaves the vehicle
  // untouched.
  expect(await received(page, CITY.vehicle_sn, 0x90)).toEqual([]);
});

for (const [name, values, text] of [
  ['a vehicle silent mid-transfer', { silentAt: 8000 }, t('common.dialog-content-ble-dfu-data-error')],
  ['a link dropped mid-transfer', { dropLinkAt: 8000 }, t('bluetooth.dialog.disconnected-re-connect')],
] as const) {
  test(`${name} ends in the failure dialog within the guard's time`, async ({ page }) => {
    await signInWith(page, CITY.vehicle_sn);
    // Set after sign-in, when the simulated vehicle exists in the page, and before the button
    // starts the transfer.
    await knobs(page, CITY.vehicle_sn, values);
    const fw = await openFirmware(page);
    await fw.getByTestId('firmware-button').click();
    await expectFailure(page, text, 15_000);
    // Part of the image may have arrived by then, but an incomplete one must not count as
    // installed.
    expect((await firmwareOf(page, CITY.vehicle_sn)).installed).toEqual([]);
  });
}

test('the display of the T7 goes through the phone\'s DFU plugin to success with the saved package', async ({ page }) => {
  await signInWith(page, T7.vehicle_sn);
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').click();
  await expect(fw.getByTestId('firmware-progress')).toBeVisible();
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-success-title'), { timeout: 15_000 });
  const calls = await page.evaluate(() => (globalThis as unknown as Globals).__simPhone.dfu.calls);
  expect(calls.map((c) => c.method)).toEqual(['gotoNativePage']);
  // Only the end of the path is matched, because the folder before "/doc/" depends on the phone.
  // The plugin gets the vehicle's hardware address, not its serial number.
  expect(calls[0].request).toMatchObject({ deviceAddress: T7.vehicle_mac, zipPath: expect.stringMatching(/\/doc\/display-1\.6\.0\.bin$/) });
  expect((await firmwareOf(page, T7.vehicle_sn)).installed).toEqual(['display']);
  // The link was stopped before the plugin took the vehicle: nothing of the display went over the main protocol.
  expect(await received(page, T7.vehicle_sn, 0x93)).toEqual([]);
  await dialog(page).locator('.app-dialog-confirm').click();
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });

});

test('a time-out reported by the DFU plugin ends in the failure dialog', async ({ page }) => {
  await signInWith(page, T7.vehicle_sn);
  // Goes to the plugin's knobs, since the T7's display update does not run through the vehicle's
  // own firmware transfer.
  await dfuKnobs(page, { timeout: true });
  const fw = await openFirmware(page);
  await fw.getByTestId('firmware-button').click();
  await expectFailure(page, '', 15_000);
  expect((await firmwareOf(page, T7.vehicle_sn)).installed).toEqual([]);
});
