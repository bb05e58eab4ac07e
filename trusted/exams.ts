import {
  isMcq,
  readQuestions,
  storedOptions,
  type AnswerMap,
  type QuestionMap,
} from '../src/core/view_model_contraller/quiz/quiz_data';
import { docPath, isValidDocSegment, type Path } from '../src/services/cloud/paths';
import type { ExamEntry, ExamRefused, ExamRefusal, ExamResult } from '../src/services/cloud/ports';
import { arrayUnion, Timestamp, type DocData, type Value } from '../src/services/cloud/values';
import type { TrustedStore } from './store';

/*
 * Exams on the trusted side: students see an exam without its key, the clock of a session runs
 * here, and the grade is what this module computes. The stored documents keep their shapes.
 */

/** The students' copy of each exam: everything they are shown before submitting, no key. */
export const publicCollection = 'quizPublic';
/** One document per student and exam: when he entered, what he has chosen, the result. */
export const sessionCollection = 'quizSession';

/** A submission this long after the time is up still counts: the network has its delays. */
export const GRACE_MS = 30_000;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The exam as students read it. Options are sorted by their text, so their order tells nothing of
 * which is right (the staff put the right one first); the teacher's review note waits for the
 * review.
 */
export function publicExam(quiz: DocData): DocData {
  const { question, ...rest } = quiz;
  const out: DocData = { ...rest };
  if (
    question === null ||
    typeof question !== 'object' ||
    Array.isArray(question) ||
    question instanceof Timestamp
  ) {
    return out;
  }
  const questions: { [key: string]: Value } = {};
  for (const [key, raw] of Object.entries(question)) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw) || raw instanceof Timestamp) continue;
    const { answer, ST, textNote: _note, ...shown } = raw as { [field: string]: Value };
    const q: { [field: string]: Value } = { ...shown };
    const mcq = q.type === 'MCQ';
    const list = mcq ? answer : ST;
    if (Array.isArray(list)) {
      const offered = mcq ? list : list.slice(0, 5);
      q[mcq ? 'answer' : 'ST'] = [...offered].sort((a, b) => byText(String(a), String(b)));
    }
    questions[key] = q;
  }
  out.question = questions;
  return out;
}

export interface ExamDeps {
  store: TrustedStore;
  now(): number;
}

interface Session {
  startedAt: number;
  answers?: AnswerMap;
  result?: ExamResult;
}

const sessionPath = (idQuiz: string, phone: string): Path => docPath(sessionCollection, `${idQuiz}~${phone}`);

interface Exam {
  quiz: DocData;
  idQuiz: string;
  questions: QuestionMap;
  /** Minutes allowed; undefined for an exam without a time limit. */
  minutes: number | undefined;
}

async function loadExam(deps: ExamDeps, quizId: unknown): Promise<Exam | ExamRefusal> {
  if (!isValidDocSegment(quizId)) return 'not-found';
  const quiz = await deps.store.get(docPath('quiz', quizId));
  if (!quiz) return 'not-found';
  const { idQuiz } = quiz;
  if (typeof idQuiz !== 'string' || !isValidDocSegment(idQuiz) || idQuiz.includes('~')) return 'cannot-run';
  let questions: QuestionMap;
  try {
    questions = readQuestions(quiz);
  } catch {
    return 'cannot-run';
  }
  const t = quiz.totalTimerQuiz;
  const minutes = typeof t === 'number' && Number.isInteger(t) ? t : undefined;
  return { quiz, idQuiz, questions, minutes };
}

const taken = async (deps: ExamDeps, phone: string, idQuiz: string) =>
  (await deps.store.get(docPath('student', phone, 'quizAnswer', idQuiz))) !== undefined;

function readSession(data: DocData | undefined): Session | undefined {
  if (!data || typeof data.startedAt !== 'number') return undefined;
  const session: Session = { startedAt: data.startedAt };
  if (data.answers !== null && typeof data.answers === 'object' && !Array.isArray(data.answers)) {
    session.answers = data.answers as AnswerMap;
  }
  const r = data.result;
  if (
    r !== null &&
    typeof r === 'object' &&
    !Array.isArray(r) &&
    typeof (r as DocData).correctDegree === 'number'
  ) {
    session.result = r as unknown as ExamResult;
  }
  return session;
}

const deadlineOf = (exam: Exam, session: Session) =>
  exam.minutes === undefined ? undefined : session.startedAt + exam.minutes * 60_000;

/**
 * Entering an exam: the first entry starts its clock, every later one continues it. An exam taken
 * for the record is not entered again (the replay is another thing).
 */
export async function enterExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
): Promise<ExamEntry | ExamRefused> {
  if (phone === undefined) return { ok: false, refusal: 'not-signed-in' };
  const exam = await loadExam(deps, quizId);
  if (typeof exam === 'string') return { ok: false, refusal: exam };
  if (await taken(deps, phone, exam.idQuiz)) return { ok: false, refusal: 'already-taken' };
  const path = sessionPath(exam.idQuiz, phone);
  const now = deps.now();
  let session = readSession(await deps.store.get(path));
  if (!session) {
    const fresh = { startedAt: now, phone, idQuiz: exam.idQuiz };
    // Two entries at once: whichever came first holds the clock.
    if (!(await deps.store.create(path, fresh))) session = readSession(await deps.store.get(path));
    session ??= { startedAt: now };
  }
  const deadline = deadlineOf(exam, session);
  return {
    ok: true,
    remainingMs: deadline === undefined ? null : Math.max(0, deadline - now),
    exam: publicExam(exam.quiz),
    answers: session.answers ?? {},
  };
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

/** The marks: an MCQ is right with the first stored option, any other with the first two. */
export function score(questions: QuestionMap, answers: AnswerMap): ExamResult {
  let correctDegree = 0;
  let totalDegree = 0;
  for (const [key, question] of Object.entries(questions)) {
    const degree = question.degree as number;
    totalDegree += degree;
    const answer = answers[key];
    if (isMcq(question)) {
      const list = question.answer;
      if (Array.isArray(list) && list.length > 0 && list[0] === answer) correctDegree += degree;
    } else {
      const list = question.ST;
      if (!Array.isArray(list) || list.length < 2 || !Array.isArray(answer)) continue;
      if (answer.includes(String(list[0])) && answer.includes(String(list[1]))) correctDegree += degree;
    }
  }
  return { correctDegree, totalDegree };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The `degree` entry's date, in the student's own local time (his device says its offset). */
export function degreeDateText(ms: number, utcOffsetMinutes: number): string {
  const d = new Date(ms + utcOffsetMinutes * 60_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

const readOffset = (raw: unknown) =>
  typeof raw === 'number' && Number.isInteger(raw) && Math.abs(raw) <= 14 * 60 ? raw : 0;

/** What the student has chosen so far; the time-out stores these if his submission comes too late. */
export async function saveAnswers(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
): Promise<{ ok: true } | { ok: false; refusal: ExamRefusal }> {
  if (phone === undefined) return { ok: false, refusal: 'not-signed-in' };
  const exam = await loadExam(deps, quizId);
  if (typeof exam === 'string') return { ok: false, refusal: exam };
  const path = sessionPath(exam.idQuiz, phone);
  const session = readSession(await deps.store.get(path));
  if (!session || session.result) return { ok: false, refusal: 'no-session' };
  const deadline = deadlineOf(exam, session);
  if (deadline !== undefined && deps.now() > deadline + GRACE_MS) return { ok: false, refusal: 'time-up' };
  await deps.store.update(path, { answers: cleanAnswers(exam.questions, answers) });
  return { ok: true };
}

export type SubmitOutcome =
  ({ ok: true; timedOut: boolean } & ExamResult) | { ok: false; refusal: ExamRefusal };

/**
 * The submission: scored here with the key, then the result entry, the student's copy and the
 * teacher's copy written together. A retry of a stored session answers what was stored.
 */
export async function submitExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
  utcOffsetMinutes: unknown,
): Promise<SubmitOutcome> {
  if (phone === undefined) return { ok: false, refusal: 'not-signed-in' };
  const exam = await loadExam(deps, quizId);
  if (typeof exam === 'string') return { ok: false, refusal: exam };
  const path = sessionPath(exam.idQuiz, phone);
  const session = readSession(await deps.store.get(path));
  if (!session) return { ok: false, refusal: 'no-session' };
  if (session.result) return { ok: true, timedOut: false, ...session.result };
  if (await taken(deps, phone, exam.idQuiz)) return { ok: false, refusal: 'already-taken' };
  const record = await deps.store.get(docPath('student', phone));
  if (!record) return { ok: false, refusal: 'not-signed-in' };

  const now = deps.now();
  const deadline = deadlineOf(exam, session);
  const timedOut = deadline !== undefined && now > deadline + GRACE_MS;
  // Too late: what had been chosen by the time it was up, as the time-out stores it.
  const answerMap = cleanAnswers(exam.questions, timedOut ? (session.answers ?? {}) : answers);
  const result = score(exam.questions, answerMap);
  const entry = `${result.correctDegree} : ${result.totalDegree} /${degreeDateText(now, readOffset(utcOffsetMinutes))}`;
  const before = Array.isArray(record.degree) ? (record.degree as Value[]) : [];
  const degree = before.includes(entry) ? before : [...before, entry];
  const text = (v: Value | undefined) => (typeof v === 'string' ? v : '');
  await deps.store.batch([
    { path: docPath('student', phone), fields: { degree: arrayUnion(entry) } },
    {
      path: docPath('student', phone, 'quizAnswer', exam.idQuiz),
      data: {
        finalScore: `${result.correctDegree} / ${result.totalDegree} `,
        answerMap,
        idQuiz: exam.idQuiz,
      },
    },
    {
      path: docPath('quiz', exam.idQuiz, 'answers', phone),
      data: {
        finishTimer: Timestamp.fromMillis(now),
        name: text(record.name),
        center: text(record.center),
        myPhone: text(record.myPhone),
        dadPhone: text(record.dadPhone),
        degree,
        score: String(result.correctDegree),
        answerMap,
        idQuiz: exam.idQuiz,
      },
    },
    { path, fields: { result: { ...result }, answers: answerMap } },
  ]);
  return { ok: true, timedOut, ...result };
}

async function takenExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
): Promise<Exam | ExamRefusal> {
  if (phone === undefined) return 'not-signed-in';
  const exam = await loadExam(deps, quizId);
  if (typeof exam === 'string') return exam;
  if (!(await taken(deps, phone, exam.idQuiz))) return 'not-taken';
  return exam;
}

/** A practice run of an exam already taken: scored, nothing stored. */
export async function scoreReplay(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
  answers: unknown,
): Promise<({ ok: true } & ExamResult) | { ok: false; refusal: ExamRefusal }> {
  const exam = await takenExam(deps, phone, quizId);
  if (typeof exam === 'string') return { ok: false, refusal: exam };
  return { ok: true, ...score(exam.questions, cleanAnswers(exam.questions, answers)) };
}

/** The key and the teacher's notes, for the review of an exam taken, when the staff allow it. */
export async function reviewExam(
  deps: ExamDeps,
  phone: string | undefined,
  quizId: unknown,
): Promise<{ ok: true; questions: QuestionMap } | { ok: false; refusal: ExamRefusal }> {
  const exam = await takenExam(deps, phone, quizId);
  if (typeof exam === 'string') return { ok: false, refusal: exam };
  if (exam.quiz.seeAnswer !== true) return { ok: false, refusal: 'review-closed' };
  return { ok: true, questions: exam.questions };
}
