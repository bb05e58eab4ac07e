import { arrayUnion, type DocData, type Value } from '../services/cloud/values';
import type { DocumentStore } from '../services/cloud/ports';
import { examCard, examCollection, publicCollection } from './exam';
import { attendance, lectureFields, type Attendance } from './lecture';
import { staffPhoneInput, storedPhoneForms } from './phone';
import { studentCollection, studentFields } from './student';

/*
 * What the staff do to a student's record, written once for the console and the command line,
 * on either cloud: both take the phone the same way and decide by the same rule.
 */

type Store = Pick<DocumentStore, 'getDoc' | 'updateDoc'>;

/** The student's record under whichever id it was stored (an older one kept Arabic-Indic digits). */
export async function findStudent(docs: Store, ascii: string): Promise<{ id: string; data?: DocData }> {
  for (const id of storedPhoneForms(ascii)) {
    const snap = await docs.getDoc([studentCollection, id]);
    if (snap.exists) return { id, data: snap.data };
  }
  return { id: ascii };
}

export type AttendanceOutcome = Attendance | { kind: 'not-a-phone' };

/** Records that the student with this phone attended the lecture, when he may; only "record" writes. */
export async function recordAttendance(
  docs: Store,
  typedPhone: string,
  lecture: DocData,
): Promise<AttendanceOutcome & { id?: string }> {
  const ascii = staffPhoneInput(typedPhone);
  if (!ascii) return { kind: 'not-a-phone' };
  const { id, data } = await findStudent(docs, ascii);
  const verdict = attendance(data, lecture);
  if (verdict.kind === 'record') {
    const value: Value = lecture[lectureFields.idLecture] ?? null;
    await docs.updateDoc([studentCollection, id], { [studentFields.idLecture]: arrayUnion(value) });
  }
  return { ...verdict, id };
}

/** The record a phone the staff gave names; undefined when it is no student's phone. */
export async function findStudentByPhone(
  docs: Store,
  typedPhone: string,
): Promise<{ id: string; data?: DocData } | undefined> {
  const ascii = staffPhoneInput(typedPhone);
  return ascii === undefined ? undefined : findStudent(docs, ascii);
}

/** Bars or allows a student's account (rejected with not-found when the record is gone). */
export async function setBlocked(docs: Store, id: string, blocked: boolean): Promise<void> {
  await docs.updateDoc([studentCollection, id], { [studentFields.block]: blocked });
}

type ExamStore = Pick<DocumentStore, 'getDoc' | 'setDoc' | 'updateDoc'>;

/**
 * Writes an exam's students' card again from the exam (as stored, unless given; none when it is gone).
 * The local cloud keeps the cards itself; on Firebase the project's trigger does, and this is
 * for an emulator without it and for the moment before it runs.
 */
export async function writeExamCard(docs: ExamStore, idQuiz: string, exam?: DocData): Promise<boolean> {
  const stored = exam ?? (await docs.getDoc([examCollection, idQuiz])).data;
  if (!stored) return false;
  await docs.setDoc([publicCollection, idQuiz], examCard(stored));
  return true;
}

/** Changes fields of an exam, and its card with them where the card is written by hand. */
export async function updateExam(
  docs: ExamStore,
  idQuiz: string,
  fields: Parameters<DocumentStore['updateDoc']>[1],
  cardByHand: boolean,
): Promise<void> {
  await docs.updateDoc([examCollection, idQuiz], fields);
  if (cardByHand) await writeExamCard(docs, idQuiz);
}
