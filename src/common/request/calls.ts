/** What a page makes of a named cloud operation: its outcome, and one call of an action at a time. */
import { logWarn } from '@/util/log';

/** The reply object of a cloud operation, as far as the pages read it. */
export interface Reply<D = unknown> {
  success: boolean;
  msg?: string;
  data: D;
  status?: number;
}

/** A named cloud operation: resolves with the envelope on success, with nothing after a shown failure. */
export type CloudCall<B, D = unknown> = (body: B) => Promise<Reply<D> | undefined | void>;

/**
 * The envelope of a successful reply, or null for every other outcome: a refused reply, a transport failure
 * and an offline refusal have all been shown by the cloud client already.
 */
export async function succeeded<D>(call: Promise<Reply<D> | undefined | void>): Promise<Reply<D> | null> {
  try {
    const reply = await call;
    return reply && reply.success === true ? reply : null;
  } catch (err) {
    logWarn('cloud call ended without a reply', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/**
 * An action that runs once at a time: a tap while it is still on its way does nothing. A code is redeemed
 * once, so a repeated request would only bring the cloud's refusal after the success.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
