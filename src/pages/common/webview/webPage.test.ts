/*
 * Feeds webPageFromQuery the encoded query text and checks the title, address and refusal flag it
 * returns, for readable, unreadable and refused input.
 */
import { describe, expect, it } from 'vitest';
import { webPageFromQuery } from './webPage';

const rules = { allowLoopback: false };
/** As an opener passes it: JSON text, percent-encoded. */
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('web view page parameters', () => {
  it('shows the address under the title it was given', () => {
    expect(webPageFromQuery(encoded({ title: 'Privacy Policy', url: 'https://www.velmora.example/privacy.html?a=1&b=2' }), rules)).toEqual({
      title: 'Privacy Policy',
      url: 'https://www.velmora.example/privacy.html?a=1&b=2',
      refused: false,
    });
  });

  // The broken escape makes decodeURIComponent throw; the raw text is then parsed as JSON, which
  // fails too and ends in the same empty page.
  it.each([
    ['no parameters', undefined],
    ['unreadable JSON', encodeURIComponent('{"title":')],
    ['a broken escape', '%E0%A4%A'],
    ['JSON that is no object', encoded('https://x.example')],
  ])('%s: nothing shown, empty title', (_name, data) => {
    expect(webPageFromQuery(data, rules)).toEqual({ title: '', url: null, refused: false });
  });

  it('refuses an unsafe address but keeps the title', () => {
    // Here refused is true, which tells a rejected address from one that was never given, as url
    // is null in both cases.
    expect(webPageFromQuery(encoded({ title: 'T', url: 'javascript:alert(document.cookie)' }), rules)).toEqual({
      title: 'T',
      url: null,
      refused: true,
    });
  });
});
