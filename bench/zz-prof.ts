/*
 * Samples where the page's processor time goes during a readGroups call, using the browser's CPU
 * profiler. The profile is turned into two tables in milliseconds: self time, spent in a
 * function's own code, and total time, which includes what it called. Both are printed with the
 * largest first.
 */
import { startCloud } from '../sim/cloud/server';
import { launch, signIn } from './browser';
import { linkedHome, readGroups } from './homePage';
const cloud = await startCloud({ port: 0, staticDir: 'dist-prof', mode: 'test' });
const browser = await launch();
const token = await signIn(browser, cloud.url);
const page = await linkedHome(browser, cloud.url, token, 5);
// This round runs before the profiler starts, so first-use work is kept out of the samples.
await readGroups(page, 5);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await readGroups(page, 30);
const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
// self time by function
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * The profile links nodes only from parent to child; this reverse map lets the loop below climb
 * from a sample to the root.
 */
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const total = new Map<string, number>();
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] / 1000;
  const n = byId.get(id)!;
  // Nodes reached by different call paths merge when name, file and line agree. The line number
  // counts from zero, so an editor shows it one higher.
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + dt);
  // A recursive function may be on the stack several times but gets the sample once. For a stack
  // A, B, A and a sample of 0.1 ms, A and B each gain 0.1 in total, and only A gains it in self.
  const seen = new Set<string>();
  for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
    const m = byId.get(p)!;
    const kk = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`;
    if (seen.has(kk)) continue;
    seen.add(kk);
    total.set(kk, (total.get(kk) ?? 0) + dt);
  }
});
console.log('SELF'); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
console.log('TOTAL'); for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(v.toFixed(1).padStart(8), k);
await browser.close(); await cloud.close(); process.exit(0);
