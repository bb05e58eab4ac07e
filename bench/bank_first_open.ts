/*
 * The question bank's first open with 10,000 and with 100 questions in the year, side by side:
 * the time from the tap's read to a pool ready to draw from (the first page read over a socket to
 * the local cloud and stored in SQLite, as the bank does before its screen opens) and the bytes
 * the socket brought, beside reading and storing the whole year first as the bank did before.
 * The rest of the year then follows in the background: its time is printed too.
 * Run: npx tsx bench/bank_first_open.ts [rounds]
 */
import './bank_web_resolve';

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { FIRST_PAGE, LATER_PAGE, QuestionPool } from '@/core/view_model_contraller/question_pool';
import { collectionPath, type DocData } from '@/services/cloud';
import { createLocalCloud } from '@/services/cloud/local';
import { KeyValueStore, type KeyValueBackend } from '@/services/key_value_store';

import { spawnServer } from '../server/spawn';
import { staffClient } from './cloud_common';

const ROUNDS = Number(process.argv[2] ?? 3);
const SIZES = [100, 10_000];
const yearOf = (n: number) => `سنة ${n}`;

const question = (n: number): DocData => ({
  type: n % 4 === 0 ? 'ST' : 'MCQ',
  question: `ما الناتج الصحيح للمسألة رقم ${n} في الوحدة الثالثة من المنهج؟`,
  image: n % 3 === 0 ? `http://127.0.0.1:8081/media/question-${n}.png` : '',
  mcq: [`الإجابة الصحيحة ${n}`, `إجابة خاطئة أولى ${n}`, `إجابة خاطئة ثانية ${n}`, `إجابة خاطئة ثالثة ${n}`],
  st: [`أ ${n}`, `ب ${n}`, `ج ${n}`, `د ${n}`, `هـ ${n}`],
});

/** One row per key, a transaction per write, as the device's store keeps it. */
class SqliteBackend implements KeyValueBackend {
  private readonly db: Database.Database;
  constructor(file: string) {
    this.db = new Database(file);
    this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  }
  async loadAll() {
    const rows = this.db.prepare('SELECT key, value FROM kv').all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }
  async setItems(items: [string, string][]) {
    const put = this.db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    this.db.transaction(() => items.forEach(([k, v]) => put.run(k, v)))();
  }
  async removeItems(keys: string[]) {
    const del = this.db.prepare('DELETE FROM kv WHERE key = ?');
    this.db.transaction(() => keys.forEach((k) => del.run(k)))();
  }
  close() {
    this.db.close();
  }
}

let received = 0;
class CountingSocket extends WebSocket {
  constructor(url: string) {
    super(url, { perMessageDeflate: true });
    this.on('message', (d: Buffer) => (received += d.length));
  }
}

async function main() {
  const server = await spawnServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-first-open-'));
  try {
    const staff = await staffClient(server.wsUrl, server.dataDir);
    for (const n of SIZES) {
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < n; i++) {
        writes.push(
          staff.call('setDoc', {
            path: ['questionBank', yearOf(n), 'question', `q${String(i).padStart(5, '0')}`],
            data: question(i),
          }),
        );
      }
      await Promise.all(writes);
    }
    staff.ws.terminate();
    const cloud = createLocalCloud({
      url: server.wsUrl,
      WebSocket: CountingSocket as never,
      staffKey: fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim(),
    });

    type Way = 'first page, rest behind' | 'whole year first';
    const rows: { n: number; way: Way; ms: number; bytes: number; restMs?: number }[] = [];
    let round = 0;
    // Round 0 warms up and is not counted.
    for (let r = 0; r <= ROUNDS; r++) {
      for (const n of SIZES) {
        for (const way of ['first page, rest behind', 'whole year first'] as Way[]) {
          const backend = new SqliteBackend(path.join(dir, `kv${round++}.db`));
          const store = new KeyValueStore(backend);
          await store.open();
          const col = collectionPath('questionBank', yearOf(n), 'question');
          received = 0;
          const start = performance.now();
          try {
            if (way === 'whole year first') {
              const all = await cloud.docs.getDocs(col);
              await QuestionPool.replace(
                store,
                all.map((d) => d.data),
                yearOf(n),
              );
              if (r > 0) rows.push({ n, way, ms: performance.now() - start, bytes: received });
            } else {
              const first = await cloud.docs.getDocs(col, {}, { limit: FIRST_PAGE });
              let next = first.length === FIRST_PAGE ? first[first.length - 1].id : undefined;
              const pool = await QuestionPool.replace(
                store,
                first.map((d) => d.data),
                yearOf(n),
                next,
              );
              const ms = performance.now() - start;
              const bytes = received;
              while (next !== undefined) {
                const page = await cloud.docs.getDocs(col, {}, { limit: LATER_PAGE, startAfter: next });
                next = page.length === LATER_PAGE ? page[page.length - 1].id : undefined;
                await pool.append(
                  page.map((d) => d.data),
                  next,
                );
              }
              if (pool.size !== n) throw new Error(`the pool holds ${pool.size} of ${n}`);
              if (r > 0) rows.push({ n, way, ms, bytes, restMs: performance.now() - start });
            }
          } catch (e) {
            throw new Error(`bank_first_open failed: ${n} questions, ${way}, round ${r}: ${String(e)}`);
          } finally {
            backend.close();
          }
        }
      }
    }
    cloud.close();

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const pick = (n: number, way: Way) => rows.filter((r) => r.n === n && r.way === way);
    console.log(`bank first open over the local cloud, pool in SQLite, median of ${ROUNDS} rounds`);
    console.log('questions   way                         ready to draw   bytes read   whole pool in');
    for (const n of SIZES) {
      for (const way of ['first page, rest behind', 'whole year first'] as Way[]) {
        const rs = pick(n, way);
        const rest = rs[0].restMs === undefined ? '' : `${median(rs.map((x) => x.restMs!)).toFixed(0)} ms`;
        console.log(
          `${String(n).padStart(9)}   ${way.padEnd(26)}${median(rs.map((x) => x.ms))
            .toFixed(0)
            .padStart(11)} ms` +
            `${(median(rs.map((x) => x.bytes)) / 1024).toFixed(0).padStart(10)} KB   ${rest}`,
        );
      }
    }
    const ratio =
      median(pick(SIZES[1], 'first page, rest behind').map((x) => x.ms)) /
      median(pick(SIZES[0], 'first page, rest behind').map((x) => x.ms));
    console.log(
      `goal: bank first open, ${SIZES[1]} vs ${SIZES[0]} questions, <= 2x: ${ratio.toFixed(2)}x (${ratio <= 2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
