/*
 * Drives the exam preview through the model the exam screen would use, without rendering that
 * screen, and checks that it behaves like an exam yet leaves the cloud untouched. showPreview
 * registers a session, and the screen's own lookup must then return it. One test walks a draft
 * through refusal, answers, sending and time-out; the other replaces one preview with the next.
 */
import { act } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { docPath, type DocData } from '@/services/cloud';
import * as connectivity from '@/services/platform/connectivity';
import { useMemoryCloud } from '@/test-utils/cloud';
import { CustomConfirmationDialog } from '@/view/widegt/custom_confirmation_dialog';

import { publicExam } from '../../../trusted/exams';
import { PreviewSolveModel, previewSentText, previewTimeUpText, showPreview } from './exam_preview';
import { studentRecord } from '@/test-utils/student';

const phone = '01000000001';

/**
 * One question of each type. minutes may be the text 'null', which leaves the session without a
 * countdown.
 */
const draft = (title: string, minutes: number | 'null' = 20): DocData => ({
  idQuiz: 'draft',
  title,
  date: 'الاثنين',
  seeAnswer: false,
  totalTimerQuiz: minutes,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['right', 'wrong'], degree: 2 },
    '1': {
      type: 'ST',
      question: 'Q1',
      image: 'http://127.0.0.1/q.png',
      ST: ['a', 'b', 'c', 'd', 'e'],
      degree: 3,
    },
  },
});

beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

describe('the exam preview', () => {
  // A signed-in student with his record: the real exam session would read and write plenty here.
  const mem = useMemoryCloud();

  beforeEach(async () => {
    // queueMicrotask and nextTick stay real because the ready scheduler and awaited work rely on
    // them, while the countdown has to follow the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
    await mem.cloud.docs.setDoc(docPath('student', phone), studentRecord({ name: 'طالب', myPhone: phone }));
    await mem.signIn(phone);
    await mem.cloud.settle();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Every way of the cloud ports, watched. */
  const watchCloud = () => {
    // Jest spies call through, so the ports keep working while each call is recorded. The
    // student's record is written before this runs, so seeding is not counted.
    const { docs, realtime, exams } = mem.cloud;
    return [docs, realtime, exams].flatMap((port) =>
      Object.keys(port)
        .filter((k) => typeof (port as unknown as Record<string, unknown>)[k] === 'function')
        .map((k) => jest.spyOn(port as never, k as never)),
    );
  };

  const flush = async () => {
    // Settled work may start more work, so one pass need not be enough.
    for (let i = 0; i < 10; i++) {
      await mem.cloud.settle();
      await Promise.resolve();
    }
  };

  /** What the exam screen gets when it looks its session up. */
  const screenModel = () => registry.put(new SolveQuestionModel());

  it('runs the exam screen on the draft, answered, sent and timed out, and reaches no cloud', async () => {
    const before = JSON.stringify(mem.cloud.dump());
    const calls = watchCloud();
    act(() => showPreview(publicExam(draft('Ohm'))));
    // The lookup builds a plain SolveQuestionModel, but put hands back the session already
    // registered, hence the PreviewSolveModel below.
    const model = screenModel();
    expect(model).toBeInstanceOf(PreviewSolveModel);
    expect(navigation.current()?.name).toBe('SolveQuestionView');
    expect(model.titleQuiz).toBe('Ohm');
    expect(model.questionOrder).toHaveLength(2);
    expect(model.controllerTime).toBeDefined();
    model.controllerTime!.start(); // as the screen's countdown area does

    // Nothing is answered yet, so sending is refused; the message counts questions from 1.
    model.sendAnswerMethod();
    expect(snackbar.history.at(-1)?.message).toMatch(/^لم تقم بحل السوال رقم 1/);
    // Two options are picked at both positions, so the loop need not know which type of question
    // stands where.
    for (let position = 0; position < 2; position++) {
      model.chooseOption(position, 0);
      model.chooseOption(position, 1);
    }
    model.sendAnswerMethod();
    // No dialog is rendered here, so the newest confirmation is taken from the list and its action
    // called directly.
    const confirm = dialogs.list().findLast((d) => d.element.type === CustomConfirmationDialog);
    (confirm!.element.props as { action(): void }).action();
    await flush();
    expect(snackbar.history.at(-1)?.message).toBe(previewSentText);
    expect(dialogs.list().some((d) => d.element.type === CustomConfirmationDialog)).toBe(false);

    await act(async () => {
      // 21 minutes outlast the draft's 20, so the countdown runs out; the exam screen must still
      // be the current one afterwards.
      jest.advanceTimersByTime(21 * 60_000);
      await flush();
    });
    expect(snackbar.history.at(-1)?.message).toBe(previewTimeUpText);
    expect(navigation.current()?.name).toBe('SolveQuestionView');

    for (const call of calls) expect(call).not.toHaveBeenCalled();
    expect(JSON.stringify(mem.cloud.dump())).toBe(before);
  });

  it('shows a new version on a fresh session, and ends the one before', () => {
    act(() => showPreview(publicExam(draft('First'))));
    const first = screenModel();
    first.chooseOption(0, 0);
    act(() => showPreview(publicExam(draft('Second', 'null'))));
    const second = screenModel();
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    // This also proves the first session had a countdown: a missing one would give undefined, not
    // false.
    expect(first.controllerTime?.isRunning).toBe(false);
    expect(second.titleQuiz).toBe('Second');
    expect(second.controllerTime).toBeUndefined();
    // An unanswered question holds '' or an empty list. The first session had a choice made, so a
    // carried-over answer would show up here.
    expect(
      Object.values(second.answerMap).every((a) => a === '' || (Array.isArray(a) && a.length === 0)),
    ).toBe(true);
  });
});
