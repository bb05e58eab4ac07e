import { randomInt } from 'node:crypto';

import {
  forgedRegistrationRefusal,
  normalizePhone,
  registrationRefusal,
  storedPhoneForms,
} from '../src/services/account_rules';
import { docPath } from '../src/services/cloud/paths';
import type { AccountRefusal, RegistrationForm } from '../src/services/cloud/ports';
import { Timestamp, type DocData, type Value } from '../src/services/cloud/values';
import { extraTimeField } from '../src/shared/exam_time';
import { MUST_CHANGE_FIELD } from './accounts';
import { hashPassword } from './password';
import { foldArabic } from './student_fold';
import type { TrustedStore } from './store';

/*
 * What the staff may do to a student's account: give him a password for one sign-in, and correct
 * what he typed at registration. Both are checked here rather than in the console, end his
 * sessions and leave a line saying which staff member did it.
 */

export const ADMIN_LOG = 'studentAdminLog';

export interface StudentAdminDeps {
  store: TrustedStore;
  /** Ends every session of the student, on whichever cloud holds them. */
  endSessions(phone: string): Promise<void>;
  pushKey(): string;
  now?(): number;
}

export type StudentAdminRefusal = AccountRefusal | 'not-staff';

export type SetPasswordResult = { ok: true; password: string } | { ok: false; refusal: StudentAdminRefusal };
export type EditResult = { ok: true; changed: string[] } | { ok: false; refusal: StudentAdminRefusal };

/** What the staff may correct: the registration form's fields but the phone (the record's id) and the password. */
export const EDITABLE_FIELDS = ['name', 'dadPhone', 'typeMan', 'year', 'center', 'codeStudent'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

const ONE_TIME_DIGITS = 8;

/** Digits only: typed once on a phone's keypad, and the login's back-off counts every guess. */
export function oneTimeStudentPassword(): string {
  return Array.from({ length: ONE_TIME_DIGITS }, () => String(randomInt(10))).join('');
}

const isStaffName = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 80;
const isPhoneId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 40 && !v.includes('/');

/** The record's id as stored: the one given, else the same digits as an older app stored them. */
async function findStudent(deps: StudentAdminDeps, phone: string) {
  for (const id of [phone, ...storedPhoneForms(phone)]) {
    const record = await deps.store.get(docPath('student', id));
    if (record) return { id, record };
  }
  return undefined;
}

async function log(deps: StudentAdminDeps, staff: string, phone: string, action: string, detail: DocData) {
  const at = Timestamp.fromMillis(deps.now ? deps.now() : Date.now());
  await deps.store.create(docPath(ADMIN_LOG, deps.pushKey()), { at, staff, phone, action, ...detail });
}

export async function setStudentPassword(
  deps: StudentAdminDeps,
  staff: string | undefined,
  phone: unknown,
): Promise<SetPasswordResult> {
  if (!isStaffName(staff)) return { ok: false, refusal: 'not-staff' };
  if (!isPhoneId(phone)) return { ok: false, refusal: 'invalid-form' };
  const found = await findStudent(deps, phone);
  if (!found) return { ok: false, refusal: 'no-record' };
  const password = oneTimeStudentPassword();
  const hashed = await hashPassword(password);
  await deps.store.update(docPath('student', found.id), {
    password: hashed,
    confirmPassword: hashed,
    [MUST_CHANGE_FIELD]: true,
  });
  await deps.endSessions(found.id);
  await log(deps, staff, found.id, 'setStudentPassword', {});
  return { ok: true, password };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The record with the corrections, run through registration's own checks. The password fields
 * are not the staff's to correct, so stand-ins that pass them are checked instead.
 */
function correctedForm(id: string, record: DocData, fields: Partial<Record<EditableField, string>>) {
  const standIn = 'unchanged';
  const form: RegistrationForm = {
    name: text(record.name),
    password: standIn,
    confirmPassword: standIn,
    myPhone: id,
    dadPhone: text(record.dadPhone),
    typeMan: text(record.typeMan),
    year: text(record.year),
    center: text(record.center),
    codeStudent: text(record.codeStudent),
    todayText: '2000-01-01',
    ...fields,
  };
  return form;
}

export async function editStudent(
  deps: StudentAdminDeps,
  staff: string | undefined,
  phone: unknown,
  rawFields: unknown,
): Promise<EditResult> {
  if (!isStaffName(staff)) return { ok: false, refusal: 'not-staff' };
  if (!isPhoneId(phone) || rawFields === null || typeof rawFields !== 'object' || Array.isArray(rawFields))
    return { ok: false, refusal: 'invalid-form' };
  const given = rawFields as Record<string, unknown>;
  const keys = Object.keys(given);
  if (keys.some((k) => !(EDITABLE_FIELDS as readonly string[]).includes(k) || typeof given[k] !== 'string'))
    return { ok: false, refusal: 'invalid-form' };
  const fields = { ...(given as Partial<Record<EditableField, string>>) };
  if (fields.dadPhone !== undefined) fields.dadPhone = normalizePhone(fields.dadPhone.trim());
  if (fields.name !== undefined) fields.name = fields.name.trim();

  const found = await findStudent(deps, phone);
  if (!found) return { ok: false, refusal: 'no-record' };
  const { id, record } = found;
  const form = correctedForm(id, record, fields);
  const refusal = registrationRefusal(form) ?? forgedRegistrationRefusal(form);
  if (refusal) return { ok: false, refusal };

  const changed = (Object.keys(fields) as EditableField[]).filter((k) => record[k] !== fields[k]);
  if (changed.length === 0) return { ok: true, changed };
  const update: Record<string, Value> = Object.fromEntries(changed.map((k) => [k, fields[k]!]));
  await deps.store.update(docPath('student', id), update);
  await deps.endSessions(id);
  await log(deps, staff, id, 'editStudent', {
    before: Object.fromEntries(changed.map((k) => [k, record[k] ?? null])),
    after: update,
  });
  return { ok: true, changed };
}

// ---- the students page's list --------------------------------------------------------------------

/** The only fields the page shows; the password never leaves the store with them. */
export const LISTED_FIELDS = [
  'name',
  'myPhone',
  'dadPhone',
  'year',
  'center',
  'codeStudent',
  'typeMan',
  'block',
  extraTimeField,
] as const;

export type ListedStudent = { id: string } & Partial<Record<(typeof LISTED_FIELDS)[number], Value>>;

export type StudentSort = 'name' | 'phone' | 'year' | 'center';

export interface StudentQuery {
  year?: string;
  center?: string;
  blocked?: boolean;
  search?: string;
  /** Only these students (who has seen a video): their names without the whole list. */
  phones?: string[];
  sort: StudentSort;
  descending: boolean;
  offset: number;
  limit: number;
}

export interface StudentPage {
  students: ListedStudent[];
  /** Every student on record. */
  total: number;
  /** Those the filters and the search keep; the page is `limit` of them from `offset`. */
  matched: number;
  offset: number;
}

export const PAGE_LIMIT = 50;
const MAX_LIMIT = 500;
const SORTS: readonly StudentSort[] = ['name', 'phone', 'year', 'center'];

/** The query as sent, with its defaults; undefined for one no console would make. */
export function readStudentQuery(raw: unknown): StudentQuery | undefined {
  const o = (raw ?? {}) as Record<string, unknown>;
  if (typeof o !== 'object' || Array.isArray(o)) return undefined;
  const optionalText = (v: unknown) =>
    v === undefined || v === '' || (typeof v === 'string' && v.length <= 200);
  if (!optionalText(o.year) || !optionalText(o.center) || !optionalText(o.search)) return undefined;
  if (o.blocked !== undefined && typeof o.blocked !== 'boolean') return undefined;
  const phones = o.phones;
  if (
    phones !== undefined &&
    (!Array.isArray(phones) ||
      phones.length > MAX_LIMIT ||
      !phones.every((p) => typeof p === 'string' && p.length > 0 && p.length <= 40))
  )
    return undefined;
  const sort = o.sort ?? 'name';
  if (!SORTS.includes(sort as StudentSort)) return undefined;
  const offset = o.offset ?? 0;
  const limit = o.limit ?? PAGE_LIMIT;
  if (!Number.isSafeInteger(offset) || (offset as number) < 0) return undefined;
  if (!Number.isSafeInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_LIMIT)
    return undefined;
  return {
    ...(o.year ? { year: o.year as string } : {}),
    ...(o.center ? { center: o.center as string } : {}),
    ...(o.blocked !== undefined ? { blocked: o.blocked as boolean } : {}),
    ...(typeof o.search === 'string' && o.search.trim() !== '' ? { search: o.search.trim() } : {}),
    ...(phones !== undefined ? { phones: phones as string[] } : {}),
    sort: sort as StudentSort,
    descending: o.descending === true,
    offset: offset as number,
    limit: limit as number,
  };
}

/** The equality filters a store can answer itself (the block flag as stored: false is active). */
export function storeFilters(q: StudentQuery): Record<string, string | boolean> {
  return {
    ...(q.year !== undefined ? { year: q.year } : {}),
    ...(q.center !== undefined ? { center: q.center } : {}),
    ...(q.blocked === false ? { block: false } : {}),
  };
}

const sortKey = (s: ListedStudent, sort: StudentSort) => (sort === 'phone' ? s.id : String(s[sort] ?? ''));

const collator = new Intl.Collator('ar');

/**
 * Search, filters, order and page over the listed fields of the students the store's filters
 * kept. A search matches the folded name, the phone or the parent's phone in any digits, or the
 * student code.
 */
export function pageStudents(rows: ListedStudent[], q: StudentQuery, total: number): StudentPage {
  const only = q.phones && new Set(q.phones);
  let kept = rows.filter(
    (s) =>
      (!only || only.has(s.id)) &&
      (q.year === undefined || s.year === q.year) &&
      (q.center === undefined || s.center === q.center) &&
      (q.blocked === undefined || (s.block !== false) === q.blocked),
  );
  if (q.search !== undefined) {
    const folded = foldArabic(q.search);
    const digits = normalizePhone(q.search).replace(/\s+/g, '');
    kept = kept.filter(
      (s) =>
        foldArabic(String(s.name ?? '')).includes(folded) ||
        (/^[0-9]+$/.test(digits) &&
          (normalizePhone(s.id).includes(digits) ||
            normalizePhone(String(s.dadPhone ?? '')).includes(digits))) ||
        (String(s.codeStudent ?? '') !== '' && foldArabic(String(s.codeStudent)) === folded),
    );
  }
  const sign = q.descending ? -1 : 1;
  kept.sort(
    (a, b) => sign * collator.compare(sortKey(a, q.sort), sortKey(b, q.sort)) || collator.compare(a.id, b.id),
  );
  return {
    students: kept.slice(q.offset, q.offset + q.limit),
    total,
    matched: kept.length,
    offset: q.offset,
  };
}

/** A record reduced to what the list shows. */
export function listed(id: string, data: DocData): ListedStudent {
  const row: ListedStudent = { id };
  for (const f of LISTED_FIELDS) if (f in data) row[f] = data[f];
  return row;
}
