/*
 * Registrations are counted before any work is done for them: per source address by the minute
 * and by the hour, and for all sources together per minute. A teaching centre registers its
 * students from one address, so the per-source figures leave room for a class; a flood from one
 * address, or many, is answered "try later" instead of filling the student list.
 */
export const REGISTRATIONS_PER_SOURCE_PER_MINUTE = 20;
/** A class an hour from one centre's address; a flood from one address takes hours, not seconds. */
export const REGISTRATIONS_PER_SOURCE_PER_HOUR = 60;
export const REGISTRATIONS_PER_MINUTE = 200;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export interface RegistrationMeter {
  /** Counts one registration from `source`; false when the minute's allowance is used up. */
  take(source?: string): Promise<boolean>;
}

export const minuteOf = (now: number) => Math.floor(now / MINUTE_MS);
export const hourOf = (now: number) => Math.floor(now / HOUR_MS);

/** Whether one more registration fits the counts of the moment. */
export const meterAllows = (all: number, sourceMinute: number, sourceHour: number) =>
  all < REGISTRATIONS_PER_MINUTE &&
  sourceMinute < REGISTRATIONS_PER_SOURCE_PER_MINUTE &&
  sourceHour < REGISTRATIONS_PER_SOURCE_PER_HOUR;

/** Held by one process (the local cloud): the counters of this minute and hour, older ones dropped. */
export class MemoryMeter implements RegistrationMeter {
  private minute = -1;
  private hour = -1;
  private all = 0;
  private byMinute = new Map<string, number>();
  private byHour = new Map<string, number>();

  constructor(private now: () => number = Date.now) {}

  async take(source = 'unknown'): Promise<boolean> {
    const now = this.now();
    if (minuteOf(now) !== this.minute) {
      this.minute = minuteOf(now);
      this.all = 0;
      this.byMinute.clear();
    }
    if (hourOf(now) !== this.hour) {
      this.hour = hourOf(now);
      this.byHour.clear();
    }
    const minute = this.byMinute.get(source) ?? 0;
    const hour = this.byHour.get(source) ?? 0;
    if (!meterAllows(this.all, minute, hour)) return false;
    this.all++;
    this.byMinute.set(source, minute + 1);
    this.byHour.set(source, hour + 1);
    return true;
  }
}
