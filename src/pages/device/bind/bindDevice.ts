/**
 * Binding a vehicle: what the binding pages do with the cloud's record of the chosen vehicle (bind it, make it
 * current, take it over for temporary use, or refuse), and the bodies of their bind requests. `bindPlan` decides;
 * `bindDevice` carries the plan out.
 */
import { bus, emitName, type DeviceActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { BindBody } from '@/common/request/operations';
import type { DeviceRecord } from '@/common/request/types';
import { t, type TextKey } from '@/locale';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateBack } from '@/util/navigation';

/** The Bluetooth search, the list of handed-over scan records, or the scanned-code page. */
export type BindPage = 'ble' | 'list' | 'scan';

/** More pages than the stack can hold: back to its first page, the home tab. */
export const BACK_TO_FIRST = 999;

/** The scanned-code page binds every vehicle under these two values. */
export const SCAN_BLUETOOTH_NAME = 'S400-Scooter';
export const SCAN_MILEAGE = 9999999;

export interface BindPlan {
  /** Send the bind request first; the rest happens only when the cloud accepted it. */
  bind: boolean;
  /** The record stored as the current vehicle, or null. */
  store: DeviceRecord | null;
  event: DeviceActionPayload | null;
  /** Catalogue key of the toast, or null. */
  toast: TextKey | null;
  back: boolean;
}

/** The cloud gives flags as true/false or 1/0. */
export const isSet = (v: unknown) => v === true || (typeof v === 'number' && v !== 0) || v === '1' || v === 'true';

export function bindPlan(record: DeviceRecord, page: BindPage): BindPlan {
  const done = (store: DeviceRecord, event: DeviceActionPayload): BindPlan => ({ bind: false, store, event, toast: null, back: true });
  if (!isSet(record.hasBind)) return { ...done(record, { type: 'device-bind', success: true }), bind: true };
  if (isSet(record.isOwner)) return done(record, { type: 'device-change', success: true });
  if (isSet(record.allow_other_connect)) {
    // The scanned-code page keeps the record as the cloud gave it; only its event says the use is temporary.
    return page === 'scan'
      ? done(record, { type: 'device-change', success: true, isTmep: true })
      : done({ ...record, isTmep: true }, { type: 'device-temp', success: true });
  }
  return page === 'scan'
    ? { bind: false, store: null, event: null, toast: 'device.detail-scan.msg-can-not-connect', back: true }
    : { bind: false, store: null, event: null, toast: 'device.detail-ble.msg-can-not-connect', back: page === 'list' };
}

const position = () => ({ lon: globalData.location.lng, lat: globalData.location.lat });

/** A vehicle found over Bluetooth: its advertised identity; the module IMEI is left to the operation. */
export function bleBindBody(record: DeviceRecord, page: Exclude<BindPage, 'scan'> = 'ble'): BindBody {
  const body: BindBody = {
    vehicle_sn: record.vehicle_sn,
    ...position(),
    bluetooth_name: record.bluetooth_name,
    vehicle_mileage: record.vehicle_mileage,
    productId: record.productId,
    productSubId: record.productSubId,
    ftyCustomerId: record.customerId,
    ftySn: record.vehicle_sn,
    ftyData: record.advertisDataString,
  };
  if (page === 'ble') body.vehicle_mac = record.deviceId;
  return body;
}

/** A scanned code: the code itself as serial, fixed name and mileage, no factory identity. */
export function scanBindBody(code: string, record: DeviceRecord): BindBody {
  return {
    vehicle_sn: code,
    ...position(),
    bluetooth_name: SCAN_BLUETOOTH_NAME,
    vehicle_mileage: SCAN_MILEAGE,
    productId: record.productId,
    productSubId: record.productSubId,
    vehicle_imei: record.vehicle_imei,
    ftyCustomerId: '',
    ftySn: '',
    ftyData: '',
  };
}

/**
 * Carries out the plan for the record: the bind request when needed, then the toast, storing, the event and
 * going back, in that order. Resolves true when the record became the current vehicle.
 */
export async function bindDevice(record: DeviceRecord, page: BindPage, body: () => BindBody): Promise<boolean> {
  const plan = bindPlan(record, page);
  if (plan.bind) {
    // The cloud client has shown why a request failed.
    const res = await req.VehicleBindVehicle(body()).catch((err: unknown) => log('bind request failed', err));
    if (!res?.success) return false;
  }
  if (plan.toast) showToast(t(plan.toast));
  if (plan.store) setDevice(plan.store);
  if (plan.event) bus.emit(emitName.deviceAction, plan.event);
  if (plan.back) navigateBack(BACK_TO_FIRST);
  return plan.store !== null;
}
