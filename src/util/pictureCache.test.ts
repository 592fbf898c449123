/*
 * Runs cachingImages against an in-memory store and fake picture files, both renewed before each
 * test so that no stored path carries over. The fakes succeed by default; the failure cases swap
 * in one that fails, then repeat the call with working ones to see what the first attempt left
 * behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage } from '@/app/storage';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setPictureFiles, type PictureFiles } from '@/platform/pictureFiles';
import { cachingImages } from './pictureCache';

let files: { download: ReturnType<typeof vi.fn>; save: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  await initStorage(createMemoryStore());
  // The saved path carries the url's length, so the 23 characters of the test address give
  // "local/23".
  files = { download: vi.fn(async () => ({ status: 200, data: null })), save: vi.fn(async (url: string) => 'local/' + url.length) };
  setPictureFiles(files as unknown as PictureFiles);
});

describe('picture cache', () => {
  it('downloads once, then answers from the store', async () => {
    await expect(cachingImages('https://f.example/a.png')).resolves.toBe('local/23');
    await expect(cachingImages('https://f.example/a.png')).resolves.toBe('local/23');
    expect(files.download).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another status', () => (files.download = vi.fn(async () => ({ status: 404, data: null }))), '下载临时文件失败'],
    ['a failed download', () => (files.download = vi.fn(async () => Promise.reject(new Error('x')))), '下载临时文件失败fail'],
    ['a failed save', () => (files.save = vi.fn(async () => Promise.reject(new Error('x')))), '保存失败'],
  ])('rejects on %s and stores nothing', async (_name, arrange, text) => {
    arrange();
    setPictureFiles(files as unknown as PictureFiles);
    await expect(cachingImages('u')).rejects.toBe(text);
    // With working fakes the same address must now yield "p"; a path stored by the failed attempt
    // would be returned instead.
    files.download = vi.fn(async () => ({ status: 200, data: null }));
    files.save = vi.fn(async () => 'p');
    setPictureFiles(files as unknown as PictureFiles);
    await expect(cachingImages('u')).resolves.toBe('p');
  });
});
