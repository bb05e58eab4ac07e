/*
 * Checks the attendance lists built from a lecture and its students, then the rows exported from
 * them. One sheet is computed from a fixed set of seven students when the suite is set up, and
 * each test reads a different part of it, so changing a student can affect several expectations.
 */
import type { DocData } from '@/services/cloud/values';

import { attendanceSheet, sheetRows } from './attendance_sheet';

const lecture: DocData = {
  year: 'الصف الأول الثانوي',
  center: 'سنتر أ',
  idLecture: 3,
  title: 'الدرس الثالث',
  date: 'السبت 12/10',
};
/**
 * Without `extra`, a student belongs to the lecture's year and centre, is not blocked and has no
 * mark. `extra` is spread last, so each case overrides just the field it is about.
 */
const student = (id: string, name: string, extra: DocData = {}) => ({
  id,
  data: {
    name,
    year: lecture.year!,
    center: lecture.center!,
    block: false,
    dadPhone: '01000000000',
    idLecture: [],
    ...extra,
  },
});

describe('the attendance sheet of a lecture', () => {
  const students = [
    student('01000000003', 'يوسف', { idLecture: [1, 3] }),
    student('01000000001', 'أحمد', { idLecture: [3] }),
    student('01000000002', 'بسمة'),
    student('01000000004', 'سارة', { idLecture: ['3'] }),
    student('01000000005', 'محظور', { block: true }),
    student('01000000006', 'من سنتر آخر', { center: 'سنتر ب' }),
    student('01000000007', 'من سنة أخرى', { year: 'الصف الثاني الثانوي', idLecture: [3] }),
  ];
  const sheet = attendanceSheet(lecture, students);

  it('lists the marked as present and the lecture year and centre without a mark as absent, by name', () => {
    expect(sheet.present.map((l) => l.name)).toEqual(['أحمد', 'يوسف']);
    // The lecture's id as text is another value: the mark is not his.
    expect(sheet.absent.map((l) => l.name)).toEqual(['بسمة', 'سارة']);
  });

  it('counts a blocked student without a mark apart, not as absent', () => {
    expect(sheet.blockedAbsent).toBe(1);
  });

  it('exports one row per student with the state in Arabic, phones kept as text', () => {
    // Numbering restarts at 1 for the absent, and the blocked student gets no row.
    expect(sheetRows(sheet)).toEqual([
      ['م', 'الاسم', 'رقم الهاتف', 'رقم ولي الأمر', 'الحالة'],
      [1, 'أحمد', '01000000001', '01000000000', 'حاضر'],
      [2, 'يوسف', '01000000003', '01000000000', 'حاضر'],
      [1, 'بسمة', '01000000002', '01000000000', 'غائب'],
      [2, 'سارة', '01000000004', '01000000000', 'غائب'],
    ]);
  });
});
