/**
 * What entering an exam and scoring it cost, for exams of 30 and 300 questions, side by side:
 * `firstOpen` alone, `firstOpen` plus the first render of the exam screen, the trusted side's
 * scoring with the key, a whole session on the trusted side (enter, then submit: scored and
 * its three documents written) against the in-process store, and the device's side of it:
 * entering through the exam port (the questions now come with the clock), a tap of a practice run
 * beside a tap that keeps the choices on the device and sends them (the device's work only), and entering then submitting.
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
import { createMemoryCloud } from '@/test-utils/memory_cloud';
import { storage } from '@/services/key_value_store';
import type { QuestionMap } from '@/shared/quiz_data';
import { studentRecord } from '@/test-utils/student';
import { installAppUi } from '@/view/root/app_ui';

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
    year: 'الصف الثالث الثانوي',
    online: true,
    onOff: true,
    delete: false,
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
  installAppUi();
  const device = createMemoryCloud();
  setCloud(device);
  navigation.init(() => null);
  const exams = new Map(SIZES.map((n) => [n, makeExam(n)]));

  // The trusted side on its own store: one student record, each exam under its size.
  const engine = new CloudEngine();
  for (const [n, exam] of exams) {
    engine.setDoc(['quiz', `e${n}`], exam);
    device.engine.setDoc(['quiz', `e${n}`], exam);
  }
  const deps = { store: engineStore(engine), now: () => Date.now() };
  let students = 0;
  const record = (phone: string) => studentRecord({ myPhone: phone });
  /** The device signed in as a new student: a session is taken once. */
  const newDeviceStudent = async () => {
    const phone = `0160${String(students++).padStart(7, '0')}`;
    device.engine.setDoc(['student', phone], record(phone));
    device.signedInAs = phone;
    await storage.write('myPhone', phone);
  };
  await newDeviceStudent();
  device.engine.setDoc(['apple', 'apple'], { bool: false });
  // Its session model starts with the student signed in.
  const model = registry.put(new SolveQuestionModel());
  /** Taps every card once, in display order: the first option of each. */
  const tapAll = () => {
    for (let k = 0; k < model.questionOrder.length; k++) model.chooseOption(k, 0);
  };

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
          engine.setDoc(['student', phone], record(phone));
          await enterExam(deps, phone, `e${n}`);
          const result = await submitExam(deps, phone, `e${n}`, allRight(exams.get(n)!), 0);
          if (!result.ok || result.correctDegree !== result.totalDegree) throw new Error('not scored right');
        },
        Math.max(1, 300 / n),
      ),
    // A new student's entry, then re-entries of the same session.
    'enter, device': async (n) => {
      await newDeviceStudent();
      return timeAsync(
        async () => {
          if (!(await model.openSession(`e${n}`, true))) throw new Error('not entered');
        },
        Math.max(1, 300 / n),
      );
    },
    'a tap, practice run': async (n) => {
      if (!(await model.openSession(`e${n}`, false))) throw new Error('not entered');
      const t = time(tapAll) / model.questionOrder.length;
      await device.settle();
      return t;
    },
    'a tap, kept and sent': async (n) => {
      await newDeviceStudent();
      if (!(await model.openSession(`e${n}`, true))) throw new Error('not entered');
      // The device's own work: the trusted side's answer is across the network on a phone.
      const save = jest.spyOn(device.exams, 'save').mockResolvedValue({ ok: true });
      const t = time(tapAll) / model.questionOrder.length;
      await device.settle();
      await storage.flush();
      save.mockRestore();
      return t;
    },
    'enter + submit, device': async (n) => {
      let total = 0;
      for (let b = 0; b < Math.max(1, 300 / n); b++) {
        await newDeviceStudent();
        total += await timeAsync(async () => {
          if (!(await model.openSession(`e${n}`, true))) throw new Error('not entered');
          await model.sendMethod();
        });
        if (model.correctDegree !== 0 && model.totalDegree === 0) throw new Error('not scored');
      }
      return total / Math.max(1, 300 / n);
    },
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
