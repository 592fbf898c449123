import type { Browser, CDPSession } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildTest } from './builds';
import { launch, signIn } from './browser';
import { atMost, printFigure, repeat } from './figures';
import { linkedHome, readGroups } from './homePage';

const GOAL_KB = 200;
const FIRST = 30;
const LAST = 300;
const LOG_QUIET_MS = 3500;
const RUNS = { min: 3, max: 5 };

/**
 * In Chromium on the test build: the home page linked to the rider's vehicle (5 ms one way) runs the status
 * cycle (the dynamic read group and the redraw it announces) 300 times; the JS heap after forced collection at
 * the 300th cycle less that at the 30th. The simulated link keeps a record of everything written, which is the
 * stand-in's and not the app's: it is emptied before each reading.
 * A heap snapshot at both readings splits the growth by kind. Not held by the app, and left out of the figure
 * (the whole heap's growth is printed beside it): what V8 compiles while the cycle's code warms up (type
 * "code"); the request records DevTools keeps because the bench's browser is driven over its protocol
 * (NetworkResourcesData); the browser's resource-timing buffer, which stops at 250 entries. The console
 * messages DevTools keeps are discarded before each reading. Each run in a fresh page.
 */
const NOT_THE_APPS = [/^code$/, /^native:blink::NetworkResourcesData/, /^native:blink::HeapHashTableBacking<.*NetworkResourcesData/, /^native:PerformanceResourceTiming$/];
async function once(browser: Browser, base: string, token: string): Promise<number> {
  const page = await linkedHome(browser, base, token, 5);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async (): Promise<{ used: number; kinds: Map<string, number> }> => {
    // The log writer holds its lines until 3 s without a new one (at most 30 s while lines keep coming):
    // each reading is taken once it has written them, so that the readings do not depend on its phase.
    await page.waitForTimeout(LOG_QUIET_MS);
    await page.evaluate(`(() => {
      const ble = window.__sim.ble;
      ble.written.length = 0;
      for (const v of ble.vehicles()) if (Array.isArray(v.received)) v.received.length = 0;
      window.__replyMs.length = 0;
    })()`);
    // DevTools keeps the latest console messages (a thousand) alive for its clients; the app batches its lines
    // into few large messages, which that store would hold for the bench's driver, not for the app.
    await cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    return { used, kinds: await snapshotKinds(cdp) };
  };
  await readGroups(page, FIRST);
  const first = await heap();
  const started = Date.now();
  await readGroups(page, LAST - FIRST);
  const last = await heap();
  await page.context().close();
  const kB = (n: number) => (n / 1000).toFixed(0);
  console.log(
    `JS heap after collection: ${(first.used / 1e6).toFixed(2)} MB at cycle ${FIRST}, ${(last.used / 1e6).toFixed(2)} MB at cycle ${LAST}: ` +
      `${kB(last.used - first.used)} kB in ${LAST - FIRST} cycles (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  const grown = [...last.kinds].map(([k, v]) => [k, v - (first.kinds.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
  console.log(`  growth by kind (snapshots): ${grown.filter(([, v]) => Math.abs(v) >= 2000).map(([k, v]) => `${k.slice(0, 60)} ${kB(v)} kB`).join(', ')}`);
  return grown.filter(([k]) => !NOT_THE_APPS.some((re) => re.test(k))).reduce((n, [, v]) => n + v, 0) / 1000;
}

export default async function heapGrowth(): Promise<void> {
  const dist = buildTest();
  // Served as the other benches of the linked home page serve it.
  const cloud = await startCloud({ port: 0, staticDir: dist, crossOriginIsolated: true });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const held = await repeat(() => once(browser, cloud.url, token), { ...RUNS, values: (rs) => [rs], margin: [GOAL_KB / 2] });
    printFigure('heap-growth-kB', held, atMost(GOAL_KB), 0);
  } finally {
    await browser.close();
    await cloud.close();
  }
}

/** Self sizes in a heap snapshot, summed by node type (native nodes by their name). */
async function snapshotKinds(cdp: CDPSession): Promise<Map<string, number>> {
  let text = '';
  const take = (e: { chunk: string }) => void (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const name = fields.indexOf('name');
  const out = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    const k = t === 'native' ? `native:${snap.strings[snap.nodes[i + name]]}` : t;
    out.set(k, (out.get(k) ?? 0) + snap.nodes[i + size]);
  }
  return out;
}
