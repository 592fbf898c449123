/**
 * Where the app's console lines go. Each console call is costly where a debugger is attached (every call is
 * serialised to it), and the Bluetooth path writes a few lines for every frame, so the app collects its lines
 * for a short while and hands them to the console in one call. Warnings and errors go out at once, after the
 * lines collected before them, so the order holds.
 */
export interface ConsoleLike {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ConsoleLines {
  /** One line: its source label ("file.ts:12" or a module's name) and its text, already redacted. */
  log(source: string, text: string): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** Writes the collected lines now. */
  flush(): void;
}

/** Lines passed straight to the console, one call each (the default, and what unit tests see). */
export function directLines(target: () => ConsoleLike = () => console): ConsoleLines {
  return {
    log: (source, text) => target().log(`[${source}]`, text),
    warn: (...args) => target().warn(...args),
    error: (...args) => target().error(...args),
    flush: () => undefined,
  };
}

/**
 * How long lines are collected before they are written: a command's frames come a few milliseconds apart, so
 * one call carries several replies' lines (one call per task measured about three times the cost).
 */
export const LINE_BATCH_MS = 50;

/** Lines collected and written together, one console call per batch, the batch ended by `schedule`. */
export function batchedLines(
  target: () => ConsoleLike = () => console,
  schedule: (run: () => void) => void = (run) => void setTimeout(run, LINE_BATCH_MS),
): ConsoleLines {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const out = lines;
    lines = [];
    target().log(out.join('\n'));
  };
  return {
    log(source, text) {
      lines.push(`[${source}] ${text}`);
      if (!scheduled) {
        scheduled = true;
        schedule(flush);
      }
    },
    warn(...args) {
      flush();
      target().warn(...args);
    },
    error(...args) {
      flush();
      target().error(...args);
    },
    flush,
  };
}

let sink: ConsoleLines = directLines();

export function consoleLines(): ConsoleLines {
  return sink;
}

/** Chooses how the app's lines reach the console (the app batches them; see above). */
export function setConsoleLines(next: ConsoleLines): void {
  sink.flush();
  sink = next;
}
