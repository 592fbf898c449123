import { createHash } from 'node:crypto';
import { DEMO_ACCOUNTS, DEMO_MODULES, DEMO_VEHICLES, SEEDED_LIST_SIZES, type DemoVehicle } from '../fixtures';
import { KIND_OF_FAMILY } from './pictures';
import {
  CloudState,
  dateTime,
  emptyProfile,
  hashPassword,
  standingPlace,
  type Carrier,
  type FirmwarePart,
  type FencePoint,
  type StoredRelease,
  type NetworkState,
  type RideLogEntry,
  type Vehicle,
} from './state';
import { CITY_CENTRES, planTrip } from './ops/rides';
import { evenSteps, wanderTrack } from './tracks';
import { createModel } from '../vehicle/main/model';
import { PACKAGE_NOTE, releaseNote, WELCOME } from './localised';

/** The Velmora account's kids' W3: its history fills one page of rides and a bit of a second. */
const KIDS_W3_SN = 'VLM70A0000000003';
/** The Velmora T7 has one long tour among its rides. */
const LONG_RIDE_SN = 'VLM60A0000000002';
/** The network-capable vehicles set off this long before the seed. */
const LIVE_TRIP_START_AGO_MS = 5 * 60000;

const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

/** The newest firmware per model family; every part is one step ahead of what the demo vehicles run. */
const RELEASES: Record<string, Partial<Record<FirmwarePart, string>>> = {
  // Newer than what the simulated vehicles run (IoT 1.7, motor controller 2.3, display 1.5), where an update is offered.
  '2_2': { iot: '1.8.0', ecu: '2.4.0', display: '1.1.2' },
  '6_0': { iot: '2.0.2', ecu: '2.4.0', display: '1.6.0', bms: '1.0.1' },
  '7_0': { iot: '1.1.1', ecu: '1.0.6', display: '1.0.3' },
  '9_0': { ecu: '1.0.1' },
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
  const [lo, la] = standingPlace(carrier);
  // What the simulated vehicle tells the app over Bluetooth: the range of the last pack read, its ride time.
  const ridden = createModel(v);
  const lastPack = ridden.packs.filter((p) => p.present).at(-1)!;
  return {
    online: hasModule ? 1 : 0,
    ss: hasModule ? 24 : 0,
    pdop_v: hasModule ? 1.2 : 99.9,
    available_lo: hasModule ? lo : null,
    available_la: hasModule ? la : null,
    available_time_date: '',
    trip: 0,
    ttt: ridden.totalTime,
    remaining_mileage: lastPack.range,
    tsb: 82,
    io_lights: 0,
    io_gear: 1,
    io_nfc: 0,
    audio_voice: 50,
    alarms: 0,
    battery: {
      batsn: `${v.vehicle_sn}B1`, io_battery_check: 1, ctype: 1, tocap: 15600, sb: 82, cy: 37, bh: 98, bt: 24, bv: 48.6, bc: 0,
      bat2sn: '', io_battery2_check: 0, ctype2: 0, tocap2: 0, sb2: 0, cy2: 0, bh2: 0, bt2: 0, bv2: 0, bc2: 0,
    },
  };
}

const SHOP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo marketplace store</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}li{margin:8px 0}</style></head>
<body><main><h1>Demo marketplace store</h1><p>Stand-in for the maker's store page on an outside marketplace.</p>
<ul><li>City 2 scooter</li><li>T7 Connect</li><li>Spare battery pack</li></ul></main></body></html>
`;
/** Riders who share the rankings with the demo accounts; they cannot sign in. */
const RIDERS: { carrier: Carrier; nickname: string; sn: string; family: string; type: string; city: string }[] = [
  { carrier: 1, nickname: 'Lin Wei', sn: 'VLM22R0000000101', family: '2_2', type: 'Scooter S2', city: 'nanjing' },
  { carrier: 1, nickname: 'Zhou Min', sn: 'VLM22R0000000102', family: '2_2', type: 'Scooter S2', city: 'shanghai' },
  { carrier: 1, nickname: 'Chen Jie', sn: 'VLM70R0000000103', family: '7_0', type: 'W3', city: 'nanjing' },
  { carrier: 1, nickname: 'Wang Fang', sn: 'VLM60R0000000104', family: '6_0', type: 'T7', city: 'nanjing' },
  { carrier: 1, nickname: 'Xu Lei', sn: 'VLM60R0000000105', family: '6_0', type: 'T7', city: 'shanghai' },
  { carrier: 1, nickname: 'Sun Yan', sn: 'VLM22R0000000106', family: '2_2', type: 'Scooter S2', city: 'nanjing' },
  { carrier: 2, nickname: 'Eva Jansen', sn: 'ORV22R0000000201', family: '2_2', type: 'Scooter S2', city: 'amsterdam' },
  { carrier: 2, nickname: 'Bram de Vries', sn: 'ORV60R0000000202', family: '6_0', type: 'T7', city: 'utrecht' },
  { carrier: 2, nickname: 'Sanne Bakker', sn: 'ORV22R0000000203', family: '2_2', type: 'Scooter S2', city: 'amsterdam' },
];

const AVATAR_COLOURS = ['#c0504d', '#4f81bd', '#9bbb59', '#8064a2', '#f79646', '#4bacc6'];

function avatarPicture(initials: string, colour: string): Buffer {
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
      `<text x="50%" y="60%" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initials}</text></svg>`,
  );
}

/** A number from 0 to 1 that depends only on the text: the seeded rides are the same on every run. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 0x100000000;
}

/** Seeded rides keep a point of their track every few seconds of riding. */
const SECONDS_PER_POINT = 5;

/** A ride of the log with its track around the city's centre; the track is as long as the ride's distance. */
function loggedRide(ride: Omit<RideLogEntry, 'points'>, pointEverySeconds = SECONDS_PER_POINT): RideLogEntry {
  const count = Math.max(2, Math.round((ride.end - ride.start) / 1000 / pointEverySeconds));
  const centre = CITY_CENTRES[ride.city];
  const points = centre ? wanderTrack(`${ride.sn}/${ride.start}`, { centre, steps: evenSteps(ride.mileageKm, count) }) : [];
  return { ...ride, points };
}

/**
 * About 40 days of rides per ridden vehicle, one or two a day on most days, the latest ones today; `keen`
 * scales the distances, so the rankings have a spread. A vehicle ridden only every other day gets
 * `everyOtherDayRides` rides, one on every second day up to today.
 */
function seedRides(state: CloudState, v: Vehicle, city: string, keen: number, now: number, everyOtherDayRides = 0): void {
  const everyOtherDay = everyOtherDayRides > 0;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (let day = 0; day < (everyOtherDay ? 2 * everyOtherDayRides - 1 : 40); day++) {
    if (everyOtherDay ? day % 2 === 1 : day > 0 && unit(`${v.sn}/${day}/rest`) < 0.3) continue;
    const rides = !everyOtherDay && unit(`${v.sn}/${day}/count`) < 0.4 ? 2 : 1;
    const dayStart = new Date(midnight);
    dayStart.setDate(dayStart.getDate() - day);
    for (let i = 0; i < rides; i++) {
      const mileageKm = Math.round((1.5 + 12 * unit(`${v.sn}/${day}/${i}/km`)) * keen * 100) / 100;
      const duration = Math.round(mileageKm * 180);
      // Today's rides end before now, and none starts before midnight.
      const start = day === 0 ? Math.max(dayStart.getTime(), now - (i + 1) * 2 * duration * 1000) : dayStart.getTime() + (8 + 9 * i) * 3600000;
      const batteryStart = 70 + Math.round(28 * unit(`${v.sn}/${day}/${i}/charge`));
      state.rides.push(
        loggedRide({
          sn: v.sn,
          start,
          end: start + duration * 1000,
          mileageKm,
          maxSpeed: 18 + Math.round(8 * unit(`${v.sn}/${day}/${i}/v`)),
          city,
          batteryStart,
          batteryEnd: Math.max(5, batteryStart - Math.round(mileageKm * 2)),
        }),
      );
    }
  }
}

/** A three-hour tour two days ago, its track kept every second: more than 10 000 points. */
function seedLongRide(state: CloudState, v: Vehicle, city: string, now: number): void {
  const day = new Date(now);
  day.setHours(9, 0, 0, 0);
  day.setDate(day.getDate() - 2);
  const start = day.getTime();
  const hours = 3;
  state.rides.push(
    loggedRide(
      { sn: v.sn, start, end: start + hours * 3600000, mileageKm: 20 * hours, maxSpeed: 27, city, batteryStart: 100, batteryEnd: 22 },
      1,
    ),
  );
}

/** The vehicle whose fences fill more than one page of the geofence list. */
export const FENCED_VEHICLE_SN = 'VLM60A0000000002';
/** The name of the `n`th seeded fence, counted from the oldest. */
export const fenceName = (n: number) => `Area ${String(n).padStart(2, '0')}`;

/** The point `metres` from (lat, lon) along `bearing` degrees from north, on a sphere of 6371 km. */
function pointAt(lat: number, lon: number, metres: number, bearing: number): FencePoint {
  const r = Math.PI / 180;
  const d = metres / 6371000;
  const φ1 = lat * r;
  const θ = bearing * r;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
  const λ2 = lon * r + Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  return { lon: λ2 / r, lat: φ2 / r };
}

/**
 * Fences round the T7's stand in Nanjing, one created each day: mostly circles (36 outline points), every
 * fourth a hexagon with its vertices' mean as centre; both types, and every fifth one disabled.
 */
function seedFences(state: CloudState, now: number): void {
  const count = SEEDED_LIST_SIZES.fences;
  for (let n = 1; n <= count; n++) {
    const centre = pointAt(32.0603, 118.7969, 300 * n, n * 47);
    const polygon = n % 4 === 0;
    const corners = polygon ? 6 : 36;
    const points = Array.from({ length: corners }, (_, i) => pointAt(centre.lat, centre.lon, 200 + 50 * n, (360 / corners) * i));
    const mean = polygon
      ? { lon: points.reduce((s, p) => s + p.lon, 0) / corners, lat: points.reduce((s, p) => s + p.lat, 0) / corners }
      : centre;
    state.fences.push({
      id: state.id(),
      sn: FENCED_VEHICLE_SN,
      area_name: fenceName(n),
      type: n % 3 === 0 ? 2 : 1,
      status: n % 5 === 0 ? 0 : 1,
      center: mean,
      points,
      created: now - (count + 1 - n) * 86400000,
    });
  }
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

  for (const v of state.vehicles.values()) if (v.imei) state.modules.set(v.imei, v.carrier);
  for (const m of DEMO_MODULES) state.modules.set(m.vehicle_imei, m.customerId === 2 ? 2 : 1);

  for (const [family, parts] of Object.entries(RELEASES)) {
    const row: Partial<Record<FirmwarePart, StoredRelease>> = {};
    for (const [part, version] of Object.entries(parts) as [FirmwarePart, string][]) {
      const bin_url = `firmware/${family}/${part}-${version}.bin`;
      const notes = releaseNote(part, version);
      row[part] = { version, desc: notes.en_US, notes, bin_url };
      state.files.set(bin_url, { type: 'application/octet-stream', bytes: firmwareImage(family, part, version), ownerId: null });
    }
    state.releases.set(family, row);
  }

  for (const [carrier, name] of [[1, 'velmora'], [2, 'orvane']] as const) {
    const url = `app/${name}-1.1.0.apk`;
    state.packages.set(`${carrier}:1`, { version: '1.1.0', url, desc: PACKAGE_NOTE.en_US, notes: PACKAGE_NOTE, forceUpdate: false });
    state.files.set(url, { type: 'application/vnd.android.package-archive', bytes: Buffer.from(`demo package ${name} 1.1.0\n`), ownerId: null });
  }

  // The pictures of the service plans' rights.
  for (const [name, colour] of [['positioning', '#2f80ed'], ['track', '#27ae60'], ['fence', '#f2994a'], ['lock', '#eb5757']] as const) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="${colour}"/></svg>`;
    state.files.set(`service/${name}.svg`, { type: 'image/svg+xml', bytes: Buffer.from(svg), ownerId: null });
  }

  // The marketplace page that demo and test builds show in place of the maker's outside store.
  state.files.set('shop/store.html', { type: 'text/html; charset=utf-8', bytes: Buffer.from(SHOP_PAGE), ownerId: null });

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

  // The demo accounts ride where their vehicles stand (the P6 and the Tarvo have not been ridden yet, the
  // kids' W3 of the Velmora account only every other day); their vehicles rank among other riders' ones. The
  // network-capable ones are out on a ride that their modules report as it goes.
  for (const v of state.vehicles.values()) {
    if (v.ownerId === null || v.productId === 9 || v.productId === 8) continue;
    const city = v.carrier === 1 ? 'nanjing' : 'amsterdam';
    seedRides(state, v, city, v.productId === 7 ? 0.4 : 1, now, v.sn === KIDS_W3_SN ? SEEDED_LIST_SIZES.kidsW3Rides : 0);
    if (v.sn === LONG_RIDE_SN) seedLongRide(state, v, city, now);
    if (v.mqtt_support === 1 && v.imei !== '') state.currentTrips.set(v.sn, planTrip(v.sn, 0, now - LIVE_TRIP_START_AGO_MS, CITY_CENTRES[city]));
  }
  RIDERS.forEach((r, i) => {
    const id = state.id();
    const avatar = `avatar/rider-${i + 1}.svg`;
    const initials = r.nickname.split(' ').map((w) => w[0]).join('');
    state.files.set(avatar, { type: 'image/svg+xml', bytes: avatarPicture(initials, AVATAR_COLOURS[i % AVATAR_COLOURS.length]), ownerId: null });
    state.accounts.set(id, {
      id,
      carrier: r.carrier,
      country_code: '+86',
      phone: `1390000${String(i + 1).padStart(4, '0')}`,
      email: '',
      password: null,
      profile: { ...emptyProfile(r.nickname), avatar },
      client_push_id: '',
      created: now,
    });
    const [productId, productSubId] = r.family.split('_').map(Number);
    const template = [...state.vehicles.values()].find((x) => x.productId === productId && x.productSubId === productSubId)!;
    const v: Vehicle = {
      ...template,
      sn: r.sn,
      name: r.type,
      type: r.type,
      carrier: r.carrier,
      customerId: r.carrier,
      secret_code: `Rider${String(i + 1).padStart(11, '0')}`,
      mac: `C0:11:22:33:55:${String(i + 1).padStart(2, '0')}`,
      bluetooth_name: `${r.type.split(' ')[0]}-${i + 1}`,
      imei: '',
      mqtt_support: 0,
      versions: { ...template.versions },
      ownerId: id,
      bound_at: now - (200 + i) * 86400000,
      bind_time: dateTime(now - (200 + i) * 86400000),
      family: new Set(),
      temp: new Set(),
      network: { ...template.network, online: 0, available_lo: null, available_la: null, battery: { ...template.network.battery } },
    };
    state.vehicles.set(v.sn, v);
    seedRides(state, v, r.city, 0.6 + 0.15 * i, now);
  });

  seedFences(state, now);

  // A welcome message, so the message centre of a new demo user is not empty.
  for (const a of state.accounts.values()) {
    if (!a.password) continue;
    state.messages.push({
      id: state.id(),
      accountId: a.id,
      title: WELCOME.title.en_US,
      content: WELCOME.content.en_US,
      texts: WELCOME,
      created: now - 86400000,
      read: false,
    });
  }
  return state;
}
