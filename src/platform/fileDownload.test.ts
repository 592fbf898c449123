/*
 * Exercises the fetch-based download from request to saved file, with an in-memory store and
 * hand-made replies in place of network and disk. The tests follow the bytes through progress
 * reports, temporary file, save and read-back, then force each failure reason in turn. The last
 * ones check that neither an address nor a saved path can lead outside the documents folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore } from './fileStore';
import { createFetchFileDownload, DownloadError, fileNameFor, type DownloadProgress } from './fileDownload';

/** A reply whose body arrives in the given pieces; `stall` keeps the body open after them. */
function reply(pieces: number[][], init: { status?: number; length?: boolean; stall?: AbortSignal } = {}): Response {
  const total = pieces.reduce((n, p) => n + p.length, 0);
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Each enqueued piece is read on its own, which gives one progress report per piece.
      for (const p of pieces) c.enqueue(new Uint8Array(p));
      // A stalled body ends only when the request is aborted, as fetch does.
      if (init.stall) init.stall.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      else c.close();
    },
  });
  // Leaving out the header makes the expected size 0, the unknown-length case.
  const headers: Record<string, string> = init.length === false ? {} : { 'content-length': String(total) };
  return new Response(body, { status: init.status ?? 200, headers });
}

/**
 * Hands back the same store the download writes to, so tests can inspect its files or make its
 * operations fail.
 */
function setup(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  const store = createMemoryFileStore();
  const fetchImpl = vi.fn(answer) as unknown as typeof fetch;
  return { store, download: createFetchFileDownload(fetchImpl, () => store) };
}

afterEach(() => vi.useRealTimers());

describe('file download', () => {
  it('reports progress piece by piece, then saves into the documents folder and reads back the same bytes', async () => {
    const { store, download } = setup(async () => reply([[1, 2], [3, 4, 5, 6], [7, 8]]));
    const seen: DownloadProgress[] = [];
    const { status, tempPath } = await download.download('http://127.0.0.1/files/fw/display-1.2.zip', { onProgress: (p) => seen.push(p) });
    expect(status).toBe(200);
    // Percentages come from the running total: 2 of 8 bytes is 25, 6 of 8 is 75.
    expect(seen).toEqual([
      { percent: 25, bytesWritten: 2, bytesExpected: 8 },
      { percent: 75, bytesWritten: 6, bytesExpected: 8 },
      { percent: 100, bytesWritten: 8, bytesExpected: 8 },
    ]);
    const saved = await download.save(tempPath);
    expect(saved).toBe('_doc/display-1.2.zip');
    // The only key left, so the save moved the temporary file rather than copying it. The "_doc/"
    // of a saved path stands for the store's "doc/" folder.
    expect([...store.binary.keys()]).toEqual(['doc/display-1.2.zip']);
    expect([...(await download.readBytes(saved))]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...(await download.readBytes('display-1.2.zip'))]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('without an announced length the progress stays 0 until the end reports 100', async () => {
    const { download } = setup(async () => reply([[1], [2, 3]], { length: false }));
    const seen: number[] = [];
    await download.download('http://h/a.bin', { onProgress: (p) => seen.push(p.percent) });
    // One 0 for each piece, then a closing report once the body has ended and its size is known.
    expect(seen).toEqual([0, 0, 100]);
  });

  it('another HTTP status resolves with that status and keeps no file', async () => {
    const { store, download } = setup(async () => reply([[60, 33]], { status: 404 }));
    await expect(download.download('http://h/missing.zip')).resolves.toEqual({ status: 404, tempPath: '' });
    expect(store.binary.size).toBe(0);
  });

  it('no reply rejects as a network failure; a body that stops arriving as a time-out', async () => {
    const failing = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(failing.download.download('http://h/a.zip')).rejects.toMatchObject({ name: 'DownloadError', reason: 'network' });

    // Switched on before the download starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    // The body is tied to the download's own abort signal; when the time-out fires, the pending
    // read fails.
    const stalled = setup(async (_url, init) => reply([[1, 2]], { stall: init!.signal! }));
    const pending = stalled.download.download('http://h/slow.zip', { timeoutMs: 5000 });
    const caught = pending.catch((e: unknown) => e);
    // The time-out restarts after the piece arrives, but no fake time has passed by then, so it is
    // still due at 5000 ms.
    await vi.advanceTimersByTimeAsync(5001);
    const err = await caught;
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as DownloadError).reason).toBe('timeout');
  });

  it('a failure to store the body or to save it rejects as a storage failure', async () => {
    const { store, download } = setup(async () => reply([[1]]));
    store.fail('writeBytes');
    await expect(download.download('http://h/a.zip')).rejects.toMatchObject({ reason: 'storage' });
    store.heal();
    // A download that works is needed first, to have a temporary file whose rename can fail.
    const { tempPath } = await download.download('http://h/a.zip');
    store.fail('rename');
    await expect(download.save(tempPath)).rejects.toMatchObject({ reason: 'storage' });
  });

  // The second address decodes to "../../etc/passwd"; slashes become underscores and the leading
  // dots are dropped, leaving "_.._etc_passwd". The third has an empty last segment and takes the
  // fallback name, and in the fourth each of the two decoded characters becomes one underscore.
  it.each([
    ['http://h/fw/display.zip?x=1', 'display.zip'],
    ['http://h/fw/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['http://h/', 'download.bin'],
    ['http://h/%E5%9B%BA%E4%BB%B6.bin', '__.bin'],
  ])('the saved name of %s is %s: an address never names another folder', (url, name) => {
    expect(fileNameFor(url)).toBe(name);
  });

  it('a saved path that climbs out of the documents folder is refused', async () => {
    const { download } = setup(async () => reply([]));
    // Without its prefix the path is "../secrets.txt"; the ".." segment is rejected before any
    // file is read.
    await expect(download.readBytes('_doc/../secrets.txt')).rejects.toMatchObject({ reason: 'storage' });
  });
});
