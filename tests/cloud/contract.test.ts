/**
 * @jest-environment node
 */
/**
 * One behaviour for every backend of the cloud ports: the memory store, the local server and,
 * when emulators are reachable, Firebase. Each test works in collections of its own.
 */
import {
  arrayUnion,
  collectionPath,
  docPath,
  isCloudError,
  realtimePath,
  STALE,
  Timestamp,
  type Cloud,
  type DocSnapshot,
  type Path,
  type QuerySnapshot,
  type RealtimeValue,
} from '@/services/cloud';

import { harnesses, type Harness, type TestClient } from './contract_harness';

jest.setTimeout(60_000);

let counter = 0;
const fresh = (label: string) => `${label}${Date.now().toString(36)}${(counter++).toString(36)}`;

async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Gives stray deliveries a chance to arrive, to check that none does. */
const quiet = () => new Promise((r) => setTimeout(r, 150));

const changesOf = (s: QuerySnapshot) => s.changes.map((c) => `${c.type}:${c.doc.id}`);
const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id);

for (const harness of harnesses) {
  const run = harness.skip ? describe.skip : describe;
  if (harness.skip) {
    // Said out loud so a green run is not mistaken for a tested Firebase adapter.
    console.log(`cloud contract: ${harness.name} run skipped: ${harness.skip}`);
  }

  run(`cloud contract on ${harness.name}`, () => {
    let h: Harness;
    let a: TestClient;
    let b: TestClient;
    let cloud: Cloud;

    beforeAll(async () => {
      h = harness;
      await h.start();
      a = await h.client();
      b = await h.client();
      cloud = a.cloud;
    });

    afterAll(async () => {
      await a?.close();
      await b?.close();
      await h?.stop();
    });

    describe('documents', () => {
      it('keeps every kind of value, field names taken literally, without aliasing', async () => {
        const path = docPath(fresh('docs'), 'd1');
        // Firestore keeps microseconds, so no test value has finer nanoseconds.
        const at = new Timestamp(1_700_000_000, 123_456_000);
        const data = {
          name: 'أحمد محمد علي',
          'سنتر النور': true,
          'field with spaces': 1.5,
          'a.b': 'dots are not paths',
          count: 0,
          none: null,
          at,
          list: ['x', 2, false, { inner: at }],
          map: { '0': { answer: ['أ', 'ب'] }, empty: {} },
        };
        await cloud.docs.setDoc(path, data);
        data.list.push('mutated after the write');
        const first = await cloud.docs.getDoc(path);
        expect(first.exists).toBe(true);
        expect(first.data!.list).toHaveLength(4);
        expect(first.data!.at).toBeInstanceOf(Timestamp);
        expect((first.data!.at as Timestamp).isEqual(at)).toBe(true);
        expect(((first.data!.list as never[])[3] as { inner: Timestamp }).inner).toBeInstanceOf(Timestamp);
        (first.data!.map as Record<string, unknown>).changed = true;
        const second = await b.cloud.docs.getDoc(path);
        expect(second.data).toEqual({ ...data, list: data.list.slice(0, 4) });
      });

      it('reports a missing document as absent', async () => {
        const snap = await cloud.docs.getDoc(docPath(fresh('docs'), 'nobody'));
        expect(snap).toEqual({ id: 'nobody', exists: false, data: undefined });
      });

      it('replaces the whole document on set', async () => {
        const path = docPath(fresh('docs'), 'd');
        await cloud.docs.setDoc(path, { a: 1, b: 2 });
        await cloud.docs.setDoc(path, { c: 3 });
        expect((await cloud.docs.getDoc(path)).data).toEqual({ c: 3 });
      });

      it('updates top-level fields by their literal names', async () => {
        const path = docPath(fresh('student'), '01012345678');
        await cloud.docs.setDoc(path, { a: { b: 1 }, keep: 'x', token: 'old' });
        const loginEntry = `${cloud.realtime.pushKey()} كان مسجيل قبل كده `;
        const at = Timestamp.fromMillis(1_700_000_000_123);
        await cloud.docs.updateDoc(path, { 'a.b': 2, token: null, [loginEntry]: at, 'نقاط الطالب': 7 });
        const data = (await cloud.docs.getDoc(path)).data!;
        expect(data).toEqual({
          a: { b: 1 },
          'a.b': 2,
          keep: 'x',
          token: null,
          [loginEntry]: at,
          'نقاط الطالب': 7,
        });
      });

      it('refuses to update a document that does not exist', async () => {
        const path = docPath(fresh('student'), 'ghost');
        const error = await cloud.docs.updateDoc(path, { password: '123456' }).catch((e) => e);
        expect(isCloudError(error, 'not-found')).toBe(true);
        expect((await cloud.docs.getDoc(path)).exists).toBe(false);
      });

      it('adds list elements once, comparing by value', async () => {
        const path = docPath(fresh('videos'), 'v');
        const at = new Timestamp(10, 20_000);
        await cloud.docs.setDoc(path, { beenSeen: ['a'], notAList: 'x' });
        await cloud.docs.updateDoc(path, { beenSeen: arrayUnion('b', 'a', 'b') });
        await cloud.docs.updateDoc(path, { beenSeen: arrayUnion({ x: 1, y: [1, 2] }, at) });
        await cloud.docs.updateDoc(path, {
          beenSeen: arrayUnion({ y: [1, 2], x: 1 }, new Timestamp(10, 20_000), { x: 1, y: [2, 1] }),
        });
        await cloud.docs.updateDoc(path, { fresh: arrayUnion('one'), notAList: arrayUnion('z') });
        const data = (await cloud.docs.getDoc(path)).data!;
        expect(data.beenSeen).toEqual(['a', 'b', { x: 1, y: [1, 2] }, at, { x: 1, y: [2, 1] }]);
        expect(data.fresh).toEqual(['one']);
        expect(data.notAList).toEqual(['z']);
      });

      it('keeps every element when clients add to one list at the same time', async () => {
        const path = docPath(fresh('videos'), 'v');
        await cloud.docs.setDoc(path, { beenSeen: [] });
        const writers = [a.cloud, b.cloud];
        const phones = Array.from({ length: 40 }, (_, i) => `0100000${String(i).padStart(4, '0')}`);
        await Promise.all(
          phones.map((p, i) => writers[i % 2].docs.updateDoc(path, { beenSeen: arrayUnion(p) })),
        );
        const list = (await cloud.docs.getDoc(path)).data!.beenSeen as string[];
        expect([...list].sort()).toEqual(phones);
      });

      it('finds documents by literal field names in store order', async () => {
        const quiz = fresh('quiz');
        const year = 'الصف الأول الثانوي';
        const center = 'سنتر النور';
        const rows: [string, Record<string, unknown>][] = [
          ['c', { year, [center]: true, delete: false }],
          ['a', { year, [center]: true, delete: false }],
          ['b', { year, [center]: false, delete: false }],
          ['d', { year, delete: false }],
          ['e', { year: 'الصف الأول الثانوى', [center]: true, delete: false }],
          ['f', { year, [center]: true, delete: true }],
          ['B', { year, [center]: true, delete: false }],
        ];
        for (const [id, data] of rows) await cloud.docs.setDoc(docPath(quiz, id), data as never);
        const found = await cloud.docs.getDocs(collectionPath(quiz), { year, [center]: true, delete: false });
        expect(found.map((d) => d.id)).toEqual(['B', 'a', 'c']);
        expect((await cloud.docs.getDocs(collectionPath(quiz))).map((d) => d.id)).toEqual([
          'B',
          'a',
          'b',
          'c',
          'd',
          'e',
          'f',
        ]);
        const spaced = await cloud.docs.getDocs(collectionPath(quiz), { 'no such field': true });
        expect(spaced).toEqual([]);
      });

      it('keeps sub-collections apart from their parents', async () => {
        const quiz = fresh('quiz');
        await cloud.docs.setDoc(docPath(quiz, 'q1', 'answers', '01012345678'), { score: '5' });
        await cloud.docs.setDoc(docPath(quiz, 'q1'), { title: 'x' });
        expect((await cloud.docs.getDocs(collectionPath(quiz))).map((d) => d.id)).toEqual(['q1']);
        const answers = await cloud.docs.getDocs(collectionPath(quiz, 'q1', 'answers'));
        expect(answers.map(({ id, data }) => ({ id, data }))).toEqual([
          { id: '01012345678', data: { score: '5' } },
        ]);
      });
    });

    describe('live listeners', () => {
      it('follow documents into, within and out of a query', async () => {
        const videos = fresh('videos');
        const eq = { year: 'y1', 'سنتر النور': true, onOff: true };
        await cloud.docs.setDoc(docPath(videos, 'v2'), { ...eq, title: 'two' });
        await cloud.docs.setDoc(docPath(videos, 'v1'), { ...eq, title: 'one' });
        await cloud.docs.setDoc(docPath(videos, 'v3'), { ...eq, onOff: false, title: 'three' });
        const seen: QuerySnapshot[] = [];
        const stop = b.cloud.docs.watchQuery(collectionPath(videos), eq, (s) => seen.push(s), fail);
        await until(() => seen.length === 1, 'the first snapshot');
        expect(idsOf(seen[0])).toEqual(['v1', 'v2']);
        expect(changesOf(seen[0])).toEqual(['added:v1', 'added:v2']);

        const steps: [() => Promise<void>, string[], string[]][] = [
          [
            () => cloud.docs.updateDoc(docPath(videos, 'v3'), { onOff: true }),
            ['v1', 'v2', 'v3'],
            ['added:v3'],
          ],
          [
            () => cloud.docs.updateDoc(docPath(videos, 'v1'), { title: 'واحد' }),
            ['v1', 'v2', 'v3'],
            ['modified:v1'],
          ],
          [
            () => cloud.docs.updateDoc(docPath(videos, 'v2'), { 'سنتر النور': false }),
            ['v1', 'v3'],
            ['removed:v2'],
          ],
          [() => cloud.docs.setDoc(docPath(videos, 'v0'), { ...eq }), ['v0', 'v1', 'v3'], ['added:v0']],
          [
            () => cloud.docs.updateDoc(docPath(videos, 'v2'), { 'سنتر النور': true }),
            ['v0', 'v1', 'v2', 'v3'],
            ['added:v2'],
          ],
        ];
        for (const [write, ids, changes] of steps) {
          const before = seen.length;
          await write();
          await until(() => seen.length > before, `snapshot after ${changes}`);
          const last = seen[seen.length - 1];
          expect([idsOf(last), changesOf(last)]).toEqual([ids, changes]);
        }
        expect(seen[2].docs[0].data.title).toBe('واحد');

        // A write outside the query, or one that changes nothing, reports nothing.
        const count = seen.length;
        await cloud.docs.setDoc(docPath(videos, 'other'), { year: 'y2' });
        await cloud.docs.updateDoc(docPath(videos, 'v0'), { year: 'y1' });
        await quiet();
        expect(seen.length).toBe(count);

        stop();
        await cloud.docs.updateDoc(docPath(videos, 'v0'), { title: 'after stop' });
        await quiet();
        expect(seen.length).toBe(count);
      });

      it('keep a page of a query as documents enter, leave and change around its edge', async () => {
        const messages = fresh('message');
        const eq = { year: 'y1', delete: false };
        for (const id of ['a', 'b', 'c', 'd', 'e']) {
          await cloud.docs.setDoc(docPath(messages, id), { ...eq, title: id });
        }
        await cloud.docs.setDoc(docPath(messages, 'B'), { year: 'y2', delete: false });
        const seen: QuerySnapshot[] = [];
        const stop = b.cloud.docs.watchQuery(collectionPath(messages), eq, (s) => seen.push(s), fail, {
          limit: 3,
        });
        await until(() => seen.length === 1, 'the first page');
        expect([idsOf(seen[0]), changesOf(seen[0])]).toEqual([
          ['a', 'b', 'c'],
          ['added:a', 'added:b', 'added:c'],
        ]);

        // [write, page after it, changes (in any order: stores list them differently)]
        const steps: [() => Promise<void>, string[], string[]][] = [
          [
            () => cloud.docs.updateDoc(docPath(messages, 'B'), { year: 'y1' }),
            ['B', 'a', 'b'],
            ['added:B', 'removed:c'],
          ],
          [
            () => cloud.docs.updateDoc(docPath(messages, 'a'), { delete: true }),
            ['B', 'b', 'c'],
            ['added:c', 'removed:a'],
          ],
          [
            () => cloud.docs.updateDoc(docPath(messages, 'c'), { title: 'ثالثة' }),
            ['B', 'b', 'c'],
            ['modified:c'],
          ],
        ];
        for (const [write, ids, changes] of steps) {
          const before = seen.length;
          await write();
          await until(() => seen.length > before, `the page after ${changes}`);
          const last = seen[seen.length - 1];
          expect([idsOf(last), changesOf(last).sort()]).toEqual([ids, changes]);
        }
        expect(seen[seen.length - 1].docs[2].data.title).toBe('ثالثة');

        // Below the page nothing is reported.
        const count = seen.length;
        await cloud.docs.updateDoc(docPath(messages, 'e'), { title: 'خامسة' });
        await cloud.docs.setDoc(docPath(messages, 'z'), { ...eq });
        await quiet();
        expect(seen.length).toBe(count);
        stop();

        const last: QuerySnapshot[] = [];
        const stopLast = b.cloud.docs.watchQuery(collectionPath(messages), eq, (s) => last.push(s), fail, {
          limit: 2,
          descending: true,
        });
        // A client's cache may answer first with the part it holds; the store's answer follows.
        const lastTwo = () => (last.length > 0 ? idsOf(last[last.length - 1]).join() : '');
        await until(() => lastTwo() === 'z,e', 'the last two').finally(stopLast);
      });

      it('read a long query a page at a time', async () => {
        const bank = fresh('question');
        const ids = ['q1', 'q2', 'q3', 'q4', 'q5'];
        for (const id of ids) await cloud.docs.setDoc(docPath(bank, id), { type: 'MCQ' });
        const pages: string[][] = [];
        let after: string | undefined;
        for (;;) {
          const page = await cloud.docs.getDocs(collectionPath(bank), {}, { limit: 2, startAfter: after });
          if (page.length === 0) break;
          pages.push(page.map((d) => d.id));
          after = page[page.length - 1].id;
        }
        expect(pages).toEqual([['q1', 'q2'], ['q3', 'q4'], ['q5']]);
        const refused = await cloud.docs.getDocs(collectionPath(bank), {}, { limit: 0 }).catch((e) => e);
        expect(refused).toBeInstanceOf(Error);
      });

      it('follow one document from absent to present and changed', async () => {
        const path = docPath(fresh('apple'), 'apple');
        const seen: DocSnapshot[] = [];
        const stop = b.cloud.docs.watchDoc(path, (s) => seen.push(s), fail);
        await until(() => seen.length === 1, 'the first snapshot');
        expect(seen[0]).toEqual({ id: 'apple', exists: false, data: undefined });
        await cloud.docs.setDoc(path, { bool: true });
        await until(() => seen.length === 2, 'creation');
        await cloud.docs.updateDoc(path, { bool: false });
        await until(() => seen.length === 3, 'change');
        expect(seen.map((s) => s.data?.bool)).toEqual([undefined, true, false]);
        stop();
        await cloud.docs.updateDoc(path, { bool: true });
        await quiet();
        expect(seen).toHaveLength(3);
      });

      it('give each listener its own copy', async () => {
        const path = docPath(fresh('student'), 's');
        await cloud.docs.setDoc(path, { degree: ['1 : 2 /x'] });
        const got: DocSnapshot[] = [];
        const stops = [0, 1].map(() => cloud.docs.watchDoc(path, (s) => got.push(s), fail));
        await until(() => got.length === 2, 'both listeners');
        (got[0].data!.degree as string[]).push('changed by a reader');
        expect(got[1].data!.degree).toEqual(['1 : 2 /x']);
        stops.forEach((s) => s());
      });
    });

    describe('versions', () => {
      const stale = (e: unknown) => isCloudError(e, STALE);

      it('hands out a version that a change moves and a write of the same data keeps', async () => {
        const path = docPath(fresh('ver'), 'd');
        await cloud.docs.setDoc(path, { title: 'أ', n: 1 });
        const first = await cloud.docs.getDoc(path);
        expect(typeof first.version).toBe('string');
        expect((await b.cloud.docs.getDoc(path)).version).toBe(first.version);
        await cloud.docs.setDoc(path, { n: 1, title: 'أ' });
        expect((await cloud.docs.getDoc(path)).version).toBe(first.version);
        await cloud.docs.updateDoc(path, { n: 2 });
        const second = await cloud.docs.getDoc(path);
        expect(second.version).not.toBe(first.version);
        const seen: DocSnapshot[] = [];
        const stop = cloud.docs.watchDoc(path, (s) => seen.push(s), fail);
        await until(() => seen.length === 1, 'the first snapshot');
        expect(seen[0].version).toBe(second.version);
        stop();
      });

      it('hands the same version out with every document of a query, and follows its changes', async () => {
        const videos = fresh('ver');
        const path = docPath(videos, 'v1');
        await cloud.docs.setDoc(path, { year: 'y', title: 'one' });
        const read = async () => (await cloud.docs.getDoc(path)).version;
        const listed = await b.cloud.docs.getDocs(collectionPath(videos), { year: 'y' });
        expect(listed.map((d) => d.version)).toEqual([await read()]);
        const seen: QuerySnapshot[] = [];
        const stop = b.cloud.docs.watchQuery(
          collectionPath(videos),
          { year: 'y' },
          (s) => seen.push(s),
          fail,
        );
        await until(() => seen.length === 1, 'the first snapshot');
        expect(seen[0].docs[0].version).toBe(await read());
        await cloud.docs.updateDoc(path, { title: 'two' }, { ifVersion: seen[0].docs[0].version });
        await until(() => seen.length === 2, 'the change');
        expect(seen[1].docs[0].version).toBe(await read());
        expect(seen[1].changes[0].doc.version).toBe(await read());
        expect(seen[1].docs[0].version).not.toBe(seen[0].docs[0].version);
        stop();
      });

      it('writes when the version read is still the stored one', async () => {
        const path = docPath(fresh('ver'), 'd');
        await cloud.docs.setDoc(path, { title: 'new' }, { ifVersion: null });
        const read = await cloud.docs.getDoc(path);
        await cloud.docs.setDoc(path, { title: 'edited' }, { ifVersion: read.version });
        const again = await cloud.docs.getDoc(path);
        await cloud.docs.updateDoc(path, { note: 'x' }, { ifVersion: again.version });
        expect((await b.cloud.docs.getDoc(path)).data).toEqual({ title: 'edited', note: 'x' });
      });

      it('refuses a save over a change made since the read, and leaves that change alone', async () => {
        const path = docPath(fresh('ver'), 'exam');
        await cloud.docs.setDoc(path, { title: 'first', degree: 1 });
        const read = (await cloud.docs.getDoc(path)).version;
        // Another console saves in between.
        await b.cloud.docs.setDoc(path, { title: 'theirs', degree: 2 }, { ifVersion: read });
        const attempts: [string, () => Promise<void>][] = [
          ['set', () => cloud.docs.setDoc(path, { title: 'mine', degree: 1 }, { ifVersion: read })],
          ['update', () => cloud.docs.updateDoc(path, { title: 'mine' }, { ifVersion: read })],
          ['create over it', () => cloud.docs.setDoc(path, { title: 'mine' }, { ifVersion: null })],
        ];
        for (const [what, attempt] of attempts) {
          const error = await attempt().then(
            () => new Error(`${what} went through`),
            (e) => e,
          );
          expect(stale(error)).toBe(true);
        }
        expect((await cloud.docs.getDoc(path)).data).toEqual({ title: 'theirs', degree: 2 });
      });

      it('refuses a version on a document that is not there', async () => {
        const path = docPath(fresh('ver'), 'gone');
        await cloud.docs.setDoc(path, { a: 1 });
        const version = (await cloud.docs.getDoc(path)).version;
        const other = docPath(fresh('ver'), 'never');
        const error = await cloud.docs.setDoc(other, { a: 1 }, { ifVersion: version }).catch((e) => e);
        expect(stale(error)).toBe(true);
        expect((await cloud.docs.getDoc(other)).exists).toBe(false);
      });
    });

    describe('refusals', () => {
      const badDocPaths: [string, unknown][] = [
        ['a collection path', ['quiz']],
        ['an empty segment', ['quiz', '']],
        ['a slash inside a segment', ['quiz', 'a/b']],
        ['a dot-dot segment', ['quiz', '..']],
      ];
      it.each(badDocPaths)('refuses %s as a document path', async (_, path) => {
        const error = await cloud.docs.getDoc(path as Path).catch((e) => e);
        expect(error).toBeInstanceOf(Error);
        const errors: Error[] = [];
        const next = jest.fn();
        cloud.docs.watchDoc(path as Path, next, (e) => errors.push(e));
        await until(() => errors.length === 1, 'the listener error');
        await quiet();
        expect(next).not.toHaveBeenCalled();
        expect(errors).toHaveLength(1);
      });

      it('refuses values the store cannot hold, writing nothing', async () => {
        const path = docPath(fresh('docs'), 'bad');
        const values: unknown[] = [{ a: undefined }, { a: () => 1 }, { a: [[1]] }, { a: NaN }, { '': 1 }];
        for (const v of values) {
          const error = await cloud.docs.setDoc(path, v as never).catch((e) => e);
          expect(error).toBeInstanceOf(Error);
        }
        expect((await cloud.docs.getDoc(path)).exists).toBe(false);
      });

      it('refuses a query on a document path through the error handler', async () => {
        const errors: Error[] = [];
        cloud.docs.watchQuery(['quiz', 'x'] as unknown as Path, {}, fail, (e) => errors.push(e));
        await until(() => errors.length === 1, 'the listener error');
      });
    });

    if (harness.realtimeSkip && !harness.skip) {
      console.log(`cloud contract: ${harness.name} realtime tree skipped: ${harness.realtimeSkip}`);
    }
    (harness.realtimeSkip ? describe.skip : describe)('realtime tree', () => {
      it('reports a node at once and whenever it or anything under or above it changes', async () => {
        const root = fresh('rt');
        const seen: (RealtimeValue | null)[] = [];
        const stop = b.cloud.realtime.watch(realtimePath(root, 'onLine'), (v) => seen.push(v), fail);
        await until(() => seen.length === 1, 'the first value');
        const steps: [() => Promise<void>, RealtimeValue | null][] = [
          [
            () => cloud.realtime.set(realtimePath(root, 'onLine', '01011111111'), 'start'),
            { '01011111111': 'start' },
          ],
          [
            () => cloud.realtime.set(realtimePath(root, 'onLine', '01022222222'), 'resumed'),
            { '01011111111': 'start', '01022222222': 'resumed' },
          ],
          [
            () => cloud.realtime.remove(realtimePath(root, 'onLine', '01011111111')),
            { '01022222222': 'resumed' },
          ],
          [
            () => cloud.realtime.set(realtimePath(root), { onLine: { x: 'start' }, other: 1 }),
            { x: 'start' },
          ],
          [
            () => cloud.realtime.set(realtimePath(root, 'onLine'), { y: 'a', z: { deep: true } }),
            { y: 'a', z: { deep: true } },
          ],
          [
            () => cloud.realtime.set(realtimePath(root, 'onLine', 'z', 'deep'), false),
            { y: 'a', z: { deep: false } },
          ],
          [() => cloud.realtime.remove(realtimePath(root)), null],
        ];
        for (const [write, value] of steps) {
          const before = seen.length;
          await write();
          await until(() => seen.length > before, `value ${JSON.stringify(value)}`);
          expect(seen[seen.length - 1]).toEqual(value);
        }
        expect(seen[0]).toBeNull();
        const count = seen.length;
        await cloud.realtime.set(realtimePath(root, 'elsewhere'), 1);
        await quiet();
        expect(seen).toHaveLength(count);
        stop();
        await cloud.realtime.set(realtimePath(root, 'onLine', 'late'), 'start');
        await quiet();
        expect(seen).toHaveLength(count);
      });

      it('replaces a leaf with a map, and drops empty maps and nulls', async () => {
        const root = fresh('rt');
        const read = async (path: Path) => {
          const got: (RealtimeValue | null)[] = [];
          const stop = b.cloud.realtime.watch(path, (v) => got.push(v), fail);
          await until(() => got.length > 0, 'a value');
          stop();
          return got[0];
        };
        await cloud.realtime.set(realtimePath(root, 'closeServer'), 5);
        await cloud.realtime.set(realtimePath(root, 'closeServer', 'closeServer'), true);
        expect(await read(realtimePath(root))).toEqual({ closeServer: { closeServer: true } });
        await cloud.realtime.set(realtimePath(root, 'n'), { a: { b: {} }, c: null, d: 'kept' } as never);
        expect(await read(realtimePath(root, 'n'))).toEqual({ d: 'kept' });
        await cloud.realtime.set(realtimePath(root, 'n'), {});
        expect(await read(realtimePath(root, 'n'))).toBeNull();
      });

      it('removes what a client registered when its connection drops', async () => {
        const root = fresh('rt');
        const mine = realtimePath(root, 'onLine', '01033333333');
        const other = realtimePath(root, 'onLine', '01044444444');
        const seen: (RealtimeValue | null)[] = [];
        b.cloud.realtime.watch(realtimePath(root, 'onLine'), (v) => seen.push(v), fail);
        await a.cloud.realtime.set(mine, 'start');
        await a.cloud.realtime.removeOnDisconnect(mine);
        await a.cloud.realtime.removeOnDisconnect(mine);
        await b.cloud.realtime.set(other, 'start');
        await until(
          () =>
            JSON.stringify(seen.at(-1)) ===
            JSON.stringify({ '01033333333': 'start', '01044444444': 'start' }),
          'both entries',
        );
        await a.drop();
        await until(
          () => JSON.stringify(seen.at(-1)) === JSON.stringify({ '01044444444': 'start' }),
          'the removal',
        );
        // The dropped client works again afterwards.
        await a.cloud.realtime.set(mine, 'resumed');
        await until(() => Object.keys(seen.at(-1) ?? {}).length === 2, 'the entry back');
      });

      it('makes 20-character keys that increase in order', () => {
        const keys = Array.from({ length: 500 }, () => cloud.realtime.pushKey());
        for (const k of keys) expect(k).toMatch(/^[-0-9A-Z_a-z]{20}$/);
        expect([...keys].sort()).toEqual(keys);
        expect(new Set(keys).size).toBe(keys.length);
      });

      it('refuses bad keys and values', async () => {
        const root = fresh('rt');
        const bad: [unknown, unknown][] = [
          [[root, 'a.b'], 1],
          [[root, 'a#'], 1],
          [
            [root, 'x'],
            [1, 2],
          ],
          [[root, 'x'], { bad$key: 1 }],
          [[root, 'x'], undefined],
        ];
        for (const [path, value] of bad) {
          const error = await cloud.realtime.set(path as Path, value as never).catch((e) => e);
          expect(error).toBeInstanceOf(Error);
        }
      });
    });
  });
}

function fail(e: unknown): never {
  throw e instanceof Error ? e : new Error(String(e));
}
