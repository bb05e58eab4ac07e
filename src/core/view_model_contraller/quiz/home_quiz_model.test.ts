import { waitFor } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { docPath, type DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleError, expectConsoleWarn } from '@/test-utils/console_guard';
import { recordPrayers } from '@/test-utils/prayers';
import { studentRecord } from '@/test-utils/student';

import { examTexts } from './exam_texts';
import { answersLaterText, HomeQuizModel, readExamCard, type ExamCard } from './home_quiz_model';
import { ResultModel } from './result_model';
import { SolveQuestionModel } from './solve_question_model';

const phone = '01000000001';
const answerDoc = (idQuiz: string) => ({ finalScore: '2 / 10 ', answerMap: { '0': 'a' }, idQuiz });

// onReady would otherwise run on a frame timer after the test has ended.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

describe('HomeQuizModel', () => {
  const mem = useMemoryCloud();
  let quiz: HomeQuizModel;

  beforeEach(async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone), studentRecord({ myPhone: phone }));
    await mem.signIn(phone);
    quiz = registry.put(new HomeQuizModel());
  });

  afterEach(() => jest.restoreAllMocks());

  it('lists the ids of the answer documents under a waiting dialog', async () => {
    for (const id of ['q1', 'q2']) {
      await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', id), answerDoc(id));
    }
    quiz.listQuizAnswer = ['stale'];
    const listener = jest.fn();
    quiz.subscribe(listener);
    const loading = quiz.getListQuizAnswer();
    expect(dialogs.list()).toHaveLength(1);
    await loading;
    expect(quiz.listQuizAnswer.sort()).toEqual(['q1', 'q2']);
    expect(quiz.answeredKnown).toBe(true);
    expect(listener).toHaveBeenCalled();
    expect(dialogs.list()).toHaveLength(0);
  });

  it('says it does not know which exams were taken when the read fails, until a retry reads them', async () => {
    expectConsoleError('HomeQuizModel: answered exams not read');
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    mem.cloud.injectFault({ op: 'getDocs', times: 1 });
    await expect(quiz.getListQuizAnswer()).resolves.toBeUndefined();
    // Not "nothing taken": a taken exam must not be offered as a new one.
    expect(quiz.answeredKnown).toBe(false);
    expect(dialogs.list()).toHaveLength(0);
    await quiz.getListQuizAnswer();
    expect(quiz.answeredKnown).toBe(true);
    expect(quiz.listQuizAnswer).toEqual(['q1']);
  });

  const withKey = {
    type: 'MCQ',
    question: 'Q0',
    image: '',
    answer: ['right', 'wrong'],
    degree: 2,
    textNote: 'n',
  };
  const staffExam = (seeAnswer: boolean) => ({
    year: 'الصف الثالث الثانوي',
    online: true,
    onOff: true,
    delete: false,
    idQuiz: 'q1',
    title: 'T',
    seeAnswer,
    question: { '0': withKey },
  });

  it('reads the stored answers of the exam under review, and the key from the trusted side', async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    mem.cloud.engine.setDoc(['quiz', 'doc1'], staffExam(true));
    quiz.idQuiz = 'q1';
    quiz.quizId = 'doc1';
    await quiz.getAnswers();
    expect([quiz.finalScore, quiz.answerMap]).toEqual(['2 / 10 ', { '0': 'a' }]);
    expect(quiz.questionMap).toEqual({ '0': withKey });
    expect(dialogs.list()).toHaveLength(0);
  });

  it('gets no key while the staff keep the review closed', async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    mem.cloud.engine.setDoc(['quiz', 'doc1'], staffExam(false));
    quiz.idQuiz = 'q1';
    quiz.quizId = 'doc1';
    await expect(quiz.getAnswers()).rejects.toThrow(/review-closed/);
    expect(quiz.questionMap).toEqual({});
  });

  it.each([
    ['no answer document', undefined],
    ['an answer document without answerMap', { finalScore: '1 / 2 ', idQuiz: 'q1' }],
  ])('fails with %s, keeping the last review and closing its dialog', async (_, doc) => {
    if (doc) await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), doc);
    quiz.finalScore = 'before';
    quiz.idQuiz = 'q1';
    await expect(quiz.getAnswers()).rejects.toThrow();
    expect(quiz.finalScore).toBe('before');
    expect(dialogs.list()).toHaveLength(0);
  });
});

describe('a tap on an exam in the list', () => {
  // The screen a tap opens is fetched on first use; fetched here, a cold transform cache is not
  // counted against one test's time.
  beforeAll(() => import('@/view/quiz/solve_question_view'), 120_000);
  const mem = useMemoryCloud();
  let quiz: HomeQuizModel;
  const exam: DocData = {
    idQuiz: 'q1',
    title: 'Exam one',
    date: '2025-03-01',
    seeAnswer: true,
    totalTimerQuiz: 30,
    question: { '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['a', 'b'], degree: 2 } },
  };
  const card = (fields: DocData = {}): ExamCard => readExamCard('doc1', { ...exam, ...fields })!;
  const where = () => navigation.current()?.name;

  beforeEach(async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone), studentRecord({ myPhone: phone }));
    await mem.signIn(phone);
    navigation.init(function HomeQuizView() {
      return null;
    });
    registry.put(new HomeModel());
    await mem.cloud.settle();
    quiz = registry.put(new HomeQuizModel());
  });
  afterEach(() => jest.restoreAllMocks());

  // An undefined field stands for one the document lacks.
  it.each<[string, boolean, Record<string, DocData[string] | undefined>]>([
    ['a complete exam', true, {}],
    ['an exam without idQuiz', false, { idQuiz: undefined }],
    ['an exam whose title is no text', false, { title: 7 }],
    ['an exam without a date', false, { date: undefined }],
    ['an exam whose review switch is a text', false, { seeAnswer: 'true' }],
    ['a card without questions, as the list reads it', true, { question: undefined }],
  ])('%s makes a card: %s', (_, made, fields) => {
    const doc: DocData = { ...exam };
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete doc[key];
      else doc[key] = value;
    }
    expect(readExamCard('doc1', doc) !== undefined).toBe(made);
  });

  it('tells a submitted exam by its idQuiz', () => {
    quiz.listQuizAnswer = ['q1'];
    expect([quiz.isAnswered(card()), quiz.isAnswered(card({ idQuiz: 'q2' }))]).toEqual([true, false]);
  });

  it('asks the prayer before a new exam, and enters it on the trusted side only on "دخول"', async () => {
    const enter = jest
      .spyOn(mem.cloud.exams, 'enter')
      .mockResolvedValue({ ok: true, remainingMs: 60_000, exam, answers: {} });
    const prayers = recordPrayers();
    quiz.openNew(card());
    expect(prayers.map((p) => p.before)).toEqual(['exam']);
    expect(registry.isRegistered(SolveQuestionModel)).toBe(true);
    expect(enter).not.toHaveBeenCalled();

    prayers[0].enter();
    await waitFor(() => expect(where()).toBe('SolveQuestionView'));
    expect(enter).toHaveBeenCalledWith('doc1');
    expect(dialogs.list()).toHaveLength(0);
    expect(registry.find(SolveQuestionModel)?.sendAnswers).toBe(true);
  });

  it('stays on the list when the trusted side refuses the exam, saying why', async () => {
    expectConsoleWarn('SolveQuestionModel: exam doc1 refused: not-for-you');
    jest.spyOn(mem.cloud.exams, 'enter').mockResolvedValue({ ok: false, refusal: 'not-for-you' });
    const prayers = recordPrayers();
    quiz.openNew(card());
    prayers[0].enter();
    await waitFor(() => expect(snackbar.history).toHaveLength(1));
    expect(snackbar.history.map((s) => [s.title, s.message])).toEqual([['!ملاحظة', examTexts.notForYou]]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(where()).toBe('HomeQuizView');
    expect(dialogs.list()).toHaveLength(0);
  });

  it('replays a submitted exam without the prayer, on the questions entering gives, storing nothing', async () => {
    const enter = jest
      .spyOn(mem.cloud.exams, 'enter')
      .mockResolvedValue({ ok: false, refusal: 'already-taken', exam });
    const prayers = recordPrayers();
    const before = Date.now();
    await quiz.replay(card());
    expect(where()).toBe('SolveQuestionView');
    expect(prayers).toEqual([]);
    expect(enter).toHaveBeenCalledWith('doc1');
    const model = registry.find(SolveQuestionModel)!;
    expect(model.sendAnswers).toBe(false);
    // A practice run has the full time.
    expect(model.endTime! - before).toBeGreaterThanOrEqual(30 * 60_000);
  });

  it('says a replay needs the connection when the cloud is away and the key is not on the device', async () => {
    expectConsoleWarn('SolveQuestionModel: exam doc1 not entered');
    mem.cloud.injectFault({ op: 'enter', times: 1 });
    await quiz.replay(card({ seeAnswer: false }));
    expect(where()).toBe('HomeQuizView');
    expect(snackbar.history.map((s) => s.message)).toEqual([examTexts.replayOffline]);
  });

  it('keeps the review closed while the staff hold the answers back, and reads nothing', async () => {
    const getAnswers = jest.spyOn(quiz, 'getAnswers');
    await quiz.openReview(card({ seeAnswer: false }));
    expect(snackbar.history.map((s) => s.message)).toEqual([answersLaterText]);
    expect(getAnswers).not.toHaveBeenCalled();
    expect(where()).toBe('HomeQuizView');
  });

  it('opens the review of a submitted exam with its title, or stays when its answers cannot be read', async () => {
    expectConsoleWarn('HomeQuizModel: answers of exam q2 not read');
    const getAnswers = jest.spyOn(quiz, 'getAnswers').mockResolvedValueOnce();
    await quiz.openReview(card());
    expect([quiz.idQuiz, quiz.quizId, quiz.titleQuiz]).toEqual(['q1', 'doc1', 'Exam one']);
    expect(where()).toBe('SavedQuestionView');

    navigation.pop();
    getAnswers.mockRejectedValueOnce(new Error('no stored answers'));
    await quiz.openReview(card({ idQuiz: 'q2', title: 'Exam two' }));
    expect(quiz.titleQuiz).toBe('Exam one');
    expect(where()).toBe('HomeQuizView');
    expect(snackbar.history.map((s) => s.message)).toEqual([examTexts.reviewOffline]);
  });

  it.each([
    ['review-closed', answersLaterText],
    ['not-for-you', examTexts.notForYou],
    ['blocked', examTexts.blocked],
  ] as const)('tells a review refused as %s', async (refusal, text) => {
    expectConsoleWarn(`HomeQuizModel: review of exam q1 refused: ${refusal}`);
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    jest.spyOn(mem.cloud.exams, 'review').mockResolvedValueOnce({ ok: false, refusal });
    await quiz.openReview(card());
    expect(where()).toBe('HomeQuizView');
    expect(snackbar.history.map((s) => [s.title, s.message])).toEqual([['!ملاحظة', text]]);
  });

  it('scores a practice run on the device while the cloud is away only with the key the open review brought', async () => {
    expectConsoleWarn('SolveQuestionModel: exam doc1 not entered');
    const withKey = { '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['a', 'b'], degree: 2 } };
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    jest.spyOn(mem.cloud.exams, 'review').mockResolvedValue({ ok: true, questions: withKey });
    const offline = () => [
      mem.cloud.injectFault({ op: 'enter', times: 1 }),
      mem.cloud.injectFault({ op: 'replay', times: 1 }),
    ];

    // Before any review the device has no key: the run needs the connection.
    offline();
    await quiz.replay(card());
    expect(where()).toBe('HomeQuizView');
    expect(snackbar.history.at(-1)?.message).toBe(examTexts.replayOffline);

    await quiz.openReview(card());
    navigation.pop();
    // The staff close the review again: the key on the device is not used any more.
    offline();
    await quiz.replay(card({ seeAnswer: false }));
    expect(where()).toBe('HomeQuizView');
    expect(snackbar.history.at(-1)?.message).toBe(examTexts.replayOffline);

    mem.cloud.clearFaults();
    offline();
    await quiz.replay(card());
    expect(where()).toBe('SolveQuestionView');
    const model = registry.find(SolveQuestionModel)!;
    model.chooseOption(0, model.answerOrders[0].indexOf(0));
    model.sendAnswerMethod();
    const confirm = dialogs.list().at(-1)!.element.props as { action: () => void };
    confirm.action();
    await waitFor(() => expect(registry.find(ResultModel)?.correctDegree).toBe(2));
  });
});
