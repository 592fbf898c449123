import type { RideLogEntry } from '../state';
import { type OpContext, type OpSpec } from './context';
import { visibleRides } from './rides';
import { accessibleVehicle } from './vehicle';

/** The statistics cover the week up to today, by the stand-in's local calendar days. */
export const STATS_DAYS = 7;

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The week's days, oldest first, each with the vehicle's rides that started on it. */
function week(ctx: OpContext): { day: string; rides: RideLogEntry[] }[] {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  const rides = visibleRides(ctx, v);
  const today = new Date(ctx.state.now());
  today.setHours(12, 0, 0, 0);
  return Array.from({ length: STATS_DAYS }, (_, i) => {
    const day = dayOf(today.getTime() - (STATS_DAYS - 1 - i) * 86400000);
    return { day, rides: rides.filter((r) => dayOf(r.start) === day) };
  });
}

/** Every day of the week, 0 km on a day without rides. */
function dailyDistance(ctx: OpContext): { date: string; daily_distance: number }[] {
  return week(ctx).map(({ day, rides }) => ({
    date: day,
    daily_distance: Math.round(rides.reduce((km, r) => km + r.mileageKm, 0) * 100) / 100,
  }));
}

/** The days with rides: the mean charge over those rides, labelled month and day. */
function batteryTrend(ctx: OpContext): { time: string; avg_battery: number }[] {
  return week(ctx)
    .filter(({ rides }) => rides.length > 0)
    .map(({ day, rides }) => ({
      time: day.slice(5),
      avg_battery: Math.round(rides.reduce((sum, r) => sum + (r.batteryStart + r.batteryEnd) / 2, 0) / rides.length),
    }));
}

export const statsOps: Record<string, OpSpec> = {
  'vehicle/queryDailyDistanceBySN': { handler: dailyDistance },
  'vehicle/queryBatteryTrendBySN': { handler: batteryTrend },
};
