import { createHash, randomBytes } from 'node:crypto';

import { docPath, type Path } from '../src/services/cloud/paths';
import { Timestamp, type DocData, type Value } from '../src/services/cloud/values';
import { hashPassword, hashPasswordSync, verifyPassword } from '../trusted/password';
import type { Throttle } from '../trusted/throttle';
import type { Store } from './store';

/*
 * Staff accounts of the local cloud. A record under `staffAccount/<name>`, which no student may
 * read or write, holds the password hash; a session token proves a sign-in and is kept only as a
 * hash, as the students' are. An account made by the command line carries a one-time password:
 * it signs in only together with a new password of the staff member's own choosing.
 */

export const STAFF_COLLECTION = 'staffAccount';
export const MIN_STAFF_PASSWORD = 8;
const MAX_PASSWORD = 200;

export type StaffRefusal =
  | 'invalid-form'
  | 'wrong-password'
  | 'too-many-attempts'
  | 'new-password-needed'
  | 'password-short'
  | 'not-signed-in';

export type StaffSignIn =
  | { ok: true; name: string; credential: string }
  | { ok: false; refusal: StaffRefusal; retryAfterSeconds?: number };

/** Letters of any script, digits, dot, dash and underscore: a name that is also a path segment. */
export const isStaffName = (v: unknown): v is string =>
  typeof v === 'string' && /^[\p{L}\p{N}._-]{2,40}$/u.test(v) && v !== '..';

export const staffAccountPath = (name: string): Path => docPath(STAFF_COLLECTION, name);

export function oneTimePassword(): string {
  return randomBytes(9).toString('base64url');
}

/** The record the command line writes; `generation` changes with every password, ending older sessions. */
export function staffRecord(password: string, generation = 1): DocData {
  return {
    password: hashPasswordSync(password),
    mustChange: true,
    generation,
    created: Timestamp.now(),
  };
}

export interface StaffAccountDeps {
  // Synchronous, so a resumed session has its rights before the next call on the connection is read.
  read(path: Path): DocData | undefined;
  update(path: Path, fields: Record<string, Value>): void;
  meta: Pick<Store, 'meta' | 'setMeta'>;
  throttle: Throttle;
}

export interface StaffAccounts {
  signIn(name: unknown, password: unknown, newPassword?: unknown, source?: string): Promise<StaffSignIn>;
  /** The name a token was issued for, while its account stands and its password is unchanged. */
  resume(token: unknown): string | undefined;
  end(token: unknown): void;
}

const sessionKey = (token: string) =>
  `staffSession:${createHash('sha256').update(token).digest('base64url')}`;

// Compared against when the name is unknown, so a wrong name costs what a wrong password does.
let decoy: string | undefined;

const isToken = (t: unknown): t is string => typeof t === 'string' && t.length > 0 && t.length <= 100;

export function staffAccounts(deps: StaffAccountDeps): StaffAccounts {
  const refuse = (refusal: StaffRefusal, retryAfterSeconds?: number): StaffSignIn => ({
    ok: false,
    refusal,
    ...(retryAfterSeconds ? { retryAfterSeconds } : {}),
  });

  const issue = (name: string, generation: unknown) => {
    const token = randomBytes(32).toString('base64url');
    deps.meta.setMeta(
      sessionKey(token),
      JSON.stringify({ name, generation, issued: new Date().toISOString() }),
    );
    return token;
  };

  return {
    async signIn(name, password, given, source) {
      const newPassword = given === '' || given === null ? undefined : given;
      if (!isStaffName(name) || typeof password !== 'string' || password === '')
        return refuse('invalid-form');
      if (newPassword !== undefined && typeof newPassword !== 'string') return refuse('invalid-form');
      if (password.length > MAX_PASSWORD) return refuse('wrong-password');
      // Counted before the password is compared, so parallel guesses are each counted.
      const attempt = await deps.throttle.begin(`staff:${name}`, source);
      if (!attempt.ok) return refuse('too-many-attempts', attempt.wait);
      let proven = false;
      try {
        const path = staffAccountPath(name);
        const record = deps.read(path);
        decoy ??= hashPasswordSync(randomBytes(12).toString('hex'));
        proven = (await verifyPassword(password, record?.password ?? decoy)) && record !== undefined;
        if (!record || !proven) return refuse('wrong-password');
        let generation = record.generation;
        if (record.mustChange !== false || newPassword !== undefined) {
          if (newPassword === undefined) return refuse('new-password-needed');
          if (newPassword.length < MIN_STAFF_PASSWORD) return refuse('password-short');
          if (newPassword.length > MAX_PASSWORD || newPassword === password) return refuse('invalid-form');
          generation = (typeof generation === 'number' ? generation : 0) + 1;
          const hashed = await hashPassword(newPassword);
          // Read again: the account may have been removed or reset while the hash was computed.
          if (deps.read(path)?.generation !== record.generation) return refuse('wrong-password');
          deps.update(path, {
            password: hashed,
            mustChange: false,
            generation,
          });
        }
        return { ok: true, name, credential: issue(name, generation) };
      } finally {
        await attempt.settle(proven);
      }
    },

    resume(token) {
      if (!isToken(token)) return undefined;
      const stored = deps.meta.meta(sessionKey(token));
      if (!stored) return undefined;
      let session: { name?: unknown; generation?: unknown };
      try {
        session = JSON.parse(stored);
      } catch {
        return undefined;
      }
      if (!isStaffName(session.name)) return undefined;
      const record = deps.read(staffAccountPath(session.name));
      if (!record || record.mustChange !== false || record.generation !== session.generation)
        return undefined;
      return session.name;
    },

    end(token) {
      if (isToken(token) && deps.meta.meta(sessionKey(token))) deps.meta.setMeta(sessionKey(token), '');
    },
  };
}
