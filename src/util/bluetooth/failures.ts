/** The few ways a vehicle link fails, and the message each one shows; mapped to texts only at the edge. */
import { t, type TextKey } from '@/locale';

export type BleFailureKind = 'NoToken' | 'BadKey' | 'NoService' | 'WriteFailed' | 'Disconnected' | 'AdapterOff';

const TEXT_KEY: Record<BleFailureKind, TextKey> = {
  // A key the vehicle cannot have is reported like a key the vehicle refused.
  NoToken: 'common.dialog-content-ble-get-token-error',
  BadKey: 'common.dialog-content-ble-get-token-error',
  NoService: 'bluetooth.dialog.content-uuid-fail-title',
  WriteFailed: 'common.dialog-content-ble-write-error',
  Disconnected: 'bluetooth.dialog.disconnected-re-connect',
  AdapterOff: 'bluetooth.dialog.content-initBle-fail',
};

export function failureText(kind: BleFailureKind): string {
  return t(TEXT_KEY[kind]);
}

export type Callback<A extends unknown[] = []> = ((...args: A) => void) | undefined;
