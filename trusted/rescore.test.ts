import { CloudEngine } from '../src/services/cloud/engine';
import type { DocData, Value } from '../src/services/cloud/values';
import { engineRescoreDeps } from '../server/exam_saves';
import { gradeChanges } from '../staff/src/exam_writes';
import { enterExam, submitExam, type ExamDeps } from './exams';
import { rescoreCollection, saveStaffExam, type RescoreDeps } from './rescore';
import type { ExamStore } from './store';

jest.mock('../staff/src/cloud', () => ({ cloud: jest.fn(), docs: jest.fn(), onFirebase: false }));

type Questions = Record<string, DocData>;

const questions = (): Questions => ({
  '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['أربعة', 'ثلاثة', 'خمسة'], degree: 2 },
  '1': { type: 'ST', question: 'Q1', image: '', ST: ['s0', 's1', 's2', 's3', 's4'], degree: 3 },
  '2': { type: 'MCQ', question: 'Q2', image: '', answer: ['c0', 'c1'], degree: 5 },
});

const exam = (question: Questions = questions(), extra: DocData = {}): DocData => ({
  idQuiz: 'q1',
  title: 'امتحان',
  date: '2025-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  year: 'y',
  online: true,
  onOff: true,
  delete: false,
  question,
  ...extra,
});

// Who chose what: a is right everywhere, b picked the second option of Q0, c the right pair only.
const choices: Record<string, Record<string, string | string[]>> = {
  '01000000001': { '0': 'أربعة', '1': ['s0', 's1'], '2': 'c0' },
  '01000000002': { '0': 'ثلاثة', '1': ['s0', 's2'], '2': 'c0' },
  '01000000003': { '0': 'خمسة', '1': ['s1', 's0'], '2': 'c1' },
};
const [a, b, c] = Object.keys(choices);

const record = (phone: string): DocData => ({
  name: 'طالب للتجربة اسمه طويل',
  center: 'online',
  year: 'y',
  block: false,
  myPhone: phone,
  dadPhone: '01099999999',
  degree: ['1 : 2 /2024-12-01 10:00:00.000'],
});

async function setup(phones = Object.keys(choices)) {
  const engine = new CloudEngine();
  engine.setDoc(['quiz', 'q1'], exam());
  const deps: ExamDeps = { store: engineRescoreDeps(engine).store, now: () => Date.UTC(2025, 0, 2, 8) };
  for (const phone of phones) {
    engine.setDoc(['student', phone], record(phone));
    await enterExam(deps, phone, 'q1');
    await submitExam(deps, phone, 'q1', choices[phone] ?? choices[a], 120);
  }
  const version = () => engine.getDoc(['quiz', 'q1']).version!;
  const doc = (...path: string[]) => engine.getDoc(path).data!;
  /** The grade of a student as each of his four documents says it. */
  const grades = (phone: string) => ({
    entry: (doc('student', phone).degree as string[]).at(-1)!.split(' /')[0],
    teacherEntry: (doc('quiz', 'q1', 'answers', phone).degree as string[]).at(-1)!.split(' /')[0],
    score: doc('quiz', 'q1', 'answers', phone).score,
    finalScore: doc('student', phone, 'quizAnswer', 'q1').finalScore,
    session: doc('quizSession', `q1~${phone}`).result,
  });
  return { engine, rescore: engineRescoreDeps(engine), version, doc, grades };
}

const consistent = (correct: number, total: number) => ({
  entry: `${correct} : ${total}`,
  teacherEntry: `${correct} : ${total}`,
  score: String(correct),
  finalScore: `${correct} / ${total} `,
  session: expect.objectContaining({ correctDegree: correct, totalDegree: total }),
});

const edit = (change: (q: Questions) => void) => {
  const q = questions();
  change(q);
  return exam(q);
};

describe('saving an exam that has results', () => {
  const cases: [string, DocData, Record<string, [number, number]>, number][] = [
    // before: a 10/10, b 5/10, c 3/10
    [
      'a title alone',
      exam(questions(), { title: 'امتحان الفصل' }),
      { [a]: [10, 10], [b]: [5, 10], [c]: [3, 10] },
      0,
    ],
    [
      'a typo mended in the right option',
      edit((q) => ((q['0'].answer as string[])[0] = 'اربعة')),
      { [a]: [10, 10], [b]: [5, 10], [c]: [3, 10] },
      0,
    ],
    [
      'a swapped key',
      edit((q) => (q['0'].answer = ['ثلاثة', 'أربعة', 'خمسة'])),
      { [a]: [8, 10], [b]: [7, 10], [c]: [3, 10] },
      2,
    ],
    [
      'a degree changed',
      edit((q) => (q['2'].degree = 10)),
      { [a]: [15, 15], [b]: [10, 15], [c]: [3, 15] },
      3,
    ],
    [
      'a question added',
      edit((q) => (q['3'] = { type: 'MCQ', question: 'Q3', image: '', answer: ['n0', 'n1'], degree: 4 })),
      { [a]: [10, 14], [b]: [5, 14], [c]: [3, 14] },
      3,
    ],
    [
      'a question removed, the ones after it moving up',
      edit((q) => {
        q['1'] = q['2'];
        delete q['2'];
      }),
      { [a]: [7, 7], [b]: [5, 7], [c]: [0, 7] },
      3,
    ],
  ];

  it.each(cases)(
    '%s: every stored result is rescored the way a submission scores it',
    async (_, edited, want, changed) => {
      const s = await setup();
      const outcome = await saveStaffExam(s.rescore, 'q1', edited, s.version());
      expect(outcome).toEqual({ ok: true, version: s.version(), rescored: changed });
      expect(s.doc('quiz', 'q1')).toEqual(edited);
      expect(s.doc('quizPublic', 'q1').title).toBe(edited.title);
      for (const [phone, [correct, total]] of Object.entries(want)) {
        expect(s.grades(phone)).toEqual(consistent(correct, total));
        // The grade entry of the earlier exam and the date of this one stay.
        const degree = s.doc('student', phone).degree as string[];
        expect(degree[0]).toBe('1 : 2 /2024-12-01 10:00:00.000');
        expect(degree).toHaveLength(2);
        expect(degree[1]).toMatch(/ \/2025-01-02 10:00:00\.000$/);
        expect(s.doc('student', phone, 'quizAnswer', 'q1').answerMap).toEqual(
          s.doc('quiz', 'q1', 'answers', phone).answerMap,
        );
      }
    },
  );

  it('tells apart questions of one text by their picture when one of them is removed', async () => {
    const pictured = (image: string, answer: string[], degree: number) => ({
      type: 'MCQ',
      question: 'ما اسم الجهاز في الصورة؟',
      image,
      answer,
      degree,
    });
    const s = await setup([a]);
    const three = {
      '0': pictured('p0.png', ['x', 'y'], 1),
      '1': pictured('p1.png', ['u', 'v'], 2),
      '2': pictured('p2.png', ['m', 'n'], 4),
    };
    await saveStaffExam(s.rescore, 'q1', exam(three), s.version());
    // His answers to the pictures, as stored by a submission.
    s.engine.updateDoc(['quiz', 'q1', 'answers', a], { answerMap: { '0': 'y', '1': 'v', '2': 'm' } });
    await saveStaffExam(s.rescore, 'q1', exam({ '0': three['0'], '1': three['2'] }), s.version());
    expect(s.doc('quiz', 'q1', 'answers', a)).toMatchObject({
      answerMap: { '0': 'y', '1': 'm' },
      score: '4',
    });
  });

  it('keeps a choice matched to its option when the option was retyped, and names it so in the review', async () => {
    const s = await setup();
    await saveStaffExam(
      s.rescore,
      'q1',
      edit((q) => ((q['0'].answer as string[])[0] = 'اربعة')),
      s.version(),
    );
    expect((s.doc('student', a, 'quizAnswer', 'q1').answerMap as Record<string, Value>)['0']).toBe('اربعة');
    expect((s.doc('student', b, 'quizAnswer', 'q1').answerMap as Record<string, Value>)['0']).toBe('ثلاثة');
    // The added question counts as unanswered, as a time-out stores it.
    await saveStaffExam(
      s.rescore,
      'q1',
      exam({
        ...(s.doc('quiz', 'q1').question as Questions),
        '3': { type: 'ST', question: 'Q3', ST: ['1', '2', '3', '4', '5'], degree: 1 },
      }),
      s.version(),
    );
    expect((s.doc('quiz', 'q1', 'answers', a).answerMap as Record<string, Value>)['3']).toEqual([]);
  });

  it('refuses the second of two consoles that read the same version, and changes nothing of it', async () => {
    const s = await setup();
    const read = s.version();
    const first = await saveStaffExam(
      s.rescore,
      'q1',
      edit((q) => (q['2'].degree = 10)),
      read,
    );
    expect(first).toMatchObject({ ok: true, rescored: 3 });
    const after = [...s.engine.allDocs()];
    const second = await saveStaffExam(
      s.rescore,
      'q1',
      edit((q) => (q['0'].answer = ['ثلاثة', 'أربعة', 'خمسة'])),
      read,
    );
    expect(second).toEqual({ ok: false, reason: 'stale' });
    expect([...s.engine.allDocs()]).toEqual(after);
    // A new exam under an id that is taken is refused the same way.
    expect(await saveStaffExam(s.rescore, 'q1', exam(), null)).toEqual({ ok: false, reason: 'stale' });
  });

  it('answers a save sent again with its outcome, changing nothing twice', async () => {
    const s = await setup();
    const read = s.version();
    const edited = edit((q) => (q['0'].answer = ['ثلاثة', 'أربعة', 'خمسة']));
    const first = await saveStaffExam(s.rescore, 'q1', edited, read);
    const after = [...s.engine.allDocs()];
    const again = await saveStaffExam(s.rescore, 'q1', edited, read);
    expect(again).toEqual({ ok: true, version: (first as { version: string }).version, rescored: 0 });
    expect([...s.engine.allDocs()]).toEqual(after);
  });

  it('finishes a rescore cut off half-way at the next save', async () => {
    const s = await setup();
    let calls = 0;
    const store: ExamStore = {
      ...s.rescore.store,
      transaction(work) {
        // The look for an earlier rescore, the exam's own write and the first result land.
        if (++calls === 4) return Promise.reject(new Error('connection lost'));
        return s.rescore.store.transaction(work);
      },
    };
    const flaky: RescoreDeps = { ...s.rescore, store, resultsPerTransaction: 1 };
    const edited = edit((q) => (q['0'].answer = ['ثلاثة', 'أربعة', 'خمسة']));
    await expect(saveStaffExam(flaky, 'q1', edited, s.version())).rejects.toThrow('connection lost');
    expect(s.grades(a)).toEqual(consistent(8, 10));
    expect(s.grades(b)).toEqual(consistent(5, 10));
    const retried = await saveStaffExam(s.rescore, 'q1', edited, 'an older version');
    expect(retried).toMatchObject({ ok: true, rescored: 1 });
    expect(s.grades(a)).toEqual(consistent(8, 10));
    expect(s.grades(b)).toEqual(consistent(7, 10));
    expect(s.grades(c)).toEqual(consistent(3, 10));
    expect(s.doc(rescoreCollection, 'q1')).toEqual({ idQuiz: 'q1', finished: true });
  });

  it('keeps each transaction of 300 results within 500 writes', async () => {
    const phones = Array.from({ length: 300 }, (_, i) => `0100${String(i).padStart(7, '0')}`);
    const s = await setup(phones);
    const sizes: number[] = [];
    const store: ExamStore = {
      ...s.rescore.store,
      transaction(work) {
        return s.rescore.store.transaction(async (tx) => {
          let writes = 0;
          const counted = {
            get: tx.get,
            set: (...args: Parameters<typeof tx.set>) => (writes++, tx.set(...args)),
            update: (...args: Parameters<typeof tx.update>) => (writes++, tx.update(...args)),
          };
          const result = await work(counted);
          sizes.push(writes);
          return result;
        });
      },
    };
    const outcome = await saveStaffExam(
      { ...s.rescore, store },
      'q1',
      edit((q) => (q['2'].degree = 6)),
      s.version(),
    );
    expect(outcome).toMatchObject({ ok: true, rescored: 300 });
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    expect(s.grades(phones[299])).toEqual(consistent(11, 11));
  });

  it.each([
    ['a path in the id', 'q1/answers', exam()],
    ['an exam naming another id', 'q1', exam(questions(), { idQuiz: 'q2' })],
    ['no map', 'q1', 'text'],
  ])('refuses %s', async (_, id, data) => {
    const s = await setup([a]);
    const before = [...s.engine.allDocs()];
    await expect(saveStaffExam(s.rescore, id, data, s.version())).rejects.toThrow();
    expect([...s.engine.allDocs()]).toEqual(before);
  });
});

describe('what an edit does to grades, in words', () => {
  const cases: [string, DocData, string[]][] = [
    ['a title', exam(questions(), { title: 'x' }), []],
    ['a typo in the right option', edit((q) => ((q['0'].answer as string[])[0] = 'اربعة')), []],
    ['a wrong option retyped', edit((q) => ((q['0'].answer as string[])[2] = 'خمسه')), []],
    [
      'a swapped key',
      edit((q) => (q['0'].answer = ['ثلاثة', 'أربعة', 'خمسة'])),
      ['السؤال 1: تغيّرت الإجابة الصحيحة'],
    ],
    [
      'an ST pair changed',
      edit((q) => (q['1'].ST = ['s0', 's2', 's1', 's3', 's4'])),
      ['السؤال 2: تغيّرت الإجابة الصحيحة'],
    ],
    ['a degree', edit((q) => (q['2'].degree = 10)), ['السؤال 3: تغيّرت الدرجة من 5 إلى 10']],
    [
      'a question added',
      edit((q) => (q['3'] = { type: 'MCQ', question: 'Q3', answer: ['x'], degree: 4 })),
      ['أُضيف السؤال 4 (الدرجة 4)'],
    ],
    [
      'a question removed',
      edit((q) => {
        q['1'] = q['2'];
        delete q['2'];
      }),
      ['حُذف السؤال 2 من النسخة المحفوظة'],
    ],
  ];
  it.each(cases)('%s', (_, after, lines) => {
    expect(gradeChanges(exam(), after)).toEqual(lines);
  });

  it('names nothing for a new exam', () => {
    expect(gradeChanges(undefined, exam())).toEqual([]);
  });
});
