import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { HOME_PAGE, PAGE_TABLE, type PageEntry } from './pageTable';

export * from './pageTable';

type PageModule = () => Promise<{ default: Component }>;

/** The developer test pages: routed in the demo and test builds only, so the release bundle leaves them out. */
export const DEVELOPER_PAGES: readonly string[] = [
  'pages/apitest/apitest',
  'pages/apitest/bletest',
  'pages/apitest/p6bletest',
  'pages/device/test-firmware-upgrade',
  'pages/go/test',
];

export const developerPagesRouted = import.meta.env.MODE !== 'production';

/**
 * One lazily loaded module per page file, at the page table's path. A page's pieces (components named in
 * PascalCase beside it) are left out, so that they stay in their page's chunk.
 */
const pageFiles: Record<string, PageModule> = {
  ...import.meta.glob<{ default: Component }>([
    './pages/**/*.vue',
    '!./pages/**/[A-Z]*.vue',
    '!./pages/apitest/**',
    '!./pages/device/test-firmware-upgrade.vue',
    '!./pages/go/test.vue',
  ]),
  // A literal mode test, so that the release build drops these imports as dead code.
  ...(import.meta.env.MODE !== 'production'
    ? import.meta.glob<{ default: Component }>(['./pages/apitest/*.vue', './pages/device/test-firmware-upgrade.vue', './pages/go/test.vue'])
    : {}),
};

export function pageLoader(route: string): PageModule {
  const loader = pageFiles[`./${route}.vue`];
  if (!loader) throw new Error(`no page file for ${route}`);
  return loader;
}

const routed = PAGE_TABLE.filter((e) => developerPagesRouted || !DEVELOPER_PAGES.includes(e.route));

function record(entry: PageEntry, path: string): RouteRecordRaw {
  return { path, name: entry.route, component: pageLoader(entry.route), meta: { page: entry } };
}

/**
 * Every page sits in the outlet of the stack host (AppStack), which can drop all pages at once on a relaunch;
 * the two tab pages sit in the tab bar's outlet inside it.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('@/components/AppStack.vue'),
    children: [
      { path: '', redirect: '/' + HOME_PAGE },
      {
        path: 'pages/',
        component: () => import('@/components/AppTabs.vue'),
        children: [
          { path: '', redirect: '/' + HOME_PAGE },
          ...routed.filter((e) => e.tab).map((e) => record(e, e.route.slice('pages/'.length))),
        ],
      },
      ...routed.filter((e) => !e.tab).map((e) => record(e, e.route)),
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/' + HOME_PAGE },
];
