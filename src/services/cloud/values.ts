/** A moment, stored with nanosecond precision as the document store does. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

/** A value as the document store holds it. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type DocData = { [field: string]: Value };

/** Sentinel of an update: add these elements to a list unless an equal one is there (atomic). */
export class ArrayUnion {
  constructor(readonly elements: readonly Value[]) {}
}

export type FieldValue = ArrayUnion;

export const arrayUnion = (...elements: Value[]): ArrayUnion => new ArrayUnion(elements);

/** A value of the realtime tree: JSON without nulls inside (a null removes). */
export type RealtimeValue = boolean | number | string | { [key: string]: RealtimeValue };
