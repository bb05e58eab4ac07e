import { Controller, Waiting } from '@/core';
import { cloud, collectionPath, docPath, docs } from '@/services/cloud';
import { signedInPhone as storedPhone } from '@/services/session';

import { isMap, type AnswerMap, type QuestionMap } from './quiz_data';

/** Which exams the student has submitted, and the stored answers of the one under review. */
export class HomeQuizModel extends Controller {
  listQuizAnswer: string[] = [];
  titleQuiz = '';
  idQuiz = '';
  finalScore = '';
  questionMap: QuestionMap = {};
  answerMap: AnswerMap = {};
  /** The document id of the exam under review. */
  quizId = '';
  /**
   * Whether the answered exams are known: after a failed read the list cannot tell a taken exam
   * from a new one, so it shows its error instead of offering taken exams again.
   */
  answeredKnown = false;

  /** Ids of the student's answer documents; after a failed read `answeredKnown` stays false. */
  async getListQuizAnswer(): Promise<void> {
    const waiting = Waiting.show();
    this.listQuizAnswer = [];
    this.answeredKnown = false;
    try {
      const answered = await docs().getDocs(collectionPath('student', storedPhone(), 'quizAnswer'));
      this.listQuizAnswer = answered.map((doc) => doc.id);
      this.answeredKnown = true;
    } catch (error) {
      console.error('HomeQuizModel: answered exams not read', error);
    } finally {
      waiting.close();
      this.update();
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
      const review = await cloud().exams.review(this.quizId);
      if (!review.ok) throw new Error(`the key of exam ${this.idQuiz} was not given: ${review.refusal}`);
      this.questionMap = review.questions as QuestionMap;
      this.answerMap = data.answerMap as AnswerMap;
      this.finalScore = data.finalScore;
    } finally {
      waiting.close();
    }
  }
}
