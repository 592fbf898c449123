import { registerPlugin } from '@capacitor/core';
import type { AndroidDfuReport, BondedListReply, DfuPlugin, IosDfuReport } from './dfuPlugin';

/**
 * Thin bindings of the three native plugins under the names the phone shells register. Their native code lives
 * in the shells, not here. Each method is a callback method: the native side may call back several times.
 */
type NativeCallback<T> = (data: T | undefined, error?: { message?: string }) => void;

interface DfuModule {
  listBondedBT(options: object, callback: NativeCallback<BondedListReply>): Promise<string>;
  gotoNativePage(options: object, callback: NativeCallback<AndroidDfuReport>): Promise<string>;
}
interface IosDfuHelp {
  excuteAsyncDFU(options: object, callback: NativeCallback<IosDfuReport>): Promise<string>;
}
interface AndroidUpdatePlugin {
  AndroidUpdate(options: object, callback: NativeCallback<unknown>): Promise<string>;
}

const DfuModuleNative = registerPlugin<DfuModule>('AndroidDFUPlugin-DfuModule');
const IosDfuNative = registerPlugin<IosDfuHelp>('IOSDFUHelpPlugin-IOSDFUHelp');
const AndroidUpdateNative = registerPlugin<AndroidUpdatePlugin>('AndroidUpdatePlugin');

const messageOf = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'object' && err && 'message' in err ? String(err.message) : String(err));

/** A native error, or a plugin missing from the shell, ends the call in the method's failure report. */
function call<T>(start: (cb: NativeCallback<T>) => Promise<string>, deliver: (r: T) => void, failure: (msg: string) => T): void {
  start((data, error) => {
    if (error || data === undefined) deliver(failure(error?.message ?? 'no result'));
    else deliver(data);
  }).catch((err: unknown) => deliver(failure(messageOf(err))));
}

export function createCapacitorDfuPlugin(): DfuPlugin {
  return {
    listBondedBT: (cb) =>
      call<BondedListReply>((n) => DfuModuleNative.listBondedBT({}, n), cb, (msg) => ({ code: -1, data: [], msg })),
    gotoNativePage: (request, cb) =>
      call<AndroidDfuReport>((n) => DfuModuleNative.gotoNativePage({ ...request }, n), cb, (msg) => ({ code: -1, msg })),
    excuteAsyncDFU: (request, cb) =>
      call<IosDfuReport>((n) => IosDfuNative.excuteAsyncDFU({ ...request }, n), cb, (message) => ({ status: 'timeout', message })),
    AndroidUpdate: (request, cb) =>
      call<unknown>((n) => AndroidUpdateNative.AndroidUpdate({ ...request }, n), cb, (msg) => ({ code: -1, msg })),
  };
}
