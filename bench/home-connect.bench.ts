import type { Browser } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildBench } from './builds';
import { launch, median, signIn, tokenScript } from './browser';

/**
 * Opens the app in headless Chromium, signed in (through the login page), with the rider's vehicle in range
 * over a link of a set latency, and times the way from opening to the first live values drawn. Beside it the
 * floor that the protocol and the link impose: the 2000 ms before service discovery and the 300 ms before the
 * token, half an advertising interval until the vehicle is heard, one latency for the connect and for each
 * discovery step, and one round trip for the token and each command sent until then.
 * Build: the release build with the stand-ins (builds.ts). The simulated vehicles share the page's thread, so
 * their timers run late while the app works; the link's own lateness until the first live values is printed
 * beside the figure (not subtracted: the app's work that delays the link is part of what the user waits for).
 */

const HOME = '/pages/device/index2';
const DISCOVERY_WAIT_MS = 2000;
const TOKEN_WAIT_MS = 300;
/** The simulated vehicles' advertising interval in the test build. */
const ADVERTISE_EVERY_MS = 250;
const RUNS = 5;
const GOAL = 1.1;
const LINK_STEPS = ['connect', 'services', 'characteristics', 'startNotifications', 'requestMtu', 'readRssi'];

interface Run {
  adapter: number;
  listed: number;
  live: number;
  commands: number;
  steps: number;
  lateMs: number;
}

async function once(browser: Browser, base: string, token: string, latencyMs: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A text, not a function: the bench runs through a transform that would add helpers the page does not have.
  await context.addInitScript(`
    ${tokenScript(token)}
    const marks = (window.__marks = { steps: 0, commands: 0 });
    let sent = 0;
    // The stand-ins install themselves as __sim: set the link latency and count the link's steps and writes.
    let sim;
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => sim,
      set(value) {
        sim = value;
        for (const v of value.ble.vehicles()) value.ble.faults(v.fixture.vehicle_sn).latencyMs = ${latencyMs};
        for (const name of ${JSON.stringify(LINK_STEPS)}) {
          const real = value.ble[name].bind(value.ble);
          value.ble[name] = (...args) => { marks.stepsSoFar = (marks.stepsSoFar ?? 0) + 1; return real(...args); };
        }
        const open = value.ble.openAdapter.bind(value.ble);
        value.ble.openAdapter = (...args) => { marks.adapter ??= performance.now(); return open(...args); };
        const write = value.ble.write.bind(value.ble);
        value.ble.write = (...args) => { sent++; return write(...args); };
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
        marks.commands = sent;
        marks.steps = marks.stepsSoFar ?? 0;
        marks.lateMs = sim.ble.linkLateness().totalMs;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
  const page = await context.newPage();
  await page.goto(base + HOME);
  await page.waitForFunction('window.__marks && window.__marks.live !== undefined', null, { timeout: 30_000 });
  const result = (await page.evaluate('window.__marks')) as Run;
  await context.close();
  return result;
}

export default async function homeConnect(): Promise<void> {
  const dist = buildBench();
  const cloud = await startCloud({ port: 0, staticDir: dist, mode: 'test' });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    let worst = 0;
    for (const latency of [5, 20]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, cloud.url, token, latency));
      const { commands, steps } = runs[0];
      const floor = DISCOVERY_WAIT_MS + TOKEN_WAIT_MS + ADVERTISE_EVERY_MS / 2 + steps * latency + commands * 2 * latency;
      const live = median(runs.map((r) => r.live));
      const listed = median(runs.map((r) => r.listed));
      const adapter = median(runs.map((r) => r.adapter));
      const late = median(runs.map((r) => r.lateMs));
      worst = Math.max(worst, live / floor);
      console.log(
        `latency ${String(latency).padStart(2)} ms one way: open to first live values ${live.toFixed(0)} ms, ` +
          `${(live / floor).toFixed(3)} x the floor of ${floor.toFixed(0)} ms (${DISCOVERY_WAIT_MS} + ${TOKEN_WAIT_MS} ms of waits, ` +
          `${ADVERTISE_EVERY_MS / 2} ms to be heard, ${steps} link steps, ${commands} round trips); vehicle shown at ${listed.toFixed(0)} ms`,
      );
      console.log(
        `  adapter opened at ${adapter.toFixed(0)} ms; the link's own lateness until the live values ${late.toFixed(1)} ms ` +
          `(median of ${RUNS}; runs ${runs.map((r) => r.live.toFixed(0)).join(', ')} ms)`,
      );
    }
    console.log(`FIGURE open-to-live-values: ${worst.toFixed(3)} (goal <= ${GOAL})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
