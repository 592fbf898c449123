import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startCloud } from '../sim/cloud/server';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from '../sim/fixtures';

/**
 * Opens the app in headless Chromium, signed in, with the rider's vehicle in range over a link of a set latency,
 * and times the way to the link being initialised with the first live values drawn. Printed beside the floor
 * that the connect flow's own waits and its round trips impose: the 2000 ms before service discovery, the 300 ms
 * before the token, and one round trip for the token and for each command of the two read groups. Also the
 * JavaScript the first screen loaded, gzipped, apart from the stand-ins of the test build.
 */

const DIST = 'dist-test';
const HOME = '/pages/device/index2';
const RIDER = DEMO_ACCOUNTS[0];
const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
const DISCOVERY_WAIT_MS = 2000;
const TOKEN_WAIT_MS = 300;
const RUNS = 3;

interface Run {
  listed: number;
  linked: number;
  initialised: number;
  commands: number;
  scripts: string[];
}

async function once(browser: Browser, base: string, token: string, latencyMs: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A text, not a function: the bench runs through a transform that would add helpers the page does not have.
  await context.addInitScript(`
    localStorage.setItem('vr-secure:token', ${JSON.stringify(JSON.stringify(token))});
    // The stand-ins install themselves as __sim: set every vehicle's link latency before the page connects.
    let sim;
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => sim,
      set(value) {
        sim = value;
        for (const v of value.ble.vehicles()) value.ble.faults(v.fixture.vehicle_sn).latencyMs = ${latencyMs};
      },
    });
    const marks = (window.__marks = {});
    new MutationObserver(() => {
      const home = document.querySelector('[data-testid="home"]');
      if (!home) return;
      const now = performance.now();
      if (home.getAttribute('data-card') === 'generic') marks.listed ??= now;
      if (home.getAttribute('data-link') === 'linked') marks.linked ??= now;
      const charge = home.querySelector('[data-testid="home-param-charge"] [data-testid="value"]')?.textContent;
      if (home.getAttribute('data-link') === 'initialised' && charge && charge !== '0') marks.initialised ??= now;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
  const page = await context.newPage();
  await page.goto(base + HOME);
  await page.waitForFunction('window.__marks && window.__marks.initialised !== undefined', null, { timeout: 30_000 });
  const result = (await page.evaluate(`({
    ...window.__marks,
    commands: window.__sim.ble.vehicle(${JSON.stringify(CITY.vehicle_sn)}).received.length,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= window.__marks.initialised)
      .map((e) => new URL(e.name).pathname),
  })`)) as Run;
  await context.close();
  return result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function homeConnect(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], { stdio: 'inherit' });
  const cloud = await startCloud({ port: 0, staticDir: DIST });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A sign-in through the app's own client, as the login page does it.
    const page = await browser.newPage();
    await page.goto(cloud.url + HOME);
    await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
    const token = (await page.evaluate(`(async () => {
      const $req = document.querySelector('#app').__vue_app__.config.globalProperties.$req;
      const res = await $req.LoginMailLoginPassword({ mail: ${JSON.stringify(RIDER.email)}, passwd: $req.passwordDigest(${JSON.stringify(RIDER.password)}) });
      return res.data.token;
    })()`)) as string;
    await page.close();

    let scripts: string[] = [];
    for (const latency of [5, 20]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, cloud.url, token, latency));
      scripts = runs[0].scripts;
      const commands = runs[0].commands;
      const floor = DISCOVERY_WAIT_MS + TOKEN_WAIT_MS + (1 + commands) * 2 * latency;
      const listed = median(runs.map((r) => r.listed));
      const linked = median(runs.map((r) => r.linked));
      const done = median(runs.map((r) => r.initialised));
      console.log(
        `latency ${String(latency).padStart(2)} ms one way: open to initialised with live values ${done.toFixed(0)} ms ` +
          `(floor ${floor} ms: ${DISCOVERY_WAIT_MS} + ${TOKEN_WAIT_MS} ms of waits and ${1 + commands} round trips; ` +
          `vehicle shown ${listed.toFixed(0)} ms, linked ${linked.toFixed(0)} ms, ` +
          `linked to initialised ${(done - linked).toFixed(0)} ms against ${floor} ms)`,
      );
    }
    const sizes = scripts.map((path) => {
      const text = readFileSync(join(DIST, path));
      return { path, gz: gzipSync(text).length, sim: /discovery cannot start|simphone/.test(text.toString('utf8')) };
    });
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
    const app = sizes.filter((s) => !s.sim);
    const home = sizes.find((s) => /\/index2-[^/]+\.js$/.test(s.path));
    console.log(
      `first screen JavaScript loaded (gzip): ${kb(app.reduce((n, s) => n + s.gz, 0))} in ${app.length} files` +
        (home ? `, of which the home page ${kb(home.gz)}` : '') +
        `; stand-ins of the test build besides: ${kb(sizes.filter((s) => s.sim).reduce((n, s) => n + s.gz, 0))}`,
    );
  } finally {
    await browser.close();
    await cloud.close();
  }
}
