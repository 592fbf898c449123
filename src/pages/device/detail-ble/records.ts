/** The unlinked list page: the scan records handed over as JSON text in its query. */
import type { Candidate } from '../ble-scan/search';

/** The records of the query value; a value URI-encoded once more by its sender is decoded first. */
export function recordsOf(data: string | undefined): Candidate[] {
  if (!data) return [];
  for (const text of [data, safeDecode(data)]) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter((r): r is Candidate => !!r && typeof r === 'object');
    } catch {
      // Not JSON as it stands: try the decoded form.
    }
  }
  return [];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
