/**
 * The vehicle information page: the current vehicle's cloud record, which cells its family shows, the firmware
 * route chosen at load, the theft mode through the cloud, and unbinding.
 */
import { reactive } from 'vue';
import { bus, emitName, type DeviceActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import { device as DEVICE_KEY, getDevice, removeData } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import type { FamilyRow } from '@/data/families';
import { familyOf } from '@/data/familyOf';
import { featuresOf, funValue, type FunMap } from '@/data/funs';
import { t } from '@/locale';
import { succeeded } from '@/common/request/calls';
import { bleStop } from '@/util/bluetooth/scan';
import { showDialog, showToast } from '@/util/dialogs';
import { isEmpty, multiply } from '@/util/formats';
import { navigateBack } from '@/util/navigation';
import { isAndroid } from '@/util/system';

export const FIRMWARE_PAGE = '/pages/device/firmware-upgrade';
export const FIRMWARE_NET_PAGE = '/pages/device/firmware-upgrade-net';
export const BATTERY_PAGE = '/pages/device/info-battery';

export interface InfoState {
  /**
   * Partial because it is empty until onLoad runs, and stays so when no vehicle is stored.
   */
  record: Partial<DeviceRecord>;
  vehicle_sn: string;
  family: FamilyRow;
  authAction: FunMap;
  unitNameLower: string;
  unitK: number;
  firmwareUpgradeUrl: string;
  /**
   * Read from the stored record at load; the cloud reply replaces the record but leaves this flag
   * alone.
   */
  mqttSupport: boolean;
  theftMode: boolean;
}

/** What the screen shows, decided from the state. */
export interface InfoCells {
  mileage: boolean;
  serial: boolean;
  battery: boolean;
  firmware: boolean;
  theftMode: boolean;
}

/**
 * Theft mode needs both the module and the family's support. The firmware cell accepts the values
 * 1 and 2, while serial and battery accept 1 only.
 */
export function cellsOf(s: InfoState): InfoCells {
  const firmware = funValue(s.authAction, 'device-firmware-upgrade-gujxq');
  return {
    mileage: s.family.showsMileage,
    serial: funValue(s.authAction, 'device-firmware-upgrade-sn') === 1,
    battery: funValue(s.authAction, 'device-firmware-upgrade-diancxx') === 1,
    firmware: firmware === 1 || firmware === 2,
    theftMode: s.mqttSupport && s.family.theftMode,
  };
}

/** A value the service means as "not the owner": 0, "0", false or the empty text, as a loose comparison with 0 has it. */
export function isNotOwner(isOwner: unknown): boolean {
  // Null has to be excluded before the conversion because Number(null) is 0; objects are excluded
  // because Number([]) is 0 as well.
  return isOwner !== null && isOwner !== undefined && typeof isOwner !== 'object' && Number(isOwner) === 0;
}

export interface InfoPage {
  state: InfoState;
  onLoad(): Promise<void>;
  theftModeChange(on: boolean): Promise<void>;
  unbind(): Promise<void>;
}

const emptySn = (sn: unknown) => sn === undefined || sn === null || sn === '';

/**
 * Keeps references to the shared bleData and bleService objects, so their fields are read live,
 * but an object put in their place later would not be noticed.
 */
export function createInfoPage(): InfoPage {
  const bleData = globalData.bleData;
  const bleService = globalData.bleService;
  const state = reactive<InfoState>({
    record: {},
    vehicle_sn: '',
    family: familyOf('', ''),
    authAction: {},
    unitNameLower: '',
    unitK: 1,
    firmwareUpgradeUrl: FIRMWARE_PAGE,
    mqttSupport: false,
    theftMode: false,
  });

  // Storage may give a non-object such as the empty text when no vehicle is kept; that becomes an
  // empty record, so callers can read its fields directly.
  const stored = (): Partial<DeviceRecord> => {
    const d = getDevice<DeviceRecord>();
    return d && typeof d === 'object' ? d : {};
  };

  // Needs state.vehicle_sn set beforehand. A failed reply or one without a data object returns
  // early, and the stored record stays on screen.
  async function queryRecord(): Promise<void> {
    const reply = await succeeded(req.VehicleQueryVehicleBySN({ vehicle_sn: state.vehicle_sn }));
    if (!reply || !reply.data || typeof reply.data !== 'object') return;
    // The mileage is scaled on a copy, so the reply object keeps its own value; with unitK
    // 0.6213712 a mileage of 100 is shown as 62.
    const record = { ...reply.data };
    if (!isEmpty(record.vehicle_mileage)) record.vehicle_mileage = multiply(record.vehicle_mileage, state.unitK);
    state.record = record;
  }

  function chooseFirmwareRoute(): void {
    if (bleService.isConnected) {
      state.firmwareUpgradeUrl = FIRMWARE_PAGE;
    } else if (bleService.wifiIsConnected) {
      state.firmwareUpgradeUrl = FIRMWARE_NET_PAGE;
    } else {
      showToast(t('device.index.toast-content-not-connect'));
      state.firmwareUpgradeUrl = FIRMWARE_PAGE;
    }
  }

  async function onLoad(): Promise<void> {
    const record = stored();
    state.record = record;
    state.vehicle_sn = String(record.vehicle_sn ?? '');
    state.family = familyOf(bleData.productID, bleData.productSubID);
    state.authAction = featuresOf(bleData.productID, bleData.productSubID);
    state.unitNameLower = bleData.unitNameLower;
    state.unitK = bleData.unitK;
    // Started here but awaited last: the route and the switches are set without waiting for the
    // cloud, and onLoad still resolves only after the record is final. The serial must already be
    // in the state, since queryRecord reads it at once.
    const query = emptySn(record.vehicle_sn) ? Promise.resolve() : queryRecord();
    chooseFirmwareRoute();
    state.mqttSupport = Number(record.mqtt_support) === 1;
    state.theftMode = record.sf_ride_disable === true || Number(record.sf_ride_disable) === 1;
    await query;
  }

  // The switch moves before the cloud answers. A refusal turns it back only if it still stands
  // where this call put it: if "on" is refused after the user has already switched off, the later
  // choice is kept.
  async function theftModeChange(on: boolean): Promise<void> {
    if (on === state.theftMode) return;
    state.theftMode = on;
    const reply = await succeeded(req.publishCmd({ sn: state.vehicle_sn, type: on ? 'ridedisable' : 'rideenable', value: '' }));
    if (reply) {
      showToast(t('common.dialog-success'));
    } else if (state.theftMode === on) {
      // The cloud did not take it: the switch shows what the vehicle still has.
      state.theftMode = !on;
    }
  }

  // The record is removed before the event goes out, so a listener that reads the current vehicle
  // finds none.
  function forget(): void {
    removeData(DEVICE_KEY);
    bus.emit<DeviceActionPayload>(emitName.deviceAction, { type: 'device-unbind', success: true });
    navigateBack();
  }

  async function unbind(): Promise<void> {
    // A dialog that rejects counts as a cancel.
    if (!(await showDialog({ content: t('device.index.dialog-content-is-bind') }).catch(() => false))) return;
    const record = state.record;
    // Tested before the link is stopped, so a page with nothing to unbind leaves the connection
    // alone.
    if (emptySn(record.vehicle_sn)) {
      showToast(t('device.index.toast-no-device-unbind'));
      return;
    }
    // The link goes first, whichever way the unbinding ends: a cancel of the P6 warning leaves it stopped too.
    bleStop();
    // Someone who is not the owner only drops the local record; neither the warning nor the cloud
    // call is reached.
    if (isNotOwner(record.isOwner)) {
      forget();
      return;
    }
    if (state.family.warnsOnUnbind && isAndroid()) {
      if (!(await showDialog({ content: t('device.index.toast-warn-p6-unbind') }).catch(() => false))) return;
    }
    const reply = await succeeded(req.VehicleUnBindVehicle({ vehicle_sn: String(record.vehicle_sn) }));
    // On a refusal the record and the page stay as they were, though the link is already down.
    if (!reply) return;
    showToast(t('device.index.toast-unbind-sucess'));
    forget();
  }

  return { state, onLoad, theftModeChange, unbind };
}
