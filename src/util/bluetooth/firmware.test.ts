/*
 * Runs firmware updates against a simulated vehicle under fake timers. Most tests connect, set
 * knobs that make the vehicle misbehave at a chosen byte count, and let `update` go through
 * prepare, start and data phase in that order. They then compare what the app reported through its
 * callbacks with what the vehicle recorded: packet sizes, received commands and installed images.
 * The first group covers transfers that must succeed, the second those that must fail, each with
 * its text and without a second report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUESTED_MTU, globalData } from '@/app/globalData';
import { t, type TextKey } from '@/locale';
import { showToast } from '@/util/dialogs';
import { defaultFaults, type FirmwareKnobs, type MainProtocolVehicle, type SimulatedCentral } from '@sim/vehicle';
import { connectMainVehicle, fixture, setUpFleet } from '@sim/vehicle/testing';
import { aesEncrypt, linkKeyBytes } from './aes';
import { bleGetStaticData } from './commands';
import {
  PACKET_REPLY_TIMEOUT_MS, bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, fwt_bms,
  fwt_ecu, fwt_iot,
} from './firmware';
import { ATT_HEADER, packetLength } from './firmwarePacket';

// Vitest hoists this call above the imports, so the code under test gets the stubs too, and the
// link-down test can look at `showToast`.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const CITY = 'VLM22A0000000001';
const svc = globalData.bleService;
let central: SimulatedCentral;
let v: MainProtocolVehicle;

/**
 * The async form also lets pending promises run between timers; a transfer that waits on replies
 * would not move on with the synchronous one.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Fake timers go in before the fleet is set up, so that timers started during set-up are already
// under the test's control. The service object is shared by all tests, so its MTU is put back each
// time.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  central = await setUpFleet();
  vi.mocked(showToast).mockReset();
  svc.mtu = REQUESTED_MTU.android;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A deterministic image of the given size. */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

/** The packet length on an Android phone linked to the simulated vehicle, by the app's rule. */
const PACKET = packetLength(REQUESTED_MTU.android, defaultFaults().mtu);
/** The image most tests send: four whole packets and a short last one. */
const LAST = 32;
/**
 * The vehicle's byte count after each packet is PACKET, 2, 3 and 4 times PACKET, then IMAGE. The
 * knobs below name their moment by these counts.
 */
const IMAGE = 4 * PACKET + LAST;
/** `n` whole packets, as the vehicle records their sizes. */
const whole = (n: number) => Array<number>(n).fill(PACKET);
/** The progress texts before each packet of IMAGE. */
const PROGRESS = [1, 2, 3, 4].map((n) => String(Math.round((100 * n * PACKET) / IMAGE))).concat('100');

/**
 * Knobs are merged into the simulated vehicle after the link is up; those not given keep their
 * values.
 */
async function connect(knobs: Partial<FirmwareKnobs> = {}) {
  await connectMainVehicle(CITY, advance);
  v = central.vehicle<MainProtocolVehicle>(CITY);
  Object.assign(v.firmware.knobs, knobs);
}

/**
 * Prepare, start and the data phase, as the firmware page runs them; resolves with what each step reported.
 * `beforeData` runs between the start reply and the data phase.
 */
async function update(bytes: Uint8Array, type: string = fwt_iot, waitMs = 60_000, beforeData?: () => void) {
  // Both replies land in one list, the prepare reply first and the start reply second.
  const replies: number[][] = [];
  const prepared = vi.fn((r: number[]) => replies.push(r));
  bleSetFirmwareUpdatePrepare(type, prepared, vi.fn());
  await advance(100);
  const started = vi.fn((r: number[]) => replies.push(r));
  bleSetFirmwareUpdateStart(type, bytes.length, started, vi.fn());
  await advance(100);
  // Spies and faults set here touch the data phase only, as prepare and start have already had
  // their time.
  beforeData?.();
  const ok = vi.fn();
  const fail = vi.fn();
  const progress: string[] = [];
  bleSetFirmwareData(bytes, ok, fail, (p) => progress.push(p.progress));
  // Moves on in steps of 50 ms and stops at the first ok or fail, or once `waitMs` is used up.
  // With 500 that is at most ten steps, after which neither callback may have been called; tests
  // of a silent vehicle rely on this.
  for (let waited = 0; waited < waitMs && !ok.mock.calls.length && !fail.mock.calls.length; waited += 50) await advance(50);
  return { replies, ok, fail, progress };
}

describe('a whole transfer against the simulated vehicle', () => {
  it('four whole packets and a short last one, progress before each, the new version after', async () => {
    await connect();
    const before = v.model.iotVersion[1];
    const bytes = image(IMAGE);
    const { replies, ok, fail, progress } = await update(bytes);
    // Index 2 of a reply is the command code and index 4 the status, where 1 means accepted.
    expect(replies.map((r) => [r[2], r[4]])).toEqual([[0x80, 1], [0x81, 1]]);
    expect(v.received.find((r) => r.code === 0x80)!.data.slice(0, 2)).toEqual([2, 0]);
    expect(fail).not.toHaveBeenCalled();
    expect(v.firmware.packets).toEqual([...whole(4), LAST]);
    expect(progress).toEqual(PROGRESS);
    expect(ok).toHaveBeenCalledTimes(1);
    const last = ok.mock.calls[0][0] as number[];
    expect(last.slice(0, 3)).toEqual([0x61, 0x62, 0x82]);
    // The status reply counts the bytes held with the low byte first: 0x34, 0x12 would be 0x1234.
    // Two bytes are enough to compare only while IMAGE stays below 65536.
    expect(last[6] | (last[7] << 8)).toBe(IMAGE);
    expect(v.firmware.installed.map((i) => [i.part, i.bytes])).toEqual([['iot', bytes]]);
    expect(svc.isWriting).toBe(false);
    bleGetStaticData();
    await advance(1000);
    // The simulated vehicle raises the middle number of its version on installing, so the value
    // read before the update is the base. The static data has to be read again to see it.
    expect(globalData.bleData.IotVersion).toBe(`1.${before + 1}.0`);
  });

  // 70000 is 65536 + 4464, or 0x00011170, so the length needs more than two bytes. The request
  // sends it with the high byte first, unlike the count in the status reply.
  it('70000 bytes to the motor controller: the start request carries 00 01 11 70 and the vehicle holds every byte', async () => {
    await connect();
    const bytes = image(70_000);
    const { ok, fail, progress } = await update(bytes, fwt_ecu);
    expect(v.received.find((r) => r.code === 0x91)!.data.slice(0, 4)).toEqual([0x00, 0x01, 0x11, 0x70]);
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.packets).toHaveLength(Math.ceil(70_000 / PACKET));
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
    expect(progress.at(-1)).toBe('100');
  });

  // Packets are the reported MTU less ATT_HEADER. A report below 23 is ignored, and the packets
  // keep the length they have with the simulated vehicle's default MTU.
  it.each([
    ['a smaller MTU than asked for: packets fit it', 100, 100 - ATT_HEADER],
    ['the smallest MTU there is', 23, 23 - ATT_HEADER],
    ['a report below the smallest MTU is not believed', 22, PACKET],
    ['a report of 1 is not believed', 1, PACKET],
  ])('the MTU the platform reports: %s', async (_, mtu, len) => {
    await connect();
    // Set after connecting but before the data phase, which is when the transfer asks for the MTU.
    central.faults(CITY).mtu = mtu;
    const bytes = image(IMAGE);
    const { ok } = await update(bytes);
    expect(ok).toHaveBeenCalled();
    // The last packet may be shorter and is left out; the set then shows that the others share one
    // length.
    expect(new Set(v.firmware.packets.slice(0, -1))).toEqual(new Set([len]));
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
  });

  // The last column follows from the byte counts. A rewind from 3 to 1 times PACKET comes after
  // three packets and repeats the second and third, so six whole packets go out before the short
  // one. The last three rows show that a count at or above the image size completes the transfer
  // once every byte has been sent.
  it.each<[string, Partial<FirmwareKnobs>, number[]]>([
    ['a packet asked for again is sent again', { askAgain: { at: PACKET, times: 1 } }, [...whole(5), LAST]],
    ['five resends of one packet are still borne', { askAgain: { at: 2 * PACKET, times: 5 } }, [...whole(9), LAST]],
    ['a restart from 0 sends the image again from its start', { restartAt: 2 * PACKET }, [...whole(6), LAST]],
    ['a count at the start of an earlier packet sends from that packet on', { rewind: { at: 3 * PACKET, to: PACKET } }, [...whole(6), LAST]],
    ['the whole image counted after the last packet', { report: (held) => held }, [...whole(4), LAST]],
    ['one byte more than the image counted after the last packet', { report: (held) => (held === IMAGE ? IMAGE + 1 : held) }, [...whole(4), LAST]],
    ['a vehicle counting whole blocks of 4 KiB after the last packet', { report: (held) => (held === IMAGE ? Math.ceil(IMAGE / 4096) * 4096 : held) }, [...whole(4), LAST]],
  ])('%s, and the vehicle ends up with the whole image', async (_, knobs, packets) => {
    await connect(knobs);
    const bytes = image(IMAGE);
    const { ok, fail } = await update(bytes);
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.packets).toEqual(packets);
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
  });

  // Twenty packets must not create twenty timers. The spy goes in after the start reply, so timers
  // of the earlier commands are not counted.
  it('one reply timer serves the whole transfer, moved on packet by packet', async () => {
    await connect();
    let timers: { mock: { calls: unknown[][] } } = { mock: { calls: [] } };
    const bytes = image(20 * PACKET);
    const { ok } = await update(bytes, fwt_iot, 60_000, () => (timers = vi.spyOn(globalThis, 'setTimeout')));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.packets).toEqual(whole(20));
    expect(timers.mock.calls.filter(([, ms]) => ms === PACKET_REPLY_TIMEOUT_MS)).toHaveLength(1);
  });
});

describe('a transfer that cannot succeed fails with the text the page shows', () => {
  const DATA_ERROR = 'common.dialog-content-ble-dfu-data-error';
  const DEVICE_ERROR = 'common.dialog-content-ble-dfu-device-error';
  const LENGTH_ERROR = 'common.dialog-content-ble-dfu-data-len-error';

  // Counts are judged against what has been sent: the whole image is an error after the fourth
  // packet, though it is right after the fifth. In the second row two packets pass, the third is
  // sent once and resent five times, which makes eight; the sixth request ends the transfer. The
  // final row shows that a full count does not outweigh a refusing status.
  it.each<[string, Partial<FirmwareKnobs>, string, number[]]>([
    ['the vehicle refuses with a status', { refuseAt: { at: 2 * PACKET, status: 3 } }, DEVICE_ERROR, whole(2)],
    ['a sixth reply in a row asks for the same packet', { askAgain: { at: 2 * PACKET, times: 6 } }, DATA_ERROR, whole(8)],
    ['a count that is no packet boundary', { report: (held) => (held === 2 * PACKET ? PACKET + 1 : held) }, LENGTH_ERROR, whole(2)],
    ['a count beyond the image before the last packet', { report: (held) => (held === PACKET ? 5 * IMAGE : held) }, LENGTH_ERROR, whole(1)],
    ['the whole image counted after the first packet', { report: (held) => (held === PACKET ? IMAGE : held) }, LENGTH_ERROR, whole(1)],
    ['a count ahead of the bytes sent', { report: (held) => (held === PACKET ? 3 * PACKET : held) }, LENGTH_ERROR, whole(1)],
    ['the whole image counted after the packet before the last', { report: (held) => (held === 4 * PACKET ? IMAGE : held) }, LENGTH_ERROR, whole(4)],
    ['the whole image reported, but with status 0', { refuseAt: { at: IMAGE, status: 0 } }, DEVICE_ERROR, [...whole(4), LAST]],
  ])('%s', async (_, knobs, key, packets) => {
    await connect(knobs);
    const { ok, fail } = await update(image(IMAGE));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(t(key as TextKey));
    expect(v.firmware.packets).toEqual(packets);
    expect(v.firmware.installed).toEqual([]);
  });

  it('a vehicle that goes silent fails the transfer 10 s after the unanswered packet', async () => {
    await connect({ silentAt: 2 * PACKET });
    const { ok, fail } = await update(image(IMAGE), fwt_iot, 500);
    expect(fail).not.toHaveBeenCalled();
    // 500 ms have passed in `update`, so this reaches 9900 ms and the reply timer is still
    // running. The next 200 ms go past 10 s, counted from the second packet.
    await advance(PACKET_REPLY_TIMEOUT_MS - 600);
    expect(fail).not.toHaveBeenCalled();
    await advance(200);
    expect(fail).toHaveBeenCalledWith(t(DATA_ERROR));
    expect(ok).not.toHaveBeenCalled();
    expect(v.firmware.packets).toEqual(whole(2));
  });

  // Five replies of 3 s take longer than the 10 s limit, so this passes only if the limit starts
  // afresh with each packet.
  it('a slow vehicle, 3 s for every reply, is waited for packet by packet: 15 s in all and the whole image', async () => {
    await connect();
    const bytes = image(IMAGE);
    let began = 0;
    const { ok, fail } = await update(bytes, fwt_iot, 30_000, () => {
      // Slowing the replies only now keeps prepare and start within the 100 ms that `update` gives
      // them.
      central.faults(CITY).replyDelayMs = 3000;
      began = Date.now();
    });
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(Date.now() - began).toBeGreaterThan(10_000);
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
  });

  it('a newer data phase ends the older one: the older reports nothing, neither its time-out nor a later drop', async () => {
    // The vehicle keeps nothing of the older phase's first packet and does not answer it.
    await connect({ askAgain: { at: 0, times: 1 }, silentAt: 0 });
    const older = await update(image(IMAGE), fwt_iot, 200);
    // Lets the vehicle answer again, for the newer phase.
    v.firmware.knobs.silentAt = null;
    // The changed bytes make the two images differ, so the installed one shows which phase
    // delivered it.
    const bytes = image(IMAGE).map((b) => b ^ 0x5a);
    const ok = vi.fn();
    bleSetFirmwareData(bytes, ok, vi.fn());
    await advance(1000);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.installed.map((i) => i.bytes)).toEqual([bytes]);
    // Passes the older phase's 10 s limit before the link is dropped, so both of its possible late
    // reports are tried.
    await advance(20_000);
    central.dropLink(CITY);
    await advance(100);
    expect(older.ok).not.toHaveBeenCalled();
    expect(older.fail).not.toHaveBeenCalled();
  });

  it('a link dropped mid-transfer fails at once with the disconnect text, and only once', async () => {
    await connect({ dropLinkAt: 2 * PACKET });
    const { ok, fail, progress } = await update(image(IMAGE), fwt_iot, 1000);
    // Goes well past the reply limit to show that a timer left over from the lost link does not
    // report a second failure.
    await advance(20_000);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect'));
    expect(ok).not.toHaveBeenCalled();
    // Progress is reported before a packet is sent, so two packets mean two texts.
    expect(progress).toEqual(PROGRESS.slice(0, 2));
    expect(svc.isConnected).toBe(false);
  });

  it('a link lost while the MTU is asked for fails the transfer, and no progress is reported after', async () => {
    await connect();
    const seen: string[] = [];
    bleSetFirmwareData(image(IMAGE), () => seen.push('ok'), (text) => seen.push(`fail ${String(text)}`), (p) => seen.push(p.progress));
    // No time has passed since the call, so the link goes before the first packet is written.
    central.dropLink(CITY);
    await advance(20_000);
    expect(seen).toEqual([`fail ${t('bluetooth.dialog.disconnected-re-connect')}`]);
    expect(v.firmware.packets).toEqual([]);
  });

  it('an empty image fails at once with the length text: no packet, no progress', async () => {
    await connect();
    const writes = central.written.length;
    const seen: string[] = [];
    bleSetFirmwareData(new Uint8Array(0), () => seen.push('ok'), (text) => seen.push(`fail ${String(text)}`), (p) => seen.push(p.progress));
    // Checked before the clock moves: the failure comes during the call itself.
    expect(seen).toEqual([`fail ${t(LENGTH_ERROR)}`]);
    await advance(20_000);
    expect(seen).toHaveLength(1);
    expect(central.written.length).toBe(writes);
  });

  it('a failed packet write reports the error as JSON text', async () => {
    await connect();
    const bytes = image(IMAGE);
    bleSetFirmwareUpdatePrepare(fwt_iot);
    await advance(100);
    bleSetFirmwareUpdateStart(fwt_iot, bytes.length);
    await advance(100);
    const fail = vi.fn();
    bleSetFirmwareData(bytes, vi.fn(), fail);
    // Lets the data phase get under way before writes begin to fail.
    await advance(20);
    central.faults(CITY).failWrites = true;
    await advance(200);
    expect(fail).toHaveBeenCalledTimes(1);
    // A write error reaches the page as serialised details, not as one of the translated texts.
    expect(JSON.parse(fail.mock.calls[0][0] as string)).toMatchObject({ kind: 'Failed', errMsg: 'write failed' });
  });

  it('another notification while a packet waits is a data error', async () => {
    await connect({ silentAt: PACKET });
    const { fail } = await update(image(IMAGE), fwt_iot, 200);
    // A whole 16-byte frame: header bytes, code 0x26, length 8 and twelve zeros. It is encrypted
    // with the vehicle's link key, as a real notification would be.
    const frame = [0x61, 0x62, 0x26, 8, ...new Array(12).fill(0)];
    central.pushNotification(CITY, aesEncrypt(linkKeyBytes(fixture(CITY).secret_code), frame));
    await advance(10);
    expect(fail).toHaveBeenCalledWith(t(DATA_ERROR));
  });

  it('with the link down the data phase shows the toast and calls nothing', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    bleSetFirmwareData(image(IMAGE), ok, fail, vi.fn());
    await advance(20_000);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect-cmd'));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // Both calls must report during the call; the 100 ms that follow would reveal a write that was
  // only queued.
  it('the battery management part has no commands: nothing is sent, the busy flag stays clear, device error at once', async () => {
    await connect();
    const before = central.written.length;
    const prepare = vi.fn();
    const start = vi.fn();
    bleSetFirmwareUpdatePrepare(fwt_bms, vi.fn(), prepare);
    bleSetFirmwareUpdateStart(fwt_bms, IMAGE, vi.fn(), start);
    expect(prepare).toHaveBeenCalledWith(t(DEVICE_ERROR));
    expect(start).toHaveBeenCalledWith(t(DEVICE_ERROR));
    expect(svc.isWriting).toBe(false);
    await advance(100);
    expect(central.written.length).toBe(before);
  });

  // A refusal is still a reply, so it arrives through the success callback and the caller has to
  // look at the status. The read afterwards shows that the command path is free again.
  it('a refused prepare reaches the page with status 0 and the vehicle takes commands afterwards', async () => {
    await connect({ prepareStatus: 0 });
    const prepared = vi.fn();
    bleSetFirmwareUpdatePrepare(fwt_iot, prepared);
    await advance(100);
    expect((prepared.mock.calls[0][0] as number[]).slice(2, 5)).toEqual([0x80, 8, 0]);
    const read = vi.fn();
    bleGetStaticData(read);
    await advance(1000);
    expect(read).toHaveBeenCalled();
  });
});
