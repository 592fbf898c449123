import { dateTime, Refusal, type CloudState, type FencePoint, type StoredFence } from '../state';
import { boundedText, decimalOf, int, pageOfList, type OpContext, type OpSpec } from './context';
import { accessibleVehicle, KEEPERS } from './vehicle';

/** Longest name and largest outline the service stores. */
const NAME_LIMIT = 64;
const POINT_LIMIT = 1000;

/** A coordinate given as a number (or a text holding only one) inside the WGS-84 range. */
function degrees(raw: unknown, limit: number, name: string): number {
  const n = decimalOf(raw);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('badValue', { name });
  return n;
}

function point(raw: unknown, name: string): FencePoint {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('badValue', { name });
  const p = raw as Record<string, unknown>;
  return { lon: degrees(p.lon, 180, name), lat: degrees(p.lat, 90, name) };
}

/** The members every added or changed fence must carry, checked before anything is stored. */
function fenceOf(ctx: OpContext) {
  const v = accessibleVehicle(ctx, ctx.body.sn, KEEPERS);
  const area_name = boundedText(ctx.body, 'area_name', NAME_LIMIT);
  const raw = ctx.body.area_coordinates;
  if (!Array.isArray(raw) || raw.length < 3 || raw.length > POINT_LIMIT) throw new Refusal('badValue', { name: 'area_coordinates' });
  return {
    sn: v.sn,
    area_name,
    type: int(ctx.body, 'type', [1, 2]),
    status: int(ctx.body, 'status', [0, 1]),
    center: point(ctx.body.area_center_coordinate, 'area_center_coordinate'),
    points: raw.map((p) => point(p, 'area_coordinates')),
  };
}

/** A fence of a vehicle this account may act on; unknown and foreign ids are refused alike. */
function ownFence(ctx: OpContext): StoredFence {
  const id = int(ctx.body, 'id');
  const f = ctx.state.fences.find((x) => x.id === id);
  if (!f) throw new Refusal('badValue', { name: 'id' });
  try {
    accessibleVehicle(ctx, f.sn);
  } catch {
    throw new Refusal('badValue', { name: 'id' });
  }
  // Seen, but not to be changed by a temporary user.
  accessibleVehicle(ctx, f.sn, KEEPERS);
  return f;
}

/** Newest first. */
export function fencesOf(state: CloudState, sn: string): StoredFence[] {
  return state.fences.filter((f) => f.sn === sn).sort((a, b) => b.created - a.created || b.id - a.id);
}

function record(f: StoredFence) {
  return {
    id: f.id,
    area_name: f.area_name,
    type: f.type,
    status: f.status,
    sn: f.sn,
    create_time: dateTime(f.created),
    area_center_coordinate: { lon: f.center.lon, lat: f.center.lat },
    area_coordinates: f.points.map((p) => ({ lon: p.lon, lat: p.lat })),
  };
}

function list(ctx: OpContext) {
  const v = accessibleVehicle(ctx, ctx.body.sn);
  return pageOfList(fencesOf(ctx.state, v.sn), ctx.body, 'pageNo').map(record);
}

function add(ctx: OpContext): null {
  ctx.state.fences.push({ id: ctx.state.id(), ...fenceOf(ctx), created: ctx.state.now() });
  return null;
}

function update(ctx: OpContext): null {
  const f = ownFence(ctx);
  const next = fenceOf(ctx);
  // A fence stays with its vehicle.
  if (next.sn !== f.sn) throw new Refusal('badValue', { name: 'sn' });
  Object.assign(f, next);
  return null;
}

function remove(ctx: OpContext): null {
  const f = ownFence(ctx);
  ctx.state.fences.splice(ctx.state.fences.indexOf(f), 1);
  return null;
}

export const fenceOps: Record<string, OpSpec> = {
  'fence/listBySn': { handler: list },
  'fence/add': { handler: add },
  'fence/update': { handler: update },
  'fence/delete': { handler: remove },
};
