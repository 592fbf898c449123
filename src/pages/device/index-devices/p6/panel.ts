/**
 * The P6 control panel: bond the phone with the vehicle (Android, by PIN), connect through the P6 layer, run
 * the opening (bind, connect, full status) and offer the five functions. Its state changes only through
 * command replies and the frames the vehicle sends by itself.
 */
import { reactive } from 'vue';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { onLanguageChange, t, type TextKey } from '@/locale';
import { createPairing, getPairList } from '@/util/authorizeUtils';
import * as p6 from '@/util/bluetooth-P6/bluetooth-app';
import { firstValue, type P6StatusMap } from '@/util/bluetooth-P6/bluetooth-rec';
import { hideLoading, showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateTo } from '@/util/navigation';

/** Delays of the opening and of the follow-up commands, in ms. */
export const P6_WAIT = {
  reconnect: 100,
  bind: 200,
  step: 100,
  armAfterPowerOff: 100,
  grade: 50,
  mode: 100,
  threshold: 1000,
  /**
   * The opening gives up (stops the link, shows "Off Line") when by then neither its status request was answered,
   * in any form, nor a full status came from another reply or the vehicle's own frame.
   */
  opening: 5000,
} as const;

export const TAG_POWER = 2;
export const TAG_DEFEND = 4;
export const TAG_NO_FEELING_LOCK = 10;

export type P6FunId = 'd-defend' | 'd-power' | 'd-noFeelingLock' | 'd-search' | 'd-info';

export interface P6FunCell {
  id: P6FunId;
  title: string;
  show: boolean;
}

const CELLS: readonly { id: P6FunId; title: TextKey }[] = [
  { id: 'd-defend', title: 'device.index-devices-p6.label-defend' },
  { id: 'd-power', title: 'device.index-devices-p6.label-lock' },
  { id: 'd-noFeelingLock', title: 'device.index-devices-p6.label-noFeelingLock' },
  { id: 'd-search', title: 'device.index-devices-p6.label-search' },
  { id: 'd-info', title: 'device.index-devices-p6.label-info' },
];

export interface P6PanelState {
  deviceInfo: Partial<DeviceRecord>;
  /** The record handed to the link: the device record with the address to connect to. */
  device: Partial<DeviceRecord> & { deviceId?: string; name?: string };
  defend: number;
  power: number;
  noFeelingLock: number;
  /** False until the first status: the grid shows neutral icons. */
  statusKnown: boolean;
  bleOnOffText: string;
  bleOnImage: 'linked' | 'unlinked';
  bottomFunList: P6FunCell[];
}

/** Which state picture each cell shows; null before the first status. */
export function stateIcon(state: Pick<P6PanelState, 'defend' | 'power' | 'noFeelingLock' | 'statusKnown'>, id: P6FunId): string | null {
  if (!state.statusKnown) return null;
  switch (id) {
    case 'd-defend':
      return state.defend === 0 ? 'defend-on' : 'defend-off';
    case 'd-power':
      return state.power === 0 ? 'power-off' : 'power-on';
    case 'd-noFeelingLock':
      return state.noFeelingLock === 0 ? 'noFeelingLock-off' : 'noFeelingLock-on';
    default:
      return null;
  }
}

export function createP6Panel() {
  const state = reactive<P6PanelState>({
    deviceInfo: {},
    device: {},
    defend: 0,
    power: 0,
    noFeelingLock: 0,
    statusKnown: false,
    bleOnOffText: '未连接',
    bleOnImage: 'unlinked',
    bottomFunList: [],
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let opening: ReturnType<typeof setTimeout> | null = null;
  let alive = false;
  /** The catalogue key of the link text shown, once one is; the text follows a change of language. */
  let linkKey: TextKey | null = null;
  let stopTexts: (() => void) | null = null;

  function showLinkText(key: TextKey): void {
    linkKey = key;
    state.bleOnOffText = t(key);
  }

  function later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      if (alive) run();
    }, ms);
    timers.add(id);
  }

  function endOpening(): void {
    if (opening !== null) clearTimeout(opening);
    opening = null;
  }

  function showOffline(): void {
    showLinkText('device.index.label-status-not-connect');
    state.bleOnImage = 'unlinked';
  }

  function showDeviceData(map: P6StatusMap | false | null | undefined): void {
    if (!map) return;
    const defend = firstValue(map, TAG_DEFEND);
    const power = firstValue(map, TAG_POWER);
    const lock = firstValue(map, TAG_NO_FEELING_LOCK);
    if (defend === undefined || power === undefined || lock === undefined) return;
    state.defend = defend;
    state.power = power;
    state.noFeelingLock = lock;
    state.statusKnown = true;
    // A full status, whichever reply brought it, ends the opening's wait; a reply lacking a tag does not.
    endOpening();
  }

  // The vehicle's own frames; installed while this panel lives.
  const bleP6Callback = (map: P6StatusMap) => {
    if (alive) showDeviceData(map);
  };

  function init(): void {
    state.bottomFunList = CELLS.map((c) => ({ id: c.id, title: t(c.title), show: true }));
  }

  function getDeviceStatus(): void {
    p6.getAllStatus((reply) => {
      // The vehicle answered the opening's last step: it is not silent, so the wait ends whatever the reply holds.
      endOpening();
      showDeviceData(reply);
    });
  }

  function connectP6Cmd(): void {
    const next = () => later(P6_WAIT.step, getDeviceStatus);
    p6.connect(next, next);
  }

  function bindCmd(): void {
    p6.bind(() => later(P6_WAIT.step, connectP6Cmd));
  }

  function connect(): void {
    p6.goConnectBle(
      state.device as p6.P6ConnectTarget,
      () => {
        endOpening();
        // A vehicle that stays silent during the opening must not leave the panel waiting for ever.
        opening = setTimeout(() => {
          opening = null;
          log('P6 opening got no full status in time');
          if (p6.isConnected()) p6.bleStop();
          showOffline();
        }, P6_WAIT.opening);
        later(P6_WAIT.bind, bindCmd);
      },
      (err) => log('P6 connect failed', err),
    );
  }

  function toConectDevice(): void {
    if (p6.isConnected()) {
      p6.bleStop();
      later(P6_WAIT.reconnect, connect);
    } else {
      connect();
    }
  }

  function bleConnect(): void {
    try {
      openAdapter();
    } catch (err) {
      // A phone without Bluetooth LE: the panel stays not connected.
      log('P6 adapter unavailable', err);
      hideLoading();
      showOffline();
    }
  }

  function openAdapter(): void {
    p6.initBle(
      () => {
        void (async () => {
          const mac = String(state.deviceInfo.vehicle_mac ?? '');
          const bonded = (await getPairList()).find((d) => d.deviceId === mac);
          if (!alive) return;
          if (bonded) {
            state.device.deviceId = bonded.deviceId;
            state.device.name = bonded.name;
            toConectDevice();
            return;
          }
          createPairing(mac).then(
            () => {
              if (!alive) return;
              state.device.deviceId = mac;
              toConectDevice();
            },
            (text: unknown) => {
              if (alive) showToast(String(text));
            },
          );
        })();
      },
      () => hideLoading(),
    );
  }

  function bottomFunClick(cell: Pick<P6FunCell, 'id'>): void {
    switch (cell.id) {
      case 'd-defend':
        p6.setProtection(state.defend !== 0 ? 0 : 1, showDeviceData);
        return;
      case 'd-power':
        p6.setPowerOn(state.power !== 0 ? 0 : 1, (reply) => {
          showDeviceData(reply);
          // Switched off: arm the protection as well.
          if (state.power === 0) later(P6_WAIT.armAfterPowerOff, () => p6.setProtection(0, showDeviceData));
        });
        return;
      case 'd-noFeelingLock':
        p6.setInductionLock(state.noFeelingLock !== 0 ? 0 : 1, (reply) => {
          showDeviceData(reply);
          if (state.noFeelingLock === 0) return;
          later(P6_WAIT.grade, () => p6.setInductionGrade(2));
          later(P6_WAIT.mode, () => p6.setNeerFeelMode(2));
          later(P6_WAIT.threshold, () => p6.setNeerFeelThreshold(60, 85));
        });
        return;
      case 'd-search':
        p6.setBeepOn(showDeviceData);
        return;
      case 'd-info':
        navigateTo('/pages/device/info');
        return;
    }
  }

  function bleOnOffClick(): void {
    if (p6.isConnected()) {
      endOpening();
      p6.bleStop();
    } else {
      bleConnect();
    }
  }

  function bleActionCallBack(payload: BleActionPayload | undefined): void {
    if (payload?.type !== 'StateChange') return;
    if (p6.isConnected()) {
      showLinkText('device.index.label-status-connect');
      state.bleOnImage = 'linked';
    } else {
      endOpening();
      showOffline();
    }
  }
  const onBle = (payload: BleActionPayload) => bleActionCallBack(payload);

  function mount(): void {
    alive = true;
    const record = getDevice<DeviceRecord>();
    state.deviceInfo = record && typeof record === 'object' ? { ...record } : {};
    state.device = { ...state.deviceInfo };
    globalData.bleP6Callback = bleP6Callback as never;
    bus.on(emitName.bleAction, onBle);
    init();
    stopTexts = onLanguageChange(() => {
      init();
      if (linkKey) state.bleOnOffText = t(linkKey);
    });
    bleConnect();
  }

  function destroyed(): void {
    alive = false;
    stopTexts?.();
    stopTexts = null;
    bus.off(emitName.bleAction, onBle);
    endOpening();
    for (const id of timers) clearTimeout(id);
    timers.clear();
    // Frames after this must not reach a panel that is gone; another owner's handler stays.
    if (globalData.bleP6Callback === (bleP6Callback as unknown)) globalData.bleP6Callback = null;
    if (p6.isConnected()) p6.bleStop();
  }

  return { state, init, mount, destroyed, bleConnect, toConectDevice, connect, bindCmd, connectP6Cmd, getDeviceStatus, showDeviceData, bottomFunClick, bleOnOffClick, bleActionCallBack };
}

export type P6Panel = ReturnType<typeof createP6Panel>;
