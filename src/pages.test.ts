import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { LOCALES, t } from '@/locale';
import { DEVELOPER_PAGES, HOME_PAGE, PAGE_TABLE, pageEntry, pageTitle, routes, TAB_PAGES } from './pages';

function leaves(records: RouteRecordRaw[], base = ''): { path: string; record: RouteRecordRaw }[] {
  return records.flatMap((r) => {
    const path = r.path.startsWith('/') ? r.path : base.replace(/\/?$/, '/') + r.path;
    if (r.children?.length) return leaves(r.children, path);
    return r.redirect ? [] : [{ path, record: r }];
  });
}

describe('page table', () => {
  const pages = leaves(routes);

  it('has 80 routes, one per page, each loaded lazily from its own file', async () => {
    expect(PAGE_TABLE).toHaveLength(80);
    expect(new Set(PAGE_TABLE.map((e) => e.route)).size).toBe(80);
    expect(pages.map((p) => p.path).sort()).toEqual(PAGE_TABLE.map((e) => '/' + e.route).sort());
    for (const { record } of pages) expect(typeof record.component).toBe('function');
    const mod = await (pages.find((p) => p.path === '/pages/device/W3/settings-edit')!.record.component as () => Promise<{ default: unknown }>)();
    expect(mod.default).toBeTruthy();
  });

  it('names the five developer test pages by routes of the table (the release build leaves these out)', () => {
    expect(DEVELOPER_PAGES).toHaveLength(5);
    for (const r of DEVELOPER_PAGES) expect(pageEntry(r)?.route).toBe(r);
  });

  it('opens on the home tab and has exactly the two tab pages, which are the quit pages', () => {
    expect(PAGE_TABLE[0].route).toBe(HOME_PAGE);
    expect(PAGE_TABLE.filter((e) => e.tab).map((e) => e.route)).toEqual([...TAB_PAGES]);
    expect(PAGE_TABLE.filter((e) => e.quit).map((e) => e.route)).toEqual([...TAB_PAGES]);
    expect(routes[0].children?.[0]).toMatchObject({ path: '', redirect: '/' + HOME_PAGE });
  });

  it('keeps the counts of the table', () => {
    const countOf = (pred: (e: (typeof PAGE_TABLE)[number]) => boolean) => PAGE_TABLE.filter(pred).length;
    expect(countOf((e) => !!e.native)).toBe(8);
    expect(countOf((e) => !!e.pullDownRefresh)).toBe(6);
    expect(countOf((e) => e.title.kind === 'custom')).toBe(9);
    expect(countOf((e) => !!e.button)).toBe(12);
    expect(countOf((e) => e.title.kind === 'key')).toBe(55);
    expect(countOf((e) => e.title.kind === 'text')).toBe(4);
    expect(countOf((e) => e.title.kind === 'empty')).toBe(12);
    expect(countOf((e) => !!e.titleSetByPage)).toBe(8);
    expect(PAGE_TABLE.filter((e) => e.darkBar).map((e) => e.route)).toEqual(['pages/device/service']);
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
