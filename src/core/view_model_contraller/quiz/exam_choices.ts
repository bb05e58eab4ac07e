import { examChoicesKey, storage, type ExamChoicesEntry } from '@/services/key_value_store';

import type { Answer, AnswerMap } from '@/shared/quiz_data';

const isAnswer = (value: unknown): value is Answer =>
  typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));

/** What the device kept of an exam's choices; undefined when nothing (readable) is kept. */
export function readExamChoices(phone: string, quizId: string): ExamChoicesEntry | undefined {
  const raw = storage.read(examChoicesKey(phone, quizId));
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const { answers, unsent } = raw as Record<string, unknown>;
  if (answers === null || typeof answers !== 'object' || Array.isArray(answers)) return undefined;
  const kept: AnswerMap = {};
  for (const [key, answer] of Object.entries(answers)) if (isAnswer(answer)) kept[key] = answer;
  const keys = Array.isArray(unsent)
    ? unsent.filter((k): k is string => typeof k === 'string' && k in kept)
    : [];
  return { answers: kept, unsent: keys };
}

export function writeExamChoices(phone: string, quizId: string, entry: ExamChoicesEntry): void {
  storage
    .write(examChoicesKey(phone, quizId), { answers: entry.answers, unsent: entry.unsent })
    .catch((error) => console.warn('the exam choices were not kept on the device', error));
}

export function removeExamChoices(phone: string, quizId: string): void {
  storage
    .remove(examChoicesKey(phone, quizId))
    .catch((error) => console.warn('the exam choices were not removed from the device', error));
}

/**
 * The choices to show on entering: what the session has saved, with this device's choices that
 * never reached it laid over them. A saved choice is never dropped for an empty one.
 */
export function mergeChoices(saved: AnswerMap, device: ExamChoicesEntry | undefined): AnswerMap {
  const merged: AnswerMap = { ...saved };
  for (const key of device?.unsent ?? []) merged[key] = device!.answers[key];
  return merged;
}
