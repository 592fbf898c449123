/*
 * Sends requests and multipart uploads through CapacitorHttp. A reply of any status comes back as
 * a status and a text, while whatever is thrown on the way, including a failure to read the file
 * to upload, becomes an `HttpTransportError`.
 */
import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { bytesToBase64 } from './base64';
import { fileNameOf, HttpTransportError, type HttpClient, type HttpReply } from './httpClient';

/** Phones: the native HTTP stack (no browser CORS rules, the system's TLS). */

function asReply(res: HttpResponse): HttpReply {
  // A body that arrives already parsed is turned back into JSON text, so its spacing may differ
  // from what the server sent; a missing body becomes empty text.
  const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
  return { status: res.status, text };
}

function transportError(err: unknown): HttpTransportError {
  const text = err instanceof Error ? err.message : String(err);
  // Matches "timeout", "time out" and "Time-out" alike; any other message is kept as the detail of
  // a network failure.
  return /time.?out/i.test(text) ? new HttpTransportError('timeout') : new HttpTransportError('network', text);
}

async function base64Of(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export function createCapacitorHttpClient(): HttpClient {
  return {
    async request(req) {
      try {
        const res = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          // Sent as the exact text that was signed, never re-serialised by the native side.
          data: req.body,
          responseType: 'text',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        });
        return asReply(res);
      } catch (err) {
        throw transportError(err);
      }
    },
    async upload(req) {
      try {
        // An address is first converted to one the web view can fetch; a Blob is used as it is.
        const blob =
          typeof req.file === 'string' ? await (await fetch(Capacitor.convertFileSrc(req.file))).blob() : req.file;
        const parts: Record<string, string>[] = Object.entries(req.fields ?? {}).map(([key, value]) => ({
          key,
          value,
          type: 'string',
        }));
        // The parts cross to the native side as plain text values, so the whole file is held in
        // memory as base64, about a third larger than its bytes.
        parts.push({
          key: req.fieldName,
          value: await base64Of(blob),
          type: 'base64File',
          contentType: blob.type || 'application/octet-stream',
          fileName: fileNameOf(req.file),
        });
        // With `dataType` "formData" the native side builds the multipart body from the parts. The
        // content type comes after the caller's headers so that it replaces one of the same
        // spelling.
        const res = await CapacitorHttp.request({
          url: req.url,
          method: 'POST',
          headers: { ...req.headers, 'Content-Type': 'multipart/form-data' },
          data: parts,
          dataType: 'formData',
          responseType: 'text',
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        });
        return asReply(res);
      } catch (err) {
        throw transportError(err);
      }
    },
  };
}
