import type { Browser, Page } from 'playwright-core';
import { expectIsolated, tokenScript } from './browser';

/**
 * The home page of a built app, signed in, linked to the rider's vehicle over a simulated link of `latencyMs`
 * one way. The init script (a text: the bench's transform would add helpers the page does not have) sets the
 * link's latency as the stand-ins install themselves, and times the app's handling of every notification: from
 * the value reaching the app's listener to the end of the task that delivered it (with every microtask the app
 * queued in it, then a forced layout of what it changed), read in a message task posted as the listener starts
 * (`window.__replyMs`); and the time of the console calls made outside those tasks
 * (`window.__laterConsoleMs`: the app writes a task's lines in a later one). The page must be served
 * cross-origin isolated, so that its clock reads in microseconds.
 */
export async function linkedHome(browser: Browser, base: string, token: string, latencyMs: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(`
    ${tokenScript(token)}
    window.__replyMs = [];
    window.__laterConsoleMs = 0;
    let inReply = 0;
    const consoleLog = console.log.bind(console);
    console.log = (...args) => {
      if (inReply) return consoleLog(...args);
      const t = performance.now();
      consoleLog(...args);
      window.__laterConsoleMs += performance.now() - t;
    };
    // Messages run in the order posted, each in a task of its own, after the task that posted them.
    const started = [];
    const taskEnd = new MessageChannel();
    taskEnd.port1.onmessage = () => {
      void document.body.offsetHeight;
      inReply--;
      window.__replyMs.push(performance.now() - started.shift());
    };
    let sim;
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => sim,
      set(value) {
        sim = value;
        for (const v of value.ble.vehicles()) value.ble.faults(v.fixture.vehicle_sn).latencyMs = ${latencyMs};
        const onValue = value.ble.onValue.bind(value.ble);
        value.ble.onValue = (listener) => onValue(listener && ((event) => {
          started.push(performance.now());
          inReply++;
          taskEnd.port2.postMessage(null);
          listener(event);
        }));
      },
    });
  `);
  const page = await context.newPage();
  page.on('crash', () => console.log('the page crashed'));
  await page.goto(base + '/pages/device/index2');
  await expectIsolated(page);
  await page.locator('[data-testid="home"][data-link="initialised"]').waitFor({ timeout: 30_000 });
  return page;
}

export interface GroupRead {
  ms: number;
  commands: number;
  /** What the link's hops were delivered late in total during the read. */
  lateMs: number;
  hops: number;
}

/** `n` reads of the dynamic group, one after another, as the periodic poll runs them. */
export function readGroups(page: Page, n: number): Promise<GroupRead[]> {
  return page.evaluate(`(async () => {
    const out = [];
    const ble = window.__sim.ble;
    for (let i = 0; i < ${n}; i++) {
      const before = ble.written.length;
      ble.linkLateness(true);
      const t0 = performance.now();
      await window.__simReadGroup();
      const ms = performance.now() - t0;
      const late = ble.linkLateness();
      out.push({ ms, commands: ble.written.length - before, lateMs: late.totalMs, hops: late.hops });
    }
    return out;
  })()`) as Promise<GroupRead[]>;
}
