/*
 * Drives a fence editor through its public calls, with the cloud, the phone's position, the map
 * and the dialogs replaced by mocks. A test builds an editor, loads it with either a bare `sn` or
 * an encoded record, acts by map taps, marker taps and style changes, then reads the markers, the
 * polygons and the body handed to the cloud. Time is faked, so the order matters: pending promises
 * must be flushed before the opening circle exists, and the clock moved by `DELAY_MS` before a
 * delayed placement runs. Expected shapes are built from distances and bearings round one fixed
 * point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FenceRecord } from '@/common/request';
import { t, type TextKey } from '@/locale';
import type { LatLng } from '@/platform/mapView';
import { showModal, showToast } from '@/util/dialogs';
import { getCircleDivisions, getEqualMapPointsOnCircle, getMapPointByBearing } from '@/util/geo';
import { escapeQueryValue } from '@/util/navigation';
import { START_CENTRE } from '../search-car/findVehicle';
import { createFenceEditor, DELAY_MS, type FenceEditorDeps } from './editor';
import { editorQuery, fenceFromQuery } from './fence';

// Module-wide mocks: unlike the dependencies built by `setup`, they are shared by the tests, so
// their recorded calls have to be cleared between them.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));

const HERE: LatLng = { latitude: 32.0603, longitude: 118.7969 };
/**
 * Haversine distance on a sphere of radius 6371000 m, with `r` turning degrees into radians. It
 * measures results independently of the geo helpers that build the circles.
 */
const metres = (a: LatLng, b: LatLng) => {
  const r = Math.PI / 180;
  const h = Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 + Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
};
/**
 * A point `m` metres from `from`; bearing 0 is north and 90 is east, so 270 gives the western
 * point used below.
 */
const offset = (from: LatLng, m: number, bearing: number) => getMapPointByBearing(from.latitude, from.longitude, m, bearing);

/**
 * Overrides replace whole entries, not their inner fields: a test passing its own `api` has to
 * give both `fenceAdd` and `fenceUpdate`. The default `lastFix` of 0, 0 counts as no earlier fix,
 * which makes the map start at `START_CENTRE`.
 */
function setup(over: Partial<FenceEditorDeps> = {}) {
  const deps = {
    api: { fenceAdd: vi.fn(async () => ({ success: true, msg: '', data: null })), fenceUpdate: vi.fn(async () => ({ success: true, msg: '', data: null })) },
    here: vi.fn(async (): Promise<LatLng | null> => ({ ...HERE })),
    lastFix: { lat: 0, lng: 0 },
    moveMap: vi.fn(),
    goBack: vi.fn(),
    isIos: () => false,
    pictures: { centre: 'centre.svg', vertex: 'vertex.svg' },
    ...over,
  };
  return { deps, editor: createFenceEditor(deps as FenceEditorDeps) };
}
/**
 * Advancing by zero lets resolved promises run their continuations without moving the clock, so a
 * step waiting for `DELAY_MS` stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const lastModal = () => vi.mocked(showModal).mock.calls.at(-1);
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
/**
 * The fenced area is the polygon with id 2, for a circle and a vertex polygon alike; the result is
 * undefined while nothing is drawn.
 */
const area = (e: ReturnType<typeof setup>['editor']) => e.polygons.value.find((p) => p.id === 2);

// The fake clock has to be in place before a test loads an editor or changes its style, since a
// timer started on the real clock would not obey the advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('a new circle fence', () => {
  it('opens as a 0.5 km circle of 36 points round the phone, its edge due north; without a fix nothing is drawn', async () => {
    const { editor, deps } = setup({ lastFix: { lat: 52.37, lng: 4.89 } });
    editor.load({ sn: 'SN1' });
    // Checked before the position promise is flushed: the map opens at the last fix at once and
    // moves to the phone when the answer comes.
    expect(editor.mapCentre.value).toEqual({ latitude: 52.37, longitude: 4.89 });
    await settle();
    expect(deps.moveMap).toHaveBeenCalledWith(HERE);
    expect(editor.markers.value).toMatchObject([{ id: 0, ...HERE, width: 25, height: 30, title: '中心点', anchor: { x: 0.5, y: 0.5 } }]);
    expect(editor.distance.value).toBe(0.5);
    // Precision 3 allows an error below half a millimetre, so a radius off by even one metre
    // fails.
    expect(metres(HERE, editor.edge.value!)).toBeCloseTo(500, 3);
    expect(editor.edge.value!.longitude).toBeCloseTo(HERE.longitude, 9);
    const points = area(editor)!.points;
    expect(points).toHaveLength(36);
    for (const p of points) expect(metres(HERE, p)).toBeCloseTo(500, 3);
    // Equal distances alone would also hold for points bunched on one side; this checks that the
    // bearings divide the circle into 36 parts.
    expect(getCircleDivisions(HERE.latitude, HERE.longitude, points.map((p) => ({ lat: p.latitude, lon: p.longitude })))).toBe(36);

    const none = setup({ here: vi.fn(async () => null) });
    none.editor.load({ sn: 'SN1' });
    await settle();
    expect(none.editor.mapCentre.value).toEqual(START_CENTRE);
    expect([none.editor.markers.value, none.editor.polygons.value]).toEqual([[], []]);
    // The first tap then sets the centre with the larger marker, the second the radius.
    none.editor.onMapTap(HERE);
    expect(none.editor.markers.value).toMatchObject([{ id: 0, width: 40, height: 53 }]);
    expect(none.editor.polygons.value).toEqual([]);
    none.editor.onMapTap(offset(HERE, 250, 90));
    // A radius taken from a tap is a string in kilometres with two decimals, while the opening
    // radius is the number 0.5; `toBe` tells the two apart.
    expect(none.editor.distance.value).toBe('0.25');
  });

  it('takes its radius from an edge tap rounded to 10 m, and saves the centre and 36 points with longitude first', async () => {
    const { editor, deps } = setup();
    editor.load({ sn: 'SN1' });
    await settle();
    // 370 m is 0.37 km, already a multiple of 10 m, so rounding leaves it and the redrawn points
    // can be measured against 370 exactly.
    editor.onMapTap(offset(HERE, 370, 90));
    expect(editor.distance.value).toBe('0.37');
    for (const p of area(editor)!.points) expect(metres(HERE, p)).toBeCloseTo(370, 3);
    editor.form.area_name = 'Home';
    editor.form.type = 2;
    editor.form.status = 0;
    await editor.save();
    // The mock is declared without parameters, so its recorded argument tuple is typed as empty;
    // the `never` index gets past that to read the body.
    const body = vi.mocked(deps.api.fenceAdd).mock.calls[0][0 as never] as FenceRecord;
    expect(Object.keys(body)).toEqual(['area_name', 'area_center_coordinate', 'area_coordinates', 'type', 'sn', 'status']);
    expect(body).toMatchObject({ area_name: 'Home', type: 2, status: 0, sn: 'SN1' });
    // Compared as text because `toEqual` ignores key order, and the order of `lon` before `lat` is
    // what is being checked.
    expect(JSON.stringify(body.area_center_coordinate)).toBe(`{"lon":${HERE.longitude},"lat":${HERE.latitude}}`);
    expect(body.area_coordinates).toHaveLength(36);
    expect(Object.keys(body.area_coordinates[0])).toEqual(['lon', 'lat']);
    expect(deps.api.fenceUpdate).not.toHaveBeenCalled();
    const [text, confirm, showCancel] = lastModal()!;
    expect([text, showCancel]).toEqual([t('device.fence.add.toast-save-success'), false]);
    // The page stays open behind the success modal; going back happens in the confirm callback,
    // which the test calls by hand.
    expect(deps.goBack).not.toHaveBeenCalled();
    confirm!();
    expect(deps.goBack).toHaveBeenCalledOnce();
  });

  // The first row breaks two rules at once, with no name and no shape, and expects the name toast:
  // the name is checked first. In the second row 4 m is 0.004 km, which rounds to 0.00 and so
  // leaves no usable radius.
  it.each([
    ['an empty name, even with no shape drawn', (e: ReturnType<typeof setup>['editor']) => e.clearPoint(), '', 'device.fence.add.toast-no-area-name'],
    ['a circle whose radius rounds to 0 (a tap within 5 m)', (e: ReturnType<typeof setup>['editor']) => e.onMapTap(offset(HERE, 4, 0)), 'Home', 'device.fence.add.toast-no-complete-area'],
    ['the centre removed by tapping it', (e: ReturnType<typeof setup>['editor']) => e.onMarkerTap(0), 'Home', 'device.fence.add.toast-no-complete-area'],
    ['the trash button used', (e: ReturnType<typeof setup>['editor']) => e.clearPoint(), 'Home', 'device.fence.add.toast-no-complete-area'],
  ])('does not save %s', async (_name, act, name, toast) => {
    const { editor, deps } = setup();
    editor.load({ sn: 'SN1' });
    await settle();
    act(editor);
    editor.form.area_name = name;
    await editor.save();
    expect(lastToast()).toBe(t(toast as TextKey));
    expect(deps.api.fenceAdd).not.toHaveBeenCalled();
  });

  it('sends one request for a double tap on Save, and stays open when the cloud refuses', async () => {
    // Holds the resolvers so that a request stays unanswered until the test decides, which keeps
    // the first save in progress during the second.
    const answers: ((v: undefined) => void)[] = [];
    const fenceAdd = vi.fn(() => new Promise<undefined>((r) => answers.push(r)));
    const { editor } = setup({ api: { fenceAdd, fenceUpdate: vi.fn() } as never });
    editor.load({ sn: 'SN1' });
    await settle();
    editor.form.area_name = 'Home';
    const first = editor.save();
    // This await can finish while the first request is still open only because the second save
    // returns without sending; a second request would wait here for an answer that never comes.
    await editor.save();
    // An undefined answer counts as a refusal: no success modal appears and the drawn circle is
    // kept.
    answers[0](undefined);
    await first;
    expect(fenceAdd).toHaveBeenCalledOnce();
    expect(showModal).not.toHaveBeenCalled();
    expect(editor.polygons.value).toHaveLength(1);
    // A refused save must also release the guard against double taps, or the user could not try
    // again. The request count is checked before awaiting, so the call goes out at once.
    const again = editor.save();
    expect(fenceAdd).toHaveBeenCalledTimes(2);
    answers[1](undefined);
    await again;
  });

  it('fills the circle except on iOS, where only a redrawn polygon is filled', async () => {
    const ios = setup({ isIos: () => true });
    ios.editor.load({ sn: 'SN1' });
    await settle();
    expect(area(ios.editor)!.fillColor).toBeUndefined();
    ios.editor.changeStyle(1);
    // Three bearings 120 degrees apart give a triangle, the smallest polygon that has an area.
    for (const b of [0, 120, 240]) ios.editor.onMapTap(offset(HERE, 100, b));
    expect(area(ios.editor)!.fillColor).toBe('#F06E434C');
    const android = setup();
    android.editor.load({ sn: 'SN1' });
    await settle();
    expect(area(android.editor)).toMatchObject({ strokeColor: '#F06E43', strokeWidth: 2, fillColor: '#F06E434C' });
  });
});

describe('a polygon fence', () => {
  // Opens a new fence, switches to polygon style and lets the delayed placement pass, so later
  // taps start from an empty drawing with no timer pending. The position is asked for twice: once
  // at load and once after the style change.
  async function polygonEditor() {
    const s = setup();
    s.editor.load({ sn: 'SN1' });
    await settle();
    s.editor.changeStyle(1);
    expect([s.editor.markers.value, s.editor.polygons.value]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(s.deps.here).toHaveBeenCalledTimes(2);
    return s;
  }
  // North, east and south corners, in tap order. They form a triangle whose closing edge runs from
  // south to north; a western tap lies beyond that edge alone and completes the square.
  const square = [offset(HERE, 100, 0), offset(HERE, 100, 90), offset(HERE, 100, 180)];

  it('numbers the vertices as they come, refuses a dent with the modal, and saves the vertices with their mean', async () => {
    const { editor, deps } = await polygonEditor();
    for (const p of square) editor.onMapTap(p);
    // Ids are not positions: the third vertex has id 3 here, while the labels below count 1, 2, 3
    // by place.
    expect(editor.markers.value.map((m) => m.id)).toEqual([0, 1, 3]);
    expect(showModal).not.toHaveBeenCalled();
    expect(editor.markers.value.map((m) => m.label)).toEqual(['Point 1', 'Point 2', 'Point 3']);
    expect(area(editor)!.points).toHaveLength(3);
    // 30 m east lies inside the triangle, between the south-north edge and the corner at 100 m, so
    // inserting it at any position would make a dent.
    editor.onMapTap(offset(HERE, 30, 90));
    expect(lastModal()).toEqual([t('device.fence.add.toast-role-wrong'), null, false]);
    expect(editor.markers.value).toHaveLength(3);
    // The fourth corner closes the polygon between the last vertex and the first.
    editor.onMapTap(offset(HERE, 100, 270));
    // The western tap is inserted at position 0 and carries id 4, and the southern vertex now has
    // id 2 instead of 3. A marker id therefore has to be read afresh after an insertion.
    expect(editor.markers.value.map((m) => [m.id, m.latitude])).toEqual([[4, offset(HERE, 100, 270).latitude], [0, square[0].latitude], [1, square[1].latitude], [2, square[2].latitude]]);
    editor.form.area_name = 'Yard';
    await editor.save();
    const body = vi.mocked(deps.api.fenceAdd).mock.calls[0][0 as never] as FenceRecord;
    const vertices = editor.markers.value.map((m) => ({ lon: m.longitude, lat: m.latitude }));
    expect(body.area_coordinates).toEqual(vertices);
    // The saved centre of a polygon is the plain average of its vertices, not a centre weighted by
    // area. Closeness is used because sums of floating-point numbers may differ in the last
    // digits.
    expect(body.area_center_coordinate.lon).toBeCloseTo(vertices.reduce((s, p) => s + p.lon, 0) / 4, 12);
    expect(body.area_center_coordinate.lat).toBeCloseTo(vertices.reduce((s, p) => s + p.lat, 0) / 4, 12);
  });

  it('loses its area when a triangle loses a vertex, and Save then says so', async () => {
    const { editor, deps } = await polygonEditor();
    for (const p of square) editor.onMapTap(p);
    // Removes the eastern vertex. Two vertices remain, too few for an area, so the polygon
    // disappears while their markers stay.
    editor.onMarkerTap(1);
    expect(editor.markers.value.map((m) => m.id)).toEqual([0, 3]);
    expect(editor.polygons.value).toEqual([]);
    editor.form.area_name = 'Yard';
    await editor.save();
    expect(lastToast()).toBe(t('device.fence.add.toast-no-complete-area'));
    expect(deps.api.fenceAdd).not.toHaveBeenCalled();
  });

  it('a quadrilateral that loses one vertex keeps the triangle of the other three, in their order, and saves it', async () => {
    const { editor, deps } = await polygonEditor();
    const west = offset(HERE, 100, 270);
    for (const p of [...square, west]) editor.onMapTap(p);
    expect(editor.markers.value.map((m) => m.id)).toEqual([4, 0, 1, 2]);
    // Id 0 is the northern vertex, which stands second in the list; a removal by position would
    // take the western one instead.
    editor.onMarkerTap(0);
    const left = [west, square[1], square[2]];
    const at = (list: readonly { latitude: number; longitude: number }[]) => list.map((p) => [p.latitude, p.longitude]);
    expect(editor.markers.value.map((m) => m.id)).toEqual([4, 1, 2]);
    expect(at(editor.markers.value)).toEqual(at(left));
    // Labels are counted again after the removal and leave no gap, although the ids 4, 1, 2 are
    // kept.
    expect(editor.markers.value.map((m) => m.label)).toEqual(['Point 1', 'Point 2', 'Point 3']);
    expect(editor.polygons.value).toHaveLength(1);
    expect(at(area(editor)!.points)).toEqual(at(left));
    expect(area(editor)!.fillColor).toBe('#F06E434C');
    editor.form.area_name = 'Yard';
    await editor.save();
    const body = vi.mocked(deps.api.fenceAdd).mock.calls[0][0 as never] as FenceRecord;
    expect(body.area_coordinates).toEqual(left.map((p) => ({ lon: p.longitude, lat: p.latitude })));
  });

  it('places the position again 1000 ms after a style change, keeping the edge point', async () => {
    const { editor, deps } = await polygonEditor();
    const edge = editor.edge.value;
    // Forgets the two position requests made by `polygonEditor` but keeps the mock's answer, so
    // the counts below concern this style change alone.
    vi.mocked(deps.here).mockClear();
    editor.changeStyle(0);
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(DELAY_MS - 1);
    expect(deps.here).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.here).toHaveBeenCalledOnce();
    expect(editor.markers.value).toHaveLength(1);
    expect(area(editor)!.points).toHaveLength(36);
    // Compares identity, not coordinates: an edge point computed again would be a new object and
    // fail even at the same place.
    expect(editor.edge.value).toBe(edge);
  });
});

describe('a listed fence', () => {
  // A stored record whose `n` points are evenly spaced round the centre. The name holds a percent
  // sign and an ampersand, which would damage a query that was not escaped, or was decoded once
  // too often.
  const circle = (radius: number, n = 36): FenceRecord => ({
    id: 7,
    area_name: '50% & more',
    type: 2,
    status: 0,
    sn: 'SN1',
    create_time: '2026-12-01 10:00:00',
    area_center_coordinate: { lon: HERE.longitude, lat: HERE.latitude },
    area_coordinates: getEqualMapPointsOnCircle(HERE.latitude, HERE.longitude, radius, n).map((p) => ({ lon: p.longitude, lat: p.latitude })),
  });
  /** The query as the list builds it and the page receives it: escaped by the navigation, decoded once. */
  const open = (record: FenceRecord) => {
    const q = editorQuery('SN1', record);
    return { item: decodeURIComponent(escapeQueryValue(q.item)), sn: q.sn };
  };

  it('reopens a circle with its radius, moves there after 1000 ms and saves it as a change with its id', async () => {
    const { editor, deps } = setup();
    editor.load(open(circle(370)));
    // A listed fence brings its own centre, so the phone is not located.
    expect(deps.here).not.toHaveBeenCalled();
    expect(editor.form).toEqual({ area_name: '50% & more', style: 0, type: 2, status: 0 });
    expect(editor.distance.value).toBe('0.37');
    expect(editor.markers.value).toMatchObject([{ id: 0, title: '中心点' }]);
    await vi.advanceTimersByTimeAsync(DELAY_MS - 1);
    expect(deps.moveMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.moveMap).toHaveBeenCalledWith(HERE);
    await editor.save();
    expect(deps.api.fenceAdd).not.toHaveBeenCalled();
    // The `id` is what makes this a change: the same form without one goes to `fenceAdd`.
    expect(vi.mocked(deps.api.fenceUpdate).mock.calls[0][0 as never]).toMatchObject({ id: 7, area_name: '50% & more', type: 2, status: 0, sn: 'SN1' });
    expect(lastModal()?.[0]).toBe(t('device.fence.add.toast-update-success'));
  });

  // In the first row one point moves by 0.0003 degrees of longitude, about 28 m at this latitude,
  // which spoils the equal distances. The second row ignores its argument and builds 72 points 5
  // degrees apart; their first 36 keep equal distances but span just 175 degrees.
  it.each([
    ['36 points whose distances differ by more than 10 m', (r: FenceRecord) => ({ ...r, area_coordinates: r.area_coordinates.map((p, i) => (i === 5 ? { lon: p.lon + 0.0003, lat: p.lat } : p)) })],
    ['36 points whose bearings are not evenly spread', () => circle(370, 72)],
  ])('opens a fence of %s as a polygon of its vertices', (_name, change) => {
    const record = change(circle(370));
    const { editor } = setup();
    // The cut matters for the 72-point row, giving both rows the point count of a circle, so the
    // count alone cannot be what rejects them.
    editor.load(open({ ...record, area_coordinates: record.area_coordinates.slice(0, 36) }));
    expect(editor.form.style).toBe(1);
    // Vertices loaded from a record get ids 0 to 35 in stored order, without the gap seen after
    // three taps.
    expect(editor.markers.value.map((m) => m.id)).toEqual([...Array(36).keys()]);
    expect(area(editor)!.points).toHaveLength(36);
  });

  it('reads an unreadable record as a new fence, with the toast', async () => {
    // The text ends in an incomplete percent escape, on which `decodeURIComponent` throws, and it
    // is not JSON either; the reader has to answer null instead of throwing.
    expect(fenceFromQuery('%E0%A4%A')).toBeNull();
    const { editor, deps } = setup();
    editor.load({ item: 'not json', sn: 'SN1' });
    expect(lastToast()).toBe(t('device.fence.add.toast-error-no-data'));
    // After the toast the editor follows the path of a new fence, which shows in the phone being
    // located once.
    await settle();
    expect(deps.here).toHaveBeenCalledOnce();
  });
});
