// What the exam page decides without drawing: type switches, copies, bank picks, drafts and the
// figures of a results table, kept here where a test reaches them.
import type { DocData, Value } from '@/services/cloud/values';
import { bankQuestionOf, stOffered } from '@/shared/bank_question';
import { examFields } from '@/shared/exam';
import { readTeacherAnswer, scoreOf, type TeacherAnswer } from '@/shared/exam_answers';

import { answerLines, blankQuestion, examTotal, type ExamForm, type QuestionForm } from '../../rules';

/**
 * A question's options under the other type. The right ones stay right: an MCQ's one right option
 * becomes the first of the pair (the second is left to write), an ST's first right one stays the
 * MCQ's right one; the wrong ones follow, as many as the type takes.
 */
export function switchType(q: QuestionForm, type: 'MCQ' | 'ST'): QuestionForm {
  if (q.type === type) return q;
  if (type === 'ST') {
    const [right = '', ...wrong] = q.options;
    const options = [right, '', ...wrong.filter((o) => o.trim() !== '')].slice(0, 5);
    while (options.length < 5) options.push('');
    return { ...q, type, options };
  }
  const [right = '', , ...wrong] = q.options;
  const options = [right, ...wrong];
  while (options.length < 2) options.push('');
  return { ...q, type, options };
}

/** The form of a copy: the same exam under a new name, written only when it is saved. */
export const duplicateForm = (form: ExamForm): ExamForm => ({
  ...form,
  title: `نسخة من ${form.title}`,
  questions: form.questions.map((q) => ({ ...q, options: [...q.options] })),
});

/** A bank question as an exam question: the bank offers only the first five of an ST's options. */
export function bankQuestion(doc: DocData): QuestionForm {
  const { type, question, image, imageAlt, options } = bankQuestionOf(doc);
  return {
    ...blankQuestion(type),
    question,
    image,
    ...(imageAlt !== undefined && image !== '' ? { imageAlt } : {}),
    options: type === 'MCQ' ? options : options.slice(0, stOffered),
  };
}

/** The question a refusal names ("السؤال 7: …"), counted from 1. */
export function refusedQuestion(message: string): number | undefined {
  const m = /^السؤال ([0-9]+):/.exec(message);
  return m ? Number(m[1]) : undefined;
}

/** Which field of the named question the refusal is about, so the focus lands on it. */
export function refusedField(message: string): 'question' | 'image' | 'degree' | 'options' {
  if (message.includes('نص السؤال')) return 'question';
  if (message.includes('الصورة')) return 'image';
  if (message.includes('الدرجة')) return 'degree';
  return 'options';
}

// ---- drafts --------------------------------------------------------------------------------------

export interface Draft {
  form: ExamForm;
  /** The stored exam's version the work started from; null for an exam not yet saved. */
  version: string | null;
  savedAt: number;
}

const draftKey = (id: string | undefined) => `sabboura-staff:exam-draft:${id ?? 'new'}`;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const browserStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

export function readDraft(id: string | undefined, storage = browserStorage()): Draft | undefined {
  try {
    const text = storage?.getItem(draftKey(id));
    if (!text) return undefined;
    const d = JSON.parse(text) as Draft;
    return d && typeof d === 'object' && d.form && Array.isArray(d.form.questions) ? d : undefined;
  } catch {
    return undefined;
  }
}

export function writeDraft(id: string | undefined, draft: Draft, storage = browserStorage()) {
  try {
    storage?.setItem(draftKey(id), JSON.stringify(draft));
  } catch {
    // A full or refused storage keeps the work on the page only.
  }
}

export function dropDraft(id: string | undefined, storage = browserStorage()) {
  try {
    storage?.removeItem(draftKey(id));
  } catch {
    // Nothing kept, nothing to drop.
  }
}

export const sameForm = (a: ExamForm, b: ExamForm) => JSON.stringify(a) === JSON.stringify(b);

// ---- results -------------------------------------------------------------------------------------

export type SortKey = 'name' | 'score' | 'time';

export interface ResultRow {
  id: string;
  name: string;
  center: string;
  score: number;
  time: number;
  data: DocData;
  copy: TeacherAnswer;
}

export function resultRow(a: { id: string; data: DocData }): ResultRow {
  const copy = readTeacherAnswer(a.data);
  return {
    id: a.id,
    name: copy.name,
    center: copy.center,
    score: scoreOf(copy),
    time: copy.finishedAt ?? 0,
    data: a.data,
    copy,
  };
}

const byName = new Intl.Collator('ar');

export function sortResults(rows: readonly ResultRow[], key: SortKey, descending: boolean): ResultRow[] {
  const order = (a: ResultRow, b: ResultRow) =>
    key === 'name' ? byName.compare(a.name, b.name) : key === 'score' ? a.score - b.score : a.time - b.time;
  // Ties keep a fixed order (by phone), so a page does not reshuffle as results come in.
  return [...rows].sort((a, b) => (descending ? -order(a, b) : order(a, b)) || (a.id < b.id ? -1 : 1));
}

export interface ResultFigures {
  count: number;
  total: number;
  average: number;
  /** Per question, in key order: how many of the submissions got it right. */
  questions: { key: string; right: number; share: number }[];
}

const questionKeys = (exam: DocData) =>
  Object.keys((exam[examFields.question] ?? {}) as object).sort((a, b) => Number(a) - Number(b));

export function resultFigures(exam: DocData, answers: readonly { data: DocData }[]): ResultFigures {
  const keys = questionKeys(exam);
  const right = new Map(keys.map((k) => [k, 0]));
  let sum = 0;
  for (const a of answers) {
    const copy = readTeacherAnswer(a.data);
    sum += scoreOf(copy);
    for (const l of answerLines(exam, copy.answerMap))
      if (l.correct) right.set(l.key, (right.get(l.key) ?? 0) + 1);
  }
  const count = answers.length;
  return {
    count,
    total: examTotal(exam),
    average: count ? sum / count : 0,
    questions: keys.map((key) => {
      const n = right.get(key) ?? 0;
      return { key, right: n, share: count ? n / count : 0 };
    }),
  };
}

/** A figure as the page writes it: at most one decimal, none when whole. */
export const figure = (n: number) => String(Math.round(n * 10) / 10);

export const percent = (share: number) => `${Math.round(share * 100)}٪`;

/** The results sheet: the student's code and year beside the stored result, then each answer. */
export function resultSheet(
  exam: DocData,
  answers: readonly { id: string; data: DocData }[],
  students: ReadonlyMap<string, DocData | undefined>,
  moment: (v: Value | undefined) => string,
): (string | number)[][] {
  const keys = questionKeys(exam);
  const head = [
    'الاسم',
    'كود الطالب',
    'السنة الدراسية',
    'رقم الهاتف',
    'رقم ولي الامر',
    'السنتر',
    'الدرجة',
    'من',
    'الوقت',
  ];
  const total = examTotal(exam);
  const rows = answers.map((a) => {
    const student = students.get(a.id);
    const copy = readTeacherAnswer(a.data);
    return [
      copy.name,
      String(student?.codeStudent ?? ''),
      String(student?.year ?? exam[examFields.year] ?? ''),
      copy.myPhone ?? a.id,
      copy.dadPhone,
      copy.center,
      scoreOf(copy),
      total,
      moment(copy.finishTimer),
      ...answerLines(exam, copy.answerMap).map((l) => `${l.correct ? '✓' : '✗'} ${l.chosen}`),
    ];
  });
  return [[...head, ...keys.map((k) => `س${Number(k) + 1}`)], ...rows];
}
