/*
 * Compares the text catalogues with one another, with the keys named in the source code and with
 * fixed expected texts. English is the reference: the other catalogues are measured against its
 * keys and placeholders, and a lookup that fails in them would fall back to it. All catalogues are
 * imported directly, so nothing here depends on which locale is current or already loaded. Most
 * checks collect the offending keys and compare the list with an empty one, so a failure names
 * each key at fault.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './en';
import { LOCALES, type Catalogue, type Locale, type TextKey } from './index';
import nl from './nl';
import zhHans from './zh-Hans';
import { ANDROID_PERMISSION_EXPLANATIONS, IOS_PERMISSION_REASONS } from './platformTexts';

/**
 * The Record over Locale makes the type check demand an entry here for each tag in the locale
 * table.
 */
const catalogues: Record<Locale, Catalogue> = { en, nl, 'zh-Hans': zhHans };
const enKeys = Object.keys(en) as TextKey[];
/**
 * The type predicate narrows the elements as well as filtering them; a plain comparison might
 * leave "en" in the element type.
 */
const others = LOCALES.filter((l): l is Exclude<Locale, 'en'> => l !== 'en');

/** The one text that is empty on purpose, in every locale: the central-control row has no explanation. */
const EMPTY_ON_PURPOSE = new Set(['device.setting-t7.label-zhongkbd-desc']);

/**
 * match() with the g flag gives null, not an empty array, when nothing is found, hence the
 * fallback. A repeated placeholder is listed once per occurrence.
 */
const placeholders = (text: string): string[] => text.match(/\{\{\w+\}\}/g) ?? [];

describe('catalogue integrity', () => {
  it('holds every key the app asks for by name', () => {
    const src = join(import.meta.dirname, '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'));
    // Sees only single-quoted literals, as in t('a.b') or $t('a.b'); keys put together at run time
    // go unnoticed. The word boundary keeps calls such as format('x') out, since their "t" follows
    // another letter.
    const asked = new Set(files.flatMap((f) => [...readFileSync(join(src, f), 'utf8').matchAll(/\$?\bt\('([^']+)'/g)].map((m) => m[1])));
    // Without this, a scan that matched nothing would pass the next check with an empty list.
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter((k) => !Object.hasOwn(en, k))).toEqual([]);
  });

  it('is flat, with keys that are prefixes of other keys', () => {
    // "device.fence.add" is a text and also the start of "device.fence.add.label-name". Nested
    // objects could not hold both, so keys must stay whole strings and never be split at the dots.
    expect(en['device.fence.add']).toBe('Add/update electronic fence');
    expect(en['device.fence.add.label-name']).toBeTruthy();
    expect(Object.hasOwn(en, 'device.setting-W3-lighting.')).toBe(true);
  });

  it.each(others)('"%s" has exactly the keys of "en"', (locale) => {
    const keys = new Set(Object.keys(catalogues[locale]));
    // Two one-way differences: first the keys this locale lacks, then the keys it has beyond
    // English.
    expect(enKeys.filter((k) => !keys.has(k))).toEqual([]);
    expect([...keys].filter((k) => !Object.hasOwn(en, k))).toEqual([]);
  });

  it.each(LOCALES)('"%s" has no empty text apart from the deliberate one', (locale) => {
    const table = catalogues[locale];
    // trim() also catches texts of spaces only; the loop below then requires the deliberate one to
    // be exactly ''.
    const empty = Object.keys(table).filter((k) => table[k].trim() === '');
    expect(empty).toEqual([...EMPTY_ON_PURPOSE]);
    for (const k of EMPTY_ON_PURPOSE) expect(table[k]).toBe('');
  });

  it.each(others)('"%s" keeps every placeholder of the English text', (locale) => {
    // Tests presence, not number: an English text with {{s1}} twice is satisfied by a translation
    // that has it once. A key absent from the locale would throw here instead of being listed.
    const lost = enKeys.flatMap((k) =>
      placeholders(en[k])
        .filter((p) => !catalogues[locale][k].includes(p))
        .map((p) => `${k} ${p}`),
    );
    expect(lost).toEqual([]);
  });

  it.each(LOCALES)('"%s" keeps the countdown letter and the two-line search status', (locale) => {
    const table = catalogues[locale];
    // Exactly one capital X: in "Enter code X s" it marks the place of the seconds, and a second X
    // would make that place ambiguous.
    expect(table['common.toast-verification-code-re-get'].match(/X/g)).toHaveLength(1);
    // The English text splits into "Searching ({{s1}}s) " and " ({{s2}}) devices have been
    // found!", so each line must carry its own placeholder.
    const lines = table['device.ble-scan.msg-ble-status-searching-1'].split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('{{s1}}');
    expect(lines[1]).toContain('{{s2}}');
  });

  it('breaks the function-grid captions into two lines in English only', () => {
    // The optional group takes in both "device.index.menu-fun-device-…" and
    // "device.index.w3-menu-fun-device-…".
    const grid = enKeys.filter((k) => /^device\.index\.(w3-)?menu-fun-device-/.test(k));
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(grid.length).toBeGreaterThan(10);
    for (const k of grid) {
      expect(en[k], k).toContain('\n');
      for (const l of others) expect(catalogues[l][k], `${l} ${k}`).not.toContain('\n');
    }
  });

  // Leading and trailing spaces, line breaks and odd spellings are part of the expected texts,
  // because toBe compares character by character. Tidying a catalogue entry therefore fails here
  // until its row is changed too.
  it.each([
    ['common.dialog-title', 'Prompt'],
    ['navtab.device', ' Devices'],
    ['common.button-cancel', ' Cancel'],
    ['common.country.title', ' Select Country/Region'],
    ['common.toast-verification-code-re-get', 'Enter code X s'],
    ['device.ble-scan.msg-ble-status-searching-1', 'Searching ({{s1}}s) \n ({{s2}}) devices have been found!'],
    [
      'common.dialog-content-location-permission',
      'The application permission "Location Information" has been disabled. Please open it in "Settings", otherwise Bluetooth connection will not be possible',
    ],
    [
      'manifest.ios.privacyDescription.NSCameraUsageDescription',
      'Orvane requires you to access your camera for feedback on vehicle information. Is it allowed?',
    ],
    ['index.login.tip-welcome', 'Welcome to {{s1}} Riding'],
    ['user-center.person-info.label-sign', 'Personalized Signature'],
    ['common.toast-verification-code-got', 'Obtaining the verification code'],
    ['device.index.menu-had-device-1', "It's been with you "],
    ['device.index.menu-had-device-2', ' days'],
    ['device.carcheck.lable-item-1', 'Motor Hall Fault'],
    [
      'device.carcheck.lable-item-39',
      'Accelerator not under control(Accelerator be press before scooter power on)',
    ],
    ['device.index.menu-fun-device-setting', 'Vehicle\nSettings'],
    [
      'device.index.network-control-text-4',
      'Please carefully read the following terms and check "I agree" to continue:',
    ],
    ['device.setting-W3S.xianssz-value-child', 'Child mode(10km/h)'],
    ['device.setting-lighting.label-single-stream', 'Full color flowing '],
    ['user-center.sign-in.date-widget-week-6', 'Six'],
    ['user-center.feedback.dialog-content', "Feedback successful'"],
    ['device.index-devices-p6.label-noFeelingLock', 'UnLock'],
    ['device.index.label-reamin-elec', 'SOC'],
    ['common.device-choose.title', ' Select device'],
  ])('English "%s" reads exactly as given', (key, text) => {
    // The rows widen the key to string, hence the cast; a key that is gone reads as undefined and
    // fails the comparison.
    expect(en[key as TextKey]).toBe(text);
  });

  it.each([
    ['nl', 'message.index.title', 'Berichtencentrum'],
    ['zh-Hans', 'message.index.title', '消息中心'],
    ['zh-Hans', 'index.login.privacy-title', 'Velmora个人信息保护及隐私政策'],
    ['zh-Hans', 'user-center.feedback.type-1', '车辆'],
  ] as const)('"%s" %s reads exactly as given', (locale, key, text) => {
    expect(catalogues[locale][key]).toBe(text);
  });

  it.each(LOCALES)('"%s" keeps the texts that are the same in every locale', (locale) => {
    const table = catalogues[locale];
    expect(table['device.info-battery.label-product-info-value']).toBe('Orvane');
    expect(table['device.setting-t7.label-kaijmm-desc']).toContain('3752');
    expect(table['device.service.label-free-desc-1']).toContain('Velmora');
  });

  it.each(LOCALES)('"%s" has every text a platform prompt asks for', (locale) => {
    // Both tables hold catalogue keys, not texts; each Android entry adds two, its title and its
    // text.
    const keys = [
      ...Object.values(IOS_PERMISSION_REASONS),
      ...Object.values(ANDROID_PERMISSION_EXPLANATIONS).flatMap((e) => [e.title, e.text]),
    ];
    // The truthiness test reports a missing key and an empty text alike.
    expect(keys.filter((k) => !catalogues[locale][k])).toEqual([]);
  });
});
