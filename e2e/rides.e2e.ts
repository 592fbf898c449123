/*
 * Drives the ride pages against the simulated cloud, vehicle and phone: a trip in progress, the
 * paged history with its map detail, and a ride recorded from the phone's own position. The checks
 * read the size of a track from a data attribute and its shape from the SVG path, so growth shows
 * without looking at pixels. Each test begins with a reset cloud and signs in with the vehicle it
 * needs. Within a test the steps build on each other, since later checks compare with values read
 * earlier.
 */
import { expect, test, type Page } from './test';
import { PAGE_SIZE } from '../src/app/paging';
import { t } from '../src/locale';
import { SEEDED_LIST_SIZES } from '../sim/fixtures';
import { pageOf, resetCloud, tools } from './accountHelpers';
import { expectAccessible } from './axe';
import { signInWith } from './vehicleHelpers';

const T7 = 'VLM60A0000000002';
const KIDS_W3 = 'VLM70A0000000003';
const CITY = 'VLM22A0000000001';

/**
 * A missing data-points attribute reads as null and Number(null) is 0, so a poll for "more than"
 * simply keeps waiting until the page has set it.
 */
const points = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => Number(el.getAttribute('data-points')));
/**
 * The outer test id picks the card and the key picks the figure inside it, so the same key can
 * appear on several ride pages. The result is a locator, looked up afresh at each use.
 */
const figure = (page: Page, testId: string, key: string) =>
  page.getByTestId(testId).getByTestId(`ride-figure-${key}`).getByTestId('ride-figure-value');

/** The phone's back key, as the platform reports it to the app. */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Listeners register while dispatchEvent runs, which is synchronous, so the array is complete
    // before it is sorted. Only the handler with the highest priority runs: of 0 and 100, the one
    // with 100. With no handler registered nothing happens.
    const handlers: { priority: number; run: () => void }[] = [];
    const ev = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    });
    document.dispatchEvent(ev);
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the T7’s current trip draws its track with start and end, and grows after the next poll', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signInWith(page, T7);
  await page.getByTestId('home-map-go').click();
  const trip = pageOf(page, 'pages/go/index-t7');
  await expect(trip.getByTestId('page-title')).toHaveText(t('go.index.title'));
  // Waiting for a long track makes sure the trip has loaded before its size is taken as the
  // baseline further down.
  await expect.poll(() => points(page, 'current-trip')).toBeGreaterThan(100);
  const map = trip.getByTestId('app-map');
  await expect(map.locator('.map-marker-100')).toBeVisible();
  await expect(map.locator('.map-marker-101')).toBeVisible();
  await expect(map.locator('path.map-polyline')).toHaveCount(1);
  await expect(map.locator('path.map-arrows')).not.toHaveCount(0);
  await expect(trip.getByTestId('current-trip-vehicle')).toHaveText('T7 Connect');
  await expect(figure(page, 'current-trip', 'time')).toHaveText(/^00:0\d:\d\d$/);
  await expect(figure(page, 'current-trip', 'mileage')).toHaveText(/^\d+$/);
  await expectAccessible(page, 'current trip');

  // A minute later on the service's clock the next poll brings 30 more points (a few more as real time runs
  // too), and the trip so far is drawn once, not added to what was drawn.
  const before = await points(page, 'current-trip');
  // The baseline path and point count are both read before the clock moves; read later, they could
  // already include the new points.
  const path = await map.locator('path.map-polyline').getAttribute('d');
  expect((await request.post('/__sim/clock', { data: { advanceMs: 60_000 } })).ok()).toBe(true);
  await expect.poll(() => points(page, 'current-trip'), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 30);
  // The upper bound catches a trip appended to itself. From 120 points the expected result is 150
  // to 164, whereas drawing the whole trip again on top would give about 270. At 30 points a
  // minute, the 15 spare points allow for roughly 30 s of real time.
  expect(await points(page, 'current-trip')).toBeLessThan(before + 45);
  await expect(map.locator('path.map-polyline')).not.toHaveAttribute('d', path!);

  await trip.getByTestId('page-title-button').click();
  await expect(pageOf(page, 'pages/go/record').getByTestId('ride-row').first()).toBeVisible();
});

test('the history lists the seeded rides page by page to the end, and a row opens its detail on the map', async ({ page }) => {
  await signInWith(page, KIDS_W3);
  await tools(page, 'navigateTo', '/pages/go/record');
  const history = pageOf(page, 'pages/go/record');
  await expect(history.getByTestId('page-title')).toHaveText(t('go.record.title'));
  const rows = history.getByTestId('ride-row');
  // Exactly one page may be present before scrolling; more would mean that the next page loads
  // without being asked for.
  await expect(rows).toHaveCount(PAGE_SIZE);
  await expectAccessible(page, 'ride history');
  const footer = history.getByTestId('ride-history-footer');
  await expect(footer).toHaveText(t('common.loadmore.loadmoreText'));
  // Bringing the footer into view is what asks for more rows; no click is involved.
  await footer.scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(SEEDED_LIST_SIZES.kidsW3Rides);
  await expect(footer).toHaveText(t('common.loadmore.nomoreText'));

  // A row of the second page.
  const row = rows.nth(PAGE_SIZE + 1);
  await row.scrollIntoViewIfNeeded();
  // The row shows the number and its unit separated by a space, and the detail shows the number
  // alone. "3.2 km" would be cut to "3.2" for the comparison.
  const distance = (await row.getByTestId('ride-row-distance').innerText()).trim().split(' ')[0];
  await expect(row.getByTestId('ride-row-date')).toHaveText(/^\d{4}\.\d\d\.\d\d$/);
  await expect(row.getByTestId('ride-row-times')).toHaveText(/^\d\d:\d\d - \d\d:\d\d$/);
  await row.click();
  const detail = pageOf(page, 'pages/go/record-detail');
  await expect(detail.getByTestId('page-title')).toHaveText(t('go.record-detail.title'));
  await expect(figure(page, 'ride-detail', 'mileage')).toHaveText(distance);
  await expect(figure(page, 'ride-detail', 'time')).toHaveText(/^00:\d\d:\d\d$/);
  await expect.poll(() => points(page, 'ride-detail')).toBeGreaterThan(10);
  const map = detail.getByTestId('app-map');
  await expect(map.locator('.map-marker-100')).toBeVisible();
  await expect(map.locator('.map-marker-101')).toBeVisible();
  await expect(map.locator('path.map-polyline')).toHaveCount(1);
  await expectAccessible(page, 'ride detail');
});

test('a ride recorded on the phone samples its moving position, refuses the back key while riding, and joins the history', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWith(page, CITY);
  // The vehicle rides at 18 km/h while the phone moves along a street, a point every second.
  await page.evaluate((sn) => {
    // This callback runs in the browser and can't see the test's constants, so the serial arrives
    // as an argument.
    const g = globalThis as unknown as {
      __sim: { ble: { vehicle(sn: string): { ride(kmh: number): void } } };
      __simPhone: { position: { walk(path: { latitude: number; longitude: number }[], everyMs: number): void } };
    };
    g.__sim.ble.vehicle(sn).ride(18);
    // 120 points at one a second keep the phone moving for two minutes, the length of the test's
    // own timeout. Each step is about 5.9 m, close to the 5 m a second that 18 km/h makes.
    const path = Array.from({ length: 120 }, (_, i) => ({ latitude: 32.0603 + i * 0.00005, longitude: 118.7969 + i * 0.00002 }));
    g.__simPhone.position.walk(path, 1000);
  }, CITY);
  await tools(page, 'navigateTo', '/pages/go/index');
  const ride = pageOf(page, 'pages/go/index');
  const card = page.getByTestId('phone-ride');
  const button = ride.getByTestId('phone-ride-button');
  await expect(button).toHaveText(t('go.index.button-start'));
  await expectAccessible(page, 'phone-recorded ride');
  await button.click();
  await expect(button).toHaveText(t('go.index.button-end'));

  // The app takes a position fix every 10 s: the track gains new points as the phone moves.
  await expect.poll(() => card.evaluate((el) => Number(el.getAttribute('data-samples'))), { timeout: 30_000 }).toBeGreaterThan(2);
  const polyline = ride.getByTestId('app-map').locator('path.map-polyline');
  const firstPath = await polyline.getAttribute('d');
  // 15 s covers one full 10 s sampling interval with some slack. The first path was read after at
  // least three samples, so the change seen here comes from a later fix.
  await expect(polyline).not.toHaveAttribute('d', firstPath!, { timeout: 15_000 });

  await pressBackKey(page);
  const notice = page.locator('ion-alert').filter({ hasText: t('go.index.toast-not-finish-drive') });
  await expect(notice).toBeVisible();
  await notice.locator('.app-dialog-confirm').click();
  // The notice has to be gone before the second attempt, or the next visibility check could be met
  // by the dialog of the first one.
  await expect(notice).toBeHidden();
  await ride.getByTestId('page-back').click();
  await expect(notice).toBeVisible();
  await notice.locator('.app-dialog-confirm').click();
  // Neither the back key nor the page's own back button may have left the ride.
  await expect(page).toHaveURL(/\/pages\/go\/index$/);

  await button.click();
  await expect(card).toHaveAttribute('data-status', '2');
  await expect(ride.getByTestId('phone-ride-user')).toBeVisible();
  // After the end the button disappears instead of offering a new start, so this page records one
  // ride per visit.
  await expect(button).toHaveCount(0);
  await expectAccessible(page, 'finished phone-recorded ride');
  const km = await figure(page, 'phone-ride', 'mileage').innerText();
  // Empty text converts to 0 and text with a unit to NaN, and both fail this check.
  expect(Number(km)).toBeGreaterThan(0);

  await ride.getByTestId('page-title-button').click();
  const newest = pageOf(page, 'pages/go/record').getByTestId('ride-row').first();
  await expect(newest).toBeVisible();
  await newest.click();
  const detail = pageOf(page, 'pages/go/record-detail');
  await expect(detail.getByTestId('app-map').locator('.map-marker-101')).toBeVisible();
  expect(await points(page, 'ride-detail')).toBeGreaterThan(2);

  // Finished, the ride page lets the user go.
  await detail.getByTestId('page-back').click();
  // The pages are left in the reverse of the order they were opened: detail, history, ride page,
  // then the home tab. The last step is the same button that was refused during the ride.
  await pageOf(page, 'pages/go/record').getByTestId('page-back').click();
  await ride.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
});
