import type { Position, PositionFix } from '@/platform/position';

/**
 * A position service whose fix is set by hand or walks along a path; `failing` makes every request fail.
 */
export function createSimPosition(initial: Partial<PositionFix> = {}) {
  let walker: ReturnType<typeof setInterval> | null = null;
  const sim = {
    fix: { longitude: 4.8952, latitude: 52.3702, accuracy: 8, speed: 0, altitude: 2, ...initial } as PositionFix,
    failing: false,
    requests: 0,
    set(next: Partial<PositionFix>) {
      sim.fix = { ...sim.fix, ...next };
    },
    /**
     * The phone moves: the fix takes the path's first point at once and the next one every `everyMs`, then
     * stays on the last. `speed` (m/s) is reported while it moves.
     */
    walk(path: readonly { latitude: number; longitude: number }[], everyMs = 1000, speed = 5) {
      sim.stopWalking();
      if (path.length === 0) return;
      let i = 0;
      sim.set({ ...path[0], speed });
      walker = setInterval(() => {
        i += 1;
        if (i >= path.length) {
          sim.stopWalking();
          return;
        }
        sim.set({ ...path[i], speed });
      }, everyMs);
    },
    /** The phone stands where it is. */
    stopWalking() {
      if (walker !== null) clearInterval(walker);
      walker = null;
      sim.set({ speed: 0 });
    },
    get walking() {
      return walker !== null;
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
