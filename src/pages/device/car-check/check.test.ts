/*
 * Drives the fault check on a fake clock and pins which items turn red, which result is shown and
 * when the timer ends. The table of fault histories goes through `run`, which plays a whole check
 * and hands back the red items and the results shown. The timing, stop and restart tests build
 * their own check, because they have to halt the clock partway. The fault code comes from a plain
 * function, so no vehicle read takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_STEP_MS, createCarCheck, FAULT_ITEM_COUNT, type CheckResult } from './check';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs a check whose fault code follows `codeAt(step)`; returns the red items and the result shown. */
function run(codeAt: (step: number) => number) {
  // Counts the reads of the fault code. The check reads it once per step and `++step` hands 1 to
  // the first call, so step n decides the item with id n and step 48 gives the verdict.
  let step = 0;
  const shown: CheckResult[] = [];
  const check = createCarCheck({ faultCode: () => codeAt(++step), showResult: (k) => shown.push(k) });
  check.start();
  // 47 steps decide the items and one more gives the result, so 48 × 300 ms plays the check to its
  // end.
  vi.advanceTimersByTime(CHECK_STEP_MS * (FAULT_ITEM_COUNT + 1));
  return { red: check.state.items.filter((i) => i.value === -1).map((i) => i.id), shown, check };
}

describe('fault check', () => {
  // An item turns red when its id is reported at its own step or at step 48. With code 5 up to
  // step 10, step 5 marks item 5 and step 48 reads 0, so the result is success while item 5 stays
  // red. Code 60 matches no id, yet it still gives the error result if step 48 reads it.
  it.each([
    ['no fault during the whole check', () => 0, [], 'device.carcheck.toast-success'],
    ['a fault that stays', () => 12, [12], 'device.carcheck.toast-error'],
    ['a fault that clears before the end', (s: number) => (s <= 10 ? 5 : 0), [5], 'device.carcheck.toast-success'],
    ['a fault that clears at the last step', (s: number) => (s <= 47 ? 5 : 0), [5], 'device.carcheck.toast-success'],
    ['a fault that clears and another that appears at the end', (s: number) => (s <= 10 ? 5 : s === 48 ? 60 : 0), [5], 'device.carcheck.toast-error'],
    ['a fault reported only after its item was passed', (s: number) => (s > 20 ? 3 : 0), [3], 'device.carcheck.toast-error'],
    ['a code above 47 that stays', () => 60, [], 'device.carcheck.toast-error'],
    ['a code above 47 that clears', (s: number) => (s < 30 ? 60 : 0), [], 'device.carcheck.toast-success'],
    ['a transient fault reported between its item and the end', (s: number) => (s === 30 ? 4 : 0), [], 'device.carcheck.toast-success'],
  ] as const)('%s', (_name, codeAt, red, result) => {
    const out = run(codeAt);
    expect(out.red).toEqual(red);
    expect(out.shown).toEqual([result]);
    expect(out.check.state.items.every((i) => i.value !== 0)).toBe(true);
  });

  it('decides one item every 300 ms, in id order, and shows the result at the 48th step (14 400 ms) only', () => {
    const shown: CheckResult[] = [];
    const check = createCarCheck({ faultCode: () => 0, showResult: (k) => shown.push(k) });
    check.start();
    vi.advanceTimersByTime(299);
    expect(check.state.items[0].value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(check.state.items.map((i) => i.value).slice(0, 2)).toEqual([1, 0]);
    vi.advanceTimersByTime(299);
    expect(check.state.items[1].value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(check.state.items.map((i) => i.value).slice(0, 3)).toEqual([1, 1, 0]);
    // The clock stands at 600 ms here, so this lands on 14 100 ms = 47 × 300, the step that
    // decides the last item.
    vi.advanceTimersByTime(14_100 - 600);
    expect(check.state.items.every((i) => i.value === 1)).toBe(true);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['device.carcheck.toast-success']);
    vi.advanceTimersByTime(3000);
    expect(shown).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped mid-check (the page was left), it decides nothing more and shows no result', () => {
    const shown: CheckResult[] = [];
    const check = createCarCheck({ faultCode: () => 7, showResult: (k) => shown.push(k) });
    check.start();
    vi.advanceTimersByTime(CHECK_STEP_MS * 10);
    check.stop();
    vi.advanceTimersByTime(CHECK_STEP_MS * 100);
    expect(check.state.count).toBe(10);
    // Ten steps decided indexes 0 to 9, so index 10 is the first item still pending.
    expect(check.state.items[10].value).toBe(0);
    expect(shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a fault check runs once', () => {
  it.each([
    ['while it runs', 10],
    ['after a stop', 10],
    ['after its result', FAULT_ITEM_COUNT + 1],
  ] as const)('a second start %s adds nothing: no second timer, no resumed run, no result again', (when, steps) => {
    const shown: CheckResult[] = [];
    const check = createCarCheck({ faultCode: () => 7, showResult: (k) => shown.push(k) });
    check.start();
    vi.advanceTimersByTime(CHECK_STEP_MS * steps);
    if (when === 'after a stop') check.stop();
    // The state is changed in place, so a text copy is needed to compare its contents before and
    // after the second start.
    const before = JSON.stringify(check.state);
    check.start();
    // 49 steps are enough for a whole second run to show its result, had the start been accepted.
    vi.advanceTimersByTime(CHECK_STEP_MS * (when === 'while it runs' ? 1 : FAULT_ITEM_COUNT + 2));
    if (when === 'while it runs') {
      // One step more, not two: the second start added no timer of its own.
      expect(check.state.count).toBe(steps + 1);
      return;
    }
    expect(JSON.stringify(check.state)).toBe(before);
    expect(shown).toEqual(when === 'after its result' ? ['device.carcheck.toast-error'] : []);
    expect(vi.getTimerCount()).toBe(0);
  });
});
