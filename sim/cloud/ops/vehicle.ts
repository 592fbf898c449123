import { dateTime, Refusal, releaseVehicle, standingPlace, type Account, type CloudState, type Vehicle } from '../state';
import { boundedText, decimalOf, int, me, text, type OpContext, type OpSpec } from './context';

/** Bluetooth names are short; the service keeps at most this much of one. */
const BLUETOOTH_NAME_LIMIT = 64;
/** A Bluetooth address as the phone gives it: six hex pairs, or on some phones a device id of 36 characters. */
const MAC_LIMIT = 64;
/** The modules' own numbers: fifteen digits, as the vehicle reports them over Bluetooth. */
const MODULE_NUMBER = /^\d{15}$/;
/** More than any vehicle of the range rides in its life, in km. */
export const MILEAGE_LIMIT = 1_000_000;

export type Relation = 'owner' | 'family' | 'temp';

/** How an account stands to a vehicle: owner, a family member it is shared with, or an allowed temporary user. */
export function relationOf(v: Vehicle, account: Account): Relation | null {
  if (v.ownerId === null) return null;
  if (v.ownerId === account.id) return 'owner';
  if (v.family.has(account.id)) return 'family';
  if (v.temp.has(account.id) && v.allow_other_connect === 1) return 'temp';
  return null;
}

/** Who may change what the vehicle keeps (its fences): not a temporary user. */
export const KEEPERS: readonly Relation[] = ['owner', 'family'];

/** The named vehicle when this account may act on it; unknown and foreign serials are refused alike. */
export function accessibleVehicle(ctx: OpContext, sn: unknown, allowed: readonly Relation[] = ['owner', 'family', 'temp']): Vehicle {
  const v = typeof sn === 'string' ? ctx.state.vehicles.get(sn) : undefined;
  const rel = v ? relationOf(v, me(ctx)) : null;
  if (!v || !rel) throw new Refusal('noAccess');
  if (!allowed.includes(rel)) throw new Refusal(rel === 'temp' && allowed.includes('family') ? 'notForTemp' : 'ownerOnly');
  return v;
}

/** The device record as this account may see it: the link key only for those who may connect. */
export function deviceRecord(state: CloudState, v: Vehicle, account: Account): Record<string, unknown> {
  const rel = relationOf(v, account);
  const record: Record<string, unknown> = {
    vehicle_sn: v.sn,
    vehicle_name: v.name,
    vehicle_type: v.type,
    vehicle_image: v.image,
    vehicle_mac: v.mac,
    bluetooth_name: v.bluetooth_name,
    vehicle_imei: v.imei,
    vehicle_mileage: v.mileage,
    productId: v.productId,
    productSubId: v.productSubId,
    mqtt_support: v.mqtt_support,
    isOwner: rel === 'owner' ? 1 : 0,
    allow_other_connect: v.allow_other_connect,
    sf_ride_disable: v.sf_ride_disable,
    ownDays: rel === 'owner' ? Math.floor((state.now() - v.bound_at) / 86400000) : 0,
    bind_time: rel === 'owner' ? v.bind_time : '',
    active_time: v.active_time,
    hasBind: v.ownerId !== null,
    vehicle_collection: v.collection,
    iot_version: v.versions.iot,
    ecu_version: v.versions.ecu,
    display_version: v.versions.display,
  };
  if (rel) record.secret_code = v.secret_code;
  return record;
}

function lookUp(ctx: OpContext, code: string): Vehicle {
  const v = ctx.state.vehicles.get(code) ?? [...ctx.state.vehicles.values()].find((x) => x.imei !== '' && x.imei === code);
  if (!v || v.carrier !== ctx.carrier) throw new Refusal('vehicleUnknown');
  return v;
}

/** The record a binding page asks for; asking for another owner's vehicle that allows it starts temporary use. */
function queryForBinding(ctx: OpContext, v: Vehicle): Record<string, unknown> {
  const account = me(ctx);
  if (v.ownerId !== null && v.ownerId !== account.id && v.allow_other_connect === 1 && !v.family.has(account.id)) {
    v.temp.add(account.id);
  }
  return deviceRecord(ctx.state, v, account);
}

/**
 * The module number a vehicle's phone reports, when it may be recorded for the vehicle: in the modules' own
 * format, held by no other vehicle, and not a module the service knows as another edition's. Empty when the
 * vehicle did not say.
 */
function reportedModule(ctx: OpContext, v: Vehicle): string {
  const imei = text(ctx.body, 'vehicle_imei', false);
  if (!imei) return '';
  if (!MODULE_NUMBER.test(imei)) throw new Refusal('badValue', { name: 'vehicle_imei' });
  const edition = ctx.state.modules.get(imei);
  if (edition !== undefined && edition !== v.carrier) throw new Refusal('moduleUnknown');
  if ([...ctx.state.vehicles.values()].some((x) => x !== v && x.imei === imei)) throw new Refusal('moduleTaken');
  return imei;
}

/** The reported total mileage (km): a finite number from 0 to the bound, in decimal digits; null when not said. */
function reportedMileage(body: Record<string, unknown>): number | null {
  const raw = body.vehicle_mileage;
  if (raw === undefined || raw === null || raw === '') return null;
  const km = decimalOf(raw);
  if (!(km >= 0 && km <= MILEAGE_LIMIT)) throw new Refusal('badValue', { name: 'vehicle_mileage' });
  return km;
}

function bind(ctx: OpContext): null {
  const account = me(ctx);
  const v = lookUp(ctx, text(ctx.body, 'vehicle_sn'));
  if (v.ownerId === account.id) return null;
  if (v.ownerId !== null) throw new Refusal('boundElsewhere');
  // Every member is checked before the vehicle changes hands.
  const name = boundedText(ctx.body, 'bluetooth_name', BLUETOOTH_NAME_LIMIT, false);
  const mac = boundedText(ctx.body, 'vehicle_mac', MAC_LIMIT, false);
  const imei = reportedModule(ctx, v);
  releaseVehicle(v);
  v.ownerId = account.id;
  v.bound_at = ctx.state.now();
  v.bind_time = dateTime(v.bound_at);
  if (name) v.bluetooth_name = name;
  if (mac) v.mac = mac;
  if (imei && !v.imei) v.imei = imei;
  return null;
}

function report(ctx: OpContext): null {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  // A temporary user's phone reports too, but the vehicle's record stays as its owner's phones keep it.
  if (relationOf(v, me(ctx)) === 'temp') {
    v.last_report = ctx.state.now();
    return null;
  }
  // An empty IMEI means the vehicle did not say; it never erases the stored one. A member refused refuses the
  // whole report: nothing of it is kept.
  const imei = reportedModule(ctx, v);
  const mileage = reportedMileage(ctx.body);
  const name = boundedText(ctx.body, 'bluetooth_name', BLUETOOTH_NAME_LIMIT, false);
  if (mileage !== null) v.mileage = mileage;
  if (name) v.bluetooth_name = name;
  if (imei) v.imei = imei;
  v.last_report = ctx.state.now();
  return null;
}

function networkRecord(ctx: OpContext): Record<string, unknown> {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  const n = v.network;
  const online = v.mqtt_support === 1 && v.imei !== '' && v.iot_enabled && n.online === 1;
  return {
    ...deviceRecord(ctx.state, v, me(ctx)),
    // The service reports the module's link as true or false.
    online,
    ss: online ? n.ss : 0,
    pdop_v: online ? n.pdop_v : 99.9,
    available_lo: online ? n.available_lo : null,
    available_la: online ? n.available_la : null,
    available_time_date: online ? dateTime(ctx.state.now() - 60000) : '',
    trip: n.trip,
    ttt: n.ttt,
    remaining_mileage: n.remaining_mileage,
    tsb: n.tsb,
    io_lights: n.io_lights,
    io_gear: n.io_gear,
    io_nfc: n.io_nfc,
    audio_voice: n.audio_voice,
    ...n.battery,
  };
}

export const vehicleOps: Record<string, OpSpec> = {
  'vehicle/bindVehicle': { handler: bind },
  'vehicle/unBindVehicle': {
    handler: (ctx) => {
      releaseVehicle(accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner']));
      return null;
    },
  },
  'vehicle/queryVehicleBySN': { handler: (ctx) => queryForBinding(ctx, lookUp(ctx, text(ctx.body, 'vehicle_sn'))) },
  'vehicle/queryVehicleInfoByScanCode': { handler: (ctx) => queryForBinding(ctx, lookUp(ctx, text(ctx.body, 'vehicle_sn').trim())) },
  'vehicle/queryMyVehicle': {
    handler: (ctx) => {
      const account = me(ctx);
      return [...ctx.state.vehicles.values()]
        .filter((v) => v.ownerId === account.id || (v.ownerId !== null && v.family.has(account.id)))
        .sort((a, b) => a.bound_at - b.bound_at)
        .map((v) => deviceRecord(ctx.state, v, account));
    },
  },
  'vehicle/allowOtherConn': {
    handler: (ctx) => {
      const v = accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner']);
      v.allow_other_connect = int(ctx.body, 'allow_other_connect', [0, 1]);
      if (v.allow_other_connect === 0) v.temp.clear();
      return null;
    },
  },
  'vehicle/data/reportVehicleInfo': { handler: report },
  'vehicle/queryVehicleNetworkInfoBySN': { handler: networkRecord },
  'vehicle/bindComponent': {
    handler: (ctx) => {
      const v = accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner']);
      const imei = text(ctx.body, 'vehicle_imei').trim();
      if (!/^[0-9A-Za-z-]{6,32}$/.test(imei)) throw new Refusal('badValue', { name: 'vehicle_imei' });
      if (ctx.state.modules.get(imei) !== v.carrier) throw new Refusal('moduleUnknown');
      const other = [...ctx.state.vehicles.values()].find((x) => x !== v && x.imei === imei);
      if (other) throw new Refusal('moduleTaken');
      v.imei = imei;
      v.mqtt_support = 1;
      // A module bound by its code comes up with its service on: the vehicles that bind one have no switch for it.
      v.iot_enabled = true;
      const n = v.network;
      n.online = 1;
      // A new module finds its position and signal where the vehicle stands.
      if (n.available_lo === null) Object.assign(n, { available_lo: standingPlace(v.carrier)[0], available_la: standingPlace(v.carrier)[1], ss: 24, pdop_v: 1.2 });
      return null;
    },
  },
  'vehicle/enableIOT': {
    handler: (ctx) => {
      const v = accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner']);
      if (!v.imei) throw new Refusal('noModule');
      v.iot_enabled = true;
      v.mqtt_support = 1;
      v.network.online = 1;
      return null;
    },
  },
  'vehicle/queryVehicleTypeList': {
    handler: (ctx) => {
      const seen = new Map<string, { productId: number; productSubId: number; vehicle_type: string }>();
      for (const v of ctx.state.vehicles.values()) {
        if (v.carrier === ctx.carrier) seen.set(`${v.productId}_${v.productSubId}`, { productId: v.productId, productSubId: v.productSubId, vehicle_type: v.type });
      }
      return [...seen.values()];
    },
  },
};

/** Catalogued, but nothing in the app depends on them. */
export const unofferedVehicleOps = [
  'vehicle/bindVehicleByScanCode',
  'vehicle/queryVehicleCollectionList',
  'vehicle/queryVehicleBootStartByMAC',
];
