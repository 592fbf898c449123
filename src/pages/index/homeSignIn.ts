import { onMounted, onUnmounted, reactive } from 'vue';
import { config } from '@/app/config';
import { bus, emitName } from '@/app/events';
import { getDevice, getToken, removeData, setData, setDevice } from '@/app/storage';
import { logWarn } from '@/util/log';
import { succeeded, type CloudCall } from './account';

export const MY_DEVICES_KEY = 'myDevices';

interface DeviceRecord {
  vehicle_sn: string;
  [member: string]: unknown;
}

export interface HomeSignInDeps {
  api: {
    QueryUserInfo: CloudCall<Record<string, never>, { nickname?: string; avatar?: string }>;
    VehicleQueryMyVehicle: CloudCall<Record<string, never>, DeviceRecord[]>;
    AccountUpdateUserInfo: CloudCall<{ type: string; value: string | number }>;
  };
  pushClientId: () => Promise<string>;
}

/**
 * What the home screen does about the signed-in user: with a stored token, when it loads and after every
 * "LoginSuccess", it loads the profile and the vehicle list and sends the push client id. (Opening the
 * sign-in page when no token is stored is the home screen's own start-up.)
 */
export function createHomeSignIn(deps: HomeSignInDeps) {
  const state = reactive({ nickname: '', avatar: '' });

  async function queryUserInfo(): Promise<void> {
    const reply = await succeeded(deps.api.QueryUserInfo({}));
    if (!reply) return;
    state.nickname = String(reply.data?.nickname ?? '');
    if (reply.data?.avatar) state.avatar = config.fileUrl + reply.data.avatar;
  }

  async function getMyDevice(): Promise<void> {
    const reply = await succeeded(deps.api.VehicleQueryMyVehicle({}));
    if (!reply) return;
    const list = Array.isArray(reply.data) ? reply.data : [];
    setData(MY_DEVICES_KEY, list);
    if (!list.length) return removeData('device');
    const stored = getDevice<DeviceRecord>();
    const fresh = stored ? list.find((d) => d.vehicle_sn === stored.vehicle_sn) : undefined;
    setDevice(fresh ?? list[0]);
  }

  async function getClientIdAndUpdate(): Promise<void> {
    let id = '';
    try {
      id = await deps.pushClientId();
    } catch (err) {
      return logWarn('push client id not available', err instanceof Error ? err.message : String(err));
    }
    if (id) await succeeded(deps.api.AccountUpdateUserInfo({ type: 'client_push_id', value: id }));
  }

  function loadSignedIn(): void {
    void queryUserInfo();
    void getMyDevice();
    void getClientIdAndUpdate();
  }

  function onLoad(): void {
    if (getToken()) loadSignedIn();
  }

  function LoginSuccessCallBack(): void {
    if (getToken()) loadSignedIn();
  }

  return { state, onLoad, LoginSuccessCallBack, getMyDevice, queryUserInfo };
}

/** The home screen's part of the sign-in: load at once, and listen to "LoginSuccess" while mounted. */
export function useHomeSignIn(deps: HomeSignInDeps) {
  const home = createHomeSignIn(deps);
  home.onLoad();
  const onLoginSuccess = () => home.LoginSuccessCallBack();
  onMounted(() => bus.on(emitName.LoginSuccess, onLoginSuccess));
  onUnmounted(() => bus.off(emitName.LoginSuccess, onLoginSuccess));
  return home;
}
