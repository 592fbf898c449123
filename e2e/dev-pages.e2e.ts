/*
 * Exercises the developer test pages: cloud calls, the two Bluetooth protocols, the firmware
 * mock-up and the map. What a page shows is mostly checked against the other side: the simulated
 * cloud's request log, the simulated vehicle's state and received commands, the calls to the
 * phone's plug-in, or the bytes of the served file. Where a page might disturb the app, the token
 * or link key is noted before the visit and compared afterwards. Log entries are told apart by
 * position, so a mark has to be taken before the action under test.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import { t } from '../src/locale';
import { DEMO_VEHICLES } from '../sim/fixtures';
import { pageOf, resetCloud, signInWithPassword, storedToken, tools } from './accountHelpers';
import { expectAccessible } from './axe';
import { HOME, simModel } from './vehicleHelpers';

type Logged = { at: number; path: string; verdict: string };
/**
 * Returns the whole log, not just what is new: callers note its length first and slice from there.
 */
const requests = async (request: APIRequestContext) => (await (await request.get('/__sim/requests')).json()) as Logged[];
/**
 * Asks the page afresh on each call, and throws if the hook isn't installed yet; the caller has to
 * wait for it.
 */
const linkKey = (page: Page) => page.evaluate(() => globalThis.__simLinkKey!());

test.beforeEach(async ({ request }) => resetCloud(request));

test('the cloud test page reaches the stand-in through its own client; the app keeps its own cloud and login', async ({ page, request }) => {
  await signInWithPassword(page);
  // Kept as the raw stored string, so the comparison at the end notices any rewrite of the login,
  // not just its loss.
  const appToken = await storedToken(page);
  const before = (await requests(request)).length;
  await page.goto('/pages/apitest/apitest');
  const api = pageOf(page, 'pages/apitest/apitest');
  await expect(api.getByRole('heading', { name: '7、其它' })).toBeVisible();
  await expectAccessible(page, 'cloud test page');

  const buttons = api.getByTestId('apitest').getByRole('button');
  // Waiting for the full count comes first because all() below doesn't wait. The 28 cloud buttons
  // have the indices 0 to 27; finding "蓝牙Test" at index 28 confirms that the slice ends in the
  // right place.
  await expect(buttons).toHaveCount(31);
  await expect(buttons.nth(28)).toHaveText('蓝牙Test');
  const cloudButtons = (await buttons.all()).slice(0, 28);
  // The client's toasts mask the page a while: the buttons are tapped as events.
  for (const b of cloudButtons) await b.dispatchEvent('click');
  const wanted = ['system/param', 'user/register/sendSmsCode', 'user/login/phoneLogin', 'account/changePhone/effect', 'file/uploadVideo',
    'vehicle/bindVehicle', 'vehicle/queryMyVehicle', 'vehicle/saveVehicleRepair', 'vehicle/data/rank', 'saleStore/queryNearestStore', 'system/checkUpdate'];
  let sent: Logged[] = [];
  // Each button should cause at least one request, hence 28 or more. The poll also stores the log
  // it last read in "sent", which the checks below use.
  await expect.poll(async () => (sent = (await requests(request)).slice(before)).length).toBeGreaterThanOrEqual(28);
  expect(sent.map((r) => r.path)).toEqual(expect.arrayContaining(wanted));
  // Signed in as the app is, the test page's own requests carry no token of the app's login.
  expect(sent.find((r) => r.path === 'vehicle/queryMyVehicle')?.verdict).toBe('bad-token');
  // Together with the verdict above this separates two cases: the test page does reach the cloud
  // and is answered, and only the request that needs a login is turned down.
  expect(sent.find((r) => r.path === 'system/param')?.verdict).toBe('ok');

  // The DFU test hands its fixed file to the native plug-in, the picker test opens the file chooser.
  await api.getByRole('button', { name: 'dfuTest' }).dispatchEvent('click');
  const calls = await page.evaluate(() => (globalThis as unknown as { __simPhone: { dfu: { calls: { method: string; request: Record<string, unknown> }[] } } }).__simPhone.dfu.calls);
  expect(calls.at(-1)).toMatchObject({ method: 'AndroidUpdate', request: { filePath: '/sdcard/dfufile.zip' } });
  // The wait is set up before the click and awaited after it: started later, it could miss the
  // event, and awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await api.getByRole('button', { name: '蓝牙Test' }).dispatchEvent('click');
  await chooser;

  // Back home, the app still talks to its own cloud with its own login.
  const mark = (await requests(request)).length;
  await page.goto(HOME);
  // Searching from the new mark is essential: find() returns the first match, and the whole log
  // still holds the test page's "bad-token" entry for this same path.
  await expect.poll(async () => (await requests(request)).slice(mark).find((r) => r.path === 'vehicle/queryMyVehicle')?.verdict).toBe('ok');
  expect(await storedToken(page)).toBe(appToken);
});

test('the main-protocol test page connects with its preset key, sends commands and puts the previous key back', async ({ page }) => {
  const vehicle = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
  // Collected from before the first page load, so that the closing check for the vehicle's secret
  // covers everything logged during the visit.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(HOME);
  // Two things must be ready: the hook that linkKey() calls, and the mounted app through which
  // tools() navigates.
  await page.waitForFunction(() => !!globalThis.__simLinkKey && !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  const keyBefore = await linkKey(page);
  // If the two keys were equal, the later checks that the key changes and is put back would pass
  // without proving anything.
  expect(keyBefore).not.toBe(vehicle.secret_code);

  // Opened and left inside the app, so that the app's state lives on across the visit.
  await tools(page, 'navigateTo', '/pages/apitest/bletest');
  const ble = pageOf(page, 'pages/apitest/bletest');
  await expect(ble.getByTestId('bletest-status')).toHaveText('蓝牙设备已连接', { timeout: 15_000 });
  await expect(ble.getByTestId('bletest-device')).toContainText(vehicle.bluetooth_name);
  await expect(ble.getByTestId('bletest-rescan')).toBeEnabled();
  expect(await linkKey(page)).toBe(vehicle.secret_code);
  await expectAccessible(page, 'main-protocol test page');

  type Write = { code: number; data: number[] };
  // Copies each command's code and data into plain objects and arrays, which can be handed back
  // from the browser to the test.
  const received = () =>
    page.evaluate(
      (sn) => (globalThis.__sim!.ble.vehicle(sn) as unknown as { received: Write[] }).received.map((r) => ({ code: r.code, data: [...r.data] })),
      vehicle.vehicle_sn,
    );
  await ble.getByRole('button', { name: '获取蓝牙通信Token' }).click();
  await ble.getByRole('button', { name: 'Ox31：开关机（设置）(true)' }).click();
  await expect.poll(async () => (await simModel(page, vehicle.vehicle_sn)).powerOn).toBe(true);
  await ble.getByRole('button', { name: 'Ox32：灯光设置（设置）(true)' }).click();
  // Counts only light commands (0x32) whose first byte is 1, the "on" of the tapped button, and
  // expects exactly one.
  await expect.poll(async () => (await received()).filter((r) => r.code === 0x32 && r.data[0] === 1).length).toBe(1);
  // The light entry goes through the light setter: the vehicle stays on.
  expect((await simModel(page, vehicle.vehicle_sn)).powerOn).toBe(true);
  await ble.getByRole('button', { name: 'Oxc1：序列号前段' }).click();
  await expect.poll(async () => (await received()).some((r) => r.code === 0xc1)).toBe(true);

  await ble.getByTestId('page-back').click();
  // Waits until the page has really gone: leaving it is what puts the key back, so reading the key
  // earlier could still give the preset one.
  await expect(ble).toHaveCount(0);
  expect(await linkKey(page)).toBe(keyBefore);
  expect(consoleLines.filter((l) => l.includes(vehicle.secret_code))).toEqual([]);
});

test('the P6 test page connects by address, pairs, binds, connects and reads the full status', async ({ page }) => {
  const p6 = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM90A0000000004')!;
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/pages/apitest/p6bletest');
  const p6Page = pageOf(page, 'pages/apitest/p6bletest');
  await expect(p6Page.getByText(`MAC：${p6.vehicle_mac}`)).toBeVisible();
  await expect(p6Page.getByTestId('p6bletest-status')).toHaveText('蓝牙设备已连接', { timeout: 15_000 });
  await expect(p6Page.getByRole('button', { name: '10、寻车' })).toBeVisible();
  await expectAccessible(page, 'P6 test page');

  await p6Page.getByRole('button', { name: '配对' }).click();
  await page.locator('ion-alert button', { hasText: t('bluetooth.dialog.pair-button-confirm') }).click();
  await expect(page.locator('ion-toast').filter({ hasText: t('bluetooth.dialog.pair-error-success') })).toBeVisible({ timeout: 15_000 });
  // Lets the success toast go before the next real clicks, as it may lie over the page.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

  // The JSON round trip gives a plain snapshot of the vehicle's state; each poll takes a new one
  // and so sees the change when it comes.
  const state = () => page.evaluate((sn) => JSON.parse(JSON.stringify((globalThis.__sim!.ble.vehicle(sn) as unknown as { state: object }).state)) as Record<string, unknown>, p6.vehicle_sn);
  await p6Page.getByRole('button', { name: '0、绑定车辆' }).click();
  // Each step is confirmed on the vehicle before the next button is tapped: first bound, then a
  // session, then the status read.
  await expect.poll(async () => (await state()).bound).toBe(true);
  await p6Page.getByRole('button', { name: '1、连接车辆' }).click();
  await expect.poll(async () => (await state()).session).toBe(true);
  await p6Page.getByRole('button', { name: '2、整车状态' }).click();
  // The status answer is looked for in the console: one line must hold both the command's label
  // and result 0.
  await expect.poll(() => consoleLines.some((l) => l.includes('整车状态') && l.includes('"result":0'))).toBe(true);
});

test('the firmware mock-up downloads, saves and reads back its test file, and shows the upgrade dialog', async ({ page, request }) => {
  await page.goto('/pages/device/test-firmware-upgrade');
  const mock = pageOf(page, 'pages/device/test-firmware-upgrade').getByTestId('test-firmware');
  // "read" is the stage to wait for: only then has the file been downloaded, saved and read back,
  // and the comparison below makes sense.
  await expect(mock).toHaveAttribute('data-stage', 'read');
  await expect(mock).toHaveAttribute('data-percent', '100');
  const served = await (await request.get('/files/firmware/2_2/iot-1.8.0.bin')).body();
  // The bytes are spread into an ordinary array of numbers to cross from the browser to the test;
  // the served file is spread the same way for the comparison.
  const kept = await page.evaluate(async () => [...(await (await globalThis.__simDownload!()).fileDownload().readBytes('_doc/iot-1.8.0.bin'))]);
  expect(kept).toEqual([...served]);
  await expect(mock.getByText('预计耗时3分钟')).toBeVisible();
  await expectAccessible(page, 'firmware mock-up');

  await mock.getByTestId('test-firmware-upgrade').click();
  const dialog = mock.getByTestId('test-firmware-dialog');
  await expect(dialog).toHaveAccessibleName(t('device.firmware-upgrade.dialog-title'));
  // The dialog's bar has a value of its own: it shows 30 although the download above stands at
  // 100.
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
  await expectAccessible(page, 'firmware mock-up dialog');
});

test('the map test page shows the map with its marker', async ({ page }) => {
  await page.goto('/pages/go/test');
  const box = pageOf(page, 'pages/go/test').getByTestId('go-test-map');
  await expect(box.getByTestId('app-map')).toBeVisible();
  // A map consists of many tiles; one visible tile is enough to show that the map is drawn and not
  // just its empty frame.
  await expect(box.locator('img.leaflet-tile').first()).toBeVisible();
  await expect(box.locator('.map-marker-1')).toBeVisible();
  // boundingBox() gives null for an element that isn't visible; the optional access turns that
  // into undefined, which fails the comparison with 300 pixels.
  expect((await box.boundingBox())?.height).toBe(300);
  await expectAccessible(page, 'map test page');
});
