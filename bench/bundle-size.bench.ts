import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildBench } from './builds';
import { launch, signInOnPage } from './browser';

const GOAL_KB = 220;

/** Waits until no script has been asked for in a while. */
async function settled(page: Page, lastScript: () => number): Promise<void> {
  const start = Date.now();
  while (Date.now() - lastScript() < 1500 && Date.now() - start < 15_000) await page.waitForTimeout(100);
}

/** Chunks made of the stand-ins alone (every source in their map under sim/): never in a release bundle. */
function standInChunks(dist: string): Set<string> {
  const out = new Set<string>();
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const map = join(assets, f + '.map');
    if (!existsSync(map)) continue;
    const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
    if (sources.length > 0 && sources.every((s) => /(^|\/)sim\//.test(s) && !s.includes('node_modules'))) out.add(`/assets/${f}`);
  }
  return out;
}

/**
 * The first screen's scripts: the release build with the stand-ins (see builds.ts) opened signed out in
 * Chromium, signed in for real on its login page against the stand-in cloud, and left until the home page has
 * its vehicle list and no script has been asked for in a while. The gzip size of every script the login page
 * and the home page requested, the stand-ins' own chunks left out (they never ship). Also the release build's
 * whole bundle, and a check that neither stand-in nor developer page made it into a release build.
 */
export default async function bundleSize(): Promise<void> {
  const dist = buildBench();
  const gz = (path: string) => gzipSync(readFileSync(join(dist, path))).length;
  const kB = (n: number) => n / 1000;
  const standIns = standInChunks(dist);
  const cloud = await startCloud({ port: 0, staticDir: dist, mode: 'test' });
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let phase: 'login' | 'home' = 'login';
    const scripts = { login: new Set<string>(), home: new Set<string>() };
    let last = Date.now();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === 'script' || path.endsWith('.js')) {
        scripts[phase].add(path);
        last = Date.now();
      }
    });
    await page.goto(cloud.url + '/pages/index/login');
    await page.locator('[data-testid="login-submit"]').waitFor();
    await settled(page, () => last);
    phase = 'home';
    await signInOnPage(page);
    await page.locator('[data-testid="home"][data-card]').waitFor({ timeout: 15_000 });
    await settled(page, () => last);
    await context.close();

    const app = (set: Set<string>) => [...set].filter((p) => !standIns.has(p));
    const login = app(scripts.login);
    const home = app(scripts.home).filter((p) => !scripts.login.has(p));
    const both = [...login, ...home];
    const sum = (paths: string[]) => paths.reduce((n, p) => n + gz(p), 0);
    const skipped = [...scripts.login, ...scripts.home].filter((p) => standIns.has(p));
    console.log(
      `login page requests ${login.length} scripts, ${kB(sum(login)).toFixed(1)} kB gzip; signing in and the home page ` +
        `${home.length} more, ${kB(sum(home)).toFixed(1)} kB (stand-in chunks left out: ${skipped.length}, ${kB(sum(skipped)).toFixed(1)} kB)`,
    );
    const biggest = both.map((p) => [p, gz(p)] as const).sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`  largest: ${biggest.map(([p, n]) => `${p.replace('/assets/', '')} ${kB(n).toFixed(1)}`).join(', ')}`);
    console.log(`FIGURE first-screen-js-kB: ${kB(sum(both)).toFixed(1)} (goal <= ${GOAL_KB})`);
  } finally {
    await browser.close();
    await cloud.close();
  }
  releaseChecks();
}

/** The release build itself: its size, and that no stand-in or developer page is in it. */
function releaseChecks(): void {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  // The release build's own settings, whatever the calling shell holds.
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k];
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'error'], { stdio: 'inherit', env });
  const assets = join('dist', 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const all = js.reduce((s, f) => s + gz(f), 0);
  const raw = js.reduce((s, f) => s + statSync(join(assets, f)).size, 0);
  console.log(`release build JavaScript (gzip): ${(all / 1000).toFixed(1)} kB in ${js.length} files (${(raw / 1000).toFixed(1)} kB before gzip)`);
  const sim = js.filter((f) => readFileSync(join(assets, f), 'utf8').includes('installSimulation'));
  console.log(`stand-in code in the release bundle: ${sim.length === 0 ? 'none' : sim.join(', ')}`);
  const developer = js.filter((f) => {
    const code = readFileSync(join(assets, f), 'utf8');
    return DEVELOPER_PAGE_MARKS.some((mark) => code.includes(mark));
  });
  console.log(`developer test pages in the release bundle: ${developer.length === 0 ? 'none' : developer.join(', ')}`);
}

/** Texts that only the developer test pages hold, one or more per page. */
const DEVELOPER_PAGE_MARKS = ['API test Begin', '获取蓝牙通信Token', '无感开关-关闭', '预计耗时3分钟', 'go-test-map'];
