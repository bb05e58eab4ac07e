import { ArrayUnion, Timestamp, type Value } from './values';

/**
 * What the converters need of the Admin SDK. The Functions and the staff command line each load
 * their own copy of it, and a Firestore accepts only its own copy's timestamps and array unions,
 * so each side hands in its classes rather than this module importing one.
 */
export interface AdminSdkValues {
  Timestamp: new (seconds: number, nanoseconds: number) => { seconds: number; nanoseconds: number };
  FieldValue: { arrayUnion(...elements: unknown[]): unknown };
}

export interface AdminConverters {
  toAdmin(v: Value | ArrayUnion): unknown;
  fromAdmin(v: unknown): Value;
}

/** Our stored values to the Admin SDK's and back. */
export function adminConverters(sdk: AdminSdkValues): AdminConverters {
  function toAdmin(v: Value | ArrayUnion): unknown {
    if (v instanceof Timestamp) return new sdk.Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof ArrayUnion) return sdk.FieldValue.arrayUnion(...v.elements.map(toAdmin));
    if (Array.isArray(v)) return v.map(toAdmin);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toAdmin(e)]));
    }
    return v;
  }

  function fromAdmin(v: unknown): Value {
    if (v instanceof sdk.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (Array.isArray(v)) return v.map(fromAdmin);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, fromAdmin(e)]));
    }
    return v as Value;
  }

  return { toAdmin, fromAdmin };
}
