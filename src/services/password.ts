import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';

import { randomBytes } from './random_bytes';

/**
 * Passwords are kept as "scrypt$N=8192,r=8,p=1$<salt>$<hash>" (base64), so the cost
 * can be raised later without breaking stored records. N=2^13 keeps a login near a
 * second or two on a phone's interpreter (8 MiB of memory) and well under 0.1 s elsewhere.
 */
const COST = { N: 8192, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'scrypt';

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function format(N: number, r: number, p: number, salt: Uint8Array, hash: Uint8Array): string {
  return `${PREFIX}$N=${N},r=${r},p=${p}$${toBase64(salt)}$${toBase64(hash)}`;
}

function parse(stored: unknown): Parsed | undefined {
  if (typeof stored !== 'string') return undefined;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return undefined;
  const params = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1]);
  if (!params) return undefined;
  const [N, r, p] = params.slice(1).map(Number);
  try {
    const salt = fromBase64(parts[2]);
    const hash = fromBase64(parts[3]);
    if (salt.length === 0 || hash.length === 0) return undefined;
    return { N, r, p, salt, hash };
  } catch {
    return undefined;
  }
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function hashPassword(text: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scrypt(text, salt, { ...COST, dkLen: HASH_BYTES });
  return format(COST.N, COST.r, COST.p, salt, hash);
}

export function verifyPassword(text: string, stored: unknown): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  try {
    const { N, r, p, salt, hash } = parsed;
    return sameBytes(scrypt(text, salt, { N, r, p, dkLen: hash.length }), hash);
  } catch {
    return false;
  }
}

/** The same as `hashPassword`, yielding now and then so a spinner keeps turning. */
export async function hashPasswordAsync(text: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await scryptAsync(text, salt, { ...COST, dkLen: HASH_BYTES, asyncTick: 50 });
  return format(COST.N, COST.r, COST.p, salt, hash);
}

export async function verifyPasswordAsync(text: string, stored: unknown): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  try {
    const { N, r, p, salt, hash } = parsed;
    const derived = await scryptAsync(text, salt, { N, r, p, dkLen: hash.length, asyncTick: 50 });
    return sameBytes(derived, hash);
  } catch {
    return false;
  }
}
