import { expect, test } from '@playwright/test';

test('the app opens on the home tab and shows both tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page.getByTestId('tab-device')).toBeVisible();
  await expect(page.getByTestId('tab-user-center')).toBeVisible();
  await page.getByTestId('tab-user-center').click();
  await expect(page).toHaveURL(/\/pages\/user-center\/index$/);
});
