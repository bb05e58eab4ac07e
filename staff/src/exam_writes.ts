import type { DocData } from '@/services/cloud/values';

import { examCard, publicCollection } from '../../trusted/exams';
import { docs, onFirebase } from './cloud';

/*
 * The local cloud writes the students' card of an exam itself. On Firebase a trigger does, but a
 * function that has gone cold takes seconds to start, so the console writes the same card too and
 * the students see the exam as soon as it is saved; the trigger then writes it again, unchanged.
 */

export async function saveExam(idQuiz: string, exam: DocData): Promise<void> {
  await docs().setDoc(['quiz', idQuiz], exam);
  if (onFirebase) await docs().setDoc([publicCollection, idQuiz], examCard(exam));
}

export async function withdrawExam(idQuiz: string): Promise<void> {
  await docs().updateDoc(['quiz', idQuiz], { delete: true });
  if (onFirebase) await docs().updateDoc([publicCollection, idQuiz], { delete: true });
}
