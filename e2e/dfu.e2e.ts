/*
 * Drives display updates through the simulated phone's DFU plugin from inside the page, without
 * the app's own firmware pages. A test hands the plugin a request, polls the latest report until
 * it shows the expected end, then asks the simulated vehicle what it has installed. Reports and
 * knobs live on the page's globals, so the login page must be loaded and both simulators present
 * first. The last test also takes a package through the app's download code and hands the saved
 * file's path to the plugin.
 */
import { resetCloud } from './accountHelpers';
import { expect, test, type Page } from './test';
import { DEMO_VEHICLES } from '../sim/fixtures';

const T7 = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM60A0000000002')!;
const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
const IMAGE = '/files/firmware/6_0/display-1.6.0.bin';

type Reports = Record<string, unknown>[];
type DfuWindow = {
  __simPhone: {
    dfu: {
      knobs: Record<string, unknown>;
      excuteAsyncDFU(r: unknown, cb: (x: unknown) => void): void;
      gotoNativePage(r: unknown, cb: (x: unknown) => void): void;
    };
  };
  __sim: { ble: { vehicle(sn: string): { firmware: { installed: { part: string; header: string }[] } } } };
  __reports: Reports;
};

/** Starts an update through the simulated phone's plugin; its reports collect in the page. */
async function start(page: Page, method: 'excuteAsyncDFU' | 'gotoNativePage', request: Record<string, unknown>, knobs: Record<string, unknown> = {}) {
  await page.evaluate(
    ([m, r, k]) => {
      const w = globalThis as unknown as DfuWindow;
      // Merged into the existing knobs, not replacing them, so a value set by one call still holds
      // for a later call in the same page.
      Object.assign(w.__simPhone.dfu.knobs, k);
      // A fresh array for each start keeps the end report of an earlier update from satisfying the
      // poll of the next one.
      w.__reports = [];
      w.__simPhone.dfu[m as 'excuteAsyncDFU'](r, (x) => w.__reports.push(x as Record<string, unknown>));
    },
    [method, request, knobs] as const,
  );
}
const reports = (page: Page) => page.evaluate(() => (globalThis as unknown as DfuWindow).__reports);
/**
 * Blanks the image bytes before the list leaves the page, so the tests compare just the part and
 * header fields.
 */
const installed = (page: Page, sn: string) =>
  page.evaluate((s) => (globalThis as unknown as DfuWindow).__sim.ble.vehicle(s).firmware.installed.map((i) => ({ ...i, bytes: undefined })), sn);

test.beforeEach(async ({ page, request }) => {
  await resetCloud(request);
  await page.goto('/pages/index/login');
  await page.waitForFunction(() => !!(globalThis as unknown as Partial<DfuWindow>).__simPhone && !!(globalThis as unknown as Partial<DfuWindow>).__sim);
});

test('the display update of a vehicle with the DFU service reads the package, climbs to 100 and succeeds', async ({ page }) => {
  await start(page, 'excuteAsyncDFU', { sn: T7.vehicle_sn, url: new URL(IMAGE, page.url()).href, isDFUMode: false });
  await expect.poll(async () => (await reports(page)).at(-1)?.status, { timeout: 10_000 }).toBe('success');
  const progress = (await reports(page)).filter((r) => r.status === 'dfuProgress').map((r) => r.dfuProgress as number);
  // Compared with a sorted copy, because sort works in place. Repeats are fine: 0, 40, 40, 100
  // passes, while 40, 20 fails.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(100);
  expect(await installed(page, T7.vehicle_sn)).toEqual([expect.objectContaining({ part: 'display', header: expect.stringContaining('display') })]);
});

test('a vehicle without the DFU service, and a failure knob, end in the failure report with nothing installed', async ({ page }) => {
  await start(page, 'gotoNativePage', { deviceAddress: CITY.vehicle_mac, deviceName: CITY.bluetooth_name, zipPath: '/nowhere/doc/x.zip' });
  // Reports of gotoNativePage are read by code and msg, those of excuteAsyncDFU by status and
  // dfuProgress.
  await expect.poll(async () => (await reports(page)).at(-1)?.code).toBe(1);
  await start(page, 'excuteAsyncDFU', { sn: T7.vehicle_sn, url: new URL(IMAGE, page.url()).href, isDFUMode: false }, { failAtPercent: 50 });
  await expect.poll(async () => (await reports(page)).at(-1)?.status, { timeout: 10_000 }).toBe('timeout');
  expect(await installed(page, T7.vehicle_sn)).toEqual([]);
  expect(await installed(page, CITY.vehicle_sn)).toEqual([]);
});

test('a package downloaded with progress, saved and read back is what the Android update installs', async ({ page, request }) => {
  // Spread into a plain number array, the same form the page returns, so the two can be compared
  // byte by byte.
  const expected = [...(await (await request.get(IMAGE)).body())];
  const result = await page.evaluate(async (url) => {
    const { fileDownload } = await (globalThis as unknown as { __simDownload: () => Promise<typeof import('../src/platform/fileDownload')> }).__simDownload();
    const progress: number[] = [];
    const { status, tempPath } = await fileDownload().download(url, { onProgress: (p) => progress.push(p.percent) });
    const saved = await fileDownload().save(tempPath);
    // A second download of the same package replaces the saved file.
    const again = await fileDownload().save((await fileDownload().download(url)).tempPath);
    const bytes = [...(await fileDownload().readBytes(again))];
    // A missing file resolves with status 404 and an empty path instead of rejecting; a rejection
    // here would fail the whole evaluate call.
    const missing = await fileDownload().download(url + '.nothing');
    return { status, saved, again, bytes, progress, missing };
  }, new URL(IMAGE, page.url()).href);
  expect(result.status).toBe(200);
  expect(result.progress.at(-1)).toBe(100);
  expect(result.saved).toBe('_doc/display-1.6.0.bin');
  expect(result.again).toBe(result.saved);
  expect(result.bytes).toEqual(expected);
  expect(result.missing).toEqual({ status: 404, tempPath: '' });

  // The shells keep the documents folder below ".../doc/": the path the firmware page hands to the plugin.
  const zipPath = `/storage/emulated/0/Android/data/app/doc/${result.saved.replace('_doc/', '')}`;
  await start(page, 'gotoNativePage', { deviceAddress: T7.vehicle_mac, deviceName: T7.bluetooth_name, zipPath });
  await expect.poll(async () => (await reports(page)).at(-1)?.msg, { timeout: 10_000 }).toBe('Done');
  // Checks the whole run, not just its end: a single report with another code before "Done" fails
  // the test.
  expect((await reports(page)).every((r) => r.code === 0)).toBe(true);
  expect(await installed(page, T7.vehicle_sn)).toEqual([expect.objectContaining({ part: 'display' })]);
});
