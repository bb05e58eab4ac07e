import { Controller, registry, showSnackbar, toLazyRoute, ui, Waiting, type DialogHandle } from '@/core';
import { noteText } from '@/custom_text_and_lsit';
import { cloud, collectionPath, docPath, docs, type DocData } from '@/services/cloud';
import { signedInPhone as storedPhone } from '@/services/session';

import { examRefusalText, examTexts } from './exam_texts';
import { isMap, type AnswerMap, type QuestionMap } from '@/shared/quiz_data';
import { ExamRefusedError, SolveQuestionModel } from './solve_question_model';

export const answersLaterText = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';

/**
 * What a card of the list shows and its entries need: the exam's card, never its questions
 * (those come with the clock, on entering). An exam without these fields is left out.
 */
export interface ExamCard {
  /** The exam's document id, by which the trusted side knows it. */
  id: string;
  doc: DocData;
  idQuiz: string;
  title: string;
  date: string;
  seeAnswer: boolean;
  /** How many questions the exam has, when the card says. */
  questionCount: number | undefined;
}

export function readExamCard(id: string, doc: DocData): ExamCard | undefined {
  const { idQuiz, title, date, seeAnswer, questionCount } = doc;
  if (typeof idQuiz !== 'string' || typeof title !== 'string' || typeof date !== 'string') return undefined;
  if (typeof seeAnswer !== 'boolean') return undefined;
  return {
    id,
    doc,
    idQuiz,
    title,
    date,
    seeAnswer,
    questionCount: typeof questionCount === 'number' ? questionCount : undefined,
  };
}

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
      if (!review.ok) throw new ExamRefusedError(review);
      this.questionMap = review.questions as QuestionMap;
      this.reviewKey = this.questionMap;
      this.answerMap = data.answerMap as AnswerMap;
      this.finalScore = data.finalScore;
    } finally {
      waiting.close();
    }
  }
}
