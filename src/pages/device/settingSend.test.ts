/*
 * Tests the sender that writes a setting to bleData, sends it and then either keeps it or takes it
 * back. The first group runs the Bluetooth way, the second the choice between cloud and Bluetooth,
 * the last the control that shows a value before it is sent. The callbacks record bleData's value
 * at the moment they run, so the expected events check the order of steps as well as the outcome.
 * The shared rule is that a change settles once: the first answer or take-back wins and later ones
 * do nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createControlSender, createSettingSender, type SendOutcome } from './settingSend';

/**
 * How the setter ends: with a reply, by returning false, with the link lost while it runs, with a
 * failed write, or sent without any answer yet.
 */
type Layer = 'replies' | 'refuses' | 'drops' | 'fails' | 'silent';

/** A sender over a small bleData, with a setter that behaves as the case says. */
function setup(linkTest: boolean, layer: Layer) {
  // volume is not part of the change, so it shows that other fields are left alone.
  const data: Record<string, unknown> = { cruiseEnable: true, volume: 60 };
  let link = true;
  const seen: unknown[] = [];
  const events: string[] = [];
  // linkUp reads the variable on each call, so a setter that drops the link is noticed right after
  // it returns.
  const send = createSettingSender({ data, guard: () => linkTest, linkUp: () => link });
  const setter = vi.fn((ok: (r: number[]) => void, fail: (e: unknown) => void): SendOutcome => {
    // A copy, because the same object is changed again when the reply comes or the change is taken
    // back.
    seen.push({ ...data });
    if (layer === 'refuses') return false;
    if (layer === 'drops') link = false;
    // Called while the setter is still running, so the change is already taken back when send
    // returns, and the result is false.
    if (layer === 'fails') fail(new Error('write'));
    if (layer === 'replies') {
      // Differs from both the old and the sent value, so the event shows that replied sees what
      // the vehicle reported.
      data.cruiseEnable = 'reply';
      ok([0x61]);
    }
    return undefined;
  });
  const sent = send({
    fields: { cruiseEnable: false },
    send: setter,
    replied: () => events.push(`replied ${String(data.cruiseEnable)}`),
    // Records true only if the old value was restored before this callback ran.
    reverted: () => events.push(`reverted ${String(data.cruiseEnable)}`),
  });
  return { data, sent, seen, events, setter };
}

describe('sending a setting or taking it back', () => {
  it.each([
    // case, link test, layer, sent, events
    ['the vehicle answers', true, 'replies', true, ['replied reply']],
    ['the link test refuses: nothing is written or sent', false, 'replies', false, ['reverted true']],
    ['the command layer refuses the frame', true, 'refuses', false, ['reverted true']],
    ['the link is gone when the setter runs', true, 'drops', false, ['reverted true']],
    ['the write fails', true, 'fails', false, ['reverted true']],
  ] as const)('%s', (_name, linkTest, layer, sent, events) => {
    const r = setup(linkTest, layer);
    expect(r.events).toEqual(events);
    // The group was packed with the new value in bleData, and only when the link test passed.
    expect(r.seen).toEqual(linkTest ? [{ cruiseEnable: false, volume: 60 }] : []);
    expect(r.sent).toBe(sent);
    // A change that did not go out leaves every field as it was.
    if (!sent) expect(r.data).toEqual({ cruiseEnable: true, volume: 60 });
  });

  it('a sent change waiting for its reply keeps the new value in bleData', () => {
    const r = setup(true, 'silent');
    // Nothing has settled yet: true means the change went out, not that the vehicle accepted it.
    expect(r.sent).toBe(true);
    expect(r.events).toEqual([]);
    expect(r.data.cruiseEnable).toBe(false);
  });

  it('a failed write does not undo a newer change of the same field, and a late reply after it is ignored', () => {
    const data: Record<string, unknown> = { volume: 60 };
    const send = createSettingSender({ data, guard: () => true, linkUp: () => true });
    let fail: (e: unknown) => void = () => undefined;
    let ok: (r: number[]) => void = () => undefined;
    const events: string[] = [];
    // Keeps both callbacks for later. The comma expression ends in undefined because false would
    // mean that the frame was refused.
    send({ fields: { volume: 70 }, send: (o, f) => ((ok = o), (fail = f), undefined), reverted: () => events.push('reverted'), replied: () => events.push('replied') });
    // Stands for a newer change. The take-back restores 60 only while the field still holds the 70
    // it wrote; it finds 80 and leaves it.
    data.volume = 80;
    fail(new Error('write'));
    ok([]);
    expect(data.volume).toBe(80);
    expect(events).toEqual(['reverted']);
  });

  it('a take-back after the reply is ignored: the change the vehicle took stays, on screen and in bleData', () => {
    const data: Record<string, unknown> = { volume: 60 };
    const send = createSettingSender({ data, guard: () => true, linkUp: () => true });
    const events: string[] = [];
    let fail: (e: unknown) => void = () => undefined;
    const sent = send({
      fields: { volume: 70 },
      // Answers inside the setter, which settles the change before send returns; the failure kept
      // in f then has no effect.
      send: (ok, f) => ((fail = f), ok([0x61, 0x62, 0x35]), undefined),
      replied: () => events.push(`replied ${String(data.volume)}`),
      reverted: () => events.push(`reverted ${String(data.volume)}`),
    });
    fail(new Error('late'));
    expect([sent, data.volume, events]).toEqual([true, 70, ['replied 70']]);
  });

  it('with its code named, a change waits for the reply under that code: a read that was on its way is not its answer', () => {
    const data: Record<string, unknown> = { atmosphereLightMode: 1 };
    const send = createSettingSender({ data, guard: () => true, linkUp: () => true });
    const shown: unknown[] = [];
    let ok: (r: number[]) => void = () => undefined;
    // With code 0x3f, a reply counts only when it belongs to that command. The first one below has
    // 0x26 in its third byte and is passed over without settling the change, so the later one is
    // still accepted.
    send({ code: 0x3f, send: (o) => ((ok = o), undefined), replied: () => shown.push(data.atmosphereLightMode) });
    // The reply of a read sent before the change (parsed into bleData first, as the command layer does).
    ok([0x61, 0x62, 0x26, 8]);
    expect(shown).toEqual([]);
    data.atmosphereLightMode = 3;
    ok([0x61, 0x62, 0x3f, 8]);
    // A repeated reply finds the change settled, so the value is shown once.
    ok([0x61, 0x62, 0x3f, 8]);
    expect(shown).toEqual([3]);
  });

  it("a change's own link test replaces the sender's", () => {
    const data: Record<string, unknown> = {};
    const send = createSettingSender({ data, guard: () => true, linkUp: () => true });
    const setter = vi.fn(() => undefined);
    // The sender's own test would pass here, so the refusal can only come from the change. Without
    // a reverted callback a refusal simply returns false.
    expect(send({ send: setter, guard: () => false })).toBe(false);
    expect(setter).not.toHaveBeenCalled();
  });
});

describe('a change with a cloud way', () => {
  // Has its own setup with a link test that refuses: only the cloud way, which skips that test,
  // can get a change out. ready decides which way is taken.
  function setup(ready: boolean, answer: () => Promise<boolean>) {
    const data: Record<string, unknown> = { volume: 60 };
    const events: string[] = [];
    const guard = vi.fn(() => false);
    const send = createSettingSender({ data, guard, linkUp: () => true, ready: () => ready });
    const setter = vi.fn(() => undefined);
    // Records the volume at the time of the call, so "cloud 40" shows that the field was written
    // before the cloud was asked.
    const cloud = vi.fn(() => (events.push(`cloud ${String(data.volume)}`), answer()));
    const sent = send({
      fields: { volume: 40 },
      send: setter,
      cloud,
      replied: () => events.push(`replied ${String(data.volume)}`),
      reverted: () => events.push(`reverted ${String(data.volume)}`),
    });
    return { data, events, sent, guard, setter, cloud };
  }

  // A refusal and a rejected call end in the same take-back, which restores 60.
  it.each([
    // case, cloud answer, events after it, volume
    ['the cloud accepts', () => Promise.resolve(true), ['cloud 40', 'replied 40'], 40],
    ['the cloud refuses', () => Promise.resolve(false), ['cloud 40', 'reverted 60'], 60],
    ['the cloud call fails', () => Promise.reject<boolean>(new Error('net')), ['cloud 40', 'reverted 60'], 60],
  ] as [string, () => Promise<boolean>, string[], number][])('without a ready link it goes through the cloud, with the field written first: %s', async (_n, answer, events, volume) => {
    // setup returns before the cloud's promise settles, so sent is true and the volume is 40 in
    // all three cases, even where the change is undone afterwards.
    const r = setup(false, answer);
    // Neither the link test nor the setter: the cloud is this vehicle's way without a link.
    expect([r.sent, r.guard.mock.calls.length, r.setter.mock.calls.length, r.data.volume]).toEqual([true, 0, 0, 40]);
    // Settles after the sender's own handlers on the same promise.
    await (r.cloud.mock.results[0].value as Promise<boolean>).then(() => undefined, () => undefined);
    expect(r.events).toEqual(events);
    expect(r.data.volume).toBe(volume);
  });

  it('with a ready link it goes over Bluetooth, past the link test', () => {
    const r = setup(true, async () => true);
    // A ready link rules the cloud out even though the change offers it. The link test is asked
    // once and refuses, so the setter does not run and the change is not passed on to the cloud.
    expect([r.guard.mock.calls.length, r.cloud.mock.calls.length, r.setter.mock.calls.length]).toEqual([1, 0, 0]);
    expect(r.events).toEqual(['reverted 60']);
  });
});

describe('a control sent with its change', () => {
  it('shows the new value at once and, when taken back, draws the old one back through its defer', () => {
    const data: Record<string, unknown> = {};
    // Collects the returns instead of running them, so the moment before the control goes back can
    // be checked.
    const deferred: (() => void)[] = [];
    const sendShown = createControlSender(createSettingSender({ data, guard: () => false, linkUp: () => true }), (fn) => deferred.push(fn));
    const state = { volume: 60 };
    // The change's own callback still runs, and at that time the control shows the refused 40.
    const reverted = vi.fn(() => expect(state.volume).toBe(40));
    expect(sendShown(state, 'volume', 40, { fields: { volume: 40 }, send: () => undefined, reverted })).toBe(false);
    expect([state.volume, reverted.mock.calls.length, deferred.length]).toEqual([40, 1, 1]);
    // Running the queued return puts back the 60 that was remembered before 40 was shown.
    deferred[0]();
    expect(state.volume).toBe(60);
  });
});
