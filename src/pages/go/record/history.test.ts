/*
 * Checks the ride history from row text to paging. Records go through `tripRow` with fixed units,
 * and a tapped one travels through `recordOfRow`, `detailUrl`, `parseTripParam` and `tripDetail`,
 * as it does between the two pages. The paging tests run `createHistoryPage` with its default
 * query against a simulated cloud and read its request log. Unit, phone position and stored device
 * are shared state, set before the code that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE } from '@/app/paging';
import { setDevice } from '@/app/storage';
import { setUnit } from '@/app/units';
import type { TripRecord } from '@/common/request/types';
import { SEEDED_LIST_SIZES } from '../../../../sim/fixtures';
import { useSignedInCloud } from '../../../../sim/cloud/testbed';
import { parseTripParam, tripDetail } from '../record-detail/detail';
import { createHistoryPage, detailUrl, durationText, recordOfRow, tripRow } from './history';

// Vitest hoists these mocks above the imports, so `history` and the modules it loads get the
// stubs.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const MILES = { unitK: 0.6213712, unitNameLowerSpeed: 'mph', unitMinute: 'min', unitSecond: 's' };
const KM = { ...MILES, unitK: 1, unitNameLowerSpeed: 'km/h' };
const record = (over: Record<string, unknown>) => ({ trip_id: 'T', start_time: '2026-12-05 08:04:09', end_time: '2026-12-05 08:41:30', ...over }) as TripRecord;

describe('a row of the history', () => {
  it.each([
    [125, '2min  5s'],
    [120, '2min  '],
    [45, '45s'],
    [0, '0'],
    [-3, '0'],
    [undefined, '0'],
  ])('a ride of %s s lasts "%s"', (seconds, text) => {
    // 125 s is two whole minutes with 5 left; 120 s leaves no seconds part, so the text ends in
    // the two spaces. `undefined` becomes NaN, which fails `s > 0` and gives "0" as a negative
    // does.
    expect(durationText(seconds, 'min', 's')).toBe(text);
  });

  it.each([
    ['km', KM, 10, 25, '10', '25 km/h'],
    ['miles', MILES, 10, 25, '6', '16 mph'],
    ['miles, halves rounded up', MILES, 12.5, 24.4, '8', '15 mph'],
    ['km, an empty distance stays as it came', KM, 0, null, '0', ' km/h'],
  ])('in %s', (_unit, units, mileage, max_speed, distance, speed) => {
    // In miles 10 km is 6.21, shown as 6, and 25 km/h is 15.53, shown as 16. The null top speed
    // becomes empty text, so the space before its unit stays.
    expect(tripRow(record({ mileage, max_speed, trip_duration: 2241 }), units)).toEqual({
      trip_id: 'T', date: '2026.12.05', start: '08:04', end: '08:41', duration: '37min  21s', distance, speed,
    });
  });

  it('reads the times as the service sends them and shows nothing for a missing one', () => {
    const at = new Date(2026, 0, 2, 23, 7).getTime();
    expect(tripRow(record({ start_time: at as never, end_time: null }), KM)).toMatchObject({ date: '2026.01.02', start: '23:07', end: '' });
  });

  it('a tapped row hands the last record of its id to the detail, which shows it in the same unit', () => {
    const first = record({ trip_id: 'A', mileage: 1 });
    const second = record({ trip_id: 'A', mileage: 10, max_speed: 25, trip_duration: 3725, points: [{ latitude: 52.1, longitude: 4.9 }, { latitude: 52.2, longitude: 4.8 }] });
    const other = record({ trip_id: 'B', note: '100% & done?' });
    expect(recordOfRow([first, second, other], 'A')).toBe(second);
    expect(recordOfRow([first], 'Z')).toBeUndefined();

    const url = detailUrl(other);
    expect(url.startsWith('record-detail?data=%7B%22trip_id%22%3A%22B%22')).toBe(true);
    // The router hands the page the value decoded once; one still encoded is read too.
    const value = decodeURIComponent(url.slice('record-detail?data='.length));
    // The text is parsed as it stands first, and the order matters: decoding it once more would
    // throw on the bare % of the note. The value still encoded is not valid JSON, so the second
    // attempt decodes it.
    expect(parseTripParam(value)).toEqual(other);
    expect(parseTripParam(encodeURIComponent(value))).toEqual(other);
    expect(parseTripParam('not a record')).toBeNull();

    // `tripDetail` reads the factor and unit names from the shared `globalData.bleData`, so the
    // unit is switched before the call.
    setUnit(1);
    const detail = tripDetail(parseTripParam(JSON.stringify(second)));
    expect(detail.figures).toEqual({ mileage: '6', duration: '01:02:05', maxSpeed: '16' });
    expect(detail.unitNameSpeed).toBe('MPH');
    expect(detail.center).toEqual({ latitude: 52.2, longitude: 4.8 });
    expect(detail.shapes.markers.map((m) => m.id)).toEqual([100, 101]);
    // Back to kilometres: the next test expects a mileage of 3, which would read 2 in miles.
    setUnit(0);
  });

  it('a ride without a usable point opens on the phone’s position with no markers or line', async () => {
    const { globalData } = await import('@/app/globalData');
    globalData.location.lat = 32.06;
    globalData.location.lng = 118.79;
    // `usablePoints` drops the 0/0 point, so there is no last point to centre on; the mileage is
    // still shown.
    const detail = tripDetail(record({ mileage: 3, points: [{ latitude: 0, longitude: 0 }] }));
    expect(detail.shapes).toEqual({ markers: [], polylines: [] });
    expect(detail.center).toEqual({ latitude: 32.06, longitude: 118.79 });
    expect(detail.figures.mileage).toBe('3');
  });
});

describe('paging the history against the stand-in', () => {
  // The kids' W3 of the demo account has a page of rides and a few more.
  const W3 = 'VLM70A0000000003';
  const RIDES = SEEDED_LIST_SIZES.kidsW3Rides;
  const testbed = useSignedInCloud();
  // `createHistoryPage` reads the vehicle number once, at creation, so the device must be stored
  // before that.
  beforeEach(() => setDevice({ vehicle_sn: W3 }));

  const tripRequests = () => testbed.cloud.controls.requests().filter((r) => r.path === 'vehicle/data/trip');

  it('a full page with more to come, a short last page, and no request after that', async () => {
    const history = createHistoryPage();
    await history.onLoad();
    expect(history.rows.value).toHaveLength(PAGE_SIZE);
    expect(history.list.status.value).toBe('loadmore');
    await history.list.loadMore();
    // The second page is a short one, not empty.
    expect(history.rows.value.length).toBeGreaterThan(PAGE_SIZE);
    expect(history.rows.value).toHaveLength(RIDES);
    expect(history.list.status.value).toBe('nomore');
    await history.list.loadMore();
    expect(tripRequests()).toHaveLength(2);
    const ids = history.list.rows.value.map((r) => r.trip_id);
    // A set drops repeated ids, so its size proves that the two pages do not overlap.
    expect(new Set(ids).size).toBe(RIDES);
    const starts = history.list.rows.value.map((r) => r.start_time!);
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it('a failed second page is asked for again at the next bottom reach', async () => {
    const history = createHistoryPage();
    await history.onLoad();
    testbed.cloud.controls.fault({ kind: 'refuse', path: 'vehicle/data/trip' });
    await history.list.loadMore();
    expect(history.rows.value).toHaveLength(PAGE_SIZE);
    expect(history.list.status.value).toBe('loadmore');
    await history.list.loadMore();
    // Had the failed attempt used up its page number, the rides of page two would be missing here.
    expect(history.rows.value).toHaveLength(RIDES);
    expect(tripRequests().map((r) => r.verdict)).toEqual(['ok', 'fault', 'ok']);
  });
});
