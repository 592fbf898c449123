/** Geofence records as the list shows them and the editor opens them. */
import type { FenceRecord } from '@/common/request';
import { t } from '@/locale';
import { logWarn } from '@/util/log';

/** Type 1 is a safe driving zone, anything else a hazardous area; status 1 is enabled, anything else disabled. */
export const typeLabel = (type: unknown) => t(type === 1 ? 'device.fence.list.label-type-1' : 'device.fence.list.label-type-2');
export const statusLabel = (status: unknown) => t(status === 1 ? 'device.fence.list.label-status-1' : 'device.fence.list.label-status-2');

/**
 * The editor's query for a listed fence: the record as URI-encoded JSON text, which the navigation escapes once
 * more, so any name (also one with "%" or "&") arrives intact; a new fence carries the serial only.
 */
export function editorQuery(sn: string, item?: FenceRecord): Record<string, string> {
  return item ? { item: encodeURIComponent(JSON.stringify(item)), sn } : { sn };
}

/** The fence record of the editor's query, or null when none came or it cannot be read. */
export function fenceFromQuery(item: string | undefined): FenceRecord | null {
  if (!item) return null;
  try {
    const v: unknown = JSON.parse(decodeURIComponent(item));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as FenceRecord;
  } catch (e) {
    logWarn('fence record not readable', e);
  }
  return null;
}
