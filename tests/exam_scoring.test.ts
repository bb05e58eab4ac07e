/*
 * Whether an answer is right, decided by the three places that say so: the trusted grade (which
 * cleans the answers first), the app's practice run scored with the review's key, and the
 * console's results sheet. A student's grade, his practice total and the teacher's ticks must agree.
 */
import { scoreWithKey } from '@/core/view_model_contraller/quiz/practice_score';
import type { DocData } from '@/services/cloud/values';
import { readQuestions, type Answer, type QuestionData } from '@/shared/quiz_data';
import { expectConsoleWarn } from '@/test-utils/console_guard';

import { answerLines, examTotal } from '../staff/src/rules';
import { cleanAnswers, score } from '../trusted/exams';

const mcq = (answer: unknown[] | undefined): QuestionData =>
  ({ type: 'MCQ', question: 'س', image: '', degree: 2, ...(answer ? { answer } : {}) }) as QuestionData;
const st = (ST: string[]): QuestionData => ({ type: 'ST', question: 'س', image: '', degree: 2, ST });

const cases: [string, QuestionData, Answer, boolean][] = [
  ['an MCQ answered with its first option', mcq(['أ', 'ب', 'ج']), 'أ', true],
  ['an MCQ answered with another', mcq(['أ', 'ب', 'ج']), 'ب', false],
  ['an MCQ of numbers answered with the first', mcq([5, 6]), '5', true],
  ['an MCQ without options, nothing chosen', mcq(undefined), '', false],
  ['a pair chosen in either order', st(['أ', 'ب', 'ج', 'د', 'ه']), ['ب', 'أ'], true],
  ['one of the pair only', st(['أ', 'ب', 'ج', 'د', 'ه']), ['أ'], false],
  ['the pair and one more', st(['أ', 'ب', 'ج', 'د', 'ه']), ['أ', 'ب', 'ج'], false],
  ['a pair stored as one text twice, that text chosen', st(['أ', 'أ', 'ج', 'د', 'ه']), ['أ'], true],
];

describe.each(cases)('%s', (_, question, answer, right) => {
  const questions = { '0': question };
  const answers = { '0': answer };
  const marks = right ? 2 : 0;

  it('is graded so by the trusted side', () => {
    expect(score(questions, cleanAnswers(questions, answers)).correctDegree).toBe(marks);
  });

  it("is scored so by the app's practice run", () => {
    expect(scoreWithKey(questions, answers).correctDegree).toBe(marks);
  });

  it("is ticked so on the console's results", () => {
    const exam: DocData = { question: questions };
    expect(answerLines(exam, answers).map((l) => l.correct)).toEqual([right]);
  });
});

describe('an exam holding a question nobody can answer', () => {
  const exam: DocData = {
    idQuiz: 'e1',
    question: {
      '0': mcq(['أ', 'ب']),
      '1': { type: 'MCQ', question: 'س', image: '', degree: 5, answer: [{ text: 'أ' }] },
    },
  };

  it("is out of the same total for the student and on the console's results", () => {
    expectConsoleWarn('questions left out');
    const questions = readQuestions(exam);
    expect(score(questions, cleanAnswers(questions, {})).totalDegree).toBe(2);
    expect(examTotal(exam)).toBe(2);
  });
});
