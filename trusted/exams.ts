import {
  isMap,
  isMcq,
  scoreAnswers,
  readQuestions,
  storedOptions,
  type AnswerMap,
  type QuestionMap,
} from '../src/shared/quiz_data';
import { isMeantFor } from '../src/shared/audience';
import {
  examCard,
  examCollection,
  examFields,
  examLimit,
  examQuestionFields,
  mcqType,
  publicCollection,
} from '../src/shared/exam';
import {
  degreeDateText,
  degreeEntry,
  studentAnswerDoc,
  studentAnswerPath,
  teacherAnswerDoc,
  teacherAnswerPath,
} from '../src/shared/exam_answers';
import {
  countedReplay,
  isExamId,
  readSession,
  savedChoices,
  sessionCollection,
  sessionPath,
  sessionResult,
  startedSession,
} from '../src/shared/exam_session';
import { allowedExamMs, recordExtraTime } from '../src/shared/exam_time';
import { studentFields, studentPath } from '../src/shared/student';
import { docPath, isValidDocSegment } from '../src/services/cloud/paths';
import type { ExamEntry, ExamRefused, ExamRefusal, ExamResult } from '../src/services/cloud/ports';
import { arrayUnion, type DocData, type Value } from '../src/services/cloud/values';
import type { ExamStore, TrustedTransaction } from './store';

/*
 * Exams on the trusted side: who may take which exam, the clock of a session, the grade, and the
 * once-only rule, all decided here. Students read only the exams' cards; the questions reach a
 * device from entering, without their key. The stored documents keep their shapes.
 */

export { degreeDateText, examCard, publicCollection, sessionCollection };

/** A submission or a save this long after the time is up still counts: the network has its delays. */
export const GRACE_MS = 30_000;

/**
 * Practice runs while the review is closed: each total they answer tells something of the key,
 * so few of them and far apart. Once the review is open the key is his anyway.
 */
export const REPLAY_LIMIT = 3;
export const REPLAY_SPACING_MS = 10 * 60_000;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** An option as the student chooses it: a text, or the digits of a number. */
const optionText = (entry: Value): string =>
  typeof entry === 'number' ? String(entry) : String(entry ?? '');

/**
 * An option as the device is sent it: a map or a list stays no text at all (null, placed last),
 * so the app leaves the question out instead of offering "[object Object]".
 */
const shownOptions = (list: Value[]): (string | null)[] => {
  const texts = list.filter((e) => typeof e === 'string' || typeof e === 'number').map(optionText);
  return [
    ...texts.sort(byText),
    ...list.filter((e) => typeof e !== 'string' && typeof e !== 'number').map(() => null),
  ];
};

const questionMapOf = (quiz: DocData): { [key: string]: Value } | undefined => {
  const question = quiz[examFields.question];
  return isMap(question) ? question : undefined;
};

// Read once: the transpiled imports hand these out through getters, and entering reads them per question.
const { answer: answerField, ST: pairField, textNote: noteField, type: typeField } = examQuestionFields;
/** What the device never gets before the review: the key and the teacher's note. */
const keyFields = new Set<string>([answerField, pairField, noteField]);

/**
 * The exam as students sit it: the card and the questions without their key. Options are
 * texts sorted by text, so their order tells nothing of which is right (the staff put the right
 * one first); the teacher's review note waits for the review.
 */
export function publicExam(quiz: DocData): DocData {
  const out = examCard(quiz);
  const question = questionMapOf(quiz);
  if (!question) return out;
  const questions: { [key: string]: Value } = {};
  for (const [key, raw] of Object.entries(question)) {
    if (!isMap(raw)) continue;
    // A copy by loop: a rest pattern with computed keys takes V8's slow path, once per question.
    const q: { [field: string]: Value } = {};
    for (const field of Object.keys(raw)) if (!keyFields.has(field)) q[field] = raw[field];
    const mcq = raw[typeField] === mcqType;
    const list = mcq ? raw[answerField] : raw[pairField];
    if (Array.isArray(list)) {
      const offered = mcq ? list : list.slice(0, 5);
      q[mcq ? answerField : pairField] = shownOptions(offered);
    }
    questions[key] = q;
  }
  out[examFields.question] = questions;
  return out;
}

export interface ExamDeps {
  store: ExamStore;
  now(): number;
}

const answerPath = studentAnswerPath;

interface Exam {
  quiz: DocData;
  idQuiz: string;
  questions: QuestionMap;
  /** Minutes allowed; undefined for an exam without a time limit. */
  minutes: number | undefined;
}

/** The student's record, his own and not barred; read afresh by every operation. */
async function readStudent(tx: TrustedTransaction, phone: string): Promise<DocData | ExamRefusal> {
  const record = await tx.get(studentPath(phone));
  if (!record) return 'not-signed-in';
  if (record.block === true) return 'blocked';
  return record;
}

/** The exam is meant for him: his year, his centre, published, not withdrawn. */
export const isForStudent = (quiz: DocData, record: DocData): boolean =>
  isMeantFor(quiz, record.year, record.center, 'published');

async function loadExam(
  tx: TrustedTransaction,
  quizId: unknown,
  record: DocData,
): Promise<Exam | ExamRefusal> {
  if (!isValidDocSegment(quizId)) return 'not-found';
  const quiz = await tx.get(docPath(examCollection, quizId));
  if (!quiz) return 'not-found';
  if (!isForStudent(quiz, record)) return 'not-for-you';
  const idQuiz = quiz[examFields.idQuiz];
  if (!isExamId(idQuiz)) return 'cannot-run';
  let questions: QuestionMap;
  try {
    questions = readQuestions(quiz);
  } catch {
    return 'cannot-run';
  }
  return { quiz, idQuiz, questions, minutes: examLimit(quiz) };
}

/** The student and the exam, both checked; what every operation starts from. */
async function studentAndExam(
  tx: TrustedTransaction,
  phone: string | undefined,
  quizId: unknown,
): Promise<{ record: DocData; exam: Exam } | ExamRefusal> {
  if (phone === undefined) return 'not-signed-in';
  const record = await readStudent(tx, phone);
  if (typeof record === 'string') return record;
  const exam = await loadExam(tx, quizId, record);
  if (typeof exam === 'string') return exam;
  return { record, exam };
}

/**
 * The whole time this student gets: the exam's minutes with the extra time the staff gave him,
 * read from his record as it stands (never from the device). Undefined without a time limit.
 */
const allowedMsOf = (exam: Exam, record: DocData): number | undefined =>
  exam.minutes === undefined ? undefined : allowedExamMs(exam.minutes, recordExtraTime(record));

const deadlineOf = (exam: Exam, record: DocData, startedAt: number) => {
  const allowed = allowedMsOf(exam, record);
  return allowed === undefined ? undefined : startedAt + allowed;
};

const refused = (refusal: ExamRefusal): ExamRefused => ({ ok: false, refusal });

/**
 * Entering an exam: the first entry starts its clock, every later one continues it, and each
 * answers the questions (without the key) with what the session has saved. An exam taken for the
 * record is not entered again; the refusal carries the questions for a practice run.
 */
export function enterExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
): Promise<ExamEntry | ExamRefused> {
  return deps.store.transaction(async (tx): Promise<ExamEntry | ExamRefused> => {
    const checked = await studentAndExam(tx, phone, quizId);
    if (typeof checked === 'string') return refused(checked);
    const { exam, record } = checked;
    const me = phone as string;
    const allowedMs = allowedMsOf(exam, record) ?? null;
    // Taken: the questions he has seen already, for a practice run, and no clock.
    const taken: ExamRefused = {
      ok: false,
      refusal: 'already-taken',
      exam: publicExam(exam.quiz),
      allowedMs,
    };
    if (await tx.get(answerPath(me, exam.idQuiz))) return taken;
    const path = sessionPath(exam.idQuiz, me);
    const now = deps.now();
    const stored = await tx.get(path);
    const session = readSession(stored);
    if (session?.result) return taken;
    let startedAt = session?.startedAt;
    if (startedAt === undefined) {
      startedAt = now;
      tx.set(path, startedSession(stored, startedAt, me, exam.idQuiz));
    }
    const deadline = deadlineOf(exam, record, startedAt);
    return {
      ok: true,
      remainingMs: deadline === undefined ? null : Math.max(0, deadline - now),
      allowedMs,
      exam: publicExam(exam.quiz),
      answers: session?.answers ?? {},
    };
  });
}

/** Only what the exam offers: unknown keys dropped, an option it does not have counts as none. */
export function cleanAnswers(questions: QuestionMap, raw: unknown): AnswerMap {
  const given =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const out: AnswerMap = {};
  for (const key of Object.keys(questions).sort((a, b) => Number(a) - Number(b))) {
    const question = questions[key];
    const options = storedOptions(question) ?? [];
    const answer = given[key];
    if (isMcq(question)) {
      out[key] = typeof answer === 'string' && options.includes(answer) ? answer : '';
    } else {
      const chosen = Array.isArray(answer)
        ? answer.filter((a): a is string => typeof a === 'string' && options.includes(a))
        : [];
      const distinct = [...new Set(chosen)];
      // More than two would catch the right pair by choosing everything: none of them counts.
      out[key] = distinct.length <= 2 ? distinct : [];
    }
  }
  return out;
}

/** Nothing chosen anywhere: what a device that lost its choices would send. */
const isBlank = (answers: AnswerMap) =>
  Object.values(answers).every((a) => (Array.isArray(a) ? a.length === 0 : a === ''));

/** The marks, scored here with the key: see scoreAnswers. */
export const score = scoreAnswers;

const readOffset = (raw: unknown) =>
  typeof raw === 'number' && Number.isInteger(raw) && Math.abs(raw) <= 14 * 60 ? raw : 0;

/**
 * What the student has chosen so far; the time-out stores these if his submission comes too
 * late. The device sends its whole map, so un-choosing is kept; a map with nothing chosen at all
 * does not replace one with choices (a device that came back without them).
 */
export function saveAnswers(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
): Promise<{ ok: true } | ExamRefused> {
  return deps.store.transaction(async (tx): Promise<{ ok: true } | ExamRefused> => {
    const checked = await studentAndExam(tx, phone, quizId);
    if (typeof checked === 'string') return refused(checked);
    const { exam, record } = checked;
    const path = sessionPath(exam.idQuiz, phone as string);
    const session = readSession(await tx.get(path));
    if (session?.startedAt === undefined || session.result) return refused('no-session');
    const deadline = deadlineOf(exam, record, session.startedAt);
    if (deadline !== undefined && deps.now() > deadline + GRACE_MS) return refused('time-up');
    const clean = cleanAnswers(exam.questions, answers);
    const before = session.answers ? cleanAnswers(exam.questions, session.answers) : undefined;
    if (isBlank(clean) && before && !isBlank(before)) return { ok: true };
    tx.update(path, savedChoices(clean));
    return { ok: true };
  });
}

export type SubmitOutcome = ({ ok: true; timedOut: boolean } & ExamResult) | ExamRefused;

/**
 * The submission, decided in one transaction: scored here with the key, then the result entry,
 * the student's copy, the teacher's copy and the session's result written together, only while
 * no answer document exists. Every other call of the session answers what was stored.
 */
export function submitExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
  utcOffsetMinutes: unknown,
): Promise<SubmitOutcome> {
  return deps.store.transaction(async (tx): Promise<SubmitOutcome> => {
    if (phone === undefined) return refused('not-signed-in');
    const record = await readStudent(tx, phone);
    if (typeof record === 'string') return refused(record);
    // A retry of a stored submission gets its result even once the exam is closed.
    if (isValidDocSegment(quizId)) {
      const quiz = await tx.get(docPath(examCollection, quizId));
      const idQuiz = quiz?.[examFields.idQuiz];
      if (isExamId(idQuiz)) {
        const stored = readSession(await tx.get(sessionPath(idQuiz, phone)))?.result;
        if (stored) {
          const { timedOut, correctDegree, totalDegree } = stored;
          return { ok: true, timedOut, correctDegree, totalDegree };
        }
      }
    }
    const exam = await loadExam(tx, quizId, record);
    if (typeof exam === 'string') return refused(exam);
    const path = sessionPath(exam.idQuiz, phone);
    const session = readSession(await tx.get(path));
    if (session?.startedAt === undefined) return refused('no-session');
    if (await tx.get(answerPath(phone, exam.idQuiz))) return refused('already-taken');

    const now = deps.now();
    const deadline = deadlineOf(exam, record, session.startedAt);
    const timedOut = deadline !== undefined && now > deadline + GRACE_MS;
    const saved = cleanAnswers(exam.questions, session.answers ?? {});
    const sent = cleanAnswers(exam.questions, answers);
    // Too late: what had been saved in time, as the time-out stores it. A blank map in time is
    // a device that lost its choices, not a student who un-chose them all.
    const answerMap = timedOut || (isBlank(sent) && !isBlank(saved)) ? saved : sent;
    const result = score(exam.questions, answerMap);
    const entry = degreeEntry(result, degreeDateText(now, readOffset(utcOffsetMinutes)));
    const stored = record[studentFields.degree];
    const before = Array.isArray(stored) ? stored : [];
    const degree = before.includes(entry) ? before : [...before, entry];
    const idQuiz = exam.idQuiz;
    tx.update(docPath('student', phone), { [studentFields.degree]: arrayUnion(entry) });
    tx.set(answerPath(phone, idQuiz), studentAnswerDoc(result, answerMap, idQuiz));
    tx.set(
      teacherAnswerPath(idQuiz, phone),
      teacherAnswerDoc({ at: now, record, degree, result, answerMap, idQuiz }),
    );
    tx.update(path, sessionResult({ ...result, timedOut }, answerMap));
    return { ok: true, timedOut, ...result };
  });
}

/** An exam he took and may still see: checked like the others, and his answer document there. */
async function takenExam(
  tx: TrustedTransaction,
  phone: string | undefined,
  quizId: unknown,
): Promise<Exam | ExamRefusal> {
  const checked = await studentAndExam(tx, phone, quizId);
  if (typeof checked === 'string') return checked;
  if (!(await tx.get(answerPath(phone as string, checked.exam.idQuiz)))) return 'not-taken';
  return checked.exam;
}

/**
 * A practice run of an exam already taken: scored as a whole, nothing of the exam stored. While
 * the review is closed the runs are counted and spaced, and answered only with the total.
 */
export function scoreReplay(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
): Promise<({ ok: true } & ExamResult) | ExamRefused> {
  return deps.store.transaction(async (tx): Promise<({ ok: true } & ExamResult) | ExamRefused> => {
    const exam = await takenExam(tx, phone, quizId);
    if (typeof exam === 'string') return refused(exam);
    const result = score(exam.questions, cleanAnswers(exam.questions, answers));
    if (exam.quiz[examFields.seeAnswer] === true) return { ok: true, ...result };
    const path = sessionPath(exam.idQuiz, phone as string);
    const stored = await tx.get(path);
    const session = readSession(stored);
    const replays = session?.replays ?? 0;
    if (replays >= REPLAY_LIMIT) return refused('replay-limit');
    const now = deps.now();
    const last = session?.lastReplayAt;
    if (last !== undefined && now - last < REPLAY_SPACING_MS) {
      return {
        ok: false,
        refusal: 'replay-limit',
        retryAfterSeconds: Math.ceil((last + REPLAY_SPACING_MS - now) / 1000),
      };
    }
    const counted = countedReplay(stored !== undefined, replays + 1, now, phone as string, exam.idQuiz);
    if (stored) tx.update(path, counted);
    else tx.set(path, counted);
    return { ok: true, ...result };
  });
}

/** The key and the teacher's notes, for the review of an exam taken, when the staff allow it. */
export function reviewExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
): Promise<{ ok: true; questions: QuestionMap } | ExamRefused> {
  return deps.store.transaction(async (tx): Promise<{ ok: true; questions: QuestionMap } | ExamRefused> => {
    const exam = await takenExam(tx, phone, quizId);
    if (typeof exam === 'string') return refused(exam);
    if (exam.quiz[examFields.seeAnswer] !== true) return refused('review-closed');
    return { ok: true, questions: exam.questions };
  });
}
