import { Controller } from '@/core';
import { collectionPath, docPath, docs } from '@/services/cloud';
import { storage } from '@/services/key_value_store';

import { isMap, type AnswerMap, type QuestionMap } from './quiz_data';
import { Waiting } from './waiting';

const storedPhone = (): string => {
  const phone = storage.read('myPhone');
  return typeof phone === 'string' ? phone : '';
};

/** Which exams the student has submitted, and the stored answers of the one under review. */
export class HomeQuizModel extends Controller {
  listQuizAnswer: string[] = [];
  titleQuiz = '';
  idQuiz = '';
  finalScore = '';
  questionMap: QuestionMap = {};
  answerMap: AnswerMap = {};

  /** Ids of the student's answer documents; after a failed read the list stays empty. */
  async getListQuizAnswer(): Promise<void> {
    const waiting = Waiting.show();
    this.listQuizAnswer = [];
    try {
      const answered = await docs().getDocs(collectionPath('student', storedPhone(), 'quizAnswer'));
      for (const doc of answered) {
        this.listQuizAnswer.push(doc.id);
        this.update();
      }
    } catch (error) {
      console.error('HomeQuizModel: answered exams not read', error);
    } finally {
      waiting.close();
    }
  }

  /** Reads the stored answers of the exam in `idQuiz`; throws when there are none, so the review does not open. */
  async getAnswers(): Promise<void> {
    const waiting = Waiting.show();
    try {
      const snap = await docs().getDoc(docPath('student', storedPhone(), 'quizAnswer', this.idQuiz));
      const data = snap.data;
      if (!snap.exists || !data) throw new Error(`no stored answers for exam ${this.idQuiz}`);
      if (!isMap(data.answerMap) || typeof data.finalScore !== 'string') {
        throw new Error(`the stored answers of exam ${this.idQuiz} are unreadable`);
      }
      this.answerMap = data.answerMap as AnswerMap;
      this.finalScore = data.finalScore;
    } finally {
      waiting.close();
    }
  }
}
