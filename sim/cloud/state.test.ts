/*
 * Checks the bounded memory of request ids and the hashing behind password checks, with `scrypt`
 * wrapped in a spy that still runs the real function, so calls can be counted while hashes stay
 * genuine.
 */
import * as crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { CloudState, hashPassword, passwordMatches } from './state';

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof crypto>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

describe('used request ids', () => {
  it('are forgotten oldest first, one at a time, once the bound is reached', () => {
    const state = new CloudState();
    state.uuidMemory = 3;
    expect(['a', 'b', 'c', 'd'].map((u) => state.rememberUuid(u))).toEqual([true, true, true, true]);
    expect(['b', 'c', 'd'].map((u) => state.rememberUuid(u))).toEqual([false, false, false]);
    // With room for three, adding d dropped a. The repeats above did not renew b, so taking a back
    // drops b and leaves c known.
    expect(state.rememberUuid('a')).toBe(true);
    expect(state.rememberUuid('c')).toBe(false);
  });
});

describe('password checks', () => {
  const digest = 'A'.repeat(32);

  it('hash once for a known and an unknown account alike', async () => {
    const stored = await hashPassword('B'.repeat(32));
    // Forgets the call made by `hashPassword`, so the count of 3 covers just the three checks
    // below.
    vi.mocked(crypto.scrypt).mockClear();
    expect(await passwordMatches(stored, digest)).toBe(false);
    expect(await passwordMatches(null, digest)).toBe(false);
    expect(await passwordMatches(null, 42)).toBe(false);
    expect(vi.mocked(crypto.scrypt)).toHaveBeenCalledTimes(3);
    expect(await passwordMatches(stored, 'B'.repeat(32))).toBe(true);
  });
});
