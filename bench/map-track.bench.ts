import { startCloud } from '../sim/cloud/server';
import { buildBench } from './builds';
import { expectIsolated, launch } from './browser';
import { atMost, median, printFigure } from './figures';

/**
 * A ride track of 10 000 (and of 100 000) points with start and end markers and direction arrows, handed to the
 * app's map component in headless Chromium, served cross-origin isolated: the script and layout time of drawing
 * it (from the props' change until the component's update is done and a forced layout of what it drew), beside
 * the same time of Leaflet alone drawing the same polyline (points already in its own form) on a map of the same
 * size, tiles and view, in the same page. Frames are not waited for: both sides would snap to 16.7 ms steps.
 * Runs in pairs taken in turns; the figure is the median of the pairs' ratios. The component's own time (its
 * time less Leaflet's in the same pair) must stay under 50 ms, a long task.
 */

/** Points, goal and pairs of each figure. */
const SIZES = [
  { name: 'map-track', points: 10_000, goal: 1.5, pairs: 25 },
  { name: 'map-track-100k', points: 100_000, goal: 1.5, pairs: 15 },
];
const LONG_TASK_MS = 50;

// Runs in the page, as text: the bench's transform would add helpers the page does not have.
const SETUP = (POINTS: number) => `(async () => {
  const harness = await window.__simMap();
  const L = await harness.loadLeaflet();
  // A deterministic ride: a wandering walk of ${POINTS} points round the centre.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const centre = { latitude: 52.37, longitude: 4.8952 };
  const points = [];
  let lat = centre.latitude, lng = centre.longitude, heading = 0;
  for (let i = 0; i < ${POINTS}; i++) {
    heading += (rnd() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.00004;
    lng += Math.sin(heading) * 0.00006;
    points.push({ latitude: lat, longitude: lng });
  }
  const size = { width: 390, height: 700 };
  const ours = harness.mountMapHarness({ center: centre, scale: 14 }, size);
  await ours.ready;
  const host = document.createElement('div');
  // Side by side with the component's map, so that both are painted in full.
  Object.assign(host.style, { position: 'fixed', left: (size.width + 10) + 'px', top: '0', width: size.width + 'px', height: size.height + 'px', zIndex: '99998' });
  document.body.appendChild(host);
  const plain = L.map(host, { center: [centre.latitude, centre.longitude], zoom: 14, zoomControl: false, attributionControl: false });
  L.tileLayer(location.origin + '/tiles/{z}/{x}/{y}.svg', { maxZoom: 20 }).addTo(plain);
  window.__bench = { harness: ours, plain, L, points, latlngs: points.map((p) => [p.latitude, p.longitude]) };
})()`;

const FRAME = 'new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))';

const OURS = `(async () => {
  const b = window.__bench;
  await b.harness.update({ polylines: [], markers: [] });
  await ${FRAME};
  const first = b.points[0], last = b.points[b.points.length - 1];
  const markers = [
    { id: 100, latitude: first.latitude, longitude: first.longitude, iconPath: '/static/image/login/user_pic_default_avatar@2x.png', width: 21, height: 28 },
    { id: 101, latitude: last.latitude, longitude: last.longitude, iconPath: '/static/image/login/user_pic_default_avatar@2x.png', width: 21, height: 28 },
  ];
  const t0 = performance.now();
  await b.harness.update({ polylines: [{ points: b.points, color: '#f00', width: 10, arrowLine: true }], markers });
  void document.body.offsetHeight;
  const t = performance.now() - t0;
  if (!document.querySelector('[data-testid="map-harness"] path.map-polyline')) throw new Error('no track drawn');
  return t;
})()`;

const PLAIN = `(async () => {
  const b = window.__bench;
  if (b.line) b.line.remove();
  await ${FRAME};
  const t0 = performance.now();
  b.line = b.L.polyline(b.latlngs, { color: '#f00', weight: 10 }).addTo(b.plain);
  void document.body.offsetHeight;
  return performance.now() - t0;
})()`;

/** Long tasks (over 50 ms) seen in the page since the last call, as their durations. */
const LONG_TASKS = `(() => {
  if (!window.__long) {
    window.__long = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });
  }
  const out = window.__long.slice();
  window.__long.length = 0;
  return out;
})()`;

export default async function mapTrack(): Promise<void> {
  const dist = buildBench();
  const cloud = await startCloud({ port: 0, staticDir: dist, mode: 'test', crossOriginIsolated: true });
  const browser = await launch();
  try {
    for (const { name, points, goal, pairs } of SIZES) {
      const page = await browser.newPage({ viewport: { width: 800, height: 760 } });
      await page.goto(cloud.url + '/pages/index/login');
      await expectIsolated(page);
      await page.waitForFunction('typeof window.__simMap === "function"');
      await page.evaluate(SETUP(points));
      await page.waitForFunction('document.querySelectorAll("img.leaflet-tile:not(.leaflet-tile-loaded)").length === 0');
      const ours: number[] = [];
      const plain: number[] = [];
      const ourLong: number[] = [];
      const plainLong: number[] = [];
      // One warm-up of each, then alternate so that neither side gets the warmer engine.
      await page.evaluate(OURS);
      await page.evaluate(PLAIN);
      await page.evaluate(LONG_TASKS);
      const runOurs = async () => {
        await page.evaluate(LONG_TASKS);
        ours.push((await page.evaluate(OURS)) as number);
        ourLong.push(...((await page.evaluate(LONG_TASKS)) as number[]));
      };
      const runPlain = async () => {
        await page.evaluate(LONG_TASKS);
        plain.push((await page.evaluate(PLAIN)) as number);
        plainLong.push(...((await page.evaluate(LONG_TASKS)) as number[]));
      };
      const longest = (xs: number[]) => (xs.length ? `${Math.max(...xs).toFixed(0)} ms` : 'none over 50 ms');
      for (let i = 0; i < pairs; i++) {
        if (i % 2 === 0) {
          await runOurs();
          await runPlain();
        } else {
          await runPlain();
          await runOurs();
        }
      }
      await page.close();
      const own = ours.map((t, i) => t - plain[i]);
      console.log(
        `map track of ${points} points, script and layout: map component ${median(ours).toFixed(1)} ms (line, start and end markers, ` +
          `direction arrows) against Leaflet alone ${median(plain).toFixed(1)} ms (the line only); medians of ${pairs} pairs; ` +
          `the component's own time ${median(own).toFixed(1)} ms (largest ${Math.max(...own).toFixed(1)} ms, goal under ${LONG_TASK_MS} ms); ` +
          `longest task seen: component ${longest(ourLong)}, Leaflet alone ${longest(plainLong)}`,
      );
      console.log(`  component ${ours.map((t) => t.toFixed(1)).join(', ')} ms; Leaflet ${plain.map((t) => t.toFixed(1)).join(', ')} ms`);
      printFigure(name, ours.map((t, i) => t / plain[i]), atMost(goal), 2, `own time over ${LONG_TASK_MS} ms in ${own.filter((t) => t > LONG_TASK_MS).length} of ${pairs} pairs`);
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
}
