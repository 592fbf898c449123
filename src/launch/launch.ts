import { config } from '@/app/config';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData, requestedMtu, type GlobalData } from '@/app/globalData';
import { getToken } from '@/app/storage';
import { setUnit } from '@/app/units';
import { platform, platformName } from '@/platform';
import { position } from '@/platform/position';
import { pushService } from '@/platform/push';
import { checkSelfPermission, FINE_LOCATION, refreshPermissions } from '@/util/authorizeUtils';
import { log, logError } from '@/util/log';
import { handlePush } from './pushHandler';

/**
 * The application object: start-up, the position timer, the vehicle poll (the app's heartbeat), the network
 * state, the Bluetooth MTU of the platform and the push handler.
 */

/** Speed above which the vehicle is polled every 2 s instead of every 5 s. */
const FAST_POLL_SPEED = 5;

/** One fix from the position service into `location`; a failed fix changes nothing. */
export function getLocation(): Promise<void> {
  return position()
    .getCurrentPosition({ type: config.locationType })
    .then((fix) => {
      const loc = globalData.location;
      loc.lng = fix.longitude;
      loc.lat = fix.latitude;
      loc.accuracy = fix.accuracy;
      loc.speed = fix.speed ?? 0;
      loc.altitude = fix.altitude ?? 0;
    })
    .catch((err: unknown) => log('no position fix', err));
}

/** One vehicle poll: the dynamic-data group, while a vehicle is connected, initialised and not upgrading. */
export function bleGetDynamicData(): void {
  const s = globalData.bleService;
  if (s.isUpgrading) return;
  if (!(s.isConnected && s.isIntialized)) return;
  const ble = globalData.ble;
  if (!ble) {
    log('bleGetDynamicData: no vehicle object installed');
    return;
  }
  ble.bleGetDynamicData(
    () => {
      s.bleGetDynamicDataTime = Number(globalData.bleData.speed) > FAST_POLL_SPEED ? 2000 : 5000;
      bus.emit<BleActionPayload>(emitName.bleAction, { type: 'bleGetDynamicData' });
    },
    () => log('bleGetDynamicData failed'),
  );
}

/** Keeps `sysNetwork` in step with the platform's network events. */
export function onChangeNetwork(): void {
  platform().network.onChange((state) => {
    globalData.sysNetwork.isConnected = state.connected;
    globalData.sysNetwork.networkType = state.connectionType;
  });
}

function hasToken(): boolean {
  const token = getToken();
  return token !== '' && token !== 'null';
}

/** Every `locationIntervalTime`: a fix while a login is stored and fine location is granted. */
function startLocationTimer(): void {
  const loc = globalData.location;
  loc.locationIntevalIndex = setInterval(() => {
    if (hasToken() && checkSelfPermission(FINE_LOCATION)) void getLocation();
  }, loc.locationIntervalTime);
}

/**
 * Ticks every `bleIntervalTime` and polls once the counted time reaches `bleGetDynamicDataTime`: the first
 * poll on the sixth tick, then every fifth (or second, while fast). A poll starts whether or not the previous
 * one answered; the command layer queues the frames.
 */
function startBlePollTimer(): void {
  const s = globalData.bleService;
  s.bleIntevalIndex = setInterval(() => {
    if (s.bleIntervalTimeCount >= s.bleGetDynamicDataTime) {
      s.bleIntervalTimeCount = 0;
      bleGetDynamicData();
    }
    s.bleIntervalTimeCount += s.bleIntervalTime;
  }, s.bleIntervalTime);
}

let launched = false;

/** Start-up, once per process. */
export function onLaunch(): void {
  if (launched) return;
  launched = true;
  log('App Launch');
  // Fill the cache of the synchronous permission test before the first position tick asks it.
  void refreshPermissions();
  onChangeNetwork();
  platform()
    .network.getStatus()
    .then((state) => {
      globalData.sysNetwork.isConnected = state.connectionType !== 'none';
      globalData.sysNetwork.networkType = state.connectionType;
    })
    .catch((err: unknown) => logError('network type', err));
  startLocationTimer();
  startBlePollTimer();
  globalData.bleService.mtu = requestedMtu(platformName());
  pushService().onMessage((message) => {
    handlePush(message).catch((err: unknown) => logError('push', err));
  });
}

export function onShow(): void {
  log('App Show');
  // The user may have changed a permission in the system settings meanwhile.
  void refreshPermissions();
}

export function onHide(): void {
  log('App Hide');
}

/** The running application object, as other modules reach it. */
export interface AppObject {
  globalData: GlobalData;
  setUnit: typeof setUnit;
  getLocation: typeof getLocation;
  bleGetDynamicData: typeof bleGetDynamicData;
  onChangeNetwork: typeof onChangeNetwork;
}

const app: AppObject = { globalData, setUnit, getLocation, bleGetDynamicData, onChangeNetwork };

export function getApp(): AppObject {
  return app;
}
