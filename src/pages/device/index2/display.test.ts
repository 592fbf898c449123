/*
 * Checks the values that the home screen shows for a given vehicle state. The redraw tests fill a
 * view through `showDeviceData` and read it back, using rows from the family table and texts from
 * the locale, with nothing mocked. The remaining tests call the functions for the battery picture,
 * the fault toast and the distance warning directly and compare what they return.
 */
import { describe, expect, it } from 'vitest';
import { createBleData, type BleData } from '@/app/bleData';
import { familyOf } from '@/data/familyOf';
import { t, type TextKey } from '@/locale';
import {
  batteryLevelOf, createDeviceView, exceedsParentalDistance, faultText, showDeviceData, LOCKED_COLOUR, OFFLINE_COLOUR,
  ONLINE_COLOUR, UNLOCKED_COLOUR,
} from './display';

/**
 * `unitK` multiplies kilometres, so 20 km becomes 12.43 miles before rounding. Unit names not
 * listed here keep their defaults from `createBleData`.
 */
const MILES = { unitK: 0.6213712, unitName: 'MILE', unitNameLower: 'mile' };

/**
 * `showDeviceData` changes the view it is given and returns nothing, so each call starts from a
 * new view to keep values from carrying over. `values` is spread last to override the defaults.
 */
function draw(values: Partial<BleData>, productId: number, sub: number, connected = false) {
  const view = createDeviceView();
  showDeviceData(view, { ...createBleData(), ...values }, { isConnected: connected }, familyOf(productId, sub));
  return view;
}
const param = (view: ReturnType<typeof draw>, id: string) => view.paramList.find((p) => p.id === id);

describe('redraw from the vehicle state', () => {
  it('before the first reading: "-" range and distance on the generic card, 0 h and "-" on the T7 card', () => {
    const generic = draw({}, 2, 2);
    expect(generic.paramList.map((p) => [p.id, p.value, p.unit])).toEqual([
      ['range', '-', 'KM'],
      ['charge', 0, '%'],
      ['distance', '-', 'KM'],
    ]);
    const t7 = draw({}, 6, 0);
    expect(t7.driveData).toEqual({ battery: 0, time: '0' + t('common.time.hour2'), distance: 0, remainingMileage: '-' });
  });

  it('a parser text of 0.00 is a value, not an empty one', () => {
    expect(param(draw({ tripDistance: '0.00' }, 2, 2), 'distance')?.value).toBe(0);
  });

  // 20 × 0.6213712 = 12.43 rounds to 12, 12.5 gives 7.767 and so 7.77, and 1 gives 0.62. The
  // inputs are parser texts but the results are numbers, so "12.50" comes out as 12.5.
  it.each([
    ['km', {}, 20, 12.5, 1],
    ['miles', MILES, 12, 7.77, 0.62],
  ])('in %s the generic card rounds range to whole units and ride distance to two decimals', (_u, units, range, distance, oneKm) => {
    expect(param(draw({ ...units, batLife: '20.0', tripDistance: '12.50' }, 2, 2), 'range')?.value).toBe(range);
    expect(param(draw({ ...units, tripDistance: '12.50' }, 2, 2), 'distance')?.value).toBe(distance);
    expect(param(draw({ ...units, tripDistance: '1.00' }, 2, 2), 'distance')?.value).toBe(oneKm);
  });

  // The same 12.43 keeps one decimal on this card, and 7200 seconds make 2 hours. The parameter
  // list is filled for this family too, with the upper-case unit name.
  it('in miles the T7 card shows a range of 20 km as 12.4 and its distance unit as "mile"', () => {
    const view = draw({ ...MILES, batLife: '20.0', totalTripDistance: '100.00', totalTripTime: 7200, vehicletBatCapacity: 64 }, 8, 1);
    expect(view.driveData).toMatchObject({ remainingMileage: 12.4, distance: 62.1, battery: 64, time: '2' + t('common.time.hour2') });
    expect(view.unitNameLower).toBe('mile');
    expect(param(view, 'range')?.unit).toBe('MILE');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the T7 power state follows isPowerOn %s and the Bluetooth status the link', (on, openClose) => {
    expect(draw({ isPowerOn: on }, 6, 0, true)).toMatchObject({ openClose, bleStatus: 1 });
    expect(draw({ isPowerOn: on }, 6, 0, false).bleStatus).toBe(0);
  });

  // For 5_0 and 2_7 only the power counts: 2_7 with power off reads locked although `isLockOn` is
  // false. For 2_2 only `isLockOn` counts.
  it.each([
    // model, isPowerOn, isLockOn, shows locked, text key
    ['2_2', true, true, true, 'device.index.button-lock'],
    ['2_2', true, false, false, 'device.index.button-unlock'],
    ['5_0', true, false, false, 'device.index.button-open'],
    ['5_0', false, true, true, 'device.index.button-close'],
    ['2_7', false, false, true, 'device.index.button-close'],
  ])('%s on %s locked %s: the lock button reads locked %s', (model, isPowerOn, isLockOn, locked, key) => {
    const [p, s] = model.split('_').map(Number);
    const view = draw({ isPowerOn, isLockOn }, p, s);
    expect(view).toMatchObject({
      lockOnOff: locked,
      lockOnOffText: t(key as TextKey),
      lockOnOffIcon: locked ? 'lock' : 'lock-open',
      lockOnOffColor: locked ? LOCKED_COLOUR : UNLOCKED_COLOUR,
    });
  });

  it('the T7 family leaves the lock state as it was', () => {
    // Built by hand rather than with `draw`, because the view needs an earlier lock state that the
    // redraw could wrongly overwrite.
    const view = createDeviceView();
    view.lockOnOff = true;
    showDeviceData(view, { ...createBleData(), isLockOn: false }, { isConnected: false }, familyOf(6, 3));
    expect(view.lockOnOff).toBe(true);
  });

  it('the W3 and generic cards show "On Line" in green while linked and "Off Line" in grey otherwise', () => {
    expect(createDeviceView().bleOnOffText).toBe('未连接');
    expect(draw({}, 7, 0, true)).toMatchObject({ bleOnOffText: t('device.index.label-status-connect'), bleOnOffColor: ONLINE_COLOUR });
    expect(draw({}, 2, 2, false)).toMatchObject({ bleOnOffText: t('device.index.label-status-not-connect'), bleOnOffColor: OFFLINE_COLOUR });
  });

  it('the W3 shows the charge only, with its battery picture', () => {
    // A charge of 50 is not above 50, so the picture is "half". Only families with `chargeOnly`
    // set the battery level.
    const view = draw({ vehicletBatCapacity: 50 }, 7, 0);
    expect(view.paramList.map((p) => p.id)).toEqual(['charge']);
    expect(view.batteryLevel).toBe('half');
  });

  // The values sit on both sides of each limit: 65 already counts as full, while 50, 30 and 0
  // still belong to the lower step. A missing charge becomes NaN and shows as empty.
  it.each([
    [100, 'full'], [65, 'full'], [64, 'threeQuarters'], [51, 'threeQuarters'], [50, 'half'], [31, 'half'],
    [30, 'low'], [1, 'low'], [0, 'empty'], [undefined, 'empty'], [-5, 'empty'],
  ])('a W3 with %s %% shows the %s picture', (charge, level) => {
    expect(batteryLevelOf(charge)).toBe(level);
  });
});

describe('warnings after a periodic read', () => {
  it.each([
    [7, 1, 'device.setting-W3.toast-motor-hall-1'],
    [7, 3, 'device.setting-W3.toast-three-phase-current-detection-3'],
    [7, 9, 'device.setting-W3.toast-brake-detection-malfunction-9'],
  ])('product %s with fault %s: its own text', (p, code, key) => {
    expect(faultText(familyOf(p, 0), code)).toBe(t(key as TextKey));
  });

  // Compared with literal wording instead of `t(key)`, so a changed text for these codes fails
  // here.
  it.each([
    [4, 'Overvoltage fault'],
    [5, 'Overcurrent fault'],
    [6, 'Over temperature fault'],
    [7, 'Undervoltage fault'],
    [8, 'Throttle detection fault'],
  ])('a W3 with fault %s says "%s"', (code, text) => {
    expect(faultText(familyOf(7, 0), code)).toBe(text);
  });

  // Codes 2, 10 and 255 have no entry in the W3 table. Code 1 has one, but product 2 is not a W3
  // family, so it gets the generic text as well.
  it.each([
    [7, 2],
    [7, 10],
    [7, 255],
    [2, 1],
    [6, 42],
  ])('product %s with fault %s: the generic text followed by the code', (p, code) => {
    expect(faultText(familyOf(p, 0), code)).toBe(t('device.index.toast-car-error-code') + code);
  });

  it('no fault code, no toast', () => {
    expect(faultText(familyOf(7, 0), 0)).toBeNull();
    expect(faultText(familyOf(2, 2), undefined)).toBeNull();
  });

  // The warning needs all three: a W3 family, the lock enabled and the remote not linked. The text
  // '7' must find the same family row as the number 7.
  it.each([
    [7, true, false, true],
    ['7', true, false, true],
    [7, true, true, false],
    [7, false, false, false],
    [2, true, false, false],
  ])('product %s, distance lock %s, remote linked %s: warning %s', (productID, offlineLockEnable, hidConnectStatus, warn) => {
    expect(exceedsParentalDistance(familyOf(productID, 0), { offlineLockEnable, hidConnectStatus })).toBe(warn);
  });
});
