/*
 * Drives sign-in and registration in a browser against the simulated cloud, covering both the
 * normal path and refused input. Each test opens a page while signed out, fills in the form and
 * then checks what the user sees, and where it matters also the request sent or the token stored.
 * Verification codes are read back from the cloud through lastCode after the page has asked for
 * them.
 */
import { createHash } from 'node:crypto';
import { t } from '../src/locale';
import { expect, test } from './test';
import { expectToast, lastCode, pageOf, resetCloud, RIDER, storedToken } from './accountHelpers';
import { expectAccessible } from './axe';

// Registration adds an account and codes are left behind in the cloud, so each test starts from a
// reset one.
test.beforeEach(async ({ request }) => resetCloud(request));

test('sign in by SMS code: countdown, stored token, home tab, and the home screen below loads the user', async ({ page, request }) => {
  await page.goto('/pages/device/index2');
  // Without a login the home screen opens the sign-in page on top and stays alive below.
  const login = pageOf(page, 'pages/index/login');
  await expect(login).toBeVisible();
  await expectAccessible(page);
  // The home page is covered by the login page here, so the check is that it is in the document,
  // not that it is visible.
  await expect(pageOf(page, 'pages/device/index2')).toBeAttached();
  await login.getByTestId('login-phone').fill(RIDER.phone);
  await login.getByTestId('login-get-code').click();
  await expectToast(page, t('common.toast-verification-code-had-send'));
  // The placeholder X becomes a choice of 60, 59 or 58, so the check still holds when up to two
  // seconds of the countdown have passed. The anchors rule out any other text around it.
  await expect(login.getByTestId('login-get-code')).toHaveText(new RegExp(`^${t('common.toast-verification-code-re-get').replace('X', '(60|59|58)')}$`));
  await login.getByTestId('login-code').fill(await lastCode(request, RIDER.phone));
  await login.getByTestId('login-submit').click();

  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  expect(await storedToken(page)).toMatch(/\w{8,}/);
  // The home page was loaded before there was a login, so the nickname shows that it fetched the
  // user afterwards.
  await expect(page.getByTestId('home-nickname')).toHaveText(RIDER.nickname);
  await expect(page.locator('.ion-page[data-route="pages/index/login"]')).toHaveCount(0);
  await expectAccessible(page);
});

test('sign in by password sends the upper-case MD5 of the password', async ({ page }) => {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-switch-type').click();
  await login.getByTestId('login-email').fill(RIDER.email);
  await login.getByTestId('login-password').fill(RIDER.password);
  // The wait is set up before the click so that a quick request is not missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/tz/user/login/mailLoginByPassword'));
  await login.getByTestId('login-submit').click();
  const body = (await sent).postDataJSON() as { mail: string; passwd: string };
  expect(body.mail).toBe(RIDER.email);
  // The digest is worked out here independently of the app, over the UTF-8 bytes of the password,
  // and compared as 32 upper-case hex digits.
  expect(body.passwd).toBe(createHash('md5').update(RIDER.password, 'utf8').digest('hex').toUpperCase());
  // The whole body is searched, so the plain password may not travel in another field either.
  expect(JSON.stringify(body)).not.toContain(RIDER.password);
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expect(page.getByTestId('home-nickname')).toHaveText(RIDER.nickname);
});

test('an account name that is not an e-mail address goes to the cloud, not to the browser\'s form check', async ({ page }) => {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-switch-type').click();
  // A phone number goes into the e-mail field. If the browser's own check stopped the form, no
  // request would be sent and the wait below would time out.
  await login.getByTestId('login-email').fill(RIDER.phone);
  await login.getByTestId('login-password').fill(RIDER.password);
  const sent = page.waitForRequest((r) => r.url().endsWith('/tz/user/login/mailLoginByPassword'));
  await login.getByTestId('login-submit').click();
  expect(((await sent).postDataJSON() as { mail: string }).mail).toBe(RIDER.phone);
});

// Follows a new user through three pages: register, profile and cropper. The token and the
// nickname are checked only after the home page has opened.
test('register by e-mail, crop an avatar, set the nickname and land signed in', async ({ page, request }) => {
  const email = 'new.rider@velmora.test';
  await page.goto('/pages/index/login');
  await pageOf(page, 'pages/index/login').getByTestId('login-register').click();
  const register = pageOf(page, 'pages/index/register');
  await register.getByTestId('register-switch-type').click();
  await register.getByTestId('register-email').fill(email);
  await register.getByTestId('register-get-code').click();
  await register.getByTestId('register-code').fill(await lastCode(request, email));
  await register.getByTestId('register-password').fill('Fresh-pass-1');
  await register.getByTestId('register-password-confirm').fill('Fresh-pass-1');
  // The first press comes with the privacy box unticked and must be refused. The second uses the
  // same form and code, so the refusal may not clear them.
  await register.getByTestId('register-next').click();
  await expectToast(page, t('index.login.check-privacy-toast'));
  await register.getByTestId('register-privacy-box').check();
  await register.getByTestId('register-next').click();

  const profile = pageOf(page, 'pages/index/perfect-info');
  await expect(profile).toBeVisible();
  await expectAccessible(page);
  await profile.getByTestId('perfect-avatar').click();
  const cropper = pageOf(page, 'pages/common/cropper');
  // The chooser event fires during the click, so the wait has to exist before it.
  const chooser = page.waitForEvent('filechooser');
  await cropper.getByTestId('cropper-choose').click();
  await (await chooser).setFiles('e2e/fixtures/avatar-source.png');
  await expect(cropper.locator('.cropper-container')).toBeVisible();
  await expectAccessible(page);
  // The response is awaited from before the confirm click, and its status is checked before the
  // picture is looked at.
  const upload = page.waitForResponse((r) => r.url().endsWith('/tz/file/uploadImage'));
  await cropper.getByTestId('cropper-confirm').click();
  expect((await upload).status()).toBe(200);
  // The address must be that of the uploaded file, so a local preview of the crop would not pass.
  await expect(profile.getByTestId('perfect-avatar-picture')).toHaveAttribute('src', /\/files\/upload\//);
  await expectToast(page, t('index.perfect-info.toast-avatar-upload-success'));

  await profile.getByTestId('perfect-nickname').fill('Fresh Rider');
  await profile.getByTestId('perfect-login').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
  await expectAccessible(page);
  expect(await storedToken(page)).toMatch(/\w{8,}/);
  await expect(page.getByTestId('home-nickname')).toHaveText('Fresh Rider');
  // The sign-up pages must have left the document altogether; a page that is only hidden would
  // still be counted.
  for (const route of ['pages/index/login', 'pages/index/register', 'pages/index/perfect-info']) {
    await expect(page.locator(`.ion-page[data-route="${route}"]`)).toHaveCount(0);
  }
});

test('a picked country puts its dialling code into the phone field', async ({ page }) => {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  await expect(login.getByTestId('country-code')).toHaveText('+86');
  await login.getByTestId('country-prefix').click();
  const picker = pageOf(page, 'pages/common/country');
  await expect(picker.getByTestId('page-title')).toHaveText(t('common.country.title').trim());
  await expect(picker.locator('.indexed-list-anchor').first()).toHaveText('A');
  // The anchored patterns match the whole text, so neither the letter nor the country can hit a
  // longer entry that contains it.
  await picker.getByTestId('indexed-list-letter').filter({ hasText: /^N$/ }).click();
  await picker.getByTestId('indexed-list-row').filter({ hasText: /^Netherlands$/ }).click();
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  // The picked country must reach the login page that was already open: +86 becomes +31.
  await expect(login.getByTestId('country-code')).toHaveText('+31');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a wrong code shows the cloud message and keeps the form', async ({ page, request }) => {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-phone').fill(RIDER.phone);
  await login.getByTestId('login-get-code').click();
  const code = await lastCode(request, RIDER.phone);
  // The wrong code must differ from the real one, so 111111 is used when the real code happens to
  // be 000000.
  await login.getByTestId('login-code').fill(code === '000000' ? '111111' : '000000');
  await login.getByTestId('login-submit').click();
  await expectToast(page, 'Wrong or expired verification code');
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  // The phone number must still be in the form, so the user can try again without typing it anew.
  await expect(login.getByTestId('login-phone')).toHaveValue(RIDER.phone);
  expect(await storedToken(page)).toBeNull();
});

test('a failed code request closes its loading indicator and leaves the countdown stopped', async ({ page }) => {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  // The cloud refuses this number because it belongs to no account, which makes the code request
  // fail.
  await login.getByTestId('login-phone').fill('13999999999');
  await login.getByTestId('login-get-code').click();
  await expectToast(page, 'This phone number is not registered');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The button must show its starting text again, since a running countdown would block another
  // try although no code was sent.
  await expect(login.getByTestId('login-get-code')).toHaveText(t('common.u-code.start-text'));
});
