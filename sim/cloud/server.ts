import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { fileFor, pictureType } from './files';
import { loadCloudKeys, type CloudKeys } from './keys';
import { PLACE_BASE, servePlace, serveTile, TILE_BASE } from './maps';
import { cloudLocaleOf, message, type CloudLocale, type MessageKey } from './messages';
import { addMessage, type MessagePush } from './ops/messages';
import { FILE_BASE } from './ops/ota';
import { answerReport } from './ops/reports';
import { approveOrder } from './ops/payment';
import { OPERATIONS } from './operations';
import { seedState } from './seed';
import { nextTurn } from './turns';
import { Refusal, type Account, type AppPackage, type Carrier, type CloudState, type Fault, type FaultKind, type NetworkState, type OtaOutcome, type PaymentOrder } from './state';
import { expectedSign, scramble, signMatches } from './wire';

export interface CloudOptions {
  port?: number;
  host?: string;
  /** A built app to serve from "/" (the demo), or none. */
  staticDir?: string;
  /** Which env file holds the shared keys; by default the mode of a "dist-<mode>" static dir, else "test". */
  mode?: string;
  keys?: CloudKeys;
  /** How long a firmware update through the cloud runs. */
  otaDurationMs?: number;
  /**
   * Serves every page cross-origin isolated (COOP and COEP headers), so that its clock reads in microseconds,
   * not in 100 us steps: for the benchmarks that time in the page.
   */
  crossOriginIsolated?: boolean;
}

/** The test controls, also reachable over HTTP below /__sim/ from this machine only. */
export interface CloudControls {
  /** The last SMS or e-mail code sent to a phone number or address. */
  lastCode(to: string): { code: string; purpose: string } | null;
  /** Expires one token, or every token of the account with this phone number or e-mail address. */
  expire(which: { token?: string; account?: string }): number;
  /** The next request (to this API path, when given) gets this fault instead of its answer. */
  fault(fault: Fault): void;
  /** Moves the stand-in's clock on: codes, tickets, tokens and updates age with it. */
  advanceClock(ms: number): number;
  reset(): Promise<void>;
  requests(): CloudState['requests'];
  /** A new unread message for the account (phone or e-mail), with the push the phone is to receive for it. */
  message(which: { account: string; title: string; content: string }): { id: number; push: MessagePush };
  /** The service's answer to the account's newest report, or to the report with this id. */
  answerReport(which: { account: string; result: string; id?: number }): { id: number };
  /** A vehicle's network module state, after merging `patch` (pack members go to its battery). */
  network(sn: string, patch?: Record<string, unknown>): NetworkState;
  /** Publishes a newer app package for both editions on a channel (1 Android, 2 iOS) and serves its file; answers Velmora's. */
  appPackage(pkg: { version: string; desc?: string; forceUpdate?: boolean; channel?: number }): AppPackage;
  /** How a vehicle's cloud update of one part ends: it fails, never ends, or (null) succeeds. */
  otaOutcome(which: { sn: string; part: string; outcome: OtaOutcome | null }): void;
  /** The payer approved the order on the stand-in payment sheet; false when no such order waits. */
  approveOrder(orderId: string): boolean;
  /** The service plan orders, in the order they were created. */
  orders(): PaymentOrder[];
}

export interface RunningCloud {
  server: Server;
  url: string;
  port: number;
  keys: CloudKeys;
  /** The current state (replaced by a reset). */
  readonly state: CloudState;
  controls: CloudControls;
  close(): Promise<void>;
}

export const API_BASE = '/tz/';
const CONTROL_BASE = '/__sim/';
const JSON_LIMIT = 1024 * 1024;
/**
 * A phone-recorded ride of a whole day at one sample a second: 86 400 samples of about 140 bytes each once
 * escaped into the body's `records` text, with room for long coordinates.
 */
const RIDE_LIMIT = 24 * 1024 * 1024;
const BODY_LIMITS: Record<string, number> = { 'vehicle/saveTripRecord': RIDE_LIMIT };
/** The largest picture taken: 5 MiB exactly still is. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** What one account may keep uploaded, all its pictures together. */
export const UPLOAD_QUOTA = 50 * 1024 * 1024;
const FAULT_KINDS: FaultKind[] = ['refuse', 'error', 'timeout', 'drop', 'plain', 'empty401'];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves the built app; unknown paths fall back to index.html so deep links reach the router. */
async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const base = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(base, path));
  if (!file.startsWith(base + sep) && file !== base) {
    res.writeHead(403).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(base, 'index.html');
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}

/** The app's own origins: loopback pages and the phone shells' local origins. */
function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  return /^(https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/.test(origin);
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

class TooLarge extends Error {}

/**
 * How much of an oversized body is read and dropped before the refusal goes out: a sender still writing when
 * the connection closes may never read the answer. Past this the connection is cut.
 */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** The body, or TooLarge once the whole of an oversized one has been read and dropped (up to the drain bound). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (over) {
        if (size > DRAIN_LIMIT) {
          req.pause();
          fail(new TooLarge());
        }
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => (over ? fail(new TooLarge()) : ok(Buffer.concat(chunks))));
    req.on('error', fail);
  });
}

/**
 * A reply is scrambled and written this many characters at a time at most; between two pieces the server
 * answers others (each long reply in turn), and a reader that falls behind is waited for.
 */
const REPLY_PIECE = 1 << 16;
/** Elements of a list written as one piece, when they hold no lists or records of their own (track points). */
const LIST_SLICE = 1024;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const nests = (v: unknown) => v !== null && typeof v === 'object';

/** A value whose members are all plain values: its JSON text is written in one go. */
function shallow(v: unknown): boolean {
  if (Array.isArray(v)) return !v.some(nests);
  if (!isRecord(v)) return true;
  for (const key in v) if (nests(v[key])) return false;
  return true;
}

/**
 * The JSON text of a value in pieces: a record member by member, a list a slice of plain elements at a time,
 * so that a long ride list (every point of every ride) is never one text in memory nor one long stretch of work.
 */
function* jsonPieces(value: unknown): Generator<string> {
  if (shallow(value)) {
    yield JSON.stringify(value) ?? 'null';
    return;
  }
  if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; ) {
      if (i > 0) yield ',';
      let j = i;
      while (j < value.length && j - i < LIST_SLICE && shallow(value[j])) j++;
      if (j > i) {
        yield JSON.stringify(value.slice(i, j)).slice(1, -1);
        i = j;
      } else {
        yield* jsonPieces(value[i++]);
      }
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  // Not shallow and no list: a record.
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonPieces(member);
  }
  yield '}';
}

/** Writes the pieces: a short reply at once, a long one piece by piece, yielding to other requests in between. */
async function sendInPieces(res: ServerResponse, pieces: Iterable<string>, encode: (text: string) => string): Promise<void> {
  let pending = '';
  for (const piece of pieces) {
    // Pieces are whole texts (a value, a name, a bracket), so no surrogate pair is ever cut in two.
    pending += piece;
    if (pending.length < REPLY_PIECE) continue;
    if (res.destroyed) return;
    const flowing = res.write(encode(pending));
    pending = '';
    if (!flowing) await new Promise((ok) => res.once('drain', ok).once('close', ok));
    // A write the socket took at once calls back without a turn of the event loop: this waits for one.
    await nextTurn();
  }
  if (!res.destroyed) res.end(encode(pending));
}

/** How long an idle connection is kept open for its client's next request. */
export const KEEP_ALIVE_MS = 11 * 60 * 1000;

/** Deeper than any body the app sends: a deeper one is refused before anything walks it. */
const BODY_DEPTH_LIMIT = 32;

/** Whether a parsed body nests no deeper than the limit; walked without recursion. */
function nestedWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return false;
    for (const child of Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return true;
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : (v ?? '');
}

function plainJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify(value));
}

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const mode = options.mode ?? /^dist-(\w+)$/.exec(basename(options.staticDir ?? ''))?.[1] ?? 'test';
  const keys = options.keys ?? loadCloudKeys(mode);
  const fresh = async () => {
    const s = await seedState();
    if (options.otaDurationMs !== undefined) s.otaDurationMs = options.otaDurationMs;
    return s;
  };
  let state = await fresh();
  /** Replies kept back by a "timeout" fault; let go on reset and close. */
  const held = new Set<ServerResponse>();

  /** Every cloud reply is a scrambled envelope. */
  function envelope(res: ServerResponse, httpStatus: number, value: Record<string, unknown>, plain = false): void {
    res.writeHead(httpStatus, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    sendInPieces(res, jsonPieces(value), plain ? (text) => text : (text) => scramble(text, keys.replyXor)).catch(() => res.destroy());
  }

  const refusal = (res: ServerResponse, locale: CloudLocale, key: MessageKey, params?: Record<string, string>, status = 400) =>
    envelope(res, 200, { success: false, status, msg: message(locale, key, params), data: null });

  const expired = (res: ServerResponse, locale: CloudLocale) =>
    envelope(res, 401, { success: false, status: 401, msg: message(locale, 'tokenExpired'), data: null });

  /** Applies a queued fault; true when it answered the request. */
  function applyFault(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse, locale: CloudLocale): boolean {
    if (!fault || fault.kind === 'plain') return false;
    switch (fault.kind) {
      case 'timeout':
        held.add(res);
        res.on('close', () => held.delete(res));
        break;
      case 'drop':
        req.socket.destroy();
        break;
      case 'error':
        envelope(res, 500, { success: false, status: 500, msg: message(locale, 'injected'), data: null });
        break;
      case 'refuse':
        refusal(res, locale, 'injected');
        break;
      case 'empty401':
        res.writeHead(401).end();
        break;
    }
    return true;
  }

  /** The edition a request names; anything but the two editions is no edition. */
  function carrierOf(req: IncomingMessage): Carrier | null {
    const id = header(req, 'carrier_id');
    return id === '1' ? 1 : id === '2' ? 2 : null;
  }

  /** Too large: HTTP 413 with an envelope, and the connection closed once it is sent. */
  function tooLarge(req: IncomingMessage, res: ServerResponse, locale: CloudLocale, key: MessageKey): void {
    res.setHeader('connection', 'close');
    envelope(res, 413, { success: false, status: 413, msg: message(locale, key), data: null });
    // Whatever the sender still writes is not read.
    res.on('finish', () => req.socket.destroySoon());
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const locale = cloudLocaleOf(header(req, 'locale'));
    if (!locale) {
      state.log(path, 'refused');
      envelope(res, 200, { success: false, status: 400, msg: message('en_US', 'badLocale', { locale: header(req, 'locale') }), data: null });
      return;
    }
    if (path === 'file/uploadImage' && header(req, 'content-type').startsWith('multipart/form-data')) {
      await upload(req, res, locale);
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, Object.hasOwn(BODY_LIMITS, path) ? BODY_LIMITS[path] : JSON_LIMIT);
    } catch (err) {
      if (err instanceof TooLarge) tooLarge(req, res, locale, 'bodyTooLarge');
      else res.destroy();
      return;
    }
    const fault = state.takeFault(path);
    if (applyFault(fault, req, res, locale)) {
      state.log(path, 'fault');
      return;
    }
    const plain = fault?.kind === 'plain';
    const deny = (key: MessageKey, verdict: 'bad-sign' | 'unknown' | 'refused', params?: Record<string, string>) => {
      state.log(path, verdict);
      envelope(res, 200, { success: false, status: 400, msg: message(locale, key, params), data: null }, plain);
    };

    // A body past the usual size is taken in steps, other requests answered in between.
    const large = raw.length > JSON_LIMIT;
    if (large) await nextTurn();
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      body = undefined;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body) || !nestedWithin(body, BODY_DEPTH_LIMIT)) return deny('badBody', 'bad-sign');
    const record = body as Record<string, unknown>;
    if ('md5Code' in record) return deny('keySent', 'bad-sign');
    const uuid = record.uuid;
    if (typeof uuid !== 'string' || !/^[0-9A-Za-z]{32}$/.test(uuid)) return deny('badUuid', 'bad-sign');
    if (large) await nextTurn();
    if (!signMatches(header(req, 'sign'), expectedSign(record, keys.signKey))) return deny('badSign', 'bad-sign');
    if (large) await nextTurn();
    if (!state.rememberUuid(uuid)) return deny('badUuid', 'bad-sign');

    const spec = Object.hasOwn(OPERATIONS, path) ? OPERATIONS[path] : undefined;
    if (!spec) return deny('unknownOp', 'unknown', { path });
    const carrier = carrierOf(req);
    if (!carrier) return deny('badCarrier', 'refused', { carrier: header(req, 'carrier_id') });
    const account = spec.open ? undefined : state.accountOf(header(req, 'token'), carrier);
    if (!spec.open && !account) {
      state.log(path, 'bad-token');
      if (plain) envelope(res, 401, { success: false, status: 401, msg: message(locale, 'tokenExpired'), data: null }, true);
      else expired(res, locale);
      return;
    }
    const { uuid: _uuid, ...members } = record;
    const shown = spec.logged && Object.fromEntries(spec.logged.filter((k) => k in members).map((k) => [k, members[k]]));
    try {
      const data = await spec.handler({ state, body: members, account, carrier, locale, host: header(req, 'host') });
      state.log(path, 'ok', shown);
      envelope(res, 200, { success: true, status: 200, msg: message(locale, 'ok'), data: data ?? null }, plain);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      state.log(path, 'refused', shown);
      envelope(res, 200, { success: false, status: 400, msg: message(locale, err.key, err.params), data: null }, plain);
    }
  }

  /** Multipart picture upload: the token and carrier headers, the file in the field "file"; no signature. */
  async function upload(req: IncomingMessage, res: ServerResponse, locale: CloudLocale): Promise<void> {
    const path = 'file/uploadImage';
    const fault = state.takeFault(path);
    if (applyFault(fault, req, res, locale)) {
      req.resume();
      state.log(path, 'fault');
      return;
    }
    const plain = fault?.kind === 'plain';
    const carrier = carrierOf(req);
    if (!carrier) {
      req.resume();
      state.log(path, 'refused');
      envelope(res, 200, { success: false, status: 400, msg: message(locale, 'badCarrier', { carrier: header(req, 'carrier_id') }), data: null }, plain);
      return;
    }
    const account = state.accountOf(header(req, 'token'), carrier);
    if (!account) {
      req.resume();
      state.log(path, 'bad-token');
      envelope(res, 401, { success: false, status: 401, msg: message(locale, 'tokenExpired'), data: null }, plain);
      return;
    }
    const refuse = (key: MessageKey, status: number) => {
      state.log(path, 'refused');
      envelope(res, 200, { success: false, status, msg: message(locale, key), data: null }, plain);
    };
    let parsed: { bytes: Buffer; truncated: boolean } | null = null;
    try {
      parsed = await new Promise((ok, fail) => {
        let found: { bytes: Buffer; truncated: boolean } | null = null;
        let settled = false;
        const settle = (value: { bytes: Buffer; truncated: boolean } | null) => {
          if (settled) return;
          settled = true;
          ok(value);
        };
        // A truncated, malformed or aborted form errors on the form, on its file streams or on the request.
        const form = busboy({ headers: req.headers, limits: { files: 1, fileSize: UPLOAD_LIMIT + 1, fields: 20 } });
        form.on('file', (name, stream) => {
          stream.on('error', fail);
          if (name !== 'file') {
            stream.resume();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          stream.on('data', (c: Buffer) => {
            size += c.length;
            if (size <= UPLOAD_LIMIT) chunks.push(c);
          });
          stream.on('limit', () => {
            // Past the limit nothing more of the form is read.
            chunks.length = 0;
            req.unpipe(form);
            req.pause();
            settle({ bytes: Buffer.alloc(0), truncated: true });
          });
          stream.on('end', () => {
            found = { bytes: Buffer.concat(chunks), truncated: false };
          });
        });
        form.on('close', () => settle(found));
        form.on('error', (err: unknown) => !settled && fail(err));
        req.on('error', (err) => !settled && fail(err));
        req.on('close', () => {
          if (!req.complete && !settled) fail(new Error('upload aborted'));
        });
        req.pipe(form);
      });
    } catch {
      req.unpipe();
      req.resume();
      if (req.socket.destroyed) return;
      return refuse('badUpload', 400);
    }
    if (!parsed) return refuse('noFile', 400);
    if (parsed.truncated) {
      state.log(path, 'refused');
      return tooLarge(req, res, locale, 'tooLarge');
    }
    const kind = pictureType(parsed.bytes);
    if (!kind) return refuse('notPicture', 415);
    let kept = 0;
    for (const f of state.files.values()) if (f.ownerId === account.id) kept += f.bytes.length;
    if (kept + parsed.bytes.length > UPLOAD_QUOTA) return refuse('quotaFull', 400);
    const day = new Date(state.now()).toISOString().slice(0, 10).replace(/-/g, '');
    const stored = `upload/${day}/${randomBytes(12).toString('hex')}.${kind.ext}`;
    state.files.set(stored, { type: kind.type, bytes: parsed.bytes, ownerId: account.id });
    state.log(path, 'ok');
    envelope(res, 200, { success: true, status: 200, msg: message(locale, 'ok'), data: stored }, plain);
  }

  function serveFile(req: IncomingMessage, res: ServerResponse, path: string): void {
    let rel: string;
    try {
      rel = decodeURIComponent(path.slice(FILE_BASE.length));
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = rel.split('/').includes('..') ? null : fileFor(state, rel);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': file.bytes.length,
      'cache-control': 'no-cache',
      // An upload is served as the picture type it was stored as, never as what its bytes might look like.
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : file.bytes);
  }

  function accountNamed(name: string): Account {
    const phone = name.replace(/[\s-]/g, '');
    const mail = name.trim().toLowerCase();
    for (const a of state.accounts.values()) if ((a.phone && a.phone === phone) || (a.email && a.email === mail)) return a;
    throw new Error(`no account ${name}`);
  }

  const controls: CloudControls = {
    lastCode(to) {
      const key = to.includes('@') ? to.trim().toLowerCase() : to.replace(/[\s-]/g, '');
      const entry = state.lastCode.get(key);
      return entry ? { code: entry.code, purpose: entry.purpose } : null;
    },
    expire({ token, account }) {
      if (token) return state.sessions.delete(token) ? 1 : 0;
      if (!account) return 0;
      let n = 0;
      for (const a of state.accounts.values()) {
        if (a.phone === account.replace(/[\s-]/g, '') || a.email === account.trim().toLowerCase()) n += state.closeSessions(a.id);
      }
      return n;
    },
    fault(fault) {
      if (!FAULT_KINDS.includes(fault.kind)) throw new Error(`unknown fault kind ${String(fault.kind)}`);
      state.faults.push({ kind: fault.kind, path: fault.path || undefined });
    },
    advanceClock(ms) {
      state.clockOffset += ms;
      return state.now();
    },
    async reset() {
      for (const res of held) res.destroy();
      held.clear();
      state = await fresh();
    },
    requests: () => state.requests,
    message({ account, title, content }) {
      return addMessage(state, accountNamed(String(account ?? '')), String(title ?? ''), String(content ?? ''));
    },
    answerReport({ account, result, id }) {
      return { id: answerReport(state, accountNamed(String(account ?? '')), String(result ?? ''), id === undefined ? undefined : Number(id)).id };
    },
    network(sn, patch = {}) {
      const v = state.vehicles.get(sn);
      if (!v) throw new Error(`no vehicle ${sn}`);
      const n = v.network;
      for (const [key, value] of Object.entries(patch)) {
        if (key === 'battery' || key === 'alarms') continue;
        if (key in n.battery) n.battery[key] = value as number | string;
        else if (key in n) (n as unknown as Record<string, unknown>)[key] = value;
        else throw new Error(`no network member ${key}`);
      }
      return JSON.parse(JSON.stringify(n)) as NetworkState;
    },
    appPackage({ version, desc, forceUpdate, channel }) {
      if (!/^\d+(\.\d+){0,3}$/.test(String(version ?? ''))) throw new Error('version must be dotted numbers');
      const ch = Number(channel ?? 1) === 2 ? 2 : 1;
      const published: AppPackage[] = [];
      for (const [carrier, name] of [[1, 'velmora'], [2, 'orvane']] as const) {
        const url = `app/${name}-${version}.apk`;
        const pkg = { version, url, desc: String(desc ?? `Version ${version}`), forceUpdate: forceUpdate === true };
        published.push(pkg);
        state.packages.set(`${carrier}:${ch}`, pkg);
        // Big enough for the download to report progress more than once.
        state.files.set(url, { type: 'application/vnd.android.package-archive', bytes: Buffer.alloc(256 * 1024, `demo package ${name} ${version}\n`), ownerId: null });
      }
      return published[0];
    },
    otaOutcome({ sn, part, outcome }) {
      if (!['iot', 'ecu', 'display', 'bms'].includes(part)) throw new Error(`unknown part ${String(part)}`);
      if (outcome !== null && outcome !== 'fail' && outcome !== 'stall') throw new Error(`unknown outcome ${String(outcome)}`);
      const key = `${sn}:${part}`;
      if (outcome) state.otaOutcomes.set(key, outcome);
      else state.otaOutcomes.delete(key);
    },
    approveOrder: (orderId) => approveOrder(state, orderId),
    orders: () => [...state.orders.values()].map((o) => ({ ...o })),
  };

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Only this machine, by the address the server listens on (no other host name, so no rebound name), and
    // JSON posts (a page elsewhere cannot send those without asking first).
    if (!isLoopback(req) || header(req, 'host') !== ownHost) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(header(req, 'content-type'))) {
      req.resume();
      return plainJson(res, 415, { error: 'test controls take JSON' });
    }
    const name = url.pathname.slice(CONTROL_BASE.length);
    const input = async (): Promise<Record<string, unknown>> => {
      const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
      return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
    };
    try {
      if (name === 'health') return plainJson(res, 200, { ok: true });
      if (name === 'code' && req.method === 'GET') {
        const found = controls.lastCode(url.searchParams.get('to') ?? '');
        return plainJson(res, found ? 200 : 404, found ?? { error: 'no code sent to this address' });
      }
      if (name === 'requests' && req.method === 'GET') return plainJson(res, 200, controls.requests());
      if (name === 'network' && req.method === 'GET') return plainJson(res, 200, controls.network(url.searchParams.get('sn') ?? ''));
      if (name === 'orders' && req.method === 'GET') return plainJson(res, 200, controls.orders());
      if (req.method !== 'POST') return plainJson(res, 404, { error: 'unknown control' });
      const body = await input();
      if (name === 'expire') {
        return plainJson(res, 200, { expired: controls.expire({ token: body.token as string, account: body.account as string }) });
      }
      if (name === 'fault') {
        controls.fault({ kind: body.kind as FaultKind, path: body.path as string | undefined });
        return plainJson(res, 200, { queued: state.faults.length });
      }
      if (name === 'message') {
        return plainJson(res, 200, controls.message(body as { account: string; title: string; content: string }));
      }
      if (name === 'report-result') {
        return plainJson(res, 200, controls.answerReport(body as { account: string; result: string; id?: number }));
      }
      if (name === 'network') {
        const { sn, ...patch } = body;
        return plainJson(res, 200, controls.network(String(sn ?? ''), patch));
      }
      if (name === 'app-package') return plainJson(res, 200, controls.appPackage(body as { version: string }));
      if (name === 'paypal-approve') {
        const approved = controls.approveOrder(String(body.orderId ?? url.searchParams.get('orderId') ?? ''));
        return plainJson(res, approved ? 200 : 404, { approved });
      }
      if (name === 'ota') {
        controls.otaOutcome({ sn: String(body.sn ?? ''), part: String(body.part ?? ''), outcome: (body.outcome ?? null) as OtaOutcome | null });
        return plainJson(res, 200, { ok: true });
      }
      if (name === 'clock') return plainJson(res, 200, { now: controls.advanceClock(Number(body.advanceMs) || 0) });
      if (name === 'reset') {
        await controls.reset();
        return plainJson(res, 200, { ok: true });
      }
      return plainJson(res, 404, { error: 'unknown control' });
    } catch (err) {
      return plainJson(res, 400, { error: err instanceof Error ? err.message : String(err) });
    }
  }

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://x');
    } catch {
      // An absolute request target that is no URL: a throw here would end the whole server.
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    if (options.crossOriginIsolated) {
      res.setHeader('cross-origin-opener-policy', 'same-origin');
      res.setHeader('cross-origin-embedder-policy', 'require-corp');
    }
    const origin = header(req, 'origin');
    if (allowedOrigin(origin) && !path.startsWith(CONTROL_BASE)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.setHeader('access-control-allow-headers', 'content-type, token, carrier_id, locale, sign');
      res.setHeader('access-control-max-age', '600');
    }
    const done = (p: Promise<void>) =>
      p.catch((err: unknown) => {
        console.error('stand-in cloud:', err);
        if (!res.headersSent) res.writeHead(500).end();
      });
    if (path.startsWith(CONTROL_BASE)) return void done(control(req, res, url));
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (path.startsWith(API_BASE) && req.method === 'POST') return void done(api(req, res, path.slice(API_BASE.length)));
    if (path.startsWith(FILE_BASE) && (req.method === 'GET' || req.method === 'HEAD')) return serveFile(req, res, path);
    if (path.startsWith(TILE_BASE) && (req.method === 'GET' || req.method === 'HEAD')) return serveTile(res, path, req.method === 'HEAD');
    if (path.startsWith(PLACE_BASE) && req.method === 'GET') return servePlace(res, path);
    if (options.staticDir && req.method === 'GET') return void done(serveStatic(options.staticDir, req, res));
    res.writeHead(404).end();
  });
  // The client ends an idle connection, not the server: closing one just as a client sends on it loses that
  // request ("other side closed"), and a busy machine can hold up the client's own close by seconds. Clients
  // keep theirs idle far shorter than this (Node's fetch at most ten minutes, told this bound).
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const ownHost = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    server,
    port,
    url: `http://${host}:${port}`,
    keys,
    get state() {
      return state;
    },
    controls,
    close: () =>
      new Promise((ok) => {
        for (const res of held) res.destroy();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
