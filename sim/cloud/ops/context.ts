import type { CloudLocale } from '../messages';
import { Refusal, type Account, type Carrier, type CloudState } from '../state';

export interface OpContext {
  state: CloudState;
  body: Record<string, unknown>;
  /** The signed-in account; present for every operation that needs a token. */
  account?: Account;
  carrier: Carrier;
  locale: CloudLocale;
  /** The Host header the request came by: the address this server's own files are served from. */
  host?: string;
}

/** Returns the reply's `data`, or throws a Refusal. */
export type Handler = (ctx: OpContext) => unknown;

export interface OpSpec {
  /** Works signed out. */
  open?: boolean;
  handler: Handler;
  /** Body members the request log shows (`/__sim/requests`), for operations that carry no secret. */
  logged?: readonly string[];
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

/** One page of a list: pages counted from 1, at most 100 rows a page. */
export function pageOfList<T>(list: readonly T[], body: Record<string, unknown>, pageName: 'curPage' | 'pageNo'): T[] {
  const page = int(body, pageName);
  const size = int(body, 'pageSize');
  if (page < 1) throw new Refusal('badValue', { name: pageName });
  if (size < 1 || size > 100) throw new Refusal('badValue', { name: 'pageSize' });
  return list.slice((page - 1) * size, page * size);
}

/** A number as the app sends one: a finite number, or a text of plain decimal digits ("12", "-4.5"). */
export function decimalOf(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : NaN;
  return typeof raw === 'string' && /^-?\d{1,15}(\.\d{1,15})?$/.test(raw) ? Number(raw) : NaN;
}

/** A text member of at most `limit` characters that is not blank (when required). */
export function boundedText(body: Record<string, unknown>, name: string, limit: number, required = true): string {
  const v = text(body, name, required);
  if (v.length > limit) throw new Refusal('badValue', { name });
  if (required && v.trim() === '') throw new Refusal('missing', { name });
  return v;
}
