/**
 * The firmware transfer engine: prepare and start go out as ordinary commands; the data phase writes the image
 * in raw packets of the link's payload size, one at a time, and continues from the count that each status reply
 * carries. Every wait ends in a reply, a link drop or a time-out.
 */
import { globalData } from '@/app/globalData';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { t } from '@/locale';
import { bleCentral } from '@/platform/bleCentral';
import { showToast } from '@/util/dialogs';
import { BleWriteBuffer } from './bluetooth';
import { decryptBytes } from './cipher';
import { sendCommond, type Reply } from './commands';
import { ab2hex, toBytes, type RawValue } from './convert';
import type { Callback } from './failures';
import {
  FAILURE_TEXT, firmwareCodes, nextStep, parseStatusReply, prepareRequest, progressText, startRequest,
  type FirmwareFailureKind,
} from './firmwareProtocol';
import { packetLength } from './firmwarePacket';
import { bleLogger } from './logging';

const bleLog = bleLogger('firmware.ts');

export { fwt_bms, fwt_display, fwt_ecu, fwt_iot, type FirmwareType } from './firmwareProtocol';

/** A packet whose reply has not come after this long ends the transfer. */
export const PACKET_REPLY_TIMEOUT_MS = 10_000;

type Ok = Callback<[Reply]>;
type Fail = Callback<[unknown]>;
type Progress = Callback<[{ progress: string }]>;

const bleData = globalData.bleData;
const bleService = globalData.bleService;
const RULE = '-'.repeat(34);

/** The engine's state: one set for the whole app. */
export const firmwareState = { perPacketLen: 0, begin: 0, end: 0 };

// ---------- prepare and start ----------

function noCommands(type: unknown, fail?: Fail): void {
  // Nothing is sent, so the busy flag stays as it was: clear.
  bleLog('固件类型没有蓝牙指令', type);
  fail?.(t(FAILURE_TEXT.DeviceRefused));
}

export function bleSetFirmwareUpdatePrepare(type: unknown, success?: Ok, fail?: Fail): void {
  const codes = firmwareCodes(type);
  if (!codes) return noCommands(type, fail);
  sendCommond(codes.prepare, prepareRequest(bleData.productID), success, fail);
}

export function bleSetFirmwareUpdateStart(type: unknown, length: number, success?: Ok, fail?: Fail): void {
  const codes = firmwareCodes(type);
  if (!codes) return noCommands(type, fail);
  sendCommond(codes.start, startRequest(length), success, fail);
}

/** Asks the platform for the MTU of `mtu` of bleService; `done` gets the MTU in force, or null when none is told. */
export function bleRequestMtu(done?: Callback<[number | null]>): void {
  reportedMtu().then((mtu) => done?.(mtu));
}

function reportedMtu(): Promise<number | null> {
  const { deviceId, mtu } = bleService;
  return Promise.resolve()
    .then(() => bleCentral().requestMtu(deviceId, mtu))
    .then(
      (value) => {
        bleLog('设置MTU成功', value);
        return value;
      },
      (err: unknown) => {
        bleLog('设置MTU失败', err);
        return null;
      },
    );
}

// ---------- data phase ----------

interface Transfer {
  source: unknown;
  image: Uint8Array;
  ok: Ok;
  fail: Fail;
  progress: Progress;
  stalls: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the reply to the latest packet is overdue. */
  deadline: number;
  finished: boolean;
  onLink: (payload: BleActionPayload | undefined) => void;
}

let current: Transfer | null = null;

function end(tr: Transfer): boolean {
  if (tr.finished) return false;
  tr.finished = true;
  if (tr.timer !== null) clearTimeout(tr.timer);
  tr.timer = null;
  bus.off(emitName.bleAction, tr.onLink);
  if (current === tr) current = null;
  return true;
}

function failWith(tr: Transfer, kind: FirmwareFailureKind, error?: unknown): void {
  if (!end(tr)) return;
  bleLog(RULE, kind);
  tr.fail?.(kind === 'WriteFailed' ? errorJson(error) : t(FAILURE_TEXT[kind]));
}

function errorJson(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { ...error, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
}

function startTransfer(source: unknown, image: Uint8Array, ok: Ok, fail: Fail, progress: Progress): Transfer {
  // A newer data phase takes over the link's reply slot; the older one can no longer hear its vehicle.
  if (current) end(current);
  const tr: Transfer = {
    source, image, ok, fail, progress, stalls: 0, timer: null, deadline: 0, finished: false,
    onLink: (payload) => {
      if (payload?.type === 'StateChange' && !bleService.isConnected) failWith(tr, 'Disconnected');
    },
  };
  bus.on(emitName.bleAction, tr.onLink);
  current = tr;
  return tr;
}

/** The data phase: the whole image in packets; `ok` gets the last status reply once the vehicle holds it all. */
export function bleSetFirmwareData(image: RawValue, success?: Ok, fail?: Fail, progress?: Progress): void {
  if (!bleService.isConnected) {
    const text = t('bluetooth.dialog.disconnected-re-connect-cmd');
    showToast(text);
    bleLog(text);
    return;
  }
  bleLog('固件升级中，不支持其他指令' + '-'.repeat(42));
  const tr = startTransfer(image, toBytes(image), success, fail, progress);
  if (tr.image.length === 0) return failWith(tr, 'EmptyImage');
  // The platform may settle on a smaller MTU than the one asked for: packets must fit the one in force.
  armTimeout(tr);
  void reportedMtu().then((mtu) => {
    if (tr.finished) return;
    firmwareState.perPacketLen = packetLength(bleService.mtu, mtu);
    firmwareState.begin = 0;
    firmwareState.end = 0;
    send(tr, 0);
  });
}

/** Sends packet `index` of the image and handles its status reply. */
export function recursionSendData(image: RawValue, index: number, success?: Ok, fail?: Fail, progress?: Progress): void {
  const tr = current && current.source === image && !current.finished ? current : startTransfer(image, toBytes(image), success, fail, progress);
  if (firmwareState.perPacketLen <= 0) firmwareState.perPacketLen = packetLength(bleService.mtu, null);
  send(tr, index);
}

// One timer for the transfer, moved on to the latest packet's deadline when it fires early: clearing and setting
// a timer for every packet would cost more than the check.
function armTimeout(tr: Transfer): void {
  tr.deadline = Date.now() + PACKET_REPLY_TIMEOUT_MS;
  if (tr.timer === null) waitForDeadline(tr, PACKET_REPLY_TIMEOUT_MS);
}

function waitForDeadline(tr: Transfer, ms: number): void {
  tr.timer = setTimeout(() => {
    tr.timer = null;
    const left = tr.deadline - Date.now();
    if (left > 0) return waitForDeadline(tr, left);
    bleLog('固件包应答超时', firmwareState.begin, firmwareState.end);
    failWith(tr, 'TimedOut');
  }, ms);
}

function send(tr: Transfer, index: number): void {
  const { image } = tr;
  const len = firmwareState.perPacketLen;
  const from = Math.min(len * index, image.length);
  const to = Math.min(len * (index + 1), image.length);
  firmwareState.begin = from;
  firmwareState.end = to;
  const packet = image.subarray(from, to);
  tr.progress?.({ progress: progressText(to, image.length) });
  if (tr.finished) return;
  armTimeout(tr);
  let answered = false;
  BleWriteBuffer(
    packet,
    (value) => {
      // One reply per packet: the next packet's write installs a fresh handler.
      if (answered || tr.finished) return;
      answered = true;
      onStatus(tr, value);
    },
    (err) => {
      if (tr.finished) return;
      bleLog('蓝牙通信异常');
      failWith(tr, 'WriteFailed', err);
    },
  );
  // Logged once the packet is on its way (the link should not wait for the log), in one line.
  const where = [`包号：${index}`, `${packet.length}/${image.length}`, `索引：${from}-${to}`];
  if (to === image.length) bleLog(...where, '结束包', ab2hex(packet), '长度：', image.length);
  else bleLog(...where, '数据包后4个字节', ab2hex(packet.subarray(packet.length - 4)), '序号：', `${to - 4}-${to}`);
}

function onStatus(tr: Transfer, value: Uint8Array): void {
  const reply = decryptBytes(toBytes(value));
  const parsed = parseStatusReply(reply);
  if (parsed.kind !== 'status') bleLog('返回异常数据');
  const { perPacketLen, begin, end: sentTo } = firmwareState;
  const step = nextStep({ length: tr.image.length, packetLen: perPacketLen, begin, end: sentTo, stalls: tr.stalls }, parsed);
  if (step.action === 'fail' && step.kind === 'BadLength' && parsed.kind === 'status') {
    bleLog(`升级包总长度:${tr.image.length}已经接收长度${parsed.received}每包数据长度${perPacketLen}`);
  }
  if (step.action === 'done') {
    if (!end(tr)) return;
    bleLog(RULE);
    tr.ok?.(reply);
  } else if (step.action === 'fail') {
    failWith(tr, step.kind);
  } else {
    tr.stalls = step.stalls;
    send(tr, step.index);
  }
}
