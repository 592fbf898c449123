// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CalendarItem from './CalendarItem.vue';
import MCheckbox from './MCheckbox.vue';
import USliderM from './USliderM.vue';
import { activeLabel, labelOffset } from './sliderSteps';

describe('slider step labels', () => {
  // Four labels stand at 0, 33.3…, 66.6… and 100. So 50 lies 16.7 from both neighbours and expects
  // -1, as does 12.5 halfway between the first two of five labels, while 40, 6.7 past label 1,
  // still marks it. A lone label is marked even at 60.
  it.each([
    [100, 4, 3],
    [50, 4, -1],
    [0, 4, 0],
    [33.3, 4, 1],
    [66.6, 4, 2],
    [99.9, 4, 3],
    [40, 4, 1],
    [25, 5, 1],
    [12.5, 5, -1],
    [60, 1, 0],
  ])('value %d with %d labels marks label %d', (value, count, expected) => {
    expect(activeLabel(value, count)).toBe(expected);
  });

  it('spreads the labels evenly over the track', () => {
    // toEqual compares the fractions exactly, so an offset that rounds differently from 200 / 3 in
    // its last digit fails.
    expect([0, 1, 2, 3].map((i) => labelOffset(i, 4))).toEqual([0, 100 / 3, 200 / 3, 100]);
  });

  const labels = (w: ReturnType<typeof mount>) => w.findAll('.u-slider-m-step');

  it('shows the labels only with showTick, and marks the one at the position', async () => {
    const stepList = ['off', 'low', 'mid', 'high'];
    // The value 100 would mark the last label, so an empty result here can come only from the
    // missing showTick.
    expect(labels(mount(USliderM, { props: { value: 100, stepList } }))).toHaveLength(0);
    const w = mount(USliderM, { props: { value: 100, stepList, showTick: true } });
    expect(labels(w).map((l) => l.classes('is-active'))).toEqual([false, false, false, true]);
    await w.setProps({ value: 50 });
    expect(labels(w).filter((l) => l.classes('is-active'))).toHaveLength(0);
    await w.setProps({ value: 33.3 });
    expect(labels(w)[1].classes('is-active')).toBe(true);
  });

  /** Contrast ratio of two "#rrggbb" colours. */
  function contrast(a: string, b: string): number {
    // Relative luminance as WCAG defines it: the slices at 1, 3 and 5 skip the "#", and each
    // channel is scaled to 0..1 and made linear before it is weighted.
    const luminance = (hex: string) => {
      const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
    };
    // Sorting the lighter colour first keeps the ratio at 1 or above, whichever way round the
    // arguments come.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it('keeps the knob in its colour and rings it so that it shows on white (3:1 at least)', () => {
    const range = mount(USliderM, { props: { value: 10 } }).get('ion-range').element as HTMLElement;
    expect(range.style.getPropertyValue('--knob-background')).toBe('#ffffff');
    // Accepts only a shadow without offset or blur, a ring of whole pixels, and captures its
    // colour. Any other shape leaves `ring` undefined, which fails before `contrast` would slice
    // it.
    const ring = /^0 0 0 \d+px (#[0-9a-f]{6})/i.exec(range.style.getPropertyValue('--knob-box-shadow'))?.[1];
    expect(ring).toBeDefined();
    // White has luminance 1, so 1.05 / (L + 0.05) reaches 3 only for a ring of luminance 0.30 or
    // less.
    expect(contrast(ring!, '#ffffff')).toBeGreaterThanOrEqual(3);
  });
});

describe('calendar day', () => {
  // An info of '0' means checked and is not shown as a tip; other info follows the day number,
  // hence '6+5'. A disabled day loses its number and its check but keeps a real tip.
  it.each([
    [{ date: 5, extraInfo: { info: '0' } }, '5', true, ''],
    [{ date: 6, extraInfo: { info: '+5' } }, '6+5', false, '+5'],
    [{ date: 7 }, '7', false, ''],
    [{ date: 8, disable: true, extraInfo: { info: '0' } }, '', false, ''],
    [{ date: 9, disable: true, extraInfo: { info: 'tip' } }, 'tip', false, 'tip'],
  ])('%j shows %j, checked %s, tip %j', (weeks, text, checked, tip) => {
    const w = mount(CalendarItem, { props: { weeks } });
    expect(w.text()).toBe(text);
    expect(w.classes('is-checked')).toBe(checked);
    // Calling text() on an element that was not found throws, so absence is turned into '' first.
    expect(w.find('.calendar-item-tip').exists() ? w.find('.calendar-item-tip').text() : '').toBe(tip);
  });

  it('hands the day to the calendar on a tap', async () => {
    const weeks = { date: 3, extraInfo: { info: '0' } };
    const w = mount(CalendarItem, { props: { weeks } });
    await w.trigger('click');
    // emitted() holds one argument list per event, so the day is expected inside an array.
    expect(w.emitted('change')?.[0]).toEqual([weeks]);
  });
});

describe('check mark', () => {
  it('shows the tick only while checked', () => {
    expect(mount(MCheckbox).find('.m-checkbox-mark').exists()).toBe(false);
    expect(mount(MCheckbox, { props: { checked: true } }).find('.m-checkbox-mark').exists()).toBe(true);
  });
});
