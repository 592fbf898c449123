/**
 * How long a firmware data packet is for a link's MTU. Free of imports, so that the browser scenarios can state
 * their packet sizes by the same rule.
 */

/** The ATT header that every write carries inside the MTU. */
export const ATT_HEADER = 3;
/** The smallest MTU the standard allows; a report below it is not believed. */
export const MIN_MTU = 23;

/** Packet length: the smaller of the MTU the app asks for and the one the platform reports, less the header. */
export function packetLength(requestedMtu: number, reportedMtu: number | null | undefined): number {
  const requested = Number.isFinite(requestedMtu) && requestedMtu >= MIN_MTU ? requestedMtu : MIN_MTU;
  const reported = reportedMtu != null && Number.isFinite(reportedMtu) && reportedMtu >= MIN_MTU ? reportedMtu : requested;
  return Math.min(requested, reported) - ATT_HEADER;
}
