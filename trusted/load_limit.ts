import type { RealtimeValue } from '../src/services/cloud/values';
import {
  closeFlagPath,
  closeNodePath,
  closeNodeValue,
  limitPath,
  presencePath,
  presentCount,
  readLimit,
} from '../src/shared/switches';
import type { TrustedRealtime } from './store';

/** Students present against the limit: nobody present, or no numeric limit, closes nothing. */
export const countReachesLimit = (count: number, limit: RealtimeValue | null): boolean => {
  const most = readLimit(limit);
  return count > 0 && most !== undefined && count >= most;
};

export function loadLimitReached(presence: RealtimeValue | null, limit: RealtimeValue | null): boolean {
  return countReachesLimit(presentCount(presence), limit);
}

export const closedSwitch = closeNodeValue(true);

/** After a presence change: closes the service when the limit is reached (never opens it). */
export async function checkLoad(rt: TrustedRealtime): Promise<boolean> {
  const [presence, limit] = await Promise.all([rt.get(presencePath()), rt.get(limitPath)]);
  if (!loadLimitReached(presence, limit)) return false;
  const closed = await rt.get(closeFlagPath);
  if (closed !== true) await rt.set(closeNodePath, { ...closedSwitch });
  return true;
}
