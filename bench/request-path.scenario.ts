/** Run by request-path.bench.ts from its production build for Node (builds.ts). */
import { globalData } from '@/app/globalData';
import { secrets } from '@/app/secrets';
import { initStorage } from '@/app/storage';
import { ajax } from '@/common/request/core';
import { installPlatform } from '@/platform';
import { setHttpClient } from '@/platform/httpClient';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { scramble } from '@sim/cloud/wire';

/** A reply of about `bytes` characters: a page of vehicle records, the shape the lists pages get. */
function replyOf(bytes: number): string {
  // The text closure reads list when it is called, so total and the array agree at each size.
  const list: unknown[] = [];
  const text = () => JSON.stringify({ success: true, code: 200, msg: 'ok', data: { total: list.length, list } });
  // The whole reply is serialised again before each record is added, so the loop stops at the
  // first length of at least bytes and overshoots by less than one record. This happens before any
  // timing starts.
  for (let i = 0; text().length < bytes; i++) {
    list.push({ vehicle_sn: `VLM22A${String(i).padStart(10, '0')}`, vehicle_name: `Vehicle ${i}`, secret_code: `K${i}`.padEnd(16, '0'), mileage: i * 13.5, online: i % 2 === 0 });
  }
  return text();
}

/** Median and mean time of one `ajax` call over a reply that costs nothing to fetch. */
export async function timeRequests(bytes: number, runs: number): Promise<{ replyChars: number; medianMs: number; meanMs: number }> {
  const store = createMemoryStore();
  const snap = { platform: 'ios' as const, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });
  await initStorage(store);
  globalData.sysNetwork.isConnected = true;
  const plain = replyOf(bytes);
  // The reply is scrambled once, ahead of the timed loop, so only work inside ajax counts in the
  // figures.
  const wire = scramble(plain, secrets.replyXor);
  setHttpClient({ request: async () => ({ status: 200, text: wire }), upload: () => Promise.reject(new Error('unused')) });
  const times: number[] = [];
  // The first 50 calls warm up the code and are not recorded: with runs at 500 there are 550 calls
  // and 500 times.
  for (let i = 0; i < runs + 50; i++) {
    const start = performance.now();
    const envelope = await ajax('/vehicle/list', 'POST', { page: 1, size: 200 });
    const ms = performance.now() - start;
    // Checked after the clock has stopped. A failed call ends the bench, so its time cannot pass
    // for that of a full reply.
    if (!envelope?.success) throw new Error('the reply did not come through');
    if (i >= 50) times.push(ms);
  }
  times.sort((a, b) => a - b);
  // The times are sorted as numbers, so with 500 of them the median is index 250, the upper of the
  // two middle values.
  return { replyChars: plain.length, medianMs: times[Math.floor(times.length / 2)], meanMs: times.reduce((s, t) => s + t, 0) / times.length };
}
