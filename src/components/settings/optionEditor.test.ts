/*
 * Checks the option editor's logic without mounting a page: an editor is opened for one family and
 * one vehicle, and its state, methods and result are read straight from the returned object. The
 * families' real tables and texts are used, so a changed bound, preset or option list there fails
 * here. Table tests cover what a request value opens, and the others call the choice methods in
 * sequence and look at the state in between. No tracking function is passed, so the state is a
 * plain object that is current as soon as a call returns.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/locale';
import { createOptionEditor, type OptionEditorRequest } from './optionEditor';
import { genericEditor, p5Editor, t7Editor, w3Editor } from './editorFamilies';

/**
 * Splits a pair such as "7_1" into product id 7 and sub id 1, both as numbers. The ids pick the
 * feature map as well as the family's entry for the item.
 */
const open = (family: typeof genericEditor, pair: string, request: OptionEditorRequest) => {
  const [productId, productSubId] = pair.split('_').map(Number);
  return createOptionEditor(family, request, { productId, productSubId });
};
const FAMILIES: Record<string, typeof genericEditor> = { generic: genericEditor, W3: w3Editor, T7: t7Editor, P5: p5Editor };
/**
 * Leaving out the value gives a real undefined, which the editor treats like an empty text. The
 * text "undefined" is another case: it starts the slider at its minimum.
 */
const slider = (item: string, value?: string) => ({ item, type: 'slider', page: 'setting', value });

describe('slider bounds and presets', () => {
  // Three paths set the start. The text "undefined" takes the minimum, so 4_0 starts at 30. A
  // finite number is kept, so 25 survives a maximum of 20. An absent, empty or non-numeric value
  // takes the family's start, clamped: 2_6 ends at its maximum of 20 and 1_0 at its minimum of 30.
  // That start belongs to the family and not to the item, which is why the W3 volume also falls
  // back to 5.
  it.each([
    // family, model, item, request value, min, max, start
    ['generic', '2_6', 'speedLimit', 'undefined', 5, 20, 5],
    ['generic', '2_2', 'speedLimit', 'undefined', 5, 40, 5],
    ['generic', '4_0', 'speedLimit', 'undefined', 30, 70, 30],
    ['generic', '4_0', 'speedLimit', '45', 30, 70, 45],
    ['generic', '1_0', 'speedLimit', '', 30, 70, 30],
    // The vehicle's value stays as it is, even outside the bounds: an unmoved confirm changes nothing.
    ['generic', '2_6', 'speedLimit', '25', 5, 20, 25],
    ['generic', '4_0', 'speedLimit', '25', 30, 70, 25],
    ['generic', '4_0', 'speedLimit', '75', 30, 70, 75],
    // Only a missing value is held to the bounds.
    ['generic', '2_6', 'speedLimit', undefined, 5, 20, 20],
    ['generic', '2_6', 'speedLimit', 'abc', 5, 20, 20],
    ['W3', '7_0', 'speedLimit', 'undefined', 3, 15, 3],
    ['W3', '7_1', 'speedLimit', 'undefined', 5, 15, 5],
    ['W3', '7_2', 'speedLimit', '40', 3, 15, 40],
    ['W3', '7_0', 'speedLimit', undefined, 3, 15, 5],
    ['W3', '7_0', 'volume', '60', 0, 100, 60],
    ['W3', '7_0', 'volume', 'noise', 0, 100, 5],
  ])('%s %s %s from %s', (f, pair, item, value, min, max, start) => {
    const { state, result } = open(FAMILIES[f], pair, slider(item, value));
    expect([state.type, state.min, state.max, state.slider]).toEqual(['slider', min, max, start]);
    expect(result()).toEqual({ type: 'slider', item, page: 'setting', value: start });
  });

  it('the W3 preset marks its mode, a mode moves the slider and Customize leaves it', () => {
    const w3 = open(w3Editor, '7_0', slider('speedLimit', '12'));
    expect(w3.state.title).toBe(t('device.setting-W3.xianssz-title'));
    expect(w3.state.warning).toBe(t('device.setting-W3.toast-speedLimitMode-attention'));
    // This is the display order, in which 5 stands before 4; it is not sorted by value.
    expect(w3.state.modes.map((m) => m.value)).toEqual([1, 2, 3, 5, 4]);
    // No preset is tied to speed 12, so the match falls back to mode 1.
    expect(w3.state.mode).toBe(1);
    w3.chooseMode(5);
    expect(w3.state.slider).toBe(8);
    w3.chooseMode(1);
    // Choosing a mode sets the mark directly and does not match it against the slider again.
    // Otherwise speed 8 would turn the mark straight back to mode 5.
    expect([w3.state.mode, w3.state.slider]).toEqual([1, 8]);
    expect(w3.result()).toEqual({ type: 'slider', item: 'speedLimit', page: 'setting', value: 8 });
    // A released slider is matched to the presets again: 15 marks mode 4 and 3 marks mode 2.
    w3.slide(15);
    expect(w3.state.mode).toBe(4);
    w3.slide(3);
    expect(w3.state.mode).toBe(2);
    // The text "undefined" starts at the minimum of 3, which is the speed of mode 2.
    expect(open(w3Editor, '7_0', slider('speedLimit', 'undefined')).state.mode).toBe(2);
  });

  it('the W3S has no youth mode and its own presets', () => {
    const w3s = open(w3Editor, '7_1', slider('speedLimit', '8'));
    expect(w3s.state.modes.map((m) => m.value)).toEqual([1, 2, 3, 4]);
    // Speed 8 marks mode 1 on this model, while on 7_0 it belongs to mode 5.
    expect(w3s.state.mode).toBe(1);
    w3s.chooseMode(3);
    expect(w3s.state.slider).toBe(10);
    expect(open(w3Editor, '7_1', slider('speedLimit', 'undefined')).state.mode).toBe(2);
  });

  // The first two requests differ in the item, the first and third in the model, so each of the
  // two conditions is tested on its own.
  it('the speed-memory switch shows under the speed limit only, where the feature map has it', () => {
    expect(open(w3Editor, '7_0', slider('speedLimit', '5')).state.speedMemory).toBe(true);
    expect(open(w3Editor, '7_0', slider('volume', '5')).state.speedMemory).toBe(false);
    expect(open(w3Editor, '7_9', slider('speedLimit', '5')).state.speedMemory).toBe(false);
  });
});

describe('radio presets, choices and results', () => {
  const radio = (item: string, value?: string, page = 'index') => ({ item, type: 'radio', page, value });

  // An empty text in the last column means that nothing is chosen. That happens when the list
  // lacks the requested value, as with 3 on 2_6, whose list ends at 2. "undefined" has no special
  // meaning for a list and matches nothing either.
  it.each([
    // family, model, item, request value, listed values, chosen value
    ['generic', '2_2', 'sportModeEnable', 'true', [1, 0], 1],
    ['generic', '2_2', 'sportModeEnable', 'false', [1, 0], 0],
    ['generic', '2_5', 'rideMode', '1', [1, 2, 3], 1],
    ['generic', '2_7', 'rideMode', '5', [0, 1, 2, 3, 5], 5],
    ['generic', '2_6', 'rideMode', '3', [0, 1, 2], ''],
    ['generic', '4_0', 'rideMode', 'undefined', [0, 1, 2, 3], ''],
    ['generic', '2_2', 'shutdownTime', '3', [2, 5, 10], ''],
    ['generic', '2_2', 'unit', '1', [1, 0], 1],
    ['T7', '6_0', 'rideMode', '4', [0, 1, 2, 3, 5], ''],
    ['T7', '6_0', 'bluetoothInsensitiveSensitivity', '50', [0, 50, 100], 50],
    ['P5', '8_1', 'rideMode', '0', [0, 5], 0],
    ['P5', '8_1', 'rideMode', '2', [0, 5], ''],
    ['P5', '8_0', 'rideMode', '2', [0, 1, 2, 3, 5], 2],
    ['W3', '7_0', 'offlineLockDistance', '3', [2, 1, 0], ''],
  ])('%s %s %s from %s', (f, pair, item, value, listed, chosen) => {
    const { state, canConfirm } = open(FAMILIES[f], pair, radio(item, value));
    expect(state.values.map((o) => o.value)).toEqual(listed);
    expect(state.value).toBe(chosen);
    // A chosen 0 must still be confirmable, so the comparison is with the empty text and not by
    // truthiness. The "false" row, which chooses 0, covers this.
    expect(canConfirm()).toBe(chosen !== '');
  });

  // The preset goes through the same choose step as a tap, so the name is filled in before the
  // user does anything.
  it('a sport-mode confirm without a change hands back "Open" with 1', () => {
    expect(open(genericEditor, '2_2', radio('sportModeEnable', 'true')).result()).toEqual({
      type: 'radio', item: 'sportModeEnable', page: 'index', name: t('device.setting.sportModeEnable-value-1'), value: 1,
    });
  });

  it('T7 and W3 lists explain the chosen value; a new choice replaces name, value and explanation', () => {
    const t7 = open(t7Editor, '6_0', radio('bluetoothInsensitiveSensitivity', '50', 'setting'));
    expect(t7.state.explains).toBe(true);
    expect(t7.state.desc).toBe(t('device.setting-t7.bluetoothInsensitiveSensitivity-value-middle-desc'));
    t7.choose(t7.state.values[2]);
    expect(t7.state.desc).toBe(t('device.setting-t7.bluetoothInsensitiveSensitivity-value-low-desc'));
    expect(t7.result()).toEqual({ type: 'radio', item: 'bluetoothInsensitiveSensitivity', page: 'setting', name: 'Far', value: 100 });
    const w3 = open(w3Editor, '7_0', radio('obstacleAvoidanceLevel', '1', 'setting'));
    expect(w3.state.desc).toBe(t('device.setting-W3.obstacleAvoidanceLevel-value-middle-desc'));
    // The explains flag belongs to the family and does not depend on the choice; a preset outside
    // the list leaves just the explanation empty.
    expect(open(t7Editor, '6_0', radio('rideMode', '4')).state.desc).toBe('');
    expect(open(p5Editor, '8_0', radio('rideMode', '0')).state.explains).toBe(false);
    expect(open(genericEditor, '2_2', radio('unit', '0')).state.explains).toBe(false);
  });

  // Without an entry the state falls back to a list with no title and no values, even for an item
  // such as speedLimit that is a slider in other families.
  it('an item the family does not know, or none, opens an empty list that cannot be confirmed', () => {
    for (const editor of [open(t7Editor, '6_0', radio('speedLimit', '20')), open(p5Editor, '8_0', radio('lock', '1')), open(genericEditor, '2_2', {})]) {
      expect([editor.state.type, editor.state.title, editor.state.values.length, editor.canConfirm()]).toEqual(['radio', '', 0, false]);
    }
    // An unknown item still counts as an item; hasItem is false only when the request names none.
    expect(open(genericEditor, '2_2', {}).state.hasItem).toBe(false);
  });
});
