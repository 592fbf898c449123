/*
 * Runs the download check against fake file operations, with switches for a bad status, a failed
 * save and a failed read. The helper collects stages, percentages and log calls, so a test can
 * compare the whole sequence as well as the returned bytes. A run that breaks off must end in
 * `failed` and give null.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '@/platform/fileDownload';
import { runTestDownload } from './testDownload';

function files(status = 200, opts: { saveFails?: boolean; readFails?: boolean } = {}) {
  return {
    download: vi.fn(async (_url: string, o?: DownloadOptions) => {
      // 25 is no multiple of 50 and 50 comes twice, which exercises both conditions of the log
      // filter.
      for (const [percent, bytesWritten] of [[0, 0], [25, 10], [50, 20], [50, 20], [100, 40]]) o?.onProgress?.({ percent, bytesWritten, bytesExpected: 40 });
      return { status, tempPath: status === 200 ? 'download-tmp/x-1-fw.bin' : '' };
    }),
    save: vi.fn(async () => {
      if (opts.saveFails) throw new Error('disk full');
      return '_doc/fw.bin';
    }),
    readBytes: vi.fn(async () => {
      if (opts.readFails) throw new Error('file not found');
      return new Uint8Array([1, 2, 3]);
    }),
  };
}

function run(f: ReturnType<typeof files>) {
  const stages: string[] = [];
  const percents: number[] = [];
  const log = vi.fn();
  // The promise is handed back unawaited; the arrays and the log are complete only once `done` has
  // settled.
  const done = runTestDownload({ url: '/files/fw.bin', files: f, onProgress: (p) => percents.push(p), onStage: (s) => stages.push(s), log });
  return { done, stages, percents, log };
}

describe('the firmware mock-up file check', () => {
  it('follows the progress, logs each multiple of 50 once, saves and reads the file back', async () => {
    const f = files();
    const { done, stages, percents, log } = run(f);
    expect(await done).toEqual(new Uint8Array([1, 2, 3]));
    // The progress callback gets the repeated 50 too; only the log drops it.
    expect(percents).toEqual([0, 25, 50, 50, 100]);
    // 0 is logged because the last logged value starts at -1; 25 fails the modulo test and the
    // second 50 equals the last one logged.
    expect(log.mock.calls.filter((c) => c[0] === '下载进度').map((c) => c[1])).toEqual([0, 50, 100]);
    expect(log).toHaveBeenCalledWith('预期需要下载的数据总长度', 40);
    expect(f.readBytes).toHaveBeenCalledWith('_doc/fw.bin');
    expect(stages).toEqual(['downloading', 'saved', 'read']);
  });

  it.each([
    ['another status', files(404), ['downloading', 'failed']],
    ['a failed save', files(200, { saveFails: true }), ['downloading', 'failed']],
  ])('%s ends the sequence before the file is read', async (_name, f, expected) => {
    const { done, stages } = run(f);
    expect(await done).toBeNull();
    expect(stages).toEqual(expected);
    // A null result alone would also fit a failed read, so this pins down where the sequence
    // stopped.
    expect(f.readBytes).not.toHaveBeenCalled();
  });

  it('a file that cannot be opened is reported in the log with the platform message', async () => {
    const { done, stages, log } = run(files(200, { readFails: true }));
    expect(await done).toBeNull();
    expect(stages).toEqual(['downloading', 'saved', 'failed']);
    expect(log).toHaveBeenCalledWith('打开文件失败', 'file not found');
  });
});
