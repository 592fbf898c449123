/**
 * The repair request form: the vehicle from the device chooser, the contact from the text editor, the
 * description, one to five photos uploaded as they are picked, and the submit with its checks.
 */
import { reactive } from 'vue';
import { config, isVelmora, type AppConfig } from '@/app/config';
import { globalData } from '@/app/globalData';
import { getToken } from '@/app/storage';
import type { Envelope } from '@/common/request';
import type { DeviceRecord, UserProfile } from '@/common/request/types';
import { succeeded, type CloudCall } from '@/common/request/calls';
import type { EditedItem } from '@/pages/common/pickers';
import { t, type TextKey } from '@/locale';
import type { PicturePicker } from '@/platform/picturePicker';
import { showAuthTipModal } from '@/util/authorizeUtils';
import { showModal, showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateBack, navigateTo } from '@/util/navigation';

export const MAX_PHOTOS = 5;
export const CLOSE_AFTER_SUBMIT_MS = 500;
export const CONTACT_ID = 'repair-contact';

export interface RepairBody {
  vehicle_sn: string;
  bluetooth_name: string;
  contact: string;
  desc: string;
  image_url: string;
  lon: number;
  lat: number;
}

export interface RepairFormDeps {
  api: {
    QueryUserInfo: CloudCall<Record<string, never>, Partial<UserProfile>>;
    VehicleSaveVehicleRepair: CloudCall<RepairBody>;
  };
  uploadFile: (file: string, url: string, headers: Record<string, string>) => Promise<Envelope<string>>;
  picker: () => PicturePicker;
  config?: AppConfig;
}

type ChosenVehicle = Pick<DeviceRecord, 'vehicle_sn' | 'vehicle_name' | 'bluetooth_name'>;
const NO_VEHICLE: ChosenVehicle = { vehicle_name: '', bluetooth_name: '', vehicle_sn: '' };

/** The first failed check's catalogue key, in the form's order, or null when the request may go. */
export function repairRefusal(form: { device: ChosenVehicle; desc: string; fileList: { url: string }[] }): TextKey | null {
  if (!form.device.vehicle_sn) return 'user-center.repair.toast-error-no-choose-car';
  if (form.desc.trim() === '') return 'user-center.repair.toast-error-no-desc';
  if (!form.fileList.length) return 'user-center.repair.toast-error-no-image';
  return null;
}

export function createRepairForm(deps: RepairFormDeps) {
  const conf = deps.config ?? config;
  const state = reactive({
    device: { ...NO_VEHICLE } as ChosenVehicle,
    contact: { id: CONTACT_ID, name: '', value: '' } as EditedItem,
    desc: '',
    fileList: [] as { url: string }[],
    action: '',
    header: {} as Record<string, string>,
    /** Photos picked whose upload has not answered yet. */
    uploading: 0,
    /** From the tap on Submit until a refusal; after a success the form closes. */
    submitting: false,
  });

  async function onLoad(): Promise<void> {
    state.header = { token: getToken() };
    state.action = conf.uploadFileUrl;
    state.contact.name = t('user-center.repair.label-repair-person');
    if (isVelmora(conf)) {
      // An explanation only: the picker asks for the permission itself.
      void showAuthTipModal('android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE').catch(() => undefined);
    }
    const reply = await succeeded(deps.api.QueryUserInfo({}));
    if (reply) state.contact.value = String(reply.data?.real_name ?? '');
  }

  function onChooseDevice(devices: ChosenVehicle[] | undefined): void {
    const d = Array.isArray(devices) ? devices[0] : undefined;
    state.device = d ? { ...d } : { ...NO_VEHICLE };
  }

  function onContact(item: EditedItem | undefined): void {
    if (item) state.contact = { ...item };
  }

  const openDevice = () => navigateTo('/pages/common/device-choose');
  const openContact = () => navigateTo('/pages/common/info-update', { type: JSON.stringify(state.contact) });

  /** Room left for more photos, counting those still on their way up. */
  const room = () => MAX_PHOTOS - state.fileList.length - state.uploading;

  async function uploadOne(url: string): Promise<void> {
    let reply: Envelope<string>;
    try {
      reply = await deps.uploadFile(url, state.action, { ...state.header });
    } catch (err) {
      log('photo upload got no reply', err);
      return;
    }
    if (reply.success === true) {
      showToast(t('user-center.repair.toast-upload-success'));
      state.fileList.push({ url: conf.fileUrl + reply.data });
    } else {
      showModal(String(reply.msg ?? ''));
    }
  }

  /** Picks several pictures; each goes up at once, and joins the list when its upload answers. */
  async function addPhotos(): Promise<void> {
    if (room() <= 0) return;
    const picked = await deps.picker().pickSeveral(room());
    await Promise.all(
      picked.slice(0, Math.max(0, room())).map(async (p) => {
        state.uploading++;
        try {
          await uploadOne(p.url);
        } finally {
          state.uploading--;
          p.release();
        }
      }),
    );
  }

  function removePhoto(index: number): void {
    state.fileList.splice(index, 1);
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    const refusal = repairRefusal(state);
    if (refusal) return showToast(t(refusal));
    const body: RepairBody = {
      vehicle_sn: state.device.vehicle_sn,
      bluetooth_name: state.device.bluetooth_name ?? '',
      contact: state.contact.value,
      desc: state.desc,
      image_url: state.fileList.map((f) => f.url).join(';'),
      lon: globalData.location.lng,
      lat: globalData.location.lat,
    };
    state.submitting = true;
    if (!(await succeeded(deps.api.VehicleSaveVehicleRepair(body)))) {
      state.submitting = false;
      return;
    }
    showToast(t('user-center.repair.toast-submit-success'));
    setTimeout(() => navigateBack(), CLOSE_AFTER_SUBMIT_MS);
  }

  return { state, onLoad, onChooseDevice, onContact, openDevice, openContact, addPhotos, removePhoto, submit, room };
}
