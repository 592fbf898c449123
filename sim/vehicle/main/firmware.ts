/**
 * The vehicle's side of a firmware transfer: prepare and start are answered with a status under their own code;
 * after an accepted start the vehicle takes every write as raw image bytes, appends them at the count it holds
 * and answers each with a status reply carrying that count. Knobs make it misbehave the ways a real bootloader
 * can: ask for a packet again, restart from 0, refuse, go silent, drop the link, or report a count of its own.
 */
import type { MainProtocolVehicle } from './vehicle';

export type FirmwarePart = 'iot' | 'ecu' | 'display';

const PARTS: Record<number, { part: FirmwarePart; start: number; status: number }> = {
  0x80: { part: 'iot', start: 0x81, status: 0x82 },
  0x90: { part: 'ecu', start: 0x91, status: 0x92 },
  0x93: { part: 'display', start: 0x94, status: 0x95 },
};

/** A vehicle that hears nothing for this long leaves the data phase and takes command frames again. */
export const FIRMWARE_IDLE_MS = 15_000;

export interface FirmwareKnobs {
  /** Status byte of the prepare and start replies (1 accepts). */
  prepareStatus: number;
  startStatus: number;
  /** The packet that starts at this offset is dropped and asked for again, `times` times. */
  askAgain: { at: number; times: number } | null;
  /** Once the vehicle holds this many bytes it throws them away and reports 0, once. */
  restartAt: number | null;
  /** Once the vehicle holds `at` bytes it goes back to `to`, the start of an earlier packet, once. */
  rewind: { at: number; to: number } | null;
  /** From this count on, data replies carry this status instead of 1. */
  refuseAt: { at: number; status: number } | null;
  /** From this count on, the vehicle takes packets and answers nothing. */
  silentAt: number | null;
  /** Once the vehicle holds this many bytes it drops the link, before it answers. */
  dropLinkAt: number | null;
  /** Replaces the reported count: given what the vehicle holds and where the packet started. */
  report: ((held: number, packetStart: number) => number) | null;
}

export function defaultFirmwareKnobs(): FirmwareKnobs {
  return { prepareStatus: 1, startStatus: 1, askAgain: null, restartAt: null, rewind: null, refuseAt: null, silentAt: null, dropLinkAt: null, report: null };
}

export interface InstalledImage {
  part: FirmwarePart;
  bytes: Uint8Array;
  /** The image's first line when it names itself ("FW family part version"). */
  header: string;
}

interface Session {
  part: FirmwarePart;
  statusCode: number;
  image: Uint8Array | null;
  held: number;
}

export class FirmwarePeer {
  readonly knobs: FirmwareKnobs = defaultFirmwareKnobs();
  /** Every complete image, in order. */
  readonly installed: InstalledImage[] = [];
  /** Sizes of the data packets received in the current transfer, in order. */
  readonly packets: number[] = [];
  private session: Session | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly vehicle: MainProtocolVehicle) {
    for (const [code, p] of Object.entries(PARTS)) {
      vehicle.handle(Number(code), () => this.prepare(p.part, p.status));
      vehicle.handle(p.start, (d) => this.start(p.part, d));
    }
  }

  /** Bytes held in the current transfer. */
  get held(): number {
    return this.session?.held ?? 0;
  }

  get inDataPhase(): boolean {
    return this.session?.image != null;
  }

  /** The link went down: the transfer is lost. */
  reset(): void {
    this.endDataPhase();
    this.session = null;
  }

  private prepare(part: FirmwarePart, statusCode: number): number[] {
    this.endDataPhase();
    const status = this.knobs.prepareStatus;
    this.session = status === 1 ? { part, statusCode, image: null, held: 0 } : null;
    return [status];
  }

  private start(part: FirmwarePart, data: number[]): number[] {
    const length = (((data[0] ?? 0) << 24) | ((data[1] ?? 0) << 16) | ((data[2] ?? 0) << 8) | (data[3] ?? 0)) >>> 0;
    const s = this.session;
    const status = s && s.part === part && length > 0 ? this.knobs.startStatus : 0;
    if (status !== 1 || !s) return [status];
    s.image = new Uint8Array(length);
    s.held = 0;
    this.packets.length = 0;
    this.vehicle.setRawReceiver((bytes) => this.receive(bytes));
    this.touch();
    return [status];
  }

  private receive(bytes: Uint8Array): void {
    const s = this.session;
    if (!s?.image) return;
    this.touch();
    this.packets.push(bytes.length);
    const k = this.knobs;
    const packetStart = s.held;
    const room = Math.max(0, s.image.length - s.held);
    s.image.set(bytes.subarray(0, room), s.held);
    s.held += Math.min(room, bytes.length);
    if (k.askAgain && k.askAgain.at === packetStart && k.askAgain.times > 0) {
      k.askAgain.times -= 1;
      s.held = packetStart;
    }
    if (k.restartAt !== null && s.held >= k.restartAt) {
      k.restartAt = null;
      s.held = 0;
    }
    if (k.rewind && s.held >= k.rewind.at) {
      s.held = k.rewind.to;
      k.rewind = null;
    }
    if (k.dropLinkAt !== null && s.held >= k.dropLinkAt) {
      k.dropLinkAt = null;
      this.vehicle.dropLink();
      return;
    }
    if (k.silentAt !== null && s.held >= k.silentAt) return;
    const status = k.refuseAt && s.held >= k.refuseAt.at ? k.refuseAt.status : 1;
    const reported = k.report ? k.report(s.held, packetStart) : s.held;
    const complete = status === 1 && s.held === s.image.length;
    if (complete) this.install(s);
    else if (status !== 1) this.endDataPhase();
    this.vehicle.sendFrame(s.statusCode, [status, 0, reported & 0xff, (reported >>> 8) & 0xff, (reported >>> 16) & 0xff, (reported >>> 24) & 0xff]);
  }

  private install(s: Session): void {
    this.installImage(s.part, s.image!);
    this.endDataPhase();
    this.session = null;
  }

  /**
   * A whole image, also one that came another way (the display's DFU bootloader): the part runs a newer version
   * (its minor number one up), which the version read reports.
   */
  installImage(part: FirmwarePart, bytes: Uint8Array): void {
    const firstLine = new TextDecoder('latin1').decode(bytes.subarray(0, 64)).split('\n')[0];
    this.installed.push({ part, bytes, header: firstLine.startsWith('FW ') ? firstLine : '' });
    const m = this.vehicle.model;
    if (part === 'iot') m.iotVersion = [m.iotVersion[0], m.iotVersion[1] + 1];
    else if (part === 'ecu') m.ecuVersion = [m.ecuVersion[0], m.ecuVersion[1] + 1];
    else m.displayMinor += 1;
  }

  private touch(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.endDataPhase(), FIRMWARE_IDLE_MS);
  }

  private endDataPhase(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    if (this.session) this.session.image = null;
    this.vehicle.setRawReceiver(null);
  }
}
