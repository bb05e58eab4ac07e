/*
 * Registrations are counted before any work is done for them: per source address and minute,
 * and for all sources together per minute. A teaching centre registers its students from one
 * address, so the per-source figure leaves room for a class; a flood from one address, or many,
 * is answered "try later" instead of filling the student list.
 */
export const REGISTRATIONS_PER_SOURCE_PER_MINUTE = 20;
export const REGISTRATIONS_PER_MINUTE = 200;
const MINUTE_MS = 60_000;

export interface RegistrationMeter {
  /** Counts one registration from `source`; false when the minute's allowance is used up. */
  take(source?: string): Promise<boolean>;
}

export const minuteOf = (now: number) => Math.floor(now / MINUTE_MS);

/** Held by one process (the local cloud): two counters per minute, the old minutes dropped. */
export class MemoryMeter implements RegistrationMeter {
  private minute = -1;
  private all = 0;
  private bySource = new Map<string, number>();

  constructor(private now: () => number = Date.now) {}

  async take(source = 'unknown'): Promise<boolean> {
    const minute = minuteOf(this.now());
    if (minute !== this.minute) {
      this.minute = minute;
      this.all = 0;
      this.bySource.clear();
    }
    const mine = this.bySource.get(source) ?? 0;
    if (this.all >= REGISTRATIONS_PER_MINUTE || mine >= REGISTRATIONS_PER_SOURCE_PER_MINUTE) return false;
    this.all++;
    this.bySource.set(source, mine + 1);
    return true;
  }
}
