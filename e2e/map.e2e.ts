/*
 * Checks the map component against positions computed independently here, then the find-vehicle
 * page that uses a map. The first two scenarios mount the map through a harness on the login page
 * and compare drawn boxes, in pixels, with screenOf; positionAt goes the other way and turns a
 * click into the expected coordinates. The harness handle stays on the window, where later steps
 * read its events and update its props. The last scenario signs in, places the simulated phone and
 * reads from the simulated vehicle which beep commands arrived.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { DEMO_VEHICLES } from '../sim/fixtures';
import { signInWithPassword, tools, resetCloud } from './accountHelpers';
import { expectAccessible } from './axe';

const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === 'VLM22A0000000001')!;
/**
 * Given to the harness and used in the projection below, so that both agree on where the centre
 * lies.
 */
const SIZE = { width: 360, height: 480 };
const CENTER = { latitude: 52.37, longitude: 4.8952 };
const ZOOM = 16;

/** Web Mercator at a zoom level: the world is 256 * 2^z pixels wide. */
function worldPixel(p: { latitude: number; longitude: number }, z = ZOOM) {
  const size = 256 * 2 ** z;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  // The logarithm is 0 at the equator, which puts it at half the height; y grows southwards, as on
  // the screen.
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

/** Where a position lies in the harness, whose centre is the map's centre. */
function screenOf(p: { latitude: number; longitude: number }) {
  // At zoom 16 a degree of longitude is about 46603 px, so longitude 4.894 lies 55.9 px left of
  // the centre, at x = 124.1. Results are compared directly with page coordinates, which requires
  // the harness to sit in the page's top left corner.
  const c = worldPixel(CENTER);
  const q = worldPixel(p);
  return { x: SIZE.width / 2 + q.x - c.x, y: SIZE.height / 2 + q.y - c.y };
}

function positionAt(x: number, y: number) {
  // The inverse of screenOf: x = 180, y = 240 gives back the centre, and atan(sinh(n)) undoes the
  // logarithm in worldPixel.
  const c = worldPixel(CENTER);
  const size = 256 * 2 ** ZOOM;
  const wx = c.x + x - SIZE.width / 2;
  const wy = c.y + y - SIZE.height / 2;
  const n = Math.PI - (2 * Math.PI * wy) / size;
  return { longitude: (wx / size) * 360 - 180, latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
}

type HarnessWindow = { __harness: { events: unknown[]; update(p: unknown): void } };

async function mountMap(page: Page, props: Record<string, unknown>) {
  // The hook is set by the page's own scripts, so it may not exist yet when the navigation has
  // finished.
  await page.waitForFunction(() => typeof (globalThis as { __simMap?: unknown }).__simMap === 'function');
  await page.evaluate(
    async ([p, size]) => {
      const m = await (globalThis as unknown as { __simMap: () => Promise<{ mountMapHarness: (a: unknown, b: unknown) => { ready: Promise<void> } }> }).__simMap();
      const h = m.mountMapHarness(p, size);
      (globalThis as unknown as { __harness: unknown }).__harness = h;
      // evaluate waits for this promise, so the caller receives the locator only once the map
      // reports itself ready.
      await h.ready;
    },
    [props, SIZE] as const,
  );
  return page.getByTestId('map-harness');
}

/**
 * The tolerance in pixels allows for rounding when the map places its elements.
 */
const near = (a: number, b: number, within = 1.5) => expect(Math.abs(a - b)).toBeLessThanOrEqual(within);

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the map draws the stand-in tiles, markers, a line and an area where their positions lie, and reports taps', async ({ page }) => {
  // Nobody signs in here; the page only serves to load the scripts that provide the harness.
  await page.goto('/pages/index/login');
  const marker = { latitude: 52.371, longitude: 4.894 };
  const line = [
    { latitude: 52.3695, longitude: 4.8935 },
    { latitude: 52.3705, longitude: 4.8965 },
  ];
  const area = [
    { latitude: 52.3685, longitude: 4.8940 },
    { latitude: 52.3690, longitude: 4.8960 },
    { latitude: 52.3680, longitude: 4.8955 },
  ];
  const map = await mountMap(page, {
    center: CENTER,
    scale: ZOOM,
    markers: [{ id: 7, ...marker, iconPath: '/static/image/login/user_pic_default_avatar@2x.png', width: 20, height: 30, title: 'Seven' }],
    polylines: [{ points: line, color: '#f00', width: 10, arrowLine: true }],
    polygons: [{ id: 2, points: area, strokeColor: '#F06E43', strokeWidth: 2, fillColor: '#F06E434C' }],
  });

  // Tiles come from the stand-in and load.
  const tile = map.locator('img.leaflet-tile').first();
  await expect(tile).toHaveAttribute('src', /\/tiles\/16\/\d+\/\d+\.svg$/);
  // Yields false until the image has loaded, then its width, which must equal the 256 px tile size
  // assumed in worldPixel.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);

  // The marker's bottom centre stands on its position.
  const box = (await map.locator('.map-marker-7').boundingBox())!;
  const at = screenOf(marker);
  near(box.x + box.width / 2, at.x);
  near(box.y + box.height, at.y);
  await expect(map.locator('.map-marker-7')).toHaveAttribute('title', 'Seven');
  await expectAccessible(page, 'map with marker, line and area');

  // The line spans its two ends (plus half its width); the chevrons lie on it.
  const lineBox = (await map.locator('path.map-polyline').boundingBox())!;
  const [a, b] = line.map(screenOf);
  // The line starts at x = 100.8 and is 10 px wide, so its left edge is expected near 95.8.
  near(lineBox.x, Math.min(a.x, b.x) - 5, 2);
  near(lineBox.x + lineBox.width, Math.max(a.x, b.x) + 5, 2);
  near(lineBox.y, Math.min(a.y, b.y) - 5, 2);
  await expect(map.locator('path.map-arrows')).toHaveCount(1);
  const arrowBox = (await map.locator('path.map-arrows').boundingBox())!;
  expect(arrowBox.x).toBeGreaterThanOrEqual(lineBox.x);
  expect(arrowBox.x + arrowBox.width).toBeLessThanOrEqual(lineBox.x + lineBox.width);

  // The area: its outline round the three points, filled with the colour's own opacity.
  const areaPath = map.locator('path.map-polygon');
  const areaBox = (await areaPath.boundingBox())!;
  const pts = area.map(screenOf);
  near(areaBox.x, Math.min(...pts.map((p) => p.x)) - 1, 2);
  near(areaBox.y + areaBox.height, Math.max(...pts.map((p) => p.y)) + 1, 2);
  await expect(areaPath).toHaveAttribute('fill', '#F06E43');
  // The last two digits of the fill colour are its opacity: 4C is 76, and 76 / 255 = 0.298.
  await expect(areaPath).toHaveAttribute('fill-opacity', '0.298');

  // A tap on the map reports where it landed; a tap on the marker reports only its id.
  await page.mouse.click(250, 120);
  await page.locator('.map-marker-7').click();
  // A named marker is a button for the keyboard too.
  await page.locator('.map-marker-7').focus();
  await page.keyboard.press('Enter');
  const events = (await page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.events)) as (
    | { type: 'tap'; at: { latitude: number; longitude: number } }
    | { type: 'markertap'; id: number }
  )[];
  // One tap, then the marker by mouse and by keyboard; a marker click that also reached the map
  // would add a fourth event.
  expect(events.map((e) => e.type)).toEqual(['tap', 'markertap', 'markertap']);
  const tapped = positionAt(250, 120);
  const first = events[0] as { at: { latitude: number; longitude: number } };
  // Four digits allow a difference below 0.00005 degrees, about two pixels of longitude at this
  // zoom.
  expect(first.at.latitude).toBeCloseTo(tapped.latitude, 4);
  expect(first.at.longitude).toBeCloseTo(tapped.longitude, 4);
  expect(events[1]).toEqual({ type: 'markertap', id: 7 });

  // Replacing the markers redraws them.
  await page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.update({ markers: [] }));
  await expect(map.locator('.map-marker')).toHaveCount(0);
});

test("the own-position dot follows the simulated phone's position", async ({ page }) => {
  await page.goto('/pages/index/login');
  await page.waitForFunction(() => !!(globalThis as { __simPhone?: unknown }).__simPhone);
  const setPhone = (p: { latitude: number; longitude: number }) =>
    page.evaluate((fix) => (globalThis as unknown as { __simPhone: { position: { set(f: unknown): void } } }).__simPhone.position.set(fix), p);
  const first = { latitude: 52.3705, longitude: 4.8962 };
  // Set before the map is mounted, so the dot's first place is known.
  await setPhone(first);
  const map = await mountMap(page, { center: CENTER, scale: ZOOM, showLocation: true });
  const dot = map.locator('path.map-own-position');
  const centreOf = async () => {
    const b = (await dot.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  await expect(dot).toHaveCount(1);
  await expectAccessible(page, 'map with own position');
  let c = await centreOf();
  near(c.x, screenOf(first).x);
  near(c.y, screenOf(first).y);
  const second = { latitude: 52.3692, longitude: 4.8940 };
  await setPhone(second);
  // The two positions lie about 102 px apart in x, so this cannot hold while the dot is still at
  // the first one.
  await expect.poll(async () => Math.abs((await centreOf()).x - screenOf(second).x) <= 1.5, { timeout: 8000 }).toBe(true);
  // Measured afresh, as the earlier reading belongs to the first position.
  c = await centreOf();
  near(c.y, screenOf(second).y);
});

test('the find-vehicle page opens at the phone position and its button makes the vehicle beep', async ({ page }) => {
  await signInWithPassword(page);
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  const phone = { latitude: 52.3611, longitude: 4.8822 };
  // Placed before the page opens, because the page takes its starting position from the phone.
  await page.evaluate((fix) => (globalThis as unknown as { __simPhone: { position: { set(f: unknown): void } } }).__simPhone.position.set(fix), phone);
  await tools(page, 'navigateTo', '/pages/device/search-car');
  const search = page.getByTestId('search-car');
  await expect(search).toHaveAttribute('data-lat', String(phone.latitude));
  await expect(search).toHaveAttribute('data-lng', String(phone.longitude));
  await expect(page.getByTestId('page-title')).toHaveText(t('device.search-car.title'));
  await expect(search.locator('img.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\//);
  // The tile under the map's middle is the one that holds the phone's position; no marker, line or own dot.
  const mapEl = search.getByTestId('app-map');
  const mapBox = (await mapEl.boundingBox())!;
  // A collapsed map would have next to no height, and the search for its middle tile would mean
  // little.
  expect(mapBox.height).toBeGreaterThan(400);
  // In viewport coordinates, like the tile boxes it is compared with. The expected tile number is
  // the world pixel divided by 256 and rounded down; longitude 4.8822 gives 33656.
  const middle = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
  await expect
    .poll(() =>
      mapEl.evaluate((el, m) => {
        for (const img of el.querySelectorAll('img.leaflet-tile-loaded')) {
          const b = img.getBoundingClientRect();
          // Right and bottom edges are excluded, so a point on the seam between two tiles belongs
          // to just one of them.
          if (m.x >= b.left && m.x < b.right && m.y >= b.top && m.y < b.bottom) return new URL((img as HTMLImageElement).src).pathname;
        }
        // No loaded tile covers the middle yet; the empty text matches no path, so the poll goes
        // on.
        return '';
      }, middle),
    )
    .toBe(`/tiles/16/${Math.floor(worldPixel(phone).x / 256)}/${Math.floor(worldPixel(phone).y / 256)}.svg`);
  expect(await mapEl.locator('.leaflet-marker-icon, path').count()).toBe(0);

  const beep = page.getByTestId('search-car-beep');
  await expect(beep).toHaveText(t('device.search-car.button-search-sound'));
  await expectAccessible(page, 'find vehicle');
  type SimVehicle = { received: { code: number; data: number[] }[]; model: { beepOn: boolean } };
  const beepState = () =>
    page.evaluate((sn) => {
      const v = (globalThis as unknown as { __sim: { ble: { vehicle(s: string): SimVehicle } } }).__sim.ble.vehicle(sn);
      // Counts only commands with this code that carry data; those without any are left out.
      return { beepOn: v.model.beepOn, beeps: v.received.filter((c) => c.code === 0x33 && c.data.length > 0).map((c) => [...c.data]) };
    }, CITY.vehicle_sn);
  // Commands received before the first press are set aside, so the checks below look only at the
  // two that follow.
  const before = (await beepState()).beeps.length;
  await beep.click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(t('device.search-car.toast-sound-success'));
  await beep.click();
  await expect.poll(async () => (await beepState()).beeps.length).toBe(before + 2);
  const state = await beepState();
  // The second press does not switch the beep off: both presses send the same bytes, and it stays
  // on.
  expect(state.beepOn).toBe(true);
  expect(state.beeps.slice(before)).toEqual([
    [1, 10, 0, 1, 0, 0, 0, 0],
    [1, 10, 0, 1, 0, 0, 0, 0],
  ]);
});
