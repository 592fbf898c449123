/**
 * A simulated main-protocol vehicle: advertises the 20-byte form, answers the token handshake under its own
 * key (and stays silent under any other), answers every read from its live model, and applies the writes it
 * knows. Further commands (setters, the firmware transfer) plug in through handle() and setRawReceiver().
 */
import { aesDecrypt, aesEncrypt, linkKeyBytes } from '@/util/bluetooth/aes';
import type { DemoVehicle } from '../../fixtures';
import type { BondTable } from '../../phone/bonds';
import { mainGatt } from '../gatt';
import type { GattService, SimulatedLink, SimulatedVehicle } from '../types';
import { FirmwarePeer } from './firmware';
import { advanceModel, createModel, type MainVehicleModel } from './model';
import { readReply } from './replies';
import { decodeRide, decodeW3 } from './rideSettings';
import { installSettingWrites } from './settings';

/**
 * The vehicle's 20-byte advertisement: product number, sub-number, customer number, the serial's characters
 * (padded with zeros to 16), and a last byte that makes the XOR of all twenty 0.
 */
export function advertisementOf(productId: number, productSubId: number, customerId: number, serial: string): Uint8Array {
  const bytes = [productId, productSubId, customerId, ...Array.from({ length: 16 }, (_, i) => serial.charCodeAt(i) || 0)].map((b) => b & 0xff);
  return Uint8Array.from([...bytes, bytes.reduce((x, b) => x ^ b, 0)]);
}

/** Answers a command: the twelve value bytes of the reply, or null to stay silent. */
export type CommandHandler = (data: number[], vehicle: MainProtocolVehicle) => number[] | null;

export interface MainVehicleOptions {
  model?: Partial<MainVehicleModel>;
  /** Lists the Nordic DFU service (FE59). */
  dfu?: boolean;
  deviceId?: string;
  /**
   * The phone's bond table: a vehicle given one announces itself there and, asked to pair (0x4C), bonds with
   * the phone once the simulated user has tapped PAIR in the system prompt (see `pairing`).
   */
  bonds?: Pick<BondTable, 'announce' | 'bond'> | null;
}

/** How the simulated user answers the system's pairing prompt: taps PAIR after `delayMs`, or never. */
export interface PairingKnobs {
  accepts: boolean;
  delayMs: number;
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

export class MainProtocolVehicle implements SimulatedVehicle {
  readonly fixture: DemoVehicle;
  readonly model: MainVehicleModel;
  readonly deviceId?: string;
  /** Every command the vehicle accepted, in order (code and data bytes). */
  readonly received: { code: number; data: number[] }[] = [];
  /** The firmware side: prepare, start and the data phase, with its knobs. */
  readonly firmware: FirmwarePeer;
  readonly pairing: PairingKnobs = { accepts: true, delayMs: 3000 };
  private readonly bonds: Pick<BondTable, 'announce' | 'bond'> | null;
  private readonly key: Uint8Array;
  private readonly withDfu: boolean;
  private notify: ((data: Uint8Array) => void) | null = null;
  private token: number[] | null = null;
  private sessions = 0;
  private handlers = new Map<number, CommandHandler>();
  private rawReceiver: ((data: Uint8Array) => void) | null = null;
  private rideTimer: ReturnType<typeof setInterval> | null = null;
  private link: SimulatedLink | null = null;

  constructor(fixture: DemoVehicle, options: MainVehicleOptions = {}) {
    this.fixture = fixture;
    this.model = createModel(fixture, options.model);
    this.key = linkKeyBytes(fixture.secret_code);
    this.withDfu = options.dfu ?? false;
    this.deviceId = options.deviceId;
    this.bonds = options.bonds ?? null;
    this.bonds?.announce(this.address, this.name);
    installDefaultWrites(this);
    installSettingWrites(this);
    this.firmware = new FirmwarePeer(this);
  }

  get name(): string {
    return this.fixture.bluetooth_name;
  }

  /** The classic Bluetooth address the phone bonds with. */
  get address(): string {
    return this.deviceId ?? this.fixture.vehicle_mac;
  }

  /** Asked to pair: the phone shows its prompt, and a user who accepts leaves the phone bonded. */
  offerPairing(): void {
    const bonds = this.bonds;
    if (!bonds || !this.pairing.accepts) return;
    setTimeout(() => bonds.bond(this.address, this.name), this.pairing.delayMs);
  }

  /** The token of the current session; null before a handshake. */
  get sessionToken(): number[] | null {
    return this.token ? [...this.token] : null;
  }

  advertisement(): Uint8Array {
    const m = this.model;
    return advertisementOf(m.productId, m.productSubId, m.customerId, m.serial);
  }

  gatt(): GattService[] {
    return mainGatt(this.withDfu);
  }

  onNotify(listener: (data: Uint8Array) => void): void {
    this.notify = listener;
  }

  linkChanged(connected: boolean): void {
    if (!connected) {
      this.token = null;
      this.rawReceiver = null;
      this.firmware.reset();
    }
  }

  attachLink(link: SimulatedLink): void {
    this.link = link;
  }

  /** Drops the link from the vehicle's side (out of range, restarting). */
  dropLink(): void {
    this.link?.drop();
  }

  /** Registers (or replaces) the answer to a command code. */
  handle(code: number, handler: CommandHandler | null): void {
    if (handler) this.handlers.set(code, handler);
    else this.handlers.delete(code);
  }

  /** Takes every write unencrypted while set (a firmware data phase); null returns to frames. */
  setRawReceiver(receiver: ((data: Uint8Array) => void) | null): void {
    this.rawReceiver = receiver;
  }

  /** Sends a reply frame 0x61 0x62 code with the value bytes, enciphered under the vehicle key. */
  sendFrame(code: number, values: ArrayLike<number>, length = 8): void {
    const frame = [0x61, 0x62, code & 0xff, length & 0xff, ...Array.from({ length: 12 }, (_, i) => (values[i] ?? 0) & 0xff)];
    this.notify?.(aesEncrypt(this.key, frame));
  }

  receive(data: Uint8Array): void {
    if (this.rawReceiver) {
      this.rawReceiver(data);
      return;
    }
    if (data.length !== 16) return;
    const plain = Array.from(aesDecrypt(this.key, data));
    if (plain[0] === 0x16 && plain[1] === 0x5a && plain[2] === 0x01) {
      this.sessions += 1;
      const h = hashOf(`${this.model.serial}#${this.sessions}`);
      this.token = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff, h >>> 24];
      this.notify?.(aesEncrypt(this.key, [0x16, 0x5a, 0x01, 0x04, ...this.token, 0, 0, 0, 0, 0, 0, 0, 0]));
      return;
    }
    // Anything else must be a command frame carrying this session's token; the vehicle ignores the rest.
    if (plain[0] !== 0x61 || plain[1] !== 0x62 || !this.token) return;
    if (plain.slice(12, 16).some((v, i) => v !== this.token![i])) return;
    const code = plain[2];
    const length = Math.min(plain[3], 8);
    const payload = plain.slice(4, 4 + length);
    this.received.push({ code, data: payload });
    const handler = length > 0 ? this.handlers.get(code) : undefined;
    const values = handler ? handler(payload, this) : readReply(code, this.model);
    if (values) this.sendFrame(code, values);
  }

  /** The phone leaves (false) or comes back within (true) the W3's parental-control distance. */
  parentalRange(within: boolean): void {
    const b = this.model.w3Bytes;
    b[0] = within ? b[0] | 0x40 : b[0] & ~0x40;
  }

  /** Changes live values by hand. */
  set(values: Partial<MainVehicleModel>): void {
    Object.assign(this.model, values);
  }

  /** Moves the live values on by `ms` of riding at the current speed. */
  advance(ms: number): void {
    advanceModel(this.model, ms);
  }

  /** Rides at a speed: the vehicle switches on and its live values move every `tickMs`. */
  ride(speedKmh: number, tickMs = 1000): void {
    this.stopRiding();
    this.model.powerOn = true;
    // The ride settings' speed limit (km/h) caps the speed; 0 means none.
    const limit = this.model.rideBytes[3] ?? 0;
    this.model.speed = limit > 0 ? Math.min(speedKmh, limit) : speedKmh;
    this.rideTimer = setInterval(() => this.advance(tickMs), tickMs);
  }

  stopRiding(): void {
    if (this.rideTimer !== null) clearInterval(this.rideTimer);
    this.rideTimer = null;
    this.model.speed = 0;
    for (const p of this.model.packs) p.current = 0;
  }
}

/** The writes whose effect is plain from the read layout: the switches and the settings groups. */
function installDefaultWrites(v: MainProtocolVehicle): void {
  const m = v.model;
  const echo = (code: number) => readReply(code, m);
  const on = (d: number[]) => d[0] !== 0;
  v.handle(0x31, (d) => ((m.powerOn = on(d)), echo(0x31)));
  v.handle(0x32, (d) => ((m.lightOn = on(d)), echo(0x32)));
  v.handle(0x33, (d) => {
    m.beepOn = on(d);
    m.beepTime = d[1] ?? 0;
    m.beepMode = (d[3] ?? 0) | ((d[4] ?? 0) << 8);
    return echo(0x33);
  });
  v.handle(0x34, (d) => ((m.motorLocked = on(d)), echo(0x34)));
  v.handle(0x35, (d) => {
    m.rideBytes = [...d, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8);
    m.ride = decodeRide(m.rideBytes);
    return echo(0x35);
  });
  v.handle(0x3f, (d) => {
    m.colourLight = { on: on(d), mode: d[1] ?? 0, r: d[2] ?? m.colourLight.r, g: d[3] ?? m.colourLight.g, b: d[4] ?? m.colourLight.b };
    return echo(0x3f);
  });
  v.handle(0x41, (d) => {
    m.shutdown = { enabled: on(d), minutes: (d[1] ?? 0) | ((d[2] ?? 0) << 8), cutoffEnabled: (d[3] ?? 0) !== 0, cutoffMinutes: (d[4] ?? 0) | ((d[5] ?? 0) << 8) };
    return echo(0x41);
  });
  v.handle(0x4a, (d) => {
    m.w3Bytes = [d[0] ?? 0, d[1] ?? 0];
    m.w3 = decodeW3(m.w3Bytes);
    return echo(0x4a);
  });
  v.handle(0x4b, (d) => ((m.networkOn = on(d)), echo(0x4b)));
  v.handle(0x4c, (d) => {
    m.blePairOn = on(d);
    if (m.blePairOn) v.offerPairing();
    return echo(0x4c);
  });
  v.handle(0x4d, (d) => ((m.autoLock = { distanceRatio: d[0] ?? 0, on: (d[1] ?? 0) !== 0 }), echo(0x4d)));
}
