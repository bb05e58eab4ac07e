import type { CloudEngine } from '../src/services/cloud/engine';
import type { RealtimeValue } from '../src/services/cloud/values';
import { closedSwitch, loadLimitReached } from '../trusted/load_limit';

/**
 * The load limit, decided here rather than by every device: when the students present reach
 * `limitServer`, the close switch goes on for everyone. It is never turned off from here.
 * With `connected`, only students connected now count, and an entry of one who is not is removed
 * (left by a server that stopped, or written for him by someone else).
 */
export function watchLoad(
  engine: CloudEngine,
  log: (line: string) => void,
  connected?: (phone: string) => boolean,
): () => void {
  let presence: RealtimeValue | null = null;
  let limit: RealtimeValue | null = null;
  let sweeping = false;
  const present = (): RealtimeValue | null => {
    if (!connected || presence === null || typeof presence !== 'object') return presence;
    const stale = Object.keys(presence).filter((phone) => !connected(phone));
    if (stale.length === 0) return presence;
    if (!sweeping) {
      sweeping = true;
      // Not inside the listener's own delivery: the removal notifies this listener again.
      queueMicrotask(() => {
        sweeping = false;
        for (const phone of stale) {
          try {
            if (!connected(phone)) engine.realtimeRemove(['onLine', phone]);
          } catch (e) {
            console.error('removing a stale presence entry failed', e);
          }
        }
      });
    }
    const live = presence as Record<string, RealtimeValue>;
    return Object.fromEntries(
      Object.keys(live)
        .filter((p) => connected(p))
        .map((p) => [p, live[p]]),
    );
  };
  const compare = () => {
    if (!loadLimitReached(present(), limit)) return;
    if (engine.realtimeGet(['closeServer', 'closeServer']) === true) return;
    try {
      engine.realtimeSet(['closeServer'], { ...closedSwitch });
      log(`load limit ${String(limit)} reached: the service is closed`);
    } catch (e) {
      console.error('closing the service failed', e);
    }
  };
  const onPresence = engine.realtimeWatch(['onLine'], (v) => {
    presence = v;
    compare();
  });
  const onLimit = engine.realtimeWatch(['limitServer'], (v) => {
    limit = v;
    compare();
  });
  presence = onPresence.first;
  limit = onLimit.first;
  compare();
  return () => {
    onPresence.stop();
    onLimit.stop();
  };
}
