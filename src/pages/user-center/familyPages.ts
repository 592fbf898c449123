/**
 * Family members: the list (reloaded on every show), the member's detail with the shared vehicles, and the
 * editor that adds, changes or deletes a member and picks the shared vehicles with the device chooser.
 */
import { reactive } from 'vue';
import type { DeviceRecord, FamilyMember, SharedVehicles } from '@/common/request/types';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { t, type TextKey } from '@/locale';
import { showModal, showToast } from '@/util/dialogs';
import { logWarn } from '@/util/log';
import { navigateBack, navigateTo } from '@/util/navigation';

export const DETAIL_PAGE = '/pages/user-center/family-detail';
export const EDIT_PAGE = '/pages/user-center/family-edit';

type MemberId = { memberId: unknown };

export interface FamilyApi {
  FamilyMemberList: CloudCall<Record<string, never>, FamilyMember[]>;
  FamilyMemberInfo: CloudCall<MemberId, SharedVehicles>;
  FamilyMemberAdd: CloudCall<{ label: string; phone: string; snArray: string }>;
  FamilyMemberUpdate: CloudCall<FamilyMember & { snArray: string }>;
  FamilyMemberDelete: CloudCall<MemberId>;
}

type Shared = Pick<DeviceRecord, 'vehicle_sn' | 'vehicle_name'>;

/** `snArray`: the serials as the compact JSON text of a list of texts, in the order given. */
export const snArrayOf = (devices: readonly Shared[]) => JSON.stringify(devices.map((d) => String(d.vehicle_sn)));
export const namesOf = (devices: readonly Shared[]) => devices.map((d) => d.vehicle_name ?? '').join(',');

/** The member record as it travels in a query: JSON text, URI-encoded before the navigation tool escapes it. */
export const memberQueryValue = (member: FamilyMember) => encodeURIComponent(JSON.stringify(member));

export function parseMemberQuery(data: string | undefined): FamilyMember | null {
  if (!data) return null;
  try {
    const m = JSON.parse(decodeURIComponent(data)) as unknown;
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as FamilyMember) : null;
  } catch (err) {
    logWarn('member record in the query is unreadable', err instanceof Error ? err.message : String(err));
    return null;
  }
}

const vehiclesOf = (reply: { data?: Partial<SharedVehicles> | null } | null) =>
  Array.isArray(reply?.data?.vehicles) ? reply.data.vehicles : [];

export function createFamilyList(api: Pick<FamilyApi, 'FamilyMemberList'>) {
  const state = reactive({ familyList: [] as FamilyMember[], familyCount: 0 });

  async function onShow(): Promise<void> {
    const reply = await succeeded(api.FamilyMemberList({}));
    if (!reply) return;
    state.familyList = Array.isArray(reply.data) ? reply.data : [];
    state.familyCount = state.familyList.length;
  }

  const openDetail = (m: FamilyMember) => navigateTo(DETAIL_PAGE, { id: m.member_uid, data: memberQueryValue(m) });
  const openEdit = (m: FamilyMember) => navigateTo(EDIT_PAGE, { tag: 'edit', data: memberQueryValue(m) });
  const openAdd = () => navigateTo(EDIT_PAGE, { tag: 'add' });

  return { state, onShow, openDetail, openEdit, openAdd };
}

export function createFamilyDetail(api: Pick<FamilyApi, 'FamilyMemberInfo'>, query: Record<string, string>) {
  const state = reactive({
    id: query.id ?? '',
    data: (parseMemberQuery(query.data) ?? {}) as Partial<FamilyMember>,
    deviceList: [] as DeviceRecord[],
  });

  async function onLoad(): Promise<void> {
    const reply = await succeeded(api.FamilyMemberInfo({ memberId: state.id }));
    if (reply) state.deviceList = vehiclesOf(reply);
  }

  const openEdit = () => navigateTo(EDIT_PAGE, { tag: 'edit', data: memberQueryValue(state.data as FamilyMember) });

  return { state, onLoad, openEdit };
}

export function createFamilyEditor(api: Omit<FamilyApi, 'FamilyMemberList'>, query: Record<string, string>) {
  const editing = query.tag === 'edit';
  const received = editing ? parseMemberQuery(query.data) : null;
  const heading: TextKey = editing ? 'user-center.family-edit.title-update' : 'user-center.family-edit.title-add';
  const state = reactive({
    tag: editing ? 1 : 0,
    heading,
    data: (received ? { ...received } : { label: '', phone: '', snArray: '' }) as Record<string, unknown> & {
      label: string;
      phone: string;
      snArray?: string;
    },
    snArrayText: '',
    devices: [] as Shared[],
    /**
     * The shared list is known: always when adding; when changing, once the member's vehicles arrived or the
     * chooser answered. Saving before would send a list that could take the member's vehicles away.
     */
    sharedKnown: !editing,
    busy: false,
  });
  state.data.label = String(state.data.label ?? '');
  state.data.phone = String(state.data.phone ?? '');

  async function onLoad(): Promise<void> {
    if (!editing) return;
    const reply = await succeeded(api.FamilyMemberInfo({ memberId: state.data.member_uid }));
    if (!reply) return;
    const vehicles = vehiclesOf(reply);
    state.data.snArray = snArrayOf(vehicles);
    state.snArrayText = namesOf(vehicles);
    state.sharedKnown = true;
  }

  /** The chooser opens with nothing ticked, so its answer is the whole new list. */
  function onChooseDevice(devices: Shared[] | undefined): void {
    const list = Array.isArray(devices) ? devices : [];
    state.devices = list;
    state.data.snArray = snArrayOf(list);
    state.snArrayText = namesOf(list);
    state.sharedKnown = true;
  }

  const openChooser = () => navigateTo('/pages/common/device-choose', { multi: 1 });

  /** Runs one request at a time; a success closes the editor. */
  async function send(request: () => Promise<unknown>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    const ok = await succeeded(request() as Promise<{ success: boolean; data: unknown } | undefined>);
    if (ok) navigateBack();
    else state.busy = false;
  }

  function save(): Promise<void> {
    const d = state.data;
    if (d.label === '') return Promise.resolve(showToast(t('user-center.family-edit.placeholder-relation')));
    if (d.phone === '') return Promise.resolve(showToast(t('user-center.family-edit.placeholder-phone')));
    if (!d.snArray || !state.sharedKnown) return Promise.resolve(showToast(t('user-center.family-edit.placeholder-device')));
    const snArray = d.snArray;
    return send(() =>
      editing
        ? api.FamilyMemberUpdate({ ...(d as unknown as FamilyMember), label: d.label, phone: d.phone, snArray })
        : api.FamilyMemberAdd({ label: d.label, phone: d.phone, snArray }),
    );
  }

  /** Asks first; the member and every vehicle shared with it go together. */
  function remove(): Promise<void> {
    return new Promise((resolve) => {
      showModal(t('device.fence.list.toast-del-content'), () => {
        void send(() => api.FamilyMemberDelete({ memberId: state.data.member_uid })).then(resolve);
      });
    });
  }

  return { state, onLoad, onChooseDevice, openChooser, save, remove };
}
