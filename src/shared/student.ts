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
