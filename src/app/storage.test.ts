/*
 * Exercises the synchronous storage module against two in-memory stores, a lasting one and a
 * secure one. Before each test both are created anew and loaded into the module's memory copy.
 * Reads are checked at once, because they come from that copy, while the stores' own maps are
 * checked after flushStorage, because writes reach them later through a promise chain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/keyValueStore';
import * as storage from './storage';

describe('storage of login and vehicle', () => {
  let lasting: ReturnType<typeof createMemoryStore>;
  let secure: ReturnType<typeof createMemoryStore>;

  beforeEach(async () => {
    lasting = createMemoryStore({ device: JSON.stringify({ vehicle_sn: 'A1' }), 'user-name': '"Ann"' });
    // Seeds are JSON texts, the form setData writes: the quoted "tok-1" decodes to tok-1.
    secure = createMemoryStore({ token: '"tok-1"' });
    await storage.initStorage(lasting, secure);
  });

  it('returns "" for every absent key', () => {
    storage.clearStorage();
    expect(storage.getToken()).toBe('');
    expect(storage.getDevice()).toBe('');
    expect(storage.getUser()).toBe('');
    expect(storage.getDevices()).toBe('');
    expect(storage.getBle()).toBe('');
    expect(storage.getData('myDevices')).toBe('');
  });

  it('loads the lasting store before use and keeps the token in the secure store only', async () => {
    expect(storage.getToken()).toBe('tok-1');
    expect(storage.getDevice()).toEqual({ vehicle_sn: 'A1' });
    storage.setToken('tok-2');
    // The setter changes memory at once but only queues the store write; without this wait the map
    // could still hold tok-1.
    await storage.flushStorage();
    expect(secure.data.get('token')).toBe('"tok-2"');
    expect(lasting.data.has('token')).toBe(false);
  });

  it('stores values unchanged and removes single keys', async () => {
    storage.setData('net-middle-control-privacy-policy-checked', 1);
    storage.setData('myDevices', [{ vehicle_sn: 'A1' }]);
    expect(storage.getData('net-middle-control-privacy-policy-checked')).toBe(1);
    storage.removeData('device');
    await storage.flushStorage();
    expect(storage.getDevice()).toBe('');
    expect(lasting.data.has('device')).toBe(false);
    expect(storage.getData('myDevices')).toEqual([{ vehicle_sn: 'A1' }]);
  });

  it('hands out records as stored: changing one after storing or reading it leaves the store as it was', () => {
    const list = [{ vehicle_sn: 'A1', vehicle_name: 'old' }];
    storage.setData('myDevices', list);
    storage.setDevice(list[0]);
    // setData turned the record into text when it was called, and each read parses that text anew,
    // so neither edit reaches the store.
    list[0].vehicle_name = 'edited after storing';
    const read = storage.getDevice<{ vehicle_name: string }>() as { vehicle_name: string };
    read.vehicle_name = 'edited after reading';
    expect(storage.getDevice()).toEqual({ vehicle_sn: 'A1', vehicle_name: 'old' });
    expect(storage.getData('myDevices')).toEqual([{ vehicle_sn: 'A1', vehicle_name: 'old' }]);
  });

  it('keeps scan records under a prefix so a serial cannot overwrite the login', async () => {
    // The serial is the word token on purpose: it is stored as sn:token, apart from the login's
    // key.
    storage.setScanRecord('token', { deviceId: 'x' });
    expect(storage.getToken()).toBe('tok-1');
    expect(storage.getScanRecord('token')).toEqual({ deviceId: 'x' });
    await storage.flushStorage();
    expect(lasting.data.get('sn:token')).toBe('{"deviceId":"x"}');
  });

  it('clears the whole store, secure part included, and survives a restart empty', async () => {
    storage.clearStorage();
    await storage.flushStorage();
    // Memory is already empty after the clear; loading again from the same stores shows that they
    // were emptied too.
    await storage.initStorage(lasting, secure);
    expect(storage.getToken()).toBe('');
    expect(storage.getDevice()).toBe('');
    expect(lasting.data.size + secure.data.size).toBe(0);
  });
});
