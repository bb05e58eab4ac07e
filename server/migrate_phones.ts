/*
 * Records stored under a phone typed with Arabic-Indic digits (before registration turned every
 * phone into ASCII) moved to the ASCII id, with everything keyed by the phone: his exam answers,
 * the teacher's copies, an exam in progress and his seen marks. The same on both clouds, through
 * the staff command line's cloud.
 */
import { isStudentPhone, normalizePhone } from '../src/services/account_rules';
import { method } from '../src/services/cloud/methods';
import type { Path } from '../src/services/cloud/paths';
import type { DocData, Value } from '../src/services/cloud/values';
import { studentCollection, studentFields, withAsciiPhones } from '../src/shared/student';
import { seenList, seenMoved, seenReplaced, videoCollection } from '../src/shared/video';
import { examCollection } from '../src/shared/exam';
import { studentAnswerPath, studentAnswersPath, teacherAnswerPath } from '../src/shared/exam_answers';
import { sessionCollection, sessionFields, sessionOwner, sessionPath } from '../src/shared/exam_session';
import type { StaffCloud } from './staff_firebase';

export interface PhoneMove {
  from: string;
  to: string;
  name: string;
  /** Set when the ASCII id holds another student's record: nothing is moved. */
  taken: boolean;
  /** Documents written under the new id, then removed from the old one. */
  docs: { from: Path; to: Path; data: DocData }[];
  /** Videos whose seen marks name the old id. */
  seen: { id: string; beenSeen: Value[] }[];
}

const asciiPhones = withAsciiPhones;

/**
 * A record already at the ASCII id is the same student's when a move was cut off half way
 * (the new record is written first): his name and password hash are the moved record's.
 */
const sameStudent = (a: DocData, b: DocData) =>
  a[studentFields.name] === b[studentFields.name] && a[studentFields.password] === b[studentFields.password];

/** What a move would do, read without writing anything. */
export async function planPhoneMoves(cloud: StaffCloud): Promise<PhoneMove[]> {
  const students = (await cloud.docs.getDocs([studentCollection])).filter(
    (s) => s.id !== normalizePhone(s.id) && isStudentPhone(normalizePhone(s.id)),
  );
  if (students.length === 0) return [];
  const exams = await cloud.docs.getDocs([examCollection]);
  const sessions = await cloud.docs.getDocs([sessionCollection]);
  const videos = await cloud.docs.getDocs([videoCollection]);
  const moves: PhoneMove[] = [];
  for (const s of students) {
    const from = s.id;
    const to = normalizePhone(from);
    const there = await cloud.docs.getDoc([studentCollection, to]);
    const taken = there.exists && !sameStudent(there.data ?? {}, s.data);
    const docs: PhoneMove['docs'] = [];
    for (const a of await cloud.docs.getDocs(studentAnswersPath(from)))
      docs.push({ from: studentAnswerPath(from, a.id), to: studentAnswerPath(to, a.id), data: a.data });
    for (const e of exams) {
      const copy = await cloud.docs.getDoc(teacherAnswerPath(e.id, from));
      if (copy.exists && copy.data)
        docs.push({
          from: teacherAnswerPath(e.id, from),
          to: teacherAnswerPath(e.id, to),
          data: asciiPhones(copy.data),
        });
    }
    for (const x of sessions) {
      const owner = sessionOwner(x.id);
      if (owner?.phone !== from) continue;
      const phone = sessionFields.phone;
      const data = x.data[phone] === from ? { ...x.data, [phone]: to } : x.data;
      docs.push({ from: sessionPath(owner.idQuiz, from), to: sessionPath(owner.idQuiz, to), data });
    }
    const seen = videos
      .filter((v) => seenList(v.data).includes(from))
      .map((v) => ({ id: v.id, beenSeen: seenMoved(seenList(v.data), from, to) }));
    // The record itself last of the writes and of the removals, so a cut-off move is found again.
    docs.push({ from: [studentCollection, from], to: [studentCollection, to], data: asciiPhones(s.data) });
    moves.push({ from, to, name: String(s.data[studentFields.name] ?? ''), taken, docs, seen });
  }
  return moves;
}

/** Writes the new documents first, then removes the old ones: a move cut off is run again safely. */
export async function applyPhoneMove(cloud: StaffCloud, move: PhoneMove): Promise<void> {
  if (move.taken) throw new Error(`${move.to} holds another student's record`);
  for (const d of move.docs) await cloud.docs.setDoc(d.to, d.data);
  for (const v of move.seen) await cloud.docs.updateDoc([videoCollection, v.id], seenReplaced(v.beenSeen));
  for (const d of move.docs) await cloud.call(method.staffDeleteDoc, { path: d.from });
}

export function describeMove(m: PhoneMove): string {
  const what = `${m.from} → ${m.to} (${m.name})`;
  if (m.taken) return `${what}: refused, ${m.to} is another student's record`;
  const others = m.docs.length - 1;
  return `${what}: the record, ${others} document${others === 1 ? '' : 's'} keyed by the phone, ${m.seen.length} seen mark${m.seen.length === 1 ? '' : 's'}`;
}
