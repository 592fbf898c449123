/**
 * The simulated phone's native firmware plugins. The display update runs against a simulated vehicle that lists
 * the DFU service: it reads the package, reports progress in steps to 100 and then success, and the vehicle's
 * display runs the new image. Knobs make it fail at a percentage, report a time-out, or never answer.
 */
import {
  ANDROID_DFU_DONE,
  type AndroidDfuReport,
  type DfuPlugin,
  type IosDfuReport,
} from '@/platform/dfuPlugin';
import type { BondTable } from './bonds';

export interface SimDfuKnobs {
  /** The update stops with a failure once progress reaches this percentage. */
  failAtPercent: number | null;
  /** The update reports a time-out after its first step instead of progressing. */
  timeout: boolean;
  /** The plugin takes the call and never calls back. */
  silent: boolean;
  /** Time between two reports, and the percentage each step adds. */
  stepMs: number;
  stepPercent: number;
}

export function defaultDfuKnobs(): SimDfuKnobs {
  return { failAtPercent: null, timeout: false, silent: false, stepMs: 80, stepPercent: 10 };
}

/** What the plugin needs of the simulated vehicles: the one at an address or DFU serial, if it takes DFU. */
export interface DfuTarget {
  /** Installs a complete display image. */
  install(image: Uint8Array): void;
}

export interface SimDfuOptions {
  bonds: BondTable;
  /** Finds the vehicle by Bluetooth address or DFU serial; null when none in range offers the DFU service. */
  target(addressOrSerial: string): DfuTarget | null;
  /** Reads a package by the absolute path (Android) or address (iOS) the call names. */
  readPackage(pathOrUrl: string): Promise<Uint8Array>;
  /** Whether the Bluetooth adapter is on and has a bond list. */
  adapterOn(): boolean;
}

type Outcome = { ok: true } | { ok: false; kind: 'failed' | 'timeout'; message: string };

export function createSimDfu(options: SimDfuOptions) {
  const calls: { method: keyof DfuPlugin; request: unknown }[] = [];
  const sim = {
    knobs: defaultDfuKnobs(),
    /** Every call, in order. */
    calls,
  };

  /** The update itself: progress steps, then the outcome. Reports through `progress`; resolves with the outcome. */
  async function run(key: string, source: string, progress: (percent: number) => void): Promise<Outcome> {
    const target = options.target(key);
    if (!target) return { ok: false, kind: 'failed', message: `no DFU target ${key}` };
    let image: Uint8Array;
    try {
      image = await options.readPackage(source);
    } catch (err) {
      return { ok: false, kind: 'failed', message: `cannot read package: ${err instanceof Error ? err.message : String(err)}` };
    }
    if (image.length === 0) return { ok: false, kind: 'failed', message: 'empty package' };
    const k = sim.knobs;
    const wait = () => new Promise((ok) => setTimeout(ok, k.stepMs));
    await wait();
    if (k.timeout) return { ok: false, kind: 'timeout', message: 'timeout' };
    for (let p = Math.min(100, k.stepPercent); ; p = Math.min(100, p + k.stepPercent)) {
      if (k.failAtPercent !== null && p >= k.failAtPercent) return { ok: false, kind: 'failed', message: `DFU failed at ${k.failAtPercent}%` };
      progress(p);
      await wait();
      if (p >= 100) break;
    }
    target.install(image);
    return { ok: true };
  }

  const plugin: DfuPlugin = {
    listBondedBT(cb) {
      calls.push({ method: 'listBondedBT', request: null });
      if (sim.knobs.silent) return;
      if (!options.adapterOn()) {
        cb({ code: 1, data: [], msg: 'Bluetooth is off' });
        return;
      }
      cb({ code: 0, data: options.bonds.bonded().map((b) => ({ address: b.address, name: b.name })), msg: '' });
    },
    gotoNativePage(request, cb) {
      calls.push({ method: 'gotoNativePage', request: { ...request } });
      if (sim.knobs.silent) return;
      const report = (r: AndroidDfuReport) => cb(r);
      report({ code: 0, msg: 'starting' });
      void run(request.deviceAddress, request.zipPath, (p) => report({ code: 0, msg: `progress ${p}` })).then((o) =>
        report(o.ok ? { code: 0, msg: ANDROID_DFU_DONE } : { code: o.kind === 'timeout' ? 2 : 1, msg: o.message }),
      );
    },
    excuteAsyncDFU(request, cb) {
      calls.push({ method: 'excuteAsyncDFU', request: { ...request } });
      if (sim.knobs.silent) return;
      const report = (r: IosDfuReport) => cb(r);
      report({ status: 'logs', message: `DFU ${request.sn}` });
      // The plugin's one failure report is "timeout"; its message says what went wrong.
      void run(request.sn, request.url, (p) => report({ status: 'dfuProgress', dfuProgress: p })).then((o) =>
        report(o.ok ? { status: 'success' } : { status: 'timeout', message: o.message }),
      );
    },
    AndroidUpdate(request, cb) {
      calls.push({ method: 'AndroidUpdate', request: { ...request } });
      if (sim.knobs.silent) return;
      void run(request.deviceAddress, request.filePath, (p) => cb({ code: 0, msg: `progress ${p}` })).then((o) =>
        cb(o.ok ? { code: 0, msg: ANDROID_DFU_DONE } : { code: 1, msg: o.message }),
      );
    },
  };
  return Object.assign(sim, plugin);
}

export type SimDfu = ReturnType<typeof createSimDfu>;
