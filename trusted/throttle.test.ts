import type { DocData } from '../src/services/cloud/values';
import { changeEndsSessions } from './accounts';
import { honestPresence, PRESENCE_FRESH_MS } from './honest_presence';
import { matchesTypedPassword } from './password';
import {
  beginAttempt,
  endAttempt,
  freshPhone,
  IN_FLIGHT_SECONDS,
  MAX_SOURCES,
  MemoryThrottle,
  readPhoneState,
  type PhoneState,
} from './throttle';

const t0 = 1_700_000_000_000;

describe('the login back-off', () => {
  it('holds the phone while an attempt is judged, and lets go when its end is never recorded', async () => {
    let now = t0;
    const throttle = new MemoryThrottle(() => now);
    const first = await throttle.begin('01011111111', 'a');
    expect(first.ok).toBe(true);
    expect(await throttle.begin('01011111111', 'b')).toEqual({ ok: false, wait: 1 });
    // Another phone is not held.
    expect((await throttle.begin('01022222222', 'a')).ok).toBe(true);
    now += IN_FLIGHT_SECONDS * 1000;
    expect((await throttle.begin('01011111111', 'b')).ok).toBe(true);
  });

  it('forgets the longest idle sources of a phone, never more than its bound', () => {
    let state: PhoneState = freshPhone();
    let now = t0;
    for (let i = 0; i < MAX_SOURCES + 50; i++) {
      const v = beginAttempt(state, `source-${i}`, now);
      if (!v.ok) throw new Error('refused');
      state = endAttempt(v.state, `source-${i}`, false);
      now += 1000;
      // Below the ceiling of the hour: each new source is counted.
      if (state.windowFailures >= 50) state = { ...state, windowFailures: 0 };
    }
    expect(Object.keys(state.sources)).toHaveLength(MAX_SOURCES);
    expect(state.sources['source-0']).toBeUndefined();
    expect(state.sources[`source-${MAX_SOURCES + 49}`]).toBeDefined();
  });

  it('reads anything malformed back as nothing counted', () => {
    expect(readPhoneState({ windowFailures: 'x', sources: { a: 5, b: { failures: 2 } } })).toEqual({
      windowStart: 0,
      windowFailures: 0,
      inFlightUntil: 0,
      sources: { b: { failures: 2, until: 0, at: 0 } },
    });
    expect(readPhoneState(null)).toEqual(freshPhone());
  });
});

describe('what ends sessions and what counts as present', () => {
  it.each<[string, DocData | undefined, DocData | undefined, boolean]>([
    ['a block', { block: false }, { block: true }, true],
    ['a block of another form', { block: false }, { block: 'yes' }, true],
    ['the record removed', { block: false }, undefined, true],
    ['a login', { block: false }, { block: false, token: 'x' }, false],
    ['an unblock', { block: true }, { block: false }, false],
    ['a record made blocked', undefined, { block: true }, false],
  ])('%s', (_label, before, after, ends) => {
    expect(changeEndsSessions(before, after)).toBe(ends);
  });

  it('counts a presence entry only while its last write is recent', () => {
    const now = t0;
    const presence = { a: 'start', b: 'resumed', c: 'start' };
    const seen = { a: now - 1000, b: now - PRESENCE_FRESH_MS, d: now };
    expect(honestPresence(presence, seen, now)).toEqual({ a: 'start' });
    expect(honestPresence(presence, null, now)).toEqual({});
    expect(honestPresence(null, seen, now)).toEqual({});
  });

  it('compares a password kept as typed, and never a hashed one as typed', () => {
    expect(matchesTypedPassword('secret1', 'secret1')).toBe(true);
    expect(matchesTypedPassword('secret1', 'secret2')).toBe(false);
    expect(matchesTypedPassword('', '')).toBe(false);
    const hashed = 'scrypt$N=8192,r=8,p=1$c2FsdA==$aGFzaA==';
    expect(matchesTypedPassword(hashed, hashed)).toBe(false);
  });
});
