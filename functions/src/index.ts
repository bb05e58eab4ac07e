/*
 * The trusted side in production. The account functions answer a proven phone with a custom
 * token whose uid is that phone; the app signs in with it and the security rules take it from
 * there. The load limit is judged here, on every presence change, instead of on the devices.
 */
import './options';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onCall } from 'firebase-functions/v2/https';

import { makePushKey } from '../../src/services/cloud/push_key';
import type { AccountResult } from '../../src/services/cloud/ports';
import * as accounts from '../../trusted/accounts';
import { checkLoad } from '../../trusted/load_limit';
import { adminRealtime, adminStore, FirestoreThrottle } from './admin_store';

initializeApp();

let deps: accounts.AccountDeps | undefined;
const accountDeps = () =>
  (deps ??= {
    store: adminStore(getFirestore()),
    throttle: new FirestoreThrottle(getFirestore()),
    pushKey: makePushKey,
  });

const field = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

async function withToken(result: AccountResult): Promise<AccountResult & { token?: string }> {
  return result.ok ? { ...result, token: await getAuth().createCustomToken(result.phone) } : result;
}

export const register = onCall((request) =>
  accounts
    .register(accountDeps(), field(request.data, 'form'), field(request.data, 'device'))
    .then(withToken),
);

export const signIn = onCall((request) =>
  accounts
    .signIn(
      accountDeps(),
      field(request.data, 'phone'),
      field(request.data, 'password'),
      field(request.data, 'device'),
    )
    .then(withToken),
);

export const changePassword = onCall((request) =>
  accounts.changePassword(accountDeps(), request.auth?.uid, field(request.data, 'password')),
);

const judgeLoad = async () => {
  await checkLoad(adminRealtime(getDatabase()));
};

export const loadOnPresence = onValueWritten('/onLine/{phone}', judgeLoad);
export const loadOnLimit = onValueWritten('/limitServer', judgeLoad);

export { examEnter, examReplay, examReview, examSave, examSubmit, publicExamCopy } from './exams';
export { staffChangePassword } from './staff';
