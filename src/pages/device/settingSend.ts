/**
 * Sending one setting change over Bluetooth from a settings page, or taking it back. A change the vehicle never
 * received must not stay on screen: with the link down (or up without a token), when the command layer refuses
 * the frame, or when the write fails, the bleData fields get their previous values back and the control is
 * told to return to its previous position. Otherwise the vehicle's reply decides what the control shows.
 */
import { globalData } from '@/app/globalData';
import { bleIsConnectedAndIntialized } from '@/util/bluetooth/bluetooth';

/** What a setter returns: false when the command layer refused to send (it then calls no callback). */
export type SendOutcome = false | undefined | void;

export interface SettingChange {
  /** The bleData fields and their new values, written before the setter packs its group. */
  fields?: Record<string, unknown>;
  /** Calls the setter with the two callbacks; returns what the setter returns. */
  send(ok: (reply: number[]) => void, fail: (err: unknown) => void): SendOutcome;
  /** The vehicle answered; bleData holds its reply: redraw the control from it. */
  replied?(reply: number[]): void;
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
}

export type SettingSender = (change: SettingChange) => boolean;

/** True when the change went to the vehicle; false when it was taken back. */
export function createSettingSender(deps: SenderDeps): SettingSender {
  return (change) => {
    const fields = change.fields ?? {};
    if (!(change.guard ?? deps.guard)()) {
      change.reverted?.();
      return false;
    }
    const previous = Object.fromEntries(Object.keys(fields).map((k) => [k, deps.data[k]]));
    Object.assign(deps.data, fields);
    let settled = false;
    let takenBack = false;
    const takeBack = () => {
      if (settled) return;
      settled = true;
      takenBack = true;
      // A later change of the same field has already been written: keep that one.
      for (const [k, v] of Object.entries(previous)) if (Object.is(deps.data[k], fields[k])) deps.data[k] = v;
      change.reverted?.();
    };
    const outcome = change.send(
      (reply) => {
        if (settled) return;
        settled = true;
        change.replied?.(reply);
      },
      () => takeBack(),
    );
    if (outcome === false || !deps.linkUp()) takeBack();
    return !takenBack;
  };
}

/** The sender of the pages: the connected-and-initialised guard, bleData, and the link flag. */
export const sendSetting: SettingSender = createSettingSender({
  data: globalData.bleData as unknown as Record<string, unknown>,
  guard: () => bleIsConnectedAndIntialized(),
  linkUp: () => globalData.bleService.isConnected,
});
