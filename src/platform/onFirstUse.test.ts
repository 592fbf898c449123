/*
 * Checks the facade that postpones loading an implementation until one of its methods is called.
 * The loader logs each load and each note in one list, which shows that calls made during a load
 * share it and keep their order, and that a failed load is not kept.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

interface Greeter {
  greet(name: string): Promise<string>;
  note(text: string, done: (n: number) => void): void;
}

function loader(fail = 0) {
  const events: string[] = [];
  let failures = fail;
  const load = async (): Promise<Greeter> => {
    events.push('load');
    // Keeps the load pending for a moment, so the calls that follow the first one arrive before it
    // is done.
    await Promise.resolve();
    // The count drops with each load: with `fail` at 1 the first load throws and the second
    // succeeds.
    if (failures-- > 0) throw new Error('chunk failed');
    return {
      greet: async (name) => `hello ${name}`,
      note: (text, done) => {
        events.push(`note ${text}`);
        done(text.length);
      },
    };
  };
  return { events, load };
}

describe('a facility loaded by its first call', () => {
  it('loads nothing until called, then once for every call, which run in their order with their arguments', async () => {
    const { events, load } = loader();
    const g = onFirstUse(load, { greet: true, note: true });
    expect(events).toEqual([]);
    const lengths: number[] = [];
    const first = g.greet('a');
    g.note('xy', (n) => lengths.push(n));
    g.note('xyz', (n) => lengths.push(n));
    // The first call starts the load at once; both notes are still waiting for it.
    expect(events).toEqual(['load']);
    expect(await first).toBe('hello a');
    await g.greet('b');
    expect(events).toEqual(['load', 'note xy', 'note xyz']);
    expect(lengths).toEqual([2, 3]);
  });

  it('hands a failed load to the call and tries again at the next one', async () => {
    const { events, load } = loader(1);
    const g = onFirstUse(load, { greet: true, note: true });
    await expect(g.greet('a')).rejects.toThrow('chunk failed');
    expect(await g.greet('b')).toBe('hello b');
    await g.greet('c');
    // Three calls, two loads: the first failed, the second succeeded, and the third call reused
    // its result.
    expect(events).toEqual(['load', 'load']);
  });
});
