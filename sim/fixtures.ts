/**
 * Demo accounts and vehicles, shared by the stand-in cloud and the simulated vehicles so that serials,
 * product numbers and link keys agree on both sides. Test values only.
 */

export interface DemoAccount {
  edition: 'Velmora' | 'Orvane';
  phone: string;
  email: string;
  password: string;
  nickname: string;
  vehicles: string[];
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
];

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    edition: 'Velmora', phone: '13800000001', email: 'rider@velmora.test', password: 'ride1234', nickname: 'Demo Rider',
    vehicles: ['VLM22A0000000001', 'VLM60A0000000002', 'VLM70A0000000003', 'VLM90A0000000004'],
  },
  {
    edition: 'Orvane', phone: '13800000002', email: 'rider@orvane.test', password: 'ride1234', nickname: 'Orvane Rider',
    vehicles: ['ORV22A0000000005'],
  },
];

/** Test keys shared with the client's demo and test builds (see .env.demo / .env.test). */
export const SIM_KEYS = {
  signKey: 'demo-sign-key-0123456789',
  replyXor: 0x5a3c,
};

export const DEMO_CLOUD_PORT = 8787;
export const TEST_CLOUD_PORT = 8788;
