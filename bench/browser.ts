import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium.mjs';
import { DEMO_ACCOUNTS } from '../sim/fixtures';

export const RIDER = DEMO_ACCOUNTS[0];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A bench that times in the page needs its clock in microseconds: the page must be cross-origin isolated. */
export async function expectIsolated(page: Page): Promise<void> {
  if (!(await page.evaluate('self.crossOriginIsolated'))) throw new Error('the bench page is not cross-origin isolated');
}

/** Signs in on the open login page as a rider would, and waits for the home page. */
export async function signInOnPage(page: Page): Promise<void> {
  const login = page.locator('.ion-page[data-route="pages/index/login"]');
  await login.getByTestId('login-switch-type').click();
  await login.getByTestId('login-email').fill(RIDER.email);
  await login.getByTestId('login-password').fill(RIDER.password);
  await login.getByTestId('login-submit').click();
  await page.waitForURL(/\/pages\/device\/index2$/);
}

/** Signs in through the login page of a fresh context, and returns the token the app stored. */
export async function signIn(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base + '/pages/index/login');
  await signInOnPage(page);
  const token = (await page.evaluate(() => localStorage.getItem('vr-secure:token'))) ?? '';
  await context.close();
  return JSON.parse(token) as string;
}

/** Init script (a text: the bench's transform would add helpers the page does not have) that stores a token. */
export const tokenScript = (token: string): string => `localStorage.setItem('vr-secure:token', ${JSON.stringify(JSON.stringify(token))});`;
