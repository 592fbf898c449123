/*
 * Checks the path of a log line from the loggers, through redaction and the installed sink, to a
 * console. Each test installs a batched sink that writes to a recorder, logs through the ordinary
 * functions and compares the recorded calls. The sink is module state shared by the tests, so
 * direct lines are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batchedLines, directLines, LINE_BATCH_MS, setConsoleLines, type ConsoleLike } from './consoleLines';
import { log, log2File, logError, logWarn } from './log';
import { bleLogger } from './bluetooth/logging';
import { registerSecret } from './redact';

/**
 * One list takes the calls of all three methods, so the order between a log and a warning can be
 * compared too.
 */
function recorder() {
  const calls: [string, unknown[]][] = [];
  const target: ConsoleLike = {
    log: (...a) => void calls.push(['log', a]),
    warn: (...a) => void calls.push(['warn', a]),
    error: (...a) => void calls.push(['error', a]),
  };
  return { calls, target };
}

afterEach(() => {
  setConsoleLines(directLines());
  vi.useRealTimers();
});

describe('batched console lines', () => {
  it('writes the lines of a short while in one call, in order, each with its source', async () => {
    vi.useFakeTimers();
    const { calls, target } = recorder();
    setConsoleLines(batchedLines(() => target));
    bleLogger('commands.ts')('send', 'a1');
    log2File('reply', 7);
    log('state', { on: true });
    await Promise.resolve().then(() => bleLogger('parser.ts')('after a promise step'));
    // The 50 ms run from the first line and later lines do not restart them: at 49 ms nothing is
    // out, and a line added then still leaves at 50.
    await vi.advanceTimersByTimeAsync(LINE_BATCH_MS - 1);
    expect(calls).toEqual([]);
    bleLogger('parser.ts')('a later task');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    const lines = String(calls[0][1][0]).split('\n');
    expect(lines).toEqual([
      '[commands.ts] send  a1  ',
      expect.stringMatching(/^\[consoleLines\.test\.ts:\d+\] reply {2}7 {2}$/),
      expect.stringMatching(/^\[consoleLines\.test\.ts:\d+\] state \{"on":true\}$/),
      '[parser.ts] after a promise step  ',
      '[parser.ts] a later task  ',
    ]);
    bleLogger('scan.ts')('next batch');
    await vi.advanceTimersByTimeAsync(LINE_BATCH_MS);
    expect(calls.map((c) => c[1][0])).toEqual([calls[0][1][0], '[scan.ts] next batch  ']);
  });

  it('writes the collected lines before a warning or an error, so nothing changes places', () => {
    const { calls, target } = recorder();
    const later: (() => void)[] = [];
    // The scheduled runs are only kept, so whatever is written before the loop below comes from
    // the flush inside warn and error.
    setConsoleLines(batchedLines(() => target, (run) => void later.push(run)));
    bleLogger('a.ts')('one');
    logWarn('careful');
    bleLogger('a.ts')('two');
    logError('broken');
    bleLogger('a.ts')('three');
    // Three runs were kept, as each flush lets the next line schedule again. The first writes
    // "three"; the other two find no lines and write nothing.
    for (const run of later) run();
    expect(calls.map(([kind, a]) => `${kind}: ${a.join(' ')}`)).toEqual([
      'log: [a.ts] one  ',
      expect.stringMatching(/^warn: \[consoleLines\.test\.ts:\d+\] careful$/),
      'log: [a.ts] two  ',
      expect.stringMatching(/^error: \[consoleLines\.test\.ts:\d+\] broken$/),
      'log: [a.ts] three  ',
    ]);
  });

  it('writes what is collected when the sink is replaced, and keeps redacting', () => {
    const { calls, target } = recorder();
    // This schedule never runs the flush, so the one expected call comes from setConsoleLines
    // flushing the old sink.
    setConsoleLines(batchedLines(() => target, () => undefined));
    registerSecret('Key0123456789abc');
    bleLogger('commands.ts')('key', 'Key0123456789abc', { token: 'x', secret_code: 'y', code: '1234' });
    log2File('token:', 'Key0123456789abc');
    setConsoleLines(directLines(() => target));
    expect(calls).toHaveLength(1);
    const text = String(calls[0][1][0]);
    expect(text.split('\n')).toHaveLength(2);
    expect(text).not.toMatch(/Key0123456789abc|"x"|"y"|"1234"/);
  });
});
