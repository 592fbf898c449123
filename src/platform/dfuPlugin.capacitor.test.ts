import { beforeEach, describe, expect, it, vi } from 'vitest';

type Cb = (data: unknown, error?: { message?: string }) => void;
/** What each native method does when called: calls back, or rejects as a plugin missing from the shell does. */
const behaviour: Record<string, (options: unknown, cb: Cb) => Promise<string>> = {};
/**
 * Filled once, while the bindings module loads, and therefore not cleared between tests.
 */
const registered: string[] = [];

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    registered.push(name);
    // The lookup happens at call time, so a test can set a behaviour long after the plugin was
    // registered.
    return new Proxy({}, { get: (_t, method: string) => (options: unknown, cb: Cb) => behaviour[`${name}.${method}`](options, cb) });
  },
}));

/**
 * Imported dynamically because loading the module calls registerPlugin at once, and the mock needs
 * the two constants above to be initialised by then.
 */
const { createCapacitorDfuPlugin } = await import('./dfuPlugin.capacitor');

beforeEach(() => {
  // Keys are deleted one by one because the mock holds on to this very object.
  for (const k of Object.keys(behaviour)) delete behaviour[k];
});

describe('native firmware plugin bindings', () => {
  it('are registered under the names the shells use', () => {
    expect(registered).toEqual(['AndroidDFUPlugin-DfuModule', 'IOSDFUHelpPlugin-IOSDFUHelp', 'AndroidUpdatePlugin']);
  });

  it('pass every report through in order, with the request as given', async () => {
    const seen: unknown[] = [];
    behaviour['AndroidDFUPlugin-DfuModule.gotoNativePage'] = async (options, cb) => {
      seen.push(options);
      cb({ code: 0, msg: 'step' });
      cb({ code: 0, msg: 'Done' });
      return 'cb-1';
    };
    const reports: unknown[] = [];
    createCapacitorDfuPlugin().gotoNativePage({ deviceAddress: 'A', deviceName: 'N', zipPath: '/p' }, (r) => reports.push(r));
    await Promise.resolve();
    expect(seen).toEqual([{ deviceAddress: 'A', deviceName: 'N', zipPath: '/p' }]);
    expect(reports).toEqual([{ code: 0, msg: 'step' }, { code: 0, msg: 'Done' }]);
  });

  // The two ways a call can fail: the callback gets an error while the promise still resolves, or
  // the promise rejects and the callback never runs.
  it.each([
    ['a native error', async (_o: unknown, cb: Cb) => (cb(undefined, { message: 'bluetooth off' }), 'id')],
    ['a plugin missing from the shell', async () => Promise.reject(new Error('"IOSDFUHelpPlugin-IOSDFUHelp" plugin is not implemented on android'))],
  ])('%s ends each call in its failure report instead of silence', async (_n, fail) => {
    for (const m of ['AndroidDFUPlugin-DfuModule.listBondedBT', 'AndroidDFUPlugin-DfuModule.gotoNativePage', 'IOSDFUHelpPlugin-IOSDFUHelp.excuteAsyncDFU', 'AndroidUpdatePlugin.AndroidUpdate']) {
      behaviour[m] = fail;
    }
    const p = createCapacitorDfuPlugin();
    const got: unknown[] = [];
    p.listBondedBT((r) => got.push(r));
    p.gotoNativePage({ deviceAddress: 'A', deviceName: 'N', zipPath: '/p' }, (r) => got.push(r));
    p.excuteAsyncDFU({ sn: 'S', url: 'http://u', isDFUMode: false }, (r) => got.push(r));
    p.AndroidUpdate({ filePath: '/f', deviceAddress: 'A' }, (r) => got.push(r));
    // A rejection is delivered only in a later microtask, so the reports are waited for.
    await vi.waitFor(() => expect(got).toHaveLength(4));
    expect(got[0]).toMatchObject({ code: -1, data: [] });
    expect(got[1]).toMatchObject({ code: -1 });
    // iOS reports carry no code; "timeout" is their failure status.
    expect(got[2]).toMatchObject({ status: 'timeout' });
    expect(got[3]).toMatchObject({ code: -1 });
    expect(String((got[2] as { message: string }).message)).toMatch(/bluetooth off|not implemented/);
  });
});
