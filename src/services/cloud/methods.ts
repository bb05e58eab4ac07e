/*
 * Every call a device, the console or the command line makes of the trusted side or the local
 * cloud, in one table: its parameters and answer as they travel (encoded values where a document
 * travels), who may make it, whether it writes, and the Cloud Function that serves it on Firebase.
 * The server's dispatch, its write budget, the clients and the Functions' exports all follow it.
 */
import type { StaffExamSave } from '../../../trusted/rescore';
import type {
  EditResult,
  SetPasswordResult,
  StudentPage,
  StudentQuery,
} from '../../../trusted/student_admin';
import type {
  AccountResult,
  DeviceFields,
  ExamAnswers,
  ExamEntry,
  ExamRefused,
  ExamResult,
  QueryOptions,
  RegistrationForm,
} from './ports';
import type { Path } from './paths';
import type { DocData, RealtimeValue } from './values';

/** A document as it travels: its data encoded (`local/codec`). */
export interface WireDoc {
  id: string;
  data: unknown;
  version?: string;
}
export interface WireDocSnapshot {
  id: string;
  exists: boolean;
  data?: unknown;
  version?: string;
}

type Ask<P, R> = { params: P; result: R };
type Nothing = Record<string, never>;
type Refusal = { ok: false; refusal: string; retryAfterSeconds?: number };
/**
 * An account call that proves the phone: the local cloud adds its session token, Firebase a
 * custom token to sign in with.
 */
type SignedIn = AccountResult & { credential?: string; token?: string };
type StaffSignedIn = { ok: true; name: string; credential?: string } | Refusal;

/** Parameters and answers by wire name. */
export interface MethodTypes {
  getDoc: Ask<{ path: Path }, WireDocSnapshot>;
  getDocs: Ask<{ collection: Path; equalities: unknown; options?: QueryOptions }, WireDoc[]>;
  setDoc: Ask<{ path: Path; data: unknown; ifVersion?: string | null }, null>;
  updateDoc: Ask<{ path: Path; fields: unknown; ifVersion?: string | null }, null>;
  watchDoc: Ask<{ path: Path; sub: string }, null>;
  watchQuery: Ask<
    { collection: Path; equalities: unknown; changes?: boolean; options?: QueryOptions; sub: string },
    null
  >;
  unwatch: Ask<{ sub: string }, null>;
  'rt.set': Ask<{ path: Path; value: RealtimeValue }, null>;
  'rt.remove': Ask<{ path: Path }, null>;
  'rt.removeOnDisconnect': Ask<{ path: Path }, null>;
  'rt.watch': Ask<{ path: Path; sub: string }, null>;

  'account.register': Ask<{ form: RegistrationForm; device: DeviceFields }, SignedIn>;
  'account.signIn': Ask<
    { phone: string; password: string; device: DeviceFields; newPassword?: string },
    SignedIn
  >;
  'account.resume': Ask<{ credential: string }, AccountResult>;
  'account.changePassword': Ask<{ password: string }, SignedIn>;
  'account.signOut': Ask<Nothing, null>;

  'exam.enter': Ask<{ quizId: string }, ExamEntry | ExamRefused>;
  'exam.save': Ask<{ quizId: string; answers: ExamAnswers }, { ok: true } | ExamRefused>;
  'exam.submit': Ask<
    { quizId: string; answers: ExamAnswers; utcOffsetMinutes: number },
    ({ ok: true; timedOut: boolean } & ExamResult) | ExamRefused
  >;
  'exam.replay': Ask<{ quizId: string; answers: ExamAnswers }, ({ ok: true } & ExamResult) | ExamRefused>;
  'exam.review': Ask<{ quizId: string }, { ok: true; questions: DocData } | ExamRefused>;

  'staff.auth': Ask<{ key: string }, null>;
  'staff.signIn': Ask<{ name: string; password: string; newPassword?: string }, StaffSignedIn>;
  'staff.resume': Ask<{ credential: string }, StaffSignedIn>;
  'staff.signOut': Ask<Nothing, null>;
  /** Firebase's own: a one-time password replaced (the local cloud does it in `staff.signIn`). */
  'staff.changePassword': Ask<{ password: string }, { ok: boolean; refusal?: string }>;
  'staff.deleteDoc': Ask<{ path: Path }, boolean>;
  'staff.listIds': Ask<{ collection: Path }, string[]>;
  'staff.rtGet': Ask<{ path: Path }, RealtimeValue | null>;
  'staff.issueSession': Ask<{ phone: string }, string>;
  'staff.seed': Ask<Nothing, unknown>;
  'staff.saveExam': Ask<{ idQuiz: string; exam: unknown; readVersion?: string | null }, StaffExamSave>;
  'staff.broadcast': Ask<{ text: string }, number>;
  'staff.setStudentPassword': Ask<{ phone: string }, SetPasswordResult>;
  'staff.editStudent': Ask<{ phone: string; fields: Record<string, unknown> }, EditResult>;
  /** Left out: the defaults (the first page, by name). */
  'staff.listStudents': Ask<Partial<StudentQuery>, ({ ok: true } & StudentPage) | Refusal>;
}

export type MethodName = keyof MethodTypes;
export type Params<M extends MethodName> = MethodTypes[M]['params'];
export type Result<M extends MethodName> = MethodTypes[M]['result'];

/** A call as code makes it: comparing its name narrows its parameters. */
export type Call<M extends MethodName = MethodName> = { [K in M]: { name: K; p: Params<K> } }[M];

/** Parameters as they arrive: the table's names, each value unchecked until its handler reads it. */
export type Wire<T> = { [K in keyof T]?: unknown };
export type WireParams<M extends MethodName> = Wire<Params<M>>;
/** A call as it arrives: comparing its name narrows its parameters. */
export type WireCall<M extends MethodName = MethodName> = { [K in M]: { name: K; p: WireParams<K> } }[M];

/** What travels as a call's parameters: anything but an object is none at all. */
export const wireParams = <M extends MethodName>(data: unknown): WireParams<M> =>
  (data !== null && typeof data === 'object' ? data : {}) as WireParams<M>;

/** The notifications the local cloud pushes for a listener, by what they carry. */
export const push = { doc: 'doc', query: 'query', value: 'value', error: 'error' } as const;

/**
 * anyone: what the access table or the operation itself decides for each identity; student: a
 * signed-in student's own (the trusted side refuses anyone else); staff: the staff's rights only.
 */
export type Caller = 'anyone' | 'student' | 'staff';

export interface MethodSpec {
  name: MethodName;
  caller: Caller;
  /** Changes what is stored: counted against a device's write budget. */
  writes: boolean;
  /** The Cloud Function serving it on Firebase. */
  callable?: string;
  /** Not served by the local cloud. */
  firebaseOnly?: true;
}

const spec = <const N extends MethodName, const S extends Omit<MethodSpec, 'name'>>(name: N, rest: S) => ({
  name,
  ...rest,
});

/** Keyed by the name code uses; `name` is what travels. */
export const methods = {
  getDoc: spec('getDoc', { caller: 'anyone', writes: false }),
  getDocs: spec('getDocs', { caller: 'anyone', writes: false }),
  setDoc: spec('setDoc', { caller: 'anyone', writes: true }),
  updateDoc: spec('updateDoc', { caller: 'anyone', writes: true }),
  watchDoc: spec('watchDoc', { caller: 'anyone', writes: false }),
  watchQuery: spec('watchQuery', { caller: 'anyone', writes: false }),
  unwatch: spec('unwatch', { caller: 'anyone', writes: false }),
  rtSet: spec('rt.set', { caller: 'anyone', writes: true }),
  rtRemove: spec('rt.remove', { caller: 'anyone', writes: true }),
  rtRemoveOnDisconnect: spec('rt.removeOnDisconnect', { caller: 'anyone', writes: true }),
  rtWatch: spec('rt.watch', { caller: 'anyone', writes: false }),

  // Each account call costs a password hash or a session: all spend from the budget.
  register: spec('account.register', { caller: 'anyone', writes: true, callable: 'register' }),
  signIn: spec('account.signIn', { caller: 'anyone', writes: true, callable: 'signIn' }),
  resume: spec('account.resume', { caller: 'anyone', writes: true }),
  changePassword: spec('account.changePassword', {
    caller: 'student',
    writes: true,
    callable: 'changePassword',
  }),
  signOut: spec('account.signOut', { caller: 'anyone', writes: true }),

  examEnter: spec('exam.enter', { caller: 'student', writes: true, callable: 'examEnter' }),
  examSave: spec('exam.save', { caller: 'student', writes: true, callable: 'examSave' }),
  examSubmit: spec('exam.submit', { caller: 'student', writes: true, callable: 'examSubmit' }),
  examReplay: spec('exam.replay', { caller: 'student', writes: true, callable: 'examReplay' }),
  examReview: spec('exam.review', { caller: 'student', writes: true, callable: 'examReview' }),

  // The ways in to the staff's rights; a staff sign-in spends from the budget by itself.
  staffAuth: spec('staff.auth', { caller: 'anyone', writes: false }),
  staffSignIn: spec('staff.signIn', { caller: 'anyone', writes: false }),
  staffResume: spec('staff.resume', { caller: 'anyone', writes: false }),
  staffSignOut: spec('staff.signOut', { caller: 'anyone', writes: false }),
  staffChangePassword: spec('staff.changePassword', {
    caller: 'staff',
    writes: true,
    callable: 'staffChangePassword',
    firebaseOnly: true,
  }),

  staffDeleteDoc: spec('staff.deleteDoc', { caller: 'staff', writes: true }),
  staffListIds: spec('staff.listIds', { caller: 'staff', writes: false }),
  staffRtGet: spec('staff.rtGet', { caller: 'staff', writes: false }),
  staffIssueSession: spec('staff.issueSession', { caller: 'staff', writes: true }),
  staffSeed: spec('staff.seed', { caller: 'staff', writes: true }),
  staffSaveExam: spec('staff.saveExam', { caller: 'staff', writes: true, callable: 'staffSaveExam' }),
  staffBroadcast: spec('staff.broadcast', { caller: 'staff', writes: false }),
  staffSetStudentPassword: spec('staff.setStudentPassword', {
    caller: 'staff',
    writes: true,
    callable: 'staffSetStudentPassword',
  }),
  staffEditStudent: spec('staff.editStudent', {
    caller: 'staff',
    writes: true,
    callable: 'staffEditStudent',
  }),
  staffListStudents: spec('staff.listStudents', {
    caller: 'staff',
    writes: false,
    callable: 'staffListStudents',
  }),
} as const satisfies Record<string, MethodSpec>;

type Table = typeof methods;
// Every name of the types has its row, and no row names what the types lack.
type Missing = Exclude<MethodName, Table[keyof Table]['name']>;
const everyName: [Missing] extends [never] ? true : Missing = true;
void everyName;

/** The wire names by the name code uses: `method.examEnter` is `'exam.enter'`. */
export const method = Object.fromEntries(Object.entries(methods).map(([key, s]) => [key, s.name])) as {
  readonly [K in keyof Table]: Table[K]['name'];
};

const byName = new Map<string, MethodSpec>(Object.values(methods).map((s) => [s.name, s]));

export const isMethod = (name: unknown): name is MethodName => typeof name === 'string' && byName.has(name);

export const specOf = (name: MethodName): MethodSpec => byName.get(name)!;

/**
 * A call a device's budget pays for. Staff calls are not counted: the staff are never budgeted,
 * and anyone else is refused them.
 */
export const isWriteCall = (name: string) => {
  const s = byName.get(name);
  return s !== undefined && s.writes && s.caller !== 'staff' && !s.firebaseOnly;
};

/** The Cloud Function of a method, where Firebase has one. */
export const callableOf = (name: MethodName): string | undefined => byName.get(name)?.callable;

/** What the local cloud serves, in the table's order. */
export const localMethods: readonly MethodName[] = Object.values(methods)
  .filter((s: MethodSpec) => !s.firebaseOnly)
  .map((s) => s.name);

const local = new Set<string>(localMethods);

/** The names the local cloud serves. */
export type LocalMethod = Exclude<MethodName, Extract<Table[keyof Table], { firebaseOnly: true }>['name']>;

export const servedLocally = (name: unknown): name is LocalMethod =>
  typeof name === 'string' && local.has(name);
