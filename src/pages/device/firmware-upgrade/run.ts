/**
 * One firmware run over Bluetooth: which part and which road, then the road itself from top to bottom. The
 * main protocol road downloads the image, saves and reads it back and hands it to the transfer engine after
 * prepare and start; the display of a vehicle with the DFU service goes to the phone's native DFU plugin.
 * Every wait ends: a reply, a lost link, or a time-out, each with the text the failure dialog shows.
 */
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import type { FirmwareImage, FirmwareOffer } from '@/common/request/types';
import { t, type TextKey } from '@/locale';
import { ANDROID_DFU_DONE, dfuPlugin, type AndroidDfuReport, type DfuPlugin, type IosDfuReport } from '@/platform/dfuPlugin';
import { fileDownload, type FileDownload } from '@/platform/fileDownload';
import {
  bleRequestMtu, bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, fwt_display, fwt_ecu, fwt_iot,
} from '@/util/bluetooth/firmware';
import { bleStop } from '@/util/bluetooth/scan';
import { log } from '@/util/log';
import { offered } from './check';

/** A prepare or start that has no answer after this long ends the run. */
export const STEP_REPLY_TIMEOUT_MS = 10_000;
/** A DFU plugin that reports nothing for this long ends the run. */
export const DFU_SILENCE_MS = 120_000;
/** Between stopping the link and handing the vehicle to the DFU plugin. */
export const DFU_WAIT_MS = 1500;

export type RunPart = typeof fwt_display | typeof fwt_ecu | typeof fwt_iot;
export type Road = 'ble' | 'dfu';

export interface RunPlan {
  part: RunPart;
  road: Road;
  image: FirmwareImage;
}

/** The order in which a run looks for a part; the battery system has no transfer commands and is not run here. */
export const RUN_ORDER: readonly RunPart[] = [fwt_display, fwt_ecu, fwt_iot];

/** The part a run updates and how, or null when the check offers none. */
export function planRun(info: FirmwareOffer | null | undefined, supportsDfu: boolean): RunPlan | null {
  for (const part of RUN_ORDER) {
    const image = offered(info, part);
    if (image) return { part, road: part === fwt_display && supportsDfu ? 'dfu' : 'ble', image };
  }
  return null;
}

/** The full address of an image; null when a release build would fetch it without TLS. */
export function imageAddress(fileUrl: string, binUrl: string, requireHttps: boolean): string | null {
  const address = `${fileUrl}${binUrl ?? ''}`;
  return requireHttps && !/^https:\/\//i.test(address) ? null : address;
}

export type RunOutcome = { ok: true } | { ok: false; text: string };

/** The main protocol's transfer steps; the engine by default. */
export interface TransferEngine {
  requestMtu(done: () => void): void;
  prepare(part: RunPart, ok: (reply: number[]) => void, fail: (err: unknown) => void): void;
  start(part: RunPart, length: number, ok: (reply: number[]) => void, fail: (err: unknown) => void): void;
  data(image: Uint8Array, ok: () => void, fail: (text: unknown) => void, progress: (p: { progress: string }) => void): void;
  stop(): void;
}

export const engine: TransferEngine = {
  requestMtu: (done) => bleRequestMtu(() => done()),
  prepare: (part, ok, fail) => bleSetFirmwareUpdatePrepare(part, ok, fail),
  start: (part, length, ok, fail) => bleSetFirmwareUpdateStart(part, length, ok, fail),
  data: (image, ok, fail, progress) => bleSetFirmwareData(image, () => ok(), fail, progress),
  stop: () => bleStop(),
};

export interface RunDeps {
  platform: string;
  files: FileDownload;
  dfu: DfuPlugin;
  engine: TransferEngine;
  /** The progress bar, 0 to 100. */
  progress(percent: number): void;
}

export const defaultRunDeps = (progress: (p: number) => void, platform: string): RunDeps => ({
  platform,
  files: fileDownload(),
  dfu: dfuPlugin(),
  engine,
  progress,
});

class RunFailed extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

const fail = (key: TextKey) => new RunFailed(t(key));

export function errorJson(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { ...error, name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

const PREPARE_CODES = [0x80, 0x90, 0x93];
const START_CODES = [0x81, 0x91, 0x94];

/** Rejects when the link goes down; `off` stops listening. */
function linkLost(): { lost: Promise<never>; off: () => void } {
  let off = () => undefined as void;
  const lost = new Promise<never>((_, reject) => {
    const onLink = (p: BleActionPayload | undefined) => {
      if (p?.type === 'StateChange' && !globalData.bleService.isConnected) reject(fail('bluetooth.dialog.disconnected-re-connect'));
    };
    bus.on(emitName.bleAction, onLink);
    off = () => bus.off(emitName.bleAction, onLink);
  });
  lost.catch(() => undefined);
  return { lost, off };
}

/**
 * A prepare or start: the first reply under one of `codes` answers it; any other reply is not its answer. No
 * answer in time, a lost link or a failed write each end it.
 */
function step(send: (ok: (r: number[]) => void, fail: (e: unknown) => void) => void, codes: number[]): Promise<number[]> {
  if (!globalData.bleService.isConnected) return Promise.reject(fail('bluetooth.dialog.disconnected-re-connect'));
  const link = linkLost();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = new Promise<number[]>((resolve, reject) => {
    timer = setTimeout(() => reject(fail('common.dialog-content-ble-dfu-device-error')), STEP_REPLY_TIMEOUT_MS);
    send(
      (r) => {
        if (r[0] === 0x61 && r[1] === 0x62 && codes.includes(r[2])) resolve(r);
      },
      (e) => reject(new RunFailed(errorJson(e))),
    );
  });
  return Promise.race([answered, link.lost]).finally(() => {
    clearTimeout(timer);
    link.off();
  });
}

/** Downloads, saves and returns the saved path; a reply other than 200 or an empty body fails. */
async function download(deps: RunDeps, address: string): Promise<string> {
  let result;
  try {
    result = await deps.files.download(address);
  } catch (err) {
    throw new RunFailed(errorJson(err));
  }
  if (result.status !== 200 || !result.tempPath) throw fail('device.firmware-upgrade.toast-upgrade-fail-3');
  try {
    return await deps.files.save(result.tempPath);
  } catch (err) {
    throw new RunFailed(errorJson(err));
  }
}

async function bluetoothRoad(plan: RunPlan, address: string, deps: RunDeps): Promise<void> {
  deps.progress(0);
  const saved = await download(deps, address);
  let bytes: Uint8Array;
  try {
    bytes = await deps.files.readBytes(saved);
  } catch (err) {
    throw new RunFailed(err instanceof Error ? err.message : String(err));
  }
  // Nothing goes to the vehicle for an image it would have to refuse.
  if (bytes.length === 0) throw fail('common.dialog-content-ble-dfu-data-len-error');
  deps.progress(0);
  const prepared = await step((ok, no) => deps.engine.prepare(plan.part, ok, no), PREPARE_CODES);
  if (prepared[4] === 0) throw fail('device.firmware-upgrade.toast-upgrade-fail-1');
  deps.progress(10);
  const started = await step((ok, no) => deps.engine.start(plan.part, bytes.length, ok, no), START_CODES);
  if (started[4] === 0) throw fail('device.firmware-upgrade.toast-upgrade-fail-2');
  deps.progress(20);
  if (!globalData.bleService.isConnected) throw fail('bluetooth.dialog.disconnected-re-connect');
  await new Promise<void>((resolve, reject) =>
    deps.engine.data(
      bytes,
      resolve,
      (text) => reject(new RunFailed(typeof text === 'string' ? text : errorJson(text))),
      (p) => deps.progress(Number(p.progress)),
    ),
  );
}

/** Waits for a DFU plugin's final report; silence for too long fails. `report` returns an outcome or nothing. */
function dfuReports<R>(call: (cb: (r: R) => void) => void, report: (r: R) => RunOutcome | null): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (o: RunOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (o.ok) resolve();
      else reject(new RunFailed(o.text));
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ ok: false, text: t('common.dialog-content-ble-dfu-device-error') }), DFU_SILENCE_MS);
    };
    arm();
    call((r) => {
      if (done) return;
      log('DFU', r);
      arm();
      const o = report(r);
      if (o) finish(o);
    });
  });
}

async function dfuRoad(address: string, deps: RunDeps): Promise<void> {
  const { deviceId, bleName } = globalData.bleService;
  const dfuSN = String(globalData.bleData.dfuSN ?? '');
  deps.engine.stop();
  await new Promise((r) => setTimeout(r, DFU_WAIT_MS));
  if (deps.platform === 'ios') {
    await dfuReports<IosDfuReport>(
      (cb) => deps.dfu.excuteAsyncDFU({ sn: dfuSN, url: address, isDFUMode: false }, cb),
      (r) => {
        if (r.status === 'dfuProgress') deps.progress(Number(r.dfuProgress) || 0);
        if (r.status === 'success') return { ok: true };
        if (r.status === 'timeout') return { ok: false, text: String(r.message ?? '') };
        return null;
      },
    );
    return;
  }
  const saved = await download(deps, address);
  const zipPath = await deps.files.uri(saved).catch((err: unknown) => {
    throw new RunFailed(errorJson(err));
  });
  await dfuReports<AndroidDfuReport>(
    (cb) => deps.dfu.gotoNativePage({ deviceAddress: deviceId, deviceName: bleName, zipPath }, cb),
    (r) => (r.code !== 0 ? { ok: false, text: '' } : r.msg === ANDROID_DFU_DONE ? { ok: true } : null),
  );
}

/** The road of a planned run; resolves with its outcome, never rejects. */
export async function runRoad(plan: RunPlan, address: string, deps: RunDeps): Promise<RunOutcome> {
  try {
    await (plan.road === 'dfu' ? dfuRoad(address, deps) : bluetoothRoad(plan, address, deps));
    return { ok: true };
  } catch (err) {
    if (err instanceof RunFailed) return { ok: false, text: err.text };
    return { ok: false, text: errorJson(err) };
  }
}
