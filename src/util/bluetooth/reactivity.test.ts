/*
 * Checks which link writes wake a Vue effect: storing the reply callbacks must not, and a decoded
 * cell-voltage list must only when a value in it changes. The tests put an effect on the stored
 * value through `watch`, then drive `BleWrite` or `analytic` and count the reruns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, isReactive, stop } from 'vue';
import { globalData } from '@/app/globalData';
import { setUpFleet } from '@sim/vehicle/testing';
import { BleWrite } from './bluetooth';
import { analytic } from './parser';

/** What the link writes with every frame, and whether a Vue effect that reads it runs again. */
describe('per-frame writes and Vue', () => {
  const runs = vi.fn();
  let watcher: ReturnType<typeof effect> | null = null;
  // An effect runs once as it is created, so the counter is cleared afterwards and holds only the
  // reruns that later writes cause.
  const watch = (read: () => unknown) => {
    watcher = effect(() => {
      read();
      runs();
    });
    runs.mockClear();
  };
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await setUpFleet();
  });
  afterEach(() => {
    if (watcher) stop(watcher);
    runs.mockClear();
    vi.restoreAllMocks();
  });

  it('the reply slots are set for every write without waking anything that reads them', () => {
    watch(() => [globalData.bleSuccessCallback, globalData.bleErrorCallback]);
    const reply = () => undefined;
    BleWrite('00', reply);
    expect(globalData.bleSuccessCallback).toBe(reply);
    expect(runs).not.toHaveBeenCalled();
  });

  it('a cell-voltage list is kept out of the proxies and replaced only when a value differs', () => {
    // Each voltage goes in low byte first: 3300 is 0x0CE4, so the block carries 0xE4, then 0x0C.
    const block = (base: number) => [0x61, 0x62, 0x2a, 8, ...[0, 1, 2, 3, 4].flatMap((i) => [(base + i) & 0xff, (base + i) >> 8]), 0, 0];
    analytic(block(3300));
    const first = globalData.bleData.bat1CellVoltage;
    expect(first).toEqual([3300, 3301, 3302, 3303, 3304]);
    expect(isReactive(first)).toBe(false);
    watch(() => globalData.bleData.bat1CellVoltage);
    analytic(block(3300));
    // Equal values in a new block must leave the old array in place, so identity is compared here
    // and not just content.
    expect(globalData.bleData.bat1CellVoltage).toBe(first);
    expect(runs).not.toHaveBeenCalled();
    analytic(block(3310));
    expect(globalData.bleData.bat1CellVoltage).toEqual([3310, 3311, 3312, 3313, 3314]);
    expect(runs).toHaveBeenCalledTimes(1);
  });
});
