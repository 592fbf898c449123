import { Refusal, type Carrier, type CloudState, type Vehicle } from '../state';
import { accessibleVehicle } from './vehicle';
import { int, text, type OpContext, type OpSpec } from './context';

/** The cities rides are kept under, with the names a client may ask for them by (in its language). */
export const CITIES: Record<string, readonly string[]> = {
  nanjing: ['Nanjing', '南京'],
  shanghai: ['Shanghai', '上海'],
  amsterdam: ['Amsterdam', '阿姆斯特丹'],
  utrecht: ['Utrecht', '乌得勒支'],
};

/** The city key for a name; undefined for the empty name (all places); null for a city nobody rides in. */
export function cityKey(name: string): string | undefined | null {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return undefined;
  for (const [key, names] of Object.entries(CITIES)) if (names.some((n) => n.toLowerCase() === wanted)) return key;
  return null;
}

export type RankType = 1 | 2 | 3;

/** The start of a ranking's period: today, the last 7 days or the last 30 days, each from local midnight. */
export function periodStart(now: number, rankType: RankType): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const days = rankType === 1 ? 0 : rankType === 2 ? 6 : 29;
  midnight.setDate(midnight.getDate() - days);
  return midnight.getTime();
}

export interface RankRow {
  rank: number;
  sn: string;
  avatar: string;
  nickname: string;
  vehicleType: string;
  mileageKm: number;
}

export interface RankQuery {
  carrier: Carrier;
  rankType: RankType;
  /** Vehicle class; every class when absent. */
  collection?: number;
  /** City key; every place when absent. */
  city?: string | null;
}

/**
 * The ranking of a brand's vehicles by distance ridden in the period (and city), longest first, ranks counted
 * from 1; vehicles without a ride there are not ranked.
 */
export function ranking(state: CloudState, q: RankQuery): RankRow[] {
  if (q.city === null) return [];
  const from = periodStart(state.now(), q.rankType);
  const km = new Map<string, number>();
  for (const r of state.rides) {
    if (r.start < from || (q.city !== undefined && r.city !== q.city)) continue;
    km.set(r.sn, (km.get(r.sn) ?? 0) + r.mileageKm);
  }
  const ranked: { v: Vehicle; km: number }[] = [];
  for (const [sn, total] of km) {
    const v = state.vehicles.get(sn);
    if (!v || v.carrier !== q.carrier || v.ownerId === null || (q.collection !== undefined && v.collection !== q.collection)) continue;
    ranked.push({ v, km: total });
  }
  ranked.sort((a, b) => b.km - a.km || a.v.sn.localeCompare(b.v.sn));
  return ranked.map(({ v, km: total }, i) => {
    const owner = state.accounts.get(v.ownerId!);
    return {
      rank: i + 1,
      sn: v.sn,
      avatar: owner?.profile.avatar ?? '',
      nickname: owner?.profile.nickname ?? '',
      vehicleType: v.type,
      mileageKm: Math.round(total * 100) / 100,
    };
  });
}

/** Today's place of a vehicle in its class, 0 when it has not ridden today. */
export function todayRank(state: CloudState, v: Vehicle): number {
  return ranking(state, { carrier: v.carrier, rankType: 1, collection: v.collection }).find((r) => r.sn === v.sn)?.rank ?? 0;
}

/** Other riders' serials stay with the service. */
const publicRow = ({ sn: _sn, ...row }: RankRow) => row;

function rankType(ctx: OpContext): RankType {
  return int(ctx.body, 'rankType', [1, 2, 3]) as RankType;
}

export const rankingOps: Record<string, OpSpec> = {
  'vehicle/data/rank': {
    handler: (ctx) => {
      const collection = int(ctx.body, 'vehicle_collection');
      if (collection < 0) throw new Refusal('badValue', { name: 'vehicle_collection' });
      const rows = ranking(ctx.state, { carrier: ctx.carrier, rankType: rankType(ctx), collection, city: cityKey(text(ctx.body, 'city', false)) });
      return rows.slice(0, 50).map(publicRow);
    },
  },
  'vehicle/data/rankBySN': {
    handler: (ctx) => {
      const v = accessibleVehicle(ctx, ctx.body.sn);
      const rows = ranking(ctx.state, { carrier: v.carrier, rankType: rankType(ctx), collection: v.collection, city: cityKey(text(ctx.body, 'city', false)) });
      const own = rows.find((r) => r.sn === v.sn);
      return own ? publicRow(own) : null;
    },
  },
};
