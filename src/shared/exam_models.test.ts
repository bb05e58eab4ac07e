/*
 * Checks the functions that build and read the stored documents of exams, answer copies, sessions
 * and rescores, using plain objects and no database. The first group feeds values to the writers,
 * mostly comparing the whole result so that a stray field fails too, and passes session and
 * rescore records straight on to their readers. The second group gives the readers partial or
 * wrongly typed documents and pins which are refused and which fall back to defaults.
 */
import { Timestamp, type DocData } from '../services/cloud/values';
import { examCard, examDocument, examQuestionDocument, readExamCard, readExamListing } from './exam';
import {
  degreeEntry,
  readRescore,
  readStudentAnswer,
  readTeacherAnswer,
  regradedEntry,
  rescoreRecord,
  studentAnswerDoc,
  teacherAnswerDoc,
} from './exam_answers';
import { isExamId, readSession, sessionPath, sessionResult, startedSession } from './exam_session';

/**
 * Marks and total differ, so swapping the two would show in each text built from them. Tests pass
 * or spread it without changing it, which keeps them independent of order.
 */
const result = { correctDegree: 7, totalDegree: 10 };

describe('what the exam models write', () => {
  it('an exam without a limit stores the text "null", one with minutes the number', () => {
    const exam = (minutes: 'untimed' | number) =>
      examDocument({
        year: 'y',
        centers: { online: true },
        onOff: true,
        idQuiz: 'e1',
        title: 't',
        date: 'd',
        seeAnswer: false,
        minutes,
        questions: [],
      });
    // The strict comparison matters: a real null in place of the four-letter text would fail here.
    expect(exam('untimed').totalTimerQuiz).toBe('null');
    expect(exam(45).totalTimerQuiz).toBe(45);
    // The empty question list becomes an empty map, and the centre's flag sits at the top level of
    // the document.
    expect(exam(45)).toMatchObject({ delete: false, online: true, question: {} });
  });

  it('a question keeps its options under its own kind, and a note or description only when given', () => {
    const base = { question: 'س', options: ['a', 'b'], degree: 2, textNote: '' };
    // With an empty image the given description 'x' is dropped, and the empty note leaves no key
    // at all. MCQ options go under `answer`, ST options under `ST`.
    expect(examQuestionDocument({ ...base, type: 'MCQ', image: '', imageAlt: 'x' })).toEqual({
      type: 'MCQ',
      question: 'س',
      image: '',
      answer: ['a', 'b'],
      degree: 2,
    });
    expect(
      examQuestionDocument({
        ...base,
        type: 'ST',
        image: 'http://127.0.0.1/p.png',
        imageAlt: 'x',
        textNote: 'n',
      }),
    ).toEqual({
      type: 'ST',
      question: 'س',
      image: 'http://127.0.0.1/p.png',
      imageAlt: 'x',
      ST: ['a', 'b'],
      degree: 2,
      textNote: 'n',
    });
  });

  it('the card leaves the questions out and counts them', () => {
    const card = examCard({ idQuiz: 'e1', question: { '0': {}, '1': {} } });
    expect(card).toEqual({ idQuiz: 'e1', questionCount: 2 });
  });

  it('the answer copies carry the score texts the students and the teacher read', () => {
    expect(studentAnswerDoc(result, { '0': 'a' }, 'e1')).toEqual({
      finalScore: '7 / 10 ',
      answerMap: { '0': 'a' },
      idQuiz: 'e1',
    });
    // The numeric dadPhone is deliberate: the writer copies only strings, so 5 is stored as '' and
    // not as '5'.
    const record: DocData = { name: 'n', center: 'online', myPhone: '01012345678', dadPhone: 5 };
    expect(
      teacherAnswerDoc({ at: 1000, record, degree: ['x'], result, answerMap: {}, idQuiz: 'e1' }),
    ).toEqual({
      finishTimer: Timestamp.fromMillis(1000),
      name: 'n',
      center: 'online',
      myPhone: '01012345678',
      dadPhone: '',
      degree: ['x'],
      score: '7',
      answerMap: {},
      idQuiz: 'e1',
    });
  });

  it('a grade entry is regraded in place, its date kept', () => {
    // Both old numbers differ from the new ones, so the test proves each is replaced. Everything
    // from the first ' /' on is kept; a text without that mark gives undefined.
    const entry = degreeEntry({ correctDegree: 3, totalDegree: 9 }, '2025-01-01 10:00:00.000');
    expect(entry).toBe('3 : 9 /2025-01-01 10:00:00.000');
    expect(regradedEntry(entry, result)).toBe('7 : 10 /2025-01-01 10:00:00.000');
    expect(regradedEntry('no date here', result)).toBeUndefined();
  });

  it('a session and a rescore record read back what was written', () => {
    // The practice runs counted before entry must survive the start, so the stored fields are
    // spread first and the clock is added over them.
    const started = startedSession({ replays: 2 }, 500, '01012345678', 'e1');
    expect(readSession(started)).toEqual({ replays: 2, startedAt: 500 });
    // Spreading imitates an update that replaces top-level fields: the result and answers arrive
    // while startedAt and replays stay.
    const done = { ...started, ...sessionResult({ ...result, timedOut: true }, { '0': 'a' }) };
    expect(readSession(done)).toMatchObject({ result: { ...result, timedOut: true }, answers: { '0': 'a' } });
    expect(sessionPath('e1', '01012345678')).toEqual(['quizSession', 'e1~01012345678']);
    expect(readRescore(rescoreRecord('e1', { from: {}, done: ['p'] }))).toEqual({ from: {}, done: ['p'] });
    // A finished record carries neither `from` nor `done`, so it reads as nothing left to do.
    expect(readRescore(rescoreRecord('e1'))).toBeUndefined();
  });
});

describe('what the exam models read', () => {
  it.each([
    [
      'a card with every field',
      { idQuiz: 'e', title: 't', date: 'd', seeAnswer: true, questionCount: 3 },
      true,
    ],
    ['a card whose title is a number', { idQuiz: 'e', title: 5, date: 'd', seeAnswer: true }, false],
    ['a card without seeAnswer', { idQuiz: 'e', title: 't', date: 'd' }, false],
  ])('%s is listed: %s', (_, doc, listed) => {
    expect(readExamCard('id', doc as DocData) !== undefined).toBe(listed);
  });

  it('a student copy is shown only with its score text and its map', () => {
    expect(readStudentAnswer({ finalScore: '1 / 2 ', answerMap: {} })).toEqual({
      finalScore: '1 / 2 ',
      answerMap: {},
    });
    expect(readStudentAnswer({ finalScore: 1, answerMap: {} })).toBeUndefined();
    // An array does not count as an answer map, even beside a valid score text.
    expect(readStudentAnswer({ finalScore: '1 / 2 ', answerMap: ['a'] })).toBeUndefined();
  });

  it("a teacher's copy missing fields reads as empty, never as a refusal", () => {
    // Wrong kinds become an empty map and an empty list, while score and myPhone stay undefined so
    // that callers can tell absent from empty.
    expect(readTeacherAnswer({ answerMap: 'x', degree: 'y' })).toEqual({
      finishedAt: undefined,
      finishTimer: undefined,
      name: '',
      center: '',
      myPhone: undefined,
      dadPhone: '',
      degree: [],
      score: undefined,
      answerMap: {},
    });
  });

  it("the console's list tells a withdrawn exam from one whose switch is missing", () => {
    // Withdrawal overrides the switch: the exam is still published but no longer live.
    expect(readExamListing({ delete: true, onOff: true })).toMatchObject({
      withdrawn: true,
      live: false,
      published: true,
    });
    expect(readExamListing({})).toMatchObject({ withdrawn: false, live: false, published: false, title: '' });
  });

  // '~' joins exam and phone in a session's id, so an exam id containing it is refused.
  it.each([
    ['e1', true],
    ['a~b', false],
    ['', false],
    ['a/b', false],
    [7, false],
  ])('%p names an exam that can have sessions: %s', (id, ok) => {
    expect(isExamId(id)).toBe(ok);
  });
});
