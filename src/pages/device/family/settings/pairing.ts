/**
 * Android: after the vehicle was asked to pair, waits for the phone to list it among its bonded devices, then
 * opens the system Bluetooth settings, where the user connects it. The bond list is asked for every 2000 ms;
 * after 30 further ticks without the vehicle the poll gives up with a toast.
 */
import type { BondedListReply } from '@/platform/dfuPlugin';
import { t } from '@/locale';

export const PAIR_POLL_MS = 2000;
export const PAIR_TICK_LIMIT = 30;

export interface PairingDeps {
  listBondedBT(callback: (reply: BondedListReply) => void): void;
  /** The Bluetooth permissions; code 1 when granted (a refusal never answers). */
  requestPermission(): Promise<{ code: number | string }>;
  openBluetoothSettings(): void;
  toast(text: string): void;
  log(...values: unknown[]): void;
}

export function createPairingPoll(deps: PairingDeps) {
  let timer: ReturnType<typeof setInterval> | null = null;
  // Replies of a poll that has ended are dropped.
  let run = 0;
  let disposed = false;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    run++;
  }

  /** Starts polling for `address` once the permissions are granted; a running poll is replaced. */
  function start(address: string): void {
    void deps.requestPermission().then((answer) => {
      if (disposed) return;
      if (answer.code !== 1) return deps.toast(t('device.setting-t7.toast-error-permission-fail'));
      stop();
      const mine = run;
      let count = 0;
      timer = setInterval(() => {
        deps.listBondedBT((reply) => {
          if (mine !== run) return;
          if (reply.code !== 0) return deps.log('listBondedBT', reply.msg);
          if ((reply.data ?? []).some((d) => d.address === address)) {
            stop();
            deps.openBluetoothSettings();
          }
        });
        if (mine !== run) return;
        if (count > PAIR_TICK_LIMIT) {
          stop();
          deps.toast(t('device.setting-t7.toast-error-pair-fail'));
        } else count++;
      }, PAIR_POLL_MS);
    });
  }

  return {
    start,
    stop,
    /** The page is gone: no poll runs on, nor starts from a late permission answer. */
    dispose(): void {
      disposed = true;
      stop();
    },
    get running() {
      return timer !== null;
    },
  };
}

export type PairingPoll = ReturnType<typeof createPairingPoll>;
