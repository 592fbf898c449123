import type { RouteRecordRaw } from 'vue-router';

/** The two tab pages; every other page sits on the stack above them. */
export const TAB_PAGES = ['pages/device/index2', 'pages/user-center/index'] as const;

export const HOME_PAGE = 'pages/device/index2';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/' + HOME_PAGE },
  {
    path: '/pages/',
    component: () => import('@/components/AppTabs.vue'),
    children: [
      { path: 'device/index2', name: 'pages/device/index2', component: () => import('@/pages/device/index2.vue') },
      { path: 'user-center/index', name: 'pages/user-center/index', component: () => import('@/pages/user-center/index.vue') },
    ],
  },
];
