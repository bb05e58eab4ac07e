import { createHash } from 'node:crypto';

import { SESSION_IDLE_MS, SESSIONS_PER_PHONE, storeSessions } from './sessions';

/** The meta table of the store, in memory. */
function metaStore() {
  const rows = new Map<string, string>();
  return {
    rows,
    meta: (key: string) => rows.get(key),
    setMeta: (key: string, value: string) => void rows.set(key, value),
  };
}

const phone = '01012345678';
const day = 24 * 60 * 60 * 1000;

describe('student sessions of the local cloud', () => {
  it('end after their idle time, and each use starts it again', () => {
    let now = 1_800_000_000_000;
    const sessions = storeSessions(metaStore(), () => now);
    const used = sessions.issue(phone);
    const idle = sessions.issue(phone);
    now += SESSION_IDLE_MS - day;
    sessions.touch(used);
    now += 2 * day;
    expect(sessions.phoneOf(used)).toBe(phone);
    expect(sessions.phoneOf(idle)).toBeUndefined();
    now += SESSION_IDLE_MS;
    expect(sessions.phoneOf(used)).toBeUndefined();
  });

  it('keeps the most recently used ones when a phone holds too many', () => {
    let now = 1_800_000_000_000;
    const sessions = storeSessions(metaStore(), () => now);
    const first = sessions.issue(phone);
    const tokens = Array.from({ length: SESSIONS_PER_PHONE - 1 }, () => sessions.issue(phone));
    now += 2 * 60 * 60 * 1000;
    sessions.touch(first);
    sessions.issue(phone);
    expect(sessions.phoneOf(first)).toBe(phone);
    expect(sessions.phoneOf(tokens[0])).toBeUndefined();
    expect(sessions.phoneOf(tokens[1])).toBe(phone);
  });

  it('ends every session of a phone but the one kept, older unindexed ones included', () => {
    const store = metaStore();
    let now = 1_800_000_000_000;
    const sessions = storeSessions(store, () => now);
    const kept = sessions.issue(phone);
    const other = sessions.issue(phone);
    const elsewhere = sessions.issue('01099999999');
    // A session stored before sessions were indexed by phone.
    const legacy = 'legacy-token';
    store.setMeta(
      `session:${createHash('sha256').update(legacy).digest('base64url')}`,
      JSON.stringify({ phone, issued: new Date(now - day).toISOString() }),
    );
    now += 1000;
    sessions.endAll(phone, kept);
    expect([kept, other, legacy, elsewhere].map((t) => sessions.phoneOf(t))).toEqual([
      phone,
      undefined,
      undefined,
      '01099999999',
    ]);
    expect(sessions.issue(phone)).toBeDefined();
  });

  it('lets an older session join the index on its first use', () => {
    const store = metaStore();
    const now = 1_800_000_000_000;
    const sessions = storeSessions(store, () => now);
    store.setMeta(
      `session:${createHash('sha256').update('old').digest('base64url')}`,
      JSON.stringify({ phone, issued: new Date(now - day).toISOString() }),
    );
    expect(sessions.phoneOf('old')).toBe(phone);
    sessions.endAll(phone);
    expect(sessions.phoneOf('old')).toBeUndefined();
  });
});
