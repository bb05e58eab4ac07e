import { createHash, randomBytes } from 'node:crypto';

import type { Store } from './store';

/*
 * Session tokens of the local cloud: random, bound to one phone, kept only as a hash so the
 * data folder never holds a usable credential. Each phone keeps an index of its sessions, so a
 * block or a password change can end them all; a session unused for SESSION_IDLE_MS ends by itself.
 */

/** A session not used for 30 days is over: the student signs in again. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Sessions one phone may hold at once; a new sign-in past it ends the least recently used. */
export const SESSIONS_PER_PHONE = 20;
// Last use is written at most this often for one session, so a busy connection costs no writes.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const sessionKey = (hash: string) => `session:${hash}`;
const indexKey = (phone: string) => `sessionsOf:${phone}`;

export interface Sessions {
  issue(phone: string): string;
  /** The phone a token was issued for; undefined when unknown, ended or idle too long. */
  phoneOf(token: unknown): string | undefined;
  /** Marks the token used now (written at most hourly). */
  touch(token: unknown): void;
  end(token: unknown): void;
  /** Ends every session of the phone, except the one of `keep` when given. */
  endAll(phone: string, keep?: string): void;
}

interface SessionRecord {
  phone: string;
  issued: string;
  /** Epoch ms; records made before it was kept use `issued`. */
  lastUsed?: number;
  /** In the phone's index; older records are judged by the index's `notBefore` instead. */
  indexed?: boolean;
}

interface PhoneIndex {
  hashes: string[];
  /** Unindexed (older) sessions issued before this moment are over. */
  notBefore?: number;
}

const isToken = (t: unknown): t is string => typeof t === 'string' && t.length > 0 && t.length <= 100;

export function storeSessions(
  store: Pick<Store, 'meta' | 'setMeta'>,
  now: () => number = Date.now,
): Sessions {
  const read = <T>(key: string): T | undefined => {
    const text = store.meta(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  };
  const indexOf = (phone: string): PhoneIndex => {
    const index = read<PhoneIndex>(indexKey(phone));
    return index && Array.isArray(index.hashes) ? index : { hashes: [] };
  };
  const writeIndex = (phone: string, index: PhoneIndex) =>
    store.setMeta(indexKey(phone), JSON.stringify(index));
  const writeSession = (hash: string, s: SessionRecord) => store.setMeta(sessionKey(hash), JSON.stringify(s));

  const drop = (hash: string) => {
    if (store.meta(sessionKey(hash))) store.setMeta(sessionKey(hash), '');
  };

  const unindex = (phone: string, hash: string) => {
    const index = indexOf(phone);
    if (!index.hashes.includes(hash)) return;
    writeIndex(phone, { ...index, hashes: index.hashes.filter((h) => h !== hash) });
  };

  /** The live record behind a token's hash, or undefined (and the record gone) when over. */
  const live = (hash: string): SessionRecord | undefined => {
    const s = read<SessionRecord>(sessionKey(hash));
    if (!s || typeof s.phone !== 'string') return undefined;
    const lastUsed = typeof s.lastUsed === 'number' ? s.lastUsed : Date.parse(s.issued);
    const idle = !(now() - lastUsed < SESSION_IDLE_MS);
    const index = indexOf(s.phone);
    const stale = s.indexed
      ? !index.hashes.includes(hash)
      : index.notBefore !== undefined && !(Date.parse(s.issued) >= index.notBefore);
    if (idle || stale) {
      drop(hash);
      unindex(s.phone, hash);
      return undefined;
    }
    if (!s.indexed) {
      // A session from before the index: it joins it on its first use.
      const joined = { ...s, lastUsed, indexed: true };
      writeSession(hash, joined);
      writeIndex(s.phone, { ...index, hashes: [...index.hashes, hash] });
      return joined;
    }
    return s;
  };

  return {
    issue(phone) {
      const token = randomBytes(32).toString('base64url');
      const hash = hashOf(token);
      const t = now();
      writeSession(hash, { phone, issued: new Date(t).toISOString(), lastUsed: t, indexed: true });
      const index = indexOf(phone);
      const hashes = [...index.hashes, hash];
      while (hashes.length > SESSIONS_PER_PHONE) drop(hashes.shift()!);
      writeIndex(phone, { ...index, hashes });
      return token;
    },
    phoneOf(token) {
      if (!isToken(token)) return undefined;
      return live(hashOf(token))?.phone;
    },
    touch(token) {
      if (!isToken(token)) return;
      const hash = hashOf(token);
      const s = live(hash);
      if (!s || now() - (s.lastUsed ?? 0) < TOUCH_EVERY_MS) return;
      writeSession(hash, { ...s, lastUsed: now() });
      // Most recently used last: the cap ends the least recently used first.
      const index = indexOf(s.phone);
      writeIndex(s.phone, { ...index, hashes: [...index.hashes.filter((h) => h !== hash), hash] });
    },
    end(token) {
      if (!isToken(token)) return;
      const hash = hashOf(token);
      const s = read<SessionRecord>(sessionKey(hash));
      drop(hash);
      if (s && typeof s.phone === 'string') unindex(s.phone, hash);
    },
    endAll(phone, keep) {
      const kept = keep !== undefined && isToken(keep) ? hashOf(keep) : undefined;
      const index = indexOf(phone);
      for (const hash of index.hashes) if (hash !== kept) drop(hash);
      writeIndex(phone, {
        hashes: kept !== undefined && index.hashes.includes(kept) ? [kept] : [],
        notBefore: now(),
      });
    },
  };
}
