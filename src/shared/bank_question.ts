import type { DocData, Value } from '../services/cloud/values';

/** `questionBank/<year>` holds `{ year }`; its questions are in the sub-collection `question`. */
export const bankCollection = 'questionBank';
export const bankQuestionCollection = 'question';

export const bankYearPath = (year: string) => [bankCollection, year];
export const bankQuestionsPath = (year: string) => [bankCollection, year, bankQuestionCollection];
export const bankQuestionPath = (year: string, id: string) => [...bankQuestionsPath(year), id];

/** The year's own document, which the bank needs before its first question. */
export const bankYearDoc = (year: string): DocData => ({ year });

/** The stored fields of a practice question. */
export const bankQuestionFields = {
  /** "MCQ" (one right option) or "ST" (a right pair among five). */
  type: 'type',
  question: 'question',
  /** The picture's address; "" means none. */
  image: 'image',
  /** What the picture shows, stored only beside a picture. */
  imageAlt: 'imageAlt',
  /** An MCQ's options, the right one first. */
  mcq: 'mcq',
  /** Any other type's options, the right pair first; the first five are offered. */
  st: 'st',
} as const;

export type BankType = 'MCQ' | 'ST';

/** How many of an ST's options are offered. */
export const stOffered = 5;

/** A bank question as stored, on the cloud or on the device: any field may be missing or malformed. */
type Stored = { readonly [field: string]: unknown };

export const isMcqQuestion = (q: Stored | undefined) => q?.[bankQuestionFields.type] === 'MCQ';

/** An option as text; numbers the staff typed count as their digits, anything else is unusable. */
export const optionText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The list the question offers from: `mcq` for MCQ, `st` for every other type. */
const rawOptions = (q: Stored): unknown =>
  isMcqQuestion(q) ? q[bankQuestionFields.mcq] : q[bankQuestionFields.st];

/** The options as texts (undefined where one is not). */
export function bankOptions(q: Stored): (string | undefined)[] {
  const list = rawOptions(q);
  return Array.isArray(list) ? list.map(optionText) : [];
}

/**
 * Whether a bank question can be shown and answered: an MCQ with at least one option, any other
 * type with five, every offered one a text. Others would show nothing, or "[object Object]".
 */
export function canBeAnswered(q: Stored): boolean {
  const mcq = isMcqQuestion(q);
  const list = rawOptions(q);
  if (!Array.isArray(list)) return false;
  const offered = mcq ? list : list.slice(0, stOffered);
  return offered.length >= (mcq ? 1 : stOffered) && offered.every((o) => optionText(o) !== undefined);
}

/** The question's texts as the bank screen shows them. */
export interface BankQuestionText {
  text: string;
  image: string;
  imageAlt?: string;
  /** Only the "ST" type asks for two; an unknown type asks for one. */
  isSt: boolean;
}

export function readBankQuestion(q: Stored): BankQuestionText {
  const image = q[bankQuestionFields.image];
  const imageAlt = q[bankQuestionFields.imageAlt];
  return {
    text: optionText(q[bankQuestionFields.question]) ?? '',
    image: typeof image === 'string' ? image : '',
    ...(typeof imageAlt === 'string' ? { imageAlt } : {}),
    isSt: q[bankQuestionFields.type] === 'ST',
  };
}

/** A practice question as the staff write or edit it. */
export interface BankQuestion {
  type: BankType;
  question: string;
  image: string;
  imageAlt?: string;
  /** The right one (MCQ) or the right pair (ST) first. */
  options: string[];
}

/** The picture's description goes beside a picture only. */
export const bankQuestionDoc = (q: BankQuestion): DocData => ({
  [bankQuestionFields.type]: q.type,
  [bankQuestionFields.question]: q.question,
  [bankQuestionFields.image]: q.image,
  ...(q.image !== '' && q.imageAlt !== undefined && q.imageAlt !== ''
    ? { [bankQuestionFields.imageAlt]: q.imageAlt }
    : {}),
  [q.type === 'MCQ' ? bankQuestionFields.mcq : bankQuestionFields.st]: [...q.options],
});

const texts = (v: Value | undefined) => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/** A stored question read back for editing: any type but "MCQ" edits as ST. */
export function bankQuestionOf(doc: DocData): BankQuestion {
  const type: BankType = doc[bankQuestionFields.type] === 'MCQ' ? 'MCQ' : 'ST';
  const imageAlt = doc[bankQuestionFields.imageAlt];
  return {
    type,
    question: String(doc[bankQuestionFields.question] ?? ''),
    image: String(doc[bankQuestionFields.image] ?? ''),
    ...(typeof imageAlt === 'string' ? { imageAlt } : {}),
    options: texts(type === 'MCQ' ? doc[bankQuestionFields.mcq] : doc[bankQuestionFields.st]),
  };
}
