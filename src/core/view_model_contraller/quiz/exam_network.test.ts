/*
 * Runs the exam model against an in-memory cloud whose calls can be made to fail, and checks what
 * the student sees, what the device keeps and what the cloud stores. Before each test a student is
 * signed in, one exam is put in the cloud and a new model is registered; `enter`, `tap` and
 * `confirm` then drive the model directly, without rendering the exam screen. Time is simulated,
 * so a test moves it with `pass` or `jest.advanceTimersByTime` and then flushes the asynchronous
 * work this set off. Warnings are announced with `expectConsoleWarn` before the step that causes
 * them. The cases follow an exam from entering through choosing and ending to practice runs.
 */
import { render } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { docPath, type DocData, type ExamRefusal } from '@/services/cloud';
import { examChoicesKey, storage } from '@/services/key_value_store';
import * as connectivity from '@/services/platform/connectivity';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleWarn } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';
import { ResultView } from '@/view/quiz/result_view';
import { CustomConfirmationDialog } from '@/view/widegt/custom_confirmation_dialog';

import { HomeModel } from '../home/home_model';
import { examRefusalText, examTexts } from './exam_texts';
import { HomeQuizModel, readExamCard } from './home_quiz_model';
import type { QuestionMap } from '@/shared/quiz_data';
import { ResultModel } from './result_model';
import { SolveQuestionModel } from './solve_question_model';

const phone = '01000000001';
const year = 'الصف الثالث الثانوي';

/** MCQ worth 2, ST worth 3, MCQ worth 5; the right options come first, as the staff store them. */
const staffExam = (extra: DocData = {}): DocData => ({
  year,
  online: true,
  onOff: true,
  delete: false,
  idQuiz: 'q1',
  title: 'Exam one',
  date: '2025-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['a0', 'a1', 'a2'], degree: 2, textNote: 'n' },
    '1': { type: 'ST', question: 'Q1', image: '', ST: ['s0', 's1', 's2', 's3', 's4'], degree: 3 },
    '2': { type: 'MCQ', question: 'Q2', image: '', answer: ['c0', 'c1'], degree: 5 },
  },
  ...extra,
});

/**
 * These screens render nothing; the tests only compare them by identity to tell which route is
 * current. As the stub exam screen starts no countdown, a test that needs one calls
 * `controllerTime!.start()` itself.
 */
const ListScreen = () => null;
const ExamScreen = () => null;
ExamScreen.routeName = 'SolveQuestionView';

// Microtasks stay real under the fake timers set below, so work the registry schedules runs during
// a `flush` without the clock moving.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));
// The screen a replay opens is fetched on first use; fetched here, a cold transform cache does not count.
beforeAll(() => import('@/view/quiz/solve_question_view'), 120_000);

describe('an exam and the network', () => {
  const mem = useMemoryCloud();
  let model: SolveQuestionModel;

  beforeEach(async () => {
    // `queueMicrotask` and `nextTick` stay real so that pending promises can finish while the
    // simulated clock stands still. Faking them too would leave `flush` waiting for work that
    // nobody runs.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    jest.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    // The device reports a connection throughout; an outage is made per operation with
    // `injectFault`, so a test can cut off saving and leave entering intact.
    jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
    // The student record is in place before signing in, and the exam before the models are made,
    // so that they start from complete data.
    await mem.cloud.docs.setDoc(docPath('student', phone), studentRecord({ myPhone: phone, year }));
    await mem.signIn(phone);
    mem.cloud.engine.setDoc(['quiz', 'doc1'], staffExam());
    navigation.init(ListScreen);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    model = registry.put(new SolveQuestionModel());
  });

  afterEach(() => {
    jest.useRealTimers();
    // Undoes the spies on the cloud and on connectivity, so an unused `mockResolvedValueOnce`
    // cannot answer a call of the next test.
    jest.restoreAllMocks();
  });

  const flush = async () => {
    // One round is not enough where a cloud answer starts another cloud call; twenty rounds let
    // such chains run out. The simulated time is not advanced here.
    for (let i = 0; i < 20; i++) {
      await mem.cloud.settle();
      await Promise.resolve();
    }
  };
  /** Lets the time pass in steps, each followed by what it set off. */
  const pass = async (ms: number, step = 1000) => {
    // The last step is cut to what is left: `pass(2500)` advances 1000, 1000 and 500 ms. Flushing
    // between steps lets a retry timer set by a failed call still fire within the same `pass`.
    for (let t = 0; t < ms; t += step) {
      jest.advanceTimersByTime(Math.min(step, ms - t));
      await flush();
    }
  };

  /** The exam's card as the list reads it. */
  const listed = () => mem.cloud.engine.getDoc(['quizPublic', 'doc1']).data;
  // Read anew on each call, so it follows changes a test made to the exam; it throws when the
  // public card does not exist.
  const card = () => readExamCard('doc1', listed()!)!;
  // Navigates only when the session opened, so after a refusal the list is still the current
  // screen. `key` is the question map with the right answers, given only for practice runs.
  const enter = async (sendAnswers = true, key?: QuestionMap) => {
    const opened = await model.openSession('doc1', sendAnswers, { card: card().doc, key });
    if (opened) navigation.to(ExamScreen);
    await flush();
    return opened;
  };
  /** Taps the option with this text on the question with this key. */
  const tap = (key: number, text: string) => {
    // Questions and options may be shown in shuffled order, so the key and the text are first
    // turned into the places on the screen that `chooseOption` expects.
    const k = model.questionOrder.indexOf(key);
    const place = model.answerOrders[key].findIndex((_, j) => model.optionText(k, j) === text);
    // `findIndex` gives -1 for a text that is not among the options; failing here keeps a mistyped
    // option from being passed on as a choice.
    expect(place).toBeGreaterThanOrEqual(0);
    model.chooseOption(k, place);
  };
  // The session goes by the exam's `idQuiz` (`q1`), while the choices on the device go by the
  // document id (`doc1`). Mixing the two up would read nothing and let an `undefined` check pass
  // for the wrong reason.
  const session = () => mem.cloud.dump().docs[`quizSession/q1~${phone}`] as DocData | undefined;
  const kept = () => storage.read(examChoicesKey(phone, 'doc1'));
  const stored = () => mem.cloud.dump().docs[`student/${phone}/quizAnswer/q1`];
  const degrees = () => mem.cloud.dump().docs[`student/${phone}`].degree as string[];
  const messages = () => snackbar.history.map((s) => [s.title, s.message]);
  const confirm = async () => {
    model.sendAnswerMethod();
    // Takes the newest confirmation, since other dialogs may be open, and calls its action
    // directly instead of rendering it and pressing a button.
    const entry = dialogs.list().findLast((d) => d.element.type === CustomConfirmationDialog)!;
    (entry.element.props as { action: () => void }).action();
    await flush();
  };
  const waitingNote = () => {
    // Only the topmost dialog is rendered, so a waiting note covered by another dialog counts as
    // not shown.
    const top = dialogs.list().at(-1);
    return top ? render(top.element).queryByText(examTexts.sendWhenOnline) !== null : false;
  };

  describe('entering', () => {
    it('builds the session from what entering answers: the questions without the key, the trusted time', async () => {
      jest.spyOn(mem.cloud.exams, 'enter').mockResolvedValueOnce({
        ok: true,
        remainingMs: 90_000,
        exam: {
          ...staffExam(),
          question: { '0': { type: 'MCQ', question: 'Q0', answer: ['x', 'y'], degree: 4 } },
        },
        answers: {},
      });
      expect(await enter()).toBe(true);
      expect(model.questionMap).toEqual({
        '0': { type: 'MCQ', question: 'Q0', answer: ['x', 'y'], degree: 4 },
      });
      expect(model.totalDegree).toBe(4);
      // The exam document allows 30 minutes, but entering answered 90 seconds; the end must come
      // from that answer. The comparison can be exact because the clock does not move during
      // `flush`.
      expect(model.endTime).toBe(Date.now() + 90_000);
      expect(model.quizDocument?.title).toBe('Exam one');
    });

    it('never has the questions before entering: the card the list reads holds none', async () => {
      expect(listed()).toMatchObject({ title: 'Exam one', questionCount: 3 });
      expect(listed()).not.toHaveProperty('question');
      expect(await enter()).toBe(true);
      // As students are shown them: no note, options in an order that tells nothing.
      expect(model.questionMap['0']).not.toHaveProperty('textNote');
      expect(Object.keys(model.questionMap)).toEqual(['0', '1', '2']);
    });

    it('says so when the cloud cannot be reached, and stays on the list', async () => {
      expectConsoleWarn('SolveQuestionModel: exam doc1 not entered');
      // With `times: 1` only the first call fails; without it a fault lasts until its returned
      // function or `clearFaults` ends it.
      mem.cloud.injectFault({ op: 'enter', times: 1 });
      expect(await enter()).toBe(false);
      expect(messages()).toEqual([['!ملاحظة', examTexts.enterOffline]]);
      expect(dialogs.list()).toHaveLength(0);
      expect(navigation.current()?.screen).toBe(ListScreen);
    });

    it.each<[ExamRefusal, number | undefined, string]>([
      ['not-for-you', undefined, 'هذا الامتحان غير متاح لك'],
      ['blocked', undefined, 'هذا الحساب محظور'],
      ['already-taken', undefined, 'لقد قمت بحل هذا الامتحان من قبل'],
      ['time-up', undefined, 'انتهى وقت الامتحان'],
      ['replay-limit', 300, 'لقد اعدت هذا الامتحان كثيرا، يمكنك اعادته بعد 5 دقائق'],
      ['replay-limit', 45, 'لقد اعدت هذا الامتحان كثيرا، يمكنك اعادته بعد 45 ثانية'],
    ])('tells the refusal %s (wait %s s) in Arabic', async (refusal, retryAfterSeconds, text) => {
      expectConsoleWarn(`SolveQuestionModel: exam doc1 refused: ${refusal}`);
      expect(examRefusalText(refusal, retryAfterSeconds)).toBe(text);
      // The wait is told in minutes for 300 seconds (5) and in seconds for 45, which is why the
      // table holds `replay-limit` twice.
      jest.spyOn(mem.cloud.exams, 'enter').mockResolvedValueOnce({ ok: false, refusal, retryAfterSeconds });
      expect(await enter()).toBe(false);
      expect(messages()).toEqual([['!ملاحظة', text]]);
    });

    it('refuses an exam not meant for him on the trusted side, with its message', async () => {
      expectConsoleWarn('SolveQuestionModel: exam doc1 refused: not-for-you');
      // Here `enter` is not mocked: switching the exam off makes the in-memory cloud itself decide
      // on the refusal.
      mem.cloud.engine.setDoc(['quiz', 'doc1'], staffExam({ onOff: false }));
      expect(await enter()).toBe(false);
      expect(messages()).toEqual([['!ملاحظة', examTexts.notForYou]]);
    });
  });

  describe('choices', () => {
    it('keeps each choice on the device at once and sends it as soon as the cloud is back', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved yet');
      await enter();
      const away = mem.cloud.injectFault({ op: 'save' });
      tap(0, 'a1');
      tap(1, 's0');
      // Question 2 has its place in `answers` although it was not touched, but only the two tapped
      // questions are in `unsent`. An `ST` choice is kept as a list, even with one option in it.
      expect(kept()).toEqual({ answers: { '0': 'a1', '1': ['s0'], '2': '' }, unsent: ['0', '1'] });
      await pass(5000);
      expect(session()?.answers).toBeUndefined();

      away();
      // No further tap is made, so the save that succeeds in these eight seconds must come from
      // the model's own retry.
      await pass(8000);
      expect(session()?.answers).toEqual({ '0': 'a1', '1': ['s0'], '2': '' });
      expect(kept()).toEqual({ answers: { '0': 'a1', '1': ['s0'], '2': '' }, unsent: [] });
    });

    it('counts a choice as sent only as it was sent: one made while a save is on its way goes next', async () => {
      await enter();
      let release!: () => void;
      // Bound before the spy is installed, so the held call ends in the real save.
      const save = mem.cloud.exams.save.bind(mem.cloud.exams);
      jest.spyOn(mem.cloud.exams, 'save').mockImplementationOnce(async (...args) => {
        // `release` is set as soon as the promise is made. The first tap must therefore call
        // `save` before it returns, or `release()` below would fail as undefined.
        await new Promise<void>((resolve) => (release = resolve));
        return save(...args);
      });
      tap(0, 'a1');
      tap(0, 'a2');
      // By now `a1` is on its way and `a2` was chosen after it. If the finished save cleared
      // question 0 from `unsent` without comparing the answers, `a2` would stay on the device
      // only.
      release();
      await flush();
      expect(session()?.answers).toMatchObject({ '0': 'a2' });
      expect((kept() as { unsent: string[] }).unsent).toEqual([]);
    });

    it('re-entering within the time shows the saved choices with the unsent ones of the device, and stores them', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved yet');
      await enter();
      tap(0, 'a1');
      tap(2, 'c0');
      await flush();
      // The connection drops; one more choice stays on the device only. Then he leaves.
      mem.cloud.injectFault({ op: 'save' });
      // The session now has `a1` and `c0`, while the device also has the unsent `s1` and the
      // change of question 0 to `a0`.
      tap(1, 's1');
      tap(0, 'a0');
      await flush();
      navigation.init(ListScreen);
      mem.cloud.clearFaults();
      jest.advanceTimersByTime(60_000);

      model = registry.put(new SolveQuestionModel());
      expect(await enter()).toBe(true);
      // Question 0 shows that an unsent choice wins over a saved one, and question 2 that a saved
      // choice stays when the device has nothing newer.
      expect(model.answerMap).toEqual({ '0': 'a0', '1': ['s1'], '2': 'c0' });
      // Entering again does not restart the time: one of the 30 minutes has passed, so 29 are
      // left.
      expect(model.endTime).toBe(Date.now() + 29 * 60_000);
      await flush();
      // What only the device knew reached the session, and nothing saved was lost on the way.
      expect(session()?.answers).toEqual({ '0': 'a0', '1': ['s1'], '2': 'c0' });
    });

    it('never shows an empty set over saved choices when the device kept nothing', async () => {
      await enter();
      tap(0, 'a1');
      tap(1, 's0');
      await flush();
      // With the device's entry gone, the session is the only source of the choices. The last
      // check makes sure that the new model did not overwrite it either.
      await storage.remove(examChoicesKey(phone, 'doc1'));
      model = registry.put(new SolveQuestionModel());
      await enter();
      expect(model.answerMap).toEqual({ '0': 'a1', '1': ['s0'], '2': '' });
      await flush();
      expect(session()?.answers).toEqual({ '0': 'a1', '1': ['s0'], '2': '' });
    });
    it('coming back after the time, within the grace, ends at once with the choices the device kept', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved yet');
      await enter();
      tap(0, 'a0');
      await flush();
      mem.cloud.injectFault({ op: 'save' });
      tap(2, 'c0'); // in time, on the device only
      await flush();
      navigation.init(ListScreen);
      mem.cloud.clearFaults();
      // Ten seconds past the 30 minutes: too late to go on with the exam, but early enough for the
      // cloud to take the choices still on the device.
      jest.advanceTimersByTime(30 * 60_000 + 10_000);

      model = registry.put(new SolveQuestionModel());
      expect(await enter()).toBe(true);
      expect(model.timeIsUp()).toBe(true);
      // `start` computes at once, and with the end already past it runs the end action in the same
      // call, so a `flush` is enough and no time has to pass.
      model.controllerTime!.start();
      await flush();
      expect(navigation.current()?.screen).toBe(ResultView);
      // 2 points for `a0` and 5 for `c0`, the choice that had never been saved, make 7 of 10.
      expect(stored()).toMatchObject({ finalScore: '7 / 10 ', answerMap: { '0': 'a0', '2': 'c0' } });
      expect(kept()).toBeUndefined();
    });
  });

  describe('ending while the cloud is away', () => {
    it('the time runs out: it keeps trying, says the answers will go, and shows the right result once stored', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved yet');
      expectConsoleWarn('SolveQuestionModel: the result is not stored yet; trying again');
      await enter(true);
      model.controllerTime!.start();
      tap(0, 'a0'); // saved in time
      await flush();
      // Each fault returns the function that ends it. Both operations fail, so neither the last
      // choice nor the result can reach the cloud.
      const away = [mem.cloud.injectFault({ op: 'save' }), mem.cloud.injectFault({ op: 'submit' })];
      tap(2, 'c0'); // made in time, never saved
      // Makes 180 steps of ten seconds. The countdown still ticks each second within a step and
      // ends when less than one second is left; larger steps only mean fewer flushes.
      await pass(30 * 60_000, 10_000);
      expect(model.ending).toBe(true);
      expect(waitingNote()).toBe(true);
      expect(dialogs.list().at(-1)?.options.dismissible).toBe(false);
      expect(stored()).toBeUndefined();

      // Back within the grace: the choices made in time count.
      for (const back of away) back();
      await pass(8000);
      // The result is the only route left, so going back cannot lead into the finished exam.
      expect(navigation.routes().map((r) => r.screen)).toEqual([ResultView]);
      expect(registry.find(ResultModel)).toMatchObject({ correctDegree: 7, totalDegree: 10 });
      expect(stored()).toMatchObject({ finalScore: '7 / 10 ', answerMap: { '0': 'a0', '1': [], '2': 'c0' } });
      // The submission was tried repeatedly, yet the student's record must hold a single degree
      // for the exam.
      expect(degrees()).toHaveLength(1);
      expect(kept()).toBeUndefined();
    });

    it('a confirmed submission: the countdown goes on, the result comes once the cloud is back', async () => {
      expectConsoleWarn('SolveQuestionModel: the result is not stored yet; trying again');
      await enter(true);
      model.controllerTime!.start();
      for (const [key, text] of [
        [0, 'a0'],
        [1, 's0'],
        [1, 's1'],
        [2, 'c1'],
      ] as const)
        tap(key, text);
      await flush();
      const away = mem.cloud.injectFault({ op: 'submit' });
      await confirm();
      // Each tick puts a new object into `remaining`, so this reference keeps the earlier value
      // for the comparison.
      const before = model.controllerTime!.remaining;
      await pass(20_000);
      expect(waitingNote()).toBe(true);
      expect(model.controllerTime!.remaining).not.toEqual(before);
      // 1800 - 20 = 1780 seconds are left: 29 minutes take 1740 and 40 remain. Days and hours are
      // zero and therefore absent from the object.
      expect(model.controllerTime!.remaining).toEqual({ min: 29, sec: 40 });

      away();
      await pass(8000);
      expect(navigation.current()?.screen).toBe(ResultView);
      // `a0` gives 2 and `s0` with `s1` gives 3; `c1` is wrong and earns nothing of its 5.
      expect(registry.find(ResultModel)).toMatchObject({ correctDegree: 5, totalDegree: 10 });
      expect(degrees()).toHaveLength(1);
      expect(kept()).toBeUndefined();
    });

    it('a refused submission leaves the exam with its message, and the list reads again', async () => {
      expectConsoleWarn('SolveQuestionModel: exam doc1 refused: blocked');
      await enter(true);
      const left = jest.fn();
      model.onLeft = left;
      jest.spyOn(mem.cloud.exams, 'submit').mockResolvedValueOnce({ ok: false, refusal: 'blocked' });
      await model.endTimeFunction();
      await flush();
      expect(messages()).toEqual([['!ملاحظة', examTexts.blocked]]);
      expect(navigation.current()?.screen).toBe(ListScreen);
      expect(dialogs.list()).toHaveLength(0);
      expect(left).toHaveBeenCalled();
    });
  });

  describe('a practice run', () => {
    // Marks the exam as taken by storing a result. Its 2 of 10 differs from the 5 the practice
    // runs reach, so a run that overwrote it would show.
    const takeIt = () =>
      mem.cloud.engine.setDoc(['student', phone, 'quizAnswer', 'q1'], {
        finalScore: '2 / 10 ',
        answerMap: {},
        idQuiz: 'q1',
      });
    // The questions as the staff store them, with the right options first; this order is what
    // allows scoring on the device.
    const key = () => staffExam().question as QuestionMap;

    it('is scored here when the cloud is away only with the key the review already brought', async () => {
      takeIt();
      // Both faults last for the whole test, so opening the run and scoring it must each work
      // without the cloud.
      mem.cloud.injectFault({ op: 'enter' });
      mem.cloud.injectFault({ op: 'replay' });
      expect(await enter(false, key())).toBe(true);
      for (const [q, text] of [
        [0, 'a0'],
        [1, 's0'],
        [1, 's1'],
        [2, 'c1'],
      ] as const)
        tap(q, text);
      await confirm();
      expect(navigation.current()?.screen).toBe(ResultView);
      expect(registry.find(ResultModel)).toMatchObject({ correctDegree: 5, totalDegree: 10 });
      expect(mem.cloud.dump().docs[`student/${phone}/quizAnswer/q1`]).toMatchObject({
        finalScore: '2 / 10 ',
      });
    });

    it('without that key it says it needs the connection, and the run goes on', async () => {
      expectConsoleWarn('SolveQuestionModel: the practice run was not scored');
      takeIt();
      jest.spyOn(mem.cloud.exams, 'enter').mockResolvedValueOnce({
        ok: true,
        remainingMs: null,
        exam: staffExam({ seeAnswer: false }),
        answers: {},
      });
      // Only the first scoring fails; the second `confirm` below reaches the cloud without any
      // fault being cleared.
      mem.cloud.injectFault({ op: 'replay', times: 1 });
      expect(await enter(false)).toBe(true);
      for (const [q, text] of [
        [0, 'a0'],
        [1, 's0'],
        [1, 's1'],
        [2, 'c1'],
      ] as const)
        tap(q, text);
      await confirm();
      expect(messages()).toEqual([['!ملاحظة', examTexts.replayOffline]]);
      expect([model.ending, navigation.current()?.screen]).toEqual([false, ExamScreen]);
      // Beside the confirmation no other dialog may remain, such as a waiting note that would
      // block a run that goes on.
      expect(dialogs.list().some((d) => d.element.type !== CustomConfirmationDialog)).toBe(false);

      // The connection is back: the same run is scored by the trusted side.
      dialogs.closeAll();
      // Nothing is tapped again: 5 of 10 comes out only if the choices outlived the failed
      // attempt.
      await confirm();
      expect(registry.find(ResultModel)).toMatchObject({ correctDegree: 5, totalDegree: 10 });
    });

    it('tells the wait of a practice run refused for coming too soon', async () => {
      expectConsoleWarn('SolveQuestionModel: exam doc1 refused: replay-limit');
      takeIt();
      mem.cloud.engine.setDoc(['quiz', 'doc1'], staffExam({ seeAnswer: false }));
      jest.spyOn(mem.cloud.exams, 'enter').mockResolvedValueOnce({
        ok: true,
        remainingMs: null,
        exam: staffExam({ seeAnswer: false }),
        answers: {},
      });
      jest
        .spyOn(mem.cloud.exams, 'replay')
        .mockResolvedValueOnce({ ok: false, refusal: 'replay-limit', retryAfterSeconds: 600 });
      await enter(false);
      // Not awaited; the `flush` that follows lets the refusal arrive. 600 seconds are then told
      // as 10 minutes.
      model.endTimeFunction();
      await flush();
      expect(messages()).toEqual([['!ملاحظة', 'لقد اعدت هذا الامتحان كثيرا، يمكنك اعادته بعد 10 دقائق']]);
      expect(model.ending).toBe(false);
    });

    it('takes the questions the trusted side answers with its refusal of a taken exam, starting no clock', async () => {
      takeIt();
      const quiz = registry.put(new HomeQuizModel());
      // Set by hand so that the list model counts the exam as taken before `replay` is called.
      quiz.listQuizAnswer = ['q1'];
      navigation.init(ListScreen);
      await quiz.replay(card());
      await flush();
      // Compared by name, since `replay` opens the real exam screen and not the stub from the top.
      expect(navigation.current()?.name).toBe('SolveQuestionView');
      const replay = registry.find(SolveQuestionModel)!;
      expect(replay.sendAnswers).toBe(false);
      expect(Object.keys(replay.questionMap)).toEqual(['0', '1', '2']);
      expect(replay.questionMap['0']).not.toHaveProperty('textNote');
      // The run has the full 30 minutes of the exam, counted on the device only: no session
      // document may exist afterwards.
      expect(replay.endTime).toBe(Date.now() + 30 * 60_000);
      expect(messages()).toEqual([]);
      expect(session()).toBeUndefined();
    });
  });
});
