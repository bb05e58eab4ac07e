/**
 * What entering an exam and scoring it cost, for exams of 30 and 300 questions, side by side:
 * `firstOpen` alone, `firstOpen` plus the first render of the exam screen, the trusted side's
 * scoring with the key, and a whole session on the trusted side (enter, then submit: scored and
 * its three documents written) against the in-process store.
 * The work should grow no faster than the number of questions (the screen builds a window of
 * five cards whatever the length, so its first render should hardly grow at all).
 *
 *   npx jest -c bench/quiz_jest.config.js        (QUIZ_BENCH_QUICK=1 for a short run)
 *
 * The carousel is stood in for by a component that builds the same five-card window as the
 * real one does on a device (its gestures have no test runtime).
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { navigation, registry } from '@/core';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { setCloud, type DocData } from '@/services/cloud';
import { CloudEngine } from '@/services/cloud/engine';
import { createMemoryCloud } from '@/services/cloud/memory';
import type { QuestionMap } from '@/core/view_model_contraller/quiz/quiz_data';

import { engineStore } from '../trusted/engine_store';
import { enterExam, score, submitExam } from '../trusted/exams';
import { SolveQuestionView } from '@/view/quiz/solve_question_view';

jest.mock('react-native-reanimated-carousel', () => {
  const { createElement: h } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Carousel: ({
      data,
      renderItem,
      renderWindowSize = data.length,
    }: {
      data: number[];
      renderItem: (i: { item: number; index: number }) => never;
      renderWindowSize?: number;
    }) => {
      const n = data.length;
      const ahead = Math.round(renderWindowSize / 2);
      const window = new Set<number>();
      for (let i = -(renderWindowSize - ahead); i <= ahead && window.size < n; i++) window.add((i + n) % n);
      return h(
        View,
        null,
        [...window].map((i) => h(View, { key: i }, renderItem({ item: data[i], index: i }))),
      );
    },
  };
});

const QUICK = process.env.QUIZ_BENCH_QUICK === '1';
const SIZES = [30, 300];

function makeExam(n: number): DocData {
  const question: DocData = {};
  for (let i = 0; i < n; i++) {
    question[String(i)] =
      i % 3 === 2
        ? {
            type: 'ST',
            question: `Choose the two true statements, number ${i}`,
            image: '',
            ST: ['a', 'b', 'c', 'd', 'e'].map((x) => `${x}${i}`),
            degree: 2,
          }
        : {
            type: 'MCQ',
            question: `What is the value of x in equation ${i}?`,
            image: '',
            answer: [`${i}`, `${i + 1}`, `${i + 2}`, `${i + 3}`],
            degree: 1,
          };
  }
  return {
    idQuiz: `bench-${n}`,
    title: 'Benchmark',
    date: '',
    seeAnswer: true,
    totalTimerQuiz: 30,
    question,
  };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The test runtime's performance.now has whole milliseconds only.
const clock = () => Number(process.hrtime.bigint()) / 1e6;

/** Milliseconds of one `work`; short work is timed in a batch. */
function time(work: () => void, batch = 1): number {
  const start = clock();
  for (let b = 0; b < batch; b++) work();
  return (clock() - start) / batch;
}

async function timeAsync(work: () => Promise<unknown>, batch = 1): Promise<number> {
  const start = clock();
  for (let b = 0; b < batch; b++) await work();
  return (clock() - start) / batch;
}

const allRight = (exam: DocData) =>
  Object.fromEntries(
    Object.entries(exam.question as QuestionMap).map(([key, q]) => [
      key,
      q.type === 'MCQ' ? String((q.answer as string[])[0]) : (q.ST as string[]).slice(0, 2).map(String),
    ]),
  );

const fmt = (ms: number) => `${(ms * 1000).toFixed(1).padStart(9)} µs`;

it('prints the figures', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setCloud(createMemoryCloud());
  navigation.init(() => null);
  const model = registry.put(new SolveQuestionModel());
  const exams = new Map(SIZES.map((n) => [n, makeExam(n)]));

  // The trusted side on its own store: one student record, each exam under its size.
  const engine = new CloudEngine();
  for (const [n, exam] of exams) engine.setDoc(['quiz', `e${n}`], exam);
  const deps = { store: engineStore(engine), now: () => Date.now() };
  let students = 0;

  let screen: ReturnType<typeof render> | undefined;
  const tasks: Record<string, (n: number) => number | Promise<number>> = {
    firstOpen: (n) => time(() => model.firstOpen(exams.get(n)!), 3000 / n),
    'firstOpen + first render': (n) => {
      screen?.unmount();
      const t = time(() => {
        model.firstOpen(exams.get(n)!);
        model.quizDocument = exams.get(n);
        screen = render(createElement(SolveQuestionView));
      });
      screen?.unmount();
      screen = undefined;
      return t;
    },
    'score with the key': (n) => {
      const questions = exams.get(n)!.question as QuestionMap;
      const answers = allRight(exams.get(n)!);
      return time(() => score(questions, answers), 30000 / n);
    },
    'enter + submit, trusted': (n) =>
      timeAsync(
        async () => {
          // A new student each time: a session is taken once.
          const phone = `0150${String(students++).padStart(7, '0')}`;
          engine.setDoc(['student', phone], {
            name: 'x',
            center: 'online',
            myPhone: phone,
            dadPhone: '',
            degree: [],
          });
          await enterExam(deps, phone, `e${n}`);
          const result = await submitExam(deps, phone, `e${n}`, allRight(exams.get(n)!), 0);
          if (!result.ok || result.correctDegree !== result.totalDegree) throw new Error('not scored right');
        },
        Math.max(1, 300 / n),
      ),
  };

  // The sizes take turns in every round, so a slower moment of the machine hits both alike.
  const rounds = QUICK ? 10 : 40;
  const samples = new Map<string, number[]>();
  for (let r = 0; r < rounds + 3; r++) {
    for (const [name, task] of Object.entries(tasks)) {
      for (const n of SIZES) {
        const t = await task(n);
        if (r >= 3) samples.set(`${name}/${n}`, [...(samples.get(`${name}/${n}`) ?? []), t]);
      }
    }
  }
  model.controllerTime?.stop();

  const [small, large] = SIZES;
  const lines = [
    `exam session, medians of ${rounds} rounds, ${large} against ${small} questions (sizes ratio ${large / small}):`,
    ...Object.keys(tasks).map((name) => {
      const a = median(samples.get(`${name}/${small}`)!);
      const b = median(samples.get(`${name}/${large}`)!);
      return `  ${name.padEnd(26)} ${small}: ${fmt(a)}   ${large}: ${fmt(b)}   ratio ${(b / a).toFixed(2)}`;
    }),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  registry.reset();
  navigation.reset();
});
