/**
 * The native firmware plugins, called by name as the phone shells register them: the display unit's Nordic
 * Secure DFU update (Android and iOS), the list of the phone's bonded Bluetooth devices (Android), and a DFU
 * update from a local file (Android, developer pages only). Results arrive through callbacks, some of them
 * several times: progress first, then one final report.
 */

/** The reply of `listBondedBT`: code 0 with the bonded devices, else a failure with `msg`. */
export interface BondedListReply {
  code: number;
  data: { address: string; name?: string }[];
  msg: string;
}

/** Android update reports: code 0 with msg "Done" is the end, code 0 with another msg a step, any other code a failure. */
export interface AndroidDfuReport {
  code: number;
  msg: string;
}

/** The final report of a finished Android update. */
export const ANDROID_DFU_DONE = 'Done';

/** iOS update reports; "success" and "timeout" are final, "timeout" being the plugin's failure report. */
export type IosDfuReport =
  | { status: 'logs'; message: string }
  | { status: 'dfuProgress'; dfuProgress: number }
  | { status: 'success'; message?: string }
  | { status: 'timeout'; message: string };

export interface AndroidDfuRequest {
  /** The vehicle's Bluetooth address (the link's device id). */
  deviceAddress: string;
  deviceName: string;
  /** Absolute path of the DFU package on the phone. */
  zipPath: string;
}

export interface IosDfuRequest {
  /** The vehicle's DFU serial (`dfuSN`). */
  sn: string;
  /** Address of the DFU package. */
  url: string;
  isDFUMode: boolean;
}

export interface AndroidFileUpdateRequest {
  filePath: string;
  deviceAddress: string;
}

export interface DfuPlugin {
  /** Android: the phone's bonded devices, answered once. */
  listBondedBT(callback: (reply: BondedListReply) => void): void;
  /** Android: updates the display unit at `deviceAddress` with the package at `zipPath`. */
  gotoNativePage(request: AndroidDfuRequest, callback: (report: AndroidDfuReport) => void): void;
  /** iOS: updates the display unit of vehicle `sn` with the package at `url`. */
  excuteAsyncDFU(request: IosDfuRequest, callback: (report: IosDfuReport) => void): void;
  /** Android: a DFU update from a local file; its reports are only for the log. */
  AndroidUpdate(request: AndroidFileUpdateRequest, callback: (report: unknown) => void): void;
}

/** Browsers without the simulated phone: no native side, every call ends in its failure report at once. */
export function createUnavailableDfuPlugin(reason = 'native DFU is not available here'): DfuPlugin {
  return {
    listBondedBT: (cb) => cb({ code: -1, data: [], msg: reason }),
    gotoNativePage: (_r, cb) => cb({ code: -1, msg: reason }),
    excuteAsyncDFU: (_r, cb) => cb({ status: 'timeout', message: reason }),
    AndroidUpdate: (_r, cb) => cb({ code: -1, msg: reason }),
  };
}

let current: DfuPlugin | null = null;

export function dfuPlugin(): DfuPlugin {
  return (current ??= createUnavailableDfuPlugin());
}

export function setDfuPlugin(p: DfuPlugin): void {
  current = p;
}
