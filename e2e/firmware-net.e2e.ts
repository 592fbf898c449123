import { expect, test, type Page, type Request } from './test';
import { t } from '../src/locale';
import { pageOf, resetCloud, tools } from './accountHelpers';
import { HOME, demoVehicle, openSignedIn, presetVehicle } from './vehicleHelpers';

const T7 = demoVehicle('VLM60A0000000002');
const NET = 'pages/device/firmware-upgrade-net';
const SLOT_TYPES = ['bmsota', 'disota', 'ecuota', 'iotota'];

const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** The cloud firmware calls the page sends, with their bodies. */
function cloudCalls(page: Page) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    const m = /\/tz\/(ota\/(?:publish|queryProcess))$/.exec(r.url());
    if (m) calls.push({ path: m[1], body: r.postDataJSON() as Record<string, unknown> });
  });
  return calls;
}

/** Signed in with the T7 as the current vehicle, out of Bluetooth range; opens the cloud firmware page. */
async function openUnlinked(page: Page) {
  // Hidden before the home tab can scan for it.
  await presetVehicle(page, T7.vehicle_sn, { faults: { hidden: true } });
  // Signed in with the T7 stored as the current vehicle before the home tab opens, so no other vehicle's
  // home screen can store itself over it.
  await openSignedIn(page, T7.vehicle_sn);
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 't7');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? '{}').productId)).toBe(6);
  // The search for the hidden vehicle gives up first.
  await page.getByTestId('home-search-timeout-ok').click({ timeout: 15_000 });
  await tools(page, 'navigateTo', '/' + NET);
  const net = pageOf(page, NET);
  await expect(net.getByTestId('firmware-button')).toHaveAttribute('data-kind', 'upgrade');
  return net;
}

/** Moves the stand-in's clock past a part's update each time the page has sent a new one. */
async function finishEachPart(page: Page, calls: { path: string }[], parts: number) {
  for (let n = 1; n <= parts; n++) {
    await expect.poll(() => calls.filter((c) => c.path === 'ota/publish').length, { timeout: 15_000 }).toBe(n);
    await page.request.post('/__sim/clock', { data: { advanceMs: 60_000 } });
  }
}

test.beforeEach(async ({ request }) => resetCloud(request));

test('the unlinked T7 updates every offered part through the cloud, in order, following each part\'s progress', async ({ page }) => {
  test.setTimeout(120_000);
  const calls = cloudCalls(page);
  const net = await openUnlinked(page);
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'off');
  await expect(net.getByTestId('firmware-ecu')).toContainText(T7.versions!.ecu);
  await expect(net.getByTestId('firmware-notes')).toContainText(`${t('device.firmware-upgrade.label-bms')} : 1.0.1`);

  await net.getByTestId('firmware-button').click();
  await expect(net.getByTestId('firmware-progress-tip')).toHaveText(`bmsota,${t('device.firmware-upgrade.dialog-content')}`);
  // Half way through the first part: the bar follows the reported progress.
  await page.request.post('/__sim/clock', { data: { advanceMs: 15_000 } });
  const bar = async () => Number(await net.getByTestId('firmware-progress-bar').getAttribute('data-value'));
  await expect.poll(bar, { timeout: 10_000 }).toBeGreaterThanOrEqual(50);
  expect(await bar()).toBeLessThan(100);
  await expect(net.getByTestId('firmware-progress-tip')).toHaveText(/^bmsota,/);
  await finishEachPart(page, calls, 4);
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-success-title'), { timeout: 15_000 });

  const publishes = calls.filter((c) => c.path === 'ota/publish').map((c) => c.body);
  expect(publishes.map((b) => b.type)).toEqual(SLOT_TYPES);
  for (const b of publishes) expect(b.value).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/files/firmware/6_0/`));
  const polled = calls.filter((c) => c.path === 'ota/queryProcess').map((c) => c.body.type);
  expect([...new Set(polled)]).toEqual(SLOT_TYPES);

  await dialog(page).locator('.app-dialog-confirm').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(pageOf(page, NET)).toHaveCount(0);
  // The home tab has stored the record with the versions the cloud now reports.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vr:device') ?? '{}').iot_version)).toBe('2.0.2');
  await tools(page, 'navigateTo', '/' + NET);
  // The page always reports the battery system at 1.0.0, so only its image is offered again.
  const notes = pageOf(page, NET).getByTestId('firmware-notes');
  await expect(notes).toContainText(`${t('device.firmware-upgrade.label-bms')} : 1.0.1`);
  for (const part of ['iot', 'ecu', 'display'] as const) await expect(notes).not.toContainText(t(`device.firmware-upgrade.label-${part}`));
  await expect(pageOf(page, NET).getByTestId('firmware-iot')).toContainText('2.0.2');
});

test('a part the vehicle fails with uc 1 ends in the failure dialog; nothing further is sent and the page stays', async ({ page, request }) => {
  test.setTimeout(90_000);
  await request.post('/__sim/ota', { data: { sn: T7.vehicle_sn, part: 'display', outcome: 'fail' } });
  const calls = cloudCalls(page);
  const net = await openUnlinked(page);
  await net.getByTestId('firmware-button').click();
  await finishEachPart(page, calls, 2);
  await expect(dialog(page)).toContainText(t('device.firmware-upgrade.toast-upgrade-fail-title'), { timeout: 15_000 });
  await expect(dialog(page)).toContainText(t('common.dialog-title'));
  await expect(net.getByTestId('firmware-progress')).toHaveCount(0);
  await dialog(page).locator('.app-dialog-confirm').click();
  expect(calls.filter((c) => c.path === 'ota/publish').map((c) => c.body.type)).toEqual(['bmsota', 'disota']);
  await expect(page).toHaveURL(new RegExp(`/${NET}$`));
});

test('a double tap on "Upgrade immediately" publishes the first part once', async ({ page }) => {
  const calls = cloudCalls(page);
  const net = await openUnlinked(page);
  await net.getByTestId('firmware-button').dblclick();
  await expect(net.getByTestId('firmware-progress-tip')).toHaveText(`bmsota,${t('device.firmware-upgrade.dialog-content')}`);
  // Long enough for a second publish and the first poll to have gone out.
  await expect.poll(() => calls.filter((c) => c.path === 'ota/queryProcess').length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(calls.filter((c) => c.path === 'ota/publish').map((c) => c.body.type)).toEqual(['bmsota']);
});
