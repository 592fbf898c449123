import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { secrets } from '@/app/secrets';
import { clearStorage, getToken } from '@/app/storage';
import { cloudLocale, getLocale, t } from '@/locale';
import { httpClient, HttpTransportError, type HttpReply } from '@/platform/httpClient';
import { hideLoading, showToast } from '@/util/dialogs';
import { moduleLog } from '@/util/log';
import { reLaunch } from '@/util/navigation';
import { MASK, redactForLogBounded, redactTextPrefix, registerSecret } from '@/util/redact';
import { randomChars, signBody, xorUnits, type Body } from './codec';

// Every request logs several lines, the periodic vehicle report among them.
const log = moduleLog('request/core.ts');

/** The cloud's reply object. */
export interface Envelope<T = unknown> {
  success: boolean;
  msg?: string;
  data: T;
  /** Numeric status; uploads read it. */
  status?: number;
}

/** The request and upload time-out of the page table. */
export const REQUEST_TIMEOUT_MS = 60000;
/** A transport failure stays on screen longer than other toasts. */
export const TRANSPORT_TOAST_MS = 5000;
export const LOGIN_PAGE = '/pages/index/login';

/**
 * The request was refused or its reply unusable (offline, an HTTP status other than 200 and 401, a reply
 * that does not parse). It has been shown to the user already; callers leave it unhandled.
 */
export class CloudRequestRejected extends Error {
  constructor(readonly kind: 'offline' | 'status' | 'unreadable') {
    super(`cloud request rejected: ${kind}`);
    this.name = 'CloudRequestRejected';
  }
}

export interface AjaxOptions {
  /** `data` of the reply is itself a secret (a nonce, a ticket) and is left out of the log. */
  secretData?: boolean;
  /**
   * A request that the app repeats by itself (a periodic report or poll): while it keeps failing, only its
   * first failure is shown, without masking the page; the next success re-arms the notice.
   */
  background?: boolean;
}

// The background requests (by path) whose failure has been shown and that have not succeeded since.
const failingBackground = new Set<string>();

/** Back to the start state (tests). */
export function resetBackgroundFailures(): void {
  failingBackground.clear();
}

/** Shows a failure, or for a background request only its first one in a row. */
function tellFailure(path: string, options: AjaxOptions, text: string, durationMs?: number): void {
  if (!options.background) {
    if (durationMs === undefined) showToast(text);
    else showToast(text, durationMs);
    return;
  }
  if (failingBackground.has(path)) {
    log(path, 'still failing:', text);
    return;
  }
  failingBackground.add(path);
  showToast(text, durationMs, { background: true });
}

/** The signing key; a build setting that is never sent or logged. */
export const getkey = (): string => secrets.signKey;
export const random_char = randomChars;
registerSecret(secrets.signKey);

/** Descrambles a reply text (also used by the upload). */
export function decodeReturnData(text: string): string {
  return xorUnits(text, secrets.replyXor);
}

/** The shared header record, filled anew before each send. */
const header: Record<string, string> = {};

// Several requests may expire at once: only the first leads back to the login page. The flag is re-armed once a
// request goes out with a token other than the one that expired, i.e. after a new sign-in stored one.
let relaunched = false;
let expiredToken: string | null = null;

/** Back to the start state (tests). */
export function resetRelaunchFlag(): void {
  relaunched = false;
  expiredToken = null;
}

function rearm(token: string): void {
  if (relaunched && token !== '' && token !== expiredToken) resetRelaunchFlag();
}

/** An expired login: back to the login page with the store emptied, once for a burst of 401 replies. */
export function leadBackToLogin(sentToken: string, always = false): void {
  hideLoading();
  // A late 401 for a token that a new sign-in has replaced says nothing about the current login.
  if (!always && (relaunched || sentToken !== getToken())) return;
  relaunched = true;
  expiredToken = sentToken;
  clearStorage();
  reLaunch(LOGIN_PAGE);
}

function isEmptyReply(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/** How much of a reply the log keeps: a long list is cut, so logging costs the same for every reply. */
export const REPLY_LOG_LIMIT = 1000;

const UNREAD = Symbol('unreadable');

function parseReply(plain: string): unknown {
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return UNREAD;
  }
}

/** The plain reply as it may be logged (`value` is the reply already parsed, when it parsed). */
export function replyForLog(plain: string, secretData = false, value: unknown = parseReply(plain)): string {
  if (value === UNREAD) return redactTextPrefix(plain, 300);
  if (secretData && value && typeof value === 'object' && 'data' in value && (value as Envelope).data != null) {
    return redactForLogBounded({ ...(value as Envelope), data: MASK }, REPLY_LOG_LIMIT);
  }
  return redactForLogBounded(value, REPLY_LOG_LIMIT);
}

function fail(kind: CloudRequestRejected['kind'], toast: string, path: string, options: AjaxOptions): never {
  hideLoading();
  tellFailure(path, options, toast);
  throw new CloudRequestRejected(kind);
}

/** Where a client sends its requests and whose login it carries. */
export interface CloudTarget {
  /** Read at every request. */
  baseUrl(): string;
  token(): string;
  /** HTTP 401 for a request sent with this token. */
  expired(sentToken: string): void;
}

/** The app's own cloud and login. */
const appTarget: CloudTarget = {
  baseUrl: () => config.serverUrl,
  token: () => {
    const token = getToken();
    rearm(token);
    return token;
  },
  expired: (sentToken) => leadBackToLogin(sentToken),
};

export type CloudSender = <T = unknown>(path: string, method?: string, body?: Body, options?: AjaxOptions) => Promise<Envelope<T> | undefined>;

/** A client of its own for another server and login, on the same road (signature, envelope, toasts). */
export function createCloudSender(target: CloudTarget): CloudSender {
  return (path, method, body, options) => send(target, path, method, body, options);
}

/**
 * Posts one signed request. Resolves with the envelope when its `success` is true; resolves with nothing when
 * the failure has been shown (transport failure, `success` not true, an empty envelope, HTTP 401); rejects
 * with CloudRequestRejected when offline, on another HTTP status and on a reply that does not parse.
 */
export function ajax<T = unknown>(path: string, method = 'POST', body: Body = {}, options: AjaxOptions = {}): Promise<Envelope<T> | undefined> {
  return send<T>(appTarget, path, method, body, options);
}

async function send<T = unknown>(
  target: CloudTarget,
  path: string,
  method = 'POST',
  body: Body = {},
  options: AjaxOptions = {},
): Promise<Envelope<T> | undefined> {
  if (!globalData.sysNetwork.isConnected) {
    log('没有网络');
    fail('offline', t('common.dialog-content-network-none'), path, options);
  }

  const token = target.token();
  header['content-type'] = 'application/json';
  header.token = token;
  header.carrier_id = String(config.carrierId);
  header.locale = cloudLocale();
  log('app locale', getLocale());

  const signed = signBody(body ?? {}, getkey(), random_char(32));
  header.sign = signed.sign;
  const url = target.baseUrl() + path;
  const headers = { ...header };
  log('url----->', url);
  log('headers->', { ...headers, token: token ? MASK : '', sign: MASK });
  log('body---->', signed.body);

  let reply: HttpReply;
  try {
    reply = await httpClient().request({ url, method, headers, body: JSON.stringify(signed.body), timeoutMs: REQUEST_TIMEOUT_MS });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log(path, 'transport failure', message);
    hideLoading();
    const shown = err instanceof HttpTransportError || message.startsWith('request:fail') ? t('common.dialog-content-request-fail') : message;
    tellFailure(path, options, shown, TRANSPORT_TOAST_MS);
    return undefined;
  }
  log(path, 'HTTP', reply.status);

  // An expired login is known by its status alone; its body may be empty or unscrambled.
  if (reply.status === 401) {
    target.expired(token);
    return undefined;
  }

  const plain = decodeReturnData(reply.text);
  const parsed = parseReply(plain);
  log(path, '返回明文：', replyForLog(plain, options.secretData, parsed));
  if (reply.status !== 200) {
    log('catch error', `HTTP ${reply.status}`);
    fail('status', t('common.dialog.error-title'), path, options);
  }
  if (parsed === UNREAD) {
    log('catch error', 'reply is not JSON');
    fail('unreadable', t('common.dialog.error-title'), path, options);
  }
  const envelope = parsed as Envelope<T>;
  if (isEmptyReply(envelope)) {
    hideLoading();
    tellFailure(path, options, t('common.dialog.error-title'));
    return undefined;
  }
  if (envelope?.success === true) {
    failingBackground.delete(path);
    return envelope;
  }
  hideLoading();
  tellFailure(path, options, typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : t('common.dialog.error-title'));
  return undefined;
}
