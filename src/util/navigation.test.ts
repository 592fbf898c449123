// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, onMounted, onUnmounted, type App as VueApp } from 'vue';
import { IonicVue, IonPage } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import App from '@/App.vue';

// The application object's start-up is not under test here.
vi.mock('@/launch/launch', () => ({ onLaunch: vi.fn(), onShow: vi.fn(), onHide: vi.fn() }));
import { bus } from '@/app/events';
import {
  buildUrl,
  currentRoute,
  escapeQueryValue,
  handleSystemBack,
  installNavigation,
  navigateBack,
  navigateTo,
  navigationSettled,
  reLaunch,
  redirectTo,
  requestBack,
  resolveUrl,
  setBackGuard,
  stackDepth,
  switchTab,
  usePageQuery,
} from './navigation';

describe('urls', () => {
  it('appends parameters in key order, escaping only the eight characters', () => {
    expect(buildUrl('settings-edit', { item: 'speedLimit', type: 'slider', page: 'index', value: 25 })).toBe(
      'settings-edit?item=speedLimit&type=slider&page=index&value=25',
    );
    // JavaScript lists integer-like keys first in ascending order, then the others as inserted, so
    // 2, b, 1, c comes out as 1, 2, b, c. Null and undefined are written as words, not dropped.
    expect(buildUrl('a', { 2: 'x', b: true, 1: null, c: undefined })).toBe('a?1=null&2=x&b=true&c=undefined');
    expect(buildUrl('a?x=1', { y: 2 })).toBe('a?x=1?y=2');
    // An empty object still adds the "?", whereas a falsy argument leaves the path untouched.
    expect(buildUrl('a', {})).toBe('a?');
    for (const none of [null, undefined, false, 0, ''] as const) expect(buildUrl('a', none)).toBe('a');
  });

  // The percent sign is itself escaped, so text that already looks escaped survives one decoding:
  // "%2F" becomes "%252F" and decodes back to "%2F". Chinese characters, quotes, braces and commas
  // pass unchanged.
  it.each([
    ['a b/c', 'a%20b%2Fc'],
    ['100%', '100%25'],
    ['x+y=z', 'x%2By%3Dz'],
    ['中国', '中国'],
    ['?&#', '%3F%26%23'],
    ['%2F', '%252F'],
    ['{"a":"b,c"}', '{"a":"b,c"}'],
  ])('escapes %s as %s', (text, escaped) => {
    expect(escapeQueryValue(text)).toBe(escaped);
  });

  // Relative urls start from the folder of the current page: from pages/index/register,
  // "../common/country" drops "register", climbs out of "index" and ends in /pages/common/country.
  // A leading slash ignores the current page.
  it.each([
    ['record', 'pages/go/index', '/pages/go/record'],
    ['./register', 'pages/index/login', '/pages/index/register'],
    ['../common/country', 'pages/index/register', '/pages/common/country'],
    ['W3/settings-edit', 'pages/device/index2', '/pages/device/W3/settings-edit'],
    ['settings-edit?item=a', 'pages/device/settings', '/pages/device/settings-edit?item=a'],
    ['/pages/device/info', 'pages/go/index', '/pages/device/info'],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolveUrl(url, from)).toBe(expected);
  });
});

// Tiny pages that record their life: mounts, unmounts, a bus listener and a timer each.
const life: string[] = [];
/**
 * Holds the query of the latest instance of each page, since every setup overwrites the entry
 * under its name.
 */
const queries: Record<string, Record<string, string>> = {};
const fake = (name: string) =>
  defineComponent({
    name,
    setup() {
      queries[name] = usePageQuery();
      // Kept in a constant because bus.off must receive the same function that bus.on was given.
      const onPing = () => life.push(`${name}:ping`);
      let timer: ReturnType<typeof setInterval> | undefined;
      onMounted(() => {
        life.push(`${name}:mounted`);
        bus.on('ping', onPing);
        timer = setInterval(() => undefined, 60_000);
      });
      onUnmounted(() => {
        life.push(`${name}:unmounted`);
        bus.off('ping', onPing);
        clearInterval(timer);
      });
      // IonPage as the root supplies the .ion-page element whose direct child the visible()
      // selector looks for.
      return () => h(IonPage, null, () => h('div', { class: 'fake', 'data-name': name }, name));
    },
  });

/**
 * Paths here lack the "pages/" prefix, which is added when the routes are built. These pages sit
 * beside the tabs route, not inside it, so they open above the tabs.
 */
const PAGES: Record<string, string> = {
  'device/info': 'info',
  'device/settings': 'settings',
  'device/settings-edit': 'edit',
  'index/login': 'login',
  'index/register': 'register',
};

let router: Router;
let app: VueApp;

beforeAll(async () => {
  // The address must be "/" before the web history is created, because the router reads its
  // starting location from there; the redirect then opens the home tab.
  window.history.replaceState(null, '', '/');
  router = createRouter({
    history: createWebHistory(),
    routes: [
      {
        path: '/',
        component: () => import('@/components/AppStack.vue'),
        children: [
          { path: '', redirect: '/pages/device/index2' },
          {
            path: 'pages/',
            component: () => import('@/components/AppTabs.vue'),
            children: [
              { path: 'device/index2', component: fake('home') },
              { path: 'user-center/index', component: fake('my') },
            ],
          },
          ...Object.entries(PAGES).map(([path, name]) => ({ path: 'pages/' + path, component: fake(name) })),
        ],
      },
    ],
  });
  // Without animation the page changes need not wait for a transition to play.
  app = createApp(App).use(IonicVue, { animated: false }).use(router);
  // inject works only within a component or an app context, hence runWithContext. It can find
  // navManager only after the plugins above are installed.
  installNavigation(router, app.runWithContext(() => inject('navManager')) as never);
  await router.isReady();
  app.mount(document.body.appendChild(document.createElement('div')));
  await settle();
});

afterAll(() => app.unmount());

/**
 * Covered pages stay in the document with the class ion-page-hidden, so this lists only what is
 * shown, while mounted() below also counts the hidden ones.
 */
const visible = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) > .fake')].map((e) => e.getAttribute('data-name'));
const mounted = () => [...document.querySelectorAll('.fake')].map((e) => e.getAttribute('data-name')).sort();
/**
 * The life log is never cleared, so counts add up over the whole file. Expected totals therefore
 * depend on the tests running in order.
 */
const count = (name: string, what: 'mounted' | 'unmounted') => life.filter((l) => l === `${name}:${what}`).length;

/**
 * Waits for the navigation queue, then polls until the expected page is shown and no page is still
 * marked ion-page-invisible. Without a name only the second condition is checked. A closed page
 * may unmount later still, which is why some tests wait for mounted() separately.
 */
async function settle(expectedTop?: string) {
  await navigationSettled();
  await vi.waitFor(
    () => {
      if (expectedTop) expect(visible()).toContain(expectedTop);
      expect(document.querySelector('.ion-page-invisible')).toBeNull();
    },
    { timeout: 3000, interval: 5 },
  );
}

/**
 * Names the pages whose listener is still attached: only log entries added by this emit are read,
 * and "info:ping" is cut to "info". A leaked listener would show up as an extra or repeated name.
 */
function pingers() {
  const before = life.length;
  bus.emit('ping');
  return life
    .slice(before)
    .map((l) => l.split(':')[0])
    .sort();
}

// All tests below share one app and one page stack, so each begins with the pages the previous one
// left open.
describe('page stack in the Ionic outlet', () => {
  it('push keeps the page below mounted with its listener; redirect replaces the top page', async () => {
    expect(visible()).toEqual(['home']);
    navigateTo('/pages/device/info');
    await settle('info');
    navigateTo('settings');
    await settle('settings');
    expect(mounted()).toEqual(['home', 'info', 'settings']);
    // Covered pages answer too, which shows that opening a page above does not detach their
    // listeners.
    expect(pingers()).toEqual(['home', 'info', 'settings']);
    expect(stackDepth.value).toBe(3);
    expect(currentRoute()).toBe('pages/device/settings');

    const obj = { name: 'a b&c', list: [1, '中国'] };
    // The text value carries all eight escaped characters. The uri value is encoded by the caller
    // beforehand, so it must arrive still encoded, having been decoded once and not twice.
    redirectTo('settings-edit', { item: 'speedLimit', value: 25, text: 'a b/c&d=%+#?', json: JSON.stringify(obj), uri: encodeURIComponent(JSON.stringify(obj)) });
    await settle('edit');
    expect(count('settings', 'unmounted')).toBe(1);
    expect(mounted()).toEqual(['edit', 'home', 'info']);
    expect(stackDepth.value).toBe(3);
    const { uri, ...plain } = queries.edit;
    expect(plain).toEqual({ item: 'speedLimit', value: '25', text: 'a b/c&d=%+#?', json: JSON.stringify(obj) });
    expect(JSON.parse(decodeURIComponent(uri))).toEqual(obj);
  });

  it('back 999 returns to the first page and unmounts every page it closes', async () => {
    // The stack holds home, info and edit, so 999 exceeds its depth and has to stop at the first
    // page.
    navigateBack(999);
    await settle('home');
    await vi.waitFor(() => expect(mounted()).toEqual(['home']));
    expect(count('info', 'unmounted')).toBe(1);
    expect(count('edit', 'unmounted')).toBe(1);
    expect(count('home', 'mounted')).toBe(1);
    expect(pingers()).toEqual(['home']);
    expect(stackDepth.value).toBe(1);
    // Going back from the first page changes nothing: the route stays on the home tab.
    navigateBack();
    await settle('home');
    expect(currentRoute()).toBe('pages/device/index2');
  });

  it('a query the caller wrote itself reaches the page decoded once, a "+" staying a "+"', async () => {
    navigateTo('/pages/device/settings-edit?code=a+b%2Bc&name=x%20y');
    await settle('edit');
    // Form-style decoding would turn the bare "+" into a space and give "a b+c"; here only percent
    // sequences are decoded.
    expect(queries.edit).toEqual({ code: 'a+b+c', name: 'x y' });
    navigateBack();
    await settle('home');
    await vi.waitFor(() => expect(mounted()).toEqual(['home']));
  });

  it('back without a count closes one page; a page opened again is a fresh one', async () => {
    navigateTo('/pages/device/info');
    // Issued without waiting for the first call, so this also checks that quick successive
    // navigations are both carried out, in order.
    navigateTo('/pages/device/settings');
    await settle('settings');
    navigateBack();
    await settle('info');
    await vi.waitFor(() => expect(mounted()).toEqual(['home', 'info']));
    // One mount comes from the first stack test and one from this test; a reused page would have
    // left the count at 1.
    expect(count('info', 'mounted')).toBe(2);
    expect(stackDepth.value).toBe(2);
  });

  it('relaunch unmounts every page it clears, the tab pages included', async () => {
    navigateTo('/pages/device/settings');
    await settle('settings');
    // Earlier tests already unmounted some of these pages, so the checks compare against a
    // snapshot and expect exactly one more each.
    const before = { home: count('home', 'unmounted'), info: count('info', 'unmounted'), settings: count('settings', 'unmounted') };
    reLaunch('/pages/index/login');
    await settle('login');
    expect(mounted()).toEqual(['login']);
    expect(count('home', 'unmounted')).toBe(before.home + 1);
    expect(count('info', 'unmounted')).toBe(before.info + 1);
    expect(count('settings', 'unmounted')).toBe(before.settings + 1);
    expect(pingers()).toEqual(['login']);
    // Each fake page adds one listener on mounting and removes it on unmounting, so one listener
    // means that login alone is alive.
    expect(bus.listenerCount('ping')).toBe(1);
    expect(stackDepth.value).toBe(1);

    navigateTo('./register');
    await settle('register');
    expect(stackDepth.value).toBe(2);
    reLaunch('/pages/device/index2');
    await settle('home');
    expect(mounted()).toEqual(['home']);
    expect(count('home', 'mounted')).toBe(2);
    expect(stackDepth.value).toBe(1);
  });

  it('relaunch of the page on top opens it afresh', async () => {
    reLaunch('/pages/device/index2');
    await settle('home');
    // The route does not change here, yet the page is rebuilt: this is the third mount, after the
    // start-up and the relaunch from register, and the earlier two instances are gone.
    expect(count('home', 'mounted')).toBe(3);
    expect(count('home', 'unmounted')).toBe(2);
    expect(mounted()).toEqual(['home']);
  });

  it('relaunch leaves no page before the new one in the history, so Back reaches none of the closed ones', async () => {
    navigateTo('/pages/device/info');
    navigateTo('/pages/device/settings');
    await settle('settings');
    // Vue Router keeps the address of the preceding entry in history.state.back, and null when
    // there is none, so this field tells where Back would lead.
    expect(window.history.state.back).toBe('/pages/device/info');
    reLaunch('/pages/index/login');
    await settle('login');
    expect(window.history.state.back).toBeNull();
    expect(router.currentRoute.value.fullPath).toBe('/pages/index/login');
    navigateTo('./register');
    await settle('register');
    // The page opened after the relaunch has login as its predecessor, so the history grows
    // normally again from the new first page.
    expect(window.history.state.back).toBe('/pages/index/login');
    reLaunch('/pages/device/index2');
    await settle('home');
    expect(window.history.state.back).toBeNull();
    expect(mounted()).toEqual(['home']);
  });

  it('switchTab closes the pages above the tabs and keeps both tab pages alive', async () => {
    navigateTo('/pages/device/info');
    await settle('info');
    switchTab('/pages/user-center/index');
    await settle('my');
    await vi.waitFor(() => expect(mounted()).toEqual(['home', 'my']));
    // Both tab pages are mounted, yet the depth is 1, because the tabs together count as one level
    // of the stack.
    expect(stackDepth.value).toBe(1);
    expect(currentRoute()).toBe('pages/user-center/index');
    switchTab('/pages/device/index2');
    await settle('home');
    // Coming back to the home tab did not rebuild the other one; it was mounted once and stays
    // alive behind it.
    expect(count('my', 'mounted')).toBe(1);
    expect(stackDepth.value).toBe(1);

    navigateTo('/pages/device/info');
    await settle('info');
    navigateBack(999);
    await settle('home');
    expect(stackDepth.value).toBe(1);
  });

  it('an unknown page or a tab opened as a page leaves the user where they are', async () => {
    // Neither call may move the user: the first path matches no route, and the second page exists
    // but is not a tab.
    navigateTo('/pages/nowhere/at-all');
    switchTab('/pages/device/info');
    await settle('home');
    expect(currentRoute()).toBe('pages/device/index2');
    expect(stackDepth.value).toBe(1);
  });

  it('the system back action leaves the app on a quit page and closes a page elsewhere', async () => {
    const exit = vi.fn();
    handleSystemBack(exit);
    // On the home tab the callback runs at once, without waiting for a navigation. On info the
    // same action closes the page, so the count remains 1.
    expect(exit).toHaveBeenCalledTimes(1);
    navigateTo('/pages/device/info');
    await settle('info');
    handleSystemBack(exit);
    await settle('home');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stackDepth.value).toBe(1);
  });

  it('a page that refuses the back requests of the user stays, but may still leave by itself', async () => {
    navigateTo('/pages/device/info');
    await settle('info');
    let allow = false;
    const guard = vi.fn(() => allow);
    // The guard is registered under a route, not a page instance, so it still applies when info is
    // closed and opened again below, until null removes it.
    setBackGuard('pages/device/info', guard);
    requestBack();
    handleSystemBack(() => undefined);
    await settle('info');
    // One call comes from requestBack and one from handleSystemBack; both consult the guard and
    // both are refused.
    expect(guard).toHaveBeenCalledTimes(2);
    expect(currentRoute()).toBe('pages/device/info');
    // The guard asks only on its own page.
    navigateTo('/pages/device/settings');
    await settle('settings');
    requestBack();
    await settle('info');
    // Settings was on top for that request, so it closed without asking and the count is still 2.
    expect(guard).toHaveBeenCalledTimes(2);
    allow = true;
    requestBack();
    await settle('home');
    navigateTo('/pages/device/info');
    await settle('info');
    allow = false;
    // navigateBack skips the guard: the page closes although allow is false, and the count stays
    // at the 3 reached by the permitted request.
    navigateBack();
    await settle('home');
    expect(guard).toHaveBeenCalledTimes(3);
    setBackGuard('pages/device/info', null);
  });
});
