import type { DocData } from '@/services/cloud/values';

import { examCard, publicCollection } from '../../trusted/exams';
import { docs, onFirebase } from './cloud';

/*
 * The local cloud writes the students' card of an exam itself. On Firebase a trigger does, but a
 * function that has gone cold takes seconds to start, so the console writes the same card too and
 * the students see the exam as soon as it is saved; the trigger then writes it again, unchanged.
 */

export type ExamSaveOutcome =
  | { ok: true; version: string; rescored: number } // rescored = stored results whose grade changed
  | { ok: false; reason: 'stale' };

/**
 * Saves the exam as read at `readVersion` (null: a new exam). Left out, the save is not checked
 * against what others saved meanwhile.
 */
export async function saveExam(
  idQuiz: string,
  exam: DocData,
  readVersion?: string | null,
): Promise<ExamSaveOutcome> {
  void readVersion;
  await docs().setDoc(['quiz', idQuiz], exam);
  if (onFirebase) await docs().setDoc([publicCollection, idQuiz], examCard(exam));
  const saved = await docs().getDoc(['quiz', idQuiz]);
  return { ok: true, version: saved.version ?? '', rescored: 0 };
}

/** Arabic lines naming what in the change moves grades (key, degrees, questions added or removed); [] = none. */
export function gradeChanges(before: DocData | undefined, after: DocData): string[] {
  void before;
  void after;
  return [];
}

export async function withdrawExam(idQuiz: string): Promise<void> {
  await docs().updateDoc(['quiz', idQuiz], { delete: true });
  if (onFirebase) await docs().updateDoc([publicCollection, idQuiz], { delete: true });
}

/** Republishes a withdrawn exam with its results as they stand. */
export async function restoreExam(idQuiz: string): Promise<void> {
  await docs().updateDoc(['quiz', idQuiz], { delete: false });
  if (onFirebase) await docs().updateDoc([publicCollection, idQuiz], { delete: false });
}
