import type { CountryRecord } from '@/data/countries';

/** What the country picker hands to the pages that listen to "chooseCountry". */
export interface CountryChoice {
  name: string;
  other: { enName: string; zhName: string; zhPy: string; icon: string; phoneCode: string };
}

/** The dialling prefix and flag a form starts with: those of the first country of the list. */
export const DEFAULT_COUNTRY_CODE = '+86';
export const DEFAULT_COUNTRY_ICON = '/static/image/data/country/cn.png';

export interface PrefixFields {
  countryCode: string;
  countryIcon: string;
}

export function applyCountryChoice(form: PrefixFields, choice: CountryChoice | null | undefined): void {
  if (!choice?.other) return;
  form.countryCode = choice.other.phoneCode;
  form.countryIcon = choice.other.icon;
}


/** A country row as the cloud sends it. */
export interface CountryRow {
  countryName?: string | null;
  pinyin?: string | null;
  icon?: string | null;
  countryCode?: string | null;
}

/** Group of rows whose key text is missing. */
export const OTHER_LETTER = '#';

/** The cloud's rows in the record form of the compiled list, in the reply's order; nameless rows are dropped. */
export function toCountryRecords(rows: readonly CountryRow[] | null | undefined, fileUrl: string): CountryRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r) => r && typeof r.countryName === 'string' && r.countryName !== '')
    .map((r) => ({
      enName: r.countryName as string,
      zhName: r.countryName as string,
      zhPy: String(r.pinyin ?? '').toUpperCase(),
      icon: fileUrl + 'icon/' + String(r.icon ?? ''),
      phoneCode: String(r.countryCode ?? ''),
    }));
}

const isChinese = (sysLang: string) => sysLang === 'zh-Hans';

/** The index letter of a record: the pinyin's first letter in Chinese, else the name's. */
export function keyLetter(record: CountryRecord, sysLang: string): string {
  return (isChinese(sysLang) ? record.zhPy : record.enName).charAt(0) || OTHER_LETTER;
}

/** Each key letter once, sorted by code units (so upper case before lower case). */
export function getIndexList(records: readonly CountryRecord[], sysLang: string): string[] {
  const letters = [...new Set(records.map((r) => keyLetter(r, sysLang)))];
  return letters.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One list of choices per index letter, each in the reply's order. */
export function getItemArr(records: readonly CountryRecord[], indexList: readonly string[], sysLang: string): CountryChoice[][] {
  return indexList.map((letter) =>
    records
      .filter((r) => keyLetter(r, sysLang) === letter)
      .map((r) => ({ name: isChinese(sysLang) ? r.zhName : r.enName, other: r })),
  );
}
