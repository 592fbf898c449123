// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { t } from '@/locale';
import ColourPicker from './ColourPicker.vue';
import { keyStep, toRgb } from './colourPicker';

describe('colour values and keys', () => {
  // Hue wraps round the circle: (358 + 5) % 360 is 3, and (2 - 5 + 360) % 360 is 357. Saturation
  // and brightness stop at their ends instead: 98 + 5 gives 100 and 3 - 5 gives 0. Home acts on
  // the brightness slider but not on the wheel.
  it.each([
    ['wheel', 'ArrowRight', { h: 358, s: 50, v: 80 }, { h: 3, s: 50, v: 80 }],
    ['wheel', 'ArrowLeft', { h: 2, s: 50, v: 80 }, { h: 357, s: 50, v: 80 }],
    ['wheel', 'ArrowUp', { h: 10, s: 98, v: 80 }, { h: 10, s: 100, v: 80 }],
    ['wheel', 'ArrowDown', { h: 10, s: 3, v: 80 }, { h: 10, s: 0, v: 80 }],
    ['wheel', 'Home', { h: 10, s: 3, v: 80 }, null],
    ['brightness', 'ArrowUp', { h: 10, s: 3, v: 97 }, { h: 10, s: 3, v: 100 }],
    ['brightness', 'ArrowLeft', { h: 10, s: 3, v: 4 }, { h: 10, s: 3, v: 0 }],
    ['brightness', 'End', { h: 10, s: 3, v: 4 }, { h: 10, s: 3, v: 100 }],
    ['brightness', 'Enter', { h: 10, s: 3, v: 4 }, null],
  ] as const)('%s %s', (control, key, from, to) => {
    expect(keyStep(control, key, from)).toEqual(to);
  });

  it('channels are whole numbers from 0 to 255, unreadable ones 0', () => {
    // 300 and -4 are clamped to the ends; the string '17.6' is read as a number and rounded to 18.
    expect(toRgb({ r: 300, g: -4, b: '17.6' })).toEqual({ r: 255, g: 0, b: 18 });
    expect(toRgb({ r: undefined, g: NaN, b: 'x' })).toEqual({ r: 0, g: 0, b: 0 });
    expect(toRgb(undefined)).toEqual({ r: 0, g: 0, b: 0 });
  });
});

describe('the colour picker', () => {
  // The tests find the picker through `document.body`, so one left over from an earlier test would
  // be matched first.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Attached to the document because focus and lookups go through the real body. The default, pure
  // red, has full saturation and brightness.
  const picker = async (colour = { r: 255, g: 0, b: 0 }) => {
    const w = mount(ColourPicker, { props: { open: true, colour, title: 'Front light color' }, attachTo: document.body });
    // The drawing library arrives by a dynamic import.
    await vi.waitFor(() => expect(document.body.querySelector('[data-testid="colour-wheel"]')).not.toBeNull());
    return w;
  };
  const inBody = (sel: string) => document.body.querySelector<HTMLElement>(sel)!;

  it('confirms the starting colour unchanged, and cancel reports cancel', async () => {
    const w = await picker({ r: 10, g: 20, b: 30 });
    // Nothing changes the `open` prop after the confirm, so the cancel button can still be clicked
    // in the same test.
    inBody('[data-testid="colour-confirm"]').click();
    inBody('[data-testid="colour-cancel"]').click();
    expect(w.emitted('confirm')).toEqual([[{ r: 10, g: 20, b: 30 }]]);
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(inBody('[data-testid="colour-cancel"]').textContent).toBe(t('common.button-cancel').trim());
  });

  it('the wheel and the brightness slider are keyboard sliders with names', async () => {
    const w = await picker();
    const wheel = inBody('[data-testid="colour-wheel"]');
    const brightness = inBody('[data-testid="colour-brightness"]');
    // A `tabIndex` of 0 puts the wheel in the tab order; without it the keys could not reach it.
    expect([wheel.getAttribute('role'), wheel.getAttribute('aria-label'), wheel.tabIndex]).toEqual(['slider', t('common.colour-picker.wheel'), 0]);
    expect(brightness.getAttribute('aria-label')).toBe(t('common.colour-picker.brightness'));
    // Home sets the brightness to 0, which turns the starting red into black, whatever its hue and
    // saturation.
    brightness.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    // Lets the key's effect render before the colour is confirmed and `aria-valuenow` is read.
    await flushPromises();
    inBody('[data-testid="colour-confirm"]').click();
    expect(w.emitted('confirm')).toEqual([[{ r: 0, g: 0, b: 0 }]]);
    expect(brightness.getAttribute('aria-valuenow')).toBe('0');
  });
});
