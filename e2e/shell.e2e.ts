/*
 * Signs in through the app's own client instead of the login form, stores the token, then loads
 * the app again and checks its two tabs.
 */
import { expect, test } from './test';
import { DEMO_ACCOUNTS } from '../sim/fixtures';
import { expectAccessible } from './axe';

test('the app opens on the home tab and shows both tabs', async ({ page }) => {
  // Signed out, the login page opens over the home tab: sign in through the app's client first.
  const { email, password } = DEMO_ACCOUNTS[0];
  await page.goto('/');
  // The client is reached through the mounted Vue app, so the script below would fail before
  // mounting is done.
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  // The script is passed as text, and JSON.stringify turns the credentials into properly quoted
  // literals inside it.
  const token = await page.evaluate(`(async () => {
    const $req = document.querySelector('#app').__vue_app__.config.globalProperties.$req;
    const res = await $req.LoginMailLoginPassword({ mail: ${JSON.stringify(email)}, passwd: $req.passwordDigest(${JSON.stringify(password)}) });
    return res.data.token;
  })()`);
  // The token is stored as JSON, and the reload that follows makes the app start with it in place.
  await page.evaluate((tok) => localStorage.setItem('vr-secure:token', JSON.stringify(tok)), token);
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page.getByTestId('tab-device')).toBeVisible();
  await expect(page.getByTestId('tab-user-center')).toBeVisible();
  await page.getByTestId('tab-user-center').click();
  await expect(page).toHaveURL(/\/pages\/user-center\/index$/);
  await expectAccessible(page, 'user centre tab');
});
