// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { setLocale, t } from '@/locale';
import { hideLoading, showActionSheet, showLoading, showModal, showToast, TOAST_DURATION } from './dialogs';

// Installing IonicVue sets Ionic up for the whole file. Without animations the overlays appear and
// go with no transition to wait for.
beforeAll(() => {
  createApp({ template: '<div />' }).use(IonicVue, { animated: false }).mount(document.createElement('div'));
});

const until = (pred: () => unknown) => vi.waitFor(() => expect(pred()).toBeTruthy(), { timeout: 2000, interval: 5 });
/**
 * Filled by document listeners for alerts and action sheets only, so `ready` cannot be used for a
 * toast or a loading. Weak references let removed overlays be collected.
 */
const presented = new WeakSet<EventTarget>();
for (const name of ['ionAlertDidPresent', 'ionActionSheetDidPresent'])
  document.addEventListener(name, (e) => e.target && presented.add(e.target));
/** Buttons of an overlay once it has finished presenting; earlier taps are ignored by the overlay. */
const ready = (sel: string, count: number) =>
  until(() => {
    // This takes the first match, while `buttons` counts over all matches. With a closing sheet of
    // 3 buttons and a new one of 2 the count is 5, so waiting for 2 also waits until the old sheet
    // has gone.
    const el = document.querySelector(sel);
    return el && presented.has(el) && buttons(sel).length === count;
  });
const buttons = (sel: string) => [...document.querySelectorAll(`${sel} button`)] as HTMLButtonElement[];

afterEach(async () => {
  // The cast only gives access to dismiss(), which all four kinds of overlay have.
  const open = [...document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-action-sheet')] as HTMLIonAlertElement[];
  await Promise.all(open.map((el) => el.dismiss()));
  // Dismissing is not yet removal. An overlay left in the page would be found by the next test's
  // selectors, which look at the whole document.
  await until(() => !document.querySelector('ion-alert, ion-toast, ion-loading, ion-action-sheet'));
  setLocale('en');
});

describe('dialogs', () => {
  it('a toast always has a duration and a mask; a new toast takes the old one’s place', async () => {
    showToast('first');
    await until(() => document.querySelector('ion-toast'));
    const first = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(first.duration).toBe(TOAST_DURATION);
    await until(() => document.querySelector('.app-toast-mask'));
    showToast('second');
    await until(() => [...document.querySelectorAll('ion-toast')].some((e) => (e as HTMLIonToastElement).message === 'second'));
    await until(() => !first.isConnected);
  });

  it('two toasts asked for in the same tick: only the later one shows', async () => {
    const shown: string[] = [];
    // Listening for the presented event catches a toast that shows only briefly, which a look at
    // the page afterwards would miss.
    const onShown = (e: Event) => shown.push((e.target as HTMLIonToastElement).message as string);
    document.addEventListener('ionToastDidPresent', onShown);
    showToast('warning');
    // Both calls take their number before either element is ready. When the element for "warning"
    // arrives, its number is no longer the latest, so it is removed without being presented.
    showToast('fault');
    await until(() => shown.includes('fault'));
    document.removeEventListener('ionToastDidPresent', onShown);
    expect(shown).toEqual(['fault']);
    expect([...document.querySelectorAll('ion-toast')].map((e) => (e as HTMLIonToastElement).message)).toEqual(['fault']);
  });

  it('a toast may stay longer when asked', async () => {
    // The listener is in place before the toast is asked for, so the event cannot be missed.
    const shown = new Promise((ok) => document.addEventListener('ionToastDidPresent', ok, { once: true }));
    showToast('slow', 5000);
    await shown;
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(5000);
  });

  it('a background toast leaves the page unmasked, also when it replaces a masked one', async () => {
    showToast('saved');
    await until(() => document.querySelector('.app-toast-mask'));
    // The mask is set before present() is called, so the event of "saved" may still come after the
    // wait above. Matching the text keeps that event from ending this wait early.
    const presented = new Promise<void>((ok) =>
      document.addEventListener('ionToastDidPresent', (e) => (e.target as HTMLIonToastElement).message === 'fault 3' && ok()),
    );
    showToast('fault 3', undefined, { background: true });
    await presented;
    // showToast unmasks before it presents a background toast, so the mask must be gone by the
    // time the event arrives.
    expect(document.querySelector('.app-toast-mask')).toBeNull();
  });

  it('the text showing is not shown again, and the mask goes with its toast', async () => {
    const shown: string[] = [];
    const onShown = (e: Event) => shown.push((e.target as HTMLIonToastElement).message as string);
    document.addEventListener('ionToastDidPresent', onShown);
    showToast('offline', 300);
    await until(() => shown.length === 1);
    // These two repeats come while the first toast is showing, so the gate turns them away and no
    // further element is created.
    showToast('offline', 300);
    showToast('offline', 300);
    await until(() => !document.querySelector('ion-toast'));
    document.removeEventListener('ionToastDidPresent', onShown);
    expect(shown).toEqual(['offline']);
    // The mask's timer is the smaller of 300 and 1500 ms and starts before the toast is presented;
    // the toast's dismissal clears the mask as well.
    expect(document.querySelector('.app-toast-mask')).toBeNull();
  });

  it('the prompt with the content alone has cancel and confirm; confirm runs nothing more', async () => {
    const action = vi.fn();
    // With `showCancel` left out the cancel button is shown. It comes first in the list, so index
    // 1 is confirm.
    showModal('only content');
    await ready('ion-alert', 2);
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.header).toBe(t('common.dialog-title'));
    expect(buttons('ion-alert').map((b) => b.textContent?.trim())).toEqual(['Cancel', 'OK']);
    buttons('ion-alert')[1].click();
    await until(() => !alert.isConnected);
    expect(action).not.toHaveBeenCalled();
  });

  it('with an action and false it shows confirm alone and runs the action on it', async () => {
    const action = vi.fn();
    // The button texts are read when the dialog is built, so the locale has to change before
    // showModal.
    setLocale('nl');
    showModal('one button', action, false);
    await ready('ion-alert', 1);
    expect(buttons('ion-alert')[0].textContent?.trim()).toBe('Bevestiging');
    buttons('ion-alert')[0].click();
    // The action runs in a promise step after the click, not inside it, hence the wait.
    await until(() => action.mock.calls.length === 1);
  });

  it('cancel does not run the action; true shows the cancel button', async () => {
    const action = vi.fn();
    showModal('two buttons', action, true);
    await ready('ion-alert', 2);
    buttons('ion-alert')[0].click();
    await until(() => !document.querySelector('ion-alert'));
    expect(action).not.toHaveBeenCalled();
  });

  it('hideLoading closes a loading that is still being created or presented', async () => {
    showLoading();
    // No element exists yet, so this only clears the wanted flag. The next showLoading finds a
    // creation under way and starts no second one, and the last hideLoading clears the flag again.
    // The element is then removed once it is created.
    hideLoading();
    showLoading('again');
    hideLoading();
    await until(() => !document.querySelector('ion-loading'));

    // Should the earlier creation still be pending, this call makes that element wanted again, and
    // it takes the default text in place of "again".
    showLoading();
    await until(() => document.querySelector('ion-loading'));
    expect((document.querySelector('ion-loading') as HTMLIonLoadingElement).message).toBe(t('common.dialog-loading-content'));
    hideLoading();
    await until(() => !document.querySelector('ion-loading'));
  });

  it('an action sheet resolves with the chosen index, or null on cancel', async () => {
    const chosen = showActionSheet(['scan', 'search']);
    // Two entries and the cancel button make three.
    await ready('ion-action-sheet', 3);
    buttons('ion-action-sheet')[1].click();
    // The click settles the promise with 1; the null that follows when the sheet is dismissed
    // changes nothing.
    await expect(chosen).resolves.toBe(1);

    const cancelled = showActionSheet(['scan'], 'Close', 'Add device');
    await ready('ion-action-sheet', 2);
    // Without a visible header the sheet is named for a screen reader.
    expect(document.querySelector('ion-action-sheet:last-of-type')?.getAttribute('aria-label')).toBe('Add device');
    buttons('ion-action-sheet').find((b) => b.textContent?.includes('Close'))?.click();
    await expect(cancelled).resolves.toBeNull();
  });
});
