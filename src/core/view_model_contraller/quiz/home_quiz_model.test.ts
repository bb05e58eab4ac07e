import { dialogs, registry } from '@/core';
import { docPath } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';

import { HomeQuizModel } from './home_quiz_model';

const phone = '01000000001';
const answerDoc = (idQuiz: string) => ({ finalScore: '2 / 10 ', answerMap: { '0': 'a' }, idQuiz });

// onReady would otherwise run on a frame timer after the test has ended.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

describe('HomeQuizModel', () => {
  const mem = useMemoryCloud();
  let quiz: HomeQuizModel;

  beforeEach(async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await mem.signIn(phone);
    quiz = registry.put(new HomeQuizModel());
  });

  afterEach(() => jest.restoreAllMocks());

  it('lists the ids of the answer documents, one notification each, under a waiting dialog', async () => {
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
    expect(listener).toHaveBeenCalledTimes(2);
    expect(dialogs.list()).toHaveLength(0);
  });

  it('opens the list with nothing answered when the read fails', async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    mem.cloud.injectFault({ op: 'getDocs' });
    await expect(quiz.getListQuizAnswer()).resolves.toBeUndefined();
    expect(quiz.listQuizAnswer).toEqual([]);
    expect(dialogs.list()).toHaveLength(0);
  });

  it('reads the stored answers of the exam under review', async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone, 'quizAnswer', 'q1'), answerDoc('q1'));
    quiz.idQuiz = 'q1';
    await quiz.getAnswers();
    expect([quiz.finalScore, quiz.answerMap]).toEqual(['2 / 10 ', { '0': 'a' }]);
    expect(dialogs.list()).toHaveLength(0);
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
