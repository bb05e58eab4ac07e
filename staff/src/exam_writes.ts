import { encodeValue } from '@/services/cloud/local/codec';
import { method, type Params } from '@/services/cloud/methods';
import type { DocData } from '@/services/cloud/values';
import { examFields, examQuestionFields, examWithdrawal } from '@/shared/exam';
import { isMap, isMcq, rightCount, storedOptions, type QuestionData } from '@/shared/quiz_data';
import { updateExam } from '@/shared/staff_operations';

import { matchQuestions, type StaffExamSave } from '../../trusted/rescore';
import { cloud, docs, onFirebase } from './cloud';

/*
 * An exam is saved on the trusted side, which checks the version the editor read, writes the
 * exam and its students' card, and rescores the stored results against the edited questions.
 */

export type ExamSaveOutcome = StaffExamSave;

/**
 * Saves the exam as read at `readVersion` (null: a new exam). Left out, the save is not checked
 * against what others saved meanwhile.
 */
export async function saveExam(
  idQuiz: string,
  exam: DocData,
  readVersion?: string | null,
): Promise<ExamSaveOutcome> {
  const params: Params<typeof method.staffSaveExam> = { idQuiz, exam: encodeValue(exam) };
  if (readVersion !== undefined) params.readVersion = readVersion;
  return cloud().call(method.staffSaveExam, params);
}

type Questions = Record<string, QuestionData>;

const questionsOf = (exam: DocData | undefined): Questions => {
  const q = exam?.[examFields.question];
  if (!isMap(q)) return {};
  const out: Questions = {};
  for (const [key, v] of Object.entries(q)) if (isMap(v)) out[key] = v;
  return out;
};

const optionsOf = (q: QuestionData): string[] => storedOptions(q) ?? [];
const rightOf = (q: QuestionData) => optionsOf(q).slice(0, rightCount(q));

/** Where a student's choice of `text` lands after the edit (the rescoring's own rule). */
const carried = (text: string, before: QuestionData, after: QuestionData) => {
  const now = optionsOf(after);
  if (now.includes(text)) return text;
  const place = optionsOf(before).indexOf(text);
  return place >= 0 && place < now.length ? now[place] : undefined;
};

const numberOf = (key: string) => Number(key) + 1;
const byNumber = (a: string, b: string) => Number(a) - Number(b);

/** Arabic lines naming what in the change moves grades (key, degrees, questions added or removed); [] = none. */
export function gradeChanges(before: DocData | undefined, after: DocData): string[] {
  if (!before) return [];
  const old = questionsOf(before);
  const now = questionsOf(after);
  const matched = matchQuestions(old, now);
  const lines: string[] = [];
  for (const key of Object.keys(now).sort(byNumber)) {
    const q = now[key];
    const oldKey = matched.get(key);
    const n = numberOf(key);
    if (oldKey === undefined) {
      const degree = q[examQuestionFields.degree];
      lines.push(`أُضيف السؤال ${n} (الدرجة ${typeof degree === 'number' ? degree : 0})`);
      continue;
    }
    const was = old[oldKey];
    const [wasDegree, degree] = [was[examQuestionFields.degree], q[examQuestionFields.degree]];
    if (wasDegree !== degree)
      lines.push(`السؤال ${n}: تغيّرت الدرجة من ${String(wasDegree)} إلى ${String(degree)}`);
    if (isMcq(was) !== isMcq(q)) {
      lines.push(`السؤال ${n}: تغيّر نوع السؤال، فلا تُحسب الإجابات المحفوظة`);
      continue;
    }
    const wasRight = rightOf(was).map((t) => carried(t, was, q));
    const right = rightOf(q);
    const same = wasRight.length === right.length && right.every((t) => wasRight.includes(t));
    if (!same) lines.push(`السؤال ${n}: تغيّرت الإجابة الصحيحة`);
  }
  const used = new Set(matched.values());
  for (const key of Object.keys(old).sort(byNumber))
    if (!used.has(key)) lines.push(`حُذف السؤال ${numberOf(key)} من النسخة المحفوظة`);
  return lines;
}

export async function withdrawExam(idQuiz: string): Promise<void> {
  await updateExam(docs(), idQuiz, examWithdrawal(true), onFirebase);
}

/** Republishes a withdrawn exam with its results as they stand. */
export async function restoreExam(idQuiz: string): Promise<void> {
  await updateExam(docs(), idQuiz, examWithdrawal(false), onFirebase);
}
