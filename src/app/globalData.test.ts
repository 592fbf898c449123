import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { BLE_DATA_RESET, createBleData } from './bleData';
import { createGlobalData, globalData } from './globalData';

const pack = (p: string) => ({
  [`${p}SN`]: '', [`${p}Health`]: 0, [`${p}Type`]: 0, [`${p}Status`]: 0, [`${p}TotalCapacity`]: 0, [`${p}SOC`]: 0,
  [`${p}W`]: 0, [`${p}U`]: 0, [`${p}I`]: 0, [`${p}T`]: 0, [`${p}Life`]: 0, [`${p}RemainCapacity`]: 0,
  [`${p}CycleCount`]: 0, [`${p}SysStatus`]: 0, [`${p}TempStatus`]: 0, [`${p}ChargingTime`]: 0,
  [`${p}BMSHDVersion`]: 0, [`${p}BMSSWVersion`]: 0, [`${p}CellVoltage`]: [],
});

// Every declared member with its start value, written out independently of the code under test.
const EXPECTED_BLE_DATA: Record<string, unknown> = {
  vehicle_sn: '', customerId: 0, token: [], isFind: -1, sn: '', imei: '', dfuSN: '', IotVersion: '', ECUVersion: '',
  productID: 0, productSubID: 0, advertisDataString: '', IotMode: 0, displayfireware: 0,
  vehicleStatus: 0, tripTime: 0, tripDistance: 0, speed: 0, ecuTemp: 0, motorTemp: 0, ecuState: 0, ecuFlag: 0,
  totalTripDistance: 0, totalTripTime: 0, iotBatCapacity: 0, vehicletBatCapacity: 0, batLife: 0,
  dualBatteryFlag: false, bat1State: false, bat2State: false, ...pack('bat1'), ...pack('bat2'),
  isPowerOn: false, isLightOn: false, flashTime: 0, flashMode: 0, isBeepOn: false, beepTime: 0, beepMode: 0,
  isLockOn: false, atmosphereLightOn: false, atmosphereLightMode: false, atmosphereLightR: 0, atmosphereLightG: 0,
  atmosphereLightB: 0, rideSet: 0, noSkateStartEnable: false, cruiseEnable: false, sportModeEnable: false,
  rideMode: 0, isEbsOn: false, ecuFunction3: 0, isDscOn: false, isAutoHoldOn: false, tuvlight: false,
  senselessUnlocking: false, autoLock: false, powerOnAudioEnable: false, softStartEnable: false, ebsSense: 0,
  ebsSenseAuto: false, ebsSenseValue: 0, accelerateSense: 0, functionEnable: 0, nfcEnable: false, autolight: false,
  audioEnable: false, alwaysPowerOn: false, turnLight: false, rearLight: false, standstickAlarm: false,
  functionEnable2: 0, unit: 0, idleLight: 0, dualDriverEnable: 0, lampMode: 0, alarmAudioEnable: false,
  dayLight: false, volume: 0, functionEnable4: 0, enterPasswordEnable: false, shutdownEnable: false,
  shutdownTime: 2, cutoffEnable: false, cutoffTime: 1440, gear1Ratio: 0, gear2Ratio: 0, gear3Ratio: 0,
  gear4Ratio: 0, obstaclAvoidanceEnable: false, obstacleAvoidanceLevel: 0, offlineLockEnable: false,
  offlineLockDistance: 0, hidConnectStatus: false, activationLock: false, singleThrottleMode: false,
  speedMemorySwitch: false, networkOn: true, blePairOn: false, autoLockDistanceRatio: 0, autoLockT7: false,
  iccid: '', latitude: 0, longitude: 0, su: 0, va: false, signalIntensity: 0, topicCustomerName: '', serverIP: '',
  serverPort: '', apnName: '', mqttName: '', mqttPwd: '', gprsUser: '', gprsPwd: '',
  intevalObj: null, intevalCurrent: 0, intevalTotal: 5000, intevalTime: 1000,
  unitName: 'KM', unitNameLower: 'km', unitNameHump: 'Km', unitNameSpeed: 'KM/H', unitNameLowerSpeed: 'km/h',
  unitNameHumpSpeed: 'Km/h', unitK: 1, forwardBackward: 0,
};

describe('global state record', () => {
  it('starts bleData with its 163 declared members and their start values', () => {
    const data = createBleData();
    expect(Object.keys(EXPECTED_BLE_DATA)).toHaveLength(163);
    expect(data).toEqual(EXPECTED_BLE_DATA);
    // the members the parser adds on its first reply are absent at start
    expect('speedLimit' in data || 'pushMode' in data || 'gear1peedLimit' in data).toBe(false);
  });

  it('starts the other groups as listed', () => {
    const g = createGlobalData();
    expect(g.sysNetwork).toEqual({ isConnected: true, networkType: '' });
    expect(g.location).toEqual({ locationIntevalIndex: null, locationIntervalTime: 10000, lng: 0, lat: 0, accuracy: 0, speed: 0, altitude: 0 });
    expect(g.bleService).toEqual({
      bleIntevalIndex: null, bleIntervalTime: 1000, bleGetDynamicDataTime: 5000, bleIntervalTimeCount: 0,
      isConnected: false, isIntialized: false, isSupportDFU: false, isWriting: false, deviceId: '', serviceId: '1001',
      writeId: '1002', notifyId: '1003', bleName: '', mtu: 250, isUpgrading: false, wifiIsConnected: false, rssi: '',
    });
    expect(Object.keys(g)).toEqual([
      'appversion', 'sysNetwork', 'location', 'loginDebug', 'bleFilter', 'aes', 'ble', 'bleSuccessCallback',
      'bleErrorCallback', 'bleP6Callback', 'bleService', 'bleData',
    ]);
    expect(g.bleFilter).toBe(true);
    expect(g.ble).toBeNull();
    expect(g.aes.keyStr).toHaveLength(16);
    expect(g.aes.bleDebugkeyStr).toHaveLength(16);
  });

  it('names exactly the reset members of the command layer', () => {
    expect(Object.keys(BLE_DATA_RESET).sort()).toEqual(
      ['vehicle_sn', 'productID', 'productSubID', 'customerId', 'bat1Life', 'vehicletBatCapacity', 'tripDistance', 'speed',
        'totalTripDistance', 'totalTripTime', 'motorTemp', 'ecuTemp', 'bat1T', 'isPowerOn'].sort(),
    );
  });

  it('is one reactive record whose groups keep their identity', () => {
    expect(isReactive(globalData)).toBe(true);
    const before = globalData.bleData;
    globalData.bleData.speed = '7';
    expect(globalData.bleData).toBe(before);
  });
});
