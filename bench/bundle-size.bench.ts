import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startCloud } from '../sim/cloud/server';

const DIST = 'dist';
const GOAL_KB = 260;

/** The scripts a page of the release build requests from opening until none has been asked for in a while. */
async function scriptsRequested(browser: Browser, url: string, token?: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (token) await context.addInitScript(`localStorage.setItem('vr-secure:token', ${JSON.stringify(JSON.stringify(token))});`);
  const page = await context.newPage();
  const scripts = new Set<string>();
  let last = Date.now();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'script' || path.endsWith('.js')) {
      scripts.add(path);
      last = Date.now();
    }
  });
  await page.goto(url);
  await page.waitForSelector('ion-app', { state: 'attached', timeout: 15_000 });
  const start = Date.now();
  while (Date.now() - last < 1500 && Date.now() - start < 15_000) await page.waitForTimeout(100);
  await context.close();
  return [...scripts];
}

/**
 * Builds the release bundle, opens its login page (signed out) and its home page (signed in) in Chromium and
 * adds up the gzip size of every script the two requested. Also the whole bundle, and a check that no stand-in
 * made it into the release build.
 */
export default async function bundleSize(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'error'], { stdio: 'inherit' });
  const assets = join(DIST, 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = (path: string) => gzipSync(readFileSync(join(DIST, path))).length;
  const kB = (n: number) => n / 1000;
  const cloud = await startCloud({ port: 0, staticDir: DIST });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const login = await scriptsRequested(browser, cloud.url + '/pages/index/login');
    const home = await scriptsRequested(browser, cloud.url + '/pages/device/index2', 'bench-token');
    const both = [...new Set([...login, ...home])];
    const sum = (paths: string[]) => paths.reduce((n, p) => n + gz(p), 0);
    console.log(`login page requests ${login.length} scripts, ${kB(sum(login)).toFixed(1)} kB gzip; home page ${home.length}, ${kB(sum(home)).toFixed(1)} kB`);
    const biggest = both.map((p) => [p, gz(p)] as const).sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.log(`  largest: ${biggest.map(([p, n]) => `${p.replace('/assets/', '')} ${kB(n).toFixed(1)}`).join(', ')}`);
    const all = js.reduce((s, f) => s + gz(join('assets', f)), 0);
    const raw = js.reduce((s, f) => s + statSync(join(assets, f)).size, 0);
    console.log(`whole bundle JavaScript (gzip): ${kB(all).toFixed(1)} kB in ${js.length} files (${kB(raw).toFixed(1)} kB before gzip)`);
    const sim = js.filter((f) => readFileSync(join(assets, f), 'utf8').includes('installSimulation'));
    console.log(`stand-in code in the release bundle: ${sim.length === 0 ? 'none' : sim.join(', ')}`);
    const developer = js.filter((f) => {
      const code = readFileSync(join(assets, f), 'utf8');
      return DEVELOPER_PAGE_MARKS.some((mark) => code.includes(mark));
    });
    console.log(`developer test pages in the release bundle: ${developer.length === 0 ? 'none' : developer.join(', ')}`);
    console.log(`FIGURE first-screen-js-kB: ${kB(sum(both)).toFixed(1)} (goal <= ${GOAL_KB})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
}

/** Texts that only the developer test pages hold, one or more per page. */
const DEVELOPER_PAGE_MARKS = ['API test Begin', '获取蓝牙通信Token', '无感开关-关闭', '预计耗时3分钟', 'go-test-map'];
