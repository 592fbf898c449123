/*
 * Drives the network firmware page through whole upgrades on a fake clock, with cloud requests,
 * dialogs and back navigation mocked but the event bus and storage real. A case sets the offered
 * images, loads the page, starts the upgrade and moves the clock by poll intervals; each accepted
 * publish is followed by polls until that part reports its end, and then the next offered part is
 * published. Results are read from the published types, dialog titles, bus events and page state.
 * The stored record, the BLE service object and the bus are shared across the module, so they are
 * set up again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { config } from '@/app/config';
import { createBleService, globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { FirmwareOffer } from '@/common/request/types';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showDialog } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { STALL_MS, createNetFirmwarePage, intervalTime, pollStep } from './chain';

// Vitest hoists this above the imports, so the page under test gets these functions. The update
// check and the progress query have no default answer; a case has to supply one before the page
// asks.
vi.mock('@/common/request', () => ({
  req: {
    VehicleQueryVehicleBySN: vi.fn(async () => ({ success: true, msg: '', data: { vehicle_name: 'T7', vehicle_type: 'T7' } })),
    VehicleCheckUpdate: vi.fn(),
    publishCmd: vi.fn(async () => ({ success: true, msg: '', data: { cmd_id: 1 } })),
    queryProcess: vi.fn(),
  },
}));
vi.mock('@/util/dialogs', () => ({ showDialog: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

const SN = 'VLM60A0000000002';
/**
 * The empty ecu_version and the lack of a battery version are deliberate inputs: the check request
 * is expected to carry 0 for the first and '1.0.0' for the second.
 */
const RECORD = { vehicle_sn: SN, productId: 6, productSubId: 0, iot_version: '2.0.1', ecu_version: '', display_version: '1.4.0' };
/**
 * bin_url is relative; the published command is expected to carry it with config.fileUrl in front.
 */
const img = (version: string, part: string) => ({ version, desc: `${part} ${version}`, bin_url: `firmware/6_0/${part}-${version}.bin` });
const ok = <D>(data: D) => ({ success: true, msg: '', data });
/**
 * The async form also lets promises settle between timers, which is needed because a poll's reply
 * decides what gets scheduled next.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The queryProcess answers, per cloud type, in order; the last one repeats. */
function progressAnswers(byType: Record<string, object[]>) {
  // shift consumes the caller's array, so each type keeps its own position: [40 %, finished] gives
  // 40 % once and then finished for every later poll. A type without a list gets a reply whose
  // data is undefined.
  vi.mocked(req.queryProcess).mockImplementation(async (body) => {
    const type = body?.type ?? '';
    const list = byType[type] ?? [];
    return ok((list.length > 1 ? list.shift() : list[0]) as never);
  });
}

async function loaded(offer: FirmwareOffer) {
  vi.mocked(req.VehicleCheckUpdate).mockResolvedValue(ok(offer));
  const page = createNetFirmwarePage();
  await page.onLoad();
  return page;
}

const events: unknown[] = [];
/**
 * Refused publishes are listed too, since a call is recorded whatever its answer.
 */
const published = () => vi.mocked(req.publishCmd).mock.calls.map(([b]) => b?.type);
const dialogs = () => vi.mocked(showDialog).mock.calls.map(([o]) => o.title);

beforeEach(async () => {
  // Fake timers go in before a page exists, so that its poll timers run on the clock the cases
  // move.
  vi.useFakeTimers();
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  setDevice(RECORD);
  // The fresh values are copied into the existing object, so code that already holds a reference
  // to it sees the reset.
  Object.assign(globalData.bleService, createBleService());
  // Must come before the new listener is added: a listener left from the previous case would push
  // into the same array and record each event twice.
  bus.clear();
  events.length = 0;
  bus.on(emitName.deviceAction, (p) => events.push(p));
});
afterEach(() => vi.useRealTimers());

describe('a poll answer', () => {
  // With st 2 the part has ended, and it counts as a success just when uc is 0; a missing uc is a
  // failure. Neither st 0 nor a null answer ends the part or moves the progress.
  it.each([
    [{ st: 1, process: 40 }, { kind: 'progress', percent: 40 }],
    [{ st: 2, process: 100, uc: 0 }, { kind: 'finished', ok: true }],
    [{ st: 2, uc: 1 }, { kind: 'finished', ok: false }],
    [{ st: 2 }, { kind: 'finished', ok: false }],
    [{ st: 0 }, { kind: 'wait' }],
    [null, { kind: 'wait' }],
  ])('%j: %j', (answer, step) => expect(pollStep(answer)).toEqual(step));
});

describe('the chain of parts', () => {
  it('sends the check with the record\'s versions, an empty one as 0, and lists the battery image too', async () => {
    const page = await loaded({ bms: img('1.0.1', 'bms'), iot: null });
    expect(req.VehicleCheckUpdate).toHaveBeenCalledWith({
      product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: '2.0.1', ecu_ver: 0, display_ver: '1.4.0', bms_ver: '1.0.0', sn: SN,
    });
    expect(page.check.hasNew).toBe(true);
    expect(page.check.notes[0].text).toBe(`${t('device.firmware-upgrade.label-bms')} : 1.0.1`);
    expect(page.button.value).toBe('upgrade');
    // Loading alone sets this flag, before any upgrade is started; unloading the page clears it
    // again.
    expect(globalData.bleService.isUpgrading).toBe(true);
  });

  it('bms and iot: "bmsota", then "iotota" with no command for the slots between, then success and the event', async () => {
    progressAnswers({ bmsota: [{ st: 1, process: 40 }, { st: 2, process: 100, uc: 0 }], iotota: [{ st: 2, process: 100, uc: 0 }] });
    const page = await loaded({ bms: img('1.0.1', 'bms'), iot: img('2.0.2', 'iot'), display: null });
    await page.upgrade();
    expect(req.publishCmd).toHaveBeenCalledWith({ sn: SN, type: 'bmsota', value: `${config.fileUrl}firmware/6_0/bms-1.0.1.bin` });
    expect(page.state.showupgrade).toBe(true);
    expect(page.state.processTip).toBe(`bmsota,${t('device.firmware-upgrade.dialog-content')}`);
    // Stops one millisecond short to pin down that the first poll comes a full interval after the
    // publish, not at once.
    await advance(intervalTime - 1);
    expect(req.queryProcess).not.toHaveBeenCalled();
    await advance(1);
    expect(req.queryProcess).toHaveBeenCalledWith({ sn: SN, type: 'bmsota', value: '1.0.1' });
    expect(page.state.upgradepProgress).toBe(40);
    expect(page.state.processTip).toMatch(/^bmsota,/);
    await advance(intervalTime);
    expect(published()).toEqual(['bmsota', 'iotota']);
    // The battery part has finished, but iotota is still running, so no success event may be sent
    // yet.
    expect(events).toEqual([]);
    await advance(intervalTime);
    expect(dialogs()).toEqual([t('device.firmware-upgrade.toast-upgrade-success-title')]);
    expect(events).toEqual([{ type: 'device-change', success: true }]);
    expect(navigateBack).toHaveBeenCalledWith(999);
    expect(page.state.showupgrade).toBe(false);
    await advance(intervalTime * 3);
    // Two polls for bmsota and one for iotota; the three further intervals add none, so the timer
    // ended with the chain.
    expect(vi.mocked(req.queryProcess).mock.calls).toHaveLength(3);
  });

  it('the second part reported with uc 1: the failure dialog, no further command, no event, the page stays', async () => {
    progressAnswers({ disota: [{ st: 2, uc: 0 }], ecuota: [{ st: 2, uc: 1 }] });
    const page = await loaded({ display: img('1.6.0', 'display'), ecu: img('2.2.0', 'ecu'), iot: img('2.0.2', 'iot') });
    await page.upgrade();
    // The first poll finishes the display and the second reports the failure. The two spare
    // intervals would reveal an iotota command if the chain went on.
    await advance(intervalTime * 4);
    expect(published()).toEqual(['disota', 'ecuota']);
    expect(dialogs()).toEqual([t('common.dialog-title')]);
    // The failure dialog has the common title and carries its text in the content, which is why
    // other cases recognise a failure by that title alone.
    expect(vi.mocked(showDialog).mock.calls[0][0].content).toBe(t('device.firmware-upgrade.toast-upgrade-fail-title'));
    expect(events).toEqual([]);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(page.state.showupgrade).toBe(false);
  });

  it('a refused first publish leaves the page idle; a refused later one closes the progress dialog with the failure dialog', async () => {
    vi.mocked(req.publishCmd).mockResolvedValueOnce({ success: false, msg: 'offline', data: null });
    const page = await loaded({ ecu: img('2.2.0', 'ecu'), iot: img('2.0.2', 'iot') });
    await page.upgrade();
    expect(page.state.showupgrade).toBe(false);
    expect(dialogs()).toEqual([]);
    // Nothing was started on the device, so no poll may be running even after two intervals.
    await advance(intervalTime * 2);
    expect(req.queryProcess).not.toHaveBeenCalled();

    progressAnswers({ ecuota: [{ st: 2, uc: 0 }] });
    vi.mocked(req.publishCmd).mockResolvedValueOnce(ok({ cmd_id: 2 })).mockResolvedValueOnce({ success: false, msg: 'offline', data: null });
    await page.upgrade();
    expect(page.state.showupgrade).toBe(true);
    await advance(intervalTime);
    // The first ecuota is the refused attempt. The second upgrade on the same page begins again
    // with the first part, and its iotota is the refused later one.
    expect(published()).toEqual(['ecuota', 'ecuota', 'iotota']);
    expect(page.state.showupgrade).toBe(false);
    expect(dialogs()).toEqual([t('common.dialog-title')]);
  });

  it('a failed poll request is simply asked again; hiding stops the poll and showing again resumes it', async () => {
    const page = await loaded({ ecu: img('2.2.0', 'ecu') });
    // The undefined reply stands for a failed request: it neither ends the part nor stops the
    // polling, and the next interval brings 10 %.
    vi.mocked(req.queryProcess).mockResolvedValueOnce(undefined).mockResolvedValue(ok({ st: 1, process: 10 }));
    await page.upgrade();
    await advance(intervalTime * 2);
    expect(req.queryProcess).toHaveBeenCalledTimes(2);
    expect(page.state.upgradepProgress).toBe(10);
    page.hidden();
    await advance(intervalTime * 3);
    expect(req.queryProcess).toHaveBeenCalledTimes(2);
    progressAnswers({ ecuota: [{ st: 2, uc: 0 }] });
    page.shown();
    await advance(intervalTime);
    expect(dialogs()).toEqual([t('device.firmware-upgrade.toast-upgrade-success-title')]);
  });

  it('a part whose state stops changing for 30 minutes ends in the failure dialog; a changing one goes on', async () => {
    const page = await loaded({ ecu: img('2.2.0', 'ecu') });
    let percent = 0;
    // The answers run 0, 1, 2, 3, 4, 5 and then stay at 5, so the state last changes at the sixth
    // poll.
    vi.mocked(req.queryProcess).mockImplementation(async () => ok({ st: 1, process: Math.min(percent++, 5) }));
    await page.upgrade();
    await advance(STALL_MS - intervalTime);
    expect(dialogs()).toEqual([]);
    // The clock now stands four intervals past STALL_MS since the start, still without a dialog,
    // because the wait is measured from the last change and not from the publish.
    await advance(5 * intervalTime);
    expect(dialogs()).toEqual([]);
    await advance(STALL_MS);
    expect(dialogs()).toEqual([t('common.dialog-title')]);
    // Taken after the failure dialog; an equal count three intervals later shows that the polling
    // ended with it.
    const calls = vi.mocked(req.queryProcess).mock.calls.length;
    await advance(intervalTime * 3);
    expect(vi.mocked(req.queryProcess).mock.calls.length).toBe(calls);
  });

  it('unloading stops the poll and clears the pause of the vehicle read', async () => {
    progressAnswers({ ecuota: [{ st: 1, process: 5 }] });
    const page = await loaded({ ecu: img('2.2.0', 'ecu') });
    await page.upgrade();
    page.unloaded();
    await advance(intervalTime * 2);
    expect(req.queryProcess).not.toHaveBeenCalled();
    expect(globalData.bleService.isUpgrading).toBe(false);
  });
});

describe('one chain at a time, and only the current poll counts', () => {
  /** A queryProcess answer that the test hands over when it likes. */
  function heldAnswer() {
    // give is replaced when the poll is actually made, so the returned function looks it up at
    // call time. Returning give itself would hand out this empty function. The held answer serves
    // one poll; later ones use the normal implementation.
    let give: (answer: object) => void = () => undefined;
    vi.mocked(req.queryProcess).mockImplementationOnce(() => new Promise((r) => (give = (a) => r(ok(a) as never))));
    return (answer: object) => give(answer);
  }

  it('bms and ecu: "bmsota", then "ecuota", and success only once the motor controller has finished', async () => {
    progressAnswers({ bmsota: [{ st: 2, process: 100, uc: 0 }], ecuota: [{ st: 1, process: 60 }, { st: 2, process: 100, uc: 0 }] });
    const page = await loaded({ bms: img('1.0.1', 'bms'), ecu: img('2.2.0', 'ecu') });
    await page.upgrade();
    // One interval: the battery part finishes at its first poll and ecuota is published in the
    // same step.
    await advance(5000);
    expect(published()).toEqual(['bmsota', 'ecuota']);
    expect(page.state.processTip).toMatch(/^ecuota,/);
    await advance(5000);
    expect(page.state.upgradepProgress).toBe(60);
    expect(dialogs()).toEqual([]);
    expect(events).toEqual([]);
    await advance(5000);
    expect(vi.mocked(req.queryProcess).mock.calls.map(([b]) => b?.type)).toEqual(['bmsota', 'ecuota', 'ecuota']);
    expect(dialogs()).toEqual([t('device.firmware-upgrade.toast-upgrade-success-title')]);
    expect(events).toEqual([{ type: 'device-change', success: true }]);
  });

  it('a double tap on "Upgrade immediately" publishes the first part once and follows it with one poll', async () => {
    // The reply takes 300 ms, so the second tap at 100 ms falls while the first publish is still
    // under way.
    vi.mocked(req.publishCmd).mockImplementationOnce(() => new Promise((r) => setTimeout(() => r(ok({ cmd_id: 1 }) as never), 300)));
    progressAnswers({ ecuota: [{ st: 1, process: 5 }] });
    const page = await loaded({ ecu: img('2.2.0', 'ecu') });
    page.tapButton();
    await advance(100);
    page.tapButton();
    await advance(300);
    expect(published()).toEqual(['ecuota']);
    // The reply came at 300 ms and the clock goes to 5400 ms, past the poll due at 5300 ms. A
    // second chain would show up here as a second poll.
    await advance(5000);
    expect(req.queryProcess).toHaveBeenCalledTimes(1);
  });

  it('the answer of a poll superseded by hiding and showing the page again publishes nothing and moves nothing', async () => {
    const page = await loaded({ ecu: img('2.2.0', 'ecu'), iot: img('2.0.2', 'iot') });
    const late = heldAnswer();
    await page.upgrade();
    // The first poll is now out and unanswered; hiding and showing the page then starts a new one
    // beside it.
    await advance(5000);
    page.hidden();
    page.shown();
    progressAnswers({ ecuota: [{ st: 1, process: 30 }] });
    await advance(5000);
    expect(page.state.upgradepProgress).toBe(30);
    // Taken as current, this answer would finish ecuota and publish iotota. advance(0) moves no
    // time but lets the reply be handled before the checks.
    late({ st: 2, process: 100, uc: 0 });
    await advance(0);
    expect(published()).toEqual(['ecuota']);
    expect(page.state.upgradepProgress).toBe(30);
    expect(page.state.processTip).toMatch(/^ecuota,/);
  });

  it('after the page closed, neither a poll answer nor a publish reply starts anything', async () => {
    const page = await loaded({ ecu: img('2.2.0', 'ecu'), iot: img('2.0.2', 'iot') });
    const late = heldAnswer();
    await page.upgrade();
    await advance(5000);
    page.unloaded();
    late({ st: 2, process: 100, uc: 0 });
    await advance(5000 * 2);
    expect(published()).toEqual(['ecuota']);
    expect(dialogs()).toEqual([]);
    expect(events).toEqual([]);

    // Forgets the first page's calls so that the second half counts from zero.
    vi.clearAllMocks();
    vi.mocked(req.publishCmd).mockImplementationOnce(() => new Promise((r) => setTimeout(() => r(ok({ cmd_id: 2 }) as never), 300)));
    const second = await loaded({ ecu: img('2.2.0', 'ecu') });
    // Not awaited: the reply needs 300 ms of fake time, which does not pass until the clock is
    // advanced below. The page is thus unloaded with the publish still open.
    void second.upgrade();
    second.unloaded();
    await advance(300 + 5000 * 2);
    // The command itself had already gone out, so it is counted once; its late reply must open no
    // progress dialog and start no poll.
    expect(published()).toEqual(['ecuota']);
    expect(req.queryProcess).not.toHaveBeenCalled();
    expect(second.state.showupgrade).toBe(false);
  });
});
