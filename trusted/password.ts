import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/*
 * Passwords are kept as "scrypt$N=8192,r=8,p=1$<salt>$<hash>" (base64), the form the records
 * already hold. Only the costs listed here are accepted from a stored text: a record that names
 * a cost of its own could make the server compute with gigabytes.
 */
const COST = { N: 8192, r: 8, p: 1 } as const;
const ACCEPTED_COSTS = new Set(['N=8192,r=8,p=1']);
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = 'scrypt';
const MAX_MEM = 64 * 1024 * 1024;

/*
 * In-process, scrypt runs on libuv's small thread pool, which also reads the files the server
 * sends: a flood of logins must not take all of it. At most this many hashes run at once, a
 * bounded number wait, and beyond that the caller is told to come back later. The local server
 * hands the work to a pool of its own instead (`hashWith`).
 */
export const MAX_CONCURRENT_HASHES = 2;
export const MAX_WAITING_HASHES = 64;

/** Thrown when the hashing queue is full: the service is busy, the caller may try again later. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
    this.name = 'HashingBusy';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new HashingBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so the count never drops below what runs.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Hashes running and waiting now in-process (for the benchmarks and tests). */
export const hashingLoad = () => ({ running, waiting: waiting.length });

/** One scrypt derivation, as handed to whatever runs it. */
export interface ScryptJob {
  text: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  length: number;
  maxmem: number;
}

/** Runs a derivation; rejects with HashingBusy when it will not be done in time. */
export type Deriver = (job: ScryptJob) => Promise<Buffer>;

const inProcess: Deriver = (job) =>
  limited(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(
          job.text,
          job.salt,
          job.length,
          { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem },
          (e, key) => (e ? reject(e) : resolve(key)),
        ),
      ),
  );

let deriver: Deriver = inProcess;

/** Hashing from now on runs on `d`; the function returned puts it back in-process (if still `d`). */
export function hashWith(d: Deriver): () => void {
  deriver = d;
  return () => {
    if (deriver === d) deriver = inProcess;
  };
}

function derive(
  text: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return deriver({ text, salt, N, r, p, length, maxmem: MAX_MEM });
}

export async function hashPassword(text: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await derive(text, salt, COST.N, COST.r, COST.p, HASH_BYTES));
}

const format = (salt: Buffer, hash: Buffer) =>
  `${PREFIX}$N=${COST.N},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** For the seed and the staff tools, which write records in one synchronous step. */
export function hashPasswordSync(text: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, scryptSync(text, salt, HASH_BYTES, { ...COST, maxmem: MAX_MEM }));
}

/** Whether a stored text is in the hashed form at all (records of old may hold the password as typed). */
export const isHashedPassword = (stored: unknown): boolean =>
  typeof stored === 'string' && stored.startsWith(`${PREFIX}$`);

/**
 * A stored password as typed, which an earlier version of the app wrote: compared in constant
 * time over a digest of both, so the length of the stored one does not show.
 */
export function matchesTypedPassword(text: string, stored: unknown): boolean {
  if (typeof stored !== 'string' || stored === '' || isHashedPassword(stored)) return false;
  const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(digest(text), digest(stored));
}

export async function verifyPassword(text: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX || !ACCEPTED_COSTS.has(parts[1])) return false;
  const [N, r, p] = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1])!.slice(1).map(Number);
  const salt = Buffer.from(parts[2], 'base64');
  const hash = Buffer.from(parts[3], 'base64');
  if (salt.length === 0 || hash.length < 16 || hash.length > 64) return false;
  const derived = await derive(text, salt, N, r, p, hash.length);
  return timingSafeEqual(derived, hash);
}
