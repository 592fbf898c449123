import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { DemoFirmwareVersions } from '../fixtures';
import type { Localised } from './localised';
import type { MessageKey } from './messages';
import type { TrackPoint } from './tracks';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/** A refusal: the reply is `success` false with the message in the request's locale. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
  ) {
    super(key);
  }
}

export type Carrier = 1 | 2;
export type FirmwarePart = 'iot' | 'ecu' | 'display' | 'bms';

export interface Profile {
  nickname: string;
  avatar: string;
  gender: number;
  real_name: string;
  birth_day: string;
  work: string;
  month_income: string;
  car_info: string;
  car_purpose: string;
  brief: string;
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface Account {
  id: number;
  carrier: Carrier;
  country_code: string;
  phone: string;
  email: string;
  password: PasswordHash | null;
  profile: Profile;
  client_push_id: string;
  created: number;
}

export interface Session {
  accountId: number;
  carrier: Carrier;
  expires: number;
}

export type CodePurpose = 'register' | 'login' | 'reset' | 'current-phone' | 'new-phone';

export interface CodeEntry {
  purpose: CodePurpose;
  channel: 'sms' | 'mail';
  carrier: Carrier;
  /** Phone digits or lower-case e-mail address. */
  address: string;
  country_code: string;
  code: string;
  expires: number;
  attempts: number;
  used: boolean;
  accountId: number | null;
  ticket?: string;
}

/** A run of failures: counted from the first within the window, locking once the run is long enough. */
export interface Failures {
  count: number;
  since: number;
  lockedUntil: number;
}

/** Codes sent to one address: one a minute for a purpose, ten an hour in all. */
export const CODE_GAP_MS = 60 * 1000;
export const CODES_PER_HOUR = 10;
/** Wrong codes to one address, across its codes, that lock sign-in by code there, and for how long. */
export const CODE_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60 * 1000;

/** Counts one failure; true when it locks. A run older than the window starts anew. */
export function countFailure(failures: Map<string, Failures>, key: string, now: number, tries: number, lockMs: number): boolean {
  let record = failures.get(key);
  if (!record || now - record.since >= lockMs) record = { count: 0, since: now, lockedUntil: 0 };
  record.count++;
  failures.set(key, record);
  if (record.count < tries) return false;
  failures.set(key, { count: 0, since: now, lockedUntil: now + lockMs });
  return true;
}

/** Minutes a lock still holds, or 0. */
export function lockedMinutes(failures: Map<string, Failures>, key: string, now: number): number {
  const until = failures.get(key)?.lockedUntil ?? 0;
  return until > now ? Math.ceil((until - now) / 60000) : 0;
}

export interface Ticket {
  accountId: number;
  expires: number;
  used: boolean;
}

export interface NetworkState {
  online: number;
  ss: number;
  pdop_v: number;
  available_lo: number | null;
  available_la: number | null;
  available_time_date: string;
  trip: number;
  ttt: number;
  remaining_mileage: number;
  tsb: number;
  io_lights: number;
  io_gear: number;
  io_nfc: number;
  audio_voice: number;
  /** How many find alarms the module has sounded. */
  alarms: number;
  battery: Record<string, number | string>;
}

export interface Vehicle {
  sn: string;
  name: string;
  type: string;
  image: string;
  productId: number;
  productSubId: number;
  customerId: number;
  carrier: Carrier;
  secret_code: string;
  mac: string;
  bluetooth_name: string;
  imei: string;
  mqtt_support: number;
  collection: number;
  active_time: string;
  mileage: number;
  versions: DemoFirmwareVersions;
  ownerId: number | null;
  bind_time: string;
  bound_at: number;
  allow_other_connect: number;
  sf_ride_disable: boolean;
  iot_enabled: boolean;
  /** Accounts the owner shares the vehicle with. */
  family: Set<number>;
  /** Accounts that took the vehicle over for temporary use while the owner allowed it. */
  temp: Set<number>;
  network: NetworkState;
  last_report: number;
}

/** One ride as the stand-in keeps it: the vehicle, when, how far and where. */
export interface RideLogEntry {
  sn: string;
  start: number;
  end: number;
  mileageKm: number;
  maxSpeed: number;
  /** Key of the city the ride took place in (see ops/ranking.ts). */
  city: string;
  /** Charge in % at the start and at the end of the ride. */
  batteryStart: number;
  batteryEnd: number;
  /** The track in riding order; absent when none was kept. */
  points?: TrackPoint[];
  /** The account that rode, when it is not the vehicle's owner (a ride recorded on someone else's phone). */
  uid?: number;
  /** How the ride reached the service: 1 reported by the vehicle's network module (the default), 2 recorded on a phone. */
  reportType?: 1 | 2;
  /** The account whose phone sent the ride (phone-recorded rides only). */
  uploadedBy?: number;
}

/** The ride a network-capable vehicle is on: its whole route is planned, and it has ridden what lies before now. */
export interface CurrentTrip {
  sn: string;
  /** Rides of this vehicle so far, so each one draws a route of its own. */
  serial: number;
  start: number;
  end: number;
  /** The route with the time of each point after the start (ms), the km ridden up to it and the speed there. */
  route: { point: TrackPoint; atMs: number; km: number; speed: number }[];
}

/** A message of the message centre, kept per account. */
export interface StoredMessage {
  id: number;
  accountId: number;
  title: string;
  content: string;
  /** A message of the service's own in each locale (else `title` and `content` as sent). */
  texts?: { title: Localised; content: Localised };
  created: number;
  read: boolean;
}

/** A point of a geofence, in WGS-84 degrees. */
export interface FencePoint {
  lon: number;
  lat: number;
}

/** A geofence of a vehicle: a circle travels as its outline of points, a polygon as its vertices. */
export interface StoredFence {
  id: number;
  sn: string;
  area_name: string;
  /** 1 safe driving zone, 2 hazardous area. */
  type: number;
  /** 1 enabled, 0 disabled. */
  status: number;
  center: FencePoint;
  points: FencePoint[];
  created: number;
}

/** A feedback report and the service's answer to it. */
export interface StoredReport {
  id: number;
  accountId: number;
  sn: string;
  category: string;
  desc: string;
  images: string;
  type: number;
  created: number;
  result: string | null;
  resultTime: number | null;
}

export interface FirmwareRelease {
  version: string;
  desc: string;
  bin_url: string;
}

/** A release as the stand-in keeps it: its note in each locale. */
export interface StoredRelease extends FirmwareRelease {
  notes: Localised;
}

export type OtaOutcome = 'fail' | 'stall';

export interface PaymentOrder {
  orderId: string;
  sn: string;
  accountId: number;
  cfgId: number;
  cents: number;
  status: 'created' | 'approved' | 'captured';
  capturedAt: number | null;
}

export interface OtaJob {
  part: FirmwarePart;
  version: string;
  started: number;
  durationMs: number;
}

export interface StoredFile {
  type: string;
  bytes: Buffer;
  ownerId: number | null;
}

/** A family member as the owner added them: the member's own account, the relation and the phone typed. */
export interface FamilyLink {
  memberId: number;
  label: string;
  phone: string;
}

/** A repair request as filed; `image_url` holds the photo addresses as sent, joined by ";". */
export interface RepairEntry {
  id: number;
  accountId: number;
  vehicle_sn: string;
  bluetooth_name: string;
  contact: string;
  desc: string;
  image_url: string;
  lon: number;
  lat: number;
  store_id: number | null;
  create_time: string;
}

export interface AppPackage {
  version: string;
  url: string;
  desc: string;
  forceUpdate: boolean;
  /** The note in each locale; `desc` is the English one. */
  notes?: Localised;
}

export type FaultKind = 'refuse' | 'error' | 'timeout' | 'drop' | 'plain' | 'empty401';

export interface Fault {
  kind: FaultKind;
  /** Only requests to this API path (without the base); any request when absent. */
  path?: string;
}

export interface RequestLogEntry {
  at: number;
  path: string;
  verdict: 'ok' | 'refused' | 'bad-sign' | 'bad-token' | 'unknown' | 'fault';
  /** The members an operation lets the log show (those of a cloud command); never a secret. */
  body?: Record<string, unknown>;
}

/** Everything the stand-in knows; lives in memory and is seeded anew by reset. */
export class CloudState {
  clockOffset = 0;
  nextId = 1;
  accounts = new Map<number, Account>();
  sessions = new Map<string, Session>();
  codes = new Map<string, CodeEntry>();
  /** The last code sent to an address: what the test controls read. */
  lastCode = new Map<string, CodeEntry>();
  tickets = new Map<string, Ticket>();
  vehicles = new Map<string, Vehicle>();
  /** Central-control modules the service knows, by code, with the carrier that sold them. */
  modules = new Map<string, Carrier>();
  /** By "productId_productSubId", the newest image of each part. */
  releases = new Map<string, Partial<Record<FirmwarePart, StoredRelease>>>();
  /** Images offered to a vehicle, by serial and part: only these may be sent as a firmware command. */
  offers = new Map<string, Map<FirmwarePart, StoredRelease>>();
  jobs = new Map<string, Map<FirmwarePart, OtaJob>>();
  /** Test knob, by "serial:part": that part's update ends with a failure, or never ends. */
  otaOutcomes = new Map<string, OtaOutcome>();
  /** Service plan orders, by order id. */
  orders = new Map<string, PaymentOrder>();
  files = new Map<string, StoredFile>();
  /** By owner account: the members the owner shares vehicles with (the sharing itself is `Vehicle.family`). */
  familyMembers = new Map<number, FamilyLink[]>();
  repairs: RepairEntry[] = [];
  packages = new Map<string, AppPackage>();
  /** Every vehicle's rides, seeded for the demo accounts and the other riders of the rankings. */
  rides: RideLogEntry[] = [];
  /** By serial, the ride a network-capable vehicle is on; it joins `rides` when it ends. */
  currentTrips = new Map<string, CurrentTrip>();
  messages: StoredMessage[] = [];
  reports: StoredReport[] = [];
  fences: StoredFence[] = [];
  /** Used request ids, oldest first; the oldest is forgotten only once the bound is reached. */
  seenUuids = new Set<string>();
  uuidMemory = 1_000_000;
  /** Wrong passwords per typed name (known or not): a run of them locks password sign-in for a while. */
  passwordFailures = new Map<string, Failures>();
  /** When codes were sent, per edition and address, newest last (the last hour's only). */
  codeSends = new Map<string, { at: number; purpose: CodePurpose }[]>();
  /** Wrong codes per edition and address, across all its codes. */
  codeFailures = new Map<string, Failures>();
  faults: Fault[] = [];
  requests: RequestLogEntry[] = [];
  otaDurationMs = 30000;

  now(): number {
    return Date.now() + this.clockOffset;
  }

  id(): number {
    return this.nextId++;
  }

  rememberUuid(uuid: string): boolean {
    if (this.seenUuids.has(uuid)) return false;
    while (this.seenUuids.size >= this.uuidMemory) this.seenUuids.delete(this.seenUuids.values().next().value as string);
    this.seenUuids.add(uuid);
    return true;
  }

  log(path: string, verdict: RequestLogEntry['verdict'], body?: Record<string, unknown>): void {
    const shown = body && Object.fromEntries(Object.entries(body).map(([k, v]) => [k, boundedLogValue(v)]));
    this.requests.push({ at: this.now(), path: cut(path), verdict, ...(shown && { body: shown }) });
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);
  }

  takeFault(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => !f.path || f.path === path);
    return i < 0 ? undefined : this.faults.splice(i, 1)[0];
  }

  // Accounts ------------------------------------------------------------------------------------------------

  findByPhone(carrier: Carrier, phone: string): Account | undefined {
    const p = normalisePhone(phone);
    for (const a of this.accounts.values()) if (a.carrier === carrier && a.phone === p) return a;
    return undefined;
  }

  findByEmail(carrier: Carrier, email: string): Account | undefined {
    const e = normaliseEmail(email);
    if (!e) return undefined;
    for (const a of this.accounts.values()) if (a.carrier === carrier && a.email === e) return a;
    return undefined;
  }

  openSession(account: Account, lifetimeMs = 30 * 24 * 3600 * 1000): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { accountId: account.id, carrier: account.carrier, expires: this.now() + lifetimeMs });
    return token;
  }

  closeSessions(accountId: number): number {
    let n = 0;
    for (const [token, s] of this.sessions) {
      if (s.accountId === accountId) {
        this.sessions.delete(token);
        n++;
      }
    }
    return n;
  }

  /** The signed-in account of a token, or nothing when it is unknown, expired or for another carrier. */
  accountOf(token: string, carrier: Carrier): Account | undefined {
    const s = token ? this.sessions.get(token) : undefined;
    if (!s || s.expires <= this.now() || s.carrier !== carrier) return undefined;
    return this.accounts.get(s.accountId);
  }

  deleteAccount(account: Account): void {
    this.closeSessions(account.id);
    for (const v of this.vehicles.values()) {
      if (v.ownerId === account.id) releaseVehicle(v);
      v.family.delete(account.id);
      v.temp.delete(account.id);
    }
    // What it uploaded goes with it: its pictures are no longer served, its phone-recorded rides no longer listed.
    for (const [path, file] of this.files) if (file.ownerId === account.id) this.files.delete(path);
    this.rides = this.rides.filter((r) => r.uploadedBy !== account.id);
    this.familyMembers.delete(account.id);
    for (const links of this.familyMembers.values()) {
      const i = links.findIndex((l) => l.memberId === account.id);
      if (i >= 0) links.splice(i, 1);
    }
    this.accounts.delete(account.id);
  }

  // Codes ---------------------------------------------------------------------------------------------------

  /**
   * A new code for an address and purpose; the one sent before for them ends. Refused when one went there for
   * the purpose less than a minute ago, or ten in the last hour.
   */
  issueCode(entry: Omit<CodeEntry, 'code' | 'expires' | 'attempts' | 'used'>, digits: number): string {
    const now = this.now();
    const key = `${entry.carrier}:${entry.address}`;
    const sends = (this.codeSends.get(key) ?? []).filter((s) => now - s.at < 3600 * 1000);
    const last = sends.filter((s) => s.purpose === entry.purpose).at(-1);
    if (last && now - last.at < CODE_GAP_MS) throw new Refusal('codeTooSoon', { seconds: String(Math.ceil((last.at + CODE_GAP_MS - now) / 1000)) });
    if (sends.length >= CODES_PER_HOUR) throw new Refusal('codeTooMany', { minutes: String(Math.ceil((sends[0].at + 3600 * 1000 - now) / 60000)) });
    sends.push({ at: now, purpose: entry.purpose });
    this.codeSends.set(key, sends);
    for (const c of this.codes.values()) {
      if (c.carrier === entry.carrier && c.address === entry.address && c.purpose === entry.purpose) c.used = true;
    }
    const nonce = randomBytes(16).toString('hex');
    const code = String(randomBytes(4).readUInt32BE(0) % 10 ** digits).padStart(digits, '0');
    const full: CodeEntry = { ...entry, code, expires: now + 5 * 60 * 1000, attempts: 0, used: false };
    this.codes.set(nonce, full);
    this.lastCode.set(entry.address, full);
    return nonce;
  }

  /** A ticket proves the current phone number for ten minutes and is used up by the change it allows. */
  issueTicket(accountId: number): string {
    const id = randomBytes(16).toString('hex');
    this.tickets.set(id, { accountId, expires: this.now() + 10 * 60 * 1000, used: false });
    return id;
  }

  /**
   * A code entry whose code matches, used up by this call. Wrong codes count per address across all its codes:
   * a run of five ends the code and locks every code of that address for a while.
   */
  redeemCode(nonce: unknown, code: unknown, purposes: CodePurpose[]): CodeEntry {
    const entry = typeof nonce === 'string' ? this.codes.get(nonce) : undefined;
    if (!entry || entry.used || entry.expires <= this.now() || !purposes.includes(entry.purpose)) throw new Refusal('badCode');
    const key = `${entry.carrier}:${entry.address}`;
    const now = this.now();
    const locked = lockedMinutes(this.codeFailures, key, now);
    if (locked) throw new Refusal('codeLocked', { minutes: String(locked) });
    if (String(code ?? '') !== entry.code) {
      entry.attempts++;
      if (countFailure(this.codeFailures, key, now, CODE_TRIES, CODE_LOCK_MS)) {
        entry.used = true;
        throw new Refusal('codeLocked', { minutes: String(CODE_LOCK_MS / 60000) });
      }
      throw new Refusal('badCode');
    }
    this.codeFailures.delete(key);
    entry.used = true;
    return entry;
  }
}

/** The longest text one logged member keeps; past it the log holds its start and how long it was. */
export const LOG_VALUE_LIMIT = 256;

const cut = (text: string) => (text.length > LOG_VALUE_LIMIT ? `${text.slice(0, LOG_VALUE_LIMIT)}… (${text.length} characters)` : text);

/** A logged member as the log keeps it: short values as they came, anything longer cut to the bound. */
function boundedLogValue(value: unknown): unknown {
  if (typeof value === 'string') return cut(value);
  if (value === null || typeof value !== 'object') return value;
  const text = JSON.stringify(value);
  return text.length > LOG_VALUE_LIMIT ? cut(text) : value;
}

export function normalisePhone(phone: unknown): string {
  return String(phone ?? '').replace(/[\s-]/g, '');
}

export function normaliseEmail(email: unknown): string {
  return String(email ?? '').trim().toLowerCase();
}

/** Where an edition's demo vehicles stand, WGS-84 [longitude, latitude]: Velmora's in Nanjing, Orvane's in Amsterdam. */
export function standingPlace(carrier: Carrier): [number, number] {
  return carrier === 1 ? [118.7969, 32.0603] : [4.8952, 52.3702];
}

export function releaseVehicle(v: Vehicle): void {
  v.ownerId = null;
  v.bind_time = '';
  v.bound_at = 0;
  v.allow_other_connect = 0;
  v.family.clear();
  v.temp.clear();
}

const DIGEST = /^[0-9A-F]{32}$/;

/** The stand-in keeps a salted slow hash of the digest the app sends, never the digest itself. */
export async function hashPassword(digest: unknown): Promise<PasswordHash> {
  if (typeof digest !== 'string' || !DIGEST.test(digest)) throw new Refusal('badDigest');
  const salt = randomBytes(16);
  return { salt, hash: await scrypt(digest, salt, 32) };
}

/** Stands in for an unknown account, so that a wrong name costs the same hashing as a wrong password. */
const DUMMY_HASH: PasswordHash = { salt: randomBytes(16), hash: randomBytes(32) };

export async function passwordMatches(stored: PasswordHash | null, digest: unknown): Promise<boolean> {
  const record = stored ?? DUMMY_HASH;
  const hash = await scrypt(typeof digest === 'string' ? digest : '', record.salt, 32);
  return timingSafeEqual(hash, record.hash) && stored !== null && typeof digest === 'string' && DIGEST.test(digest);
}

export function emptyProfile(nickname = ''): Profile {
  return {
    nickname,
    avatar: '',
    gender: 0,
    real_name: '',
    birth_day: '',
    work: '',
    month_income: '',
    car_info: '',
    car_purpose: '',
    brief: '',
  };
}

/** "yyyy-mm-dd hh:MM:ss" in the stand-in's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Compares dotted version texts by their numbers; "" and "0" are older than anything. */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) => String(v ?? '').split(/[^0-9]+/).filter(Boolean).map(Number);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
