/** The P5 family's option table, on the T7 catalogue texts. */
import { t } from '@/locale';
import { optionTable, t7RideModes, t7ShutdownTime, t7Unit } from '../optionTable';

/**
 * A function, because the title must be looked up inside the build, once per language; a constant
 * would keep the language current at load.
 */
const rideModeTitle = () => t('device.setting-t7.rideMode-title');

/**
 * rideModeQz52 is missing from the last list, so its value 2 reads "Not yet set", whereas rideMode
 * 4 reads "Not Supported".
 */
export const p5DeviceSettings = optionTable(
  () => ({
    rideMode: { title: rideModeTitle(), type: 'radio', values: t7RideModes() },
    rideModeQz52: { title: rideModeTitle(), type: 'radio', values: t7RideModes([0, 5]) },
    unit: t7Unit(),
    shutdownTime: t7ShutdownTime(),
  }),
  ['rideMode', 'rideModeQz52', 'unit', 'shutdownTime'],
  ['rideMode'],
);

export default p5DeviceSettings;
