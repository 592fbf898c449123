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
  /** What the user can do to ask again: the footer of some lists does not show while they are empty, the notices' never. */
  gestures: Gesture[];
}

const LISTS: PagedListCase[] = [
  { name: 'message centre', route: 'pages/user-center/message', api: 'system/queryMessageListV2', pagesBefore: 0, gestures: ['tap', 'tap'] },
  { name: 'repair records', route: 'pages/user-center/repair-record', api: 'vehicle/queryVehicleRepair', pagesBefore: 0, gestures: ['tap'] },
  { name: 'feedback', route: 'pages/user-center/feedback-list', api: 'system/report/list', pagesBefore: 0, gestures: [] },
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

/** The footer is back in its "load more" state, the failed request answered. */
const settled = (footer: Locator) => expect(footer.locator('.load-more-text')).toHaveText(t('common.loadmore.loadmoreText'), { timeout: 10_000 });

async function gesture(list: Locator, footer: Locator, kind: Gesture): Promise<void> {
  if (kind === 'tap') {
    await footer.getByRole('button', { name: t('common.loadmore.loadmoreText') }).click();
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
      await settled(footer);
      await gesture(shown, footer, kind);
      await expect.poll(failed, { timeout: 10_000 }).toBe(i + 2);
      await page.waitForTimeout(WATCH_MS / 2);
      expect(failed()).toBe(i + 2);
    }
  });
}
