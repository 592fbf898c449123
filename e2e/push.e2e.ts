/*
 * Delivers pushes through the simulated phone to a signed-in app and checks where each one leads.
 * A tapped push navigates by itself, while one received in the open app waits behind a dialog for
 * the user's choice.
 */
import { expect, test } from './test';
import { resetCloud, signInWithPassword } from './accountHelpers';
import { expectAccessible } from './axe';

test.beforeEach(async ({ request }) => resetCloud(request));

test('a tapped push relaunches the home tab and opens its page a second later', async ({ page }) => {
  await signInWithPassword(page);
  await page.evaluate(() =>
    globalThis.__simPhone!.push.deliver('click', { title: 'Repair', content: 'Your repair is done', payload: { type: 'repair' } }),
  );
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page).toHaveURL(/\/pages\/user-center\/repair-record$/, { timeout: 5000 });
  expect(await page.evaluate(() => globalThis.__simPhone!.push.badge)).toBe(0);
});

test('a push received in the app asks first, shows its text as plain text, and opens its page on "查看"', async ({ page }) => {
  await signInWithPassword(page);
  // The payload is a JSON string here and an object in the first test, so both forms get
  // exercised.
  await page.evaluate(() =>
    globalThis.__simPhone!.push.deliver('receive', { title: 'New message', content: '<b>hello</b>', payload: JSON.stringify({ type: 'message' }) }),
  );
  const dialog = page.locator('ion-alert');
  // The tags must show literally: rendered as HTML, the dialog's text would be just "hello".
  await expect(dialog).toContainText('<b>hello</b>');
  await expectAccessible(page, 'push dialog');
  await dialog.getByRole('button', { name: '查看' }).click();
  await expect(page).toHaveURL(/\/pages\/user-center\/message$/);
  await expectAccessible(page);
});
