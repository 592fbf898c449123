/*
 * Drives the My tab and the pages opened from it against a simulated cloud and simulated vehicles.
 * Each test resets the cloud, then signs in by asking the app's own client for a token, storing it
 * and loading the home page again. From there it acts through the screen, and proves the result on
 * the page, in the simulator's request log or by asking the cloud directly. The sharing test runs
 * two browser contexts at once, so that the owner's and the member's logins don't overwrite each
 * other.
 */
import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from '../sim/fixtures';
import { injectFault, pageOf, resetCloud } from './accountHelpers';
import { expectAccessible } from './axe';

/**
 * Accounts are taken by position, skipping the second one, and the vehicles by their place in the
 * rider's list. Reordering the fixtures changes who and what these tests use.
 */
const [RIDER, , FAMILY] = DEMO_ACCOUNTS;
const CITY = DEMO_VEHICLES.find((v) => v.vehicle_sn === RIDER.vehicles[0])!;
const W3 = DEMO_VEHICLES.find((v) => v.vehicle_sn === RIDER.vehicles[2])!;
const HOME = '/pages/device/index2';
/**
 * Held in memory so that the upload needs no file on disk. Both repair photos use this same buffer
 * and differ in file name alone.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Describes just the part of the page's global object that the totals test touches. It is applied
 * by a cast, so nothing verifies the shape at run time.
 */
type Sim = { __sim: { ble: { vehicle(sn: string): { model: { rideBytes: number[] }; set(v: Record<string, unknown>): void } } } };

/** Runs an expression with the app's cloud client in scope as `$req`. */
async function withReq<R>(page: Page, body: string): Promise<R> {
  // Vue puts this property on the container when the app is mounted. Without the wait, the script
  // below could read it too early and throw.
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  // The body is pasted in as source text, so it must contain its own `return` to yield a value,
  // and callers have to write their arguments as JavaScript literals. The result has to survive
  // being passed from the page to the test.
  return page.evaluate(`(async () => {
    const $req = document.querySelector('#app').__vue_app__.config.globalProperties.$req;
    ${body}
  })()`) as Promise<R>;
}

/** Signs an account in through the cloud as the login page would and opens the home tab. */
async function signIn(page: Page, email: string, password = RIDER.password): Promise<void> {
  // The app must be loaded before its client can be used, and localStorage belongs to the origin
  // of the open page.
  await page.goto(HOME);
  // JSON.stringify turns the two values into quoted literals for the pasted script. The digest is
  // computed in the page by the client's own function.
  const token = await withReq<string>(
    page,
    `const res = await $req.LoginMailLoginPassword({ mail: ${JSON.stringify(email)}, passwd: $req.passwordDigest(${JSON.stringify(password)}) });
    return res.data.token;`,
  );
  // Clearing comes first: it drops what an earlier session left in this context, and done
  // afterwards it would remove the new token too.
  await page.evaluate((tok) => {
    localStorage.clear();
    localStorage.setItem('vr-secure:token', JSON.stringify(tok));
  }, token);
  // The running app doesn't pick up a token written behind its back, so it is started again with
  // the token in place.
  await page.goto(HOME);
}

const home = (page: Page) => page.getByTestId('home');
const myTab = (page: Page) => pageOf(page, 'pages/user-center/index');
/**
 * Counts the logged requests for one path that the cloud accepted. Refused ones don't count, so 0
 * means that nothing took effect, not that nothing was sent.
 */
const okRequests = async (page: Page, path: string) => {
  const log = (await (await page.request.get('/__sim/requests')).json()) as { path: string; verdict: string }[];
  return log.filter((r) => r.path === path && r.verdict === 'ok').length;
};

async function openMyTab(page: Page): Promise<void> {
  // Waiting for the nickname makes sure the user's data has arrived before a test goes on. It
  // compares with the rider, so this helper doesn't suit another account.
  await page.getByTestId('tab-user-center').click();
  await expect(myTab(page).getByTestId('my-name')).toHaveText(RIDER.nickname);
}

// The tests add repairs and members, and several expect exact counts such as 0 members or 1
// repair, so leftovers from another test would break them.
test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the My tab shows the ride totals in km, and in miles when the vehicle reports miles', async ({ page }) => {
  await signIn(page, RIDER.email);
  // The expected totals come from the cloud at run time, so the test doesn't depend on fixed
  // figures.
  const totals = await withReq<{ totalMileage: number; continueTripDays: number; totalTripDays: number }>(page, 'return (await $req.DataMy()).data;');
  await openMyTab(page);
  const my = myTab(page);
  await expect(my.getByTestId('my-total-mileage')).toHaveText(String(Math.round(totals.totalMileage)));
  await expect(my.getByTestId('my-total-unit')).toHaveText('KM');
  await expect(my.getByTestId('my-continue-days')).toHaveText(String(totals.continueTripDays));
  await expect(my.getByTestId('my-trip-days')).toHaveText(String(totals.totalTripDays));
  await expect(my.getByTestId('my-car')).toHaveCount(RIDER.vehicles.length);
  await expect(my.getByTestId('my-mall')).toHaveCount(0);
  await expectAccessible(page, 'my tab with totals');

  // Signing in again loads the app afresh on the home page, where the link to the vehicle can be
  // awaited.
  await signIn(page, RIDER.email);
  await expect(home(page)).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  await page.evaluate((sn) => {
    const v = (globalThis as unknown as Sim).__sim.ble.vehicle(sn);
    // The array is copied and one bit set, so the other ride settings stay as they were. For
    // example, 0x04 in byte 5 becomes 0x05.
    const bytes = [...v.model.rideBytes];
    bytes[5] |= 1;
    v.set({ rideBytes: bytes });
  }, CITY.vehicle_sn);
  // The My tab is opened once the home page shows miles, which proves that the app has taken in
  // the vehicle's new unit.
  await expect(page.getByTestId('home-param-range').getByTestId('unit')).toHaveText('MILE', { timeout: 15_000 });
  await openMyTab(page);
  await expect(my.getByTestId('my-total-unit')).toHaveText('MILE');
  // Miles are worked out from the unrounded kilometres. With 5.6 km the result is 3.48, shown as
  // 3; rounding to 6 km first would give 3.73, shown as 4.
  await expect(my.getByTestId('my-total-mileage')).toHaveText(String(Number((totals.totalMileage * 0.6213712).toFixed(0))));
});

test('a phone set to Simplified Chinese shows the marketplace, whose entry opens the store page', async ({ browser }) => {
  // A context's locale is fixed when it is created, so the test opens its own and has to close it
  // at the end.
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await signIn(page, RIDER.email);
  await page.getByTestId('tab-user-center').click();
  await myTab(page).getByTestId('my-mall-0').click();
  await expect(page).toHaveURL(/\/pages\/mall\/index\?url=.+&title=.+/);
  await expectAccessible(page, 'marketplace, Chinese');
  await context.close();
});

test('a repair with two photos is submitted once for a double tap, and its record previews both photos', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, RIDER.email);
  await openMyTab(page);
  await myTab(page).getByTestId('my-fun-repair').click();
  const form = pageOf(page, 'pages/user-center/repair');
  await expect(form.getByTestId('repair-contact-value')).toHaveText(RIDER.real_name);
  await expectAccessible(page, 'repair form');

  await form.getByTestId('repair-device').click();
  const chooser = pageOf(page, 'pages/common/device-choose');
  await expect(chooser.getByTestId('device-choose-cell')).toHaveCount(RIDER.vehicles.length);
  await expectAccessible(page, 'vehicle chooser');
  // Tapping a cell just marks the vehicle; the title button hands the choice back to the form.
  await chooser.getByTestId('device-choose-cell').first().click();
  await chooser.getByTestId('page-title-button').click();
  await expect(form.getByTestId('repair-device-name')).toHaveText(CITY.vehicle_name);

  await form.getByTestId('repair-contact').click();
  const editor = pageOf(page, 'pages/common/info-update');
  await editor.getByTestId('info-update-input').fill('Dana at home');
  await expectAccessible(page, 'text editor');
  await editor.getByTestId('info-update-ok').click();
  await expect(form.getByTestId('repair-contact-value')).toHaveText('Dana at home');

  await form.getByTestId('repair-desc').fill('The brake squeaks');
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooserOpened = page.waitForEvent('filechooser');
  await form.getByTestId('repair-photo-add').click();
  await (await chooserOpened).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: PNG },
    { name: 'back.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(form.getByTestId('repair-photo')).toHaveCount(2);
  await expectAccessible(page, 'repair form with photos');

  await form.getByTestId('repair-submit').dblclick();
  // The return to the My tab is awaited first, so the log is read after the submission has gone
  // through.
  await expect(myTab(page)).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/user-center\/index$/);
  expect(await okRequests(page, 'vehicle/saveVehicleRepair')).toBe(1);

  await myTab(page).getByTestId('my-fun-repair').click();
  await form.getByTestId('page-title-button').click();
  const records = pageOf(page, 'pages/user-center/repair-record');
  await expect(records.getByTestId('repair-record')).toHaveCount(1);
  await expect(records.getByTestId('repair-record')).toContainText('The brake squeaks');
  await expect(records.getByTestId('repair-record')).toContainText(t('user-center.repair-record.label-auto'));
  await expect(records.getByTestId('repair-records-footer')).toHaveText(t('common.loadmore.nomoreText'));
  await expectAccessible(page, 'repair records');
  await records.getByTestId('repair-record-photo').first().click();
  const preview = page.getByTestId('photo-preview');
  await expect(preview).toHaveAttribute('data-index', '0');
  await expect(preview.getByTestId('photo-preview-image')).toHaveCount(2);
  await expectAccessible(page, 'photo preview');
  // The drag goes left across 60% of the width: on a preview 400 pixels wide, from 320 to 80. The
  // five steps produce movement events in between, as a real swipe does.
  const box = (await preview.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The attribute counts from 0 and the visible text from 1, so index 1 goes with "2 / 2".
  await expect(preview).toHaveAttribute('data-index', '1');
  await expect(preview.getByTestId('photo-preview-count')).toHaveText('2 / 2');
  await preview.getByTestId('photo-preview-close').click();
  await expect(preview).toHaveCount(0);
});

test('a member added with two vehicles sees and connects to one from their own account, and loses it after the delete', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await signIn(page, RIDER.email);
  await openMyTab(page);
  await myTab(page).getByTestId('my-fun-family').click();
  const list = pageOf(page, 'pages/user-center/family-manage');
  await expect(list.getByTestId('family-count')).toHaveText(`${t('user-center.family-manage.title-sub-1')}0${t('user-center.family-manage.title-sub-2')}`);
  await expectAccessible(page, 'family list, empty');
  await list.getByTestId('family-add').click();
  const editor = pageOf(page, 'pages/user-center/family-edit');
  await editor.getByTestId('family-edit-label').fill('Sister');
  await editor.getByTestId('family-edit-phone').fill(FAMILY.phone);
  await editor.getByTestId('family-edit-devices').click();
  const chooser = pageOf(page, 'pages/common/device-choose');
  const cells = chooser.getByTestId('device-choose-cell');
  // The third vehicle is picked before the first, yet the editor must name the first one first:
  // the text doesn't follow the order of the taps.
  await cells.nth(2).click();
  await cells.nth(0).click();
  await chooser.getByTestId('page-title-button').click();
  await expect(editor.getByTestId('family-edit-devices-text')).toHaveText(`${CITY.vehicle_name},${W3.vehicle_name}`);
  await expectAccessible(page, 'family editor');
  await editor.getByTestId('family-edit-save').click();
  await expect(list.getByTestId('family-card')).toHaveCount(1);
  await expect(list.getByTestId('family-phone')).toHaveText(FAMILY.phone);
  await expectAccessible(page, 'family list');

  await list.getByTestId('family-card-open').click();
  const detail = pageOf(page, 'pages/user-center/family-detail');
  await expect(detail.getByTestId('family-detail-car')).toHaveCount(2);
  await expectAccessible(page, 'family member');

  // A separate context has its own localStorage, so the member's sign-in leaves the rider's
  // session alone.
  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  await signIn(member, FAMILY.email);
  await expect(home(member)).toHaveAttribute('data-card', 'generic');
  await expect(member.getByTestId('home-car-name')).toHaveText(CITY.vehicle_name);
  await expect(home(member)).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });

  await detail.getByTestId('page-back').click();
  await list.getByTestId('family-card-edit').click();
  await expect(editor.getByTestId('family-edit-devices-text')).toHaveText(`${CITY.vehicle_name},${W3.vehicle_name}`);
  await editor.getByTestId('family-edit-delete').click();
  await expectAccessible(page, 'delete question');
  // `last()` picks the newest alert should an older one still be in the page. The count of 0 below
  // makes sure this one is gone before the question is opened again.
  await page.locator('ion-alert .app-dialog-cancel').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await okRequests(page, 'vehicle/family/deleteMember')).toBe(0);
  await editor.getByTestId('family-edit-delete').click();
  await page.locator('ion-alert .app-dialog-confirm').last().click();
  await expect(list.getByTestId('family-card')).toHaveCount(0);

  // The card's disappearance was awaited above, so the deletion is done when the member's app
  // loads again and asks for its vehicles.
  await member.goto(HOME);
  await expect(home(member)).toHaveAttribute('data-card', 'unbound');
  await memberContext.close();
});

test('Save is held while the shared vehicles of the member are unknown', async ({ page }) => {
  await signIn(page, RIDER.email);
  // `snArray` is a string holding a JSON array, not an array.
  await withReq(page, `await $req.FamilyMemberAdd({ label: 'Sister', phone: '${FAMILY.phone}', snArray: '["${CITY.vehicle_sn}"]' });`);
  await openMyTab(page);
  await myTab(page).getByTestId('my-fun-family').click();
  const list = pageOf(page, 'pages/user-center/family-manage');
  // The fault is set after the list has been opened and before the editor asks for the member's
  // vehicles, so it hits that request.
  await injectFault(page.request, 'refuse', 'vehicle/family/memberInfo');
  await list.getByTestId('family-card-edit').click();
  const editor = pageOf(page, 'pages/user-center/family-edit');
  await editor.getByTestId('family-edit-label').fill('Big sister');
  await editor.getByTestId('family-edit-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: t('user-center.family-edit.placeholder-device') }).last()).toBeVisible();
  expect(await okRequests(page, 'vehicle/family/editMember')).toBe(0);
  // Asks the same path that was refused before, so the test also relies on the fault being used up
  // by then. The vehicle must still be shared.
  const shared = await withReq<string[]>(
    page,
    `const [m] = (await $req.FamilyMemberList()).data;
    return (await $req.FamilyMemberInfo({ memberId: m.member_uid })).data.vehicles.map((v) => v.vehicle_sn);`,
  );
  expect(shared).toEqual([CITY.vehicle_sn]);
});
