import type { ExamResult } from '../services/cloud/ports';
import type { DocData, Value } from '../services/cloud/values';
import { examFields, examQuestionFields, mcqType } from './exam';

// Read once: the transpiled imports hand these out through getters, and scoring reads them per question.
const { type: typeField, answer: answerField, ST: pairField, degree: degreeField } = examQuestionFields;
const mcq = mcqType;

/** One question of an exam as the staff store it. */
export type QuestionData = { [field: string]: Value };
/** Questions under the keys "0", "1", …. */
export type QuestionMap = Record<string, QuestionData>;
/** "" or the chosen text for an MCQ question; the chosen texts (at most two) otherwise. */
export type Answer = string | string[];
export type AnswerMap = Record<string, Answer>;

export class QuizFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuizFormatError';
  }
}

export function isMap(value: unknown): value is { [field: string]: Value } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const isMcq = (question: QuestionData | undefined) => question?.[typeField] === mcq;

/** The stored option list of a question: `answer` for MCQ, `ST` otherwise. */
const optionField = (question: QuestionData) => (isMcq(question) ? answerField : pairField);

/** What a question screen shows beside the options; a field of the wrong kind shows as none. */
export interface ShownQuestion {
  question: string;
  /** "" for none. */
  image: string;
  imageAlt: string | undefined;
  /** The teacher's note for the review, "" for none. */
  textNote: string;
}

export function shownQuestion(question: QuestionData | undefined): ShownQuestion {
  const f = examQuestionFields;
  const text = (v: Value | undefined) => (typeof v === 'string' ? v : '');
  const alt = question?.[f.imageAlt];
  return {
    question: text(question?.[f.question]),
    image: text(question?.[f.image]),
    imageAlt: typeof alt === 'string' ? alt : undefined,
    textNote: text(question?.[f.textNote]),
  };
}

/** A question's marks; undefined when not stored as a number. */
export function questionDegree(question: QuestionData | undefined): number | undefined {
  const degree = question?.[degreeField];
  return typeof degree === 'number' && Number.isFinite(degree) ? degree : undefined;
}

const ST_OFFERED = 5;

/** An option as shown: a text, or the digits of a number; anything else (a map, a list) is none. */
const optionText = (entry: Value): string | undefined =>
  typeof entry === 'string' ? entry : typeof entry === 'number' ? String(entry) : undefined;

/**
 * Option texts of a question in stored order: `answer` for MCQ, the first five of `ST` otherwise.
 * An entry that is not a text shows as "" rather than "[object Object]".
 */
export function storedOptions(question: QuestionData | undefined): string[] | undefined {
  if (!question) return undefined;
  const list = question[optionField(question)];
  if (!Array.isArray(list)) return undefined;
  const texts = list.map((entry) => optionText(entry) ?? '');
  return isMcq(question) ? texts : texts.slice(0, ST_OFFERED);
}

/** How many of a question's first options are right: an MCQ's first, the pair of any other. */
export const rightCount = (question: { readonly type?: Value } | undefined) =>
  question?.[typeField] === mcq ? 1 : 2;

/** The texts that score, in stored order; undefined when the question offers too few. */
export function rightOptions(question: QuestionData | undefined): string[] | undefined {
  const right = storedOptions(question)?.slice(0, rightCount(question));
  return right && right.length === rightCount(question) ? right : undefined;
}

/**
 * Whether an answer earns the question's marks: every right option chosen, and no more options
 * than there are right ones (choosing everything would catch the pair).
 */
export function isRightAnswer(question: QuestionData | undefined, answer: Answer | undefined): boolean {
  const right = rightOptions(question);
  const picked = Array.isArray(answer) ? answer : [answer];
  return (
    right !== undefined &&
    new Set(picked).size <= right.length &&
    right.every((text) => picked.includes(text))
  );
}

/**
 * The marks of a set of answers: each question's degree when every right option was chosen.
 * Options compare as the texts the student chooses from, numbers and texts alike.
 */
export function scoreAnswers(questions: QuestionMap, answers: AnswerMap): ExamResult {
  let correctDegree = 0;
  let totalDegree = 0;
  for (const [key, question] of Object.entries(questions)) {
    const degree = questionDegree(question) ?? 0;
    totalDegree += degree;
    if (isRightAnswer(question, answers[key])) correctDegree += degree;
  }
  return { correctDegree, totalDegree };
}

/** How many options a question offers: all of `answer` for MCQ, up to five otherwise. */
export const optionCount = (question: QuestionData): number => storedOptions(question)?.length ?? 0;

/** Why a question cannot be answered, or undefined when it can. */
function unanswerable(question: QuestionData): string | undefined {
  const field = optionField(question);
  const list = question[field];
  if (!Array.isArray(list)) return `no ${field} list`;
  const offered = isMcq(question) ? list : list.slice(0, ST_OFFERED);
  // An MCQ needs one option to choose, any other type the two of a pair.
  if (offered.length < rightCount(question)) return `too few entries in ${field}`;
  if (offered.some((entry) => optionText(entry) === undefined)) return `an entry of ${field} is not a text`;
  return undefined;
}

/**
 * The `question` map of an exam, checked: keys "0" to n − 1, each with `type` and a numeric
 * `degree`; otherwise the exam cannot be run. A question that cannot be answered (not a map, its
 * option list missing, too short or holding something other than texts) is left out, under its
 * own key, so the student can still finish the exam; an exam left with none cannot be run.
 */
export function readQuestions(document: DocData): QuestionMap {
  const { questions, leftOut } = scoredQuestions(document);
  if (leftOut.length > 0) {
    console.warn(
      `exam ${String(document[examFields.idQuiz])}: questions left out, they cannot be answered: ${leftOut.join('; ')}`,
    );
  }
  return questions;
}

/** The questions readQuestions keeps, and why each other one is left out; throws as it does. */
export function scoredQuestions(document: DocData): { questions: QuestionMap; leftOut: string[] } {
  const questions = document[examFields.question];
  if (!isMap(questions)) throw new QuizFormatError('the exam has no question map');
  const keys = Object.keys(questions);
  const map: QuestionMap = {};
  const leftOut: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = String(i);
    if (!(key in questions)) throw new QuizFormatError(`question "${i}" is missing`);
    const question = questions[key];
    if (!isMap(question)) {
      leftOut.push(`"${i}": not a map`);
      continue;
    }
    if (typeof question[typeField] !== 'string') throw new QuizFormatError(`question "${i}" has no type`);
    if (questionDegree(question) === undefined) throw new QuizFormatError(`question "${i}" has no degree`);
    const why = unanswerable(question);
    if (why) leftOut.push(`"${i}": ${why}`);
    else map[key] = question;
  }
  if (leftOut.length > 0 && Object.keys(map).length === 0)
    throw new QuizFormatError('no question of the exam can be answered');
  return { questions: map, leftOut };
}

/** The total an exam is graded out of (the questions it keeps); undefined when it cannot be run. */
export function examTotalDegree(document: DocData): number | undefined {
  try {
    return scoreAnswers(scoredQuestions(document).questions, {}).totalDegree;
  } catch (error) {
    if (error instanceof QuizFormatError) return undefined;
    throw error;
  }
}

/** The keys of a question map as numbers, in order. */
export const questionNumbers = (questions: QuestionMap): number[] =>
  Object.keys(questions)
    .map(Number)
    .sort((a, b) => a - b);

/** The student's answer for a question, as a list of chosen texts. */
export const chosenTexts = (answer: Answer | undefined): string[] =>
  Array.isArray(answer) ? answer : typeof answer === 'string' && answer !== '' ? [answer] : [];
