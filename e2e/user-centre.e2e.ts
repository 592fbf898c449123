import { expect, test, type APIRequestContext, type Page } from './test';
import { expectToast, pageOf, resetCloud, RIDER, signInWithPassword, tools } from './accountHelpers';
import { expectAccessible } from './axe';

const MESSAGES = 'pages/user-center/message';
const OWN_SCOOTER = 'VLM22A0000000001';

test.beforeEach(async ({ request }) => resetCloud(request));

/** The stand-in keeps a new message for the rider and hands back the push the phone then receives. */
async function sendMessage(page: Page, request: APIRequestContext, title: string, content: string): Promise<void> {
  // A message posted here reaches only the cloud's list; the phone learns of it through the push
  // delivered below. Scenarios that need a message but no dialog make this post directly.
  const res = await request.post('/__sim/message', { data: { account: RIDER.email, title, content } });
  expect(res.ok()).toBe(true);
  const { push } = (await res.json()) as { push: { title: string; content: string; payload: string } };
  // The simulated phone lives on the page's own global, so the app must be loaded before this
  // call. The push goes in as an argument because the callback runs in the browser and can't see
  // the test's variables.
  await page.evaluate((data) => globalThis.__simPhone!.push.deliver('receive', data), push);
}

async function confirmPush(page: Page, content: string): Promise<void> {
  // The dialog of an earlier push may still be on its way out.
  const dialog = page.locator('ion-alert').filter({ hasText: content });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'push dialog');
  await dialog.getByRole('button', { name: '查看' }).click();
}

/**
 * A locator is looked up afresh at each use, so the same expression sees the cards of a reloaded
 * list or of another segment.
 */
const cards = (page: Page) => pageOf(page, MESSAGES).getByTestId('message-card');

async function openMessages(page: Page) {
  await tools(page, 'navigateTo', '/' + MESSAGES);
  const centre = pageOf(page, MESSAGES);
  // Waiting for `nomore` lets callers tap and count cards without racing the first load. It can't
  // be used while a list reply is being held back, so the slow-page scenario opens the list by
  // itself.
  await expect(centre.getByTestId('message-page')).toHaveAttribute('data-status', 'nomore');
  return centre;
}

test.describe('message centre', () => {
  test('a message pushed in the foreground opens the list with it; with the list open, confirming reloads it', async ({ page, request }) => {
    await signInWithPassword(page);
    await sendMessage(page, request, 'Service due', 'Your scooter is due for a check');
    await confirmPush(page, 'Your scooter is due for a check');
    await expect(page).toHaveURL(/\/pages\/user-center\/message$/);
    await expect(cards(page).first()).toContainText('Service due');
    // The seed already holds one welcome message, so the first push makes 2 cards and the second
    // makes 3.
    await expect(cards(page)).toHaveCount(2);

    await sendMessage(page, request, 'Ride summary', 'You rode 12 km today');
    await confirmPush(page, 'You rode 12 km today');
    await expect(cards(page).first()).toContainText('Ride summary');
    await expect(cards(page)).toHaveCount(3);
    await expectAccessible(page, 'message centre');
    // Confirming with the list open has to reload it in place. A second copy of the page stacked
    // on the first would make this count 2.
    await expect(page.locator(`.ion-page[data-route="${MESSAGES}"]`)).toHaveCount(1);
  });

  test('one tapped card turns read in place; all read moves every message to the read segment', async ({ page, request }) => {
    await signInWithPassword(page);
    await request.post('/__sim/message', { data: { account: RIDER.email, title: 'Second', content: 'b' } });
    const centre = await openMessages(page);
    await expect(cards(page)).toHaveCount(2);
    await cards(page).first().click();
    await expect(cards(page).first()).toHaveAttribute('data-read', 'read');
    await expectAccessible(page, 'message centre, one read');
    // A card that was read stays in the unread segment until the list is loaded again, so the
    // count is still 2 here and drops to 0 only after the segments are switched below.
    await expect(cards(page)).toHaveCount(2);

    await centre.getByTestId('message-all-read').click();
    // The second card was never tapped, so its change can only come from the all-read button.
    await expect(cards(page).nth(1)).toHaveAttribute('data-read', 'read');
    await centre.getByTestId('message-segment-1').click();
    await expect(cards(page)).toHaveCount(2);
    await expectAccessible(page, 'read segment');
    await centre.getByTestId('message-segment-0').click();
    // The load must have ended before the empty list is checked, since a count of 0 could also be
    // met while the segment is still loading.
    await expect(centre.getByTestId('message-page')).toHaveAttribute('data-status', 'nomore');
    await expect(cards(page)).toHaveCount(0);
  });

  test('a segment switched while the unread page is slow never shows unread rows under "read"', async ({ page, request }) => {
    await signInWithPassword(page);
    await request.post('/__sim/message', { data: { account: RIDER.email, title: 'Unread one', content: 'u' } });
    // The welcome message is read first, so both segments have rows.
    await openMessages(page);
    await cards(page).filter({ hasText: 'Welcome' }).click();
    await expectToast(page, 'Update succeeded');
    await pageOf(page, MESSAGES).getByTestId('page-back').click();
    // The list is closed completely, so that opening it again sends a new unread request for the
    // route below to catch.
    await expect(pageOf(page, MESSAGES)).toHaveCount(0);

    const held: (() => Promise<void>)[] = [];
    await page.route('**/tz/system/queryMessageListV2', async (route) => {
      const body = route.request().postDataJSON() as { category: number };
      // Category 0 is the unread segment. Its request is parked as a function that lets it go on
      // later, while the read segment's request passes at once and overtakes it.
      if (body.category === 0) held.push(() => route.continue());
      else await route.continue();
    });
    await tools(page, 'navigateTo', '/' + MESSAGES);
    const centre = pageOf(page, MESSAGES);
    // The unread request must already be on its way when the segment is switched; otherwise there
    // would be no late reply to test.
    await expect.poll(() => held.length).toBe(1);
    await centre.getByTestId('message-segment-1').click();
    await expect(cards(page)).toHaveCount(1);
    // The wait is set up before the held request is released and awaited only afterwards, so a
    // quick reply can't slip by unseen.
    const stale = page.waitForResponse(
      (r) => r.url().endsWith('/queryMessageListV2') && (r.request().postDataJSON() as { category: number }).category === 0,
    );
    await held[0]();
    await stale;
    // A round trip after the held reply: by the time its toast shows, that reply has long been handled.
    await centre.getByTestId('message-all-read').click();
    await expectToast(page, 'Update succeeded');
    await expect(cards(page)).toHaveCount(1);
    // Each segment held one row when the reply was released, so the count of 1 would also pass
    // with the wrong row. The text tells them apart: "Welcome" is the read one, "Unread one" the
    // other.
    await expect(cards(page)).toContainText('Welcome');
  });
});

test.describe('feedback', () => {
  test('a report sent by a double tap is one report, and the answer set on the service shows in the list', async ({ page, request }) => {
    await signInWithPassword(page);
    await tools(page, 'navigateTo', '/pages/user-center/feedback');
    const form = pageOf(page, 'pages/user-center/feedback');
    await form.getByTestId('feedback-chip-1').click();
    await expect(form.getByTestId('feedback-chip-1')).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'feedback form');
    await form.getByRole('textbox', { name: 'Describe your issue' }).fill('The kickstand is loose');
    await form.getByTestId('feedback-submit').dblclick();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText("Feedback successful'");
    await expectAccessible(page, 'feedback sent');
    await dialog.getByRole('button').click();
    await expect(form).toHaveCount(0);

    await tools(page, 'navigateTo', '/pages/user-center/feedback-list');
    const list = pageOf(page, 'pages/user-center/feedback-list');
    // This count is the proof for the double tap: two reports sent would show as two cards.
    await expect(list.getByTestId('feedback-card')).toHaveCount(1);
    await expect(list.getByTestId('feedback-card')).toContainText('Parking');
    await expect(list.getByTestId('feedback-wait')).toHaveText('Waiting for processing');
    await expectAccessible(page, 'feedback records');

    expect((await request.post('/__sim/report-result', { data: { account: RIDER.email, result: 'Tightened at the store' } })).ok()).toBe(true);
    await list.getByTestId('page-back').click();
    // The records are closed and opened again so that they are fetched with the new answer. `list`
    // is a locator, so it finds the new page without being rebuilt.
    await expect(list).toHaveCount(0);
    await tools(page, 'navigateTo', '/pages/user-center/feedback-list');
    await expect(list.getByTestId('feedback-result')).toHaveText('Result：Tightened at the store');
    // Only a date is accepted, such as "Time：2024-05-01"; a time of day after it would fail the
    // pattern.
    await expect(list.getByTestId('feedback-result-time')).toHaveText(/^Time：\d{4}-\d\d-\d\d$/);
    await expectAccessible(page, 'feedback records with an answer');
  });

  test('the title-bar button opens the records, empty at first', async ({ page }) => {
    await signInWithPassword(page);
    await tools(page, 'navigateTo', '/pages/user-center/feedback');
    await pageOf(page, 'pages/user-center/feedback').getByTestId('page-title-button').click();
    const list = pageOf(page, 'pages/user-center/feedback-list');
    await expect(list.getByTestId('feedback-list-empty')).toContainText('No records');
    await expectAccessible(page, 'feedback records, empty');
  });
});

test('the ranking switches period and class and shows the own bar only in the vehicle’s class', async ({ page }) => {
  await signInWithPassword(page);
  await tools(page, 'navigateTo', '/pages/user-center/ranking', { sn: OWN_SCOOTER });
  const ranking = pageOf(page, 'pages/user-center/ranking');
  const rows = ranking.getByTestId('ranking-row');
  const own = ranking.getByTestId('ranking-own');
  await expect(own).toBeVisible();
  await expect(own).toContainText(RIDER.nickname);
  // First place is read from the medal's alternative text, while third place is read as text from
  // the rank cell.
  await expect(rows.first().locator('img.ranking-medal')).toHaveAttribute('alt', '1');
  await expect(rows.nth(2).getByTestId('ranking-rank')).toHaveText('3');
  await expect(rows.filter({ hasText: RIDER.nickname }).first()).toBeVisible();
  await expectAccessible(page, 'ranking');

  const daily = await rows.getByTestId('ranking-mileage').allTextContents();
  await ranking.getByTestId('ranking-tab-2').click();
  await expect(ranking.getByTestId('ranking-tab-2')).toHaveAttribute('aria-selected', 'true');
  // The tab may be marked as selected before its rows arrive, so the mileages are polled until
  // they differ from the first period's. Only then does the format check below read the new rows:
  // "12.3 KM" passes, "12 KM" does not.
  await expect.poll(() => rows.getByTestId('ranking-mileage').allTextContents()).not.toEqual(daily);
  for (const text of await rows.getByTestId('ranking-mileage').allTextContents()) expect(text).toMatch(/^\d+\.\d KM$/);

  await ranking.getByTestId('ranking-class').click();
  await expectAccessible(page, 'ranking class chooser');
  await ranking.getByTestId('ranking-class-3').click();
  await expect(ranking.getByTestId('ranking-chooser')).toHaveCount(0);
  await expect(ranking.getByTestId('ranking-class')).toContainText('T7');
  // The rider's scooter isn't in the T7 class, so the own bar goes away; choosing class 1 again
  // below must bring it back.
  await expect(own).toHaveCount(0);
  await expect(rows.first()).toContainText('T7');

  await ranking.getByTestId('ranking-class').click();
  await ranking.getByTestId('ranking-class-1').click();
  await expect(own).toBeVisible();

  await ranking.getByTestId('ranking-city-local').click();
  await expect(ranking.getByTestId('ranking-city-local')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.filter({ hasText: 'Zhou Min' })).toHaveCount(0);
  await ranking.getByTestId('ranking-city-all').click();
  // Finding the rider again under all cities shows that the local filter had removed the row, and
  // that the name wasn't simply absent from the data.
  await expect(rows.filter({ hasText: 'Zhou Min' })).toHaveCount(1);
});
