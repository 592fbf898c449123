/*
 * Opens a set of screens in every locale and measures in the browser whether captions and titles
 * fit their boxes. Each call of misfits returns its findings as texts and is compared with an
 * empty list, so a failure shows everything that did not fit on that page at once. It measures a
 * single time, so each page is awaited as visible before the call.
 */
import { expect, test, type Page } from './test';
import { LOCALES } from '../src/locale';
import { pageOf, resetCloud, tools } from './accountHelpers';
import { openSignedIn } from './vehicleHelpers';

const CITY = 'VLM22A0000000001';
const W3 = 'VLM70A0000000003';

test.beforeEach(async ({ request }) => resetCloud(request));

/**
 * What does not fit on the page of the route: a text wider than its own box, or a box that leaves the box
 * that holds it (`box`, the nearest ancestor matching it) or the screen; a page title cut by its bar.
 */
function misfits(page: Page, route: string, checks: readonly { text: string; box: string }[]): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so route and checks
  // travel as its argument.
  return page.evaluate(
    ([r, list]) => {
      const root = document.querySelector(`.ion-page[data-route="${r}"]`);
      // A missing page counts as a finding; an empty list would pass as a good fit.
      if (!root) return [`no page ${r}`];
      const out: string[] = [];
      const screen = document.documentElement.clientWidth;
      // One pixel of play absorbs fractional layout: with a holder starting at 10, a left edge at
      // 9.4 passes and one at 8.5 does not.
      const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
      const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // The title: its text whole inside the bar, neither cut at the side (ellipsis) nor below.
      for (const title of root.querySelectorAll('ion-title')) {
        // The element that clips the text sits in the title's shadow root, out of reach of a query
        // on the page.
        const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
        if (!inner) continue;
        // Cut text keeps its full scroll size: 180 px of text in a 150 px box gives 180 > 151.
        if (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1) out.push(`title cut: ${name(title)}`);
        if (!inside(title.getBoundingClientRect(), title.closest('ion-toolbar')!.getBoundingClientRect())) out.push(`title leaves its bar: ${name(title)}`);
      }
      for (const { text, box } of list) {
        // offsetParent is null for elements that are not displayed, which have no size to measure.
        const found = [...root.querySelectorAll(text)].filter((el) => (el as HTMLElement).offsetParent !== null);
        // Keeps a selector that no longer matches from passing unnoticed.
        if (found.length === 0) out.push(`nothing matches ${text}`);
        for (const el of found) {
          const own = el as HTMLElement;
          // Inline elements report a clientWidth of 0, so they skip this test and are judged by
          // their holder below.
          if (own.clientWidth > 0 && own.scrollWidth > own.clientWidth + 1) out.push(`wider than its box: ${name(el)}`);
          // Starts at the parent because closest would also accept the element itself.
          const holder = el.parentElement?.closest(box) as HTMLElement | null;
          if (!holder) {
            out.push(`no ${box} around ${name(el)}`);
            continue;
          }
          if (!inside(own.getBoundingClientRect(), holder.getBoundingClientRect())) out.push(`leaves its ${box}: ${name(el)}`);
          if (holder.scrollWidth > holder.clientWidth + 1) out.push(`${box} overflows: ${name(holder)}`);
          const r = own.getBoundingClientRect();
          // Only the sides count, as a page may scroll downwards.
          if (r.left < -1 || r.right > screen + 1) out.push(`off the screen: ${name(el)}`);
        }
      }
      return out;
    },
    [route, checks] as const,
  );
}

/**
 * A chain from the inside out: title in cell, cell in grid, grid in section.
 */
const HOME_GRID = [
  { text: '.fun-cell-title', box: '.fun-cell' },
  { text: '.fun-cell', box: '.fun-grid' },
  { text: '.fun-grid', box: '.fun-grid-section' },
];

/**
 * Visited with an empty list of checks, so only their title bars are measured.
 */
const TITLED = [
  'pages/device/fence/add',
  'pages/user-center/person-info-phone-new',
  'pages/user-center/person-info-phone-new-verification',
  'pages/device/family-invite',
  'pages/index/privacy',
];

for (const locale of LOCALES) {
  test(`in "${locale}" every caption and title checked fits its box`, async ({ page }) => {
    // Runs before the page's own scripts on every load, so it has to be registered before the
    // first page opens.
    await page.addInitScript((l) => localStorage.setItem('vr-lang:app-language', l), locale);
    for (const [serial, card] of [[CITY, 'generic'], [W3, 'w3']] as const) {
      await openSignedIn(page, serial);
      await expect(page.getByTestId('home')).toHaveAttribute('data-card', card);
      await expect(page.getByTestId('home-grid')).toBeVisible();
      // Confirms that the stored locale took effect; otherwise the measurements would be of
      // another language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      expect(await misfits(page, 'pages/device/index2', HOME_GRID), `${card} card`).toEqual([]);
    }

    await page.getByTestId('tab-user-center').click();
    const my = pageOf(page, 'pages/user-center/index');
    await expect(my.locator('.my-cell').first()).toBeVisible();
    expect(await misfits(page, 'pages/user-center/index', [{ text: '.my-cell span', box: '.my-cell' }, { text: '.my-cell', box: '.my-grid' }])).toEqual([]);

    await tools(page, 'navigateTo', '/pages/user-center/message');
    await expect(pageOf(page, 'pages/user-center/message').getByTestId('message-segments')).toBeVisible();
    expect(
      await misfits(page, 'pages/user-center/message', [
        { text: 'ion-segment-button ion-label', box: 'ion-segment-button' },
        { text: 'ion-segment-button', box: 'ion-segment' },
        { text: '.message-all-read', box: '.message-bar' },
      ]),
    ).toEqual([]);

    for (const route of TITLED) {
      await tools(page, 'navigateTo', `/${route}`);
      await expect(pageOf(page, route).getByTestId('page-title')).toBeVisible();
      expect(await misfits(page, route, []), route).toEqual([]);
    }
  });
}
