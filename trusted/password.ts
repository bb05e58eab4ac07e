import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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

function derive(
  text: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(text, salt, length, { N, r, p, maxmem: MAX_MEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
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
