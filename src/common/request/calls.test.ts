/*
 * Checks on a fake clock that oneAtATime drops a call made during a run and accepts one made after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './calls';

afterEach(() => vi.useRealTimers());

describe('an action that runs once at a time', () => {
  it('a call while one is on its way does nothing; once it has ended the next runs, each with its own arguments', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const act = oneAtATime((name: string) => new Promise<void>((r) => setTimeout(() => (seen.push(name), r()), 100)));
    void act('first');
    void act('second');
    await vi.advanceTimersByTimeAsync(100);
    void act('third');
    await vi.advanceTimersByTimeAsync(50);
    // The third call runs from 100 to 200 ms, so this one at 150 ms is dropped.
    void act('fourth');
    await vi.advanceTimersByTimeAsync(50);
    void act('fifth');
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['first', 'third', 'fifth']);
  });
});
