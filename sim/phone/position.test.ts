/*
 * Checks with a fake clock that a simulated walk moves the reported fix and then ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPosition } from './position';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated phone position', () => {
  it('walks a path point by point, then stands on its last point', async () => {
    const phone = createSimPosition();
    const path = [1, 2, 3].map((n) => ({ latitude: 52 + n / 1000, longitude: 4.9 }));
    phone.walk(path, 1000, 4);
    const at = async () => (await phone.getCurrentPosition({ type: 'wgs84' })).latitude;
    expect(await at()).toBe(52.001);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await at()).toBe(52.002);
    expect(phone.fix.speed).toBe(4);
    // The third point comes at 2000 ms; the tick at 3000 ms finds none left, ends the walk and
    // zeroes the speed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await at()).toBe(52.003);
    expect(phone.walking).toBe(false);
    expect(phone.fix.speed).toBe(0);
  });
});
