/*
 * An exam's stored time, read by every place that reads it: the trusted clock, the app's
 * countdown and its clock display, and the console's list and form. They must agree on what
 * the students get, so the staff never see a limit the exam does not have.
 */
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { CloudEngine } from '@/services/cloud/engine';
import type { DocData, Value } from '@/services/cloud/values';
import { examTimeText, isUntimed } from '@/shared/exam';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleWarn } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

import { examForm } from '../staff/src/rules';
import { engineStore } from '../trusted/engine_store';
import { enterExam } from '../trusted/exams';

const phone = '01012345678';
const year = 'الصف الأول الثانوي';
const student = studentRecord({ year, myPhone: phone });

const exam = (timer: Value | undefined): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  idQuiz: 'e1',
  title: 'امتحان',
  date: '2025-01-01',
  seeAnswer: false,
  ...(timer === undefined ? {} : { totalTimerQuiz: timer }),
  question: { '0': { type: 'MCQ', question: 'س', image: '', answer: ['أ', 'ب'], degree: 1 } },
});

// What is stored → the minutes the students get (undefined: no limit).
const cases: [string, Value | undefined, number | undefined][] = [
  ['the text "null"', 'null', undefined],
  ['30', 30, 30],
  ['0', 0, 0],
  ['the text "30"', '30', undefined],
  ['1.5', 1.5, undefined],
  ['a map', { minutes: 30 }, undefined],
  ['nothing', undefined, undefined],
];

// The app says so when it meets a value that is neither.
const unreadable = (timer: Value | undefined) =>
  timer !== 'null' && !(typeof timer === 'number' && Number.isInteger(timer));

describe.each(cases)('totalTimerQuiz %s', (_, timer, minutes) => {
  // The exam screen's model stands beside the home shell's, which wants a cloud.
  const mem = useMemoryCloud();

  it('the trusted clock allows what the exam says', async () => {
    const engine = new CloudEngine();
    engine.setDoc(['quiz', 'e1'], exam(timer));
    engine.setDoc(['student', phone], student);
    const entry = await enterExam({ store: engineStore(engine), now: () => 1_000_000 }, phone, 'e1');
    expect(entry).toMatchObject({ ok: true, allowedMs: minutes === undefined ? null : minutes * 60_000 });
  });

  it("the app's countdown runs for it, and its clock shows only then", async () => {
    await mem.cloud.docs.setDoc(['student', phone], student);
    await mem.signIn(phone);
    if (unreadable(timer)) expectConsoleWarn('totalTimerQuiz is neither');
    const model = new SolveQuestionModel();
    model.now = () => 1_000_000;
    model.startTimer(exam(timer));
    try {
      expect(model.controllerTime === undefined).toBe(minutes === undefined);
      if (minutes !== undefined) expect(model.endTime).toBe(1_000_000 + minutes * 60_000);
      expect(isUntimed(exam(timer))).toBe(minutes === undefined);
    } finally {
      model.controllerTime?.stop();
    }
  });

  it("the console's list says the same", () => {
    const text = examTimeText(exam(timer));
    if (minutes === undefined) expect(text).toMatch(/^بدون وقت/);
    else expect(text).toBe(`${minutes} دقيقة`);
  });

  it("the console's form offers it for editing", () => {
    const form = examForm(exam(timer), ['online']);
    if (timer === 'null') expect(form).toMatchObject({ noLimit: true, minutes: '' });
    else if (minutes !== undefined) expect(form).toMatchObject({ noLimit: false, minutes: String(minutes) });
    // A value nobody meant stays in the field as stored, so the save's check names it.
    else expect(form.noLimit).toBe(false);
  });
});
