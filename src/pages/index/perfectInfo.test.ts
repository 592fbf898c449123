/*
 * Drives the profile page through onCropper and improveUserInfo and checks its state, the dialogs,
 * the navigation and the events it emits. Dialogs and navigation are mocked, while the event bus,
 * the texts and the wrappers that drop stale uploads and repeated taps are the real ones. Every
 * test builds its own page with setup, but the mocks and the bus are shared by the whole module,
 * so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { t } from '@/locale';
import { showModal, showToast } from '@/util/dialogs';
import { switchTab } from '@/util/navigation';
import { createPerfectInfo, DEFAULT_AVATAR, type Upload } from './perfectInfo';
import type { Reply } from '@/common/request/calls';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ switchTab: vi.fn() }));

/**
 * Gives the test a promise it settles by hand, so that it decides in which order answers arrive.
 * The executor runs synchronously, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The upload is handed back with the page so that a test can assert on the default one too.
 * `fileUrl` ends in a slash because the page puts it in front of the relative path without adding
 * one.
 */
function setup(uploadFile: Upload = vi.fn(async () => ({ success: true, data: 'avatar/a.png' }))) {
  const ImproveUserInfo = vi.fn(async () => ({ success: true, data: null }));
  const page = createPerfectInfo({
    api: { ImproveUserInfo },
    uploadFile,
    action: 'https://cloud/tz/file/uploadImage',
    header: { token: 'tok' },
    fileUrl: 'https://files/',
  });
  return { page, ImproveUserInfo, uploadFile };
}

beforeEach(() => {
  // Empties the recorded calls; counts such as toHaveBeenCalledTimes(1) rely on that.
  vi.clearAllMocks();
  bus.clear();
});

describe('first profile', () => {
  it('uploads a crop with the page headers and shows it', async () => {
    const { page, uploadFile } = setup();
    await page.onCropper({ url: 'blob:crop-1' });
    expect(uploadFile).toHaveBeenCalledWith('blob:crop-1', 'https://cloud/tz/file/uploadImage', { token: 'tok' });
    // `avatarData` keeps the relative path, which is what the profile call sends; only the
    // displayed `avatarSrc` gets `fileUrl` in front.
    expect(page.state).toMatchObject({ avatarData: 'avatar/a.png', avatarSrc: 'https://files/avatar/a.png' });
    expect(showToast).toHaveBeenCalledWith(t('index.perfect-info.toast-avatar-upload-success'));
  });

  // The last column is the number of modal dialogs. A refusal is a reply with success false and
  // reaches showModal; a rejection becomes null in latestUpload, so onCropper returns before any
  // dialog.
  it.each([
    ['a refused upload shows its message', async (): Promise<Reply<string>> => ({ success: false, msg: 'too big', data: '' }), 1],
    ['an upload without reply shows nothing', async (): Promise<Reply<string>> => Promise.reject(-1), 0],
  ])('%s and keeps the picture', async (_n, upload, dialogs) => {
    const { page } = setup(vi.fn(upload));
    await page.onCropper({ url: 'blob:x' });
    expect(page.state).toMatchObject({ avatarData: '', avatarSrc: DEFAULT_AVATAR });
    expect(vi.mocked(showModal).mock.calls.length).toBe(dialogs);
  });

  it('with two crops in a row only the later upload sets the avatar, whichever answers last', async () => {
    const first = deferred<Reply<string>>();
    const second = deferred<Reply<string>>();
    const uploads = [first.promise, second.promise];
    const { page } = setup(vi.fn(() => uploads.shift()!));
    const a = page.onCropper({ url: 'blob:1' });
    const b = page.onCropper({ url: 'blob:2' });
    // The second upload has number 2, equal to the count of started ones, so its answer is
    // applied. The first then arrives with number 1, is turned into null and changes neither the
    // avatar nor the toast count.
    second.resolve({ success: true, data: 'new.png' });
    await b;
    first.resolve({ success: true, data: 'old.png' });
    await a;
    expect(page.state.avatarData).toBe('new.png');
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty nickname but takes blanks, and sends an empty avatar without a picture', async () => {
    const { page, ImproveUserInfo } = setup();
    await page.improveUserInfo();
    expect(showToast).toHaveBeenCalledWith(t('index.perfect-info.msg-verify-nickname'));
    expect(ImproveUserInfo).not.toHaveBeenCalled();
    // The check compares with the empty string and does not trim, so two blanks pass and are sent
    // unchanged.
    page.state.nickName = '  ';
    await page.improveUserInfo();
    expect(ImproveUserInfo).toHaveBeenCalledWith({ avatar: '', nickname: '  ', real_name: '' });
  });

  it('switches to the home tab, then emits the profile on deviceAction and LoginSuccess', async () => {
    // One log for the mock and both bus listeners, since the order across them is what matters
    // here.
    const seen: string[] = [];
    vi.mocked(switchTab).mockImplementation(() => void seen.push('tab'));
    bus.on(emitName.deviceAction, (p) => seen.push(`deviceAction ${JSON.stringify(p)}`));
    bus.on(emitName.LoginSuccess, () => seen.push('LoginSuccess'));
    const { page } = setup();
    await page.onCropper({ url: 'blob:1' });
    page.state.nickName = 'Rider';
    await page.improveUserInfo();
    expect(seen).toEqual(['tab', 'deviceAction {"avatar":"avatar/a.png","nickname":"Rider","real_name":""}', 'LoginSuccess']);
  });

  it('a second tap while the profile is on its way sends nothing and announces once', async () => {
    const reply = deferred<{ success: boolean; data: null }>();
    const { page, ImproveUserInfo } = setup();
    ImproveUserInfo.mockReturnValue(reply.promise);
    page.state.nickName = 'Rider';
    // The reply is still open when the second call is made, so that call falls within the first
    // one's run. Without the guard there would be two profile calls and two tab switches.
    const first = page.improveUserInfo();
    void page.improveUserInfo();
    reply.resolve({ success: true, data: null });
    await first;
    expect(ImproveUserInfo).toHaveBeenCalledTimes(1);
    expect(switchTab).toHaveBeenCalledTimes(1);
  });

  it('a refused profile stays on the page', async () => {
    const { page, ImproveUserInfo } = setup();
    // Here the call resolves without an envelope, which counts as not succeeded, so the page
    // returns before switching tabs or emitting.
    ImproveUserInfo.mockResolvedValueOnce(undefined as never);
    page.state.nickName = 'Rider';
    await page.improveUserInfo();
    expect(switchTab).not.toHaveBeenCalled();
  });
});
