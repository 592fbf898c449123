import { computed, ref, shallowReactive, watch } from 'vue';
import en, { type TextKey } from './en';

export type { TextKey };

export type Catalogue = Record<string, string>;

/**
 * The app's languages, in the language page's order: the locale's tag, the language part of a phone tag that
 * names it, the cloud's `locale` header, the title of its row on the language page (the same in every
 * language) and the loader of its catalogue. A language is one row here and its catalogue file.
 */
export const LOCALE_TABLE = [
  { tag: 'zh-Hans', language: 'zh', cloud: 'zh_CN', title: '简体中文', load: () => import('./zh-Hans') },
  { tag: 'en', language: 'en', cloud: 'en_US', title: 'English', load: () => Promise.resolve({ default: en }) },
  { tag: 'nl', language: 'nl', cloud: 'nl_EU', title: 'Netherlands', load: () => import('./nl') },
] as const satisfies readonly {
  tag: string;
  language: string;
  cloud: string;
  title: string;
  load: () => Promise<{ default: Catalogue }>;
}[];

type LocaleRow = (typeof LOCALE_TABLE)[number];
export type Locale = LocaleRow['tag'];

export const LOCALES: readonly Locale[] = LOCALE_TABLE.map((l) => l.tag);
export const FALLBACK_LOCALE: Locale = 'en';

/** The table's row of a locale; a tag that is none of the app's is refused, not read as another. */
export function localeRow(locale: Locale): LocaleRow {
  const row = LOCALE_TABLE.find((l) => l.tag === locale);
  if (!row) throw new Error(`unknown locale ${String(locale)}`);
  return row;
}

/**
 * The loaded catalogues. "en" is the fallback and always there; the others load when their locale is chosen,
 * so the first screen carries one language besides English. Reactive: texts redraw once a catalogue arrives.
 */
export const catalogues: Partial<Record<Locale, Catalogue>> = shallowReactive({ en });

const loading = new Map<Locale, Promise<void>>();

/** Loads a locale's catalogue once; resolves when its texts can be looked up. */
export function loadCatalogue(locale: Locale): Promise<void> {
  if (catalogues[locale]) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    pending = localeRow(locale)
      .load()
      .then((m) => {
        catalogues[locale] = m.default;
      });
    loading.set(locale, pending);
  }
  return pending;
}

/** One of the app's locales when the tag ("zh-CN", "nl_BE", "en-GB", "zh-Hans") names its language, else undefined. */
export function matchLocale(tag: string | undefined | null): Locale | undefined {
  const t = (tag ?? '').trim().toLowerCase().replaceAll('_', '-');
  const language = t.split('-')[0];
  return LOCALE_TABLE.find((l) => l.language === language)?.tag;
}

/** A phone language tag as one of the app's locales; any other language is "en". */
export function normaliseLocale(tag: string | undefined | null): Locale {
  return matchLocale(tag) ?? FALLBACK_LOCALE;
}

/**
 * The locale the app runs in: the language chosen in the app when there is a usable choice,
 * else the phone's language, normalised once so that texts and the cloud header agree.
 */
export function pickLocale(chosen: string | undefined | null, phoneLanguage: string | undefined | null): Locale {
  return matchLocale(chosen) ?? normaliseLocale(phoneLanguage);
}

/** Current locale; reactive so that pages redraw when the language page changes it. */
export const currentLocale = ref<Locale>(FALLBACK_LOCALE);

/** Sets the locale from a language tag (normalised); `phoneLanguage` is used when `locale` names none of ours. */
export function setLocale(locale: string | undefined | null, phoneLanguage?: string | null): Locale {
  currentLocale.value = pickLocale(locale, phoneLanguage);
  void loadCatalogue(currentLocale.value);
  return currentLocale.value;
}

export function getLocale(): Locale {
  return currentLocale.value;
}

/**
 * The locale the texts come from right now: the current one once its catalogue has loaded, "en" until then.
 * Reactive; what a screen reader is told the page's language is.
 */
export const textLocale = computed<Locale>(() => (catalogues[currentLocale.value] ? currentLocale.value : FALLBACK_LOCALE));

/**
 * Calls `rebuild` each time the texts change language, for texts that were looked up ahead and kept; returns
 * the stop. Inside a component it stops by itself with the component.
 */
export function onLanguageChange(rebuild: () => void): () => void {
  return watch(textLocale, () => rebuild(), { flush: 'sync' });
}

/**
 * A value built from catalogue texts, built once per language and kept: the getter gives the build for the
 * language the texts come from now (and, read while drawing, redraws when it changes).
 */
export function perLanguage<T>(build: () => T): () => T {
  const built = new Map<Locale, T>();
  return () => {
    const locale = textLocale.value;
    if (!built.has(locale)) built.set(locale, build());
    return built.get(locale) as T;
  };
}

/** The `locale` header for the cloud, derived from the same locale that picks the texts. */
export function cloudLocale(): string {
  return localeRow(currentLocale.value).cloud;
}

/**
 * The rest of every key that starts with `P`: what a key put together as `${P}${part}` may end in, so that the
 * part is checked against the catalogue.
 */
export type KeysAfter<P extends string, K extends string = TextKey> = K extends `${P}${infer R}` ? R : never;

/** A part after `P` with a title key `${P}${part}` and, when `D` holds, a description key `${P}${part}-desc`. */
export type LabelAfter<P extends string, D extends boolean = false> = D extends true
  ? Extract<KeysAfter<P> extends infer K ? (K extends `${infer Base}-desc` ? Base : never) : never, KeysAfter<P>>
  : KeysAfter<P>;

/** A key put together at run time from parts the type check cannot follow; a test enumerates every value it takes. */
export const builtKey = (key: string): TextKey => key as TextKey;

export type Params = Record<string, string | number | boolean | null | undefined>;

function lookup(table: Catalogue | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Looks a key up in the current locale, then in "en", then gives the key itself; fills placeholders once each. */
export function t(key: TextKey, params?: Params, locale: Locale = currentLocale.value): string {
  const text = lookup(catalogues[locale], key) ?? lookup(catalogues[FALLBACK_LOCALE], key) ?? key;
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

/** A page-table text: "%key%" becomes the key's text, anything else stays as it is. */
export function resolveTitle(text: string): string {
  const m = /^%([^%]+)%$/.exec(text);
  return m ? t(builtKey(m[1])) : text;
}
