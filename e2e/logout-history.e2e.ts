/*
 * Logs out and then walks back through the browser history, checking that no page of the signed-in
 * session returns and that no script error occurs on the way.
 */
import { expect, test, type Page } from './test';
import { pageOf, resetCloud, signInWithPassword, storedKeys } from './accountHelpers';

test.beforeEach(async ({ request }) => resetCloud(request));

const SIGNED_OUT_ROUTES = ['pages/device/index2', 'pages/index/login'];

/** The app's route in the address bar, or null once Back has left the app. */
function routeOf(page: Page): string | null {
  // Outside the app the address is no longer http, such as about:blank, and that yields null.
  const url = new URL(page.url());
  return url.protocol.startsWith('http') ? url.pathname.replace(/^\/+/, '') : null;
}

test('after logging out, Back goes from the login page to the signed-out entry page as on a first start, then out of the app', async ({ page }) => {
  const errors: string[] = [];
  // Attached before signing in so that errors from the whole session are collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await signInWithPassword(page);
  await page.getByTestId('tab-user-center').click();
  await pageOf(page, 'pages/user-center/index').getByTestId('my-settings').click();
  const settings = pageOf(page, 'pages/user-center/settings');
  await settings.getByTestId('settings-logout').click();
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  await expect.poll(() => storedKeys(page)).toEqual([]);

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(pageOf(page, 'pages/device/index2')).toBeVisible();
  await expect(page.getByTestId('tab-user-center')).toBeVisible();
  // Counts elements in the document, so a settings page that is merely hidden would fail too.
  await expect(page.locator('.ion-page[data-route="pages/user-center/settings"]')).toHaveCount(0);

  // Every further step back leaves the app; none shows a page of the signed-in session.
  for (let i = 0; i < 3 && routeOf(page) !== null; i++) {
    expect(SIGNED_OUT_ROUTES).toContain(routeOf(page));
    await page.goBack();
  }
  // The loop also stops after three steps, so this is what proves that the app was left.
  expect(routeOf(page)).toBeNull();
  expect(errors).toEqual([]);
});
