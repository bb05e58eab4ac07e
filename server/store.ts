import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { decodeValue, encodeValue } from '../src/services/cloud/local/codec';
import { CloudEngine, type Persistence } from '../src/services/cloud/engine';
import type { Path } from '../src/services/cloud/paths';
import type { DocData, RealtimeValue } from '../src/services/cloud/values';

/*
 * The engine keeps everything in memory; SQLite keeps a copy of each change, written before the
 * engine applies it. Changes of one turn of the event loop share one transaction, committed at the
 * end of that turn (group commit: one disk flush for many writers); nobody hears "done" before
 * it, since the server holds every answer of the turn until then. Documents are one row each; the
 * realtime tree is one row per leaf, keyed by its path joined with "/" (keys never hold "/").
 */

export interface Store {
  engine: CloudEngine;
  meta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
  /** True while changes of this turn wait for their commit. */
  pending(): boolean;
  /** Runs fn once the changes made so far are on disk; at once when none wait. */
  afterCommit(fn: () => void): void;
  /** Commits what waits, now. */
  flush(): void;
  close(): void;
}

export interface StoreOptions {
  /**
   * A commit failed: the changes of that turn are applied in memory but not on disk, and their
   * answers were never sent. Default: throw (the process ends and the next start reloads the disk).
   */
  onCommitError?(error: Error): void;
}

/** Group and others lose every access bit: the data holds password hashes. */
export function restrictTo(file: string, mode: number) {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

const leaves = (value: RealtimeValue, at: string, out: [string, string][]) => {
  if (value !== null && typeof value === 'object') {
    for (const k of Object.keys(value)) leaves(value[k], at === '' ? k : `${at}/${k}`, out);
  } else {
    out.push([at, JSON.stringify(value)]);
  }
  return out;
};

const revisionsKey = 'docRevisionsUpTo';

export function openStore(dataDir: string, opts: StoreOptions = {}): Store {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  restrictTo(dataDir, 0o700);
  const file = path.join(dataDir, 'cloud.sqlite');
  // Made before SQLite makes it: its journal files take the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) restrictTo(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the writes in it are acknowledged.
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS realtime (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS on_disconnect (session TEXT NOT NULL, path TEXT NOT NULL,
      PRIMARY KEY (session, path)) WITHOUT ROWID;
  `);
  // Stores made before documents had revisions start them at 0.
  const docColumns = db.prepare('PRAGMA table_info(docs)').all() as { name: string }[];
  if (!docColumns.some((c) => c.name === 'rev'))
    db.exec('ALTER TABLE docs ADD COLUMN rev INTEGER NOT NULL DEFAULT 0');

  const putDoc = db.prepare('INSERT OR REPLACE INTO docs (path, data, rev) VALUES (?, ?, ?)');
  const deleteDoc = db.prepare('DELETE FROM docs WHERE path = ?');
  const deleteAll = db.prepare('DELETE FROM realtime');
  const deleteNode = db.prepare('DELETE FROM realtime WHERE path = ? OR (path >= ? AND path < ?)');
  const deleteLeaf = db.prepare('DELETE FROM realtime WHERE path = ?');
  const putLeaf = db.prepare('INSERT OR REPLACE INTO realtime (path, value) VALUES (?, ?)');
  const getMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
  const putMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');

  const writeRealtime = db.transaction((p: Path, value: RealtimeValue | null) => {
    const key = p.join('/');
    if (p.length === 0) deleteAll.run();
    else deleteNode.run(key, `${key}/`, `${key}0`);
    // A leaf above the node turns into a map holding it.
    for (let i = 0; i < p.length; i++) deleteLeaf.run(p.slice(0, i).join('/'));
    if (value !== null) for (const [leaf, json] of leaves(value, key, [])) putLeaf.run(leaf, json);
  });

  const addRegistration = db.prepare('INSERT OR IGNORE INTO on_disconnect (session, path) VALUES (?, ?)');
  const dropRegistration = db.prepare('DELETE FROM on_disconnect WHERE session = ? AND path = ?');

  let open = false;
  let waiting: (() => void)[] = [];
  const flush = () => {
    if (!open) return;
    open = false;
    try {
      db.exec('COMMIT');
    } catch (e) {
      waiting = [];
      if (db.inTransaction) db.exec('ROLLBACK');
      if (opts.onCommitError) opts.onCommitError(e as Error);
      else throw e;
      return;
    }
    const done = waiting;
    waiting = [];
    for (const fn of done) fn();
  };
  // The first change of a turn opens the transaction; the end of the turn commits it.
  const inTurn = () => {
    if (open) return;
    db.exec('BEGIN');
    open = true;
    setImmediate(flush);
  };

  const persistence: Persistence = {
    registration(session, p, registered) {
      inTurn();
      (registered ? addRegistration : dropRegistration).run(session, p.join('/'));
    },
    doc(p: Path, data: DocData | null, revision = 0) {
      const text = data === null ? null : JSON.stringify(encodeValue(data));
      inTurn();
      if (text === null) {
        deleteDoc.run(p.join('/'));
        // The removed document may have held the highest revision: it is not given out again.
        putMeta.run(revisionsKey, String(revision));
      } else putDoc.run(p.join('/'), text, revision);
    },
    realtime(p, value) {
      inTurn();
      // A savepoint inside the turn's transaction: a change is stored whole or not at all.
      writeRealtime(p, value);
    },
  };

  const engine = new CloudEngine(persistence);
  const docRows = db.prepare('SELECT path, data, rev FROM docs').all() as {
    path: string;
    data: string;
    rev: number;
  }[];
  const root: { [k: string]: RealtimeValue } = {};
  let rootLeaf: RealtimeValue | null = null;
  for (const row of db.prepare('SELECT path, value FROM realtime').iterate() as Iterable<{
    path: string;
    value: string;
  }>) {
    const value = JSON.parse(row.value) as RealtimeValue;
    if (row.path === '') {
      rootLeaf = value;
      continue;
    }
    const keys = row.path.split('/');
    let node = root;
    for (const k of keys.slice(0, -1)) {
      if (typeof node[k] !== 'object') node[k] = {};
      node = node[k] as { [k: string]: RealtimeValue };
    }
    node[keys[keys.length - 1]] = value;
  }
  engine.load(
    docRows.map((r) => ({
      path: r.path.split('/'),
      data: decodeValue(JSON.parse(r.data)) as DocData,
      revision: r.rev,
    })),
    rootLeaf ?? root,
    Number((getMeta.get(revisionsKey) as { value: string } | undefined)?.value ?? 0),
  );

  // Connections of an earlier run are gone: what they left for removal goes now.
  const left = db.prepare('SELECT DISTINCT path FROM on_disconnect').all() as { path: string }[];
  for (const { path: p } of left) engine.realtimeRemove(p === '' ? [] : p.split('/'));
  inTurn();
  db.exec('DELETE FROM on_disconnect');

  return {
    engine,
    meta: (key) => (getMeta.get(key) as { value: string } | undefined)?.value,
    setMeta(key, value) {
      inTurn();
      putMeta.run(key, value);
    },
    pending: () => open,
    afterCommit(fn) {
      if (open) waiting.push(fn);
      else fn();
    },
    flush,
    close() {
      flush();
      db.close();
    },
  };
}
