import { render } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { docPath, type DocData } from '@/services/cloud';
import * as connectivity from '@/services/platform/connectivity';
import { useMemoryCloud } from '@/test-utils/cloud';
import { ResultView } from '@/view/quiz/result_view';
import { CustomConfirmationDialog } from '@/view/widegt/custom_confirmation_dialog';

import { HomeModel } from '../home/home_model';
import { countdownTexts, splitRemaining } from './countdown';
import { examTexts } from './exam_texts';
import { QuizFormatError, storedOptions } from '@/shared/quiz_data';
import { ResultModel } from './result_model';
import { degreeDateText, SolveQuestionModel, twoAnswersText, unsolvedText } from './solve_question_model';
import { expectConsoleWarn } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

const phone = '01000000001';
const firstEntry = '7 : 9 /2025-01-01 10:00:00.000';
const student: DocData = studentRecord({
  name: 'Ahmed Mohamed Ali',
  myPhone: phone,
  dadPhone: '01000000002',
  degree: [firstEntry],
  typeMan: 'ذكر',
});

/** MCQ worth 2, ST worth 3, MCQ worth 5 with a picture. */
const exam = (extra: DocData = {}): DocData => ({
  year: 'الصف الثالث الثانوي',
  online: true,
  onOff: true,
  delete: false,
  idQuiz: 'q1',
  title: 'Exam one',
  date: '2025-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['a0', 'a1', 'a2'], degree: 2 },
    '1': { type: 'ST', question: 'Q1', image: '', ST: ['s0', 's1', 's2', 's3', 's4'], degree: 3 },
    '2': { type: 'MCQ', question: 'Q2', image: 'http://127.0.0.1/x.png', answer: ['c0', 'c1'], degree: 5 },
  },
  ...extra,
});

/** A small seeded generator, so the orders are the same at every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ListScreen = () => null;
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

// onReady would otherwise run on a frame timer after the test has ended.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

describe('SolveQuestionModel', () => {
  const mem = useMemoryCloud();
  let model: SolveQuestionModel;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    jest.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
    await mem.cloud.docs.setDoc(docPath('student', phone), student);
    await mem.signIn(phone);
    navigation.init(ListScreen);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    model = registry.put(new SolveQuestionModel());
    model.random = seeded(7);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Lets promise chains and queued snapshots run. */
  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      await mem.cloud.settle();
      await Promise.resolve();
    }
  };

  /** The staff's exam in the cloud and, for the record, a session entered now. */
  const open = (doc = exam(), sendAnswers = true) => {
    const engine = mem.cloud.engine;
    engine.setDoc(['quiz', 'q1'], doc);
    if (sendAnswers)
      engine.setDoc(['quizSession', `q1~${phone}`], { startedAt: Date.now(), phone, idQuiz: 'q1' });
    model.sendAnswers = sendAnswers;
    model.firstOpen(doc);
    model.quizId = 'q1';
    model.quizDocument = doc;
  };

  /** Taps the option with stored index `option` of the question with key `key`. */
  const tap = (key: number, option: number) =>
    model.chooseOption(model.questionOrder.indexOf(key), model.answerOrders[key].indexOf(option));

  /** The confirmation dialog, wherever it stands among the open dialogs. */
  const confirmDialog = () => {
    const entry = dialogs.list().findLast((d) => d.element.type === CustomConfirmationDialog);
    expect(entry).toBeDefined();
    return entry!.element.props as { action: () => void };
  };

  const submit = async () => {
    model.sendAnswerMethod();
    confirmDialog().action();
    await flush();
  };

  const degreeList = () => mem.cloud.dump().docs[`student/${phone}`].degree as string[];
  const answerDocs = () => {
    const all = mem.cloud.dump().docs;
    return { mine: all[`student/${phone}/quizAnswer/q1`], teacher: all[`quiz/q1/answers/${phone}`] };
  };

  describe('entry', () => {
    it('shuffles questions and options into permutations, new ones at each entry', () => {
      const seen = new Set<string>();
      for (let entry = 0; entry < 4; entry++) {
        open();
        expect(sorted(model.questionOrder)).toEqual(range(3));
        expect(model.answerOrders.map(sorted)).toEqual([range(3), range(5), range(2)]);
        seen.add(JSON.stringify([model.questionOrder, model.answerOrders]));
      }
      expect(seen.size).toBeGreaterThan(1);
      expect(model.answerMap).toEqual({ '0': '', '1': [], '2': '' });
      expect(model.totalDegree).toBe(10);
      expect(model.titleQuiz).toBe('Exam one');
    });

    it('draws every order of three questions about equally often', () => {
      const counts = new Map<string, number>();
      for (let i = 0; i < 6000; i++) {
        model.firstOpen(exam());
        const key = model.questionOrder.join();
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      expect(counts.size).toBe(6);
      for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
    });

    it.each([
      ['no question map', { question: 'x' }],
      [
        'a gap in the keys',
        {
          question: {
            '0': { type: 'MCQ', degree: 1, answer: ['a'] },
            '2': { type: 'MCQ', degree: 1, answer: ['a'] },
          },
        },
      ],
      ['a key that is not a position', { question: { a: { type: 'MCQ', degree: 1, answer: [] } } }],
      ['a question without type', { question: { '0': { degree: 1, answer: ['a'] } } }],
      ['a question without degree', { question: { '0': { type: 'ST', ST: ['a'] } } }],
      ['no question that can be answered', { question: { '0': { type: 'MCQ', degree: 1 } } }],
    ])('refuses an exam with %s and keeps the session as it was', (what, broken) => {
      if (what === 'no question that can be answered') expectConsoleWarn('questions left out');
      open();
      const before = model.questionOrder;
      expect(() => model.firstOpen(exam(broken as DocData))).toThrow(QuizFormatError);
      expect(model.questionOrder).toBe(before);
    });

    it.each([
      ['an ST question without an option list', { type: 'ST', question: 'Qx', image: '', degree: 4 }],
      ['an MCQ question without answer', { type: 'MCQ', question: 'Qx', image: '', degree: 4 }],
      [
        'an MCQ question with an option stored as a map',
        { type: 'MCQ', question: 'Qx', image: '', answer: ['x0', { text: 'x1' }], degree: 4 },
      ],
      ['an ST question with one option', { type: 'ST', question: 'Qx', image: '', ST: ['x0'], degree: 4 }],
      ['a question that is not a map', 'Qx'],
    ])('leaves out %s, logged; the others can be answered and submitted', async (_, broken) => {
      const warned = expectConsoleWarn('questions left out');
      const { question } = exam() as { question: Record<string, DocData> };
      open(exam({ question: { '0': question['0'], '1': broken, '2': question['1'], '3': question['2'] } }));
      expect(warned).toHaveBeenCalledWith(expect.stringContaining('"1"'));
      expect(sorted(model.questionOrder)).toEqual([0, 2, 3]);
      expect(Object.keys(model.answerMap).sort()).toEqual(['0', '2', '3']);
      expect(model.totalDegree).toBe(10);
      const shown = model.questionOrder.flatMap((key, k) =>
        model.answerOrders[key].map((_, j) => model.optionText(k, j)),
      );
      expect(shown).not.toContain('[object Object]');
      expect(shown).not.toContain('x0');

      tap(0, 0);
      tap(2, 0);
      tap(2, 1);
      tap(3, 0);
      await submit();
      expect(answerDocs().mine).toMatchObject({
        finalScore: '10 / 10 ',
        answerMap: { '0': 'a0', '2': ['s0', 's1'], '3': 'c0' },
      });
      expect(navigation.current()?.name).toBe(ResultView.routeName);
    });

    it('shows an option that is not a text as empty, never as "[object Object]"', () => {
      expect(storedOptions({ type: 'MCQ', answer: ['a', { text: 'b' }, 3, null] })).toEqual([
        'a',
        '',
        '3',
        '',
      ]);
      expect(storedOptions({ type: 'ST', ST: ['a', 'b', ['c'], 'd', 'e', 'f'] })).toEqual([
        'a',
        'b',
        '',
        'd',
        'e',
      ]);
    });

    it.each([
      ['"null"', 'null', false],
      ['the text "30"', '30', false],
      ['1.5', 1.5, false],
      ['30', 30, true],
    ])('totalTimerQuiz %s → countdown: %s', (_, minutes, timed) => {
      if (typeof minutes !== 'number' ? minutes !== 'null' : !Number.isInteger(minutes)) {
        expectConsoleWarn('totalTimerQuiz is neither');
      }
      open(exam({ totalTimerQuiz: minutes }));
      expect(model.controllerTime !== undefined).toBe(timed);
      if (timed) expect(model.endTime).toBe(Date.now() + 30 * 60000);
    });
  });

  describe('selection', () => {
    beforeEach(() => open());

    it('MCQ: a tap chooses, a second tap keeps it, another option replaces it', () => {
      tap(0, 1);
      expect(model.answerMap['0']).toBe('a1');
      tap(0, 1);
      expect(model.answerMap['0']).toBe('a1');
      tap(0, 2);
      expect(model.answerMap['0']).toBe('a2');
      const k = model.questionOrder.indexOf(0);
      const chosen = range(3)
        .filter((j) => model.isChosen(k, j))
        .map((j) => model.optionText(k, j));
      expect(chosen).toEqual(['a2']);
    });

    it('ST: two at most, a third refused, a chosen one unchosen by a tap', () => {
      const steps: [number, string[]][] = [
        [3, ['s3']],
        [0, ['s3', 's0']],
        [4, ['s3', 's0']],
        [3, ['s0']],
        [4, ['s0', 's4']],
      ];
      for (const [option, expected] of steps) {
        tap(1, option);
        expect(model.answerMap['1']).toEqual(expected);
      }
    });

    it('notifies the screens on every tap', () => {
      const listener = jest.fn();
      model.subscribe(listener);
      tap(1, 0);
      tap(1, 1);
      tap(1, 2);
      expect(listener).toHaveBeenCalledTimes(3);
    });
  });

  describe('the check before submitting', () => {
    beforeEach(() => {
      open();
      snackbar.clearHistory();
    });

    it.each([
      [
        'an unanswered MCQ on the third card',
        [1, 2, 0],
        { '1': ['s0', 's1'], '2': 'c0' },
        `${unsolvedText}3`,
      ],
      [
        'an ST with one choice on the second card',
        [0, 1, 2],
        { '0': 'a0', '1': ['s2'], '2': 'c1' },
        `${unsolvedText}2${twoAnswersText}`,
      ],
      ['two unanswered: the first in display order', [2, 0, 1], { '1': ['s0', 's1'] }, `${unsolvedText}1`],
    ])('names %s', (_, order, answers, message) => {
      model.questionOrder = order as number[];
      Object.assign(model.answerMap, answers);
      model.sendAnswerMethod();
      expect(snackbar.history.map((s) => [s.title, s.message])).toEqual([['!ملاحظة', message]]);
      expect(dialogs.list()).toHaveLength(0);
    });

    it('asks for confirmation when all are answered; without a network link nothing is sent', async () => {
      Object.assign(model.answerMap, { '0': 'a0', '1': ['s0', 's1'], '2': 'c0' });
      jest.mocked(connectivity.connectivityType).mockResolvedValue('none');
      model.sendAnswerMethod();
      confirmDialog().action();
      await flush();
      expect(model.ending).toBe(false);
      expect(degreeList()).toHaveLength(1);
      expect(dialogs.list()).toHaveLength(2); // the confirmation, and the no-network dialog over it
    });
  });

  describe('submission', () => {
    const answerFirstOnly = () => {
      tap(0, 0); // right, worth 2
      tap(1, 0);
      tap(1, 2); // one right option: nothing
      tap(2, 1); // wrong
    };

    it('writes the degree entry, both answer documents, and shows the result alone', async () => {
      open();
      answerFirstOnly();
      await submit();

      const degree = degreeList();
      expect(degree).toEqual([firstEntry, '2 : 10 /2025-01-02 03:04:05.006']);
      const { mine, teacher } = answerDocs();
      const answerMap = { '0': 'a0', '1': ['s0', 's2'], '2': 'c1' };
      expect(mine).toEqual({ finalScore: '2 / 10 ', answerMap, idQuiz: 'q1' });
      expect(teacher).toEqual({
        finishTimer: expect.anything(),
        name: student.name,
        center: 'online',
        myPhone: phone,
        dadPhone: student.dadPhone,
        degree,
        score: '2',
        answerMap,
        idQuiz: 'q1',
      });
      expect((teacher.finishTimer as { toMillis(): number }).toMillis()).toBe(Date.now());

      expect(navigation.routes().map((r) => r.screen)).toEqual([ResultView]);
      expect(dialogs.list()).toHaveLength(0);
      const result = registry.find(ResultModel)!;
      expect([result.correctDegree, result.totalDegree]).toEqual([2, 10]);
      // It belongs to the result route, so it outlived the exam's controllers.
      expect(result.isClosed).toBe(false);
      expect(model.isClosed).toBe(true);
    });

    it('a practice run shows the score and writes nothing', async () => {
      // Replays are of exams taken for the record.
      mem.cloud.engine.setDoc(['student', phone, 'quizAnswer', 'q1'], {
        finalScore: '9 / 10 ',
        answerMap: {},
        idQuiz: 'q1',
      });
      open(exam(), false);
      answerFirstOnly();
      const before = mem.cloud.dump();
      await submit();
      expect(mem.cloud.dump()).toEqual(before);
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(registry.find(ResultModel)?.correctDegree).toBe(2);
    });

    it.each([
      ['the call fails before it arrives', 'fails'],
      ['the result is stored but its answer is lost', 'stored'],
    ] as const)('%s: it tries again by itself; one degree entry and both documents', async (_, how) => {
      expectConsoleWarn('SolveQuestionModel: the result is not stored yet; trying again');
      open();
      answerFirstOnly();
      if (how === 'fails') mem.cloud.injectFault({ op: 'submit', times: 2 });
      else {
        const real = mem.cloud.exams.submit.bind(mem.cloud.exams);
        jest.spyOn(mem.cloud.exams, 'submit').mockImplementationOnce(async (...args) => {
          await real(...args);
          throw new Error('the answer was lost on the way');
        });
      }
      await submit();

      // Still ending, the waiting dialog says the answers will go when the connection returns.
      expect(model.ending).toBe(true);
      expect(navigation.current()?.screen).not.toBe(ResultView);
      const waiting = dialogs.list().at(-1)!;
      expect(waiting.options.dismissible).toBe(false);
      expect(render(waiting.element).getByText(examTexts.sendWhenOnline)).toBeTruthy();

      for (let i = 0; i < 3; i++) {
        jest.advanceTimersByTime(2000);
        await flush();
      }
      const entries = degreeList().filter((d) => d.startsWith('2 : 10 /'));
      expect(entries).toHaveLength(1);
      expect(degreeList()).toHaveLength(2);
      const { mine, teacher } = answerDocs();
      expect(mine.finalScore).toBe('2 / 10 ');
      expect(teacher.degree).toEqual(degreeList());
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(registry.find(ResultModel)?.correctDegree).toBe(2);
    });

    it('keeps the exam going while a write does not complete, with the waiting dialog shown', async () => {
      open();
      answerFirstOnly();
      const exams = mem.cloud.exams;
      let release!: () => void;
      const real = exams.submit.bind(exams);
      jest.spyOn(exams, 'submit').mockImplementationOnce(async (...args) => {
        await new Promise<void>((resolve) => (release = resolve));
        return real(...args);
      });
      await submit();
      expect(dialogs.list().at(-1)?.options.dismissible).toBe(false);

      // The end of the countdown arriving meanwhile, and a second confirmation, add nothing.
      await model.endTimeFunction();
      confirmDialog().action();
      await flush();
      release();
      await flush();
      await model.endTimeFunction();
      await flush();

      expect(degreeList()).toHaveLength(2);
      expect(navigation.routes().map((r) => r.screen)).toEqual([ResultView]);
      expect(registry.find(ResultModel)?.correctDegree).toBe(2);
    });
  });

  describe('countdown', () => {
    it.each([
      [59 * 60 + 59, { hours: ' 00', minutes: ' 59', seconds: '59' }],
      [3600 + 30, { hours: '1', minutes: ' 0', seconds: '30' }],
      [30, { hours: ' 00', minutes: '00', seconds: '30' }],
      [2 * 86400 + 5, { hours: '0', minutes: ' 0', seconds: '5' }],
    ])('shows %d seconds left as %j', (seconds, texts) => {
      expect(countdownTexts(splitRemaining(seconds)!)).toEqual(texts);
    });

    it('has no time left below one second', () => {
      expect(splitRemaining(0)).toBeNull();
      expect(splitRemaining(-3)).toBeNull();
    });

    it('ends the exam at the first tick below one second, counted from the entry', async () => {
      open(exam({ totalTimerQuiz: 1 }));
      tap(1, 0); // time runs out with one ST option and two MCQs open
      jest.advanceTimersByTime(10500); // the exam screen is built later
      const countdown = model.controllerTime!;
      const ticks: (number | null)[] = [];
      countdown.subscribe(() => ticks.push(countdown.remaining?.sec ?? null));
      countdown.start();
      expect(countdown.remaining).toEqual({ sec: 49 });

      jest.advanceTimersByTime(48000);
      await flush();
      expect(countdown.remaining).toEqual({ sec: 1 });
      expect(model.ending).toBe(false);

      jest.advanceTimersByTime(1000);
      await flush();
      expect(ticks.at(-1)).toBeNull();
      expect(countdown.isRunning).toBe(false);
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(degreeList()).toEqual([firstEntry, '0 : 10 /2025-01-02 03:05:04.506']);
      expect(answerDocs().mine).toEqual({
        finalScore: '0 / 10 ',
        answerMap: { '0': '', '1': ['s0'], '2': '' },
        idQuiz: 'q1',
      });

      jest.advanceTimersByTime(5000);
      await flush();
      expect(degreeList()).toHaveLength(2);
    });

    it('goes on counting while a submission waits for the cloud, and its end adds nothing', async () => {
      expectConsoleWarn('SolveQuestionModel: the result is not stored yet; trying again');
      open();
      for (const [key, option] of [
        [0, 0],
        [1, 0],
        [1, 1],
        [2, 0],
      ])
        tap(key, option);
      await flush(); // the choices reach the session as they are made
      model.controllerTime!.start();
      const away = mem.cloud.injectFault({ op: 'submit' });
      await submit();
      jest.advanceTimersByTime(60_000);
      await flush();
      // The trusted time left, not a frozen figure.
      expect(model.controllerTime!.isRunning).toBe(true);
      expect(model.controllerTime!.remaining).toEqual({ min: 29, sec: 0 });
      jest.advanceTimersByTime(30 * 60000);
      await flush();
      away();
      jest.advanceTimersByTime(8000);
      await flush();
      // Long past the time: the session's saved choices are what counts, and they were all made in time.
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(degreeList()).toHaveLength(2);
      expect(registry.find(ResultModel)?.correctDegree).toBe(10);
    });

    it('once the time is up, "ارسال الاجابة" ends the exam without asking for every answer', async () => {
      open(exam({ totalTimerQuiz: 1 }));
      tap(0, 0);
      jest.advanceTimersByTime(61_000);
      snackbar.clearHistory();
      model.sendAnswerMethod();
      await flush();
      expect(snackbar.history).toEqual([]);
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(answerDocs().mine.answerMap).toEqual({ '0': 'a0', '1': [], '2': '' });
    });
  });

  it('writes the date with microseconds only when there are any', () => {
    const micros = new Date(2025, 10, 9, 8, 7, 6, 5).getTime() * 1000;
    expect(degreeDateText(micros)).toBe('2025-11-09 08:07:06.005');
    expect(degreeDateText(micros + 42)).toBe('2025-11-09 08:07:06.005042');
  });
});
