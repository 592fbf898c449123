/*
 * Tests lookup, placeholder filling, locale choice and toolkit texts over three tiny catalogues
 * that replace the real ones. The order at the top matters: mocks are registered, the module cache
 * is cleared, the translator is imported afresh, and both lazy catalogues are awaited. After that,
 * setLocale takes effect on texts at once, so the tests need no waiting. The current locale is
 * shared module state, put back to English after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Params, TextKey } from './index';

// The gaps are deliberate: "only.en" and "title" exist here alone, to exercise the fallback, while
// "empty" is in all three, to show that an empty text counts as found.
vi.mock('./en', () => ({
  default: {
    greeting: 'Hello',
    'only.en': 'English only',
    twice: '{{s1}} and {{s1}} of {{s2}}',
    title: 'Welcome to {{s1}}',
    empty: '',
  },
}));
vi.mock('./nl', () => ({ default: { greeting: 'Hallo', twice: '{{s1}} en {{s1}} van {{s2}}', empty: '' } }));
vi.mock('./zh-Hans', () => ({ default: { greeting: '你好', empty: '' } }));

// The test set-up has loaded the real catalogues; take the translator afresh over the small ones above.
vi.resetModules();
/**
 * A dynamic import runs in place, after the reset; a static one would be hoisted above it and bind
 * to the instance loaded earlier.
 */
const { cloudLocale, fill, getLocale, loadCatalogue, localeRow, pickLocale, resolveTitle, setLocale, t: lookUp } = await import('./index');
/** The translator over the small catalogues above, whose keys are not the app's. */
const t = (key: string, params?: Params) => lookUp(key as TextKey, params);
await Promise.all([loadCatalogue('nl'), loadCatalogue('zh-Hans')]);
/**
 * Imported with no reset in between, so it shares the translator's instance and its toolkit texts
 * follow the setLocale used here.
 */
const { toolkitText } = await import('./platformTexts');

afterEach(() => {
  // Tests that set no locale, such as the first placeholder test, rely on starting in English.
  setLocale('en');
});

describe('lookup', () => {
  // An empty text is not nullish, so it is returned without trying English. "constructor" and
  // "__proto__" exist on every plain object by inheritance; the own-property check makes them
  // unknown keys, which come back as themselves.
  it.each([
    ['nl', 'greeting', 'Hallo'],
    ['nl', 'only.en', 'English only'],
    ['zh-Hans', 'only.en', 'English only'],
    ['nl', 'no.such.key', 'no.such.key'],
    ['nl', 'empty', ''],
    ['en', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
  ] as const)('in "%s", %s gives %j', (locale, key, text) => {
    setLocale(locale);
    expect(t(key)).toBe(text);
  });

  it('follows a change of locale', () => {
    setLocale('zh-Hans');
    expect(t('greeting')).toBe('你好');
    setLocale('nl');
    expect(t('greeting')).toBe('Hallo');
  });
});

describe('placeholders', () => {
  it('fills only the first occurrence of each placeholder', () => {
    // The number 2 becomes "2" and replaces the first {{s1}} only; the second stays visible.
    expect(t('twice', { s1: 2, s2: 3 })).toBe('2 and {{s1}} of 3');
    setLocale('nl');
    expect(t('twice', { s1: 'a', s2: 'b' })).toBe('a en {{s1}} van b');
  });

  it('writes replacement patterns in a value literally', () => {
    // In a replacement string "$&" would insert the matched placeholder and "$$" would shrink to
    // "$"; the replacer function avoids both.
    expect(fill('Welcome to {{s1}}', { s1: "$& $1 $$ $` $'" })).toBe("Welcome to $& $1 $$ $` $'");
  });

  it('leaves a text without the named placeholder alone', () => {
    expect(fill('Welcome', { phone: '123' })).toBe('Welcome');
  });
});

describe('locale and cloud header', () => {
  // Only the part before the first "-" or "_" decides: "nl_BE" becomes "nl-be", then "nl". Empty
  // and undefined tags match no row and end at English.
  it.each([
    ['nl-NL', 'nl', 'nl_EU'],
    ['nl_BE', 'nl', 'nl_EU'],
    ['zh-CN', 'zh-Hans', 'zh_CN'],
    ['zh-Hans-CN', 'zh-Hans', 'zh_CN'],
    ['en-GB', 'en', 'en_US'],
    ['fr-FR', 'en', 'en_US'],
    ['de', 'en', 'en_US'],
    ['', 'en', 'en_US'],
    [undefined, 'en', 'en_US'],
  ])('phone language %j runs as "%s" and asks the cloud for "%s"', (phone, locale, header) => {
    setLocale(undefined, phone);
    expect(getLocale()).toBe(locale);
    expect(cloudLocale()).toBe(header);
  });

  it('a tag that is none of the app\'s locales is refused where the table is read', () => {
    expect(() => localeRow('fr' as never)).toThrow('unknown locale fr');
    // The throw comes from localeRow before any promise exists, so it is synchronous and toThrow
    // catches it; this is not a rejection.
    expect(() => loadCatalogue('fr' as never)).toThrow('unknown locale fr');
  });

  it('an unknown phone language shows English texts and asks the cloud for English', () => {
    // Starting from Chinese proves that the unknown tag really moves the locale, rather than
    // leaving an English default in place.
    setLocale('zh-Hans');
    setLocale('fr-FR');
    expect(t('greeting')).toBe('Hello');
    expect(cloudLocale()).toBe('en_US');
  });

  // A choice counts only if it names a known language: '' and "xx" both yield to the phone
  // language, and "xx" with "fr" ends at "en".
  it.each([
    ['nl', 'zh-CN', 'nl'],
    ['zh-Hans', 'nl-NL', 'zh-Hans'],
    ['en', 'nl-NL', 'en'],
    [undefined, 'nl-NL', 'nl'],
    ['', 'zh-TW', 'zh-Hans'],
    ['xx', 'fr', 'en'],
  ])('the choice %j wins over the phone language %j', (chosen, phone, locale) => {
    expect(pickLocale(chosen, phone)).toBe(locale);
    setLocale(chosen, phone);
    expect(cloudLocale()).toBe({ en: 'en_US', nl: 'nl_EU', 'zh-Hans': 'zh_CN' }[locale]);
  });
});

describe('page-table titles and toolkit texts', () => {
  // The percent signs are stripped before the lookup, so an unknown key shows without them.
  it.each([
    ['%greeting%', 'Hallo'],
    ['%no.such.key%', 'no.such.key'],
    ['Plain title', 'Plain title'],
    ['', ''],
  ])('%j shows %j in Dutch', (text, shown) => {
    setLocale('nl');
    expect(resolveTitle(text)).toBe(shown);
  });

  it.each([
    ['nl', 'modalConfirm', 'Bevestiging'],
    ['nl', 'chooserAlbum', 'Fotoalbums'],
    ['nl', 'chooserCamera', 'Schieten'],
    ['en', 'modalConfirm', 'OK'],
    ['en', 'chooserAlbum', 'Choose from album'],
    ['zh-Hans', 'modalCancel', '取消'],
  ] as const)('gives the toolkit text in %s: %s is %j', (locale, name, text) => {
    expect(toolkitText(name, locale)).toBe(text);
  });

  it('follows the current locale when none is given', () => {
    setLocale('nl');
    expect(toolkitText('modalCancel')).toBe('Annuleren');
    setLocale('zh-Hans');
    expect(toolkitText('modalCancel')).toBe('取消');
  });
});
