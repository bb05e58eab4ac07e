/*
 * The login back-off. Every attempt is counted as a failure before its password is compared
 * (a success takes it back), and only one attempt per phone is judged at a time, so parallel
 * guesses are each counted.
 *
 * Counted per phone and source address: the first few failures are free (typing mistakes), then
 * each further one doubles that source's wait, up to a quarter of an hour. Someone guessing from
 * his own address therefore holds up only himself. All sources together have a much higher
 * ceiling per phone and hour; reaching it holds the phone until the hour is over, and no longer.
 */
export const FREE_FAILURES = 4;
export const MAX_WAIT_SECONDS = 15 * 60;
/** Judged failures of one phone in one window, from all sources together. */
export const PHONE_CEILING = 50;
export const PHONE_WINDOW_SECONDS = 60 * 60;
/** How long an attempt holds its phone if its end is never recorded (a crash). */
export const IN_FLIGHT_SECONDS = 30;
/** Sources remembered per phone; beyond it the longest idle are forgotten. */
export const MAX_SOURCES = 200;
const FORGET_AFTER_MS = 24 * 3600 * 1000;

/** The source of callers that give none: they share one count. */
export const UNKNOWN_SOURCE = 'unknown';

export interface ThrottleState {
  failures: number;
  /** Epoch ms before which no attempt is judged. */
  until: number;
}

export const freshThrottle = (): ThrottleState => ({ failures: 0, until: 0 });

export function afterFailure(state: ThrottleState, now: number): ThrottleState {
  const failures = state.failures + 1;
  if (failures <= FREE_FAILURES) return { failures, until: 0 };
  const wait = Math.min(MAX_WAIT_SECONDS, 2 ** (failures - FREE_FAILURES));
  return { failures, until: now + wait * 1000 };
}

/** Whole seconds to wait before the next attempt; 0 when it may go ahead. */
export const secondsLeft = (state: ThrottleState, now: number) =>
  state.until > now ? Math.ceil((state.until - now) / 1000) : 0;

/** One source's count, with the time of its last attempt (to forget the idle ones). */
export interface SourceState extends ThrottleState {
  at: number;
}

/** Everything counted for one phone. */
export interface PhoneState {
  windowStart: number;
  windowFailures: number;
  inFlightUntil: number;
  sources: Record<string, SourceState>;
}

export const freshPhone = (): PhoneState => ({
  windowStart: 0,
  windowFailures: 0,
  inFlightUntil: 0,
  sources: {},
});

export type Verdict = { ok: true; state: PhoneState } | { ok: false; wait: number };

const waitSeconds = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 1000));

/** Whether an attempt may be judged now, and the state with it counted as a failure if so. */
export function beginAttempt(state: PhoneState, source: string, now: number): Verdict {
  if (state.inFlightUntil > now) return { ok: false, wait: 1 };
  const pair = state.sources[source] ?? { ...freshThrottle(), at: now };
  if (pair.until > now) return { ok: false, wait: waitSeconds(pair.until, now) };
  const windowEnd = state.windowStart + PHONE_WINDOW_SECONDS * 1000;
  const fresh = now >= windowEnd;
  const windowFailures = fresh ? 0 : state.windowFailures;
  if (windowFailures >= PHONE_CEILING) return { ok: false, wait: waitSeconds(windowEnd, now) };
  const sources = forgetIdle({ ...state.sources, [source]: { ...afterFailure(pair, now), at: now } }, now);
  return {
    ok: true,
    state: {
      windowStart: fresh ? now : state.windowStart,
      windowFailures: windowFailures + 1,
      inFlightUntil: now + IN_FLIGHT_SECONDS * 1000,
      sources,
    },
  };
}

/** After the password was compared: a success takes its count back and clears its source. */
export function endAttempt(state: PhoneState, source: string, succeeded: boolean): PhoneState {
  if (!succeeded) return { ...state, inFlightUntil: 0 };
  const { [source]: _cleared, ...sources } = state.sources;
  return {
    ...state,
    windowFailures: Math.max(0, state.windowFailures - 1),
    inFlightUntil: 0,
    sources,
  };
}

function forgetIdle(sources: Record<string, SourceState>, now: number): Record<string, SourceState> {
  let entries = Object.entries(sources).filter(([, s]) => s.until > now || now - s.at < FORGET_AFTER_MS);
  if (entries.length > MAX_SOURCES) {
    // The waiting ones are kept before the others, the most recent first.
    entries = entries
      .sort(([, a], [, b]) => Number(b.until > now) - Number(a.until > now) || b.at - a.at)
      .slice(0, MAX_SOURCES);
  }
  return Object.fromEntries(entries);
}

/** Read back from a store: anything malformed counts as nothing counted. */
export function readPhoneState(raw: unknown): PhoneState {
  if (raw === null || typeof raw !== 'object') return freshPhone();
  const o = raw as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const sources: Record<string, SourceState> = {};
  if (o.sources !== null && typeof o.sources === 'object') {
    for (const [k, v] of Object.entries(o.sources as Record<string, unknown>)) {
      if (v === null || typeof v !== 'object') continue;
      const s = v as Record<string, unknown>;
      sources[k] = { failures: num(s.failures), until: num(s.until), at: num(s.at) };
    }
  }
  return {
    windowStart: num(o.windowStart),
    windowFailures: num(o.windowFailures),
    inFlightUntil: num(o.inFlightUntil),
    sources,
  };
}

/** A judged attempt: settle it once the password has been compared (or the attempt abandoned). */
export type Attempt = { ok: true; settle(succeeded: boolean): Promise<void> } | { ok: false; wait: number };

export interface Throttle {
  /** Counts an attempt on `key` from `source` before it is judged; refused while it must wait. */
  begin(key: string, source?: string): Promise<Attempt>;
}

/** Held by one process (the local cloud); forgotten when it restarts. */
export class MemoryThrottle implements Throttle {
  private states = new Map<string, PhoneState>();
  private static readonly LIMIT = 100_000;

  constructor(private now: () => number = Date.now) {}

  // Synchronous from the look to the write: nothing else runs in between.
  async begin(key: string, source: string = UNKNOWN_SOURCE): Promise<Attempt> {
    const now = this.now();
    if (this.states.size >= MemoryThrottle.LIMIT && !this.states.has(key)) this.forgetIdle(now);
    const verdict = beginAttempt(this.states.get(key) ?? freshPhone(), source, now);
    if (!verdict.ok) return verdict;
    this.states.set(key, verdict.state);
    let settled = false;
    return {
      ok: true,
      settle: async (succeeded) => {
        if (settled) return;
        settled = true;
        const state = this.states.get(key);
        if (state) this.states.set(key, endAttempt(state, source, succeeded));
      },
    };
  }

  // Phones nobody is waiting on any more are the ones to drop when the map is full.
  private forgetIdle(now: number) {
    for (const [key, state] of this.states) {
      const waiting =
        state.inFlightUntil > now ||
        Object.values(state.sources).some((s) => s.until > now) ||
        (state.windowFailures >= PHONE_CEILING && now < state.windowStart + PHONE_WINDOW_SECONDS * 1000);
      if (!waiting) this.states.delete(key);
    }
  }
}
