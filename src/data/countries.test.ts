/*
 * Holds the compiled country table to fixed facts: its length and first row, single records that
 * must keep their exact texts, and the form of each field. It then checks which of the two names
 * `countryName` picks. The tests only read the shared list, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { countryList, countryName } from './countries';

describe('country list', () => {
  it('has 60 rows, China with +86 first', () => {
    expect(countryList).toHaveLength(60);
    expect(countryList[0]).toMatchObject({ enName: 'China', zhName: '中国', zhPy: 'ZhongGuo', phoneCode: '+86' });
  });

  it('keeps the names, codes and flags that other rows rely on', () => {
    // A name missing from the table gives undefined, and the assertion or property read that
    // follows fails.
    const by = (en: string) => countryList.find((c) => c.enName === en)!;
    expect(by('Taiwan,China')).toMatchObject({ zhPy: 'ZhongGuoTaiWan', icon: '/static/image/data/country/cn.png', phoneCode: '+886' });
    expect(by('Hongkong,China')).toMatchObject({ zhName: '中国香港', icon: '/static/image/data/country/hk.png', phoneCode: '+852' });
    expect(by('UnitedKingdom').phoneCode).toBe('+44');
    // filter keeps table order, so this also fixes America before Canada.
    expect(countryList.filter((c) => c.phoneCode === '+1').map((c) => c.enName)).toEqual(['America', 'Canada']);
    expect(countryList.filter((c) => c.phoneCode === '+39').map((c) => c.enName)).toEqual(['Italy', 'Vatican']);
    expect([by('Australia').zhPy, by('Lithuania').zhPy, by('Bosnia and Herzegovina').zhPy]).toEqual(['AoDaLiya', 'LiTaoWa', 'BoHei']);
  });

  it('writes every row in the record form', () => {
    for (const c of countryList) {
      expect(c.phoneCode).toMatch(/^\+\d+$/);
      expect(c.icon).toMatch(/^\/static\/image\/data\/country\/[a-z]{2}\.png$/);
      // Only the first capital is required, so stored spellings such as 'AoDaLiya' pass.
      expect(c.zhPy).toMatch(/^[A-Z][A-Za-z]*$/);
      expect(c.zhName).toMatch(/^\p{Script=Han}+$/u);
    }
  });

  it('names the country in Chinese only for the app language zh-Hans', () => {
    expect(countryName(countryList[0], 'zh-Hans')).toBe('中国');
    expect(countryName(countryList[0], 'en')).toBe('China');
    expect(countryName(countryList[0], 'nl')).toBe('China');
  });
});
