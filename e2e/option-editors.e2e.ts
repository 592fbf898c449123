/*
 * Checks that settings chosen in the option editors reach the simulated vehicle as the right
 * bytes. A test opens an editor from a cell on the home page, changes a value, notes how many
 * writes the vehicle has had, confirms, and examines the next write. Ride settings travel together
 * as one group in 0x35, so the tests also look at bytes the user didn't touch. Backing out must
 * leave both the vehicle and the next group unchanged.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { nextWrite, signInWith, simModel, writes } from './vehicleHelpers';
import { pageOf, resetCloud } from './accountHelpers';
import { expectAccessible } from './axe';

const CITY = 'VLM22A0000000001';
const W3 = 'VLM70A0000000003';
const GENERIC_EDITOR = 'pages/device/settings-edit';
const W3_EDITOR = 'pages/device/W3/settings-edit';

const editor = (page: Page, route: string) => pageOf(page, route);
/**
 * The title button is what commits an editor's choice; until it is pressed, a selected option
 * stays in the editor.
 */
const confirm = (page: Page, route: string) => editor(page, route).getByTestId('page-title-button').click();

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('generic grid: ride mode and unit chosen in the editor reach the vehicle in 0x35, and the card turns to miles', async ({ page }) => {
  await signInWith(page, CITY);
  await page.getByTestId('home-cell-rideMode').click();
  const modes = editor(page, GENERIC_EDITOR).getByTestId('editor-option');
  await expect(modes).toHaveText(['Economy', 'Comfort', 'Sport', 'push']);
  // The vehicle rides in mode 2.
  await expect(modes.nth(2)).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'ride-mode options');
  await modes.nth(1).click();
  // The count is taken just before confirming, so that `nextWrite` returns the write caused by
  // this step and not an earlier one.
  let seen = (await writes(page, CITY, 0x35)).length;
  await confirm(page, GENERIC_EDITOR);
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  const ride = await nextWrite(page, CITY, 0x35, seen);
  // The mode sits in bits 4 and 5 of the first byte: 0x10 gives 1, 0x20 gives 2. Masking leaves
  // the byte's other bits out of the comparison.
  expect((ride[0] >> 4) & 3).toBe(1);
  // Every other field of the group goes back as the vehicle had it.
  expect(ride.slice(1)).toEqual([0x01, 0x85, 25, 0x60, 0x04, 60, 0x00]);

  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('KM');
  await page.getByTestId('home-cell-unit').click();
  const units = editor(page, GENERIC_EDITOR).getByTestId('editor-option');
  await expect(units.nth(1)).toHaveAttribute('aria-checked', 'true');
  await units.filter({ hasText: t('device.setting.unit-value-1') }).click();
  seen = (await writes(page, CITY, 0x35)).length;
  await confirm(page, GENERIC_EDITOR);
  // Bit 0 of byte 5 is the unit, with 1 for miles. The byte was 0x04 in the write above, so
  // setting the bit makes it 0x05.
  expect((await nextWrite(page, CITY, 0x35, seen))[5] & 1).toBe(1);
  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('MILE', { timeout: 10_000 });
  // Reads the vehicle's own state, which shows that the write was applied and not merely sent.
  expect(((await simModel(page, CITY)).rideBytes as number[])[5] & 1).toBe(1);
});

test('W3 grid: a speed preset and a volume step travel in 0x35, speed memory at once in 0x4A', async ({ page }) => {
  await signInWith(page, W3);
  await page.getByTestId('home-cell-speedLimit').click();
  const w3 = editor(page, W3_EDITOR);
  await expect(w3.getByTestId('page-title')).toHaveText(t('device.setting-W3.xianssz-title'));
  // The vehicle holds 12 km/h, which no preset has: the editor opens at it, on "Customize".
  await expect(w3.getByTestId('editor-slider-value')).toHaveText('12');
  await expect(w3.locator('[data-testid="editor-mode"][aria-checked="true"]')).toHaveText(t('device.setting-W3.xianssz-value-self'));
  await expectAccessible(page, 'W3 speed editor');

  // Speed memory is written when it is tapped, without the title button, so the count has to be
  // taken before the tap.
  const w3Seen = (await writes(page, W3, 0x4a)).length;
  await w3.getByTestId('editor-speed-memory').click();
  const w3Bytes = await nextWrite(page, W3, 0x4a, w3Seen);
  // Bit 6 of the first byte is the vehicle's own report (the phone within the parental-control distance).
  expect([w3Bytes[0] & ~0x40, w3Bytes[1]]).toEqual([0x0b, 0x03]);

  await w3.getByTestId('editor-mode').filter({ hasText: t('device.setting-W3.xianssz-value-young') }).click();
  await expect(w3.getByTestId('editor-slider-value')).toHaveText('8');
  let seen = (await writes(page, W3, 0x35)).length;
  await confirm(page, W3_EDITOR);
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  // Byte 3 of the ride group carries the speed limit in km/h.
  expect((await nextWrite(page, W3, 0x35, seen))[3]).toBe(8);

  await page.getByTestId('home-cell-volume').click();
  const volume = editor(page, W3_EDITOR);
  await expect(volume.getByTestId('editor-slider-value')).toHaveText('60');
  await expectAccessible(page, 'W3 volume editor');
  // One key press moves the slider by exactly one step, which a drag couldn't guarantee.
  await volume.getByTestId('editor-slider').locator('[role="slider"]').press('ArrowRight');
  await expect(volume.getByTestId('editor-slider-value')).toHaveText('61');
  seen = (await writes(page, W3, 0x35)).length;
  await confirm(page, W3_EDITOR);
  const ride = await nextWrite(page, W3, 0x35, seen);
  // The volume is byte 6. Byte 3 must still be 8: the second write has to carry the speed saved a
  // moment ago, not the 12 the vehicle started with.
  expect([ride[3], ride[6]]).toEqual([8, 61]);
});

test('backing out of an editor sends nothing: the next ride group still carries the old mode', async ({ page }) => {
  await signInWith(page, CITY);
  await page.getByTestId('home-cell-rideMode').click();
  await editor(page, GENERIC_EDITOR).getByTestId('editor-option').nth(0).click();
  await editor(page, GENERIC_EDITOR).getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await page.getByTestId('home-cell-unit').click();
  await editor(page, GENERIC_EDITOR).getByTestId('editor-option').nth(1).click();
  // Counted after leaving the first editor and before confirming the second, so the 0 expected
  // below proves that backing out sent nothing.
  const seen = (await writes(page, CITY, 0x35)).length;
  await confirm(page, GENERIC_EDITOR);
  const ride = await nextWrite(page, CITY, 0x35, seen);
  expect(seen).toBe(0);
  // Option 0 was tapped and then abandoned, so the group must still hold mode 2.
  expect((ride[0] >> 4) & 3).toBe(2);
});
