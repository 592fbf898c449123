/*
 * Compares the other languages with `en` key by key, so that a translation cannot silently drop a
 * parameter.
 */
import { describe, expect, it } from 'vitest';
import { SIM_TEXTS } from './texts';

/**
 * Sorted, because a translation may order its placeholders differently; repeated ones still count.
 */
const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();

describe('the stand-ins\' texts', () => {
  it.each(['nl', 'zh-Hans'] as const)('"%s" fills the same placeholders as "en", and no text is empty', (locale) => {
    for (const [key, text] of Object.entries(SIM_TEXTS.en)) {
      const other = SIM_TEXTS[locale][key as keyof typeof SIM_TEXTS.en];
      expect(other, key).toBeTruthy();
      expect(placeholders(other), key).toEqual(placeholders(text));
    }
  });
});
