/*
 * Checks how a feature map and the owner flag turn into the grouped rows of the settings page.
 * Most cases take the map from a model's ids, while others pass a hand-made map to settingGroups,
 * where a key of 1 gives a usable row and 2 a restricted one.
 */
import { describe, expect, it } from 'vitest';
import { featuresOf } from '@/data/funs';
import { t } from '@/locale';
import { settingGroups } from './rows';

/**
 * Keeps the nesting, so a comparison covers the grouping and the order as well as the rows
 * themselves. The owner defaults to 1, which adds the allow-others group.
 */
const ids = (productId: number, productSubId: number, owner: unknown = 1) =>
  settingGroups(featuresOf(productId, productSubId), owner, t).map((g) => g.map((r) => r.id));

describe('the rows of the generic settings page by feature map', () => {
  it.each([
    ['S220 (2, 2)', 2, 2, [['light', 'speedLimit'], ['cruise'], ['zeroStart', 'rideMode', 'unit'], ['motorLock'], ['allowOther']]],
    ['S260 (2, 6)', 2, 6, [['light', 'speedLimit'], ['cruise'], ['dsc', 'zeroStart', 'rideMode', 'unit', 'autoShutdown', 'shutdownTime'], ['motorLock'], ['allowOther']]],
    ['P5 scooter (2, 7)', 2, 7, [['light', 'speedLimit'], ['cruise'], ['zeroStart', 'rideMode', 'unit'], ['nfc', 'motorLock'], ['allowOther']]],
    ['S400 (4, 0)', 4, 0, [['light', 'speedLimit'], ['ebs'], ['dsc', 'dualDrive', 'rideMode', 'unit'], ['motorLock', 'blackBox'], ['allowOther']]],
    ['S500 (5, 0)', 5, 0, [['light', 'autolight'], ['cruise'], ['ebs'], ['zeroStart', 'rideMode', 'unit'], ['nfc'], ['allowOther']]],
    ['an empty map (1, 0)', 1, 0, [['allowOther']]],
    ['a model missing from the table', 3, 9, [['allowOther']]],
  ])('%s', (_name, productId, productSubId, groups) => {
    expect(ids(productId, productSubId)).toEqual(groups);
  });

  it('the allow-others row is for the owner only', () => {
    // This model has no features, so without the owner's row no group is left, not even an empty
    // one.
    expect(ids(1, 0, 0)).toEqual([]);
    expect(ids(2, 2, null).flat()).not.toContain('allowOther');
  });

  it('a key of 2 draws dual drive and riding mode without arrows, but leaves the speed limit editable', () => {
    // Owner 0 leaves out the allow-others row, so only rows from the feature map are compared.
    const rows = settingGroups(featuresOf(4, 0), 0, t).flat();
    const arrows = Object.fromEntries(rows.map((r) => [r.id, r.arrow]));
    expect(arrows).toMatchObject({ dualDrive: false, rideMode: false, speedLimit: true, unit: true, blackBox: true, light: true });
    const s220 = settingGroups(featuresOf(2, 2), 0, t).flat();
    expect(s220.find((r) => r.id === 'speedLimit')?.arrow).toBe(true);
    expect(s220.find((r) => r.id === 'rideMode')?.arrow).toBe(true);
  });

  it('a read-only switch is drawn inactive', () => {
    // Both values side by side: the cruise key of 2 yields a disabled switch and the zero-start
    // key of 1 an active one.
    const rows = settingGroups({ 'device-setting-dingsxh': 2, 'device-setting-lingqd': 1 }, 0, t).flat();
    expect(rows.map((r) => [r.id, r.disabled])).toEqual([['cruise', true], ['zeroStart', false]]);
  });

  it('every row has its catalogue title, and descriptions where they have one', () => {
    // Sets each of the 19 feature keys to 1, so the loop below meets the whole set of rows rather
    // than one model's choice.
    const all = Object.fromEntries(
      ['denggsz', 'zidgydd', 'xianssz', 'dingsxh', 'nenglhs', 'ziswd', 'zidzpxt', 'lingqd', 'shuangq', 'qixms', 'dw', 'zidgj',
        'guanjsj', 'nfckaiji', 'suodj', 'heixzsjdq', 'shacyx', 'yinlsz', 'huifccsz'].map((k) => [`device-setting-${k}`, 1 as const]),
    );
    const rows = settingGroups(all, 1, t).flat();
    // The 19 keys give one row each and owner 1 adds allow-others, which makes 20.
    expect(rows).toHaveLength(20);
    for (const r of rows) {
      // Catalogue keys begin with "device.", so a title of that form would be a bare key without
      // its text.
      expect(r.title).not.toMatch(/^device\./);
      if (r.desc !== undefined) expect(r.desc).not.toMatch(/^device\./);
    }
    expect(rows.find((r) => r.id === 'cruise')?.desc).toBe(t('device.setting.label-dingsxh-desc'));
  });
});
