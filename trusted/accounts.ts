/*
 * Registers students, signs them in and changes their passwords, using the store, throttle, key
 * maker and clock handed in as AccountDeps. What the device sends arrives as unknown and is
 * checked before the store is touched. Expected refusals come back as values with ok false, while
 * errors thrown by the store or throttle pass through to the caller. The record at student/phone
 * is the state the three operations share: register creates it, the other two update it.
 */
import {
  accountTextLimits,
  forgedRegistrationRefusal,
  loginRefusal,
  registrationRefusal,
} from '../src/services/account_rules';
import { docPath } from '../src/services/cloud/paths';
import type { AccountResult, DeviceFields, RegistrationForm } from '../src/services/cloud/ports';
import { Timestamp, type DocData } from '../src/services/cloud/values';
import { hashPassword, verifyPassword } from './password';
import type { TrustedStore } from './store';
import type { Throttle } from './throttle';

/*
 * The operations a student's device may not do itself: it cannot be trusted to compare a
 * password, to build its own record, or to choose whose record it writes.
 */

export interface AccountDeps {
  store: TrustedStore;
  throttle: Throttle;
  /** A fresh 20-character, time-ordered key for the name of a login entry. */
  pushKey(): string;
  /**
   * Milliseconds since the epoch; Date.now is used when this is left out.
   */
  now?(): number;
}

/**
 * Both endings start with a space that parts them from the push key. The key in front makes each
 * entry a field of its own, so a new sign-in does not overwrite the last one.
 */
const registrationEntry = ' login';
const loginEntry = ' كان مسجيل قبل كده ';

/**
 * retryAfterSeconds is left out altogether when it is undefined or 0, so only a throttled answer
 * carries it.
 */
const refuse = (refusal: Exclude<AccountResult, { ok: true }>['refusal'], retryAfterSeconds?: number) =>
  ({ ok: false, refusal, ...(retryAfterSeconds ? { retryAfterSeconds } : {}) }) as const;

const isText = (v: unknown): v is string => typeof v === 'string';

const formFields = [
  'name',
  'password',
  'confirmPassword',
  'myPhone',
  'dadPhone',
  'typeMan',
  'year',
  'center',
  'codeStudent',
  'todayText',
] as const;

/** The form as sent, when every field is text; undefined for anything hand-made otherwise. */
export function readForm(raw: unknown): RegistrationForm | undefined {
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (raw === null || typeof raw !== 'object') return undefined;
  const o = raw as Record<string, unknown>;
  if (!formFields.every((f) => isText(o[f]))) return undefined;
  // Built from the listed names only, so extra fields in the request are dropped here and cannot
  // reach the record.
  return Object.fromEntries(formFields.map((f) => [f, o[f]])) as unknown as RegistrationForm;
}

export function readDevice(raw: unknown): DeviceFields | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const o = raw as Record<string, unknown>;
  const { token, platForm, platFormVersion } = o;
  const limit = accountTextLimits;
  // A null token is accepted, but a missing one is undefined and is refused. A text exactly as
  // long as its limit still passes.
  if (!(token === null || (isText(token) && token.length <= limit.token))) return undefined;
  if (!isText(platForm) || platForm.length > limit.platform) return undefined;
  if (!isText(platFormVersion) || platFormVersion.length > limit.platform) return undefined;
  return { token, platForm, platFormVersion };
}

const nowOf = (deps: AccountDeps) => (deps.now ? deps.now() : Date.now());

export async function register(
  deps: AccountDeps,
  rawForm: unknown,
  rawDevice: unknown,
): Promise<AccountResult> {
  const form = readForm(rawForm);
  const device = readDevice(rawDevice);
  if (!form || !device) return refuse('invalid-form');
  // The second set of rules runs only when the first finds nothing, so the first refusal found is
  // the one returned.
  const refusal = registrationRefusal(form) ?? forgedRegistrationRefusal(form);
  if (refusal) return refuse(refusal);

  const path = docPath('student', form.myPhone);
  // An early answer that saves hashing for a phone already taken. It does not settle a race;
  // create below does.
  if (await deps.store.get(path)) return refuse('already-registered');
  // One hash fills both password fields, so neither holds the clear text.
  const hashed = await hashPassword(form.password);
  // The fields in the order the sign-up form holds them, then what registration adds.
  const record: DocData = {
    name: form.name,
    password: hashed,
    confirmPassword: hashed,
    myPhone: form.myPhone,
    dadPhone: form.dadPhone,
    typeMan: form.typeMan,
    year: form.year,
    center: form.center,
    token: device.token,
    delete: false,
    star: false,
    codeStudent: form.codeStudent,
    note: [`ملاحظة/${form.todayText}`],
    degree: [],
    block: false,
    [deps.pushKey() + registrationEntry]: Timestamp.fromMillis(nowOf(deps)),
    timeLecture: [],
    idLecture: [],
    platForm: device.platForm,
    platFormVersion: device.platFormVersion,
  };
  // Two requests for one phone can both pass the look above while hashing is awaited. create
  // returns false for the later one, which then leaves the first record as it is.
  if (!(await deps.store.create(path, record))) return refuse('already-registered');
  return { ok: true, phone: form.myPhone };
}

export async function signIn(
  deps: AccountDeps,
  phone: unknown,
  password: unknown,
  rawDevice: unknown,
): Promise<AccountResult> {
  const device = readDevice(rawDevice);
  if (!isText(phone) || !isText(password) || !device) return refuse('invalid-form');
  const refusal = loginRefusal(phone, password);
  if (refusal) return refuse(refusal);
  // Too long to be a stored password, so it is answered before the throttle, the store or the
  // hashing is involved.
  if (password.length > accountTextLimits.password) return refuse('wrong-password');

  // Asked before the password is compared, so even the right one must wait. An attempt refused
  // here does not reach failed and does not lengthen the wait.
  const wait = await deps.throttle.secondsLeft(phone);
  if (wait > 0) return refuse('too-many-attempts', wait);

  const path = docPath('student', phone);
  const record = await deps.store.get(path);
  if (!record || !('password' in record)) return refuse('no-record');
  // Compared before the block flag is read, so only someone who knows the password learns that the
  // account is blocked.
  if (!(await verifyPassword(password, record.password))) {
    await deps.throttle.failed(phone);
    return refuse('wrong-password');
  }
  if (!('block' in record)) return refuse('no-record');
  // Anything but a real false blocks: true, null or the text 'false' all end here.
  if (record.block !== false) return refuse('blocked');
  // The credential names the record that was proven; a record naming another phone is broken.
  if (record.myPhone !== phone) return refuse('no-record');

  // An update, not a set: the other fields and earlier login entries stay, while the device fields
  // now describe the latest device.
  await deps.store.update(path, {
    token: device.token,
    platForm: device.platForm,
    platFormVersion: device.platFormVersion,
    [deps.pushKey() + loginEntry]: Timestamp.fromMillis(nowOf(deps)),
  });
  // Reached only once the record is updated; if the update throws, the count of misses stays.
  await deps.throttle.succeeded(phone);
  return { ok: true, phone };
}

/** For the student the credential names; the device has already checked the confirmation. */
export async function changePassword(
  deps: AccountDeps,
  phone: string | undefined,
  password: unknown,
): Promise<AccountResult> {
  if (phone === undefined) return refuse('not-signed-in');
  if (!isText(password)) return refuse('invalid-form');
  // Five characters are refused and six pass.
  if (password.length < 6) return refuse('password-short');
  if (password.length > accountTextLimits.password) return refuse('invalid-form');
  const path = docPath('student', phone);
  // A credential can name a student whose record is gone; that counts as not signed in, and no
  // hash is computed.
  if (!(await deps.store.get(path))) return refuse('not-signed-in');
  await deps.store.update(path, { password: await hashPassword(password) });
  return { ok: true, phone };
}
