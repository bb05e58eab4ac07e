/*
 * The exam operations as callables, and the trigger that keeps each exam's card for the
 * students' list. The student is the caller's uid, never a phone the caller names.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { examCollection } from '../../src/shared/exam';
import * as exams from '../../trusted/exams';
import { copyCard, examStore } from './exam_store';
import { examOptions } from './options';

let deps: exams.ExamDeps | undefined;
const examDeps = () => (deps ??= { store: examStore(getFirestore()), now: Date.now });

/**
 * The student the call comes from: a token the account functions minted (custom sign-in) for a
 * student's identity, 11 digits. Any other account (the staff's sign-in method) is nobody here.
 */
const studentOf = (request: CallableRequest): string | undefined => {
  const uid = request.auth?.uid;
  return request.auth?.token.firebase?.sign_in_provider === 'custom' &&
    uid !== undefined &&
    /^[0-9]{11}$/.test(uid)
    ? uid
    : undefined;
};

const field = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

export const examEnter = onCall(examOptions, (request) =>
  exams.enterExam(examDeps(), studentOf(request), field(request.data, 'quizId')),
);

export const examSave = onCall(examOptions, (request) =>
  exams.saveAnswers(
    examDeps(),
    studentOf(request),
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examSubmit = onCall(examOptions, (request) =>
  exams.submitExam(
    examDeps(),
    studentOf(request),
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
    field(request.data, 'utcOffsetMinutes'),
  ),
);

export const examReplay = onCall(examOptions, (request) =>
  exams.scoreReplay(
    examDeps(),
    studentOf(request),
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examReview = onCall(examOptions, (request) =>
  exams.reviewExam(examDeps(), studentOf(request), field(request.data, 'quizId')),
);

// The card comes from the exam as it stands, not from the event: see copyCard.
export const publicExamCopy = onDocumentWritten(`${examCollection}/{idQuiz}`, (event) =>
  copyCard(getFirestore(), event.params.idQuiz),
);
