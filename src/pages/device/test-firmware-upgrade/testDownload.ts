/**
 * The firmware screen mock-up's file check: download a test firmware file, save it into the private documents
 * area and read it back as bytes. Nothing goes to a vehicle.
 */
import type { DownloadProgress, FileDownload } from '@/platform/fileDownload';

export type TestDownloadStage = 'downloading' | 'failed' | 'saved' | 'read';

export interface TestDownloadOptions {
  url: string;
  files: Pick<FileDownload, 'download' | 'save' | 'readBytes'>;
  onProgress(percent: number): void;
  onStage(stage: TestDownloadStage): void;
  log(...values: unknown[]): void;
}

/** The bytes read back, or null when a step ended the sequence. */
export async function runTestDownload({ url, files, onProgress, onStage, log }: TestDownloadOptions): Promise<Uint8Array | null> {
  onStage('downloading');
  let lastLogged = -1;
  const progress = (p: DownloadProgress) => {
    onProgress(p.percent);
    if (p.percent % 50 !== 0 || p.percent === lastLogged) return;
    lastLogged = p.percent;
    log('下载进度', p.percent);
    log('已经下载的数据长度', p.bytesWritten);
    log('预期需要下载的数据总长度', p.bytesExpected);
  };
  let saved: string;
  try {
    const result = await files.download(url, { onProgress: progress });
    if (result.status !== 200) {
      onStage('failed');
      return null;
    }
    saved = await files.save(result.tempPath);
  } catch (err) {
    log('download or save failed', err);
    onStage('failed');
    return null;
  }
  onStage('saved');
  try {
    const bytes = await files.readBytes(saved);
    onStage('read');
    return bytes;
  } catch (err) {
    log('打开文件失败', err instanceof Error ? err.message : String(err));
    onStage('failed');
    return null;
  }
}
