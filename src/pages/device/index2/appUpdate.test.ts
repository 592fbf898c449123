/*
 * Exercises the app update from the version query to the installer with the network, files and
 * installer replaced by fakes. `setUp` builds a small reactive state and passes it with the fakes
 * to `createAppUpdate`; the tests then read that state, the toast and the list of opened files.
 * The download tests first run a successful check through `offered`, since the button takes its
 * address from the package the check stored. `config` and `globalData` are shared module objects,
 * so they are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { createRecordingFileOpener } from '@/platform/fileOpener';
import { DownloadError, type FileDownload } from '@/platform/fileDownload';
import { showToast } from '@/util/dialogs';
import { APK_TYPE, createAppUpdate, type AppUpdateDeps } from './appUpdate';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory returns has to be
 * created in `vi.hoisted` to exist by then.
 */
const req = vi.hoisted(() => ({ SystemCheckUpdate: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));

/**
 * The address is relative: the download puts `config.fileUrl` in front of it.
 */
const PKG = { version: '1.2.0', url: 'app/velmora-1.2.0.apk', forceUpdate: false, desc: 'Faster start' };

/**
 * Defaults to Android and a download that succeeds; a test replaces single file operations through
 * `download`, which is spread last and so wins over the defaults.
 */
function setUp(platformName: 'android' | 'ios' | 'web' = 'android', download: Partial<FileDownload> = {}) {
  const state = reactive({
    updatePackage: { version: '', url: '', forceUpdate: '' as boolean | '', desc: '' },
    showDownloadApkModel: false,
    startDownloadApk: false,
    downloadApkPercent: 0,
  });
  const opener = createRecordingFileOpener();
  const files: FileDownload = {
    download: vi.fn(async (_url, options) => {
      options?.onProgress?.({ percent: 40, bytesWritten: 4, bytesExpected: 10 });
      options?.onProgress?.({ percent: 100, bytesWritten: 10, bytesExpected: 10 });
      return { status: 200, tempPath: 'download-tmp/x-1-velmora-1.2.0.apk' };
    }),
    save: vi.fn(async () => '_doc/velmora-1.2.0.apk'),
    readBytes: vi.fn(),
    uri: vi.fn(async (saved: string) => `file:///data/${saved.slice(5)}`),
    ...download,
  };
  // With loopback not allowed, the rules accept https addresses, which is what the plain http test
  // at the end relies on.
  const deps: AppUpdateDeps = {
    platformName: () => platformName,
    appVersion: async () => '1.0.0',
    download: () => files,
    opener: () => opener,
    rules: () => ({ allowLoopback: false }),
  };
  return { state, update: createAppUpdate(state, deps), opener, files };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A reset also drops the answer set by the previous test, so a test that forgets to set its own
  // gets undefined instead of a stale offer.
  req.SystemCheckUpdate.mockReset();
  vi.mocked(showToast).mockClear();
  config.project = 'Velmora';
  config.fileUrl = 'https://files.velmora.example/';
  globalData.appversion = '';
});

describe('the update check', () => {
  // Web has no channel of its own and falls to 1, as any name other than ios does.
  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 1],
  ] as const)('%s asks on channel %s and records the installed version', async (name, channel) => {
    req.SystemCheckUpdate.mockResolvedValue({ success: true, data: { update: false } });
    const { update, state } = setUp(name);
    await update.getAppUpdate();
    expect(req.SystemCheckUpdate).toHaveBeenCalledWith({ channel, currentVersion: '1.0.0' });
    expect(globalData.appversion).toBe('1.0.0');
    expect(state.showDownloadApkModel).toBe(false);
  });

  // Each case breaks one condition of an offer: a truthy flag, a package, an address in it. The
  // empty `url` checked below shows that the state was left untouched, not just that the dialog
  // stayed shut.
  it.each([
    ['no data', undefined],
    ['update true without a package', { update: true }],
    ['a package without an address', { update: true, updatePackage: { ...PKG, url: '' } }],
    // A package alone is no offer: only `update` true is.
    ['update false with a package', { update: false, updatePackage: PKG }],
    ['no update flag with a package', { updatePackage: PKG }],
    ['update 0 with a package', { update: 0, updatePackage: PKG }],
  ])('%s: no dialog', async (_name, data) => {
    req.SystemCheckUpdate.mockResolvedValue({ success: true, data });
    const { update, state } = setUp();
    await update.getAppUpdate();
    expect(state.showDownloadApkModel).toBe(false);
    expect(state.updatePackage.url).toBe('');
  });

  it('a refused envelope offers nothing, even with update true and a package', async () => {
    req.SystemCheckUpdate.mockResolvedValue({ success: false, msg: 'no', data: { update: true, updatePackage: PKG } });
    const { update, state } = setUp();
    await update.getAppUpdate();
    expect(state.showDownloadApkModel).toBe(false);
  });

  // The edition test comes first in `getAppUpdate`, before the version is read, which is why
  // `appversion` is still empty.
  it('the Orvane edition neither asks nor records the version', async () => {
    config.project = 'Orvane';
    const { update } = setUp();
    await update.getAppUpdate();
    expect(req.SystemCheckUpdate).not.toHaveBeenCalled();
    expect(globalData.appversion).toBe('');
  });
});

describe('the download', () => {
  // Brings the state to an open offer and checks it there, so a failure in the check is not
  // mistaken for one in the download.
  async function offered(download: Partial<FileDownload> = {}) {
    req.SystemCheckUpdate.mockResolvedValue({ success: true, data: { update: true, updatePackage: PKG } });
    const s = setUp('android', download);
    await s.update.getAppUpdate();
    expect(s.state).toMatchObject({ showDownloadApkModel: true, startDownloadApk: false, updatePackage: PKG });
    return s;
  }

  it('downloads below the file address with progress, then hands the saved package to the installer', async () => {
    const { update, state, opener, files } = await offered();
    const seen: number[] = [];
    // Replaces the download for one call in order to read the state right after each progress
    // report; the percentage must already be written when the callback returns, and the dialog
    // must stay open up to the end.
    vi.mocked(files.download).mockImplementationOnce(async (_url, options) => {
      for (const percent of [10, 60, 100]) {
        options?.onProgress?.({ percent, bytesWritten: percent, bytesExpected: 100 });
        seen.push(state.downloadApkPercent);
        expect(state.showDownloadApkModel).toBe(true);
      }
      return { status: 200, tempPath: 'download-tmp/x' };
    });
    // The promise is held back so that the next line sees the state before the download has
    // finished: `startDownloadApk` is set synchronously, ahead of the first await.
    const done = update.onButtonClickUpgrage();
    expect(state.startDownloadApk).toBe(true);
    await done;
    expect(files.download).toHaveBeenCalledWith('https://files.velmora.example/app/velmora-1.2.0.apk', expect.anything());
    expect(seen).toEqual([10, 60, 100]);
    expect(state.showDownloadApkModel).toBe(false);
    expect(opener.opened).toEqual([{ path: 'file:///data/velmora-1.2.0.apk', contentType: APK_TYPE }]);
  });

  // The failures take different ways out: a status other than 200 returns normally, a rejected
  // download throws, and a rejected save comes after the default download has reported 40 and 100,
  // so there the percentage of 0 proves a reset.
  it.each([
    ['a 404', { download: vi.fn(async () => ({ status: 404, tempPath: '' })) }],
    ['a lost connection', { download: vi.fn(async () => Promise.reject(new DownloadError('network'))) }],
    ['a full disk', { save: vi.fn(async () => Promise.reject(new DownloadError('storage'))) }],
  ])('%s: a toast and the dialog offers the update again, nothing installed', async (_name, failing) => {
    const { update, state, opener } = await offered(failing);
    await update.onButtonClickUpgrage();
    expect(showToast).toHaveBeenCalledWith(t('device.index.dialog-app-update-toast-fail'));
    expect(state).toMatchObject({ showDownloadApkModel: true, startDownloadApk: false, downloadApkPercent: 0 });
    expect(opener.opened).toEqual([]);
  });

  // The check does not look at the scheme, so the offer still appears; the address is refused only
  // on the button press, which sets `startDownloadApk` and takes it back.
  it('a release build downloads no plain http address', async () => {
    config.fileUrl = 'http://files.velmora.example/';
    const { update, files, state } = await offered();
    await update.onButtonClickUpgrage();
    expect(files.download).not.toHaveBeenCalled();
    expect(state.startDownloadApk).toBe(false);
  });
});
