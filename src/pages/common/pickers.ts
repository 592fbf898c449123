/**
 * The two picker pages: the device chooser answers "choooseDeviceAction" with the ticked vehicles, the one-field
 * text editor answers "normalInfoEditAction" with the edited item. Each answers once and closes; leaving by
 * the back control answers nothing.
 */
import { reactive } from 'vue';
import { bus, emitName } from '@/app/events';
import type { DeviceRecord } from '@/common/request/types';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { navigateBack } from '@/util/navigation';

export type ChosenDevice = DeviceRecord & { status: boolean };

/** Absent, empty or "0" chooses one vehicle; any other value several. */
export const isMultiple = (multi: string | undefined) => multi !== undefined && multi !== '' && Number(multi) !== 0;

/**
 * The ticks after a tap on the vehicle with this serial: it flips (with any record of the same serial), and in
 * single selection every other vehicle is unticked. Returns the ticked records in list order.
 */
export function tapDevice(list: ChosenDevice[], serial: string, multi: boolean): ChosenDevice[] {
  const ticked: ChosenDevice[] = [];
  for (const d of list) {
    if (d.vehicle_sn === serial) d.status = !d.status;
    else if (!multi) d.status = false;
    if (d.status) ticked.push(d);
  }
  return ticked;
}

export function createDeviceChooser(deps: { api: { VehicleQueryMyVehicle: CloudCall<Record<string, never>, DeviceRecord[]> } }, multi: boolean) {
  const state = reactive({ list: [] as ChosenDevice[], device: [] as ChosenDevice[], multi });
  let answered = false;

  async function load(): Promise<void> {
    const reply = await succeeded(deps.api.VehicleQueryMyVehicle({}));
    const records = Array.isArray(reply?.data) ? reply.data : [];
    state.list.push(...records.map((r) => ({ ...r, status: false })));
  }

  function tap(index: number): void {
    const d = state.list[index];
    if (d) state.device = tapDevice(state.list, d.vehicle_sn, state.multi);
  }

  function confirm(): void {
    if (answered) return;
    answered = true;
    bus.emit(emitName.chooseDeviceAction, state.device.map((d) => ({ ...d })));
    navigateBack();
  }

  return { state, load, tap, confirm };
}

/** The item the text editor edits; the answer adds `event`. */
export interface EditedItem {
  id: string;
  name: string;
  value: string;
  event?: 'repair-contact';
}

/** The query's item, or one of empty texts when the query holds none (or no JSON). */
export function parseEditedItem(type: unknown): EditedItem {
  const empty: EditedItem = { id: '', name: '', value: '' };
  if (typeof type !== 'string' || type === '') return empty;
  try {
    const e = JSON.parse(type) as Partial<EditedItem> | null;
    if (!e || typeof e !== 'object') return empty;
    return { id: e.id ?? '', name: String(e.name ?? ''), value: String(e.value ?? '') };
  } catch {
    return empty;
  }
}

export function createTextEditor(item: EditedItem) {
  const state = reactive<EditedItem>({ ...item });
  let answered = false;

  function confirm(): void {
    if (answered) return;
    answered = true;
    state.event = 'repair-contact';
    bus.emit(emitName.normalInfoEditAction, { ...state });
    navigateBack();
  }

  return { state, confirm };
}
