/** The generic family's option table. */
import { t } from '@/locale';
import { option, optionTable, t7RideModes, type OptionEntry } from './optionTable';

const S = 'device.setting.';

const radio = (title: string, values: OptionEntry['values']): OptionEntry => ({ title: t(title), type: 'radio', values });
const pick = (item: string, values: readonly number[]) => values.map((v) => option(v, `${S}${item}-value-${v}`));

export const deviceSettings = optionTable(
  () => ({
    // Its bounds depend on the model; the editor sets them.
    speedLimit: { title: t(`${S}speedLimit-title`), type: 'slider' },
    dualDriverEnable: radio(`${S}dualDriverEnable-title`, pick('dualDriverEnable', [1, 3, 2])),
    rideMode: radio(`${S}rideMode-title`, pick('rideMode', [0, 1, 2, 3])),
    rideModeS260: radio(`${S}rideMode-title`, pick('rideMode', [0, 1, 2])),
    rideModeS250: radio(`${S}rideMode-title`, pick('rideMode', [1, 2, 3])),
    rideModeP5: radio('device.setting-t7.rideMode-title', t7RideModes()),
    unit: radio(`${S}unit-title`, pick('unit', [1, 0])),
    shutdownTime: radio(`${S}shutdownTime-title`, pick('shutdownTime', [2, 5, 10])),
    sportModeEnable: radio(`${S}sportModeEnable-title`, pick('sportModeEnable', [1, 0])),
    lock: radio(`${S}lock-title`, pick('lock', [1, 0])),
  }),
  ['dualDriverEnable', 'rideMode', 'rideModeS250', 'rideModeS260', 'rideModeP5', 'unit', 'shutdownTime'],
  ['dualDriverEnable', 'rideMode'],
);

export default deviceSettings;
