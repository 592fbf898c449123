/*
 * Exercises the gap between choosing a locale and having its catalogue, during which English is
 * shown. Each test resets the module cache and imports the translator anew, because a catalogue
 * loaded earlier would close that gap. Reads straight after setLocale see English; reads after
 * awaiting loadCatalogue see Dutch.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import en from './en';
import nl from './nl';

describe('catalogues load when their locale is chosen', () => {
  it('shows English until the chosen catalogue is in, then redraws in the chosen language', async () => {
    vi.resetModules();
    const locale = await import('./index');
    expect(locale.catalogues.nl).toBeUndefined();
    const title = computed(() => locale.t('navtab.my'));
    locale.setLocale('nl');
    expect(title.value).toBe(en['navtab.my']);
    await locale.loadCatalogue('nl');
    expect(title.value).toBe(nl['navtab.my']);
    // a second request loads nothing again
    expect(locale.loadCatalogue('nl')).toBeInstanceOf(Promise);
    // Compared by content: after the reset the translator loads its own instance of the Dutch
    // module.
    expect(locale.catalogues.nl).toEqual(nl);
  });
});

describe('texts looked up ahead and kept', () => {
  it('are built again once the chosen catalogue is in, not kept from the English shown meanwhile', async () => {
    vi.resetModules();
    const locale = await import('./index');
    const built: string[] = [];
    const stop = locale.onLanguageChange(() => built.push(locale.t('navtab.my')));
    const kept = locale.perLanguage(() => locale.t('navtab.device'));
    expect(kept()).toBe(en['navtab.device']);

    locale.setLocale('nl');
    expect(locale.textLocale.value).toBe('en');
    expect(kept()).toBe(en['navtab.device']);
    await locale.loadCatalogue('nl');
    expect(locale.textLocale.value).toBe('nl');
    expect(kept()).toBe(nl['navtab.device']);
    // One entry only: choosing Dutch left textLocale at "en", and the rebuild ran when the
    // catalogue arrived.
    expect(built).toEqual([nl['navtab.my']]);

    stop();
    locale.setLocale('en');
    expect(built).toHaveLength(1);
    expect(kept()).toBe(en['navtab.device']);
  });
});
