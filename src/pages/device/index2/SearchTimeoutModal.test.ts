// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { t } from '@/locale';
import SearchTimeoutModal from './SearchTimeoutModal.vue';

describe('the search time-out modal', () => {
  it('covers the whole screen, not only the page it belongs to, and its one button closes it', async () => {
    const page = document.createElement('div');
    document.body.appendChild(page);
    // The owning page is attached to the document, so a modal rendered in place would turn up
    // inside it; looking it up from `document` finds it wherever it ends up.
    const w = mount(SearchTimeoutModal, { props: { open: true }, global: { mocks: { $t: t } }, attachTo: page });
    const modal = document.querySelector('[data-testid="home-search-timeout"]');
    expect(modal?.parentElement).toBe(document.body);
    expect(page.contains(modal)).toBe(false);
    expect(modal?.querySelectorAll('button')).toHaveLength(1);
    // The event is emitted during the click, so nothing is awaited here; removal does need an
    // await, because Vue updates the DOM after the prop change.
    (modal?.querySelector('button') as HTMLButtonElement).click();
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ open: false });
    expect(document.querySelector('[data-testid="home-search-timeout"]')).toBeNull();
    w.unmount();
  });
});
