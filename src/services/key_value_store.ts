import { persistentBackend } from './key_value_backend';

/** Where the store's entries persist: AsyncStorage on native, localStorage on the web. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  setItems(items: [string, string][]): Promise<void>;
  removeItems(keys: string[]): Promise<void>;
}

export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * The device's key-value store. Opened once at start-up; afterwards reads are
 * synchronous from memory and every write goes through to the backend, in order.
 */
export class KeyValueStore {
  private values = new Map<string, StoredValue>();
  private opened = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  async open(): Promise<void> {
    const raw = await this.backend.loadAll();
    this.values = new Map();
    for (const [key, text] of Object.entries(raw)) {
      try {
        this.values.set(key, JSON.parse(text) as StoredValue);
      } catch {
        console.warn(`key-value store: dropped unreadable entry ${key}`);
      }
    }
    this.opened = true;
  }

  isOpen(): boolean {
    return this.opened;
  }

  read<T extends StoredValue = StoredValue>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Keys beginning with `prefix`, in no particular order. */
  keys(prefix = ''): string[] {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.writeMany([[key, value]]);
  }

  writeMany(entries: [string, StoredValue][]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
    const items = entries.map(([k, v]) => [k, JSON.stringify(v)] as [string, string]);
    return this.enqueue(() => this.backend.setItems(items));
  }

  remove(...keys: string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return this.enqueue(() => this.backend.removeItems(keys));
  }

  /** Settles when every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    // A failed write must not block the ones after it.
    this.queue = run.catch((error) => console.error('key-value store write failed', error));
    return run;
  }
}

/** In memory only; tests and the web when storage is unavailable. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  async loadAll() {
    return Object.fromEntries(this.items);
  }
  async setItems(items: [string, string][]) {
    for (const [k, v] of items) this.items.set(k, v);
  }
  async removeItems(keys: string[]) {
    for (const k of keys) this.items.delete(k);
  }
}

export const storage = new KeyValueStore(persistentBackend());

/**
 * Keys of the device's own. `myPhone` is the signed-in student's phone, the sign-in state: it
 * shares its name with a field of his record and nothing else.
 */
export const deviceKeys = { myPhone: 'myPhone' } as const;

/**
 * The choices of an exam being taken, kept on the device until the trusted side has stored the
 * result: one entry per student and exam (document id), so a lost connection loses none of them.
 */
export interface ExamChoicesEntry {
  answers: { [key: string]: string | string[] };
  /** Keys of the questions whose choice the trusted side has not acknowledged yet. */
  unsent: string[];
}

export const examChoicesKey = (phone: string, quizId: string) => `examChoices:${phone}:${quizId}`;
