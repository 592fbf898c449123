/**
 * What both firmware pages share: the vehicle's record and the update check, the notes drawn from the check's
 * answer, the button that the answer and the family's feature key choose, and the end dialogs.
 */
import { reactive } from 'vue';
import { bus, emitName, type DeviceActionPayload } from '@/app/events';
import { getDevice, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { FirmwareImage, FirmwareOffer, FirmwarePart } from '@/common/request/types';
import type { FirmwareButton, NoteLine } from '@/components/firmware/types';
import { funValue, type FunMap } from '@/data/funs';
import { t, type TextKey } from '@/locale';
import { succeeded } from '@/common/request/calls';
import { hideLoading, showDialog, showLoading } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';

export const FEATURE_KEY = 'device-firmware-upgrade-gujxq';
export const BMS_VERSION = '1.0.0';
/** After a firmware update the page returns to the first page of the stack. */
export const BACK_TO_FIRST = 999;

export const PART_LABEL: Record<FirmwarePart, TextKey> = {
  iot: 'device.firmware-upgrade.label-iot',
  ecu: 'device.firmware-upgrade.label-ecu',
  display: 'device.firmware-upgrade.label-display',
  bms: 'device.firmware-upgrade.label-bms',
};

/** The part's image when the check offers one (the service answers absent parts with null). */
export function offered(info: FirmwareOffer | null | undefined, part: FirmwarePart): FirmwareImage | null {
  const image = info?.[part];
  return image && typeof image === 'object' ? image : null;
}

/** The notes for an answer, listing the given parts that it offers; null when it offers none of them. */
export function notesOf(info: FirmwareOffer | null | undefined, parts: readonly FirmwarePart[]): NoteLine[] | null {
  const lines: NoteLine[] = [];
  for (const part of parts) {
    const image = offered(info, part);
    if (!image) continue;
    lines.push({ text: `${t(PART_LABEL[part])} : ${image.version ?? ''}`, large: false });
    lines.push({ text: `${t('device.firmware-upgrade.label-descrp')} : ${image.desc ?? ''}`, large: true });
  }
  return lines.length ? lines : null;
}

export const latestNotes = (): NoteLine[] => [{ text: t('device.firmware-upgrade.toast-is-new'), large: false }];

/**
 * The page's one button. Until the check has answered there is nothing to upgrade yet, so the button checks
 * (an "upgrade" there would do nothing). `onTwo` is what the feature value 2 gives on this page.
 */
export function buttonOf(checked: boolean, hasNew: boolean, funs: FunMap, onTwo: 'path-dialog' | 'inert'): FirmwareButton {
  if (!checked || !hasNew) return 'check';
  const key = funValue(funs, FEATURE_KEY);
  return key === 1 ? 'upgrade' : key === 2 ? onTwo : 'none';
}

/** A version as the check sends it: an empty one is the number 0. */
export const versionOrZero = (v: unknown): string | number => (v === undefined || v === null || v === '' ? 0 : (v as string | number));

export interface CheckTarget {
  sn: string;
  productId: unknown;
  productSubId: unknown;
  iot: unknown;
  ecu: unknown;
  display: unknown;
}

export interface FirmwareCheckState {
  vehicle_name: string;
  vehicle_type: string;
  versionInfo: FirmwareOffer | null;
  checked: boolean;
  hasNew: boolean;
  notes: NoteLine[];
}

/** The record query and the check, listing and counting `parts`. */
export function createFirmwareCheck(parts: readonly FirmwarePart[]) {
  const state = reactive<FirmwareCheckState>({
    vehicle_name: '',
    vehicle_type: '',
    versionInfo: null,
    checked: false,
    hasNew: true,
    notes: latestNotes(),
  });
  let target: CheckTarget | null = null;

  async function check(): Promise<void> {
    if (!target) return;
    showLoading(t('device.firmware-upgrade.toast-check-update'));
    try {
      const reply = await succeeded(
        req.VehicleCheckUpdate({
          product_id: target.productId as number,
          product_sub_id: target.productSubId as number,
          vehicle_type: state.vehicle_type,
          iot_ver: versionOrZero(target.iot),
          ecu_ver: versionOrZero(target.ecu),
          display_ver: versionOrZero(target.display),
          bms_ver: BMS_VERSION,
          sn: target.sn,
        }),
      );
      if (!reply) return;
      state.versionInfo = reply.data && typeof reply.data === 'object' ? reply.data : {};
      const notes = notesOf(state.versionInfo, parts);
      state.checked = true;
      state.hasNew = notes !== null;
      state.notes = notes ?? latestNotes();
    } finally {
      hideLoading();
    }
  }

  /** The record of the vehicle, then the check; nothing is asked without a serial. */
  async function load(of: CheckTarget): Promise<void> {
    target = of;
    state.notes = latestNotes();
    if (!of.sn) return;
    const reply = await succeeded(req.VehicleQueryVehicleBySN({ vehicle_sn: of.sn }));
    if (!reply) return;
    state.vehicle_name = String(reply.data?.vehicle_name ?? '');
    state.vehicle_type = String(reply.data?.vehicle_type ?? '');
    await check();
  }

  return { state, load, check };
}

/** The vehicle has new firmware: the home screen reads the stored record again and reconnects. */
export function announceChange(): void {
  const record = getDevice();
  if (record && typeof record === 'object') setDevice(record);
  navigateBack(BACK_TO_FIRST);
  bus.emit<DeviceActionPayload>(emitName.deviceAction, { type: 'device-change', success: true });
}

export function showSuccessDialog(): Promise<boolean> {
  return showDialog({
    title: t('device.firmware-upgrade.toast-upgrade-success-title'),
    content: t('device.firmware-upgrade.toast-upgrade-success-content'),
    showCancel: false,
  }).catch(() => true);
}
