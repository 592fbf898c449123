/*
 * Builds the user tab on a faked cloud and checks the state it offers to the page. A helper
 * creates the tab, then the tests call `onLoad` and go on with a show, a bus event, a language
 * change or a tap. The unit, the stored vehicle, the event bus and the locale live outside the
 * tab, so a test sets them before the step that reads them. Most tests never destroy their tab,
 * which makes the reset before each test necessary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR } from '@/app/avatar';
import { createConfig } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { setUnit } from '@/app/units';
import { setLocale, t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { navigateTo } from '@/util/navigation';
import { createMyTab, GUEST_NAME, mallVisible, shownMileage, type MyTabDeps } from './myTab';

vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));

/**
 * Wraps data as a successful cloud reply that has already resolved.
 */
const ok = <D>(data: D) => Promise.resolve({ success: true, data });
const velmora = createConfig({ VITE_FILE_URL: 'https://f/' });
/**
 * The address has a query of its own, so the marketplace test can tell whether "?" and "&" are
 * escaped.
 */
const MALL = 'https://shop.example/s?id=1&x=2';

/**
 * The defaults give a working cloud, a phone in Simplified Chinese and the Velmora edition. `over`
 * is spread last, so a test replaces just the calls it names.
 */
function tab(over: Partial<MyTabDeps['api']> = {}, language = 'zh-CN', config = velmora) {
  const api: MyTabDeps['api'] = {
    QueryUserInfo: vi.fn(() => ok({ avatar: 'a/me.png', nickname: 'Dana' })),
    VehicleQueryMyVehicle: vi.fn(() => ok([{ vehicle_sn: 'A' }])),
    DataMy: vi.fn(() => ok({ totalMileage: 100, continueTripDays: 3, totalTripDays: 9 })),
    ...over,
  };
  return { api, my: createMyTab({ api, systemLanguage: () => language, config, mallUrl: MALL }) };
}

// Clearing the bus drops the listeners of tabs left alive by earlier tests, which would otherwise
// react to this test's events. The new memory store likewise removes a vehicle stored before.
beforeEach(async () => {
  bus.clear();
  vi.clearAllMocks();
  setUnit(0);
  await initStorage(createMemoryStore());
});

describe('totals', () => {
  // Zero, undefined and the text "null" come back unchanged, while real distances are multiplied
  // and rounded: 12.6 × 1 gives 13, and 100 × 0.6213712 = 62.13712 gives 62.
  it.each([
    [0, 1, 0],
    [undefined, 1, undefined],
    ['null', 1, 'null'],
    [12.6, 1, 13],
    [100, 0.6213712, 62],
  ])('%j km with factor %s shows %j', (value, k, shown) => expect(shownMileage(value, k)).toBe(shown));

  it('uses the unit at load on every show, and keeps the previous totals when a show fails', async () => {
    setUnit(1);
    // Read at each `DataMy` call, so flipping it later makes only the second show fail.
    let fail = false;
    const { my } = tab({ DataMy: () => (fail ? Promise.resolve(undefined) : ok({ totalMileage: 100, continueTripDays: 3, totalTripDays: 9 })) });
    my.onLoad();
    // The unit changes after the load, yet the totals must stay in miles: 100 km still shows as
    // 62.
    setUnit(0);
    await my.onShow();
    expect(my.state).toMatchObject({ unitName: 'MILE', detail: { totalMileage: 62, continueTripDays: 3, totalTripDays: 9 } });
    fail = true;
    await my.onShow();
    expect(my.state.detail.totalMileage).toBe(62);
  });
});

describe('load', () => {
  // Both conditions must hold, Simplified Chinese and the Velmora edition; each of the last three
  // rows breaks one of them.
  it.each([
    ['a phone in Simplified Chinese', 'zh-Hans-CN', velmora, true],
    ['Traditional Chinese', 'zh-TW', velmora, false],
    ['English', 'en-US', velmora, false],
    ['the Orvane edition', 'zh-CN', { ...velmora, project: 'Orvane' }, false],
  ])('the marketplace with %s: %s', (_n, language, config, shown) => {
    const { my } = tab({}, language, config);
    my.onLoad();
    expect(mallVisible(my.state)).toBe(shown);
  });

  // The results differ in type: without a vehicle it is the number 0, with an empty `ownDays` the
  // text "0". `toBe` keeps the two apart.
  it.each([
    ['no stored vehicle', null, 0],
    ['an empty ownDays', { vehicle_sn: 'A', ownDays: '' }, '0'],
    ['a stored count', { vehicle_sn: 'A', ownDays: 42 }, 42],
  ])('own days with %s', (_n, stored, shown) => {
    // Must come before `onLoad`, which is where the tab takes the count from the stored vehicle.
    if (stored) setDevice(stored);
    const { my } = tab();
    my.onLoad();
    expect(my.state.ownDays).toBe(shown);
  });

  it('shows the guest until the profile arrives, then follows the profile events it knows', async () => {
    const { my } = tab({ QueryUserInfo: () => Promise.resolve(undefined) });
    my.onLoad();
    await Promise.resolve();
    expect(my.state.userName).toBe(GUEST_NAME);
    expect(my.state.funList.map((f) => f.key)).toEqual(['user-center.index.menu-repair', 'user-center.index.menu-family']);
    expect(my.state.serviceFunList.map((s) => s.id)).toEqual([6, 7]);
    bus.emit(emitName.personInfoChangeEditAction, { id: 'nickname', value: 'Neo' });
    // An id the tab does not follow; the name set just before must survive it.
    bus.emit(emitName.personInfoChangeEditAction, { id: 'gender', value: 1 });
    bus.emit(emitName.personInfoChangeEditAction, { id: 'avatar', value: 'b.png' });
    expect(my.state).toMatchObject({ userName: 'Neo', srcAvatar: 'https://f/b.png' });
  });

  it.each([
    ['no avatar', { avatar: '', nickname: 'Dana' }, DEFAULT_AVATAR],
    ['a blank avatar', { avatar: ' ', nickname: 'Dana' }, DEFAULT_AVATAR],
    ['no avatar field', { nickname: 'Dana' }, DEFAULT_AVATAR],
    ['an avatar path', { avatar: 'a/me.png', nickname: 'Dana' }, 'https://f/a/me.png'],
  ])('a profile with %s shows its picture, else the default one', async (_n, profile, shown) => {
    const { my } = tab({ QueryUserInfo: vi.fn(() => ok(profile)) });
    my.onLoad();
    // Two turns of the microtask queue let the resolved profile get into the state before it is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(my.state.srcAvatar).toBe(shown);
  });

  it('an avatar event without a picture shows the default one', () => {
    const { my } = tab();
    my.onLoad();
    // A real picture is set first, so the empty value has something to replace and the default
    // cannot be just a leftover.
    bus.emit(emitName.personInfoChangeEditAction, { id: 'avatar', value: 'b.png' });
    bus.emit(emitName.personInfoChangeEditAction, { id: 'avatar', value: '' });
    expect(my.state.srcAvatar).toBe(DEFAULT_AVATAR);
  });

  it('reloads the vehicle list on any vehicle event until destroyed', async () => {
    const { my, api } = tab();
    my.onLoad();
    bus.emit(emitName.deviceAction, { type: 'device-unbind' });
    // One call comes from `onLoad` and one from the event. The count must still be 2 after
    // `destroyed`, when a further event is sent.
    expect(api.VehicleQueryMyVehicle).toHaveBeenCalledTimes(2);
    my.destroyed();
    bus.emit(emitName.deviceAction, { type: 'device-bind' });
    expect(api.VehicleQueryMyVehicle).toHaveBeenCalledTimes(2);
    expect(globalData.bleData.unitK).toBe(1);
  });
});

it('the marketplace entry passes its address and title as escaped values, the address encoded for the page', () => {
  const { my } = tab();
  my.onLoad();
  my.openMall(0);
  // The part "?id=1&x=2" arrives as "%3Fid%3D1%26x%3D2", so it cannot be taken for parameters of
  // the page's own query.
  expect(navigateTo).toHaveBeenCalledWith('/pages/mall/index', { url: encodeURIComponent(MALL), title: my.state.mallList[0].title });
});

describe('a change of language', () => {
  afterEach(() => void setLocale('en'));
  const titles = (my: ReturnType<typeof tab>['my']) => [...my.state.funList, ...my.state.serviceFunList, ...my.state.mallList].map((e) => e.title);
  // Looks the texts up in a named locale, whatever the current one is. The keys must stand in the
  // order in which `titles` joins the three lists: two functions, two services, the marketplace.
  const inLocale = (locale: 'en' | 'nl' | 'zh-Hans') =>
    (['user-center.index.menu-repair', 'user-center.index.menu-family', 'user-center.index.menu-service-contact', 'user-center.index.menu-feedback', 'mall.index.list-0'] as const).map(
      (k) => t(k, undefined, locale),
    );

  it('renames every zone entry and the marketplace entry at once, until the tab goes', () => {
    const { my } = tab();
    my.onLoad();
    expect(titles(my)).toEqual(inLocale('en'));
    setLocale('nl');
    expect(titles(my)).toEqual(inLocale('nl'));
    // Only titles are renamed; the entry keeps its address.
    expect(my.state.mallList[0].url).toBe(MALL);
    setLocale('zh-Hans');
    expect(titles(my)).toEqual(inLocale('zh-Hans'));
    my.destroyed();
    setLocale('en');
    // English is current again, but the destroyed tab no longer listens and keeps its last Chinese
    // titles.
    expect(titles(my)).toEqual(inLocale('zh-Hans'));
  });
});
