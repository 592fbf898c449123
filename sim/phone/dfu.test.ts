/*
 * Checks the simulated firmware plugin through its Android and iOS entry points and its bond list.
 * Each test builds a plugin with its own bond table and an in-memory package, collects the
 * callback reports in an array, and runs the fake clock until no timers remain. The arrays of
 * reports and installed images then show how the update ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOND_BONDED } from '@/platform/androidBridge';
import { createBondTable } from './bonds';
import { createSimDfu, type SimDfuKnobs } from './dfu';

const IMAGE = new Uint8Array([1, 2, 3, 4]);

function setup(knobs: Partial<SimDfuKnobs> = {}, opts: { target?: boolean; readFails?: boolean } = {}) {
  const installed: Uint8Array[] = [];
  const bonds = createBondTable();
  const dfu = createSimDfu({
    bonds,
    target: (key) => (opts.target === false || key === 'nobody' ? null : { install: (img) => installed.push(img) }),
    readPackage: async () => {
      if (opts.readFails) throw new Error('no file');
      return IMAGE;
    },
    adapterOn: () => true,
  });
  // Steps of 25 give four progress reports: 25, 50, 75 and 100. A test's own knobs come last, so
  // they override these.
  Object.assign(dfu.knobs, { stepMs: 10, stepPercent: 25 }, knobs);
  return { dfu, installed, bonds };
}

const android = (dfu: ReturnType<typeof setup>['dfu']) => {
  const reports: { code: number; msg: string }[] = [];
  dfu.gotoNativePage({ deviceAddress: 'C0:11:22:33:44:02', deviceName: 'VLM-T7', zipPath: '/x/doc/fw.zip' }, (r) => reports.push(r));
  return reports;
};
const ios = (dfu: ReturnType<typeof setup>['dfu']) => {
  const reports: Record<string, unknown>[] = [];
  dfu.excuteAsyncDFU({ sn: 'VLM60A0000000002', url: 'http://127.0.0.1/files/fw.zip', isDFUMode: false }, (r) => reports.push(r));
  return reports;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated display update', () => {
  it('Android: steps with code 0, progress to 100, then "Done"; the display takes the image', async () => {
    const { dfu, installed } = setup();
    const reports = android(dfu);
    // The async variant is needed because the update awaits the package and each delay; its next
    // timer exists only after those promises settle.
    await vi.runAllTimersAsync();
    // Start, progress and completion all carry code 0, so only the text tells that the update is
    // over.
    expect(reports.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(reports.map((r) => r.msg)).toEqual(['starting', 'progress 25', 'progress 50', 'progress 75', 'progress 100', 'Done']);
    expect(installed).toEqual([IMAGE]);
  });

  it('iOS: logs, progress to 100 in order, then success', async () => {
    const { dfu, installed } = setup();
    const reports = ios(dfu);
    await vi.runAllTimersAsync();
    expect(reports.map((r) => r.status)).toEqual(['logs', 'dfuProgress', 'dfuProgress', 'dfuProgress', 'dfuProgress', 'success']);
    expect(reports.filter((r) => r.status === 'dfuProgress').map((r) => r.dfuProgress)).toEqual([25, 50, 75, 100]);
    expect(installed).toHaveLength(1);
  });

  // Failure is checked before a step is reported: with a limit of 60, 25 and 50 are reported, then
  // 75 reaches the limit and ends the run. The message names the limit, 60%, not 75.
  it.each([
    ['fails at a percentage', { failAtPercent: 60 }, {}, ['progress 25', 'progress 50'], 1, /60%/],
    ['reports a time-out', { timeout: true }, {}, [], 2, /timeout/],
    ['finds no vehicle with the DFU service', {}, { target: false }, [], 1, /no DFU target/],
    ['cannot read the package', {}, { readFails: true }, [], 1, /cannot read/],
  ])('Android %s: the last report is a non-zero code and nothing is installed', async (_n, knobs, opts, steps, code, msg) => {
    const { dfu, installed } = setup(knobs, opts);
    const reports = android(dfu);
    await vi.runAllTimersAsync();
    // Drops the opening "starting" and the final outcome, leaving the progress steps.
    expect(reports.slice(1, -1).map((r) => r.msg)).toEqual(steps);
    expect(reports.at(-1)!.code).toBe(code);
    expect(reports.at(-1)!.msg).toMatch(msg);
    expect(installed).toHaveLength(0);
  });

  // iOS has one failure status, so the message alone separates the cases. With a limit of 30, 25
  // is reported and the step to 50 fails.
  it.each([
    ['fails at a percentage', { failAtPercent: 30 }, [25], /30%/],
    ['reports a time-out', { timeout: true }, [], /^timeout$/],
  ])('iOS %s: ends in "timeout" with the reason', async (_n, knobs, progress, message) => {
    const { dfu, installed } = setup(knobs);
    const reports = ios(dfu);
    await vi.runAllTimersAsync();
    expect(reports.filter((r) => r.status === 'dfuProgress').map((r) => r.dfuProgress)).toEqual(progress);
    expect(reports.at(-1)).toMatchObject({ status: 'timeout' });
    expect(String(reports.at(-1)!.message)).toMatch(message);
    expect(installed).toHaveLength(0);
  });

  it('a silent plugin never calls back, on either platform or for the bond list', async () => {
    const { dfu, installed } = setup({ silent: true });
    const seen: unknown[] = [...android(dfu), ...ios(dfu)];
    dfu.listBondedBT((r) => seen.push(r));
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
    expect(installed).toHaveLength(0);
    // Calls are recorded before the silent check, so this proves that the plugin was reached and
    // chose not to answer.
    expect(dfu.calls.map((c) => c.method)).toEqual(['gotoNativePage', 'excuteAsyncDFU', 'listBondedBT']);
  });
});

describe('bonded device list', () => {
  it("answers from the phone's bond table, bonded devices only", () => {
    const { dfu, bonds } = setup();
    bonds.bond('C0:11:22:33:44:04', 'VLM-P6');
    // Announcing only puts the device in range; it creates no bond, so the list must leave it out.
    bonds.announce('C0:11:22:33:44:05', 'in range only');
    expect(bonds.state('C0:11:22:33:44:04')).toBe(BOND_BONDED);
    const replies: unknown[] = [];
    dfu.listBondedBT((r) => replies.push(r));
    // No clock run is needed, as the callback fires before `listBondedBT` returns.
    expect(replies).toEqual([{ code: 0, data: [{ address: 'C0:11:22:33:44:04', name: 'VLM-P6' }], msg: '' }]);
  });
});
