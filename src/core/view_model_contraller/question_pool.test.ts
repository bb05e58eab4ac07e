/*
 * Runs the stored question pool and the score helpers against an in-memory backend, then tests the
 * seeded random source by statistics. The storage tests change data through one store, flush it
 * where they need its background writes, and then look at the raw backend items or load the pool
 * again through a second store on that backend. Layouts of earlier builds are put into the backend
 * as JSON text before a store is opened on it.
 */
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/key_value_store';

import { addPoint, claimScore, QuestionPool, readScore } from './question_pool';
import { seededRandom, shuffledRange } from './random_source';

const YEAR = 'الصف الثالث الثانوي';
const question = (n: number) => ({ type: 'MCQ', question: `q${n}`, image: '', mcq: ['a', 'b'] });
const questions = (count: number) => Array.from({ length: count }, (_, n) => question(n));

/**
 * Nothing held by an earlier store object is passed on, so a test that wants its latest changes
 * seen here flushes that store first.
 */
async function restart(backend: MemoryKeyValueBackend): Promise<KeyValueStore> {
  const store = new KeyValueStore(backend);
  await store.open();
  return store;
}

describe('stored pool', () => {
  let backend: MemoryKeyValueBackend;
  let store: KeyValueStore;
  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    store = new KeyValueStore(backend);
  });

  it('is absent until a first download', () => {
    expect(QuestionPool.load(store)).toBeUndefined();
  });

  it('keeps one entry per question and survives a restart with removals', async () => {
    const pool = await QuestionPool.replace(store, questions(6), YEAR);
    // No flush comes first because `replace` awaits its own writes. Six questions give seven keys,
    // the index included.
    expect([...backend.items.keys()].sort()).toEqual([
      'listNumMapQuestion',
      'mapQuestion/0',
      'mapQuestion/1',
      'mapQuestion/2',
      'mapQuestion/3',
      'mapQuestion/4',
      'mapQuestion/5',
    ]);
    // Removal fills the gap with the last number: [0,1,2,3,4,5] becomes [0,1,5,3,4]. Removing 5,
    // now at place 2, gives [0,1,4,3], which works only if the place of the moved number was
    // updated.
    pool.remove(2);
    pool.remove(5);
    expect(pool.get('2')).toBeUndefined();
    expect(pool.size).toBe(4);
    await store.flush();

    const again = QuestionPool.load(await restart(backend))!;
    // The index still says size 6; `load` learns of the removals from the missing entries and
    // sorts what it finds.
    expect([...again.numbers]).toEqual([0, 1, 3, 4]);
    expect(again.get('3')).toEqual(question(3));
  });

  it('answering writes one small entry whatever the pool size', async () => {
    for (const size of [10, 2000]) {
      const sized = new KeyValueStore(new MemoryKeyValueBackend());
      const pool = await QuestionPool.replace(sized, questions(size), YEAR);
      // The spies are set after the download, so its large write is not counted.
      const spy = jest.spyOn(sized, 'writeMany');
      const removeSpy = jest.spyOn(sized, 'remove');
      addPoint(sized);
      pool.remove(7);
      const written = spy.mock.calls.flatMap(([entries]) => entries.map(([, v]) => JSON.stringify(v)));
      // Even a bare index such as {"size":10} has 11 characters, so a removal that rewrote the
      // index through `writeMany` would break this limit.
      expect(written.join('').length).toBeLessThan(10);
      expect(removeSpy.mock.calls).toEqual([['mapQuestion/7']]);
    }
  });

  it('a smaller download replaces a bigger pool whole, even when removals never reached the disk', async () => {
    await QuestionPool.replace(store, questions(9), YEAR);
    await store.flush();
    // A crash between the index write and the clean-up leaves entries 6..8 on disk.
    backend.items.set('listNumMapQuestion', JSON.stringify({ size: 6 }));
    const reopened = await restart(backend);
    const pool = QuestionPool.load(reopened)!;
    expect([...pool.numbers]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pool.get('7')).toBeUndefined();
    // `load` starts the clean-up without awaiting it, so the backend is checked only after a
    // flush.
    await reopened.flush();
    expect(backend.items.has('mapQuestion/7')).toBe(false);

    const fresh = await QuestionPool.replace(
      reopened,
      questions(6).map((q) => ({ ...q, question: 'new' })),
      YEAR,
    );
    expect(fresh.get('0')?.question).toBe('new');
    expect(reopened.keys('mapQuestion/')).toHaveLength(6);
  });

  it('converts a pool kept whole under mapQuestion by earlier builds', async () => {
    backend.items.set(
      'mapQuestion',
      JSON.stringify({ '0': question(0), '3': question(3), '4': question(4) }),
    );
    // Unsorted and with gaps: conversion sorts it to 0, 3, 4 and stores size 5, the highest number
    // plus one. A size of 3, the plain count, would make the next `load` drop 3 and 4 as
    // left-overs.
    backend.items.set('listNumMapQuestion', JSON.stringify([4, 0, 3]));
    const opened = await restart(backend);
    const pool = QuestionPool.load(opened)!;
    expect([...pool.numbers]).toEqual([0, 3, 4]);
    await opened.flush();
    expect(backend.items.has('mapQuestion')).toBe(false);
    expect(QuestionPool.load(await restart(backend))?.get('4')).toEqual(question(4));
  });

  it.each([
    ['"0"', 0],
    ['3', 3],
    ['"12"', 12],
    ['{"x":1}', 0],
  ])('score stored as %s reads as %d', async (raw, expected) => {
    backend.items.set('score', raw);
    const opened = await restart(backend);
    expect(readScore(opened)).toBe(expected);
  });

  it('an absent score becomes 1 after the first point', () => {
    // Nobody is signed in, so no owner is recorded and the point goes to `score`.
    expect(addPoint(store)).toBe(1);
    expect(store.read('score')).toBe(1);
  });

  it('remembers the year it was downloaded for; pools of earlier builds have none', async () => {
    await QuestionPool.replace(store, questions(6), YEAR);
    expect(QuestionPool.load(store)?.year).toBe(YEAR);
    for (const [key, raw] of [
      ['listNumMapQuestion', JSON.stringify({ size: 6 })],
      ['mapQuestion', JSON.stringify({ 0: question(0), 1: question(1) })],
    ]) {
      const old = new MemoryKeyValueBackend();
      old.items.set(key, raw);
      // The pool's size counts entries found, not the index's `size`, so this case needs a real
      // entry.
      if (key === 'listNumMapQuestion') old.items.set('mapQuestion/0', JSON.stringify(question(0)));
      const pool = QuestionPool.load(await restart(old));
      expect(pool?.size).toBeGreaterThan(0);
      expect(pool?.year).toBeUndefined();
    }
  });

  it('keeps points per phone: the first phone takes score with its earlier points, the others their own', async () => {
    const [first, second] = ['01000000001', '01000000002'];
    backend.items.set('score', '5'); // counted by an earlier build for whoever was signed in
    const opened = await restart(backend);
    // The order of the claims decides the owner: once `scorePhone` is set, the second claim
    // returns without writing.
    claimScore(opened, first);
    claimScore(opened, second);
    expect([readScore(opened, first), readScore(opened, second)]).toEqual([5, 0]);
    expect(addPoint(opened, second)).toBe(1);
    expect(addPoint(opened, first)).toBe(6);
    await opened.flush();

    const again = await restart(backend);
    expect(Object.fromEntries([...backend.items].filter(([k]) => k.startsWith('score')))).toEqual({
      score: '6',
      scorePhone: JSON.stringify(first),
      [`score/${second}`]: '1',
    });
    // With no phone passed, `readScore` falls back to the one under `myPhone`.
    await again.write('myPhone', second);
    expect(readScore(again)).toBe(1);
    expect(readScore(again, '01000000003')).toBe(0);
  });
});

describe('random source', () => {
  const chiSquare = (counts: number[], expected: number) =>
    counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);

  it('draws every index equally often', () => {
    // A fixed seed gives the same counts on each run, so the test cannot fail by chance now and
    // then.
    const random = seededRandom(7);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60000; i++) counts[random.int(6)]++;
    // 5 degrees of freedom: 20.5 is the 0.1 % tail.
    expect(chiSquare(counts, 10000)).toBeLessThan(20.5);
  });

  it('shuffles into every order equally often', () => {
    const random = seededRandom(11);
    const counts = new Map<string, number>();
    for (let i = 0; i < 24000; i++) {
      const key = shuffledRange(4, random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The sum below covers only orders that occurred, so one that never came up has to be caught
    // here.
    expect(counts.size).toBe(24);
    // 23 degrees of freedom: 49.7 is the 0.1 % tail.
    expect(chiSquare([...counts.values()], 1000)).toBeLessThan(49.7);
  });

  it('replays the same draws from the same seed', () => {
    const a = seededRandom(3);
    const b = seededRandom(3);
    expect(Array.from({ length: 20 }, () => a.int(1000))).toEqual(
      Array.from({ length: 20 }, () => b.int(1000)),
    );
  });
});
