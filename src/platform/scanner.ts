/** The phone's code scanner: one scan with the scanner's own screen. */
export interface Scanner {
  /** The scanned text, or null when the user closed the scanner or it failed. */
  scan(): Promise<string | null>;
}

/**
 * Browser and test stand-in: each scan waits for a text fed to it (or takes one fed earlier); `cancel` ends the
 * waiting scan as a closed scanner would.
 */
export interface FeedScanner extends Scanner {
  feed(text: string): void;
  cancel(): void;
  /** True while a scan waits for a text. */
  readonly waiting: boolean;
}

export function createFeedScanner(): FeedScanner {
  const queued: string[] = [];
  let pending: ((text: string | null) => void) | null = null;
  return {
    scan() {
      if (queued.length) return Promise.resolve(queued.shift() as string);
      pending?.(null);
      return new Promise((resolve) => {
        pending = resolve;
      });
    },
    feed(text) {
      if (pending) {
        const r = pending;
        pending = null;
        r(text);
      } else queued.push(text);
    },
    cancel() {
      const r = pending;
      pending = null;
      r?.(null);
    },
    get waiting() {
      return pending !== null;
    },
  };
}

let current: Scanner = createFeedScanner();

export function scanner(): Scanner {
  return current;
}

export function setScanner(s: Scanner): void {
  current = s;
}
