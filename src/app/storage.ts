import type { KeyValueStore } from '@/platform/keyValueStore';

/**
 * Synchronous storage of the login and the current vehicle. Callers read and write a memory copy that is
 * loaded before the app mounts; every change is written through to the platform's lasting store. The copy
 * holds the stored texts, so a caller that changes a record it stored or read does not change the store.
 */

export const token = 'token';
export const user = 'user';
export const device = 'device';
export const devices = 'devices';
/** The user's vehicle list as the home screen last loaded it. */
export const myDevices = 'myDevices';
export const ble = 'ble';

/** Keys built from outside input (a vehicle serial, a picture address) live under their own prefixes. */
export const SERIAL_PREFIX = 'sn:';
export const PICTURE_PREFIX = 'pic:';

const memory = new Map<string, string>();
let lasting: KeyValueStore | null = null;
let secure: KeyValueStore | null = null;
let pending: Promise<unknown> = Promise.resolve();

function backendFor(key: string): KeyValueStore | null {
  return key === token ? secure : lasting;
}

function persist(op: () => Promise<unknown> | undefined): void {
  // Writes go out in call order; a failing platform write must not break the caller.
  pending = pending.then(op).catch((err: unknown) => console.warn('storage write failed', err instanceof Error ? err.message : err));
}

/** Loads the lasting store into memory; call once before the app mounts. */
export async function initStorage(store: KeyValueStore, secureStore: KeyValueStore = store): Promise<void> {
  lasting = store;
  secure = secureStore;
  memory.clear();
  const plain = await store.loadAll();
  for (const [k, text] of Object.entries(plain)) {
    if (k === token && secureStore !== store) continue;
    memory.set(k, text);
  }
  if (secureStore !== store) {
    const safe = await secureStore.loadAll();
    if (token in safe) memory.set(token, safe[token]);
  }
}

/** Resolves when every write so far has reached the lasting store. */
export function flushStorage(): Promise<unknown> {
  return pending;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function setData(key: string, value: unknown): void {
  const text = JSON.stringify(value ?? null);
  memory.set(key, text);
  persist(() => backendFor(key)?.set(key, text));
}

/** The stored value, read afresh on each call, or "" when the key is absent. */
export function getData<T = unknown>(key: string): T | '' {
  const text = memory.get(key);
  return text === undefined ? '' : (decode(text) as T);
}

export function removeData(key: string): void {
  memory.delete(key);
  persist(() => backendFor(key)?.remove(key));
}

/** Empties the whole store (logout, account deletion, clearing the cache, an expired login). */
export function clearStorage(): void {
  memory.clear();
  persist(async () => {
    await lasting?.clear();
    if (secure && secure !== lasting) await secure.clear();
  });
}

export const getToken = (): string => {
  const v = getData<string>(token);
  return typeof v === 'string' ? v : String(v);
};
export const setToken = (value: string) => setData(token, value);

export const getDevice = <T = Record<string, unknown>>() => getData<T>(device);
export const setDevice = (value: unknown) => setData(device, value);

export const getUser = <T = Record<string, unknown>>() => getData<T>(user);
export const setUser = (value: unknown) => setData(user, value);

export const getDevices = <T = unknown[]>() => getData<T>(devices);
export const setDevices = (value: unknown) => setData(devices, value);

export const getBle = <T = Record<string, unknown>>() => getData<T>(ble);
export const setBle = (value: unknown) => setData(ble, value);

/** The scan record of a vehicle, kept under its serial. */
export const serialKey = (serial: string) => SERIAL_PREFIX + serial;
export const setScanRecord = (serial: string, record: unknown) => setData(serialKey(serial), record);
export const getScanRecord = <T = Record<string, unknown>>(serial: string) => getData<T>(serialKey(serial));

/** The local copy of a downloaded picture, kept under its address. */
export const pictureKey = (url: string) => PICTURE_PREFIX + url;
