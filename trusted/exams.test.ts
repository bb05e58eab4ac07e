import { CloudEngine } from '../src/services/cloud/engine';
import type { DocData } from '../src/services/cloud/values';
import { engineStore } from './engine_store';
import {
  enterExam,
  examCard,
  cleanAnswers,
  publicExam,
  reviewExam,
  saveAnswers,
  score,
  scoreReplay,
  submitExam,
  type ExamDeps,
} from './exams';
import { keepPublicExams } from './public_exams';

// The clock's and the replays' figures, pinned here: a constant changed by mistake fails a test.
const grace = 30_000; // an answer sent at the end still counts within it
const replayLimit = 3;
const replaySpacing = 10 * 60_000;

const phone = '01000000001';
const other = '01000000002';

/** MCQ worth 2, ST worth 3, MCQ worth 5; the right options first, as the staff store them. */
const exam = (extra: DocData = {}): DocData => ({
  idQuiz: 'q1',
  title: 'Exam one',
  date: '2025-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  year: 'y',
  online: true,
  onOff: true,
  delete: false,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['z-right', 'a-wrong', 'm-wrong'], degree: 2 },
    '1': {
      type: 'ST',
      question: 'Q1',
      image: '',
      ST: ['s4', 's3', 's0', 's1', 's2', 's9'],
      degree: 3,
      textNote: 'see page 3',
    },
    '2': { type: 'MCQ', question: 'Q2', image: 'http://127.0.0.1/x.png', answer: ['c1', 'c0'], degree: 5 },
  },
  ...extra,
});

const record = (p: string): DocData => ({
  name: 'طالب للتجربة اسمه طويل',
  center: 'online',
  year: 'y',
  block: false,
  myPhone: p,
  dadPhone: '01099999999',
  degree: ['1 : 2 /2025-01-01 10:00:00.000'],
});

function setup() {
  let now = Date.UTC(2025, 0, 2, 8, 0, 0);
  const engine = new CloudEngine();
  engine.setDoc(['quiz', 'doc1'], exam());
  engine.setDoc(['student', phone], record(phone));
  engine.setDoc(['student', other], record(other));
  const deps: ExamDeps = { store: engineStore(engine), now: () => now };
  return {
    engine,
    deps,
    later: (ms: number) => (now += ms),
    docs: () => Object.fromEntries([...engine.allDocs()].map((d) => [d.path.join('/'), d.data])),
  };
}

const allRight = { '0': 'z-right', '1': ['s3', 's4'], '2': 'c1' };

describe('the public form of an exam', () => {
  it('shows what the screens need and nothing of the key', () => {
    const shown = publicExam(exam()) as { question: Record<string, DocData> };
    expect(shown).toMatchObject({
      idQuiz: 'q1',
      title: 'Exam one',
      seeAnswer: true,
      totalTimerQuiz: 30,
      year: 'y',
    });
    // Sorted by text, so the first place no longer marks the right one; five ST options at most.
    expect(shown.question['0'].answer).toEqual(['a-wrong', 'm-wrong', 'z-right']);
    expect(shown.question['1'].ST).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(shown.question['1']).not.toHaveProperty('textNote');
    expect(shown.question['2']).toEqual({
      type: 'MCQ',
      question: 'Q2',
      image: 'http://127.0.0.1/x.png',
      answer: ['c0', 'c1'],
      degree: 5,
    });
  });

  it('makes a card of everything but the questions, with their number', () => {
    const { question: _q, ...rest } = exam();
    expect(examCard(exam())).toEqual({ ...rest, questionCount: 3 });
    expect(examCard(exam({ question: 'none' }))).toMatchObject({ questionCount: 0 });
  });

  it.each([
    ['numbers, as the texts a student chooses', [12, 3, 'x'], ['12', '3', 'x']],
    // The app leaves such a question out; sorted, the texts still say nothing of the key.
    ['maps, as no text at all after the texts', ['right', { text: 'a' }, 'also'], ['also', 'right', null]],
  ])('shows options stored as %s', (_what, answer, shown) => {
    const exam0 = publicExam(
      exam({ question: { '0': { type: 'MCQ', question: 'Q', image: '', answer, degree: 1 } } }),
    ) as { question: Record<string, DocData> };
    expect(exam0.question['0'].answer).toEqual(shown);
  });

  it('follows what the staff write, and goes when the exam goes', () => {
    const engine = new CloudEngine();
    engine.setDoc(['quiz', 'before'], exam());
    engine.setDoc(['quizPublic', 'stale'], { title: 'an exam deleted while nobody kept watch' });
    const stop = keepPublicExams(engine);
    expect(engine.listIds(['quizPublic'])).toEqual(['before']);
    engine.setDoc(['quiz', 'new'], exam({ title: 'New' }));
    expect(engine.getDoc(['quizPublic', 'new']).data).toEqual(examCard(exam({ title: 'New' })));
    engine.updateDoc(['quiz', 'new'], { onOff: false });
    expect(engine.getDoc(['quizPublic', 'new']).data?.onOff).toBe(false);
    engine.deleteDoc(['quiz', 'new']);
    expect(engine.getDoc(['quizPublic', 'new']).exists).toBe(false);
    stop();
  });
});

describe('scoring', () => {
  const questions = exam().question as never;
  it.each([
    ['nothing answered', 0, {}],
    ['the first MCQ right', 2, { '0': 'z-right' }],
    ['an MCQ wrong', 0, { '0': 'a-wrong', '2': 'c0' }],
    ['ST in order', 3, { '1': ['s4', 's3'] }],
    ['ST the other way round', 3, { '1': ['s3', 's4'] }],
    ['ST with one right option', 0, { '1': ['s4', 's0'] }],
    ['ST with one option only', 0, { '1': ['s4'] }],
    ['all right', 10, { '0': 'z-right', '1': ['s3', 's4'], '2': 'c1' }],
  ])('%s → %d of 10', (_, correct, answers) => {
    expect(score(questions, answers)).toEqual({ correctDegree: correct, totalDegree: 10 });
  });
});

describe('a session', () => {
  it('keeps its clock across entries: leaving and coming back does not give the time again', async () => {
    const { deps, later } = setup();
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ ok: true, remainingMs: 30 * 60_000 });
    later(10 * 60_000);
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ ok: true, remainingMs: 20 * 60_000 });
    // Another student has his own clock.
    expect(await enterExam(deps, other, 'doc1')).toMatchObject({ ok: true, remainingMs: 30 * 60_000 });
    later(25 * 60_000);
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ ok: true, remainingMs: 0 });
  });

  it('keeps no clock for an exam without a time limit', async () => {
    const { engine, deps } = setup();
    engine.setDoc(['quiz', 'doc1'], exam({ totalTimerQuiz: 'null' }));
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ ok: true, remainingMs: null });
  });

  it('is scored here and written together: the entry, his copy, the teacher’s copy', async () => {
    const { deps, docs, later } = setup();
    await enterExam(deps, phone, 'doc1');
    later(60_000);
    const sent = { '0': 'z-right', '1': ['s4', 's0'], '2': 'c0', '9': 'not a question', extra: 'x' };
    expect(await submitExam(deps, phone, 'doc1', sent, 120)).toEqual({
      ok: true,
      timedOut: false,
      correctDegree: 2,
      totalDegree: 10,
    });
    const stored = docs();
    const entry = '2 : 10 /2025-01-02 10:01:00.000';
    expect(stored[`student/${phone}`].degree).toEqual(['1 : 2 /2025-01-01 10:00:00.000', entry]);
    const answerMap = { '0': 'z-right', '1': ['s4', 's0'], '2': 'c0' };
    expect(stored[`student/${phone}/quizAnswer/q1`]).toEqual({
      finalScore: '2 / 10 ',
      answerMap,
      idQuiz: 'q1',
    });
    expect(stored[`quiz/q1/answers/${phone}`]).toMatchObject({
      name: 'طالب للتجربة اسمه طويل',
      center: 'online',
      myPhone: phone,
      dadPhone: '01099999999',
      degree: ['1 : 2 /2025-01-01 10:00:00.000', entry],
      score: '2',
      answerMap,
      idQuiz: 'q1',
    });
  });

  it('answers a retry with the stored result and writes nothing twice; a second session is refused', async () => {
    const { deps, docs } = setup();
    await enterExam(deps, phone, 'doc1');
    const first = await submitExam(deps, phone, 'doc1', allRight, 0);
    const after = docs();
    expect(await submitExam(deps, phone, 'doc1', { '0': 'a-wrong' }, 0)).toEqual(first);
    expect(docs()).toEqual(after);
    expect(await enterExam(deps, phone, 'doc1')).toEqual({
      ok: false,
      refusal: 'already-taken',
      exam: publicExam(exam()),
      allowedMs: 30 * 60_000,
    });
  });

  it('refuses a submission without a session, and options the exam does not have count as none', async () => {
    const { deps, docs } = setup();
    const before = docs();
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toEqual({ ok: false, refusal: 'no-session' });
    expect(docs()).toEqual(before);
    await enterExam(deps, phone, 'doc1');
    const forged = { '0': ['z-right'], '1': ['s4', 's3', 's0'], '2': { text: 'c1' } };
    expect(await submitExam(deps, phone, 'doc1', forged, 0)).toMatchObject({ correctDegree: 0 });
  });

  it('stores a late submission as the time-out would: what was chosen in time, empty elsewhere', async () => {
    const { deps, docs, later } = setup();
    await enterExam(deps, phone, 'doc1');
    later(10 * 60_000);
    expect(await saveAnswers(deps, phone, 'doc1', { '0': 'z-right', '1': ['s4'] })).toEqual({ ok: true });
    later(20 * 60_000 + grace + 1);
    expect(await saveAnswers(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'time-up' });
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toEqual({
      ok: true,
      timedOut: true,
      correctDegree: 2,
      totalDegree: 10,
    });
    expect(docs()[`student/${phone}/quizAnswer/q1`].answerMap).toEqual({
      '0': 'z-right',
      '1': ['s4'],
      '2': '',
    });
  });

  it('takes a submission within the grace after the time is up as it is', async () => {
    const { deps, later } = setup();
    await enterExam(deps, phone, 'doc1');
    later(30 * 60_000 + grace - 1);
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toMatchObject({
      timedOut: false,
      correctDegree: 10,
    });
  });
});

describe('after the exam', () => {
  it('gives the key to the review only once taken and while the staff allow it; a replay scores and stores nothing', async () => {
    const { engine, deps, docs } = setup();
    expect(await reviewExam(deps, phone, 'doc1')).toEqual({ ok: false, refusal: 'not-taken' });
    expect(await scoreReplay(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'not-taken' });
    await enterExam(deps, phone, 'doc1');
    await submitExam(deps, phone, 'doc1', {}, 0);
    const review = await reviewExam(deps, phone, 'doc1');
    expect(review).toMatchObject({ ok: true, questions: { '1': { textNote: 'see page 3' } } });
    const before = docs();
    expect(await scoreReplay(deps, phone, 'doc1', allRight)).toEqual({
      ok: true,
      correctDegree: 10,
      totalDegree: 10,
    });
    expect(docs()).toEqual(before);
    engine.updateDoc(['quiz', 'doc1'], { seeAnswer: false });
    expect(await reviewExam(deps, phone, 'doc1')).toEqual({ ok: false, refusal: 'review-closed' });
    // Someone else's taken exam is not his key.
    expect(await reviewExam(deps, other, 'doc1')).toEqual({ ok: false, refusal: 'not-taken' });
  });
});

describe('entering', () => {
  it('answers the exam without its key and what the session saved', async () => {
    const { deps, later } = setup();
    const first = await enterExam(deps, phone, 'doc1');
    expect(first).toMatchObject({ ok: true, exam: publicExam(exam()), answers: {} });
    expect(JSON.stringify(first)).not.toContain('see page 3');
    await saveAnswers(deps, phone, 'doc1', { '0': 'a-wrong', '1': ['s0'] });
    later(60_000);
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({
      answers: { '0': 'a-wrong', '1': ['s0'], '2': '' },
    });
  });
});

describe('who may take an exam', () => {
  type Change = { quiz?: DocData; student?: DocData };
  const changes: [string, Change, string][] = [
    ['another year', { quiz: { year: 'other' } }, 'not-for-you'],
    ['another centre', { student: { center: 'سنتر النور' } }, 'not-for-you'],
    ['his centre false', { quiz: { online: false } }, 'not-for-you'],
    ['not published', { quiz: { onOff: false } }, 'not-for-you'],
    ['withdrawn', { quiz: { delete: true } }, 'not-for-you'],
    ['a blocked student', { student: { block: true } }, 'blocked'],
  ];
  const operations: [string, (deps: ExamDeps) => Promise<unknown>][] = [
    ['enter', (deps) => enterExam(deps, phone, 'doc1')],
    ['save', (deps) => saveAnswers(deps, phone, 'doc1', allRight)],
    ['submit', (deps) => submitExam(deps, phone, 'doc1', allRight, 0)],
    ['replay', (deps) => scoreReplay(deps, phone, 'doc1', allRight)],
    ['review', (deps) => reviewExam(deps, phone, 'doc1')],
  ];

  // Each operation is tried where it would otherwise go through: entered for save and submit,
  // taken for replay and review.
  it.each(
    changes.flatMap(([what, change, refusal]) =>
      operations.map(([op, run]) => [what, op, change, refusal, run] as const),
    ),
  )('%s: %s is refused and stores nothing', async (_what, op, change, refusal, run) => {
    const { engine, deps } = setup();
    if (op !== 'enter') await enterExam(deps, phone, 'doc1');
    if (op === 'replay' || op === 'review') await submitExam(deps, phone, 'doc1', {}, 0);
    if (change.quiz) engine.updateDoc(['quiz', 'doc1'], change.quiz);
    if (change.student) engine.updateDoc(['student', phone], change.student);
    const before = [...engine.allDocs()].map((d) => [d.path.join('/'), d.data]);
    expect(await run(deps)).toEqual({ ok: false, refusal });
    expect([...engine.allDocs()].map((d) => [d.path.join('/'), d.data])).toEqual(before);
  });

  it('answers a stored submission again even once the exam is withdrawn', async () => {
    const { engine, deps } = setup();
    await enterExam(deps, phone, 'doc1');
    const first = await submitExam(deps, phone, 'doc1', allRight, 0);
    engine.updateDoc(['quiz', 'doc1'], { delete: true });
    expect(await submitExam(deps, phone, 'doc1', {}, 0)).toEqual(first);
  });

  it('refuses a student without a record and an exam that is not there', async () => {
    const { deps } = setup();
    expect(await enterExam(deps, '01000000009', 'doc1')).toEqual({ ok: false, refusal: 'not-signed-in' });
    expect(await enterExam(deps, undefined, 'doc1')).toEqual({ ok: false, refusal: 'not-signed-in' });
    expect(await enterExam(deps, phone, 'nothing')).toEqual({ ok: false, refusal: 'not-found' });
    expect(await enterExam(deps, phone, ['quiz', 'doc1'])).toEqual({ ok: false, refusal: 'not-found' });
  });
});

describe('one submission per session, whatever arrives together', () => {
  it('stores one entry and one answer document for 32 calls at once, and answers all alike', async () => {
    const { engine, deps } = setup();
    await enterExam(deps, phone, 'doc1');
    // Each call sends other answers: a score per call would give the key away.
    const tries = Array.from({ length: 32 }, (_, i) => ({
      '0': ['z-right', 'a-wrong', 'm-wrong'][i % 3],
      '1': [
        ['s3', 's4'],
        ['s0', 's1'],
      ][i % 2],
      '2': ['c1', 'c0'][i % 2],
    }));
    const results = await Promise.all(tries.map((t) => submitExam(deps, phone, 'doc1', t, 0)));
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    const record = engine.getDoc(['student', phone]).data as { degree: string[] };
    expect(record.degree).toHaveLength(2);
    const stored = engine.getDoc(['student', phone, 'quizAnswer', 'q1']).data as { finalScore: string };
    const r = results[0] as { correctDegree: number; totalDegree: number };
    expect(stored.finalScore).toBe(`${r.correctDegree} / ${r.totalDegree} `);
    expect(engine.listIds(['quiz', 'q1', 'answers'])).toEqual([phone]);
  });

  it('keeps the clock of the first of entries sent together', async () => {
    const { deps, later } = setup();
    await Promise.all(Array.from({ length: 8 }, () => enterExam(deps, phone, 'doc1')));
    later(60_000);
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ remainingMs: 29 * 60_000 });
  });
});

describe('saving', () => {
  it('keeps an un-choosing, but an empty map does not replace saved choices', async () => {
    const { engine, deps } = setup();
    await enterExam(deps, phone, 'doc1');
    const session = () => engine.getDoc(['quizSession', `q1~${phone}`]).data?.answers;
    await saveAnswers(deps, phone, 'doc1', { '0': 'z-right', '1': ['s3'] });
    await saveAnswers(deps, phone, 'doc1', { '0': 'z-right', '1': [] });
    expect(session()).toEqual({ '0': 'z-right', '1': [], '2': '' });
    expect(await saveAnswers(deps, phone, 'doc1', {})).toEqual({ ok: true });
    expect(await saveAnswers(deps, phone, 'doc1', { '0': '', '1': [], '2': '' })).toEqual({ ok: true });
    expect(session()).toEqual({ '0': 'z-right', '1': [], '2': '' });
  });

  it('scores the saved choices when a submission in time comes blank', async () => {
    const { deps } = setup();
    await enterExam(deps, phone, 'doc1');
    await saveAnswers(deps, phone, 'doc1', { '0': 'z-right', '2': 'c1' });
    expect(await submitExam(deps, phone, 'doc1', {}, 0)).toMatchObject({ correctDegree: 7, timedOut: false });
  });

  it('takes saves up to the grace after the time is up, not later', async () => {
    const { deps, later } = setup();
    await enterExam(deps, phone, 'doc1');
    later(30 * 60_000 + grace);
    expect(await saveAnswers(deps, phone, 'doc1', { '0': 'z-right' })).toEqual({ ok: true });
    later(1);
    expect(await saveAnswers(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'time-up' });
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toMatchObject({
      timedOut: true,
      correctDegree: 2,
    });
  });

  it('refuses a save without a session and after the submission', async () => {
    const { deps } = setup();
    expect(await saveAnswers(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'no-session' });
    await enterExam(deps, phone, 'doc1');
    await submitExam(deps, phone, 'doc1', {}, 0);
    expect(await saveAnswers(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'no-session' });
  });
});

describe('practice runs while the review is closed', () => {
  async function taken() {
    const t = setup();
    t.engine.updateDoc(['quiz', 'doc1'], { seeAnswer: false });
    await enterExam(t.deps, phone, 'doc1');
    await submitExam(t.deps, phone, 'doc1', {}, 0);
    return t;
  }

  it(`allows ${replayLimit}, each after the one before by the spacing, and answers only the total`, async () => {
    const { deps, later } = await taken();
    const first = await scoreReplay(deps, phone, 'doc1', allRight);
    expect(first).toEqual({ ok: true, correctDegree: 10, totalDegree: 10 });
    later(60_000);
    expect(await scoreReplay(deps, phone, 'doc1', allRight)).toEqual({
      ok: false,
      refusal: 'replay-limit',
      retryAfterSeconds: (replaySpacing - 60_000) / 1000,
    });
    for (let i = 1; i < replayLimit; i++) {
      later(replaySpacing);
      expect(await scoreReplay(deps, phone, 'doc1', allRight)).toMatchObject({ ok: true });
    }
    later(replaySpacing);
    expect(await scoreReplay(deps, phone, 'doc1', allRight)).toEqual({ ok: false, refusal: 'replay-limit' });
  });

  it('scores one of 32 runs sent together', async () => {
    const { deps } = await taken();
    const results = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        scoreReplay(deps, phone, 'doc1', { '0': i % 2 ? 'z-right' : 'a-wrong' }),
      ),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.refusal === 'replay-limit')).toHaveLength(31);
  });

  it('is not limited once the review is open', async () => {
    const { engine, deps } = await taken();
    engine.updateDoc(['quiz', 'doc1'], { seeAnswer: true });
    for (let i = 0; i < replayLimit + 2; i++) {
      expect(await scoreReplay(deps, phone, 'doc1', allRight)).toMatchObject({ ok: true, correctDegree: 10 });
    }
  });
});

describe('scoring by text', () => {
  const numeric = {
    '0': { type: 'MCQ', question: 'Q', image: '', answer: [12, 3, 7], degree: 2 },
    '1': { type: 'ST', question: 'Q', image: '', ST: [1, '2', 3, 4, 5], degree: 3 },
  } as never;
  it.each([
    ['the right number chosen as text', { '0': '12', '1': ['2', '1'] }, 5],
    ['a wrong number', { '0': '3', '1': ['1', '3'] }, 0],
  ])('%s', (_, answers, correct) => {
    const clean = cleanAnswers(numeric, answers);
    expect(score(numeric, clean)).toEqual({ correctDegree: correct, totalDegree: 5 });
  });
});

describe('extra time from the student record', () => {
  it('lengthens his clock alone, from the record as it stands, for entering, saving and submitting', async () => {
    const { engine, deps, later } = setup();
    engine.setDoc(['student', phone], { ...record(phone), extraTimePercent: 50 });
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({
      ok: true,
      remainingMs: 45 * 60_000,
      allowedMs: 45 * 60_000,
    });
    expect(await enterExam(deps, other, 'doc1')).toMatchObject({
      remainingMs: 30 * 60_000,
      allowedMs: 30 * 60_000,
    });
    // Past the others' time and grace: his save and submission still count, theirs are late.
    later(40 * 60_000);
    expect(await saveAnswers(deps, phone, 'doc1', allRight)).toEqual({ ok: true });
    expect(await saveAnswers(deps, other, 'doc1', allRight)).toEqual({ ok: false, refusal: 'time-up' });
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toMatchObject({
      timedOut: false,
      correctDegree: 10,
    });
    expect(await submitExam(deps, other, 'doc1', allRight, 0)).toMatchObject({
      timedOut: true,
      correctDegree: 0,
    });
  });

  it('ends at his own end plus the grace, and a practice run carries his time too', async () => {
    const { engine, deps, later } = setup();
    engine.setDoc(['student', phone], { ...record(phone), extraTimePercent: 100 });
    await enterExam(deps, phone, 'doc1');
    later(60 * 60_000 + grace + 1);
    expect(await submitExam(deps, phone, 'doc1', allRight, 0)).toMatchObject({ timedOut: true });
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({
      ok: false,
      refusal: 'already-taken',
      allowedMs: 60 * 60_000,
    });
  });

  it.each([
    ['absent', undefined, 30],
    ['zero', 0, 30],
    ['25', 25, 37.5],
    ['the most', 300, 120],
    ['beyond the most', 301, 30],
    ['negative', -50, 30],
    ['a fraction', 12.5, 30],
    ['a text', '50', 30],
  ])('reads %s as its share of the time', async (_name, value, minutes) => {
    const { engine, deps } = setup();
    engine.setDoc(['student', phone], {
      ...record(phone),
      ...(value === undefined ? {} : { extraTimePercent: value }),
    });
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ remainingMs: minutes * 60_000 });
  });

  it('gives no clock to an exam without a time limit, whatever his extra time', async () => {
    const { engine, deps } = setup();
    engine.setDoc(['quiz', 'doc1'], exam({ totalTimerQuiz: 'null' }));
    engine.setDoc(['student', phone], { ...record(phone), extraTimePercent: 50 });
    expect(await enterExam(deps, phone, 'doc1')).toMatchObject({ remainingMs: null, allowedMs: null });
  });
});
