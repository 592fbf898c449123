/** The geofence list: the current vehicle's fences page by page, deleting one, and opening the editor. */
import { getDevice } from '@/app/storage';
import type { FenceRecord } from '@/common/request';
import { t } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { showDialog, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { usePagedList } from '@/util/usePagedList';
import { editorQuery } from './fence';

export interface FenceListDeps {
  api: {
    fenceListBySn: CloudCall<{ pageNo: number; pageSize: number; sn: string }, FenceRecord[] | null>;
    fenceDelete: CloudCall<{ id: unknown }>;
  };
}

export function createFenceList({ api }: FenceListDeps) {
  const device = getDevice<{ vehicle_sn?: string }>();
  const sn = (device && device.vehicle_sn) || '';
  const list = usePagedList<FenceRecord>(async (pageNo, pageSize) => (await succeeded(api.fenceListBySn({ pageNo, pageSize, sn }))) ?? undefined);

  /** Empties the list and asks for page 1 again. */
  const search = () => list.reload();
  /** Asks for page 1 again; the fences on screen stay until it comes. */
  const refresh = () => list.refresh();

  /** Asks first; the list reloads only after the cloud confirmed the deletion. */
  async function remove(fence: FenceRecord): Promise<void> {
    const sure = await showDialog({ content: t('device.fence.list.toast-del-content') }).catch(() => false);
    if (!sure) return;
    if (!(await succeeded(api.fenceDelete({ id: fence.id })))) return;
    showToast(t('device.fence.list.toast-del-success'));
    await search();
  }

  const open = (fence?: FenceRecord) => navigateTo('add', editorQuery(sn, fence));

  return { sn, list, search, refresh, remove, open };
}
