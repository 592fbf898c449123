import type { GattCharacteristic, GattService } from './types';

/** A 16-bit id on the Bluetooth base id, as the platforms report it. */
export const baseUuid = (short: string): string => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

const props = (p: Partial<GattCharacteristic['properties']>): GattCharacteristic['properties'] => ({
  read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p,
});

export const MAIN_SERVICE = baseUuid('1001');
export const MAIN_WRITE = baseUuid('1002');
export const MAIN_NOTIFY = baseUuid('1003');
export const DFU_SERVICE = baseUuid('fe59');

const MAIN_SERVICES: GattService[] = [
  { uuid: baseUuid('1800'), characteristics: [{ uuid: baseUuid('2a00'), properties: props({ read: true }) }] },
  {
    uuid: MAIN_SERVICE,
    characteristics: [
      { uuid: MAIN_WRITE, properties: props({ write: true, writeWithoutResponse: true }) },
      { uuid: MAIN_NOTIFY, properties: props({ notify: true }) },
    ],
  },
];
const WITH_DFU: GattService[] = [
  ...MAIN_SERVICES,
  { uuid: DFU_SERVICE, characteristics: [{ uuid: '8ec90001-f315-4f60-9fb8-838830daea50', properties: props({ write: true, notify: true }) }] },
];

/**
 * The services of a main-protocol vehicle; a vehicle with a Nordic DFU bootloader lists FE59 as well. Built
 * once and shared: read it, do not change it.
 */
export function mainGatt(withDfu = false): GattService[] {
  return withDfu ? WITH_DFU : MAIN_SERVICES;
}
