/*
 * Failed logins per phone: the first few are free (typing mistakes), then each further one
 * doubles the wait, up to a quarter of an hour. A few hundred guesses a day is useless
 * against even a six-digit password.
 */
export const FREE_FAILURES = 4;
export const MAX_WAIT_SECONDS = 15 * 60;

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

export interface Throttle {
  secondsLeft(phone: string): Promise<number>;
  failed(phone: string): Promise<void>;
  succeeded(phone: string): Promise<void>;
}

/** Held by one process (the local cloud); forgotten when it restarts. */
export class MemoryThrottle implements Throttle {
  private states = new Map<string, ThrottleState>();
  private static readonly LIMIT = 100_000;

  constructor(private now: () => number = Date.now) {}

  async secondsLeft(phone: string): Promise<number> {
    const state = this.states.get(phone);
    return state ? secondsLeft(state, this.now()) : 0;
  }

  async failed(phone: string): Promise<void> {
    if (this.states.size >= MemoryThrottle.LIMIT && !this.states.has(phone)) this.forgetIdle();
    this.states.set(phone, afterFailure(this.states.get(phone) ?? freshThrottle(), this.now()));
  }

  async succeeded(phone: string): Promise<void> {
    this.states.delete(phone);
  }

  // Phones not waiting any more are the ones to drop when the map is full.
  private forgetIdle() {
    const now = this.now();
    for (const [phone, state] of this.states) if (state.until <= now) this.states.delete(phone);
  }
}
