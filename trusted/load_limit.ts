import type { RealtimeValue } from '../src/services/cloud/values';
import { realtimePath } from '../src/services/cloud/paths';
import type { TrustedRealtime } from './store';

/** Students present against the limit: nobody present, or no numeric limit, closes nothing. */
export const countReachesLimit = (count: number, limit: RealtimeValue | null): boolean =>
  count > 0 && typeof limit === 'number' && count >= limit;

export function loadLimitReached(presence: RealtimeValue | null, limit: RealtimeValue | null): boolean {
  return countReachesLimit(
    presence !== null && typeof presence === 'object' ? Object.keys(presence).length : 0,
    limit,
  );
}

export const closedSwitch = { closeServer: true } as const;

/** After a presence change: closes the service when the limit is reached (never opens it). */
export async function checkLoad(rt: TrustedRealtime): Promise<boolean> {
  const [presence, limit] = await Promise.all([
    rt.get(realtimePath('onLine')),
    rt.get(realtimePath('limitServer')),
  ]);
  if (!loadLimitReached(presence, limit)) return false;
  const closed = await rt.get(realtimePath('closeServer', 'closeServer'));
  if (closed !== true) await rt.set(realtimePath('closeServer'), { ...closedSwitch });
  return true;
}
