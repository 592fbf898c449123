/*
 * Checks how the cloud lists, serves, follows and stores rides, by sending requests through the
 * app's own client to a running server and then reading that server's state in the same process. A
 * refused request comes back as undefined and leaves its reason in the mocked toast, while null is
 * a real answer meaning no ride. Rides are put in either by saving samples as the phone does or by
 * pushing log entries straight into the state. Several tests expect exact lists of phone rides, so
 * they need a state that holds none from another test. Rides sent by the tests mostly start sixty
 * days back, clear of the seeded ones.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { PAGE_SIZE } from '@/app/paging';
import { decodeReturnData, req } from '@/common/request';
import type { TripRecord, TripSample } from '@/common/request/types';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { CITY_CENTRES, CLOCK_SKEW_MS, LIVE_TRIP_MS, MAX_SAMPLES, RIDE_SAMPLE_QUOTA } from './ops/rides';
import type { RideLogEntry } from './state';
import { signIn, useSignedInCloud } from './testbed';
import { setToken } from '@/app/storage';
import { metresBetween, trackKm, type TrackPoint } from './tracks';
import { expectedSign } from './wire';

// Vitest lifts these mocks above the imports, so the request client gets them too. The toast mock
// is how the tests read the reason of a refusal.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const rider = DEMO_ACCOUNTS[0];
const [CITY, T7] = rider.vehicles;
const ORVANE_T7 = DEMO_ACCOUNTS[1].vehicles[1];
const testbed = useSignedInCloud();

/**
 * Reads the latest toast and nothing earlier, so ask right after the refused request. A text left
 * by a previous refusal would still be found here.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
const trips = async (vehicle_sn: string, curPage = 1, monthStr = '', pageSize = 15) =>
  (await req.VehicleDataTrip({ curPage, pageSize, vehicle_sn, monthStr }))?.data;
/**
 * Null says the vehicle has no ride now, undefined that the request was refused. Tests must keep
 * the two apart.
 */
const current = async (vehicle_sn = T7) => (await req.queryCurrentTrip({ vehicle_sn }))?.data;

describe('ride history', () => {
  it('lists a vehicle’s rides newest first, each with a track as long as its distance around the vehicle’s town', async () => {
    const page = (await trips(CITY))!;
    expect(page).toHaveLength(15);
    const starts = page.map((r) => r.start_time!);
    // The times are text with the year first and fixed widths, so sorting them as text sorts them
    // by time. The copy is needed because sort works in place and would reorder the very list
    // being checked.
    expect(starts).toEqual([...starts].sort().reverse());
    for (const r of page) {
      expect(r).toMatchObject({ vehicle_sn: CITY, report_type: 1, carrier_id: 1 });
      expect(r.start_time! < r.end_time!).toBe(true);
      expect(Number(r.trip_duration)).toBeGreaterThan(0);
      // Zero digits of precision lets the track and the stated mileage differ by less than 0.5 km.
      expect(trackKm(r.points)).toBeCloseTo(Number(r.mileage), 0);
      for (const p of [r.points[0], r.points.at(-1)!]) expect(metresBetween(p, CITY_CENTRES.nanjing)).toBeLessThan(8000);
    }
  });

  it('the T7 holds one ride of more than 10 000 points', async () => {
    const all: TripRecord[] = [];
    for (let page = 1; ; page++) {
      const rows = (await trips(T7, page))!;
      all.push(...rows);
      // A short page is the last one. When the count is an exact multiple of 15, one more request
      // brings an empty page and ends the loop. The 15 must equal the default page size of trips,
      // or the loop stops early or never sees a full page.
      if (rows.length < 15) break;
    }
    const long = all.filter((r) => r.points.length > 10000);
    expect(long).toHaveLength(1);
    expect(trackKm(long[0].points)).toBeCloseTo(Number(long[0].mileage), 0);
  });

  it('keeps to one month when asked, refuses an unreadable month and another rider’s vehicle', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    const inMonth = (await trips(CITY, 1, month, 100))!;
    // Without this the next check would pass on an empty list, as every() is true when there is
    // nothing to test.
    expect(inMonth.length).toBeGreaterThan(0);
    // Replacing a string pattern takes out the first hyphen alone, which is enough: "2026-05-01 …"
    // becomes "202605-01 …" and starts with "202605".
    expect(inMonth.every((r) => r.start_time!.replace('-', '').startsWith(month))).toBe(true);
    expect(await trips(CITY, 1, '2026-12')).toBeUndefined();
    expect(lastToast()).toBe('Invalid value: monthStr');
    expect(await trips('VLM22R0000000101')).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
  });

  it('gives one ride by its id, and none of a vehicle the account may not see', async () => {
    const [first] = (await trips(CITY))!;
    const detail = await req.VehicleDataTripDetail({ trip_id: first.trip_id });
    expect(detail?.data).toEqual(first);
    // The id is put together from the vehicle's serial and the start in milliseconds, so the test
    // can name a real ride that this account was never shown.
    const foreign = testbed.cloud.state.rides.find((r) => r.sn === 'VLM22R0000000101')!;
    expect(await req.VehicleDataTripDetail({ trip_id: `${foreign.sn}-${foreign.start}` })).toBeUndefined();
  });
});

describe('a page of whole-day rides', () => {
  /** The P6: no seeded rides, so the page is these. */
  const P6 = rider.vehicles[3];
  // Day 0 is the newest and each further day starts 24 hours earlier, so an array built by rising
  // day is already in the order the list answers in.
  const wholeDay = (day: number): RideLogEntry => {
    const start = longAgo().getTime() - (day + 1) * 86400000;
    // The latitude climbs for 1000 samples and drops back, while the longitude keeps growing. Each
    // day is shifted by 0.001 degrees, so day 0 begins at 32.060001 and day 1 at 32.061001, and a
    // track mixed up with another day's would show.
    const points = Array.from({ length: MAX_SAMPLES }, (_, i) => ({ latitude: 32.060001 + (i % 1000) * 1e-6 + day * 1e-3, longitude: 118.790001 + i * 1e-6 }));
    return { sn: P6, start, end: start + (MAX_SAMPLES - 1) * 1000, mileageKm: 400, maxSpeed: 20, city: 'nanjing', batteryStart: 90, batteryEnd: 10, points, reportType: 2 };
  };

  /** Paths of the replies in the order the server ended them. */
  function repliesEnded(): string[] {
    const ended: string[] = [];
    const watch = (request: IncomingMessage, response: ServerResponse) => {
      // The original is bound before it is replaced, because calling it loose would lose its
      // response object.
      const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
      response.end = ((...args: unknown[]) => {
        // Noted when the server calls end, before the last bytes are out, so the list tells the
        // order in which the server finished writing.
        ended.push(new URL(request.url ?? '/', 'http://x').pathname);
        return end(...args);
      }) as ServerResponse['end'];
    };
    // Put in front of the server's own listener, so that end is already wrapped when the handler
    // gets the response.
    testbed.cloud.server.prependListener('request', watch);
    onTestFinished(() => void testbed.cloud.server.off('request', watch));
    return ended;
  }

  /** Sends a health check once the service has its answer to `path` and is sending it. */
  async function healthWhileAnswering(path: string): Promise<unknown> {
    const answered = () => testbed.cloud.state.requests.filter((r) => r.path === path && r.verdict === 'ok').length;
    // Earlier requests to the same path are counted first. Call this without awaiting the post
    // before it: the count is then taken before the event loop can take that request in.
    const before = answered();
    // The server runs in this process, so the wait has to go through setImmediate. Waiting on
    // resolved promises alone would never let it handle its sockets.
    while (answered() === before) await new Promise((ok) => setImmediate(ok));
    return (await fetch(`${testbed.cloud.url}/__sim/health`)).json();
  }

  /**
   * A signed post from a thread of its own, as the phone sends from a machine of its own: a reader that keeps up
   * with the server, so the server's writes seldom wait. Answers the reply's text, descrambled.
   */
  async function postFromAnotherThread(path: string, body: Record<string, unknown>): Promise<{ success: boolean; data: unknown }> {
    // The uuid belongs to what is signed, so the same object must serve for the signature and for
    // the body. Adding a member afterwards would make the two disagree.
    const signed = { ...body, uuid: randomUUID().replace(/-/g, '') };
    // Worker data is copied to the other thread, so the token and the signature are worked out
    // here and passed as plain strings.
    const workerData = {
      url: `${testbed.cloud.url}/tz/${path}`,
      headers: { 'content-type': 'application/json', token: testbed.token, carrier_id: '1', sign: expectedSign(signed, testbed.cloud.keys.signKey) },
      body: JSON.stringify(signed),
    };
    // The code is evaluated as plain CommonJS text, so it cannot use this module's imports or
    // TypeScript syntax.
    const worker = new Worker(
      `const { parentPort, workerData: w } = require('node:worker_threads');
       fetch(w.url, { method: 'POST', headers: w.headers, body: w.body }).then((r) => r.text()).then((text) => parentPort.postMessage(text));`,
      { eval: true, workerData },
    );
    try {
      // A failed fetch in the worker is an unhandled rejection there, which arrives here as its
      // error event and fails the test instead of leaving it waiting.
      const text = await new Promise<string>((ok, fail) => worker.once('message', ok).once('error', fail));
      return JSON.parse(decodeReturnData(text)) as { success: boolean; data: unknown };
    } finally {
      await worker.terminate();
    }
  }

  // The largest page the app asks for; the time limit is wide for a busy machine.
  it('answers the list and a ride in full, and a health check before either reply ends', { timeout: 120_000 }, async () => {
    const rides = Array.from({ length: PAGE_SIZE }, (_, day) => wholeDay(day));
    testbed.cloud.state.rides.push(...rides);
    const ended = repliesEnded();

    // Not awaited on purpose: the health check has to be sent while this reply is still being
    // written.
    const list = postFromAnotherThread('vehicle/data/trip', { curPage: 1, pageSize: PAGE_SIZE, vehicle_sn: P6, monthStr: '' });
    expect(await healthWhileAnswering('vehicle/data/trip')).toEqual({ ok: true });
    const page = (await list).data as TripRecord[];
    expect(page.map((r) => r.trip_id)).toEqual(rides.map((r) => `${P6}-${r.start}`));
    expect(page.map((r) => r.points.length)).toEqual(rides.map(() => MAX_SAMPLES));
    // The very last point of the last ride shows that the end of the long reply is intact, which
    // the lengths alone would not.
    expect(page[PAGE_SIZE - 1].points.at(-1)).toEqual(rides[PAGE_SIZE - 1].points!.at(-1));

    const detail = postFromAnotherThread('vehicle/data/trip/detail', { trip_id: page[0].trip_id });
    expect(await healthWhileAnswering('vehicle/data/trip/detail')).toEqual({ ok: true });
    expect((await detail).data).toEqual(page[0]);
    // Each health reply stands before the large reply it was sent beside. A server that wrote a
    // large reply in one go would put them the other way round.
    expect(ended).toEqual(['/__sim/health', '/tz/vehicle/data/trip', '/__sim/health', '/tz/vehicle/data/trip/detail']);
  });
});

describe('the ride in progress', () => {
  it('grows with time, each reply the whole trip so far, and joins the history once it ends', async () => {
    // Only the stand-in's own clock moves: a real second passing between two replies would add a second.
    const realTime = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    onTestFinished(() => realTime.mockRestore());
    const first = (await current())!;
    expect(first.trip_id).toBeTruthy();
    expect(first.points.length).toBeGreaterThan(100);
    testbed.cloud.controls.advanceClock(60000);
    const later = (await current())!;
    expect(later.trip_id).toBe(first.trip_id);
    // The points already given must come back unchanged and in place, with new ones only added
    // behind them.
    expect(later.points.slice(0, first.points.length)).toEqual(first.points);
    // Sixty seconds add 30 points, one every two seconds, while the duration below grows by the
    // full 60.
    expect(later.points.length - first.points.length).toBe(30);
    expect(Number(later.trip_duration) - Number(first.trip_duration)).toBe(60);
    expect(Number(later.mileage)).toBeGreaterThan(Number(first.mileage));
    expect(trackKm(later.points)).toBeCloseTo(Number(later.mileage), 1);

    // A minute has already been added, so moving on by the whole length of a live trip passes its
    // end.
    testbed.cloud.controls.advanceClock(LIVE_TRIP_MS);
    expect(await current()).toBeNull();
    const [newest] = (await trips(T7))!;
    expect(newest.trip_id).toBe(first.trip_id);
    // The finished ride may hold more points than the last reply did, so only the part seen so far
    // is compared.
    expect(newest.points.slice(0, later.points.length)).toEqual(later.points);

    // After a pause the vehicle sets off on another ride.
    testbed.cloud.controls.advanceClock(15 * 60000);
    const next = (await current())!;
    expect(next.trip_id).not.toBe(first.trip_id);
  });

  it('is null for a vehicle without a network module, and refused for another brand’s vehicle', async () => {
    expect(await current(CITY)).toBeNull();
    expect(await current(ORVANE_T7)).toBeUndefined();
  });
});

/** "yyyy-mm-dd hh:MM:ss" of a moment in local time, as the phone writes a sample's time. */
const sampleTime = (ms: number) => {
  // The getters read local time and milliseconds are dropped, so two moments within one second
  // give the same text. Overlap tests below depend on this.
  const t = new Date(ms);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};
/** 18:00 sixty days ago: before every seeded ride (they reach forty days back), so no seeded ride overlaps. */
const longAgo = () => {
  const d = new Date();
  // Going below day 1 rolls back into earlier months, and setting the hour afterwards keeps 18:00
  // local time across a clock change. Every call makes a new Date, so callers may alter the
  // result.
  d.setDate(d.getDate() - 60);
  d.setHours(18, 0, 0, 0);
  return d;
};

describe('saving a ride recorded on the phone', () => {
  // One sample a second, each 0.01 km further and 1 faster. Five samples thus last 4 seconds and
  // end at 0.05 km and speed 14. Rounding the longitude to six digits keeps sums such as 118.79 +
  // 0.0003 free of floating-point tails.
  const samples = (n: number, at = longAgo()): TripSample[] =>
    Array.from({ length: n }, (_, i) => ({
      trip_time: sampleTime(at.getTime() + i * 1000),
      speed: 10 + i,
      longitude: Number((118.79 + i * 0.0001).toFixed(6)),
      latitude: 32.06,
      mileage: (0.01 * (i + 1)).toFixed(2),
    }));
  // A string is sent as it stands, so a test can send text that is not JSON.
  const save = (records: unknown, vehicle_sn = CITY) =>
    req.VehicleSaveTripRecord({ vehicle_sn, records: typeof records === 'string' ? records : JSON.stringify(records) });
  const count = () => testbed.cloud.state.rides.filter((r) => r.sn === CITY).length;

  it('stores the ride in the vehicle’s history, once even when sent again', async () => {
    const before = count();
    const ride = samples(5, new Date());
    expect(await save(ride)).toBeDefined();
    expect(await save(ride)).toBeDefined();
    expect(count()).toBe(before + 1);
    const [newest] = (await trips(CITY))!;
    // The duration runs from the first sample to the last, so five samples give 4 seconds and not
    // 5.
    expect(newest).toMatchObject({ report_type: 2, trip_duration: 4, mileage: 0.05, max_speed: 14, start_time: ride[0].trip_time, end_time: ride[4].trip_time });
    expect(newest.points).toEqual(ride.map((s) => ({ latitude: s.latitude, longitude: s.longitude })));
    const saved = testbed.cloud.state.rides.find((r) => r.reportType === 2)!;
    // The samples carry no town, so the service has to work it out for itself.
    expect(saved.city).toBe('nanjing');
  });

  it('takes an empty list without storing anything', async () => {
    const before = count();
    expect(await save([])).toBeDefined();
    expect(count()).toBe(before);
  });

  // A valid sample with nothing but its time changed, so a refusal can only be about the time.
  const at = (trip_time: string) => [{ ...samples(1)[0], trip_time }];
  // The last column is the member the refusal must name. Several rows are values JavaScript would
  // quietly accept: Date turns 30 February into 2 March and the year 24 into 1924, and Number
  // reads "0x10" as 16. In the last row the mileage still rises to 0.03, so the repeated second is
  // the only fault, and it is charged to the whole list.
  it.each([
    ['text that is not JSON', 'not json', 'records'],
    ['a record instead of a list', { trip_time: '2026-12-20 18:00:00' }, 'records'],
    ['a sample that is no record', [7], 'records'],
    ['a sample without a time', at('yesterday'), 'trip_time'],
    ['a day that does not exist', at('2026-02-30 18:00:00'), 'trip_time'],
    ['the year 24 (not 1924)', at('0024-05-01 18:00:00'), 'trip_time'],
    ['a minute of 60', at('2026-05-01 12:60:00'), 'trip_time'],
    ['a second of 60', at('2026-05-01 12:00:60'), 'trip_time'],
    ['an hour of 24', at('2026-05-01 24:00:00'), 'trip_time'],
    ['a ride in 2099', at('2099-05-01 12:00:00'), 'trip_time'],
    ['a latitude off the globe', [{ ...samples(1)[0], latitude: 90.000001 }], 'latitude'],
    ['a longitude off the globe', [{ ...samples(1)[0], longitude: -180.000001 }], 'longitude'],
    ['a negative speed', [{ ...samples(1)[0], speed: -1 }], 'speed'],
    ['a mileage in hexadecimal', [{ ...samples(1)[0], mileage: '0x10' }], 'mileage'],
    ['samples running backwards', samples(2).reverse(), 'trip_time'],
    ['two samples in one second', [...samples(2), { ...samples(2)[1], mileage: '0.03' }], 'records'],
  ])('refuses %s, naming the member, and stores nothing', async (_name, records, member) => {
    const before = count();
    expect(await save(records)).toBeUndefined();
    expect(lastToast()).toBe(`Invalid value: ${member}`);
    expect(count()).toBe(before);
  });

  describe('judges the time of a sample by the calendar and the service’s clock', () => {
    // The clock stands still, on a whole second: only the samples' times decide.
    const now = Math.floor(Date.now() / 1000) * 1000;
    // The rows are built when the tests are collected, from the same moment the clock is later
    // pinned to. With a running clock the row one second too far ahead could slip inside the
    // limit.
    it.each([
      ['on the first second of 2000', '2000-01-01 00:00:00', true],
      ['on the last second of 1999', '1999-12-31 23:59:59', false],
      ['as far ahead as a phone’s clock may run', sampleTime(now + CLOCK_SKEW_MS), true],
      ['one second further ahead', sampleTime(now + CLOCK_SKEW_MS + 1000), false],
    ])('%s', async (_name, trip_time, stored) => {
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      onTestFinished(() => clock.mockRestore());
      const before = count();
      // A stored ride gives some reply, whatever it holds; anything() matches all but null and
      // undefined, and a refusal is undefined.
      expect(await save(at(trip_time))).toEqual(stored ? expect.anything() : undefined);
      expect(count()).toBe(before + (stored ? 1 : 0));
      if (!stored) expect(lastToast()).toBe('Invalid value: trip_time');
    });
  });

  it('refuses a ride for a vehicle the account may not use', async () => {
    expect(await save(samples(2), 'VLM22R0000000101')).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
  });

  // Both far over the limit of other requests; the time limit is wide for a busy machine.
  it.each([
    [MAX_SAMPLES, true],
    [MAX_SAMPLES + 1, false],
  ])('judges a whole day at one sample a second: %i samples', { timeout: 120_000 }, async (n, stored) => {
    const midnight = longAgo();
    midnight.setHours(0, 0, 0, 0);
    // 20 km/h is 20/3600 = 1/180 km a second, so mileage and speed agree and the ride is
    // plausible: sample 3600 stands at 20.00 km. The number of samples is then the one thing
    // judged.
    const day = samples(n, midnight).map((s, i) => ({ ...s, speed: 20, mileage: (i / 180).toFixed(2) }));
    // Makes sure the body is really beyond 8 MiB, so the test keeps its point if the samples ever
    // get shorter.
    expect(JSON.stringify(day).length).toBeGreaterThan(8 * 1024 * 1024);
    expect(await save(day)).toEqual(stored ? expect.anything() : undefined);
    const saved = testbed.cloud.state.rides.filter((r) => r.reportType === 2);
    if (!stored) {
      expect(lastToast()).toBe('Invalid value: records');
      expect(saved).toEqual([]);
      return;
    }
    expect(saved[0].points).toHaveLength(MAX_SAMPLES);
    expect(saved[0].end - saved[0].start).toBe((MAX_SAMPLES - 1) * 1000);
  });

  it('answers a health check while it checks a whole day of samples', { timeout: 120_000 }, async () => {
    const midnight = longAgo();
    midnight.setHours(0, 0, 0, 0);
    const day = samples(MAX_SAMPLES, midnight).map((s, i) => ({ ...s, speed: 20, mileage: (i / 180).toFixed(2) }));
    // What the server did, in order: the upload's body all read, the replies it ended.
    const events: string[] = [];
    const watch = (request: IncomingMessage, response: ServerResponse) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // The request's end event comes once its whole body has been read, which marks where
      // receiving stops and checking starts.
      if (path.endsWith('saveTripRecord')) request.once('end', () => events.push('upload read'));
      response.once('finish', () => events.push(path));
    };
    testbed.cloud.server.prependListener('request', watch);
    onTestFinished(() => void testbed.cloud.server.off('request', watch));

    let saving = true;
    const saved = save(day).finally(() => (saving = false));
    // Health checks go out one after another until the save settles, so some should fall into the
    // time the samples are being checked.
    while (saving) await (await fetch(`${testbed.cloud.url}/__sim/health`)).json();
    expect(await saved).toBeDefined();
    const read = events.indexOf('upload read');
    const answered = events.indexOf('/tz/vehicle/saveTripRecord');
    // Without this a missing mark would be -1, and slice would count from the end of the list and
    // look at the wrong stretch.
    expect(read).toBeGreaterThanOrEqual(0);
    // A health reply between the two marks shows that the check gives way to other requests rather
    // than holding the event loop to its end.
    expect(events.slice(read, answered)).toContain('/__sim/health');
  });

  // 120 km/h is beyond every vehicle of the range; the first kept sample may lie up to 0.5 km into the ride.
  it.each([
    ['1 999.99 km in one second', 2, '1999.99', false],
    ['121 km in one hour', 3601, '121.5', false],
    ['0.5 km before the first kept sample', 1, '0.5', true],
    ['119 km in one hour', 3601, '119', true],
  ])('judges a ride of %s', async (_name, n, lastKm, stored) => {
    const ride = samples(n as number).map((s) => ({ ...s, speed: 30, mileage: '0.01' }));
    // All other samples stay at 0.01 km, so the whole distance comes in the last step and the
    // mileage still never falls.
    ride[ride.length - 1].mileage = lastKm as string;
    const before = count();
    expect(await save(ride)).toEqual(stored ? expect.anything() : undefined);
    expect(count()).toBe(before + (stored ? 1 : 0));
    if (!stored) expect(lastToast()).toMatch(/^Implausible ride: [\d.]+ km cannot be covered in \d+ minutes$/);
  });

  describe('beside a ride the vehicle’s module logged', () => {
    // The module's ride: half an hour, two hours before the phone's rides of these tests.
    const moduleRide = (ms: number): RideLogEntry => {
      // Starts at 16:00:00 plus the given milliseconds and lasts until 16:30:00 plus the same. It
      // has no report type, which the phone's rides have as 2.
      const start = longAgo().getTime() - 2 * 3600000 + ms;
      return { sn: CITY, start, end: start + 30 * 60000, mileageKm: 6, maxSpeed: 20, city: 'nanjing', batteryStart: 90, batteryEnd: 78, points: [] };
    };
    const phoneRide = (startMs: number, n = 5) => samples(n, new Date(startMs));
    // Whole seconds from the module ride's start second.
    it.each([
      ['at the second of its start, which has milliseconds', 500, 0, 5, 'rideTaken'],
      ['at its start exactly', 0, 0, 5, 'rideTaken'],
      ['starting within it', 500, 600, 5, 'rideOverlaps'],
      ['ending in its first second', 500, -4, 5, 'rideOverlaps'],
      ['starting in its last second', 500, 1800, 5, 'rideOverlaps'],
      ['starting the second after it ends', 500, 1801, 5, null],
      ['ending the second before it starts', 500, -5, 5, null],
    ])('a phone ride %s', async (_name, ms, fromStart, n, refusal) => {
      const logged = moduleRide(ms as number);
      testbed.cloud.state.rides.push(logged);
      // The state holds the same object as logged, so a change made there would change both. Only
      // a copy can show it.
      const kept = structuredClone(logged);
      const before = count();
      const startSecond = Math.floor(logged.start / 1000) * 1000;
      expect(await save(phoneRide(startSecond + (fromStart as number) * 1000, n as number))).toEqual(refusal ? undefined : expect.anything());
      if (refusal === 'rideTaken') expect(lastToast()).toBe('Another ride of this vehicle starts at the same time');
      if (refusal === 'rideOverlaps') expect(lastToast()).toBe('Another ride of this vehicle took place at the same time');
      expect(count()).toBe(before + (refusal ? 0 : 1));
      // The module's ride stays as it was, and stays one ride.
      expect(testbed.cloud.state.rides.filter((r) => r.start === logged.start && r.sn === CITY)).toEqual([kept]);
    });
  });

  it('refuses a ride overlapping the account’s own earlier one; only one with the same start replaces it', async () => {
    const start = longAgo().getTime();
    expect(await save(samples(10, new Date(start)))).toBeDefined();
    // The first ride covers seconds 0 to 9 and this one 5 to 14. The one after it starts at second
    // 0 again and replaces the first although it is shorter, which leaves 3 points.
    expect(await save(samples(10, new Date(start + 5000)))).toBeUndefined();
    expect(lastToast()).toBe('Another ride of this vehicle took place at the same time');
    expect(await save(samples(3, new Date(start)))).toBeDefined();
    expect(testbed.cloud.state.rides.filter((r) => r.reportType === 2).map((r) => r.points!.length)).toEqual([3]);
  });

  it('keeps an account’s phone rides within its space: the last samples fit, one more does not', async () => {
    const riderId = [...testbed.cloud.state.accounts.values()].find((a) => a.email === rider.email)!.id;
    const stored = (n: number): RideLogEntry => {
      const start = longAgo().getTime() - 30 * 86400000;
      // The array has a length but no elements, which is enough to fill the quota cheaply. One
      // second a sample keeps the ride clear of the later ones as long as n stays below 30 days,
      // 2,592,000 seconds.
      return { sn: CITY, start, end: start + n * 1000, mileageKm: 1, maxSpeed: 10, city: 'nanjing', batteryStart: 90, batteryEnd: 80, points: Array<TrackPoint>(n), reportType: 2, uploadedBy: riderId };
    };
    testbed.cloud.state.rides.push(stored(RIDE_SAMPLE_QUOTA - 5));
    const last = samples(5);
    expect(await save(last)).toBeDefined();
    // Sent again, the same ride replaces itself and takes no more space.
    expect(await save(last)).toBeDefined();
    // An hour later, so it overlaps nothing and the full storage is the only reason left to refuse
    // it.
    expect(await save(samples(1, new Date(longAgo().getTime() + 3600000)))).toBeUndefined();
    expect(lastToast()).toBe('Your ride storage is full');
  });

  describe('whose start another account’s ride shares', () => {
    const [, family] = [rider, DEMO_ACCOUNTS[2]];
    const ownerRide = () => samples(5);
    // Same start as the other ride but with 8 samples instead of 5 and another speed, so it shows
    // which of the two was kept.
    const otherRide = () => samples(8).map((s) => ({ ...s, speed: 7 }));

    async function asFamily() {
      expect(await req.FamilyMemberAdd({ label: 'Sister', phone: family.phone, snArray: JSON.stringify([CITY]) })).toBeTruthy();
      // From here on requests go out as the family member. The sharing above must come first,
      // while the owner is still signed in.
      setToken(await signIn(family.email, family.password));
    }
    async function asTemporaryUser() {
      expect(await req.VehicleAllowOtherConn({ vehicle_sn: CITY, allow_other_connect: 1 })).toBeTruthy();
      setToken(await signIn(family.email, family.password));
      // This query is what makes the account a temporary user, so it is a needed step and not just
      // a check. The secret code is in the record only for an account that has a relation to the
      // vehicle.
      expect((await req.VehicleQueryVehicleBySN({ vehicle_sn: CITY }))?.data).toHaveProperty('secret_code');
    }

    it.each([
      ['a family member', asFamily],
      ['a temporary user', asTemporaryUser],
    ])('is kept when %s sends one with the same start', async (_name, become) => {
      expect(await save(ownerRide())).toBeDefined();
      // Copied before the second save, so that a change made to the stored ride in place would be
      // noticed.
      const first = structuredClone(testbed.cloud.state.rides.find((r) => r.reportType === 2)!);
      await become();
      expect(await save(otherRide())).toBeUndefined();
      expect(lastToast()).toBe('Another ride of this vehicle starts at the same time');
      const phoneRides = testbed.cloud.state.rides.filter((r) => r.reportType === 2);
      expect(phoneRides).toEqual([first]);
      // A ride saved by the owner carries no uid, while one saved by a family member carries that
      // account's id.
      expect(first.uid).toBeUndefined();
    });

    it('is replaced by the same account’s retry, and another start is the other account’s own ride', async () => {
      await asFamily();
      // Sent by the family member despite its name. The next save has the same start and the same
      // account, so it takes this one's place.
      expect(await save(ownerRide())).toBeDefined();
      expect(await save(otherRide())).toBeDefined();
      const later = samples(3, new Date(longAgo().getTime() + 3600000));
      setToken(await signIn());
      expect(await save(later)).toBeDefined();
      const phoneRides = testbed.cloud.state.rides.filter((r) => r.reportType === 2).map((r) => [r.points!.length, r.uid ?? 'owner']);
      const familyId = [...testbed.cloud.state.accounts.values()].find((a) => a.email === family.email)!.id;
      // The 8 samples show that the retry replaced the first 5, and the owner's ride an hour later
      // stands beside them as a ride of its own.
      expect(phoneRides).toEqual([[8, familyId], [3, 'owner']]);
    });
  });
});
