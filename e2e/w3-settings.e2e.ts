/*
 * Drives the W3 settings and lighting pages in a browser and checks each change twice: on the page
 * and in the bytes written to the vehicle. A test signs in as W3, opens a page from its home cell
 * and counts the writes of one command so far. It then acts and hands that count to nextWrite, so
 * the write it judges is one the action caused. Where the vehicle's own state matters too,
 * simModel gives it.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { pageOf, resetCloud } from './accountHelpers';
import { dropLink, nextWrite, signInWith, simModel, writes } from './vehicleHelpers';
import { expectAccessible } from './axe';

const W3 = 'VLM70A0000000003';
const SETTINGS = 'pages/device/W3/settings';
const LIGHTING = 'pages/device/W3/setting-lighting';

const settings = (page: Page) => pageOf(page, SETTINGS);
/** The group's first two bytes without bit 6, the in-range bit: the vehicle reports it, however long after the page opens. */
const ownBits = (bytes: number[]) => [bytes[0] & ~0x40, bytes[1]];
/**
 * Reads the live DOM property once, without waiting, so a state that is still to change has to be
 * polled.
 */
const checked = (page: Page, id: string) => settings(page).getByTestId(id).evaluate((el) => (el as HTMLInputElement).checked);

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('parental control: off hides the distance row, on shows it, each sends 0x4A with only its bit changed', async ({ page }) => {
  await signInWith(page, W3);
  await page.getByTestId('home-cell-d-setting').click();
  await expect(settings(page).getByTestId('w3-row-speedLimit').getByTestId('row-value')).toHaveText('12');
  const distance = settings(page).getByTestId('w3-row-offlineLockDistance');
  await expect(distance.getByTestId('row-value')).toHaveText(t('device.setting-W3.offlineLockDistance-value-5'));
  await expectAccessible(page, 'W3 settings');

  // Count before the click: taken after it, the count could already include the write being waited
  // for.
  let seen = (await writes(page, W3, 0x4a)).length;
  await settings(page).getByTestId('w3-offlineLockEnable').click();
  await expect(distance).toHaveCount(0);
  // Bit 3 is the switch: 0x0b without 0x08 is 0x03, and the second byte stays 0x01.
  expect(ownBits(await nextWrite(page, W3, 0x4a, seen))).toEqual([0x03, 0x01]);

  seen = (await writes(page, W3, 0x4a)).length;
  await settings(page).getByTestId('w3-offlineLockEnable').click();
  await expect(distance).toBeVisible();
  expect(ownBits(await nextWrite(page, W3, 0x4a, seen))).toEqual([0x0b, 0x01]);
  // The write was right; this checks that the vehicle also took it over into its own state.
  expect(ownBits((await simModel(page, W3)).w3Bytes as number[])).toEqual([0x0b, 0x01]);

  // The distance editor's choice travels in the same group.
  await distance.click();
  const editor = pageOf(page, 'pages/device/W3/settings-edit');
  await editor.getByTestId('editor-option').filter({ hasText: t('device.setting-W3.offlineLockDistance-value-15') }).click();
  await expectAccessible(page, 'W3 distance options');
  seen = (await writes(page, W3, 0x4a)).length;
  await editor.getByTestId('page-title-button').click();
  await expect(distance.getByTestId('row-value')).toHaveText(t('device.setting-W3.offlineLockDistance-value-15'));
  // 0x2b is 0x0b with 0x20 added, so the new distance leaves the switch bit 0x08 and the low bits
  // as they were.
  expect(ownBits(await nextWrite(page, W3, 0x4a, seen))[0]).toBe(0x2b);
});

test('a colour chosen on the wheel reaches the vehicle in 0x3F with the current switch and mode', async ({ page }) => {
  await signInWith(page, W3);
  await page.getByTestId('home-cell-lightSettings').click();
  const lighting = pageOf(page, LIGHTING);
  const swatch = lighting.getByTestId('w3-colour-swatch');
  await expect(swatch).toHaveAttribute('data-rgb', '255,120,0');
  await expectAccessible(page, 'W3 lighting');
  await lighting.getByTestId('w3-ambient').click();
  await expect(lighting.getByTestId('w3-mode')).toHaveCount(5);
  // nth counts from 0, so this is the third mode, which the vehicle reports as mode 3.
  await lighting.getByTestId('w3-mode').nth(2).click();
  // The vehicle has taken the mode, and the mark has stayed through its reply.
  await expect.poll(async () => (await simModel(page, W3)).colourLight).toMatchObject({ on: true, mode: 3 });
  await expect(lighting.locator('[data-testid="w3-mode"][aria-checked="true"]')).toHaveText(t('device.setting-W3-lighting.label-yidpmd'));
  await expectAccessible(page, 'W3 lighting, ambient on');

  await lighting.getByTestId('w3-row-colour').click();
  const wheel = page.getByTestId('colour-wheel');
  await expect(wheel).toBeVisible();
  await expectAccessible(page, 'colour picker');
  const box = (await wheel.boundingBox())!;
  // Left of the centre, near the rim: a strongly saturated colour far from the starting orange.
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  const preview = page.getByTestId('colour-preview');
  // Wait for the preview to leave the starting colour first, as getAttribute below reads once and
  // could return the old one.
  await expect(preview).not.toHaveAttribute('data-rgb', '255,120,0');
  const chosen = (await preview.getAttribute('data-rgb'))!.split(',').map(Number);
  const seen = (await writes(page, W3, 0x3f)).length;
  await page.getByTestId('colour-confirm').click();
  await expect(page.getByTestId('colour-picker')).toBeHidden();
  // Switch on, mode 3, then red, green and blue as the preview showed them, and three zero bytes.
  expect(await nextWrite(page, W3, 0x3f, seen)).toEqual([1, 3, ...chosen, 0, 0, 0]);
  await expect(swatch).toHaveAttribute('data-rgb', chosen.join(','));
  expect((await simModel(page, W3)).colourLight).toEqual({ on: true, mode: 3, r: chosen[0], g: chosen[1], b: chosen[2] });
});

test('with the link dropped a change is refused with its toast and the switch turns back', async ({ page }) => {
  await signInWith(page, W3);
  await page.getByTestId('home-cell-d-setting').click();
  await expect(settings(page).getByTestId('w3-row-volume')).toBeVisible();
  // The switch must start off, or finding it off at the end would not show that it turned back.
  expect(await checked(page, 'w3-activationLock')).toBe(false);
  await dropLink(page, W3);
  // Wait until the app itself shows the link as off; a click before that could still be sent.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'off');
  const seen = (await writes(page, W3, 0x4a)).length;
  await settings(page).getByTestId('w3-activationLock').click();
  await expect(page.locator('ion-toast').last()).toContainText(t('device.index.toast-content-not-connect'));
  await expect.poll(() => checked(page, 'w3-activationLock')).toBe(false);
  // Compared after the toast, when the refusal is known: the count of 0x4A writes has not moved.
  expect((await writes(page, W3, 0x4a)).length).toBe(seen);
});
