import { CloudError } from '../errors';
import { ArrayUnion, Timestamp } from '../values';

/*
 * Values on the wire and on disk are JSON. A map with one of the tag keys as its only key is
 * special: {"__ts":[s,ns]} a timestamp, {"__au":[…]} an arrayUnion, {"__map":{…}} a map that
 * itself has a single tag key, so no stored map can be mistaken for a tag.
 */
const TAGS = new Set(['__ts', '__au', '__map']);

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof ArrayUnion) return { __au: v.elements.map(encodeValue) };
  if (Array.isArray(v)) return v.map(encodeValue);
  const keys = Object.keys(v);
  const out: Record<string, unknown> = {};
  for (const k of keys) put(out, k, encodeValue((v as Record<string, unknown>)[k]));
  return keys.length === 1 && TAGS.has(keys[0]) ? { __map: out } : out;
}

const bad = (message: string) => new CloudError('invalid-argument', message);

export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
  const keys = Object.keys(v);
  const o = v as Record<string, unknown>;
  if (keys.length === 1 && TAGS.has(keys[0])) {
    const body = o[keys[0]];
    if (keys[0] === '__ts') {
      if (!Array.isArray(body) || body.length !== 2 || !body.every(Number.isInteger)) {
        throw bad('a timestamp is [seconds, nanoseconds]');
      }
      return new Timestamp(body[0], body[1]);
    }
    if (keys[0] === '__au') {
      if (!Array.isArray(body)) throw bad('arrayUnion needs a list');
      return new ArrayUnion(body.map(decodeValue) as never[]);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('__map needs a map');
    return decodePlain(body as Record<string, unknown>);
  }
  return decodePlain(o);
}

function decodePlain(o: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) put(out, k, decodeValue(o[k]));
  return out;
}

// "__proto__" must stay an ordinary key, never the prototype.
function put(o: Record<string, unknown>, k: string, v: unknown) {
  if (k === '__proto__')
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}
