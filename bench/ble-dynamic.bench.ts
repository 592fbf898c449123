import type { Browser } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildTest } from './builds';
import { launch, signIn } from './browser';
import { atMost, mean, median, printFigure, repeat } from './figures';
import { linkedHome, readGroups, type GroupRead } from './homePage';

const CYCLE_GOAL = 1.15;
const REPLY_MEAN_GOAL_MS = 0.8;
const REPLY_MEDIAN_GOAL_MS = 0.4;
const LATENCY_MS = 5;
const CYCLES = 15;
const RUNS = { min: 3, max: 7 };

interface Run {
  reads: GroupRead[];
  replyMs: number[];
  /** The console calls made after the notifications' tasks, a notification. */
  laterConsoleMs: number;
}

async function once(browser: Browser, base: string, token: string): Promise<Run> {
  const page = await linkedHome(browser, base, token, LATENCY_MS);
  await readGroups(page, 3);
  await page.evaluate('window.__replyMs.length = 0; window.__laterConsoleMs = 0');
  const reads = await readGroups(page, CYCLES);
  const replyMs = (await page.evaluate('window.__replyMs')) as number[];
  const laterConsoleMs = ((await page.evaluate('window.__laterConsoleMs')) as number) / Math.max(1, replyMs.length);
  await page.context().close();
  return { reads, replyMs, laterConsoleMs };
}

/**
 * In Chromium on the test build, served cross-origin isolated: the home page linked to the rider's vehicle, the
 * dynamic read group run as the periodic poll runs it, 15 reads one after another, in a fresh page each run.
 * - read-group-cycle: the raw cycle (nothing subtracted) beside its floor, one round trip (twice the one-way
 *   latency) per command, each sent after the last reply. The simulated vehicle shares the page's thread, so
 *   its timers fire late while the app works: the link's own lateness is printed beside it.
 * - app-ms-per-reply: the app's own time for every notification of the 15 reads, from its listener to the end of
 *   the task that delivered it, with a layout of what it changed, plus the console calls it makes after the
 *   task (their time shared out over the notifications); mean and median of each run.
 */
export default async function bleDynamic(): Promise<void> {
  const dist = buildTest();
  const cloud = await startCloud({ port: 0, staticDir: dist, crossOriginIsolated: true });
  const browser = await launch();
  try {
    const token = await signIn(browser, cloud.url);
    const cycle = (r: Run) => {
      const commands = median(r.reads.map((g) => g.commands));
      return median(r.reads.map((g) => g.ms)) / (commands * 2 * LATENCY_MS);
    };
    const replyMean = (r: Run) => mean(r.replyMs) + r.laterConsoleMs;
    const replyMedian = (r: Run) => median(r.replyMs) + r.laterConsoleMs;
    const runs = await repeat(() => once(browser, cloud.url, token), {
      ...RUNS,
      values: (rs) => [rs.map(cycle), rs.map(replyMean), rs.map(replyMedian)],
      margin: [CYCLE_GOAL - 1, REPLY_MEAN_GOAL_MS * 0.25, REPLY_MEDIAN_GOAL_MS * 0.25],
    });
    for (const r of runs) {
      const commands = median(r.reads.map((g) => g.commands));
      const sorted = [...r.replyMs].sort((a, b) => a - b);
      console.log(
        `dynamic group at ${LATENCY_MS} ms one way, ${commands} commands: cycle ${median(r.reads.map((g) => g.ms)).toFixed(1)} ms ` +
          `(floor ${commands * 2 * LATENCY_MS} ms), the link's own lateness ${median(r.reads.map((g) => g.lateMs)).toFixed(2)} ms a cycle ` +
          `(${median(r.reads.map((g) => g.lateMs / g.hops)).toFixed(3)} ms a hop); cycles ${r.reads.map((g) => g.ms.toFixed(0)).join(', ')} ms`,
      );
      console.log(
        `  app's time per notification over ${r.replyMs.length}: mean ${mean(r.replyMs).toFixed(3)} ms, median ${median(r.replyMs).toFixed(3)} ms, ` +
          `90th percentile ${sorted[Math.floor(sorted.length * 0.9)]?.toFixed(3)} ms, largest ${sorted.at(-1)?.toFixed(3)} ms; ` +
          `plus ${r.laterConsoleMs.toFixed(3)} ms a notification of console lines written after the task`,
      );
    }
    const late = median(runs.map((r) => median(r.reads.map((g) => g.lateMs))));
    printFigure('read-group-cycle', runs.map(cycle), atMost(CYCLE_GOAL), 3, `the link's own lateness ${late.toFixed(2)} ms a cycle (median; not subtracted)`);
    printFigure('app-ms-per-reply-mean', runs.map(replyMean), atMost(REPLY_MEAN_GOAL_MS), 3);
    printFigure('app-ms-per-reply-median', runs.map(replyMedian), atMost(REPLY_MEDIAN_GOAL_MS), 3);
  } finally {
    await browser.close();
    await cloud.close();
  }
}
