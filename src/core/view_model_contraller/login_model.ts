import { Platform } from 'react-native';

import { Controller, dialogs, navigation, showSnackbar } from '@/core';
import { onlineCenter } from '@/constance';
import {
  chooseCenterText,
  chooseYearText,
  listTypeMan,
  noteText,
  tryLaterText,
} from '@/custom_text_and_lsit';
import { checkInternet } from '@/model_method/check_internet';
import { docPath, docs, isValidSegment, realtime, Timestamp } from '@/services/cloud';
import type { DocData } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import { hashPasswordAsync, verifyPasswordAsync } from '@/services/password';
import { osName, osVersion } from '@/services/platform/device_info';
import { getPushToken } from '@/services/platform/push_token';
import { SwitchLogin } from '@/switch_login';
import { showLoading } from '@/view/widegt/custom_loading';

/** The sign-up form, as the screens type into it. */
export interface SignInMap {
  name: string;
  password: string;
  confirmPassword: string;
  myPhone: string;
  dadPhone: string;
  typeMan: string;
  year: string;
  center: string;
  token: string | null;
  delete: boolean;
  star: boolean;
  codeStudent: string;
}

export interface LoginMap {
  myPhone: string;
  password: string;
}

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
} as const;

const registrationEntry = ' login';
const loginEntry = ' كان مسجيل قبل كده ';

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A refusal: the waiting dialog closes and the snack bar shows the message. */
class Refusal extends Error {}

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

  private redrawTimer: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    // The choosers draw their values once the screen has laid out.
    this.redrawTimer = setTimeout(() => this.update(), 200);
  }

  override onClose(): void {
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
  }

  async signInMethod(): Promise<void> {
    const form = this.signInMap;
    const codeSatisfied = form.center === onlineCenter || form.codeStudent.length > 1;
    await checkInternet(() => this.withLoading(() => this.register(codeSatisfied), tryLaterText));
  }

  async loginMethod(): Promise<void> {
    await checkInternet(() => this.withLoading(() => this.login(), accountTexts.loginPhoneWrong));
  }

  /**
   * Runs an operation under the waiting dialog. The dialog closes before the snack bar
   * of a refusal or failure, and before the navigation the operation hands back.
   */
  private async withLoading(operation: () => Promise<() => void>, failureText: string): Promise<void> {
    void showLoading();
    const loading = dialogs.list()[dialogs.list().length - 1];
    const closeLoading = () => {
      if (loading) dialogs.close(loading.id);
    };
    try {
      const then = await operation();
      closeLoading();
      then();
    } catch (error) {
      closeLoading();
      if (error instanceof Refusal) {
        showSnackbar(noteText, error.message);
      } else {
        console.error('LoginModel: account operation failed', error);
        showSnackbar(noteText, failureText);
      }
    }
  }

  private async register(codeSatisfied: boolean): Promise<() => void> {
    const form = this.signInMap;
    const refuseUnless = (ok: boolean, message: string) => {
      if (!ok) throw new Refusal(message);
    };
    refuseUnless(form.name.length > 10, accountTexts.nameShort);
    // The phone names the record and the presence entry: nothing that could address another path.
    refuseUnless(form.myPhone.length === 11 && isValidSegment(form.myPhone), accountTexts.phoneWrong);
    refuseUnless(form.dadPhone.length === 11, accountTexts.dadPhoneWrong);
    refuseUnless(form.myPhone !== form.dadPhone, accountTexts.phonesEqual);
    refuseUnless(form.password.length > 5, accountTexts.passwordShort);
    refuseUnless(form.password === form.confirmPassword, accountTexts.passwordsDiffer);
    refuseUnless(form.center !== chooseCenterText, accountTexts.noCenter);
    refuseUnless(codeSatisfied, accountTexts.noCode);
    refuseUnless(form.year !== chooseYearText, accountTexts.noYear);

    const phone = form.myPhone;
    const path = docPath('student', phone);
    const existing = await docs().getDoc(path);
    if (existing.exists) {
      this.update();
      throw new Refusal(accountTexts.alreadyRegistered);
    }

    form.token = await getPushToken();
    const hashed = await hashPasswordAsync(form.password);
    // Built apart from the form, so a failed attempt leaves the typed values as they were.
    const record: DocData = {
      ...form,
      password: hashed,
      confirmPassword: hashed,
      note: [`ملاحظة/${this.todayText}`],
      degree: [],
      block: false,
      [realtime().pushKey() + registrationEntry]: Timestamp.now(),
      timeLecture: [],
      idLecture: [],
      platForm: osName(),
      platFormVersion: osVersion(),
    };
    await docs().setDoc(path, record);

    return this.startSession(phone);
  }

  private async login(): Promise<() => void> {
    const { myPhone, password } = this.loginMap;
    if (myPhone.length <= 10) throw new Refusal(accountTexts.phoneWrong);
    if (password.length <= 5) throw new Refusal(accountTexts.loginPasswordShort);
    if (!isValidSegment(myPhone)) throw new Refusal(accountTexts.loginPhoneWrong);

    const path = docPath('student', myPhone);
    const snap = await docs().getDoc(path);
    const record = snap.data;
    if (!snap.exists || !record) throw new Refusal(accountTexts.loginPhoneWrong);
    if (!('password' in record)) throw new Refusal(accountTexts.loginPhoneWrong);
    if (!(await verifyPasswordAsync(password, record.password))) {
      throw new Refusal(accountTexts.loginPasswordWrong);
    }
    if (!('block' in record)) throw new Refusal(accountTexts.loginPhoneWrong);
    if (record.block !== false) throw new Refusal(accountTexts.blocked);

    const token = await getPushToken();
    await docs().updateDoc(path, {
      token,
      platForm: osName(),
      platFormVersion: osVersion(),
      [realtime().pushKey() + loginEntry]: Timestamp.now(),
    });

    const storedPhone = record.myPhone;
    if (typeof storedPhone !== 'string' || storedPhone === '') {
      throw new Refusal(accountTexts.loginPhoneWrong);
    }
    return this.startSession(storedPhone);
  }

  /** The session exists only once the record says so. */
  private async startSession(phone: string): Promise<() => void> {
    try {
      await storage.write('myPhone', phone);
    } catch (error) {
      // Held in memory for this run; only its persistence failed.
      console.error('LoginModel: myPhone not persisted', error);
    }
    return () => navigation.offAll(SwitchLogin);
  }
}
