/*
 * Checks the path from cloud rows to the grouped picker list: toCountryRecords builds the records,
 * getIndexList derives the sorted letters, and getItemArr fills one group per letter. The rows are
 * unsorted and mix upper and lower case, so that grouping and order become visible.
 */
import { describe, expect, it } from 'vitest';
import { getIndexList, getItemArr, toCountryRecords, type CountryRow } from './countryPicker';

const rows: CountryRow[] = [
  { countryName: 'Netherlands', pinyin: 'helan', icon: 'nl.png', countryCode: '+31' },
  { countryName: 'China', pinyin: 'ZhongGuo', icon: 'cn.png', countryCode: '+86' },
  { countryName: 'Norway', pinyin: 'NuoWei', icon: 'no.png', countryCode: '+47' },
  { countryName: 'åland', pinyin: 'aolan', icon: 'ax.png', countryCode: '+358' },
  { countryName: 'germany', pinyin: 'DeGuo', icon: 'de.png', countryCode: '+49' },
];

const records = toCountryRecords(rows, 'https://files/');
/**
 * Pairs each letter with the group at the same position, which holds because getItemArr maps over
 * the index list.
 */
const groups = (lang: string) => {
  const index = getIndexList(records, lang);
  return Object.fromEntries(index.map((l, i) => [l, getItemArr(records, index, lang)[i].map((c) => c.name)]));
};

describe('country picker', () => {
  it('builds records from the cloud rows', () => {
    expect(records[0]).toEqual({
      enName: 'Netherlands',
      zhName: 'Netherlands',
      zhPy: 'HELAN',
      icon: 'https://files/icon/nl.png',
      phoneCode: '+31',
    });
  });

  it('groups by the name outside Chinese; a lower-case initial forms its own group after the capitals', () => {
    // Order by code unit: C is 67, N 78, g 103 and å 229.
    expect(getIndexList(records, 'en')).toEqual(['C', 'N', 'g', 'å']);
    expect(groups('nl')).toEqual({ C: ['China'], N: ['Netherlands', 'Norway'], g: ['germany'], å: ['åland'] });
  });

  it('groups by the upper-cased pinyin in Chinese, names unchanged', () => {
    expect(groups('zh-Hans')).toEqual({ A: ['åland'], D: ['germany'], H: ['Netherlands'], N: ['Norway'], Z: ['China'] });
  });

  it('hands the record along with each choice', () => {
    const index = getIndexList(records, 'en');
    expect(getItemArr(records, index, 'en')[0][0]).toEqual({ name: 'China', other: records[1] });
  });

  it('keeps the other rows when one lacks its name or pinyin', () => {
    const odd = toCountryRecords([{ countryName: '', pinyin: 'x' }, { countryName: 'Peru', countryCode: '+51' }, ...rows], '/f/');
    expect(odd.map((r) => r.enName)).toContain('Peru');
    // The nameless row is dropped and Peru stays: 5 + 1 = 6.
    expect(odd).toHaveLength(rows.length + 1);
    // Peru has no pinyin, so its key letter falls back to "#", code 35, which sorts before A (65).
    expect(getIndexList(odd, 'zh-Hans')[0]).toBe('#');
    expect(toCountryRecords(null, '/f/')).toEqual([]);
  });
});
