import { computed, reactive } from 'vue';
import type { DeviceRecord, RankRow } from '@/common/request';
import { t } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { multiply, toFixed } from '@/util/formats';

export const TAB_KEYS = ['user-center.ranking.tab-day', 'user-center.ranking.tab-week', 'user-center.ranking.tab-month'] as const;

/** The vehicle classes the ranking offers, by the id the cloud knows them under. */
export const CLASSES = [
  { id: 1, key: 'user-center.ranking.type-item-0' },
  { id: 3, key: 'user-center.ranking.type-item-5' },
] as const;

export interface RankingDeps {
  api: {
    DataRank: CloudCall<{ vehicle_collection: number; rankType: number; city: string }, RankRow[] | null>;
    DataRankBySN: CloudCall<{ sn: string; rankType: number; city: string }, RankRow | null>;
    VehicleQueryVehicleBySN: CloudCall<{ vehicle_sn: string }, Pick<DeviceRecord, 'vehicle_collection'>>;
  };
  sn: string;
}

/** A distance in km in the display unit with exactly one decimal. */
export const shownMileage = (km: unknown, unitK: number) => toFixed(multiply(km, unitK, 1), 1);

/** The ranks that lie on a medal instead of showing their number. */
export const hasMedal = (rank: unknown) => Number(rank) < 3;

/**
 * The ranking of one period, class and place, with the vehicle's own entry. Each change asks for both anew;
 * an answer to a question that a later change replaced is dropped, so the shown rows always belong to the
 * period and class shown.
 */
export function createRanking({ api, sn }: RankingDeps) {
  const state = reactive({
    sn,
    rankType: 1,
    tabList: TAB_KEYS.map((k) => t(k)),
    typeList: CLASSES.map((c) => ({ id: c.id as number, name: t(c.key) })),
    conditionTypeId: CLASSES[0].id as number,
    conditionType: '',
    locationCity: t('user-center.ranking.nanjing'),
    chooseCityStatus: 0 as 0 | 1,
    chooseCity: '',
    randkingList: [] as RankRow[],
    myData: null as RankRow | null,
    snType: null as unknown,
    showChooseType: false,
  });
  state.conditionType = state.typeList[0].name;
  let listAsked = 0;
  let ownAsked = 0;

  async function getRanking(): Promise<void> {
    const mine = ++listAsked;
    const reply = await succeeded(api.DataRank({ vehicle_collection: state.conditionTypeId, rankType: state.rankType, city: state.chooseCity }));
    if (mine !== listAsked || !reply || reply.data === null || reply.data === undefined) return;
    state.randkingList = reply.data;
  }

  async function getOwnEntry(): Promise<void> {
    const mine = ++ownAsked;
    const reply = await succeeded(api.DataRankBySN({ sn: state.sn, rankType: state.rankType, city: state.chooseCity }));
    if (mine !== ownAsked || !reply) return;
    state.myData = reply.data ?? null;
    const record = await succeeded(api.VehicleQueryVehicleBySN({ vehicle_sn: state.sn }));
    if (mine !== ownAsked || !record) return;
    state.snType = record.data?.vehicle_collection;
  }

  function refresh(): Promise<void> {
    return Promise.all([getRanking(), getOwnEntry()]).then(() => undefined);
  }

  function tabTap(index: number): Promise<void> {
    state.rankType = index + 1;
    return refresh();
  }

  function chooseCityTap(local: boolean): Promise<void> {
    state.chooseCityStatus = local ? 1 : 0;
    state.chooseCity = local ? state.locationCity : '';
    return refresh();
  }

  function chooseType(item: { id: number; name: string }): Promise<void> {
    state.conditionTypeId = item.id;
    state.conditionType = item.name;
    state.showChooseType = false;
    return refresh();
  }

  // A class id from the cloud may come as text.
  const showOwnBar = computed(
    () => state.myData !== null && state.snType !== null && state.snType !== undefined && String(state.snType) === String(state.conditionTypeId),
  );

  return { state, refresh, tabTap, chooseCityTap, chooseType, showOwnBar };
}
