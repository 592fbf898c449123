/*
 * Builds the home screen's controls over a fake command layer and mocked dialogs, navigation and
 * scanning, then checks what each click causes: a route, a toast, a setter call or a call back
 * into the page. The connection guard is not mocked, so tests steer it through the flags of the
 * shared service object. The page's getters are closures over variables of the suite, which a test
 * sets before it clicks. Shared state is refilled before each test, while the identity of the
 * shared objects stays the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { createBleData } from '@/app/bleData';
import { createBleService, globalData, setCommandLayer, type VehicleCommandLayer } from '@/app/globalData';
import { t } from '@/locale';
import { showAuthTipModal } from '@/util/authorizeUtils';
import { showActionSheet, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { scanCode } from '@/util/scan';
import { familyOf } from '@/data/familyOf';
import { createControls, type ControlContext } from './controls';

// Vitest hoists these calls above the imports, so the controls module already receives the mocks
// when it loads. A bare `vi.fn()` returns undefined; tests that need an answer from the sheet, the
// permission dialog or the scanner set one themselves.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));
vi.mock('@/util/scan', () => ({ scanCode: vi.fn() }));
vi.mock('@/util/authorizeUtils', () => ({ showAuthTipModal: vi.fn() }));

/**
 * The same objects that the controls use: controls.ts takes its reference to `bleData` once at
 * load. Replacing either object instead of refilling it would leave the tests looking at different
 * state than the code.
 */
const svc = globalData.bleService;
const data = globalData.bleData;

/** A command layer that answers every setter at once, after the vehicle's reply has been parsed. */
function fakeLayer() {
  const reply = (name: string) =>
    vi.fn((...args: unknown[]) => {
      // The callback is found by type rather than by position, because the setters take different
      // arguments. `bleSetRide` is sent without any, so nothing is found and the optional call
      // below is skipped. The callback runs inside the setter call, which lets tests check the
      // redraw or toast right after the click without awaiting.
      const ok = args.find((a) => typeof a === 'function') as ((r: number[]) => void) | undefined;
      ok?.([0x61, 0x62]);
      return name;
    });
  return {
    bleGetDynamicData: vi.fn(),
    bleSetPowerOn: reply('power'),
    bleSetMotorOn: reply('motor'),
    bleSetBeepOn: reply('beep'),
    bleSetRide: reply('ride'),
  };
}

describe('home controls', () => {
  let layer: ReturnType<typeof fakeLayer>;
  let ctx: { [K in keyof ControlContext]: ReturnType<typeof vi.fn> };
  let model = '2_2';
  let openClose: 0 | 1 = 0;
  let lockOnOff = false;
  let centerControlBind = false;

  // The four getters must come after the spread, since they replace the mocks of the same names in
  // `ctx`. Each reads its variable when called, so a test may change `model` after the controls
  // are built. The remaining members stay the mocks of `ctx` and can be asserted on.
  const controls = () =>
    createControls({
      ...ctx,
      family: () => familyOf(model.split('_')[0], model.split('_')[1]),
      centerControlBind: () => centerControlBind,
      openClose: () => openClose,
      lockOnOff: () => lockOnOff,
    } as ControlContext);
  // `linked(false)` gives the half-open state, connected but not initialised, which the guard must
  // still refuse.
  const linked = (initialised = true) => {
    svc.isConnected = true;
    svc.isIntialized = initialised;
  };

  // `Object.assign` writes fresh defaults into the existing objects, so references taken at load
  // stay valid. The layer and `ctx` are rebuilt and start with no recorded calls, but the module
  // mocks live as long as the file and need `mockClear`, or the exact call lists below would
  // include earlier tests. `config.project` is set again because some tests switch it to "Orvane".
  beforeEach(() => {
    Object.assign(svc, createBleService());
    Object.assign(data, createBleData());
    layer = fakeLayer();
    setCommandLayer(layer as unknown as VehicleCommandLayer);
    ctx = { family: vi.fn(), centerControlBind: vi.fn(), openClose: vi.fn(), lockOnOff: vi.fn(), showDeviceData: vi.fn(), showBindDevice: vi.fn(), cloudPower: vi.fn(), cloudFind: vi.fn() };
    model = '2_2';
    openClose = 0;
    lockOnOff = false;
    centerControlBind = false;
    vi.mocked(navigateTo).mockClear();
    vi.mocked(showToast).mockClear();
    config.project = 'Velmora';
  });
  afterEach(() => setCommandLayer(null));

  describe('T7 card', () => {
    // The click sends the opposite of the shown state: `openClose` 0 gives `0 === 0`, so power
    // goes on, and 1 gives false. The redraw happens only in the setter's callback, which the fake
    // layer runs at once.
    it.each([
      [0 as const, true],
      [1 as const, false],
    ])('power with openClose %s switches on %s, then redraws', (state, on) => {
      linked();
      openClose = state;
      controls().t7OpenCloseCar();
      expect(layer.bleSetPowerOn).toHaveBeenCalledWith(on, expect.any(Function));
      expect(ctx.showDeviceData).toHaveBeenCalled();
      expect(ctx.cloudPower).not.toHaveBeenCalled();
    });

    // The toast comes from the guard itself, not from the two click handlers; they only see its
    // false result and take the cloud branch. No setter may run here, or the vehicle would get the
    // command twice.
    it('without a link the guard toasts and the cloud command follows; find likewise', () => {
      model = '6_0';
      controls().t7OpenCloseCar();
      controls().t7SearchCar();
      expect(showToast).toHaveBeenCalledWith(t('device.index.toast-content-not-connect'));
      expect(ctx.cloudPower).toHaveBeenCalledTimes(1);
      expect(ctx.cloudFind).toHaveBeenCalledTimes(1);
      expect(layer.bleSetPowerOn).not.toHaveBeenCalled();
    });

    it('find beeps and tells that the ringtone played', () => {
      linked();
      controls().t7SearchCar();
      expect(layer.bleSetBeepOn).toHaveBeenCalledWith(true, expect.any(Function));
      expect(showToast).toHaveBeenCalledWith(t('device.search-car.toast-sound-success'));
    });

    // A null route means a refusal with a toast. Only a family whose row has `centerControl` needs
    // the bound unit, which is why 6_0 opens the map with nothing bound. There is no `linked()`
    // call because the map button does not ask the guard.
    it.each([
      ['8_1', false, null],
      ['8_2', false, null],
      ['8_1', true, '/pages/go/index-t7'],
      ['6_0', false, '/pages/go/index-t7'],
    ])('the map button of %s with central control %s opens %s', (m, bound, route) => {
      model = m;
      centerControlBind = bound;
      controls().toGoIndex();
      if (route) expect(navigateTo).toHaveBeenCalledWith(route);
      else expect(showToast).toHaveBeenCalledWith(t('device.setting-t7.toast-zhongkdb-unbind'));
    });

    it('settings open by family, information without a link, the check only behind the guard', () => {
      model = '6_1';
      const c = controls();
      c.toDeviceSettingT7();
      c.toDeviceInfoT7();
      c.toCarCheckT7();
      model = '8_0';
      c.toDeviceSettingT7();
      // Four calls were made but three routes are expected: the car check ran without a link and
      // was stopped by the guard. The settings route changes with `model` although `c` was built
      // only once.
      expect(vi.mocked(navigateTo).mock.calls.map((x) => x[0])).toEqual(['/pages/device/t7/settings', '/pages/device/info', '/pages/device/p5/settings']);
      linked();
      c.toCarCheckT7();
      c.toFenceT7();
      c.toStatsT7();
      // `slice(3)` drops the three routes recorded before the link was up, leaving just those of
      // the linked part.
      expect(vi.mocked(navigateTo).mock.calls.slice(3).map((x) => x[0])).toEqual(['/pages/device/car-check', '/pages/device/fence/list', '/pages/device/stats']);
    });
  });

  describe('generic card', () => {
    // Where the button switches power, "locked" means the power is off, so the shown value is sent
    // as it is: locked true gives power true. The other families send the inverse to the motor
    // setter, so locked true gives false.
    it.each([
      ['5_0', false, 'power', false],
      ['5_0', true, 'power', true],
      ['2_7', true, 'power', true],
      ['2_2', true, 'motor', false],
      ['2_2', false, 'motor', true],
    ])('%s with the button showing locked %s: %s with %s', (m, locked, setter, value) => {
      linked();
      model = m;
      lockOnOff = locked;
      controls().lockOnOffClick();
      const fn = setter === 'power' ? layer.bleSetPowerOn : layer.bleSetMotorOn;
      expect(fn).toHaveBeenCalledWith(value, expect.any(Function));
      expect(ctx.showDeviceData).toHaveBeenCalled();
    });

    it('linked but not initialised: the lock button refuses with its toast', () => {
      linked(false);
      controls().lockOnOffClick();
      expect(showToast).toHaveBeenCalledWith(t('device.index.toast-content-not-intialized'));
      expect(layer.bleSetMotorOn).not.toHaveBeenCalled();
    });

    // `d-info` is handled before the guard is asked, so it is the one route in the list. The other
    // seven cells return at the guard without navigating.
    it('grid cells: vehicle information opens without a link, every other cell needs the guard', () => {
      const c = controls();
      for (const id of ['lightSettings', 'sportModeEnable', 'rideMode', 'unit', 'searchCar', 'd-setting', 'd-car-check', 'd-info']) c.bottomFunClick({ id });
      expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/device/info']]);
    });

    // The editor receives the value held at the moment of the click, unconverted: a boolean for
    // sport mode and numbers for the others. The unit of 0 has to arrive as 0, so a falsy value
    // must not be dropped on the way. Comparing the whole call list also fixes the order and shows
    // that plain pages get no second argument.
    it('grid cells open their pages, the editor with the current value and page "index"', () => {
      linked();
      data.sportModeEnable = true;
      data.rideMode = 2;
      data.unit = 0;
      const c = controls();
      for (const id of ['lightSettings', 'sportModeEnable', 'rideMode', 'unit', 'searchCar', 'd-setting', 'd-car-check']) c.bottomFunClick({ id });
      expect(vi.mocked(navigateTo).mock.calls).toEqual([
        ['/pages/device/setting-lighting'],
        ['/pages/device/settings-edit', { item: 'sportModeEnable', type: 'radio', page: 'index', value: true }],
        ['/pages/device/settings-edit', { item: 'rideMode', type: 'radio', page: 'index', value: 2 }],
        ['/pages/device/settings-edit', { item: 'unit', type: 'radio', page: 'index', value: 0 }],
        ['/pages/device/search-car'],
        ['/pages/device/settings'],
        ['/pages/device/car-check'],
      ]);
    });

    // The editor reports sport mode as 1 or 0 and the handler turns it into a boolean, while unit
    // and ride mode are stored as given. `bleSetRide` takes no value here, so the handler writes
    // the shared state before it sends.
    it.each([
      [{ item: 'unit', value: 1 }, { unit: 1 }],
      [{ item: 'rideMode', value: 3 }, { rideMode: 3 }],
      [{ item: 'sportModeEnable', value: 1 }, { sportModeEnable: true }],
      [{ item: 'sportModeEnable', value: 0 }, { sportModeEnable: false }],
    ])('editor result %j for the home page sets %j and sends the ride group', (result, expected) => {
      linked();
      controls().settingsActionCallBack({ type: 'radio', page: 'index', name: 'x', ...result });
      expect(data).toMatchObject(expected);
      expect(layer.bleSetRide).toHaveBeenCalledTimes(1);
    });

    // Three ways to be ignored: a result for another page, an item without a case, and no result
    // at all. The unit still being 0 shows that the first result, which carried 1, was not
    // applied. "centerControl" calls back into the page and sends no command.
    it('editor results for the settings page or for unknown items change nothing; "centerControl" redraws the record', () => {
      linked();
      const c = controls();
      c.settingsActionCallBack({ type: 'radio', page: 'setting', item: 'unit', value: 1 });
      c.settingsActionCallBack({ type: 'radio', page: 'index', item: 'shutdownTime', value: 5 });
      c.settingsActionCallBack(undefined);
      expect(data.unit).toBe(0);
      expect(layer.bleSetRide).not.toHaveBeenCalled();
      c.settingsActionCallBack({ type: 'button', page: 'index', item: 'centerControl' });
      expect(ctx.showBindDevice).toHaveBeenCalledTimes(1);
    });
  });

  describe('W3 card', () => {
    it('cells open the W3 pages and the slider editor', () => {
      model = '7_0';
      linked();
      data.speedLimit = 18;
      data.volume = 60;
      const c = controls();
      // The cell ids are partly those of the generic grid; the W3 routes come from the `pages` of
      // the 7_0 family row. Speed limit and volume open as sliders, with 18 and 60 taken from the
      // shared state.
      for (const id of ['lightSettings', 'speedLimit', 'volume', 'd-setting', 'd-info', 'd-car-check']) c.bottomFunClick({ id });
      expect(vi.mocked(navigateTo).mock.calls).toEqual([
        ['/pages/device/W3/setting-lighting'],
        ['/pages/device/W3/settings-edit', { item: 'speedLimit', type: 'slider', page: 'index', value: 18 }],
        ['/pages/device/W3/settings-edit', { item: 'volume', type: 'slider', page: 'index', value: 60 }],
        ['/pages/device/W3/settings'],
        ['/pages/device/info'],
        ['/pages/device/car-check'],
      ]);
    });

    // Four results go in and two commands go out. Volume ends at 40 because the 80 was meant for
    // the settings page, and the last item has no branch in the W3 handler.
    it('speed limit and volume results for the home page go out in the ride group; others do nothing', () => {
      linked();
      const c = controls();
      c.settingsActionW3CallBack({ type: 'slider', page: 'index', item: 'speedLimit', value: 15 });
      c.settingsActionW3CallBack({ type: 'slider', page: 'index', item: 'volume', value: 40 });
      c.settingsActionW3CallBack({ type: 'slider', page: 'setting', item: 'volume', value: 80 });
      c.settingsActionW3CallBack({ type: 'slider', page: 'index', item: 'offlineLockDistance', value: 2 });
      expect(data).toMatchObject({ speedLimit: 15, volume: 40 });
      expect(layer.bleSetRide).toHaveBeenCalledTimes(2);
    });
  });

  describe('"My device" and the add-vehicle sheet', () => {
    it('"My device" opens the vehicle list', () => {
      controls().navRightClick();
      expect(navigateTo).toHaveBeenCalledWith('/pages/device/my');
    });

    it('the sheet offers scan and Bluetooth search with the cancel text', async () => {
      // Two answers are queued, one for each `toGo` call. The first picks index 1, the Bluetooth
      // entry; the second is a cancelled sheet, so the navigation count stays at 1.
      vi.mocked(showActionSheet).mockResolvedValueOnce(1).mockResolvedValueOnce(null);
      await controls().toGo();
      expect(showActionSheet).toHaveBeenCalledWith([t('user-center.index.menu-scan'), t('user-center.index.menu-ble')], t('common.button-cancel'), t('device.my.button-add'));
      expect(navigateTo).toHaveBeenCalledWith('/pages/device/ble-scan');
      await controls().toGo();
      expect(navigateTo).toHaveBeenCalledTimes(1);
    });

    // The permission dialog belongs to the "Velmora" edition only. "Orvane" scans although its row
    // says false, because the dialog that would return this value is not called there.
    it.each([
      ['Velmora', true, true],
      ['Velmora', false, false],
      ['Orvane', false, true],
    ])('%s, permission explained and accepted %s: scanning %s', async (edition, accepted, scans) => {
      config.project = edition;
      vi.mocked(showAuthTipModal).mockReset().mockResolvedValue(accepted);
      vi.mocked(scanCode).mockReset().mockResolvedValue('VLM22A0000000006');
      // Here id 1 leads to the scanner, whereas index 1 of the sheet above is the Bluetooth
      // search: the two numberings differ.
      await controls().selectClick({ id: 1 });
      expect(showAuthTipModal).toHaveBeenCalledTimes(edition === 'Velmora' ? 1 : 0);
      if (edition === 'Velmora') expect(showAuthTipModal).toHaveBeenCalledWith('android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE');
      expect(scanCode).toHaveBeenCalledTimes(scans ? 1 : 0);
      if (scans) expect(navigateTo).toHaveBeenCalledWith('/pages/device/detail-scan', { vehicleSn: 'VLM22A0000000006' });
    });

    it('a code that is not a vehicle opens nothing', async () => {
      config.project = 'Orvane';
      // The scanner rejects, and `selectClick` has to absorb that: a rejection passed on would
      // fail the test at the await. "Orvane" is used so that no permission dialog comes first.
      vi.mocked(scanCode).mockReset().mockRejectedValue(-1);
      await controls().selectClick({ id: 1 });
      expect(navigateTo).not.toHaveBeenCalled();
    });
  });
});
