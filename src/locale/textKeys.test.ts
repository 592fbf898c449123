/*
 * Checks keys that are put together from parts, which a search for literal keys cannot see. Part
 * of the proof lies in the type check, through the expected errors; the rest runs the code that
 * builds settings rows, fault items and notice categories and looks for each result in the English
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { faultItems, FAULT_ITEM_COUNT } from '@/pages/device/car-check/check';
import { settingGroups } from '@/pages/device/settings/rows';
import { SETTINGS_ROWS } from '@/pages/device/family/settings/t7Settings';
import { W3_ROWS } from '@/pages/device/W3/settings/w3Settings';
import { categoryKey } from '@/pages/user-center/notice/notices';
import en from './en';
import { t, type LabelAfter, type TextKey } from './index';

/**
 * Undefined entries are skipped, since a row may have no description.
 */
const missing = (keys: readonly (string | undefined)[]) => keys.filter((k) => k !== undefined && !Object.hasOwn(en, k));

describe('catalogue keys', () => {
  it('are a type: a key the catalogue lacks fails the type check', () => {
    // @ts-expect-error misspelt
    expect(t('device.setting-W3.label-qidss')).toBe('device.setting-W3.label-qidss');
    // Accepted because both the title key and the same key with "-desc" exist; "suodj" has only
    // the title, so it passes just without the second type argument.
    const described: LabelAfter<'device.setting-t7.label-', true> = 'dingsxh';
    // @ts-expect-error the motor-lock row has a title but no description
    const undescribed: LabelAfter<'device.setting-t7.label-', true> = 'suodj';
    const titled: LabelAfter<'device.setting-t7.label-'> = 'suodj';
    expect([described, undescribed, titled]).toHaveLength(3);
    const key: TextKey = 'common.dialog-title';
    expect(t(key)).toBe('Prompt');
  });

  it('built from a row label name a title and, where the row has one, a description', () => {
    // Reads as 1 for any property, so no feature looks absent when the rows are built.
    const everyFeature = new Proxy({}, { get: () => 1 });
    const generic = settingGroups(everyFeature, true, (k) => k).flat();
    expect(generic.length).toBeGreaterThan(15);
    const rows: { title: TextKey; desc?: TextKey }[] = [...SETTINGS_ROWS, ...W3_ROWS].flatMap((g): readonly { title: TextKey; desc?: TextKey }[] => g.rows);
    expect(missing([...generic, ...rows].flatMap((r) => [r.title, r.desc]))).toEqual([]);
    expect(rows.filter((r) => r.desc).length).toBeGreaterThan(10);
  });

  it('built from a number name every fault item of the check and every category of a notice', () => {
    // Fault items carry finished texts instead of keys, so they are compared with the English
    // values; this needs English as the current locale.
    const english = new Set(Object.values(en));
    const names = faultItems().map((i) => i.name);
    expect(names).toHaveLength(FAULT_ITEM_COUNT);
    expect(names.filter((n) => !english.has(n))).toEqual([]);
    // The cloud sends system (1) and action (2) notices.
    expect(missing([1, 2].map(categoryKey))).toEqual([]);
  });
});
