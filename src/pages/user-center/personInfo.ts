import { reactive } from 'vue';
import { bus, emitName } from '@/app/events';
import { t, type TextKey } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { parseEditedItem } from '@/pages/common/pickers';
import { releaseTempFile } from '@/pages/index/account';
import { DEFAULT_AVATAR, latestUpload, type Upload } from '@/pages/index/perfectInfo';
import { showModal, showToast } from '@/util/dialogs';
import { navigateBack, navigateTo } from '@/util/navigation';

export const FIELD_EDITOR_PAGE = '/pages/user-center/person-info-update';
export const PHONE_CHECK_PAGE = '/pages/user-center/person-info-phone-verification';

export type FieldId = 'nickname' | 'real_name' | 'work' | 'email' | 'brief';

/** One editable text field of the profile. */
export interface FieldEntry {
  id: FieldId | '';
  name: string;
  value: string;
  event?: 'other';
}

/** The text fields in their order, with their label keys and sections. */
export const FIELDS: readonly { id: FieldId; label: TextKey; section: 1 | 2 }[] = [
  { id: 'nickname', label: 'user-center.person-info.label-nick-name', section: 1 },
  { id: 'real_name', label: 'user-center.person-info.label-real-name', section: 2 },
  { id: 'work', label: 'user-center.person-info.label-work', section: 2 },
  { id: 'email', label: 'user-center.person-info.label-email', section: 2 },
  { id: 'brief', label: 'user-center.person-info.label-sign', section: 1 },
];

export const GENDERS = [
  { id: 0, label: 'user-center.person-info.label-female' },
  { id: 1, label: 'user-center.person-info.label-man' },
] as const;

export interface UserProfile {
  nickname?: string;
  avatar?: string;
  gender?: unknown;
  real_name?: string;
  work?: string;
  brief?: string;
  birth_day?: string;
  email?: string;
  phone?: string;
}

/** The catalogue key of the shown sex: male only for 1, female for any other value. */
export const genderLabel = (gender: unknown) => (Number(gender) === 1 ? GENDERS[1].label : GENDERS[0].label);

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" with a four-digit year and two-digit month and day. */
export function formatBirthday(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** Info edit event, in the forms the personal-information page receives and passes on. */
export type InfoEditEvent = FieldEntry | { phone: string; event: 'phone' } | { id: string; value: unknown };

export interface PersonInfoState {
  /** Field values by id; the labels are drawn from the catalogue. */
  values: Record<FieldId, string>;
  avatarSrc: string;
  avatarData: string;
  /** Catalogue key of the shown sex. */
  gender: TextKey | '';
  birthDay: string;
  phone: string;
}

export interface PersonInfoDeps {
  api: {
    QueryUserInfo: CloudCall<Record<string, never>, UserProfile>;
    AccountUpdateUserInfo: CloudCall<{ type: string; value: string | number }>;
  };
  uploadFile: Upload;
  action: string;
  header: Record<string, string>;
  fileUrl: string;
}

export function createPersonInfo(deps: PersonInfoDeps) {
  const state = reactive<PersonInfoState>({
    values: { nickname: '', real_name: '', work: '', email: '', brief: '' },
    avatarSrc: DEFAULT_AVATAR,
    avatarData: '',
    gender: '',
    birthDay: '',
    phone: '',
  });
  const upload = latestUpload(deps.uploadFile);
  // The change of each shown value last started: only that one may put the old value back.
  const pending: Record<string, number> = {};

  async function getData(): Promise<void> {
    const reply = await succeeded(deps.api.QueryUserInfo({}));
    if (!reply) return;
    const p = reply.data ?? {};
    for (const f of FIELDS) state.values[f.id] = String(p[f.id] ?? '');
    if (p.avatar) {
      state.avatarData = p.avatar;
      state.avatarSrc = deps.fileUrl + p.avatar;
    }
    state.gender = genderLabel(p.gender);
    state.birthDay = String(p.birth_day ?? '');
    state.phone = String(p.phone ?? '');
  }

  async function updateUserInfo(id: string, value: string | number): Promise<boolean> {
    if (!(await succeeded(deps.api.AccountUpdateUserInfo({ type: id, value })))) return false;
    showToast(t('user-center.person-info.toast-update-success'));
    bus.emit(emitName.personInfoChangeEditAction, { id, value });
    return true;
  }

  /**
   * Shows a value at once and sends it; when the cloud refuses, the value shown before comes back, unless
   * a later change of the same row has taken its place meanwhile.
   */
  async function change(row: string, show: () => () => void, id: string, value: string | number): Promise<void> {
    const mine = (pending[row] = (pending[row] ?? 0) + 1);
    const restore = show();
    if (!(await updateUserInfo(id, value)) && pending[row] === mine) restore();
  }

  function chooseGender(id: 0 | 1): Promise<void> {
    return change(
      'gender',
      () => {
        const before = state.gender;
        state.gender = GENDERS[id].label;
        return () => (state.gender = before);
      },
      'gender',
      id,
    );
  }

  function chooseBirthday(year: number, month: number, day: number): Promise<void> {
    const text = formatBirthday(year, month, day);
    return change(
      'birth_day',
      () => {
        const before = state.birthDay;
        state.birthDay = text;
        return () => (state.birthDay = before);
      },
      'birth_day',
      text,
    );
  }

  async function onCropper(payload: { url: string }): Promise<void> {
    const reply = await upload(payload.url, deps.action, deps.header);
    releaseTempFile(payload.url);
    if (!reply) return;
    if (reply.success !== true) return showModal(String(reply.msg ?? ''));
    const path = reply.data;
    showToast(t('user-center.person-info.toast-avatar-success'));
    await change(
      'avatar',
      () => {
        const before = { src: state.avatarSrc, data: state.avatarData };
        state.avatarData = path;
        state.avatarSrc = deps.fileUrl + path;
        return () => Object.assign(state, { avatarSrc: before.src, avatarData: before.data });
      },
      'avatar',
      path,
    );
  }

  /** "personInfoEditAction": reload the profile and pass the event on to the tabs. */
  function onInfoEdit(payload: InfoEditEvent): void {
    void getData();
    bus.emit(emitName.personInfoChangeEditAction, payload);
  }

  function openField(id: FieldId): void {
    const label = FIELDS.find((f) => f.id === id)!.label;
    const entry: FieldEntry = { id, name: t(label), value: state.values[id] };
    navigateTo(FIELD_EDITOR_PAGE, { type: JSON.stringify(entry) });
  }

  return { state, getData, updateUserInfo, chooseGender, chooseBirthday, onCropper, onInfoEdit, openField };
}

/** The field entry handed to the editor in its query; without one, an entry with empty members. */
export const parseFieldEntry = (type: unknown): FieldEntry => parseEditedItem(type) as FieldEntry;

/** The editor's title: the field name and "Modifications" with no space between. */
export const fieldEditorTitle = (entry: FieldEntry) => entry.name + t('user-center.person-info-update.title-sub');

export const FIELD_SAVED_DELAY_MS = 500;

/** The one-field editor: the input is bound to the entry's value, which is sent as it stands. */
export function createFieldEditor(entry: FieldEntry, deps: { api: Pick<PersonInfoDeps['api'], 'AccountUpdateUserInfo'> }) {
  const state = reactive<FieldEntry>({ ...entry });
  // Held from the tap until a refusal: a second tap meanwhile would send again and step back twice.
  let busy = false;

  async function confirm(): Promise<void> {
    if (busy) return;
    busy = true;
    if (!(await succeeded(deps.api.AccountUpdateUserInfo({ type: state.id, value: state.value })))) {
      busy = false;
      return;
    }
    showToast(t('user-center.person-info-update.toast-update-success'));
    setTimeout(() => {
      state.event = 'other';
      bus.emit(emitName.personInfoEditAction, { ...state });
      navigateBack();
    }, FIELD_SAVED_DELAY_MS);
  }

  return { state, confirm };
}
