import type { CloudEngine } from '../src/services/cloud/engine';
import type { RealtimeValue } from '../src/services/cloud/values';
import { closedSwitch, countReachesLimit } from '../trusted/load_limit';
import { closeFlagPath, closeNodePath, limitPath, presencePath } from '../src/shared/switches';

/**
 * The load limit, decided here rather than by every device: when the students present reach
 * `limitServer`, the close switch goes on for everyone. It is never turned off from here. The
 * count is the engine's kept child count of `onLine`, so a join or a leave costs the same with
 * 10 or 5,000 present; the roster keeps `onLine` to the students connected now.
 */
export function watchLoad(engine: CloudEngine, log: (line: string) => void): () => void {
  let count = 0;
  let limit: RealtimeValue | null = null;
  const compare = () => {
    if (!countReachesLimit(count, limit)) return;
    if (engine.realtimeGet(closeFlagPath) === true) return;
    try {
      engine.realtimeSet(closeNodePath, { ...closedSwitch });
      log(`load limit ${String(limit)} reached: the service is closed`);
    } catch (e) {
      console.error('closing the service failed', e);
    }
  };
  const onPresence = engine.realtimeWatchCount(presencePath(), (n) => {
    count = n;
    compare();
  });
  const onLimit = engine.realtimeWatch(limitPath, (v) => {
    limit = v;
    compare();
  });
  count = onPresence.first;
  limit = onLimit.first;
  compare();
  return () => {
    onPresence.stop();
    onLimit.stop();
  };
}
