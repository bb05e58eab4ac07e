import { dialogs, registry } from '@/core';
import { docPath } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';

import { HomeQuizModel } from './home_quiz_model';
import { expectConsoleError } from '@/test-utils/console_guard';

const phone = '01000000001';
const answerDoc = (idQuiz: string) => ({ finalScore: '2 / 10 ', answerMap: { '0': 'a' }, idQuiz });

// onReady would otherwise run on a frame timer after the test has ended.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

describe('HomeQuizModel', () => {
  const mem = useMemoryCloud();
  let quiz: HomeQuizModel;

  beforeEach(async () => {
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
