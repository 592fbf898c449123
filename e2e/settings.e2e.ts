/*
 * Checks that the settings of a linked S220 travel the whole way: from a control on the page,
 * through a Bluetooth write, into the simulated vehicle's state and back to the page. One setting,
 * allowing other users, goes through the cloud instead. Most write checks follow the same order:
 * count the writes of a command, act, then wait for the write after that count. The ride settings
 * share one group of bytes under 0x35, so changing one must leave the others as they were.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { expectToast, injectFault, pageOf, resetCloud } from './accountHelpers';
import { dropLink, nextWrite, signInWith, simModel, writes } from './vehicleHelpers';
import { expectAccessible } from './axe';

const CITY = 'VLM22A0000000001';
const SETTINGS = 'pages/device/settings';
const EDITOR = 'pages/device/settings-edit';
const LIGHTING = 'pages/device/setting-lighting';

const settings = (page: Page) => pageOf(page, SETTINGS);
/**
 * Rows carry the prefix "setting-", so "cruise" is found as setting-cruise. The switch and value
 * helpers search inside that row because their test ids repeat from row to row.
 */
const row = (page: Page, id: string) => settings(page).getByTestId(`setting-${id}`);
const switchOf = (page: Page, id: string) => row(page, id).getByTestId('setting-switch');
const valueOf = (page: Page, id: string) => row(page, id).getByTestId('setting-value');

async function openSettings(page: Page): Promise<void> {
  await signInWith(page, CITY);
  await page.getByTestId('home-cell-d-setting').click();
  await expect(settings(page).getByTestId('settings')).toBeVisible();
  // The static read has come back once the ride-mode text is there.
  await expect(valueOf(page, 'rideMode')).toHaveText(t('device.setting.rideMode-value-2'));
}

/**
 * JSON.parse needs a string, so a missing entry is replaced by the text 'null' and comes back as
 * null.
 */
const storedDevice = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? 'null') as Record<string, unknown>);

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the S220 rows; switches, the speed limit and the ride mode reach the vehicle and show its reply', async ({ page }) => {
  await openSettings(page);
  // The data-kind filter keeps just the rows: the switches, values and open buttons inside them
  // also have test ids that begin with "setting-". The list is compared in page order.
  const ids = await settings(page).locator('[data-testid^="setting-"][data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(ids).toEqual(['light', 'speedLimit', 'cruise', 'zeroStart', 'rideMode', 'unit', 'motorLock', 'allowOther'].map((i) => `setting-${i}`));
  await expect(valueOf(page, 'speedLimit')).toHaveText('25');
  await expect(switchOf(page, 'cruise')).toHaveJSProperty('checked', true);
  await expectAccessible(page, 'S220 settings');
  // Every switch is named for a screen reader by its row.
  await expect(settings(page).getByRole('switch', { name: t('device.setting.label-dingsxh') })).toHaveJSProperty('checked', true);

  // Taken before the click, so that nextWrite can tell the write caused by it from those already
  // sent.
  let seen = (await writes(page, CITY, 0x35)).length;
  await switchOf(page, 'cruise').click();
  // Cruise is bit 1 of the first byte, masked with 2. A byte of 0x22 gives 2, so on; 0x20 gives 0,
  // so off.
  expect((await nextWrite(page, CITY, 0x35, seen))[0] & 2).toBe(0);
  // The write alone only shows what was sent; this waits until the vehicle has taken it over, and
  // the next line until the switch shows it.
  await expect.poll(async () => ((await simModel(page, CITY)).rideBytes as number[])[0] & 2).toBe(0);
  await expect(switchOf(page, 'cruise')).toHaveJSProperty('checked', false);

  // The parked vehicle has its motor locked.
  await expect(switchOf(page, 'motorLock')).toHaveJSProperty('checked', true);
  // The motor lock has its own command, 0x34, and so needs its own count. A first byte of 0
  // unlocks.
  const lockSeen = (await writes(page, CITY, 0x34)).length;
  await switchOf(page, 'motorLock').click();
  expect((await nextWrite(page, CITY, 0x34, lockSeen))[0]).toBe(0);
  await expect.poll(async () => (await simModel(page, CITY)).motorLocked).toBe(false);

  // The S220's key 2 gives the editor 5 to 40 km/h.
  await row(page, 'speedLimit').getByTestId('setting-open').click();
  const editor = pageOf(page, EDITOR);
  await expect(editor.getByTestId('editor-slider-value')).toHaveText('25');
  await expectAccessible(page, 'speed-limit editor');
  // One key press moves the slider by one step, from 25 to 26.
  await editor.getByTestId('editor-slider').locator('[role="slider"]').press('ArrowRight');
  seen = (await writes(page, CITY, 0x35)).length;
  await editor.getByTestId('page-title-button').click();
  // The write carries the whole group: byte 3 holds the new limit, and byte 0 must still have
  // cruise off. A group built from values read before the cruise change would switch cruise back
  // on.
  const ride = await nextWrite(page, CITY, 0x35, seen);
  // The cruise change is still in the group.
  expect([ride[3], ride[0] & 2]).toEqual([26, 0]);
  await expect(valueOf(page, 'speedLimit')).toHaveText('26');

  await row(page, 'rideMode').getByTestId('setting-open').click();
  await expect(pageOf(page, EDITOR).getByTestId('editor-option')).not.toHaveCount(0);
  await expectAccessible(page, 'ride-mode editor');
  await pageOf(page, EDITOR).getByTestId('editor-option').filter({ hasText: t('device.setting.rideMode-value-1') }).click();
  seen = (await writes(page, CITY, 0x35)).length;
  await pageOf(page, EDITOR).getByTestId('page-title-button').click();
  // The ride mode sits in bits 4 and 5 of the first byte. Shifting 0x10 right by 4 and masking
  // with 3 gives 1, the mode just picked; the earlier mode 2 would be 0x20.
  expect(((await nextWrite(page, CITY, 0x35, seen))[0] >> 4) & 3).toBe(1);
  await expect(valueOf(page, 'rideMode')).toHaveText(t('device.setting.rideMode-value-1'));
  // The limit set earlier must survive the ride-mode write, which sends byte 3 along with it.
  expect(((await simModel(page, CITY)).rideBytes as number[])[3]).toBe(26);
});

test('the lighting page switches the head light through 0x32', async ({ page }) => {
  await openSettings(page);
  await row(page, 'light').getByTestId('setting-open').click();
  const lighting = pageOf(page, LIGHTING);
  await expect(lighting.getByTestId('page-title')).toHaveText(t('device.setting-lighting.title'));
  // The S220 has no ambient light.
  await expect(lighting.getByTestId('lighting-atmosphere')).toHaveCount(0);
  await expectAccessible(page, 'lighting');
  const toggle = lighting.getByRole('switch', { name: t('device.setting-lighting.label-headlight') });
  await expect(toggle).toHaveJSProperty('checked', false);
  // The head light has a command of its own, so 0x32 is counted here and not the ride group.
  const seen = (await writes(page, CITY, 0x32)).length;
  await toggle.click();
  expect((await nextWrite(page, CITY, 0x32, seen))[0]).toBe(1);
  await expect.poll(async () => (await simModel(page, CITY)).lightOn).toBe(true);
  await expect(toggle).toHaveJSProperty('checked', true);
});

test('with the link dropped a switch returns to its old position with the toast, and nothing is written', async ({ page }) => {
  await openSettings(page);
  // Counted while the link is still up, so the comparison at the end covers everything after the
  // drop.
  const seen = (await writes(page, CITY, 0x35)).length;
  await dropLink(page, CITY);
  await switchOf(page, 'zeroStart').click();
  await expectToast(page, t('device.index.toast-content-not-connect'));
  await expect(switchOf(page, 'zeroStart')).toHaveJSProperty('checked', false);
  // The toast and the returned switch come first, so the attempt has been handled by the time the
  // writes are counted again.
  expect((await writes(page, CITY, 0x35)).length).toBe(seen);
});

test('the allow-others switch round-trips through the cloud, and turns back when the cloud refuses', async ({ page, request }) => {
  await openSettings(page);
  const allow = switchOf(page, 'allowOther');
  await expect(allow).toHaveJSProperty('checked', false);
  await allow.click();
  // Polled because the stored vehicle changes only some time after the click, when the request has
  // been dealt with.
  await expect.poll(async () => (await storedDevice(page)).allow_other_connect).toBe(1);
  // Asks the cloud again through the app's own client. The stored copy checked above could be
  // right even if the cloud had kept the old value.
  const mine = await page.evaluate(async () => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, never> } } }).__vue_app__;
    const $req = app.config.globalProperties.$req as unknown as { VehicleQueryMyVehicle(): Promise<{ data: Record<string, unknown>[] }> };
    return (await $req.VehicleQueryMyVehicle()).data;
  });
  expect(mine.find((v) => v.vehicle_sn === CITY)?.allow_other_connect).toBe(1);

  // The fault is set only after the first change has succeeded, so there is a value of 1 to fall
  // back to.
  await injectFault(request, 'refuse', 'vehicle/allowOtherConn');
  await allow.click();
  // The refused click tried to go from 1 to 0, so the switch and the stored vehicle must both
  // still say on.
  await expect(allow).toHaveJSProperty('checked', true);
  expect((await storedDevice(page)).allow_other_connect).toBe(1);
});
