import { valuesEqual } from '../services/cloud/value_ops';
import type { DocData, Value } from '../services/cloud/values';
import { studentFields } from './student';

/** The stored fields of a lecture. */
export const lectureFields = {
  year: 'year',
  center: 'center',
  delete: 'delete',
  title: 'title',
  date: 'date',
  /** Any value; the one the staff add to a student's list of the same name when he attends. */
  idLecture: 'idLecture',
} as const;

export const lectureCollection = 'lecture';

/** Digits are kept as a number, anything else as text: the student's list holds the same value. */
export const lectureIdValue = (text: string): number | string =>
  /^[0-9]{1,15}$/.test(text) ? Number(text) : text;

/** The lecture's number as staff read it: the value itself, never its JSON. */
export const lectureNumber = (v: Value | undefined): string =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

export const attended = (student: DocData, lecture: DocData) => {
  const list = student[studentFields.idLecture];
  return Array.isArray(list) && list.some((v) => valuesEqual(v, lecture[lectureFields.idLecture]));
};

export type Attendance =
  | { kind: 'unknown' }
  | { kind: 'blocked' | 'wrong-year' | 'wrong-center' | 'already' | 'record'; student: DocData };

/**
 * Who may attend this lecture: a student on record, not blocked (a record without the field
 * counts as blocked, as the app's session does), of the lecture's year and centre. Only "record"
 * writes.
 */
export function attendance(student: DocData | undefined, lecture: DocData): Attendance {
  if (!student) return { kind: 'unknown' };
  if (student[studentFields.block] !== false) return { kind: 'blocked', student };
  if (student[studentFields.year] !== lecture[lectureFields.year]) return { kind: 'wrong-year', student };
  if (student[studentFields.center] !== lecture[lectureFields.center])
    return { kind: 'wrong-center', student };
  if (attended(student, lecture)) return { kind: 'already', student };
  return { kind: 'record', student };
}
