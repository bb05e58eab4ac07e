/*
 * Who may read and write what, as one table of cases that every cloud must pass: the Firestore
 * and Realtime Database rules, and the local server. Each case starts from the same fixture.
 * A refused write is checked by reading its target back (with staff rights) unchanged.
 */
import { hashPassword } from '../../trusted/password';
import {
  identityDocumentCases,
  identityFixtureDocs,
  identityRealtimeCases,
  sharedWithLocal,
  unseenVideo,
  type IdentityWho,
} from './identity_cases';
import { collectionPath, docPath, realtimePath, type Path } from '../../src/services/cloud/paths';
import type { Equalities } from '../../src/services/cloud/ports';
import {
  arrayUnion,
  Timestamp,
  type DocData,
  type FieldValue,
  type RealtimeValue,
  type Value,
} from '../../src/services/cloud/values';
import { examCardCases, examCardDocs } from './exam_cases';

/**
 * `staff`: a staff member signed in (the staff claim on Firebase, a staff session locally).
 * `temporary`: one who has signed in only with the one-time password, not yet changed (the
 * temporary claim on Firebase; locally a refused sign-in, so no session).
 * `outsider`: an account not made by the account functions (on Firebase one signed up with a
 * password of its own, no claim; the local cloud has no such account, so no session).
 */
export type Who = 'anon' | 'A' | 'B' | 'staff' | 'temporary' | 'outsider' | IdentityWho;

export const phones = { A: '01011111111', B: '01022222222' } as const;
/** The uid of an account signed up by itself on Firebase. */
export const outsiderUid = 'someone-else';
/** A phone nobody has registered. */
export const strangerPhone = '01033333333';
export const passwords = { A: 'secretA1', B: 'secretB2' } as const;

const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const loginSuffix = ' كان مسجيل قبل كده ';
const at = Timestamp.fromMillis(1_700_000_000_000);

export type Operation =
  | { op: 'get'; path: Path }
  | { op: 'list'; collection: Path; where?: Equalities }
  | { op: 'set'; path: Path; data: DocData }
  | { op: 'update'; path: Path; fields: Record<string, Value | FieldValue> }
  | { op: 'delete'; path: Path }
  | { op: 'rtGet'; path: Path }
  | { op: 'rtSet'; path: Path; value: RealtimeValue }
  | { op: 'rtRemove'; path: Path };

export interface AccessCase {
  name: string;
  who: Who;
  run: Operation;
  allow: boolean;
}

export interface Fixture {
  docs: { path: Path; data: DocData }[];
  /** The whole realtime tree. */
  realtime: { [key: string]: RealtimeValue };
}

/** What the operation may change: the one place to read back after a refusal. */
export function targetOf(run: Operation): { store: 'docs' | 'realtime'; path: Path } | undefined {
  switch (run.op) {
    case 'set':
    case 'update':
    case 'delete':
      return { store: 'docs', path: run.path };
    case 'rtSet':
    case 'rtRemove':
      return { store: 'realtime', path: run.path };
    default:
      return undefined;
  }
}

function student(phone: string, hashed: string, extra: DocData): DocData {
  return {
    name: 'طالب للتجربة اسمه طويل',
    password: hashed,
    confirmPassword: hashed,
    myPhone: phone,
    dadPhone: '01099999999',
    typeMan: 'ذكر',
    year,
    center,
    token: null,
    delete: false,
    star: false,
    codeStudent: '17',
    note: ['ملاحظة/2026-01-10'],
    degree: ['7 : 10 /2026-01-11'],
    block: false,
    [`-NqAbCdEfGhIjKlMnOpQ login`]: at,
    timeLecture: [],
    idLecture: [],
    platForm: 'android',
    platFormVersion: '14',
    ...extra,
  };
}

const answerMap = { '0': 'أ', '1': ['ب', 'ج'] };
const quizAnswerOf = (idQuiz: string, finalScore = '7 / 10 '): DocData => ({ finalScore, answerMap, idQuiz });
const teacherCopyOf = (phone: string, idQuiz: string, score = '7'): DocData => ({
  finishTimer: at,
  name: 'طالب للتجربة اسمه طويل',
  center,
  myPhone: phone,
  dadPhone: '01099999999',
  degree: ['7 : 10 /2026-01-11'],
  score,
  answerMap,
  idQuiz,
});

const content = (extra: DocData): DocData => ({ year, delete: false, onOff: true, [center]: true, ...extra });

// Withdrawn by the staff: kept for restoring, never the students' to read.
const withdrawnVideo = docPath('videos', 'v9');
const withdrawnPdf = docPath('PDF', 'p9');
const withdrawnMessage = docPath('message', 'm9');
const withdrawalRecord = docPath('withdrawn', 'questionBank~x~question~b9');
const removedMark = docPath('attendanceRemoved', 'r1');
const withdrawnDocs: { path: Path; data: DocData }[] = [
  {
    path: withdrawnVideo,
    data: content({ delete: true, title: 'قديم', idVideo: 'v9', beenSeen: [], url: 'y.mp4' }),
  },
  { path: withdrawnPdf, data: content({ delete: true, title: 'ملزمة قديمة', url: 'y.pdf' }) },
  { path: withdrawnMessage, data: content({ delete: true, title: 'خطأ', message: 'سُحبت', imageUrl: '' }) },
  {
    path: withdrawalRecord,
    data: {
      kind: 'bank',
      path: ['questionBank', year, 'question', 'b9'],
      title: 'سؤال مسحوب',
      at,
      by: 'mona',
      data: { type: 'MCQ', question: 'سؤال مسحوب', image: '', mcq: ['أ', 'ب'] },
    },
  },
  {
    path: removedMark,
    data: { lecture: 'l1', idLecture: 5, phone: '01011111111', name: 'طالب', reason: 'خطأ', by: 'mona', at },
  },
];

/** Two students with known passwords; A has answered exam q1, B is blocked. */
export async function makeFixture(): Promise<Fixture> {
  const [hashA, hashB] = await Promise.all([hashPassword(passwords.A), hashPassword(passwords.B)]);
  return {
    docs: [
      { path: docPath('student', phones.A), data: student(phones.A, hashA, {}) },
      { path: docPath('student', phones.B), data: student(phones.B, hashB, { block: true, degree: [] }) },
      { path: docPath('student', phones.A, 'quizAnswer', 'q1'), data: quizAnswerOf('q1') },
      {
        path: docPath('quiz', 'q1'),
        data: content({ title: 'اختبار الوحدة الأولى', timer: 20, seeAnswer: true, questions: [] }),
      },
      {
        path: docPath('quizPublic', 'q1'),
        data: content({ title: 'اختبار الوحدة الأولى', timer: 20, seeAnswer: true, questions: [] }),
      },
      {
        path: docPath('quizSession', `q1~${phones.A}`),
        data: { startedAt: 1_700_000_000_000, phone: phones.A, idQuiz: 'q1' },
      },
      { path: docPath('quiz', 'q1', 'answers', phones.A), data: teacherCopyOf(phones.A, 'q1') },
      {
        path: docPath('videos', 'v1'),
        data: content({ title: 'شرح الدرس', idVideo: 'v1', beenSeen: [phones.A], url: 'x.mp4' }),
      },
      { path: docPath('PDF', 'p1'), data: content({ title: 'ملزمة', url: 'x.pdf' }) },
      { path: docPath('message', 'm1'), data: content({ title: 'تنبيه', message: 'غدا حصة', imageUrl: '' }) },
      {
        path: docPath('lecture', 'l1'),
        data: { year, center, delete: false, title: 'حصة', date: '2026-01-12', idLecture: 5 },
      },
      { path: docPath('apple', 'apple'), data: { bool: false } },
      { path: docPath('questionBank', year), data: { year } },
      {
        path: docPath('questionBank', year, 'question', 'b1'),
        data: { type: 'MCQ', question: 'سؤال', answer: ['أ', 'ب'], degree: 1 },
      },
      { path: docPath('signInThrottle', phones.A), data: { failures: 3, until: 0 } },
      {
        path: docPath('studentAdminLog', 'log1'),
        data: { staff: 'mona', phone: phones.A, action: 'editStudent' },
      },
      ...withdrawnDocs,
      ...identityFixtureDocs(content),
      ...examCardDocs,
    ],
    realtime: {
      onLine: { [phones.A]: 'start' },
      limitServer: 100,
      closeServer: { closeServer: false },
    },
  };
}

const A = phones.A;
const B = phones.B;
const recordA = docPath('student', A);
const recordB = docPath('student', B);
const loginKey = (key: string) => `${key}${loginSuffix}`;
const login = (key = '-NqZyXwVuTsRqPoNmLkJ') => ({
  token: 'push-token',
  platForm: 'web',
  platFormVersion: '1.0',
  // A login is dated about now.
  [loginKey(key)]: Timestamp.fromMillis(Date.now()),
});

const studentCases: AccessCase[] = [
  { name: 'a student reads his own record', who: 'A', run: { op: 'get', path: recordA }, allow: true },
  { name: "a student reads another's record", who: 'B', run: { op: 'get', path: recordA }, allow: false },
  {
    name: 'a signed-out device reads a record',
    who: 'anon',
    run: { op: 'get', path: recordA },
    allow: false,
  },
  {
    name: 'a student lists the students',
    who: 'A',
    run: { op: 'list', collection: collectionPath('student') },
    allow: false,
  },
  {
    name: 'a student lists the students by his own phone',
    who: 'A',
    run: { op: 'list', collection: collectionPath('student'), where: { myPhone: A } },
    allow: false,
  },
  {
    name: 'a student records a login',
    who: 'A',
    run: { op: 'update', path: recordA, fields: login() },
    allow: true,
  },
  {
    name: 'a login entry with a key that is no push key',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { ...login(), [loginKey('short')]: at } },
    allow: false,
  },
  {
    name: 'two login entries at once',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { ...login(), [loginKey('-NqZyXwVuTsRqPoNmLkK')]: at } },
    allow: false,
  },
  {
    name: 'a login entry that is not a time',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { ...login(), [loginKey('-NqZyXwVuTsRqPoNmLkJ')]: 'now' } },
    allow: false,
  },
  {
    name: "a login recorded on another's record",
    who: 'A',
    run: { op: 'update', path: recordB, fields: login() },
    allow: false,
  },
  {
    name: 'a student adds an exam result himself',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { degree: arrayUnion('9 : 10 /2026-02-01') } },
    allow: false,
  },
  {
    name: 'a student adds his first exam result himself',
    who: 'B',
    run: { op: 'update', path: recordB, fields: { degree: arrayUnion('9 : 10 /2026-02-01') } },
    allow: false,
  },
  {
    name: 'a retried exam result that is there already',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { degree: arrayUnion('7 : 10 /2026-01-11') } },
    allow: false,
  },
  {
    name: 'a student replaces his results',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { degree: ['10 : 10 /2026-01-11'] } },
    allow: false,
  },
  {
    name: 'two results at once',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { degree: arrayUnion('9 : 10 /a', '9 : 10 /b') } },
    allow: false,
  },
  {
    name: "a result added to another's record",
    who: 'A',
    run: { op: 'update', path: recordB, fields: { degree: arrayUnion('9 : 10 /2026-02-01') } },
    allow: false,
  },
  {
    name: 'a blocked student unblocks himself',
    who: 'B',
    run: { op: 'update', path: recordB, fields: { block: false } },
    allow: false,
  },
  ...(
    [
      ['password', 'scrypt$N=8192,r=8,p=1$AAAA$BBBB'],
      ['confirmPassword', 'x'],
      ['name', 'اسم آخر طويل جدا جدا'],
      ['year', 'الصف الأول الثانوي'],
      ['center', 'online'],
      ['myPhone', B],
      ['dadPhone', '01088888888'],
      ['codeStudent', '1'],
      ['star', true],
      ['note', []],
      ['idLecture', [5]],
      ['block', true],
      ['anything', 1],
    ] as [string, Value][]
  ).map(([field, value]): AccessCase => ({
    name: `a student sets his own ${field}`,
    who: 'A',
    run: { op: 'update', path: recordA, fields: { [field]: value } },
    allow: false,
  })),
  {
    name: 'a login that also sets the password',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { ...login(), password: 'x' } },
    allow: false,
  },
  {
    name: 'a student rewrites his whole record',
    who: 'A',
    run: { op: 'set', path: recordA, data: { myPhone: A, name: 'x', block: false } },
    allow: false,
  },
  {
    name: 'a device creates a record for a new phone',
    who: 'anon',
    run: {
      op: 'set',
      path: docPath('student', strangerPhone),
      data: { myPhone: strangerPhone, block: false },
    },
    allow: false,
  },
  { name: 'a student deletes his record', who: 'A', run: { op: 'delete', path: recordA }, allow: false },
];

// Extra exam time is the staff's to give: the trusted clock reads it from the record.
const extraTimeCases: AccessCase[] = [
  ...([0, 50, 300] as const).map((value): AccessCase => ({
    name: `a student gives himself ${value} % extra exam time`,
    who: 'A',
    run: { op: 'update', path: recordA, fields: { extraTimePercent: value } },
    allow: false,
  })),
  {
    name: 'a login that also gives him extra exam time',
    who: 'A',
    run: { op: 'update', path: recordA, fields: { ...login(), extraTimePercent: 100 } },
    allow: false,
  },
  {
    name: 'a student gives another extra exam time',
    who: 'B',
    run: { op: 'update', path: recordA, fields: { extraTimePercent: 100 } },
    allow: false,
  },
];

const mineA = docPath('student', A, 'quizAnswer', 'q1');
const mineB = docPath('student', B, 'quizAnswer', 'q1');
const copyA = docPath('quiz', 'q1', 'answers', A);
const copyB = docPath('quiz', 'q1', 'answers', B);

const answerCases: AccessCase[] = [
  { name: 'a student reads his own exam answer', who: 'A', run: { op: 'get', path: mineA }, allow: true },
  {
    name: 'a student lists his own exam answers',
    who: 'A',
    run: { op: 'list', collection: collectionPath('student', A, 'quizAnswer') },
    allow: true,
  },
  { name: "a student reads another's exam answer", who: 'B', run: { op: 'get', path: mineA }, allow: false },
  {
    name: "a student lists another's exam answers",
    who: 'B',
    run: { op: 'list', collection: collectionPath('student', A, 'quizAnswer') },
    allow: false,
  },
  {
    name: 'a student stores his exam answer himself',
    who: 'B',
    run: { op: 'set', path: mineB, data: quizAnswerOf('q1') },
    allow: false,
  },
  {
    name: 'a retry of the same exam answer',
    who: 'A',
    run: { op: 'set', path: mineA, data: quizAnswerOf('q1') },
    allow: false,
  },
  {
    name: 'a second exam answer over the stored one',
    who: 'A',
    run: { op: 'set', path: mineA, data: quizAnswerOf('q1', '10 / 10 ') },
    allow: false,
  },
  {
    name: "an exam answer stored before its student's",
    who: 'A',
    run: { op: 'set', path: mineB, data: quizAnswerOf('q1') },
    allow: false,
  },
  {
    name: 'an exam answer named for another exam',
    who: 'B',
    run: { op: 'set', path: mineB, data: quizAnswerOf('q2') },
    allow: false,
  },
  {
    name: 'an exam answer with a field of its own',
    who: 'B',
    run: { op: 'set', path: mineB, data: { ...quizAnswerOf('q1'), extra: 1 } },
    allow: false,
  },
  { name: 'a student deletes his exam answer', who: 'A', run: { op: 'delete', path: mineA }, allow: false },
  {
    name: "a student stores the teacher's copy of his answer himself",
    who: 'B',
    run: { op: 'set', path: copyB, data: teacherCopyOf(B, 'q1') },
    allow: false,
  },
  {
    name: "a retry of the same teacher's copy",
    who: 'A',
    run: { op: 'set', path: copyA, data: teacherCopyOf(A, 'q1') },
    allow: false,
  },
  {
    name: "a second teacher's copy over the stored one",
    who: 'A',
    run: { op: 'set', path: copyA, data: teacherCopyOf(A, 'q1', '10') },
    allow: false,
  },
  {
    name: "a teacher's copy stored before its student's",
    who: 'A',
    run: { op: 'set', path: copyB, data: teacherCopyOf(B, 'q1') },
    allow: false,
  },
  {
    name: "a teacher's copy naming another phone",
    who: 'B',
    run: { op: 'set', path: copyB, data: teacherCopyOf(A, 'q1') },
    allow: false,
  },
  { name: "a student reads the teacher's copy", who: 'A', run: { op: 'get', path: copyA }, allow: false },
  {
    name: "a student lists the teacher's copies",
    who: 'A',
    run: { op: 'list', collection: collectionPath('quiz', 'q1', 'answers') },
    allow: false,
  },
  {
    name: "a student deletes the teacher's copy",
    who: 'A',
    run: { op: 'delete', path: copyA },
    allow: false,
  },
];

const contentDocs: [string, Path][] = [
  ['videos', docPath('videos', 'v1')],
  ['PDF', docPath('PDF', 'p1')],
  ['message', docPath('message', 'm1')],
  ['lecture', docPath('lecture', 'l1')],
  ['apple', docPath('apple', 'apple')],
  ['questionBank', docPath('questionBank', year)],
  ['question', docPath('questionBank', year, 'question', 'b1')],
];

/** Listed by the app with `delete` false, the only way a student may ask for them. */
const withdrawable = new Set(['videos', 'PDF', 'message']);

const contentCases: AccessCase[] = contentDocs.flatMap(([name, path]): AccessCase[] => {
  const collection = path.slice(0, -1);
  return [
    { name: `a student reads ${name}`, who: 'A', run: { op: 'get', path }, allow: true },
    {
      name: `a student lists ${name}`,
      who: 'A',
      run: { op: 'list', collection, where: withdrawable.has(name) ? { year, delete: false } : { year } },
      allow: true,
    },
    { name: `a signed-out device reads ${name}`, who: 'anon', run: { op: 'get', path }, allow: false },
    { name: `a signed-out device lists ${name}`, who: 'anon', run: { op: 'list', collection }, allow: false },
    { name: `an account of its own reads ${name}`, who: 'outsider', run: { op: 'get', path }, allow: false },
    {
      name: `an account of its own lists ${name}`,
      who: 'outsider',
      run: { op: 'list', collection },
      allow: false,
    },
    {
      name: `a student publishes ${name}`,
      who: 'A',
      run: { op: 'set', path: [...collection, 'new'], data: { year, title: 'x' } },
      allow: false,
    },
    {
      name: `a student edits ${name}`,
      who: 'A',
      run: { op: 'update', path, fields: { year: 'x' } },
      allow: false,
    },
    { name: `a student deletes ${name}`, who: 'A', run: { op: 'delete', path }, allow: false },
  ];
});

const withdrawnCases: AccessCase[] = [
  ...(
    [
      ['video', withdrawnVideo],
      ['handout', withdrawnPdf],
      ['message', withdrawnMessage],
    ] as [string, Path][]
  ).flatMap(([name, path]): AccessCase[] => [
    { name: `a student reads a withdrawn ${name}`, who: 'A', run: { op: 'get', path }, allow: false },
    {
      name: `a student lists the withdrawn ${name}s`,
      who: 'A',
      run: { op: 'list', collection: path.slice(0, 1), where: { year, delete: true } },
      allow: false,
    },
    {
      name: `a student lists ${name}s without leaving out the withdrawn`,
      who: 'A',
      run: { op: 'list', collection: path.slice(0, 1), where: { year } },
      allow: false,
    },
    {
      name: `a student restores a withdrawn ${name}`,
      who: 'A',
      run: { op: 'update', path, fields: { delete: false } },
      allow: false,
    },
    { name: `a staff member reads a withdrawn ${name}`, who: 'staff', run: { op: 'get', path }, allow: true },
  ]),
  {
    name: 'a student reads a withdrawn bank question',
    who: 'A',
    run: { op: 'get', path: withdrawalRecord },
    allow: false,
  },
  {
    name: 'a student lists what was withdrawn',
    who: 'A',
    run: { op: 'list', collection: collectionPath('withdrawn') },
    allow: false,
  },
  {
    name: 'a student puts a withdrawn bank question back',
    who: 'A',
    run: {
      op: 'set',
      path: docPath('questionBank', year, 'question', 'b9'),
      data: { type: 'MCQ', question: 'سؤال مسحوب', image: '', mcq: ['أ', 'ب'] },
    },
    allow: false,
  },
  {
    name: 'a student deletes a withdrawal record',
    who: 'A',
    run: { op: 'delete', path: withdrawalRecord },
    allow: false,
  },
  {
    name: 'a student reads a removed attendance mark',
    who: 'A',
    run: { op: 'get', path: removedMark },
    allow: false,
  },
  {
    name: 'a student rewrites why his attendance was removed',
    who: 'A',
    run: { op: 'update', path: removedMark, fields: { reason: 'x' } },
    allow: false,
  },
  {
    name: 'a staff member reads a withdrawal record',
    who: 'staff',
    run: { op: 'get', path: withdrawalRecord },
    allow: true,
  },
  {
    name: 'a staff member lists the removed attendance marks of a lecture',
    who: 'staff',
    run: { op: 'list', collection: collectionPath('attendanceRemoved'), where: { lecture: 'l1' } },
    allow: true,
  },
];

const video = docPath('videos', 'v1');
const seenCases: AccessCase[] = [
  {
    name: 'a student marks a video seen',
    who: 'A',
    run: { op: 'update', path: unseenVideo, fields: { beenSeen: arrayUnion(A) } },
    allow: true,
  },
  {
    name: 'a seen mark that is there already',
    who: 'A',
    run: { op: 'update', path: video, fields: { beenSeen: arrayUnion(A) } },
    allow: true,
  },
  {
    name: 'an account of its own marks a video seen',
    who: 'outsider',
    run: { op: 'update', path: video, fields: { beenSeen: arrayUnion(outsiderUid) } },
    allow: false,
  },
  {
    name: 'a video marked seen for another phone',
    who: 'B',
    run: { op: 'update', path: video, fields: { beenSeen: arrayUnion(strangerPhone) } },
    allow: false,
  },
  {
    name: 'a seen mark that also edits the video',
    who: 'B',
    run: { op: 'update', path: video, fields: { beenSeen: arrayUnion(B), title: 'x' } },
    allow: false,
  },
  {
    name: 'the seen marks emptied',
    who: 'A',
    run: { op: 'update', path: video, fields: { beenSeen: [] } },
    allow: false,
  },
  {
    name: 'a signed-out device marks a video seen',
    who: 'anon',
    run: { op: 'update', path: video, fields: { beenSeen: arrayUnion(strangerPhone) } },
    allow: false,
  },
  {
    name: 'a handout marked seen',
    who: 'B',
    run: { op: 'update', path: docPath('PDF', 'p1'), fields: { beenSeen: arrayUnion(B) } },
    allow: false,
  },
];

const throttle = docPath('signInThrottle', A);
const sessionA = docPath('quizSession', `q1~${A}`);
const otherCases: AccessCase[] = [
  // The exam with its key: before his submission the key never reaches a device.
  {
    name: 'a student reads an exam with its key',
    who: 'A',
    run: { op: 'get', path: docPath('quiz', 'q1') },
    allow: false,
  },
  {
    name: 'a student lists the exams with their keys',
    who: 'A',
    run: { op: 'list', collection: collectionPath('quiz'), where: { year } },
    allow: false,
  },
  { name: 'a student reads his exam session', who: 'A', run: { op: 'get', path: sessionA }, allow: false },
  {
    name: 'a student moves the start of his exam session',
    who: 'A',
    run: { op: 'update', path: sessionA, fields: { startedAt: 1_800_000_000_000 } },
    allow: false,
  },
  {
    name: 'a student publishes an exam without its key',
    who: 'A',
    run: { op: 'set', path: docPath('quizPublic', 'q9'), data: { year, title: 'x' } },
    allow: false,
  },
  { name: 'a student reads his login throttle', who: 'A', run: { op: 'get', path: throttle }, allow: false },
  {
    name: 'a student clears his login throttle',
    who: 'A',
    run: { op: 'set', path: throttle, data: { failures: 0, until: 0 } },
    allow: false,
  },
  {
    name: 'a student writes a collection of his own',
    who: 'A',
    run: { op: 'set', path: docPath('notes', 'n1'), data: { a: 1 } },
    allow: false,
  },
];

const presenceA = realtimePath('onLine', A);
const presenceB = realtimePath('onLine', B);
const realtimeCases: AccessCase[] = [
  {
    name: 'a student is present',
    who: 'B',
    run: { op: 'rtSet', path: presenceB, value: 'start' },
    allow: true,
  },
  {
    name: 'a student comes back',
    who: 'A',
    run: { op: 'rtSet', path: presenceA, value: 'resumed' },
    allow: true,
  },
  { name: 'a student leaves', who: 'A', run: { op: 'rtRemove', path: presenceA }, allow: true },
  {
    name: 'a presence entry of another status',
    who: 'A',
    run: { op: 'rtSet', path: presenceA, value: 'admin' },
    allow: false,
  },
  {
    name: 'a presence entry that is a map',
    who: 'A',
    run: { op: 'rtSet', path: presenceA, value: { x: 'start' } },
    allow: false,
  },
  {
    name: 'another student made present',
    who: 'A',
    run: { op: 'rtSet', path: presenceB, value: 'start' },
    allow: false,
  },
  { name: 'another student made absent', who: 'B', run: { op: 'rtRemove', path: presenceA }, allow: false },
  {
    name: 'a signed-out device made present',
    who: 'anon',
    run: { op: 'rtSet', path: realtimePath('onLine', strangerPhone), value: 'start' },
    allow: false,
  },
  {
    name: 'the presence list flooded',
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('onLine'), value: { [A]: 'start', '01000000000': 'start' } },
    allow: false,
  },
  {
    name: 'the presence list emptied',
    who: 'A',
    run: { op: 'rtRemove', path: realtimePath('onLine') },
    allow: false,
  },
  {
    name: 'a student collects the present phones',
    who: 'A',
    run: { op: 'rtGet', path: realtimePath('onLine') },
    allow: false,
  },
  {
    name: 'a student reads the limit',
    who: 'A',
    run: { op: 'rtGet', path: realtimePath('limitServer') },
    allow: false,
  },
  {
    name: 'a student lowers the limit',
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('limitServer'), value: 1 },
    allow: false,
  },
  {
    name: 'a student reads the close switch',
    who: 'A',
    run: { op: 'rtGet', path: realtimePath('closeServer', 'closeServer') },
    allow: true,
  },
  {
    name: 'a signed-out device reads the close switch',
    who: 'anon',
    run: { op: 'rtGet', path: realtimePath('closeServer', 'closeServer') },
    allow: false,
  },
  {
    name: 'a student closes the service',
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('closeServer'), value: { closeServer: true } },
    allow: false,
  },
  {
    name: 'a student flips the close switch',
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('closeServer', 'closeServer'), value: true },
    allow: false,
  },
  {
    name: 'a student reads the whole tree',
    who: 'A',
    run: { op: 'rtGet', path: realtimePath() },
    allow: false,
  },
  {
    name: 'a student writes elsewhere in the tree',
    who: 'A',
    run: { op: 'rtSet', path: realtimePath('mine'), value: 1 },
    allow: false,
  },
];

// What the staff console does, and no more is asked of it here: the staff have every right.
const staffDocumentOperations = [
  ['reads a student record', { op: 'get', path: recordA }],
  ['lists the students', { op: 'list', collection: collectionPath('student') }],
  ['blocks a student', { op: 'update', path: recordA, fields: { block: true } }],
  ['records an attendance', { op: 'update', path: recordA, fields: { idLecture: arrayUnion(5) } }],
  ['gives a student extra exam time', { op: 'update', path: recordA, fields: { extraTimePercent: 50 } }],
  ['reads an exam with its key', { op: 'get', path: docPath('quiz', 'q1') }],
  ['lists the results of an exam', { op: 'list', collection: collectionPath('quiz', 'q1', 'answers') }],
  [
    'publishes an exam',
    { op: 'set', path: docPath('quiz', 'q2'), data: content({ idQuiz: 'q2', title: 'امتحان جديد' }) },
  ],
  ['withdraws a message', { op: 'update', path: docPath('message', 'm1'), fields: { delete: true } }],
  ['restores a withdrawn message', { op: 'update', path: withdrawnMessage, fields: { delete: false } }],
  [
    'keeps a withdrawn bank question',
    {
      op: 'set',
      path: docPath('withdrawn', 'questionBank~y~question~b1'),
      data: { kind: 'bank', path: ['x'] },
    },
  ],
  [
    'adds a lecture',
    {
      op: 'set',
      path: docPath('lecture', 'l2'),
      data: { year, center, delete: false, title: 'حصة', date: 'الأحد', idLecture: 6 },
    },
  ],
  [
    'adds a bank question',
    {
      op: 'set',
      path: docPath('questionBank', year, 'question', 'b2'),
      data: { type: 'MCQ', question: 'سؤال', image: '', mcq: ['أ', 'ب'] },
    },
  ],
  ['removes a bank question', { op: 'delete', path: docPath('questionBank', year, 'question', 'b1') }],
  ['switches reduced mode on', { op: 'set', path: docPath('apple', 'apple'), data: { bool: true } }],
] as [string, Operation][];

const staffRealtimeOperations = [
  ['counts who is online', { op: 'rtGet', path: realtimePath('onLine') }],
  ['reads the limit', { op: 'rtGet', path: realtimePath('limitServer') }],
  ['sets the limit', { op: 'rtSet', path: realtimePath('limitServer'), value: 500 }],
  ['closes the service', { op: 'rtSet', path: realtimePath('closeServer'), value: { closeServer: true } }],
] as [string, Operation][];

// The same asked with the one-time password alone: nothing of it until the password is changed.
const asStaff = (operations: [string, Operation][]): AccessCase[] => [
  ...operations.map(([name, run]): AccessCase => ({
    name: `a staff member ${name}`,
    who: 'staff',
    run,
    allow: true,
  })),
  ...operations.map(([name, run]): AccessCase => ({
    name: `a staff member with the one-time password unchanged ${name}`,
    who: 'temporary',
    run,
    allow: false,
  })),
];
// What a rescore still has to do is the trusted side's alone: a forged record would regrade.
const rescorePath = docPath('quizRescore', 'q1');
const rescoreCases: AccessCase[] = [
  {
    name: 'a student reads what a rescore has left',
    who: 'A',
    run: { op: 'get', path: rescorePath },
    allow: false,
  },
  {
    name: 'a student plants a rescore of his exam',
    who: 'A',
    run: { op: 'set', path: rescorePath, data: { idQuiz: 'q1', from: {}, done: [] } },
    allow: false,
  },
];

// The staff's own record of what they changed on students' accounts, and the one-time password's flag.
const studentAdminCases: AccessCase[] = [
  {
    name: 'a student reads the log of staff changes to his account',
    who: 'A',
    run: { op: 'get', path: docPath('studentAdminLog', 'log1') },
    allow: false,
  },
  {
    name: 'a student lists the log of staff changes',
    who: 'A',
    run: { op: 'list', collection: collectionPath('studentAdminLog') },
    allow: false,
  },
  {
    name: 'a student rewrites an entry of the log of staff changes',
    who: 'A',
    run: { op: 'set', path: docPath('studentAdminLog', 'log1'), data: { staff: 'A' } },
    allow: false,
  },
  {
    name: 'a student clears the one-time password flag on his record',
    who: 'A',
    run: { op: 'update', path: docPath('student', phones.A), fields: { mustChangePassword: false } },
    allow: false,
  },
  {
    name: 'a staff member reads the log of staff changes',
    who: 'staff',
    run: { op: 'get', path: docPath('studentAdminLog', 'log1') },
    allow: true,
  },
];

const staffDocumentCases = asStaff(staffDocumentOperations);
const staffRealtimeCases = asStaff(staffRealtimeOperations);

export const documentCases: AccessCase[] = [
  ...studentCases,
  ...extraTimeCases,
  ...answerCases,
  ...contentCases,
  ...seenCases,
  ...withdrawnCases,
  ...otherCases,
  ...examCardCases,
  ...rescoreCases,
  ...staffDocumentCases,
  ...identityDocumentCases,
  ...studentAdminCases,
];

const allRealtimeCases = [...realtimeCases, ...staffRealtimeCases, ...identityRealtimeCases];
export { allRealtimeCases as realtimeCases };

export const accessCases: AccessCase[] = [...documentCases, ...allRealtimeCases].filter(sharedWithLocal);

/** For test titles: who asks, what, and the expected answer. */
export const caseTitle = (c: AccessCase) => `${c.allow ? 'allows' : 'refuses'}: ${c.name} (${c.who})`;
