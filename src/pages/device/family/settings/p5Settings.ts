/**
 * The P5 family's settings page: the T7 page's core with the P5 feature map and option table, a cloud path for
 * every P5 sub-model, the power-on password, the throttle response and the binding of a central-control module
 * by its scanned code; none of the T7 page's owner and network rows.
 */
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import { funValue } from '@/data/funs';
import { familyOf } from '@/data/familyOf';
import { p5DeviceSettings } from '@/data/p5/device-settings';
import { t } from '@/locale';
import { showModal } from '@/util/dialogs';
import {
  createSettings, t7Rows, withGroups, type SettingsDeps, type SettingsFamily, type SettingsRows, type SettingsState,
} from './t7Settings';

export const p5Family: SettingsFamily = {
  name(item, value, productId, productSubId) {
    if (item === 'rideMode') return p5DeviceSettings.getName(familyOf(productId, productSubId).rideModeItem, value);
    // The P5 table has no off-time or keyless-sensitivity entries: those rows would show no value.
    return p5DeviceSettings.getName(item, value);
  },
  takes: ['rideMode', 'unit', 'shutdownTime'],
};

export interface P5Deps extends SettingsDeps {
  /** A scanned module code; a cancelled scan never settles, an unreadable one rejects. */
  scanCode(): Promise<string>;
  bindComponent(body: { vehicle_sn: string; vehicle_imei: string }): Promise<{ success?: boolean } | undefined | void>;
}

type RowInput = Parameters<typeof t7Rows>[0];

/** Which rows show on the P5 page. */
export function p5Rows(s: RowInput): SettingsRows {
  const key = (k: string) => funValue(s.authAction, 'device-setting-' + k);
  const t7 = t7Rows(s);
  const guanjsj = key('guanjsj');
  return withGroups({
    ...t7,
    shutdownTime: (guanjsj === 1 || guanjsj === 2) && key('zidgj') === 1 && s.shutdownEnable,
    shutdownTimeEditable: guanjsj === 1,
    softStart: false,
    password: key('kaijmm') === 1,
    throttle: key('youmjsg') === 1,
    centerControl: key('zhongkbd') === 1,
    allowOthers: false,
    enableIot: false,
  });
}

export function createP5Settings(deps: P5Deps, track?: (s: SettingsState) => SettingsState) {
  const page = createSettings(deps, p5Family, track);
  const { state, change } = page;
  const data = globalData.bleData;

  /** The throttle slider was released; it has no cloud path (the cloud's "audioon" is the volume). */
  function setThrottle(value: number): void {
    const layer = deps.layer();
    change('accelerateSense', value, {
      fields: { accelerateSense: value },
      send: (ok, fail) => layer.bleSetRide(ok, fail),
      replied: () => (state.accelerateSense = Number(data.accelerateSense) || 0),
    });
  }

  /** Scans the module's code and binds it to this vehicle; the home screen then reloads the vehicle. */
  function bindCenterControl(): void {
    deps.scanCode().then(
      (code) =>
        void deps.bindComponent({ vehicle_sn: String(state.deviceInfo.vehicle_sn ?? ''), vehicle_imei: code }).then((res) => {
          if (!res || !res.success) return;
          showModal(t('device.setting.toast-iot-bind-success'), null, false);
          state.centerControlBind = true;
          state.deviceInfo = { ...state.deviceInfo, vehicle_imei: code };
          setDevice(state.deviceInfo);
          bus.emit(emitName.settingsAction, { type: 'button', item: 'centerControl', page: 'index' });
        }),
      // The scanner showed its own toast.
      () => undefined,
    );
  }

  return { ...page, setThrottle, bindCenterControl };
}

export type P5Settings = ReturnType<typeof createP5Settings>;
