import { safeWebAddress, type AddressRules } from '@/util/safeLinks';

/** What the web view page shows: a title, and the address unless it was refused. */
export interface WebPage {
  title: string;
  /** The checked address, or null: nothing given, or refused (`refused` then says so). */
  url: string | null;
  refused: boolean;
}

const NOTHING: WebPage = { title: '', url: null, refused: false };

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The page's `data` query: the percent-encoded JSON text of {title, url}. Missing or unreadable parameters show
 * nothing under an empty title; an address that is not a safe web page is refused.
 */
export function webPageFromQuery(data: string | undefined, rules: AddressRules): WebPage {
  if (!data) return NOTHING;
  let params: unknown;
  try {
    params = JSON.parse(decodeOnce(data));
  } catch {
    return NOTHING;
  }
  if (!params || typeof params !== 'object') return NOTHING;
  const { title, url } = params as { title?: unknown; url?: unknown };
  const shownTitle = typeof title === 'string' || typeof title === 'number' ? String(title) : '';
  if (url === undefined || url === null || url === '') return { title: shownTitle, url: null, refused: false };
  const safe = safeWebAddress(url, rules);
  return { title: shownTitle, url: safe, refused: safe === null };
}
