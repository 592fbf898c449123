/*
 * Checks the static page table against the route tree built from it, the page files on disk and
 * the three language catalogues. The nested routes are flattened once into absolute paths, which
 * are then compared with the table entries, while titles and buttons are looked up per locale.
 * Page loaders are compared by identity and not called, so no page module is imported here.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { LOCALES, t, type Catalogue, type Locale } from '@/locale';
import en from '@/locale/en';
import nl from '@/locale/nl';
import zhHans from '@/locale/zh-Hans';
import { DEVELOPER_PAGES, HOME_PAGE, PAGE_TABLE, pageEntry, pageLoader, pageTitle, routes, TAB_PAGES } from './pages';

/**
 * Typed by Locale, so a locale added to that union without its catalogue here fails type checking.
 */
const CATALOGUES: Record<Locale, Catalogue> = { en, nl, 'zh-Hans': zhHans };

/**
 * Flattens the tree depth first into its page records. The root '/' gives base '/', its child
 * 'pages/' becomes '/pages/', and 'index/index' below that becomes '/pages/index/index'.
 */
function leaves(records: RouteRecordRaw[], base = ''): { path: string; record: RouteRecordRaw }[] {
  return records.flatMap((r) => {
    // A trailing slash is added to the base only when missing, so '/' and '/pages/' join without
    // doubling it.
    const path = r.path.startsWith('/') ? r.path : base.replace(/\/?$/, '/') + r.path;
    // A record with children is an outlet such as the tab bar, so its children are returned in its
    // place.
    if (r.children?.length) return leaves(r.children, path);
    // Redirects, among them the catch-all, show no page and would upset the comparison with the
    // table.
    return r.redirect ? [] : [{ path, record: r }];
  });
}

describe('page table', () => {
  const pages = leaves(routes);

  // Loading a page module is left to the browser scenarios: its whole module graph would load here.
  it('has 80 routes, one per page, each loaded lazily from its own page file', () => {
    expect(PAGE_TABLE).toHaveLength(80);
    expect(new Set(PAGE_TABLE.map((e) => e.route)).size).toBe(80);
    // Both sides are sorted because the tree puts the tab pages ahead of the others, whatever
    // their place in the table.
    expect(pages.map((p) => p.path).sort()).toEqual(PAGE_TABLE.map((e) => '/' + e.route).sort());
    for (const { path, record } of pages) {
      // '/pages/go/test' turns into './pages/go/test.vue', resolved beside this test; the second
      // argument names the path on failure.
      expect(existsSync(new URL(`.${path}.vue`, import.meta.url)), path).toBe(true);
      expect(record.component, path).toBe(pageLoader(path.slice(1)));
    }
  });

  it('names the five developer test pages by routes of the table (the release build leaves these out)', () => {
    expect(DEVELOPER_PAGES).toHaveLength(5);
    for (const r of DEVELOPER_PAGES) expect(pageEntry(r)?.route).toBe(r);
  });

  it('opens on the home tab and has exactly the two tab pages, which are the quit pages', () => {
    expect(PAGE_TABLE[0].route).toBe(HOME_PAGE);
    expect(PAGE_TABLE.filter((e) => e.tab).map((e) => e.route)).toEqual([...TAB_PAGES]);
    expect(PAGE_TABLE.filter((e) => e.quit).map((e) => e.route)).toEqual([...TAB_PAGES]);
    // The bare '/' must redirect, or the stack host would open with an empty outlet.
    expect(routes[0].children?.[0]).toMatchObject({ path: '', redirect: '/' + HOME_PAGE });
  });

  it.each(LOCALES)('every page has its title, and every title-bar button its text, in the %s catalogue', (locale) => {
    const catalogue = CATALOGUES[locale];
    for (const e of PAGE_TABLE) {
      // An own-property check, so a key that merely matches something inherited from
      // Object.prototype does not pass.
      if (e.title.kind === 'key') expect(Object.hasOwn(catalogue, e.title.key), e.route).toBe(true);
      if (e.title.kind === 'text') expect(e.title.text, e.route).not.toBe('');
      if (e.button?.kind === 'text') expect(Object.hasOwn(catalogue, e.button.key), e.route).toBe(true);
    }
  });

  it.each(LOCALES)('titles every page from the catalogue in %s, with the four fixed titles as they are', (locale) => {
    for (const e of PAGE_TABLE) {
      const title = pageTitle(e, locale);
      if (e.title.kind === 'key') expect(title).toBe(t(e.title.key, undefined, locale));
      else if (e.title.kind !== 'text') expect(title).toBe('');
    }
    expect(pageTitle('pages/index/index', locale)).toBe('Orvane');
    expect(pageTitle('pages/apitest/bletest', locale)).toBe('蓝牙测试');
    expect(pageTitle('pages/apitest/apitest', locale)).toBe('接口测试');
    expect(pageTitle('pages/apitest/p6bletest', locale)).toBe('蓝牙调试');
  });

  it('uses the keys the pages share', () => {
    const keyOf = (r: string) => {
      const title = pageEntry(r)!.title;
      return title.kind === 'key' ? title.key : title.kind;
    };
    // The leading slash here and the query string in the mall lookup below must both be ignored
    // when an entry is looked up.
    expect(keyOf('/pages/user-center/message')).toBe('message.index.title');
    expect(keyOf('pages/device/t7/setting-lighting')).toBe('device.setting.title');
    expect(keyOf('pages/device/p5/setting-lighting')).toBe('device.setting.title');
    expect(keyOf('pages/device/W3/setting-lighting')).toBe('device.setting.label-denggsz');
    expect(keyOf('pages/device/setting-lighting')).toBe('device.setting-lighting.title');
    expect(keyOf('pages/user-center/feedback')).toBe(keyOf('pages/user-center/feedback-list'));
    expect(pageEntry('pages/mall/index?title=x')?.button).toMatchObject({ kind: 'text', key: 'mall.index.button-refresh' });
    expect(pageEntry('pages/device/fence/add')?.button).toMatchObject({ kind: 'text', key: 'device.fence.add-button' });
  });
});
