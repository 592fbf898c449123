/*
 * Exercises console logging, redaction and the daily log file against an in-memory file store and
 * a fake clock. A logged value is redacted and printed at once; on Android it also enters a buffer
 * that timers later append to the day's file. The tests move the clock to the millisecond before
 * and at each deadline. The module's own writer and its buffer outlive a single test, so the
 * clean-up after each one has to drain them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryFileStore, setFileStore } from '@/platform/fileStore';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import type { PlatformName } from '@/platform/systemInfo';
import { createLogWriter, delLogFile, flushLog, Format, getLogFileName, log, log2File, log2FileText, selectLogUrl } from './log';
import { registerSecret } from './redact';
import { bleLogger } from './bluetooth/logging';

const RULE = '='.repeat(38);
/**
 * The expected text of one file entry. The blank before the JSON text is added when the entry
 * joins the buffer; it is not part of the head that getLogFileName returns.
 */
const entry = (time: string, value: string) => `\r\n${RULE}\r\n${time} =>>>\r\n ${JSON.stringify(value)}`;

/**
 * Installs a fake platform in which just the name varies; the logger reads that name from the
 * snapshot to decide about the file.
 */
function onPlatform(platform: PlatformName) {
  const store = createMemoryStore();
  const snap = { platform, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 };
  installPlatform({ store, secureStore: store, network: createManualNetworkStatus(), system: { snapshot: () => snap, refresh: async () => snap, appVersion: async () => '1' } });
}

let files: ReturnType<typeof createMemoryFileStore>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 9, 10, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  files = createMemoryFileStore();
  // The module's writer asks for the current store at each write, so replacing it here reaches a
  // writer that was created on import.
  setFileStore(files);
  onPlatform('android');
});
afterEach(async () => {
  // Heal first, or the flush would fail and keep its entries. Flushing also clears the writer's
  // timers, so neither text nor timers leak into the next test; it has to happen while the fake
  // clock is still installed.
  files.heal();
  await flushLog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Format', () => {
  const d = new Date(2024, 2, 9, 7, 5, 3, 42);
  // Unlike in timeFormat, "MM" is the month and "mm" the minutes here. Just the first run of a
  // letter is replaced, so "dd dd" keeps its second half.
  it.each([
    ['yyyy-MM-dd', '2024-03-09'],
    ['M/d', '3/9'],
    ['HH:mm:ss', '07:05:03'],
    ['yy.q S', '24.1 42'],
    ['dd dd', '09 dd'],
  ])('%s gives %s', (pattern, out) => expect(Format(d, pattern)).toBe(out));
});

describe('console', () => {
  it('writes the caller position before the line', () => {
    log('hello', { token: 'abc' });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[log\.test\.ts:\d+\]$/), 'hello {"token":"***"}');
  });
});

describe('daily log file', () => {
  const today = 'app-log/2024-03-09/2024-03-09.txt';

  it('joins the present values, two blanks after each, and writes one entry 3000 ms later', async () => {
    // Absent values vanish together with their blanks, and the last value keeps its two, so file
    // entries end in blanks as well.
    expect(log2FileText(['A', null, 5, undefined])).toBe('A  5  ');
    log2File('A', null, 5);
    await vi.advanceTimersByTimeAsync(2999);
    expect(files.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'A  5  '));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[log\.test\.ts:\d+\]$/), 'A  5  ');
  });

  it('a Bluetooth module logs under its own name, redacted, and to the file like log2File', async () => {
    // Two ways of masking meet here: a registered value is found inside a plain text, and the list
    // under "token" is masked although it was never registered.
    registerSecret('VlmCity2Key00001');
    bleLogger('commands.ts')('key', 'VlmCity2Key00001', { token: [1, 2] });
    expect(console.log).toHaveBeenCalledWith('[commands.ts]', 'key  ***  {"token":"***"}  ');
    await vi.advanceTimersByTimeAsync(3000);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'key  ***  {"token":"***"}  '));
  });

  it('writes entries 1 s apart in one flush 3 s after the latest', async () => {
    const append = vi.spyOn(files, 'append');
    log2File('one');
    await vi.advanceTimersByTimeAsync(1000);
    // The quiet timer set by the first entry fires at 3 s, finds that 1 s is still to wait after
    // the second entry, and sets itself again; the write comes at 4 s.
    log2File('two');
    await vi.advanceTimersByTimeAsync(2999);
    expect(append).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(append).toHaveBeenCalledTimes(1);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'one  ') + entry('10:00:01', 'two  '));
  });

  it('continues an existing file right after its last byte', async () => {
    log2File('first');
    await vi.advanceTimersByTimeAsync(3000);
    const before = files.files.get(today)!;
    log2File('second');
    await vi.advanceTimersByTimeAsync(3000);
    // The head reads 10:00:03 because waiting for the first write moved the clock by 3 s.
    expect(files.files.get(today)).toBe(before + entry('10:00:03', 'second  '));
  });

  it('writes only on Android', async () => {
    onPlatform('ios');
    log2File('x');
    // Long enough to pass both the 3 s quiet time and the 30 s cap.
    await vi.advanceTimersByTimeAsync(60000);
    expect(files.files.size).toBe(0);
  });

  it('never writes a token, key or password', async () => {
    registerSecret('tok-7f3a9c');
    log2File('token:', 'tok-7f3a9c');
    log2File('body', { phone: '1380', password: 'hunter22', secret_code: 'K'.repeat(16) });
    await vi.advanceTimersByTimeAsync(3000);
    const text = files.files.get(today)!;
    expect(text).not.toContain('tok-7f3a9c');
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('K'.repeat(16));
    // An ordinary member has to survive, so masking the whole record would not pass.
    expect(text).toContain('1380');
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('tok-7f3a9c');
  });

  it('puts the entries back when the write fails and writes them with the next flush', async () => {
    // The folder is still made, so the buffer has already been emptied when the append fails; the
    // text is put back in front of whatever came meanwhile, which keeps the order.
    files.fail('append');
    log2File('kept');
    await vi.advanceTimersByTimeAsync(3000);
    expect(files.files.get(today)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('日志写入错误', expect.any(String));
    files.heal();
    log2File('next');
    await vi.advanceTimersByTimeAsync(3000);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'kept  ') + entry('10:00:03', 'next  '));
  });

  it('retries a failed write 30 s later even when no entry follows', async () => {
    files.fail('mkdir');
    log2File('kept');
    await vi.advanceTimersByTimeAsync(3000);
    files.heal();
    // The failure at 3 s sets a new cap timer of 30 s, so the retry is due at 33 s on the clock.
    await vi.advanceTimersByTimeAsync(29999);
    expect(files.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'kept  '));
  });

  it('writes at the latest 30 s after the oldest entry while entries keep coming', async () => {
    // With entries 1 s apart the 3 s quiet time never runs out, so the cap timer set by the first
    // entry has to trigger the write.
    for (let s = 0; s < 45; s++) {
      log2File('tick', s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const text = files.files.get(today)!;
    // Written at 30 s: the entries of seconds 0 to 29; the rest wait for the quiet time or the next cap.
    expect(text.split(RULE).length - 1).toBe(30);
    expect(text).toContain('tick  29  ');
    expect(text).not.toContain('tick  30  ');
  });

  it('runs one write at a time and loses or doubles nothing', async () => {
    let release!: () => void;
    // Holds the first append open, so the second flush is asked for while a write is still
    // running.
    const gate = new Promise<void>((r) => (release = r));
    const append = files.append.bind(files);
    let running = 0;
    let most = 0;
    files.append = async (path: string, text: string) => {
      running++;
      most = Math.max(most, running);
      // A write containing "later" does not wait; started side by side with the first, it would
      // raise the highest count to 2.
      if (!text.includes('later')) await gate;
      await append(path, text);
      running--;
    };
    const writer = createLogWriter({ files: () => files });
    writer.writeLog('first');
    const one = writer.flush();
    // Lets the folder step finish, so the first write takes its text before "later" is buffered;
    // otherwise both entries would leave in one append.
    await vi.advanceTimersByTimeAsync(0);
    writer.writeLog('later');
    // This flush starts no write of its own: it notes the request and gets the running promise,
    // which settles after the follow-up write.
    const two = writer.flush();
    release();
    await Promise.all([one, two]);
    expect(most).toBe(1);
    expect(files.files.get(today)).toBe(entry('10:00:00', 'first') + entry('10:00:00', 'later'));
  });

  it('files entries by the day of the flush, and keeps the time they were logged', async () => {
    // The entry's head is made when it is logged, but the day is read at the flush, at 00:00:01 of
    // the next day.
    vi.setSystemTime(new Date(2024, 2, 9, 23, 59, 58));
    log2File('late');
    await vi.advanceTimersByTimeAsync(3000);
    expect(files.files.get('app-log/2024-03-10/2024-03-10.txt')).toBe(entry('23:59:58', 'late  '));
  });

  it('names the day file and the entry head', () => {
    expect(getLogFileName(new Date(2024, 0, 2, 3, 4, 5))).toEqual({
      nowDate: '2024-01-02',
      newLine: `\r\n${RULE}\r\n03:04:05 =>>>\r\n`,
      fileName: '2024-01-02.txt',
    });
  });
});

describe('old log folders', () => {
  it('keeps today and the two days before, removes older ones and names it cannot read', async () => {
    // The limit is the start of 10 March minus 172,800,000 ms, which is 8 March. Folders strictly
    // before it go, so 8 March stays. "notes" has no readable date, its comparison with the limit
    // is false, and it is kept.
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0));
    for (const day of ['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', 'notes']) {
      await files.mkdir(`app-log/${day}`);
      if (day.startsWith('2024')) await files.append(`app-log/${day}/${day}.txt`, 'x');
    }
    await delLogFile(files);
    expect((await files.list('app-log')).map((e) => e.name).sort()).toEqual(['2024-03-08', '2024-03-09', '2024-03-10', 'notes']);
    expect(await selectLogUrl(files)).toBe('app-log/2024-03-10/2024-03-10.txt');
  });

  it('notes a missing log folder and does nothing', async () => {
    // Listing the absent folder throws; both functions catch that, and the second answers with
    // undefined.
    await delLogFile(files);
    expect(await selectLogUrl(files)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '没有异常日志');
  });
});
