/** The add-vehicle sheet shared by the home screen's unbound page and the My tab: scan a code, or search by Bluetooth. */
import { isVelmora } from '@/app/config';
import { t } from '@/locale';
import { showAuthTipModal } from '@/util/authorizeUtils';
import { showActionSheet } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateTo } from '@/util/navigation';
import { scanCode } from '@/util/scan';

/** Resolves once the chosen entry has led where it leads (a cancelled scan never settles). */
export function selectClick(item: { id: 1 | 2 }): Promise<void> {
  if (item.id === 2) {
    navigateTo('/pages/device/ble-scan');
    return Promise.resolve();
  }
  const scan = () =>
    scanCode().then(
      (code) => navigateTo('/pages/device/detail-scan', { vehicleSn: code }),
      (err: unknown) => log('scan gave no vehicle code', err),
    );
  if (!isVelmora()) return scan();
  return showAuthTipModal('android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE').then(
    (ok) => (ok ? scan() : undefined),
    (err: unknown) => log('camera permission explanation failed', err),
  );
}

/** Opens the sheet; choosing an entry or closing it hides it. */
export function toGo(): Promise<void> {
  const entries = [
    { id: 1 as const, text: t('user-center.index.menu-scan') },
    { id: 2 as const, text: t('user-center.index.menu-ble') },
  ];
  return showActionSheet(
    entries.map((e) => e.text),
    t('common.button-cancel'),
    t('device.my.button-add'),
  ).then((index) => {
    if (index !== null && entries[index]) void selectClick(entries[index]);
  });
}
