import { t } from '@/locale';
import { HOME_PAGE } from '@/pageTable';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { bleStop } from '@/util/bluetooth/scan';
import { showModal, showToast } from '@/util/dialogs';
import { logWarn } from '@/util/log';
import { reLaunch } from '@/util/navigation';
import { logout } from '@/util/system';

export const CLEAR_CACHE_DELAY_MS = 1000;

let stopLink: () => void = bleStop;

/** Replaces the stop of the vehicle link (scan, link and command layer); tests only. */
export function setLinkStopper(stop: () => void): void {
  stopLink = stop;
}

/**
 * Logout: the vehicle link stops first, then the whole store empties, then the app starts afresh on the entry
 * page, which opens the login page over itself as on a first start; no signed-in page is left to go back to.
 */
export function loginout(): void {
  try {
    stopLink();
  } catch (err) {
    // A link that cannot be stopped cleanly must not keep the user signed in.
    logWarn('bluetooth stop failed', err instanceof Error ? err.message : String(err));
  }
  logout();
  reLaunch('/' + HOME_PAGE);
}

/** Empties the whole store a second after the tap; the page stays and the app keeps running. */
export function clearCache(): void {
  setTimeout(() => {
    logout();
    showToast(t('user-center.settings.clear-cache.alert'));
  }, CLEAR_CACHE_DELAY_MS);
}

/** After a confirmation the cloud deletes the account, and the app logs out. */
export function deleteSystemUserInfo(api: { deleteSystemUserInfo: CloudCall<Record<string, never>> }): void {
  showModal(t('user-center.settings.logout-dialog-content'), () => {
    void succeeded(api.deleteSystemUserInfo({})).then((reply) => {
      if (reply) loginout();
    });
  });
}
