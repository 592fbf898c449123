/*
 * Drives the real launch code against a simulated phone under a fake clock, and reads the results
 * from `globalData`, the mocks and the phone's own counters. A typical test calls `boot`, prepares
 * a token, a permission or a vehicle, calls `onLaunch` and advances the clock to an exact tick.
 * The objects it inspects have to come from `boot` or be imported after it, because a module
 * loaded before the reset is another instance with its own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPhone } from '@sim/phone';


const FINE = 'android.permission.ACCESS_FINE_LOCATION';

/** A fresh process: new globalData, storage and timers; the simulated phone as platform. */
async function boot(opts: { platform?: 'android' | 'ios' | 'web'; token?: string; network?: string } = {}) {
  // Dropping the module cache also sets `launched` in launch.ts back to false; without it
  // `onLaunch` would return at once from the second test on.
  vi.resetModules();
  // Mocks registered after the reset, so that every fresh module graph gets them.
  vi.doMock('@/util/navigation', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), currentRoute: vi.fn(() => '') }));
  // This promise stays pending, so code that awaits the user's answer stops there.
  vi.doMock('@/util/promptDialog', () => ({ showDialog: vi.fn(() => new Promise(() => {})) }));
  vi.doMock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));
  const [{ installPlatform }, kv, net, storage, phoneMod, gd, launch, nav] = await Promise.all([
    import('@/platform'),
    import('@/platform/keyValueStore'),
    import('@/platform/networkStatus'),
    import('@/app/storage'),
    import('@sim/phone'),
    import('@/app/globalData'),
    import('./launch'),
    import('@/util/navigation'),
  ]);
  // A web run still gets a simulated Android phone for position, push and the bridge, but its
  // system answers come from `base` alone.
  const phone: SimPhone = phoneMod.createSimPhone({ platform: opts.platform === 'web' ? 'android' : opts.platform, brand: 'pixel' });
  phone.android.bonds.clear();
  const network = net.createManualNetworkStatus({ connected: opts.network !== 'none', connectionType: opts.network ?? 'wifi' });
  const base = {
    snapshot: () => ({ platform: 'web' as const, language: 'en', brand: '', windowWidth: 390, windowHeight: 844 }),
    refresh: async () => base.snapshot(),
    appVersion: async () => '1.0.0',
  };
  const system = opts.platform === 'web' ? base : phoneMod.withSimPhone(base, phone);
  const store = kv.createMemoryStore();
  // The services go in before a test calls `onLaunch`, which asks for the network and the push
  // service straight away.
  installPlatform({ store, secureStore: store, network, system });
  (await import('@/platform/position')).setPosition(phone.position);
  (await import('@/platform/push')).setPushService(phone.push);
  (await import('@/platform/androidBridge')).setAndroidBridge(phone.android);
  await storage.initStorage(store);
  if (opts.token) storage.setToken(opts.token);
  return { phone, network, storage, globalData: gd.globalData, setCommandLayer: gd.setCommandLayer, launch, nav };
}

/** A command layer that records when it was polled and answers with the speed set beforehand. */
function fakeVehicle(globalData: Awaited<ReturnType<typeof boot>>['globalData'], answer: 'ok' | 'fail' | 'never' = 'ok') {
  // The fake clock starts at 0, so these times are milliseconds since the start of the test.
  const polls: number[] = [];
  return {
    polls,
    speed: '0',
    bleGetDynamicData(ok?: () => void, fail?: () => void) {
      polls.push(Date.now());
      // Written before the answer, because the success callback in launch.ts reads this speed to
      // choose the next period. A failed or silent poll stores it too, but leaves the period
      // alone.
      globalData.bleData.speed = this.speed;
      if (answer === 'ok') ok?.();
      else if (answer === 'fail') fail?.();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Launch does not clear its intervals. Leaving the fake clock discards them, so none ticks on
  // into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('vehicle poll timer', () => {
  async function connected(answer: 'ok' | 'fail' | 'never' = 'ok') {
    const b = await boot();
    const vehicle = fakeVehicle(b.globalData, answer);
    b.setCommandLayer(vehicle);
    // Both flags are read again at each poll, so a test may still change them after launch.
    Object.assign(b.globalData.bleService, { isConnected: true, isIntialized: true });
    b.launch.onLaunch();
    return { ...b, vehicle };
  }

  // The count is compared before it is raised: ticks 1 to 5 bring it to 5000, then tick 6 finds
  // 5000, resets it, polls and adds 1000. The next round starts from 1000 instead of 0 and needs
  // five ticks, hence 11000 and 16000.
  it('polls first at 6000 ms, then every 5000 ms, and announces each answer', async () => {
    const { vehicle } = await connected();
    const { bus, emitName } = await import('@/app/events');
    const heard: unknown[] = [];
    bus.on(emitName.bleAction, (p) => heard.push(p));
    await vi.advanceTimersByTimeAsync(16000);
    expect(vehicle.polls).toEqual([6000, 11000, 16000]);
    expect(heard).toEqual([{ type: 'bleGetDynamicData' }, { type: 'bleGetDynamicData' }, { type: 'bleGetDynamicData' }]);
  });

  // Only a speed above 5 shortens the period to 2000. For 6 the count is 1000 after the poll at
  // 6000 and 2000 after tick 7, so tick 8 polls. The text 5.0 is compared as the number 5 and
  // stays at 5000.
  it.each([
    ['6', 8000],
    ['5', 11000],
    ['5.0', 11000],
  ])('after a poll reporting speed %s the next poll comes at %i ms', async (speed, next) => {
    const { vehicle } = await connected();
    vehicle.speed = speed;
    await vi.advanceTimersByTimeAsync(next);
    expect(vehicle.polls).toEqual([6000, next]);
  });

  it('goes back to 5000 ms once the speed drops', async () => {
    const { vehicle } = await connected();
    vehicle.speed = '12';
    await vi.advanceTimersByTimeAsync(8000);
    vehicle.speed = '0';
    // The poll at 10000 still follows the fast answer given at 8000. It reports 0, which restores
    // the period of 5000 and puts the next poll at 15000.
    await vi.advanceTimersByTimeAsync(10000);
    expect(vehicle.polls).toEqual([6000, 8000, 10000, 15000]);
  });

  it('starts a poll whether or not the previous one answered', async () => {
    // Nothing marks a poll as outstanding, so a silent vehicle does not hold up the next one.
    const { vehicle } = await connected('never');
    await vi.advanceTimersByTimeAsync(11000);
    expect(vehicle.polls).toEqual([6000, 11000]);
  });

  it('keeps the period after a failed poll', async () => {
    const { vehicle } = await connected('fail');
    // If this speed were taken into account, the second poll would come at 8000. The failure
    // callback just logs, so the period stays at 5000.
    vehicle.speed = '9';
    await vi.advanceTimersByTimeAsync(11000);
    expect(vehicle.polls).toEqual([6000, 11000]);
  });

  it.each([
    ['a firmware transfer runs', { isUpgrading: true }],
    ['the link is up but not initialised', { isIntialized: false }],
    ['the link is down', { isConnected: false }],
  ])('sends nothing while %s, and the counter keeps cycling', async (_name, state) => {
    const { vehicle, globalData } = await connected();
    // Changed after launch but before the first tick. The timer resets its count before the poll
    // looks at these flags, so a suppressed poll uses up its turn and is not made up for later.
    Object.assign(globalData.bleService, state);
    await vi.advanceTimersByTimeAsync(30000);
    expect(vehicle.polls).toEqual([]);
    // 30 ticks: polls fall on ticks 6, 11, ..., 26; four ticks since the last one.
    expect(globalData.bleService.bleIntervalTimeCount).toBe(5000);
  });

  it('counts 1000 to 5000 with nothing connected, then wraps to 1000 on the sixth tick', async () => {
    const { globalData, launch } = await boot();
    launch.onLaunch();
    const counts: number[] = [];
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      counts.push(globalData.bleService.bleIntervalTimeCount);
    }
    // Tick 6 resets the count and adds 1000 within the same callback, so a sample taken between
    // ticks does not show 0.
    expect(counts).toEqual([1000, 2000, 3000, 4000, 5000, 1000, 2000]);
  });

  it('notes a missing vehicle object and carries on', async () => {
    const { globalData, launch } = await boot();
    Object.assign(globalData.bleService, { isConnected: true, isIntialized: true });
    launch.onLaunch();
    // The poll point is reached at 6000 and 11000, both times with no command layer set.
    await vi.advanceTimersByTimeAsync(12000);
    expect(console.log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('no vehicle object'));
  });

  it('starts one set of timers however often launch is called', async () => {
    const { vehicle, launch } = await connected();
    launch.onLaunch();
    await vi.advanceTimersByTimeAsync(6000);
    // Two timers would raise the one shared count twice a second and already poll at 3000.
    expect(vehicle.polls).toEqual([6000]);
  });
});

describe('position timer', () => {
  it('takes no fix without a stored token', async () => {
    const { phone, globalData, launch } = await boot();
    launch.onLaunch();
    // The token is tested first in the timer's condition, so the permission is not even looked at.
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.position.requests).toBe(0);
    expect(globalData.location.lng).toBe(0);
  });

  it('takes no fix on Android without fine location, and one every 10000 ms with it', async () => {
    const { phone, globalData, launch } = await boot({ token: 'tok-1' });
    // Refused before launch, so that the refresh in `onLaunch` caches the refusal and the ticks up
    // to 30000 find it.
    phone.android.setPermission(FINE, 'refused');
    launch.onLaunch();
    await vi.advanceTimersByTimeAsync(30000);
    expect(phone.position.requests).toBe(0);
    phone.android.setPermission(FINE, 'granted');
    phone.position.set({ longitude: 5.1, latitude: 52.1, accuracy: 4, speed: 3, altitude: 9 });
    // The tick after the change refreshes the cached answer; the next one takes the fix.
    await vi.advanceTimersByTimeAsync(20000);
    // The ticks at 40000 and 50000 fall in this span, and the second one takes the fix.
    expect(phone.position.requests).toBe(1);
    expect(globalData.location).toMatchObject({ lng: 5.1, lat: 52.1, accuracy: 4, speed: 3, altitude: 9 });
  });

  it('on iOS takes a fix every 10000 ms with a token, without asking', async () => {
    const { phone, launch } = await boot({ platform: 'ios', token: 'tok-1' });
    // The refusal on the Android side is there to show that it has no say on iOS.
    phone.android.setPermission(FINE, 'refused');
    launch.onLaunch();
    await vi.advanceTimersByTimeAsync(9999);
    expect(phone.position.requests).toBe(0);
    // 9999 + 20001 = 30000, so the ticks at 10000, 20000 and 30000 have run.
    await vi.advanceTimersByTimeAsync(20001);
    expect(phone.position.requests).toBe(3);
    expect(phone.android.requests).toEqual([]);
  });

  it('keeps the last position when a fix fails', async () => {
    const { phone, globalData, launch } = await boot({ token: 'tok-1' });
    launch.onLaunch();
    await vi.advanceTimersByTimeAsync(10000);
    // A copy is needed, since `getLocation` writes into the same object.
    const before = { ...globalData.location };
    phone.position.failing = true;
    // A different longitude makes it visible if the failed fix were stored after all.
    phone.position.set({ longitude: 1 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(phone.position.requests).toBe(2);
    expect(globalData.location.lng).toBe(before.lng);
  });
});

describe('launch', () => {
  // The MTU is set before `onLaunch` returns, so no time has to pass. `as const` keeps the names
  // literal, as the `platform` option requires.
  it.each([
    ['android', 245],
    ['ios', 180],
    ['web', 250],
  ] as const)('sets the MTU for %s to %i', async (platform, mtu) => {
    const { globalData, launch } = await boot({ platform });
    launch.onLaunch();
    expect(globalData.bleService.mtu).toBe(mtu);
  });

  it('reads the network type, then follows the network events', async () => {
    const { globalData, launch, network } = await boot({ network: 'none' });
    // The stored state starts as connected whatever the phone reports, until launch corrects it.
    expect(globalData.sysNetwork.isConnected).toBe(true);
    launch.onLaunch();
    // Advancing by 0 reaches no interval but lets the promise of `getStatus` settle. The later
    // event needs no wait, because its listener writes at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(globalData.sysNetwork).toEqual({ isConnected: false, networkType: 'none' });
    network.set({ connected: true, connectionType: 'cellular' });
    expect(globalData.sysNetwork).toEqual({ isConnected: true, networkType: 'cellular' });
  });

  it('hands pushes to the push handler', async () => {
    const { phone, launch, nav } = await boot();
    launch.onLaunch();
    phone.push.deliver('click', { title: 'Repair', content: 'done', payload: { type: 'repair' } });
    // The simulated brand is pixel, so the handler relaunches on the home page and opens the
    // repair page from a 1000 ms timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/device/index2');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/user-center/repair-record');
    expect(phone.push.badge).toBe(0);
  });

  it('offers setUnit on the application object', async () => {
    const { globalData, launch } = await boot();
    // Works without `onLaunch`. Going to miles and back shows that names and factor change
    // together.
    launch.getApp().setUnit(1);
    expect(globalData.bleData).toMatchObject({ unit: 1, unitName: 'MILE', unitNameHumpSpeed: 'Mph', unitK: 0.6213712 });
    launch.getApp().setUnit(0);
    expect(globalData.bleData).toMatchObject({ unit: 0, unitName: 'KM', unitNameLowerSpeed: 'km/h', unitK: 1 });
  });
});
