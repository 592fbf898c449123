import { reactive } from 'vue';
import { DEFAULT_AVATAR } from '@/app/avatar';
import { bus, emitName } from '@/app/events';
import { t } from '@/locale';
import { showModal, showToast } from '@/util/dialogs';
import { switchTab } from '@/util/navigation';
import { oneAtATime, succeeded, type CloudCall, type Reply } from '@/common/request/calls';
import { releaseTempFile } from './account';
import { HOME_TAB } from './login';

/** The built-in picture shown until an avatar is uploaded. */
export { DEFAULT_AVATAR } from '@/app/avatar';

export interface ProfileBody {
  avatar: string;
  nickname: string;
  real_name: string;
}

export interface PerfectInfoState {
  avatarSrc: string;
  /** Server-relative path of the uploaded avatar. */
  avatarData: string;
  nickName: string;
  realName: string;
}

/** Uploads one local file; resolves with the envelope (success or not), rejects when no reply came. */
export type Upload = (filePath: string, url: string, headers: Record<string, string>) => Promise<Reply<string>>;

export interface PerfectInfoDeps {
  api: { ImproveUserInfo: CloudCall<ProfileBody> };
  uploadFile: Upload;
  /** Upload address and headers, read when the page loads. */
  action: string;
  header: Record<string, string>;
  fileUrl: string;
}

/**
 * Runs uploads so that only the most recently started one may report: with two crops in a row, the answer
 * of the older one is dropped whenever it arrives.
 */
export function latestUpload(upload: Upload) {
  let started = 0;
  return async (filePath: string, url: string, headers: Record<string, string>): Promise<Reply<string> | null> => {
    const mine = ++started;
    let reply: Reply<string> | null;
    try {
      reply = await upload(filePath, url, headers);
    } catch {
      // No reply at all: nothing is shown and nothing changes.
      reply = null;
    }
    return mine === started ? reply : null;
  };
}

export function createPerfectInfo(deps: PerfectInfoDeps) {
  const state = reactive<PerfectInfoState>({ avatarSrc: DEFAULT_AVATAR, avatarData: '', nickName: '', realName: '' });
  const upload = latestUpload(deps.uploadFile);

  /** "Cropper": the cropped picture goes up at once. */
  async function onCropper(payload: { url: string }): Promise<void> {
    const reply = await upload(payload.url, deps.action, deps.header);
    releaseTempFile(payload.url);
    if (!reply) return;
    if (reply.success === true) {
      state.avatarData = reply.data;
      showToast(t('index.perfect-info.toast-avatar-upload-success'));
      state.avatarSrc = deps.fileUrl + reply.data;
    } else {
      showModal(String(reply.msg ?? ''));
    }
  }

  async function improveUserInfo(): Promise<void> {
    if (state.nickName === '') return showToast(t('index.perfect-info.msg-verify-nickname'));
    const body: ProfileBody = { avatar: state.avatarData, nickname: state.nickName, real_name: '' };
    if (!(await succeeded(deps.api.ImproveUserInfo(body)))) return;
    switchTab(HOME_TAB);
    bus.emit(emitName.deviceAction, body);
    // A home screen kept alive below the sign-in pages loads the new user on this, as after a sign-in.
    bus.emit(emitName.LoginSuccess);
  }

  return { state, onCropper, improveUserInfo: oneAtATime(improveUserInfo) };
}
