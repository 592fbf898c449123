// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { t } from '@/locale';
import SettingsRowList from './SettingsRowList.vue';
import { shownGroups, type ListedRow, type RowGroup } from './rowSpec';

/**
 * Each group covers one outcome of the filtering under the flags below: the first keeps all its
 * rows, the second loses its single row and disappears with it, and the third loses its first row
 * but keeps its heading. Rows without a show flag are drawn whatever the flags say.
 */
const GROUPS: RowGroup<ListedRow>[] = [
  {
    rows: [
      { kind: 'switch', show: 'cruise', title: 'device.setting-t7.label-dingsxh', key: 'cruiseEnable', disabled: 'locked', testid: 'switch-cruise' },
      { kind: 'value', show: 'unit', title: 'device.setting-t7.label-dw', item: 'unit', value: 'unitText', arrow: 'editable', testid: 'row-unit' },
      { kind: 'link', title: 'device.setting-t7.label-denggsz', action: 'openLighting', testid: 'row-light' },
    ],
  },
  { rows: [{ kind: 'slider', show: 'volume', title: 'device.setting.label-yinlsz', key: 'volume', release: 'setVolume', testid: 'row-volume', sliderTestid: 'slider-volume' }] },
  {
    heading: 'device.setting-t7-lighting.topic-atmosphere-setting',
    rows: [
      { kind: 'own', show: 'volume', title: 'device.setting.label-yinlsz', testid: 'own-hidden' },
      { kind: 'colour', title: 'device.setting-t7-lighting.label-atmosphere-color', key: 'rgb', testid: 'row-colour', swatchTestid: 'swatch' },
      { kind: 'own', title: 'device.setting-t7.label-lanyzdpd', testid: 'own-shown' },
    ],
  },
];
/**
 * The flags do more than show rows: locked makes the cruise switch inactive, and editable takes
 * the arrow from the unit row.
 */
const FLAGS = { cruise: true, unit: true, volume: false, locked: true, editable: false };
const STATE = { cruiseEnable: true, unitText: 'Mile', volume: 40, rgb: { r: 1, g: 2, b: 3 } };

/**
 * The groups are filtered before they reach the component, as the list gets them ready to draw.
 * The own slot supplies the markup for rows that the list leaves to the page.
 */
function open() {
  return mount(SettingsRowList, {
    props: { groups: shownGroups<string, ListedRow>(GROUPS, FLAGS), state: STATE, flags: FLAGS },
    slots: { own: `<template #own="{ row }"><p :data-testid="row.testid">{{ row.title }}</p></template>` },
    global: { plugins: [[IonicVue, { animated: false }]], mocks: { $t: t } },
  });
}

describe('the row list of a settings page', () => {
  it('draws only the groups and rows that show, in order, under their headings', () => {
    const w = open();
    expect(w.findAll('section').length).toBe(2);
    // Matches come in document order, so row-value and swatch, which sit inside their rows, follow
    // directly after them.
    expect(w.findAll('[data-testid]').map((e) => e.attributes('data-testid'))).toEqual(
      ['switch-cruise', 'row-unit', 'row-value', 'row-light', 'row-colour', 'swatch', 'own-shown'],
    );
    expect(w.get('h3').text()).toBe(t('device.setting-t7-lighting.topic-atmosphere-setting'));
    const toggle = w.get('[data-testid="switch-cruise"]');
    expect([toggle.attributes('aria-label'), (toggle.element as HTMLIonToggleElement).disabled]).toEqual([t('device.setting-t7.label-dingsxh'), true]);
    expect([w.get('[data-testid="row-value"]').text(), w.get('[data-testid="swatch"]').attributes('data-rgb')]).toEqual(['Mile', '1,2,3']);
  });

  it('hands each control back with its row; a value row whose arrow flag is off opens nothing', async () => {
    const w = open();
    // The cruise switch starts on, so the event reports the change to off.
    w.get('[data-testid="switch-cruise"]').element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await w.get('[data-testid="row-unit"]').trigger('click');
    await w.get('[data-testid="row-light"]').trigger('click');
    // The outer array holds the calls and the inner one the arguments of a call. Filtering passes
    // the row objects through unchanged, so they can be compared with the entries of GROUPS.
    expect(w.emitted('toggle')).toEqual([[GROUPS[0].rows[0], false]]);
    // Test utils give undefined, not an empty array, for an event that was never emitted.
    expect(w.emitted('open')).toBeUndefined();
    expect(w.emitted('action')).toEqual([[GROUPS[0].rows[2]]]);
  });
});
