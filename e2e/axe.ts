import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './test';

/**
 * Colours the product's design fixes, kept as they stand although they fail the contrast rule: each selector
 * with the reason. Only the contrast rule skips them; every other rule still checks these elements.
 */
export const KEPT_COLOURS: readonly { selector: string; why: string }[] = [
  { selector: '[data-testid="home-ble-text"]', why: 'the link state in its own colours: green "#00B000" for "On Line", grey for "Off Line"' },
  { selector: '[data-testid="home-lock-text"]', why: 'the lock button in red "#FF0000" while locked' },
];

const BLOCKING = new Set(['critical', 'serious']);
/** The first selector of a node inside an overlay that fades in and out. */
const FADING_OVERLAY = /^(#loading-|#ion-overlay-|ion-toast|ion-loading|\.app-toast)/;

function contrastAudit(page: Page) {
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const kept of KEPT_COLOURS) contrast = contrast.exclude(kept.selector);
  return contrast.analyze();
}

/** Audits the page as it stands with axe-core: no critical or serious violation. */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  // A loading indicator is audited once it has gone: it fades in and out, and half faded it fails the contrast.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 5000 }).catch(() => undefined);
  // Let entering pages and their transitions settle: a page in mid-animation is half transparent.
  await page.waitForFunction(
    () => !document.querySelector('.ion-page-invisible, .ion-animating') && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const rules = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let colours = await contrastAudit(page);
  // A loading indicator or a toast that came up while the audit ran fades in and out: the page is audited
  // again once it has gone, not half faded.
  if (colours.violations.some((v) => v.nodes.some((n) => FADING_OVERLAY.test(String(n.target[0]))))) {
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), undefined, { timeout: 10_000 }).catch(() => undefined);
    colours = await contrastAudit(page);
  }
  const found = [...rules.violations, ...colours.violations]
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`).join('\n')}`);
  expect(found, `accessibility of ${what}`).toEqual([]);
}
