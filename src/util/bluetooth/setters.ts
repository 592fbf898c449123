/**
 * The operations that change something on the vehicle. A switch setter takes the new value; a group setter
 * packs its whole group from the current bleData, so a page changes one field and calls the setter, and every
 * other field of the group goes back as it was last read. The reply is parsed into bleData before the success
 * callback runs (sendCommond).
 */
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import {
  K_06_Restore_factory_settings, K_07_Restart_Device, K_31_Scooter_Power_on_off, K_32_Light_on_off,
  K_33_Beep_on_off, K_34_Lock_unlock_motor, K_35_Ride_set, K_3A_Helmet_lock_operate, K_3F_Color_light_setting,
  K_41_Automatic_Shutdown, K_4A_W3_setting, K_4B_T7_Network_on_off, K_4C_T7_BLE_Pair, K_4D_T7_Lock_Set,
  K_AD_Sleep_Mode, K_C0_Battery_lock_operate, K_C3_NFC_card_binding,
} from './constants';
import { arr2hexString } from './convert';
import type { Callback } from './failures';
import {
  fieldValue, isTextRefusal, networkWrites, packAutoShutDown, packLockSet, packRide, packW3, padded, serialWrites,
  switchBit, type TextRefusal, type TextWrites,
} from './groups';
import { bleLogger } from './logging';

const bleLog = bleLogger('setters.ts');
import { sendCommond, syncSendCommondsWithData, type Reply } from './commands';

type Ok = Callback<[Reply]>;
type Fail = Callback<[unknown]>;

const bleData = globalData.bleData;

/** What the failure callback of a text setter receives when the text cannot be sent. */
export interface SetterRefusal extends TextRefusal {
  errMsg: string;
}

/** False when the command layer refused to send (bad length or token); then no callback runs. */
export type Sent = false | undefined;

function send(code: number, data: readonly number[], success?: Ok, fail?: Fail): Sent {
  return sendCommond(code, data, success, fail);
}

function sendGroup(label: string, code: number, data: number[], success?: Ok, fail?: Fail): Sent {
  bleLog(label, arr2hexString(data));
  return send(code, data, success, fail);
}

const flagged = (on: unknown, ...rest: number[]) => padded([switchBit(on), ...rest]);

// ---------- switches ----------

export function bleSetPowerOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_31_Scooter_Power_on_off, flagged(on), success, fail);
}

export function bleSetLightOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_32_Light_on_off, flagged(on), success, fail);
}

/** The find-vehicle beep: beep time 10 and beep mode 1 while on, as the vehicle expects. */
export function bleSetBeepOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  const bit = switchBit(on);
  return send(K_33_Beep_on_off, padded([bit, bit ? 10 : 0, 0, 1]), success, fail);
}

/** True locks the motor. */
export function bleSetMotorOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_34_Lock_unlock_motor, flagged(on), success, fail);
}

export function bleSetHelmetLock(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_3A_Helmet_lock_operate, flagged(on), success, fail);
}

export function bleSetBatteryLock(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_C0_Battery_lock_operate, flagged(on), success, fail);
}

export function bleNetworkOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_4B_T7_Network_on_off, flagged(on), success, fail);
}

export function blePairOn(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_4C_T7_BLE_Pair, flagged(on, 30), success, fail);
}

export function bleSetSleepMode(on: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_AD_Sleep_Mode, flagged(on, 30), success, fail);
}

export function bleSetAtmosphereLightMode(on: unknown, mode: unknown, success?: Ok, fail?: Fail): Sent {
  return send(K_3F_Color_light_setting, flagged(on, fieldValue(mode, 8)), success, fail);
}

export function bleSetAtmosphereLightRGBColor(
  on: unknown, mode: unknown, red: unknown, green: unknown, blue: unknown, success?: Ok, fail?: Fail,
): Sent {
  const colour = [mode, red, green, blue].map((v) => fieldValue(v, 8));
  return send(K_3F_Color_light_setting, flagged(on, ...colour), success, fail);
}

export function restoreFactorySetting(success?: Ok, fail?: Fail): Sent {
  return send(K_06_Restore_factory_settings, padded([1]), success, fail);
}

export function restartDevice(success?: Ok, fail?: Fail): Sent {
  return send(K_07_Restart_Device, padded([1]), success, fail);
}

export function nfcCardBinging(success?: Ok, fail?: Fail): Sent {
  return send(K_C3_NFC_card_binding, padded([]), success, fail);
}

// ---------- groups, packed from bleData ----------

export function bleSetRide(success?: Ok, fail?: Fail): Sent {
  return sendGroup('骑行设置', K_35_Ride_set, packRide(bleData), success, fail);
}

export function bleSetAutoShutDown(success?: Ok, fail?: Fail): Sent {
  return sendGroup('自动关机设置', K_41_Automatic_Shutdown, packAutoShutDown(bleData), success, fail);
}

export function bleSetW3(success?: Ok, fail?: Fail): Sent {
  return sendGroup('W3设置', K_4A_W3_setting, packW3(bleData), success, fail);
}

export function bleLockSet(success?: Ok, fail?: Fail): Sent {
  return sendGroup('无感锁车设置', K_4D_T7_Lock_Set, packLockSet(bleData), success, fail);
}

// ---------- texts, in slices of eight characters ----------

function sendTexts(writes: TextWrites | TextRefusal, success?: Callback, fail?: Fail): void {
  if (isTextRefusal(writes)) {
    // A text that cannot go whole must not leave the vehicle with a cut one, nor the caller waiting.
    bleLog('文本无法发送', writes.kind, writes.field);
    const refusal: SetterRefusal = { ...writes, errMsg: t('common.dialog-fail') };
    fail?.(refusal);
    return;
  }
  syncSendCommondsWithData(writes.codes, writes.datas, success, fail);
}

export function bleSetSN(serial: unknown, success?: Callback, fail?: Fail): void {
  sendTexts(serialWrites(serial), success, fail);
}

/** The IoT module's network settings from bleData, 28 writes one after another (never logged: passwords). */
export function bleSetNetwork(success?: Callback, fail?: Fail): void {
  sendTexts(networkWrites(bleData), success, fail);
}
