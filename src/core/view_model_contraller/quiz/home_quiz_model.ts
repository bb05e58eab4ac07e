import { Controller, registry, showSnackbar, toLazyRoute, ui, Waiting, type DialogHandle } from '@/core';
import { noteText } from '@/custom_text_and_lsit';
import { cloud, docs } from '@/services/cloud';
import { signedInPhone as storedPhone } from '@/services/session';

import { examRefusalText, examTexts } from './exam_texts';
import { readExamCard, type ExamCard } from '@/shared/exam';
import { readStudentAnswer, studentAnswerPath, studentAnswersPath } from '@/shared/exam_answers';
import type { AnswerMap, QuestionMap } from '@/shared/quiz_data';
import { ExamRefusedError, SolveQuestionModel } from './solve_question_model';

export const answersLaterText = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';

export { readExamCard, type ExamCard };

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
  /** The key the review of `quizId` brought to this device: a practice run may be scored with it offline. */
  private reviewKey: QuestionMap | undefined;
  /**
   * Whether the answered exams are known: after a failed read the list cannot tell a taken exam
   * from a new one, so it shows its error instead of offering taken exams again.
   */
  answeredKnown = false;

  /** Whether the student has submitted this exam: its card then offers the review and a replay. */
  isAnswered(card: ExamCard): boolean {
    return this.listQuizAnswer.includes(card.idQuiz);
  }

  /** A tap on an exam not yet taken: the prayer first; "دخول" enters it on the trusted side's clock. */
  openNew(card: ExamCard): DialogHandle {
    registry.put(new SolveQuestionModel());
    const prayer: DialogHandle = ui().prayer('exam', () => {
      prayer.close();
      void this.enter(card, true);
    });
    return prayer;
  }

  /** The replay button of a taken exam: a practice run on the full time that stores nothing. */
  replay(card: ExamCard): Promise<void> {
    return this.enter(card, false);
  }

  private async enter(card: ExamCard, sendAnswers: boolean): Promise<void> {
    const model = registry.put(new SolveQuestionModel());
    // A refused submission leaves the exam: which exams are taken may have changed meanwhile.
    model.onLeft = () => void this.getListQuizAnswer();
    // The key goes into a practice run only when the review has shown it already.
    const key = card.seeAnswer && this.quizId === card.id ? this.reviewKey : undefined;
    if (await model.openSession(card.id, sendAnswers, { card: card.doc, key })) {
      await toLazyRoute('SolveQuestionView');
    }
  }

  /** A tap on a taken exam: its review, once the staff let the answers be seen. */
  async openReview(card: ExamCard): Promise<void> {
    if (!card.seeAnswer) {
      showSnackbar(noteText, answersLaterText);
      return;
    }
    if (this.quizId !== card.id) this.reviewKey = undefined;
    this.idQuiz = card.idQuiz;
    this.quizId = card.id;
    try {
      // The answers he gave, and the key, which only now leaves the trusted side.
      await this.getAnswers();
    } catch (error) {
      if (error instanceof ExamRefusedError) {
        console.warn(`HomeQuizModel: review of exam ${card.idQuiz} refused: ${error.refused.refusal}`);
        showSnackbar(noteText, examRefusalText(error.refused.refusal, error.refused.retryAfterSeconds));
      } else {
        console.warn(`HomeQuizModel: answers of exam ${card.idQuiz} not read`, error);
        showSnackbar(noteText, examTexts.reviewOffline);
      }
      return;
    }
    this.titleQuiz = card.title;
    await toLazyRoute('SavedQuestionView');
  }

  /** Ids of the student's answer documents; after a failed read `answeredKnown` stays false. */
  async getListQuizAnswer(): Promise<void> {
    const waiting = Waiting.show();
    this.listQuizAnswer = [];
    this.answeredKnown = false;
    try {
      const answered = await docs().getDocs(studentAnswersPath(storedPhone()));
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
      const snap = await docs().getDoc(studentAnswerPath(storedPhone(), this.idQuiz));
      if (!snap.exists || !snap.data) throw new Error(`no stored answers for exam ${this.idQuiz}`);
      const stored = readStudentAnswer(snap.data);
      if (!stored) throw new Error(`the stored answers of exam ${this.idQuiz} are unreadable`);
      const review = await cloud().exams.review(this.quizId);
      if (!review.ok) throw new ExamRefusedError(review);
      this.questionMap = review.questions as QuestionMap;
      this.reviewKey = this.questionMap;
      this.answerMap = stored.answerMap;
      this.finalScore = stored.finalScore;
    } finally {
      waiting.close();
    }
  }
}
