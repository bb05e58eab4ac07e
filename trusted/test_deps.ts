/* What the trusted side's tests set up alike: one student's registration, and account deps in memory. */
import { makePushKey } from '../src/services/cloud/push_key';
import type { RegistrationForm } from '../src/services/cloud/ports';
import type { AccountDeps } from './accounts';
import { MemoryThrottle } from './throttle';

export const testPhone = '01012345678';

/** A registration that passes every check, for `testPhone`; `fields` override it. */
export const registrationForm = (fields: Partial<RegistrationForm> = {}): RegistrationForm => ({
  name: 'احمد محمد علي',
  password: 'secret1',
  confirmPassword: 'secret1',
  myPhone: testPhone,
  dadPhone: '01198765432',
  typeMan: 'ذكر',
  year: 'الصف الأول الثانوي',
  center: 'online',
  codeStudent: '',
  todayText: '2025-03-07',
  ...fields,
});

/** Account deps over `store`, on the clock `now` when one is given (the throttle's and the keys' too). */
export function accountDeps(store: AccountDeps['store'], now?: () => number): AccountDeps {
  if (!now) return { store, throttle: new MemoryThrottle(), pushKey: () => makePushKey() };
  return { store, throttle: new MemoryThrottle(now), pushKey: () => makePushKey(now()), now };
}
