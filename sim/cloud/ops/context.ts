import type { CloudLocale } from '../messages';
import { Refusal, type Account, type Carrier, type CloudState } from '../state';

export interface OpContext {
  state: CloudState;
  body: Record<string, unknown>;
  /** The signed-in account; present for every operation that needs a token. */
  account?: Account;
  carrier: Carrier;
  locale: CloudLocale;
}

/** Returns the reply's `data`, or throws a Refusal. */
export type Handler = (ctx: OpContext) => unknown;

export interface OpSpec {
  /** Works signed out. */
  open?: boolean;
  handler: Handler;
}

export function me(ctx: OpContext): Account {
  if (!ctx.account) throw new Error('operation needs a signed-in account');
  return ctx.account;
}

export function text(body: Record<string, unknown>, name: string, required = true): string {
  const v = body[name];
  if (v === undefined || v === null || v === '') {
    if (required) throw new Refusal('missing', { name });
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal('badValue', { name });
  return String(v);
}

export function int(body: Record<string, unknown>, name: string, allowed?: readonly number[]): number {
  const raw = body[name];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isInteger(n) || (allowed && !allowed.includes(n))) throw new Refusal('badValue', { name });
  return n;
}
