import { ref } from 'vue';
import en from './en';
import nl from './nl';
import zhHans from './zh-Hans';

export type Locale = 'en' | 'nl' | 'zh-Hans';
export type Catalogue = Record<string, string>;

export const LOCALES: readonly Locale[] = ['en', 'nl', 'zh-Hans'];
export const catalogues: Record<Locale, Catalogue> = { en, nl, 'zh-Hans': zhHans };

/** The cloud's `locale` header for each app locale. */
export const CLOUD_LOCALE: Record<Locale, string> = { en: 'en_US', nl: 'nl_EU', 'zh-Hans': 'zh_CN' };

/** A phone language tag ("zh-CN", "nl-BE", "fr") as one of the app's locales; anything else is "en". */
export function normaliseLocale(tag: string | undefined | null): Locale {
  const t = (tag ?? '').toLowerCase().replace('_', '-');
  if (t.startsWith('zh')) return 'zh-Hans';
  if (t === 'nl' || t.startsWith('nl-')) return 'nl';
  return 'en';
}

/** Current locale; reactive so that pages redraw when the language page changes it. */
export const currentLocale = ref<Locale>('en');

export function setLocale(locale: string): Locale {
  currentLocale.value = normaliseLocale(locale);
  return currentLocale.value;
}

export function getLocale(): Locale {
  return currentLocale.value;
}

export function cloudLocale(): string {
  return CLOUD_LOCALE[currentLocale.value];
}

export type Params = Record<string, string | number | boolean | null | undefined>;

/** Looks a key up in the current locale, then in "en", then gives the key itself; fills placeholders once each. */
export function t(key: string, params?: Params, locale: Locale = currentLocale.value): string {
  const text = catalogues[locale][key] ?? catalogues.en[key] ?? key;
  return params ? fill(text, params) : text;
}

/** Replaces the first occurrence of each {{name}}; a replacer function keeps "$&" and the like literal. */
export function fill(text: string, params: Params): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const v = String(value);
    out = out.replace(`{{${name}}}`, () => v);
  }
  return out;
}
