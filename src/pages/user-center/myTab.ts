/**
 * The My tab: the user header, the ride totals in the vehicle's unit, the marketplace, function and service
 * zones, the vehicle list and the add sheet. The page file renders `state` and wires the lifecycle.
 */
import { reactive } from 'vue';
import { avatarAddress, DEFAULT_AVATAR } from '@/app/avatar';
import { config, isOrvane, type AppConfig } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { marketplaceUrl } from '@/app/marketplace';
import { getDevice } from '@/app/storage';
import type { DeviceRecord, RideTotals, UserProfile } from '@/common/request/types';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { onLanguageChange, t, type TextKey } from '@/locale';
import { showToast } from '@/util/dialogs';
import { isEmpty, multiply } from '@/util/formats';
import { navigateTo } from '@/util/navigation';

/** Shown until the profile arrives. */
export const GUEST_NAME = '游客1';

export interface ZoneEntry {
  id: number;
  icon: string;
  title: string;
  /** Catalogue key of the title. */
  key: TextKey;
  route?: string;
}

/** The function zone; only the first two stay, the points and sign-in pages open from no menu. */
/** The title of the one marketplace entry. */
const MALL_TITLE: TextKey = 'mall.index.list-0';

const FUN_LIST: readonly ZoneEntry[] = [
  { id: 0, icon: 'repair', key: 'user-center.index.menu-repair', title: '', route: '/pages/user-center/repair' },
  { id: 1, icon: 'family', key: 'user-center.index.menu-family', title: '', route: '/pages/user-center/family-manage' },
  { id: 2, icon: 'points', key: 'user-center.index.menu-points', title: '', route: '/pages/user-center/points' },
  { id: 3, icon: 'sign-in', key: 'user-center.index.menu-sign-in', title: '', route: '/pages/user-center/sign-in' },
];

const SERVICE_LIST: readonly ZoneEntry[] = [
  { id: 1, icon: 'guide', key: 'user-center.index.menu-guide', title: '', route: '/pages/user-center/guide' },
  { id: 2, icon: 'store', key: 'user-center.index.menu-store', title: '', route: '/pages/user-center/store' },
  { id: 3, icon: 'service', key: 'user-center.index.menu-customer-service', title: '', route: '/pages/user-center/customer-service' },
  { id: 4, icon: 'battery', key: 'user-center.index.menu-battery', title: '', route: '/pages/user-center/battery' },
  { id: 5, icon: 'collection', key: 'user-center.index.menu-collection', title: '' },
  { id: 6, icon: 'telephone', key: 'user-center.index.menu-service-contact', title: '', route: '/pages/user-center/help_telephone' },
  { id: 7, icon: 'feedback', key: 'user-center.index.menu-feedback', title: '', route: '/pages/user-center/feedback' },
];

/** The service entries shown, in this order. */
export const SERVICE_SHOWN = [6, 7] as const;

export interface MallEntry {
  id: number;
  icon: string;
  title: string;
  url: string;
  /** Hidden in the edition that has no marketplace store. */
  show: boolean;
}

export interface MyTabState {
  srcAvatar: string;
  userName: string;
  ownDays: number | string;
  detail: { totalMileage: number | string; continueTripDays: number | string; totalTripDays: number | string };
  funList: ZoneEntry[];
  serviceFunList: ZoneEntry[];
  mallList: MallEntry[];
  mallShow: boolean;
  indexList: DeviceRecord[];
  imageBaseUrl: string;
  unitName: string;
  unitK: number;
  /** The phone itself (not the app) is set to Simplified Chinese. */
  phoneZhHans: boolean;
}

export interface MyTabDeps {
  api: {
    QueryUserInfo: CloudCall<Record<string, never>, Partial<UserProfile>>;
    VehicleQueryMyVehicle: CloudCall<Record<string, never>, DeviceRecord[]>;
    DataMy: CloudCall<Record<string, never>, Partial<RideTotals>>;
  };
  /** The phone's system language tag. */
  systemLanguage: () => string;
  config?: AppConfig;
  /** The store page of the marketplace entry. */
  mallUrl?: string;
}

const ZH_HANS_PHONE = ['zh-Hans', 'zh-Hans-CN', 'zh-CN'];

/** The marketplace shows only on a phone set to Simplified Chinese, and never without a shown entry. */
export const mallVisible = (state: Pick<MyTabState, 'phoneZhHans' | 'mallShow'>) => state.phoneZhHans && state.mallShow;

/** The total distance in the shown unit: empty values as received, others to the nearest whole number. */
export function shownMileage(totalMileage: unknown, unitK: number): unknown {
  return isEmpty(totalMileage) ? totalMileage : multiply(totalMileage, unitK);
}

export function createMyTab(deps: MyTabDeps) {
  const conf = deps.config ?? config;
  const state = reactive<MyTabState>({
    srcAvatar: DEFAULT_AVATAR,
    userName: GUEST_NAME,
    ownDays: 0,
    detail: { totalMileage: 0, continueTripDays: 0, totalTripDays: 0 },
    funList: [],
    serviceFunList: [],
    mallList: [],
    mallShow: true,
    indexList: [],
    imageBaseUrl: '',
    unitName: 'KM',
    unitK: 1,
    phoneZhHans: false,
  });

  async function queryUserInfo(): Promise<void> {
    const reply = await succeeded(deps.api.QueryUserInfo({}));
    if (!reply) return;
    state.srcAvatar = avatarAddress(conf.fileUrl, reply.data?.avatar);
    state.userName = String(reply.data?.nickname ?? '');
  }

  async function queryMyVehicle(): Promise<void> {
    const reply = await succeeded(deps.api.VehicleQueryMyVehicle({}));
    if (reply) state.indexList = Array.isArray(reply.data) ? reply.data : [];
  }

  function onPersonInfo(payload: { id?: unknown; value?: unknown } | undefined): void {
    if (payload?.id === 'nickname') state.userName = String(payload.value ?? '');
    else if (payload?.id === 'avatar') state.srcAvatar = avatarAddress(conf.fileUrl, payload.value);
  }

  const onDeviceAction = () => void queryMyVehicle();

  /** The zones' and the marketplace entries' titles, in the language of the moment. */
  function nameEntries(): void {
    const translate = (e: ZoneEntry) => ({ ...e, title: t(e.key) });
    state.funList = FUN_LIST.map(translate).slice(0, 2);
    const services = SERVICE_LIST.map(translate);
    state.serviceFunList = SERVICE_SHOWN.flatMap((id) => services.filter((e) => e.id === id));
    state.mallList.forEach((entry) => (entry.title = t(MALL_TITLE)));
  }

  let stopNames: (() => void) | null = null;

  function onLoad(): void {
    let shown = 0;
    state.mallList = [{ id: 0, icon: 'mall', title: '', url: deps.mallUrl ?? marketplaceUrl, show: true }].map((e) => {
      const entry = { ...e };
      if (isOrvane(conf)) entry.show = false;
      else shown++;
      return entry;
    });
    state.mallShow = shown > 0;
    nameEntries();
    stopNames = onLanguageChange(nameEntries);
    state.imageBaseUrl = conf.fileUrl;
    state.unitName = globalData.bleData.unitName;
    state.unitK = globalData.bleData.unitK;
    void queryUserInfo();
    void queryMyVehicle();
    const stored = getDevice<DeviceRecord>();
    state.ownDays = stored && typeof stored === 'object' ? (isEmpty(stored.ownDays) ? '0' : (stored.ownDays as number)) : 0;
    bus.on(emitName.personInfoChangeEditAction, onPersonInfo);
    bus.on(emitName.deviceAction, onDeviceAction);
    state.phoneZhHans = ZH_HANS_PHONE.includes(deps.systemLanguage());
  }

  /** Every show: the totals again; a failure keeps the previous ones. */
  async function onShow(): Promise<void> {
    const reply = await succeeded(deps.api.DataMy({}));
    if (!reply) return;
    const d = reply.data ?? {};
    state.detail = {
      totalMileage: shownMileage(d.totalMileage, state.unitK) as number,
      continueTripDays: d.continueTripDays as number,
      totalTripDays: d.totalTripDays as number,
    };
  }

  function destroyed(): void {
    stopNames?.();
    stopNames = null;
    bus.off(emitName.personInfoChangeEditAction, onPersonInfo);
    bus.off(emitName.deviceAction, onDeviceAction);
  }

  function openZone(entry: ZoneEntry): void {
    if (entry.route) navigateTo(entry.route);
    else showToast(t('user-center.index.toast-content-develop'));
  }

  /** The store page with its address and title as query values, each escaped by the navigation tool. */
  function openMall(index: number): void {
    const entry = state.mallList[index];
    if (index !== 0 || !entry) return;
    // The marketplace page decodes the address once more.
    navigateTo('/pages/mall/index', { url: encodeURIComponent(entry.url), title: entry.title });
  }

  return { state, onLoad, onShow, destroyed, openZone, openMall, queryMyVehicle, onPersonInfo };
}

export type MyTab = ReturnType<typeof createMyTab>;
