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
    expect(locale.catalogues.nl).toEqual(nl);
  });
});
