import { createHash } from 'node:crypto';
import { dateTime, type Account, type CloudState, type Vehicle } from '../state';
import { me, type OpContext, type OpSpec } from './context';
import { deviceRecord } from './vehicle';

const DAY_MS = 86400000;
/** How far back the seeded ride history of a vehicle reaches. */
export const RIDE_HISTORY_DAYS = 28;

export interface SeededRide {
  start: number;
  durationS: number;
  /** km, one decimal */
  km: number;
}

/** A stable number in [0, 1) for a vehicle and a day. */
function unit(sn: string, day: number, salt: string): number {
  return createHash('sha256').update(`${sn}/${day}/${salt}`).digest().readUInt32BE(0) / 2 ** 32;
}

/** Local midnight of the stand-in's clock, `daysAgo` days back. */
function midnight(now: number, daysAgo: number): number {
  const d = new Date(now - daysAgo * DAY_MS);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The seeded rides of a vehicle, oldest first: none before it was bound or after now; every one of the last
 * four days before today is ridden, so a streak shows, and some earlier days too; today is ridden from 6 a.m.
 */
export function seededRides(v: Vehicle, now: number): SeededRide[] {
  if (v.ownerId === null) return [];
  const rides: SeededRide[] = [];
  for (let ago = RIDE_HISTORY_DAYS - 1; ago >= 0; ago--) {
    const day = midnight(now, ago);
    const key = Math.round(day / DAY_MS);
    if (day + DAY_MS <= v.bound_at) continue;
    if (ago > 4 && unit(v.sn, key, 'rides') < 0.45) continue;
    const start = day + (7 + Math.floor(unit(v.sn, key, 'hour') * 12)) * 3600000;
    if (start < v.bound_at || start > now) continue;
    const km = Math.round((2 + unit(v.sn, key, 'km') * 10) * 10) / 10;
    rides.push({ start, km, durationS: Math.round((km / 18) * 3600) });
  }
  return rides;
}

const dayOf = (ms: number) => Math.round(midnight(ms, 0) / DAY_MS);
const todayKm = (rides: SeededRide[], now: number) =>
  rides.filter((r) => dayOf(r.start) === dayOf(now)).reduce((sum, r) => sum + r.km, 0);
const round2 = (x: number) => Math.round(x * 100) / 100;

/** The vehicles the account sees in its list: its own and those shared with it. */
function visible(state: CloudState, account: Account): Vehicle[] {
  return [...state.vehicles.values()]
    .filter((v) => v.ownerId === account.id || (v.ownerId !== null && v.family.has(account.id)))
    .sort((a, b) => a.bound_at - b.bound_at);
}

/** Today's place of each vehicle among all ridden vehicles of its edition, by today's distance. */
function todayRank(state: CloudState, v: Vehicle, now: number): number {
  const mine = todayKm(seededRides(v, now), now);
  let ahead = 0;
  for (const other of state.vehicles.values()) {
    if (other !== v && other.carrier === v.carrier && todayKm(seededRides(other, now), now) > mine) ahead++;
  }
  return ahead + 1;
}

/** The ride totals of the account's vehicles: distance, ridden days, the current run of days, per vehicle today. */
function dataMy(ctx: OpContext): Record<string, unknown> {
  const account = me(ctx);
  const now = ctx.state.now();
  const vehicles = visible(ctx.state, account);
  const days = new Set<number>();
  let total = 0;
  const records = vehicles.map((v) => {
    const rides = seededRides(v, now);
    for (const r of rides) {
      days.add(dayOf(r.start));
      total += r.km;
    }
    const last = rides.at(-1);
    const record = deviceRecord(ctx.state, v, account);
    return {
      sn: v.sn,
      today_rank: todayRank(ctx.state, v, now),
      today_mile_age: round2(todayKm(rides, now)),
      ownDays: record.ownDays,
      bluetooth_name: v.bluetooth_name,
      image: v.image,
      tripRecord: last
        ? { start_time: dateTime(last.start), end_time: dateTime(last.start + last.durationS * 1000), mileage: last.km, trip_duration: last.durationS }
        : null,
    };
  });
  // The run counts back from today, or from yesterday while today has no ride yet.
  let run = 0;
  for (let day = days.has(dayOf(now)) ? dayOf(now) : dayOf(now) - 1; days.has(day); day--) run++;
  return { totalMileage: round2(total), continueTripDays: run, totalTripDays: days.size, records };
}

export const myOps: Record<string, OpSpec> = {
  'vehicle/data/my': { handler: dataMy },
};
