import type { DocData } from '@/services/cloud';

/** A complete student record, as the session model reads it; override what the test is about. */
export const studentRecord = (fields: DocData = {}): DocData => ({
  name: 'Student of the test',
  center: 'online',
  myPhone: '01012345678',
  dadPhone: '01099999999',
  degree: [],
  year: 'الصف الثالث الثانوي',
  platFormVersion: '14',
  idLecture: [],
  timeLecture: [],
  typeMan: '',
  block: false,
  ...fields,
});
