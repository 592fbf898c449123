import { LOCALE_TABLE, setLocale, type Locale } from '@/locale';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { logWarn } from '@/util/log';

/** The rows of the language page; their titles are the same in every language. */
export const LANGUAGES: readonly { title: string; locale: Locale }[] = LOCALE_TABLE.map((l) => ({ title: l.title, locale: l.tag }));

export const LANGUAGE_KEY = 'app-language';

// The choice lives in a store of its own: logout, account deletion and clearing the cache leave it alone.
let store: KeyValueStore | null = null;
let chosen = '';
let phoneLanguage = '';

/** Reads the kept choice and sets the app's locale from it, else from the phone's language. */
export async function restoreLanguage(languageStore: KeyValueStore, phoneLang: string): Promise<Locale> {
  store = languageStore;
  phoneLanguage = phoneLang;
  try {
    chosen = (await languageStore.loadAll())[LANGUAGE_KEY] ?? '';
  } catch (err) {
    logWarn('language choice not read', err instanceof Error ? err.message : String(err));
    chosen = '';
  }
  return setLocale(chosen || null, phoneLanguage);
}

/** The language page's tap: keep the choice and switch every text to it. */
export function setLang(locale: Locale): Locale {
  chosen = locale;
  store?.set(LANGUAGE_KEY, locale).catch((err: unknown) => logWarn('language choice not kept', err instanceof Error ? err.message : String(err)));
  return setLocale(locale, phoneLanguage);
}
