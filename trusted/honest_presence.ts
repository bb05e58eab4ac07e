import type { RealtimeValue } from '../src/services/cloud/values';
import { realtimePath, type Path } from '../src/services/cloud/paths';

/*
 * Presence that the load limit may count on Firebase, where the trusted side cannot see the
 * devices' connections: an entry counts while its last write, as the trigger recorded it, is
 * recent. The app writes the entry at every start and every return to the foreground, and its
 * disconnect hook removes it; an entry left behind by a device that skipped the hook stops
 * counting after the bound.
 */
export const PRESENCE_FRESH_MS = 3 * 3600_000;
export const presenceSeenNode = 'presenceSeen';

export const presenceSeenPath = (phone?: string): Path =>
  phone === undefined ? realtimePath(presenceSeenNode) : realtimePath(presenceSeenNode, phone);

/** The entries of `onLine` written within the bound; the others are left out of the count. */
export function honestPresence(
  presence: RealtimeValue | null,
  seen: RealtimeValue | null,
  now: number,
): { [phone: string]: RealtimeValue } {
  if (presence === null || typeof presence !== 'object') return {};
  const times = seen !== null && typeof seen === 'object' ? seen : {};
  return Object.fromEntries(
    Object.entries(presence).filter(([phone]) => {
      const at = times[phone];
      return typeof at === 'number' && now - at < PRESENCE_FRESH_MS;
    }),
  );
}
