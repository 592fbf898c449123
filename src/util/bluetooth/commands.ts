/**
 * Command sending of the main protocol: the token handshake, one command at a time under the busy flag,
 * command lists, and the read groups that keep bleData current.
 */
import { markRaw, toRaw } from 'vue';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import { isValidLinkKey } from './aes';
import { BleWrite } from './bluetooth';
import { decryptBytes, encrypt, encryptBytes } from './cipher';
import {
  DLenth, H1_61, H2_62, HLenth, K_82_IOT_update_Status, K_92_ECU_update_Status, TKLenth, TOKEN_REQUEST,
  cmdName, codeKey, support2BAT, supportNetwork, supportW3Setting,
} from './constants';
import { toBytes } from './convert';
import { failureText, type Callback } from './failures';
import { bleLogger } from './logging';

const bleLog = bleLogger('commands.ts');
import { analytic } from './parser';
import { bleStop, currentLinkGeneration, nextLinkGeneration } from './scan';

export const TOKEN_DEADLINE_MS = 500;
export const BUSY_RETRY_MS = 500;
export const ASYNC_STEP_MS = 100;

export type Reply = number[];
type Ok = Callback<[Reply]>;
type Fail = Callback<[unknown]>;

const bleData = globalData.bleData;
// The busy flag changes with every command and nothing renders it: set past Vue's proxy.
const bleService = toRaw(globalData.bleService);

function decipher(value: Uint8Array): Reply {
  return decryptBytes(toBytes(value));
}

/** Whether a deciphered reply is the vehicle's answer to the code (it answers under the same code). */
export function answers(reply: ArrayLike<number>, code: number): boolean {
  return reply[0] === H1_61 && reply[1] === H2_62 && reply[2] === (code & 0xff);
}

/** The plain command frame, or a refusal; the token goes in bytes 12 to 15. */
export function buildCommandFrame(code: number, data: ArrayLike<number> | null | undefined, token: ArrayLike<number> | null | undefined):
  | { ok: true; frame: number[] }
  | { ok: false; reason: 'BadLength' | 'NoToken' } {
  const frame = [H1_61, H2_62, code & 0xff, 0];
  if (data && data.length > 0) {
    if (data.length > DLenth) return { ok: false, reason: 'BadLength' };
    frame[3] = data.length;
    for (let i = 0; i < data.length; i++) frame.push(Number(data[i]) & 0xff);
  }
  while (frame.length < HLenth + DLenth) frame.push(0);
  if (!token || token.length !== TKLenth) return { ok: false, reason: 'NoToken' };
  for (let i = 0; i < TKLenth; i++) frame.push(Number(token[i]) & 0xff);
  return { ok: true, frame };
}

/** The token handshake: the token comes from bytes 4 to 7 of the first reply to the token request. */
export function sendTokenCommond(success?: Ok, fail?: Fail): void {
  if (!bleService.isConnected) {
    showToast(t('bluetooth.dialog.disconnected-re-connect'));
    return;
  }
  if (!isValidLinkKey(globalData.aes.keyStr)) {
    bleStop();
    fail?.(failureText('BadKey'));
    return;
  }
  const request = encrypt(TOKEN_REQUEST);
  bleData.token = [];
  // A stop or a newer handshake cancels this one's deadline.
  const generation = nextLinkGeneration();
  let answered = false;
  BleWrite(
    request,
    (value) => {
      // Only the first reply carries the token; a repeated notification must not start the caller twice.
      if (answered) return;
      const reply = decryptBytes(toBytes(value), 'tokenReply');
      if (reply.length < 8) return;
      answered = true;
      // Read by every command frame and shown nowhere: kept out of Vue's proxies.
      bleData.token = markRaw(reply.slice(4, 8));
      bleLog('蓝牙返回token');
      success?.(reply);
    },
    fail,
  );
  setTimeout(() => {
    if (generation !== currentLinkGeneration()) return;
    if (bleData.token.length !== TKLenth) {
      bleStop();
      fail?.(failureText('NoToken'));
    }
  }, TOKEN_DEADLINE_MS);
}

/**
 * The link has one reply slot, and a command that finds the link busy goes out after its wait regardless, taking
 * the slot from the command still waiting. That command's reply then arrives in the newer command's handler;
 * it is handed on to the command it answers (by its code), so that both callers' groups go on. Kept for the
 * current link only, a few at most.
 */
interface Unanswered {
  code: number;
  generation: number;
  success?: Ok;
}
const SET_ASIDE_MAX = 8;
let inFlight: Unanswered | null = null;
let setAsideCommands: Unanswered[] = [];

function setAside(command: Unanswered): void {
  setAsideCommands = setAsideCommands.filter((c) => c.generation === currentLinkGeneration()).concat(command).slice(-SET_ASIDE_MAX);
}

/** Hands a reply to the command set aside that it answers; whether there was one. */
function answerSetAside(reply: Reply): boolean {
  const i = setAsideCommands.findIndex((c) => c.generation === currentLinkGeneration() && answers(reply, c.code));
  if (i < 0) return false;
  const [command] = setAsideCommands.splice(i, 1);
  command.success?.(reply);
  return true;
}

/**
 * Commands waiting out the busy retry. A command that finds the link free while others still wait queues behind
 * them, so that commands reach the vehicle in the order they were sent: otherwise a change that met a busy link
 * would go out after a newer change of the same setting and undo it on the vehicle. Counted per link.
 */
const waitingForLink = { generation: -1, count: 0 };

function othersWaiting(): boolean {
  return waitingForLink.generation === currentLinkGeneration() && waitingForLink.count > 0;
}

/** Starts a wait; the returned function ends it. */
function beginWait(): () => void {
  const generation = currentLinkGeneration();
  if (waitingForLink.generation !== generation) Object.assign(waitingForLink, { generation, count: 0 });
  waitingForLink.count++;
  return () => {
    if (waitingForLink.generation === generation) waitingForLink.count--;
  };
}

/** Sends one command; the reply is parsed into bleData before the success callback sees it. */
export function sendCommond(code: number, data?: ArrayLike<number> | null, success?: Ok, fail?: Fail): false | undefined {
  return sendInTurn(code, data, success, fail, false);
}

function sendInTurn(code: number, data: ArrayLike<number> | null | undefined, success: Ok | undefined, fail: Fail | undefined, waited: boolean): false | undefined {
  if (!bleService.isConnected) {
    const text = t('bluetooth.dialog.disconnected-re-connect-cmd') + String(code);
    showToast(text);
    bleLog(text);
    return undefined;
  }
  const built = buildCommandFrame(code, data, bleData.token);
  if (!built.ok) {
    bleLog(built.reason === 'BadLength' ? '无效数据,数据长度最大为8个字节' : '无效token');
    return false;
  }
  if (bleService.isWriting || (!waited && othersWaiting())) {
    bleLog('数据正在写入，延时发送，可能会死循环');
    // Every wait is as long, so the waits end in the order they began.
    const endWait = beginWait();
    setTimeout(() => {
      endWait();
      bleService.isWriting = false;
      sendInTurn(code, data, success, fail, true);
    }, BUSY_RETRY_MS);
    return undefined;
  }
  bleService.isWriting = true;
  bleLog('通用指令：', codeKey(code), cmdName(code));
  const sent: Unanswered = { code, generation: currentLinkGeneration(), success };
  // A command still waiting gives up the reply slot to this one: it keeps waiting for its own code.
  if (inFlight) setAside(inFlight);
  inFlight = sent;
  BleWrite(
    encryptBytes(built.frame),
    (value) => {
      const reply = decipher(value);
      bleService.isWriting = false;
      if (reply[0] === H1_61 && reply[1] === H2_62 && (reply[2] === K_82_IOT_update_Status || reply[2] === K_92_ECU_update_Status)) {
        if (inFlight === sent) inFlight = null;
        return;
      }
      analytic(reply);
      // The answer of a command set aside leaves this one waiting for its own. The vehicle answers in order, so
      // under this command's own code that answer is the older command's alone: this one's comes next.
      const setAsideAnswer = answerSetAside(reply);
      if (setAsideAnswer && answers(reply, code)) return;
      if (!setAsideAnswer && inFlight === sent) inFlight = null;
      success?.(reply);
    },
    (err) => {
      bleService.isWriting = false;
      if (inFlight === sent) inFlight = null;
      bleLog(t('common.dialog-content-ble-write-error'));
      fail?.(err);
    },
  );
  return undefined;
}

/**
 * One step of a group: the command, then the step's continuation on the vehicle's answer to that code. Any other
 * reply is still parsed (by sendCommond) but does not advance, and the step advances at most once.
 */
function step(code: number, data: ArrayLike<number> | null, next: (reply: Reply) => void, fail: Fail): void {
  let done = false;
  sendCommond(
    code,
    data,
    (reply) => {
      if (done || !answers(reply, code)) return;
      done = true;
      next(reply);
    },
    fail,
  );
}

export function syncSendCommonds(codes: readonly number[], success?: Callback, fail?: Fail): void {
  const [first, ...rest] = codes;
  if (first === undefined) {
    success?.();
    return;
  }
  step(first, null, () => (rest.length === 0 ? success?.() : syncSendCommonds(rest, success, fail)), fail);
}

export function syncSendCommondsWithData(codes: readonly number[], datas: readonly (ArrayLike<number> | null)[], success?: Callback, fail?: Fail): void {
  const [first, ...rest] = codes;
  if (first === undefined) {
    success?.();
    return;
  }
  step(first, datas[0] ?? null, () => (rest.length === 0 ? success?.() : syncSendCommondsWithData(rest, datas.slice(1), success, fail)), fail);
}

export function asyncSendCommonds(codes: readonly number[], success?: Callback, fail?: Fail): void {
  for (const code of codes) sendCommond(code, null, undefined, fail);
  setTimeout(() => success?.(), ASYNC_STEP_MS * codes.length);
}

// ---------- read groups ----------

export const DYNAMIC_CODES = [0x31, 0x32, 0x35, 0x26, 0x27] as const;
export const STATIC_CODES = [0x22, 0xc1, 0xc2, 0x31, 0x33, 0x34, 0x3f, 0x41] as const;
export const T7_CODES = [0xa0, 0xa1, 0x4b, 0x4c, 0x4d] as const;
export const W3_CODES = [0x4a] as const;
export const BAT1_CODES = [0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f] as const;
export const BAT2_CODES = [0x49, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48] as const;
export const NETWORK_CODES = [
  0xae, 0xaf, 0xb0, 0xb1, 0x10, 0x11, 0x12, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0x13, 0x14, 0x15, 0x16,
  0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x18, 0x19, 0x1a, 0x1b,
] as const;
export const DEBUG_CODES = [0xc1, 0xc2, 0x35, 0x22, 0x23, 0x24, 0xa0, 0xa1, 0x20, 0x21, ...NETWORK_CODES] as const;
export const CHECK_CODES = [0xa0, 0xa1, 0x20, 0x21, 0x23, 0x24, 0x25] as const;
export const BIND_CODES = [0xa0, 0xa1, 0x20, 0x21, 0x22] as const;
export const DEVICE_INFO_CODES = [0xa0, 0xa1, 0x20, 0x21, 0x22, 0x26, 0x27] as const;

export function bleGetDynamicData(success?: Callback, fail?: Fail): void {
  syncSendCommonds(DYNAMIC_CODES, () => bleGetBATData(() => bleGetW3Data(() => success?.(), fail), fail), fail);
}

export function bleGetStaticData(success?: Callback, fail?: Fail): void {
  syncSendCommonds(STATIC_CODES, () => bleGetT7Data(success, fail), fail);
}

export function bleGetT7Data(success?: Callback, fail?: Fail): void {
  if (!supportNetwork()) {
    success?.();
    return;
  }
  syncSendCommonds(T7_CODES, success, fail);
}

export function bleGetW3Data(success?: Ok, fail?: Fail): void {
  if (!supportW3Setting()) {
    (success as Callback)?.();
    return;
  }
  step(W3_CODES[0], null, (reply) => success?.(reply), fail);
}

export function bleGetBATDataByIndex(index: number, success?: Callback, fail?: Fail): void {
  if (index === 1) syncSendCommonds(BAT1_CODES, success, fail);
  else if (index === 2) syncSendCommonds(BAT2_CODES, success, fail);
}

export function bleGetBATData(success?: Callback, fail?: Fail): void {
  if (support2BAT()) {
    if (bleData.bat1State) {
      bleGetBATDataByIndex(1, () => (bleData.bat2State ? bleGetBATDataByIndex(2, success, fail) : success?.()), fail);
    } else if (bleData.bat2State) {
      bleGetBATDataByIndex(2, success, fail);
    } else {
      success?.();
    }
    return;
  }
  bleData.bat1State = true;
  bleGetBATDataByIndex(1, success, fail);
}

export function bleGetNetwork(success?: Callback, fail?: Fail): void {
  syncSendCommonds(NETWORK_CODES, success, fail);
}

export function bleGetDebugData(success?: Callback, fail?: Fail): void {
  syncSendCommonds(DEBUG_CODES, success, fail);
}

export function bleGetCheckData(success?: Callback, fail?: Fail): void {
  syncSendCommonds(CHECK_CODES, success, fail);
}

export function bleGetBindData(success?: Callback, fail?: Fail): void {
  syncSendCommonds(BIND_CODES, success, fail);
}

export function bleGetDeviceInfo(success?: Callback, fail?: Fail): void {
  syncSendCommonds(DEVICE_INFO_CODES, () => bleGetBATData(success, fail), fail);
}
