/*
 * The exam operations as callables, and the trigger that keeps each exam's card for the
 * students' list. The student is the caller's uid, never a phone the caller names.
 */
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';

import type { DocData } from '../../src/services/cloud/values';
import * as exams from '../../trusted/exams';
import { fromAdmin, toAdmin } from './admin_store';
import { examStore } from './exam_store';

let deps: exams.ExamDeps | undefined;
const examDeps = () => (deps ??= { store: examStore(getFirestore()), now: Date.now });

const field = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

export const examEnter = onCall((request) =>
  exams.enterExam(examDeps(), request.auth?.uid, field(request.data, 'quizId')),
);

export const examSave = onCall((request) =>
  exams.saveAnswers(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examSubmit = onCall((request) =>
  exams.submitExam(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
    field(request.data, 'utcOffsetMinutes'),
  ),
);

export const examReplay = onCall((request) =>
  exams.scoreReplay(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examReview = onCall((request) =>
  exams.reviewExam(examDeps(), request.auth?.uid, field(request.data, 'quizId')),
);

/**
 * The card of an exam, made from the exam as it stands now, not from the event: events come at
 * least once and in any order, so a late one must not bring back a withdrawn exam or an old
 * version. Read and written in one transaction, so a change of the exam meanwhile starts over.
 */
export async function copyCard(db: FirebaseFirestore.Firestore, idQuiz: string): Promise<void> {
  const source = db.collection('quiz').doc(idQuiz);
  const card = db.collection(exams.publicCollection).doc(idQuiz);
  await db.runTransaction(async (t) => {
    const now = await t.get(source);
    if (!now.exists) t.delete(card);
    else t.set(card, toAdmin(exams.examCard(fromAdmin(now.data()) as DocData)) as DocumentData);
  });
}

export const publicExamCopy = onDocumentWritten('quiz/{idQuiz}', (event) =>
  copyCard(getFirestore(), event.params.idQuiz),
);
