/*
 * Changes the app's language three times within one signed-in session, from English to Dutch, to
 * Chinese and back, and checks that the home cards, the My tab, the settings pages and the html
 * lang attribute follow. chooseLanguage makes the switch and ends on the My tab, where expectMyTab
 * can read the result before the scenario returns to the home tab. Expected texts are looked up in
 * the test process, which the page's choice of language does not reach, so each lookup names its
 * locale. The steps build on each other: every switch starts from the language and the vehicle
 * card the previous steps left showing.
 */
import { expect, test, type Page } from './test';
import { t, type Locale, type TextKey } from '../src/locale';
import { loadAllCatalogues } from '../src/locale/preload';
import { pageOf, resetCloud, tools } from './accountHelpers';
import { expectAccessible } from './axe';
import { HOME, openSignedIn } from './vehicleHelpers';

// The scenario compares with the Dutch and Chinese texts.
await loadAllCatalogues();

const CITY = 'VLM22A0000000001';

test.beforeEach(async ({ request }) => resetCloud(request));

const my = (page: Page) => pageOf(page, 'pages/user-center/index');
const homeGrid = (page: Page) => page.getByTestId('home-grid').locator('.fun-cell-title');
const myCells = (page: Page) => my(page).locator('.my-cell span');
/**
 * Reads the attribute once, without retrying; right after a switch it therefore has to be polled.
 */
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** From the My tab: settings, language, the row, and back to the My tab; the settings page in the new language. */
async function chooseLanguage(page: Page, locale: Locale): Promise<void> {
  await page.getByTestId('tab-user-center').click();
  await my(page).getByTestId('my-settings').click();
  // The ids page-title and page-back occur on several pages, so they are looked up inside the page
  // of one route.
  const settings = pageOf(page, 'pages/user-center/settings');
  await settings.getByTestId('settings-language').click();
  const language = pageOf(page, 'pages/user-center/settings-language');
  await language.getByTestId(`language-${locale}`).click();
  await expect(language.getByTestId('page-title')).toHaveText(t('user-center.settings.language.title', undefined, locale));
  await expect.poll(() => htmlLang(page)).toBe(locale);
  await language.getByTestId('page-back').click();
  // The settings page was opened before the switch, in the old language, so its title and both
  // rows show whether it followed the change.
  await expect(settings.getByTestId('page-title')).toHaveText(t('user-center.settings.title', undefined, locale));
  await expect(settings.getByTestId('settings-language')).toHaveText(t('user-center.settings.label-language', undefined, locale));
  await expect(settings.getByTestId('settings-logout')).toHaveText(t('user-center.settings.label-loginout', undefined, locale));
  await settings.getByTestId('page-back').click();
  // The pattern ends at index, so a settings address does not match; expectMyTab relies on ending
  // here.
  await expect(page).toHaveURL(/\/pages\/user-center\/index$/);
}

/** The tab bar, the My tab's grid and zone titles in the locale. */
async function expectMyTab(page: Page, locale: Locale): Promise<void> {
  // Takes the key alone because map also passes an index, which would land in the second parameter
  // of t if t were handed over directly.
  const tx = (key: TextKey) => t(key, undefined, locale);
  // An array makes toHaveText compare the number of cells and their order too: exactly these four.
  await expect(myCells(page)).toHaveText((['user-center.index.menu-repair', 'user-center.index.menu-family', 'user-center.index.menu-service-contact', 'user-center.index.menu-feedback'] as const).map(tx));
  await expect(my(page).locator('.my-zone-title').first()).toHaveText(tx('user-center.index.topic-fun'));
  await expect(page.getByTestId('tab-device')).toHaveText(tx('navtab.device').trim());
  await expect(page.getByTestId('tab-user-center')).toHaveText(tx('navtab.my').trim());
}

const captions = (keys: TextKey[], locale: Locale) => keys.map((k) => t(k, undefined, locale));
/**
 * On the generic card these three only have to be among the cells; on the W3 card they close the
 * full list.
 */
const GENERIC_ALWAYS: TextKey[] = ['device.index.menu-fun-device-setting', 'device.index.menu-fun-device-info', 'device.index.menu-fun-device-car-check'];
const W3_GRID: TextKey[] = [
  'device.index.w3-menu-fun-device-light-setting',
  'device.index.w3-menu-fun-device-xianssz',
  'device.index.w3-menu-fun-device-yinglsz',
  ...GENERIC_ALWAYS,
];

test('a change of language reaches the open home screen (generic and W3 cards), the My tab, the settings pages and the page language', async ({ page }) => {
  await openSignedIn(page, CITY);
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 'generic');
  // The Dutch check further down expects the text for a connected vehicle, so the link has to be
  // up before the language changes.
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
  expect(await htmlLang(page)).toBe('en');
  // The option names of the vehicle settings are looked up once in English first.
  await tools(page, 'navigateTo', '/pages/device/settings');
  const vehicleSettings = pageOf(page, 'pages/device/settings');
  // The same option is read again in Dutch later; a name kept from this first lookup would still
  // be English there.
  await expect(vehicleSettings.getByTestId('setting-unit').getByTestId('setting-value')).toHaveText(t('device.setting.unit-value-0', undefined, 'en'));
  await vehicleSettings.getByTestId('page-back').click();
  await page.getByTestId('tab-user-center').click();
  await expectMyTab(page, 'en');

  await chooseLanguage(page, 'nl');
  await expectMyTab(page, 'nl');
  await page.getByTestId('tab-device').click();
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  const generic = await homeGrid(page).allTextContents();
  // Looks for a cell whose whole text equals the caption; one that merely contains it does not
  // count.
  for (const caption of captions(GENERIC_ALWAYS, 'nl')) expect(generic).toContain(caption);
  // The title stands outside the home-grid element, hence the step up to its parent.
  await expect(page.getByTestId('home-grid').locator('..').locator('.fun-grid-title')).toHaveText(t('device.index.topic-normal-fun', undefined, 'nl'));
  await expect(page.getByTestId('home-ble-text')).toHaveText(t('device.index.label-status-connect', undefined, 'nl'));
  await expect(page.getByTestId('home-params').locator('.param-label')).toHaveText(
    captions(['device.index.label-ride-distance', 'device.index.label-reamin-elec', 'device.index.label-current-ride-distance'], 'nl'),
  );
  // The lock state is left open, so either caption will do, but the anchors demand that it is the
  // whole text.
  await expect(page.getByTestId('home-lock-text')).toHaveText(new RegExp(`^(${t('device.index.button-lock', undefined, 'nl')}|${t('device.index.button-unlock', undefined, 'nl')})$`));
  await page.getByTestId('home-cell-d-setting').click();
  await expect(vehicleSettings.getByTestId('setting-unit').getByTestId('setting-value')).toHaveText(t('device.setting.unit-value-0', undefined, 'nl'));
  await expectAccessible(page, 'vehicle settings in Dutch');
  await vehicleSettings.getByTestId('page-back').click();

  // The W3 card, built in Dutch, then switched to Chinese while it shows.
  await page.getByTestId('home-my-device').click();
  await pageOf(page, 'pages/device/my').getByTestId('my-device').filter({ hasText: 'W3 Kids' }).click();
  await expect(page.getByTestId('home')).toHaveAttribute('data-card', 'w3');
  // Pins the card in Dutch first, so that the Chinese texts below prove a change on a card that
  // was already built.
  await expect(homeGrid(page)).toHaveText(captions(W3_GRID, 'nl'));
  await chooseLanguage(page, 'zh-Hans');
  await expectMyTab(page, 'zh-Hans');
  await page.getByTestId('tab-device').click();
  await expect(homeGrid(page)).toHaveText(captions(W3_GRID, 'zh-Hans'));
  // The link to this second vehicle is not waited for, so both states are accepted, each in
  // Chinese.
  await expect(page.getByTestId('home-ble-text')).toHaveText(
    new RegExp(`^(${t('device.index.label-status-connect', undefined, 'zh-Hans')}|${t('device.index.label-status-not-connect', undefined, 'zh-Hans')})$`),
  );
  // One read is enough, since chooseLanguage has already polled for this value.
  expect(await htmlLang(page)).toBe('zh-Hans');
  await expectAccessible(page, 'home screen in Chinese');

  await chooseLanguage(page, 'en');
  await page.getByTestId('tab-device').click();
  await expect(homeGrid(page)).toHaveText(captions(W3_GRID, 'en'));
  expect(await htmlLang(page)).toBe('en');
});
