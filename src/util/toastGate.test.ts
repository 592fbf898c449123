import { describe, expect, it } from 'vitest';
import { createToastGate } from './toastGate';

const QUIET = 3000;
const SHOWS = 1500;

describe('toast gate', () => {
  it.each([
    ['the same text while it shows', 'a', 1000, false],
    ['the same text just after it went', 'a', SHOWS + QUIET - 1, false],
    ['the same text once the quiet time is over', 'a', SHOWS + QUIET, true],
    ['another text while the first shows', 'b', 10, true],
  ])('%s: shown %s', (_name, text, at, shown) => {
    const gate = createToastGate(QUIET);
    expect(gate.admit('a', 0, SHOWS)).toBe(true);
    expect(gate.admit(text, at, SHOWS)).toBe(shown);
  });

  it('a toast that another replaced is quiet from the moment it went', () => {
    const gate = createToastGate(QUIET);
    gate.admit('a', 0, 5000);
    gate.admit('b', 100, SHOWS);
    gate.ended('a', 100);
    expect(gate.admit('a', 100 + QUIET - 1, SHOWS)).toBe(false);
    expect(gate.admit('a', 100 + QUIET, SHOWS)).toBe(true);
  });

  it('a repeat does not lengthen the quiet time, so a fault read every second is told every few seconds', () => {
    const gate = createToastGate(QUIET);
    const told = [];
    for (let at = 0; at <= 10_000; at += 1000) if (gate.admit('fault', at, SHOWS)) told.push(at);
    expect(told).toEqual([0, 5000, 10_000]);
  });
});
