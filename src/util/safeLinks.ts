/**
 * Checks for addresses and numbers that come from outside the app (a page query, a cloud reply) before the
 * platform is asked to show or dial them.
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AddressRules {
  /** Demo and test builds: plain http to this machine (the stand-in) is allowed too. */
  allowLoopback: boolean;
  /** Resolves a relative address (the stand-in's own pages in demo and test builds); none refuses them. */
  base?: string;
}

/** The address to show, or null when it is not an https page (or, where allowed, a loopback page). */
export function safeWebAddress(raw: unknown, rules: AddressRules): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  let url: URL;
  try {
    url = rules.allowLoopback && rules.base ? new URL(raw.trim(), rules.base) : new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  if (url.protocol === 'https:') return url.href;
  if (rules.allowLoopback && (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) {
    return url.href;
  }
  return null;
}

/** The rules of this build: loopback only where the stand-in serves the app. */
export function buildAddressRules(): AddressRules {
  const sim = import.meta.env.VITE_SIM === 'true';
  return { allowLoopback: sim, base: sim && typeof location !== 'undefined' ? location.href : undefined };
}

/**
 * The number to dial, without blanks, or null: only digits, "+", "-" and blanks are accepted, so nothing
 * else can reach the phone's dialler (";" and "," would add pauses and tone dialling; letters are no number).
 */
export function dialableNumber(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw);
  if (!/^[0-9+\- ]+$/.test(text) || !/[0-9]/.test(text)) return null;
  return text.replace(/ /g, '');
}
