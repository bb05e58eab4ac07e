import { Platform } from 'react-native';

import { Controller, offAllNamed, showSnackbar, showWaiting } from '@/core';
import {
  chooseCenterText,
  chooseYearText,
  listTypeMan,
  noteText,
  tryLaterText,
} from '@/custom_text_and_lsit';
import { checkInternet } from '@/model_method/check_internet';
import { loginRefusal, normalizePhone, registrationRefusal } from '@/services/account_rules';
import { cloud } from '@/services/cloud';
import type { AccountRefusal, DeviceFields, RegistrationForm } from '@/services/cloud';
import { deviceKeys, storage } from '@/services/key_value_store';
import { osName, osVersion } from '@/services/platform/device_info';
import { getPushToken } from '@/services/platform/push_token';
import type { RegistrationFields, StudentRecord } from '@/shared/student';

/** The sign-up form, as the screens type into it: what the trusted side checks, and its own flags. */
export interface SignInMap
  extends Omit<RegistrationForm, 'todayText'>, Pick<StudentRecord, 'token' | 'delete' | 'star'> {}

export type LoginMap = Pick<RegistrationFields, 'myPhone' | 'password'>;

type NewPasswordMap = Pick<RegistrationFields, 'password' | 'confirmPassword'>;

export const accountTexts = {
  nameShort: 'يجب ان يكون الاسم رباعي',
  phoneWrong: 'رقم الطالب غير صحيح',
  dadPhoneWrong: 'رقم ولي الامر غير صحيح',
  phonesEqual: 'رقم الطالب و ولي الامر متشابهان',
  passwordShort: 'كلمة المرور لا يجب ان تقل عن 6 احرف او ارقام',
  passwordsDiffer: 'كلمات المرور غير متشابهين',
  noCenter: 'يجب اختيار السنتر التابع له او (اخر)',
  noCode: 'يجب كتابة الكود الخاص بك في السنتر',
  noYear: 'يجب اختيار السنه الدراسية',
  alreadyRegistered: 'تم التسجيل بهاذا الرقم من قبل',
  loginPasswordShort: 'كلمة المرور غير صحيح',
  loginPhoneWrong: ' رقم الهاتف غير صحيح',
  loginPasswordWrong: 'كلمة المرور او رقم الهاتف غير صحيح',
  blocked: 'هذا الحساب محظور',
  tooManyAttempts: 'محاولات خاطئة كثيرة، حاول مرة اخرى بعد قليل',
  newPasswordNeeded: 'كلمة المرور هذه لمرة واحدة: اختر كلمة مرور جديدة لتدخل',
  newPasswordSame: 'اختر كلمة مرور غير التي أعطاك إياها المساعد',
} as const;

/** How long a held-up login waits, in whole minutes as Arabic counts them; "a little" under one. */
export function waitText(seconds: number | undefined): string {
  const minutes = Math.ceil((seconds ?? 0) / 60);
  if (!(seconds && seconds > 60)) return accountTexts.tooManyAttempts;
  const unit = minutes === 2 ? 'دقيقتين' : minutes <= 10 ? `${minutes} دقائق` : `${minutes} دقيقة`;
  return `محاولات خاطئة كثيرة، حاول مرة اخرى بعد ${unit}`;
}

/** The text a refusal of the trusted side (or of the form itself) shows. */
export function refusalText(refusal: AccountRefusal, retryAfterSeconds?: number): string {
  switch (refusal) {
    case 'name-short':
      return accountTexts.nameShort;
    case 'phone-wrong':
      return accountTexts.phoneWrong;
    case 'dad-phone-wrong':
      return accountTexts.dadPhoneWrong;
    case 'phones-equal':
      return accountTexts.phonesEqual;
    case 'password-short':
      return accountTexts.passwordShort;
    case 'passwords-differ':
      return accountTexts.passwordsDiffer;
    case 'no-center':
      return accountTexts.noCenter;
    case 'no-code':
      return accountTexts.noCode;
    case 'no-year':
      return accountTexts.noYear;
    case 'already-registered':
      return accountTexts.alreadyRegistered;
    case 'login-password-short':
      return accountTexts.loginPasswordShort;
    case 'login-phone-wrong':
    case 'no-record':
      return accountTexts.loginPhoneWrong;
    case 'wrong-password':
      return accountTexts.loginPasswordWrong;
    case 'blocked':
      return accountTexts.blocked;
    case 'too-many-attempts':
      return waitText(retryAfterSeconds);
    case 'new-password-needed':
      return accountTexts.newPasswordNeeded;
    case 'not-signed-in':
    case 'try-later':
    case 'invalid-form':
      return tryLaterText;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The form field a refusal is about, so the screen can mark it until it is corrected. */
export type AccountField = keyof SignInMap;

export function refusalField(refusal: AccountRefusal): AccountField | undefined {
  switch (refusal) {
    case 'name-short':
      return 'name';
    case 'phone-wrong':
    case 'phones-equal':
    case 'already-registered':
    case 'login-phone-wrong':
    case 'no-record':
      return 'myPhone';
    case 'dad-phone-wrong':
      return 'dadPhone';
    case 'password-short':
    case 'login-password-short':
    case 'wrong-password':
      return 'password';
    case 'passwords-differ':
      return 'confirmPassword';
    case 'no-center':
      return 'center';
    case 'no-code':
      return 'codeStudent';
    case 'no-year':
      return 'year';
    default:
      return undefined;
  }
}

/** A refusal: the waiting dialog closes and the snack bar shows the message. */
class Refusal extends Error {
  constructor(
    readonly refusal: AccountRefusal,
    retryAfterSeconds?: number,
  ) {
    super(refusalText(refusal, retryAfterSeconds));
  }
}

/** The account controller of the login and sign-up screens. */
export class LoginModel extends Controller {
  readonly todayText = dateText(new Date());
  signInMap: SignInMap = {
    name: '',
    password: '',
    confirmPassword: '',
    myPhone: '',
    dadPhone: '',
    typeMan: Platform.OS === 'ios' ? '' : listTypeMan[0],
    year: chooseYearText,
    center: chooseCenterText,
    token: '',
    delete: false,
    star: false,
    codeStudent: '',
  };
  loginMap: LoginMap = { myPhone: '', password: '' };
  /**
   * Set when the password typed was a one-time one the staff gave: the login screen asks for the
   * student's own before anything opens. Kept only here, for the call that replaces it.
   */
  oneTimeLogin: { phone: string; password: string } | undefined;
  newPasswordMap: NewPasswordMap = { password: '', confirmPassword: '' };
  /** The field the last refusal was about and its message, until the student edits that field. */
  fieldError: { field: AccountField; text: string } | undefined;

  private redrawTimer: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    // The choosers draw their values once the screen has laid out.
    this.redrawTimer = setTimeout(() => this.update(), 200);
  }

  override onClose(): void {
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
  }

  /** The student edited `field`: its refusal, if it had one, no longer stands. */
  edited(field: AccountField): void {
    if (this.fieldError?.field !== field) return;
    this.fieldError = undefined;
    this.update();
  }

  async signInMethod(): Promise<void> {
    await checkInternet(() => this.withLoading(() => this.register(), tryLaterText));
  }

  async loginMethod(): Promise<void> {
    // A failure of the service is not the student's mistake: it is told as such, never as a refusal.
    await checkInternet(() => this.withLoading(() => this.login(), tryLaterText));
  }

  /**
   * Runs an operation under the waiting dialog. The dialog closes before the snack bar
   * of a refusal or failure, and before the navigation the operation hands back.
   */
  private async withLoading(operation: () => Promise<() => void>, failureText: string): Promise<void> {
    const loading = showWaiting();
    const closeLoading = () => loading.close();
    try {
      const then = await operation();
      closeLoading();
      then();
    } catch (error) {
      closeLoading();
      if (error instanceof Refusal) {
        const field = refusalField(error.refusal);
        this.fieldError = field ? { field, text: error.message } : undefined;
        this.update();
        showSnackbar(noteText, error.message);
      } else {
        console.error('LoginModel: account operation failed', error);
        showSnackbar(noteText, failureText);
      }
    }
  }

  private async register(): Promise<() => void> {
    const form = this.signInMap;
    const typed = { ...form, todayText: this.todayText };
    const early = registrationRefusal(typed);
    if (early) throw new Refusal(early);
    // Stored in ASCII digits whatever the keyboard typed: one student, one record.
    typed.myPhone = normalizePhone(typed.myPhone);
    typed.dadPhone = normalizePhone(typed.dadPhone);
    // The trusted side checks again, finds a duplicate, hashes and writes the record.
    const result = await cloud().account.register(typed, await this.deviceFields());
    if (!result.ok) {
      if (result.refusal === 'already-registered') this.update();
      throw new Refusal(result.refusal, result.retryAfterSeconds);
    }
    return this.startSession(result.phone);
  }

  private async login(): Promise<() => void> {
    const { password } = this.loginMap;
    // Digits typed on an Arabic keyboard are the same phone.
    const myPhone = normalizePhone(this.loginMap.myPhone);
    const early = loginRefusal(myPhone, password);
    if (early) throw new Refusal(early);
    const result = await cloud().account.signIn(myPhone, password, await this.deviceFields());
    if (!result.ok && result.refusal === 'new-password-needed') {
      this.oneTimeLogin = { phone: myPhone, password };
      this.newPasswordMap = { password: '', confirmPassword: '' };
      this.fieldError = undefined;
      return () => this.update();
    }
    if (!result.ok) throw new Refusal(result.refusal, result.retryAfterSeconds);
    return this.startSession(result.phone);
  }

  async newPasswordMethod(): Promise<void> {
    await checkInternet(() => this.withLoading(() => this.replaceOneTimePassword(), tryLaterText));
  }

  /** Back to the login form, the one-time password forgotten. */
  leaveNewPassword(): void {
    this.oneTimeLogin = undefined;
    this.newPasswordMap = { password: '', confirmPassword: '' };
    this.fieldError = undefined;
    this.update();
  }

  private async replaceOneTimePassword(): Promise<() => void> {
    const given = this.oneTimeLogin;
    if (!given) return () => {};
    const { password, confirmPassword } = this.newPasswordMap;
    if (!(password.length > 5)) throw new Refusal('password-short');
    if (password !== confirmPassword) throw new Refusal('passwords-differ');
    if (password === given.password) {
      this.fieldError = { field: 'password', text: accountTexts.newPasswordSame };
      this.update();
      return () => showSnackbar(noteText, accountTexts.newPasswordSame);
    }
    const result = await cloud().account.signIn(
      given.phone,
      given.password,
      await this.deviceFields(),
      password,
    );
    if (!result.ok) {
      // Reset again meanwhile, or blocked: the student starts over from the login form.
      if (result.refusal === 'wrong-password' || result.refusal === 'blocked') this.leaveNewPassword();
      throw new Refusal(result.refusal, result.retryAfterSeconds);
    }
    this.oneTimeLogin = undefined;
    return this.startSession(result.phone);
  }

  private async deviceFields(): Promise<DeviceFields> {
    return { token: await getPushToken(), platForm: osName(), platFormVersion: osVersion() };
  }

  /** The session exists only once the record says so. */
  private async startSession(phone: string): Promise<() => void> {
    try {
      await storage.write(deviceKeys.myPhone, phone);
    } catch (error) {
      // Held in memory for this run; only its persistence failed.
      console.error('LoginModel: myPhone not persisted', error);
    }
    return () => offAllNamed('SwitchLogin');
  }
}
