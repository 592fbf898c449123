/**
 * Which toasts are news. A toast with the text of one that is showing is not shown again. A background notice
 * (work that runs by itself: a periodic read, a request the app repeats) is also held back for `quietMs` after
 * the same text went, so that a failure or fault that keeps coming back does not keep the screen busy. An
 * answer to the user's own tap shows whenever it is not already on screen.
 */

/** How long after a toast went the same text, coming from background work, is still a repeat. */
export const REPEAT_QUIET_MS = 3000;

export interface ToastGate {
  /** Whether a toast of this text, asked for at `now` and meant to stay `durationMs`, is shown. */
  admit(text: string, now: number, durationMs: number, background?: boolean): boolean;
  /** The toast of this text went at `now`, before its time (another took its place). */
  ended(text: string, now: number): void;
}

export function createToastGate(quietMs: number = REPEAT_QUIET_MS): ToastGate {
  // Per text, the time its toast stops showing.
  const showsUntil = new Map<string, number>();

  function forgetOld(now: number): void {
    for (const [text, until] of showsUntil) if (until + quietMs <= now) showsUntil.delete(text);
  }

  return {
    admit(text, now, durationMs, background = false) {
      forgetOld(now);
      const until = showsUntil.get(text);
      if (until !== undefined && now < until + (background ? quietMs : 0)) return false;
      showsUntil.set(text, now + durationMs);
      return true;
    },
    ended(text, now) {
      const until = showsUntil.get(text);
      if (until !== undefined && until > now) showsUntil.set(text, now);
    },
  };
}
