import type { Browser } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildBench } from './builds';
import { expectIsolated, launch, signIn, tokenScript } from './browser';
import { atMost, median, printFigure, repeat } from './figures';

/**
 * Opens the app in headless Chromium, signed in (through the login page), with the rider's vehicle in range
 * over a link of a set latency, and times the way from opening to the first live values drawn. Beside it the
 * floor that the protocol and the link impose on that way: the 2000 ms before service discovery and the 300 ms
 * before the token, half an advertising interval until the vehicle is heard, one latency for the connect and
 * each discovery step the app waits for (the MTU request is not waited for), and one round trip for each reply
 * the app had before the live values (the token and each command until then, one after another).
 * Build: the release build with the stand-ins (builds.ts), served cross-origin isolated. The simulated vehicles
 * share the page's thread, so their timers run late while the app works; the link's own lateness until the
 * first live values is printed beside the figure (not subtracted: the app's work that delays the link is part
 * of what the user waits for).
 */

const HOME = '/pages/device/index2';
const DISCOVERY_WAIT_MS = 2000;
const TOKEN_WAIT_MS = 300;
/** The simulated vehicles' advertising interval in the test build. */
const ADVERTISE_EVERY_MS = 250;
const RUNS = { min: 5, max: 9 };
const GOALS: Record<number, number> = { 5: 1.15, 20: 1.1 };
/** The link steps the app waits for on its way to the first live values. */
const AWAITED_STEPS = ['connect', 'services', 'characteristics', 'startNotifications', 'readRssi'];

interface Run {
  adapter: number;
  listed: number;
  live: number;
  /** Writes sent, and replies the app received, until the live values were drawn. */
  sent: number;
  replies: number;
  steps: number;
  lateMs: number;
  hops: number;
}

async function once(browser: Browser, base: string, token: string, latencyMs: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A text, not a function: the bench runs through a transform that would add helpers the page does not have.
  await context.addInitScript(`
    ${tokenScript(token)}
    const marks = (window.__marks = {});
    let sent = 0, replies = 0, steps = 0;
    // The stand-ins install themselves as __sim: set the link latency and count the link's steps, writes and
    // the replies handed to the app.
    let sim;
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => sim,
      set(value) {
        sim = value;
        for (const v of value.ble.vehicles()) value.ble.faults(v.fixture.vehicle_sn).latencyMs = ${latencyMs};
        for (const name of ${JSON.stringify(AWAITED_STEPS)}) {
          const real = value.ble[name].bind(value.ble);
          value.ble[name] = (...args) => { steps++; return real(...args); };
        }
        const open = value.ble.openAdapter.bind(value.ble);
        value.ble.openAdapter = (...args) => { marks.adapter ??= performance.now(); value.ble.linkLateness(true); return open(...args); };
        const write = value.ble.write.bind(value.ble);
        value.ble.write = (...args) => { sent++; return write(...args); };
        const onValue = value.ble.onValue.bind(value.ble);
        value.ble.onValue = (listener) => onValue(listener && ((event) => { replies++; listener(event); }));
      },
    });
    new MutationObserver(() => {
      const home = document.querySelector('[data-testid="home"]');
      if (!home || marks.live !== undefined) return;
      const now = performance.now();
      if (home.getAttribute('data-card') === 'generic') marks.listed ??= now;
      const charge = home.querySelector('[data-testid="home-param-charge"] [data-testid="value"]')?.textContent;
      if (charge && charge !== '0' && charge !== '') {
        marks.live = now;
        Object.assign(marks, { sent, replies, steps });
        const late = sim.ble.linkLateness();
        marks.lateMs = late.totalMs;
        marks.hops = late.hops;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
  const page = await context.newPage();
  await page.goto(base + HOME);
  await expectIsolated(page);
  await page.waitForFunction('window.__marks && window.__marks.live !== undefined', null, { timeout: 30_000 });
  const result = (await page.evaluate('window.__marks')) as Run;
  await context.close();
  return result;
}

const floorOf = (r: Run, latency: number) =>
  DISCOVERY_WAIT_MS + TOKEN_WAIT_MS + ADVERTISE_EVERY_MS / 2 + r.steps * latency + r.replies * 2 * latency;

export default async function homeConnect(): Promise<void> {
  const dist = buildBench();
  const cloud = await startCloud({ port: 0, staticDir: dist, mode: 'test', crossOriginIsolated: true });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    for (const latency of [5, 20]) {
      const goal = GOALS[latency];
      const runs = await repeat(() => once(browser, cloud.url, token, latency), {
        ...RUNS,
        values: (rs) => [rs.map((r) => r.live / floorOf(r, latency))],
        margin: [goal - 1],
      });
      const r0 = runs[0];
      const m = (f: (r: Run) => number) => median(runs.map(f));
      console.log(
        `latency ${String(latency).padStart(2)} ms one way: open to first live values ${m((r) => r.live).toFixed(0)} ms against a floor of ` +
          `${floorOf(r0, latency).toFixed(0)} ms (${DISCOVERY_WAIT_MS} + ${TOKEN_WAIT_MS} ms of waits, ${ADVERTISE_EVERY_MS / 2} ms to be heard, ` +
          `${r0.steps} link steps, ${r0.replies} round trips; ${r0.sent} writes sent by then); vehicle shown at ${m((r) => r.listed).toFixed(0)} ms, ` +
          `adapter opened at ${m((r) => r.adapter).toFixed(0)} ms`,
      );
      console.log(`  runs ${runs.map((r) => r.live.toFixed(0)).join(', ')} ms; the link's own lateness ${runs.map((r) => r.lateMs.toFixed(1)).join(', ')} ms`);
      printFigure(
        `open-to-live-values-${latency}ms`,
        runs.map((r) => r.live / floorOf(r, latency)),
        atMost(goal),
        3,
        `the link's own lateness until then ${m((r) => r.lateMs).toFixed(1)} ms over ${r0.hops} hops (median; not subtracted)`,
      );
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
}
