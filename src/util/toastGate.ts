/**
 * Which toasts are news. A toast with the text of one that is showing, or that went less than `quietMs` ago,
 * is a repeat and is not shown: work that repeats by itself (a periodic read that keeps finding the same
 * fault, a request that keeps failing) would otherwise keep the screen covered.
 */

/** How long after a toast went the same text is still a repeat. */
export const REPEAT_QUIET_MS = 3000;

export interface ToastGate {
  /** Whether a toast of this text, asked for at `now` and meant to stay `durationMs`, is shown. */
  admit(text: string, now: number, durationMs: number): boolean;
  /** The toast of this text went at `now`, before its time (another took its place). */
  ended(text: string, now: number): void;
}

export function createToastGate(quietMs: number = REPEAT_QUIET_MS): ToastGate {
  // Per text, the time until which another toast of it is a repeat.
  const quietUntil = new Map<string, number>();

  function forgetOld(now: number): void {
    for (const [text, until] of quietUntil) if (until <= now) quietUntil.delete(text);
  }

  return {
    admit(text, now, durationMs) {
      forgetOld(now);
      if (quietUntil.has(text)) return false;
      quietUntil.set(text, now + durationMs + quietMs);
      return true;
    },
    ended(text, now) {
      const until = quietUntil.get(text);
      if (until !== undefined && until > now + quietMs) quietUntil.set(text, now + quietMs);
    },
  };
}
