import fs from 'node:fs';

import {
  collectionPath,
  docPath,
  PathError,
  Timestamp,
  type DocData,
  type Value,
} from '../../src/services/cloud';
import { decodeValue } from '../../src/services/cloud/local/codec';
import { staffPhoneInput } from '../../src/shared/phone';
import { studentCollection } from '../../src/shared/student';
import { Exit, usageError } from './usage';

export function splitPath(text: string | undefined, kind: 'document' | 'collection'): string[] {
  if (!text) throw usageError(`a ${kind} path is missing`);
  const segments = text.split('/');
  try {
    return [...(kind === 'document' ? docPath(...segments) : collectionPath(...segments))];
  } catch (e) {
    if (e instanceof PathError) throw usageError(`"${text}" is not a ${kind} path: ${e.message}`);
    throw e;
  }
}

/** A student's phone as the console takes it: either keyboard's digits, eleven of them. */
export function studentPhoneOf(text: string | undefined): string {
  if (!text) throw usageError('a phone number is missing');
  const ascii = staffPhoneInput(text);
  if (!ascii) throw usageError(`"${text}" is not a student's phone: eleven digits`);
  return ascii;
}

/** A phone that can name a record, as typed. */
export function phoneOf(text: string | undefined): string {
  if (!text) throw usageError('a phone number is missing');
  splitPath(`${studentCollection}/${text}`, 'document');
  return text;
}

/** Timestamps may be written as ISO text in files; the store's own tag form is accepted too. */
export function readTimestamps(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(readTimestamps);
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '__ts' && typeof o.__ts === 'string') {
    const ms = Date.parse(o.__ts);
    if (Number.isNaN(ms)) throw usageError(`not a moment: ${JSON.stringify(o.__ts)}`);
    const t = Timestamp.fromMillis(ms);
    return { __ts: [t.seconds, t.nanoseconds] };
  }
  return Object.fromEntries(keys.map((k) => [k, readTimestamps(o[k])]));
}

export function printable(v: Value): unknown {
  if (v instanceof Timestamp) return v.toDate().toISOString();
  if (Array.isArray(v)) return v.map(printable);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.keys(v).map((k) => [k, printable(v[k])]));
  }
  return v;
}

export function readDocFile(file: string | undefined): DocData {
  if (!file) throw usageError('a JSON file is missing');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw usageError(`cannot read ${file}: ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw usageError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw usageError(`${file} must hold one JSON object (the document's fields)`);
  }
  try {
    return decodeValue(readTimestamps(json)) as DocData;
  } catch (e) {
    if (e instanceof Exit) throw e;
    throw usageError(`${file}: ${(e as Error).message}`);
  }
}
