/*
 * Tests the device chooser and the text editor, both as pure functions and through the bus events
 * their confirm sends. Listeners collect the answers in an array, which shows both the content and
 * the number of answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { navigateBack } from '@/util/navigation';
import { createDeviceChooser, createTextEditor, isMultiple, parseEditedItem, tapDevice, type ChosenDevice } from './pickers';

// Replaces real navigation, so that confirm can run here and its navigateBack calls can be
// counted.
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));

const list = (...serials: string[]): ChosenDevice[] => serials.map((s, i) => ({ vehicle_sn: s, vehicle_name: `n${i}`, status: false }));
const ticked = (l: ChosenDevice[]) => l.filter((d) => d.status).map((d) => d.vehicle_sn);

beforeEach(() => {
  // The bus is shared by the tests; a listener left from an earlier one would go on collecting.
  bus.clear();
  vi.clearAllMocks();
});

describe('device chooser', () => {
  it.each([
    ['single: B replaces A, B again unticks it', false, ['A', 'B', 'B'], []],
    ['single: A then B', false, ['A', 'B'], ['B']],
    ['multiple: the answer follows the list, not the taps', true, ['C', 'A'], ['A', 'C']],
    ['multiple: a second tap unticks', true, ['A', 'C', 'A'], ['C']],
  ])('%s', (_name, multi, taps, expected) => {
    const l = list('A', 'B', 'C');
    let answer: ChosenDevice[] = [];
    // Each tap changes the ticks in l itself, and only the last tap's answer is kept. In single
    // selection A, B, B goes from A to B to nothing.
    for (const sn of taps) answer = tapDevice(l, sn, multi);
    expect(answer.map((d) => d.vehicle_sn)).toEqual(expected);
    expect(ticked(l)).toEqual(expected);
  });

  it('two records of one serial are ticked together', () => {
    const l = list('A', 'B', 'A');
    // Single selection unticks only other serials, so both A records flip and stay ticked.
    expect(tapDevice(l, 'A', false).length).toBe(2);
  });

  // "yes" counts as several because Number gives NaN, which is not equal to 0.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', true],
  ])('multi %j means multiple selection %s', (value, expected) => expect(isMultiple(value)).toBe(expected));

  it('confirms once with the ticked records, or an empty array after a failed list', async () => {
    const answers: unknown[] = [];
    bus.on(emitName.chooseDeviceAction, (p) => answers.push(p));
    const failing = createDeviceChooser({ api: { VehicleQueryMyVehicle: async () => undefined } }, false);
    await failing.load();
    failing.confirm();
    // The second call must neither emit nor navigate again.
    failing.confirm();
    expect(answers).toEqual([[]]);
    expect(navigateBack).toHaveBeenCalledTimes(1);

    const chooser = createDeviceChooser({ api: { VehicleQueryMyVehicle: async () => ({ success: true, data: [{ vehicle_sn: 'A' }, { vehicle_sn: 'B' }] }) } }, true);
    await chooser.load();
    // tap takes a list position, so 1 is vehicle B.
    chooser.tap(1);
    chooser.confirm();
    expect(answers[1]).toEqual([{ vehicle_sn: 'B', status: true }]);
  });
});

describe('text editor', () => {
  it('answers the item as edited, also empty, always as the repair contact', () => {
    const answers: unknown[] = [];
    bus.on(emitName.normalInfoEditAction, (p) => answers.push(p));
    const editor = createTextEditor(parseEditedItem(JSON.stringify({ id: 'x', name: 'Repairer', value: 'Dana' })));
    // An emptied text is a valid answer and must not fall back to "Dana".
    editor.state.value = '';
    editor.confirm();
    expect(answers).toEqual([{ id: 'x', name: 'Repairer', value: '', event: 'repair-contact' }]);
    // Text that does not parse gives an item of empty texts instead of throwing.
    expect(parseEditedItem('{broken')).toEqual({ id: '', name: '', value: '' });
  });
});
