import type { DocData, Value } from '../services/cloud/values';
import { isMap } from './quiz_data';

/** The stored fields of an exam (collection `quiz`); its card for the students carries the same but `question`. */
export const examFields = {
  year: 'year',
  delete: 'delete',
  onOff: 'onOff',
  /** The exam's identifier: the id of both answer copies; never the document's own id. */
  idQuiz: 'idQuiz',
  title: 'title',
  date: 'date',
  seeAnswer: 'seeAnswer',
  totalTimerQuiz: 'totalTimerQuiz',
  question: 'question',
} as const;

/** The fields of one question of an exam's `question` map. */
export const examQuestionFields = {
  type: 'type',
  question: 'question',
  image: 'image',
  /** An MCQ's options, the right one first. */
  answer: 'answer',
  /** The five options of any other type, the right pair first. */
  ST: 'ST',
  degree: 'degree',
  textNote: 'textNote',
} as const;

export const examCollection = 'quiz';

/** The students' card of each exam: what the list shows, never the questions. */
export const publicCollection = 'quizPublic';

/** The card of an exam: every field but the questions, and how many there are. */
export function examCard(quiz: DocData): DocData {
  const { question: _questions, ...card } = quiz;
  const questions = isMap(quiz.question) ? quiz.question : undefined;
  return { ...card, questionCount: questions ? Object.keys(questions).length : 0 };
}

/** What `totalTimerQuiz` holds, as text, for an exam without a time limit. */
export const untimedExam = 'null';

/**
 * An exam's `totalTimerQuiz` read: whole minutes, "untimed" for the "null" text, undefined for
 * anything else (a stored value the staff did not mean; each reader says what it does then).
 */
export function examMinutes(value: Value | undefined): number | 'untimed' | undefined {
  if (value === untimedExam) return 'untimed';
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** True when the exam is stored without a time limit. */
export const isUntimed = (exam: DocData | undefined) => exam?.[examFields.totalTimerQuiz] === untimedExam;

/** How the staff read an exam's time. */
export const examTimeText = (exam: DocData) =>
  isUntimed(exam) ? 'بدون وقت' : `${String(exam[examFields.totalTimerQuiz])} دقيقة`;
