import type { Browser, Page } from 'playwright-core';
import { tokenScript } from './browser';

/**
 * The home page of a built app, signed in, linked to the rider's vehicle over a simulated link of `latencyMs`
 * one way. The init script (a text: the bench's transform would add helpers the page does not have) sets the
 * link's latency as the stand-ins install themselves, and times the app's handling of every notification:
 * from the value reaching the app's listener until its own work, the Vue update it queued and a forced layout
 * are done (`window.__replyMs`), and the time of the console calls made outside that window
 * (`window.__laterConsoleMs`: the app writes a task's lines after it). `muteConsole` drops the console lines (to show what they cost: the bench's
 * browser is driven over DevTools, which receives every line).
 */
export async function linkedHome(browser: Browser, base: string, token: string, latencyMs: number, muteConsole = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(`
    ${tokenScript(token)}
    ${muteConsole ? 'console.log = () => {};' : ''}
    window.__replyMs = [];
    // The app writes its console lines in one call after the task, outside the window timed below: the time
    // of the calls made outside that window is summed here and counted in the figure.
    window.__laterConsoleMs = 0;
    let inReply = false;
    const consoleLog = console.log.bind(console);
    console.log = (...args) => {
      if (inReply) return consoleLog(...args);
      const t = performance.now();
      consoleLog(...args);
      window.__laterConsoleMs += performance.now() - t;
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
          const t0 = performance.now();
          inReply = true;
          listener(event);
          // Queued after any update the listener asked Vue for, so it runs once that is done.
          queueMicrotask(() => {
            void document.body.offsetHeight;
            inReply = false;
            window.__replyMs.push(performance.now() - t0);
          });
        }));
      },
    });
  `);
  const page = await context.newPage();
  page.on('crash', () => console.log('the page crashed'));
  await page.goto(base + '/pages/device/index2');
  await page.locator('[data-testid="home"][data-link="initialised"]').waitFor({ timeout: 30_000 });
  return page;
}

export interface GroupRead {
  ms: number;
  commands: number;
  /** What the link's hops were delivered late in total during the read. */
  lateMs: number;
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
      out.push({ ms, commands: ble.written.length - before, lateMs: ble.linkLateness().totalMs });
    }
    return out;
  })()`) as Promise<GroupRead[]>;
}
