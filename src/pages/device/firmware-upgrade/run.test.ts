/*
 * Checks how a firmware update is planned and carried out, from choosing a part and building its
 * address to the final outcome of runRoad. The main protocol road runs against a simulated vehicle
 * whose knobs make it refuse, fall silent or drop the link; the DFU road runs against a scripted
 * plugin. Both read files from memory and run on a fake clock, so a run moves forward only while a
 * test advances time. The roads take link state from the shared globalData, which is why each
 * group sets it up before its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUESTED_MTU, globalData } from '@/app/globalData';
import type { FirmwareOffer } from '@/common/request/types';
import { t, type TextKey } from '@/locale';
import type { AndroidDfuReport, DfuPlugin, IosDfuReport } from '@/platform/dfuPlugin';
import type { FileDownload } from '@/platform/fileDownload';
import { packetLength } from '@/util/bluetooth/firmwarePacket';
import { defaultFaults, type MainProtocolVehicle, type SimulatedCentral } from '@sim/vehicle';
import { connectMainVehicle, setUpFleet } from '@sim/vehicle/testing';
import { buttonOf, notesOf } from './check';
import { DFU_SILENCE_MS, DFU_WAIT_MS, engine, imageAddress, planRun, runRoad, type RunDeps, type RunOutcome, type RunPlan, type TransferEngine } from './run';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn(), showDialog: vi.fn() }));

const CITY = 'VLM22A0000000001';
const img = (version: string) => ({ version, desc: `d ${version}`, bin_url: `fw/${version}.bin` });
/**
 * The async variant also lets promise callbacks run between timers. A run is a chain of awaits and
 * timers, so a synchronous advance would stall at the first await.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('which part a run takes, and how', () => {
  // planRun walks display, ecu, iot and returns at the first part that has an image. With ecu and
  // iot offered, the display lookup finds nothing, ecu is returned and iot is left for a later
  // run. The DFU flag changes the road for the display alone.
  it.each<[string, FirmwareOffer | null, boolean, Pick<RunPlan, 'part' | 'road'> | null]>([
    ['ecu and iot: the ecu only', { ecu: img('2'), iot: img('3') }, false, { part: 'ecu', road: 'ble' }],
    ['display first, over the main protocol without the DFU service', { iot: img('1'), display: img('2') }, false, { part: 'display', road: 'ble' }],
    ['display with the DFU service: the DFU road', { display: img('2'), ecu: img('1') }, true, { part: 'display', road: 'dfu' }],
    ['an ecu stays on the main protocol with the DFU service', { ecu: img('1') }, true, { part: 'ecu', road: 'ble' }],
    ['a battery image alone: nothing to run', { bms: img('1'), iot: null }, false, null],
    ['no answer yet', null, false, null],
  ])('%s', (_name, info, dfu, expected) => {
    const plan = planRun(info, dfu);
    // The guard passes a null plan through unchanged, so the rows expecting null compare directly;
    // otherwise the image is dropped and just part and road are compared.
    expect(plan && { part: plan.part, road: plan.road }).toEqual(expected);
  });

  // The key matters once both flags are true: 1 gives the upgrade, 2 gives the action passed as
  // the last argument, and 0 gives no button action. With either flag false, key 1 still leads to
  // a check.
  it.each([
    [false, true, 1, 'check'],
    [true, false, 1, 'check'],
    [true, true, 1, 'upgrade'],
    [true, true, 2, 'path-dialog'],
    [true, true, 0, 'none'],
  ] as const)('checked %s, hasNew %s, key %s: %s', (checked, hasNew, key, expected) => {
    expect(buttonOf(checked, hasNew, { 'device-firmware-upgrade-gujxq': key }, 'path-dialog')).toBe(expected);
  });

  it('notes list the offered parts in the page order, each with its description; none offered gives null', () => {
    // The object lists iot before ecu, so the expected ecu-first result shows that the order comes
    // from the second argument. The bms image is offered but absent from that order, so it yields
    // no lines.
    const lines = notesOf({ iot: img('3.1'), bms: img('9'), ecu: img('2.0') }, ['ecu', 'iot', 'display']);
    expect(lines).toEqual([
      { text: `${t('device.firmware-upgrade.label-ecu')} : 2.0`, large: false },
      { text: `${t('device.firmware-upgrade.label-descrp')} : d 2.0`, large: true },
      { text: `${t('device.firmware-upgrade.label-iot')} : 3.1`, large: false },
      { text: `${t('device.firmware-upgrade.label-descrp')} : d 3.1`, large: true },
    ]);
    expect(notesOf({ bms: img('9'), display: null }, ['ecu', 'iot', 'display'])).toBeNull();
  });

  it('a release build refuses an image address without TLS', () => {
    expect(imageAddress('http://files.example/', 'a.bin', true)).toBeNull();
    expect(imageAddress('https://files.example/', 'a.bin', true)).toBe('https://files.example/a.bin');
    // With the flag off the scheme is not examined, so a relative path is simply joined to the
    // image name.
    expect(imageAddress('/files/', 'a.bin', false)).toBe('/files/a.bin');
  });
});

/** Files served by address; saved ones live in a map below "_doc/". */
function memoryFiles(served: Record<string, { status: number; bytes?: Uint8Array }>): FileDownload & { downloads: string[] } {
  const saved = new Map<string, Uint8Array>();
  const temp = new Map<string, Uint8Array>();
  const downloads: string[] = [];
  return {
    downloads,
    async download(url) {
      downloads.push(url);
      // An address that was not listed answers 404 with an empty temp path, which is how a test
      // gets a failed download from an empty map.
      const s = served[url] ?? { status: 404 };
      if (s.status !== 200) return { status: s.status, tempPath: '' };
      temp.set(`tmp/${url}`, s.bytes ?? new Uint8Array());
      return { status: 200, tempPath: `tmp/${url}` };
    },
    async save(tempPath) {
      const name = tempPath.split('/').pop()!;
      saved.set(name, temp.get(tempPath)!);
      return `_doc/${name}`;
    },
    async readBytes(path) {
      const bytes = saved.get(path.replace('_doc/', ''));
      if (!bytes) throw new Error('no such file');
      return bytes;
    },
    async uri(path) {
      return `/data/app/files/doc/${path.replace('_doc/', '')}`;
    },
  };
}

/**
 * Bytes run 3, 10, 17 and so on, wrapping at 256. As 7 is odd, the pattern repeats only after 256
 * bytes, so swapped or shifted packets normally show up when the installed bytes are compared.
 */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
/**
 * The image in the plan is a filler: runRoad receives the address as a separate argument, and
 * neither road reads plan.image.
 */
const plan = (part: RunPlan['part'], road: RunPlan['road'] = 'ble'): RunPlan => ({ part, road, image: img('9') });

describe('the main protocol road against the simulated vehicle', () => {
  let central: SimulatedCentral;
  let vehicle: MainProtocolVehicle;
  let progress: number[];

  beforeEach(async () => {
    // Fake timers must be in place before the connection is made, because connecting is driven by
    // the same advance helper.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    globalData.bleService.mtu = REQUESTED_MTU.android;
    await connectMainVehicle(CITY, advance);
    vehicle = central.vehicle<MainProtocolVehicle>(CITY);
    progress = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The plugin is an empty object because this road does not touch it. Overrides are spread last
  // so that a test can swap in its own engine.
  const deps = (files: FileDownload, over: Partial<RunDeps> = {}): RunDeps => ({
    platform: 'android', files, dfu: {} as DfuPlugin, engine, progress: (p) => progress.push(p), ...over,
  });
  // The run cannot simply be awaited, since its timers fire only when the clock is moved. The
  // clock therefore goes on in steps of 50 ms until an outcome appears. An undefined result means
  // that the run had not ended within waitMs of fake time.
  async function run(p: RunPlan, files: FileDownload, over: Partial<RunDeps> = {}, waitMs = 30_000) {
    let outcome: RunOutcome | undefined;
    void runRoad(p, 'u', deps(files, over)).then((o) => (outcome = o));
    for (let waited = 0; !outcome && waited < waitMs; waited += 50) await advance(50);
    return outcome;
  }
  // These are the codes that run.ts accepts as prepare replies, so an empty list means the vehicle
  // was not even asked to prepare.
  const prepares = () => vehicle.received.filter((r) => r.code === 0x90 || r.code === 0x80 || r.code === 0x93);

  it('an image of 10000 bytes goes out in whole packets of the link and a short last one; the bar climbs 0, 10, 20, then from the share of the first packet to 100', async () => {
    const bytes = image(10_000);
    expect(await run(plan('ecu'), memoryFiles({ u: { status: 200, bytes } }))).toEqual({ ok: true });
    const len = packetLength(REQUESTED_MTU.android, defaultFaults().mtu);
    const whole = Math.floor(bytes.length / len);
    // The last entry is the remainder. With a packet length of 300, for instance, this would be 33
    // packets of 300 and one of 100. The image size must not be a multiple of the packet length,
    // or the list would wrongly expect a final packet of 0.
    expect(vehicle.firmware.packets).toEqual([...Array<number>(whole).fill(len), bytes.length - whole * len]);
    expect(vehicle.firmware.installed.map((i) => i.part)).toEqual(['ecu']);
    expect([...vehicle.firmware.installed[0].bytes]).toEqual([...bytes]);
    // The first 0 is reported before the download and the second after the image is read back; 10
    // follows an accepted prepare and 20 an accepted start.
    expect(progress.slice(0, 4)).toEqual([0, 0, 10, 20]);
    expect(progress[4]).toBe(Math.round((100 * len) / bytes.length));
    expect(progress.at(-1)).toBe(100);
    // Order is checked from the fifth value on, because the data phase reports its share of the
    // whole image and may begin below the 20 already shown.
    expect(progress.slice(4)).toEqual([...progress.slice(4)].sort((a, b) => a - b));
  });

  // The two rows stop at different points: the 404 is refused by the download step, while the
  // empty image is downloaded and saved normally and fails on its length after being read back.
  it.each([
    ['a download answered 404', { status: 404 }, 'device.firmware-upgrade.toast-upgrade-fail-3'],
    ['an empty image', { status: 200, bytes: new Uint8Array() }, 'common.dialog-content-ble-dfu-data-len-error'],
  ])('%s fails before anything is sent', async (_n, served, key) => {
    expect(await run(plan('ecu'), memoryFiles({ u: served }))).toEqual({ ok: false, text: t(key as TextKey) });
    expect(prepares()).toEqual([]);
  });

  it('a refused prepare ends with its text and leaves the link up; a refused start with its own', async () => {
    vehicle.firmware.knobs.prepareStatus = 0;
    const files = memoryFiles({ u: { status: 200, bytes: image(500) } });
    expect(await run(plan('iot'), files)).toEqual({ ok: false, text: t('device.firmware-upgrade.toast-upgrade-fail-1') });
    expect(globalData.bleService.isConnected).toBe(true);
    // The second run reuses the same link, so prepare must now be accepted for the refusal to come
    // from start.
    vehicle.firmware.knobs.prepareStatus = 1;
    vehicle.firmware.knobs.startStatus = 0;
    expect(await run(plan('iot'), files)).toEqual({ ok: false, text: t('device.firmware-upgrade.toast-upgrade-fail-2') });
    // An accepted prepare sets the bar to 10, and the refused start throws before 20 is reported.
    expect(progress.at(-1)).toBe(10);
  });

  it('a vehicle silent mid-transfer, and a link dropped mid-transfer, end the run', async () => {
    const files = memoryFiles({ u: { status: 200, bytes: image(5000) } });
    vehicle.firmware.knobs.silentAt = 2000;
    expect(await run(plan('ecu'), files)).toEqual({ ok: false, text: t('common.dialog-content-ble-dfu-data-error') });
    // The silence has to be switched off again, or the second run would stop for the first reason
    // at the same offset.
    vehicle.firmware.knobs.silentAt = null;
    vehicle.firmware.knobs.dropLinkAt = 2000;
    // The link listener of the prepare and start steps is already removed in the data phase, so
    // this text arrives through the engine's fail callback.
    expect(await run(plan('ecu'), files)).toEqual({ ok: false, text: t('bluetooth.dialog.disconnected-re-connect') });
  });

  it('a link lost between the start reply and the data phase ends the run with the disconnect text', async () => {
    // The platform reports the drop in the same turn as the start reply.
    const dropping: TransferEngine = {
      ...engine,
      // The reply is handed over before the link drops, so it wins the race inside the step and
      // start counts as answered. The loss is then caught by the connection check that stands just
      // before the data phase.
      start: (part, length, ok, no) =>
        engine.start(part, length, (r) => {
          ok(r);
          central.dropLink(CITY);
        }, no),
    };
    const files = memoryFiles({ u: { status: 200, bytes: image(5000) } });
    expect(await run(plan('ecu'), files, { engine: dropping })).toEqual({ ok: false, text: t('bluetooth.dialog.disconnected-re-connect') });
    expect(vehicle.firmware.packets).toEqual([]);
  });

  it('a prepare never answered under its own code times out; other replies do not count as its answer', async () => {
    // This reply has the right two header bytes and a non-zero status at index 4, but its code
    // 0x31 is not a prepare code. If the code were not compared, the run would take it as an
    // accepted prepare.
    const silent = { ...engine, prepare: (_p: unknown, ok: (r: number[]) => void) => ok([0x61, 0x62, 0x31, 0, 1]) };
    let outcome: RunOutcome | undefined;
    void runRoad(plan('ecu'), 'u', deps(memoryFiles({ u: { status: 200, bytes: image(10) } }), { engine: silent })).then((o) => (outcome = o));
    // Download, save and read take no fake time here, so the reply limit of 10 000 ms counts from
    // about zero. The run is checked 100 ms before and 100 ms after it.
    await advance(10_000 - 100);
    expect(outcome).toBeUndefined();
    await advance(200);
    expect(outcome).toEqual({ ok: false, text: t('common.dialog-content-ble-dfu-device-error') });
  });
});

describe('the DFU road', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The DFU road copies the address and name from here before it stops the link, and passes them
    // to the plugin on Android.
    Object.assign(globalData.bleService, { deviceId: 'C0:11:22:33:44:02', bleName: 'T7-02', isConnected: true });
    globalData.bleData.dfuSN = 'DFU02';
  });
  afterEach(() => vi.useRealTimers());

  // The listed reports are delivered in order, inside the plugin call itself, and the request is
  // recorded first. An empty list acts as a plugin that never reports.
  function fakeDfu(android: AndroidDfuReport[], ios: IosDfuReport[]) {
    const calls: unknown[] = [];
    const dfu = {
      gotoNativePage: (r: unknown, cb: (x: AndroidDfuReport) => void) => (calls.push(r), android.forEach(cb)),
      excuteAsyncDFU: (r: unknown, cb: (x: IosDfuReport) => void) => (calls.push(r), ios.forEach(cb)),
    } as unknown as DfuPlugin;
    return { dfu, calls };
  }
  async function run(platform: string, dfu: DfuPlugin, files = memoryFiles({ 'https://f/d.zip': { status: 200, bytes: image(8) } })) {
    const progress: number[] = [];
    const stop = vi.fn();
    let outcome: RunOutcome | undefined;
    void runRoad(plan('display', 'dfu'), 'https://f/d.zip', { platform, files, dfu, engine: { ...engine, stop }, progress: (p) => progress.push(p) }).then(
      (o) => (outcome = o),
    );
    // Advancing by zero lets the road run up to its first wait, which shows that the link is
    // stopped before the wait begins and not after it.
    await advance(0);
    expect(stop).toHaveBeenCalledTimes(1);
    // The outcome is read after the clock has moved. Returning a function lets each test choose
    // how much further time passes.
    return { progress, files, result: async (ms = DFU_WAIT_MS + 10) => (await advance(ms), outcome) };
  }

  it('Android: after the wait the package saved by the download goes to the plugin by its absolute address', async () => {
    const { dfu, calls } = fakeDfu([{ code: 0, msg: 'progress 50' }, { code: 0, msg: 'Done' }], []);
    const r = await run('android', dfu);
    // The clock stands at 1490 ms here, 10 ms short of the wait; the 20 ms below take it past
    // 1500, when download and plugin call follow.
    await advance(DFU_WAIT_MS - 10);
    expect(calls).toEqual([]);
    expect(await r.result(20)).toEqual({ ok: true });
    expect(calls).toEqual([{ deviceAddress: 'C0:11:22:33:44:02', deviceName: 'T7-02', zipPath: '/data/app/files/doc/d.zip' }]);
  });

  // The iOS rows put a non-final report before the final one: progress and logs keep the run
  // waiting, and the status that follows decides the outcome.
  it.each<[string, string, AndroidDfuReport[], IosDfuReport[], unknown]>([
    ['Android: a failure code ends it with an empty text', 'android', [{ code: 2, msg: 'x' }], [], { ok: false, text: '' }],
    ['iOS: "timeout" ends it with its message', 'ios', [], [{ status: 'dfuProgress', dfuProgress: 30 }, { status: 'timeout', message: 'lost' }], { ok: false, text: 'lost' }],
    ['iOS: "success"', 'ios', [], [{ status: 'logs', message: 'a' }, { status: 'success' }], { ok: true }],
  ])('%s', async (_n, platform, android, ios, expected) => {
    const { dfu } = fakeDfu(android, ios);
    const r = await run(platform, dfu);
    expect(await r.result()).toEqual(expected);
  });

  it('iOS gets the serial and the address, moves the bar, and a plugin silent too long fails', async () => {
    const { dfu, calls } = fakeDfu([], [{ status: 'dfuProgress', dfuProgress: 40 }]);
    const r = await run('ios', dfu);
    expect(await r.result()).toBeUndefined();
    expect(calls).toEqual([{ sn: 'DFU02', url: 'https://f/d.zip', isDFUMode: false }]);
    expect(r.progress).toEqual([40]);
    // On iOS the plugin is given the address itself, so the app downloads nothing.
    expect(r.files.downloads).toEqual([]);
    // Each report restarts the silence limit. The progress report came at 1500 ms, so the limit
    // ends at 121 500, and this advance reaches 121 510.
    expect(await r.result(DFU_SILENCE_MS)).toEqual({ ok: false, text: t('common.dialog-content-ble-dfu-device-error') });
  });

  it('Android: a 404 package never reaches the plugin', async () => {
    // The plugin is scripted to succeed, so a run that reached it despite the 404 would end with
    // ok true.
    const { dfu, calls } = fakeDfu([{ code: 0, msg: 'Done' }], []);
    const r = await run('android', dfu, memoryFiles({}));
    expect(await r.result()).toEqual({ ok: false, text: t('device.firmware-upgrade.toast-upgrade-fail-3') });
    expect(calls).toEqual([]);
  });
});
