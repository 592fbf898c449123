/**
 * The scanned-code page: the cloud's record of the scanned vehicle, the four cells it shows, whether it offers
 * the connect button, and the button's binding.
 */
import { reactive } from 'vue';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { log } from '@/util/log';
import { bindDevice, isSet, scanBindBody } from '../bind/bindDevice';

export interface ScannedCell {
  id: 'name' | 'type' | 'sn' | 'connect';
  title: string;
  value: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The cells in their order; until the record arrives the name and type show their placeholder words. */
export function scannedCells(vehicleSn: string, record: DeviceRecord | null): ScannedCell[] {
  const allowed = isSet(record?.allow_other_connect);
  return [
    { id: 'name', title: t('device.detail-scan.label-device-name'), value: record ? text(record.vehicle_name) : 'vehicleName' },
    { id: 'type', title: t('device.detail-scan.label-device-type'), value: record ? text(record.vehicle_type) : 'vehicleType' },
    { id: 'sn', title: t('device.detail-scan.label-device-sn'), value: vehicleSn || 'vehicleSn' },
    {
      id: 'connect',
      title: t('device.detail-scan.label-device-connect'),
      value: t(allowed ? 'device.detail-scan.value-device-connect-allow' : 'device.detail-scan.value-device-connect-not-allow'),
    },
  ];
}

/** Hidden only for a vehicle bound to another account that does not let others connect. */
export function offersConnect(record: DeviceRecord | null): boolean {
  if (!record) return true;
  return !(isSet(record.hasBind) && !isSet(record.isOwner) && !isSet(record.allow_other_connect));
}

export function createScannedCode(vehicleSn: string) {
  const state = reactive({ record: null as DeviceRecord | null, binding: false });

  async function query(): Promise<void> {
    if (!vehicleSn) return;
    const res = await req.queryVehicleInfoByScanCode({ vehicle_sn: vehicleSn }).catch((err: unknown) => log('vehicle query failed', err));
    if (res?.success) state.record = res.data;
  }

  /** Binds the record as received; before it arrived there is nothing to bind. */
  async function connect(): Promise<void> {
    const record = state.record;
    if (!record || state.binding) return;
    state.binding = true;
    try {
      await bindDevice(record, 'scan', () => scanBindBody(vehicleSn, record));
    } finally {
      state.binding = false;
    }
  }

  return { state, query, connect };
}
