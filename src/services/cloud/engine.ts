import { CloudError, STALE } from './errors';
import type { Path } from './paths';
import { ArrayUnion, type DocData, type RealtimeValue, type Value } from './values';
import {
  checkCollectionPath,
  checkDocSize,
  checkDocPath,
  checkFieldName,
  checkRealtimePath,
  compareIds,
  copyDoc,
  copyRealtime,
  copyUpdate,
  copyValue,
  isPlainObject,
  valueKey,
  valuesEqual,
} from './value_ops';

/*
 * The store itself, synchronous and transport-free: the memory backend wraps it for tests and the
 * local server wraps it for clients, persisting every change before it is applied.
 * Stored values are never mutated once stored (each write builds new objects), so snapshots may
 * share them; whoever hands a value outside must copy it.
 */

export interface EngineDoc {
  id: string;
  data: DocData;
  /** Its revision as text (absent on a removal's entry). */
  version?: string;
}

export interface EngineDocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | undefined;
  /** The document's revision as text; undefined when it does not exist. */
  version?: string;
}

export interface EngineQuerySnapshot {
  /** The whole result; built when first read, so read it inside the listener when needed. */
  readonly docs: EngineDoc[];
  changes: { type: 'added' | 'modified' | 'removed'; doc: EngineDoc }[];
}

/** Order by document id (descending when asked), at most `limit`, after the id `startAfter`. */
export interface EngineQueryOptions {
  limit: number | undefined;
  descending: boolean;
  startAfter: string | undefined;
}

/** Called before a change is applied; throwing refuses the change. */
export interface Persistence {
  /**
   * `revision` is the one the document is stored at; with null (a removal), the store's highest
   * so far, to be handed back to `load` so no revision is given out twice.
   */
  doc(path: Path, data: DocData | null, revision?: number): void;
  /** The node at path becomes value (null: removed with everything under it). */
  realtime(path: Path, value: RealtimeValue | null): void;
  /** A connection registered (or no longer needs) the removal of path when it drops. */
  registration?(session: string, path: Path, registered: boolean): void;
}

export type EqualityList = readonly (readonly [string, Value])[];

interface QueryTarget {
  key: string;
  collection: string;
  equalities: EqualityList;
  options: EngineQueryOptions;
  /** Every matching id in the query's order; the result is the first `limit` of them. */
  ids: string[];
  matching: Map<string, DocData>;
  listeners: Set<(s: EngineQuerySnapshot) => void>;
  /** The result as a first snapshot, shared by every subscriber until the next change. */
  first?: EngineQuerySnapshot;
}

interface DocTarget {
  id: string;
  collection: string;
  data: DocData | undefined;
  version: string | undefined;
  listeners: Set<(s: EngineDocSnapshot) => void>;
  first?: EngineDocSnapshot;
}

interface CountTarget {
  path: Path;
  count: number;
  listeners: Set<(count: number) => void>;
}

interface RealtimeTarget {
  path: Path;
  listeners: Set<(v: RealtimeValue | null) => void>;
}

type RealtimeNode = { [k: string]: RealtimeValue };
const isNode = (v: RealtimeValue | null | undefined): v is RealtimeNode =>
  v !== null && typeof v === 'object';
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

const keyOf = (path: Path) => path.join('/');
const notFound = (path: Path) => new CloudError('not-found', `no document to update: ${keyOf(path)}`);

/** undefined: no check; null: the document must not exist; else the revision it must be at. */
export function checkIfVersion(raw: unknown): string | null | undefined {
  if (raw === undefined || raw === null) return raw;
  if (typeof raw !== 'string' || raw === '' || raw.length > 64)
    throw new CloudError('invalid-argument', 'a version is the text a read handed out');
  return raw;
}

const staleError = (path: Path) => new CloudError(STALE, `changed since it was read: ${keyOf(path)}`);

const orderOf = (o: EngineQueryOptions) =>
  o.descending ? (a: string, b: string) => compareIds(b, a) : compareIds;

/** Where id stands, or would stand, in ids sorted by cmp. */
function positionOf(ids: readonly string[], id: string, cmp: (a: string, b: string) => number) {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(ids[mid], id) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const noOptions: EngineQueryOptions = { limit: undefined, descending: false, startAfter: undefined };

export function checkQueryOptions(raw: unknown): EngineQueryOptions {
  if (raw === undefined || raw === null) return noOptions;
  if (!isPlainObject(raw)) throw new CloudError('invalid-argument', 'query options must be a map');
  const { limit, descending, startAfter } = raw as Record<string, unknown>;
  if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw new CloudError('invalid-argument', 'a limit is a whole number above 0');
  }
  if (descending !== undefined && typeof descending !== 'boolean') {
    throw new CloudError('invalid-argument', 'descending is true or false');
  }
  if (startAfter !== undefined && (typeof startAfter !== 'string' || startAfter === '')) {
    throw new CloudError('invalid-argument', 'startAfter is a document id');
  }
  return {
    limit: limit as number | undefined,
    descending: descending === true,
    startAfter: startAfter as string | undefined,
  };
}

const pastCursor = (id: string, o: EngineQueryOptions) =>
  o.startAfter === undefined || orderOf(o)(o.startAfter, id) < 0;

const matches = (data: DocData, equalities: EqualityList) =>
  equalities.every(
    ([name, value]) => Object.prototype.hasOwnProperty.call(data, name) && valuesEqual(data[name], value),
  );

export function checkEqualities(raw: unknown): EqualityList {
  if (raw === undefined || raw === null) return [];
  if (!isPlainObject(raw)) throw new CloudError('invalid-argument', 'equalities must be a map');
  return Object.keys(raw)
    .sort()
    .map((name) => [checkFieldName(name), copyValue(raw[name])] as const);
}

/** The value at path inside a realtime tree. */
export function realtimeAt(root: RealtimeValue | null, path: Path): RealtimeValue | null {
  let node: RealtimeValue | null = root;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return null;
    node = Object.prototype.hasOwnProperty.call(node, key) ? node[key] : null;
  }
  return node;
}

const isPrefix = (a: Path, b: Path) => a.length <= b.length && a.every((s, i) => s === b[i]);

export class CloudEngine {
  private collections = new Map<string, Map<string, DocData>>();
  /** Revision of each stored document by its path; one counter for the whole store. */
  private revisions = new Map<string, number>();
  private revision = 0;
  private docTargets = new Map<string, DocTarget>();
  private queryTargets = new Map<string, Map<string, QueryTarget>>();
  private root: RealtimeValue | null = null;
  private realtimeTargets = new Map<string, RealtimeTarget>();
  private countTargets = new Map<string, CountTarget>();
  private sessions = new Map<string, Map<string, Path>>();
  private nextSession = 1;

  constructor(private persistence?: Persistence) {}

  /** Fills the store from persisted state without persisting or notifying. */
  load(
    docs: Iterable<{ path: Path; data: DocData; revision?: number }>,
    realtime: RealtimeValue | null,
    revisionsUpTo = 0,
  ): void {
    this.revision = Math.max(this.revision, revisionsUpTo);
    for (const { path, data, revision = 0 } of docs) {
      const p = checkDocPath(path);
      this.collectionOf(keyOf(p.slice(0, -1)), true).set(p[p.length - 1], copyDoc(data));
      this.revisions.set(keyOf(p), revision);
      if (revision > this.revision) this.revision = revision;
    }
    this.root = copyRealtime(realtime);
  }

  private collectionOf(key: string, create: true): Map<string, DocData>;
  private collectionOf(key: string, create?: false): Map<string, DocData> | undefined;
  private collectionOf(key: string, create = false) {
    let c = this.collections.get(key);
    if (!c && create) this.collections.set(key, (c = new Map()));
    return c;
  }

  // Documents

  getDoc(rawPath: unknown): EngineDocSnapshot {
    const path = checkDocPath(rawPath);
    const id = path[path.length - 1];
    const data = this.collectionOf(keyOf(path.slice(0, -1)))?.get(id);
    if (data === undefined) return { id, exists: false, data };
    return { id, exists: true, data, version: this.versionAt(path) };
  }

  private entryOf(collectionKey: string, id: string, data: DocData): EngineDoc {
    return { id, data, version: String(this.revisions.get(`${collectionKey}/${id}`) ?? 0) };
  }

  private versionAt(path: Path): string {
    return String(this.revisions.get(keyOf(path)) ?? 0);
  }

  /** Refuses a write whose writer read another version than the stored one. */
  private checkVersion(path: Path, rawIfVersion: unknown) {
    const wanted = checkIfVersion(rawIfVersion);
    if (wanted === undefined) return;
    const exists = this.collectionOf(keyOf(path.slice(0, -1)))?.has(path[path.length - 1]) === true;
    if (wanted === null ? exists : !exists || this.versionAt(path) !== wanted) throw staleError(path);
  }

  getDocs(rawCollection: unknown, rawEqualities?: unknown, rawOptions?: unknown): EngineDoc[] {
    const collection = keyOf(checkCollectionPath(rawCollection));
    const equalities = checkEqualities(rawEqualities);
    const options = checkQueryOptions(rawOptions);
    const out: EngineDoc[] = [];
    for (const [id, data] of this.collectionOf(collection) ?? []) {
      if (matches(data, equalities) && pastCursor(id, options)) out.push(this.entryOf(collection, id, data));
    }
    const cmp = orderOf(options);
    out.sort((a, b) => cmp(a.id, b.id));
    return options.limit === undefined ? out : out.slice(0, options.limit);
  }

  /** Ids of the collection's documents, in store order. */
  listIds(rawCollection: unknown): string[] {
    return this.getDocs(rawCollection).map((d) => d.id);
  }

  /** Every document, for persistence checks and dumps. */
  *allDocs(): Generator<{ path: string[]; data: DocData }> {
    for (const [collection, docs] of this.collections) {
      for (const [id, data] of docs) yield { path: [...collection.split('/'), id], data };
    }
  }

  setDoc(rawPath: unknown, rawData: unknown, rawIfVersion?: unknown): void {
    const path = checkDocPath(rawPath);
    const data = checkDocSize(path, copyDoc(rawData));
    this.checkVersion(path, rawIfVersion);
    this.write(path, data);
  }

  updateDoc(rawPath: unknown, rawFields: unknown, rawIfVersion?: unknown): void {
    const path = checkDocPath(rawPath);
    const fields = copyUpdate(rawFields);
    const current = this.collectionOf(keyOf(path.slice(0, -1)))?.get(path[path.length - 1]);
    if (!current && rawIfVersion !== undefined && rawIfVersion !== null)
      this.checkVersion(path, rawIfVersion);
    if (!current) throw notFound(path);
    this.checkVersion(path, rawIfVersion);
    const next: DocData = { ...current };
    for (const [name, change] of Object.entries(fields)) {
      if (change instanceof ArrayUnion) {
        const list = Array.isArray(current[name]) ? [...(current[name] as Value[])] : [];
        const present = new Set(list.map(valueKey));
        for (const e of change.elements) {
          const key = valueKey(e);
          if (present.has(key)) continue;
          present.add(key);
          list.push(e);
        }
        next[name] = list;
      } else {
        next[name] = change;
      }
    }
    this.write(path, checkDocSize(path, next));
  }

  /** Staff only: the app never deletes. */
  deleteDoc(rawPath: unknown): boolean {
    const path = checkDocPath(rawPath);
    if (!this.getDoc(path).exists) return false;
    this.write(path, undefined);
    return true;
  }

  private write(path: Path, data: DocData | undefined) {
    const collectionKey = keyOf(path.slice(0, -1));
    const id = path[path.length - 1];
    const key = keyOf(path);
    const collection = this.collectionOf(collectionKey, true);
    const before = collection.get(id);
    // A write that changes nothing keeps its revision, so nobody who read it is made stale.
    const revision =
      data === undefined
        ? undefined
        : before !== undefined && valuesEqual(before, data)
          ? (this.revisions.get(key) ?? 0)
          : this.revision + 1;
    this.persistence?.doc(path, data ?? null, revision ?? this.revision);
    if (revision !== undefined && revision > this.revision) this.revision = revision;
    if (data) {
      collection.set(id, data);
      this.revisions.set(key, revision!);
    } else {
      collection.delete(id);
      this.revisions.delete(key);
      if (collection.size === 0) this.collections.delete(collectionKey);
    }

    const docTarget = this.docTargets.get(key);
    if (docTarget && !valuesEqual(docTarget.data, data)) {
      docTarget.data = data;
      docTarget.version = revision === undefined ? undefined : String(revision);
      docTarget.first = undefined;
      const snapshot: EngineDocSnapshot = { id, exists: data !== undefined, data };
      if (docTarget.version !== undefined) snapshot.version = docTarget.version;
      for (const l of [...docTarget.listeners]) l(snapshot);
    }
    for (const target of this.queryTargets.get(collectionKey)?.values() ?? []) {
      const changes = this.applyToTarget(target, id, data);
      if (changes.length === 0) continue;
      target.first = undefined;
      const snapshot = this.snapshotOf(target, changes);
      for (const l of [...target.listeners]) l(snapshot);
    }
  }

  /** What one write changes in a query's result: the document itself and, with a limit, its neighbour at the edge. */
  private applyToTarget(
    target: QueryTarget,
    id: string,
    data: DocData | undefined,
  ): EngineQuerySnapshot['changes'] {
    const { ids, matching, options } = target;
    const before = matching.get(id);
    const after = data && matches(data, target.equalities) && pastCursor(id, options) ? data : undefined;
    const limit = options.limit ?? Infinity;
    const cmp = orderOf(options);
    const entry = (at: string) => this.entryOf(target.collection, at, matching.get(at)!);
    if (before && !after) {
      const at = positionOf(ids, id, cmp);
      ids.splice(at, 1);
      matching.delete(id);
      if (at >= limit) return [];
      const out: EngineQuerySnapshot['changes'] = [{ type: 'removed', doc: { id, data: before } }];
      if (ids.length >= limit) out.push({ type: 'added', doc: entry(ids[limit - 1]) });
      return out;
    }
    if (!before && after) {
      const at = positionOf(ids, id, cmp);
      ids.splice(at, 0, id);
      matching.set(id, after);
      if (at >= limit) return [];
      const out: EngineQuerySnapshot['changes'] = [];
      if (ids.length > limit) out.push({ type: 'removed', doc: entry(ids[limit]) });
      out.push({ type: 'added', doc: this.entryOf(target.collection, id, after) });
      return out;
    }
    if (before && after && !valuesEqual(before, after)) {
      matching.set(id, after);
      if (positionOf(ids, id, cmp) >= limit) return [];
      return [{ type: 'modified', doc: this.entryOf(target.collection, id, after) }];
    }
    return [];
  }

  /** The docs are read from the target when first asked for: valid while the listeners run. */
  private snapshotOf(target: QueryTarget, changes: EngineQuerySnapshot['changes']): EngineQuerySnapshot {
    let docs: EngineDoc[] | undefined;
    const docsOf = () => this.docsOf(target);
    return {
      get docs() {
        return (docs ??= docsOf());
      },
      changes,
    };
  }

  private docsOf(target: QueryTarget): EngineDoc[] {
    const page = target.options.limit === undefined ? target.ids : target.ids.slice(0, target.options.limit);
    return page.map((id) => this.entryOf(target.collection, id, target.matching.get(id)!));
  }

  /** Subscribes and returns the first snapshot; later ones arrive through listener. */
  watchDoc(
    rawPath: unknown,
    listener: (s: EngineDocSnapshot) => void,
  ): { first: EngineDocSnapshot; stop: () => void } {
    const path = checkDocPath(rawPath);
    const key = keyOf(path);
    let target = this.docTargets.get(key);
    if (!target) {
      const first = this.getDoc(path);
      target = {
        id: first.id,
        collection: keyOf(path.slice(0, -1)),
        data: first.data,
        version: first.version,
        listeners: new Set(),
      };
      this.docTargets.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    return {
      first: (t.first ??= {
        id: t.id,
        exists: t.data !== undefined,
        data: t.data,
        ...(t.version === undefined ? {} : { version: t.version }),
      }),
      stop: () => {
        t.listeners.delete(listener);
        if (t.listeners.size === 0 && this.docTargets.get(key) === t) this.docTargets.delete(key);
      },
    };
  }

  /**
   * Listeners of one query share one evaluation: a change is computed once for all of them, and
   * subscribers between two changes share one first snapshot (so its encoding can be shared too).
   */
  watchQuery(
    rawCollection: unknown,
    rawEqualities: unknown,
    listener: (s: EngineQuerySnapshot) => void,
    rawOptions?: unknown,
  ): { first: EngineQuerySnapshot; stop: () => void; target: object } {
    const collection = checkCollectionPath(rawCollection);
    const equalities = checkEqualities(rawEqualities);
    const options = checkQueryOptions(rawOptions);
    const collectionKey = keyOf(collection);
    const key = JSON.stringify([
      equalities.map(([n, v]) => [n, encodeForKey(v)]),
      options.limit ?? null,
      options.descending,
      options.startAfter ?? null,
    ]);
    let byKey = this.queryTargets.get(collectionKey);
    if (!byKey) this.queryTargets.set(collectionKey, (byKey = new Map()));
    let target = byKey.get(key);
    if (!target) {
      // Every match is kept (not just the page), so a removal can let the next one in.
      const docs = this.getDocs(collection, Object.fromEntries(equalities), {
        descending: options.descending,
        startAfter: options.startAfter,
      });
      target = {
        key,
        collection: collectionKey,
        equalities,
        options,
        ids: docs.map((d) => d.id),
        matching: new Map(docs.map((d) => [d.id, d.data])),
        listeners: new Set(),
      };
      byKey.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    if (!t.first) {
      const docs = this.docsOf(t);
      t.first = { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
    }
    return {
      first: t.first,
      target: t,
      stop: () => {
        t.listeners.delete(listener);
        const group = this.queryTargets.get(collectionKey);
        if (t.listeners.size === 0 && group?.get(key) === t) {
          group.delete(key);
          if (group.size === 0) this.queryTargets.delete(collectionKey);
        }
      },
    };
  }

  // Realtime tree
  //
  // Changed in place, so a write costs the depth of its path and not the size of the nodes it
  // passes through (one presence entry among thousands under `onLine`). The node a write
  // replaces is detached whole, never changed, so it still shows what was there. What a listener
  // is handed is the live tree: it must be read (or copied) before the listener returns.

  realtimeGet(rawPath: unknown): RealtimeValue | null {
    return copyRealtime(realtimeAt(this.root, checkRealtimePath(rawPath)));
  }

  realtimeSet(rawPath: unknown, rawValue: unknown): void {
    const path = checkRealtimePath(rawPath);
    const value = copyRealtime(rawValue);
    this.persistence?.realtime(path, value);
    const old = realtimeAt(this.root, path);
    if (valuesEqual(old, value)) return;
    const counted = [...this.countTargets.values()]
      .map((t) => [t, this.countBefore(t, path)] as const)
      .filter((e): e is readonly [CountTarget, number | undefined] => e[1] !== 'unrelated');
    this.put(path, value);

    for (const [target, before] of counted) {
      const now =
        before === undefined
          ? this.childCount(target.path)
          : target.count -
            before +
            (realtimeAt(this.root, [...target.path, path[target.path.length]]) !== null ? 1 : 0);
      if (now === target.count) continue;
      target.count = now;
      for (const l of [...target.listeners]) l(now);
    }
    for (const target of [...this.realtimeTargets.values()]) {
      if (isPrefix(target.path, path)) {
        // At or above the write: it changed, since the written node did.
      } else if (isPrefix(path, target.path)) {
        const rest = target.path.slice(path.length);
        if (valuesEqual(realtimeAt(old, rest), realtimeAt(value, rest))) continue;
      } else continue;
      const now = realtimeAt(this.root, target.path);
      for (const l of [...target.listeners]) l(now);
    }
  }

  /** 1 or 0 for the child a write under a counted node touches; undefined when the write is at or above it. */
  private countBefore(target: CountTarget, path: Path): number | undefined | 'unrelated' {
    if (isPrefix(path, target.path)) return undefined;
    if (!isPrefix(target.path, path)) return 'unrelated';
    return realtimeAt(this.root, [...target.path, path[target.path.length]]) !== null ? 1 : 0;
  }

  private childCount(path: Path): number {
    const node = realtimeAt(this.root, path);
    return isNode(node) ? Object.keys(node).length : 0;
  }

  private put(path: Path, value: RealtimeValue | null) {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    const last = path[path.length - 1];
    if (value === null) {
      const chain: RealtimeNode[] = [];
      let node: RealtimeValue | null = this.root;
      for (const key of path.slice(0, -1)) {
        if (!isNode(node) || !has(node, key)) return;
        chain.push(node);
        node = node[key];
      }
      if (!isNode(node) || !has(node, last)) return;
      delete node[last];
      chain.push(node);
      // Maps left empty go, as in the hosted database.
      for (let i = chain.length - 1; i > 0 && Object.keys(chain[i]).length === 0; i--)
        delete chain[i - 1][path[i - 1]];
      if (Object.keys(chain[0]).length === 0) this.root = null;
      return;
    }
    if (!isNode(this.root)) this.root = {};
    let node: RealtimeNode = this.root;
    for (const key of path.slice(0, -1)) {
      const next: RealtimeValue | undefined = has(node, key) ? node[key] : undefined;
      if (!isNode(next)) node[key] = {};
      node = node[key] as RealtimeNode;
    }
    node[last] = value;
  }

  realtimeRemove(rawPath: unknown): void {
    this.realtimeSet(rawPath, null);
  }

  realtimeWatch(
    rawPath: unknown,
    listener: (v: RealtimeValue | null) => void,
  ): { first: RealtimeValue | null; stop: () => void; target: object } {
    const path = checkRealtimePath(rawPath);
    const key = keyOf(path);
    let target = this.realtimeTargets.get(key);
    if (!target) {
      target = { path: [...path], listeners: new Set() };
      this.realtimeTargets.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    return {
      first: realtimeAt(this.root, path),
      target: t,
      stop: () => {
        t.listeners.delete(listener);
        if (t.listeners.size === 0 && this.realtimeTargets.get(key) === t) this.realtimeTargets.delete(key);
      },
    };
  }

  /**
   * How many children a node has (the students present under `onLine`), kept as writes come:
   * a join or a leave costs the same whatever the count.
   */
  realtimeWatchCount(
    rawPath: unknown,
    listener: (count: number) => void,
  ): { first: number; stop: () => void } {
    const path = checkRealtimePath(rawPath);
    const key = keyOf(path);
    let target = this.countTargets.get(key);
    if (!target) {
      target = { path: [...path], count: this.childCount(path), listeners: new Set() };
      this.countTargets.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    return {
      first: t.count,
      stop: () => {
        t.listeners.delete(listener);
        if (t.listeners.size === 0 && this.countTargets.get(key) === t) this.countTargets.delete(key);
      },
    };
  }

  /** The live tree: read it, do not keep it. */
  realtimeRoot(): RealtimeValue | null {
    return this.root;
  }

  // Connections and what they leave behind

  openSession(): string {
    const id = `s${this.nextSession++}`;
    this.sessions.set(id, new Map());
    return id;
  }

  /** Idempotent: registering the same path again changes nothing. */
  removeOnDisconnect(session: string, rawPath: unknown): void {
    const path = checkRealtimePath(rawPath);
    const entries = this.sessions.get(session);
    if (!entries) throw new CloudError('failed-precondition', 'the connection is closed');
    const key = keyOf(path);
    if (entries.has(key)) return;
    this.persistence?.registration?.(session, path, true);
    entries.set(key, [...path]);
  }

  /** The connection dropped: remove every node it registered. */
  closeSession(session: string): void {
    const entries = this.sessions.get(session);
    this.sessions.delete(session);
    for (const path of entries?.values() ?? []) {
      try {
        this.realtimeRemove(path);
        this.persistence?.registration?.(session, path, false);
      } catch (e) {
        console.error('removing a disconnected entry failed', e);
      }
    }
  }

  /** The connection ends without its removals (the server stops; they run at its next start). */
  forgetSession(session: string): void {
    this.sessions.delete(session);
  }
}

// A canonical text for a value, for keys only (Timestamps differ from maps).
function encodeForKey(v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(encodeForKey);
  if ('seconds' in v && 'nanoseconds' in v && !isPlainObject(v)) {
    return { t: [v.seconds, v.nanoseconds] };
  }
  const o = v as Record<string, Value>;
  return {
    m: Object.keys(o)
      .sort()
      .map((k) => [k, encodeForKey(o[k])]),
  };
}
