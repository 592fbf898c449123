/**
 * Main vehicle protocol: frame layout, command codes, their log labels and the capability tests of the
 * connected vehicle's model family. No state: the tests read the vehicle numbers from `bleData` at each call.
 */
import { globalData } from '@/app/globalData';
import type { Capabilities } from '@/data/families';
import { familyOf } from '@/data/familyOf';
import { bleLogger } from './logging';

const bleLog = bleLogger('constants.ts');

/**
 * The three parts must add up to TLenth: 4 header bytes, 8 data bytes and 4 token bytes make the
 * 16-byte frame. A change to one part has to be matched in the total.
 */
export const TLenth = 16;
export const HLenth = 4;
export const DLenth = 8;
export const TKLenth = 4;
/**
 * The first two bytes of a frame from the vehicle. The command code and the data length follow, so
 * a firmware status reply begins 0x61, 0x62, 0x82.
 */
export const H1_61 = 0x61;
export const H2_62 = 0x62;

/**
 * The two digits after `K_` repeat the value, and no two constants may share a code;
 * constants.test.ts enforces both. It also requires a constant here for each code that has a label
 * or stands in one of the command lists it reads. The reverse is not required: 0x01 has a constant
 * but no label.
 */
export const K_01_Bluetooth_Name = 0x01;
export const K_02_Service_UUID = 0x02;
export const K_03_Write_CharacteristicUUID = 0x03;
export const K_04_Read_CharacteristicUUID = 0x04;
export const K_05_Disable_Broadcast = 0x05;
export const K_06_Restore_factory_settings = 0x06;
export const K_07_Restart_Device = 0x07;
export const K_08_MQTT_Name1 = 0x08;
export const K_09_MQTT_Name2 = 0x09;
export const K_0A_MQTT_Name3 = 0x0a;
export const K_0B_MQTT_Name4 = 0x0b;
/**
 * The password codes are also listed in PASSWORD_CODES below. A new one has to be added there too,
 * because membership of that set, not the name, marks a payload as one to keep out of the log.
 */
export const K_0C_MQTT_pwd1 = 0x0c;
export const K_0D_MQTT_pwd2 = 0x0d;
export const K_0E_MQTT_pwd3 = 0x0e;
export const K_0F_MQTT_pwd4 = 0x0f;
/**
 * The eight address parts are not contiguous: parts 1 to 3 are 0x10 to 0x12, and parts 4 to 8 are
 * 0xC6 to 0xCA. Counting on from 0x12 would reach the port at 0x13.
 */
export const K_10_Server_IP1 = 0x10;
export const K_11_Server_IP2 = 0x11;
export const K_12_Server_IP3 = 0x12;
export const K_13_Server_Port = 0x13;
export const K_14_APN_name1 = 0x14;
export const K_15_APN_name2 = 0x15;
export const K_16_APN_name3 = 0x16;
export const K_17_Communication_interval_2 = 0x17;
export const K_18_GPRS_User1 = 0x18;
export const K_19_GPRS_User2 = 0x19;
export const K_1A_GPRS_PWD1 = 0x1a;
export const K_1B_GPRS_PWD2 = 0x1b;
export const K_1C_MQTT_ID1 = 0x1c;
export const K_1D_MQTT_ID2 = 0x1d;
export const K_1E_MQTT_ID3 = 0x1e;
export const K_1F_MQTT_ID4 = 0x1f;
export const K_20_ICCID_H = 0x20;
export const K_21_ICCID_L = 0x21;
export const K_22_Version_info = 0x22;
export const K_23_GPS_info1 = 0x23;
export const K_24_GPS_info2 = 0x24;
export const K_25_Cellular_network_info = 0x25;
export const K_26_Vehicle_info1 = 0x26;
export const K_27_Vehicle_info2 = 0x27;
/**
 * The codes of battery 1 are interrupted: 0x2C is the black box and 0x2D the serial number,
 * between cell voltages 2 and 3. A loop from 0x2A to 0x2F would therefore mix in other data,
 * whereas battery 2 has its four cell voltages in a row from 0x45 to 0x48.
 */
export const K_28_BAT1_info1 = 0x28;
export const K_29_BAT1_info2 = 0x29;
export const K_2A_BAT1_cell_voltage1 = 0x2a;
export const K_2B_BAT1_cell_voltage2 = 0x2b;
export const K_2C_Black_box_info = 0x2c;
export const K_2D_BAT1_SN = 0x2d;
export const K_2E_BAT1_cell_voltage3 = 0x2e;
export const K_2F_BAT1_cell_voltage4 = 0x2f;
/**
 * The numbering has gaps, for example 0x30, 0x37 and 0x3B to 0x3E; `cmdName` answers these with
 * the fallback label.
 */
export const K_31_Scooter_Power_on_off = 0x31;
export const K_32_Light_on_off = 0x32;
export const K_33_Beep_on_off = 0x33;
export const K_34_Lock_unlock_motor = 0x34;
export const K_35_Ride_set = 0x35;
export const K_36_Line_lock_operate = 0x36;
export const K_38_Alarm_on_off = 0x38;
export const K_39_Ebike_Setting = 0x39;
export const K_3A_Helmet_lock_operate = 0x3a;
export const K_3F_Color_light_setting = 0x3f;
export const K_40_Black_box_setting = 0x40;
export const K_41_Automatic_Shutdown = 0x41;
export const K_42_T7_setting = 0x42;
export const K_43_BAT2_info1 = 0x43;
export const K_44_BAT2_info2 = 0x44;
export const K_45_BAT2_cell_voltage1 = 0x45;
export const K_46_BAT2_cell_voltage2 = 0x46;
export const K_47_BAT2_cell_voltage3 = 0x47;
export const K_48_BAT2_cell_voltage4 = 0x48;
export const K_49_BAT2_SN = 0x49;
export const K_4A_W3_setting = 0x4a;
export const K_4B_T7_Network_on_off = 0x4b;
export const K_4C_T7_BLE_Pair = 0x4c;
export const K_4D_T7_Lock_Set = 0x4d;
/**
 * Each updatable part has three codes in the order prepare, start, status: 0x80 to 0x82 here, then
 * 0x90 to 0x92 and 0x93 to 0x95. The reply that ends a successful 0x80 update carries the status
 * code 0x82.
 */
export const K_80_IOT_update_prepare = 0x80;
export const K_81_IOT_update_start = 0x81;
export const K_82_IOT_update_Status = 0x82;
export const K_90_ECU_update_prepare = 0x90;
export const K_91_ECU_update_start = 0x91;
export const K_92_ECU_update_Status = 0x92;
export const K_93_DCU_update_prepare = 0x93;
export const K_94_DCU_update_start = 0x94;
export const K_95_DCU_update_Status = 0x95;
export const K_A0_IMEI1 = 0xa0;
export const K_A1_IMEI2 = 0xa1;
export const K_A2_Factory_Test_mode = 0xa2;
export const K_A3_Phone_num1 = 0xa3;
export const K_A4_Phone_num2 = 0xa4;
export const K_A5_Module_Supplier1 = 0xa5;
export const K_A6_Module_Supplier2 = 0xa6;
export const K_A7_Module_Supplier3 = 0xa7;
export const K_A8_Net_Supplier1 = 0xa8;
export const K_A9_Net_Supplier2 = 0xa9;
export const K_AA_Net_Supplier3 = 0xaa;
export const K_AB_Communication_Aes_Key1 = 0xab;
export const K_AC_Communication_Aes_Key2 = 0xac;
export const K_AD_Sleep_Mode = 0xad;
export const K_AE_IOT_topic_customer_name1 = 0xae;
export const K_AF_IOT_topic_customer_name2 = 0xaf;
export const K_B0_IOT_topic_customer_name3 = 0xb0;
export const K_B1_IOT_topic_customer_name4 = 0xb1;
export const K_B2_IOT_Subscribe_unique_topic1 = 0xb2;
export const K_B3_IOT_Subscribe_unique_topic2 = 0xb3;
export const K_B4_IOT_Subscribe_unique_topic3 = 0xb4;
export const K_B5_IOT_Subscribe_unique_topic4 = 0xb5;
export const K_B6_IOT_Subscribe_common_topic1 = 0xb6;
export const K_B7_IOT_Subscribe_common_topic2 = 0xb7;
export const K_B8_IOT_Subscribe_common_topic3 = 0xb8;
export const K_B9_IOT_Subscribe_common_topic4 = 0xb9;
export const K_BA_IOT_publish_topic1 = 0xba;
export const K_BB_IOT_publish_topic2 = 0xbb;
export const K_BC_IOT_publish_topic3 = 0xbc;
export const K_BD_IOT_publish_topic4 = 0xbd;
export const K_BE_Log_Mode = 0xbe;
export const K_C0_Battery_lock_operate = 0xc0;
export const K_C1_SN_number1 = 0xc1;
export const K_C2_SN_number2 = 0xc2;
export const K_C3_NFC_card_binding = 0xc3;
export const K_C6_Server_IP4 = 0xc6;
export const K_C7_Server_IP5 = 0xc7;
export const K_C8_Server_IP6 = 0xc8;
export const K_C9_Server_IP7 = 0xc9;
export const K_CA_Server_IP8 = 0xca;

/** The token request: the first frame of every connection, without header or token. */
export const TOKEN_REQUEST: readonly number[] = Object.freeze([0x16, 0x5a, 0x01, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/** Codes whose payload is a password of the vehicle's network module: never logged. */
export const PASSWORD_CODES: ReadonlySet<number> = new Set([
  K_0C_MQTT_pwd1, K_0D_MQTT_pwd2, K_0E_MQTT_pwd3, K_0F_MQTT_pwd4, K_1A_GPRS_PWD1, K_1B_GPRS_PWD2,
]);

/**
 * Keys must have exactly the form `codeKey` returns, two upper-case digits; an entry under "c8"
 * would never be found. Keys that start with a digit stay quoted so that a leading zero survives,
 * as in "07".
 */
const LABELS: Record<string, string> = {
  '22': '获取版本信息', '26': '动态车辆信息1', '27': '动态车辆信息2', '2C': '黑匣子数据读取',
  '31': '开关机', '32': '灯光设置', '33': '寻车蜂鸣器', '34': '锁车', '35': '骑行模式',
  '3A': '开头盔锁', '3F': '氛围灯设置', '40': '黑匣子设置', '41': '设置自动关机',
  '42': '设置T7', '4A': '设置W3',
  '4B': 'T7网络开启关闭', '4C': 'T7蓝牙自动配对', '4D': 'T7无感锁车：自动锁车，锁车灵敏度',
  '07': '重启设备', C0: '电池锁', C3: 'NFC绑定', C1: '序列号前段', C2: '序列号后段',
  '80': 'IOT固件更新准备', '81': 'IOT固件更新开始', '82': 'IOT固件更新的状态',
  '90': 'ECU固件更新准备', '91': 'ECU固件更新开始', '92': 'ECU固件更新的状态',
  '93': 'DCU固件更新准备', '94': 'DCU固件更新开始', '95': 'DCU固件更新的状态',
  A0: 'IMEI1', A1: 'IMEI2', '20': 'ICCID_H', '21': 'ICCID_L', '23': 'GPS1', '24': 'GPS2', '25': '网络信号',
  '10': 'IP1', '11': 'IP2', '12': 'IP3', C6: 'IP4', C7: 'IP5', C8: 'IP6', C9: 'IP7', CA: 'IP8', '13': 'Port',
  AE: '网络名称1', AF: '网络名称2', B0: '网络名称3', B1: '网络名称4',
  '14': 'APN名称1', '15': 'APN名称2', '16': 'APN名称3',
  '08': 'MQTT名称1', '09': 'MQTT名称2', '0A': 'MQTT名称3', '0B': 'MQTT名称4',
  '0C': 'MQTT密码1', '0D': 'MQTT密码2', '0E': 'MQTT密码3', '0F': 'MQTT密码4',
  '18': '网络用户名1', '19': '网络用户名2', '1A': '网络密码1', '1B': '网络密码2',
  '28': '电池1信息信息1', '29': '电池1信息信息2', '2D': '电池1序列号',
  '2A': '电池1电芯电压1', '2B': '电池1电芯电压2', '2E': '电池1电芯电压3', '2F': '电池1电芯电压4',
  '43': '电池2信息信息1', '44': '电池2信息信息2', '49': '电池2序列号',
  '45': '电池2电芯电压1', '46': '电池2电芯电压2', '47': '电池2电芯电压3', '48': '电池2电芯电压4',
};

/**
 * Exported so that a caller can tell a missing label from a real one, as the test over all 256
 * codes does.
 */
export const UNKNOWN_COMMAND_LABEL = '未定义指令名称，需要补充完整';

/** The code as two upper-case hexadecimal digits ("07", "C8"). */
export function codeKey(code: number): string {
  // The mask keeps the low byte, so a larger or negative number still gives a two-digit key: 0x1C8
  // gives "C8" and -1 gives "FF".
  const hex = (code & 0xff).toString(16).toUpperCase();
  return hex.length === 1 ? '0' + hex : hex;
}

/** The log label of a command code. */
export function cmdName(code: number): string {
  // A code without an entry gives undefined, which the fallback replaces: 0xC8 becomes "IP6",
  // while 0x01 gives the unknown label.
  return LABELS[codeKey(code)] ?? UNKNOWN_COMMAND_LABEL;
}

// A false result is logged only when it changes, not on every poll of the same vehicle.
const lastLogged = new Map<string, string>();

/** The connected vehicle's capability as its row of the family table gives it. */
function capability(name: keyof Capabilities, falseText: string): () => boolean {
  // The returned function keeps only the capability name and the log text. It can therefore be
  // created once at module load, before a vehicle is connected, and still answer for whichever
  // vehicle is current when it is called.
  return () => {
    const { productID, productSubID } = globalData.bleData;
    const ok = familyOf(productID, productSubID).capabilities[name];
    // The numbers are part of a false state, so going from one unsupported vehicle to another is
    // logged again. `String` makes 8 and "8" the same state.
    const state = ok ? 'true' : `false:${String(productID)}/${String(productSubID)}`;
    // For the network test, 8/3 logs and stores "false:8/3"; a second call finds the same state
    // and stays quiet. After 6/0 has stored "true", 8/3 differs again and is logged once more.
    if (!ok && lastLogged.get(name) !== state) bleLog(falseText, productID, productSubID);
    // A true result is stored as well. Without that, returning to the same unsupported vehicle
    // after a supported one would go unlogged.
    lastLogged.set(name, state);
    return ok;
  };
}

/**
 * These four functions share `lastLogged`, each under its own capability name, so a false result
 * of one does not silence another. The answers are independent too: 6/0 has all but the W3
 * settings, and 6/1 also lacks the second battery.
 */
export const supportNetwork = capability('network', '不支持网络');
export const supportSenselessUnlock = capability('senselessUnlock', '不支持无感解锁');
export const supportW3Setting = capability('w3Settings', '不支持W3设置');
export const support2BAT = capability('dualBattery', '不支持双电池');
