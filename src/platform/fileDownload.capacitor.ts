/*
 * Downloads through the native file transfer into a temporary file and turns its events and
 * rejections into the shared progress, result and error shapes. Saving and reading back come from
 * storedFiles, over the same file store.
 */
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { fileStore } from './fileStore';
import { DEFAULT_DOWNLOAD_TIMEOUT_MS, DownloadError, storedFiles, tempPathFor, type FileDownload } from './fileDownload';

/** Phones: the native transfer writes straight into the private data folder and reports progress. */
export function createCapacitorFileDownload(): FileDownload {
  return {
    ...storedFiles(fileStore),
    async download(url, options = {}) {
      const tempPath = tempPathFor(url);
      // Creates the temporary file's parent folder, the path without its last segment, before the
      // transfer writes there.
      await fileStore().mkdir(tempPath.split('/').slice(0, -1).join('/'));
      const target = await fileStore().uri(tempPath);
      const timeout = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
      const listener = await FileTransfer.addListener('progress', (p: ProgressStatus) => {
        // The listener hears every transfer, so uploads and other addresses are skipped.
        if (p.type !== 'download' || p.url !== url) return;
        const expected = p.lengthComputable ? p.contentLength : 0;
        // With 6 of 8 bytes this reports 75 percent; without a computable length both percent and
        // expected size stay 0.
        options.onProgress?.({
          percent: expected ? Math.min(100, Math.floor((p.bytes * 100) / expected)) : 0,
          bytesWritten: p.bytes,
          bytesExpected: expected,
        });
      });
      try {
        await FileTransfer.downloadFile({ url, path: target, progress: true, connectTimeout: timeout, readTimeout: timeout });
        return { status: 200, tempPath };
      } catch (err) {
        // An HTTP error status arrives as a rejection that carries the status.
        const data = (err as { data?: { httpStatus?: number; message?: string }; code?: string; message?: string }) ?? {};
        const status = data.data?.httpStatus;
        // An HTTP error is a result, not a failure: it resolves with its status and no file.
        if (typeof status === 'number' && status > 0) return { status, tempPath: '' };
        const text = data.data?.message ?? data.message ?? String(err);
        throw new DownloadError(/time.?out/i.test(text) ? 'timeout' : 'network', text);
      } finally {
        // Runs on success, HTTP error and throw alike, so no listener outlives its download.
        await listener.remove();
      }
    },
  };
}
