/**
 * The Bluetooth search page: the search with its candidate list (bonded P6 vehicles first on Android, then what
 * advertises, minus the user's own vehicles), and the two roads of a chosen candidate: a P6 vehicle is paired and
 * then named by its typed serial, any other is asked about by its advertised identity. Both end in `bindDevice`.
 */
import { reactive } from 'vue';
import { config, isVelmora } from '@/app/config';
import { globalData } from '@/app/globalData';
import { getData, myDevices as MY_DEVICES_KEY } from '@/app/storage';
import { req } from '@/common/request';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { FINE_LOCATION, createPairing, getPairList, openGps, showAuthTipModal } from '@/util/authorizeUtils';
import { bleApp, type ScanRecord } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { isAndroid } from '@/util/system';
import { bindDevice, bleBindBody, type BindPage } from '../bind/bindDevice';

/** After stopping a link the search starts again this much later. */
export const RESTART_AFTER_STOP_MS = 200;

/** A scan record, or a bonded device (`from` "pair") that has no serial. */
export type Candidate = Pick<ScanRecord, 'deviceId' | 'name'> &
  Partial<Pick<ScanRecord, 'vehicle_sn' | 'productId' | 'productSubId' | 'customerId' | 'advertisDataString' | 'tag'>> & { from?: 'pair' };

export interface BleScanState {
  list: Candidate[];
  isSearching: boolean;
  /** The typed-serial dialog of a paired P6 vehicle. */
  showInput: boolean;
  valueSN: string;
  /** Address of the P6 vehicle being paired. */
  deviceId: string;
}

/** Bonded devices whose name starts, in any letter case, with one of the P6 name prefixes. */
export function bondedCandidates(bonded: { name: string; deviceId: string }[], prefixes: readonly string[] = config.bleFilter): Candidate[] {
  const starts = prefixes.map((p) => p.toLowerCase());
  return bonded
    .filter((d) => starts.some((p) => String(d.name ?? '').toLowerCase().startsWith(p)))
    .map((d) => ({ deviceId: d.deviceId, name: d.name, tag: 'p6' as const, from: 'pair' as const }));
}

/** Adds found records to the list: the user's own vehicles are skipped, a known device id is replaced in place. */
export function mergeCandidates(list: Candidate[], found: Candidate[], mine: unknown): void {
  const own = new Set(Array.isArray(mine) ? (mine as DeviceRecord[]).map((d) => d?.vehicle_sn) : []);
  for (const record of found) {
    if (own.has(record.vehicle_sn as string)) continue;
    const at = list.findIndex((c) => c.deviceId === record.deviceId);
    if (at >= 0) list[at] = record;
    else list.push(record);
  }
}

/** The non-P6 road: the cloud's record of the advertised vehicle, completed from the scan record. */
export async function connectScanRecord(c: Candidate, page: Exclude<BindPage, 'scan'>): Promise<void> {
  const res = await req
    .VehicleQueryVehicleBySN({ vehicle_sn: String(c.vehicle_sn ?? ''), productId: c.productId as number, productSubId: c.productSubId as number })
    .catch((err: unknown) => log('vehicle query failed', err));
  if (!res?.success) return;
  const record: DeviceRecord = {
    ...res.data,
    productId: c.productId as number,
    productSubId: c.productSubId as number,
    customerId: c.customerId as number,
    vehicle_sn: String(c.vehicle_sn ?? ''),
    advertisDataString: c.advertisDataString,
    bluetooth_name: c.name,
    vehicle_mileage: 0,
  };
  // A record handed over as a list carries no link address.
  if (page === 'ble') record.deviceId = c.deviceId;
  await bindDevice(record, page, () => bleBindBody(record, page));
}

export function createBleScan() {
  const state = reactive<BleScanState>({ list: [], isSearching: false, showInput: false, valueSN: '', deviceId: '' });
  let mine: unknown = '';
  let restart: ReturnType<typeof setTimeout> | null = null;
  let gone = false;
  /** A chosen vehicle is being paired, asked about or bound: further taps on Connect or confirm do nothing. */
  let connecting = false;

  async function oneConnect(work: () => Promise<void>): Promise<void> {
    if (connecting) return;
    connecting = true;
    try {
      await work();
    } finally {
      connecting = false;
    }
  }

  function onTimeout(): void {
    state.isSearching = false;
    if (state.list.length === 0) showToast(t('device.ble-scan.msg-ble-status-search-no-data'));
  }

  async function search(): Promise<void> {
    if (gone) return;
    if (globalData.bleService.isConnected) {
      bleApp.bleStop();
      restart = setTimeout(() => {
        restart = null;
        void search();
      }, RESTART_AFTER_STOP_MS);
      return;
    }
    showToast(t('device.ble-scan.msg-ble-status-init'));
    state.isSearching = true;
    state.list = [];
    if (isVelmora() && isAndroid()) {
      const bonded = bondedCandidates(await getPairList());
      if (gone) return;
      state.list.push(...bonded);
    }
    bleApp.initBle(
      () => {
        if (gone) return;
        showToast(t('device.ble-scan.msg-ble-status-search'));
        bleApp.searchBle((records) => mergeCandidates(state.list, records as Candidate[], mine), onTimeout);
      },
      () => {
        showToast(t('device.ble-scan.msg-ble-status-init-error'));
        state.isSearching = false;
      },
    );
  }

  function onLoad(): void {
    mine = getData(MY_DEVICES_KEY);
    if (!isVelmora()) {
      void search();
      return;
    }
    showAuthTipModal(FINE_LOCATION)
      .then((ok) => {
        if (ok === true || ok === 1) openGps();
      })
      .catch((err: unknown) => log('location permission explanation failed', err))
      .finally(() => void search());
  }

  /** Pull-down: a new search unless one runs. */
  function refresh(): void {
    if (!state.isSearching && restart === null) void search();
  }

  function choose(c: Candidate): Promise<void> {
    return oneConnect(async () => {
      bleApp.bleStopSearch();
      // The search is over: without this a failed bind would leave the page unable to search again.
      state.isSearching = false;
      if (c.tag !== 'p6') return connectScanRecord(c, 'ble');
      state.deviceId = c.deviceId;
      await createPairing(c.deviceId).then(
        () => {
          if (!gone) state.showInput = true;
        },
        (text: unknown) => showToast(String(text)),
      );
    });
  }

  /** The typed serial of the paired P6 vehicle; the dialog stays open for another try. */
  function confirmSerial(): Promise<void> {
    return oneConnect(async () => {
      const res = await req.queryVehicleInfoByScanCode({ vehicle_sn: state.valueSN }).catch((err: unknown) => log('vehicle query failed', err));
      if (!res?.success) return;
      const record: DeviceRecord = {
        ...res.data,
        customerId: 1,
        bluetooth_name: res.data.vehicle_name,
        advertisDataString: '',
        deviceId: state.deviceId,
      };
      await bindDevice(record, 'ble', () => bleBindBody(record));
    });
  }

  function destroyed(): void {
    gone = true;
    if (restart !== null) clearTimeout(restart);
    restart = null;
    if (state.isSearching) bleApp.bleStopSearch();
  }

  return { state, onLoad, search, refresh, choose, confirmSerial, destroyed };
}

export type BleScan = ReturnType<typeof createBleScan>;
