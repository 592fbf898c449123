/**
 * Sending one setting change from a settings or lighting page of any family, or taking it back. A change the
 * vehicle never received must not stay on screen: with the link down (or up without a token), when the command
 * layer refuses the frame, when the write fails, or when the cloud turns it down, the bleData fields get their
 * previous values back and the control is told to return to its previous position. Otherwise the vehicle's (or
 * the cloud's) answer decides what the control shows; an answer that comes after the change was taken back is
 * ignored, and so is a take-back that comes after the answer.
 */
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { bleIsConnectedAndIntialized, bleIsIsIntialized } from '@/util/bluetooth/bluetooth';
import { answers } from '@/util/bluetooth/commands';
import { showToast } from '@/util/dialogs';

/** What a setter returns: false when the command layer refused to send (it then calls no callback). */
export type SendOutcome = false | undefined | void;

export interface SettingChange {
  /** The bleData fields and their new values, written before the setter packs its group. */
  fields?: Record<string, unknown>;
  /** Calls the setter with the two callbacks; returns what the setter returns. */
  send(ok: (reply: number[]) => void, fail: (err: unknown) => void): SendOutcome;
  /**
   * The command code the vehicle answers this change under. The link takes the next notification as the reply,
   * so a read still on its way can come first; under another code it is not this change's answer, and bleData
   * does not hold the vehicle's answer yet. Needed where the control is drawn from the reply alone.
   */
  code?: number;
  /**
   * The way this vehicle takes the change when the link cannot carry it (no link, or no token yet): resolves
   * true when the change was accepted. Absent where the vehicle has no such way; the link test then decides.
   */
  cloud?: (() => Promise<boolean>) | null;
  /** The vehicle (or the cloud) took the change; bleData holds the answer: redraw the control from it. */
  replied?(): void;
  /** Nothing reached the vehicle; bleData is back as it was: put the control back. */
  reverted?(): void;
  /** Replaces the sender's link test for this change (it shows its own toast when it refuses). */
  guard?(): boolean;
}

export interface SenderDeps {
  data: Record<string, unknown>;
  /** The link test before anything is written; shows its toast when it refuses. */
  guard(): boolean;
  /** Whether the link is still up right after the setter ran (the command layer drops a frame silently otherwise). */
  linkUp(): boolean;
  /** Whether a command sent now is answered; a change with a cloud way takes it otherwise. */
  ready?(): boolean;
}

/** True when the change went out (to the vehicle or the cloud); false when it was taken back at once. */
export type SettingSender = (change: SettingChange) => boolean;

/** Runs a control's return; the pages pass one that waits until the screen has drawn the user's move. */
export type Defer = (fn: () => void) => void;

/** After the control has drawn the user's move, so that it is drawn back too (a toggle must see two changes). */
export const afterDraw: Defer = (fn) => void nextTick(fn);

/** The link is up and has its token: a command sent now is answered. */
export const linkReady = () => globalData.bleService.isConnected && globalData.bleService.isIntialized;

/**
 * Tests the link and says why it cannot be used: without a link the settings pages' own text, on a link that
 * has not finished its start (no token yet, so the vehicle would drop the command) the initialisation test's.
 */
export function linkOrToast(initialised: () => boolean = bleIsIsIntialized): boolean {
  if (!globalData.bleService.isConnected) {
    showToast(t('device.setting.toast-not-connect-ble'));
    return false;
  }
  return initialised();
}

export function createSettingSender(deps: SenderDeps): SettingSender {
  const ready = deps.ready ?? linkReady;
  return (change) => {
    const fields = change.fields ?? {};
    const viaCloud = !!change.cloud && !ready();
    if (!viaCloud && !(change.guard ?? deps.guard)()) {
      change.reverted?.();
      return false;
    }
    const previous = Object.fromEntries(Object.keys(fields).map((k) => [k, deps.data[k]]));
    Object.assign(deps.data, fields);
    let settled = false;
    let takenBack = false;
    const answered = () => {
      if (settled) return;
      settled = true;
      change.replied?.();
    };
    const vehicleAnswered = (reply: number[]) => {
      if (change.code === undefined || answers(reply, change.code)) answered();
    };
    const takeBack = () => {
      if (settled) return;
      settled = true;
      takenBack = true;
      // A later change of the same field has already been written: keep that one.
      for (const [k, v] of Object.entries(previous)) if (Object.is(deps.data[k], fields[k])) deps.data[k] = v;
      change.reverted?.();
    };
    if (viaCloud) {
      change.cloud!().then((ok) => (ok ? answered() : takeBack()), takeBack);
      return true;
    }
    const outcome = change.send(vehicleAnswered, takeBack);
    if (outcome === false || !deps.linkUp()) takeBack();
    return !takenBack;
  };
}

/**
 * The sender whose link test shows the settings pages' own text without a link, and `initialised`'s on a link
 * without its token.
 */
export function linkToastSender(initialised: () => boolean = bleIsIsIntialized): SettingSender {
  return createSettingSender({
    data: globalData.bleData as unknown as Record<string, unknown>,
    guard: () => linkOrToast(initialised),
    linkUp: () => globalData.bleService.isConnected,
  });
}

/**
 * A sender for controls: shows `value` under `key` of `target` at once and sends the change; when the change is
 * taken back the control returns to what it showed before, through `defer`.
 */
export function createControlSender(send: SettingSender, defer: Defer) {
  return function sendShown<T extends object, K extends keyof T>(target: T, key: K, value: T[K], change: SettingChange): boolean {
    const back = showNow(target, key, value, defer);
    return send({
      ...change,
      reverted: () => {
        change.reverted?.();
        back();
      },
    });
  };
}

export type ControlSender = ReturnType<typeof createControlSender>;

/** Shows `value` under `key` at once; the returned function draws back what was shown before. */
export function showNow<T extends object, K extends keyof T>(target: T, key: K, value: T[K], defer: Defer): () => void {
  const shown = target[key];
  target[key] = value;
  return () => defer(() => (target[key] = shown));
}

/** The sender of the pages: the connected-and-initialised guard, bleData, and the link flag. */
export const sendSetting: SettingSender = createSettingSender({
  data: globalData.bleData as unknown as Record<string, unknown>,
  guard: () => bleIsConnectedAndIntialized(),
  linkUp: () => globalData.bleService.isConnected,
});
