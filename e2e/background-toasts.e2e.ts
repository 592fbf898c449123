import { expect, test, type Locator, type Page } from './test';
import { t } from '../src/locale';
import { pageOf, resetCloud } from './accountHelpers';
import { demoVehicle, presetVehicle, signInWith } from './vehicleHelpers';

const CITY = demoVehicle('VLM22A0000000001');
const W3 = demoVehicle('VLM70A0000000003');

type Globals = { __sim: { ble: { vehicle(serial: string): { set(values: Record<string, unknown>): void } } } };

test.beforeEach(async ({ request }) => resetCloud(request));

/** Counts, by text, every toast the page presents from its start; call before the page opens. */
async function countToasts(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (globalThis as unknown as { __toasts: Record<string, number> }).__toasts = seen;
    document.addEventListener('ionToastWillPresent', (e) => {
      const text = String((e.target as HTMLIonToastElement).message ?? '');
      seen[text] = (seen[text] ?? 0) + 1;
    });
  });
  return () => page.evaluate(() => ({ ...(globalThis as unknown as { __toasts: Record<string, number> }).__toasts }));
}

/** Whether a tap at the middle of each control would reach it (nothing laid over it, such as a mask). */
function reachable(controls: Locator[]): Promise<boolean[]> {
  return Promise.all(
    controls.map((c) =>
      c.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
      }),
    ),
  );
}

/** Samples the controls every 100 ms for `ms`; returns how many samples found each one unreachable. */
async function blockedSamples(page: Page, controls: Locator[], ms: number): Promise<number[]> {
  const blocked = controls.map(() => 0);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    (await reachable(controls)).forEach((ok, i) => (blocked[i] += ok ? 0 : 1));
    await page.waitForTimeout(100);
  }
  return blocked;
}

/** The lock button answers a tap at once, each time. */
async function lockWorks(page: Page, times: number): Promise<void> {
  const text = page.getByTestId('home-lock-text');
  for (let i = 0; i < times; i++) {
    const before = await text.innerText();
    await page.getByTestId('home-lock').click({ timeout: 1000 });
    await expect(text).not.toHaveText(before, { timeout: 3000 });
  }
}

test('with the cloud unreachable the failing report is told once, and the tab bar and the lock button work throughout', async ({ page }) => {
  const toasts = await countToasts(page);
  await signInWith(page, CITY.vehicle_sn);
  const reports: string[] = [];
  await page.route('**/tz/**', (route) => {
    reports.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  // The report goes after every periodic read (every 5 s): three and more fail in this time.
  const blocked = await blockedSamples(page, [page.getByTestId('tab-user-center'), page.getByTestId('home-lock')], 12_000);
  expect(reports.filter((u) => u.endsWith('vehicle/data/reportVehicleInfo')).length).toBeGreaterThanOrEqual(2);
  expect(blocked).toEqual([0, 0]);
  await lockWorks(page, 3);
  expect(await toasts()).toEqual({ [t('common.dialog-content-request-fail')]: 1 });
  await page.getByTestId('tab-user-center').click({ timeout: 1000 });
  await expect(pageOf(page, 'pages/user-center/index')).toBeVisible();
});

test('a fault code on every read is told once, and the controls and "Vehicle Detection" stay usable', async ({ page }) => {
  const toasts = await countToasts(page);
  await signInWith(page, CITY.vehicle_sn);
  await page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.vehicle(sn).set({ ecuState: 3 }), CITY.vehicle_sn);
  const fault = t('device.index.toast-car-error-code') + '3';
  await expect(page.locator('ion-toast').filter({ hasText: fault })).toHaveCount(1, { timeout: 10_000 });
  const blocked = await blockedSamples(page, [page.getByTestId('tab-user-center'), page.getByTestId('home-lock')], 11_000);
  expect(blocked).toEqual([0, 0]);
  await lockWorks(page, 2);
  expect(await toasts()).toEqual({ [fault]: 1 });
  await page.getByTestId('home-cell-d-car-check').click({ timeout: 1000 });
  await expect(pageOf(page, 'pages/device/car-check')).toBeVisible();
});

test("the W3's parental-distance warning is told once while the remote stays out of reach", async ({ page }) => {
  // Parental control on, the phone beyond its distance (the group's in-reach bit clear) from the first read.
  await presetVehicle(page, W3.vehicle_sn, { set: { w3Bytes: [0x0b, 0x01] } });
  const toasts = await countToasts(page);
  await signInWith(page, W3.vehicle_sn);
  const blocked = await blockedSamples(page, [page.getByTestId('tab-user-center'), page.getByTestId('home-cell-d-setting')], 11_000);
  expect(blocked).toEqual([0, 0]);
  expect(await toasts()).toEqual({ [t('device.setting-W3.toast-exceeded-control-distance')]: 1 });
  await page.getByTestId('tab-user-center').click({ timeout: 1000 });
  await expect(pageOf(page, 'pages/user-center/index')).toBeVisible();
});
