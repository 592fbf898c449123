/**
 * The firmware transfer's wire format and its resume rule, without I/O: the firmware types and their codes, the
 * prepare and start requests, the status reply that answers each data packet, and the decision what follows a
 * reply. The flow that writes packets and waits is in firmware.ts.
 */
import type { TextKey } from '@/locale';
import {
  DLenth, H1_61, H2_62, K_80_IOT_update_prepare, K_81_IOT_update_start, K_82_IOT_update_Status,
  K_90_ECU_update_prepare, K_91_ECU_update_start, K_92_ECU_update_Status, K_93_DCU_update_prepare,
  K_94_DCU_update_start, K_95_DCU_update_Status,
} from './constants';

export const fwt_iot = 'iot';
export const fwt_ecu = 'ecu';
export const fwt_display = 'display';
export const fwt_bms = 'bms';

export type FirmwareType = typeof fwt_iot | typeof fwt_ecu | typeof fwt_display | typeof fwt_bms;

export interface FirmwareCodes {
  prepare: number;
  start: number;
  status: number;
}

const CODES: Record<string, FirmwareCodes> = {
  [fwt_iot]: { prepare: K_80_IOT_update_prepare, start: K_81_IOT_update_start, status: K_82_IOT_update_Status },
  [fwt_ecu]: { prepare: K_90_ECU_update_prepare, start: K_91_ECU_update_start, status: K_92_ECU_update_Status },
  [fwt_display]: { prepare: K_93_DCU_update_prepare, start: K_94_DCU_update_start, status: K_95_DCU_update_Status },
};

/** The commands of a firmware type; the battery management system (and any unknown type) has none. */
export function firmwareCodes(type: unknown): FirmwareCodes | null {
  return typeof type === 'string' && Object.hasOwn(CODES, type) ? CODES[type] : null;
}

export const STATUS_CODES: ReadonlySet<number> = new Set([K_82_IOT_update_Status, K_92_ECU_update_Status, K_95_DCU_update_Status]);

/** Prepare: the product number, u16 little-endian. */
export function prepareRequest(productID: unknown): number[] {
  const id = Math.trunc(Number(productID)) & 0xffff || 0;
  const out = new Array<number>(DLenth).fill(0);
  out[0] = id & 0xff;
  out[1] = id >> 8;
  return out;
}

/** Start: the image length, u32 big-endian (the one big-endian number of the protocol). */
export function startRequest(length: number): number[] {
  const n = Math.trunc(length) >>> 0;
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff, 0, 0, 0, 0];
}

export type StatusReply = { kind: 'status'; code: number; status: number; received: number } | { kind: 'other' };

/** A deciphered notification read as a firmware status reply (any of the three parts' codes). */
export function parseStatusReply(frame: ArrayLike<number>): StatusReply {
  if (frame.length < 10 || frame[0] !== H1_61 || frame[1] !== H2_62 || !STATUS_CODES.has(frame[2])) return { kind: 'other' };
  const received = (frame[6] | (frame[7] << 8) | (frame[8] << 16) | (frame[9] << 24)) >>> 0;
  return { kind: 'status', code: frame[2], status: frame[4], received };
}

/** How a transfer fails; mapped to the texts the firmware page shows at the edge. */
export type FirmwareFailureKind =
  | 'BadReply' // not a firmware status reply
  | 'DeviceRefused' // status other than 1, or a type without commands
  | 'BadLength' // a count that cannot be right
  | 'Stalled' // too many replies in a row that do not move the transfer on
  | 'TimedOut' // no reply to a packet
  | 'Disconnected'
  | 'WriteFailed'
  | 'EmptyImage';

export const FAILURE_TEXT: Record<Exclude<FirmwareFailureKind, 'WriteFailed'>, TextKey> = {
  BadReply: 'common.dialog-content-ble-dfu-data-error',
  Stalled: 'common.dialog-content-ble-dfu-data-error',
  TimedOut: 'common.dialog-content-ble-dfu-data-error',
  DeviceRefused: 'common.dialog-content-ble-dfu-device-error',
  BadLength: 'common.dialog-content-ble-dfu-data-len-error',
  EmptyImage: 'common.dialog-content-ble-dfu-data-len-error',
  Disconnected: 'bluetooth.dialog.disconnected-re-connect',
};

/** Replies in a row that may leave the transfer where it was (resends, restarts) before it is given up. */
export const MAX_STALLS = 5;

/** Where a transfer stands after sending one packet. */
export interface TransferPosition {
  length: number;
  packetLen: number;
  /** Range of the packet just sent. */
  begin: number;
  end: number;
  /** Replies in a row so far that did not move the transfer on. */
  stalls: number;
}

export type NextStep =
  | { action: 'done' }
  | { action: 'send'; index: number; stalls: number }
  | { action: 'fail'; kind: FirmwareFailureKind };

/**
 * The resume rule: the vehicle's count says where the next packet starts. It may report the end of the packet just
 * sent, the start of that packet or of an earlier one (send that one again), or 0 (start over). Before the last
 * packet it cannot hold more than it was sent: a count past the end of the packet just sent, or inside a packet, is
 * refused. Once the last packet has gone out, a count of at least the image is complete: a vehicle may count in
 * whole blocks.
 */
export function nextStep(pos: TransferPosition, reply: StatusReply): NextStep {
  if (reply.kind !== 'status') return { action: 'fail', kind: 'BadReply' };
  if (reply.status !== 1) return { action: 'fail', kind: 'DeviceRefused' };
  const { length, packetLen, begin, end } = pos;
  const c = reply.received;
  if (end === length && c >= length) return { action: 'done' };
  if (c > end || c % packetLen !== 0) return { action: 'fail', kind: 'BadLength' };
  if (c > begin) return { action: 'send', index: c / packetLen, stalls: 0 };
  // The start of the packet just sent or of an earlier one, or 0: that packet again.
  const stalls = pos.stalls + 1;
  return stalls > MAX_STALLS ? { action: 'fail', kind: 'Stalled' } : { action: 'send', index: c / packetLen, stalls };
}

/** The progress text before a packet: the share of the image up to its end, a whole-number percentage. */
export function progressText(end: number, length: number): string {
  return String(Math.round((100 * end) / length));
}
