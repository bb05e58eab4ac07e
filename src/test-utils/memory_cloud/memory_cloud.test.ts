/*
 * Exercises the hooks that the in-memory cloud offers to tests: settling pending deliveries,
 * injecting faults, dumping the stored state and simulating a disconnect. Each test builds its own
 * cloud, so no data or faults carry over. Writes go through the docs and realtime services, and
 * settle() is awaited before listener calls are counted.
 */
import { collectionPath, docPath, isCloudError, realtimePath, type DocSnapshot } from '@/services/cloud';

import { createMemoryCloud } from '.';

describe('memory cloud test hooks', () => {
  it('delivers snapshots after the write call returns, also under fake timers', async () => {
    jest.useFakeTimers();
    try {
      const cloud = createMemoryCloud();
      const seen: DocSnapshot[] = [];
      cloud.docs.watchDoc(docPath('apple', 'apple'), (s) => seen.push(s), jest.fn());
      expect(seen).toHaveLength(0);
      // The promise is kept, not awaited at once, so the next check can show that starting a write
      // calls no listener synchronously.
      const write = cloud.docs.setDoc(docPath('apple', 'apple'), { bool: false });
      expect(seen).toHaveLength(0);
      await write;
      await cloud.settle();
      // Two snapshots arrive in order: the document's absence when the watch began, then its
      // existence after the write.
      expect(seen.map((s) => s.exists)).toEqual([false, true]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails matching calls as often as asked, by operation and path prefix', async () => {
    const cloud = createMemoryCloud();
    const error = new Error('boom');
    // The count of two is spent only by matching calls. The sequence below is student fails, quiz
    // succeeds without using up a failure, student fails again, and the third student write goes
    // through.
    cloud.injectFault({ op: 'setDoc', path: ['student'], times: 2, error });
    // Catching turns a rejection into a value, so one expression tells both outcomes apart: the
    // error on failure, undefined on success.
    const write = (collection: string) =>
      cloud.docs.setDoc(docPath(collection, 'x'), { a: 1 }).catch((e) => e);
    expect(await write('student')).toBe(error);
    expect(await write('quiz')).toBeUndefined();
    expect(await write('student')).toBe(error);
    expect(await write('student')).toBeUndefined();

    // With no error given, the rejection is a cloud error with code 'unavailable'. The returned
    // function lifts the fault, after which the same update succeeds on the quiz/x document
    // written above.
    const remove = cloud.injectFault({ op: 'updateDoc' });
    const failed = await cloud.docs.updateDoc(docPath('quiz', 'x'), { a: 2 }).catch((e) => e);
    expect(isCloudError(failed, 'unavailable')).toBe(true);
    remove();
    await cloud.docs.updateDoc(docPath('quiz', 'x'), { a: 2 });
    expect(cloud.dump().docs['quiz/x']).toEqual({ a: 2 });
  });

  it('ends a listener with its error when a fault hits it, now or later', async () => {
    const cloud = createMemoryCloud();
    const next = jest.fn();
    const error = jest.fn();
    cloud.injectFault({ op: 'watchQuery', path: ['quiz'], times: 1 });
    cloud.docs.watchQuery(collectionPath('quiz'), {}, next, error);
    await cloud.settle();
    expect([next.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);

    const later = { next: jest.fn(), error: jest.fn() };
    cloud.realtime.watch(realtimePath('onLine'), later.next, later.error);
    await cloud.settle();
    // The listener has had its first value by now. The fault hits the delivery caused by writing
    // 'a' and ends the listener, so writing 'b' reaches neither callback and the counts stay at
    // one each.
    cloud.injectFault({ op: 'watch', times: 1 });
    await cloud.realtime.set(realtimePath('onLine', 'a'), 'start');
    await cloud.realtime.set(realtimePath('onLine', 'b'), 'start');
    await cloud.settle();
    expect([later.next.mock.calls.length, later.error.mock.calls.length]).toEqual([1, 1]);
  });

  it('dumps documents and the realtime tree as copies', async () => {
    const cloud = createMemoryCloud();
    await cloud.docs.setDoc(docPath('student', '01012345678', 'quizAnswer', 'q1'), { finalScore: '1 / 2 ' });
    await cloud.realtime.set(realtimePath('limitServer'), 50);
    const dump = cloud.dump();
    expect(dump).toEqual({
      docs: { 'student/01012345678/quizAnswer/q1': { finalScore: '1 / 2 ' } },
      realtime: { limitServer: 50 },
    });
    // Changes a nested field of the first dump. A second dump must still hold the stored text,
    // which a shallow copy would not guarantee.
    dump.docs['student/01012345678/quizAnswer/q1'].finalScore = 'changed';
    expect(cloud.dump().docs['student/01012345678/quizAnswer/q1'].finalScore).toBe('1 / 2 ');
  });

  it('removes on disconnect only what this client registered, once', async () => {
    const first = createMemoryCloud();
    // Sharing the engine gives both clients one realtime tree, while each keeps its own disconnect
    // registrations.
    const second = createMemoryCloud({ engine: first.engine });
    await first.realtime.set(realtimePath('onLine', 'a'), 'start');
    await first.realtime.removeOnDisconnect(realtimePath('onLine', 'a'));
    await second.realtime.set(realtimePath('onLine', 'b'), 'start');
    await second.realtime.removeOnDisconnect(realtimePath('onLine', 'b'));
    first.disconnect();
    expect(first.dump().realtime).toEqual({ onLine: { b: 'start' } });
    // The first disconnect used up the registration for 'a'. Writing it again without registering
    // must therefore survive the second disconnect.
    await first.realtime.set(realtimePath('onLine', 'a'), 'resumed');
    first.disconnect();
    expect(first.dump().realtime).toEqual({ onLine: { a: 'resumed', b: 'start' } });
  });
});
