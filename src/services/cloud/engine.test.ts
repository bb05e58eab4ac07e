import { CloudEngine } from './engine';

const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

describe('the store engine', () => {
  it('keeps the count of a node’s children through joins, leaves and writes around it', () => {
    const engine = new CloudEngine();
    engine.realtimeSet(['onLine', phone(0)], 'start');
    const counts: number[] = [];
    const { first, stop } = engine.realtimeWatchCount(['onLine'], (n) => counts.push(n));
    expect(first).toBe(1);

    // [write, count after it]
    const steps: [() => void, number][] = [
      [() => engine.realtimeSet(['onLine', phone(1)], 'start'), 2],
      [() => engine.realtimeSet(['onLine', phone(1)], 'resumed'), 2],
      [() => engine.realtimeSet(['onLine', phone(2), 'deep'], 'x'), 3],
      [() => engine.realtimeRemove(['onLine', phone(2), 'deep']), 2],
      [() => engine.realtimeRemove(['onLine', phone(9)]), 2],
      [() => engine.realtimeSet(['limitServer'], 5), 2],
      [() => engine.realtimeSet(['onLine'], { a: 'start', b: 'start', c: 'start' }), 3],
      [() => engine.realtimeSet([], { onLine: { a: 'start' } }), 1],
      [() => engine.realtimeRemove(['onLine', 'a']), 0],
    ];
    const after = steps.map(([write]) => {
      write();
      return engine.realtimeWatchCount(['onLine'], () => {}).first;
    });
    expect(after).toEqual(steps.map(([, n]) => n));
    // Told only when the count moved.
    expect(counts).toEqual([2, 3, 2, 3, 1, 0]);
    stop();
  });

  it('hands out values that later writes do not change', () => {
    const engine = new CloudEngine();
    engine.realtimeSet(['onLine', phone(0)], 'start');
    const got = engine.realtimeGet(['onLine']);
    const replaced: unknown[] = [];
    engine.realtimeWatch(['onLine', phone(0)], (v) => replaced.push(v));
    engine.realtimeSet(['onLine', phone(1)], 'start');
    engine.realtimeSet(['onLine', phone(0)], 'resumed');
    expect(got).toEqual({ [phone(0)]: 'start' });
    expect(replaced).toEqual(['resumed']);
    expect(engine.realtimeGet([])).toEqual({ onLine: { [phone(0)]: 'resumed', [phone(1)]: 'start' } });
    engine.realtimeRemove(['onLine', phone(0)]);
    engine.realtimeRemove(['onLine', phone(1)]);
    expect(engine.realtimeGet([])).toBeNull();
  });

  it('gives subscribers between two changes the same first snapshot, and a new one after a change', () => {
    const engine = new CloudEngine();
    engine.setDoc(['message', 'm1'], { year: 'y', delete: false });
    const one = engine.watchQuery(['message'], { year: 'y' }, () => {}, { limit: 10 });
    const two = engine.watchQuery(['message'], { year: 'y' }, () => {}, { limit: 10 });
    expect(two.first).toBe(one.first);
    engine.setDoc(['message', 'm2'], { year: 'y', delete: false });
    const three = engine.watchQuery(['message'], { year: 'y' }, () => {}, { limit: 10 });
    expect(three.first).not.toBe(one.first);
    expect(three.first.docs.map((d) => d.id)).toEqual(['m1', 'm2']);
  });

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a fractional limit', { limit: 1.5 }],
    ['a cursor that is not an id', { startAfter: 3 }],
    ['descending as text', { descending: 'yes' }],
  ])('refuses %s', (_, options) => {
    const engine = new CloudEngine();
    expect(() => engine.getDocs(['message'], {}, options)).toThrow();
    expect(() => engine.watchQuery(['message'], {}, () => {}, options)).toThrow();
  });
});
