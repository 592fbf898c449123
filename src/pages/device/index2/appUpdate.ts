/**
 * The app update of the Velmora edition: after each profile load the cloud is asked for a newer version; the
 * dialog offers it, the package downloads with its progress and goes to the system installer. A failed
 * download returns the dialog to its offer.
 */
import { config, isVelmora } from '@/app/config';
import { globalData } from '@/app/globalData';
import { req } from '@/common/request';
import { t } from '@/locale';
import { platform } from '@/platform';
import { fileDownload, type FileDownload } from '@/platform/fileDownload';
import { fileOpener, type FileOpener } from '@/platform/fileOpener';
import type { PlatformName } from '@/platform/systemInfo';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { buildAddressRules, safeWebAddress, type AddressRules } from '@/util/safeLinks';
import type { HomeState } from './home';

export const APK_TYPE = 'application/vnd.android.package-archive';

export interface AppUpdateDeps {
  platformName(): PlatformName;
  appVersion(): Promise<string>;
  download: () => FileDownload;
  opener: () => FileOpener;
  /** Release builds download only https addresses. */
  rules: () => AddressRules;
}

const defaultDeps: AppUpdateDeps = {
  platformName: () => platform().system.snapshot().platform,
  appVersion: () => platform().system.appVersion(),
  download: fileDownload,
  opener: fileOpener,
  rules: buildAddressRules,
};

/** 1 for Android, 2 for iOS, 1 for anything else. */
export const channelOf = (name: string): number => (name === 'ios' ? 2 : 1);

export function createAppUpdate(state: Pick<HomeState, 'updatePackage' | 'showDownloadApkModel' | 'startDownloadApk' | 'downloadApkPercent'>, deps: AppUpdateDeps = defaultDeps) {
  async function getAppUpdate(): Promise<void> {
    if (!isVelmora()) return;
    let res;
    try {
      const name = deps.platformName();
      const version = await deps.appVersion();
      globalData.appversion = version;
      res = await req.SystemCheckUpdate({ channel: channelOf(name), currentVersion: version });
    } catch (err) {
      log('update check failed', err);
      return;
    }
    const data = res?.success ? res.data : null;
    if (!data?.update) return;
    const pkg = data.updatePackage;
    // Without a package address there is nothing the dialog could download.
    if (!pkg || !pkg.url) {
      log('update offered without a package address');
      return;
    }
    state.updatePackage = { version: String(pkg.version ?? ''), url: String(pkg.url), forceUpdate: pkg.forceUpdate ?? '', desc: String(pkg.desc ?? '') };
    state.startDownloadApk = false;
    state.downloadApkPercent = 0;
    state.showDownloadApkModel = true;
  }

  /** Back to the offer: the update button again, and the close control unless the update is forced. */
  function failed(reason: unknown): void {
    log('package download failed', reason);
    state.startDownloadApk = false;
    state.downloadApkPercent = 0;
    showToast(t('device.index.dialog-app-update-toast-fail'));
  }

  async function downloadAndOpenApk(path: string): Promise<void> {
    const address = safeWebAddress(config.fileUrl + path, deps.rules());
    if (!address) return failed(`refused address ${config.fileUrl + path}`);
    let saved: string;
    try {
      const result = await deps.download().download(address, {
        onProgress: ({ percent }) => (state.downloadApkPercent = percent),
      });
      if (result.status !== 200) return failed(`HTTP ${result.status}`);
      saved = await deps.download().save(result.tempPath);
    } catch (err) {
      return failed(err);
    }
    state.showDownloadApkModel = false;
    try {
      await deps.opener().open(await deps.download().uri(saved), APK_TYPE);
    } catch (err) {
      log('the installer could not be opened', err);
      showToast(t('device.index.dialog-app-update-toast-fail'));
    }
  }

  function onButtonClickUpgrage(): Promise<void> {
    state.startDownloadApk = true;
    return downloadAndOpenApk(state.updatePackage.url);
  }

  function onModalCloseUpgrade(): void {
    state.showDownloadApkModel = false;
  }

  return { getAppUpdate, downloadAndOpenApk, onButtonClickUpgrage, onModalCloseUpgrade };
}

export type AppUpdate = ReturnType<typeof createAppUpdate>;
