import { CloudEngine } from '../src/services/cloud/engine';
import { docSize, MAX_DOC_BYTES, valuesEqual } from '../src/services/cloud/value_ops';
import { arrayUnion, Timestamp, type Value } from '../src/services/cloud/values';

// The list an arrayUnion must give, by the plain definition: each element unless an equal one is there.
function unionByDefinition(current: Value | undefined, elements: Value[]): Value[] {
  const list = Array.isArray(current) ? [...current] : [];
  for (const e of elements) if (!list.some((x) => valuesEqual(x, e))) list.push(e);
  return list;
}

function unionThroughEngine(current: Value | undefined, elements: Value[]): Value {
  const engine = new CloudEngine();
  engine.setDoc(['videos', 'v'], current === undefined ? {} : { list: current });
  engine.updateDoc(['videos', 'v'], { list: arrayUnion(...elements) });
  return engine.getDoc(['videos', 'v']).data!.list;
}

describe('arrayUnion', () => {
  const cases: [string, Value | undefined, Value[]][] = [
    ['no list yet', undefined, ['a', 'b', 'a']],
    ['a field that is not a list is replaced', 'text', ['a', 'a']],
    ['duplicates already stored stay', ['a', 'a', 'b'], ['b', 'c', 'a', 'c']],
    ['numbers and their texts differ', [1, '1'], [1, '1', true, 'true', null, 'null', 0, -0]],
    ['maps are equal whatever their key order', [{ a: 1, b: { c: [1, 2] } }], [{ b: { c: [1, 2] }, a: 1 }]],
    [
      'maps that only look like timestamps',
      [new Timestamp(5, 6)],
      [{ seconds: 5, nanoseconds: 6 }, new Timestamp(5, 6)],
    ],
    ['lists inside maps compare by order', [{ l: [1, 2] }], [{ l: [2, 1] }, { l: [1, 2] }]],
    ['Arabic phones', ['01000000001'], ['٠١٠٠٠٠٠٠٠٠١', '01000000001', 'محمد']],
  ];
  it.each(cases)('%s', (_, current, elements) => {
    expect(unionThroughEngine(current, elements)).toEqual(unionByDefinition(current, elements));
  });

  it('gives the same list and order as the definition on many mixed values', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 12;
    const pick = (): Value => {
      const n = next();
      if (n < 3) return n;
      if (n < 6) return String(n - 3);
      if (n < 8) return { x: n % 2, y: [n] };
      if (n < 10) return new Timestamp(n, 0);
      return n === 10 ? null : { y: [n], x: 0 };
    };
    for (let round = 0; round < 50; round++) {
      const current = Array.from({ length: next() }, pick);
      const elements = Array.from({ length: next() * 3 }, pick);
      expect(unionThroughEngine(current, elements)).toEqual(unionByDefinition(current, elements));
    }
  });

  it('takes one frame of 40,000 new phones onto a list of 40,000', () => {
    const engine = new CloudEngine();
    const phones = (from: number) =>
      Array.from({ length: 40_000 }, (_, i) => `010${String(from + i).padStart(8, '0')}`);
    engine.setDoc(['videos', 'v'], { beenSeen: phones(0) });
    engine.updateDoc(['videos', 'v'], { beenSeen: arrayUnion(...phones(20_000)) });
    const list = engine.getDoc(['videos', 'v']).data!.beenSeen as string[];
    expect(list).toHaveLength(60_000);
    expect(list).toEqual(phones(0).concat(phones(40_000).slice(0, 20_000)));
  });
});

describe('document size', () => {
  it('counts names and values as the hosted store does', () => {
    // The hosted store's own worked example comes to 147 bytes.
    expect(
      docSize(['users', 'jeff', 'tasks', 'my_task_id'], {
        type: 'Personal',
        done: false,
        priority: 1,
        description: 'Learn Cloud Firestore',
      }),
    ).toBe(147);
    const base = docSize(['a', 'b'], {});
    const cases: [Value, number][] = [
      [null, 1],
      [true, 1],
      [1.5, 8],
      [new Timestamp(1, 2), 8],
      ['', 1],
      ['محمد', 9],
      ['😀', 5],
      [['ab', 1], 3 + 8],
      [{ k: 'v' }, 2 + 2],
    ];
    for (const [value, size] of cases) expect(docSize(['a', 'b'], { f: value }) - base).toBe(2 + size);
  });

  it('refuses a write whose document would pass 1 MiB and keeps the stored one', () => {
    const engine = new CloudEngine();
    const path = ['message', 'm'];
    const room = MAX_DOC_BYTES - docSize(path, { text: '' });
    engine.setDoc(path, { text: 'x'.repeat(room) });
    expect(docSize(path, engine.getDoc(path).data!)).toBe(MAX_DOC_BYTES);

    const attempts: [string, () => void][] = [
      ['set', () => engine.setDoc(path, { text: 'x'.repeat(room + 1) })],
      ['update', () => engine.updateDoc(path, { more: true })],
      ['arrayUnion', () => engine.updateDoc(path, { list: arrayUnion('a') })],
      ['Arabic text counted in bytes', () => engine.setDoc(path, { text: 'م'.repeat(room / 2 + 1) })],
    ];
    for (const [, attempt] of attempts) {
      expect(attempt).toThrow(
        expect.objectContaining({ code: 'invalid-argument', message: expect.stringMatching(/1 MiB/) }),
      );
    }
    expect(engine.getDoc(path).data).toEqual({ text: 'x'.repeat(room) });
  });
});
