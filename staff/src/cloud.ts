// The console's one connection to the local cloud, with the staff member's session.
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';

const SESSION = 'sabboura-staff:session';

export interface StaffSignInResult {
  ok: boolean;
  name?: string;
  credential?: string;
  refusal?: string;
  retryAfterSeconds?: number;
}

let client: LocalCloud | undefined;

const stored = () => {
  try {
    return localStorage.getItem(SESSION) ?? undefined;
  } catch {
    return undefined;
  }
};

/** Every new connection resumes the session first, so its listeners come back with their rights. */
export function cloud(): LocalCloud {
  client ??= createLocalCloud({ staffSession: stored, callTimeoutMs: 15_000 });
  return client;
}

export async function signIn(name: string, password: string, newPassword?: string) {
  const result = (await cloud().call('staff.signIn', {
    name,
    password,
    ...(newPassword ? { newPassword } : {}),
  })) as StaffSignInResult;
  if (result.ok && result.credential) localStorage.setItem(SESSION, result.credential);
  return result;
}

/** The name of the staff member this browser is signed in as, when the session still stands. */
export async function resume(): Promise<string | undefined> {
  const credential = stored();
  if (!credential) return undefined;
  const result = (await cloud().call('staff.resume', { credential })) as StaffSignInResult;
  if (!result.ok) localStorage.removeItem(SESSION);
  return result.ok ? result.name : undefined;
}

export async function signOut() {
  localStorage.removeItem(SESSION);
  try {
    await cloud().call('staff.signOut', {});
  } finally {
    // Listeners of the signed-in staff end with a fresh connection.
    client?.close();
    client = undefined;
  }
}

export const docs = () => cloud().docs;
export const realtime = () => cloud().realtime;
