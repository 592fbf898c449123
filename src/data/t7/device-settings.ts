/** The T7 family's option table; every entry is chosen from a list. */
import { t, type TextKey } from '@/locale';
import { option, optionTable, t7RideModes, t7ShutdownTime, t7Unit, type OptionEntry, type OptionValue } from '../optionTable';

const T7 = 'device.setting-t7.';
/**
 * Looks its title up at once, so it belongs inside the build function, which runs anew for each
 * language.
 */
const radio = (title: TextKey, values: OptionValue[]): OptionEntry => ({ title: t(title), type: 'radio', values });
/**
 * The stored number runs against the key names: 0 is `high`, 50 is `middle` and 100 is `low`.
 */
const SENSITIVITY = `${T7}bluetoothInsensitiveSensitivity-`;

/**
 * sportModeEnable and lock are left out of the named items, so `getName` gives the empty text for
 * them, while `entry` still returns their titles and options. offTime is in minutes, so its 24 and
 * 48 hour choices are 1440 and 2880.
 */
export const t7DeviceSettings = optionTable(
  () => ({
    rideMode: radio(`${T7}rideMode-title`, t7RideModes()),
    unit: t7Unit(),
    shutdownTime: t7ShutdownTime(),
    sportModeEnable: radio(`${T7}sportModeEnable-title`, [option(1, `${T7}sportModeEnable-value-1`), option(0, `${T7}sportModeEnable-value-0`)]),
    lock: radio(`${T7}lock-title`, [option(1, `${T7}lock-value-1`), option(0, `${T7}lock-value-0`)]),
    offTime: radio(`${T7}offtime-title`, [option(1440, `${T7}offtime-value-24`), option(2880, `${T7}offtime-value-48`)]),
    bluetoothInsensitiveSensitivity: radio(`${SENSITIVITY}title`, [
      option(0, `${SENSITIVITY}value-high`, `${SENSITIVITY}value-high-desc`),
      option(50, `${SENSITIVITY}value-middle`, `${SENSITIVITY}value-middle-desc`),
      option(100, `${SENSITIVITY}value-low`, `${SENSITIVITY}value-low-desc`),
    ]),
  }),
  ['rideMode', 'unit', 'shutdownTime', 'offTime', 'bluetoothInsensitiveSensitivity'],
  ['rideMode'],
);

export default t7DeviceSettings;
