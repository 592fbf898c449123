/** Each model family's option editor: its table, its event, and which entry an item opens on which model. */
import { emitName } from '@/app/events';
import { genericFeatures, p5Features, t7Features, w3Features } from '@/data/funs';
import { deviceSettings } from '@/data/device-settings';
import { familyOf } from '@/data/familyOf';
import { p5DeviceSettings } from '@/data/p5/device-settings';
import { t7DeviceSettings } from '@/data/t7/device-settings';
import type { OptionEntry, OptionTable } from '@/data/optionTable';
import { presetSpeeds, w3DeviceSettings } from '@/data/W3/device-settings';
import type { EditorEntry, EditorFamily, VehicleIds } from './optionEditor';

/**
 * Brings a table row into the editor's shape. A missing row becomes null, meaning the item has no
 * editor; a missing list or description becomes an empty one.
 */
const fromEntry = (e: OptionEntry | undefined): EditorEntry | null =>
  e ? { type: e.type, title: e.title, values: e.values ?? [], min: e.min, max: e.max, warning: e.desc ?? '' } : null;

const familyOfIds = (ids: VehicleIds) => familyOf(ids.productId, ids.productSubId);

/** The generic speed limit in km/h: a model's own range, 5 to 40 where the feature map says 2, else 30 to 70. */
export function genericSpeedBounds(ids: VehicleIds, speedKey: unknown): [number, number] {
  // A model's own range outranks the feature value, and is returned as a new pair so callers do
  // not hold the family's array.
  const own = familyOfIds(ids).speedRange;
  if (own) return [own[0], own[1]];
  return speedKey === 2 ? [5, 40] : [30, 70];
}

/**
 * Items read from the table under their own name; `speedLimit` and `rideMode` are missing because
 * `entry` handles them first.
 */
const GENERIC_ITEMS = ['dualDriverEnable', 'unit', 'shutdownTime', 'sportModeEnable', 'lock'];

export const genericEditor: EditorFamily = {
  event: emitName.settingsAction,
  features: genericFeatures,
  sliderStart: 30,
  explains: false,
  entry(item, ids, funs) {
    if (item === 'speedLimit') {
      const [min, max] = genericSpeedBounds(ids, funs['device-setting-xianssz']);
      // The computed bounds come after the spread so that they replace the table's. With a
      // `speedKey` of 2 and no range of the model's own, the slider runs from 5 to 40.
      return { ...fromEntry(deviceSettings.entry('speedLimit'))!, min, max };
    }
    // The item name is not the table key here: the model's family says which ride mode row
    // applies.
    if (item === 'rideMode') return fromEntry(deviceSettings.entry(familyOfIds(ids).rideModeItem));
    return GENERIC_ITEMS.includes(item) ? fromEntry(deviceSettings.entry(item)) : null;
  },
};

export const w3Editor: EditorFamily = {
  event: emitName.settingsW3Action,
  features: w3Features,
  sliderStart: 5,
  explains: true,
  entry(item, ids, funs) {
    const table = w3DeviceSettings;
    if (item === 'speedLimit') {
      // One flag picks the range, the modes and the preset speeds, so the three always belong to
      // the same model.
      const w3s = familyOfIds(ids).w3sSpeeds;
      const speed = table.entry(w3s ? 'speedLimit_W3S' : 'speedLimit')!;
      const modes = table.entry(w3s ? 'speedLimitMode_W3S' : 'speedLimitMode')!;
      // Merges two rows: the title and warning come from the modes, the limits from the speed row.
      return {
        type: 'slider', title: modes.title, values: [], min: speed.min, max: speed.max, warning: modes.desc ?? '',
        modes: { values: modes.values ?? [], speeds: presetSpeeds(w3s) },
        speedMemory: funs['device-setting-sudjy'] === 1,
      };
    }
    return ['offlineLockDistance', 'shutdownTime', 'obstacleAvoidanceLevel', 'volume'].includes(item) ? fromEntry(table.entry(item)) : null;
  },
};

/**
 * Builds an `entry` function that ignores the vehicle and its features. The list decides what
 * opens: a row present in the table but not in `items` still gives null.
 */
const tableEntry = (table: OptionTable, items: readonly string[]) => (item: string) =>
  items.includes(item) ? fromEntry(table.entry(item)) : null;

const T7_ITEMS = ['rideMode', 'unit', 'shutdownTime', 'sportModeEnable', 'lock', 'offTime', 'bluetoothInsensitiveSensitivity'];

export const t7Editor: EditorFamily = {
  event: emitName.settingsT7Action,
  features: t7Features,
  sliderStart: 30,
  explains: true,
  entry: tableEntry(t7DeviceSettings, T7_ITEMS),
};

/**
 * Uses the same event as the T7 editor, so a change to that event's name or handling affects both
 * families.
 */
export const p5Editor: EditorFamily = {
  event: emitName.settingsT7Action,
  features: p5Features,
  sliderStart: 30,
  explains: false,
  entry(item, ids) {
    // Ride mode depends on the model, so it is resolved before the fixed list, which leaves it
    // out.
    if (item === 'rideMode') return fromEntry(p5DeviceSettings.entry(familyOfIds(ids).rideModeItem));
    return tableEntry(p5DeviceSettings, ['unit', 'shutdownTime'])(item);
  },
};
