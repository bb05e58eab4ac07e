import type { DocData, Value } from '@/services/cloud';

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

export const isMcq = (question: QuestionData | undefined) => question?.type === 'MCQ';

/** Option texts of a question in stored order: `answer` for MCQ, the first five of `ST` otherwise. */
export function storedOptions(question: QuestionData | undefined): string[] | undefined {
  if (!question) return undefined;
  const list = isMcq(question) ? question.answer : question.ST;
  if (!Array.isArray(list)) return undefined;
  const texts = list.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
  return isMcq(question) ? texts : texts.slice(0, 5);
}

/** How many options a question offers: all of `answer` for MCQ, five otherwise. */
export const optionCount = (question: QuestionData): number =>
  isMcq(question) ? (question.answer as Value[]).length : 5;

/**
 * The `question` map of an exam, checked: keys "0" to n − 1, each with `type` and a
 * numeric `degree`, and an `answer` list on MCQ questions. Anything else cannot be run.
 */
export function readQuestions(document: DocData): QuestionMap {
  const questions = document.question;
  if (!isMap(questions)) throw new QuizFormatError('the exam has no question map');
  const keys = Object.keys(questions);
  const map: QuestionMap = {};
  for (let i = 0; i < keys.length; i++) {
    const question = questions[String(i)];
    if (!isMap(question)) throw new QuizFormatError(`question "${i}" is missing or not a map`);
    if (typeof question.type !== 'string') throw new QuizFormatError(`question "${i}" has no type`);
    if (typeof question.degree !== 'number' || !Number.isFinite(question.degree)) {
      throw new QuizFormatError(`question "${i}" has no degree`);
    }
    if (isMcq(question) && !Array.isArray(question.answer)) {
      throw new QuizFormatError(`question "${i}" has no answer list`);
    }
    map[String(i)] = question;
  }
  return map;
}

/** The student's answer for a question, as a list of chosen texts. */
export const chosenTexts = (answer: Answer | undefined): string[] =>
  Array.isArray(answer) ? answer : typeof answer === 'string' && answer !== '' ? [answer] : [];
