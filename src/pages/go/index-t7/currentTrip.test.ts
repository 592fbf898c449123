/*
 * Drives the current trip page with fake timers and a query whose replies the test releases by
 * hand. Storage, unit and phone position are set first, because the page copies them when it
 * loads. The cases follow the polling rhythm, how successive replies change figures, track and map
 * centre, and what stays on show when a reply brings no trip, no usable point or nothing at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { setUnit } from '@/app/units';
import type { TripRecord } from '@/common/request/types';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createCurrentTripPage } from './currentTrip';

const SN = 'VLM60A0000000002';
const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const trip = (points: { latitude: number; longitude: number }[], more: Partial<TripRecord> = {}) =>
  ({ success: true, msg: '', data: { trip_id: 'T1', trip_duration: 125, mileage: 12.5, max_speed: 24.4, points, ...more } });

/** Answers the polls one by one, in the order the test chooses. */
function cloud() {
  // One resolver per poll, in sending order: index 0 is the poll made at load, index 1 the first
  // timer tick. Answering an index whose poll has not gone out yet throws.
  const pending: Array<(reply: unknown) => void> = [];
  const query = vi.fn(() => new Promise((resolve) => pending.push(resolve)));
  return { query, answer: (i: number, reply: unknown) => pending[i](reply) };
}

beforeEach(async () => {
  // Must come before a page loads, or its interval would run on the real clock.
  vi.useFakeTimers();
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: SN, vehicle_name: 'T7 Connect', vehicle_image: 'vehicle/6_0.png' });
  setUnit(0);
  globalData.location.lat = 52.37;
  globalData.location.lng = 4.89;
});
afterEach(() => vi.useRealTimers());

describe('current trip page', () => {
  it('polls at once and every 10 s until the page goes, and sends nothing without a vehicle serial', async () => {
    const { query } = cloud();
    const page = createCurrentTripPage({ query: query as never });
    page.onLoad();
    expect(query).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith({ vehicle_sn: SN });
    // One millisecond short of the interval, so only the poll made at load may have gone out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(query).toHaveBeenCalledTimes(1);
    // Polls are not held back by an unanswered one.
    await vi.advanceTimersByTimeAsync(1 + 10_000);
    // One poll at load plus the ticks at 10 s and 20 s, though none has been answered.
    expect(query).toHaveBeenCalledTimes(3);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5 * 10_000);
    expect(query).toHaveBeenCalledTimes(3);

    // The timer starts here as well; each poll returns before the query because the serial is
    // empty.
    setDevice({ vehicle_sn: '' });
    const unnamed = cloud();
    const other = createCurrentTripPage({ query: unnamed.query as never });
    other.onLoad();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(unnamed.query).not.toHaveBeenCalled();
    other.onUnload();
  });

  it('draws the whole trip of each reply once, centres on its end, and keeps the track while no trip is on', async () => {
    const { query, answer } = cloud();
    const page = createCurrentTripPage({ query: query as never });
    page.onLoad();
    // Before any reply the map is centred on the phone's position.
    expect(page.state.center).toEqual(p(52.37, 4.89));
    expect(page.state.figures).toEqual({ mileage: '-', duration: '-', maxSpeed: '-' });
    expect(page.state).toMatchObject({ vehicleName: 'T7 Connect', unitName: 'KM', unitNameSpeed: 'KM/H' });
    expect(page.state.vehicleImage).toMatch(/vehicle\/6_0\.png$/);

    // The point with latitude 0 is there to be dropped: the track checked below starts at 52.1.
    answer(0, trip([p(0, 4.8), p(52.1, 4.8), p(52.2, 4.8)]));
    // Lets the first reply through and also fires the second poll, without which there would be no
    // index 1 to answer.
    await vi.advanceTimersByTimeAsync(10_000);
    // 12.5 shows as 13 and 24.4 as 24; 125 s is 2 minutes and 5 seconds.
    expect(page.state.figures).toEqual({ mileage: '13', duration: '00:02:05', maxSpeed: '24' });
    // Repeats 52.1 and 52.2 from the first reply and adds 52.3. The line must end with three
    // points, not five, since a reply carries the whole trip and not just what is new.
    answer(1, trip([p(52.1, 4.8), p(52.2, 4.8), p(52.3, 4.8)], { trip_duration: 135 }));
    await vi.advanceTimersByTimeAsync(0);
    const line = page.shapes.value.polylines[0];
    expect(line.points).toEqual([p(52.1, 4.8), p(52.2, 4.8), p(52.3, 4.8)]);
    // Marker 100 sits on the first point of the track and 101 on the last.
    expect(page.shapes.value.markers.map((m) => [m.id, m.latitude])).toEqual([[100, 52.1], [101, 52.3]]);
    expect(page.state.center).toEqual(p(52.3, 4.8));
    expect(page.state.figures.duration).toBe('00:02:15');

    await vi.advanceTimersByTimeAsync(10_000);
    // A successful reply with null data means no trip is on: it clears figures and record but
    // leaves the track and the centre alone.
    answer(2, { success: true, msg: '', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.figures).toEqual({ mileage: '-', duration: '-', maxSpeed: '-' });
    expect(page.state.data.trip_id).toBe('');
    expect(page.shapes.value.polylines[0].points).toHaveLength(3);
    expect(page.state.center).toEqual(p(52.3, 4.8));
    page.onUnload();
  });

  it('a failed poll changes nothing, and a reply without a usable point leaves the map empty', async () => {
    // Set before `onLoad`, which copies the unit factor. The same 12.5 and 24.4 that gave 13 and
    // 24 above now give 8 and 15.
    setUnit(1);
    const { query, answer } = cloud();
    const page = createCurrentTripPage({ query: query as never });
    page.onLoad();
    // Unlike a reply with null data, an undefined reply never reaches the drawing step.
    answer(0, undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.state.figures.mileage).toBe('-');
    // The figures come from the record itself, so they update although its only point is unusable.
    answer(1, trip([p(0, 0)], { mileage: 12.5, max_speed: 24.4 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.figures).toMatchObject({ mileage: '8', maxSpeed: '15' });
    expect(page.shapes.value).toEqual({ markers: [], polylines: [] });
    // Without a last point the centre stays where `onLoad` put it.
    expect(page.state.center).toEqual(p(52.37, 4.89));
    page.onUnload();
  });
});
