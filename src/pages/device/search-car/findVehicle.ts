/** The find-vehicle page: the map at the phone's position and the button that makes the vehicle beep. */
import { config } from '@/app/config';
import { t } from '@/locale';
import { position, type Position } from '@/platform/position';
import type { LatLng } from '@/platform/mapView';
import { mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';

/** Where the map looks until the phone's position is known. */
export const START_CENTRE: LatLng = { latitude: 38.8944, longitude: -77.07136 };

/** The phone's position once, or null when none can be had (the map then keeps its start centre). */
export async function phonePosition(service: Position = position()): Promise<LatLng | null> {
  try {
    const fix = await service.getCurrentPosition({ type: config.locationType });
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

type BeepLayer = Pick<MainCommandLayer, 'bleSetBeepOn'>;

/**
 * Every tap sends the beep again; the page does not test the link: without one the command layer shows its own
 * toast and no success follows.
 */
export function setBeepOn(layer: BeepLayer = mainCommandLayer()): void {
  layer.bleSetBeepOn(true, () => showToast(t('device.search-car.toast-sound-success')));
}
