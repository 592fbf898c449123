/*
 * Feeds request frames built by the app's P6 code into the vehicle's responder and parses the
 * replies with the same code, so both sides of the protocol are checked against each other.
 * Control requests need a bind and then a connect first, which the session helper performs. The
 * clock is fixed, which makes the time entry of each reply predictable.
 */
import { describe, expect, it } from 'vitest';
import { analytic, buildRequest, firstValue, type P6StatusMap } from '@/util/bluetooth-P6/bluetooth-rec';
import { P6_RESULT, P6VehicleLogic, PROTECTION } from './protocol';

const NOW = 1_700_000_000;

function request(type: number, tag: number, values: number[] = []): Uint8Array {
  // A request the builder itself turns down throws, so the refusal tests can pass only on the
  // vehicle's own answer.
  const built = buildRequest(type, tag, values, NOW);
  if (!built.ok) throw new Error('refused');
  return built.frame;
}

/** Sends one request and returns the one parsed reply. */
function ask(vehicle: P6VehicleLogic, type: number, tag: number, values: number[] = []): P6StatusMap {
  // The result code is left unchecked here, because callers also use this for requests that should
  // be refused.
  const out = vehicle.handle(request(type, tag, values));
  expect(out).toHaveLength(1);
  const map = analytic(out[0]);
  if (!map) throw new Error('vehicle sent a frame that does not parse');
  return map;
}

/**
 * The initial values override the defaults and survive the two requests, which change only the
 * bound and session flags.
 */
function session(initial = {}): P6VehicleLogic {
  const v = new P6VehicleLogic(() => NOW, initial);
  ask(v, 1, 1);
  ask(v, 2, 1, [1]);
  return v;
}

const panelTags = (m: P6StatusMap) => [firstValue(m, 2), firstValue(m, 4), firstValue(m, 10)];

describe('simulated P6 vehicle', () => {
  it('answers bind, then connect, and opens the session', () => {
    const v = new P6VehicleLogic(() => NOW);
    const bind = ask(v, 1, 1);
    expect(bind.result).toBe(P6_RESULT.ok);
    // Entry 255 holds the clock's seconds, high byte first: 1700000000 is 0x6553f100.
    expect(bind[255].V).toEqual([0x65, 0x53, 0xf1, 0x00]);
    expect(ask(v, 2, 1, [1]).result).toBe(P6_RESULT.ok);
    expect(v.state).toMatchObject({ bound: true, session: true });
  });

  it('refuses connect before bind, and control before connect, still reporting its status', () => {
    const v = new P6VehicleLogic(() => NOW);
    expect(ask(v, 2, 1, [1]).result).toBe(P6_RESULT.notBound);
    const power = ask(v, 3, 2, [1]);
    expect(power.result).toBe(P6_RESULT.noSession);
    // Control replies carry the full status even when refused, so the panel still gets values:
    // off, armed, proximity lock off.
    expect(panelTags(power)).toEqual([0, PROTECTION.armed, 0]);
    expect(v.state.power).toBe(0);
  });

  it('carries the tags the panel reads in every control reply', () => {
    const v = session();
    // One vehicle takes the whole sequence, so state carries over: tag 2 disarms it and tag 4 arms
    // it again.
    for (const [tag, values] of [[1, []], [2, [1]], [4, [0]], [5, []], [10, [1]], [11, [60, 85]], [12, [2]], [25, [2]]] as const) {
      const reply = ask(v, 3, tag, [...values]);
      expect(reply.result).toBe(P6_RESULT.ok);
      // The type is tested, not truthiness, since 0 is a valid value for all three tags.
      expect(panelTags(reply).every((x) => typeof x === 'number')).toBe(true);
    }
  });

  it.each([
    ['power on (and disarms)', 2, [1], { power: 1, protection: PROTECTION.disarmed }],
    ['power off', 2, [0], { power: 0 }],
    ['arm silently', 4, [2], { protection: PROTECTION.armedSilent }],
    ['proximity lock on', 10, [1], { inductionLock: 1 }],
    ['thresholds', 11, [60, 85], { thresholds: [60, 85] }],
    ['grade', 12, [3], { grade: 3 }],
    ['mode', 25, [1], { mode: 1 }],
    ['beep', 5, [], { beeps: 1 }],
  ])('%s changes the state', (_name, tag, values, expected) => {
    // Power is off by default; starting with it on makes the power-off row a real change.
    const v = session({ power: 1, protection: PROTECTION.disarmed });
    ask(v, 3, tag, values);
    expect(v.state).toMatchObject(expected);
  });

  it.each([
    ['power 2', 2, [2]],
    ['protection 3', 4, [3]],
    ['power without a value', 2, []],
    ['one threshold', 11, [60]],
  ])('refuses %s and keeps the state', (_name, tag, values) => {
    const v = session();
    // The state object is changed in place, so a copy is needed. A shallow one is enough because
    // new thresholds replace the array.
    const before = { ...v.state };
    expect(ask(v, 3, tag, values).result).toBe(P6_RESULT.badValue);
    expect(v.state).toEqual(before);
  });

  it('answers an unknown tag with its result code', () => {
    // The open session matters: without one, control answers noSession before it looks at the tag.
    expect(ask(session(), 3, 0x30).result).toBe(P6_RESULT.unknownTag);
  });

  it('ignores a frame it cannot parse', () => {
    const v = session();
    const broken = request(3, 2, [1]);
    // The bit is flipped after the frame was built, so parsing fails and the vehicle returns
    // before applying anything.
    broken[10] ^= 0x01;
    expect(v.handle(broken)).toEqual([]);
    expect(v.state.power).toBe(0);
  });

  it('reports changes it makes by itself as type-4 frames', () => {
    const v = session({ inductionLock: 1, power: 1, protection: PROTECTION.disarmed });
    const [away] = v.proximity(false);
    expect(away[3]).toBe(4);
    // Leaving switches the power off and arms in one report; the proximity lock itself stays on.
    expect(panelTags(analytic(away) as P6StatusMap)).toEqual([0, PROTECTION.armed, 1]);
    const [back] = v.proximity(true);
    expect(firstValue(analytic(back) as P6StatusMap, 4)).toBe(PROTECTION.disarmed);
    // Coming back only disarmed the vehicle, so power is still 0 until this change sets it.
    const [key] = v.change({ power: 1 });
    expect(firstValue(analytic(key) as P6StatusMap, 2)).toBe(1);
  });

  it('does nothing on proximity while the proximity lock is off', () => {
    expect(session().proximity(false)).toEqual([]);
  });

  it('needs a new connect after the link drops', () => {
    const v = session();
    // Dropping the link closes the session but keeps the binding, so connect succeeds below
    // without another bind.
    v.linkDown();
    expect(ask(v, 3, 2, [1]).result).toBe(P6_RESULT.noSession);
    expect(ask(v, 2, 1, [1]).result).toBe(P6_RESULT.ok);
  });
});
