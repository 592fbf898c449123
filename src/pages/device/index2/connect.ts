/**
 * The home screen's connect flow: search the current vehicle by its serial, connect with its link key, get
 * the token 300 ms later, read the dynamic and the static group, and only then mark the link initialised.
 * Also the Bluetooth button and the T7's fallback to its stored scan record after a fruitless search.
 */
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import { getScanRecord } from '@/app/storage';
import { t } from '@/locale';
import { bleApp, installMainCommandLayer, type ScanRecord } from '@/util/bluetooth/bluetooth-app';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { isEmpty } from '@/util/formats';
import { log } from '@/util/log';

export const SWITCH_RETRY_MS = 1000;
export const TOKEN_WAIT_MS = 300;
export const DISCONNECT_LOADING_MS = 2000;
/** The reading indicator never outstays this, whatever the link does. */
export const READING_LIMIT_MS = 10000;

export interface ConnectState {
  isSearching: boolean;
  is_bluetooth_timeout: boolean;
}

export interface ConnectContext {
  state: ConnectState;
  /** The current device record (its serial is searched, its `secret_code` is the link key). */
  device(): { vehicle_sn?: string; secret_code?: string } | null;
  showDeviceData(): void;
}

export interface ConnectFlow {
  bleConnect(): void;
  toConectDevice(record: ScanRecord): void;
  bleOnOffClick(): void;
}

const svc = globalData.bleService;
const data = globalData.bleData;

export function createConnectFlow(ctx: ConnectContext): ConnectFlow {
  const { state } = ctx;
  const layer = bleApp;
  let search = 0;

  const serial = () => String(ctx.device()?.vehicle_sn ?? '');

  /** The "Reading data……" indicator, hidden by the token, a link drop or the time limit, whichever comes first. */
  function showReading(): () => void {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      clearTimeout(limit);
      bus.off(emitName.bleAction, onLink);
      hideLoading();
    };
    const onLink = (payload: BleActionPayload) => {
      if (payload?.type === 'StateChange' && !svc.isConnected) close();
    };
    const limit = setTimeout(close, READING_LIMIT_MS);
    bus.on(emitName.bleAction, onLink);
    hideLoading();
    showLoading(t('device.index.ble-status-reading'));
    return close;
  }

  function toConectDevice(record: ScanRecord): void {
    globalData.aes.keyStr = String(ctx.device()?.secret_code ?? '');
    svc.isIntialized = false;
    layer.goConnectBle(
      record,
      () => {
        const endReading = showReading();
        svc.bleName = String(record.name ?? '');
        installMainCommandLayer(layer);
        setTimeout(() => {
          // With the link gone the token request only toasts and calls back neither way.
          if (!svc.isConnected) endReading();
          layer.sendTokenCommond(
            () => {
              endReading();
              layer.bleGetDynamicData(() => {
                ctx.showDeviceData();
                layer.bleGetStaticData(
                  () => {
                    svc.isIntialized = true;
                    ctx.showDeviceData();
                  },
                  (err) => log('static data read failed', err),
                );
              });
            },
            (text) => {
              svc.isIntialized = false;
              endReading();
              showToast(String(text));
            },
          );
        }, TOKEN_WAIT_MS);
      },
      () => hideLoading(),
    );
  }

  function onTimeout(): void {
    hideLoading();
    state.isSearching = false;
    state.is_bluetooth_timeout = true;
    let stored: unknown = '';
    try {
      stored = getScanRecord(serial());
    } catch (err) {
      log('no stored scan record', err);
    }
    if (!isEmpty(stored) && typeof stored === 'object' && layer.supportSenselessUnlock()) {
      toConectDevice(stored as ScanRecord);
    }
  }

  function bleConnect(): void {
    if (svc.isConnected) {
      const same = serial() === data.vehicle_sn;
      if (svc.isIntialized && same) return;
      // Another vehicle, linked or still connecting: close its link first, or it stays taken.
      if (!svc.isIntialized && same) return startSearch();
      layer.bleStop();
      ctx.showDeviceData();
      setTimeout(bleConnect, SWITCH_RETRY_MS);
      return;
    }
    startSearch();
  }

  function startSearch(): void {
    if (state.isSearching) layer.bleStopSearch();
    state.isSearching = true;
    const mine = ++search;
    layer.initBle(
      () => {
        let matched = false;
        layer.searchBle(
          (records) => {
            if (matched || mine !== search) return;
            const wanted = serial();
            const kept = records.filter((r) => r.vehicle_sn === wanted);
            if (kept.length === 0) return;
            matched = true;
            state.isSearching = false;
            layer.bleStopSearch();
            toConectDevice(kept[0]);
          },
          () => {
            if (mine === search) onTimeout();
          },
          (left) => log(t('device.index.ble-status-searching', { s1: left })),
        );
      },
      () => {
        state.isSearching = false;
        hideLoading();
      },
    );
  }

  function bleOnOffClick(): void {
    if (svc.isConnected) {
      if (!layer.bleIsIsIntialized()) return;
      state.isSearching = false;
      layer.bleStop();
      showLoading();
      setTimeout(hideLoading, DISCONNECT_LOADING_MS);
    } else if (state.isSearching) {
      showToast(t('device.index.toast-ble-searching'));
    } else {
      bleConnect();
    }
  }

  return { bleConnect, toConectDevice, bleOnOffClick };
}
