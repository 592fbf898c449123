/**
 * The behaviour every BleCentral implementation shares, as one suite run against each of them with a harness
 * that plays the vehicle's side. Timers are faked; the harness advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentralError, sameId, type BleCentral, type BleConnectionEvent, type BleFoundDevice, type BleValueEvent } from './bleCentral';

/**
 * What an implementation's test file must supply. The suite reaches the peer only through these
 * members, so each must act on the same simulated peer that central talks to.
 */
export interface BleCentralHarness {
  central: BleCentral;
  deviceId: string;
  /** The advertisement bytes as the peer sends them. */
  advertisement: Uint8Array;
  serviceId: string;
  writeId: string;
  notifyId: string;
  /** Lets the peer advertise once (or lets time pass until it has). */
  advertise(): Promise<void>;
  pushNotification(value: Uint8Array): void;
  lastWritten(): Uint8Array | null;
  dropLink(): void;
  /** The next connect never completes. */
  hangConnect(): void;
}

/**
 * The suite calls create before each test, so no connection, listener or scan carries over from
 * one test to the next.
 */
export function runBleCentralContract(name: string, create: () => BleCentralHarness | Promise<BleCentralHarness>): void {
  describe(`BleCentral contract: ${name}`, () => {
    let h: BleCentralHarness;
    beforeEach(async () => {
      // Faked before create runs, so that timers an implementation starts while it is being built
      // are faked too.
      vi.useFakeTimers();
      h = await create();
      // settle is a const declared further down; this works because the hook runs only after the
      // describe body has finished.
      await settle(h.central.openAdapter());
    });
    afterEach(() => vi.useRealTimers());

    /** Lets the implementation's own timers run until the operation ends. */
    const settle = async <T>(op: Promise<T>): Promise<T> => {
      // The operation has already started when it is passed in. It must end within 100 ms of fake
      // time, because nothing moves the clock while op is awaited.
      await vi.advanceTimersByTimeAsync(100);
      return op;
    };
    const connect = () => settle(h.central.connect(h.deviceId, { timeoutMs: 10000 }));

    it('reports found devices with the advertisement as the peer sent it, to the newest listener only', async () => {
      const first: BleFoundDevice[][] = [];
      const second: BleFoundDevice[][] = [];
      h.central.onDeviceFound((d) => first.push(d));
      // The same peer advertises again below, so repeated sightings must not be filtered out.
      await settle(h.central.startScan({ allowDuplicates: true }));
      await h.advertise();
      expect(first.length).toBeGreaterThan(0);
      // Devices come in batches, hence the flattening. Other devices may be reported as well, so
      // the peer is looked up by id.
      const device = first.flat().find((d) => d.deviceId === h.deviceId);
      expect(Array.from(device?.advertisData ?? [])).toEqual(Array.from(h.advertisement));
      h.central.onDeviceFound((d) => second.push(d));
      const before = first.length;
      await h.advertise();
      expect(first.length).toBe(before);
      expect(second.length).toBeGreaterThan(0);
      await h.central.stopScan();
      // Emptied in place because the listener keeps pushing into this same array.
      second.length = 0;
      await h.advertise();
      expect(second).toEqual([]);
    });

    it('lists the services and characteristics of a connected device, ids compared without case', async () => {
      await connect();
      const services = await settle(h.central.services(h.deviceId));
      expect(services.some((s) => sameId(s, h.serviceId))).toBe(true);
      // The upper-case service id checks that lookups ignore case, not just the ids handed back.
      const chars = await settle(h.central.characteristics(h.deviceId, h.serviceId.toUpperCase()));
      expect(chars.find((c) => sameId(c.uuid, h.writeId))?.properties.write).toBe(true);
      expect(chars.find((c) => sameId(c.uuid, h.notifyId))?.properties.notify).toBe(true);
    });

    it('writes reach the peer and notifications reach the newest value listener', async () => {
      await connect();
      await settle(h.central.startNotifications(h.deviceId, h.serviceId, h.notifyId));
      const old: BleValueEvent[] = [];
      const current: BleValueEvent[] = [];
      h.central.onValue((e) => old.push(e));
      h.central.onValue((e) => current.push(e));
      const write = h.central.write(h.deviceId, h.serviceId, h.writeId, Uint8Array.of(1, 2, 3));
      await vi.advanceTimersByTimeAsync(100);
      await write;
      expect(Array.from(h.lastWritten() ?? [])).toEqual([1, 2, 3]);
      h.pushNotification(Uint8Array.of(9, 8));
      await vi.advanceTimersByTimeAsync(100);
      expect(old).toEqual([]);
      expect(current.map((e) => [e.deviceId, Array.from(e.value)])).toEqual([[h.deviceId, [9, 8]]]);
      // Compared apart from the event above, since the platform may report the UUID in another
      // case.
      expect(sameId(current[0].characteristicId, h.notifyId)).toBe(true);
    });

    it('reports a lost link and its own disconnect as connection-state events', async () => {
      const events: BleConnectionEvent[] = [];
      h.central.onConnectionStateChange((e) => events.push(e));
      await connect();
      h.dropLink();
      await vi.advanceTimersByTimeAsync(10);
      // The exact match also proves that the connect itself raised no event.
      expect(events).toEqual([{ deviceId: h.deviceId, connected: false }]);
      await connect();
      const closed = h.central.disconnect(h.deviceId);
      await vi.advanceTimersByTimeAsync(100);
      await closed;
      // One event for the lost link and one for the disconnect; the reconnect between them adds
      // none.
      expect(events).toHaveLength(2);
    });

    it('tells the MTU in force and the signal strength of a connected device', async () => {
      await connect();
      // Both requests are started before the clock moves, so one advance serves the two.
      const mtu = h.central.requestMtu(h.deviceId, 245);
      const rssi = h.central.readRssi(h.deviceId);
      await vi.advanceTimersByTimeAsync(100);
      // 23 is the smallest ATT MTU, so any link must report at least that, whatever was asked for.
      expect(await mtu).toBeGreaterThan(22);
      expect(await rssi).toBeLessThan(0);
    });

    it('a connect that does not complete fails as timed out', async () => {
      h.hangConnect();
      // The handler is attached before the clock moves, so the rejection is never unhandled.
      // Should the connect succeed, err would be undefined and the checks below would fail.
      const attempt = h.central.connect(h.deviceId, { timeoutMs: 10000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10000);
      const err = await attempt;
      expect(err).toBeInstanceOf(BleCentralError);
      expect((err as BleCentralError).kind).toBe('TimedOut');
    });
  });
}
