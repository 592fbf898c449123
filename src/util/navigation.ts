import { ref } from 'vue';
import { useRoute, type LocationQuery, type RouteLocationRaw, type Router } from 'vue-router';
import { isTabPage, pageEntry } from '@/pageTable';
import { appExit } from '@/platform/appExit';
import { log, logWarn } from './log';

/**
 * Page navigation on top of Ionic's page stack. The app keeps its own count of the open pages (with their
 * browser-history positions) because Ionic's history cannot go back a given number of levels, and because a
 * relaunch must unmount every page it closes, which Ionic's root navigation does not do.
 */

export type QueryParams = Record<string, unknown> | null | undefined | false | 0 | '';

// ---------------------------------------------------------------------------------------------------------------
// Urls

/** A parameter value as text: texts unchanged, numbers in shortest form, true/false, null, undefined as words. */
export function queryValueText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** Escapes the eight characters that would break a query; "%" first, so no escape is escaped again. */
export function escapeQueryValue(text: string): string {
  return text
    .replace(/%/g, '%25')
    .replace(/\+/g, '%2B')
    .replace(/ /g, '%20')
    .replace(/\//g, '%2F')
    .replace(/\?/g, '%3F')
    .replace(/&/g, '%26')
    .replace(/=/g, '%3D')
    .replace(/#/g, '%23');
}

/** The url with its parameters appended as "?k=v&..." in the object's key order; no parameters keep it as is. */
export function buildUrl(url: string, params?: QueryParams): string {
  if (!params) return url;
  const query = Object.keys(params)
    .map((k) => `${k}=${escapeQueryValue(queryValueText(params[k]))}`)
    .join('&');
  return `${url}?${query}`;
}

/**
 * An absolute path ("/pages/...", query kept) for a url that is absolute or relative to the folder of the
 * current route ("record", "./register", "../common/country", "W3/settings-edit").
 */
export function resolveUrl(url: string, current: string): string {
  if (url.startsWith('/')) return url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  const segments = current.replace(/^\/+/, '').split('?')[0].split('/');
  segments.pop();
  for (const part of path.split('/')) {
    if (part === '..') segments.pop();
    else if (part !== '.' && part !== '') segments.push(part);
  }
  return '/' + segments.join('/') + rest;
}

// ---------------------------------------------------------------------------------------------------------------
// The stack host: the component that holds the pages' outlet (AppStack) and can drop or reopen it.

export interface StackHost {
  /** Unmounts every open page at once. */
  closeAll(): Promise<void>;
  /** Mounts a fresh outlet for the current route. */
  reopen(): Promise<void>;
  /** Unmounts the hidden pages of these paths that the outlet still keeps. */
  dropViews(paths: string[]): void;
}

/** What Ionic's router provides under the name "navManager". */
export interface NavManager {
  handleNavigate(path: RouteLocationRaw, action: 'push' | 'replace' | 'pop', direction: string, animation?: unknown, tab?: string): void;
  navigate(options: { routerLink: RouteLocationRaw; routerDirection: string }): void;
}

interface StackEntry {
  path: string;
  position: number;
}

let router: Router | null = null;
let nav: NavManager | null = null;
let host: StackHost | null = null;
const stack: StackEntry[] = [];
/** Number of open pages, for back arrows and tests. */
export const stackDepth = ref(0);

/** History position of the app's first page: a relaunch goes back to it, so Back reaches no page from before. */
let firstPosition: number | null = null;
let nextOp: 'relaunch' | null = null;
const waiters: Array<() => void> = [];
let chain: Promise<unknown> = Promise.resolve();

function position(): number {
  const p = (router?.options.history.state as { position?: unknown } | undefined)?.position;
  return typeof p === 'number' ? p : stack.length ? stack[stack.length - 1].position : 0;
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

function publish(): void {
  stackDepth.value = stack.length;
}

/** Follows every confirmed navigation, ours or the browser's, and keeps the stack count in step. */
function follow(to: { fullPath: string }): void {
  const pos = position();
  firstPosition = firstPosition === null ? pos : Math.min(firstPosition, pos);
  const entry = { path: to.fullPath, position: pos };
  const last = top();
  if (nextOp === 'relaunch' || !last) {
    stack.splice(0, stack.length, entry);
  } else if (pos > last.position) {
    // A tab switch takes the place of the tab page; anything else is a new page.
    if (isTabPage(last.path) && isTabPage(entry.path) && stack.length === 1) stack[0] = entry;
    else stack.push(entry);
  } else if (pos === last.position) {
    stack[stack.length - 1] = entry;
  } else {
    const closed: StackEntry[] = [];
    while (stack.length && top()!.position > pos) closed.push(stack.pop()!);
    if (!stack.length || top()!.position < pos) stack.push(entry);
    else stack[stack.length - 1] = entry;
    // The page that was on top leaves through the outlet's own transition; the ones between are dropped here.
    host?.dropViews(closed.slice(1).map((e) => e.path.split('?')[0]));
  }
  nextOp = null;
  publish();
  waiters.splice(0).forEach((w) => w());
}

/** Resolves after the next confirmed (or failed) navigation; a navigation that never comes is given up. */
function navigation(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    waiters.push(finish);
    setTimeout(finish, 3000);
  });
}

/** Runs navigation steps one after another, so quick taps cannot interleave. */
function enqueue(step: () => Promise<void> | void): void {
  chain = chain.then(step).catch((e) => logWarn('navigation failed', e));
}

/** Installs the router and Ionic's navigation manager; `navManager` is what Ionic provides under that name. */
export function installNavigation(r: Router, navManager: NavManager): void {
  router = r;
  nav = navManager;
  stack.splice(0);
  firstPosition = null;
  r.afterEach((to, _from, failure) => {
    if (failure) {
      nextOp = null;
      waiters.splice(0).forEach((w) => w());
      return;
    }
    follow(to);
  });
  if (r.currentRoute.value.matched.length) follow(r.currentRoute.value);
  if (typeof document !== 'undefined' && !backHandlerInstalled) {
    backHandlerInstalled = true;
    // Above the router's own handler (0), which would step back past the first page; below overlays (100).
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () =>
        handleSystemBack(() => appExit().exit()),
      );
    });
  }
}

let backHandlerInstalled = false;

export function registerStackHost(h: StackHost | null): void {
  host = h;
}

function target(url: string, params?: QueryParams): string | null {
  const full = resolveUrl(buildUrl(url, params), currentRoute());
  if (!pageEntry(full)) {
    logWarn('no such page', full);
    return null;
  }
  return full;
}

function location(full: string) {
  // The router would read a "+" in the query as a blank; the page must get each value decoded once, "+" kept.
  const q = full.indexOf('?');
  const r = router!.resolve(q < 0 ? full : full.slice(0, q) + full.slice(q).replace(/\+/g, '%2B'));
  return { path: r.path, query: r.query, hash: r.hash };
}

/** Opens the page over the current one. */
export function navigateTo(url: string, params?: QueryParams): void {
  enqueue(async () => {
    const full = router && target(url, params);
    if (!full || !nav) return;
    const done = navigation();
    nav.handleNavigate(location(full), 'push', 'forward');
    await done;
  });
}

/** Replaces the current page by the new one. */
export function redirectTo(url: string, params?: QueryParams): void {
  enqueue(async () => {
    const full = router && target(url, params);
    if (!full || !nav) return;
    const done = navigation();
    nav.handleNavigate(location(full), 'replace', 'none');
    await done;
  });
}

async function relaunchTo(full: string): Promise<void> {
  if (!router || !nav) return;
  await host?.closeAll();
  // Back to the app's first history entry, which the new page then replaces: the closed pages stay behind.
  const back = firstPosition === null ? 0 : firstPosition - position();
  if (back < 0) {
    nextOp = 'relaunch';
    const done = navigation();
    router.go(back);
    await done;
  }
  if (router.currentRoute.value.fullPath !== router.resolve(full).fullPath) {
    nextOp = 'relaunch';
    const done = navigation();
    nav.handleNavigate({ ...location(full), force: true }, 'replace', 'root');
    await done;
  } else {
    stack.splice(0, stack.length, { path: router.currentRoute.value.fullPath, position: position() });
    publish();
  }
  await host?.reopen();
}

/** Closes every open page, unmounting each, and opens the new one. */
export function reLaunch(url: string, params?: QueryParams): void {
  enqueue(async () => {
    const full = router && target(url, params);
    if (full) await relaunchTo(full);
  });
}

/** Shows one of the two tab pages and closes every page above the tabs. */
export function switchTab(url: string): void {
  enqueue(async () => {
    const full = router && target(url.split('?')[0]);
    if (!full || !router || !nav) return;
    if (!isTabPage(full)) {
      logWarn('not a tab page', full);
      return;
    }
    if (!stack.length || !isTabPage(stack[0].path)) {
      await relaunchTo(full);
      return;
    }
    if (stack.length > 1) {
      const done = navigation();
      router.go(stack[0].position - top()!.position);
      await done;
    }
    if (router.currentRoute.value.path !== full) {
      const tab = full.split('/')[2];
      const done = navigation();
      nav.handleNavigate(full, 'push', 'none', undefined, tab);
      await done;
    }
  });
}

/** Closes `count` pages (1 when absent); a count past the first page returns to the first page. */
export function navigateBack(count = 1): void {
  enqueue(async () => {
    if (!router || stack.length <= 1) return;
    const n = Math.min(Math.max(1, Math.trunc(Number(count)) || 1), stack.length - 1);
    const to = stack[stack.length - 1 - n];
    const done = navigation();
    router.go(to.position - top()!.position);
    await done;
  });
}

/** Route of the page on top of the stack, without leading "/" (for example "pages/user-center/message"). */
export function currentRoute(): string {
  const path = top()?.path ?? router?.currentRoute.value.fullPath ?? '';
  return path.split('?')[0].replace(/^\/+/, '');
}

/** Resolves once every navigation asked for so far has been carried out (tests, and callers that chain). */
export function navigationSettled(): Promise<void> {
  return chain.then(() => undefined);
}

/** The query of a page as it was opened, each value decoded once; read it in the page's setup. */
export function pageQuery(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  return out;
}

/** The page's own query, taken once in its setup: a page below keeps it while others open above it. */
export function usePageQuery(): Record<string, string> {
  return pageQuery(useRoute().query);
}

// ---------------------------------------------------------------------------------------------------------------
// Back requests of the user

const backGuards = new Map<string, () => boolean>();
/** True while some page refuses to be left without asking (the swipe-back gesture is then off). */
export const backGuarded = ref(false);

/**
 * While set, a back request of the user on that page (the title bar's arrow, the phone's back key) asks the
 * guard first, and false keeps the page; the page's own `navigateBack` is not asked. Null removes it.
 */
export function setBackGuard(route: string, guard: (() => boolean) | null): void {
  const key = route.split('?')[0].replace(/^\/+/, '');
  if (guard) backGuards.set(key, guard);
  else backGuards.delete(key);
  backGuarded.value = backGuards.size > 0;
}

function backAllowed(): boolean {
  const guard = backGuards.get(currentRoute());
  return !guard || guard();
}

/** The title bar's back arrow: closes the top page unless it refuses. */
export function requestBack(): void {
  if (backAllowed()) navigateBack(1);
}

/** The system back action: leaves the app on a quit page or the first page, else closes the top page unless it refuses. */
export function handleSystemBack(exitApp: () => void): void {
  const route = currentRoute();
  if (stack.length <= 1 || pageEntry(route)?.quit) {
    log('back on a quit page: leaving the app');
    exitApp();
  } else if (backAllowed()) navigateBack(1);
}
