/** The home screen's own pictures and the grid icons, by the names the cards use. */
import {
  bulbOutline,
  constructOutline,
  informationCircleOutline,
  pulseOutline,
  searchOutline,
  settingsOutline,
  speedometerOutline,
  swapHorizontalOutline,
  trailSignOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import batteryEmpty from '@/static/home/battery-empty.svg';
import batteryFull from '@/static/home/battery-full.svg';
import batteryHalf from '@/static/home/battery-half.svg';
import batteryLow from '@/static/home/battery-low.svg';
import batteryThreeQuarters from '@/static/home/battery-three-quarters.svg';
import bgT7 from '@/static/home/bg-t7.svg';
import bgUnbound from '@/static/home/bg-unbound.svg';
import bleLinked from '@/static/home/ble-linked.svg';
import bleUnlinked from '@/static/home/ble-unlinked.svg';
import driveData from '@/static/home/drive-data.svg';
import find from '@/static/home/find.svg';
import go from '@/static/home/go.svg';
import gps0 from '@/static/home/gps-0.svg';
import gps1 from '@/static/home/gps-1.svg';
import gps2 from '@/static/home/gps-2.svg';
import gps3 from '@/static/home/gps-3.svg';
import gps4 from '@/static/home/gps-4.svg';
import location from '@/static/home/location.svg';
import powerOff from '@/static/home/power-off.svg';
import powerOn from '@/static/home/power-on.svg';
import signal0 from '@/static/home/signal-0.svg';
import signal1 from '@/static/home/signal-1.svg';
import signal2 from '@/static/home/signal-2.svg';
import signal3 from '@/static/home/signal-3.svg';
import signal4 from '@/static/home/signal-4.svg';
import signal5 from '@/static/home/signal-5.svg';
import t7BleOff from '@/static/home/t7-ble-off.svg';
import t7BleOn from '@/static/home/t7-ble-on.svg';
import update from '@/static/home/update.svg';
import w3BleLinked from '@/static/home/w3-ble-linked.svg';
import w3BleUnlinked from '@/static/home/w3-ble-unlinked.svg';
import type { BatteryLevel } from './display';

/**
 * Shorthand properties make each key the import's own name, so renaming an import above also
 * renames the key that callers look up.
 */
export const pictures = {
  bgT7, bgUnbound, bleLinked, bleUnlinked, w3BleLinked, w3BleUnlinked, t7BleOn, t7BleOff, powerOn, powerOff, find, go,
  location, driveData, update,
};

/**
 * Keyed by level name rather than by number. The `Record<BatteryLevel, string>` type makes the
 * compiler reject a level added to the union without a picture here, and a misspelt key too.
 */
export const batteryPictures: Record<BatteryLevel, string> = {
  empty: batteryEmpty, low: batteryLow, half: batteryHalf, threeQuarters: batteryThreeQuarters, full: batteryFull,
};

/** Chosen by the grade number; none before the first answer. */
export const signalPictures = [signal0, signal1, signal2, signal3, signal4, signal5];
/**
 * The position is the grade, so the order must stay. There are five entries against six in
 * `signalPictures`: grade 5 gives `signal5` there but no picture here.
 */
export const gpsPictures = [gps0, gps1, gps2, gps3, gps4];

/**
 * Null is tested by itself because grade 0 is a real grade with its own picture. `in` asks whether
 * the array has that index, so a negative, fractional or too large grade gives null instead of
 * undefined: with `gpsPictures`, 4 gives `gps4` and 5 gives null.
 */
export const gradePicture = (list: string[], grade: number | null): string | null =>
  grade === null || !(grade in list) ? null : list[grade];

/**
 * The keys are plain strings, so the compiler does not catch a misspelt or missing name; such a
 * lookup gives undefined at run time. `sport` and `speed` share one icon on purpose of lookup:
 * each name needs its own entry.
 */
export const cellIcons: Record<string, string> = {
  light: bulbOutline,
  sport: speedometerOutline,
  rideMode: trailSignOutline,
  unit: swapHorizontalOutline,
  search: searchOutline,
  settings: settingsOutline,
  info: informationCircleOutline,
  check: pulseOutline,
  speed: speedometerOutline,
  volume: volumeHighOutline,
  repair: constructOutline,
};
