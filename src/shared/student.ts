import type { Value } from '../services/cloud/values';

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
} as const;

export const studentCollection = 'student';

/*
 * A login entry is a field named by a fresh push key and one of these, valued with the moment:
 * the first at registration, the second at every later login (spaces included).
 */
export const registrationEntrySuffix = ' login';
export const loginEntrySuffix = ' كان مسجيل قبل كده ';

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
