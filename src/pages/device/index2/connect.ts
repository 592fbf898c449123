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
  /** Opens the adapter and listens before the vehicle list has come; connects nothing (bleConnect takes it over). */
  listenEarly(): void;
  /** Ends a scan begun by listenEarly that no bleConnect has taken over. */
  dropEarlyScan(): void;
}

/**
 * A scan begun at load, before the vehicle list has said which vehicle is current, so that the connect can
 * start as soon as it has: it keeps what it hears and connects nothing until bleConnect takes it over.
 */
interface EarlyScan {
  /** Its search number: a newer search or a drop ends it. */
  mine: number;
  heard: ScanRecord[];
  started: boolean;
  failed: boolean;
  onFound: ((records: ScanRecord[]) => void) | null;
  onTimeout: (() => void) | null;
  onFail: (() => void) | null;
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

  let early: EarlyScan | null = null;

  function listenEarly(): void {
    if (early || svc.isConnected || state.isSearching) return;
    const scan: EarlyScan = { mine: ++search, heard: [], started: false, failed: false, onFound: null, onTimeout: null, onFail: null };
    early = scan;
    layer.initBle(
      () => {
        if (scan.mine !== search) return;
        scan.started = true;
        layer.searchBle(
          (records) => {
            if (scan.mine !== search) return;
            if (scan.onFound) scan.onFound(records);
            // A vehicle advertises again and again: its first record is the one kept.
            else scan.heard.push(...records.filter((r) => !scan.heard.some((h) => h.deviceId === r.deviceId)));
          },
          () => {
            if (scan.mine !== search) return;
            if (early === scan) early = null;
            scan.onTimeout?.();
          },
          (left) => log(t('device.index.ble-status-searching', { s1: left })),
        );
      },
      () => {
        scan.failed = true;
        scan.onFail?.();
      },
    );
  }

  function dropEarlyScan(): void {
    if (!early) return;
    const { started } = early;
    early = null;
    search++;
    if (started) layer.bleStopSearch();
  }

  /** bleConnect's search, on a scan that listenEarly began: what it heard meanwhile counts as found now. */
  function takeOver(scan: EarlyScan): void {
    early = null;
    if (scan.failed) return searchFailed();
    state.isSearching = true;
    scan.onFound = matcher(scan.mine);
    scan.onTimeout = onTimeout;
    scan.onFail = searchFailed;
    scan.onFound(scan.heard);
  }

  /** The found callback of search `mine`: the first record of the current vehicle is connected. */
  function matcher(mine: number): (records: ScanRecord[]) => void {
    let matched = false;
    return (records) => {
      if (matched || mine !== search) return;
      const wanted = serial();
      const kept = records.filter((r) => r.vehicle_sn === wanted);
      if (kept.length === 0) return;
      matched = true;
      state.isSearching = false;
      layer.bleStopSearch();
      toConectDevice(kept[0]);
    };
  }

  function searchFailed(): void {
    state.isSearching = false;
    hideLoading();
  }

  function startSearch(): void {
    // A scan that was stopped meanwhile (a link stop ends every search) cannot be taken over.
    if (early && !(early.started && data.isFind !== 0)) return takeOver(early);
    early = null;
    if (state.isSearching) layer.bleStopSearch();
    state.isSearching = true;
    const mine = ++search;
    layer.initBle(
      () => {
        layer.searchBle(
          matcher(mine),
          () => {
            if (mine === search) onTimeout();
          },
          (left) => log(t('device.index.ble-status-searching', { s1: left })),
        );
      },
      searchFailed,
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

  return { bleConnect, toConectDevice, bleOnOffClick, listenEarly, dropEarlyScan };
}
