/*
 * The exam operations as callables, and the trigger that keeps each exam's card for the
 * students' list. The student is the caller's uid, never a phone the caller names.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';

import * as exams from '../../trusted/exams';
import { copyCard, examStore } from './exam_store';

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

// The card comes from the exam as it stands, not from the event: see copyCard.
export const publicExamCopy = onDocumentWritten('quiz/{idQuiz}', (event) =>
  copyCard(getFirestore(), event.params.idQuiz),
);
