/**
 * Demo accounts and vehicles, shared by the stand-in cloud and the simulated vehicles so that serials,
 * product numbers and link keys agree on both sides. Test values only.
 */
import { PAGE_SIZE } from '../src/app/paging';

export interface DemoAccount {
  edition: 'Velmora' | 'Orvane';
  /** Dialling prefix of the phone number. */
  country_code: string;
  phone: string;
  email: string;
  password: string;
  nickname: string;
  real_name: string;
  vehicles: string[];
}

/** Firmware versions a vehicle runs when the demo starts. */
export interface DemoFirmwareVersions {
  iot: string;
  ecu: string;
  display: string;
  bms: string;
}

export interface DemoVehicle {
  vehicle_sn: string;
  vehicle_name: string;
  productId: number;
  productSubId: number;
  customerId: number;
  /** The vehicle's 16-character link key. */
  secret_code: string;
  vehicle_mac: string;
  bluetooth_name: string;
  vehicle_imei: string;
  mqtt_support: 0 | 1;
  /** Main protocol or the P6 family. */
  protocol: 'main' | 'p6';
  /** Type name shown beside the vehicle name. */
  vehicle_type?: string;
  versions?: DemoFirmwareVersions;
  /** The text of the code on the vehicle's sticker: an address whose "n" names the serial. */
  qr_text?: string;
}

export const DEMO_VEHICLES: DemoVehicle[] = [
  {
    vehicle_sn: 'VLM22A0000000001', vehicle_name: 'City 2', productId: 2, productSubId: 2, customerId: 1,
    secret_code: 'VlmCity2Key00001', vehicle_mac: 'C0:11:22:33:44:01', bluetooth_name: 'VLM-City2',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    vehicle_sn: 'VLM60A0000000002', vehicle_name: 'T7 Connect', productId: 6, productSubId: 0, customerId: 1,
    secret_code: 'VlmT7NetKey00002', vehicle_mac: 'C0:11:22:33:44:02', bluetooth_name: 'VLM-T7',
    vehicle_imei: '861234567890123', mqtt_support: 1, protocol: 'main',
  },
  {
    vehicle_sn: 'VLM70A0000000003', vehicle_name: 'W3 Kids', productId: 7, productSubId: 0, customerId: 1,
    secret_code: 'VlmW3KidKey00003', vehicle_mac: 'C0:11:22:33:44:03', bluetooth_name: 'VLM-W3',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    vehicle_sn: 'VLM90A0000000004', vehicle_name: 'P6 Moped', productId: 9, productSubId: 0, customerId: 1,
    secret_code: 'VlmP6MopKey00004', vehicle_mac: 'C0:11:22:33:44:04', bluetooth_name: 'qm-P6-0004',
    vehicle_imei: '', mqtt_support: 0, protocol: 'p6',
  },
  {
    vehicle_sn: 'ORV22A0000000005', vehicle_name: 'Orvane One', productId: 2, productSubId: 2, customerId: 2,
    secret_code: 'OrvOneKey0000005', vehicle_mac: 'C0:11:22:33:44:05', bluetooth_name: 'ORV-One',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    // Bound to nobody: the one to bind in the demo.
    vehicle_sn: 'VLM22A0000000006', vehicle_name: 'City 2 Spare', productId: 2, productSubId: 2, customerId: 1,
    secret_code: 'VlmSpareKey00006', vehicle_mac: 'C0:11:22:33:44:06', bluetooth_name: 'VLM-Spare',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    vehicle_sn: 'ORV60A0000000007', vehicle_name: 'Orvane T7', productId: 6, productSubId: 0, customerId: 2,
    secret_code: 'OrvT7NetKey00007', vehicle_mac: 'C0:11:22:33:44:07', bluetooth_name: 'ORV-T7',
    vehicle_imei: '861234567890707', mqtt_support: 1, protocol: 'main',
  },
  {
    vehicle_sn: 'ORV70A0000000008', vehicle_name: 'Orvane W3', productId: 7, productSubId: 0, customerId: 2,
    secret_code: 'OrvW3KidKey00008', vehicle_mac: 'C0:11:22:33:44:08', bluetooth_name: 'ORV-W3',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    vehicle_sn: 'ORV90A0000000009', vehicle_name: 'Orvane P6', productId: 9, productSubId: 0, customerId: 2,
    secret_code: 'OrvP6MopKey00009', vehicle_mac: 'C0:11:22:33:44:09', bluetooth_name: 'qm-P6-0009',
    vehicle_imei: '', mqtt_support: 0, protocol: 'p6',
  },
  {
    // A Tarvo without its central-control module: the settings page binds one by scanning its label.
    vehicle_sn: 'VLM81A0000000010', vehicle_name: 'Tarvo', productId: 8, productSubId: 1, customerId: 1,
    secret_code: 'VlmTarvoKey00010', vehicle_mac: 'C0:11:22:33:44:10', bluetooth_name: 'VLM-Tarvo',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
  {
    vehicle_sn: 'ORV81A0000000011', vehicle_name: 'Orvane Tarvo', productId: 8, productSubId: 1, customerId: 2,
    secret_code: 'OrvTarvoKey00011', vehicle_mac: 'C0:11:22:33:44:11', bluetooth_name: 'ORV-Tarvo',
    vehicle_imei: '', mqtt_support: 0, protocol: 'main',
  },
];

/** Central-control modules that lie ready to be bound, one per edition; the label reads "IMEI:" and the code. */
export const DEMO_MODULES: { vehicle_imei: string; customerId: number }[] = [
  { vehicle_imei: '866000000000101', customerId: 1 },
  { vehicle_imei: '866000000000202', customerId: 2 },
];

/** Type names and starting firmware, by model family. */
const FAMILY_DEFAULTS: Record<string, { vehicle_type: string; versions: DemoFirmwareVersions }> = {
  '2_2': { vehicle_type: 'Scooter S2', versions: { iot: '1.0.3', ecu: '1.2.0', display: '1.1.0', bms: '1.0.0' } },
  // As the simulated T7 reports them over Bluetooth.
  '6_0': { vehicle_type: 'T7', versions: { iot: '1.7.0', ecu: '2.3.0', display: '1.5.0', bms: '1.0.0' } },
  '7_0': { vehicle_type: 'W3', versions: { iot: '1.1.0', ecu: '1.0.5', display: '1.0.2', bms: '1.0.0' } },
  '8_1': { vehicle_type: 'Tarvo', versions: { iot: '1.0.2', ecu: '1.1.0', display: '1.0.1', bms: '1.0.0' } },
  '9_0': { vehicle_type: 'P6', versions: { iot: '1.0.0', ecu: '1.0.0', display: '1.0.0', bms: '1.0.0' } },
};
for (const v of DEMO_VEHICLES) {
  const d = FAMILY_DEFAULTS[`${v.productId}_${v.productSubId}`];
  v.vehicle_type ??= d?.vehicle_type ?? 'Scooter';
  v.versions ??= { ...(d?.versions ?? { iot: '1.0.0', ecu: '1.0.0', display: '1.0.0', bms: '1.0.0' }) };
  v.qr_text ??= `https://qr.${v.customerId === 2 ? 'orvane' : 'velmora'}.test/v?n=${v.vehicle_sn}`;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    edition: 'Velmora', country_code: '+86', phone: '13800000001', email: 'rider@velmora.test', password: 'ride1234',
    nickname: 'Demo Rider', real_name: 'Dana Rider',
    vehicles: ['VLM22A0000000001', 'VLM60A0000000002', 'VLM70A0000000003', 'VLM90A0000000004', 'VLM81A0000000010'],
  },
  {
    edition: 'Orvane', country_code: '+86', phone: '13800000002', email: 'rider@orvane.test', password: 'ride1234',
    nickname: 'Orvane Rider', real_name: 'Olaf Rider',
    vehicles: ['ORV22A0000000005', 'ORV60A0000000007', 'ORV70A0000000008', 'ORV90A0000000009', 'ORV81A0000000011'],
  },
  {
    // Owns nothing: the family member a rider shares vehicles with.
    edition: 'Velmora', country_code: '+86', phone: '13800000003', email: 'family@velmora.test', password: 'ride1234',
    nickname: 'Demo Family', real_name: 'Fay Rider',
    vehicles: [],
  },
];

/** The serial of the vehicle that is bound to nobody at start. */
export const UNBOUND_VEHICLE_SN = 'VLM22A0000000006';

export const DEMO_CLOUD_PORT = 8787;

/** The stand-in's seeded lists fill one page of the app's lists and a bit of a second, whatever the page size. */
export const SEEDED_LIST_SIZES = {
  notices: PAGE_SIZE + 5,
  experienceStores: PAGE_SIZE + 3,
  /** Of the T7 that has fences. */
  fences: PAGE_SIZE + 5,
  /** Of the Velmora account's kids' W3, ridden every other day. */
  kidsW3Rides: PAGE_SIZE + 3,
} as const;
