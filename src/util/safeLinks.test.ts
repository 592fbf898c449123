/*
 * Runs tables of raw values through `safeWebAddress` and `dialableNumber` and compares what comes
 * back. An address row is tried under two sets of rules, a release build and one where loopback is
 * allowed, so it carries two expected results; null means refused.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber, safeWebAddress } from './safeLinks';

describe('addresses shown in a web view', () => {
  const release = { allowLoopback: false };
  // The base only matters for relative addresses: "/agreements/velmora-user.html" takes its
  // scheme, host and port and replaces its whole path. Without a base the URL constructor throws
  // on such a text, which ends in null.
  const sim = { allowLoopback: true, base: 'http://127.0.0.1:8881/pages/common/webview' };
  it.each([
    ['https page', 'https://shop.example/store?id=1', 'https://shop.example/store?id=1', 'https://shop.example/store?id=1'],
    ['plain http page', 'http://shop.example/', null, null],
    ['http to this machine', 'http://127.0.0.1:8881/files/shop/store.html', null, 'http://127.0.0.1:8881/files/shop/store.html'],
    ['http to localhost', 'http://localhost/x', null, 'http://localhost/x'],
    ['relative path', '/agreements/velmora-user.html', null, 'http://127.0.0.1:8881/agreements/velmora-user.html'],
    ['script address', 'javascript:alert(1)', null, null],
    ['script address in capitals with blanks', '  JavaScript:alert(1)', null, null],
    ['data address', 'data:text/html,<script>alert(1)</script>', null, null],
    ['file address', 'file:///etc/passwd', null, null],
    ['host that only starts like loopback', 'http://127.0.0.1.evil.example/', null, null],
    ['no address', '', null, null],
    ['not a text', { url: 'https://x.example' }, null, null],
  ])('%s', (_name, raw, inRelease, inSim) => {
    expect(safeWebAddress(raw, release)).toBe(inRelease);
    expect(safeWebAddress(raw, sim)).toBe(inSim);
  });
});

describe('numbers dialled', () => {
  it.each([
    ['digits with dashes', '400-000-0000', '400-000-0000'],
    ['international with blanks', '+31 20 123 4567', '+31201234567'],
    ['number value', 4000000000, '4000000000'],
    ['letters', '400-CALL-NOW', null],
    ['a pause and tones', '4000000000;123', null],
    ['a comma pause', '4000000000,1', null],
    ['an address', 'tel:4000000000', null],
    ['no digits', '+- ', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('%s', (_name, raw, expected) => {
    // "+- " consists of accepted characters and is still refused, because at least one digit is
    // required.
    expect(dialableNumber(raw)).toBe(expected);
  });
});
