/**
 * Bluetooth LE link layer of the main protocol: adapter, discovery, connect and prepare, writes, the single
 * reply slot, the connection flags of bleService and their events, and the guards. It knows no frames or keys.
 */
import { toRaw } from 'vue';
import { globalData } from '@/app/globalData';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { t } from '@/locale';
import { bleCentral, sameId, type BleFoundDevice, type BleValueEvent } from '@/platform/bleCentral';
import { showToast } from '@/util/dialogs';
import { log } from '@/util/log';
import { hexStringToArrayBuffer } from './convert';
import { bleLogger } from './logging';

const bleLog = bleLogger('bluetooth.ts');

export * from './convert';

export const CONNECT_TIMEOUT_MS = 10000;
export const DISCOVERY_DELAY_MS = 2000;
export const DFU_SERVICE = 'FE59';

/**
 * Callbacks may be left out; the call sites use `?.` for that reason.
 */
type Cb<A extends unknown[] = []> = ((...args: A) => void) | undefined;

/** Routes a notified value; the main layer hands it to the pending reply handler. */
export type ValueRouter = (value: Uint8Array, event: BleValueEvent) => void;

/** A failure that is not the platform's own error: the callers read `errMsg`. */
export interface LinkFailure {
  kind: 'NoService' | 'BadKey';
  errMsg: string;
}

/**
 * Taken once when the module loads, so bleService has to stay the same object: its fields may be
 * changed, but a replacement would not be seen here.
 */
const bleService = globalData.bleService;
// The reply slots change with every write and nothing renders from them: set past Vue's proxy.
const slots = toRaw(globalData);

function emitState(msg?: BleActionPayload['msg']): void {
  // Without a message the key is absent, not undefined. Listeners can thus tell a plain state
  // notice from a connect or close made here.
  const payload: BleActionPayload = msg ? { type: 'StateChange', msg } : { type: 'StateChange' };
  bus.emit(emitName.bleAction, payload);
}

/** A short id matches a full id that holds it at character 4 (a 16-bit id on the Bluetooth base). */
export function idMatches(id: string, wanted: string): boolean {
  // `startsWith` with a position looks at index 4 only. A search for the first occurrence would
  // miss `FE59FE59-…`, where FE59 also stands at index 0.
  return sameId(id, wanted) || id.toUpperCase().startsWith(wanted.toUpperCase(), 4);
}

function setReplySlots(reply: Cb<[Uint8Array]>, error: Cb<[unknown]>): void {
  // Both slots change together and a missing handler becomes null, so the handler of an earlier
  // write cannot receive what belongs to a later one.
  slots.bleSuccessCallback = reply ?? null;
  slots.bleErrorCallback = error ?? null;
}

function clearReplySlots(): void {
  setReplySlots(undefined, undefined);
}

// ---------- adapter and discovery ----------

export function InitBle(success: Cb<[unknown]>, fail: Cb<[unknown]>, state: Cb<[boolean]>): void {
  // Both outcomes are given to one `then`, so an exception thrown inside the success callback does
  // not also run `fail`. `state` is called only when the adapter opened.
  bleCentral()
    .openAdapter()
    .then(
      (res) => {
        bleLog('init ble success==', res ?? '');
        state?.(true);
        success?.(res);
      },
      (err: unknown) => {
        showToast(t('bluetooth.dialog.content-open-ble-title'));
        fail?.(err);
      },
    );
}

export function SearchBle(found: Cb<[BleFoundDevice[]]>, fail: Cb<[unknown]>, state: Cb<[boolean]>): void {
  const central = bleCentral();
  // With duplicates allowed the same device can be reported again and again, so the found callback
  // must cope with repeats.
  central.startScan({ allowDuplicates: true }).then(
    (res) => {
      bleLog('start search ble==', res ?? '');
      state?.(true);
      // Registered only once the scan has started, so a search that fails leaves the earlier found
      // callback in place.
      central.onDeviceFound((devices) => found?.(devices));
    },
    (err: unknown) => {
      bleLog('search ble fail==', err);
      fail?.(err);
      showToast(t('bluetooth.dialog.content-search-device-fail-title'), 3000);
    },
  );
}

export function StopSearchBle(): void {
  // Nobody waits for the stop, so its failure is swallowed here instead of surfacing as an
  // unhandled rejection.
  void bleCentral().stopScan().catch(() => undefined);
}

export function ReSearchBle(found: Cb<[BleFoundDevice[]]>, fail: Cb<[unknown]>, state: Cb<[boolean]>): void {
  bleLog('重新扫描');
  SearchBle(found, fail, state);
}

export function GetBleList(found: Cb<[BleFoundDevice[]]>, fail: Cb<[unknown]>, state: Cb<[boolean]>): void {
  bleCentral()
    .discoveredDevices()
    .then(
      (devices) => {
        // Only an exact name passes. With no such device the found callback still runs, with an
        // empty list.
        const kept = devices.filter((d) => d.name === 'mycar_ble');
        bleLog('get ble fliter list===', kept.map((d) => d.deviceId));
        found?.(kept);
      },
      (err: unknown) => {
        bleLog('get ble fliter fail==', err);
        fail?.(err);
        showToast(t('bluetooth.dialog.content-search-device-fail-title-2'), 2000);
      },
    )
    .finally(() => {
      // Runs after success and failure alike, so reading the list always ends the search: `state`
      // gets false first, then the scan is told to stop.
      bleLog('searh ble complete==');
      state?.(false);
      StopSearchBle();
    });
}

// ---------- connection ----------

let discoveryWait: ReturnType<typeof setTimeout> | null = null;

/**
 * Harmless when nothing is pending. A new connect, a close and a drop of the current link all come
 * through here, which keeps at most one wait alive.
 */
function cancelDiscoveryWait(): void {
  if (discoveryWait !== null) clearTimeout(discoveryWait);
  discoveryWait = null;
}

/** Default routing of notified values: the pending reply handler, which stays in place until the next write. */
export const routeToReplySlot: ValueRouter = (value) => {
  // The slot is read for each value, so a handler set by a newer write takes over at once. A value
  // that finds no handler is logged and dropped.
  const handler = globalData.bleSuccessCallback as ((v: Uint8Array) => void) | null;
  if (handler) handler(value);
  else log('onBLECharacteristicValueChange 蓝牙回调函数丢失');
};

/**
 * Connects and prepares the link: connect (10000 ms time-out), 2000 ms later, if still up, services,
 * characteristics and notifications; the ready callback runs once notifications are on.
 */
export function ConnectBle(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>, router: ValueRouter = routeToReplySlot): void {
  // Done before the new connect starts; otherwise the wait of the previous one could fire
  // meanwhile and prepare the old link.
  cancelDiscoveryWait();
  bleCentral()
    .connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS })
    .then(
      () => {
        // The id must be set before NoticeConnection, whose listener ignores notices for any other
        // device.
        bleService.deviceId = deviceId;
        NoticeConnection();
        // One pending wait: a newer connect or a close cancels it.
        discoveryWait = setTimeout(() => {
          discoveryWait = null;
          // If the flag went down meanwhile, preparation ends silently: neither callback runs, and
          // callers learn of the loss from the state event.
          if (bleService.isConnected) GetServiceId(deviceId, ready, fail, router);
        }, DISCOVERY_DELAY_MS);
      },
      (err: unknown) => {
        bleLog('connect err===', err);
        fail?.(err);
      },
    );
}

export function NoticeConnection(): void {
  bleService.isConnected = true;
  emitState('BLEConnection');
  // Each successful connect registers the listener anew. It changes the fields first and emits
  // last, so whoever handles the event reads the new state.
  bleCentral().onConnectionStateChange((event) => {
    bleLog('onBLEConnectionStateChange:', event);
    // A late notice of an earlier vehicle's link says nothing about the current one.
    if (event.deviceId !== bleService.deviceId) return;
    if (event.connected) {
      bleService.isConnected = true;
      bleLog('蓝牙已连接通知');
    } else {
      bleLog('连接已断开通知');
      bleService.isConnected = false;
      // A drop during the wait must not lead to a service read on a dead link, and a pending reply
      // handler has no answer to expect any more.
      cancelDiscoveryWait();
      clearReplySlots();
    }
    emitState();
  });
}

function uuidFailure(): LinkFailure {
  return { kind: 'NoService', errMsg: t('bluetooth.dialog.content-uuid-fail-title') };
}

export function GetServiceId(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>, router: ValueRouter = routeToReplySlot): void {
  bleCentral()
    .services(deviceId)
    .then(
      (services) => {
        bleLog('get servicesIds==', services);
        // Reset before anything else, so the flag of an earlier vehicle does not carry over, even
        // when the list is empty.
        bleService.isSupportDFU = false;
        if (services.length === 0) {
          showToast(t('bluetooth.dialog.content-uuid-fail-title'), 3000);
          fail?.(uuidFailure());
          return;
        }
        let matched = false;
        // The loop runs to the end on purpose: FE59 may be listed after the chosen service.
        // `matched` keeps the first hit, so a later service that also fits does not replace it.
        for (const id of services) {
          if (!matched && idMatches(id, bleService.serviceId)) {
            // From here on the field holds the full id, which the characteristic read, the
            // notifications and the writes pass to the central.
            bleService.serviceId = id;
            matched = true;
            bleLog('找到蓝牙的服务啦', id);
          }
          if (idMatches(id, DFU_SERVICE)) bleService.isSupportDFU = true;
        }
        if (!matched) {
          fail?.(uuidFailure());
          return;
        }
        GetCharacteIdNotify(deviceId, ready, fail, router);
      },
      (err: unknown) => fail?.(err),
    );
}

export function GetCharacteIdNotify(deviceId: string, ready: Cb<[unknown]>, fail: Cb<[unknown]>, router: ValueRouter = routeToReplySlot): void {
  bleCentral()
    .characteristics(deviceId, bleService.serviceId)
    .then(
      (list) => {
        bleLog('get characterIds==', list.map((c) => c.uuid));
        // As with the service, the first hit of each kind wins and its full id replaces the
        // configured one. An id without a hit keeps its value, and notifications are tried with
        // it.
        let write = false;
        let notify = false;
        for (const c of list) {
          if (!write && idMatches(c.uuid, bleService.writeId)) {
            bleService.writeId = c.uuid;
            write = true;
          }
          if (!notify && idMatches(c.uuid, bleService.notifyId)) {
            bleService.notifyId = c.uuid;
            notify = true;
          }
        }
        startNoticeBle(ready, fail, router);
      },
      // A link that cannot list its characteristics is never ready: report it so the caller stops it.
      (err: unknown) => fail?.(err),
    );
}

export function startNoticeBle(ready: Cb<[unknown]>, fail: Cb<[unknown]>, router: ValueRouter = routeToReplySlot): void {
  const central = bleCentral();
  // Copied once, so the MTU request goes to the same device as the notifications even if
  // bleService changes in between.
  const { deviceId, serviceId, notifyId, mtu } = bleService;
  central.startNotifications(deviceId, serviceId, notifyId).then(
    (res) => {
      bleLog('设置MTU', mtu);
      // Not waited for: ready runs without the MTU outcome, and a refusal is only logged.
      central.requestMtu(deviceId, mtu).then(
        (value) => {
          bleLog('设置MTU成功', value);
          bleLog('设置MTU完成', value);
        },
        (err: unknown) => {
          bleLog('设置MTU失败', err);
          bleLog('设置MTU完成', err);
        },
      );
      // The order matters. Clearing before the listener is set keeps old handlers from getting the
      // first values, and clearing before `ready` lets that callback write at once without losing
      // the slots it has just set.
      clearReplySlots();
      GetDataFromBle(router);
      ready?.(res);
    },
    (err: unknown) => {
      bleLog('watch and notice fail==', err);
      fail?.(err);
    },
  );
}

export function GetDataFromBle(router: ValueRouter = routeToReplySlot): void {
  // The router is bound at registration; using another one takes another call.
  bleCentral().onValue((event) => router(event.value, event));
}

export function CloseBle(deviceId: string): void {
  // Cancelled before the disconnect is even requested, so discovery cannot begin while the link is
  // closing.
  cancelDiscoveryWait();
  const central = bleCentral();
  central
    .disconnect(deviceId)
    .then(() => central.closeAdapter())
    .then(
      () => {
        // Reached only when the link and the adapter have both closed. If either step fails, the
        // flag and the slots stay and no event is sent from here.
        bleService.isConnected = false;
        clearReplySlots();
        emitState('closeBLEConnection');
        bleLog('断开蓝牙成功');
      },
      () => undefined,
    );
}

export function getBLEDeviceRSSI(deviceId: string, success?: Cb<[{ RSSI: number }]>, fail?: Cb<[unknown]>): void {
  bleCentral()
    .readRssi(deviceId)
    .then(
      (rssi) => {
        // Stored before the callback, so code that reads bleService.rssi there sees the new value.
        bleService.rssi = rssi;
        success?.({ RSSI: rssi });
      },
      (err: unknown) => fail?.(err),
    );
}

// ---------- writes ----------

function writeBytes(bytes: Uint8Array, withoutResponse = false): Promise<void> {
  // Read at the time of the write, so it goes to the current vehicle and needs the ids that
  // discovery filled in.
  const { deviceId, serviceId, writeId } = bleService;
  return bleCentral().write(deviceId, serviceId, writeId, bytes, { withoutResponse });
}

/** Writes a frame (bytes, or their hexadecimal text) and sets the reply slots for its answer. */
export function BleWrite(frame: string | Uint8Array, reply: Cb<[Uint8Array]>, error?: Cb<[unknown]>): void {
  // Two digits make one byte: a text of 32 digits is a 16-byte frame.
  const bytes = typeof frame === 'string' ? new Uint8Array(hexStringToArrayBuffer(frame)) : frame;
  // Set before the write starts, because the answer can arrive before the write promise settles.
  // This also displaces the handler of the previous write, so only one reply can be awaited at a
  // time.
  setReplySlots(reply, error);
  // The failure goes to this call's own handler, not through the slot, which a later write may
  // have taken over by then.
  writeBytes(bytes).catch((err: unknown) => {
    bleLog('写入数据失败', err);
    error?.(err);
  });
}

export function BleWriteBuffer(buffer: ArrayBuffer | Uint8Array, reply: Cb<[Uint8Array]>, error?: Cb<[unknown]>): void {
  // An ArrayBuffer is only viewed, not copied, so the caller should leave it unchanged until the
  // write is done.
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  setReplySlots(reply, error);
  writeBytes(bytes).catch((err: unknown) => error?.(err));
}

export function BleWriteBufferNoResponse(buffer: ArrayBuffer | Uint8Array, done?: Cb<[]>, error?: Cb<[unknown]>): void {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  // The reply slots are left alone, so a handler that is already waiting keeps receiving values.
  // `done` reports that the write promise resolved, not that the vehicle answered.
  writeBytes(bytes, true).then(
    () => done?.(),
    (err: unknown) => {
      bleLog('写入数据失败', err);
      error?.(err);
    },
  );
}

// ---------- guards ----------

export function bleIsConnected(): boolean {
  // The check has a visible side effect, a toast on each failure, so it suits user actions rather
  // than silent polling; read the flag itself for that.
  if (bleService.isConnected) return true;
  showToast(t('device.index.toast-content-not-connect'));
  return false;
}

export function bleIsIsIntialized(): boolean {
  if (bleService.isIntialized) return true;
  showToast(t('device.index.toast-content-not-intialized'));
  return false;
}

export function bleIsConnectedAndIntialized(): boolean {
  // `&&` stops at the first failure, so a missing connection shows its own toast and not the
  // second one.
  return bleIsConnected() && bleIsIsIntialized();
}
