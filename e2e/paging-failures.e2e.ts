import { expect, test, type Locator, type Page } from './test';
import { t } from '../src/locale';
import type { RunningCloud } from '../sim/cloud/server';
import { pageOf, startSignedIn } from './accountHelpers';

type Gesture = 'tap' | 'scroll';

interface PagedListCase {
  name: string;
  route: string;
  /** The cloud path of its page requests. */
  api: string;
  /** The current vehicle, for the lists of one vehicle. */
  vehicle?: string;
  /** Pages that still come before the failures start (0: the first page fails). */
  pagesBefore: number;
  /** What the user can do to ask again: the notices' footer shows only after a failed first page. */
  gestures: Gesture[];
}

const LISTS: PagedListCase[] = [
  { name: 'message centre', route: 'pages/user-center/message', api: 'system/queryMessageListV2', pagesBefore: 0, gestures: ['tap', 'tap'] },
  { name: 'repair records', route: 'pages/user-center/repair-record', api: 'vehicle/queryVehicleRepair', pagesBefore: 0, gestures: ['tap'] },
  { name: 'feedback', route: 'pages/user-center/feedback-list', api: 'system/report/list', pagesBefore: 0, gestures: ['tap'] },
  { name: 'notices', route: 'pages/user-center/notice', api: 'system/queryMessageList', pagesBefore: 1, gestures: ['scroll', 'scroll'] },
  { name: 'stores', route: 'pages/user-center/store', api: 'saleStore/queryNearestStore', pagesBefore: 1, gestures: ['scroll', 'tap'] },
  { name: 'geofences', route: 'pages/device/fence/list', api: 'fence/listBySn', vehicle: 'VLM60A0000000002', pagesBefore: 1, gestures: ['scroll', 'tap'] },
  { name: 'ride history', route: 'pages/go/record', api: 'vehicle/data/trip', vehicle: 'VLM70A0000000003', pagesBefore: 1, gestures: ['scroll', 'tap'] },
];

/** How long the test watches for requests the list sends by itself. */
const WATCH_MS = 4000;


/** The demo rider signed in, and the current vehicle stored, before the list page opens. */
async function signIn(page: Page, cloud: RunningCloud, vehicle?: string): Promise<void> {
  await startSignedIn(page, cloud);
  if (vehicle) await page.addInitScript((sn) => localStorage.setItem('vr:device', JSON.stringify({ vehicle_sn: sn })), vehicle);
}

/** Lets `pagesBefore` page requests through, then makes every one fail; counts the failed ones. */
async function failPages(page: Page, api: string, pagesBefore: number): Promise<() => number> {
  let seen = 0;
  let failed = 0;
  await page.route(`**/tz/${api}`, (route) => {
    seen += 1;
    if (seen <= pagesBefore) return route.continue();
    failed += 1;
    return route.abort('internetdisconnected');
  });
  return () => failed;
}

/** What the footer says once a page failed: a failed first page is a list that could not be loaded. */
const footerTextAfterFailure = (list: PagedListCase) => t(list.pagesBefore === 0 ? 'common.dialog-content-request-fail' : 'common.loadmore.loadmoreText');

/** The footer is back in its waiting state, the failed request answered. */
const settled = (footer: Locator, text: string) => expect(footer.locator('.load-more-text')).toHaveText(text, { timeout: 10_000 });

async function gesture(list: Locator, footer: Locator, kind: Gesture, text: string): Promise<void> {
  if (kind === 'tap') {
    await footer.getByRole('button', { name: text }).click();
    return;
  }
  // Back to the top, so the footer leaves the view, and down to it again.
  await list.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  await expect(footer).not.toBeInViewport();
  await footer.scrollIntoViewIfNeeded();
}

for (const list of LISTS) {
  test(`${list.name}: a failing page is asked for once by itself, and once after each gesture of the user`, async ({ page, cloud }) => {
    await signIn(page, cloud, list.vehicle);
    const failed = await failPages(page, list.api, list.pagesBefore);
    await page.goto('/' + list.route);
    const shown = pageOf(page, list.route);
    const footer = shown.locator('.load-more');
    if (list.pagesBefore > 0) {
      await expect(footer).toHaveText(t('common.loadmore.loadmoreText'));
      await footer.scrollIntoViewIfNeeded();
    }
    await expect.poll(failed, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(WATCH_MS);
    expect(failed()).toBe(1);
    for (const [i, kind] of list.gestures.entries()) {
      await settled(footer, footerTextAfterFailure(list));
      await gesture(shown, footer, kind, footerTextAfterFailure(list));
      await expect.poll(failed, { timeout: 10_000 }).toBe(i + 2);
      await page.waitForTimeout(WATCH_MS / 2);
      expect(failed()).toBe(i + 2);
    }
  });
}

/** Page requests of one cloud path fail while the network is cut; counts the ones that failed. */
async function cuttable(page: Page, api: string) {
  let cut = false;
  let failed = 0;
  await page.route(`**/tz/${api}`, (route) => {
    if (!cut) return route.continue();
    failed += 1;
    return route.abort('internetdisconnected');
  });
  return {
    cut: (on: boolean) => void (cut = on),
    failed: () => failed,
  };
}

const failureText = () => t('common.dialog-content-request-fail');

interface RefreshCase {
  name: string;
  route: string;
  api: string;
  vehicle?: string;
  row: string;
  /** The notices' list empties before it asks, as its page always did. */
  emptiesFirst?: boolean;
}

const REFRESHED: RefreshCase[] = [
  { name: 'message centre', route: 'pages/user-center/message', api: 'system/queryMessageListV2', row: 'message-card' },
  { name: 'geofences', route: 'pages/device/fence/list', api: 'fence/listBySn', vehicle: 'VLM60A0000000002', row: 'fence-card' },
  { name: 'notices', route: 'pages/user-center/notice', api: 'system/queryMessageList', row: 'notice', emptiesFirst: true },
];

for (const list of REFRESHED) {
  test(`${list.name}: a failed pull-down refresh says so and ${list.emptiesFirst ? 'shows no "No records"' : 'keeps the rows'}; pulling down again asks again`, async ({ page, cloud }) => {
    await signIn(page, cloud, list.vehicle);
    const network = await cuttable(page, list.api);
    await page.goto('/' + list.route);
    const shown = pageOf(page, list.route);
    const rows = shown.getByTestId(list.row);
    await expect(rows.first()).toBeVisible();
    const before = await rows.allTextContents();
    expect(before.length).toBeGreaterThan(0);

    network.cut(true);
    await shown.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect.poll(network.failed, { timeout: 10_000 }).toBe(1);
    const footer = shown.locator('.load-more');
    await expect(footer.getByRole('button', { name: failureText() })).toBeVisible();
    if (list.emptiesFirst) {
      await expect(rows).toHaveCount(0);
      await expect(shown.getByText(t('common.page.empty'))).toHaveCount(0);
    } else {
      expect(await rows.allTextContents()).toEqual(before);
    }

    // Pulled down again, with the network back.
    network.cut(false);
    await shown.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(footer.getByRole('button', { name: failureText() })).toHaveCount(0);
    await expect.poll(() => rows.allTextContents()).toEqual(before);
    expect(network.failed()).toBe(1);
  });
}

const FIRST_PAGE: { name: string; route: string; api: string; vehicle?: string; emptyText: string; answered: (shown: Locator) => Locator }[] = [
  {
    name: 'feedback',
    route: 'pages/user-center/feedback-list',
    api: 'system/report/list',
    emptyText: t('common.page.empty'),
    // The demo rider has sent no report: the answer is an empty list.
    answered: (shown) => shown.getByTestId('feedback-list-empty'),
  },
  {
    name: 'ride history',
    route: 'pages/go/record',
    api: 'vehicle/data/trip',
    vehicle: 'VLM70A0000000003',
    emptyText: t('go.record.empty-text'),
    answered: (shown) => shown.getByTestId('ride-row').first(),
  },
];

for (const list of FIRST_PAGE) {
  test(`${list.name}: a failed first page says it could not be loaded, not that it is empty, and a tap asks again`, async ({ page, cloud }) => {
    await signIn(page, cloud, list.vehicle);
    const network = await cuttable(page, list.api);
    network.cut(true);
    await page.goto('/' + list.route);
    const shown = pageOf(page, list.route);
    const retry = shown.locator('.load-more').getByRole('button', { name: failureText() });
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await expect(shown.getByText(list.emptyText)).toHaveCount(0);
    expect(network.failed()).toBe(1);

    network.cut(false);
    await retry.click();
    await expect(list.answered(shown)).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
}
