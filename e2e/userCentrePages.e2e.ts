/*
 * Visits the pages around the user centre, together with the marketplace and web view pages, and
 * checks what each shows, mostly with an accessibility check beside it. A scenario signs in first,
 * then either loads its route directly or opens home and goes on from there inside the app; the
 * second way keeps the page's globals and allows parameters to be passed. Many expected texts come
 * from `t` and the list sizes from the app's page size and the seed, so they follow changes there,
 * while the other expectations are written out and must be kept in step by hand.
 */
import { expect, test, type Page } from './test';
import { PAGE_SIZE } from '../src/app/paging';
import { t } from '../src/locale';
import { SEEDED_LIST_SIZES } from '../sim/fixtures';
import { expectToast, pageOf, startSignedIn, tools } from './accountHelpers';
import { expectAccessible } from './axe';

/**
 * Describes just the part of the page's `__sim` global that the call log needs. The cast to it is
 * unchecked, so a renamed field would fail at run time and not when compiling.
 */
type SimGlobals = { __sim: { phone: { calls: string[] } } };

// Every scenario starts from the seed (e2e/test.ts), so each is signed in afresh.
test.beforeEach(async ({ cloud, page }) => {
  await startSignedIn(page, cloud);
});

/** Opens the home tab and waits for the app, so the shared tools can open a page over it. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/pages/device/index2');
  await expect(pageOf(page, 'pages/device/index2')).toBeVisible();
}

const calls = (page: Page) => page.evaluate(() => [...(globalThis as unknown as SimGlobals).__sim.phone.calls]);

test('the service telephone page explains the call permission, lists the stand-in numbers, and a tap dials without blanks', async ({ page }) => {
  await openHome(page);
  // The refusal is set on a global of the loaded page, so it comes after `openHome`, and the
  // telephone page is then opened inside the app; a full load would replace that global.
  await page.evaluate(() => globalThis.__simPhone!.android.setPermission('android.permission.CALL_PHONE', 'refused'));
  await tools(page, 'navigateTo', '/pages/user-center/help_telephone');
  const shown = pageOf(page, 'pages/user-center/help_telephone');
  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: t('common.permission.phone-title') });
  await expect(notice).toBeVisible();
  await expectAccessible(page, 'call permission notice');
  await notice.getByRole('button').last().click();
  await expect(notice).toHaveCount(0);
  // The notice only explains: nothing is asked of the phone.
  const asked = await page.evaluate(() => globalThis.__simPhone!.android.requests.flat());
  expect(asked).not.toContain('android.permission.CALL_PHONE');
  await expect(shown.getByTestId('contact-phone')).toHaveText(['400-000-0000', '+86 25 8000 0001']);
  await expectAccessible(page, 'service telephone');
  await shown.getByTestId('contact').nth(1).click();
  // The second number is shown as "+86 25 8000 0001" and must be dialled as "+862580000001".
  // Comparing the whole log also proves that one tap made one call.
  await expect.poll(() => calls(page)).toEqual(['+862580000001']);
});

test('the marketplace page shows its address in a frame, and Refresh loads it again with one fresh flag', async ({ page }) => {
  await openHome(page);
  await tools(page, 'navigateTo', '/pages/mall/index', { title: 'Demo store' });
  const shown = pageOf(page, 'pages/mall/index');
  await expect(shown.getByTestId('page-title')).toHaveText('Demo store');
  const frame = shown.getByTestId('web-view-frame');
  await expect(frame).toHaveAttribute('src', /\/files\/shop\/store\.html\?shop=velmora$/);
  await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading')).toHaveText('Demo marketplace store');
  await expectAccessible(page, 'marketplace');
  for (let i = 0; i < 2; i++) {
    await shown.getByTestId('page-title-button').click();
    // The pattern is anchored at its end, so just one flag may follow the shop. Adding a flag to
    // the previous address would give `&flag=1&flag=2` on the second round and fail.
    await expect(shown.getByTestId('web-view-frame')).toHaveAttribute('src', /\?shop=velmora&flag=\d+$/);
  }
  await expect(shown.getByTestId('web-view-frame')).toHaveCount(1);
});

test('the web view page shows a safe address under its title and refuses a script address with a toast', async ({ page }) => {
  await openHome(page);
  // The title and address travel as one encoded JSON value, so that characters such as `?`, `&`
  // and `:` in the address aren't read as part of the route's own query.
  const open = (title: string, url: string) =>
    tools(page, 'navigateTo', '/pages/common/webview', { data: encodeURIComponent(JSON.stringify({ title, url })) });
  await open('Privacy Policy', '/agreements/velmora-user.html');
  const shown = pageOf(page, 'pages/common/webview');
  await expect(shown.getByTestId('page-title')).toHaveText('Privacy Policy');
  await expect(shown.getByTestId('web-view-frame')).toHaveAttribute('src', /\/agreements\/velmora-user\.html$/);
  await expectAccessible(page, 'web view');
  await shown.getByTestId('page-back').click();
  // The first web view must be gone before the next is opened, or the lookups that follow could
  // find two pages.
  await expect(shown).toHaveCount(0);

  await open('Trap', 'javascript:alert(1)');
  await expectToast(page, t('common.webview.toast-refused'));
  await expect(pageOf(page, 'pages/common/webview').getByTestId('page-title')).toHaveText('Trap');
  // The whole document is searched, not just the web view page, so a frame surviving from the
  // privacy policy would fail here too.
  await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
  await expectAccessible(page, 'web view, refused address');
});

test('the notice list pages through the seeded notices as it is scrolled to its end', async ({ page }) => {
  await page.goto('/pages/user-center/notice');
  const shown = pageOf(page, 'pages/user-center/notice');
  const notices = shown.getByTestId('notice');
  await expect(notices).toHaveCount(PAGE_SIZE);
  await expectAccessible(page, 'notices');
  await expect(shown.getByTestId('notice-category').first()).toHaveText(t('user-center.notice.topic-notice-category-2'));
  await notices.last().scrollIntoViewIfNeeded();
  // The last notice can be in view with the end marker still below it, so the marker is scrolled
  // to as well. The check that follows means something only while the seed holds more notices than
  // one page.
  await shown.locator('.notice-end').scrollIntoViewIfNeeded();
  await expect(notices).toHaveCount(SEEDED_LIST_SIZES.notices);
  await expect(shown.getByTestId('notice-empty')).toHaveCount(0);
});

test('the store search lists the stand-in stores and a store opens its details', async ({ page }) => {
  await page.goto('/pages/user-center/store');
  const shown = pageOf(page, 'pages/user-center/store');
  await expect(shown.getByTestId('store')).toHaveCount(PAGE_SIZE);
  // A full first page with the "load more" footer shows that further stores exist. After the
  // search the footer has to change, as the single match leaves nothing to load.
  await expect(shown.getByTestId('store-footer')).toContainText(t('common.loadmore.loadmoreText'));
  await expectAccessible(page, 'stores');
  await shown.getByTestId('store-search').fill('Jordaan');
  await shown.getByTestId('store-search').press('Enter');
  // Given a list, the assertion requires exactly one store name. The later click relies on this
  // too, since it fails when several stores match.
  await expect(shown.getByTestId('store-name')).toHaveText(['Velmora Experience Store Jordaan']);
  await expect(shown.getByTestId('store-footer')).toContainText(t('common.loadmore.nomoreText'));
  // The phone has no position yet: no distance, as the cloud's would be measured from (0, 0).
  await expect(shown.getByTestId('store-distance')).toHaveCount(0);
  await shown.getByTestId('store').click();
  const detail = pageOf(page, 'pages/user-center/store-detail');
  await expect(detail.getByTestId('store-name')).toHaveText('Velmora Experience Store Jordaan');
  // The last four digits are left open, so only the form of the number is fixed, for example "+31
  // 20 555 0123".
  await expect(detail.getByTestId('store-phone')).toHaveText(/^\+31 20 555 \d{4}$/);
  await expect(detail.getByTestId('store-distance')).toHaveCount(0);
  await expectAccessible(page, 'store details');
});

test('the fixed pages show their content', async ({ page }) => {
  await page.goto('/pages/user-center/guide');
  const guide = pageOf(page, 'pages/user-center/guide');
  await expect(guide.locator('video')).toHaveCount(2);
  await expectAccessible(page, 'guide videos');
  await guide.getByTestId('guide-tab-1').click();
  await expect(guide.getByTestId('guide-manuals').locator('li')).toHaveCount(4);
  await expectAccessible(page, 'guide manuals');

  await page.goto('/pages/user-center/sign-in');
  const signIn = pageOf(page, 'pages/user-center/sign-in');
  // The expected month is a constant, so this holds only as long as the calendar doesn't follow
  // the machine's date.
  await expect(signIn.getByTestId('month-calendar-title')).toHaveText('2021Year 1Month');
  await expect(signIn.locator('.calendar-item.is-checked')).toHaveCount(2);
  // Two days are checked but one tip is expected: a single text matches one element, so a tip on
  // both days would fail.
  await expect(signIn.locator('.calendar-item-tip')).toHaveText('签到');
  await expectAccessible(page, 'sign-in calendar');

  await page.goto('/pages/user-center/points');
  await expect(pageOf(page, 'pages/user-center/points').getByTestId('points-record')).toHaveCount(3);
  await expect(pageOf(page, 'pages/user-center/points').getByTestId('points-record').first()).toContainText('+5Point');
  await expectAccessible(page, 'points');

  await page.goto('/pages/user-center/store-detail');
  // Loaded directly, with no store chosen from the search first, the details page shows this
  // sample name.
  await expect(pageOf(page, 'pages/user-center/store-detail').getByTestId('store-name')).toHaveText('示例体验店');
});
