/** The address the marketplace page shows first: the one it was opened with, else the configured one. */
export function firstAddress(urlQuery: string | undefined, configured: string): string {
  if (!urlQuery) return configured;
  try {
    return decodeURIComponent(urlQuery);
  } catch {
    return urlQuery;
  }
}

/**
 * Refresh: the configured address with a fresh "flag" member, so the document is fetched again. It starts from
 * the configured address each time, so however often it is tapped there is one flag.
 */
export function refreshedAddress(configured: string, nowMs: number): string {
  return `${configured}&flag=${nowMs}`;
}
