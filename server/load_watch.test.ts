/*
 * Runs watchLoad against a real CloudEngine, writing presence and limit values and then reading
 * the close switch. Nothing is awaited, so the tests hold only while the engine calls its watchers
 * within the write itself. Each test builds its own engine, so no presence carries over.
 */
import { CloudEngine } from '../src/services/cloud/engine';
import type { RealtimeValue } from '../src/services/cloud/values';
import { watchLoad } from './load_watch';

describe('the load limit, judged by the server', () => {
  // Each index gives its own key, so `from` must continue where the last call ended; a repeated
  // index would not raise the count.
  const present = (engine: CloudEngine, count: number, from = 0) => {
    for (let i = from; i < from + count; i++)
      engine.realtimeSet(['onLine', `0100000${String(i).padStart(4, '0')}`], 'start');
  };
  const closeSwitch = (engine: CloudEngine) => engine.realtimeGet(['closeServer']);

  // [case, limit, present, whether the close switch goes on]
  it.each<[string, RealtimeValue | null, number, boolean]>([
    ['5 present with a limit of 5', 5, 5, true],
    ['4 present with a limit of 5', 5, 4, false],
    ['more present than the limit', 2, 4, true],
    ['no limit', null, 4, false],
    ['a limit that is not a number', '3', 4, false],
    ['nobody present, even with a limit of 0', 0, 0, false],
  ])('%s', (_label, limit, count, closes) => {
    const engine = new CloudEngine();
    // Watching starts before any data exists, so the switch can only come from the watch
    // callbacks, not from the first comparison.
    const stop = watchLoad(engine, () => {});
    if (limit !== null) engine.realtimeSet(['limitServer'], limit);
    present(engine, count);
    expect(closeSwitch(engine)).toEqual(closes ? { closeServer: true } : null);
    stop();
  });

  it('follows a raised limit and never opens the service itself', () => {
    const engine = new CloudEngine();
    engine.realtimeSet(['limitServer'], 5);
    present(engine, 6);
    const stop = watchLoad(engine, () => {});
    // Already over the limit when the server starts.
    expect(closeSwitch(engine)).toEqual({ closeServer: true });

    engine.realtimeSet(['limitServer'], 10);
    engine.realtimeSet(['closeServer'], { closeServer: false });
    expect(closeSwitch(engine)).toEqual({ closeServer: false });
    // Indexes 6 to 8 make nine present, one short of the new limit; index 9 then reaches it.
    present(engine, 3, 6);
    expect(closeSwitch(engine)).toEqual({ closeServer: false });
    present(engine, 1, 9);
    expect(closeSwitch(engine)).toEqual({ closeServer: true });
    stop();
  });
});
