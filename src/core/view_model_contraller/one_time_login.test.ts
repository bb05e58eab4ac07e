/*
 * Runs LoginModel against an in-memory cloud to follow a one-time password from login to its
 * replacement. Before each case a student record is stored whose password must be changed, and
 * loggedIn takes a fresh model as far as the new-password step. The cases then fill
 * newPasswordMap, call newPasswordMethod, and check the snack bar, the stored phone and the
 * record. The login has to come first, because without oneTimeLogin the replacement does nothing.
 */
import { navigation, registry, snackbar } from '@/core';
import { accountTexts, LoginModel } from '@/core/view_model_contraller/login_model';
import { docPath, docs } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import * as connectivity from '@/services/platform/connectivity';
import * as pushToken from '@/services/platform/push_token';
import { SwitchLogin } from '@/switch_login';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';

import { hashPasswordSync, verifyPassword } from '../../../trusted/password';

jest.mock('@/switch_login', () => ({ SwitchLogin: Object.assign(() => null, { routeName: 'SwitchLogin' }) }));

const phone = '01012345678';
/**
 * Eight characters, so it passes the model's length check and, when typed again as the new
 * password, is refused only for being the same.
 */
const oneTime = '48213097';

function AccountScreen() {
  return null;
}

describe('a login with a one-time password the staff set', () => {
  const env = useMemoryCloud();

  beforeEach(async () => {
    jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
    jest.spyOn(pushToken, 'getPushToken').mockResolvedValue('token-1');
    navigation.init(AccountScreen);
    await docs().setDoc(
      docPath('student', phone),
      studentRecord({ myPhone: phone, password: hashPasswordSync(oneTime), mustChangePassword: true }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  // Dumps the cloud at each call, so an assertion sees the record as it is then, not as it was
  // seeded.
  const record = () => env.cloud.dump().docs[`student/${phone}`] as Record<string, unknown>;
  const lastSnack = () => snackbar.history[snackbar.history.length - 1];

  async function loggedIn() {
    const m = registry.put(new LoginModel());
    Object.assign(m.loginMap, { myPhone: phone, password: oneTime });
    await m.loginMethod();
    return m;
  }

  it('asks for his own password before any session, then opens Home with it', async () => {
    const m = await loggedIn();
    expect(m.oneTimeLogin).toEqual({ phone, password: oneTime });
    expect(storage.has('myPhone')).toBe(false);
    expect(navigation.current()?.screen).toBe(AccountScreen);

    Object.assign(m.newPasswordMap, { password: 'my-own-1', confirmPassword: 'my-own-1' });
    await m.newPasswordMethod();
    expect(storage.read('myPhone')).toBe(phone);
    expect(navigation.routes()).toHaveLength(1);
    expect(navigation.current()?.screen).toBe(SwitchLogin);
    expect(record().mustChangePassword).toBe(false);
    await expect(verifyPassword('my-own-1', record().password)).resolves.toBe(true);
  });

  // Each row trips one check: "abc12" has five characters where more than five are needed, and its
  // confirmation matches, so only the length can refuse it.
  it.each([
    ['a short one', 'abc12', 'abc12', accountTexts.passwordShort],
    ['a confirmation that differs', 'my-own-1', 'my-own-2', accountTexts.passwordsDiffer],
    ['the one-time password again', oneTime, oneTime, accountTexts.newPasswordSame],
  ])('refuses %s on the device, and signs nothing in', async (_, password, confirmPassword, message) => {
    const m = await loggedIn();
    // Spied on only after loggedIn, whose own login already calls signIn; set earlier, the spy
    // would count that call.
    const signIn = jest.spyOn(env.cloud.account, 'signIn');
    Object.assign(m.newPasswordMap, { password, confirmPassword });
    await m.newPasswordMethod();
    expect(lastSnack().message).toBe(message);
    expect(signIn).not.toHaveBeenCalled();
    expect(storage.has('myPhone')).toBe(false);
    expect(record().mustChangePassword).toBe(true);
  });

  it('goes back to the login form when the one-time password was replaced meanwhile', async () => {
    const m = await loggedIn();
    // The model still holds the old one-time password, so signIn answers wrong-password;
    // leaveNewPassword then clears oneTimeLogin before the refusal reaches the snack bar.
    await docs().updateDoc(docPath('student', phone), { password: hashPasswordSync('another-1') });
    Object.assign(m.newPasswordMap, { password: 'my-own-1', confirmPassword: 'my-own-1' });
    await m.newPasswordMethod();
    expect(lastSnack().message).toBe(accountTexts.loginPasswordWrong);
    expect(m.oneTimeLogin).toBeUndefined();
    expect(storage.has('myPhone')).toBe(false);
  });
});
