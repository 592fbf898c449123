import type { Browser, Page } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { firmwareImage } from '../sim/cloud/seed';
import { buildTest } from './builds';
import { launch, signIn } from './browser';
import { atLeast, atMost, median, printFigure, repeat } from './figures';
import { linkedHome } from './homePage';

const SERIAL = 'VLM22A0000000001';
/** The motor controller image the stand-in offers this vehicle's family, made larger for the bench. */
const IMAGE_URL = 'firmware/2_2/ecu-2.4.0.bin';
const SIZE = 128 * 1024;
const LATENCY_MS = 5;
const ROUNDS = { min: 5, max: 9 };
const PAGE_GOAL = 1.05;
const ENGINE_GOAL = 0.9;
const FIRMWARE = '.ion-page[data-route="pages/device/firmware-upgrade"]';

/**
 * Both runs end where the simulated vehicle installs the whole image (its last packet received): the page's
 * bar shows 100 a packet early (rounded) and its run then waits on purpose before its success dialog.
 */
const watchInstall = (page: Page) =>
  page.evaluate(`(() => {
    const firmware = window.__sim.ble.vehicle(${JSON.stringify(SERIAL)}).firmware;
    const install = firmware.installImage.bind(firmware);
    window.__installed = new Promise((resolve) => {
      firmware.installImage = (part, bytes) => {
        install(part, bytes);
        resolve({ at: performance.now(), whole: part === 'ecu' && bytes.length === ${SIZE} });
      };
    });
  })()`);
const installed = (page: Page) => page.evaluate('window.__installed') as Promise<{ at: number; whole: boolean }>;

interface Timed {
  ms: number;
  whole: boolean;
}

interface EngineRun extends Timed {
  /** The stop-and-wait limit: a full packet of MTU - 3 bytes a round trip, and a round trip a command besides. */
  floorMs: number;
  lateMs: number;
  hops: number;
}

/** The progress dialog was up during the run (the bench times the page as the rider sees it). */
async function expectDialogDrawn(page: Page): Promise<void> {
  const bar = page.locator(`${FIRMWARE} [data-testid="firmware-progress-bar"]`);
  if (!(await bar.isVisible())) throw new Error('the progress dialog is not drawn');
}

/** Prepare, start and data of the image through the transfer engine alone, in a page linked to the vehicle. */
async function engineRun(browser: Browser, base: string, token: string, image: Buffer): Promise<EngineRun> {
  const page = await linkedHome(browser, base, token, LATENCY_MS);
  await watchInstall(page);
  const t0 = (await page.evaluate(
    `(() => {
      const image = Uint8Array.from(${JSON.stringify([...image])});
      const ble = window.__sim.ble;
      window.__writesBefore = ble.written.length;
      ble.linkLateness(true);
      const t0 = performance.now();
      void window.__simTransfer(image);
      return t0;
    })()`,
  )) as number;
  const end = await installed(page);
  const link = (await page.evaluate(`(() => {
    const ble = window.__sim.ble;
    const late = ble.linkLateness();
    return { writes: ble.written.length - window.__writesBefore, packets: ble.vehicle(${JSON.stringify(SERIAL)}).firmware.packets.length,
      mtu: ble.faults(${JSON.stringify(SERIAL)}).mtu, lateMs: late.totalMs, hops: late.hops };
  })()`)) as { writes: number; packets: number; mtu: number; lateMs: number; hops: number };
  await page.context().close();
  const floorMs = (Math.ceil(SIZE / (link.mtu - 3)) + link.writes - link.packets) * 2 * LATENCY_MS;
  return { ms: end.at - t0, whole: end.whole, floorMs, lateMs: link.lateMs, hops: link.hops };
}

/**
 * The firmware page's run as a rider starts it: from the tap on the upgrade button until the vehicle holds the
 * image. It asks for the MTU, downloads the image from the stand-in cloud, saves and reads it back, and draws
 * the progress dialog for every packet.
 */
async function pageRun(browser: Browser, base: string, token: string): Promise<Timed> {
  const page = await linkedHome(browser, base, token, LATENCY_MS);
  await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$tools.navigateTo('/pages/device/info')`);
  await page.locator('.ion-page[data-route="pages/device/info"] [data-testid="info-firmware"]').click();
  await page.locator(`${FIRMWARE} [data-testid="firmware-button"][data-kind="upgrade"]`).waitFor({ timeout: 15_000 });
  await watchInstall(page);
  const t0 = (await page.evaluate(
    `(() => {
      const t0 = performance.now();
      document.querySelector(${JSON.stringify(`${FIRMWARE} [data-testid="firmware-button"]`)}).click();
      return t0;
    })()`,
  )) as number;
  const end = await installed(page);
  await expectDialogDrawn(page);
  await page.context().close();
  return { ms: end.at - t0, whole: end.whole };
}

/**
 * In Chromium on the test build (a release build fetches images only over TLS, which the stand-in cloud does
 * not speak), served cross-origin isolated, a 128 KiB motor controller image, each run in a fresh page linked to
 * the simulated vehicle at the same latency and MTU, the two kinds taken in turns:
 * - firmware-in-page: the transfer engine alone sending the image, beside the stop-and-wait limit of the link;
 * - firmware-page-run: the firmware page's whole run with its progress dialog drawn, against the engine alone
 *   in the round before it (the page adds at most 5 %).
 * The link's own lateness during the engine's runs is printed beside (not subtracted).
 */
export default async function firmwarePage(): Promise<void> {
  const dist = buildTest();
  const cloud = await startCloud({ port: 0, staticDir: dist, crossOriginIsolated: true });
  const image = firmwareImage('2_2', 'ecu', '2.4.0', SIZE);
  cloud.state.files.set(IMAGE_URL, { type: 'application/octet-stream', bytes: image, ownerId: null });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const inPage = (r: { engine: EngineRun }) => r.engine.floorMs / r.engine.ms;
    const pageRatio = (r: { engine: EngineRun; page: Timed }) => r.page.ms / r.engine.ms;
    const rounds = await repeat(
      async () => {
        const engine = await engineRun(browser, cloud.url, token, image);
        const page = await pageRun(browser, cloud.url, token);
        return { engine, page };
      },
      { ...ROUNDS, values: (rs) => [rs.map(inPage), rs.map(pageRatio)], margin: [1 - ENGINE_GOAL, PAGE_GOAL - 1] },
    );
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const whole = rounds.every((r) => r.engine.whole && r.page.whole);
    console.log(
      `${SIZE / 1024} KiB image, ${LATENCY_MS} ms one way, ${rounds.length} rounds: stop-and-wait limit ${s(rounds[0].engine.floorMs)}; ` +
        `engine runs ${rounds.map((r) => s(r.engine.ms)).join(', ')}; page runs ${rounds.map((r) => s(r.page.ms)).join(', ')}; ` +
        `vehicle holds every image: ${whole ? 'yes' : 'NO'}`,
    );
    const late = median(rounds.map((r) => r.engine.lateMs / r.engine.hops));
    const lateBeside = `the link's own lateness in the engine's runs ${late.toFixed(3)} ms a hop (median; not subtracted)`;
    printFigure('firmware-in-page', rounds.map((r) => (whole ? inPage(r) : 0)), atLeast(ENGINE_GOAL), 3, lateBeside);
    printFigure('firmware-page-run', rounds.map(pageRatio), atMost(PAGE_GOAL), 3, 'both sides run over the same link');
  } finally {
    await browser.close();
    await cloud.close();
  }
}
