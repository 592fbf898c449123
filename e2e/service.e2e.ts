/*
 * Buys service plans through a simulated payment sheet and then visits a few vehicle pages with
 * fixed content. For each payment outcome the tests check what the user sees and then what the
 * simulated cloud has stored. The order lists are compared whole, so they rely on the reset before
 * each test to start empty.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { expectToast, pageOf, resetCloud, tools } from './accountHelpers';
import { demoVehicle, signInWith } from './vehicleHelpers';

const T7 = demoVehicle('VLM60A0000000002');
const SERVICE = 'pages/device/service';

type Order = { orderId: string; sn: string; status: string };
/**
 * Asks the simulated cloud directly instead of the app, so a wrong message on the page can't hide
 * a wrong order.
 */
const orders = async (page: Page) => (await (await page.request.get('/__sim/orders')).json()) as Order[];

async function openService(page: Page) {
  await signInWith(page, T7.vehicle_sn);
  await tools(page, 'navigateTo', '/' + SERVICE);
  const service = pageOf(page, SERVICE);
  // Waiting for both plans here lets callers address them by index and press pay without racing
  // the load.
  await expect(service.getByTestId('service-plan')).toHaveCount(2);
  return service;
}

/** The pay button, then the payment entry of the sheet. */
async function choosePayPal(page: Page) {
  await pageOf(page, SERVICE).getByTestId('service-pay').click();
  await page.locator('ion-action-sheet button', { hasText: t('device.service.action-pay-name-paypal') }).click();
  // Returns only once the sheet is up, so callers can press its buttons straight away. Each call
  // starts a payment of its own.
  await expect(page.getByTestId('sim-payment-sheet')).toBeVisible();
}

test.beforeEach(async ({ request }) => resetCloud(request));

test('the plans show their prices in dollars and times; a plan bought on the payment sheet is captured once', async ({ page }) => {
  const service = await openService(page);
  // Passing an array checks the number and order of the prices as well as their text, including
  // the trailing zero of "20.0".
  await expect(service.getByTestId('service-price')).toHaveText(['20.0', '20.5']);
  await expect(service.getByTestId('service-time').nth(0)).toContainText(`2027-01-01 ${t('device.service.label-to')} 2027-12-31`);
  await expect(service.getByTestId('service-time').nth(1)).toContainText(t('device.service.label-always'));
  await expect(service.getByTestId('service-right')).toHaveCount(4);
  await expect(service.getByTestId('service-right').first().locator('img')).toHaveJSProperty('complete', true);

  await choosePayPal(page);
  await page.getByTestId('sim-payment-approve').click();
  await expectToast(page, t('device.service.dialog-success'));
  // Comparing the whole list is what proves "once": a second order, or one left in another state,
  // would make the arrays differ.
  expect((await orders(page)).map((o) => [o.sn, o.status])).toEqual([[T7.vehicle_sn, 'captured']]);
});

test('a cancelled payment shows its toast and captures nothing; a declined one shows the failure dialog', async ({ page }) => {
  await openService(page);
  await choosePayPal(page);
  await page.getByTestId('sim-payment-cancel').click();
  await expectToast(page, t('device.service.dialog-cancel'));
  // Dismissed dialogs can stay in the page with the overlay-hidden class, so the selector counts
  // only those still showing.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

  await choosePayPal(page);
  await page.getByTestId('sim-payment-fail').click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('fail:');
  // Each attempt leaves its own order behind in the created state: the second payment doesn't
  // reuse the cancelled one, and neither gets captured.
  expect((await orders(page)).map((o) => o.status)).toEqual(['created', 'created']);
});

test('the placeholder vehicle pages show their fixed content; a family row turns its box over', async ({ page }) => {
  await signInWith(page, T7.vehicle_sn);
  await tools(page, 'navigateTo', '/pages/device/detail');
  await expect(page.getByTestId('device-detail')).toContainText('亲子电动车');
  await tools(page, 'navigateTo', '/pages/device/lib');
  // Playwright normalises whitespace when it compares with a string, so the spaces at both ends
  // don't decide the result.
  await expect(page.getByTestId('device-lib')).toHaveText(' 设备设置中抽取部分功能放在该模块 ');
  await tools(page, 'navigateTo', '/pages/device/family-invite');
  const rows = page.getByTestId('family-invite-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'false');
  // The second row starts unpressed, so this click must turn it on; the first row starts pressed
  // and is left alone.
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await pageOf(page, 'pages/device/family-invite').getByTestId('page-title-button').click();
  await expect(page).toHaveURL(/\/pages\/device\/lib$/);
});
