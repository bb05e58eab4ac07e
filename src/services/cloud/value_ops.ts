import { CloudError } from './errors';
import { isValidDocSegment, isValidRealtimeKey, type Path } from './paths';
import { ArrayUnion, Timestamp, type DocData, type RealtimeValue, type Value } from './values';

// Limits as the hosted stores apply them, so data that works here works in production.
const MAX_DOC_DEPTH = 20;
const MAX_REALTIME_DEPTH = 32;
const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_DOC_BYTES = 1024 * 1024;

const invalid = (message: string) => new CloudError('invalid-argument', message);

// Counted from the UTF-16 units: no buffer per string, and sizes are summed over whole documents.
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

export function checkFieldName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw invalid('a field name must be non-empty text');
  if (/^__.*__$/.test(name)) throw invalid(`reserved field name: ${JSON.stringify(name)}`);
  if (utf8Length(name) > MAX_FIELD_NAME_BYTES) throw invalid('field name too long');
  return name;
}

export function checkTimestamp(v: Timestamp): Timestamp {
  const { seconds, nanoseconds } = v;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
    throw invalid('a timestamp needs whole seconds and nanoseconds in [0, 1e9)');
  }
  return new Timestamp(seconds, nanoseconds);
}

/** A checked deep copy of a document value; refuses what the document store cannot hold. */
export function copyValue(v: unknown, depth = 0, inArray = false): Value {
  if (depth > MAX_DOC_DEPTH) throw invalid('value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('numbers must be finite');
    return v;
  }
  if (v instanceof Timestamp) return checkTimestamp(v);
  if (Array.isArray(v)) {
    if (inArray) throw invalid('a list cannot directly hold another list');
    return v.map((e) => copyValue(e, depth + 1, true));
  }
  if (isPlainObject(v)) {
    const out: { [k: string]: Value } = {};
    for (const [k, e] of Object.entries(v)) out[checkFieldName(k)] = copyValue(e, depth + 1);
    return out;
  }
  throw invalid(`not a storable value: ${v === undefined ? 'undefined' : typeof v}`);
}

export function copyDoc(data: unknown): DocData {
  if (!isPlainObject(data)) throw invalid('document data must be a map');
  return copyValue(data) as DocData;
}

/** A plain deep copy of a value already checked (out of the store). */
export function cloneValue<T extends Value | RealtimeValue>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new Timestamp(v.seconds, v.nanoseconds) as T;
  if (Array.isArray(v)) return v.map((e) => cloneValue(e)) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as Record<string, Value>)[k]);
  return out as T;
}

/** Value equality as the stores define it: maps by content whatever the key order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((e, i) => valuesEqual(e, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual((a as never)[k], (b as never)[k]),
  );
}

/**
 * One text per value such that two values get the same text exactly when valuesEqual holds:
 * maps by sorted keys, timestamps apart from maps, so a set of them finds duplicates at once.
 */
export function valueKey(v: Value): string {
  return JSON.stringify(canonical(v));
}

function canonical(v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(canonical);
  return {
    m: Object.keys(v)
      .sort()
      .map((k) => [k, canonical(v[k])]),
  };
}

// Sizes as the hosted document store counts them, so a document refused there is refused here.
const stringSize = (text: string) => utf8Length(text) + 1;

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return stringSize(v);
  let n = 0;
  if (Array.isArray(v)) for (const e of v) n += valueSize(e);
  else for (const k of Object.keys(v)) n += stringSize(k) + valueSize(v[k]);
  return n;
}

/** The stored size of a document: its name, its field names and values, and 32 bytes. */
export function docSize(path: Path, data: DocData): number {
  let n = 16 + 32;
  for (const segment of path) n += stringSize(segment);
  return n + valueSize(data);
}

export function checkDocSize(path: Path, data: DocData): DocData {
  const size = docSize(path, data);
  if (size > MAX_DOC_BYTES) {
    throw invalid(`document too large: ${size} bytes, at most ${MAX_DOC_BYTES} (1 MiB)`);
  }
  return data;
}

/** A checked copy of the fields of an update; arrayUnion elements are checked like list elements. */
export function copyUpdate(fields: unknown): Record<string, Value | ArrayUnion> {
  if (!isPlainObject(fields)) throw invalid('update fields must be a map');
  const out: Record<string, Value | ArrayUnion> = {};
  for (const [k, v] of Object.entries(fields)) {
    checkFieldName(k);
    out[k] =
      v instanceof ArrayUnion ? new ArrayUnion(v.elements.map((e) => copyValue(e, 1, true))) : copyValue(v);
  }
  return out;
}

/**
 * A checked copy of a realtime value: nulls inside maps drop their key and empty maps vanish,
 * as in the realtime database; the result is null when nothing is left.
 */
export function copyRealtime(v: unknown, depth = 0): RealtimeValue | null {
  if (depth > MAX_REALTIME_DEPTH) throw invalid('value nested too deeply');
  if (v === null) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('numbers must be finite');
    return v;
  }
  if (isPlainObject(v)) {
    const out: { [k: string]: RealtimeValue } = {};
    let any = false;
    for (const [k, e] of Object.entries(v)) {
      if (!isValidRealtimeKey(k) || k === '__proto__') throw invalid(`invalid key: ${JSON.stringify(k)}`);
      const c = copyRealtime(e, depth + 1);
      if (c !== null) {
        out[k] = c;
        any = true;
      }
    }
    return any ? out : null;
  }
  throw invalid(`not a storable realtime value: ${Array.isArray(v) ? 'list' : typeof v}`);
}

function checkSegments(raw: unknown, valid: (s: unknown) => boolean, what: string): Path {
  if (!Array.isArray(raw)) throw invalid(`${what} must be a list of segments`);
  for (const s of raw) if (!valid(s)) throw invalid(`invalid path segment: ${JSON.stringify(s)}`);
  return raw as Path;
}

export function checkDocPath(raw: unknown): Path {
  const p = checkSegments(raw, isValidDocSegment, 'a document path');
  if (p.length === 0 || p.length % 2 !== 0) throw invalid('a document path has an even number of segments');
  return p;
}

export function checkCollectionPath(raw: unknown): Path {
  const p = checkSegments(raw, isValidDocSegment, 'a collection path');
  if (p.length % 2 !== 1) throw invalid('a collection path has an odd number of segments');
  return p;
}

export const checkRealtimePath = (raw: unknown): Path =>
  checkSegments(raw, (s) => isValidRealtimeKey(s) && s !== '__proto__', 'a realtime path');

/** Document ids in the store's order: by code point, which is the order of their UTF-8 bytes. */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}
