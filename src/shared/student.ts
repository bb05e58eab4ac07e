import { docPath, type Path } from '../services/cloud/paths';
import type { DocData, Timestamp, Value } from '../services/cloud/values';
import { normalizePhone } from './phone';

/** The stored fields of a student's record (collection `student`, id: his phone). */
export const studentFields = {
  name: 'name',
  password: 'password',
  confirmPassword: 'confirmPassword',
  myPhone: 'myPhone',
  dadPhone: 'dadPhone',
  typeMan: 'typeMan',
  year: 'year',
  center: 'center',
  token: 'token',
  delete: 'delete',
  star: 'star',
  codeStudent: 'codeStudent',
  note: 'note',
  degree: 'degree',
  block: 'block',
  timeLecture: 'timeLecture',
  /** The `idLecture` of every lecture he attended, as the lecture holds it. */
  idLecture: 'idLecture',
  platForm: 'platForm',
  platFormVersion: 'platFormVersion',
  /** Set by the staff's one-time password: he signs in only together with a new one of his own. */
  mustChangePassword: 'mustChangePassword',
  /** The staff's extra exam time for him, in percent of each exam's time. */
  extraTimePercent: 'extraTimePercent',
} as const;

export type StudentField = keyof typeof studentFields;

export const studentCollection = 'student';

export const studentPath = (phone: string): Path => docPath(studentCollection, phone);

/** The record as registration writes it, and as code reads it once its kinds are checked. */
export interface StudentRecord {
  name: string;
  password: string;
  /** Holds the same as `password`; never read. */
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
  note: string[];
  degree: string[];
  block: boolean;
  timeLecture: Value[];
  idLecture: Value[];
  platForm: string;
  platFormVersion: string;
  mustChangePassword: boolean;
  extraTimePercent: number;
}

type Kind = 'text' | 'boolean' | 'number' | 'texts' | 'list' | 'token';

const kinds: Record<StudentField, Kind> = {
  name: 'text',
  password: 'text',
  confirmPassword: 'text',
  myPhone: 'text',
  dadPhone: 'text',
  typeMan: 'text',
  year: 'text',
  center: 'text',
  token: 'token',
  delete: 'boolean',
  star: 'boolean',
  codeStudent: 'text',
  note: 'texts',
  degree: 'texts',
  block: 'boolean',
  timeLecture: 'list',
  idLecture: 'list',
  platForm: 'text',
  platFormVersion: 'text',
  mustChangePassword: 'boolean',
  extraTimePercent: 'number',
};

const ofKind = (kind: Kind, v: Value): boolean => {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'token':
      return v === null || typeof v === 'string';
    case 'boolean':
      return typeof v === 'boolean';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'texts':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    case 'list':
      return Array.isArray(v);
  }
};

/**
 * A stored record's fields of the right kind; a field absent or of another kind is left out,
 * so each caller decides what its absence means. Login entries and unknown fields are left out too.
 */
export function readStudent(data: DocData | undefined): Partial<StudentRecord> {
  const out: Record<string, Value> = {};
  if (!data) return {};
  for (const field of Object.keys(kinds) as StudentField[]) {
    const v = data[studentFields[field]];
    if (v !== undefined && ofKind(kinds[field], v)) out[field] = v;
  }
  return out as Partial<StudentRecord>;
}

/**
 * Barred: anything but a stored false, an absent flag included, as the hosted rules read it; the
 * login, the local cloud's per-call check, attendance and the console read it the same way.
 */
export const isBlocked = (data: DocData | undefined) => data?.[studentFields.block] !== false;

export const hasPassword = (data: DocData) => studentFields.password in data;
export const hasBlockFlag = (data: DocData) => studentFields.block in data;
export const storedPassword = (data: DocData): Value | undefined => data[studentFields.password];
export const mustChangePassword = (data: DocData) => data[studentFields.mustChangePassword] === true;

/** Never shown by the staff's tools, not even as a hash. */
export const secretStudentFields: readonly StudentField[] = [
  'password',
  'confirmPassword',
  'mustChangePassword',
];

/*
 * A login entry is a field named by a fresh push key and one of these, valued with the moment:
 * the first at registration, the second at every later login (spaces included).
 */
export const registrationEntrySuffix = ' login';
export const loginEntrySuffix = ' كان مسجيل قبل كده ';

/** What a device reports of itself at registration and at every login. */
export type StudentDevice = Pick<StudentRecord, 'token' | 'platForm' | 'platFormVersion'>;

/** The fields a login may change besides its one new entry. */
export const deviceFieldNames = [
  studentFields.token,
  studentFields.platForm,
  studentFields.platFormVersion,
] as const;

/** The sign-up form's fields, each stored under its own name. */
export const registrationFormFields = [
  'name',
  'password',
  'confirmPassword',
  'myPhone',
  'dadPhone',
  'typeMan',
  'year',
  'center',
  'codeStudent',
] as const satisfies readonly StudentField[];

export type RegistrationFields = Pick<StudentRecord, (typeof registrationFormFields)[number]>;

/** The registration note: its one entry carries the date the device's calendar gave. */
const registrationNote = (todayText: string) => `ملاحظة/${todayText}`;

export interface NewStudent {
  /** As checked, its phones in ASCII digits; the password is stored only as `passwordHash`. */
  form: Omit<RegistrationFields, 'password' | 'confirmPassword'> & { todayText: string };
  passwordHash: string;
  device: StudentDevice;
  /** The push key that names the registration's login entry. */
  entryKey: string;
  at: Timestamp;
}

/** The complete record registration creates, its fields in the order the sign-up form holds them. */
export function newStudentRecord({ form, passwordHash, device, entryKey, at }: NewStudent): DocData {
  return {
    name: form.name,
    password: passwordHash,
    confirmPassword: passwordHash,
    myPhone: form.myPhone,
    dadPhone: form.dadPhone,
    typeMan: form.typeMan,
    year: form.year,
    center: form.center,
    token: device.token,
    delete: false,
    star: false,
    codeStudent: form.codeStudent,
    note: [registrationNote(form.todayText)],
    degree: [],
    block: false,
    [entryKey + registrationEntrySuffix]: at,
    timeLecture: [],
    idLecture: [],
    platForm: device.platForm,
    platFormVersion: device.platFormVersion,
  };
}

/** A login's update: what the device reports, and one more login entry. */
export const loginUpdate = (device: StudentDevice, entryKey: string, at: Timestamp): DocData => ({
  token: device.token,
  platForm: device.platForm,
  platFormVersion: device.platFormVersion,
  [entryKey + loginEntrySuffix]: at,
});

/**
 * A new password: both password fields take the hash, so no older one stays behind. With
 * `mustChange`, the one-time flag is set or cleared with it.
 */
export const passwordUpdate = (passwordHash: string, mustChange?: boolean): DocData => ({
  password: passwordHash,
  confirmPassword: passwordHash,
  ...(mustChange !== undefined ? { mustChangePassword: mustChange } : {}),
});

export const extraTimeUpdate = (percent: number): DocData => ({ extraTimePercent: percent });

/** What the staff may correct: the registration form's fields but the phone (the record's id) and the password. */
export const editableStudentFields = [
  'name',
  'dadPhone',
  'typeMan',
  'year',
  'center',
  'codeStudent',
] as const satisfies readonly StudentField[];

export type EditableField = (typeof editableStudentFields)[number];
export type StudentEdit = Pick<StudentRecord, EditableField>;

export const isEditableField = (k: string): k is EditableField =>
  (editableStudentFields as readonly string[]).includes(k);

/** The staff's form over a record: each editable field as text, "" when absent or not text. */
export const editFormOf = (data: DocData | undefined): StudentEdit => {
  const read = readStudent(data);
  return Object.fromEntries(editableStudentFields.map((k) => [k, read[k] ?? ''])) as StudentEdit;
};

/** The only fields the staff's list shows; the password never leaves the store with them. */
export const listedStudentFields = [
  'name',
  'myPhone',
  'dadPhone',
  'year',
  'center',
  'codeStudent',
  'typeMan',
  'block',
  'extraTimePercent',
] as const satisfies readonly StudentField[];

export type ListedStudent = { id: string } & Partial<Record<(typeof listedStudentFields)[number], Value>>;

/** A document copied from a record (his own, or the teacher's copy of an answer) with its phones in ASCII. */
export const withAsciiPhones = (d: DocData): DocData => {
  const own = d[studentFields.myPhone];
  const dad = d[studentFields.dadPhone];
  return {
    ...d,
    ...(typeof own === 'string' ? { [studentFields.myPhone]: normalizePhone(own) } : {}),
    ...(typeof dad === 'string' ? { [studentFields.dadPhone]: normalizePhone(dad) } : {}),
  };
};

/** The live copy of the student's record; values are whatever the document holds. */
export interface UserModel {
  name: string;
  center: string;
  myPhone: string;
  dadPhone: string;
  degree: string[];
  year: string;
  platFormVersion: string;
  idLecture: Value[];
  timeLecture: Value[];
  typeMan: string;
  block: boolean;
  codeStudent: string;
}

export const defaultUserModel = (): UserModel => ({
  name: '',
  center: '',
  myPhone: '',
  dadPhone: '',
  degree: [],
  year: '',
  platFormVersion: '',
  idLecture: [],
  timeLecture: [],
  typeMan: '',
  block: false,
  codeStudent: '',
});

/** Copied from each snapshot, in this order; `codeStudent` keeps its default. */
export const copiedFields = [
  'name',
  'center',
  'myPhone',
  'dadPhone',
  'degree',
  'year',
  'platFormVersion',
  'idLecture',
  'timeLecture',
  'typeMan',
  'block',
] as const satisfies readonly (keyof UserModel)[];

const textFields = ['name', 'center', 'myPhone', 'dadPhone', 'year', 'platFormVersion', 'typeMan'] as const;

/**
 * The copied fields whose stored value is of a kind the screens cannot show. An absent name or
 * centre (null, "") is incomplete, not malformed: the access check deals with it.
 */
export function malformedFields(user: UserModel): (keyof UserModel)[] {
  const out: (keyof UserModel)[] = [];
  for (const field of textFields) {
    const v: unknown = user[field];
    if (v !== null && v !== undefined && typeof v !== 'string') out.push(field);
  }
  if (!Array.isArray(user.degree) || user.degree.some((e) => typeof e !== 'string')) out.push('degree');
  if (!Array.isArray(user.idLecture)) out.push('idLecture');
  if (!Array.isArray(user.timeLecture)) out.push('timeLecture');
  if (typeof user.block !== 'boolean') out.push('block');
  return out;
}

/**
 * Copies a snapshot's fields into the live model, in order, up to the first the record lacks,
 * which is returned (the snapshot is then not taken up; the fields before it stay copied). Kinds
 * are judged after, by `malformedFields`.
 */
export function copyUserModel(data: DocData, into: UserModel): (typeof copiedFields)[number] | undefined {
  const model = into as unknown as Record<string, unknown>;
  for (const field of copiedFields) {
    if (!(studentFields[field] in data)) return field;
    model[field] = data[studentFields[field]];
  }
  return undefined;
}

const noValue = (v: unknown) => v === undefined || v === null || v === '';

/** The record no longer lets him in: blocked, or without a name, a centre or a phone. */
export const accessEnds = (user: UserModel) =>
  user.block === true || [user.name, user.center, user.myPhone, user.dadPhone].some(noValue);
