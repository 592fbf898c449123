import { startCloud } from '../sim/cloud/server';
import { buildTest } from './builds';
import { launch, median, signIn } from './browser';
import { linkedHome, readGroups, type GroupRead } from './homePage';

const CYCLE_GOAL = 1.15;
const REPLY_GOAL_MS = 0.5;
const LATENCY_MS = 5;
const CYCLES = 15;

/**
 * In Chromium on the test build: the home page linked to the rider's vehicle, the dynamic read group run as the
 * periodic poll runs it, one read after another. The cycle beside its floor, one round trip (twice the one-way
 * latency) per command, each sent after the last reply.
 * The simulated vehicle shares the page's thread, so its timers fire late while the app works; the link
 * measures its own lateness and the figure subtracts it from each cycle (the raw cycle is printed beside).
 * Also the app's own time per notification: its listener, the Vue update it queued and a layout (median), plus
 * the console calls the app makes after the task (their total over the notifications).
 */
export default async function bleDynamic(): Promise<void> {
  const dist = buildTest();
  const cloud = await startCloud({ port: 0, staticDir: dist });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const page = await linkedHome(browser, cloud.url, token, LATENCY_MS);
    await readGroups(page, 3);
    await page.evaluate('window.__replyMs.length = 0; window.__laterConsoleMs = 0');
    const reads: GroupRead[] = await readGroups(page, CYCLES);
    const replyMs = (await page.evaluate('window.__replyMs')) as number[];
    const laterConsoleMs = ((await page.evaluate('window.__laterConsoleMs')) as number) / Math.max(1, replyMs.length);
    await page.context().close();

    const commands = median(reads.map((r) => r.commands));
    const floor = commands * 2 * LATENCY_MS;
    const raw = median(reads.map((r) => r.ms));
    const late = median(reads.map((r) => r.lateMs));
    const own = median(reads.map((r) => r.ms - r.lateMs));
    console.log(
      `dynamic group at ${LATENCY_MS} ms one way, ${commands} commands: cycle ${raw.toFixed(1)} ms (floor ${floor} ms), ` +
        `the link's own lateness ${late.toFixed(1)} ms a cycle, cycle less lateness ${own.toFixed(1)} ms; median of ${reads.length}`,
    );
    console.log(`  cycles ${reads.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
    const sorted = [...replyMs].sort((a, b) => a - b);
    console.log(
      `app's time per notification: median ${median(replyMs).toFixed(3)} ms, 90th percentile ${sorted[Math.floor(sorted.length * 0.9)]?.toFixed(3)} ms over ${replyMs.length}, ` +
        `plus ${laterConsoleMs.toFixed(3)} ms a notification of console lines written after the task`,
    );
    const muted = await linkedHome(browser, cloud.url, token, LATENCY_MS, true);
    await readGroups(muted, 3);
    await muted.evaluate('window.__replyMs.length = 0');
    const mutedReads = await readGroups(muted, CYCLES);
    const mutedReply = (await muted.evaluate('window.__replyMs')) as number[];
    await muted.context().close();
    console.log(
      `  with the console lines dropped: time per notification ${median(mutedReply).toFixed(3)} ms, ` +
        `cycle less lateness ${median(mutedReads.map((r) => r.ms - r.lateMs)).toFixed(1)} ms (not the figures: the app logs every step)`,
    );
    console.log(`FIGURE read-group-cycle: ${(own / floor).toFixed(3)} (goal <= ${CYCLE_GOAL})`);
    console.log(`FIGURE app-ms-per-reply: ${(median(replyMs) + laterConsoleMs).toFixed(3)} (goal <= ${REPLY_GOAL_MS})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
