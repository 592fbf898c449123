import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { HOME_PAGE, PAGE_TABLE, type PageEntry } from './pageTable';

export * from './pageTable';

/** One lazily loaded module per page file, at the page table's path. */
const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export function pageLoader(route: string): () => Promise<{ default: Component }> {
  const loader = pageFiles[`./${route}.vue`];
  if (!loader) throw new Error(`no page file for ${route}`);
  return loader;
}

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
          ...PAGE_TABLE.filter((e) => e.tab).map((e) => record(e, e.route.slice('pages/'.length))),
        ],
      },
      ...PAGE_TABLE.filter((e) => !e.tab).map((e) => record(e, e.route)),
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/' + HOME_PAGE },
];
