// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { setLocale, t } from '@/locale';
import AppPage from './AppPage.vue';

/**
 * Ionic's animations are off so that no transition delays what the tests read.
 */
const page = (props: { route: string; title?: string }) => mount(AppPage, { props, global: { plugins: [[IonicVue, { animated: false }]] } });

describe('page frame', () => {
  it('titles the page from the table and reports the title-bar button with index 0', async () => {
    const w = page({ route: 'pages/go/index' });
    expect(w.get('[data-testid="page-title"]').text()).toBe(t('go.index.title'));
    await w.get('[data-testid="page-title-button"]').trigger('click');
    // The outer list holds the emitted events, the inner one the arguments: one event, carrying 0.
    expect(w.emitted('titleButton')).toEqual([[0]]);
    expect(w.find('ion-refresher').exists()).toBe(false);
  });

  it('follows the locale, and a title set by the page wins', async () => {
    // The table gives this route no title, so the bar stays blank until the page passes one.
    const w = page({ route: 'pages/device/settings-edit' });
    expect(w.get('[data-testid="page-title"]').text()).toBe('');
    await w.setProps({ title: 'Speed limit' });
    expect(w.get('[data-testid="page-title"]').text()).toBe('Speed limit');
    const mall = page({ route: 'pages/mall/index' });
    setLocale('nl');
    await mall.vm.$nextTick();
    // The third argument fixes the language of the expected text, whatever locale is current.
    expect(mall.get('[data-testid="page-title-button"]').text()).toBe(t('mall.index.button-refresh', undefined, 'nl'));
    // The locale is shared by the tests of this file, so English is put back for the next one.
    setLocale('en');
  });

  it('offers pull-down refresh only where the table says, and draws no bar for custom-bar pages', async () => {
    const list = page({ route: 'pages/device/fence/list' });
    // Waits for dynamic imports begun by mounting before the refresher is looked for.
    await vi.dynamicImportSettled();
    expect(list.find('ion-refresher').exists()).toBe(true);
    // Raises Ionic's event by hand, in place of a real pull gesture.
    list.get('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    expect(list.emitted('pullDownRefresh')).toHaveLength(1);
    const custom = page({ route: 'pages/device/firmware-upgrade' });
    expect(custom.find('[data-testid="page-title"]').exists()).toBe(false);
    // The frame still carries its route when no title bar is drawn.
    expect(custom.attributes('data-route')).toBe('pages/device/firmware-upgrade');
  });
});
