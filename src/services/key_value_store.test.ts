import { KeyValueStore, MemoryKeyValueBackend, type KeyValueBackend } from './key_value_store';
import { expectConsoleError } from '@/test-utils/console_guard';

/** A backend whose writes finish only when the test lets them, and that can refuse one. */
class SlowBackend extends MemoryKeyValueBackend {
  active = 0;
  maxActive = 0;
  pending: (() => void)[] = [];
  failNext = false;
  log: string[] = [];

  override async setItems(items: [string, string][]) {
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    const fail = this.failNext;
    this.failNext = false;
    await new Promise<void>((resolve) => this.pending.push(resolve));
    this.active--;
    if (fail) throw new Error('disk full');
    this.log.push(items.map(([k, v]) => `${k}=${v}`).join(','));
    await super.setItems(items);
  }

  /** Lets every queued write finish, one after another. */
  async drain() {
    // Queued writes start on later jobs, so yield before looking for the next one.
    for (let idle = 0; idle < 3;) {
      await new Promise((r) => setTimeout(r, 0));
      const next = this.pending.shift();
      if (next) {
        idle = 0;
        next();
      } else idle++;
    }
  }
}

describe('key-value store', () => {
  it('reads synchronously after open what the backend holds, dropping unreadable entries', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.items.set('myPhone', '"01012345678"');
    backend.items.set('score', '7');
    backend.items.set('broken', '{not json');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new KeyValueStore(backend);
    await store.open();
    expect(store.read('myPhone')).toBe('01012345678');
    expect(store.read<number>('score')).toBe(7);
    expect(store.has('broken')).toBe(false);
    expect(store.read('absent')).toBeUndefined();
    warn.mockRestore();
  });

  it('shows a write at once and sends writes to the backend one at a time, in order', async () => {
    const backend = new SlowBackend();
    const store = new KeyValueStore(backend);
    await store.open();
    store.write('myPhone', '010');
    store.write('myPhone', '011');
    store.writeMany([
      ['score', 1],
      ['myPhone', '012'],
    ]);
    expect(store.read('myPhone')).toBe('012');
    await backend.drain();
    await store.flush();
    expect(backend.maxActive).toBe(1);
    expect(backend.log).toEqual(['myPhone="010"', 'myPhone="011"', 'score=1,myPhone="012"']);
    expect(backend.items.get('myPhone')).toBe('"012"');
  });

  it('keeps its values across a re-open on the same backend, removals included', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = new KeyValueStore(backend);
    await first.open();
    await first.writeMany([
      ['myPhone', '01012345678'],
      ['mapQuestion/1', { q: 'س', answers: ['أ', 'ب'] }],
      ['score', 3],
    ]);
    await first.remove('score');

    const second = new KeyValueStore(backend);
    await second.open();
    expect(second.read('myPhone')).toBe('01012345678');
    expect(second.read('mapQuestion/1')).toEqual({ q: 'س', answers: ['أ', 'ب'] });
    expect(second.has('score')).toBe(false);
    expect(second.keys('mapQuestion/')).toEqual(['mapQuestion/1']);
  });

  it('reports a failed write to its caller and still makes the later ones', async () => {
    const backend = new SlowBackend();
    const store = new KeyValueStore(backend);
    await store.open();
    const error = expectConsoleError();
    backend.failNext = true;
    const failed = store.write('score', 1);
    const later = store.write('score', 2);
    await backend.drain();
    await expect(failed).rejects.toThrow('disk full');
    await expect(later).resolves.toBeUndefined();
    expect(backend.items.get('score')).toBe('2');
    error.mockRestore();
  });

  it('removes keys from memory at once and from the backend in order', async () => {
    const calls: string[] = [];
    const backend: KeyValueBackend = {
      loadAll: async () => ({ a: '1', b: '2' }),
      setItems: async (items) => void calls.push(`set ${items.map(([k]) => k)}`),
      removeItems: async (keys) => void calls.push(`remove ${keys}`),
    };
    const store = new KeyValueStore(backend);
    await store.open();
    store.remove('a', 'b');
    store.write('a', 3);
    expect(store.keys()).toEqual(['a']);
    await store.flush();
    expect(calls).toEqual(['remove a,b', 'set a']);
  });
});

describe('persistent backends', () => {
  it('AsyncStorage: values written by one store are there for the next', async () => {
    const { persistentBackend } =
      jest.requireActual<typeof import('./key_value_backend')>('./key_value_backend');
    const first = new KeyValueStore(persistentBackend());
    await first.open();
    await first.write('myPhone', '01012345678');
    const second = new KeyValueStore(persistentBackend());
    await second.open();
    expect(second.read('myPhone')).toBe('01012345678');
  });

  it('localStorage: reads the prefixed JSON entries a browser session holds, and only those', async () => {
    const { persistentBackend } =
      jest.requireActual<typeof import('./key_value_backend.web')>('./key_value_backend.web');
    const map = new Map<string, string>([
      ['sabboura:myPhone', '"01012345678"'],
      ['other-app', 'x'],
    ]);
    const fake = {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
    Object.defineProperty(globalThis, 'localStorage', { value: fake, configurable: true });
    try {
      const store = new KeyValueStore(persistentBackend());
      await store.open();
      expect(store.keys()).toEqual(['myPhone']);
      expect(store.read('myPhone')).toBe('01012345678');
      await store.write('score', 4);
      await store.remove('myPhone');
      expect(map.get('sabboura:score')).toBe('4');
      expect(map.has('sabboura:myPhone')).toBe(false);
      expect(map.get('other-app')).toBe('x');
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
