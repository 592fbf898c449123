/**
 * The My vehicles page: the user's vehicles with their pictures from the picture cache, listed as the pictures
 * become ready; a tap makes one the current vehicle; the add sheet leads to the two binding pages.
 */
import { reactive } from 'vue';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { setDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { showActionSheet } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateBack, navigateTo } from '@/util/navigation';
import { cachingImages } from '@/util/pictureCache';
import { scanCode } from '@/util/scan';

export const ADD_ENTRIES = [
  { id: 1, name: 'device.my.item-add-type-code' },
  { id: 2, name: 'device.my.item-add-type-ble' },
] as const;

export type AddEntryId = (typeof ADD_ENTRIES)[number]['id'];

/** The record with its picture as a local path when the cache has or gets it, else as the full address. */
export async function withCachedPicture(record: DeviceRecord): Promise<DeviceRecord> {
  const url = config.fileUrl + String(record.vehicle_image ?? '');
  let image = url;
  try {
    image = await cachingImages(url);
  } catch (err) {
    log('vehicle picture not cached', err);
  }
  return { ...record, vehicle_image: image };
}

export function createMyDevices() {
  const state = reactive({ list: [] as DeviceRecord[] });

  async function load(): Promise<void> {
    const res = await req.VehicleQueryMyVehicle({}).catch((err: unknown) => log('vehicle list failed', err));
    if (!res?.success) return;
    state.list = [];
    const records = Array.isArray(res.data) ? res.data : [];
    await Promise.all(records.map((r) => withCachedPicture(r).then((shown) => void state.list.push(shown))));
  }

  /** Also the vehicle that is already current: stored again, and the home screen reloads. */
  function choose(record: DeviceRecord): void {
    setDevice(record);
    bus.emit(emitName.deviceAction, { type: 'device-change', success: true });
    navigateBack(1);
  }

  /** Resolves once the entry has led where it leads (a cancelled scan never settles). */
  function addEntry(id: AddEntryId): Promise<void> {
    if (id === 2) {
      navigateTo('/pages/device/ble-scan');
      return Promise.resolve();
    }
    return scanCode().then(
      (code) => navigateTo('/pages/device/detail-scan', { vehicleSn: code }),
      // The scanner has shown its own toast.
      (err: unknown) => log('scan gave no vehicle code', err),
    );
  }

  function openAddSheet(): Promise<void> {
    return showActionSheet(
      ADD_ENTRIES.map((e) => t(e.name)),
      t('common.button-cancel'),
      t('device.my.button-add'),
    ).then((index) => {
      const entry = index === null ? undefined : ADD_ENTRIES[index];
      if (entry) void addEntry(entry.id);
    });
  }

  return { state, load, choose, addEntry, openAddSheet };
}
