import type { DocData, Value } from '@/services/cloud';
import { deviceKeys, type KeyValueStore, type StoredValue } from '@/services/key_value_store';

/**
 * The practice pool on the device. Each question is its own entry `mapQuestion/<n>`, and
 * `listNumMapQuestion` holds a small index, so answering one question writes one small
 * entry whatever the size of the pool. The index also names the school year the questions
 * were downloaded for, so a student of another year on the same device is not served them.
 * Earlier builds kept the whole map under `mapQuestion` and the number list under
 * `listNumMapQuestion`; such a pool is converted the first time it is read.
 */
export const POOL_ENTRY_PREFIX = 'mapQuestion/';
export const POOL_INDEX_KEY = 'listNumMapQuestion';
export const LEGACY_POOL_KEY = 'mapQuestion';
/**
 * Points are kept per phone. `score` stays the points of one phone, named by `scorePhone`
 * beside it: the first that logs in, who so keeps the points earlier builds counted for
 * whoever was signed in. Every other phone's points are under `score/<phone>`.
 */
export const SCORE_KEY = 'score';
export const SCORE_PHONE_KEY = 'scorePhone';
export const SCORE_OF_PREFIX = 'score/';
const MY_PHONE_KEY = deviceKeys.myPhone;

/**
 * The bank opens on the first page of the year's questions; the rest follow in larger pages
 * while the student practises, each added to the pool (and so to the draw) as it comes.
 */
export const FIRST_PAGE = 100;
export const LATER_PAGE = 500;

/** A bank question as the staff stored it; any field may be missing or malformed. */
export type BankQuestion = { [field: string]: StoredValue };

/** What is stored under `listNumMapQuestion`: entries numbered `size` or above are left-overs. */
interface PoolIndex {
  size: number;
  /** The school year the questions belong to; absent in pools of earlier builds. */
  year?: string;
  /** While the download is not complete: the id of the last question read, to go on after. */
  next?: string;
}

export type PoolStore = Pick<KeyValueStore, 'read' | 'has' | 'keys' | 'write' | 'writeMany' | 'remove'>;

const logFailure = (what: string) => (error: unknown) =>
  console.error(`question pool: ${what} failed`, error);

/** "0", "17": the only texts that name a question; "007" or "1.5" do not. */
export function questionNumberOf(key: string): number | undefined {
  return /^(0|[1-9]\d{0,8})$/.test(key) ? Number(key) : undefined;
}

function isIndex(value: unknown): value is PoolIndex {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isSafeInteger((value as PoolIndex).size) &&
    (value as PoolIndex).size >= 0
  );
}

/** Document data as plain JSON values (a timestamp becomes its milliseconds). */
function plain(value: Value): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(plain);
  if ('toMillis' in value && typeof value.toMillis === 'function') return value.toMillis();
  const out: { [key: string]: StoredValue } = {};
  for (const [k, v] of Object.entries(value as { [field: string]: Value })) out[k] = plain(v);
  return out;
}

export class QuestionPool {
  /** The numbers still in the pool, in no fixed order; `positions` finds one in O(1). */
  private readonly list: number[];
  private readonly positions = new Map<number, number>();

  private constructor(
    private readonly store: PoolStore,
    numbers: number[],
    /** The school year it was downloaded for; undefined when unknown (earlier builds). */
    readonly year: string | undefined,
    /** The numbers given so far: the next question read gets this one. */
    private total: number,
    /** Where the download goes on; undefined once every question is in. */
    private after: string | undefined,
  ) {
    this.list = numbers;
    numbers.forEach((n, i) => this.positions.set(n, i));
  }

  /** The id of the last question read, while questions of the year are still to come. */
  get next(): string | undefined {
    return this.after;
  }

  /** The stored pool, or undefined when none was ever downloaded. */
  static load(store: PoolStore): QuestionPool | undefined {
    const index = store.read(POOL_INDEX_KEY);
    if (Array.isArray(index) || store.has(LEGACY_POOL_KEY)) return QuestionPool.convertLegacy(store);
    if (!isIndex(index)) return undefined;
    const numbers: number[] = [];
    const leftovers: string[] = [];
    for (const key of store.keys(POOL_ENTRY_PREFIX)) {
      const n = questionNumberOf(key.slice(POOL_ENTRY_PREFIX.length));
      if (n !== undefined && n < index.size) numbers.push(n);
      else leftovers.push(key);
    }
    // Entries of a bigger, older pool whose removal did not reach the disk.
    if (leftovers.length > 0) store.remove(...leftovers).catch(logFailure('clean-up'));
    return new QuestionPool(
      store,
      numbers.sort((a, b) => a - b),
      typeof index.year === 'string' ? index.year : undefined,
      index.size,
      typeof index.next === 'string' ? index.next : undefined,
    );
  }

  /**
   * Replaces the stored pool whole with these questions of `year`, numbered 0, 1, … in this order;
   * `next` when more of the year's questions are to follow through `append`.
   */
  static async replace(
    store: PoolStore,
    questions: readonly DocData[],
    year: string,
    next?: string,
  ): Promise<QuestionPool> {
    const size = questions.length;
    const leftovers = store.keys(POOL_ENTRY_PREFIX).filter((key) => {
      const n = questionNumberOf(key.slice(POOL_ENTRY_PREFIX.length));
      return n === undefined || n >= size;
    });
    if (store.has(LEGACY_POOL_KEY)) leftovers.push(LEGACY_POOL_KEY);
    const entries: [string, StoredValue][] = questions.map((q, n) => [POOL_ENTRY_PREFIX + n, plain(q)]);
    // The index goes with the entries in one write; left-overs are ignored by `load` until removed.
    entries.push([POOL_INDEX_KEY, next === undefined ? { size, year } : { size, year, next }]);
    const writes = [store.writeMany(entries)];
    if (leftovers.length > 0) writes.push(store.remove(...leftovers));
    await Promise.all(writes);
    return new QuestionPool(
      store,
      Array.from({ length: size }, (_, i) => i),
      year,
      size,
      next,
    );
  }

  /** More of the year's questions, numbered after the last given; `next` as for `replace`. */
  async append(questions: readonly DocData[], next: string | undefined): Promise<void> {
    const from = this.total;
    const size = from + questions.length;
    const entries: [string, StoredValue][] = questions.map((q, i) => [
      POOL_ENTRY_PREFIX + (from + i),
      plain(q),
    ]);
    const index: PoolIndex = { size, ...(this.year === undefined ? {} : { year: this.year }) };
    if (next !== undefined) index.next = next;
    entries.push([POOL_INDEX_KEY, index as unknown as StoredValue]);
    this.total = size;
    this.after = next;
    for (let n = from; n < size; n++) {
      this.positions.set(n, this.list.length);
      this.list.push(n);
    }
    await this.store.writeMany(entries);
  }

  private static convertLegacy(store: PoolStore): QuestionPool | undefined {
    const map = store.read(LEGACY_POOL_KEY);
    const list = store.read(POOL_INDEX_KEY);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      store.remove(LEGACY_POOL_KEY, POOL_INDEX_KEY).catch(logFailure('clean-up'));
      return undefined;
    }
    const listed = Array.isArray(list) ? list : Object.keys(map).map(questionNumberOf);
    const numbers = [...new Set(listed)].filter(
      (n): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && String(n) in map,
    );
    const size = numbers.reduce((max, n) => Math.max(max, n + 1), 0);
    const entries: [string, StoredValue][] = numbers.map((n) => [POOL_ENTRY_PREFIX + n, map[String(n)]]);
    entries.push([POOL_INDEX_KEY, { size }]);
    store.writeMany(entries).catch(logFailure('conversion'));
    store.remove(LEGACY_POOL_KEY).catch(logFailure('conversion'));
    // Whose year these were is not known: no student is served them.
    return new QuestionPool(
      store,
      numbers.sort((a, b) => a - b),
      undefined,
      size,
      undefined,
    );
  }

  /** How many questions are left. */
  get size(): number {
    return this.list.length;
  }

  /** The numbers left; a live view that changes with every removal. */
  get numbers(): readonly number[] {
    return this.list;
  }

  has(n: number): boolean {
    return this.positions.has(n);
  }

  /** The question under a number written as decimal text ("0", "1", …). */
  get(key: string): BankQuestion | undefined {
    const n = questionNumberOf(key);
    if (n === undefined || !this.positions.has(n)) return undefined;
    const value = this.store.read(POOL_ENTRY_PREFIX + key);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  }

  /** Takes one question out; done in memory when it returns, the disk follows. */
  remove(n: number): boolean {
    const at = this.positions.get(n);
    if (at === undefined) return false;
    const last = this.list.pop() as number;
    if (last !== n) {
      this.list[at] = last;
      this.positions.set(last, at);
    }
    this.positions.delete(n);
    this.store.remove(POOL_ENTRY_PREFIX + n).catch(logFailure('removal'));
    return true;
  }
}

type ScoreStore = Pick<KeyValueStore, 'read' | 'write'>;

/** The phone signed in on this device, if any. */
export function signedInPhone(store: Pick<KeyValueStore, 'read'>): string | undefined {
  const phone = store.read(MY_PHONE_KEY);
  return typeof phone === 'string' && phone !== '' ? phone : undefined;
}

/** Where a phone's points are: `score` for its owner (or while nobody owns it), else its own entry. */
function scoreKey(store: Pick<KeyValueStore, 'read'>, phone: string | undefined): string {
  const owner = store.read(SCORE_PHONE_KEY);
  if (phone === undefined || typeof owner !== 'string' || owner === phone) return SCORE_KEY;
  return SCORE_OF_PREFIX + phone;
}

/** A phone's practice points on this device (the signed-in one by default); absent counts as 0. */
export function readScore(
  store: Pick<KeyValueStore, 'read'>,
  phone: string | undefined = signedInPhone(store),
): number {
  const value = store.read(scoreKey(store, phone));
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return 0;
}

/** Gives `score`, and the points it already holds, to this phone when no phone has it yet. */
export function claimScore(store: ScoreStore, phone: string | undefined = signedInPhone(store)): void {
  if (phone === undefined || typeof store.read(SCORE_PHONE_KEY) === 'string') return;
  store.write(SCORE_PHONE_KEY, phone).catch(logFailure('score owner write'));
}

/** One point more for a phone (the signed-in one by default); readable at once, the disk follows. */
export function addPoint(store: ScoreStore, phone: string | undefined = signedInPhone(store)): number {
  claimScore(store, phone);
  const next = readScore(store, phone) + 1;
  store.write(scoreKey(store, phone), next).catch(logFailure('score write'));
  return next;
}
