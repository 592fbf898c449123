/**
 * How a bench reports a figure: the median of repeated runs, with the smallest and largest beside it, printed as
 * `FIGURE <name>: <median> (goal <op> <value>; ...)` so that bench/run.ts can gather every figure at the end.
 */
export interface Goal {
  op: '<=' | '>=';
  value: number;
}

export const atMost = (value: number): Goal => ({ op: '<=', value });
export const atLeast = (value: number): Goal => ({ op: '>=', value });

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const mean = (xs: readonly number[]): number => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

const spread = (xs: readonly number[]): number => Math.max(...xs) - Math.min(...xs);

/**
 * Runs `run` at least `min` times, and again (up to `max` runs) while the values that `values` takes from the
 * runs spread wider than the goal's margin: `margin` of each of them, in the same order.
 */
export async function repeat<T>(
  run: (index: number) => Promise<T>,
  options: { min?: number; max: number; values: (runs: T[]) => number[][]; margin: number[] },
): Promise<T[]> {
  const min = Math.max(3, options.min ?? 3);
  const runs: T[] = [];
  const wide = () => options.values(runs).some((xs, i) => spread(xs) > options.margin[i]);
  while (runs.length < min || (runs.length < options.max && wide())) runs.push(await run(runs.length));
  return runs;
}

/** Prints one figure; `beside` adds what the reader needs to judge it (the link's lateness, the raw times). */
export function printFigure(name: string, values: readonly number[], goal: Goal, digits: number, beside = ''): void {
  const f = (x: number) => x.toFixed(digits);
  const m = median(values);
  const met = goal.op === '<=' ? m <= goal.value : m >= goal.value;
  console.log(
    `FIGURE ${name}: ${f(m)} (goal ${goal.op} ${goal.value}${met ? '' : ', MISSED'}; median of ${values.length} runs, ` +
      `min ${f(Math.min(...values))}, max ${f(Math.max(...values))}${beside ? `; ${beside}` : ''})`,
  );
}
