/**
 * Downloads into the app's private data folder, with progress and the HTTP status, then saving the file into the
 * private documents folder and reading it back. A download waits in a temporary file until it is saved; saved
 * paths begin with "_doc/" and name a file of the documents folder.
 */
import { fileStore, type FileStore } from './fileStore';

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the size is unknown. */
  percent: number;
  bytesWritten: number;
  /** The size the server announced; 0 when it did not. */
  bytesExpected: number;
}

export interface DownloadOptions {
  onProgress?(progress: DownloadProgress): void;
  /** Longest wait for the server or for the next piece of the body. */
  timeoutMs?: number;
}

/** Every HTTP reply resolves; only 2xx bodies are kept, in the temporary file `tempPath`. */
export interface DownloadResult {
  status: number;
  tempPath: string;
}

/** No HTTP reply came (no connection, time-out), or the body could not be stored. */
export class DownloadError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'storage',
    detail = '',
  ) {
    super(`download:fail ${reason}${detail ? ` (${detail})` : ''}`);
    this.name = 'DownloadError';
  }
}

export interface FileDownload {
  download(url: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** Moves a downloaded file into the documents folder; resolves with its saved path ("_doc/<name>"). */
  save(tempPath: string): Promise<string>;
  /** The bytes of a saved file, by its saved path (with or without "_doc/"). */
  readBytes(savedPath: string): Promise<Uint8Array>;
  /** The platform's absolute address of a saved file (for the native plugins). */
  uri(savedPath: string): Promise<string>;
}

export const DEFAULT_DOWNLOAD_TIMEOUT_MS = 60_000;
const TEMP_DIR = 'download-tmp';
const DOC_DIR = 'doc';

/** A file name from the address's last segment, of safe characters only: a URL can never name another folder. */
export function fileNameFor(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe || 'download.bin';
}

/** The path inside the documents folder of a saved path. */
export function docPath(savedPath: string): string {
  const rel = savedPath.split('_doc/').join('').replace(/^\/+/, '');
  if (rel.split('/').includes('..')) throw new DownloadError('storage', `bad path ${savedPath}`);
  return `${DOC_DIR}/${rel}`;
}

let tempCount = 0;
export const tempPathFor = (url: string) => `${TEMP_DIR}/${Date.now().toString(36)}-${++tempCount}-${fileNameFor(url)}`;

/** Saving and reading over a file store; both implementations share these. */
export function storedFiles(store: () => FileStore) {
  return {
    async save(tempPath: string) {
      const name = tempPath.split('/').pop()!.replace(/^[0-9a-z]+-\d+-/, '');
      try {
        await store().rename(tempPath, `${DOC_DIR}/${name}`);
      } catch (err) {
        throw new DownloadError('storage', err instanceof Error ? err.message : String(err));
      }
      return `_doc/${name}`;
    },
    readBytes: async (savedPath: string) => store().readBytes(docPath(savedPath)),
    uri: async (savedPath: string) => store().uri(docPath(savedPath)),
  };
}

/** Browsers: fetch with a streamed body, progress from the announced length. */
export function createFetchFileDownload(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  store: () => FileStore = fileStore,
): FileDownload {
  return {
    ...storedFiles(store),
    async download(url, options = {}) {
      const timeoutMs = options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
      const abort = new AbortController();
      let timer = setTimeout(() => abort.abort(), timeoutMs);
      const rearm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), timeoutMs);
      };
      let body: Uint8Array;
      let status: number;
      try {
        const res = await fetchImpl(url, { signal: abort.signal });
        status = res.status;
        if (status < 200 || status > 299) {
          await res.body?.cancel();
          return { status, tempPath: '' };
        }
        const expected = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const report = () =>
          options.onProgress?.({ percent: expected ? Math.min(100, Math.floor((written * 100) / expected)) : 0, bytesWritten: written, bytesExpected: expected });
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            rearm();
            chunks.push(value);
            written += value.length;
            report();
          }
        }
        body = new Uint8Array(written);
        let at = 0;
        for (const c of chunks) {
          body.set(c, at);
          at += c.length;
        }
        if (!expected) options.onProgress?.({ percent: 100, bytesWritten: written, bytesExpected: written });
      } catch (err) {
        if (abort.signal.aborted) throw new DownloadError('timeout');
        throw new DownloadError('network', err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
      const tempPath = tempPathFor(url);
      try {
        await store().writeBytes(tempPath, body);
      } catch (err) {
        throw new DownloadError('storage', err instanceof Error ? err.message : String(err));
      }
      return { status, tempPath };
    },
  };
}

let current: FileDownload | null = null;

export function fileDownload(): FileDownload {
  return (current ??= createFetchFileDownload());
}

export function setFileDownload(d: FileDownload): void {
  current = d;
}
