import type { Position, PositionFix } from '@/platform/position';

/** A position service whose fix is set by hand; `failing` makes every request fail. */
export function createSimPosition(initial: Partial<PositionFix> = {}) {
  const sim = {
    fix: { longitude: 4.8952, latitude: 52.3702, accuracy: 8, speed: 0, altitude: 2, ...initial } as PositionFix,
    failing: false,
    requests: 0,
    set(next: Partial<PositionFix>) {
      sim.fix = { ...sim.fix, ...next };
    },
  };
  const service: Position = {
    async getCurrentPosition() {
      sim.requests++;
      if (sim.failing) throw new Error('no fix');
      return { ...sim.fix };
    },
  };
  return Object.assign(sim, service);
}

export type SimPosition = ReturnType<typeof createSimPosition>;
