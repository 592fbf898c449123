import { config } from '@/app/config';
import { httpClient } from '@/platform/httpClient';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { MASK } from '@/util/redact';
import { decodeReturnData, leadBackToLogin, replyForLog, REQUEST_TIMEOUT_MS, type Envelope } from './core';

/** The fixed server-error text of an upload, the same in every locale. */
export const UPLOAD_SERVER_ERROR = '操作失败，服务器错误了。';

/** A promise that never settles: the failure has been handled here and the caller's branches must not run. */
const never = <T>() => new Promise<T>(() => {});

/**
 * Uploads one local file as multipart form data under the field "file". No network check, no signature, no
 * `uuid` or `locale`. Resolves with the envelope whether its `success` is true or not; rejects with -1 when no
 * reply came. Envelope `status` 401 (back to login, every time) and 500 (a toast) never settle, nor does a
 * reply that is not a JSON record.
 */
export async function uploadFile(
  filePath: string | Blob,
  url: string,
  headers: Record<string, string>,
  formData?: Record<string, string> | null,
): Promise<Envelope<string>> {
  headers.carrier_id = String(config.carrierId);
  log('upload', url, { ...headers, ...(headers.token ? { token: MASK } : {}) }, formData ?? {});
  let text: string;
  try {
    const reply = await httpClient().upload({
      url,
      headers: { ...headers },
      file: filePath,
      fieldName: 'file',
      fields: formData ?? undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    text = reply.text;
  } catch (err) {
    log('upload failed', err);
    throw -1;
  }
  const plain = decodeReturnData(text);
  log('返回明文：', replyForLog(plain));
  let envelope: Envelope<string>;
  try {
    envelope = JSON.parse(plain) as Envelope<string>;
  } catch {
    return never();
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return never();
  const status = Number(envelope.status);
  if (status === 401) {
    leadBackToLogin(headers.token ?? '', true);
    return never();
  }
  if (status === 500) {
    showToast(UPLOAD_SERVER_ERROR);
    return never();
  }
  return envelope;
}
