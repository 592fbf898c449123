import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { t, type TextKey } from '@/locale';
import { showToast } from '@/util/dialogs';
import type { FirmwareKnobs, MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { connectMainVehicle, fixture, setUpFleet } from '@sim/vehicle/testing';
import { aesEncrypt, linkKeyBytes } from './aes';
import { bleGetStaticData } from './commands';
import {
  bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, fwt_bms,
  fwt_ecu, fwt_iot,
} from './firmware';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const CITY = 'VLM22A0000000001';
const svc = globalData.bleService;
let central: SimulatedCentral;
let v: MainProtocolVehicle;

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  central = await setUpFleet();
  vi.mocked(showToast).mockReset();
  svc.mtu = 245;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A deterministic image of the given size. */
const image = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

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
  const replies: number[][] = [];
  const prepared = vi.fn((r: number[]) => replies.push(r));
  bleSetFirmwareUpdatePrepare(type, prepared, vi.fn());
  await advance(100);
  const started = vi.fn((r: number[]) => replies.push(r));
  bleSetFirmwareUpdateStart(type, bytes.length, started, vi.fn());
  await advance(100);
  beforeData?.();
  const ok = vi.fn();
  const fail = vi.fn();
  const progress: string[] = [];
  bleSetFirmwareData(bytes, ok, fail, (p) => progress.push(p.progress));
  for (let waited = 0; waited < waitMs && !ok.mock.calls.length && !fail.mock.calls.length; waited += 50) await advance(50);
  return { replies, ok, fail, progress };
}

describe('a whole transfer against the simulated vehicle', () => {
  it('1000 bytes at MTU 245: packets of 242 and a last one of 32, progress 24 48 73 97 100, the new version after', async () => {
    await connect();
    const before = v.model.iotVersion[1];
    const bytes = image(1000);
    const { replies, ok, fail, progress } = await update(bytes);
    expect(replies.map((r) => [r[2], r[4]])).toEqual([[0x80, 1], [0x81, 1]]);
    expect(v.received.find((r) => r.code === 0x80)!.data.slice(0, 2)).toEqual([2, 0]);
    expect(fail).not.toHaveBeenCalled();
    expect(v.firmware.packets).toEqual([242, 242, 242, 242, 32]);
    expect(progress).toEqual(['24', '48', '73', '97', '100']);
    expect(ok).toHaveBeenCalledTimes(1);
    const last = ok.mock.calls[0][0] as number[];
    expect(last.slice(0, 3)).toEqual([0x61, 0x62, 0x82]);
    expect(last[6] | (last[7] << 8)).toBe(1000);
    expect(v.firmware.installed.map((i) => [i.part, i.bytes])).toEqual([['iot', bytes]]);
    expect(svc.isWriting).toBe(false);
    bleGetStaticData();
    await advance(1000);
    expect(globalData.bleData.IotVersion).toBe(`1.${before + 1}.0`);
  });

  it('70000 bytes to the motor controller: the start request carries 00 01 11 70 and the vehicle holds every byte', async () => {
    await connect();
    const bytes = image(70_000);
    const { ok, fail, progress } = await update(bytes, fwt_ecu);
    expect(v.received.find((r) => r.code === 0x91)!.data.slice(0, 4)).toEqual([0x00, 0x01, 0x11, 0x70]);
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.packets).toHaveLength(Math.ceil(70_000 / 242));
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
    expect(progress.at(-1)).toBe('100');
  });

  it('packets fit the smaller MTU the platform reports', async () => {
    await connect();
    central.faults(CITY).mtu = 100;
    const { ok } = await update(image(1000));
    expect(ok).toHaveBeenCalled();
    expect(v.firmware.packets.slice(0, 2)).toEqual([97, 97]);
  });

  it.each<[string, Partial<FirmwareKnobs>, number[]]>([
    ['a packet asked for again is sent again', { askAgain: { at: 242, times: 1 } }, [242, 242, 242, 242, 242, 32]],
    ['five resends of one packet are still borne', { askAgain: { at: 484, times: 5 } }, [242, 242, 242, 242, 242, 242, 242, 242, 242, 32]],
    ['a restart from 0 sends the image again from its start', { restartAt: 484 }, [242, 242, 242, 242, 242, 242, 32]],
    ['a count at the start of an earlier packet sends from that packet on', { rewind: { at: 726, to: 242 } }, [242, 242, 242, 242, 242, 242, 32]],
  ])('%s, and the vehicle ends up with the whole image', async (_, knobs, packets) => {
    await connect(knobs);
    const bytes = image(1000);
    const { ok, fail } = await update(bytes);
    expect(fail).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.packets).toEqual(packets);
    expect(v.firmware.installed[0].bytes).toEqual(bytes);
  });
});

describe('a transfer that cannot succeed fails with the text the page shows', () => {
  const DATA_ERROR = 'common.dialog-content-ble-dfu-data-error';
  const DEVICE_ERROR = 'common.dialog-content-ble-dfu-device-error';
  const LENGTH_ERROR = 'common.dialog-content-ble-dfu-data-len-error';

  it.each<[string, Partial<FirmwareKnobs>, string, number[]]>([
    ['the vehicle refuses with a status', { refuseAt: { at: 484, status: 3 } }, DEVICE_ERROR, [242, 242]],
    ['a sixth reply in a row asks for the same packet', { askAgain: { at: 484, times: 6 } }, DATA_ERROR, [242, 242, ...Array<number>(6).fill(242)]],
    ['a count that is no packet boundary', { report: (held) => (held === 484 ? 300 : held) }, LENGTH_ERROR, [242, 242]],
    ['a count beyond the image before the last packet', { report: (held) => (held === 242 ? 5000 : held) }, LENGTH_ERROR, [242]],
    ['the whole image counted after the first packet', { report: (held) => (held === 242 ? 1000 : held) }, LENGTH_ERROR, [242]],
    ['a count ahead of the bytes sent', { report: (held) => (held === 242 ? 726 : held) }, LENGTH_ERROR, [242]],
    ['more than the image counted after the last packet', { report: (held) => (held === 1000 ? 1242 : held) }, LENGTH_ERROR, [242, 242, 242, 242, 32]],
    ['the whole image reported, but with status 0', { refuseAt: { at: 1000, status: 0 } }, DEVICE_ERROR, [242, 242, 242, 242, 32]],
  ])('%s', async (_, knobs, key, packets) => {
    await connect(knobs);
    const { ok, fail } = await update(image(1000));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(t(key as TextKey));
    expect(v.firmware.packets).toEqual(packets);
    // The vehicle's own count was right in the last case: it holds the image, the app does not believe 1242.
    expect(v.firmware.installed.length).toBe(packets.length === 5 && knobs.report ? 1 : 0);
  });

  it('a vehicle that goes silent fails the transfer 10 s after the unanswered packet', async () => {
    await connect({ silentAt: 484 });
    const { ok, fail } = await update(image(1000), fwt_iot, 500);
    expect(fail).not.toHaveBeenCalled();
    await advance(10_000 - 600);
    expect(fail).not.toHaveBeenCalled();
    await advance(200);
    expect(fail).toHaveBeenCalledWith(t(DATA_ERROR));
    expect(ok).not.toHaveBeenCalled();
    expect(v.firmware.packets).toEqual([242, 242]);
  });

  it('a slow vehicle, 3 s for every reply, is waited for packet by packet: 15 s in all and the whole image', async () => {
    await connect();
    const bytes = image(1000);
    let began = 0;
    const { ok, fail } = await update(bytes, fwt_iot, 30_000, () => {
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
    const older = await update(image(1000), fwt_iot, 200);
    v.firmware.knobs.silentAt = null;
    const bytes = image(1000).map((b) => b ^ 0x5a);
    const ok = vi.fn();
    bleSetFirmwareData(bytes, ok, vi.fn());
    await advance(1000);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(v.firmware.installed.map((i) => i.bytes)).toEqual([bytes]);
    await advance(20_000);
    central.dropLink(CITY);
    await advance(100);
    expect(older.ok).not.toHaveBeenCalled();
    expect(older.fail).not.toHaveBeenCalled();
  });

  it('a link dropped mid-transfer fails at once with the disconnect text, and only once', async () => {
    await connect({ dropLinkAt: 484 });
    const { ok, fail } = await update(image(1000), fwt_iot, 1000);
    await advance(20_000);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect'));
    expect(ok).not.toHaveBeenCalled();
    expect(svc.isConnected).toBe(false);
  });

  it('a failed packet write reports the error as JSON text', async () => {
    await connect();
    const bytes = image(1000);
    bleSetFirmwareUpdatePrepare(fwt_iot);
    await advance(100);
    bleSetFirmwareUpdateStart(fwt_iot, bytes.length);
    await advance(100);
    const fail = vi.fn();
    bleSetFirmwareData(bytes, vi.fn(), fail);
    await advance(20);
    central.faults(CITY).failWrites = true;
    await advance(200);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fail.mock.calls[0][0] as string)).toMatchObject({ kind: 'Failed', errMsg: 'write failed' });
  });

  it('another notification while a packet waits is a data error', async () => {
    await connect({ silentAt: 242 });
    const { fail } = await update(image(1000), fwt_iot, 200);
    const frame = [0x61, 0x62, 0x26, 8, ...new Array(12).fill(0)];
    central.pushNotification(CITY, aesEncrypt(linkKeyBytes(fixture(CITY).secret_code), frame));
    await advance(10);
    expect(fail).toHaveBeenCalledWith(t(DATA_ERROR));
  });

  it('with the link down the data phase shows the toast and calls nothing', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    bleSetFirmwareData(image(1000), ok, fail, vi.fn());
    await advance(20_000);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect-cmd'));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('the battery management part has no commands: nothing is sent, the busy flag stays clear, device error at once', async () => {
    await connect();
    const before = central.written.length;
    const prepare = vi.fn();
    const start = vi.fn();
    bleSetFirmwareUpdatePrepare(fwt_bms, vi.fn(), prepare);
    bleSetFirmwareUpdateStart(fwt_bms, 1000, vi.fn(), start);
    expect(prepare).toHaveBeenCalledWith(t(DEVICE_ERROR));
    expect(start).toHaveBeenCalledWith(t(DEVICE_ERROR));
    expect(svc.isWriting).toBe(false);
    await advance(100);
    expect(central.written.length).toBe(before);
  });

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
