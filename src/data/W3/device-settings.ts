/** The W3 family's option table: speed limits with age presets, and the W3 settings chosen from a list. */
import { t, type TextKey } from '@/locale';
import { option, optionTable, type OptionEntry, type OptionValue } from '../optionTable';

/**
 * Kept as a const literal so that a key built from it, such as `${W3}volume-title`, has an exact
 * type to hold against TextKey; typed as a plain string it would lose that check.
 */
const W3 = 'device.setting-W3.';
const W3S = 'device.setting-W3S.';

/**
 * Without a `desc` the entry gets an empty string, the same as the volume slider sets by hand.
 */
const radio = (title: TextKey, values: OptionValue[], desc = ''): OptionEntry => ({ title: t(title), type: 'radio', values, desc });

/**
 * The numbers in the options are the vehicle's codes and not always the quantity in the text:
 * offlineLockDistance 2 stands for the text "15", while a shutdownTime of 10 is named by that same
 * 10. List order is display order and need not follow the codes: mode 5 stands between 3 and 4
 * because its preset, 8 km/h, lies between 5 and 15.
 */
export const w3DeviceSettings = optionTable(
  () => ({
    speedLimit: { title: t(`${W3}xianssz-title`), type: 'slider', min: 3, max: 15, desc: t(`${W3}toast-speedLimitMode-attention`) },
    speedLimitMode: radio(
      `${W3}xianssz-title`,
      [
        option(1, `${W3}xianssz-value-self`),
        option(2, `${W3}xianssz-value-child-s`),
        option(3, `${W3}xianssz-value-child`),
        option(5, `${W3}xianssz-value-young`),
        option(4, `${W3}xianssz-value-parent`),
      ],
      t(`${W3}toast-speedLimitMode-attention`),
    ),
    speedLimit_W3S: { title: t(`${W3S}xianssz-title`), type: 'slider', min: 5, max: 15, desc: t(`${W3S}toast-speedLimitMode-attention`) },
    speedLimitMode_W3S: radio(
      `${W3S}xianssz-title`,
      [
        option(1, `${W3S}xianssz-value-self`),
        option(2, `${W3S}xianssz-value-child-s`),
        option(3, `${W3S}xianssz-value-child`),
        option(4, `${W3S}xianssz-value-parent`),
      ],
      t(`${W3S}toast-speedLimitMode-attention`),
    ),
    offlineLockDistance: radio(`${W3}offlineLockDistance-title`, [
      option(2, `${W3}offlineLockDistance-value-15`),
      option(1, `${W3}offlineLockDistance-value-10`),
      option(0, `${W3}offlineLockDistance-value-5`),
    ]),
    shutdownTime: radio(`${W3}shutdownTime-title`, ([2, 5, 10] as const).map((v) => option(v, `${W3}shutdownTime-value-${v}`))),
    obstacleAvoidanceLevel: radio(`${W3}obstacleAvoidanceLevel-title`, [
      option(2, `${W3}obstacleAvoidanceLevel-value-high`, `${W3}obstacleAvoidanceLevel-value-high-desc`),
      option(1, `${W3}obstacleAvoidanceLevel-value-middle`, `${W3}obstacleAvoidanceLevel-value-middle-desc`),
      option(0, `${W3}obstacleAvoidanceLevel-value-low`, `${W3}obstacleAvoidanceLevel-value-low-desc`),
    ]),
    volume: { title: t(`${W3}volume-title`), type: 'slider', min: 0, max: 100, desc: '' },
  }),
  ['speedLimitMode', 'offlineLockDistance', 'shutdownTime', 'obstacleAvoidanceLevel'],
  ['speedLimitMode', 'offlineLockDistance', 'shutdownTime', 'obstacleAvoidanceLevel'],
);

/** Speed of each preset mode in km/h; the mode is never stored or sent, only matched against the speed. */
export function presetSpeeds(w3s: boolean): Readonly<Record<number, number>> {
  // Mode 1 has no entry in either map, so a lookup gives undefined and it has no preset speed.
  // Mode 5 exists for the W3 only. The same mode differs by model: 3 means 5 km/h on a W3 and 10
  // on a W3S. Each speed lies within the limits of that model's slider, 3 to 15 or 5 to 15.
  return w3s ? { 2: 5, 3: 10, 4: 15 } : { 2: 3, 3: 5, 4: 15, 5: 8 };
}

export default w3DeviceSettings;
