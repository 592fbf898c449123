import { dateTime, Refusal, type CloudState, type CurrentTrip, type RideLogEntry, type Vehicle } from '../state';
import { metresBetween, randomFor, wanderTrack, type TrackPoint } from '../tracks';
import { nextTurn } from '../turns';
import { decimalOf, me, pageOfList, text, type OpContext, type OpSpec } from './context';
import { accessibleVehicle, relationOf } from './vehicle';

/** Where the rides of each city of the log happen (WGS-84); the demo vehicles stand at the first and third. */
export const CITY_CENTRES: Record<string, TrackPoint> = {
  nanjing: { latitude: 32.0603, longitude: 118.7969 },
  shanghai: { latitude: 31.2304, longitude: 121.4737 },
  amsterdam: { latitude: 52.3702, longitude: 4.8952 },
  utrecht: { latitude: 52.0907, longitude: 5.1214 },
};

/** A ride recorded on a phone counts for a city when it starts this close to its centre. */
const CITY_REACH_M = 30000;

/** The id a ride is listed and found by: a vehicle starts one ride at a time. */
export const tripId = (r: Pick<RideLogEntry, 'sn' | 'start'>) => `${r.sn}-${r.start}`;

/** A ride of the log as the service describes it. */
export function tripRecord(state: CloudState, r: RideLogEntry): Record<string, unknown> {
  const v = state.vehicles.get(r.sn);
  return {
    trip_id: tripId(r),
    vehicle_sn: r.sn,
    uid: r.uid ?? v?.ownerId ?? null,
    carrier_id: v?.carrier ?? null,
    report_type: r.reportType ?? 1,
    start_time: dateTime(r.start),
    end_time: dateTime(r.end),
    trip_duration: Math.round((r.end - r.start) / 1000),
    mileage: r.mileageKm,
    max_speed: r.maxSpeed,
    points: r.points ?? [],
  };
}

// The ride in progress -------------------------------------------------------------------------------------

/** A live ride lasts this long, with a point every two seconds; the vehicle then stands for a while. */
export const LIVE_TRIP_MS = 45 * 60000;
const LIVE_STEP_MS = 2000;
const LIVE_PAUSE_MS = 10 * 60000;

/** The route of a vehicle's next live ride, starting at `start`; its speed drifts between about 12 and 25 km/h. */
export function planTrip(sn: string, serial: number, start: number, centre: TrackPoint): CurrentTrip {
  const random = randomFor(`${sn}/live/${serial}`);
  const count = LIVE_TRIP_MS / LIVE_STEP_MS;
  const phase = 2 * Math.PI * random();
  const speeds = Array.from({ length: count }, (_, i) => Math.round((18.5 + 5.5 * Math.sin(i / 45 + phase) + (random() - 0.5) * 2) * 10) / 10);
  const points = wanderTrack(`${sn}/live/${serial}`, { centre, steps: speeds.map((kmh) => (kmh / 3.6) * (LIVE_STEP_MS / 1000)) });
  let km = 0;
  const route = points.map((point, i) => {
    if (i > 0) km += metresBetween(points[i - 1], point) / 1000;
    return { point, atMs: i * LIVE_STEP_MS, km, speed: i === 0 ? 0 : speeds[i - 1] };
  });
  return { sn, serial, start, end: start + LIVE_TRIP_MS, route };
}

const reportsOnline = (v: Vehicle) => v.mqtt_support === 1 && v.imei !== '' && v.iot_enabled;

const round2 = (n: number) => Math.round(n * 100) / 100;
const topSpeed = (points: readonly { speed: number }[]) => points.reduce((most, p) => Math.max(most, p.speed), 0);

/** A finished live ride as it joins the log. */
function loggedTrip(v: Vehicle, trip: CurrentTrip, city: string): RideLogEntry {
  const km = trip.route[trip.route.length - 1].km;
  const batteryStart = v.network.tsb;
  return {
    sn: v.sn,
    start: trip.start,
    end: trip.end,
    mileageKm: round2(km),
    maxSpeed: Math.round(topSpeed(trip.route)),
    city,
    batteryStart,
    batteryEnd: Math.max(5, batteryStart - Math.round(km * 2)),
    points: trip.route.map((p) => p.point),
  };
}

/** The vehicle's ride at the service's now, or null while it stands; a ride that has ended joins the log first. */
export function liveTrip(state: CloudState, v: Vehicle): CurrentTrip | null {
  let trip = state.currentTrips.get(v.sn);
  if (!trip || !reportsOnline(v)) return null;
  const now = state.now();
  if (now >= trip.end) {
    const city = cityAt(trip.route[0].point);
    state.rides.push(loggedTrip(v, trip, city));
    const start = trip.end + LIVE_PAUSE_MS + LIVE_TRIP_MS <= now ? now : trip.end + LIVE_PAUSE_MS;
    trip = planTrip(v.sn, trip.serial + 1, start, CITY_CENTRES[city] ?? trip.route[0].point);
    state.currentTrips.set(v.sn, trip);
  }
  return now >= trip.start ? trip : null;
}

function currentTrip(ctx: OpContext): Record<string, unknown> | null {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  const trip = liveTrip(ctx.state, v);
  if (!trip) return null;
  const ridden = ctx.state.now() - trip.start;
  const soFar = trip.route.filter((p) => p.atMs <= ridden);
  return {
    trip_id: tripId(trip),
    vehicle_sn: v.sn,
    uid: v.ownerId,
    carrier_id: v.carrier,
    report_type: 1,
    start_time: dateTime(trip.start),
    end_time: null,
    trip_duration: Math.round(ridden / 1000),
    mileage: round2(soFar[soFar.length - 1].km),
    max_speed: Math.round(topSpeed(soFar)),
    // The whole ride so far, every time.
    points: soFar.map((p) => p.point),
  };
}

// The ride log ------------------------------------------------------------------------------------------------

/** The city key of a place, or '' when it is near none of the log's cities. */
export function cityAt(p: TrackPoint): string {
  for (const [key, centre] of Object.entries(CITY_CENTRES)) if (metresBetween(p, centre) <= CITY_REACH_M) return key;
  return '';
}

/** The rides of a vehicle an account may see: all of them, but a temporary user only its own. */
export function visibleRides(ctx: OpContext, v: Vehicle): RideLogEntry[] {
  const account = me(ctx);
  const temp = relationOf(v, account) === 'temp';
  return ctx.state.rides.filter((r) => r.sn === v.sn && (!temp || r.uid === account.id));
}

/** The vehicle's rides, newest first; with a month ("yyyymm") only those that started in it. */
function tripList(ctx: OpContext): Record<string, unknown>[] {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  const month = text(ctx.body, 'monthStr', false);
  if (month && !/^\d{4}(0[1-9]|1[0-2])$/.test(month)) throw new Refusal('badValue', { name: 'monthStr' });
  const inMonth = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}` === month;
  };
  const rides = visibleRides(ctx, v).filter((r) => !month || inMonth(r.start)).sort((a, b) => b.start - a.start);
  return pageOfList(rides, ctx.body, 'curPage').map((r) => tripRecord(ctx.state, r));
}

function tripDetail(ctx: OpContext): Record<string, unknown> {
  const id = text(ctx.body, 'trip_id');
  const ride = ctx.state.rides.find((r) => tripId(r) === id);
  if (!ride) throw new Refusal('badValue', { name: 'trip_id' });
  // A ride the account may not see is refused like an unknown one.
  try {
    if (!visibleRides(ctx, accessibleVehicle(ctx, ride.sn)).includes(ride)) throw new Refusal('badValue', { name: 'trip_id' });
  } catch {
    throw new Refusal('badValue', { name: 'trip_id' });
  }
  return tripRecord(ctx.state, ride);
}

/** The most samples one ride may hold: a full day at one a second. */
export const MAX_SAMPLES = 86400;
/**
 * What the phone-recorded rides of one account may hold together: thirty whole days at one sample a second.
 * With rides of a vehicle never overlapping, a day holds at most a day of samples, so this bounds both the
 * memory one account takes and, with the rides of a page, what one reply carries.
 */
export const RIDE_SAMPLE_QUOTA = 30 * MAX_SAMPLES;
/** How far ahead of the service's clock a phone's may run: a later sample is a ride in the future. */
export const CLOCK_SKEW_MS = 5 * 60000;
/** No ride of any vehicle of the range can be older. */
const FIRST_RIDE_YEAR = 2000;
/** Samples checked between two breaks in which the server answers other requests. */
const CHECK_BATCH = 4096;

/** "yyyy-mm-dd hh:MM:ss" in the service's local time when it is a real moment of the calendar, else NaN. */
export function sampleTime(value: unknown): number {
  const m = typeof value === 'string' ? /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(value) : null;
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (y < FIRST_RIDE_YEAR) return NaN;
  const at = new Date(y, mo - 1, d, h, mi, s);
  // The Date rolls an hour of 25 or a 30 February over into the next; a real moment reads back the same.
  const same = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return same.every((n, i) => n === [y, mo, d, h, mi, s][i]) ? at.getTime() : NaN;
}

/** Faster than any of the makers' vehicles goes: a ride that would need more is refused. */
export const MAX_RIDE_KMH = 120;
/** Distance a ride may have covered before its first sample was kept (the phone keeps none under 10 m). */
const RIDE_SLACK_KM = 0.5;

interface Sample {
  at: number;
  speed: number;
  km: number;
  point: TrackPoint;
}

const badMember = (name: string) => new Refusal('badValue', { name });
/** Positions are kept to a millionth of a degree (about 0.1 m), as the service's own tracks are. */
const micro = (deg: number) => Math.round(deg * 1e6) / 1e6;

/** One sample, checked member by member; a refusal names the member that is wrong. */
function sampleOf(raw: unknown, latest: number): Sample {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badMember('records');
  const s = raw as Record<string, unknown>;
  const at = sampleTime(s.trip_time);
  if (!(at <= latest)) throw badMember('trip_time');
  const speed = decimalOf(s.speed);
  if (!(speed >= 0 && speed < 200)) throw badMember('speed');
  const km = decimalOf(s.mileage);
  if (!(km >= 0 && km < 2000)) throw badMember('mileage');
  const latitude = decimalOf(s.latitude);
  if (!(Math.abs(latitude) <= 90)) throw badMember('latitude');
  const longitude = decimalOf(s.longitude);
  if (!(Math.abs(longitude) <= 180)) throw badMember('longitude');
  return { at, speed, km, point: { latitude: micro(latitude), longitude: micro(longitude) } };
}

/**
 * The samples of a recorded ride, each checked, a batch at a time so that a day's ride does not keep the
 * server from others; one bad sample refuses the whole upload. At most one a second: the phone samples no
 * faster, and so a ride holds no more samples than its seconds.
 */
async function samplesOf(recordsText: string, now: number): Promise<Sample[]> {
  let list: unknown;
  try {
    await nextTurn();
    list = JSON.parse(recordsText);
  } catch {
    throw badMember('records');
  }
  if (!Array.isArray(list) || list.length > MAX_SAMPLES) throw badMember('records');
  const samples: Sample[] = [];
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % CHECK_BATCH === 0) await nextTurn();
    samples.push(sampleOf(list[i], now + CLOCK_SKEW_MS));
  }
  if (samples.length === 0) return samples;
  const seconds = (samples[samples.length - 1].at - samples[0].at) / 1000;
  if (seconds < 0) throw badMember('trip_time');
  if (samples.length > seconds + 1) throw badMember('records');
  return samples;
}

const second = (ms: number) => Math.floor(ms / 1000);
/** Whether two rides share a second of the clock. */
const overlap = (a: RideLogEntry, b: RideLogEntry) => second(a.start) <= second(b.end) && second(b.start) <= second(a.end);

/** The samples of the phone-recorded rides an account sent. */
function samplesKept(state: CloudState, accountId: number): number {
  let n = 0;
  for (const r of state.rides) if (r.uploadedBy === accountId) n += r.points?.length ?? 0;
  return n;
}

/**
 * A ride recorded on the phone joins the log. The rides of a vehicle never overlap in time: sent again by the
 * same account (a retry after a lost reply), a ride starting in the same second replaces the one it sent
 * rather than counting twice; any other ride it shares time with (another account's, one the vehicle's module
 * logged) is kept and the upload refused. An empty list stores nothing.
 */
async function saveTripRecord(ctx: OpContext): Promise<null> {
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn);
  const samples = await samplesOf(text(ctx.body, 'records'), ctx.state.now());
  if (samples.length === 0) return null;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const km = samples.reduce((most, s) => Math.max(most, s.km), 0);
  const account = me(ctx);
  const ride: RideLogEntry = {
    sn: v.sn,
    start: first.at,
    end: last.at,
    mileageKm: round2(km),
    maxSpeed: Math.round(samples.reduce((most, s) => Math.max(most, s.speed), 0)),
    city: cityAt(first.point),
    batteryStart: v.network.tsb,
    batteryEnd: Math.max(5, v.network.tsb - Math.round(km * 2)),
    points: samples.map((s) => s.point),
    reportType: 2,
    uploadedBy: account.id,
  };
  const hours = (ride.end - ride.start) / 3600000;
  if (km > RIDE_SLACK_KM + hours * MAX_RIDE_KMH) {
    throw new Refusal('rideTooFast', { km: String(round2(km)), minutes: String(Math.round(hours * 60)) });
  }
  if (account.id !== v.ownerId) ride.uid = account.id;
  // The state as it is now, after the breaks in the checking above.
  const rides = ctx.state.rides;
  const retried = (r: RideLogEntry) => r.uploadedBy === account.id && second(r.start) === second(ride.start);
  const clash = rides.find((r) => r.sn === v.sn && overlap(r, ride) && !retried(r));
  if (clash) throw new Refusal(second(clash.start) === second(ride.start) ? 'rideTaken' : 'rideOverlaps');
  const same = rides.findIndex((r) => r.sn === v.sn && retried(r));
  const replaced = same >= 0 ? (rides[same].points?.length ?? 0) : 0;
  if (samplesKept(ctx.state, account.id) - replaced + samples.length > RIDE_SAMPLE_QUOTA) throw new Refusal('rideSpaceFull');
  if (same >= 0) rides[same] = ride;
  else rides.push(ride);
  return null;
}

export const rideOps: Record<string, OpSpec> = {
  'vehicle/saveTripRecord': { handler: saveTripRecord },
  'vehicle/data/trip': { handler: tripList },
  'vehicle/data/trip/detail': { handler: tripDetail },
  'vehicle/queryCurrentTrip': { handler: currentTrip },
};
