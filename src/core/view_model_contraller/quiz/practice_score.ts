import type { ExamResult } from '@/services/cloud';

import { scoreAnswers, type AnswerMap, type QuestionMap } from '@/shared/quiz_data';

/**
 * A practice run scored on the device, only ever with the key the review has already shown,
 * by the same rule as the trusted side's grade.
 */
export function scoreWithKey(questions: QuestionMap, answers: AnswerMap): ExamResult {
  return scoreAnswers(questions, answers);
}
