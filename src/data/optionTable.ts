/**
 * Option tables: per model family, the settings that are chosen in the option editor (from a list or on a
 * slider) and the display name of a stored value. A table resolves its catalogue texts once per language, on
 * first use in it.
 */
import { perLanguage, t, type TextKey } from '@/locale';

export type OptionType = 'radio' | 'slider';

export interface OptionValue {
  name: string;
  value: number;
  /** Explanation shown while this choice is chosen, where the family's editor shows one. */
  desc?: string;
}

export interface OptionEntry {
  title: string;
  type: OptionType;
  values?: readonly OptionValue[];
  min?: number;
  max?: number;
  /** Warning shown under the choice, where the family's editor shows one. */
  desc?: string;
}

export type OptionEntries = Readonly<Record<string, OptionEntry>>;

export interface OptionTable {
  entries(): OptionEntries;
  entry(item: string): OptionEntry | undefined;
  /** The display name of a stored value (see `optionTable`). */
  getName(item: string, value: unknown): string;
}

export function option(value: number, nameKey: TextKey, descKey?: TextKey): OptionValue {
  return descKey ? { value, name: t(nameKey), desc: t(descKey) } : { value, name: t(nameKey) };
}

/** A stored value against an option: a number equals its decimal text, true equals 1 and false 0. */
export function optionMatches(option: OptionValue, value: unknown): boolean {
  if (typeof value === 'boolean') return option.value === (value ? 1 : 0);
  if (typeof value === 'number') return option.value === value;
  if (typeof value === 'string') return value === String(option.value);
  return false;
}

/**
 * `named` are the items whose names the table gives (any other yields the empty text); a value matching none
 * of an item's options yields "Not Supported" for the items in `unsupported`, "Not yet set" for the others.
 */
export function optionTable(
  build: () => Record<string, OptionEntry>,
  named: readonly string[],
  unsupported: readonly string[],
): OptionTable {
  const entries = perLanguage((): OptionEntries => Object.freeze(build()));
  return {
    entries,
    entry: (item) => (Object.prototype.hasOwnProperty.call(entries(), item) ? entries()[item] : undefined),
    getName(item, value) {
      if (!named.includes(item)) return '';
      const values = entries()[item]?.values;
      if (!values) return '';
      if (value === undefined || value === null) return t('device.setting.undefind');
      const hit = values.find((o) => optionMatches(o, value));
      if (hit) return hit.name;
      return t(unsupported.includes(item) ? 'device.setting.un-support' : 'device.setting.un-setting');
    },
  };
}

const T7 = 'device.setting-t7.';

/** The T7 catalogue's ride modes 0, 1, 2, 3 and 5, shared by the T7, P5 and a generic model's table. */
export const t7RideModes = (only?: readonly number[]): OptionValue[] =>
  ([0, 1, 2, 3, 5] as const).filter((v) => !only || only.includes(v)).map((v) => option(v, `${T7}rideMode-value-${v}`));

export const t7Unit = (): OptionEntry => ({
  title: t(`${T7}unit-title`),
  type: 'radio',
  values: [option(1, `${T7}unit-value-1`), option(0, `${T7}unit-value-0`)],
});

export const t7ShutdownTime = (): OptionEntry => ({
  title: t(`${T7}shutdownTime-title`),
  type: 'radio',
  values: ([2, 5, 10] as const).map((v) => option(v, `${T7}shutdownTime-value-${v}`)),
});
