import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import type { QuestionData } from '@/shared/quiz_data';
import { ResultModel } from '@/core/view_model_contraller/quiz/result_model';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { docPath, type DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';
import { announce } from '@/view/root/announcer';
import { handleBackKey } from '@/view/root/back';
import { RootNavigator } from '@/view/root/navigation_root';
import { exitDialogText } from '@/view/widegt/custom_dialog';

import { answersLaterText, errorText, examPrayerText, HomeQuizView, noDataText } from './home_quiz_view';
import { ResultView } from './result_view';
import {
  optionReviewWords,
  optionShadowColor,
  rightColor,
  SavedQuestionView,
  wrongColor,
} from './saved_question_view';
import { SolveQuestionView } from './solve_question_view';
import { expectConsoleError, expectConsoleWarn } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

// The carousel's gestures and worklets have no test runtime: lay the cards out in a row.
jest.mock('react-native-reanimated-carousel', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Carousel: ({
      data,
      renderItem,
    }: {
      data: number[];
      renderItem: (i: { item: number; index: number }) => never;
    }) =>
      createElement(
        View,
        { testID: 'carousel' },
        data.map((item, index) => createElement(View, { key: item }, renderItem({ item, index }))),
      ),
  };
});
jest.mock('@/view/home/home', () => ({ Home: () => null }));
jest.mock('@/view/root/announcer', () => ({
  ...jest.requireActual('@/view/root/announcer'),
  announce: jest.fn(),
}));
const announced = () => (announce as jest.Mock).mock.calls.map(([text]) => text as string);

// onReady would otherwise run on a frame timer after the test has ended.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const phone = '01000000001';
const year = 'الصف الثالث الثانوي';
const appColor = '#2B7893';

const student: DocData = studentRecord({
  name: 'Ahmed Mohamed Ali',
  myPhone: phone,
  dadPhone: '01000000002',
  year,
});

const questions = {
  '0': {
    type: 'MCQ',
    question: 'What is 2 + 2?',
    image: '',
    answer: ['4', '3', '5'],
    degree: 2,
    textNote: 'Add them.',
  },
  '1': {
    type: 'ST',
    question: 'Pick the even ones',
    image: '',
    ST: ['2', '4', '1', '3', '5'],
    degree: 3,
    textNote: '',
  },
};

const examDoc = (id: string, fields: DocData = {}): DocData => ({
  idQuiz: id,
  title: `Exam ${id}`,
  date: '2025-03-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  year,
  online: true,
  delete: false,
  onOff: true,
  question: questions,
  ...fields,
});

/** Renders the route stack as it stands. */
const renderStack = () => setup(<RootNavigator />);

const styleOf = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style as never) ?? {};

describe('exam screens', () => {
  const mem = useMemoryCloud();

  beforeEach(async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone), student);
    await mem.signIn(phone);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await mem.cloud.settle();
      });
    }
  };

  const put = (path: string[], data: DocData) => mem.cloud.docs.setDoc(docPath(...path), data);

  /** Home is open (its model follows the record), the answered exams are loaded, the list is shown. */
  async function openList(answered: string[] = []) {
    for (const id of answered) {
      await put(['student', phone, 'quizAnswer', id], {
        finalScore: '2 / 5 ',
        answerMap: { '0': '3', '1': ['2'] },
        idQuiz: id,
      });
    }
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    const quiz = registry.put(new HomeQuizModel());
    await quiz.getListQuizAnswer();
    navigation.to(HomeQuizView);
    const rendered = renderStack();
    await settle();
    return { quiz, ...rendered };
  }

  describe('HomeQuizView', () => {
    it('shows open exams first and submitted ones with a replay button, by the visibility rule', async () => {
      await put(['quiz', 'open'], examDoc('open'));
      await put(['quiz', 'done'], examDoc('done'));
      await put(['quiz', 'off'], examDoc('off', { onOff: false }));
      await put(['quiz', 'deleted'], examDoc('deleted', { delete: true }));
      await put(['quiz', 'elsewhere'], examDoc('elsewhere', { online: false }));
      const { online: _, ...noField } = examDoc('nofield');
      await put(['quiz', 'nofield'], noField);
      await put(['quiz', 'otheryear'], examDoc('otheryear', { year: 'الصف الأول الثانوي' }));
      const { title: __, ...noTitle } = examDoc('broken');
      await put(['quiz', 'broken'], noTitle);
      await openList(['done', 'off']);

      expect(screen.getByText('Exam open')).toBeTruthy();
      expect(screen.getByText('Exam done')).toBeTruthy();
      for (const hidden of ['off', 'deleted', 'elsewhere', 'nofield', 'otheryear']) {
        expect(screen.queryByText(`Exam ${hidden}`)).toBeNull();
      }
      expect(screen.getAllByLabelText('إعادة')).toHaveLength(1);
      expect(screen.getByLabelText('Exam done 2025-03-01')).toBeTruthy();

      // The staff's changes show at once.
      await act(() => put(['quiz', 'deleted'], examDoc('deleted')));
      await settle();
      expect(screen.getByText('Exam deleted')).toBeTruthy();
    });

    it.each([
      ['no exam', () => Promise.resolve(), noDataText],
      [
        'a failed query',
        () => {
          expectConsoleError('HomeQuizView: query failed');
          return Promise.resolve(mem.cloud.injectFault({ op: 'watchQuery' }));
        },
        errorText,
      ],
    ])('with %s shows its message', async (_, arrange, text) => {
      await arrange();
      await openList();
      expect(screen.getByText(text)).toBeTruthy();
    });

    it('enters an exam through the prayer dialog; "رجوع" opens nothing', async () => {
      await put(['quiz', 'open'], examDoc('open'));
      await openList();
      fireEvent.press(screen.getByText('Exam open'));
      expect(screen.getByText(examPrayerText)).toBeTruthy();
      fireEvent.press(screen.getByText('رجوع'));
      expect(dialogs.list()).toHaveLength(0);
      expect(navigation.current()?.screen).toBe(HomeQuizView);

      fireEvent.press(screen.getByText('Exam open'));
      fireEvent.press(screen.getByText('دخول'));
      await settle();
      expect(dialogs.list()).toHaveLength(0);
      expect(navigation.current()?.screen).toBe(SolveQuestionView);
      const model = registry.find(SolveQuestionModel)!;
      expect([model.sendAnswers, model.idQuiz, model.quizDocument?.idQuiz]).toEqual([true, 'open', 'open']);
    });

    it('does not open an exam that cannot be run', async () => {
      expectConsoleWarn('SolveQuestionModel: exam bad refused: cannot-run');
      expectConsoleError('SolveQuestionModel: exam bad not entered');
      await put(['quiz', 'bad'], examDoc('bad', { question: { '1': questions['0'] } }));
      await openList();
      fireEvent.press(screen.getByText('Exam bad'));
      fireEvent.press(screen.getByText('دخول'));
      // The refusal comes from the cloud: look once it has answered.
      await settle();
      expect(navigation.current()?.screen).toBe(HomeQuizView);
    });

    it('keeps a review closed while seeAnswer is false; replay starts a practice run', async () => {
      await put(['quiz', 'done'], examDoc('done', { seeAnswer: false }));
      await openList(['done']);
      fireEvent.press(screen.getByText('Exam done'));
      await settle();
      expect(snackbar.history.map((s) => [s.title, s.message])).toEqual([['!ملاحظة', answersLaterText]]);
      expect(navigation.current()?.screen).toBe(HomeQuizView);

      fireEvent.press(screen.getByLabelText('إعادة'));
      await settle();
      expect(navigation.current()?.screen).toBe(SolveQuestionView);
      expect(registry.find(SolveQuestionModel)?.sendAnswers).toBe(false);
      expect(dialogs.list()).toHaveLength(0);
    });

    it('opens the review with the stored answers', async () => {
      await put(['quiz', 'done'], examDoc('done'));
      await openList(['done']);
      fireEvent.press(screen.getByText('Exam done'));
      await settle();
      expect(navigation.current()?.screen).toBe(SavedQuestionView);
      expect(screen.getByText('مجموع الدرجات الصحيحة 2 / 5    ')).toBeTruthy();
    });
  });

  describe('SolveQuestionView', () => {
    function openExam(fields: DocData = {}) {
      navigation.init(() => null);
      registry.put(new HomeModel());
      const model = registry.put(new SolveQuestionModel());
      const doc = examDoc('q', fields);
      model.firstOpen(doc);
      model.quizDocument = doc;
      navigation.to(SolveQuestionView);
      return { model, ...renderStack() };
    }

    it('counts down from the entry and shows each card with its number', async () => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      const { model } = openExam();
      await settle();
      // Shown as digits, named in words.
      expect(screen.getByLabelText('الوقت المتبقي 30 دقيقة')).toBeTruthy();
      act(() => jest.advanceTimersByTime(5000));
      const clock = screen.getByLabelText('الوقت المتبقي 29 دقيقة و55 ثانية');
      const digits = within(clock)
        .getAllByText(/./, { includeHiddenElements: true })
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string')
        .join('');
      expect(digits).toBe(' 00 :  29 : 55');
      // Both cards are built; only the one in the middle is there for a screen reader.
      expect(screen.getByText('( 1 )')).toBeTruthy();
      expect(screen.queryByText('( 2 )')).toBeNull();
      expect(screen.getByText('( 2 )', { includeHiddenElements: true })).toBeTruthy();
      const hint = screen.queryByText('يجب اختيار اجابتين');
      expect(hint ?? screen.getByText('يجب اختيار اجابتين', { includeHiddenElements: true })).toBeTruthy();
      expect(model.controllerTime?.isRunning).toBe(true);
    });

    it('warns of the end once at each moment, shown and told, the clock itself silent', async () => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      (announce as jest.Mock).mockClear();
      openExam();
      await settle();
      const clock = screen.getByTestId('countdown');
      expect(clock.props.accessibilityLiveRegion ?? 'none').toBe('none');
      act(() => jest.advanceTimersByTime(24 * 60_000));
      expect(screen.queryByTestId('time-warning')).toBeNull();
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('time-warning')).toHaveTextContent('باقي 5 دقائق على انتهاء الوقت');
      act(() => jest.advanceTimersByTime(60_000));
      act(() => jest.advanceTimersByTime(3 * 60_000));
      expect(screen.getByTestId('time-warning')).toHaveTextContent('باقي دقيقة واحدة على انتهاء الوقت');
      expect(announced()).toEqual(['باقي 5 دقائق على انتهاء الوقت', 'باقي دقيقة واحدة على انتهاء الوقت']);
    });

    it('gives the whole time the trusted side allows, extra time included, and no more', async () => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      navigation.init(() => null);
      registry.put(new HomeModel());
      const model = registry.put(new SolveQuestionModel());
      const doc = examDoc('q', { totalTimerQuiz: 2 });
      const cases: [number | null | undefined, number | null | undefined, number][] = [
        [180_000, 180_000, 180_000], // 50 % extra
        [170_000, 180_000, 170_000], // a return: what is left of it
        [undefined, 180_000, 180_000], // a practice run
        [180_000, undefined, 120_000], // a server that does not say: the exam's minutes
        [10 * 60_000, 10 * 60_000, 8 * 60_000], // never beyond what extra time can give
        [60_000, 30_000, 60_000], // less than the exam's own time is no extra time
      ];
      for (const [remaining, allowed, expected] of cases) {
        model.firstOpen(doc, remaining, {}, allowed);
        expect([remaining, allowed, (model.endTime ?? 0) - Date.now()]).toEqual([
          remaining,
          allowed,
          expected,
        ]);
      }
      model.firstOpen(doc, 180_000, {}, 180_000);
      model.quizDocument = doc;
      navigation.to(SolveQuestionView);
      renderStack();
      await settle();
      expect(screen.getByLabelText('الوقت المتبقي 3 دقائق')).toBeTruthy();
      // A three-minute exam warns at half time too.
      act(() => jest.advanceTimersByTime(90_000));
      expect(screen.getByTestId('time-warning')).toHaveTextContent(
        'انقضى نصف الوقت، باقي دقيقة واحدة و30 ثانية على انتهاء الوقت',
      );
    });

    it('has no countdown without a time limit', async () => {
      openExam({ totalTimerQuiz: 'null' });
      await settle();
      expect(screen.queryByTestId('countdown')).toBeNull();
    });

    it('fills a chosen option with the app colour', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved: not-found');
      const { model } = openExam();
      await settle();
      // The card may stand at the side, hidden from screen readers.
      const card = screen.getByTestId(`question-card-${model.questionOrder.indexOf(0)}`, {
        includeHiddenElements: true,
      });
      const option = (name: string) => within(card).getByLabelText(name, { includeHiddenElements: true });
      fireEvent.press(option('3'));
      expect(model.answerMap['0']).toBe('3');
      expect(styleOf(option('3')).backgroundColor).toBe(appColor);
      expect(styleOf(option('4')).backgroundColor).toBeUndefined();
    });

    it('tells a screen reader what is chosen: radio buttons for one answer, check boxes for two', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved: not-found');
      const { model } = openExam();
      await settle();
      const hidden = { includeHiddenElements: true };
      const card = (key: number) =>
        screen.getByTestId(`question-card-${model.questionOrder.indexOf(key)}`, hidden);
      const mcq = within(card(0));
      const st = within(card(1));
      const radios = mcq.getAllByRole('radio', hidden);
      const boxes = st.getAllByRole('checkbox', hidden);
      expect(radios).toHaveLength(3);
      expect(boxes).toHaveLength(5);
      const label = (el: { props: { accessibilityLabel?: string } }) => el.props.accessibilityLabel;
      fireEvent.press(radios[0]);
      fireEvent.press(radios[2]);
      fireEvent.press(boxes[1]);
      fireEvent.press(boxes[3]);
      const checked = (card: typeof mcq, role: 'radio' | 'checkbox') =>
        card.getAllByRole(role, { checked: true, ...hidden }).map(label);
      expect(checked(mcq, 'radio')).toEqual([label(radios[2])]);
      expect(checked(st, 'checkbox')).toEqual([label(boxes[1]), label(boxes[3])]);
    });

    it('refuses an unanswered submission', async () => {
      openExam();
      await settle();
      fireEvent.press(screen.getByText('ارسال الاجابة'));
      expect(snackbar.history.at(-1)?.message).toMatch(/^لم تقم بحل السوال رقم 1/);
    });

    it('asks before closing the app on the back key; "الغاء" leaves the exam as it was', async () => {
      expectConsoleWarn('SolveQuestionModel: choices not saved: not-found');
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      const { model } = openExam();
      await settle();
      act(() => model.chooseOption(model.questionOrder.indexOf(0), model.answerOrders[0].indexOf(0)));
      act(() => {
        expect(handleBackKey()).toBe(true);
      });
      expect(screen.getByText(exitDialogText)).toBeTruthy();
      fireEvent.press(screen.getByText('الغاء'));
      expect(dialogs.list()).toHaveLength(0);
      expect(navigation.current()?.screen).toBe(SolveQuestionView);
      expect(model.answerMap['0']).toBe('4');
      expect(model.controllerTime?.isRunning).toBe(true);
    });
  });

  describe('SavedQuestionView', () => {
    const mcq: QuestionData = { type: 'MCQ', answer: ['right', 'wrong', ''] };
    const st: QuestionData = { type: 'ST', ST: ['r1', 'r2', 'w1', 'w2', 'w3'] };
    // The colour around an option, and the words under it that say the same without colour.
    it.each([
      ['MCQ chosen right', mcq, 0, 'right', rightColor, 'اجابة صحيحة، اختيارك'],
      ['MCQ right not chosen', mcq, 0, 'wrong', appColor, 'اجابة صحيحة'],
      ['MCQ chosen wrong', mcq, 1, 'wrong', wrongColor, 'اجابة خاطئة، اختيارك'],
      ['MCQ unanswered', mcq, 1, '', appColor, ''],
      ['ST first right chosen', st, 0, ['r2', 'r1'], rightColor, 'اجابة صحيحة، اختيارك'],
      ['ST second right chosen alone', st, 1, ['r2'], rightColor, 'اجابة صحيحة، اختيارك'],
      ['ST right not chosen', st, 1, ['w1'], appColor, 'اجابة صحيحة'],
      ['ST wrong chosen', st, 3, ['r1', 'w2'], wrongColor, 'اجابة خاطئة، اختيارك'],
      ['ST nothing chosen', st, 4, [], appColor, ''],
    ] as const)('%s', (_, question, index, answer, color, words) => {
      const text = (question.type === 'MCQ' ? mcq.answer : st.ST) as string[];
      expect(optionShadowColor(question, index, text[index], answer as never)).toBe(color);
      expect(optionReviewWords(question, index, text[index], answer as never)).toBe(words);
    });

    it('lists the questions in key order with ticks on the correct options and the notes', async () => {
      navigation.init(() => null);
      const quiz = registry.put(new HomeQuizModel());
      Object.assign(quiz, {
        titleQuiz: 'Exam done',
        finalScore: '3 / 5 ',
        questionMap: questions,
        answerMap: { '0': '3', '1': ['2', '4'] },
      });
      navigation.to(SavedQuestionView);
      renderStack();
      await settle();
      expect(screen.getByText('Exam done')).toBeTruthy();
      const boxes = screen.getAllByTestId('review-option-box');
      const texts = boxes.map((box) => within(box).getAllByText(/./)[0].props.children);
      expect(texts).toEqual(['4', '3', '5', '2', '4', '1', '3', '5']);
      // The ticks are drawn for the eye; the words under the options say it to a screen reader.
      expect(screen.getAllByTestId('review-tick', { includeHiddenElements: true })).toHaveLength(3);
      expect(screen.getAllByTestId('review-cross', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getAllByText('ملاحظة')).toHaveLength(1);
      expect(screen.getByText('Add them.')).toBeTruthy();
      const shadows = boxes.map((box) => styleOf(box).boxShadow);
      expect(shadows.slice(0, 2)).toEqual([`0px 0px 0px 2px ${appColor}`, `0px 0px 0px 2px ${wrongColor}`]);
    });
  });

  describe('ResultView', () => {
    it('shows the score and leads to a fresh home', async () => {
      navigation.init(ResultView);
      const result = registry.put(new ResultModel());
      Object.assign(result, { correctDegree: 2, totalDegree: 10 });
      renderStack();
      await settle();
      expect(screen.getByText('2 / 10')).toBeTruthy();
      fireEvent.press(screen.getByText('خروج'));
      expect(navigation.routes()).toHaveLength(1);
      expect(navigation.current()?.screen).not.toBe(ResultView);
    });

    it.each([
      [true, ['انتهى الوقت']],
      [false, []],
    ])('says the time ran out only when it did (%s)', async (timeUp, said) => {
      (announce as jest.Mock).mockClear();
      navigation.init(ResultView);
      const result = registry.put(new ResultModel());
      Object.assign(result, { correctDegree: 2, totalDegree: 10, timeUp });
      renderStack();
      await settle();
      expect(announced()).toEqual(said);
      expect(screen.getByRole('header')).toHaveTextContent(/درجتك 2 من 10/);
    });
  });
});
