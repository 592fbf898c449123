import type { Browser, Page } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { firmwareImage } from '../sim/cloud/seed';
import { buildTest } from './builds';
import { launch, median, signIn } from './browser';
import { linkedHome } from './homePage';

const SERIAL = 'VLM22A0000000001';
/** The motor controller image the stand-in offers this vehicle's family, made larger for the bench. */
const IMAGE_URL = 'firmware/2_2/ecu-2.4.0.bin';
const SIZE = 128 * 1024;
const LATENCY_MS = 5;
const ROUNDS = 3;
const GOAL = 1.05;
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

/** The progress dialog was up during the run (the bench times the page as the rider sees it). */
async function expectDialogDrawn(page: Page): Promise<void> {
  const bar = page.locator(`${FIRMWARE} [data-testid="firmware-progress-bar"]`);
  if (!(await bar.isVisible())) throw new Error('the progress dialog is not drawn');
}

/** Prepare, start and data of the image through the transfer engine alone, in a page linked to the vehicle. */
async function engineRun(browser: Browser, base: string, token: string, image: Buffer): Promise<{ ms: number; whole: boolean }> {
  const page = await linkedHome(browser, base, token, LATENCY_MS);
  await watchInstall(page);
  const t0 = (await page.evaluate(
    `(() => {
      const image = Uint8Array.from(${JSON.stringify([...image])});
      const t0 = performance.now();
      void window.__simTransfer(image);
      return t0;
    })()`,
  )) as number;
  const end = await installed(page);
  await page.context().close();
  return { ms: end.at - t0, whole: end.whole };
}

/**
 * The firmware page's run as a rider starts it: from the tap on the upgrade button until the vehicle holds the
 * image. It asks for the MTU, downloads the image from the stand-in cloud, saves and reads it back, and draws
 * the progress dialog for every packet.
 */
async function pageRun(browser: Browser, base: string, token: string): Promise<{ ms: number; whole: boolean }> {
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
 * not speak): the firmware page's whole run of a 128 KiB motor controller image with its progress dialog drawn,
 * against the transfer engine alone sending the same image, each in a fresh page linked to the simulated
 * vehicle at the same latency and MTU, taken in turns. The goal: the page adds at most 5 % to the engine's time.
 */
export default async function firmwarePage(): Promise<void> {
  const dist = buildTest();
  const cloud = await startCloud({ port: 0, staticDir: dist });
  const image = firmwareImage('2_2', 'ecu', '2.4.0', SIZE);
  cloud.state.files.set(IMAGE_URL, { type: 'application/octet-stream', bytes: image, ownerId: null });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const engine: number[] = [];
    const pageMs: number[] = [];
    let whole = true;
    for (let r = 0; r < ROUNDS; r++) {
      const e = await engineRun(browser, cloud.url, token, image);
      const p = await pageRun(browser, cloud.url, token);
      engine.push(e.ms);
      pageMs.push(p.ms);
      whole &&= e.whole && p.whole;
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const e = median(engine);
    const p = median(pageMs);
    console.log(
      `${SIZE / 1024} KiB image, ${LATENCY_MS} ms one way, median of ${ROUNDS}: engine ${s(e)}, page run ${s(p)} (+${(p - e).toFixed(0)} ms); ` +
        `vehicle holds every image: ${whole ? 'yes' : 'NO'}`,
    );
    console.log(`  engine runs ${engine.map(s).join(', ')}; page runs ${pageMs.map(s).join(', ')}`);
    console.log(`FIGURE firmware-page-run: ${(p / e).toFixed(3)} (goal <= ${GOAL})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
