/*
 * Takes the fence list and its editor through deleting, drawing, saving and reopening, with the
 * simulated cloud as the second witness. Tests sign in, set the phone's position and reach the
 * editor from the list, because the list must be there to return to after a save. Map taps are
 * given in metres from a reference place and turned into screen pixels by repeating the map's
 * projection at a fixed zoom. What the screen shows is then compared with the fences the cloud
 * returns to the app's own client. Each test begins with a cloud reset, since the expected names
 * and counts are the seeded ones.
 */
import { expect, test, type Locator, type Page } from './test';
import { PAGE_SIZE } from '../src/app/paging';
import { t } from '../src/locale';
import { SEEDED_LIST_SIZES } from '../sim/fixtures';
import { fenceName } from '../sim/cloud/seed';
import { expectToast, pageOf, resetCloud } from './accountHelpers';
import { signInWith } from './vehicleHelpers';
import { expectAccessible } from './axe';

const T7 = 'VLM60A0000000002';
const LIST = 'pages/device/fence/list';
const EDITOR = 'pages/device/fence/add';
/**
 * Must equal the zoom the editor opens with: one level off doubles or halves the pixel distance of
 * a tap.
 */
const ZOOM = 16;
/** The seeded fences, the newest first. */
const NEWEST = fenceName(SEEDED_LIST_SIZES.fences);
const SECOND = fenceName(SEEDED_LIST_SIZES.fences - 1);
const THIRD = fenceName(SEEDED_LIST_SIZES.fences - 2);
const FOURTH = fenceName(SEEDED_LIST_SIZES.fences - 3);
/** Earth radius of the distances the editor shows, in metres. */
const RADIUS_M = 6378137;

type Fence = { id: number; area_name: string; area_center_coordinate: Record<string, number>; area_coordinates: Record<string, number>[] };

test.beforeEach(async ({ request }) => resetCloud(request));

/**
 * Alerts already dismissed can linger in the page with the overlay-hidden class, so they are
 * filtered out and the last visible one is taken.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const cards = (page: Page) => pageOf(page, LIST).getByTestId('fence-card');

/** Signs in with the T7 as current vehicle, the phone at `here`, and opens the fence list from the home cell. */
async function openList(page: Page, here = { latitude: 52.3702, longitude: 4.8952 }): Promise<Locator> {
  await signInWith(page, T7);
  // Set before the fence pages open, so that the editor finds this position when it places its
  // first centre.
  await page.evaluate((fix) => globalThis.__simPhone!.position.set(fix), here);
  await page.getByTestId('home-t7-cell-fence').click();
  const list = pageOf(page, LIST);
  await expect(list.getByTestId('page-title')).toHaveText(t('device.fence.list'));
  return list;
}

/** Opens the editor from the list and waits until its page has slid in, so screen positions hold. */
async function openEditor(page: Page, from: Locator): Promise<Locator> {
  await from.click();
  // The hidden class on the list marks the end of the page transition. A marker measured earlier
  // would give an origin that is still moving, and the taps would miss.
  await expect(pageOf(page, LIST)).toHaveClass(/ion-page-hidden/);
  return pageOf(page, EDITOR);
}

/** The stand-in's fences of the T7, as the app's own client reads them. */
function storedFences(page: Page): Promise<Fence[]> {
  return page.evaluate(async ([sn, size]) => {
    // Reaches the running Vue app through its root element to borrow its request client, so the
    // call carries the app's own session.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, never> } } }).__vue_app__;
    const $req = app.config.globalProperties.$req as unknown as { fenceListBySn(b: object): Promise<{ data: Fence[] }> };
    // Asks for the first page alone, newest first. A fence beyond PAGE_SIZE does not appear in the
    // result.
    return (await $req.fenceListBySn({ pageNo: 1, pageSize: size, sn })).data;
  }, [T7, PAGE_SIZE] as const);
}

/** Web Mercator world pixels at the map's zoom. */
function world(p: { latitude: number; longitude: number }) {
  // The world is 256 pixels wide at zoom 0 and doubles with each level: 256 * 65536 = 16777216
  // pixels at zoom 16.
  const size = 256 * 2 ** ZOOM;
  const s = Math.sin((p.latitude * Math.PI) / 180);
  // Both axes run from 0 to size, and y grows southwards. At latitude 0 the sine is 0 and the
  // logarithm vanishes, giving y = size / 2; a northern place gets a smaller y, as on the screen.
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

/** Screen positions of places near a reference place, found by the reference's marker on the screen. */
async function screenFrom(marker: Locator, place: { latitude: number; longitude: number }) {
  const box = (await marker.boundingBox())!;
  // The middle of the marker's box is taken as the exact map point of the place. It is measured
  // once, so the returned function holds only while the map is neither panned nor zoomed.
  const origin = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const w0 = world(place);
  return (metresNorth: number, metresEast: number) => {
    // Metres become degrees on the sphere. A degree of longitude shrinks with the cosine of the
    // latitude, so east needs the extra division: at 52.37 degrees the cosine is about 0.61, and
    // the same distance spans about 1.64 times as many degrees as it does to the north.
    const to = {
      latitude: place.latitude + (metresNorth / RADIUS_M) * (180 / Math.PI),
      longitude: place.longitude + (metresEast / (RADIUS_M * Math.cos((place.latitude * Math.PI) / 180))) * (180 / Math.PI),
    };
    const w = world(to);
    // Only the difference of the two world positions is used, so the map's own scroll offset
    // cancels out.
    return { x: origin.x + w.x - w0.x, y: origin.y + w.y - w0.y };
  };
}

test('the seeded fences come a page at a time; one is deleted by long press, another by its named button', async ({ page }) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(PAGE_SIZE);
  await expect(list.getByTestId('fence-list')).toHaveAttribute('data-status', 'loadmore');
  await expect(cards(page).first().getByTestId('fence-name')).toHaveText(NEWEST);
  // Bringing the footer into view is what asks for the next page; the count then grows from
  // PAGE_SIZE to the full seeded number.
  await list.locator('.load-more').scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(SEEDED_LIST_SIZES.fences);
  await expect(list.getByTestId('fence-list')).toHaveAttribute('data-status', 'nomore');
  await expect(list.locator('.load-more')).toHaveText(t('common.loadmore.nomoreText'));
  await expectAccessible(page, 'fence list');
  // Picks a card by its exact name, so that a longer name containing the same text does not match
  // as well.
  const area = (name: string) => cards(page).filter({ has: page.getByTestId('fence-name').getByText(name, { exact: true }) });
  await expect(area('Area 03').getByTestId('fence-type')).toHaveText(t('device.fence.list.label-type-2'));
  await expect(area('Area 05').getByTestId('fence-status')).toHaveText(t('device.fence.list.label-status-2'));
  await expect(area('Area 04').getByTestId('fence-status')).toHaveText(t('device.fence.list.label-status-1'));

  // Held on a card: the question; cancelled, nothing is sent.
  const longPress = async (card: Locator) => {
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    // The button stays down until the question appears, so the press lasts as long as the app
    // needs without a fixed delay. It is released only after the dialog has been checked.
    await page.mouse.down();
    await expect(dialog(page)).toContainText(t('device.fence.list.toast-del-content'));
    await expectAccessible(page, 'delete question');
    await page.mouse.up();
  };
  await area(NEWEST).scrollIntoViewIfNeeded();
  await longPress(area(NEWEST));
  await dialog(page).locator('button.app-dialog-cancel').click();
  // The first question must be gone before the next press, or its text could satisfy the wait
  // inside longPress too early.
  await expect(dialog(page)).toHaveCount(0);
  await longPress(area(NEWEST));
  await dialog(page).locator('button.app-dialog-confirm').click();
  await expectToast(page, t('device.fence.list.toast-del-success'));
  // The list starts again from page 1, and the editor did not open.
  await expect(cards(page)).toHaveCount(PAGE_SIZE);
  await expect(cards(page).first().getByTestId('fence-name')).toHaveText(SECOND);
  expect(page.url()).toMatch(/fence\/list$/);
  const requests = (await (await page.request.get('/__sim/requests')).json()) as { path: string }[];
  // One request for two long presses proves that the cancelled one sent nothing. The count is read
  // before the second deletion below, which would add another.
  expect(requests.filter((r) => r.path === 'fence/delete')).toHaveLength(1);

  const named = list.getByRole('button', { name: t('device.fence.list.button-delete', { s1: SECOND }) });
  // Focus and Enter take the keyboard's way to the same question, without any long press.
  await named.focus();
  await page.keyboard.press('Enter');
  await dialog(page).locator('button.app-dialog-confirm').click();
  await expect(cards(page).first().getByTestId('fence-name')).toHaveText(THIRD);
  // The list has already moved on to THIRD, so the deletion is complete when the cloud is asked.
  // It must agree that both of the newest fences are gone.
  expect((await storedFences(page)).map((f) => f.area_name).slice(0, 2)).toEqual([THIRD, FOURTH]);
});

test('a circle drawn by a tap 370 m from the centre is saved as 36 points round it and reopens as that circle', async ({ page }) => {
  const here = { latitude: 52.3702, longitude: 4.8952 };
  const list = await openList(page, here);
  const editor = await openEditor(page, list.getByTestId('fence-add'));
  const form = editor.getByTestId('fence-editor');
  await expect(editor.getByTestId('fence-radius')).toHaveText('0.5 KM');
  await expect(editor.locator('path.map-polygon')).toHaveCount(1);
  await expectAccessible(page, 'fence editor, circle');
  const screen = await screenFrom(editor.locator('.map-marker-0'), here);

  // At this latitude a pixel covers about 1.46 m, so 370 m north lies about 254 pixels above the
  // centre marker.
  const tap = screen(370, 0);
  await page.mouse.click(tap.x, tap.y);
  await expect(form).toHaveAttribute('data-distance', '0.37');
  await expect(editor.getByTestId('fence-radius')).toHaveText('0.37 KM');

  // Without a name the fence is not saved.
  await editor.getByTestId('page-title-button').click();
  await expectToast(page, t('device.fence.add.toast-no-area-name'));
  await editor.getByTestId('fence-name').fill('Home 50%');
  await editor.getByLabel(t('device.fence.add.radio-type-2')).check();
  // The wait is set up before the click and awaited after it; a request sent before the listener
  // existed would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/fence/add'));
  await editor.getByTestId('page-title-button').click();
  const body = (await sent).postData() ?? '';
  // Matched against the raw text because the order of the keys counts here: lon before lat.
  // Comparing parsed objects would accept either order.
  expect(body).toMatch(/"area_center_coordinate":\{"lon":4\.8952,"lat":52\.3702\}/);
  await expect(dialog(page)).toContainText(t('device.fence.add.toast-save-success'));
  await expectAccessible(page, 'saved dialog');
  await dialog(page).locator('button.app-dialog-confirm').click();

  // Back on the list, reloaded from page 1 with the new fence first.
  await expect(page).toHaveURL(/fence\/list$/);
  await expect(cards(page).first().getByTestId('fence-name')).toHaveText('Home 50%');
  await expect(cards(page).first().getByTestId('fence-type')).toHaveText(t('device.fence.list.label-type-2'));
  const [saved] = await storedFences(page);
  // Checks the key order again on what the cloud gives back, since toEqual on the next line
  // ignores it.
  expect(Object.keys(saved.area_center_coordinate)).toEqual(['lon', 'lat']);
  expect(saved.area_center_coordinate).toEqual({ lon: here.longitude, lat: here.latitude });
  expect(saved.area_coordinates).toHaveLength(36);
  expect(Object.keys(saved.area_coordinates[0])).toEqual(['lon', 'lat']);

  const reopened = await openEditor(page, cards(page).first());
  // The style attribute counts from 0 while the radio labels count from 1: 0 is the circle and 1
  // the polygon.
  await expect(reopened.getByTestId('fence-editor')).toHaveAttribute('data-style', '0');
  await expect(reopened.getByTestId('fence-radius')).toHaveText('0.37 KM');
  await expect(reopened.getByTestId('fence-name')).toHaveValue('Home 50%');
  await expect(reopened.getByLabel(t('device.fence.add.radio-type-2'))).toBeChecked();
  await reopened.getByTestId('page-title-button').click();
  // Saving a reopened fence must take the update path, which has a success text of its own.
  await expect(dialog(page)).toContainText(t('device.fence.add.toast-update-success'));
});

test('a polygon grows where it stays convex, refuses a tap inside, and reopens with its vertices', async ({ page }) => {
  const here = { latitude: 52.3702, longitude: 4.8952 };
  const list = await openList(page, here);
  const editor = await openEditor(page, list.getByTestId('fence-add'));
  await expect(editor.locator('.map-marker-0')).toHaveCount(1);
  // The origin has to be taken while the circle's centre marker is still shown, because switching
  // to the polygon removes it. The function stays usable afterwards as the map does not move.
  const screen = await screenFrom(editor.locator('.map-marker-0'), here);
  await editor.getByLabel(t('device.fence.add.radio-style-2')).check();
  await expect(editor.getByTestId('fence-radius')).toHaveCount(0);
  await expect(editor.locator('.map-marker')).toHaveCount(0);

  // Pairs of metres north and east: the north-west, north-east and south-east corners of a
  // rectangle 200 m wide and 180 m high.
  for (const [n, e] of [[200, -100], [200, 100], [20, 100]]) {
    const p = screen(n, e);
    await page.mouse.click(p.x, p.y);
  }
  await expect(editor.locator('.map-marker')).toHaveCount(3);
  await expectAccessible(page, 'fence editor, polygon');
  await expect(editor.locator('path.map-polygon')).toHaveCount(1);
  // The triangle's long side runs from (200, -100) to (20, 100). At 40 m east it lies 200 - 140 *
  // 0.9 = 74 m north, so a tap at 150 m is inside the triangle.
  const inside = screen(150, 40);
  await page.mouse.click(inside.x, inside.y);
  await expect(dialog(page)).toContainText(t('device.fence.add.toast-role-wrong'));
  await expectAccessible(page, 'refused tap dialog');
  await expect(dialog(page).locator('button.app-dialog-cancel')).toHaveCount(0);
  await dialog(page).locator('button.app-dialog-confirm').click();
  // The missing south-west corner lies beyond the long side, so adding it keeps the shape convex.
  // Four markers also show that the refused tap left none behind.
  const corner = screen(20, -100);
  await page.mouse.click(corner.x, corner.y);
  await expect(editor.locator('.map-marker')).toHaveCount(4);

  await editor.getByTestId('fence-name').fill('Square');
  await editor.getByTestId('page-title-button').click();
  await dialog(page).locator('button.app-dialog-confirm').click();
  await expect(cards(page).first().getByTestId('fence-name')).toHaveText('Square');
  const [saved] = await storedFences(page);
  expect(saved.area_coordinates).toHaveLength(4);
  // The saved centre is the mean of the vertices, not the phone's position: here (200 + 20) / 2 =
  // 110 m north of it. Dividing by 4 relies on the length checked just above.
  const mean = (k: 'lon' | 'lat') => saved.area_coordinates.reduce((s, p) => s + p[k], 0) / 4;
  expect(saved.area_center_coordinate.lon).toBeCloseTo(mean('lon'), 10);
  expect(saved.area_center_coordinate.lat).toBeCloseTo(mean('lat'), 10);

  const reopened = await openEditor(page, cards(page).first());
  await expect(reopened.getByTestId('fence-editor')).toHaveAttribute('data-style', '1');
  await expect(reopened.locator('.map-marker')).toHaveCount(4);
  await expect(reopened.getByLabel(t('device.fence.add.radio-style-2'))).toBeChecked();
});
