/*
 * Pins down the option tables of four families: the name a stored value gets, the change of names
 * with the language, and the ride modes each model offers. Most expected names are looked up with
 * `t`, so they hold whatever the catalogue says, while the T7 block near the end spells out the
 * English texts. The current language is shared state: the language block switches it and sets
 * 'en' again after each case, which the later English comparisons rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t } from '@/locale';
import { deviceSettings } from './device-settings';
import { familyOf } from './familyOf';
import { p5DeviceSettings } from './p5/device-settings';
import { t7DeviceSettings } from './t7/device-settings';
import { w3DeviceSettings } from './W3/device-settings';

/**
 * These texts are fixed in the language that is current when the module loads, so the cases using
 * them need the tables to answer in that same language.
 */
const UNSUPPORTED = t('device.setting.un-support');
const UNSET = t('device.setting.un-setting');
const EMPTY_VALUE = t('device.setting.undefind');

describe('getName of each family', () => {
  // The T7 rows show the three outcomes without a match. For rideMode 4 no option fits and the
  // item is listed as unsupported, so it reads "Not Supported". For offTime 60 none fits either,
  // but the item is not listed, so it reads "Not yet set". sportModeEnable has an option 1, yet it
  // is not a named item, so its name is empty.
  it.each([
    // table, item, value, name
    ['generic', deviceSettings, 'shutdownTime', 7, UNSET],
    ['generic', deviceSettings, 'shutdownTime', '5', t('device.setting.shutdownTime-value-5')],
    ['generic', deviceSettings, 'rideMode', 5, UNSUPPORTED],
    ['generic', deviceSettings, 'dualDriverEnable', 0, UNSUPPORTED],
    ['generic', deviceSettings, 'rideModeS250', 0, UNSET],
    ['generic', deviceSettings, 'rideModeP5', 5, t('device.setting-t7.rideMode-value-5')],
    ['generic', deviceSettings, 'unit', undefined, EMPTY_VALUE],
    ['generic', deviceSettings, 'unit', null, EMPTY_VALUE],
    ['generic', deviceSettings, 'unit', true, t('device.setting.unit-value-1')],
    ['generic', deviceSettings, 'unit', false, t('device.setting.unit-value-0')],
    ['generic', deviceSettings, 'speedLimit', 25, ''],
    ['generic', deviceSettings, 'sportModeEnable', 1, ''],
    ['generic', deviceSettings, 'lock', 1, ''],
    ['generic', deviceSettings, 'nothing', 1, ''],
    ['W3', w3DeviceSettings, 'offlineLockDistance', 3, UNSUPPORTED],
    ['W3', w3DeviceSettings, 'shutdownTime', 7, UNSUPPORTED],
    ['W3', w3DeviceSettings, 'obstacleAvoidanceLevel', 1, t('device.setting-W3.obstacleAvoidanceLevel-value-middle')],
    ['W3', w3DeviceSettings, 'speedLimitMode', 5, t('device.setting-W3.xianssz-value-young')],
    ['W3', w3DeviceSettings, 'speedLimitMode_W3S', 2, ''],
    ['W3', w3DeviceSettings, 'volume', 50, ''],
    ['T7', t7DeviceSettings, 'rideMode', 4, UNSUPPORTED],
    ['T7', t7DeviceSettings, 'offTime', 1440, t('device.setting-t7.offtime-value-24')],
    ['T7', t7DeviceSettings, 'offTime', 60, UNSET],
    ['T7', t7DeviceSettings, 'unit', undefined, EMPTY_VALUE],
    ['T7', t7DeviceSettings, 'bluetoothInsensitiveSensitivity', 100, t('device.setting-t7.bluetoothInsensitiveSensitivity-value-low')],
    ['T7', t7DeviceSettings, 'sportModeEnable', 1, ''],
    ['T7', t7DeviceSettings, 'lock', 0, ''],
    ['P5', p5DeviceSettings, 'rideModeQz52', 2, UNSET],
    ['P5', p5DeviceSettings, 'rideMode', 4, UNSUPPORTED],
    ['P5', p5DeviceSettings, 'shutdownTime', 3, UNSET],
    ['P5', p5DeviceSettings, 'offTime', 1440, ''],
  ])('%s %s of %s', (_family, table, item, value, name) => {
    // The value is passed on as it stands because its type matters: 7, '5' and true take different
    // branches of `optionMatches`, and null is answered before any option is compared.
    expect(table.getName(item as string, value)).toBe(name);
  });

  it('a text matches only the decimal text of a value', () => {
    // Number('') is 0 and Number(' 1') is 1, so a numeric comparison would find an option in both
    // cases. Comparing with '0' and '1' as texts finds none.
    expect(deviceSettings.getName('unit', '')).toBe(UNSET);
    expect(deviceSettings.getName('unit', ' 1')).toBe(UNSET);
  });

  it('builds each table once per language', () => {
    // Identity is what counts here: a second build would give an equal object, but not the same
    // one.
    expect(t7DeviceSettings.entries()).toBe(t7DeviceSettings.entries());
    expect(Object.isFrozen(deviceSettings.entries())).toBe(true);
  });
});

describe('names follow the language', () => {
  // In turn: each language after others that were used before it.
  afterEach(() => void setLocale('en'));

  // 'nl' comes twice, so its last run returns to a language whose texts were already resolved,
  // after others have been current in between.
  it.each(['nl', 'zh-Hans', 'en', 'nl'] as const)('names and titles in "%s", after the languages before it', (locale) => {
    setLocale(locale);
    // The expected text names its locale outright, so a table still holding the previous
    // language's names fails here.
    expect(deviceSettings.getName('unit', 0)).toBe(t('device.setting.unit-value-0', undefined, locale));
    expect(t7DeviceSettings.getName('rideMode', 3)).toBe(t('device.setting-t7.rideMode-value-3', undefined, locale));
    expect(w3DeviceSettings.entry('shutdownTime')!.title).toBe(t('device.setting-W3.shutdownTime-title', undefined, locale));
  });
});

describe('ride-mode lists per model', () => {
  // The assertions on `entry` and `values` mean that a ride-mode item the table lacks, or one
  // without a list, makes the test throw.
  const values = (table: typeof deviceSettings, item: string) => table.entry(item)!.values!.map((o) => o.value);

  it.each([
    ['2_5', [1, 2, 3]],
    ['5_0', [1, 2, 3]],
    ['2_7', [0, 1, 2, 3, 5]],
    ['2_6', [0, 1, 2]],
    ['4_0', [0, 1, 2, 3]],
  ])('generic %s', (pair, modes) => {
    // '2_5' is tried as the numbers 2 and 5 and then as the texts '2' and '5', since `familyOf`
    // must find the same row for either.
    const [p, s] = pair.split('_').map(Number);
    expect(values(deviceSettings, familyOf(p, s).rideModeItem)).toEqual(modes);
    expect(values(deviceSettings, familyOf(String(p), String(s)).rideModeItem)).toEqual(modes);
  });

  // 8_1 and 8_2 expect the list that `t7RideModes([0, 5])` filters out of 0, 1, 2, 3 and 5; the
  // other two pairs get the unfiltered one.
  it.each([
    ['8_0', [0, 1, 2, 3, 5]],
    ['8_1', [0, 5]],
    ['8_2', [0, 5]],
    ['9_0', [0, 1, 2, 3, 5]],
  ])('P5 %s', (pair, modes) => {
    const [p, s] = pair.split('_');
    expect(values(p5DeviceSettings, familyOf(p, s).rideModeItem)).toEqual(modes);
  });

});

// A change to the English catalogue texts has to be repeated here.
describe('the T7 table in full', () => {
  // item: title, then [value, name, explanation] in list order (English catalogue texts).
  const T7_TABLE: Record<string, [string, [number, string, string?][]]> = {
    rideMode: ['Cycling mode', [[0, 'Economy'], [1, 'Comfort'], [2, 'Sport'], [3, 'Push'], [5, 'Assist shutdown mode']]],
    unit: ['Unit', [[1, 'Mile'], [0, 'Kilometre']]],
    shutdownTime: ['Shutdown time', [[2, '2min'], [5, '5min'], [10, '10min']]],
    sportModeEnable: ['Sport mode', [[1, 'Open'], [0, 'Shut']]],
    lock: ['Lock', [[1, 'Open'], [0, 'Shut']]],
    // Minutes: 24 h and 48 h.
    offTime: ['Off time', [[1440, '24hour'], [2880, '48hour']]],
    bluetoothInsensitiveSensitivity: ['Bluetooth insensitive sensitivity', [
      [0, 'Near', 'Near: sensitivity: Approximately 5 meters away from the vehicle, automatically unlocking/locking the vehicle'],
      [50, 'Medium', 'Medium: sensitivity: Approximately 10 meters away from the vehicle, automatically unlocking/locking the vehicle'],
      [100, 'Far', 'Far: sensitivity: Approximately 15 meters away from the vehicle, automatically unlocking/locking the vehicle'],
    ]],
  };

  it('holds the seven list entries with their titles, values, names and explanations in order', () => {
    const entries = t7DeviceSettings.entries();
    // Keys come back in insertion order, so this fixes the order of the entries as well as their
    // names.
    expect(Object.keys(entries)).toEqual(Object.keys(T7_TABLE));
    for (const [item, [title, values]] of Object.entries(T7_TABLE)) {
      const entry = entries[item];
      // The item's name stands on both sides so that a failure shows which entry differs.
      expect([item, entry.type, entry.title]).toEqual([item, 'radio', title]);
      // The explanation is appended only where there is one, so an option without it must give
      // exactly two elements, as in [2, '2min'].
      expect(entry.values!.map((o) => [o.value, o.name, ...(o.desc === undefined ? [] : [o.desc])])).toEqual(values);
    }
  });

  // offTime counts minutes: 48 × 60 = 2880, so 2880 and '2880' both give '48hour', while the plain
  // hour figures 48 and 24 match no option.
  it.each([
    ['offTime', 2880, '48hour'],
    ['offTime', '2880', '48hour'],
    ['offTime', 48, UNSET],
    ['offTime', 24, UNSET],
    ['shutdownTime', 10, '10min'],
    ['bluetoothInsensitiveSensitivity', 50, 'Medium'],
    ['rideMode', 5, 'Assist shutdown mode'],
  ])('getName %s %j is %s', (item, value, name) => expect(t7DeviceSettings.getName(item, value)).toBe(name));
});
