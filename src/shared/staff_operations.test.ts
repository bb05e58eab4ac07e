/*
 * Each test seeds a fresh engine directly, runs a staff operation through a thin promise wrapper,
 * then reads the engine back, so the stored document is checked and not just the returned value.
 */
import { attendanceCases, attendanceLecture } from '../../tests/attendance_cases';
import { CloudEngine } from '../services/cloud/engine';
import type { DocumentStore } from '../services/cloud/ports';
import {
  findStudentByPhone,
  recordAttendance,
  setBlocked,
  updateExam,
  writeExamCard,
} from './staff_operations';

// The console's operations over the store engine every cloud shares.
function store() {
  const engine = new CloudEngine();
  // The operations await their store, so each engine call is wrapped in an async function, which
  // also turns a throw into a rejection.
  const docs = {
    getDoc: async (path) => engine.getDoc(path),
    updateDoc: async (path, fields) => engine.updateDoc(path, fields),
    setDoc: async (path, data) => engine.setDoc(path, data),
  } as Pick<DocumentStore, 'getDoc' | 'updateDoc' | 'setDoc'>;
  return { engine, docs };
}

describe('recording attendance', () => {
  it.each(attendanceCases.map((c) => [c.what, c] as const))('%s', async (_, c) => {
    const { engine, docs } = store();
    if (c.student) engine.setDoc(['student', c.storedAs], c.student);
    const outcome = await recordAttendance(docs, c.typed, attendanceLecture);
    expect(outcome.kind).toBe(c.kind);
    const after = engine.getDoc(['student', c.storedAs]);
    expect(after.data?.idLecture).toEqual(c.list);
  });
});

describe('blocking', () => {
  it('finds a record kept under Arabic-Indic digits and bars it', async () => {
    const { engine, docs } = store();
    engine.setDoc(['student', '٠١٠٤١٠٧٠٠١٠'], { name: 'x', block: false });
    // The lookup tries the ASCII id first, then the Arabic-Indic one, and returns the id that
    // matched. Blocking must use that id, since no record exists under 01041070010.
    const found = await findStudentByPhone(docs, '01041070010');
    expect(found?.id).toBe('٠١٠٤١٠٧٠٠١٠');
    await setBlocked(docs, found!.id, true);
    expect(engine.getDoc(['student', '٠١٠٤١٠٧٠٠١٠']).data?.block).toBe(true);
    // The trailing x fails the eleven-digit check, so the result is undefined; a valid phone
    // without a record would still give an id, with no data.
    expect(await findStudentByPhone(docs, '0100000007x')).toBeUndefined();
  });
});

describe('an exam changed with its card', () => {
  const exam = {
    idQuiz: 'e1',
    title: 'امتحان',
    delete: false,
    question: { 0: { type: 'MCQ', answer: ['a', 'b'] } },
  };

  it.each([
    ['by hand', true, { idQuiz: 'e1', title: 'امتحان', delete: true, questionCount: 1 }],
    ['kept by the cloud', false, undefined],
  ])('the card written %s', async (_, byHand, card) => {
    const { engine, docs } = store();
    engine.setDoc(['quiz', 'e1'], exam);
    // The exam is updated before its card is rebuilt from the stored copy, which is why the card
    // shows delete as true. Without the flag no card appears.
    await updateExam(docs, 'e1', { delete: true }, byHand);
    expect(engine.getDoc(['quiz', 'e1']).data?.delete).toBe(true);
    expect(engine.getDoc(['quizPublic', 'e1']).data).toEqual(card);
  });

  it('writes no card for an exam that is gone', async () => {
    const { engine, docs } = store();
    expect(await writeExamCard(docs, 'gone')).toBe(false);
    expect(engine.getDoc(['quizPublic', 'gone']).exists).toBe(false);
  });
});
