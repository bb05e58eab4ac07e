import { CloudError } from './errors';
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
}

export interface EngineDocSnapshot {
  id: string;
  exists: boolean;
  data: DocData | undefined;
}

export interface EngineQuerySnapshot {
  docs: EngineDoc[];
  changes: { type: 'added' | 'modified' | 'removed'; doc: EngineDoc }[];
}

/** Called before a change is applied; throwing refuses the change. */
export interface Persistence {
  doc(path: Path, data: DocData | null): void;
  /** The node at path becomes value (null: removed with everything under it). */
  realtime(path: Path, value: RealtimeValue | null): void;
  /** A connection registered (or no longer needs) the removal of path when it drops. */
  registration?(session: string, path: Path, registered: boolean): void;
}

export type EqualityList = readonly (readonly [string, Value])[];

interface QueryTarget {
  key: string;
  equalities: EqualityList;
  ids: string[];
  matching: Map<string, DocData>;
  listeners: Set<(s: EngineQuerySnapshot) => void>;
}

interface DocTarget {
  id: string;
  collection: string;
  data: DocData | undefined;
  listeners: Set<(s: EngineDocSnapshot) => void>;
}

interface RealtimeTarget {
  path: Path;
  value: RealtimeValue | null;
  listeners: Set<(v: RealtimeValue | null) => void>;
}

const keyOf = (path: Path) => path.join('/');
const notFound = (path: Path) => new CloudError('not-found', `no document to update: ${keyOf(path)}`);

function insertSorted(ids: string[], id: string) {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareIds(ids[mid], id) < 0) lo = mid + 1;
    else hi = mid;
  }
  ids.splice(lo, 0, id);
}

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

function realtimeWith(
  node: RealtimeValue | null,
  path: Path,
  i: number,
  value: RealtimeValue | null,
): RealtimeValue | null {
  if (i === path.length) return value;
  const obj: { [k: string]: RealtimeValue } = node !== null && typeof node === 'object' ? node : {};
  const child = realtimeWith(obj[path[i]] ?? null, path, i + 1, value);
  const copy = { ...obj };
  if (child === null) delete copy[path[i]];
  else copy[path[i]] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

const isPrefix = (a: Path, b: Path) => a.length <= b.length && a.every((s, i) => s === b[i]);

export class CloudEngine {
  private collections = new Map<string, Map<string, DocData>>();
  private docTargets = new Map<string, DocTarget>();
  private queryTargets = new Map<string, Map<string, QueryTarget>>();
  private root: RealtimeValue | null = null;
  private realtimeTargets = new Map<string, RealtimeTarget>();
  private sessions = new Map<string, Map<string, Path>>();
  private nextSession = 1;

  constructor(private persistence?: Persistence) {}

  /** Fills the store from persisted state without persisting or notifying. */
  load(docs: Iterable<{ path: Path; data: DocData }>, realtime: RealtimeValue | null): void {
    for (const { path, data } of docs) {
      const p = checkDocPath(path);
      this.collectionOf(keyOf(p.slice(0, -1)), true).set(p[p.length - 1], copyDoc(data));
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
    return { id, exists: data !== undefined, data };
  }

  getDocs(rawCollection: unknown, rawEqualities?: unknown): EngineDoc[] {
    const collection = keyOf(checkCollectionPath(rawCollection));
    const equalities = checkEqualities(rawEqualities);
    const out: EngineDoc[] = [];
    for (const [id, data] of this.collectionOf(collection) ?? []) {
      if (matches(data, equalities)) out.push({ id, data });
    }
    return out.sort((a, b) => compareIds(a.id, b.id));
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

  setDoc(rawPath: unknown, rawData: unknown): void {
    const path = checkDocPath(rawPath);
    this.write(path, checkDocSize(path, copyDoc(rawData)));
  }

  updateDoc(rawPath: unknown, rawFields: unknown): void {
    const path = checkDocPath(rawPath);
    const fields = copyUpdate(rawFields);
    const current = this.collectionOf(keyOf(path.slice(0, -1)))?.get(path[path.length - 1]);
    if (!current) throw notFound(path);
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
    this.persistence?.doc(path, data ?? null);
    const collection = this.collectionOf(collectionKey, true);
    if (data) collection.set(id, data);
    else {
      collection.delete(id);
      if (collection.size === 0) this.collections.delete(collectionKey);
    }

    const docTarget = this.docTargets.get(keyOf(path));
    if (docTarget && !valuesEqual(docTarget.data, data)) {
      docTarget.data = data;
      const snapshot = { id, exists: data !== undefined, data };
      for (const l of [...docTarget.listeners]) l(snapshot);
    }
    for (const target of this.queryTargets.get(collectionKey)?.values() ?? []) {
      const before = target.matching.get(id);
      const after = data && matches(data, target.equalities) ? data : undefined;
      let type: 'added' | 'modified' | 'removed';
      if (before && !after) {
        type = 'removed';
        target.matching.delete(id);
        target.ids.splice(target.ids.indexOf(id), 1);
      } else if (!before && after) {
        type = 'added';
        target.matching.set(id, after);
        insertSorted(target.ids, id);
      } else if (before && after && !valuesEqual(before, after)) {
        type = 'modified';
        target.matching.set(id, after);
      } else continue;
      const snapshot: EngineQuerySnapshot = {
        docs: this.docsOf(target),
        changes: [{ type, doc: { id, data: (after ?? before)! } }],
      };
      for (const l of [...target.listeners]) l(snapshot);
    }
  }

  private docsOf(target: QueryTarget): EngineDoc[] {
    return target.ids.map((id) => ({ id, data: target.matching.get(id)! }));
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
      target = { id: first.id, collection: keyOf(path.slice(0, -1)), data: first.data, listeners: new Set() };
      this.docTargets.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    return {
      first: { id: t.id, exists: t.data !== undefined, data: t.data },
      stop: () => {
        t.listeners.delete(listener);
        if (t.listeners.size === 0 && this.docTargets.get(key) === t) this.docTargets.delete(key);
      },
    };
  }

  /** Listeners of one query share one evaluation: a change is computed once for all of them. */
  watchQuery(
    rawCollection: unknown,
    rawEqualities: unknown,
    listener: (s: EngineQuerySnapshot) => void,
  ): { first: EngineQuerySnapshot; stop: () => void; target: object } {
    const collection = checkCollectionPath(rawCollection);
    const equalities = checkEqualities(rawEqualities);
    const collectionKey = keyOf(collection);
    const key = JSON.stringify(equalities.map(([n, v]) => [n, encodeForKey(v)]));
    let byKey = this.queryTargets.get(collectionKey);
    if (!byKey) this.queryTargets.set(collectionKey, (byKey = new Map()));
    let target = byKey.get(key);
    if (!target) {
      const docs = this.getDocs(collection, Object.fromEntries(equalities));
      target = {
        key,
        equalities,
        ids: docs.map((d) => d.id),
        matching: new Map(docs.map((d) => [d.id, d.data])),
        listeners: new Set(),
      };
      byKey.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    const docs = this.docsOf(t);
    return {
      first: { docs, changes: docs.map((doc) => ({ type: 'added', doc })) },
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

  realtimeGet(rawPath: unknown): RealtimeValue | null {
    return realtimeAt(this.root, checkRealtimePath(rawPath));
  }

  realtimeSet(rawPath: unknown, rawValue: unknown): void {
    const path = checkRealtimePath(rawPath);
    const value = copyRealtime(rawValue);
    this.persistence?.realtime(path, value);
    this.root = realtimeWith(this.root, path, 0, value);
    for (const target of [...this.realtimeTargets.values()]) {
      if (!isPrefix(target.path, path) && !isPrefix(path, target.path)) continue;
      const now = realtimeAt(this.root, target.path);
      if (valuesEqual(now, target.value)) continue;
      target.value = now;
      for (const l of [...target.listeners]) l(now);
    }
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
      target = { path: [...path], value: realtimeAt(this.root, path), listeners: new Set() };
      this.realtimeTargets.set(key, target);
    }
    target.listeners.add(listener);
    const t = target;
    return {
      first: t.value,
      target: t,
      stop: () => {
        t.listeners.delete(listener);
        if (t.listeners.size === 0 && this.realtimeTargets.get(key) === t) this.realtimeTargets.delete(key);
      },
    };
  }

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
