/*
 * Checks the ranking page's logic against a cloud whose replies the test releases by hand, which
 * lets answers arrive out of order. Requests land in arrays in the order they were asked, so an
 * index picks the question to answer. After an answer the test waits with settle() before reading
 * the page state, because the page takes up replies in promise callbacks. The rounding and medal
 * helpers are checked directly.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RankRow } from '@/common/request';
import { setLocale } from '@/locale';
import { loadAllCatalogues } from '@/locale/preload';
import { createRanking, hasMedal, shownMileage } from './ranking';

beforeAll(() => loadAllCatalogues());
// The locale outlives a test, so the Chinese case would otherwise leak into later ones.
afterEach(() => setLocale('en'));

type Reply<D> = { success: boolean; data: D } | undefined;
interface Asked<B, D> {
  body: B;
  answer: (r: Reply<D>) => void;
}
type RankBody = { vehicle_collection: number; rankType: number; city: string };
type OwnBody = { sn: string; rankType: number; city: string };

/** A cloud whose answers the test gives by hand, in any order. */
function fakeCloud() {
  const lists: Asked<RankBody, RankRow[] | null>[] = [];
  const owns: Asked<OwnBody, RankRow | null>[] = [];
  const records: Asked<{ vehicle_sn: string }, { vehicle_collection?: number }>[] = [];
  // A promise runs its executor at once, so the body is in the array as soon as the page asks and
  // can be checked without awaiting.
  const ask = <B, D>(into: Asked<B, D>[]) => (body: B) => new Promise<Reply<D>>((answer) => into.push({ body, answer }));
  return { api: { DataRank: ask(lists), DataRankBySN: ask(owns), VehicleQueryVehicleBySN: ask(records) }, lists, owns, records };
}

const row = (rank: number, nickname = `R${rank}`): RankRow => ({ rank, nickname, avatar: '', vehicleType: 'S2', mileageKm: 10 });
const ok = <D>(data: D) => ({ success: true, data });
/**
 * A timer callback runs after the promise callbacks already queued, so by then the page has stored
 * the reply and asked any follow-up question.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ranking', () => {
  it.each([
    [10, 0.6213712, '6.2'],
    [0, 1, '0.0'],
    [12.345, 1, '12.3'],
  ])('%s km at unit factor %s shows %s', (km, unitK, shown) => expect(shownMileage(km, unitK)).toBe(shown));

  it('ranks 0 to 2 lie on medals, from 3 on the number shows', () => {
    expect([0, 1, 2, 3, 10].map(hasMedal)).toEqual([true, true, true, false, false]);
  });

  it('an answer to an earlier period or class does not replace the current one', async () => {
    const cloud = fakeCloud();
    const page = createRanking({ api: cloud.api, sn: 'SN1' });
    // Not awaited: the promise from refresh() resolves only once both the list and the own entry
    // are answered, which happens further down or not at all.
    void page.refresh();
    void page.tabTap(1);
    void page.chooseType(page.state.typeList[1]);
    expect(cloud.lists.map((l) => [l.body.rankType, l.body.vehicle_collection])).toEqual([
      [1, 1],
      [2, 1],
      [2, 3],
    ]);
    // The newest question is answered first, so the stale replies come last and would overwrite
    // the rows if the page did not compare its request counter (1 and 2 against 3).
    cloud.lists[2].answer(ok([row(1, 'current')]));
    cloud.lists[0].answer(ok([row(1, 'stale')]));
    cloud.lists[1].answer(ok([row(1, 'stale')]));
    cloud.owns[0].answer(ok(row(7, 'stale own')));
    await settle();
    expect(page.state.randkingList.map((r) => r.nickname)).toEqual(['current']);
    expect(page.state.myData).toBeNull();
    // The dropped own entry also stops before the vehicle query, so no record was asked for.
    expect(cloud.records).toEqual([]);

    cloud.lists.length = 0;
    void page.tabTap(2);
    // A successful reply with null data keeps the old rows, unlike the own entry, where null
    // clears it.
    cloud.lists[0].answer(ok(null));
    await settle();
    expect(page.state.randkingList.map((r) => r.nickname)).toEqual(['current']);
  });

  it('shows the own bar only under the vehicle’s own class; a reply without entry hides it', async () => {
    const cloud = fakeCloud();
    const page = createRanking({ api: cloud.api, sn: 'SN1' });
    void page.refresh();
    cloud.owns[0].answer(ok(row(4)));
    await settle();
    expect(page.showOwnBar.value).toBe(false);
    // The class may come as text.
    cloud.records[0].answer(ok({ vehicle_collection: '1' as unknown as number }));
    await settle();
    expect(page.showOwnBar.value).toBe(true);

    void page.chooseType(page.state.typeList[1]);
    expect(page.state.showChooseType).toBe(false);
    cloud.owns[1].answer(ok(row(4)));
    await settle();
    cloud.records[1].answer(ok({ vehicle_collection: 1 }));
    await settle();
    expect(page.showOwnBar.value).toBe(false);

    void page.chooseType(page.state.typeList[0]);
    // A failed reply changes nothing: rank 4 and class 1 are still held, so going back to class 1
    // shows the bar again.
    cloud.owns[2].answer(undefined);
    await settle();
    expect(page.showOwnBar.value).toBe(true);
    void page.tabTap(0);
    cloud.owns[3].answer(ok(null));
    await settle();
    expect(page.showOwnBar.value).toBe(false);
  });

  it.each([
    ['en', 'Nanjing'],
    ['zh-Hans', '南京'],
  ])('the local choice sends the city in the page’s language (%s) and "All" the empty text', async (locale, city) => {
    // Must come before createRanking, which translates the city name once, on creation.
    setLocale(locale);
    const cloud = fakeCloud();
    const page = createRanking({ api: cloud.api, sn: 'SN1' });
    void page.chooseCityTap(true);
    // The argument sets the choice rather than toggling it, so a repeated tap sends the city
    // again.
    void page.chooseCityTap(true);
    void page.chooseCityTap(false);
    expect(cloud.lists.map((l) => l.body.city)).toEqual([city, city, '']);
    expect(cloud.owns.map((l) => l.body.city)).toEqual([city, city, '']);
  });
});
