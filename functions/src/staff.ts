/*
 * The end of a staff member's first sign-in on Firebase. A one-time password signs in with the
 * temporary claim only; here the member's own new password replaces it and the staff claim takes
 * the temporary one's place. Only this trusted side sets the claim, so a browser cannot skip the
 * change by editing its token.
 */
import { getAuth } from 'firebase-admin/auth';
import { onCall } from 'firebase-functions/v2/https';

import { method, wireParams, type Result } from '../../src/services/cloud/methods';
import {
  isStaffUid,
  MAX_STAFF_PASSWORD,
  MIN_STAFF_PASSWORD,
  STAFF_CLAIM,
  STAFF_SIGN_IN_METHOD,
  TEMPORARY_CLAIM,
} from '../../staff/src/staff_identity';

export type StaffPasswordResult =
  | { ok: true }
  | { ok: false; refusal: 'not-signed-in' | 'not-temporary' | 'password-short' | 'invalid-form' };

/** The sign-in method of a token, as Firebase Authentication records it in every ID token. */
const signInMethod = (token: Record<string, unknown>) =>
  (token.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;

export async function changeStaffPassword(
  token: { uid: string; [claim: string]: unknown } | undefined,
  password: unknown,
): Promise<StaffPasswordResult> {
  // Only the staff's own sign-in method: a custom token, whatever uid and claims it names, is a
  // student's credential and never finishes a staff member's first sign-in.
  if (!token || !isStaffUid(token.uid) || signInMethod(token) !== STAFF_SIGN_IN_METHOD)
    return { ok: false, refusal: 'not-signed-in' };
  if (token[TEMPORARY_CLAIM] !== true) return { ok: false, refusal: 'not-temporary' };
  if (typeof password !== 'string' || password.length > MAX_STAFF_PASSWORD)
    return { ok: false, refusal: 'invalid-form' };
  if (password.length < MIN_STAFF_PASSWORD) return { ok: false, refusal: 'password-short' };
  const auth = getAuth();
  await auth.updateUser(token.uid, { password });
  await auth.setCustomUserClaims(token.uid, { [STAFF_CLAIM]: true });
  // The session of the one-time password ends here; the console signs in again with the new one.
  await auth.revokeRefreshTokens(token.uid);
  return { ok: true };
}

export const staffChangePassword = onCall((request): Promise<Result<typeof method.staffChangePassword>> =>
  changeStaffPassword(
    request.auth ? { ...request.auth.token, uid: request.auth.uid } : undefined,
    wireParams<typeof method.staffChangePassword>(request.data).password,
  ),
);
