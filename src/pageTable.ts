/** The page table: every page's route, title, title-bar button and flags, apart from the page files themselves. */
import { t, type Locale, type TextKey } from './locale';

/** How a page's title bar is titled. */
export type PageTitle =
  | { kind: 'key'; key: TextKey }
  | { kind: 'text'; text: string }
  | { kind: 'empty' }
  /** The page draws its own bar. */
  | { kind: 'custom' };

/** The one button at the right end of a title bar; a tap reaches the page with index 0. */
export type TitleButton =
  | { kind: 'record' }
  | { kind: 'confirm' }
  | { kind: 'text'; key: TextKey; fontSize: number; width: number };

/**
 * One page's fixed description. Only the route and the title are required; a flag that does not
 * apply is left out rather than set to false, so readers must treat undefined as false, as
 * isTabPage does.
 */
export interface PageEntry {
  /** Path from the app root without extension and without leading "/", e.g. "pages/device/info". */
  route: string;
  /**
   * Holds a key or a kind, not a finished text, so the title can be looked up again when the
   * language changes. Where titleSetByPage is also set, this is the title before the page puts in
   * its own: the mall page has a key here, the option editors start empty.
   */
  title: PageTitle;
  /** The page replaces its title while it runs (option editors, field editors, web and marketplace pages). */
  titleSetByPage?: boolean;
  /**
   * Absent means no button. The record and confirm kinds carry no details, while a text button
   * brings its own key and sizes, such as fontSize 18 and width 50 for the mall's refresh button.
   */
  button?: TitleButton;
  /** Dark title bar with a white title. */
  darkBar?: boolean;
  /**
   * Independent of tab: of the two tab pages, only the device page sets it.
   */
  native?: boolean;
  /**
   * This flag is what isTabPage reads, not the TAB_PAGES list. The two are kept by hand and must
   * name the same pages.
   */
  tab?: boolean;
  /** The system back action leaves the app here. */
  quit?: boolean;
  pullDownRefresh?: boolean;
  /**
   * Separate from noScrollBar: the cropper sets this one alone, while the points page sets only
   * noScrollBar.
   */
  noScroll?: boolean;
  noScrollBar?: boolean;
  noBounce?: boolean;
}

/**
 * Taking a TextKey means a misspelt title key in the table fails the type check instead of showing
 * up as a raw key in the title bar.
 */
const key = (k: TextKey): PageTitle => ({ kind: 'key', key: k });
/**
 * For titles that read the same in every locale; the string never passes through the catalogues.
 */
const text = (s: string): PageTitle => ({ kind: 'text', text: s });
/**
 * This and the three constants below are single objects shared by many entries. Changing a field
 * on one entry's title or button would change it on every page that uses the same constant, so
 * treat them as read-only.
 */
const EMPTY: PageTitle = { kind: 'empty' };
/**
 * Gives the same empty string as EMPTY in pageTitle; code that must know whether the page draws
 * its own bar has to look at the kind.
 */
const CUSTOM: PageTitle = { kind: 'custom' };
const RECORD: TitleButton = { kind: 'record' };
const CONFIRM: TitleButton = { kind: 'confirm' };

/** The app's 80 pages, in the order of the page table. */
export const PAGE_TABLE: readonly PageEntry[] = [
  { route: 'pages/device/index2', title: CUSTOM, native: true, tab: true, quit: true },
  { route: 'pages/index/login', title: CUSTOM },
  { route: 'pages/index/index', title: text('Orvane') },
  { route: 'pages/index/register', title: EMPTY },
  { route: 'pages/index/forget', title: EMPTY },
  { route: 'pages/common/country', title: key('common.country.title') },
  { route: 'pages/index/perfect-info', title: key('index.perfect-info.title') },
  { route: 'pages/device/settings', title: key('device.setting.title') },
  { route: 'pages/device/info', title: key('device.info.title') },
  { route: 'pages/device/share', title: key('device.share.title') },
  { route: 'pages/device/lib', title: key('device.lib.title') },
  { route: 'pages/device/detail', title: key('device.detail.title') },
  { route: 'pages/device/my', title: key('device.my.title') },
  { route: 'pages/device/detail-scan', title: key('device.detail-scan.title'), pullDownRefresh: true },
  { route: 'pages/device/detail-ble', title: key('device.detail-ble.title'), pullDownRefresh: true },
  { route: 'pages/device/setting-lighting', title: key('device.setting-lighting.title') },
  { route: 'pages/device/ble-scan', title: key('device.ble-scan.title'), pullDownRefresh: true },
  { route: 'pages/device/search-car', title: key('device.search-car.title'), native: true },
  { route: 'pages/go/index', title: key('go.index.title'), button: RECORD, native: true },
  { route: 'pages/go/record', title: key('go.record.title') },
  { route: 'pages/go/record-detail', title: key('go.record-detail.title'), native: true },
  { route: 'pages/go/index-t7', title: key('go.index.title'), button: RECORD, native: true },
  { route: 'pages/user-center/index', title: CUSTOM, tab: true, quit: true },
  { route: 'pages/apitest/bletest', title: text('蓝牙测试') },
  { route: 'pages/apitest/apitest', title: text('接口测试') },
  { route: 'pages/user-center/device-data', title: key('user-center.device-data.title') },
  { route: 'pages/user-center/person-info', title: key('user-center.person-info.title') },
  { route: 'pages/user-center/settings', title: key('user-center.settings.title') },
  { route: 'pages/user-center/person-info-update', title: key('user-center.person-info-update.title'), titleSetByPage: true },
  { route: 'pages/user-center/person-info-phone-verification', title: key('user-center.person-info-phone-verification.title') },
  { route: 'pages/user-center/person-info-phone-new', title: key('user-center.person-info-phone-new.title') },
  { route: 'pages/user-center/person-info-phone-new-verification', title: key('user-center.person-info-phone-new-verification.title') },
  { route: 'pages/user-center/repair', title: key('user-center.repair.title'), button: RECORD },
  { route: 'pages/user-center/repair-record', title: key('user-center.repair-record.title') },
  { route: 'pages/user-center/ranking', title: key('user-center.ranking.title') },
  { route: 'pages/user-center/family-manage', title: EMPTY },
  { route: 'pages/user-center/family-edit', title: EMPTY },
  { route: 'pages/common/device-choose', title: key('common.device-choose.title'), button: CONFIRM },
  { route: 'pages/user-center/family-detail', title: key('user-center.family-detail.title') },
  { route: 'pages/device/family-invite', title: key('device.family-invite.title'), button: CONFIRM },
  { route: 'pages/device/info-battery', title: key('device.info-battery.title') },
  { route: 'pages/device/firmware-upgrade', title: CUSTOM },
  { route: 'pages/device/firmware-upgrade-net', title: CUSTOM },
  { route: 'pages/device/settings-edit', title: EMPTY, titleSetByPage: true, button: CONFIRM },
  { route: 'pages/user-center/guide', title: key('user-center.guide.title') },
  { route: 'pages/user-center/store', title: key('user-center.store.title') },
  { route: 'pages/user-center/store-detail', title: key('user-center.store-detail.title') },
  { route: 'pages/user-center/customer-service', title: CUSTOM },
  { route: 'pages/user-center/battery', title: CUSTOM },
  { route: 'pages/user-center/notice', title: key('user-center.notice.title'), pullDownRefresh: true },
  { route: 'pages/user-center/sign-in', title: CUSTOM },
  { route: 'pages/user-center/points', title: CUSTOM, noScrollBar: true },
  { route: 'pages/common/info-update', title: EMPTY, titleSetByPage: true },
  { route: 'pages/user-center/settings-language', title: key('user-center.settings.language.title') },
  { route: 'pages/device/test-firmware-upgrade', title: EMPTY },
  { route: 'pages/index/privacy', title: key('index.login.privacy-title') },
  { route: 'pages/common/cropper', title: key('common.choose-image-for-avator-title'), noScroll: true },
  { route: 'pages/device/W3/settings', title: key('device.setting.title') },
  { route: 'pages/device/W3/setting-lighting', title: key('device.setting.label-denggsz') },
  { route: 'pages/device/W3/settings-edit', title: EMPTY, titleSetByPage: true, button: CONFIRM },
  { route: 'pages/device/t7/settings', title: key('device.setting.title') },
  { route: 'pages/device/t7/setting-lighting', title: key('device.setting.title') },
  { route: 'pages/device/t7/settings-edit', title: EMPTY, titleSetByPage: true, button: CONFIRM },
  { route: 'pages/device/p5/settings', title: key('device.setting.title') },
  { route: 'pages/device/p5/setting-lighting', title: key('device.setting.title') },
  { route: 'pages/device/p5/settings-edit', title: EMPTY, titleSetByPage: true, button: CONFIRM },
  { route: 'pages/go/test', title: EMPTY, native: true },
  { route: 'pages/common/webview', title: EMPTY, titleSetByPage: true, native: true },
  { route: 'pages/user-center/delete-system-user', title: key('user-center.delete-system-user.title') },
  { route: 'pages/device/service', title: key('device.service.title'), darkBar: true },
  { route: 'pages/user-center/feedback', title: key('user-center.feedback.title'), button: RECORD },
  { route: 'pages/user-center/feedback-list', title: key('user-center.feedback.title') },
  { route: 'pages/user-center/help_telephone', title: key('user-center.helpTelephone.title') },
  {
    route: 'pages/mall/index',
    title: key('mall.index.title'),
    titleSetByPage: true,
    button: { kind: 'text', key: 'mall.index.button-refresh', fontSize: 18, width: 50 },
  },
  { route: 'pages/device/car-check', title: key('device.carcheck.title') },
  {
    route: 'pages/device/fence/add',
    title: key('device.fence.add'),
    button: { kind: 'text', key: 'device.fence.add-button', fontSize: 16, width: 60 },
    native: true,
    noBounce: true,
    noScrollBar: true,
  },
  { route: 'pages/device/fence/list', title: key('device.fence.list'), pullDownRefresh: true },
  { route: 'pages/user-center/message', title: key('message.index.title'), pullDownRefresh: true },
  { route: 'pages/device/stats', title: key('device.stats.title') },
  { route: 'pages/apitest/p6bletest', title: text('蓝牙调试') },
];

/** The two tab pages; every other page sits on the stack above them. */
export const TAB_PAGES = ['pages/device/index2', 'pages/user-center/index'] as const;

/**
 * A plain string that the type check does not tie to the table: if the route is renamed there, it
 * must be changed here and in TAB_PAGES as well, or pageEntry finds nothing for it.
 */
export const HOME_PAGE = 'pages/device/index2';

/**
 * Built once when the module loads, so entries have to be in PAGE_TABLE by then. Routes must be
 * unique: with a duplicate, the later entry would silently replace the earlier one here, though
 * both stay in the table.
 */
const byRoute = new Map(PAGE_TABLE.map((e) => [e.route, e]));

/** The entry of a route, with or without leading "/" and query. */
export function pageEntry(route: string): PageEntry | undefined {
  // "/pages/device/info?id=7" loses its leading slash, then everything from the "?", and
  // "pages/device/info" is looked up. Any number of leading slashes is dropped, but a trailing
  // slash or a "#" part is kept and makes the lookup miss. Matching is case-sensitive, which
  // matters for the "W3" routes. An empty or unknown route gives undefined.
  return byRoute.get(route.replace(/^\/+/, '').split('?')[0]);
}

/**
 * An unknown route counts as no tab page: the missing entry yields undefined, and the strict
 * comparison turns that, like an absent flag, into false.
 */
export function isTabPage(route: string): boolean {
  return pageEntry(route)?.tab === true;
}

/** The bar title of a page in the current (or given) locale; the empty text for empty and custom titles. */
export function pageTitle(entry: PageEntry | string | undefined, locale?: Locale): string {
  // A string goes through pageEntry, so a full path with a query works here too; an entry already
  // at hand skips the lookup.
  const e = typeof entry === 'string' ? pageEntry(entry) : entry;
  // Covers both an undefined argument and a route the table does not have, so callers get a string
  // in any case.
  if (!e) return '';
  // The params are undefined, so a placeholder in a title would stay as written. An undefined
  // locale triggers t's default, the current locale, and because that is a reactive read, a title
  // computed while drawing follows a language change. A given locale whose catalogue has not
  // loaded yet gives the English title. Spaces in the text are kept, as in the English " Select
  // Country/Region".
  if (e.title.kind === 'key') return t(e.title.key, undefined, locale);
  // The locale plays no part here: the fixed text is returned whatever language is asked for.
  if (e.title.kind === 'text') return e.title.text;
  return '';
}

