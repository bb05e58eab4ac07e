import type { DocData, Value } from '../services/cloud/values';
import { audienceFields } from './audience';
import { isPlainObject } from '../services/cloud/value_ops';

export const examCollection = 'quiz';

/** The students' card of each exam: what the list shows, never the questions. */
export const publicCollection = 'quizPublic';

/** The stored fields of an exam (collection `quiz`); its card for the students carries the same but `question`. */
export const examFields = {
  ...audienceFields,
  /** The exam's identifier: the id of both answer copies; never the document's own id. */
  idQuiz: 'idQuiz',
  title: 'title',
  date: 'date',
  seeAnswer: 'seeAnswer',
  /** Whole minutes, or the text "null" for no limit: read with examMinutes, written with examTimer. */
  totalTimerQuiz: 'totalTimerQuiz',
  question: 'question',
} as const;

/** The card's own field beside the exam's: the questions are left out, their number kept. */
export const examCardFields = { questionCount: 'questionCount' } as const;

/** The fields of one question of an exam's `question` map. */
export const examQuestionFields = {
  type: 'type',
  question: 'question',
  image: 'image',
  /** What the picture shows, for screen readers; only beside a picture. */
  imageAlt: 'imageAlt',
  /** An MCQ's options, the right one first. */
  answer: 'answer',
  /** The five options of any other type, the right pair first. */
  ST: 'ST',
  degree: 'degree',
  /** The teacher's note for the review; absent when there is none. */
  textNote: 'textNote',
} as const;

/** The one type stored by name; any other counts as the two-answer kind. */
export const mcqType = 'MCQ';
export const stType = 'ST';

/** The card of an exam: every field but the questions, and how many there are. */
export function examCard(quiz: DocData): DocData {
  const { [examFields.question]: questions, ...card } = quiz;
  return {
    ...card,
    [examCardFields.questionCount]: isPlainObject(questions) ? Object.keys(questions).length : 0,
  };
}

/**
 * What a card of the list shows and its entries need: the exam's card, never its questions
 * (those come with the clock, on entering). An exam without these fields is left out.
 */
export interface ExamCard {
  /** The exam's document id, by which the trusted side knows it. */
  id: string;
  doc: DocData;
  idQuiz: string;
  title: string;
  date: string;
  seeAnswer: boolean;
  /** How many questions the exam has, when the card says. */
  questionCount: number | undefined;
}

export function readExamCard(id: string, doc: DocData): ExamCard | undefined {
  const idQuiz = doc[examFields.idQuiz];
  const title = doc[examFields.title];
  const date = doc[examFields.date];
  const seeAnswer = doc[examFields.seeAnswer];
  const questionCount = doc[examCardFields.questionCount];
  if (typeof idQuiz !== 'string' || typeof title !== 'string' || typeof date !== 'string') return undefined;
  if (typeof seeAnswer !== 'boolean') return undefined;
  return {
    id,
    doc,
    idQuiz,
    title,
    date,
    seeAnswer,
    questionCount: typeof questionCount === 'number' ? questionCount : undefined,
  };
}

/** What `totalTimerQuiz` holds, as text, for an exam without a time limit. */
export const untimedExam = 'null';

/** An exam's time as code holds it: whole minutes, or none. */
export type ExamMinutes = number | 'untimed';

/**
 * An exam's `totalTimerQuiz` read: whole minutes, "untimed" for the "null" text, undefined for
 * anything else (a stored value the staff did not mean; each reader says what it does then).
 */
export function examMinutes(value: Value | undefined): ExamMinutes | undefined {
  if (value === untimedExam) return 'untimed';
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The minutes an exam runs for: anything but whole minutes runs without a limit. */
export const examLimit = (exam: DocData | undefined): number | undefined => {
  const read = examMinutes(exam?.[examFields.totalTimerQuiz]);
  return typeof read === 'number' ? read : undefined;
};

/** The stored `totalTimerQuiz` of an exam of this time: the one place the "null" text is written. */
export const examTimer = (minutes: ExamMinutes): number | string =>
  minutes === 'untimed' ? untimedExam : minutes;

/** True when the exam runs without a time limit (whatever the reason). */
export const isUntimed = (exam: DocData | undefined) => examLimit(exam) === undefined;

/** How the staff read an exam's time: what the students get, and a stored value nobody meant said so. */
export function examTimeText(exam: DocData): string {
  const read = examMinutes(exam[examFields.totalTimerQuiz]);
  if (read === 'untimed') return 'بدون وقت';
  if (read === undefined) return 'بدون وقت (المدة المخزنة غير صالحة)';
  return `${read} دقيقة`;
}

/** An exam as the console and the seed write it; the centres are one boolean field each. */
export interface ExamWrite {
  year: string;
  centers: Record<string, boolean>;
  onOff: boolean;
  idQuiz: string;
  title: string;
  date: string;
  seeAnswer: boolean;
  minutes: ExamMinutes;
  /** Each question built by examQuestionDoc, under "0", "1", …. */
  questions: readonly DocData[];
}

/** The stored exam: published or not as asked, never withdrawn at its writing. */
export function examDocument(exam: ExamWrite): DocData {
  return {
    [examFields.year]: exam.year,
    ...exam.centers,
    [examFields.delete]: false,
    [examFields.onOff]: exam.onOff,
    [examFields.idQuiz]: exam.idQuiz,
    [examFields.title]: exam.title,
    [examFields.date]: exam.date,
    [examFields.seeAnswer]: exam.seeAnswer,
    [examFields.totalTimerQuiz]: examTimer(exam.minutes),
    [examFields.question]: Object.fromEntries(exam.questions.map((q, i) => [String(i), q])),
  };
}

/** One question as an exam writes it. */
export interface ExamQuestionWrite {
  type: typeof mcqType | typeof stType;
  question: string;
  image: string;
  /** Kept only beside a picture. */
  imageAlt?: string;
  options: readonly string[];
  degree: number;
  /** "" for none: then the field is not written. */
  textNote: string;
}

export function examQuestionDocument(q: ExamQuestionWrite): DocData {
  const f = examQuestionFields;
  return {
    [f.type]: q.type,
    [f.question]: q.question,
    [f.image]: q.image,
    ...(q.imageAlt !== undefined && q.image !== '' ? { [f.imageAlt]: q.imageAlt } : {}),
    [q.type === mcqType ? f.answer : f.ST]: [...q.options],
    [f.degree]: q.degree,
    ...(q.textNote === '' ? {} : { [f.textNote]: q.textNote }),
  };
}

/** The fields that withdraw an exam from the students, or give it back with its results. */
export const examWithdrawal = (withdrawn: boolean) => ({ [examFields.delete]: withdrawn });

/** What the staff's lists show of an exam: every field as text, whatever kind it was stored as. */
export interface ExamListing {
  title: string;
  date: string;
  year: string;
  published: boolean;
  /** Withdrawn from the students (`delete` true); `live` only when `delete` is false. */
  withdrawn: boolean;
  live: boolean;
}

export function readExamListing(doc: DocData): ExamListing {
  const shown = (v: Value | undefined) => String(v ?? '');
  return {
    title: shown(doc[examFields.title]),
    date: shown(doc[examFields.date]),
    year: shown(doc[examFields.year]),
    published: doc[examFields.onOff] === true,
    withdrawn: doc[examFields.delete] === true,
    live: doc[examFields.delete] === false,
  };
}
