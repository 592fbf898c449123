import { dateTime, type Account, type CloudState, type Vehicle } from '../state';
import { me, type OpContext, type OpSpec } from './context';
import { todayRank } from './ranking';
import { deviceRecord } from './vehicle';

/** A local calendar day of the stand-in's clock, as a number that grows by one a day. */
function dayOf(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);
}
const round2 = (x: number) => Math.round(x * 100) / 100;

/** The vehicles the account sees in its list: its own and those shared with it. */
function visible(state: CloudState, account: Account): Vehicle[] {
  return [...state.vehicles.values()]
    .filter((v) => v.ownerId === account.id || (v.ownerId !== null && v.family.has(account.id)))
    .sort((a, b) => a.bound_at - b.bound_at);
}

/** The ride totals of the account's vehicles: distance, ridden days, the current run of days, per vehicle today. */
function dataMy(ctx: OpContext): Record<string, unknown> {
  const account = me(ctx);
  const now = ctx.state.now();
  const today = dayOf(now);
  const days = new Set<number>();
  let total = 0;
  const records = visible(ctx.state, account).map((v) => {
    const rides = ctx.state.rides.filter((r) => r.sn === v.sn && r.start <= now).sort((a, b) => a.start - b.start);
    let todayKm = 0;
    for (const r of rides) {
      days.add(dayOf(r.start));
      total += r.mileageKm;
      if (dayOf(r.start) === today) todayKm += r.mileageKm;
    }
    const last = rides.at(-1);
    return {
      sn: v.sn,
      today_rank: todayRank(ctx.state, v),
      today_mile_age: round2(todayKm),
      ownDays: deviceRecord(ctx.state, v, account).ownDays,
      bluetooth_name: v.bluetooth_name,
      image: v.image,
      tripRecord: last
        ? {
            start_time: dateTime(last.start),
            end_time: dateTime(last.end),
            mileage: last.mileageKm,
            trip_duration: Math.round((last.end - last.start) / 1000),
          }
        : null,
    };
  });
  // The run counts back from today, or from yesterday while today has no ride yet.
  let run = 0;
  for (let day = days.has(today) ? today : today - 1; days.has(day); day--) run++;
  return { totalMileage: round2(total), continueTripDays: run, totalTripDays: days.size, records };
}

export const myOps: Record<string, OpSpec> = {
  'vehicle/data/my': { handler: dataMy },
};
