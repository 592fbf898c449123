/*
 * Drives the gate with hand-picked times in milliseconds, without a clock, and checks which
 * requests it lets through.
 */
import { describe, expect, it } from 'vitest';
import { createToastGate, REPEAT_QUIET_MS } from './toastGate';

const QUIET = 3000;
const SHOWS = 1500;

describe('toast gate', () => {
  // The first toast shows from 0 to 1500 and its background repeats are refused until 1500 + 3000
  // = 4500, so 4499 fails and 4500 passes. A repeat that answers a tap passes from 1500 on.
  it.each([
    ['the same text while it shows', 'a', 1000, false, false],
    ['the same background text while it shows', 'a', 1000, true, false],
    ['the same text, answering a tap, once it went', 'a', SHOWS, false, true],
    ['the same background text just after it went', 'a', SHOWS + QUIET - 1, true, false],
    ['the same background text once the quiet time is over', 'a', SHOWS + QUIET, true, true],
    ['another text while the first shows', 'b', 10, true, true],
  ])('%s: shown %s', (_name, text, at, background, shown) => {
    const gate = createToastGate(QUIET);
    expect(gate.admit('a', 0, SHOWS)).toBe(true);
    expect(gate.admit(text, at, SHOWS, background)).toBe(shown);
  });

  it('by default a background text is held back for the quiet time after it went, and not one past it', () => {
    const gate = createToastGate();
    expect(REPEAT_QUIET_MS).toBeGreaterThan(0);
    gate.admit('a', 0, SHOWS, true);
    expect(gate.admit('a', SHOWS, SHOWS, true)).toBe(false);
    expect(gate.admit('a', SHOWS + REPEAT_QUIET_MS - 1, SHOWS, true)).toBe(false);
    expect(gate.admit('a', SHOWS + REPEAT_QUIET_MS, SHOWS, true)).toBe(true);
  });

  it('a toast that another replaced counts as gone from that moment', () => {
    const gate = createToastGate(QUIET);
    gate.admit('a', 0, 5000, true);
    gate.admit('b', 100, SHOWS, true);
    // Moves the end of "a" from 5000 to 100, so the request at 100 passes and would show until
    // 1600. Ending that one at 200 starts its quiet time there, up to 3200, so 3199 is refused.
    gate.ended('a', 100);
    expect(gate.admit('a', 100, SHOWS)).toBe(true);
    gate.ended('a', 200);
    expect(gate.admit('a', 200 + QUIET - 1, SHOWS, true)).toBe(false);
  });

  it('a repeat does not lengthen the quiet time: a background fault read every second is told every few seconds', () => {
    const gate = createToastGate(QUIET);
    const told: number[] = [];
    for (let at = 0; at <= 10_000; at += 1000) if (gate.admit('fault', at, SHOWS, true)) told.push(at);
    // The toast of 0 goes at 1500 and is quiet until 4500; the reads from 1000 to 4000 are refused
    // and leave the stored end alone. 5000 passes, its quiet time lasts until 9500, and 10000
    // passes.
    expect(told).toEqual([0, 5000, 10_000]);
  });
});
