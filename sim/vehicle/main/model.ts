/**
 * The live state of a simulated main-protocol vehicle in natural units (km, km/h, V, A, °C, %). The reply
 * encoder turns it into protocol units; ride() moves the live values over time, deterministically.
 */
import type { DemoVehicle } from '../../fixtures';
import { simFamilyOf } from './families';
import type { RideSettings, W3Settings } from './rideSettings';

export interface BatteryPackModel {
  present: boolean;
  sn: string;
  totalCapacity: number;
  soc: number;
  voltage: number;
  current: number;
  temperature: number;
  /** Remaining range in km. */
  range: number;
  remainCapacity: number;
  cycleCount: number;
  sysStatus: number;
  tempStatus: number;
  chargingTime: number;
  hardwareVersion: number;
  softwareVersion: number;
  /** Twenty cells, in mV. */
  cells: number[];
}

export interface NetworkModel {
  topicCustomerName: string;
  serverIP: string;
  serverPort: string;
  apnName: string;
  mqttName: string;
  mqttPwd: string;
  gprsUser: string;
  gprsPwd: string;
}

export interface MainVehicleModel {
  productId: number;
  productSubId: number;
  customerId: number;
  serial: string;
  imei: string;
  iccid: string;
  iotVersion: [number, number];
  ecuVersion: [number, number];
  displayMinor: number;
  iotMode: number;
  // ride values
  vehicleStatus: number;
  tripTime: number;
  tripDistance: number;
  speed: number;
  ecuTemp: number;
  motorTemp: number;
  ecuState: number;
  ecuFlag: number;
  totalDistance: number;
  totalTime: number;
  iotBatCapacity: number;
  vehicleBatCapacity: number;
  dualBattery: boolean;
  packs: [BatteryPackModel, BatteryPackModel];
  // switches
  powerOn: boolean;
  lightOn: boolean;
  flashTime: number;
  flashMode: number;
  beepOn: boolean;
  beepTime: number;
  beepMode: number;
  motorLocked: boolean;
  colourLight: { on: boolean; mode: number; r: number; g: number; b: number };
  shutdown: { enabled: boolean; minutes: number; cutoffEnabled: boolean; cutoffMinutes: number };
  networkOn: boolean;
  blePairOn: boolean;
  autoLock: { distanceRatio: number; on: boolean };
  helmetLocked?: boolean;
  batteryLocked?: boolean;
  sleepMode?: boolean;
  /** Times the vehicle was asked to bind an NFC card, and to restart. */
  nfcBindings?: number;
  restarts?: number;
  /** The eight data bytes of the ride settings group (0x35), as the vehicle keeps them. */
  rideBytes: number[];
  /** The last ride group written, as the vehicle reads it. */
  ride?: RideSettings;
  /** The last W3 group written, as the vehicle reads it. */
  w3?: W3Settings;
  /** The two data bytes of the W3 group (0x4A). */
  w3Bytes: number[];
  /** Four gears of ratio and speed limit (0x42). */
  gears: [number, number][];
  gps: { satellites: number; valid: boolean; latitude: string; longitude: string };
  signal: number;
  network: NetworkModel;
}

function pack(serial: string, index: 1 | 2, present: boolean): BatteryPackModel {
  return {
    present,
    sn: `BT${index}${serial.slice(-5)}`,
    totalCapacity: 15600,
    soc: index === 1 ? 82 : 64,
    voltage: index === 1 ? 40.12 : 39.48,
    current: 0,
    temperature: index === 1 ? 24.5 : -3.5,
    range: index === 1 ? 38.4 : 29.6,
    remainCapacity: index === 1 ? 12790 : 9980,
    cycleCount: index === 1 ? 37 : 112,
    sysStatus: 0,
    tempStatus: 0,
    chargingTime: 0,
    hardwareVersion: 3,
    softwareVersion: 14,
    cells: Array.from({ length: 20 }, (_, i) => 3340 + ((i * 7 + index * 3) % 17)),
  };
}

/**
 * A model for a fixture, with what its family carries (./families); a P5 reports the module it was sold with,
 * none when it has none. Each family reports settings within its own ranges.
 */
export function createModel(fixture: DemoVehicle, overrides: Partial<MainVehicleModel> = {}): MainVehicleModel {
  const family = simFamilyOf(fixture.productId, fixture.productSubId);
  const networked = family.networkModule;
  const serial = fixture.vehicle_sn;
  const tarvo = family.throttleInRideGroup;
  return {
    productId: fixture.productId,
    productSubId: fixture.productSubId,
    customerId: fixture.customerId,
    serial,
    imei: fixture.vehicle_imei || (family.builtInModule ? '860000000000000' : ''),
    iccid: networked ? '89860012345678901234' : '',
    iotVersion: [1, 7],
    ecuVersion: [2, 3],
    displayMinor: 5,
    iotMode: networked ? 1 : 0,
    vehicleStatus: 1,
    tripTime: 0,
    tripDistance: 0,
    speed: 0,
    ecuTemp: 26,
    motorTemp: 24,
    ecuState: 0,
    ecuFlag: 0,
    totalDistance: 1234.56,
    totalTime: 356_400,
    iotBatCapacity: 100,
    vehicleBatCapacity: 82,
    dualBattery: family.dualBattery,
    packs: [pack(serial, 1, true), pack(serial, 2, family.dualBattery)],
    powerOn: false,
    lightOn: false,
    flashTime: 0,
    flashMode: 0,
    beepOn: false,
    beepTime: 0,
    beepMode: 0,
    motorLocked: true,
    colourLight: { on: false, mode: 1, r: 255, g: 120, b: 0 },
    shutdown: { enabled: false, minutes: 2, cutoffEnabled: false, cutoffMinutes: 1440 },
    networkOn: networked,
    blePairOn: false,
    autoLock: { distanceRatio: 50, on: false },
    // Cruise on, the family's ride mode, EBS on; its speed limit; NFC off (1); kilometres, its drive; volume 60.
    rideBytes: [
      0x42 | (family.rideMode << 4), 0x01, tarvo ? 50 : 0x85, family.speedLimitKmh, 0x40 | 0x20, family.rearWheelDrive ? 0x04 : 0x00, 60, 0x00,
    ],
    // W3: obstacle avoidance on (level 1), parental control on and the phone within its distance; single throttle.
    w3Bytes: family.w3Group ? [0x4b, 0x01] : [0, 0],
    gears: [[20, 10], [40, 15], [70, 20], [100, 25]],
    gps: { satellites: networked ? 9 : 0, valid: networked, latitude: networked ? '31.2345678' : '', longitude: networked ? '121.4737010' : '' },
    signal: networked ? 23 : 0,
    network: {
      topicCustomerName: networked ? 'velmora-fleet' : '',
      serverIP: networked ? 'mqtt.velmora.example' : '',
      serverPort: networked ? '1883' : '',
      apnName: networked ? 'cmnet' : '',
      mqttName: networked ? 'vlm-t7-device' : '',
      mqttPwd: networked ? 'mqtt-secret-0002' : '',
      gprsUser: networked ? 'gprs' : '',
      gprsPwd: networked ? 'gprs-pass' : '',
    },
    ...overrides,
  };
}

const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

/** Moves the live values on by `ms` at the current speed: trip, odometer, charge and range. */
export function advanceModel(m: MainVehicleModel, ms: number): void {
  if (!m.powerOn || m.speed <= 0) return;
  const km = (m.speed * ms) / 3_600_000;
  m.tripDistance = round(m.tripDistance + km, 4);
  m.totalDistance = round(m.totalDistance + km, 4);
  m.tripTime += Math.round(ms / 1000);
  m.totalTime += Math.round(ms / 1000);
  // About one percent of charge per 0.5 km, never below 0.
  const used = km / 0.5;
  for (const p of m.packs) {
    if (!p.present) continue;
    p.soc = Math.max(0, round(p.soc - used, 4));
    p.range = Math.max(0, round(p.range - km, 4));
    p.current = round(2 + m.speed * 0.4, 1);
  }
  m.vehicleBatCapacity = Math.round(m.packs[0].soc);
}
