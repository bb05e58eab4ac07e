import { listYearString } from '../src/custom_text_and_lsit';
import type { DocData } from '../src/services/cloud/values';

/*
 * Who may attend a lecture, as one table that the console's operation and the staff's command
 * line (on both clouds) each run: every caller must record and refuse the same students.
 */

export const attendanceLecture: DocData = {
  year: listYearString[1],
  center: 'سنتر النور',
  delete: false,
  title: 'محاضرة الحضور',
  date: 'السبت',
  idLecture: 4107,
};

const onRecord: DocData = {
  name: 'طالب الحضور الأول',
  year: listYearString[1],
  center: 'سنتر النور',
  block: false,
  idLecture: ['older'],
};

export interface AttendanceCase {
  what: string;
  /** The record, stored under `storedAs` (absent: no record). */
  student?: DocData;
  storedAs: string;
  /** The phone as the staff type it. */
  typed: string;
  kind: 'record' | 'already' | 'unknown' | 'blocked' | 'wrong-year' | 'wrong-center' | 'not-a-phone';
  /** His list afterwards. */
  list?: DocData['idLecture'];
}

export const attendanceCases: AttendanceCase[] = [
  {
    what: 'a student of the lecture',
    student: onRecord,
    storedAs: '01041070001',
    typed: '01041070001',
    kind: 'record',
    list: ['older', 4107],
  },
  {
    what: 'typed in Arabic-Indic digits',
    student: onRecord,
    storedAs: '01041070002',
    typed: '٠١٠٤١٠٧٠٠٠٢',
    kind: 'record',
    list: ['older', 4107],
  },
  {
    what: 'one already marked',
    student: { ...onRecord, idLecture: [4107] },
    storedAs: '01041070003',
    typed: '01041070003',
    kind: 'already',
    list: [4107],
  },
  {
    what: 'a blocked student',
    student: { ...onRecord, block: true },
    storedAs: '01041070004',
    typed: '01041070004',
    kind: 'blocked',
    list: ['older'],
  },
  {
    what: 'a record without its block field',
    student: { name: 'x', year: onRecord.year, center: onRecord.center, idLecture: [] },
    storedAs: '01041070005',
    typed: '01041070005',
    kind: 'blocked',
    list: [],
  },
  {
    what: 'a student of another year',
    student: { ...onRecord, year: listYearString[2] },
    storedAs: '01041070006',
    typed: '01041070006',
    kind: 'wrong-year',
    list: ['older'],
  },
  {
    what: 'a student of another centre',
    student: { ...onRecord, center: 'online' },
    storedAs: '01041070007',
    typed: '01041070007',
    kind: 'wrong-center',
    list: ['older'],
  },
  { what: 'no such student', storedAs: '01041070008', typed: '01041070008', kind: 'unknown' },
  { what: 'what is no phone', storedAs: '01041070009', typed: '+2010000007', kind: 'not-a-phone' },
];

/** The command line's exit code for each outcome: refusals are bad input, a missing record is not found. */
export const attendanceExit = (kind: AttendanceCase['kind']): 'ok' | 'usage' | 'notFound' =>
  kind === 'record' || kind === 'already' ? 'ok' : kind === 'unknown' ? 'notFound' : 'usage';
