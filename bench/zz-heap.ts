/*
 * Shows what grows in the browser's heap while the home page keeps reading. It starts the
 * simulated cloud, signs in, opens a linked home page and takes one heap snapshot after each of
 * two readGroups calls on that same page. The snapshots are reduced to a count and a size per kind
 * of object, and the 30 kinds that grew most in bytes are printed.
 */
import { startCloud } from '../sim/cloud/server';
import { launch, signIn } from './browser';
import { linkedHome, readGroups } from './homePage';
import type { CDPSession } from 'playwright-core';
const cloud = await startCloud({ port: 0, staticDir: 'dist-prof', mode: 'test' });
const browser = await launch();
const token = await signIn(browser, cloud.url);
const page = await linkedHome(browser, cloud.url, token, 5);
const cdp = await page.context().newCDPSession(page);
await cdp.send('HeapProfiler.enable');
async function snap(c: CDPSession) {
  // These arrays are emptied in place before each snapshot, so entries they gathered between the
  // two do not show up as growth.
  await page.evaluate(`(() => { const ble = window.__sim.ble; ble.written.length = 0; for (const v of ble.vehicles()) if (Array.isArray(v.received)) v.received.length = 0; window.__replyMs.length = 0; })()`);
  for (let i = 0; i < 3; i++) await c.send('HeapProfiler.collectGarbage');
  let chunks = '';
  const on = (e: { chunk: string }) => void (chunks += e.chunk);
  // The snapshot arrives as text chunks in events, so the listener must be on before the command
  // is sent. The joined text is parsed once the command has resolved.
  c.on('HeapProfiler.addHeapSnapshotChunk', on);
  await c.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  c.off('HeapProfiler.addHeapSnapshotChunk', on);
  const s = JSON.parse(chunks);
  const f = s.snapshot.meta.node_fields as string[];
  const types = s.snapshot.meta.node_types[0] as string[];
  const n = f.length;
  const counts = new Map<string, { count: number; size: number }>();
  // All nodes lie in one flat array of n numbers each: if n were 7, the third node would start at
  // index 14. Type and name are indexes into lookup tables, while self_size is the byte count
  // itself.
  for (let i = 0; i < s.nodes.length; i += n) {
    const type = types[s.nodes[i + f.indexOf('type')]];
    const name = s.strings[s.nodes[i + f.indexOf('name')]];
    const size = s.nodes[i + f.indexOf('self_size')];
    // Objects, closures and native nodes are grouped by name and strings by their first 40
    // characters, so long strings with the same start share a row. Other nodes are grouped by type
    // alone.
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${type}:${name}` : type === 'string' || type === 'concatenated string' || type === 'sliced string' ? `string:${String(name).slice(0, 40)}` : type;
    const e = counts.get(key) ?? { count: 0, size: 0 };
    e.count++; e.size += size; counts.set(key, e);
  }
  return counts;
}
await readGroups(page, 30);
const a = await snap(cdp);
await readGroups(page, 100);
const b = await snap(cdp);
/**
 * A kind that is new in b counts from zero, and one found only in a is left out. A count going
 * from 10 to 14 gives 4.
 */
const diff = [...b].map(([k, v]) => [k, v.count - (a.get(k)?.count ?? 0), v.size - (a.get(k)?.size ?? 0)] as const).sort((x, y) => y[2] - x[2]);
for (const d of diff.slice(0, 30)) console.log(String(d[2]).padStart(8), String(d[1]).padStart(6), d[0]);
await browser.close(); await cloud.close(); process.exit(0);
