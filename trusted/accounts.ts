import {
  accountTextLimits,
  forgedRegistrationRefusal,
  isStudentPhone,
  loginRefusal,
  normalizePhone,
  registrationRefusal,
  storedPhoneForms,
} from '../src/services/account_rules';
import type {
  AccountRefusal,
  AccountResult,
  DeviceFields,
  RegistrationForm,
} from '../src/services/cloud/ports';
import { Timestamp, type DocData } from '../src/services/cloud/values';
import {
  hasBlockFlag,
  hasPassword,
  isBlocked,
  loginUpdate,
  mustChangePassword,
  newStudentRecord,
  passwordUpdate,
  readStudent,
  registrationFormFields,
  storedPassword,
  studentFields,
  studentPath,
} from '../src/shared/student';
import {
  HashingBusy,
  hashPassword,
  isHashedPassword,
  matchesTypedPassword,
  verifyPassword,
} from './password';
import { MemoryMeter, type RegistrationMeter } from './registration_meter';
import type { TrustedStore } from './store';
import type { Throttle } from './throttle';

/*
 * The operations a student's device may not do itself: it cannot be trusted to compare a
 * password, to build its own record, or to choose whose record it writes.
 */

export interface AccountDeps {
  store: TrustedStore;
  throttle: Throttle;
  /** Registrations per source and minute; one per deps, held in memory, when none is given. */
  meter?: RegistrationMeter;
  /** A fresh 20-character, time-ordered key for the name of a login entry. */
  pushKey(): string;
  now?(): number;
  /** Where what the staff should know is told (a record under an old phone form); the log by default. */
  report?(line: string): void;
}

/** Set with a password the staff chose: it signs in only together with the student's own new one. */
export const MUST_CHANGE_FIELD = studentFields.mustChangePassword;

const refuse = (refusal: AccountRefusal, retryAfterSeconds?: number) =>
  ({ ok: false, refusal, ...(retryAfterSeconds ? { retryAfterSeconds } : {}) }) as const;

const isText = (v: unknown): v is string => typeof v === 'string';

const formFields = [...registrationFormFields, 'todayText'] as const;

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
  const { token, platForm, platFormVersion } = o as Partial<Record<keyof DeviceFields, unknown>>;
  const limit = accountTextLimits;
  if (!(token === null || (isText(token) && token.length <= limit.token))) return undefined;
  if (!isText(platForm) || platForm.length > limit.platform) return undefined;
  if (!isText(platFormVersion) || platFormVersion.length > limit.platform) return undefined;
  return { token, platForm, platFormVersion };
}

const nowOf = (deps: AccountDeps) => (deps.now ? deps.now() : Date.now());

const meters = new WeakMap<AccountDeps, RegistrationMeter>();
function meterOf(deps: AccountDeps): RegistrationMeter {
  if (deps.meter) return deps.meter;
  let meter = meters.get(deps);
  if (!meter) meters.set(deps, (meter = new MemoryMeter(() => nowOf(deps))));
  return meter;
}

/** A busy hashing queue is the service's state, not the student's fault: he may try later. */
async function unlessBusy(work: () => Promise<AccountResult>): Promise<AccountResult> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HashingBusy) return refuse('try-later');
    throw e;
  }
}

/** The first record stored under one of the forms of the typed phone. */
async function findRecord(deps: AccountDeps, typed: string) {
  for (const id of storedPhoneForms(typed)) {
    const record = await deps.store.get(studentPath(id));
    if (record) return { id, record };
  }
  return undefined;
}

const passwordMatches = async (password: string, stored: unknown) =>
  isHashedPassword(stored) ? verifyPassword(password, stored) : matchesTypedPassword(password, stored);

type Judged =
  | { ok: true; id: string; record: DocData }
  | { ok: false; refusal: AccountRefusal; retryAfterSeconds?: number };

/**
 * The password against the stored record, counted by the back-off before it is compared. The
 * refusals keep the login's order: no record, the password, then the block flag.
 */
async function judge(deps: AccountDeps, typed: string, password: string, source?: string): Promise<Judged> {
  const attempt = await deps.throttle.begin(normalizePhone(typed), source);
  if (!attempt.ok) return refuse('too-many-attempts', attempt.wait);
  let proven = false;
  try {
    const found = await findRecord(deps, typed);
    if (!found || !hasPassword(found.record)) return refuse('no-record');
    proven = await passwordMatches(password, storedPassword(found.record));
    if (!proven) return refuse('wrong-password');
    const { id, record } = found;
    if (!hasBlockFlag(record)) return refuse('no-record');
    // Read now, after the password: a block set since any earlier session is seen here.
    if (isBlocked(record)) return refuse('blocked');
    // The credential names the record that was proven; a record naming another phone is broken.
    if (readStudent(record).myPhone !== id) return refuse('no-record');
    return { ok: true, id, record };
  } finally {
    await attempt.settle(proven).catch((e) => console.warn('login back-off not settled', e));
  }
}

/** Records a login on the proven record; a password kept as typed is hashed on the way. */
async function recordLogin(
  deps: AccountDeps,
  id: string,
  record: DocData,
  password: string,
  device: DeviceFields,
  replaced = false,
) {
  const rehash = replaced || !isHashedPassword(storedPassword(record));
  const hashed = rehash ? await hashPassword(password) : undefined;
  await deps.store.update(studentPath(id), {
    ...loginUpdate(device, deps.pushKey(), Timestamp.fromMillis(nowOf(deps))),
    ...(hashed ? passwordUpdate(hashed, replaced ? false : undefined) : {}),
  });
  if (!isStudentPhone(id)) {
    const report = deps.report ?? ((line: string) => console.warn(line));
    report(`student record under a phone of another form logged in: ${JSON.stringify(id)}`);
  }
}

export async function register(
  deps: AccountDeps,
  rawForm: unknown,
  rawDevice: unknown,
  source?: string,
): Promise<AccountResult> {
  const sent = readForm(rawForm);
  const device = readDevice(rawDevice);
  if (!sent || !device) return refuse('invalid-form');
  const refusal = registrationRefusal(sent) ?? forgedRegistrationRefusal(sent);
  if (refusal) return refuse(refusal);
  const form = { ...sent, myPhone: normalizePhone(sent.myPhone), dadPhone: normalizePhone(sent.dadPhone) };
  if (!(await meterOf(deps).take(source))) return refuse('try-later');

  return unlessBusy(async () => {
    // The same digits typed in another script name the same student.
    if (await findRecord(deps, form.myPhone)) return registeredBefore(deps, form, device, source);
    const record = newStudentRecord({
      form,
      passwordHash: await hashPassword(form.password),
      device,
      entryKey: deps.pushKey(),
      at: Timestamp.fromMillis(nowOf(deps)),
    });
    if (!(await deps.store.create(studentPath(form.myPhone), record)))
      return registeredBefore(deps, form, device, source);
    return { ok: true, phone: form.myPhone };
  });
}

/**
 * The phone has a record. When it holds this very password, it is most likely the student's own
 * from a registration whose answer was lost (the token could not be made, the call timed out):
 * he is signed in, as a login would. Anything else is the duplicate, the record untouched. The
 * back-off counts it like a login, since it compares a password.
 */
async function registeredBefore(
  deps: AccountDeps,
  form: RegistrationForm,
  device: DeviceFields,
  source?: string,
): Promise<AccountResult> {
  const judged = await judge(deps, form.myPhone, form.password, source);
  if (!judged.ok || mustChangePassword(judged.record)) return refuse('already-registered');
  await recordLogin(deps, judged.id, judged.record, form.password, device);
  return { ok: true, phone: judged.id };
}

export async function signIn(
  deps: AccountDeps,
  phone: unknown,
  password: unknown,
  rawDevice: unknown,
  source?: string,
  rawNewPassword?: unknown,
): Promise<AccountResult> {
  const device = readDevice(rawDevice);
  const newPassword = rawNewPassword === '' || rawNewPassword === null ? undefined : rawNewPassword;
  if (!isText(phone) || !isText(password) || !device) return refuse('invalid-form');
  if (newPassword !== undefined && !isText(newPassword)) return refuse('invalid-form');
  const refusal = loginRefusal(normalizePhone(phone), password);
  if (refusal) return refuse(refusal);
  if (password.length > accountTextLimits.password) return refuse('wrong-password');

  return unlessBusy(async () => {
    const judged = await judge(deps, phone, password, source);
    if (!judged.ok) return judged;
    // A password the staff know is no credential of the student's: no session until he chose his own.
    if (mustChangePassword(judged.record)) {
      if (newPassword === undefined) return refuse('new-password-needed');
      if (newPassword.length < 6) return refuse('password-short');
      if (newPassword.length > accountTextLimits.password || newPassword === password)
        return refuse('invalid-form');
      await recordLogin(deps, judged.id, judged.record, newPassword, device, true);
      return { ok: true, phone: judged.id };
    }
    await recordLogin(deps, judged.id, judged.record, password, device);
    return { ok: true, phone: judged.id };
  });
}

/**
 * For the student the credential names; the device has already checked the confirmation. The
 * record is read again: a student blocked since his session began changes nothing. Both
 * password fields take the new hash, so no older one stays behind.
 */
export async function changePassword(
  deps: AccountDeps,
  phone: string | undefined,
  password: unknown,
): Promise<AccountResult> {
  if (phone === undefined) return refuse('not-signed-in');
  if (!isText(password)) return refuse('invalid-form');
  if (password.length < 6) return refuse('password-short');
  if (password.length > accountTextLimits.password) return refuse('invalid-form');
  const path = studentPath(phone);
  const record = await deps.store.get(path);
  if (!record) return refuse('not-signed-in');
  if (isBlocked(record)) return refuse('blocked');
  return unlessBusy(async () => {
    const hashed = await hashPassword(password);
    // His own choice now: a one-time password the staff set no longer asks for a change.
    await deps.store.update(path, passwordUpdate(hashed, mustChangePassword(record) ? false : undefined));
    return { ok: true, phone };
  });
}

/**
 * Whether a change of a student record ends his sessions: a block set on an unblocked record,
 * or the record's removal. Other changes (a login, a result) leave them.
 */
export function changeEndsSessions(before: DocData | undefined, after: DocData | undefined): boolean {
  if (before && !after) return true;
  return before !== undefined && !isBlocked(before) && after !== undefined && isBlocked(after);
}
