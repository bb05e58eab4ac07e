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

/** A lecture as its card shows it. */
export interface LectureCard {
  title: string;
  date: string;
  idLecture: Value;
}

/** A lecture without its texts or its identifier cannot make a card. */
export function readLecture(data: DocData): LectureCard | undefined {
  const title = data[lectureFields.title];
  const date = data[lectureFields.date];
  const idLecture = data[lectureFields.idLecture];
  if (typeof title !== 'string' || typeof date !== 'string' || idLecture === undefined) return undefined;
  return { title, date, idLecture };
}

export interface NewLecture extends LectureCard {
  year: string;
  center: string;
}

export const lectureDoc = (l: NewLecture): DocData => ({
  [lectureFields.year]: l.year,
  [lectureFields.center]: l.center,
  [lectureFields.delete]: false,
  [lectureFields.title]: l.title,
  [lectureFields.date]: l.date,
  [lectureFields.idLecture]: l.idLecture,
});

/** The staff's withdrawal of a lecture: it leaves the students' records, the document stays. */
export const lectureWithdrawal = { [lectureFields.delete]: true } as const;

const known = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The lectures held at a student's centre for his year; undefined while either is unknown. */
export function lectureEqualities(year: unknown, center: unknown): Record<string, Value> | undefined {
  if (!known(year) || !known(center)) return undefined;
  return {
    [lectureFields.year]: year as Value,
    [lectureFields.center]: String(center),
    [lectureFields.delete]: false,
  };
}

/** The students who may attend it: those of its year and centre. */
export const lectureStudents = (lecture: DocData): Record<string, Value> => ({
  [studentFields.year]: lecture[lectureFields.year] ?? '',
  [studentFields.center]: lecture[lectureFields.center] ?? '',
});

/** The identifier the students' lists hold; a lecture without one holds no value. */
export const lectureId = (lecture: DocData): Value => lecture[lectureFields.idLecture] ?? null;

/** What the staff's lists show of a lecture, every field as text ("" when absent). */
export function lectureTexts(lecture: DocData) {
  const text = (field: string) => String(lecture[field] ?? '');
  return {
    title: text(lectureFields.title),
    date: text(lectureFields.date),
    year: text(lectureFields.year),
    center: text(lectureFields.center),
    number: lectureNumber(lecture[lectureFields.idLecture]),
  };
}

/** Whether the lecture is still on the students' records (not withdrawn). */
export const isLectureKept = (lecture: DocData) => lecture[lectureFields.delete] === false;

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
