import type { ExamResult } from '@/services/cloud';

import { examQuestionFields } from '@/shared/exam';
import { isMcq, questionDegree, type AnswerMap, type QuestionMap } from '@/shared/quiz_data';

/** An option compares as its text, whether the staff stored it as a text or a number. */
const asText = (entry: unknown) => (typeof entry === 'number' ? String(entry) : entry);

/**
 * A practice run scored on the device, only ever with the key the review has already shown:
 * an MCQ is right with its first stored option, any other with its first two.
 */
export function scoreWithKey(questions: QuestionMap, answers: AnswerMap): ExamResult {
  let correctDegree = 0;
  let totalDegree = 0;
  for (const [key, question] of Object.entries(questions)) {
    const degree = questionDegree(question) ?? 0;
    totalDegree += degree;
    const answer = answers[key];
    if (isMcq(question)) {
      const list = question[examQuestionFields.answer];
      if (Array.isArray(list) && list.length > 0 && asText(list[0]) === answer) correctDegree += degree;
    } else {
      const list = question[examQuestionFields.ST];
      if (!Array.isArray(list) || list.length < 2 || !Array.isArray(answer)) continue;
      if (answer.includes(asText(list[0]) as string) && answer.includes(asText(list[1]) as string)) {
        correctDegree += degree;
      }
    }
  }
  return { correctDegree, totalDegree };
}
