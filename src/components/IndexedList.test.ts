// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import IndexedList from './IndexedList.vue';

/**
 * Letters and groups are paired by position: `groups[0]` belongs to C and `groups[1]` to N, so
 * both lists need the same order.
 */
const indexList = ['C', 'N'];
const groups = [[{ name: 'China' }], [{ name: 'Netherlands' }, { name: 'Norway' }]];

describe('indexed list', () => {
  it('shows each letter as an anchor followed by its rows, and the letters down the side', () => {
    const wrapper = mount(IndexedList, { props: { indexList, groups } });
    expect(wrapper.findAll('.indexed-list-anchor').map((a) => a.text())).toEqual(['C', 'N']);
    expect(wrapper.findAll('[data-testid="indexed-list-row"]').map((r) => r.text())).toEqual(['China', 'Netherlands', 'Norway']);
    expect(wrapper.findAll('[data-testid="indexed-list-letter"]').map((l) => l.text())).toEqual(['C', 'N']);
  });

  it('reports the tapped row', async () => {
    const wrapper = mount(IndexedList, { props: { indexList, groups } });
    // Rows are counted across the groups: 0 is China, 1 Netherlands, 2 Norway.
    await wrapper.findAll('[data-testid="indexed-list-row"]')[2].trigger('click');
    expect(wrapper.emitted('select')).toEqual([[{ name: 'Norway' }]]);
  });

  it('brings the anchor of a tapped side letter to the top', async () => {
    const wrapper = mount(IndexedList, { props: { indexList, groups }, attachTo: document.body });
    const anchor = wrapper.findAll('.indexed-list-anchor')[1].element as HTMLElement;
    // jsdom has no `scrollIntoView`, so the stub gives the component something to call and records
    // how.
    anchor.scrollIntoView = vi.fn();
    // jsdom does no layout and cannot tell what lies under a point. The stub answers the letter N
    // for any position, so the coordinates below do not affect the result.
    document.elementFromPoint = vi.fn(() => wrapper.findAll('[data-testid="indexed-list-letter"]')[1].element);
    await wrapper.find('.indexed-list-bar').trigger('pointerdown', { clientX: 380, clientY: 400 });
    expect(anchor.scrollIntoView).toHaveBeenCalledWith({ block: 'start' });
    expect(wrapper.find('.indexed-list-bubble').text()).toBe('N');
    // The letter bubble lasts only while the pointer is down.
    await wrapper.find('.indexed-list-bar').trigger('pointerup');
    expect(wrapper.find('.indexed-list-bubble').exists()).toBe(false);
    // Takes the component out of the shared document body again.
    wrapper.unmount();
  });
});
