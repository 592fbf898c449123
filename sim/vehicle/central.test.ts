import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_VEHICLES } from '../fixtures';
import { createSimulatedBleCentral } from './central';
import { MAIN_NOTIFY, MAIN_SERVICE, MAIN_WRITE } from './gatt';
import type { SimulatedVehicle } from './types';

const LATENCY = 10;

/** A vehicle that answers every write at once, so each reply is sent from inside the delivery of a write. */
function echoVehicle(): SimulatedVehicle & { sentAt: number[] } {
  let notify: (data: Uint8Array) => void = () => undefined;
  const sentAt: number[] = [];
  return {
    fixture: DEMO_VEHICLES[0],
    sentAt,
    advertisement: () => new Uint8Array([1, 2]),
    onNotify: (listener) => void (notify = listener),
    receive(data) {
      sentAt.push(performance.now());
      notify(data);
    },
  };
}

describe('simulated link latency', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The host's clock runs ahead of (a late timer) or behind (an early one) when the write's hop fires.
  it.each([
    ['a late timer', 4],
    ['an early timer', -4],
  ])('after %s, every hop still takes its whole latency from when it was sent', async (_, skew) => {
    const vehicle = echoVehicle();
    const central = createSimulatedBleCentral([vehicle], { latencyMs: LATENCY });
    const id = DEMO_VEHICLES[0].vehicle_mac;
    const linking = (async () => {
      await central.openAdapter();
      await central.connect(id, { timeoutMs: 1000 });
      await central.startNotifications(id, MAIN_SERVICE, MAIN_NOTIFY);
    })();
    await vi.advanceTimersByTimeAsync(3 * LATENCY);
    await linking;

    const repliedAt: number[] = [];
    central.onValue(() => repliedAt.push(performance.now()));
    const fakeNow = performance.now.bind(performance);
    let offset = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + offset);

    const sentAt = performance.now();
    void central.write(id, MAIN_SERVICE, MAIN_WRITE, new Uint8Array([7]));
    setTimeout(() => (offset = skew), LATENCY - 1);
    await vi.advanceTimersByTimeAsync(4 * LATENCY);

    expect(vehicle.sentAt).toHaveLength(1);
    expect(repliedAt).toHaveLength(1);
    expect(vehicle.sentAt[0] - sentAt).toBeGreaterThanOrEqual(LATENCY);
    expect(repliedAt[0] - vehicle.sentAt[0]).toBeGreaterThanOrEqual(LATENCY);
  });
});

describe('simulated advertising', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each vehicle is heard within one interval of the scan starting, on a phase of its own, then once an interval', async () => {
    const EVERY = 250;
    const vehicles = DEMO_VEHICLES.slice(0, 3).map((fixture) => ({ ...echoVehicle(), fixture }));
    const central = createSimulatedBleCentral(vehicles, { advertiseEveryMs: EVERY });
    const heard = new Map<string, number[]>();
    central.onDeviceFound(([d]) => heard.set(d.deviceId, [...(heard.get(d.deviceId) ?? []), performance.now()]));
    for (const step of [() => central.openAdapter(), () => central.startScan()]) {
      const done = step();
      await vi.advanceTimersByTimeAsync(0);
      await done;
    }
    const start = performance.now();
    await vi.advanceTimersByTimeAsync(3 * EVERY - 1);
    const times = vehicles.map((v) => heard.get(v.fixture.vehicle_mac)!.map((t) => t - start));
    for (const t of times) {
      expect(t).toHaveLength(3);
      expect(t[0]).toBeLessThan(EVERY);
      expect([t[1] - t[0], t[2] - t[1]]).toEqual([EVERY, EVERY]);
    }
    expect(new Set(times.map((t) => t[0])).size).toBeGreaterThan(1);
  });
});

describe('simulated link in a browser page that is not cross-origin isolated', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Such a page reads the clock in 100 us steps (coarser here, for a margin): many tasks see the same reading
  // while a hop is nearly due.
  it('waits out the last stretch of a hop task by task, with no timer, and still takes the whole latency', async () => {
    const STEP = 0.2;
    const SPIN_MS = 2;
    vi.stubGlobal('setImmediate', undefined);
    vi.resetModules();
    const { createSimulatedBleCentral: browserCentral } = await import('./central');
    const real = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => Math.floor(real() / STEP) * STEP);
    const vehicle = echoVehicle();
    const central = browserCentral([vehicle], { latencyMs: LATENCY });
    const id = DEMO_VEHICLES[0].vehicle_mac;
    await central.openAdapter();
    await central.connect(id, { timeoutMs: 1000 });
    // No reply, whose hop would set a timer of its own.
    central.faults(id).silent = true;

    // The link's timers aimed at the due time itself, not at the spin's stretch before it.
    const timersAimedAt: number[] = [];
    let sentAt = Infinity;
    const setTimer = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      // The test runner sets timers of its own meanwhile.
      const aim = performance.now() + (ms ?? 0);
      if (aim > sentAt + LATENCY - SPIN_MS / 2 && new Error().stack?.includes('central.ts')) timersAimedAt.push(aim);
      return setTimer(run, ms);
    }) as typeof setTimeout);
    sentAt = performance.now();
    await central.write(id, MAIN_SERVICE, MAIN_WRITE, new Uint8Array([7]));

    expect(vehicle.sentAt[0] - sentAt).toBeGreaterThanOrEqual(LATENCY);
    // Such a timer, set within the spin's stretch, would fire a millisecond or more late.
    expect(timersAimedAt).toEqual([]);
  });
});
