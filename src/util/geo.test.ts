/*
 * Tests the distance texts, the circle recognition and the polygon centre of geo.ts. Most circle
 * inputs are generated by the module's own point placement, so placing points and reading them
 * back are checked against each other. Points come out with latitude and longitude but are read
 * with lat and lon, and two small helpers convert between the shapes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateArithmeticCenter,
  getCircleDivisions,
  getDistance,
  getDistance2,
  getEqualMapPointsOnCircle,
  getMapPointByBearing,
  type StoredPoint,
} from './geo';

const C = { lat: 48.137, lon: 11.575 };
/**
 * A point the given metres from C along the bearing; the shared default radius puts several such
 * points on one circle.
 */
const at = (bearing: number, metres = 100): StoredPoint => {
  const p = getMapPointByBearing(C.lat, C.lon, metres, bearing);
  return { lat: p.latitude, lon: p.longitude };
};
const stored = (points: { latitude: number; longitude: number }[]) => points.map((p) => ({ lat: p.latitude, lon: p.longitude }));

afterEach(() => vi.restoreAllMocks());

describe('distance texts', () => {
  it.each([
    ['0,0', '0,0.01', '1.11'],
    ['10,20', '10.0045,20', '0.50'],
    ['48.1,11.5', '48.1,11.5', '0.00'],
    ['x,1', '0,0', 0],
    ['', '0,0', 0],
  ])('getDistance2(%s, %s) gives %j', (a, b, expected) => {
    // 0.01° is 0.00017453 rad, times 6378.137 km gives 1.113, so "1.11". Equal points give the
    // text "0.00", while unreadable input gives the number 0.
    expect(getDistance2(a, b)).toBe(expected);
  });

  it('getDistance resolves the same value and rejects arguments that are not texts', async () => {
    await expect(getDistance('0,0', '0,0.01')).resolves.toBe('1.11');
    // Calling split on null throws inside the promise, which causes the rejection; a text that
    // merely fails to parse resolves to 0.
    await expect(getDistance(null as unknown as string, '0,0')).rejects.toBe('计算出错了');
  });
});

describe('circle test', () => {
  it.each([
    [[0, 90, 180, 270], 4],
    [[0, 120], 3],
    [[0, 90, 180], 4],
    [[0, 10, 20], 36],
  ])('bearings %j give %i sectors', (bearings, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The count comes from the greatest common divisor of the gaps, including the one from the
    // last bearing back to the first: 0 and 120 leave gaps of 120 and 240, so 360 / 120 = 3.
    expect(getCircleDivisions(C.lat, C.lon, bearings.map((b) => at(b)))).toBe(expected);
  });

  it('refuses with a console error: one point, one bearing, points off the circle, hand-placed points', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getCircleDivisions(C.lat, C.lon, [at(0)])).toBeNull();
    expect(getCircleDivisions(C.lat, C.lon, [])).toBeNull();
    // Equal bearings leave gaps of 0, also across the wrap, so there is no divisor to work with.
    expect(getCircleDivisions(C.lat, C.lon, [at(45), at(45)])).toBeNull();
    expect(getCircleDivisions(C.lat, C.lon, [at(0, 100), at(90, 111)])).toBeNull();
    expect(getCircleDivisions(C.lat, C.lon, [at(0), at(37.1234567), at(200.000001)])).toBeNull();
    // console lines start with the source position; the message follows
    const texts = err.mock.calls.map((c) => c.map(String).filter((a) => !/^\[.+:\d+\]$/.test(a)).join(' '));
    // The messages follow the order of the calls above; index 1 belongs to the empty list, which
    // fails the same check as the single point.
    expect(texts[0]).toBe('错误：至少需要2个等分点');
    expect(texts[2]).toBe('错误：无法计算角度差的最大公约数');
    expect(texts[3]).toMatch(/^错误：点不在同一圆周上（半径范围：100\.00m - 111\.00m，超出阈值10m）$/);
    expect(texts[4]).toMatch(/^错误：计算出的等分数\d+不合理$/);
  });

  it('a radius spread of 9 m passes, one of the tolerance itself too', () => {
    expect(getCircleDivisions(C.lat, C.lon, [at(0, 100), at(180, 109)])).toBe(2);
    // The comparison lets a spread equal to the tolerance pass, but computed distances carry
    // rounding noise, so the tolerance gets a millionth of a metre on top of 4.
    expect(getCircleDivisions(C.lat, C.lon, [at(0, 100), at(180, 104)], 4.000001)).toBe(2);
  });

  it('the 36 points of a circle always read back as a circle', () => {
    // Each gap has to round to exactly 10,000,000 millionths of a degree. With one gap at
    // 10,000,001 the divisor would fall to 1 and the sector count would leave the accepted range.
    // Radii run from 10 m to 50 km.
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.integer({ min: 1, max: 5000 }),
        (lat, lng, tens) => {
          const points = stored(getEqualMapPointsOnCircle(lat, lng, tens * 10, 36));
          expect(points).toHaveLength(36);
          expect(getCircleDivisions(lat, lng, points)).toBe(36);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('the first point of a circle is due north of the centre', () => {
    const [first] = getEqualMapPointsOnCircle(10, 20, 1000, 36);
    expect(first.longitude).toBeCloseTo(20, 9);
    expect(first.latitude).toBeGreaterThan(10);
    // The circle is placed with a radius of 6371 km but measured with 6378.137 km, so 1000 m reads
    // as about 1.0011 km; two decimals hide the difference.
    expect(Number(getDistance2('10,20', `${first.latitude},${first.longitude}`))).toBeCloseTo(1.0, 2);
  });
});

describe('centre of a polygon', () => {
  it('is the plain mean, or null for no points', () => {
    expect(calculateArithmeticCenter([])).toBeNull();
    expect(calculateArithmeticCenter(null)).toBeNull();
    expect(calculateArithmeticCenter([{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }])).toEqual({ lon: 3, lat: 2 });
  });
});
