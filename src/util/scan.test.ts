/*
 * Feeds texts to a scanner that the test drives and checks what `scanCode` settles with and which
 * toast it asks for, then checks the code and key readers on their own. The toast function is a
 * mock shared by the tests, so its calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedScanner, setScanner } from '@/platform/scanner';
import { showToast } from './dialogs';
import { isValidCode, parseKeyValuePairs, scanCode, SCAN_REFUSED } from './scan';

vi.mock('./dialogs', () => ({ showToast: vi.fn() }));

const feed = createFeedScanner();
beforeEach(() => {
  setScanner(feed);
  vi.mocked(showToast).mockClear();
});

/**
 * `scanCode` opens the scan synchronously, so it is already waiting when the text is fed. A
 * rejection is turned into a value, so that one `toEqual` covers both outcomes.
 */
async function scanOf(text: string) {
  const p = scanCode();
  feed.feed(text);
  return p.then(
    (code) => ({ code }),
    (err) => ({ err }),
  );
}

describe('scanCode', () => {
  // An empty "n" falls through to the later readings, while a filled but invalid one is refused at
  // once. A code found after "IMEI:" expects no toast.
  it.each([
    ['a/d?n=AB12', { code: 'AB12' }, 'AB12'],
    ['https://x.example/d?k=1&n=SN0001&z=2', { code: 'SN0001' }, 'SN0001'],
    ['a/d?n=AB-12', { err: -1 }, SCAN_REFUSED],
    ['a/d?n=AB%2012', { err: -1 }, SCAN_REFUSED],
    ['a/d?n=', { err: -1 }, SCAN_REFUSED],
    ['IMEI: 123ABC', { code: '123ABC' }, null],
    ['imei：x1', { code: 'x1' }, null],
    ['device IMEI:86x;ICCID:89', { code: '86x' }, null],
    ['ICCID:8986001', { err: -1 }, SCAN_REFUSED],
    ['AB12CD', { code: 'AB12CD' }, 'AB12CD'],
    ['AB 12', { err: -1 }, SCAN_REFUSED],
    ['a?b?n=X1', { err: -1 }, SCAN_REFUSED],
    ['a?b?IMEI:Q7', { code: 'Q7' }, null],
  ])('%s gives %j with toast %j', async (text, expected, toast) => {
    expect(await scanOf(text)).toEqual(expected);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('a closed scanner leaves the promise unsettled and shows nothing', async () => {
    let settled = false;
    void scanCode().then(
      () => (settled = true),
      () => (settled = true),
    );
    feed.cancel();
    // A promise that stays pending cannot be awaited, so a few microtask turns give a wrong
    // settlement time to show.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('code checks', () => {
  it.each([
    ['AB12', true],
    ['', false],
    ['   ', false],
    [' AB', false],
    ['ÄB1', false],
    [12, false],
  ])('isValidCode(%j) is %s', (v, expected) => {
    expect(isValidCode(v)).toBe(expected);
  });

  it('keys match anywhere, in any case, and the value ends at the first other character', () => {
    expect(parseKeyValuePairs('xximei:  ab12-cd ICCID：  Z9')).toEqual({ IMEI: 'ab12', ICCID: 'Z9' });
    expect(parseKeyValuePairs('SN:1', ['sn', 'mac'])).toEqual({ SN: '1', MAC: null });
  });
});
