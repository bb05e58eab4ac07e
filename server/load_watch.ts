import type { CloudEngine } from '../src/services/cloud/engine';
import type { RealtimeValue } from '../src/services/cloud/values';
import { closedSwitch, loadLimitReached } from '../trusted/load_limit';

/**
 * The load limit, decided here rather than by every device: when the students present reach
 * `limitServer`, the close switch goes on for everyone. It is never turned off from here.
 */
export function watchLoad(engine: CloudEngine, log: (line: string) => void): () => void {
  let presence: RealtimeValue | null = null;
  let limit: RealtimeValue | null = null;
  const compare = () => {
    if (!loadLimitReached(presence, limit)) return;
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
