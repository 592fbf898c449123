/**
 * The P6 vehicle's side of its protocol, as a pure responder: a request frame in, reply frames out, and the
 * reports the vehicle sends when its state changes on its own. No I/O and no timers; the clock is injected.
 */
import { encodeFrame, parseFrame, type TlvInput } from '@/util/bluetooth-P6/bluetooth-rec';
import {
  F1_bind,
  F1_T01,
  F2_connect,
  F2_T01,
  F3_control,
  F3_T01,
  F3_T02,
  F3_T03,
  F3_T04,
  F3_T05,
  F3_T0A,
  F3_T0B,
  F3_T0C,
  F3_T19,
  F4_report,
  F5_unbind,
  F_time,
  secondsBytes,
} from '@/util/bluetooth-P6/constants';

/** Result codes the simulated vehicle puts into its replies. */
export const P6_RESULT = {
  ok: 0,
  notBound: 1,
  unknownTag: 2,
  badValue: 3,
  noSession: 4,
  unknownType: 5,
} as const;

/** Protection (anti-theft) states as the vehicle reports them. */
export const PROTECTION = { armed: 0, disarmed: 1, armedSilent: 2 } as const;

export interface P6VehicleState {
  /** An app has bound the vehicle (bind frame). */
  bound: boolean;
  /** The protocol session of the current link is open (connect frame); ends with the link. */
  session: boolean;
  power: number;
  lock: number;
  protection: number;
  inductionLock: number;
  thresholds: [number, number];
  grade: number;
  mode: number;
  /** How many times the find-vehicle beep has sounded. */
  beeps: number;
}

export function createP6State(overrides: Partial<P6VehicleState> = {}): P6VehicleState {
  return {
    bound: false,
    session: false,
    power: 0,
    lock: 1,
    protection: PROTECTION.armed,
    inductionLock: 0,
    thresholds: [60, 85],
    grade: 2,
    mode: 2,
    beeps: 0,
    ...overrides,
  };
}

/** What a request asked of the vehicle, for tests and the demo's trace. */
export interface P6Exchange {
  type: number;
  tag: number;
  value: number[];
  result: number;
}

type Setting = 'power' | 'lock' | 'protection' | 'inductionLock';

/** Single-byte settings: the tag, the state member and the highest value accepted. */
const SINGLE_BYTE: Record<number, { key: Setting; max: number }> = {
  [F3_T02]: { key: 'power', max: 1 },
  [F3_T03]: { key: 'lock', max: 1 },
  [F3_T04]: { key: 'protection', max: 2 },
  [F3_T0A]: { key: 'inductionLock', max: 1 },
};

export class P6VehicleLogic {
  readonly state: P6VehicleState;
  /** Every request handled, in order. */
  readonly exchanges: P6Exchange[] = [];

  constructor(
    private readonly nowSeconds: () => number,
    initial: Partial<P6VehicleState> = {},
  ) {
    this.state = createP6State(initial);
  }

  /** Handles one frame written by the phone; returns the frames to notify. Frames it cannot parse get no reply. */
  handle(request: ArrayLike<number>): Uint8Array[] {
    const parsed = parseFrame(request);
    if (!parsed.ok) return [];
    const type = request[3];
    // A request carries its one entry first, before the time entry.
    const first = request.length > 10 ? parsed.map[request[8]] : undefined;
    const tag = first ? first.T : -1;
    const value = first && first.V !== '' ? first.V : [];
    const { result, entries } = this.apply(type, tag, value);
    this.exchanges.push({ type, tag, value, result });
    return [this.frame(type, result, entries)];
  }

  /** A change the vehicle makes by itself (key turned, alarm); returns the report it sends. */
  change(patch: Partial<Pick<P6VehicleState, Setting>>): Uint8Array[] {
    Object.assign(this.state, patch);
    return [this.report()];
  }

  /**
   * The phone moving away or coming back. With the proximity lock on, leaving switches off and arms,
   * coming back disarms; each change is reported.
   */
  proximity(near: boolean): Uint8Array[] {
    if (!this.state.inductionLock) return [];
    return near
      ? this.change({ protection: PROTECTION.disarmed })
      : this.change({ power: 0, protection: PROTECTION.armed });
  }

  /** The link has dropped: the next link starts a new session. */
  linkDown(): void {
    this.state.session = false;
  }

  /** The report frame with the current status. */
  report(): Uint8Array {
    return this.frame(F4_report, P6_RESULT.ok, this.status());
  }

  private apply(type: number, tag: number, value: number[]): { result: number; entries: TlvInput[] } {
    const s = this.state;
    switch (type) {
      case F1_bind:
        if (tag !== F1_T01) return { result: P6_RESULT.unknownTag, entries: [] };
        s.bound = true;
        return { result: P6_RESULT.ok, entries: [{ T: F1_T01, V: [1] }] };
      case F2_connect:
        if (tag !== F2_T01) return { result: P6_RESULT.unknownTag, entries: [] };
        if (!s.bound) return { result: P6_RESULT.notBound, entries: [{ T: F2_T01, V: [0] }] };
        if (value.length !== 1 || value[0] !== 1) return { result: P6_RESULT.badValue, entries: [{ T: F2_T01, V: [0] }] };
        s.session = true;
        return { result: P6_RESULT.ok, entries: [{ T: F2_T01, V: [1] }] };
      case F3_control:
        return { result: this.control(tag, value), entries: this.status() };
      case F5_unbind:
        s.bound = false;
        s.session = false;
        return { result: P6_RESULT.ok, entries: [{ T: tag, V: [1] }] };
      default:
        return { result: P6_RESULT.unknownType, entries: [] };
    }
  }

  private control(tag: number, value: number[]): number {
    const s = this.state;
    if (!s.session) return P6_RESULT.noSession;
    const single = SINGLE_BYTE[tag];
    if (single) {
      if (value.length !== 1 || value[0] > single.max) return P6_RESULT.badValue;
      s[single.key] = value[0];
      // A vehicle switched on cannot stay armed.
      if (tag === F3_T02 && value[0] === 1) s.protection = PROTECTION.disarmed;
      return P6_RESULT.ok;
    }
    switch (tag) {
      case F3_T01:
        return P6_RESULT.ok;
      case F3_T05:
        s.beeps += 1;
        return P6_RESULT.ok;
      case F3_T0B:
        if (value.length !== 2) return P6_RESULT.badValue;
        s.thresholds = [value[0], value[1]];
        return P6_RESULT.ok;
      case F3_T0C:
        if (value.length !== 1) return P6_RESULT.badValue;
        s.grade = value[0];
        return P6_RESULT.ok;
      case F3_T19:
        if (value.length !== 1) return P6_RESULT.badValue;
        s.mode = value[0];
        return P6_RESULT.ok;
      default:
        return P6_RESULT.unknownTag;
    }
  }

  private status(): TlvInput[] {
    const s = this.state;
    return [
      { T: F3_T02, V: [s.power] },
      { T: F3_T03, V: [s.lock] },
      { T: F3_T04, V: [s.protection] },
      { T: F3_T0A, V: [s.inductionLock] },
      { T: F3_T0B, V: s.thresholds },
      { T: F3_T0C, V: [s.grade] },
      { T: F3_T19, V: [s.mode] },
    ];
  }

  private frame(type: number, result: number, entries: TlvInput[]): Uint8Array {
    const built = encodeFrame(type, result, [...entries, { T: F_time, V: secondsBytes(this.nowSeconds()) }]);
    if (!built.ok) throw new Error(`simulated P6 vehicle built a bad frame: ${built.refused}`);
    return built.frame;
  }
}
