/** What the T7 and P5 settings and lighting pages take from the app: command layer, cloud, phone. */
import { req } from '@/common/request';
import { platform } from '@/platform';
import { dfuPlugin } from '@/platform/dfuPlugin';
import { openPermission, toAndroidBluetoothSettingsPage } from '@/util/authorizeUtils';
import { mainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import { log2File } from '@/util/log';
import { scanCode } from '@/util/scan';
import type { P5Deps } from './p5Settings';
import type { LightingDeps } from '../setting-lighting/t7Lighting';
import { createPairingPoll } from './pairing';

/**
 * Wires the settings pages to the real app. The request, plugin and platform calls are wrapped in
 * arrows, so `req`, `dfuPlugin()` and `platform()` are looked up when a call is made, not when the
 * page is created.
 */
export function settingsDeps(): P5Deps {
  return {
    layer: mainCommandLayer,
    publish: (body) => req.publishCmd(body),
    allowOtherConn: (body) => req.VehicleAllowOtherConn(body),
    enableIOT: (body) => req.enableIOT(body),
    bindComponent: (body) => req.bindComponent(body),
    scanCode,
    // Refreshes the system information on each call and passes on just its platform name.
    systemType: () => platform().system.refresh().then((s) => s.platform),
    pairing: createPairingPoll({
      listBondedBT: (cb) => dfuPlugin().listBondedBT(cb),
      requestPermission: () => openPermission('bluetooth'),
      openBluetoothSettings: toAndroidBluetoothSettingsPage,
      toast: showToast,
      log: log2File,
    }),
  };
}

/**
 * The lighting page needs only two of these, so it gets the layer and `publish` without creating a
 * pairing poll.
 */
export function lightingDeps(): LightingDeps {
  return { layer: mainCommandLayer, publish: (body) => req.publishCmd(body) };
}
