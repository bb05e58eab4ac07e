/*
 * The exam operations as callables, and the trigger that keeps each exam's card for the
 * students' list. The student is the caller's uid, never a phone the caller names.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { method, wireParams, type Result } from '../../src/services/cloud/methods';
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

export const examEnter = onCall(examOptions, (request): Promise<Result<typeof method.examEnter>> => {
  const p = wireParams<typeof method.examEnter>(request.data);
  return exams.enterExam(examDeps(), studentOf(request), p.quizId);
});

export const examSave = onCall(examOptions, (request): Promise<Result<typeof method.examSave>> => {
  const p = wireParams<typeof method.examSave>(request.data);
  return exams.saveAnswers(examDeps(), studentOf(request), p.quizId, p.answers);
});

export const examSubmit = onCall(examOptions, (request): Promise<Result<typeof method.examSubmit>> => {
  const p = wireParams<typeof method.examSubmit>(request.data);
  return exams.submitExam(examDeps(), studentOf(request), p.quizId, p.answers, p.utcOffsetMinutes);
});

export const examReplay = onCall(examOptions, (request): Promise<Result<typeof method.examReplay>> => {
  const p = wireParams<typeof method.examReplay>(request.data);
  return exams.scoreReplay(examDeps(), studentOf(request), p.quizId, p.answers);
});

export const examReview = onCall(examOptions, (request): Promise<Result<typeof method.examReview>> => {
  const p = wireParams<typeof method.examReview>(request.data);
  return exams.reviewExam(examDeps(), studentOf(request), p.quizId);
});

// The card comes from the exam as it stands, not from the event: see copyCard.
export const publicExamCopy = onDocumentWritten(`${examCollection}/{idQuiz}`, (event) =>
  copyCard(getFirestore(), event.params.idQuiz),
);
