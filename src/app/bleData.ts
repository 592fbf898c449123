/** Decoded state and settings of the connected vehicle; field names are shared with stored data and the vehicle pages. */

/** A decimal value kept as text already formatted to its places; 0 before the first reply. */
export type DecimalText = string | number;

/**
 * Member names stand here without a prefix; `batteryPack` and `Prefixed` turn each into a pair
 * such as `bat1SOC` and `bat2SOC`. A member added here therefore appears twice in `BleData` and
 * needs a start value in `batteryPack`, where the typed literal makes the compiler ask for it.
 */
export interface BatteryPack {
  SN: string;
  Health: number;
  Type: number;
  Status: number;
  TotalCapacity: number;
  SOC: number;
  W: DecimalText;
  U: DecimalText;
  I: DecimalText;
  T: DecimalText;
  Life: DecimalText;
  RemainCapacity: number;
  CycleCount: number;
  SysStatus: number;
  TempStatus: number;
  ChargingTime: number;
  BMSHDVersion: number;
  BMSSWVersion: number;
  CellVoltage: number[];
}

/**
 * Renames each key by putting P in front and keeps its type: `Prefixed<'bat1', { SOC: number }>`
 * is `{ bat1SOC: number }`. `K & string` is needed because a template literal type can't take
 * symbol keys; non-string keys drop out.
 */
type Prefixed<P extends string, T> = { [K in keyof T as `${P}${K & string}`]: T[K] };

/**
 * Every member is required, so adding one here makes `createBleData` fail to compile until it has
 * a start value there. Values that may be missing until a reply belong in `BleDataParsed` instead.
 */
export interface BleDataCore {
  // identity and versions
  vehicle_sn: string;
  customerId: number;
  token: number[];
  /**
   * Starts at -1, so the untouched state differs from a 0 written later; a truthiness test would
   * take -1 for a set value.
   */
  isFind: number;
  sn: string;
  imei: string;
  dfuSN: string;
  IotVersion: string;
  ECUVersion: string;
  productID: number;
  productSubID: number;
  advertisDataString: string;
  IotMode: number;
  /**
   * Starts as the number 0 but may hold text later, so check the type before calling string
   * methods on it.
   */
  displayfireware: string | number;
  // ride values
  vehicleStatus: number;
  tripTime: number;
  /**
   * May be text, so convert before adding: '2.5' + 1 gives '2.51', not 3.5.
   */
  tripDistance: DecimalText;
  speed: DecimalText;
  ecuTemp: number;
  motorTemp: number;
  ecuState: number;
  ecuFlag: number;
  totalTripDistance: DecimalText;
  totalTripTime: number;
  iotBatCapacity: number;
  vehicletBatCapacity: number;
  batLife: DecimalText;
  // battery packs
  dualBatteryFlag: boolean;
  /**
   * Declared by hand and not part of `BatteryPack`: the pack's own `Status` becomes `bat1Status`,
   * a separate number. Changing one does not change the other.
   */
  bat1State: boolean;
  bat2State: boolean;
}

export interface BleDataSettings {
  /**
   * Can be a boolean or a number, so `=== true` would miss a 1; test it for truthiness. It is the
   * one setting that `BLE_DATA_RESET` also puts back, to false.
   */
  isPowerOn: boolean | number;
  isLightOn: boolean;
  flashTime: number;
  flashMode: number;
  isBeepOn: boolean;
  beepTime: number;
  beepMode: number;
  isLockOn: boolean;
  atmosphereLightOn: boolean;
  /**
   * Starts as false but also takes a number, so a mode of 0 and the start value are both falsy and
   * can only be told apart with a strict comparison.
   */
  atmosphereLightMode: number | boolean;
  atmosphereLightR: number;
  atmosphereLightG: number;
  atmosphereLightB: number;
  rideSet: number;
  noSkateStartEnable: boolean;
  cruiseEnable: boolean;
  sportModeEnable: boolean;
  rideMode: number;
  isEbsOn: boolean;
  ecuFunction3: number;
  isDscOn: boolean;
  isAutoHoldOn: boolean;
  tuvlight: boolean | number;
  senselessUnlocking: boolean;
  autoLock: boolean;
  powerOnAudioEnable: boolean;
  softStartEnable: boolean;
  ebsSense: number;
  ebsSenseAuto: boolean;
  ebsSenseValue: number;
  accelerateSense: number;
  functionEnable: number;
  nfcEnable: number | boolean;
  autolight: boolean;
  audioEnable: boolean;
  alwaysPowerOn: boolean;
  turnLight: boolean;
  rearLight: boolean;
  standstickAlarm: boolean;
  functionEnable2: number;
  unit: number;
  idleLight: number;
  dualDriverEnable: number;
  lampMode: number;
  alarmAudioEnable: boolean;
  dayLight: boolean;
  volume: number;
  functionEnable4: number;
  enterPasswordEnable: boolean;
  shutdownEnable: boolean;
  /**
   * Starts at 2 although `shutdownEnable` starts false, so a non-zero time does not mean the
   * function is on.
   */
  shutdownTime: number;
  cutoffEnable: boolean;
  /**
   * Starts at 1440 while `cutoffEnable` is false; read the switch, not the time, to learn whether
   * it applies.
   */
  cutoffTime: number;
  gear1Ratio: number;
  gear2Ratio: number;
  gear3Ratio: number;
  gear4Ratio: number;
  obstaclAvoidanceEnable: boolean;
  obstacleAvoidanceLevel: number;
  offlineLockEnable: boolean;
  offlineLockDistance: number;
  hidConnectStatus: boolean;
  activationLock: boolean;
  singleThrottleMode: boolean;
  speedMemorySwitch: boolean;
  /**
   * The only boolean member that `createBleData` starts as true.
   */
  networkOn: boolean;
  blePairOn: boolean;
  autoLockDistanceRatio: number;
  autoLockT7: boolean;
  // network settings of the IoT module
  iccid: string;
  latitude: number;
  longitude: number;
  su: number;
  va: boolean;
  signalIntensity: number;
  topicCustomerName: string;
  serverIP: string;
  serverPort: string;
  apnName: string;
  mqttName: string;
  mqttPwd: string;
  gprsUser: string;
  gprsPwd: string;
  // scan window of the command layer
  intevalObj: ReturnType<typeof setInterval> | null;
  /**
   * The three numbers start at 0, 5000 and 1000, so the total is five times `intevalTime`.
   * Changing either of the last two alone changes that ratio.
   */
  intevalCurrent: number;
  intevalTotal: number;
  intevalTime: number;
  // display units
  unitName: string;
  /**
   * The six name members hold the same unit in different spellings, three for distance and three
   * for speed. A change of unit has to set them together with `unitK`, which starts at 1 beside
   * the kilometre names.
   */
  unitNameLower: string;
  unitNameHump: string;
  unitNameSpeed: string;
  unitNameLowerSpeed: string;
  unitNameHumpSpeed: string;
  unitK: number;
  forwardBackward: number;
}

/** Members the status parser adds on the first reply that carries them; absent means 0 or false. */
export interface BleDataParsed {
  /**
   * `createBleData` has no key for these members, so `'speedLimit' in data` is false until one is
   * written. Assigning a fresh record over an old one with `Object.assign` does not remove them
   * either, since it only writes the keys it finds.
   */
  speedLimit?: number;
  pushMode?: boolean;
  isStandStickLock?: boolean;
  /**
   * The spelling, with a single s after the gear number, is the actual key; writers and readers
   * have to use it as it stands.
   */
  gear1peedLimit?: number;
  gear2peedLimit?: number;
  gear3peedLimit?: number;
  gear4peedLimit?: number;
}

/**
 * One flat record: both packs' members sit beside ride values and settings rather than in nested
 * objects. The parsed members are optional, which lets `createBleData` leave them out and still
 * satisfy this type.
 */
export type BleData = BleDataCore & Prefixed<'bat1', BatteryPack> & Prefixed<'bat2', BatteryPack> & BleDataSettings & BleDataParsed;

/**
 * P is inferred from the literal argument, so `batteryPack('bat1')` is typed with the exact
 * `bat1…` keys and can be spread into `createBleData` without a further cast.
 */
function batteryPack<P extends 'bat1' | 'bat2'>(prefix: P): Prefixed<P, BatteryPack> {
  // Built inside the function on purpose: the mapping below copies references, so one shared
  // constant would give both packs, and every record, the same `CellVoltage` array.
  const pack: BatteryPack = {
    SN: '', Health: 0, Type: 0, Status: 0, TotalCapacity: 0, SOC: 0, W: 0, U: 0, I: 0, T: 0, Life: 0,
    RemainCapacity: 0, CycleCount: 0, SysStatus: 0, TempStatus: 0, ChargingTime: 0, BMSHDVersion: 0,
    BMSSWVersion: 0, CellVoltage: [],
  };
  // Joins prefix and name as they are: 'bat1' + 'SOC' gives `bat1SOC`. `Object.fromEntries` loses
  // the exact keys, hence the cast; the typed `pack` above is what guarantees that no member is
  // left out.
  return Object.fromEntries(Object.entries(pack).map(([k, v]) => [prefix + k, v])) as Prefixed<P, BatteryPack>;
}

/**
 * Each call builds new arrays, so pushing to one record's `token` or cell voltages leaves other
 * records alone. Copying a fresh record over a live one sets `intevalObj` to null but does not
 * stop a running interval; clear it first, or its handle is lost.
 */
export function createBleData(): BleData {
  return {
    vehicle_sn: '', customerId: 0, token: [], isFind: -1, sn: '', imei: '', dfuSN: '', IotVersion: '',
    ECUVersion: '', productID: 0, productSubID: 0, advertisDataString: '', IotMode: 0, displayfireware: 0,
    vehicleStatus: 0, tripTime: 0, tripDistance: 0, speed: 0, ecuTemp: 0, motorTemp: 0, ecuState: 0, ecuFlag: 0,
    totalTripDistance: 0, totalTripTime: 0, iotBatCapacity: 0, vehicletBatCapacity: 0, batLife: 0,
    dualBatteryFlag: false, bat1State: false, bat2State: false,
    ...batteryPack('bat1'),
    ...batteryPack('bat2'),
    isPowerOn: false, isLightOn: false, flashTime: 0, flashMode: 0, isBeepOn: false, beepTime: 0, beepMode: 0,
    isLockOn: false, atmosphereLightOn: false, atmosphereLightMode: false, atmosphereLightR: 0,
    atmosphereLightG: 0, atmosphereLightB: 0, rideSet: 0, noSkateStartEnable: false, cruiseEnable: false,
    sportModeEnable: false, rideMode: 0, isEbsOn: false, ecuFunction3: 0, isDscOn: false, isAutoHoldOn: false,
    tuvlight: false, senselessUnlocking: false, autoLock: false, powerOnAudioEnable: false, softStartEnable: false,
    ebsSense: 0, ebsSenseAuto: false, ebsSenseValue: 0, accelerateSense: 0, functionEnable: 0, nfcEnable: false,
    autolight: false, audioEnable: false, alwaysPowerOn: false, turnLight: false, rearLight: false,
    standstickAlarm: false, functionEnable2: 0, unit: 0, idleLight: 0, dualDriverEnable: 0, lampMode: 0,
    alarmAudioEnable: false, dayLight: false, volume: 0, functionEnable4: 0, enterPasswordEnable: false,
    shutdownEnable: false, shutdownTime: 2, cutoffEnable: false, cutoffTime: 1440,
    gear1Ratio: 0, gear2Ratio: 0, gear3Ratio: 0, gear4Ratio: 0,
    obstaclAvoidanceEnable: false, obstacleAvoidanceLevel: 0, offlineLockEnable: false, offlineLockDistance: 0,
    hidConnectStatus: false, activationLock: false, singleThrottleMode: false, speedMemorySwitch: false,
    networkOn: true, blePairOn: false, autoLockDistanceRatio: 0, autoLockT7: false,
    iccid: '', latitude: 0, longitude: 0, su: 0, va: false, signalIntensity: 0, topicCustomerName: '',
    serverIP: '', serverPort: '', apnName: '', mqttName: '', mqttPwd: '', gprsUser: '', gprsPwd: '',
    intevalObj: null, intevalCurrent: 0, intevalTotal: 5000, intevalTime: 1000,
    unitName: 'KM', unitNameLower: 'km', unitNameHump: 'Km', unitNameSpeed: 'KM/H', unitNameLowerSpeed: 'km/h',
    unitNameHumpSpeed: 'Km/h', unitK: 1,
    forwardBackward: 0,
  };
}

/** What the main command layer's reset puts back; every other member keeps the last vehicle's value. */
export const BLE_DATA_RESET: Partial<BleData> = {
  vehicle_sn: '', productID: 0, productSubID: 0, customerId: 0, bat1Life: 0, vehicletBatCapacity: 0,
  tripDistance: 0, speed: 0, totalTripDistance: 0, totalTripTime: 0, motorTemp: 0, ecuTemp: 0, bat1T: 0,
  isPowerOn: false,
};
