/*
 * Drives the page from createFirmwarePage through check, transfer and end dialogs on a fake clock,
 * and asserts the order of its outward effects. The mocked dialogs, the mocked navigation and the
 * fake engine append to one shared list, while bus events go to a second one; both are emptied
 * before each case. A case gets its page from `loaded`, starts a run and then advances the clock,
 * because the run waits on the MTU timer and, after a success, on the delay before the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleData } from '@/app/bleData';
import { bus, emitName } from '@/app/events';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage } from '@/app/storage';
import { req } from '@/common/request';
import { t } from '@/locale';
import type { DfuPlugin } from '@/platform/dfuPlugin';
import type { FileDownload } from '@/platform/fileDownload';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showDialog } from '@/util/dialogs';
import { SUCCESS_DELAY_MS, createFirmwarePage } from './page';
import type { RunDeps, TransferEngine } from './run';

/**
 * Vitest moves the vi.mock factories above the imports, so the list they write to is hoisted as
 * well.
 */
const order: string[] = vi.hoisted(() => []);
vi.mock('@/common/request', () => ({
  req: {
    VehicleQueryVehicleBySN: vi.fn(async () => ({ success: true, msg: '', data: { vehicle_name: 'City', vehicle_type: 'S2' } })),
    VehicleCheckUpdate: vi.fn(),
  },
}));
// The comma expression records the title and then resolves to true, so each dialog counts as
// confirmed at once and the run goes on.
vi.mock('@/util/dialogs', () => ({
  showDialog: vi.fn(async (o: { title: string }) => (order.push(`dialog ${o.title}`), true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn((n: number) => order.push(`back ${n}`)) }));

const img = { version: '2.4.0', desc: 'd', bin_url: 'fw/ecu.bin' };
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** An engine whose every step answers at once, the MTU after 50 ms; `refuse` makes prepare answer with status 0. */
function fakeDeps(refuse = false) {
  const engine: TransferEngine = {
    // This is the engine's one timer. Its 50 ms leave a window in which a second tap can arrive
    // while the run is still waiting.
    requestMtu: (done) => (order.push('mtu'), setTimeout(done, 50)),
    prepare: (_p, ok) => (order.push('prepare'), ok([0x61, 0x62, 0x90, 1, refuse ? 0 : 1])),
    start: (_p, _l, ok) => (order.push('start'), ok([0x61, 0x62, 0x91, 1, 1])),
    // Progress is reported before completion, so the bar already stands at 100 when the run ends.
    data: (_b, ok, _f, progress) => (progress({ progress: '100' }), ok()),
    stop: () => order.push('stop'),
  };
  const files = {
    download: async () => ({ status: 200, tempPath: 't/ecu.bin' }),
    save: async () => '_doc/ecu.bin',
    readBytes: async () => new Uint8Array(10),
    uri: async () => '',
  } as unknown as FileDownload;
  return (progress: (p: number) => void): RunDeps => ({ platform: 'android', files, dfu: {} as DfuPlugin, engine, progress });
}

/**
 * A null offer gives a check that never settles, which holds the page in its state before any
 * answer.
 */
async function loaded(offer: object | null, refuse = false) {
  if (offer) vi.mocked(req.VehicleCheckUpdate).mockResolvedValue({ success: true, msg: '', data: offer });
  else vi.mocked(req.VehicleCheckUpdate).mockReturnValue(new Promise(() => undefined));
  const page = createFirmwarePage({ requireHttps: false, deps: fakeDeps(refuse) });
  // Not awaited, since with a null offer onLoad would never resolve; advancing by 0 ms lets the
  // pending promises run instead.
  void page.onLoad();
  await advance(0);
  return page;
}

const events: unknown[] = [];
beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  order.length = 0;
  events.length = 0;
  await initStorage(createMemoryStore());
  // Assigned into the existing object, because the page takes its reference from globalData and
  // shares it with these assertions.
  Object.assign(globalData.bleService, createBleService(), { isConnected: true });
  // The serial is needed for the check to be sent at all. ECUVersion is the one version set here,
  // and the first case relies on the other two being empty.
  Object.assign(globalData.bleData, createBleData(), { vehicle_sn: 'VLM22A0000000001', productID: 2, productSubID: 2, ECUVersion: '2.3.0' });
  // Clearing must come before subscribing: it drops the previous case's listener, which would
  // otherwise record each event twice.
  bus.clear();
  bus.on(emitName.deviceAction, (p) => events.push(p));
});
afterEach(() => vi.useRealTimers());

describe('the Bluetooth firmware page', () => {
  it('checks with the vehicle\'s versions (empty ones as 0) and pauses the vehicle read until unloaded', async () => {
    const page = await loaded({ ecu: img });
    expect(req.VehicleCheckUpdate).toHaveBeenCalledWith({
      product_id: 2, product_sub_id: 2, vehicle_type: 'S2', iot_ver: 0, ecu_ver: '2.3.0', display_ver: 0, bms_ver: '1.0.0', sn: 'VLM22A0000000001',
    });
    expect(page.button.value).toBe('upgrade');
    expect(globalData.bleService.isUpgrading).toBe(true);
    page.unloaded();
    expect(globalData.bleService.isUpgrading).toBe(false);
    page.shown();
    expect(globalData.bleService.isUpgrading).toBe(true);
  });

  it('before the check answers the button checks; an upgrade then only asks for the MTU', async () => {
    const page = await loaded(null);
    expect(page.button.value).toBe('check');
    // Called directly because tapButton would start another check here. With no offer there is no
    // plan, so the run returns before showing progress, and its finally block resets `running`.
    const run = page.upgrade();
    await advance(50);
    await run;
    expect(order).toEqual(['mtu']);
    expect(page.state.showupgrade).toBe(false);
    expect(page.state.running).toBe(false);
  });

  it('a double tap on "Upgrade immediately" runs once: one MTU request, one prepare, one success dialog, one event', async () => {
    const page = await loaded({ ecu: img });
    page.tapButton();
    await advance(10);
    // At 10 ms the first run is still waiting for the MTU, but `running` is already true, so this
    // tap returns at once.
    page.tapButton();
    // tapButton hands back no promise, so the clock has to cover the whole run: it reaches 2160
    // ms, past the 2050 ms at which the success dialog is due.
    await advance(50 + SUCCESS_DELAY_MS + 100);
    expect(order).toEqual(['mtu', 'prepare', 'start', `dialog ${t('device.firmware-upgrade.toast-upgrade-success-title')}`, 'stop', 'back 999']);
    expect(events).toEqual([{ type: 'device-change', success: true }]);
  });

  it('a success keeps the full bar 2 s, then the success dialog; its confirm stops the link, goes back 999 and announces the change', async () => {
    // Two parts are offered, yet the expected list holds a single prepare and start: one run sends
    // one part.
    const page = await loaded({ ecu: img, iot: img });
    const run = page.upgrade();
    await advance(50);
    expect(page.state.showupgrade).toBe(true);
    expect(page.state.upgradepProgress).toBe(100);
    // The clock is now at 2049 ms, one short of the 50 ms MTU wait plus the 2000 ms delay.
    await advance(SUCCESS_DELAY_MS - 1);
    expect(showDialog).not.toHaveBeenCalled();
    await advance(1);
    await run;
    expect(order).toEqual(['mtu', 'prepare', 'start', `dialog ${t('device.firmware-upgrade.toast-upgrade-success-title')}`, 'stop', 'back 999']);
    expect(events).toEqual([{ type: 'device-change', success: true }]);
    expect(page.state.showupgrade).toBe(false);
  });

  it('a failure closes the progress dialog for the failure dialog; its confirm goes back 999 with the link untouched and no event', async () => {
    const page = await loaded({ ecu: img }, true);
    const run = page.upgrade();
    // A failure has no delay before its dialog, so the MTU wait is all the clock must cover.
    await advance(50);
    await run;
    expect(vi.mocked(showDialog).mock.calls[0][0]).toMatchObject({
      title: t('device.firmware-upgrade.toast-upgrade-fail-title'),
      content: t('device.firmware-upgrade.toast-upgrade-fail-1'),
      showCancel: false,
    });
    // No 'start' follows the refused prepare, and no 'stop' appears because only the success path
    // stops the engine.
    expect(order).toEqual(['mtu', 'prepare', `dialog ${t('device.firmware-upgrade.toast-upgrade-fail-title')}`, 'back 999']);
    // The failure path navigates back itself rather than through announceChange, which is what
    // emits the event.
    expect(events).toEqual([]);
  });
});
