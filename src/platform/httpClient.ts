/** HTTP to the cloud: JSON posts and multipart uploads, each under a time-out. */

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  headers: Record<string, string>;
  /** A local file address (file:, blob:, data: or http:) or the file itself. */
  file: string | Blob;
  fieldName: string;
  fields?: Record<string, string>;
  timeoutMs: number;
}

/** Any HTTP reply, whatever its status; the body as text. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: HttpUpload): Promise<HttpReply>;
}

/** No HTTP reply came (no connection, name or TLS failure, time-out). The message begins with "request:fail". */
export class HttpTransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network', detail = '') {
    super(`request:fail ${reason}${detail ? ` (${detail})` : ''}`);
    this.name = 'HttpTransportError';
  }
}

/** The name a multipart part carries for a file given by address. */
export function fileNameOf(file: string | Blob): string {
  if (typeof file !== 'string') return (file as Partial<File>).name || 'upload.bin';
  if (file.startsWith('data:') || file.startsWith('blob:')) {
    const type = /^data:([^;,]+)/.exec(file)?.[1] ?? '';
    return `upload.${type.split('/')[1] || 'bin'}`;
  }
  const last = file.split(/[?#]/)[0].split('/').pop();
  return last || 'upload.bin';
}

/** Runs `work` with a signal that aborts after `ms`; an abort becomes a time-out. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    return await work(abort.signal);
  } catch (err) {
    if (abort.signal.aborted) throw new HttpTransportError('timeout');
    if (err instanceof HttpTransportError) throw err;
    throw new HttpTransportError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** Browsers (and Node): fetch, aborted when the time-out runs out; the time-out covers the whole reply. */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
        return { status: res.status, text: await res.text() };
      }),
    upload: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const blob = typeof req.file === 'string' ? await (await fetchImpl(req.file, { signal })).blob() : req.file;
        const form = new FormData();
        for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v);
        form.append(req.fieldName, blob, fileNameOf(req.file));
        // The browser writes the multipart content-type with its boundary itself.
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal });
        return { status: res.status, text: await res.text() };
      }),
  };
}

let current: HttpClient | null = null;

export function httpClient(): HttpClient {
  current ??= createFetchHttpClient();
  return current;
}

export function setHttpClient(client: HttpClient | null): void {
  current = client;
}
