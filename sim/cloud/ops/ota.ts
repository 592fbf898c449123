import { compareVersions, Refusal, type FirmwarePart, type FirmwareRelease, type StoredRelease, type Vehicle } from '../state';
import { decimalOf, int, me, text, type OpContext, type OpSpec } from './context';
import { accessibleVehicle, relationOf } from './vehicle';

/** Where the file service lives below the host; a firmware command must name an image below it. */
export const FILE_BASE = '/files/';

const OTA_PART: Record<string, FirmwarePart> = { bmsota: 'bms', disota: 'display', ecuota: 'ecu', iotota: 'iot' };
const PARTS: FirmwarePart[] = ['iot', 'ecu', 'display', 'bms'];

function checkUpdate(ctx: OpContext): Record<string, FirmwareRelease | null> {
  const sn = text(ctx.body, 'sn', false);
  const family = `${ctx.body.product_id ?? ''}_${ctx.body.product_sub_id ?? ''}`;
  // Without a vehicle and its family (the developer test page) there is nothing to offer.
  if (!sn || ctx.body.product_id === '' || ctx.body.product_id == null) return {};
  const v = accessibleVehicle(ctx, sn);
  const release = ctx.state.releases.get(family) ?? {};
  const given: Record<FirmwarePart, unknown> = {
    iot: ctx.body.iot_ver,
    ecu: ctx.body.ecu_ver,
    display: ctx.body.display_ver,
    bms: ctx.body.bms_ver,
  };
  const offered = ctx.state.offers.get(v.sn) ?? new Map<FirmwarePart, StoredRelease>();
  ctx.state.offers.set(v.sn, offered);
  const out: Record<string, FirmwareRelease | null> = {};
  for (const part of PARTS) {
    const r = release[part];
    if (r && compareVersions(r.version, given[part]) > 0) {
      out[part] = { version: r.version, desc: r.notes[ctx.locale], bin_url: r.bin_url };
      offered.set(part, r);
    } else {
      out[part] = null;
    }
  }
  return out;
}

/** The path below the file service of a full address, or null when it lies elsewhere. */
export function imagePath(address: string): string | null {
  try {
    const path = decodeURIComponent(new URL(address, 'http://stand-in').pathname);
    return path.startsWith(FILE_BASE) ? path.slice(FILE_BASE.length) : null;
  } catch {
    return null;
  }
}

const EMPTY_VALUED = ['lighton', 'lightoff', 'start', 'stop', 'ridedisable', 'rideenable', 'alarmon'];

function setValue(v: Vehicle, type: string, value: unknown): void {
  const n = v.network;
  // A number, or a text of its digits; null, true or "0x1" are no value of a setting.
  const number = (allowed: (x: number) => boolean) => {
    const x = decimalOf(value);
    if (!Number.isInteger(x) || !allowed(x)) throw new Refusal('badValue', { name: 'value' });
    return x;
  };
  // The commands that carry nothing take the empty text.
  if (EMPTY_VALUED.includes(type) && value !== '' && value !== undefined) throw new Refusal('badValue', { name: 'value' });
  switch (type) {
    case 'lighton':
    case 'lightoff':
      n.io_lights = type === 'lighton' ? 1 : 0;
      break;
    case 'gear':
      n.io_gear = number((x) => [0, 1, 2, 3, 5].includes(x));
      break;
    case 'nfc':
      n.io_nfc = number((x) => x === 0 || x === 1);
      break;
    case 'audioon':
      n.audio_voice = number((x) => x >= 0 && x <= 100);
      break;
    case 'start':
    case 'stop':
      n.trip = type === 'start' ? 1 : 0;
      break;
    case 'ridedisable':
    case 'rideenable':
      v.sf_ride_disable = type === 'ridedisable';
      break;
    case 'alarmon':
      n.alarms += 1;
      break;
    default:
      throw new Refusal('badCommand', { type });
  }
}

function publish(ctx: OpContext): { cmd_id: number } {
  const type = text(ctx.body, 'type');
  // Immobilising a vehicle or changing its firmware is for the owner and the family, not a temporary user.
  const guarded = Object.hasOwn(OTA_PART, type) || type === 'ridedisable' || type === 'rideenable';
  const v = accessibleVehicle(ctx, ctx.body.sn);
  if (guarded && relationOf(v, me(ctx)) === 'temp') throw new Refusal('notForTemp');
  if (v.mqtt_support !== 1 || !v.imei) throw new Refusal('noModule');
  if (!v.iot_enabled || v.network.online !== 1) throw new Refusal('offline');
  const part = OTA_PART[type];
  if (part) {
    // Only an image this stand-in offered to this vehicle for this part.
    const path = imagePath(text(ctx.body, 'value'));
    const offer = ctx.state.offers.get(v.sn)?.get(part);
    if (!offer || path !== offer.bin_url) throw new Refusal('notOffer');
    const jobs = ctx.state.jobs.get(v.sn) ?? new Map();
    jobs.set(part, { part, version: offer.version, started: ctx.state.now(), durationMs: ctx.state.otaDurationMs });
    ctx.state.jobs.set(v.sn, jobs);
  } else {
    setValue(v, type, ctx.body.value);
  }
  return { cmd_id: ctx.state.id() };
}

function progress(ctx: OpContext): { st: number; process: number; uc?: number } {
  const v = accessibleVehicle(ctx, ctx.body.sn);
  const part = OTA_PART[text(ctx.body, 'type')];
  const job = part ? ctx.state.jobs.get(v.sn)?.get(part) : undefined;
  if (!job || (ctx.body.value !== undefined && String(ctx.body.value) !== job.version)) throw new Refusal('noUpdate');
  const elapsed = ctx.state.now() - job.started;
  const outcome = ctx.state.otaOutcomes.get(`${v.sn}:${job.part}`);
  // A stalled update stays where it got to, half way at most.
  if (outcome === 'stall') return { st: 1, process: Math.min(50, Math.floor((elapsed / job.durationMs) * 100)) };
  if (elapsed < job.durationMs) return { st: 1, process: Math.floor((elapsed / job.durationMs) * 100) };
  if (outcome === 'fail') return { st: 2, process: 100, uc: 1 };
  v.versions[job.part] = job.version;
  ctx.state.offers.get(v.sn)?.delete(job.part);
  return { st: 2, process: 100, uc: 0 };
}

function appUpdate(ctx: OpContext) {
  const channel = int(ctx.body, 'channel', [1, 2]);
  const current = text(ctx.body, 'currentVersion', false);
  const pkg = ctx.state.packages.get(`${ctx.carrier}:${channel}`);
  if (!pkg || compareVersions(pkg.version, current) <= 0) return { update: false };
  const { notes, ...shown } = pkg;
  return { update: true, updatePackage: { ...shown, desc: notes?.[ctx.locale] ?? pkg.desc } };
}

export const otaOps: Record<string, OpSpec> = {
  'vehicle/checkUpdate': { handler: checkUpdate },
  'ota/publish': { handler: publish, logged: ['sn', 'type', 'value'] },
  'ota/queryProcess': { handler: progress },
  'system/checkUpdate': { open: true, handler: appUpdate },
  'system/param': { open: true, handler: () => ({ customerServicePhone: '400-000-0000', mapProvider: 'default' }) },
};
