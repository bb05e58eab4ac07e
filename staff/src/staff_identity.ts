/*
 * How a staff member is known to Firebase Authentication, shared by the command line that makes
 * the account, the function that finishes the first sign-in and the console that signs in.
 */

/** Set by the trusted side only: every right under the rules. */
export const STAFF_CLAIM = 'staff';
/** Set with a one-time password instead of the staff claim: no staff right until it is changed. */
export const TEMPORARY_CLAIM = 'staffTemporary';
/**
 * The only sign-in method that carries staff rights: the rules and the staff's password function
 * ask for it together with the claim, so a custom token (a student's credential) never has them.
 */
export const STAFF_SIGN_IN_METHOD = 'password';
export const MIN_STAFF_PASSWORD = 8;
export const MAX_STAFF_PASSWORD = 200;

// A colon never appears in a phone (eleven digits), so no staff account can ever pass for a student.
const UID_PREFIX = 'staff:';

export const staffUid = (name: string) => `${UID_PREFIX}${name}`;
export const isStaffUid = (uid: unknown): uid is string =>
  typeof uid === 'string' && uid.startsWith(UID_PREFIX) && uid.length > UID_PREFIX.length;

// Reserved for names that are never delivered to: no mail is ever sent to these addresses.
const DOMAIN = 'staff.sabboura.invalid';

/*
 * Email addresses are case-blind, mostly ASCII and short; names need be none of these. A name of
 * lower-case ASCII stands as it is; any other is a hash of it behind "x-", which no plain name
 * starts with.
 */
export async function staffEmail(name: string): Promise<string> {
  if (/^[a-z0-9][a-z0-9_-]*$/.test(name) && !name.startsWith('x-')) return `${name}@${DOMAIN}`;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(name));
  const hex = Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0'));
  return `x-${hex.join('')}@${DOMAIN}`;
}
