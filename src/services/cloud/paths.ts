/** A path as a list of segments; each is checked so typed input can only ever name one segment. */
export type Path = readonly string[];

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

const MAX_SEGMENT_BYTES = 1500;
// Made on first use: some runtimes that load this module give TextEncoder only later, or never
// need it (UTF-8 takes at most 3 bytes per UTF-16 unit, so most text needs no encoding to be measured).
let encoder: TextEncoder | undefined;
const fitsBytes = (text: string, most: number) =>
  text.length * 3 <= most || (encoder ??= new TextEncoder()).encode(text).length <= most;

/** Whether text may be a document id or collection name. */
export function isValidDocSegment(segment: unknown): segment is string {
  if (typeof segment !== 'string' || segment.length === 0) return false;
  if (segment === '.' || segment === '..' || /^__.*__$/.test(segment)) return false;
  return !segment.includes('/') && fitsBytes(segment, MAX_SEGMENT_BYTES);
}

/** Whether text may be a key of the realtime tree, which also refuses . # $ [ ] and controls. */
export function isValidRealtimeKey(segment: unknown): segment is string {
  if (typeof segment !== 'string' || segment.length === 0) return false;
  return !/[/.#$[\]\u0000-\u001f\u007f]/.test(segment) && fitsBytes(segment, 768);
}

/** Typed text that becomes both a document id and a realtime key (the phone number). */
export const isValidSegment = (segment: unknown): segment is string =>
  isValidDocSegment(segment) && isValidRealtimeKey(segment);

function checked(segments: readonly string[], valid: (s: unknown) => boolean): Path {
  for (const s of segments) {
    if (!valid(s)) throw new PathError(`invalid path segment: ${JSON.stringify(s)}`);
  }
  return Object.freeze([...segments]);
}

/** A document: collection, id, [sub-collection, id, …]. */
export function docPath(...segments: string[]): Path {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new PathError('a document path has an even number of segments');
  }
  return checked(segments, isValidDocSegment);
}

/** A collection: name, [id, sub-collection, …]. */
export function collectionPath(...segments: string[]): Path {
  if (segments.length % 2 !== 1) throw new PathError('a collection path has an odd number of segments');
  return checked(segments, isValidDocSegment);
}

/** A node of the realtime tree; no segments is the root. */
export function realtimePath(...segments: string[]): Path {
  return checked(segments, isValidRealtimeKey);
}
