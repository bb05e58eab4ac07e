/**
 * What one correctly answered bank question costs on the device (the point, the removal from
 * the pool, the next draw and the write reaching storage), for small and large pools, in the
 * per-question format the app stores and in the earlier whole-pool format, side by side.
 * Also the time to open the bank from a stored pool.
 *
 *   npx tsx bench/bank_pool.ts            (BANK_BENCH_QUICK=1 for a short run)
 *
 * Two storage backends: in memory (the cost of the app's own work and of serialising), and
 * SQLite with one row per key in a transaction per write, as AsyncStorage keeps it on Android.
 */
import './bank_web_resolve';

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addPoint, QuestionPool, type PoolStore } from '@/core/view_model_contraller/question_pool';
import { seededRandom, shuffledRange } from '@/core/view_model_contraller/random_source';
import type { DocData } from '@/services/cloud';
import {
  KeyValueStore,
  MemoryKeyValueBackend,
  type KeyValueBackend,
  type StoredValue,
} from '@/services/key_value_store';

const QUICK = process.env.BANK_BENCH_QUICK === '1';
const SIZES = [100, 5_000, 10_000];
const random = seededRandom(2024);

/** A question of the size the staff write: an Arabic line, four options, a picture address. */
function makeQuestion(n: number): DocData {
  return {
    type: n % 4 === 0 ? 'ST' : 'MCQ',
    question: `ما الناتج الصحيح للمسألة رقم ${n} في الوحدة الثالثة من المنهج؟`,
    image: n % 3 === 0 ? `http://127.0.0.1:8081/media/question-${n}.png` : '',
    mcq: [
      `الإجابة الصحيحة ${n}`,
      `إجابة خاطئة أولى ${n}`,
      `إجابة خاطئة ثانية ${n}`,
      `إجابة خاطئة ثالثة ${n}`,
    ],
    st: [`أ ${n}`, `ب ${n}`, `ج ${n}`, `د ${n}`, `هـ ${n}`],
  };
}

class SqliteBackend implements KeyValueBackend {
  private readonly db: Database.Database;
  private readonly put: Database.Statement;
  private readonly del: Database.Statement;
  constructor(file: string) {
    this.db = new Database(file);
    this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.put = this.db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    this.del = this.db.prepare('DELETE FROM kv WHERE key = ?');
  }
  async loadAll() {
    const rows = this.db.prepare('SELECT key, value FROM kv').all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }
  async setItems(items: [string, string][]) {
    this.db.transaction(() => items.forEach(([k, v]) => this.put.run(k, v)))();
  }
  async removeItems(keys: string[]) {
    this.db.transaction(() => keys.forEach((k) => this.del.run(k)))();
  }
  close() {
    this.db.close();
  }
}

interface Format {
  name: string;
  /** Stores a fresh pool of `size` questions. */
  fill(store: KeyValueStore, size: number): Promise<void>;
  /** What opening the bank reads: the pool, ready to draw from. */
  open(store: KeyValueStore): {
    size: () => number;
    numbers: () => readonly number[];
    answer: (n: number) => void;
  };
}

const perQuestion: Format = {
  name: 'per question',
  async fill(store, size) {
    await QuestionPool.replace(
      store,
      Array.from({ length: size }, (_, n) => makeQuestion(n)),
      'bench',
    );
  },
  open(store) {
    const pool = QuestionPool.load(store as PoolStore)!;
    return {
      size: () => pool.size,
      numbers: () => pool.numbers,
      answer: (n) => {
        addPoint(store);
        pool.remove(n);
      },
    };
  },
};

/** The earlier format: the whole map under `mapQuestion`, the number list beside it, both rewritten. */
const wholePool: Format = {
  name: 'whole pool',
  async fill(store, size) {
    const map: { [key: string]: StoredValue } = {};
    for (let n = 0; n < size; n++) map[String(n)] = makeQuestion(n) as StoredValue;
    await store.writeMany([
      ['mapQuestion', map],
      ['listNumMapQuestion', Array.from({ length: size }, (_, n) => n)],
    ]);
  },
  open(store) {
    return {
      size: () => Object.keys(store.read('mapQuestion') as object).length,
      numbers: () => store.read('listNumMapQuestion') as number[],
      answer: (n) => {
        const score = store.read('score');
        store.write('score', (typeof score === 'number' ? score : 0) + 1);
        const map = store.read('mapQuestion') as { [key: string]: StoredValue };
        const list = store.read('listNumMapQuestion') as number[];
        delete map[String(n)];
        list.splice(list.indexOf(n), 1);
        store.writeMany([
          ['mapQuestion', map],
          ['listNumMapQuestion', list],
        ]);
      },
    };
  },
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Median time of one correct-answer step: point, removal, next draw, and the write settled. */
async function stepCost(format: Format, backend: () => KeyValueBackend, size: number): Promise<number> {
  const store = new KeyValueStore(backend());
  await format.fill(store, size);
  await store.open();
  const pool = format.open(store);
  const maxSteps = Math.min(QUICK ? 20 : 200, Math.floor(size / 2));
  const budgetMs = QUICK ? 300 : 2000;
  const times: number[] = [];
  let current = pool.numbers()[random.int(pool.numbers().length)];
  const began = now();
  while (times.length < maxSteps && (times.length < 10 || now() - began < budgetMs)) {
    const start = now();
    pool.answer(current);
    const numbers = pool.numbers();
    current = numbers[random.int(numbers.length)];
    shuffledRange(4, random);
    await store.flush();
    times.push(now() - start);
  }
  return median(times);
}

/** From a cold start: loading the store (done once at app start), then opening the bank. */
async function openCost(
  format: Format,
  backend: () => KeyValueBackend,
  size: number,
): Promise<{ load: number; open: number }> {
  const seeded = backend();
  await format.fill(new KeyValueStore(seeded), size);
  const load: number[] = [];
  const open: number[] = [];
  for (let i = 0; i < (QUICK ? 3 : 9); i++) {
    const start = now();
    const store = new KeyValueStore(seeded);
    await store.open();
    const loaded = now();
    const pool = format.open(store);
    let first = -1;
    if (pool.size() > 4) first = pool.numbers()[random.int(pool.numbers().length)];
    shuffledRange(4, random);
    if (first < 0) throw new Error('the stored pool did not open');
    open.push(now() - loaded);
    load.push(loaded - start);
  }
  return { load: median(load), open: median(open) };
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-bench-'));
  let files = 0;
  const sqlite: SqliteBackend[] = [];
  const backends: [string, () => KeyValueBackend][] = [
    ['memory', () => new MemoryKeyValueBackend()],
    [
      'sqlite',
      () => {
        const b = new SqliteBackend(path.join(dir, `kv-${files++}.db`));
        sqlite.push(b);
        return b;
      },
    ],
  ];
  try {
    console.log(
      'question bank: one correct answer (point + removal + next draw + write settled), median; sizes in a shuffled order after a warm-up',
    );
    for (const [backendName, backend] of backends) {
      for (const format of [perQuestion, wholePool]) {
        // A discarded run first, so the first size measured does not pay for the warm-up; then
        // the sizes in a shuffled order, so no size always comes first or last.
        await stepCost(format, backend, SIZES[0]);
        const costs: number[] = new Array(SIZES.length);
        for (const i of shuffledRange(SIZES.length, random))
          costs[i] = await stepCost(format, backend, SIZES[i]);
        const cells = SIZES.map((size, i) => `${size.toLocaleString('en')}: ${fmt(costs[i])}`).join('   ');
        const ratio = costs[costs.length - 1] / costs[0];
        console.log(
          `  ${backendName.padEnd(6)} ${format.name.padEnd(12)} ${cells}   ratio ${SIZES.at(-1)!.toLocaleString('en')}/${SIZES[0]} = ${ratio.toFixed(2)}`,
        );
      }
    }
    console.log('question bank: a stored pool of 10,000 from a cold start, median');
    for (const [backendName, backend] of backends) {
      for (const format of [perQuestion, wholePool]) {
        const { load, open } = await openCost(format, backend, 10_000);
        console.log(
          `  ${backendName.padEnd(6)} ${format.name.padEnd(12)} store load at app start ${fmt(load)}   bank open (pool read + first draw) ${fmt(open)}`,
        );
      }
    }
  } finally {
    sqlite.forEach((b) => b.close());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
