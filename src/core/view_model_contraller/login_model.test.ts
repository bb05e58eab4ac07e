/*
 * Submits the registration and login forms of LoginModel against an in-memory cloud and checks the
 * message, the stored phone, the current screen and the student record that result. `register` and
 * `login` copy typed values into the model's maps and await the matching method, so when they
 * return the outcome can be read. The setup fixes the clock, the network state and the push token,
 * and a test that needs another answer replaces the mock. Listeners on the snack bar and the
 * navigation also note whether a dialog was open at that moment, because the waiting dialog has to
 * be gone before the student sees an outcome.
 */
import { dialogs, navigation, registry, snackbar } from '@/core';
import { accountTexts, dateText, LoginModel, type SignInMap } from '@/core/view_model_contraller/login_model';
import { chooseCenterText, chooseYearText, noteText, tryLaterText } from '@/custom_text_and_lsit';
import { docPath, docs, type DocData } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import * as connectivity from '@/services/platform/connectivity';
import * as pushToken from '@/services/platform/push_token';
import { SwitchLogin } from '@/switch_login';
import { useMemoryCloud } from '@/test-utils/cloud';

import { hashPasswordSync as hashPassword, verifyPassword } from '../../../trusted/password';
import { expectConsoleError, expectConsoleWarn } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

// Success is recognised by the current screen being this very function, so it needs no content of
// its own.
jest.mock('@/switch_login', () => ({ SwitchLogin: Object.assign(() => null, { routeName: 'SwitchLogin' }) }));

/**
 * Expected messages are taken from the texts the model's module exports, so rewording one does not
 * break the tests.
 */
const t = accountTexts;
const center = 'سنتر النور';
const year = 'الصف الأول الثانوي';
const phone = '01012345678';
const dad = '01198765432';

function AccountScreen() {
  return null;
}

/**
 * Passes every check as it stands, so a table row that overrides one field is refused for that
 * field alone. It is a function so that tests do not share one object.
 */
const validForm = (): Partial<SignInMap> => ({
  name: 'احمد محمد علي',
  password: 'secret1',
  confirmPassword: 'secret1',
  myPhone: phone,
  dadPhone: dad,
  year,
  center,
  codeStudent: 'A7',
});

describe('LoginModel', () => {
  const env = useMemoryCloud();
  /** Whether a dialog was open when each snack bar or navigation happened. */
  let dialogOpenAt: { event: string; open: boolean }[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Months count from 0, so this is 7 March 2025, 10:30 local time. The login entry's time and
    // the dated note are compared with it. It has to follow `useFakeTimers`, since only the fake
    // clock can be set.
    jest.setSystemTime(new Date(2025, 2, 7, 10, 30));
    jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
    jest.spyOn(pushToken, 'getPushToken').mockResolvedValue('token-1');
    navigation.init(AccountScreen);
    dialogOpenAt = [];
    const unsubscribeSnack = snackbar.subscribe(() => {
      // The snack bar also notifies when it hides. Without a current snack the event is not an
      // outcome and is left out.
      if (snackbar.current()) dialogOpenAt.push({ event: 'snack', open: dialogs.isOpen() });
    });
    const unsubscribeNav = navigation.subscribe(() =>
      dialogOpenAt.push({ event: 'nav', open: dialogs.isOpen() }),
    );
    cleanups.push(unsubscribeSnack, unsubscribeNav);
  });

  // Declared below the hook that fills it, which works because hooks run after the whole describe
  // body has been evaluated.
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so a later test does not call
    // the same unsubscribers again.
    cleanups.splice(0).forEach((c) => c());
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Register-or-get: repeated calls on the same route return the same model with its typed values.
  // To begin with a new one, a test first calls `navigation.offAll(AccountScreen)`, which closes
  // the old.
  const model = () => registry.put(new LoginModel());
  // The history is used because `current()` becomes undefined once a snack hides. With nothing
  // shown yet this is undefined.
  const lastSnack = () => snackbar.history[snackbar.history.length - 1];
  const studentDoc = (id = phone) => env.cloud.dump().docs[`student/${id}`];

  async function register(fields: Partial<SignInMap>) {
    const m = model();
    // Fields that are not given keep what the model already holds, such as the initial empty
    // gender.
    Object.assign(m.signInMap, fields);
    await m.signInMethod();
    return m;
  }

  // A log with no events passes as well, so tests pair this with a check of the message or the
  // screen.
  const expectNoDialogAtEvents = () => expect(dialogOpenAt.filter((e) => e.open)).toEqual([]);

  describe('registration', () => {
    // The last column is the expected refusal, or null where the form is accepted. Rows in pairs
    // mark the limits: a name needs 11 characters, a password 6, a centre's code 2. Rows with
    // several faults pin the order of the checks: two equal phones of 10 characters are told
    // "wrong phone" before "equal phones", and a missing centre is reported before a missing year.
    it.each<[string, Partial<SignInMap>, string | null]>([
      ['a name of 10 characters', { name: 'abcdefghij' }, t.nameShort],
      ['a one-word name of 11 characters', { name: 'abcdefghijk' }, null],
      ['a phone of 10 characters', { myPhone: '0101234567' }, t.phoneWrong],
      ['a phone of 12 characters', { myPhone: '010123456789' }, t.phoneWrong],
      ['11 characters that are no phone', { myPhone: 'abc-def ghi' }, t.phoneWrong],
      // Fullwidth digits look the same in a list of students; only a phone's own digits pass.
      ['11 fullwidth digits', { myPhone: '０１０１２３４５６７８' }, t.phoneWrong],
      ['a parent phone that is no phone', { dadPhone: '0119876543x' }, t.dadPhoneWrong],
      ['equal phones in two scripts', { dadPhone: '٠١٠١٢٣٤٥٦٧٨' }, t.phonesEqual],
      ['a phone that would name another path', { myPhone: '0101/345678' }, t.phoneWrong],
      ['a phone the realtime tree refuses', { myPhone: '0101.345678' }, t.phoneWrong],
      ['a parent phone of 10 characters', { dadPhone: '0119876543' }, t.dadPhoneWrong],
      ['equal phones', { dadPhone: phone }, t.phonesEqual],
      ['equal phones of the wrong length', { myPhone: '0101234567', dadPhone: '0101234567' }, t.phoneWrong],
      ['a password of 5 characters', { password: 'abcde', confirmPassword: 'abcde' }, t.passwordShort],
      ['a password of 6 characters', { password: 'abcdef', confirmPassword: 'abcdef' }, null],
      ['a confirmation that differs', { confirmPassword: 'secret2' }, t.passwordsDiffer],
      ['no centre and no code', { center: chooseCenterText, codeStudent: '' }, t.noCenter],
      ['a centre with a one-character code', { codeStudent: 'A' }, t.noCode],
      ['a centre with a two-character code', { codeStudent: 'AB' }, null],
      ['online with no code', { center: 'online', codeStudent: '' }, null],
      ['no year', { year: chooseYearText }, t.noYear],
      [
        'no year and no centre: the centre first',
        { year: chooseYearText, center: chooseCenterText },
        t.noCenter,
      ],
      [
        'everything wrong: the name first',
        { name: 'x', myPhone: '1', dadPhone: '1', password: '' },
        t.nameShort,
      ],
    ])('%s', async (_label, fields, message) => {
      const m = await register({ ...validForm(), ...fields });
      expectNoDialogAtEvents();
      expect(dialogs.isOpen()).toBe(false);
      if (message === null) {
        expect(snackbar.history).toEqual([]);
        expect(storage.read('myPhone')).toBe(m.signInMap.myPhone);
        expect(navigation.current()?.screen).toBe(SwitchLogin);
        return;
      }
      expect(lastSnack()).toMatchObject({ title: noteText, message });
      // Exactly one message, even where the whole form is wrong: checking stops at the first
      // refusal.
      expect(snackbar.history).toHaveLength(1);
      expect(storage.has('myPhone')).toBe(false);
      // The memory cloud starts with this one document, so an unchanged list means that no student
      // record was written.
      expect(Object.keys(env.cloud.dump().docs)).toEqual(['apple/apple']);
      // The typed values stay for the next try.
      expect(m.signInMap).toMatchObject({ ...validForm(), ...fields });
      expect(navigation.current()?.screen).toBe(AccountScreen);
    });

    it('writes the whole record with hashed passwords, one login entry and a session after it', async () => {
      const order: string[] = [];
      // Takes the real method before the spy replaces it. Calling `storage.write` inside the mock
      // would call the mock again without end.
      const write = storage.write.bind(storage);
      jest.spyOn(storage, 'write').mockImplementation((key, value) => {
        // Notes whether the record existed at the moment the phone was stored. A session stored
        // first would point to a missing record if the registration then failed.
        order.push(`store ${key}, record ${studentDoc() ? 'written' : 'missing'}`);
        return write(key, value);
      });

      // A code typed before choosing "online" is still written.
      await register({ ...validForm(), center: 'online', codeStudent: 'C9', typeMan: 'انثي' });

      expect(order).toEqual(['store myPhone, record written']);
      expect(env.cloud.signedInAs).toBe(phone);
      const record = studentDoc() as DocData;
      const loginKeys = Object.keys(record).filter((k) => k.endsWith(' login'));
      expect(loginKeys).toHaveLength(1);
      // The field name is a 20-character id followed by the suffix, so entries of different logins
      // can lie side by side in one record.
      expect(loginKeys[0]).toMatch(/^[-0-9A-Za-z_]{20} login$/);
      // Takes out what cannot be written down beforehand, the entry's key and the two hashes, so
      // that the rest can be compared as a whole and an unexpected extra field fails.
      const { [loginKeys[0]]: entry, password, confirmPassword, ...rest } = record;
      expect((entry as { toMillis(): number }).toMillis()).toBe(new Date(2025, 2, 7, 10, 30).getTime());
      expect(rest).toEqual({
        name: 'احمد محمد علي',
        myPhone: phone,
        dadPhone: dad,
        typeMan: 'انثي',
        year,
        center: 'online',
        token: 'token-1',
        delete: false,
        star: false,
        codeStudent: 'C9',
        note: ['ملاحظة/2025-03-07'],
        degree: [],
        block: false,
        timeLecture: [],
        idLecture: [],
        platForm: 'ios',
        platFormVersion: expect.any(String),
      });
      // Searches the serialised record, so the typed password would be found under whatever field
      // it had been left.
      expect(JSON.stringify(record)).not.toContain('secret1');
      await expect(verifyPassword('secret1', password)).resolves.toBe(true);
      await expect(verifyPassword('secret1', confirmPassword)).resolves.toBe(true);
      expect(storage.read('myPhone')).toBe(phone);
      expect(navigation.routes()).toHaveLength(1);
      expect(navigation.current()?.screen).toBe(SwitchLogin);
      expectNoDialogAtEvents();
    });

    it('stores a phone typed in Arabic digits in ASCII, under the ASCII id', async () => {
      // Two different digit sets on purpose: Arabic-Indic for the student's phone and the Persian
      // forms for the parent's. Both must become ASCII, unlike the fullwidth digits refused in the
      // table above.
      await register({ ...validForm(), myPhone: '٠١٠١٢٣٤٥٦٧٨', dadPhone: '۰۱۱۹۸۷۶۵۴۳۲' });
      expect(snackbar.history).toEqual([]);
      expect(studentDoc()).toMatchObject({ myPhone: phone, dadPhone: dad });
      // A second record under the typed digits would show up here. The keys are sorted because
      // their order in the dump is not what is tested.
      expect(Object.keys(env.cloud.dump().docs).sort()).toEqual(['apple/apple', `student/${phone}`]);
      expect(storage.read('myPhone')).toBe(phone);
    });

    it('signs in a registration repeated with the same password (its first answer was lost)', async () => {
      await register(validForm());
      // Leaves the state of a device whose registration reached the cloud but whose answer did
      // not: the record is there, the session is not.
      await storage.remove('myPhone');
      navigation.offAll(AccountScreen);
      await register(validForm());
      expect(snackbar.history).toEqual([]);
      expect(storage.read('myPhone')).toBe(phone);
      const record = studentDoc() as DocData;
      // The repeat counts as a login: the first registration's entry stays the only one of its
      // kind, and one entry with the login suffix is added.
      expect(Object.keys(record).filter((k) => k.endsWith(' login'))).toHaveLength(1);
      expect(Object.keys(record).filter((k) => k.endsWith(' كان مسجيل قبل كده '))).toHaveLength(1);
      // With another password it is the duplicate it always was.
      await storage.remove('myPhone');
      await register({ ...validForm(), password: 'other12', confirmPassword: 'other12' });
      expect(lastSnack().message).toBe(t.alreadyRegistered);
      expect(storage.has('myPhone')).toBe(false);
    });

    it('refuses a phone that already has a record and leaves it as it was', async () => {
      // Deliberately sparse, so that a registration which filled in or merged fields would change
      // it and fail the comparison below.
      const existing = { name: 'someone else', myPhone: phone, block: false };
      await docs().setDoc(docPath('student', phone), existing);
      const m = model();
      const updates = jest.fn();
      m.subscribe(updates);
      Object.assign(m.signInMap, validForm());
      await m.signInMethod();
      expect(lastSnack().message).toBe(t.alreadyRegistered);
      expect(updates).toHaveBeenCalled();
      expect(studentDoc()).toEqual(existing);
      expect(storage.has('myPhone')).toBe(false);
      expectNoDialogAtEvents();
    });

    // The faults are functions because the table is built before any hook has run. Calling them
    // inside the test also lets the rejecting token mock replace the default set in `beforeEach`.
    it.each([
      ['the registration call', () => env.cloud.injectFault({ op: 'register' })],
      ['the token request', () => jest.spyOn(pushToken, 'getPushToken').mockRejectedValue(new Error('no'))],
    ])('when %s fails: the dialog closes, the values stay, "try later"', async (_label, fail) => {
      expectConsoleError('LoginModel: account operation failed');
      fail();
      const m = await register(validForm());
      expect(lastSnack()).toMatchObject({ title: noteText, message: tryLaterText });
      expect(dialogs.isOpen()).toBe(false);
      expect(m.signInMap).toMatchObject(validForm());
      expect(storage.has('myPhone')).toBe(false);
      // Holds for the token case too: a registration that cannot get its token ends before a
      // record is written.
      expect(studentDoc()).toBeUndefined();
      expectNoDialogAtEvents();
    });

    it('a retry after a failed write stores one login entry', async () => {
      expectConsoleError('LoginModel: account operation failed');
      // Fails one call only, so the second submission of the same form gets through.
      const remove = env.cloud.injectFault({ op: 'register', times: 1 });
      const m = await register(validForm());
      remove();
      // Submits again without filling in anything, which works only because the failed attempt
      // left the typed values in the model.
      await m.signInMethod();
      const keys = Object.keys(studentDoc() as DocData).filter((k) => k.endsWith(' login'));
      expect(keys).toHaveLength(1);
    });

    it('without a network link shows only the no-network dialog', async () => {
      jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('none');
      await register(validForm());
      expect(snackbar.history).toEqual([]);
      // Exactly one dialog: a waiting dialog left open beside the no-network one would make two.
      expect(dialogs.list()).toHaveLength(1);
      expect(studentDoc()).toBeUndefined();
    });
  });

  describe('login', () => {
    const seed = (fields: DocData = {}, removed: string[] = []) => {
      const record: DocData = studentRecord({
        name: 'احمد محمد علي',
        myPhone: phone,
        dadPhone: dad,
        year,
        center,
        password: hashPassword('secret1'),
        token: 'old',
        'earlier login': 'kept',
        ...fields,
      });
      // Removal is a separate argument because `studentRecord` starts from a full record, and an
      // override can change a field but not make it absent.
      for (const field of removed) delete record[field];
      return docs().setDoc(docPath('student', phone), record);
    };

    async function login(myPhone: string, password: string) {
      const m = model();
      Object.assign(m.loginMap, { myPhone, password });
      await m.loginMethod();
      return m;
    }

    // [case, record fields changed (null: no record), fields removed, typed phone, typed password, message]
    it.each<[string, DocData | null, string[], string, string, string]>([
      ['a phone of 10 characters', {}, [], '0101234567', 'secret1', t.phoneWrong],
      ['a password of 5 characters', {}, [], phone, 'secre', t.loginPasswordShort],
      ['a 12-character phone with no record', {}, [], '010123456789', 'secret1', t.loginPhoneWrong],
      ['no record', null, [], phone, 'secret1', t.loginPhoneWrong],
      ['a wrong password', {}, [], phone, 'secret2', t.loginPasswordWrong],
      [
        'a wrong password against one stored as typed',
        { password: 'secret1' },
        [],
        phone,
        'secret2',
        t.loginPasswordWrong,
      ],
      ['blocked, with a wrong password', { block: true }, [], phone, 'secret2', t.loginPasswordWrong],
      ['blocked, with the right password', { block: true }, [], phone, 'secret1', t.blocked],
      ['a record without a password', {}, ['password'], phone, 'secret1', t.loginPhoneWrong],
      ['a record without block', {}, ['block'], phone, 'secret1', t.loginPhoneWrong],
    ])('refuses %s', async (_label, record, removed, myPhone, password, message) => {
      // Null stands for a phone without a record. The table shows that the password is judged
      // before the block flag: a blocked student with a wrong password is told only that the
      // password is wrong. A record lacking its password or its block flag is answered like no
      // record at all.
      if (record) await seed(record, removed);
      const before = studentDoc();
      const m = await login(myPhone, password);
      expect(lastSnack()).toMatchObject({ title: noteText, message });
      expect(snackbar.history).toHaveLength(1);
      // A refused login leaves no trace: no login entry, no new token, and a password stored as
      // typed is not hashed by a wrong attempt.
      expect(studentDoc()).toEqual(before);
      expect(storage.has('myPhone')).toBe(false);
      expect(m.loginMap).toEqual({ myPhone, password });
      expectNoDialogAtEvents();
    });

    it('refuses a phone that would name another path without asking the cloud', async () => {
      // Watches the account call itself, so the same message coming back from the cloud would not
      // pass. The typed text has 12 characters, like the overlong phone in the table, and gets the
      // same answer as that one.
      const signIn = jest.spyOn(env.cloud.account, 'signIn');
      await login('student/0101', 'secret1');
      expect(lastSnack().message).toBe(t.loginPhoneWrong);
      expect(signIn).not.toHaveBeenCalled();
    });

    it('after a run of wrong passwords refuses even the right one for a while', async () => {
      await seed();
      // The fifth wrong try is still answered as a wrong password. The sixth try is refused
      // although its password is right, so the count is weighed before the password is accepted.
      for (let i = 0; i < 5; i++) await login(phone, 'wrong-1');
      expect(lastSnack().message).toBe(t.loginPasswordWrong);
      await login(phone, 'secret1');
      expect(lastSnack().message).toBe(t.tooManyAttempts);
      expect(storage.has('myPhone')).toBe(false);
    });

    it('logs in a password stored as typed by an earlier app, and hashes it on the way', async () => {
      await seed({ password: 'secret1', confirmPassword: 'secret1' });
      await login(phone, 'secret1');
      expect(storage.read('myPhone')).toBe(phone);
      const record = studentDoc() as DocData;
      await expect(verifyPassword('secret1', record.password)).resolves.toBe(true);
      // One hash serves both fields, so the copy typed as a confirmation does not stay readable
      // either.
      expect(record.confirmPassword).toBe(record.password);
      expect(JSON.stringify(record)).not.toContain('secret1');
    });

    it('logs in a phone typed in Arabic digits, and a record stored under them', async () => {
      // Belongs to the second half of the test, where the record is found under Arabic digits. The
      // first login finds its record under the ASCII phone.
      expectConsoleWarn('student record under a phone of another form logged in: "٠١٠٩٩٩٩٩٩٩٩"');
      await seed();
      await login('٠١٠١٢٣٤٥٦٧٨', 'secret1');
      expect(storage.read('myPhone')).toBe(phone);

      const arabic = '٠١٠٩٩٩٩٩٩٩٩';
      await docs().setDoc(
        docPath('student', arabic),
        studentRecord({ myPhone: arabic, password: hashPassword('secret1') }),
      );
      await storage.remove('myPhone');
      navigation.offAll(AccountScreen);
      await login('01099999999', 'secret1');
      // The session keeps the record's own form of the phone, not the typed one, because HomeModel
      // builds the path of the record it watches from the stored value.
      expect(storage.read('myPhone')).toBe(arabic);
    });

    // Waits are given in seconds and told in minutes: 45 gets the general text, 100 is told as two
    // minutes, 900 as 15 and 240 as 4. Arabic needs a form of its own for two, a plural for few
    // such as 4, and the singular for 15, hence a row for each.
    it.each<[string, number, string]>([
      ['under a minute', 45, t.tooManyAttempts],
      ['two minutes', 100, 'محاولات خاطئة كثيرة، حاول مرة اخرى بعد دقيقتين'],
      ['some minutes', 15 * 60, 'محاولات خاطئة كثيرة، حاول مرة اخرى بعد 15 دقيقة'],
      ['a few minutes', 4 * 60, 'محاولات خاطئة كثيرة، حاول مرة اخرى بعد 4 دقائق'],
    ])('tells a wait of %s in its minutes', async (_label, seconds, message) => {
      // Answering in the cloud's place gives exact waits without real failed attempts, and no
      // record has to be seeded.
      jest
        .spyOn(env.cloud.account, 'signIn')
        .mockResolvedValue({ ok: false, refusal: 'too-many-attempts', retryAfterSeconds: seconds });
      await login(phone, 'secret1');
      expect(lastSnack().message).toBe(message);
    });

    it('tells a busy service to try later', async () => {
      // Here the service answers and refuses, whereas the next test makes the call itself fail.
      // The student reads the same text, but only the failure is logged as an error.
      jest.spyOn(env.cloud.account, 'signIn').mockResolvedValue({ ok: false, refusal: 'try-later' });
      await login(phone, 'secret1');
      expect(lastSnack().message).toBe(tryLaterText);
    });

    it('when the login call fails: "try later", never a refusal, and no session', async () => {
      expectConsoleError('LoginModel: account operation failed');
      await seed();
      // The record and the password are both right, so a refusal shown here could only come from
      // mistaking a failed call for an answer.
      env.cloud.injectFault({ op: 'signIn' });
      await login(phone, 'secret1');
      expect(lastSnack().message).toBe(tryLaterText);
      expect(storage.has('myPhone')).toBe(false);
      expectNoDialogAtEvents();
    });

    it('adds one login entry per login, keeps the earlier ones and changes nothing else', async () => {
      await seed();
      const original = studentDoc() as DocData;
      // The answers are used up in order: token-2 for the first login, null for the second.
      jest.spyOn(pushToken, 'getPushToken').mockResolvedValueOnce('token-2').mockResolvedValueOnce(null);

      await login(phone, 'secret1');
      expect(storage.read('myPhone')).toBe(phone);
      expect(navigation.current()?.screen).toBe(SwitchLogin);
      expect(navigation.routes()).toHaveLength(1);
      expectNoDialogAtEvents();
      const first = studentDoc() as DocData;
      expect(first.token).toBe('token-2');

      // Logs out by hand and puts a new account route on the stack, so the second login runs in a
      // new model.
      await storage.remove('myPhone');
      navigation.offAll(AccountScreen);
      await login(phone, 'secret1');
      const second = studentDoc() as DocData;
      const entries = Object.keys(second).filter((k) => k.endsWith(' كان مسجيل قبل كده '));
      // One entry for each of the two logins, so the second did not overwrite the first.
      expect(entries).toHaveLength(2);
      expect(entries.every((k) => /^[-0-9A-Za-z_]{20} كان مسجيل قبل كده $/.test(k))).toBe(true);
      // A device without a push token clears the stored one, so the record does not keep the token
      // of the earlier login.
      expect(second.token).toBeNull();
      // The password is in the list because it was already hashed: only one stored as typed is
      // rewritten at login.
      const untouched = [
        'name',
        'myPhone',
        'dadPhone',
        'year',
        'center',
        'password',
        'block',
        'earlier login',
      ];
      for (const field of untouched) expect(second[field]).toEqual(original[field]);
      expect(second.platForm).toBe('ios');
    });

    it('is refused before any cloud call without a network link', async () => {
      jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('none');
      // Set up before the login, so a record read made while the network check is still running
      // would be caught as well.
      const getDoc = jest.spyOn(docs(), 'getDoc');
      await login(phone, 'secret1');
      expect(getDoc).not.toHaveBeenCalled();
      expect(snackbar.history).toEqual([]);
    });
  });

  it('starts with the form of the platform and redraws once 200 ms after it starts', () => {
    const m = model();
    expect(m.todayText).toBe(dateText(new Date(2025, 2, 7)));
    // The literal checks `dateText` itself, which the line above cannot do because it uses the
    // function on both sides: month index 2 must come out as 03, with its zero.
    expect(m.todayText).toBe('2025-03-07');
    // Tests run as iOS: no gender chosen yet.
    expect(m.signInMap).toMatchObject({
      typeMan: '',
      year: chooseYearText,
      center: chooseCenterText,
      token: '',
    });
    const updates = jest.fn();
    // Subscribing after the model has started misses nothing, since the redraw waits on the fake
    // clock.
    m.subscribe(updates);
    // 199 ms brings nothing and one more brings the redraw, which pins the delay to exactly 200.
    // The further second shows that it does not repeat.
    jest.advanceTimersByTime(199);
    expect(updates).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(updates).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(updates).toHaveBeenCalledTimes(1);
  });
});
