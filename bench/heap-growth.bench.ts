import { startCloud } from '../sim/cloud/server';
import { buildTest } from './builds';
import { launch, signIn } from './browser';
import { linkedHome, readGroups } from './homePage';

const GOAL_KB = 200;
const FIRST = 30;
const LAST = 300;

/**
 * In Chromium on the test build: the home page linked to the rider's vehicle (5 ms one way) runs the status
 * cycle (the dynamic read group and the redraw it announces) 300 times; the JS heap after forced collection at
 * the 300th cycle less that at the 30th. The simulated link keeps a record of everything written, which is the
 * stand-in's and not the app's: it is emptied before each reading.
 */
export default async function heapGrowth(): Promise<void> {
  const dist = buildTest();
  const cloud = await startCloud({ port: 0, staticDir: dist });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const page = await linkedHome(browser, cloud.url, token, 5);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await page.evaluate(`(() => {
        const ble = window.__sim.ble;
        ble.written.length = 0;
        for (const v of ble.vehicles()) if (Array.isArray(v.received)) v.received.length = 0;
        window.__replyMs.length = 0;
      })()`);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    await readGroups(page, FIRST);
    const first = await heap();
    const started = Date.now();
    await readGroups(page, LAST - FIRST);
    const last = await heap();
    const perCycle = (last - first) / (LAST - FIRST);
    console.log(
      `JS heap after collection: ${(first / 1e6).toFixed(2)} MB at cycle ${FIRST}, ${(last / 1e6).toFixed(2)} MB at cycle ${LAST} ` +
        `(${(perCycle / 1000).toFixed(2)} kB a cycle; ${LAST - FIRST} cycles in ${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
    console.log(`FIGURE heap-growth-kB: ${((last - first) / 1000).toFixed(0)} (goal <= ${GOAL_KB})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
