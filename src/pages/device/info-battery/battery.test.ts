/*
 * Checks how battery readings become what the battery page shows: the grade of a charge, the
 * choice between two packs, the formatted values, and the redraws over the page's life. The tests
 * write readings straight into the shared `globalData.bleData`, then call the page or emit a
 * `bleAction` event and look at its state. No vehicle is needed, as `readPacks` is a mock. That
 * data, the link flag and the bus outlive a single test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleData } from '@/app/bleData';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { familyOf } from '@/data/familyOf';
import { choosePack, createBatteryPage, gradeOf, packView } from './battery';

const d = globalData.bleData;

beforeEach(() => {
  // Copies fresh defaults into the existing object, because `d` and the page must go on sharing
  // the same one.
  Object.assign(d, createBleData());
  globalData.bleService.isConnected = false;
  bus.clear();
});

describe('grade and pack choice', () => {
  // The rows sit on both sides of each edge: 51 against 50, and 21 against 20.
  it.each([
    [51, 0],
    [50, 1],
    [21, 1],
    [20, 2],
    [0, 2],
  ])('a charge of %i is grade %i', (soc, grade) => expect(gradeOf(soc)).toBe(grade));

  // The selector needs a two-pack family and both packs present; otherwise the index may differ
  // from the chosen one.
  it.each([
    ['6_0 with both packs: selector, the chosen pack', '6_0', true, true, 1, { selector: true, index: 1 }],
    ['2_7 reporting only the second pack: that pack, no selector', '2_7', false, true, 0, { selector: false, index: 1 }],
    ['8_1 with the second pack gone: the first, whatever was chosen', '8_1', true, false, 1, { selector: false, index: 0 }],
    ['a family outside the list with both packs: the first only', '2_2', true, true, 1, { selector: false, index: 0 }],
  ] as const)('%s', (_n, model, b1, b2, chosen, out) => {
    const [p, s] = model.split('_');
    expect(choosePack(familyOf(p, s).twoPacks, b1, b2, chosen)).toEqual(out);
  });

  it('shows the pack as the parser left it, with the grade colour and the charging time in minutes', () => {
    // 45 lies between 21 and 50, hence grade 1; 125 becomes 2 whole minutes.
    Object.assign(d, { bat2SOC: 45, bat2SN: 'BT2X', bat2U: '39.48', bat2I: '-1.5', bat2W: '59.22', bat2T: '-3.5', bat2CycleCount: 112, bat2ChargingTime: 125 });
    expect(packView(d, 1)).toEqual({
      soc: 45, sn: 'BT2X', voltage: '39.48 V', current: '-1.5 A', power: '59.22 W', temperature: '-3.5 ℃', cycles: '112',
      chargingTime: '2 min', grade: 1, colour: '#ffaa00', textColour: '#8a5800', statusKey: 'device.info-battery.label-battery-status-2',
    });
  });
});

describe('battery page', () => {
  it('reads the packs at load only when linked, and draws before and after the read', () => {
    Object.assign(d, { productID: 6, productSubID: 0, bat1State: true, bat1SOC: 82 });
    const readPacks = vi.fn();
    const page = createBatteryPage({ readPacks });
    page.onLoad();
    expect(readPacks).not.toHaveBeenCalled();
    expect(page.state.pack.soc).toBe(82);

    globalData.bleService.isConnected = true;
    const linked = createBatteryPage({ readPacks });
    linked.onLoad();
    d.bat1SOC = 70;
    // Runs the callback handed to `readPacks`, as a finished read would; only a redraw there can
    // turn 82 into 70.
    readPacks.mock.calls[0][0]();
    expect(linked.state.pack.soc).toBe(70);
  });

  it('keeps the chosen second pack across periodic reads, drops a pack that went, and stops listening when destroyed', () => {
    Object.assign(d, { productID: 6, productSubID: 0, bat1State: true, bat2State: true, bat1SOC: 82, bat2SOC: 64 });
    const page = createBatteryPage({ readPacks: vi.fn() });
    page.onLoad();
    page.mount();
    expect(page.state).toMatchObject({ dualBatteryFlag: true, batteryIndex: 0 });
    page.selectPack(1);
    expect(page.state.pack.soc).toBe(64);

    d.bat2SOC = 18;
    // A link change alone does not redraw, so 64 stays although the data already says 18.
    bus.emit(emitName.bleAction, { type: 'StateChange' });
    expect(page.state.pack.soc).toBe(64);
    bus.emit(emitName.bleAction, { type: 'bleGetDynamicData' });
    expect(page.state).toMatchObject({ batteryIndex: 1, pack: { soc: 18, grade: 2, colour: '#ff5500' } });

    d.bat2State = false;
    bus.emit(emitName.bleAction, { type: 'bleGetDynamicData' });
    expect(page.state).toMatchObject({ dualBatteryFlag: false, batteryIndex: 0, pack: { soc: 82 } });
    // The index returns to 1 without another `selectPack`, so the user's choice must be kept apart
    // from the index shown.
    d.bat2State = true;
    bus.emit(emitName.bleAction, { type: 'bleGetDynamicData' });
    expect(page.state).toMatchObject({ dualBatteryFlag: true, batteryIndex: 1 });

    page.destroyed();
    expect(bus.listenerCount(emitName.bleAction)).toBe(0);
  });
});
