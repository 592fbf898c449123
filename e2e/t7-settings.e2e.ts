/*
 * Checks which way a setting travels for two vehicles, a T7 and a Tarvo: as a Bluetooth write
 * while linked, or as a cloud command once out of range. Settings without a cloud route must show
 * a toast and go back. Tests therefore look at both the vehicle's writes and the cloud's request
 * log, often to show that one of them stayed empty. Two further flows, pairing the phone and
 * binding a module by its label, depend on the simulated phone and scanner being in the right
 * state first.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { DEMO_MODULES } from '../sim/fixtures';
import { t } from '../src/locale';
import { expectToast, pageOf, resetCloud } from './accountHelpers';
import { demoVehicle, dropLink, nextWrite, signInWith, writes } from './vehicleHelpers';

const T7 = 'VLM60A0000000002';
const TARVO = 'VLM81A0000000010';
const SETTINGS = 'pages/device/t7/settings';
const P5_SETTINGS = 'pages/device/p5/settings';

/**
 * The route defaults to the T7 page; the Tarvo tests have to pass P5_SETTINGS, since that vehicle
 * opens a different page.
 */
const settings = (page: Page, route = SETTINGS) => pageOf(page, route);
/**
 * Reads the switch once, at the moment of the call, and doesn't wait for a change. Callers wrap it
 * in expect.poll where the switch still has to turn back.
 */
const checked = (page: Page, id: string, route = SETTINGS) => settings(page, route).getByTestId(id).evaluate((el) => (el as HTMLInputElement).checked);

/**
 * Describes just the parts of the simulator's globals that these tests touch. It exists for the
 * type checker and creates nothing in the browser.
 */
type SimWindow = {
  __sim: { ble: { faults(sn: string): { hidden: boolean } }; scanner: { feed(text: string): void; readonly waiting: boolean } };
  __simPhone: { android: { openedScreens: string[] }; dfu: { calls: { method: string }[] }; bonds: { bonded(): { address: string }[] } };
};

/** The cloud commands the stand-in received, in order. */
async function commands(request: APIRequestContext) {
  // The log holds every kind of request, so it is narrowed to ota/publish. Merging the verdict
  // with the body lets a single toEqual check the outcome, the content, the order and the absence
  // of extra commands.
  const log = (await (await request.get('/__sim/requests')).json()) as { path: string; verdict: string; body?: Record<string, unknown> }[];
  return log.filter((r) => r.path === 'ota/publish').map((r) => ({ verdict: r.verdict, ...r.body }));
}

/** The vehicle leaves Bluetooth range: the link drops and does not come back. */
async function outOfRange(page: Page, serial: string) {
  // Hiding comes before dropping: the other way round, the app could find the vehicle again and
  // reconnect in between.
  await page.evaluate((sn) => ((globalThis as unknown as SimWindow).__sim.ble.faults(sn).hidden = true), serial);
  await dropLink(page, serial);
  // Waits until the app itself knows that the link is gone, because a change made earlier might
  // still take the Bluetooth route. An attribute check doesn't need a visible element, so this
  // also works with another page on top of the home screen.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'off');
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the domestic T7 without a link sends ride mode, NFC and volume through the cloud', async ({ page, request }) => {
  await signInWith(page, T7);
  await outOfRange(page, T7);
  await page.getByTestId('home-t7-cell-setting').click();
  const rideMode = settings(page).getByTestId('row-rideMode');
  await expect(rideMode.getByTestId('row-value')).toHaveText(t('device.setting-t7.rideMode-value-2'));

  await rideMode.click();
  const editor = pageOf(page, 'pages/device/t7/settings-edit');
  await editor.getByTestId('editor-option').filter({ hasText: t('device.setting-t7.rideMode-value-3') }).click();
  await editor.getByTestId('page-title-button').click();
  await expect(rideMode.getByTestId('row-value')).toHaveText(t('device.setting-t7.rideMode-value-3'));

  await settings(page).getByTestId('switch-isNfcOn').click();
  // One step down from 60, which gives the 59 expected in the row and in the command.
  await settings(page).getByTestId('slider-volume').locator('[role="slider"]').press('ArrowLeft');
  await expect(settings(page).getByTestId('row-volume').getByTestId('row-value')).toHaveText('59');
  // The commands must match the order of the three actions, one each. The cloud uses its own
  // names, such as "gear" for the ride mode.
  await expect.poll(() => commands(request)).toEqual([
    { verdict: 'ok', sn: T7, type: 'gear', value: 3 },
    { verdict: 'ok', sn: T7, type: 'nfc', value: 1 },
    { verdict: 'ok', sn: T7, type: 'audioon', value: 59 },
  ]);
  expect(await checked(page, 'switch-isNfcOn')).toBe(true);

  // A Bluetooth-only switch is refused and turns back.
  await settings(page).getByTestId('switch-sportModeEnable').click();
  await expectToast(page, t('device.setting.toast-not-connect-ble'));
  // The switch turns on with the click and goes back only after the refusal, so its state is
  // polled.
  await expect.poll(() => checked(page, 'switch-sportModeEnable')).toBe(false);
});

test('linked, the same changes go over Bluetooth and not through the cloud', async ({ page, request }) => {
  await signInWith(page, T7);
  await page.getByTestId('home-t7-cell-setting').click();
  await expect(settings(page).getByTestId('row-volume')).toBeVisible();
  const seen = (await writes(page, T7, 0x35)).length;
  await settings(page).getByTestId('switch-isNfcOn').click();
  // NFC takes the top two bits of byte 4, and on is written as 2: 0x80 shifted right by 6 gives 2.
  // The cloud command in the test above sends 1 for the same setting, so the two routes encode it
  // differently.
  expect(((await nextWrite(page, T7, 0x35, seen))[4] >> 6) & 3).toBe(2);
  await settings(page).getByTestId('slider-volume').locator('[role="slider"]').press('ArrowRight');
  // Byte 6 is the volume, one step up from 60. Looking at the latest write under a poll allows for
  // the NFC write still being the last one at first.
  await expect.poll(async () => (await writes(page, T7, 0x35)).at(-1)?.[6]).toBe(61);
  expect(await commands(request)).toEqual([]);
});

test('the pairing guide sends 0x4C and opens the Bluetooth settings once the phone has bonded', async ({ page }) => {
  await signInWith(page, T7);
  await page.getByTestId('home-t7-cell-setting').click();
  // Pairing is offered only once unlocking by Bluetooth is on, so the button must be absent until
  // the switch below is pressed.
  await expect(settings(page).getByTestId('button-pair')).toHaveCount(0);
  await settings(page).getByTestId('switch-isBleUnlockOn').click();
  await settings(page).getByTestId('button-pair').click();
  const guide = page.getByTestId('pairing-guide');
  await expect(guide).toContainText(t('device.setting-t7.popup-guide-desc-2'));
  // Counted before "next" is pressed, as that button sends the command.
  const seen = (await writes(page, T7, 0x4c)).length;
  await guide.getByTestId('pairing-guide-next').click();
  await expect(guide).toHaveCount(0);
  expect((await nextWrite(page, T7, 0x4c, seen)).slice(0, 2)).toEqual([1, 30]);

  // Collects the three records in one call, so they describe the same moment on the phone.
  const phone = () => page.evaluate(() => {
    const p = (globalThis as unknown as SimWindow).__simPhone;
    return { screens: p.android.openedScreens, asked: p.dfu.calls.filter((c) => c.method === 'listBondedBT').length, bonded: p.bonds.bonded().map((b) => b.address) };
  });
  // The settings screen is the last step of the flow. Once it has opened, the bond and the number
  // of list requests can be read without polling.
  await expect.poll(async () => (await phone()).screens, { timeout: 10_000 }).toEqual(['android.settings.BLUETOOTH_SETTINGS']);
  const after = await phone();
  expect(after.bonded).toContain(demoVehicle(T7).vehicle_mac);
  // Shows that the app asked the phone for its bonded devices along the way and didn't just open
  // the screen.
  expect(after.asked).toBeGreaterThan(0);
});

test('a Tarvo binds its central-control module by a scanned label; the home screen then offers fences and statistics', async ({ page }) => {
  await signInWith(page, TARVO);
  // The baseline for the end of the test: no fence cell before a module is bound.
  await expect(page.getByTestId('home-t7-cell-fence')).toHaveCount(0);
  await page.getByTestId('home-t7-cell-setting').click();
  const p5 = settings(page, P5_SETTINGS);
  await p5.getByTestId('button-center-control').click();
  const module = DEMO_MODULES[0].vehicle_imei;
  // The label is fed only when the app has started a scan and the scanner is waiting for a text.
  await page.waitForFunction(() => (globalThis as unknown as SimWindow).__sim.scanner.waiting);
  // The label carries an "IMEI:" prefix, whereas the stored vehicle must end up with the bare
  // number.
  await page.evaluate((code) => (globalThis as unknown as SimWindow).__sim.scanner.feed(`IMEI:${code}`), module);
  // Dismissed dialogs may remain in the page, so hidden ones are left out and the last of the rest
  // is taken.
  const dialog = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(dialog).toContainText(t('device.setting.toast-iot-bind-success'));
  await dialog.locator('button.app-dialog-confirm').click();
  await expect(p5.getByTestId('center-control-bound')).toHaveText(t('device.setting-t7.button-zhongkbd-bind'));
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? '{}').vehicle_imei)).toBe(module);

  // Going back without a reload shows that the home screen picks up the newly bound module by
  // itself.
  await page.goBack();
  await expect(page.getByTestId('home-t7-cell-fence')).toBeVisible();
  await expect(page.getByTestId('home-t7-cell-stats')).toBeVisible();
});

test('the Tarvo throttle without a link shows its toast and the slider goes back', async ({ page, request }) => {
  await signInWith(page, TARVO);
  await page.getByTestId('home-t7-cell-setting').click();
  const value = settings(page, P5_SETTINGS).getByTestId('row-throttle').getByTestId('row-value');
  // The value must be on the page before the link is cut: it comes first as proof of loading and
  // later as the position to return to.
  await expect(value).toHaveText('50');
  await outOfRange(page, TARVO);
  await settings(page, P5_SETTINGS).getByTestId('slider-throttle').locator('[role="slider"]').press('ArrowRight');
  await expectToast(page, t('device.setting.toast-not-connect-ble'));
  await expect(value).toHaveText('50');
  // Unlike the T7's volume, the throttle has no cloud route here, so the refused change must leave
  // no command behind.
  expect(await commands(request)).toEqual([]);
});

test('lighting: a picked colour goes in 0x3F with mode 10; without a link the domestic T7 headlight goes through the cloud', async ({ page, request }) => {
  await signInWith(page, T7);
  await page.getByTestId('home-t7-cell-setting').click();
  await settings(page).getByTestId('row-light').click();
  const lighting = pageOf(page, 'pages/device/t7/setting-lighting');
  await expect(lighting.getByTestId('switch-headlight')).toHaveCount(0);
  await lighting.getByTestId('switch-ambient').click();
  await lighting.getByTestId('row-colour').click();
  const wheel = page.getByTestId('colour-wheel');
  await expect(wheel).toBeVisible();
  const box = (await wheel.boundingBox())!;
  // A point a tenth of the way in from the left edge, at half height: on a wheel 200 wide starting
  // at x = 50 the click lands at x = 70, well away from the centre.
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  // The colour is read from the preview instead of being fixed in the test, so the exact pixel
  // doesn't matter. "12,200,180" becomes [12, 200, 180], ready to compare with the bytes written.
  const chosen = (await page.getByTestId('colour-preview').getAttribute('data-rgb'))!.split(',').map(Number);
  const seen = (await writes(page, T7, 0x3f)).length;
  await page.getByTestId('colour-confirm').click();
  // The second byte is the mode and the next three are the picked colour, in the order the preview
  // lists them. Bytes after these five aren't compared.
  expect((await nextWrite(page, T7, 0x3f, seen)).slice(0, 5)).toEqual([1, 10, ...chosen]);
  await expect(lighting.getByTestId('colour-swatch')).toHaveAttribute('data-rgb', chosen.join(','));

  // The light-sensitive headlight off brings the headlight row; then out of range, the headlight goes by cloud.
  await lighting.getByTestId('switch-autolight').click();
  await expect(lighting.getByTestId('switch-headlight')).toBeVisible();
  // Bit 5 of byte 4 is the light-sensitive headlight. With no write yet, 0xff stands in, whose bit
  // is set, so the poll goes on waiting. The write has to arrive before the vehicle leaves range,
  // or it might never be sent.
  await expect.poll(async () => ((await writes(page, T7, 0x35)).at(-1)?.[4] ?? 0xff) & 0x20).toBe(0);
  await outOfRange(page, T7);
  await lighting.getByTestId('switch-headlight').click();
  // Exactly one command is expected: the ambient, colour and light-sensor changes were made while
  // linked and must not appear in the cloud's log.
  await expect.poll(() => commands(request)).toEqual([{ verdict: 'ok', sn: T7, type: 'lighton', value: '' }]);
});
