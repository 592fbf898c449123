/** The generic family's option table. */
import { t, type TextKey } from '@/locale';
import { option, optionTable, t7RideModes, type OptionEntry } from './optionTable';

const S = 'device.setting.';

const radio = (title: TextKey, values: OptionEntry['values']): OptionEntry => ({ title: t(title), type: 'radio', values });
/** The options `values`, each named by the key `nameKey` gives it (held against the catalogue by the type check). */
const pick = <V extends number>(values: readonly V[], nameKey: (v: V) => TextKey) => values.map((v) => option(v, nameKey(v)));

export const deviceSettings = optionTable(
  () => ({
    // Its bounds depend on the model; the editor sets them.
    speedLimit: { title: t(`${S}speedLimit-title`), type: 'slider' },
    dualDriverEnable: radio(`${S}dualDriverEnable-title`, pick([1, 3, 2], (v) => `${S}dualDriverEnable-value-${v}`)),
    rideMode: radio(`${S}rideMode-title`, pick([0, 1, 2, 3], (v) => `${S}rideMode-value-${v}`)),
    rideModeS260: radio(`${S}rideMode-title`, pick([0, 1, 2], (v) => `${S}rideMode-value-${v}`)),
    rideModeS250: radio(`${S}rideMode-title`, pick([1, 2, 3], (v) => `${S}rideMode-value-${v}`)),
    rideModeP5: radio('device.setting-t7.rideMode-title', t7RideModes()),
    unit: radio(`${S}unit-title`, pick([1, 0], (v) => `${S}unit-value-${v}`)),
    shutdownTime: radio(`${S}shutdownTime-title`, pick([2, 5, 10], (v) => `${S}shutdownTime-value-${v}`)),
    sportModeEnable: radio(`${S}sportModeEnable-title`, pick([1, 0], (v) => `${S}sportModeEnable-value-${v}`)),
    lock: radio(`${S}lock-title`, pick([1, 0], (v) => `${S}lock-value-${v}`)),
  }),
  ['dualDriverEnable', 'rideMode', 'rideModeS250', 'rideModeS260', 'rideModeP5', 'unit', 'shutdownTime'],
  ['dualDriverEnable', 'rideMode'],
);

export default deviceSettings;
