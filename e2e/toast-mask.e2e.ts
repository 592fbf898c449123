import { expect, test, type Page } from './test';
import { t } from '../src/locale';
import { pageOf, resetCloud } from './accountHelpers';
import { signInWith } from './vehicleHelpers';

const CITY = 'VLM22A0000000001';
/** The ordinary toast time: no toast keeps taps off the page longer. */
const TOAST_MS = 1500;

interface Sample {
  at: number;
  /** The toast mask lies over the page's middle, where a tap would land on it. */
  masked: boolean;
  /** The toast is still on screen. */
  showing: boolean;
}

type Sampled = { __toastSamples: Record<string, Sample[]> };

test.beforeEach(async ({ request }) => resetCloud(request));

/**
 * From the moment each toast starts to appear, samples the mask and the toast at these offsets (ms) on the
 * page's own clock, so a busy machine delays the samples no more than the mask's own timer. Call before the
 * page opens.
 */
async function sampleToasts(page: Page, offsets: number[]): Promise<(text: string) => Promise<Sample[]>> {
  await page.addInitScript((at: number[]) => {
    const samples: Record<string, Sample[]> = {};
    (globalThis as unknown as Sampled).__toastSamples = samples;
    document.addEventListener('ionToastWillPresent', (e) => {
      const toast = e.target as HTMLIonToastElement;
      const list: Sample[] = (samples[String(toast.message ?? '')] = []);
      for (const ms of at)
        setTimeout(() => {
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75);
          list.push({ at: ms, masked: !!hit?.closest('.app-toast-mask'), showing: toast.isConnected });
        }, ms);
    });
  }, offsets);
  return async (text) => {
    await expect
      .poll(() => page.evaluate((x) => (globalThis as unknown as Sampled).__toastSamples[x]?.length ?? 0, text), { timeout: 15_000 })
      .toBe(offsets.length);
    return page.evaluate((x) => (globalThis as unknown as Sampled).__toastSamples[x], text);
  };
}

const failAll = (page: Page) => page.route('**/tz/**', (route) => route.abort('internetdisconnected'));
const failure = () => t('common.dialog-content-request-fail');

test('a toast replacing another keeps the page masked for its own time, then the page takes taps', async ({ page }) => {
  // The second toast comes 700 ms after the first: the first's own time ends 800 ms into the second's.
  const samplesOf = await sampleToasts(page, [0, 1100, TOAST_MS + 100]);
  await signInWith(page, CITY);
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $tools: { showToast(text: string): void } } } };
    }).__vue_app__;
    const { $tools } = app.config.globalProperties;
    $tools.showToast('first notice');
    setTimeout(() => $tools.showToast('second notice'), 700);
  });
  const samples = await samplesOf('second notice');
  expect(samples).toEqual([
    { at: 0, masked: true, showing: true },
    { at: 1100, masked: true, showing: true },
    // Its text may still be on its way out.
    expect.objectContaining({ at: TOAST_MS + 100, masked: false }),
  ]);
  await page.getByTestId('tab-user-center').click({ timeout: 1000 });
  await expect(pageOf(page, 'pages/user-center/index')).toBeVisible();
});

test('1.5 s after a failure toast appears the tab bar takes taps, while its text still shows', async ({ page }) => {
  const samplesOf = await sampleToasts(page, [0, TOAST_MS + 100]);
  await signInWith(page, CITY);
  await failAll(page);
  await page.getByTestId('tab-user-center').click();
  await expect(page.locator('ion-toast').filter({ hasText: failure() })).toHaveCount(1, { timeout: 10_000 });
  expect(await page.locator('ion-toast').evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(5000);
  expect(await samplesOf(failure())).toEqual([
    { at: 0, masked: true, showing: true },
    { at: TOAST_MS + 100, masked: false, showing: true },
  ]);
  await page.getByTestId('tab-device').click({ timeout: 1000 });
  await expect(page.getByTestId('home')).toBeVisible();
});

test("1.5 s after a list page's failure toast appears its back arrow takes taps", async ({ page }) => {
  const samplesOf = await sampleToasts(page, [0, TOAST_MS + 100]);
  await signInWith(page, CITY);
  await page.getByTestId('tab-user-center').click();
  const my = pageOf(page, 'pages/user-center/index');
  await expect(my.getByTestId('my-name')).not.toHaveText('', { timeout: 10_000 });
  await failAll(page);
  await my.getByTestId('my-messages').click();
  const messages = pageOf(page, 'pages/user-center/message');
  await expect(messages).toBeVisible();
  expect(await samplesOf(failure())).toEqual([
    { at: 0, masked: true, showing: true },
    { at: TOAST_MS + 100, masked: false, showing: true },
  ]);
  await messages.getByTestId('page-back').click({ timeout: 1000 });
  await expect(my).toBeVisible();
  await expect(messages).toHaveCount(0);
});
