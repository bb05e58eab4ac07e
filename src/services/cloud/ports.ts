import type { RegistrationFields, StudentDevice } from '../../shared/student';
import type { Path } from './paths';
import type { DocData, FieldValue, RealtimeValue, Value } from './values';

export type Unsubscribe = () => void;
export type ErrorHandler = (error: Error) => void;

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** Undefined when the document does not exist. */
  data: DocData | undefined;
  /**
   * The stored version read (the local cloud's revision, Firebase's update time); hand it back as
   * `ifVersion` so a save made meanwhile by someone else is refused instead of overwritten.
   */
  version?: string;
}

/**
 * `ifVersion`: the version the writer read, or null when it saw no document. A document stored at
 * another version (or one that exists, for null) rejects the write with a CloudError of code STALE.
 */
export interface WriteOptions {
  ifVersion?: string | null;
}

export interface QueryDoc {
  id: string;
  data: DocData;
  /** As `DocSnapshot.version`: what a save of this document hands back as `ifVersion`. */
  version?: string;
}

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDoc;
}

export interface QuerySnapshot {
  /** The matching documents, in the store's order. */
  docs: QueryDoc[];
  /** What changed since the previous snapshot of this listener (all 'added' at first). */
  changes: DocChange[];
}

/** Field name → required value; names are taken literally (spaces, Arabic). */
export type Equalities = Readonly<Record<string, Value>>;

/**
 * A page of a query. Results are ordered by document id, the store's own order (`descending`
 * turns it round); `limit` keeps the first so many of that order, and `startAfter` (a document
 * id) starts the page after that document, for reading a long collection a page at a time.
 */
export interface QueryOptions {
  limit?: number;
  descending?: boolean;
  startAfter?: string;
}

export interface DocumentStore {
  getDoc(path: Path): Promise<DocSnapshot>;
  getDocs(collection: Path, equalities?: Equalities, options?: QueryOptions): Promise<QueryDoc[]>;
  /** Writes the whole document (no merge). */
  setDoc(path: Path, data: DocData, options?: WriteOptions): Promise<void>;
  /** Changes top-level fields, names taken literally; fails when the document does not exist. */
  updateDoc(
    path: Path,
    fields: Readonly<Record<string, Value | FieldValue>>,
    options?: WriteOptions,
  ): Promise<void>;
  watchDoc(path: Path, next: (snapshot: DocSnapshot) => void, error: ErrorHandler): Unsubscribe;
  /** With a limit, a document pushed out of the page is reported removed, one let in added. */
  watchQuery(
    collection: Path,
    equalities: Equalities,
    next: (snapshot: QuerySnapshot) => void,
    error: ErrorHandler,
    options?: QueryOptions,
  ): Unsubscribe;
}

export interface RealtimeStore {
  set(path: Path, value: RealtimeValue): Promise<void>;
  remove(path: Path): Promise<void>;
  /** Reports the node's value at once and on every change; null when absent. */
  watch(path: Path, next: (value: RealtimeValue | null) => void, error: ErrorHandler): Unsubscribe;
  /** A fresh 20-character, time-ordered key; nothing is written. */
  pushKey(): string;
  /** Removes the node when this client's connection drops (presence). */
  removeOnDisconnect(path: Path): Promise<void>;
}

/** What a device reports of itself at registration and every login. */
export type DeviceFields = StudentDevice;

/** The sign-up form as typed; the trusted side checks it again and builds the record. */
export interface RegistrationForm extends RegistrationFields {
  /** The date text of the note, as the device's calendar gives it (year-month-day). */
  todayText: string;
}

/** Why the trusted side refused; the app turns each into its own text. */
export type AccountRefusal =
  | 'name-short'
  | 'phone-wrong'
  | 'dad-phone-wrong'
  | 'phones-equal'
  | 'password-short'
  | 'passwords-differ'
  | 'no-center'
  | 'no-code'
  | 'no-year'
  | 'already-registered'
  | 'login-phone-wrong'
  | 'login-password-short'
  | 'no-record'
  | 'wrong-password'
  | 'blocked'
  | 'too-many-attempts'
  | 'not-signed-in'
  /** The service is busy or the registrations of the moment are used up: ask again later. */
  | 'try-later'
  /** Only a hand-made request gets this far. */
  | 'invalid-form'
  /** The password was right, and is one the staff set: it signs in only with a new one. */
  | 'new-password-needed';

export type AccountResult =
  { ok: true; phone: string } | { ok: false; refusal: AccountRefusal; retryAfterSeconds?: number };

/**
 * Identity: registration, login and the password change run on the trusted side, which hands the
 * device a credential for the phone; every later read and write runs as that student.
 * Network and service failures reject (CloudError); refusals resolve with ok false.
 */
export interface AccountPort {
  register(form: RegistrationForm, device: DeviceFields): Promise<AccountResult>;
  /** `newPassword` replaces a one-time password the staff set, in the same call. */
  signIn(phone: string, password: string, device: DeviceFields, newPassword?: string): Promise<AccountResult>;
  changePassword(password: string): Promise<AccountResult>;
  /** The phone whose credential this device holds and may still use; undefined when none. */
  restore(): Promise<string | undefined>;
  /** Forgets the credential here (and ends it on the trusted side where that is possible). */
  signOut(): Promise<void>;
}

/** Why the trusted side would not run an exam operation. */
export type ExamRefusal =
  | 'not-signed-in'
  | 'not-found'
  | 'cannot-run'
  | 'already-taken'
  | 'not-taken'
  | 'no-session'
  | 'time-up'
  | 'review-closed'
  /** Another year's or centre's exam, one not published, or one withdrawn. */
  | 'not-for-you'
  /** The student's account is blocked by the staff. */
  | 'blocked'
  /** Too many practice runs, or too close together, while the key is not shown. */
  | 'replay-limit';

/** A refusal, with how long to wait before trying again where waiting helps. */
export interface ExamRefused {
  ok: false;
  refusal: ExamRefusal;
  retryAfterSeconds?: number;
  /**
   * With 'already-taken' from entering: the exam as a student sits it (no key), for a practice
   * run; no session is started.
   */
  exam?: DocData;
  /** With that exam: the whole time a practice run gives him (his extra time included); null = none. */
  allowedMs?: number | null;
}

/** The exam as the student sits it: the card's fields plus the questions without their key. */
export interface ExamEntry {
  ok: true;
  /** The time left in ms, null for an exam without a time limit. */
  remainingMs: number | null;
  /** The whole time he gets, his extra time included; null without a limit (absent from older servers). */
  allowedMs?: number | null;
  exam: DocData;
  /** What this session has saved so far ({} at first). */
  answers: ExamAnswers;
}

export interface ExamResult {
  correctDegree: number;
  totalDegree: number;
}

/** Answers as the exam screens keep them: "" or a text for an MCQ, a list of texts otherwise. */
export type ExamAnswers = Record<string, string | string[]>;

/**
 * Exams with their key on the trusted side: a session's clock, the scoring, the once-only rule.
 * `quizId` is the exam's document id. Refusals resolve with ok false; failures reject.
 */
export interface ExamPort {
  /**
   * Starts the session, or continues it; the only way the questions reach a device. An exam
   * without a time limit is entered the same way.
   */
  enter(quizId: string): Promise<ExamEntry | ExamRefused>;
  /** What is chosen so far, kept in case the submission comes too late. */
  save(quizId: string, answers: ExamAnswers): Promise<{ ok: true } | ExamRefused>;
  /** Repeated or concurrent calls of one session all resolve with the one stored result. */
  submit(
    quizId: string,
    answers: ExamAnswers,
  ): Promise<({ ok: true; timedOut: boolean } & ExamResult) | ExamRefused>;
  /** A practice run of an exam taken: scored as a whole, nothing stored, never per question. */
  replay(quizId: string, answers: ExamAnswers): Promise<({ ok: true } & ExamResult) | ExamRefused>;
  /** The questions with their key and notes, once taken and when the review is open. */
  review(quizId: string): Promise<{ ok: true; questions: DocData } | ExamRefused>;
}

export interface Cloud {
  docs: DocumentStore;
  realtime: RealtimeStore;
  account: AccountPort;
  exams: ExamPort;
}
