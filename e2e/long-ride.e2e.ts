import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { pageOf, tools } from './accountHelpers';
import { signInWith } from './vehicleHelpers';

// Its own file so that the suite starts it first: it is the longest scenario by far.
const CITY = 'VLM22A0000000001';

const points = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => Number(el.getAttribute('data-points')));

test('a three-hour ride recorded on the phone is saved in one upload and listed', async ({ page, request }) => {
  test.setTimeout(600_000);
  // The page's clock is the test's: three hours of sampling once a second run in moments.
  await page.clock.install();
  await signInWith(page, CITY);
  const hours = 3;
  await page.evaluate((sn) => {
    const g = globalThis as unknown as {
      __sim: { ble: { vehicle(sn: string): { ride(kmh: number): void } } };
      __simPhone: { position: { walk(path: { latitude: number; longitude: number }[], everyMs: number): void } };
    };
    g.__sim.ble.vehicle(sn).ride(18);
    // 18 km/h along a street heading north-east, a point every second.
    const path = Array.from({ length: 3 * 3600 + 60 }, (_, i) => ({ latitude: 32.0603 + i * 0.00003, longitude: 118.7969 + i * 0.00003 }));
    g.__simPhone.position.walk(path, 1000);
  }, CITY);
  await tools(page, 'navigateTo', '/pages/go/index');
  const ride = pageOf(page, 'pages/go/index');
  const card = page.getByTestId('phone-ride');
  const button = ride.getByTestId('phone-ride-button');
  await button.click();
  await expect(button).toHaveText(t('go.index.button-end'));
  for (let minutes = 0; minutes < hours * 60; minutes += 10) await page.clock.runFor(10 * 60_000);
  const samples = await card.evaluate((el) => Number(el.getAttribute('data-samples')));
  expect(samples).toBeGreaterThan(hours * 3600 - 120);

  // The stand-in's clock follows the page's, or the ride would end hours in the service's future.
  await request.post('/__sim/clock', { data: { advanceMs: hours * 3600_000 } });
  await button.click();
  await expect(card).toHaveAttribute('data-status', '2', { timeout: 30_000 });
  const saves = ((await (await request.get('/__sim/requests')).json()) as { path: string; verdict: string }[]).filter((r) => r.path === 'vehicle/saveTripRecord');
  expect(saves.map((r) => r.verdict)).toEqual(['ok']);

  await ride.getByTestId('page-title-button').click();
  const newest = pageOf(page, 'pages/go/record').getByTestId('ride-row').first();
  await expect(newest.getByTestId('ride-row-duration')).toContainText(/\b1(79|80)min/);
  await newest.click();
  expect(await points(page, 'ride-detail')).toBeGreaterThan(hours * 3600 - 120);
});
