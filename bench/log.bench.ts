/*
 * Times a tight loop of log calls against in-memory stores, then flushes and reports the mean cost
 * of a call and the file writes during and after the loop. The platform and the counting file
 * store are installed before the first call.
 */
import { installPlatform } from '../src/platform';
import { createMemoryFileStore, setFileStore } from '../src/platform/fileStore';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { createManualNetworkStatus } from '../src/platform/networkStatus';
import { flushLog, log2File } from '../src/util/log';

/** What one log2File call costs the caller (console line with its source position, redaction, buffer append). */
export default async function logBench(): Promise<void> {
  const store = createMemoryStore();
  const snap = { platform: 'android' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });
  const files = createMemoryFileStore();
  let appends = 0;
  const append = files.append.bind(files);
  files.append = async (p, t) => {
    appends++;
    await append(p, t);
  };
  setFileStore(files);
  const real = console.log;
  // Keeps terminal output out of the timing; the real function returns before the results are
  // printed.
  console.log = () => {};
  const n = 20000;
  const start = performance.now();
  for (let i = 0; i < n; i++) log2File('bleGetDynamicData reply:', '61620c08000000000000000012345678', i);
  const ms = performance.now() - start;
  // Read before the flush, which may add writes of its own.
  const writesDuringCalls = appends;
  await flushLog();
  console.log = real;
  // Milliseconds to microseconds per call: 100 ms over 20000 calls gives 5.0.
  console.log(`log2File: ${((ms * 1000) / n).toFixed(1)} µs a call over ${n} calls`);
  console.log(`file writes while logging: ${writesDuringCalls}; after the flush: ${appends} (${(files.files.values().next().value?.length ?? 0) / 1024 | 0} KiB)`);
}
