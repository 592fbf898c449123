/*
 * Drives the account pages in a browser against the simulated cloud: password reset, profile
 * edits, a new phone number, language, logout and account deletion. The password reset starts
 * signed out on the login page, and the other tests begin with signInWithPassword. Changes are
 * checked twice where it matters, first on the page and then after a reload or a new sign-in,
 * which shows that they outlived the page. Expected texts mostly come from the app's own
 * catalogues through t, so these must be loaded before the tests run.
 */
import { t } from '../src/locale';
import { loadAllCatalogues } from '../src/locale/preload';
import { expect, test, type Page } from './test';
import {
  expectToast,
  injectFault,
  lastCode,
  pageOf,
  resetCloud,
  RIDER,
  signInWithPassword,
  storedKeys,
  storedToken,
  tools,
} from './accountHelpers';
import { expectAccessible } from './axe';


// The scenarios compare with the Dutch and Chinese texts.
await loadAllCatalogues();

// The tests share one rider and change its password, phone number and profile, or delete it, so
// each needs the cloud put back first.
test.beforeEach(async ({ request }) => resetCloud(request));

/**
 * Waiting for the nickname means the user's data has arrived before the accessibility check runs.
 * The returned locator is looked up again on each use, so it still works after another page has
 * been opened on top and closed.
 */
async function openPersonInfo(page: Page) {
  await tools(page, 'navigateTo', '/pages/user-center/person-info');
  const info = pageOf(page, 'pages/user-center/person-info');
  await expect(info.getByTestId('person-info-nickname')).toContainText(RIDER.nickname);
  await expectAccessible(page);
  return info;
}

async function openSettings(page: Page) {
  await tools(page, 'navigateTo', '/pages/user-center/settings');
  const settings = pageOf(page, 'pages/user-center/settings');
  await expect(settings).toBeVisible();
  await expectAccessible(page);
  return settings;
}

// Covers the whole way round: an empty form is refused, a mailed code allows the new password, and
// afterwards the old password fails and the new one works.
test('reset the password by e-mail and sign in with the new one', async ({ page, request }) => {
  await page.goto('/pages/index/login');
  await pageOf(page, 'pages/index/login').getByTestId('login-forget').click();
  const forget = pageOf(page, 'pages/index/forget');
  // The first press comes with nothing filled in and must only bring up the message about the
  // code.
  await forget.getByTestId('forget-reset').click();
  await expectToast(page, t('index.forget.msg-verify-nonce'));
  await forget.getByTestId('forget-email').fill(RIDER.email);
  await forget.getByTestId('forget-get-code').click();
  // The code is read from the cloud after it has been requested, since each run gets its own.
  await forget.getByTestId('forget-code').fill(await lastCode(request, RIDER.email));
  await forget.getByTestId('forget-password').fill('Brand-new-9');
  await forget.getByTestId('forget-password-confirm').fill('Brand-new-9');
  await forget.getByTestId('forget-reset').click();
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  // A count of zero means the forget page has left the document, not just that it is hidden under
  // the login page.
  await expect(page.locator('.ion-page[data-route="pages/index/forget"]')).toHaveCount(0);

  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-switch-type').click();
  await login.getByTestId('login-email').fill(RIDER.email);
  // The old password is tried first. Without this step the test would also pass if the cloud
  // accepted both.
  await login.getByTestId('login-password').fill(RIDER.password);
  await login.getByTestId('login-submit').click();
  await expectToast(page, 'Wrong account or password');
  await login.getByTestId('login-password').fill('Brand-new-9');
  await login.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
});

test('a new nickname and birthday are kept by the cloud and shown after a reload', async ({ page }) => {
  await signInWithPassword(page);
  const info = await openPersonInfo(page);

  await info.getByTestId('person-info-nickname').click();
  const editor = pageOf(page, 'pages/user-center/person-info-update');
  // The editor's title is two catalogue texts joined without a space: the field's name and a
  // common ending.
  await expect(editor.getByTestId('page-title')).toHaveText(t('user-center.person-info.label-nick-name') + t('user-center.person-info-update.title-sub'));
  await expectAccessible(page);
  await editor.getByTestId('field-editor-input').fill('Night Rider');
  await editor.getByTestId('field-editor-ok').click();
  await expectToast(page, t('user-center.person-info.toast-update-success'));
  await expect(page).toHaveURL(/\/pages\/user-center\/person-info$/);
  // This is the same page as before the edit, so it must pick up the new name without a reload.
  await expect(info.getByTestId('person-info-nickname')).toContainText('Night Rider');
  await expectAccessible(page);

  await info.getByTestId('person-info-birthday').click();
  const picker = page.locator('ion-modal.date-picker-modal');
  await expect(picker).toBeVisible();
  // The patterns are anchored at both ends because a plain text match also accepts parts: 2 would
  // match month 12 as well, and 3 would match days 13 and 23. The picks 1991, 2 and 3 must come
  // out padded as 1991-02-03.
  await picker.locator('[data-testid="date-picker-year"] ion-picker-column-option', { hasText: new RegExp(`^1991${t('user-center.person-info.label-year')}$`) }).click();
  await picker.locator('[data-testid="date-picker-month"] ion-picker-column-option', { hasText: new RegExp(`^2${t('user-center.person-info.label-month')}$`) }).click();
  await picker.locator('[data-testid="date-picker-day"] ion-picker-column-option', { hasText: new RegExp(`^3${t('user-center.person-info.label-day')}$`) }).click();
  await picker.getByTestId('date-picker-confirm').click();
  await expect(info.getByTestId('person-info-birthday')).toContainText('1991-02-03');
  await expectToast(page, t('user-center.person-info.toast-update-success'));

  // The reload drops everything the page held in memory, so the values shown next had to be stored
  // elsewhere.
  await page.reload();
  const again = pageOf(page, 'pages/user-center/person-info');
  await expect(again.getByTestId('person-info-nickname')).toContainText('Night Rider');
  await expect(again.getByTestId('person-info-birthday')).toContainText('1991-02-03');
  // The home page shows the nickname in an element of its own, so it is checked separately.
  await page.goto('/pages/device/index2');
  await expect(page.getByTestId('home-nickname')).toHaveText('Night Rider');
});

test('a sex change the cloud refuses puts the previous value back', async ({ page, request }) => {
  await signInWithPassword(page);
  const info = await openPersonInfo(page);
  // The starting value is checked first; otherwise finding the same label at the end would prove
  // nothing.
  await expect(info.getByTestId('person-info-gender')).toContainText(t('user-center.person-info.label-man'));
  // The fault is set only after the page has loaded and before the choice is made, so it meets the
  // update request.
  await injectFault(request, 'refuse', 'account/updateUserInfo');
  await info.getByTestId('person-info-gender').click();
  await page.locator('ion-action-sheet button', { hasText: t('user-center.person-info.label-female') }).click();
  // The toast is awaited before the label is read again. Read at once, the label could still be
  // the old one simply because nothing had happened yet.
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(info.getByTestId('person-info-gender')).toContainText(t('user-center.person-info.label-man'));
  // After a reload the value no longer depends on what the page put back, so this shows that the
  // refused change was not kept.
  await page.reload();
  await expect(pageOf(page, 'pages/user-center/person-info').getByTestId('person-info-gender')).toContainText(t('user-center.person-info.label-man'));
});

// The current number is confirmed with one code, then the new number with another. The last step
// signs in with the new number and the unchanged password.
test('change the phone number through both codes and sign in with the new one', async ({ page, request }) => {
  const newPhone = '13700000009';
  await signInWithPassword(page);
  const info = await openPersonInfo(page);
  await expect(info.getByTestId('person-info-phone')).toContainText(RIDER.phone);
  await info.getByTestId('person-info-phone').click();

  const check = pageOf(page, 'pages/user-center/person-info-phone-verification');
  await expect(check.getByTestId('phone-current')).toHaveText(RIDER.phone);
  await check.getByTestId('phone-send-code').click();
  await expect(check.getByTestId('phone-tip2')).toContainText(RIDER.phone);
  const oldCode = await lastCode(request, RIDER.phone);
  // Half a code must keep the next button disabled. The later fill replaces the input's content,
  // so the full code is not added to these three characters.
  await check.getByTestId('code-input').fill(oldCode.slice(0, 3));
  await expect(check.getByTestId('phone-next')).toBeDisabled();
  await check.getByTestId('code-input').fill(oldCode);
  await expect(check.getByTestId('phone-next')).toBeEnabled();
  // The wait is set up before the click, because a request sent straight away could otherwise be
  // missed.
  const ticketStep = page.waitForRequest((r) => r.url().endsWith('/tz/account/changePhone/getTicket'));
  await check.getByTestId('phone-next').click();
  await ticketStep;

  await expect(page).toHaveURL(/\/pages\/user-center\/person-info-phone-new$/);
  const next = pageOf(page, 'pages/user-center/person-info-phone-new');
  await expect(next.getByTestId('phone-new-country-name')).toHaveText('China');
  await expectAccessible(page);
  // The spaces around the number test trimming: the next page must show the bare number, and the
  // code is looked up under it.
  await next.getByTestId('phone-new-number').fill(` ${newPhone} `);
  await next.getByTestId('phone-new-send').click();

  await expect(page).toHaveURL(/\/pages\/user-center\/person-info-phone-new-verification$/);
  // The loading indicator must be gone before the work on this page goes on.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const last = pageOf(page, 'pages/user-center/person-info-phone-new-verification');
  await expect(last.getByTestId('phone-tip1')).toContainText(newPhone);
  await last.getByTestId('code-input').fill(await lastCode(request, newPhone));
  await last.getByTestId('phone-save').click();
  await expectToast(page, t('user-center.person-info.toast-update-success'));
  await expect(page).toHaveURL(/\/pages\/user-center\/person-info$/);
  // More than one person-info page may be in the document by now, and an assertion on several
  // matches fails, so the last one is taken.
  await expect(pageOf(page, 'pages/user-center/person-info').last().getByTestId('person-info-phone')).toContainText(newPhone);
  // The steps hand data from page to page, and none of it may end up in the address.
  expect(page.url()).not.toMatch(/ticket|nonce|data=/);

  await tools(page, 'reLaunch', '/pages/index/login');
  await signInWithPassword(page, newPhone, RIDER.password);
});

test('switching to Dutch and to Chinese changes the settings texts and moves the check mark', async ({ page }) => {
  await signInWithPassword(page);
  const settings = await openSettings(page);
  // The third argument of t names the language, so the expected text does not depend on which
  // language is active in the test process.
  await expect(settings.getByTestId('settings-language')).toHaveText(t('user-center.settings.label-language', undefined, 'en'));
  await settings.getByTestId('settings-language').click();
  const language = pageOf(page, 'pages/user-center/settings-language');
  await expect(language.getByTestId('language-en')).toHaveAttribute('data-checked', 'true');
  await expectAccessible(page);

  await language.getByTestId('language-nl').click();
  await expect(language.getByTestId('language-nl')).toHaveAttribute('data-checked', 'true');
  // Both marks are checked, since setting the new one without clearing the old would leave two
  // languages ticked.
  await expect(language.getByTestId('language-en')).toHaveAttribute('data-checked', 'false');
  await expect(language.getByTestId('page-title')).toHaveText(t('user-center.settings.language.title', undefined, 'nl'));
  await language.getByTestId('page-back').click();
  // The settings page was already open under the language page, so its texts must change in place.
  await expect(settings.getByTestId('settings-language')).toHaveText(t('user-center.settings.label-language', undefined, 'nl'));
  await expect(settings.getByTestId('settings-logout')).toHaveText(t('user-center.settings.label-loginout', undefined, 'nl'));
  await expect(settings.getByTestId('page-title')).toHaveText(t('user-center.settings.title', undefined, 'nl'));

  await settings.getByTestId('settings-language').click();
  // The language page has been closed and opened again; the locator finds the new one because it
  // is resolved at each use.
  await language.getByTestId('language-zh-Hans').click();
  await expect(language.getByTestId('language-zh-Hans')).toHaveAttribute('data-checked', 'true');
  await language.getByTestId('page-back').click();
  await expect(settings.getByTestId('settings-language')).toHaveText(t('user-center.settings.label-language', undefined, 'zh-Hans'));
  await expect(settings.getByTestId('settings-logout')).toHaveText(t('user-center.settings.label-loginout', undefined, 'zh-Hans'));
});

test('logout lands on the login page with the store empty', async ({ page }) => {
  await signInWithPassword(page);
  // Shows that a token was stored to begin with, so the empty store at the end is the work of the
  // logout.
  expect(await storedKeys(page)).toContain('vr-secure:token');
  const settings = await openSettings(page);
  await settings.getByTestId('settings-logout').click();
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  // As on a first start: the entry page, signed out, under the login page, and no other.
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(2);
  await expect(page.locator('.ion-page[data-route="pages/device/index2"]')).toHaveCount(1);
  // The store is polled because the address may change before the last key has been removed.
  await expect.poll(() => storedKeys(page)).toEqual([]);
});

test('deleting the account asks first, signs out, and the account can no longer sign in', async ({ page }) => {
  await signInWithPassword(page);
  const settings = await openSettings(page);
  await settings.getByTestId('settings-log-off').click();
  const deletion = pageOf(page, 'pages/user-center/delete-system-user');
  await deletion.getByTestId('delete-user').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(t('common.dialog-title'));
  // Cancelling must change nothing: the page stays open and the token is still stored.
  await dialog.locator('button.app-dialog-cancel').click();
  await expect(page).toHaveURL(/\/pages\/user-center\/delete-system-user$/);
  expect(await storedToken(page)).not.toBeNull();
  await expectAccessible(page);

  await deletion.getByTestId('delete-user').click();
  // The cancelled dialog may still be in the document, hidden. The selector skips hidden ones and
  // takes the newest, so the click lands on the open dialog.
  await page.locator('ion-alert:not(.overlay-hidden) button.app-dialog-confirm').last().click();
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
  await expect.poll(() => storedKeys(page)).toEqual([]);

  // Signing in again shows that the account itself is gone and not just the session. The cloud
  // answers as it does to a wrong password, and the login page stays.
  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-switch-type').click();
  await login.getByTestId('login-email').fill(RIDER.email);
  await login.getByTestId('login-password').fill(RIDER.password);
  await login.getByTestId('login-submit').click();
  await expectToast(page, 'Wrong account or password');
  await expect(page).toHaveURL(/\/pages\/index\/login$/);
});
