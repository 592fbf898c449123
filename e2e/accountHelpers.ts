import type { RunningCloud } from '../sim/cloud/server';
import { expect, type APIRequestContext, type Page } from './test';

export const RIDER = { phone: '13800000001', email: 'rider@velmora.test', password: 'ride1234', nickname: 'Demo Rider' };

/**
 * Opens the app signed in as the Velmora account with this e-mail address, its token made by the worker's
 * stand-in itself: for scenarios about the pages behind the sign-in, not the sign-in.
 */
export async function startSignedIn(page: Page, cloud: RunningCloud, email = RIDER.email): Promise<void> {
  const account = cloud.state.findByEmail(1, email);
  expect(account, email).toBeTruthy();
  const token = cloud.state.openSession(account!);
  await page.addInitScript((stored) => localStorage.setItem('vr-secure:token', stored), JSON.stringify(token));
}

/** The stand-in cloud's test controls. */
export async function resetCloud(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__sim/reset', { data: {} })).ok()).toBe(true);
}

/** The last code the stand-in sent to a phone number or e-mail address. */
export async function lastCode(request: APIRequestContext, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__sim/code?to=${encodeURIComponent(to)}`);
      code = res.ok() ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .not.toBe('');
  return code;
}

export async function injectFault(request: APIRequestContext, kind: string, path?: string): Promise<void> {
  expect((await request.post('/__sim/fault', { data: { kind, path } })).ok()).toBe(true);
}

/** Calls one of the shared tools ($tools) as a page would. */
export function tools(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([f, a]) => {
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $tools: Record<string, (...x: unknown[]) => void> } } };
      }).__vue_app__;
      app.config.globalProperties.$tools[f as string](...(a as unknown[]));
    },
    [name, args] as const,
  );
}

export const pageOf = (page: Page, route: string) => page.locator(`.ion-page[data-route="${route}"]`);

/** Keys of the app's stores in the browser build (the main store and the token's store). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vr:') || k.startsWith('vr-secure:')));
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vr-secure:token'));
}

/** Signs in by e-mail and password on the login page, as a user would; ends on the home tab. */
export async function signInWithPassword(page: Page, account = RIDER.email, password = RIDER.password): Promise<void> {
  await page.goto('/pages/index/login');
  const login = pageOf(page, 'pages/index/login');
  await login.getByTestId('login-switch-type').click();
  if (/^\d+$/.test(account)) {
    await login.getByTestId('login-password-account').click();
    await login.getByTestId('login-phone-password').fill(account);
  } else {
    await login.getByTestId('login-email').fill(account);
  }
  await login.getByTestId('login-password').fill(password);
  await login.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/pages\/device\/index2$/);
}

/** A toast with this text is showing. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}
