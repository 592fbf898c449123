import { createHash } from 'node:crypto';
import { DEMO_ACCOUNTS, DEMO_VEHICLES, type DemoVehicle } from '../fixtures';
import { KIND_OF_FAMILY } from './pictures';
import {
  CloudState,
  dateTime,
  emptyProfile,
  hashPassword,
  type Carrier,
  type FirmwarePart,
  type FirmwareRelease,
  type NetworkState,
} from './state';

const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

/** The newest firmware per model family; every part is one step ahead of what the demo vehicles run. */
const RELEASES: Record<string, Partial<Record<FirmwarePart, string>>> = {
  '2_2': { iot: '1.0.4', ecu: '1.3.0', display: '1.1.2' },
  '6_0': { iot: '2.0.2', ecu: '2.2.0', display: '1.4.1', bms: '1.0.1' },
  '7_0': { iot: '1.1.1', ecu: '1.0.6', display: '1.0.3' },
  '9_0': { ecu: '1.0.1' },
};

const PART_NAMES: Record<FirmwarePart, string> = {
  iot: 'IoT module',
  ecu: 'motor controller',
  display: 'display unit',
  bms: 'battery management system',
};

/** A recognisable image: a short header naming family, part and version, then deterministic filler. */
export function firmwareImage(family: string, part: FirmwarePart, version: string, size = 24 * 1024): Buffer {
  const out = Buffer.alloc(size);
  let seed = createHash('sha256').update(`${family}/${part}/${version}`).digest();
  for (let i = 0; i < size; i += seed.length) {
    seed.copy(out, i);
    seed = createHash('sha256').update(seed).digest();
  }
  Buffer.from(`FW ${family} ${part} ${version}\n`, 'ascii').copy(out, 0);
  return out;
}

function network(v: DemoVehicle, carrier: Carrier): NetworkState {
  const hasModule = v.mqtt_support === 1 && v.vehicle_imei !== '';
  // Velmora's demo vehicles stand in Nanjing, Orvane's in Amsterdam (WGS-84).
  const [lo, la] = carrier === 1 ? [118.7969, 32.0603] : [4.8952, 52.3702];
  return {
    online: hasModule ? 1 : 0,
    ss: hasModule ? 24 : 0,
    pdop_v: hasModule ? 1.2 : 99.9,
    available_lo: hasModule ? lo : null,
    available_la: hasModule ? la : null,
    available_time_date: '',
    trip: 0,
    ttt: 36000,
    remaining_mileage: 38,
    tsb: 82,
    io_lights: 0,
    io_gear: 1,
    io_nfc: 0,
    audio_voice: 50,
    battery: {
      batsn: `${v.vehicle_sn}B1`, io_battery_check: 1, ctype: 1, tocap: 15600, sb: 82, cy: 37, bh: 98, bt: 24, bv: 48.6, bc: 0,
      bat2sn: '', io_battery2_check: 0, ctype2: 0, tocap2: 0, sb2: 0, cy2: 0, bh2: 0, bt2: 0, bv2: 0, bc2: 0,
    },
  };
}

/** A fresh state with the demo accounts, their vehicles, the unbound vehicle, firmware and app packages. */
export async function seedState(state = new CloudState()): Promise<CloudState> {
  const now = state.now();
  const carrierOf = (v: DemoVehicle): Carrier => (v.customerId === 2 ? 2 : 1);
  for (const v of DEMO_VEHICLES) {
    const family = `${v.productId}_${v.productSubId}`;
    state.vehicles.set(v.vehicle_sn, {
      sn: v.vehicle_sn,
      name: v.vehicle_name,
      type: v.vehicle_type ?? 'Scooter',
      image: `vehicle/${KIND_OF_FAMILY[family] ?? 'scooter'}.svg`,
      productId: v.productId,
      productSubId: v.productSubId,
      customerId: v.customerId,
      carrier: carrierOf(v),
      secret_code: v.secret_code,
      mac: v.vehicle_mac,
      bluetooth_name: v.bluetooth_name,
      imei: v.vehicle_imei,
      mqtt_support: v.mqtt_support,
      collection: v.productId === 6 ? 3 : 1,
      active_time: dateTime(now - 120 * 86400000).slice(0, 10),
      mileage: v.productId === 9 ? 0 : 1234.5,
      versions: { ...(v.versions ?? { iot: '1.0.0', ecu: '1.0.0', display: '1.0.0', bms: '1.0.0' }) },
      ownerId: null,
      bind_time: '',
      bound_at: 0,
      allow_other_connect: 0,
      sf_ride_disable: false,
      iot_enabled: v.mqtt_support === 1,
      family: new Set(),
      temp: new Set(),
      network: network(v, carrierOf(v)),
      last_report: 0,
    });
  }

  for (const [family, parts] of Object.entries(RELEASES)) {
    const row: Partial<Record<FirmwarePart, FirmwareRelease>> = {};
    for (const [part, version] of Object.entries(parts) as [FirmwarePart, string][]) {
      const bin_url = `firmware/${family}/${part}-${version}.bin`;
      row[part] = { version, desc: `${PART_NAMES[part]} ${version}: smoother start, fixes`, bin_url };
      state.files.set(bin_url, { type: 'application/octet-stream', bytes: firmwareImage(family, part, version), ownerId: null });
    }
    state.releases.set(family, row);
  }

  for (const [carrier, name] of [[1, 'velmora'], [2, 'orvane']] as const) {
    const url = `app/${name}-1.1.0.apk`;
    state.packages.set(`${carrier}:1`, { version: '1.1.0', url, desc: 'Faster start, clearer battery page', forceUpdate: false });
    state.files.set(url, { type: 'application/vnd.android.package-archive', bytes: Buffer.from(`demo package ${name} 1.1.0\n`), ownerId: null });
  }

  for (const a of DEMO_ACCOUNTS) {
    const id = state.id();
    const carrier: Carrier = a.edition === 'Orvane' ? 2 : 1;
    state.accounts.set(id, {
      id,
      carrier,
      country_code: a.country_code,
      phone: a.phone,
      email: a.email.toLowerCase(),
      password: await hashPassword(md5Upper(a.password)),
      profile: { ...emptyProfile(a.nickname), real_name: a.real_name, gender: 1, birth_day: '1990-05-17' },
      client_push_id: '',
      created: now,
    });
    a.vehicles.forEach((sn, i) => {
      const v = state.vehicles.get(sn);
      if (!v) throw new Error(`demo account ${a.email} names unknown vehicle ${sn}`);
      v.ownerId = id;
      v.bound_at = now - (90 - i) * 86400000;
      v.bind_time = dateTime(v.bound_at);
    });
  }
  return state;
}
