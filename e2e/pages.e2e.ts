import { expect, test } from './test';
import { PAGE_TABLE, pageTitle } from '../src/pageTable';
import { RIDER, startSignedIn } from './accountHelpers';
import { expectAccessible } from './axe';

test.describe('every page opens at its route', () => {
  // Pages that load the user's data need a login: without one the cloud's 401 leads back to the login page.
  // Every scenario starts from the seed (e2e/test.ts), so each is signed in afresh.
  test.beforeEach(async ({ cloud, page }) => {
    await startSignedIn(page, cloud);
  });
  for (const entry of PAGE_TABLE) {
    test(entry.route, async ({ page }) => {
      await page.goto('/' + entry.route);
      const shown = page.locator(`.ion-page[data-route="${entry.route}"]`);
      await expect(shown).toBeVisible();
      const title = shown.getByTestId('page-title');
      if (entry.title.kind === 'custom') {
        await expect(title).toHaveCount(0);
      } else {
        await expect(shown.locator('ion-header ion-toolbar')).toBeVisible();
        await expect(title).toHaveText(pageTitle(entry, 'en'));
      }
      await expect(shown.getByTestId('page-title-button')).toHaveCount(entry.button ? 1 : 0);
      await expectAccessible(page, entry.route);
    });
  }
});

test('pages stack up and go back, and back 999 reaches the first page', async ({ page }) => {
  await page.goto('/pages/device/index2');
  await expect(page.locator('.ion-page[data-route="pages/device/index2"]')).toBeVisible();
  // The shared tools as every page reaches them ($tools).
  const go = (fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([f, a]) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $tools: Record<string, (...x: unknown[]) => void> } } } }).__vue_app__;
        app.config.globalProperties.$tools[f as string](...(a as unknown[]));
      },
      [fn, args] as const,
    );
  await go('navigateTo', '/pages/device/info');
  await expect(page.locator('.ion-page[data-route="pages/device/info"]')).toBeVisible();
  await go('navigateTo', 'settings', { page: 'index' });
  await expect(page).toHaveURL(/\/pages\/device\/settings\?page=index$/);
  await page.locator('.ion-page[data-route="pages/device/settings"]').getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/pages\/device\/info$/);
  await go('navigateTo', 'settings');
  await expect(page).toHaveURL(/\/pages\/device\/settings$/);
  await go('navigateBack', 999);
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page.locator('.ion-page[data-route="pages/device/info"]')).toHaveCount(0);
  await expect(page.locator('.ion-page[data-route="pages/device/settings"]')).toHaveCount(0);

  await go('navigateTo', '/pages/device/info');
  await expect(page.locator('.ion-page[data-route="pages/device/info"]')).toBeVisible();
  await go('reLaunch', '/pages/index/login');
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  // The My tab loads the user's data: signed out, the cloud's 401 would lead back to the login page. The app
  // reads its login at start, so it starts again on the login page, alone as after the relaunch.
  const token = await page.evaluate(async ({ mail, password }) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $req: Record<string, (...x: unknown[]) => unknown> } } } }).__vue_app__;
    const $req = app.config.globalProperties.$req;
    const reply = (await $req.LoginMailLoginPassword({ mail, passwd: $req.passwordDigest(password) })) as { data: { token: string } };
    return reply.data.token;
  }, { mail: RIDER.email, password: RIDER.password });
  await page.evaluate((tok) => localStorage.setItem('vr-secure:token', JSON.stringify(tok)), token);
  await page.goto('/pages/index/login');
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  await go('switchTab', '/pages/user-center/index');
  await expect(page.locator('.ion-page[data-route="pages/user-center/index"]')).toBeVisible();
  await expect(page.locator('.ion-page[data-route="pages/index/login"]')).toHaveCount(0);
});
