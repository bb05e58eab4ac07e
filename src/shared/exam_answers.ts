import { collectionPath, docPath, type Path } from '../services/cloud/paths';
import type { ExamResult } from '../services/cloud/ports';
import { Timestamp, type DocData, type Value } from '../services/cloud/values';
import { examCollection } from './exam';
import { isMap, type AnswerMap, type QuestionMap } from './quiz_data';
import { studentCollection, studentFields } from './student';

/*
 * The two copies of a submission: the student's own under his record, the teacher's under the
 * exam. Each is written whole, once, by the submission, and again by a rescore.
 */

/** The student's copies, under `student/<phone>`; document id: the exam's `idQuiz`. */
export const studentAnswersCollection = 'quizAnswer';
/** The teacher's copies, under `quiz/<idQuiz>`; document id: the student's phone. */
export const teacherAnswersCollection = 'answers';

export const studentAnswersPath = (phone: string): Path =>
  collectionPath(studentCollection, phone, studentAnswersCollection);
export const studentAnswerPath = (phone: string, idQuiz: string): Path =>
  docPath(studentCollection, phone, studentAnswersCollection, idQuiz);
export const teacherAnswersPath = (idQuiz: string): Path =>
  collectionPath(examCollection, idQuiz, teacherAnswersCollection);
export const teacherAnswerPath = (idQuiz: string, phone: string): Path =>
  docPath(examCollection, idQuiz, teacherAnswersCollection, phone);

export const studentAnswerFields = {
  /** "score / total " with its trailing space. */
  finalScore: 'finalScore',
  answerMap: 'answerMap',
  idQuiz: 'idQuiz',
} as const;

export const teacherAnswerFields = {
  /** When it was submitted. */
  finishTimer: 'finishTimer',
  name: 'name',
  center: 'center',
  myPhone: 'myPhone',
  dadPhone: 'dadPhone',
  /** The student's whole grade list, this submission's entry included. */
  degree: 'degree',
  /** The marks as decimal text. */
  score: 'score',
  answerMap: 'answerMap',
  idQuiz: 'idQuiz',
} as const;

/** The student's copy's score text: "7 / 10 ", the space at the end included. */
export const finalScoreText = (result: ExamResult) => `${result.correctDegree} / ${result.totalDegree} `;

/** The teacher's copy's score text. */
export const scoreText = (result: ExamResult) => String(result.correctDegree);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The `degree` entry's date, in the student's own local time (his device says its offset). */
export function degreeDateText(ms: number, utcOffsetMinutes: number): string {
  const d = new Date(ms + utcOffsetMinutes * 60_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** One entry of the record's grade list: "7 : 10 /" and the local date and time of the submission. */
export const degreeEntry = (result: ExamResult, dateText: string) =>
  `${result.correctDegree} : ${result.totalDegree} /${dateText}`;

/** A grade entry with its marks replaced and its date kept; undefined when it is no grade entry. */
export function regradedEntry(entry: string, result: ExamResult): string | undefined {
  const at = entry.indexOf(' /');
  return at < 0 ? undefined : `${result.correctDegree} : ${result.totalDegree}${entry.slice(at)}`;
}

export function studentAnswerDoc(result: ExamResult, answerMap: AnswerMap, idQuiz: string): DocData {
  return {
    [studentAnswerFields.finalScore]: finalScoreText(result),
    [studentAnswerFields.answerMap]: answerMap,
    [studentAnswerFields.idQuiz]: idQuiz,
  };
}

/** The update of a rescore to the student's copy. */
export const studentAnswerRescore = (result: ExamResult, answerMap: AnswerMap) => ({
  [studentAnswerFields.finalScore]: finalScoreText(result),
  [studentAnswerFields.answerMap]: answerMap,
});

const text = (v: Value | undefined) => (typeof v === 'string' ? v : '');

/** The teacher's copy; the student's fields are copied from his record as it stands ("" when not a text). */
export function teacherAnswerDoc(submission: {
  at: number;
  record: DocData;
  degree: readonly Value[];
  result: ExamResult;
  answerMap: AnswerMap;
  idQuiz: string;
}): DocData {
  const { record } = submission;
  const f = teacherAnswerFields;
  return {
    [f.finishTimer]: Timestamp.fromMillis(submission.at),
    [f.name]: text(record[studentFields.name]),
    [f.center]: text(record[studentFields.center]),
    [f.myPhone]: text(record[studentFields.myPhone]),
    [f.dadPhone]: text(record[studentFields.dadPhone]),
    [f.degree]: [...submission.degree],
    [f.score]: scoreText(submission.result),
    [f.answerMap]: submission.answerMap,
    [f.idQuiz]: submission.idQuiz,
  };
}

/** The student's copy as the review reads it; undefined when it cannot be shown. */
export interface StudentAnswer {
  finalScore: string;
  answerMap: AnswerMap;
}

export function readStudentAnswer(data: DocData | undefined): StudentAnswer | undefined {
  const finalScore = data?.[studentAnswerFields.finalScore];
  const answerMap = data?.[studentAnswerFields.answerMap];
  if (!isMap(answerMap) || typeof finalScore !== 'string') return undefined;
  return { finalScore, answerMap: answerMap as AnswerMap };
}

/**
 * The teacher's copy as the console and a rescore read it: every field is optional there (an
 * older copy may lack one), so each reads as "" or empty instead of refusing the whole row.
 */
export interface TeacherAnswer {
  /** Milliseconds; undefined when not stored as a moment. */
  finishedAt: number | undefined;
  finishTimer: Value | undefined;
  name: string;
  center: string;
  /** The stored phone; undefined when absent, so the document's id can stand in. */
  myPhone: string | undefined;
  dadPhone: string;
  degree: Value[];
  /** The stored text, undefined when absent. */
  score: Value | undefined;
  answerMap: AnswerMap;
}

/** Any stored value as the text a table shows ("" for none). */
const shown = (v: Value | undefined) => (v === undefined || v === null ? '' : String(v));

export function readTeacherAnswer(data: DocData): TeacherAnswer {
  const f = teacherAnswerFields;
  const at = data[f.finishTimer];
  const degree = data[f.degree];
  const answerMap = data[f.answerMap];
  const phone = data[f.myPhone];
  return {
    finishedAt: at instanceof Timestamp ? at.toMillis() : undefined,
    finishTimer: at,
    name: shown(data[f.name]),
    center: shown(data[f.center]),
    myPhone: phone === undefined || phone === null ? undefined : String(phone),
    dadPhone: shown(data[f.dadPhone]),
    degree: Array.isArray(degree) ? degree : [],
    score: data[f.score],
    answerMap: isMap(answerMap) ? (answerMap as AnswerMap) : {},
  };
}

/** The marks of a teacher's copy as a number (0 when unreadable), as the results page sorts and sums them. */
export const scoreOf = (answer: TeacherAnswer) => Number(answer.score ?? 0) || 0;

// ---- rescoring ---------------------------------------------------------------------------------

/** One document per exam being rescored: the questions its results were scored with, and who is done. */
export const rescoreCollection = 'quizRescore';

export const rescoreFields = {
  idQuiz: 'idQuiz',
  /** The question map the results not yet done were scored with. */
  from: 'from',
  /** The phones whose results are done. */
  done: 'done',
  /** Set when nothing is left; then `from` and `done` are gone. */
  finished: 'finished',
} as const;

export const rescorePath = (idQuiz: string): Path => docPath(rescoreCollection, idQuiz);

export interface RescoreProgress {
  from: QuestionMap;
  done: string[];
}

/** What a cut-off rescore left; undefined when nothing is left (or the record is unreadable). */
export function readRescore(data: DocData | undefined): RescoreProgress | undefined {
  const from = data?.[rescoreFields.from];
  const done = data?.[rescoreFields.done];
  if (!isMap(from) || !Array.isArray(done)) return undefined;
  return { from: from as QuestionMap, done: done.filter((p): p is string => typeof p === 'string') };
}

/** The record of a rescore: still to do from `progress`, or finished when it is undefined. */
export const rescoreRecord = (idQuiz: string, progress?: RescoreProgress): DocData =>
  progress
    ? {
        [rescoreFields.idQuiz]: idQuiz,
        [rescoreFields.from]: progress.from,
        [rescoreFields.done]: progress.done,
      }
    : { [rescoreFields.idQuiz]: idQuiz, [rescoreFields.finished]: true };
