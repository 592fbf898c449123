import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startCloud } from '../sim/cloud/server';
import { buildBench } from './builds';
import { launch, signInOnPage } from './browser';
import { atMost, printFigure, repeat } from './figures';

const GOAL_KB = 220;
/**
 * The first screen is done once no script has been asked for during this long after the first live values (the
 * home page's poll keeps the rest of the network busy: its reports are listed, not waited out).
 */
const QUIET_MS = 5000;
const AT_MOST_MS = 40_000;
const RUNS = { min: 3, max: 5 };

/** Waits until nothing has been asked for during `quietMs` (at most `atMostMs`); false when it never went quiet. */
async function quiet(page: Page, last: () => number, quietMs: number, atMostMs: number): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - last() < quietMs) {
    if (Date.now() - start > atMostMs) return false;
    await page.waitForTimeout(100);
  }
  return true;
}

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** Each script of the build by its path, with its sources (hidden source maps) and its manifest record. */
function chunksOf(dist: string): { sources: Map<string, string[]>; manifest: Map<string, Chunk>; byKey: Map<string, Chunk> } {
  const sources = new Map<string, string[]>();
  const assets = join(dist, 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const map = join(assets, f + '.map');
    if (existsSync(map)) sources.set(`/assets/${f}`, (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources);
  }
  const byKey = new Map(Object.entries(JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>));
  const manifest = new Map([...byKey.values()].map((c) => [`/${c.file}`, c]));
  return { sources, manifest, byKey };
}

const madeOf = (sources: string[] | undefined, test: (source: string) => boolean) => !!sources && sources.length > 0 && sources.every(test);
/** The stand-ins' own code (never in a release bundle). */
const standIn = (s: string) => /(^|\/)sim\//.test(s) && !s.includes('node_modules');
/** A plugin's browser implementation: a phone talks to the native plugin instead. */
const webSide = (s: string) => /node_modules\/.*\/web(-[\w-]+)?\.js$/.test(s);

/**
 * What a phone loads beside the page's own scripts: the platform facilities the app sets up at start-up on a
 * phone (every `import('./….capacitor')` of src/platform/index.ts, Bluetooth included, which the stand-in
 * replaces in this build and the first screen connects with) with the chunks they import, and the native sides
 * they load of their plugins. The facilities of src/platform/onDemand.ts load at their first call, which no
 * first screen makes.
 */
function phoneChunks(chunks: ReturnType<typeof chunksOf>): Set<string> {
  const modules = [...readFileSync('src/platform/index.ts', 'utf8').matchAll(/import\('\.\/([\w.]+\.capacitor)'\)/g)].map((m) => `src/platform/${m[1]}.ts`);
  const out = new Set<string>();
  const add = (path: string) => {
    if (out.has(path)) return;
    out.add(path);
    const c = chunks.manifest.get(path);
    for (const k of c?.imports ?? []) {
      const dep = chunks.byKey.get(k);
      if (dep && dep.file !== 'index.html') add(`/${dep.file}`);
    }
    for (const k of c?.dynamicImports ?? []) if (/\/native\.js$/.test(k) && chunks.byKey.get(k)) add(`/${chunks.byKey.get(k)!.file}`);
  };
  for (const [path, sources] of chunks.sources) {
    if (modules.some((m) => sources.some((s) => s.endsWith(m)))) add(path);
  }
  return out;
}

/**
 * The loaded scripts that only the stand-ins asked for (the simulated vehicles import some of the app's own
 * modules): those a phone does not load, because no chunk but a stand-in's leads to them from the entry.
 */
function onlyForStandIns(chunks: ReturnType<typeof chunksOf>, loaded: string[]): string[] {
  const reached = new Set<string>();
  const visit = (path: string) => {
    if (reached.has(path) || !loaded.includes(path)) return;
    reached.add(path);
    if (madeOf(chunks.sources.get(path), standIn)) return;
    const c = chunks.manifest.get(path);
    for (const k of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) {
      const dep = chunks.byKey.get(k);
      if (dep) visit(`/${dep.file}`);
    }
  };
  for (const c of chunks.byKey.values()) if (c.isEntry) visit(`/${c.file}`);
  return loaded.filter((p) => !reached.has(p) && !madeOf(chunks.sources.get(p), standIn));
}

interface Loaded {
  login: string[];
  home: string[];
  wentQuiet: boolean;
  /** Other requests after the first live values, by path. */
  after: Map<string, number>;
  liveAtMs: number;
  lastScriptMs: number;
}

/** One opening: the login page, a real sign-in, the home page until its first live values and then quiet. */
async function once(browser: Browser, base: string): Promise<Loaded> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let phase: 'login' | 'home' = 'login';
  const scripts = { login: new Set<string>(), home: new Set<string>() };
  let lastScript = Date.now();
  let live = false;
  const after = new Map<string, number>();
  const started = Date.now();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'script' || path.endsWith('.js')) {
      scripts[phase].add(path);
      lastScript = Date.now();
    } else if (live) after.set(path, (after.get(path) ?? 0) + 1);
  });
  await page.goto(base + '/pages/index/login');
  await page.locator('[data-testid="login-submit"]').waitFor();
  await quiet(page, () => lastScript, 1500, 15_000);
  phase = 'home';
  await signInOnPage(page);
  await page.waitForFunction(
    `(() => {
      const v = document.querySelector('[data-testid="home"] [data-testid="home-param-charge"] [data-testid="value"]')?.textContent;
      return !!v && v !== '0';
    })()`,
    null,
    { timeout: 30_000 },
  );
  const liveAtMs = Date.now() - started;
  live = true;
  const wentQuiet = await quiet(page, () => lastScript, QUIET_MS, AT_MOST_MS);
  await context.close();
  const home = [...scripts.home].filter((p) => !scripts.login.has(p));
  return { login: [...scripts.login], home, wentQuiet, after, liveAtMs, lastScriptMs: lastScript - started };
}

/**
 * The first screen's scripts as a phone loads them: the release build with the stand-ins (see builds.ts)
 * opened signed out in Chromium, signed in for real on its login page against the stand-in cloud, and left until
 * no script has been asked for during 5 s after the home page's first live values (the other requests of that
 * time are listed). The gzip size of every script
 * requested, less the stand-ins' own chunks and the plugins' browser sides (a phone loads neither), plus the
 * phone's platform chunks (which the browser never asks for). Also the release build's whole bundle, and a
 * check that neither stand-in nor developer page made it into a release build.
 */
export default async function bundleSize(): Promise<void> {
  const dist = buildBench();
  const gz = (path: string) => gzipSync(readFileSync(join(dist, path))).length;
  const kB = (n: number) => n / 1000;
  const chunks = chunksOf(dist);
  const phone = phoneChunks(chunks);
  const cloud = await startCloud({ port: 0, staticDir: dist, mode: 'test' });
  const browser = await launch();
  try {
    const runs = await repeat(() => once(browser, cloud.url), {
      ...RUNS,
      values: (rs) => [rs.map((r) => r.login.length + r.home.length)],
      margin: [0],
    });
    const totals: number[] = [];
    let counted: string[] = [];
    let named = '';
    const short = (ps: string[]) => ps.map((p) => p.replace('/assets/', '').replace(/-[\w-]{8}\.js$/, '')).join(', ');
    const sum = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gz(p), 0);
    for (const r of runs) {
      const loaded = [...r.login, ...r.home];
      const forStandIns = onlyForStandIns(chunks, loaded);
      const leftOut = loaded.filter((p) => madeOf(chunks.sources.get(p), standIn) || madeOf(chunks.sources.get(p), webSide) || forStandIns.includes(p));
      const kept = loaded.filter((p) => !leftOut.includes(p));
      const added = [...phone].filter((p) => !kept.includes(p));
      const total = sum(kept) + sum(added);
      counted = [...kept, ...added];
      named =
        `  left out: ${short(leftOut)}; added: ${short(added)}; other requests from the first live values until then: ` +
        ([...r.after].map(([p, n]) => `${p} x${n}`).join(', ') || 'none');
      totals.push(kB(total));
      console.log(
        `login page ${r.login.length} scripts, signing in and the home page ${r.home.length} more (first live values at ${(r.liveAtMs / 1000).toFixed(1)} s, ` +
          `last script asked for at ${(r.lastScriptMs / 1000).toFixed(1)} s${r.wentQuiet ? '' : `, scripts still coming after ${AT_MOST_MS / 1000} s`}): ` +
          `${kB(sum(kept)).toFixed(1)} kB gzip counted, ${kB(sum(leftOut)).toFixed(1)} kB left out (${leftOut.length} stand-in, stand-in-only and plugin browser-side chunks), ` +
          `${kB(sum(added)).toFixed(1)} kB of the phone's platform chunks added (${added.length}): ${kB(total).toFixed(1)} kB`,
      );
    }
    console.log(named);
    const biggest = counted.map((p) => [p, gz(p)] as const).sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`  largest: ${biggest.map(([p, n]) => `${p.replace('/assets/', '')} ${kB(n).toFixed(1)}`).join(', ')}`);
    printFigure('first-screen-js-kB', totals, atMost(GOAL_KB), 1);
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
