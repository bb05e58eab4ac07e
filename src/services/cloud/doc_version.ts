import { Timestamp, type DocData, type Value } from './values';

/*
 * Firebase's web SDK does not hand out a document's update time, so a version there is a digest
 * of what is stored: computed alike by the app, the console and the functions from the same
 * document, and changed by any change of it. Compared inside a transaction, it refuses a save
 * over a change made since the read just as an update time would.
 */

/** One text per value whatever the order of its map's keys. */
function canonical(v: Value): string {
  if (v instanceof Timestamp) return `@${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Two 32-bit FNV-1a lanes with different seeds: 64 bits, plenty to tell two saves apart. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

export function contentVersion(data: DocData): string {
  return `c${digest(canonical(data))}`;
}
