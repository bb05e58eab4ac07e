import { Controller, offAllNamed, registry, showSnackbar, ui, Waiting } from '@/core';
import { noteText } from '@/custom_text_and_lsit';
import { checkInternet } from '@/model_method/check_internet';
import { cloud, type DocData, type ExamAnswers } from '@/services/cloud';

import { HomeModel } from '../home/home_model';
import { Countdown } from './countdown';
import {
  isMcq,
  optionCount,
  questionNumbers,
  readQuestions,
  storedOptions,
  type AnswerMap,
  type QuestionMap,
} from './quiz_data';
import { ResultModel } from './result_model';

export const unsolvedText = 'لم تقم بحل السوال رقم ';
export const twoAnswersText = ' يجب اختيار اجابتين';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time with milliseconds, and microseconds only when there are any. */
export function degreeDateText(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const micro = Math.floor(micros - ms * 1000);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    (micro > 0 ? pad(micro, 3) : '')
  );
}

/** Wall-clock microseconds; the sub-millisecond part comes from the high-resolution timer. */
export function nowMicros(): number {
  const ms = Date.now();
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') {
    const precise = perf.timeOrigin + perf.now();
    // Trust it only while it agrees with the wall clock (a changed clock, or fake timers in tests).
    if (Math.abs(precise - ms) < 1) return Math.floor(precise * 1000);
  }
  return ms * 1000;
}

function shuffled(count: number, random: () => number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** One exam being taken: its random orders, the answers, the countdown and the ending. */
export class SolveQuestionModel extends Controller {
  questionMap: QuestionMap = {};
  answerMap: AnswerMap = {};
  correctDegree = 0;
  totalDegree = 0;
  titleQuiz = '';
  idQuiz = '';
  sendAnswers = true;
  quizDocument: DocData | undefined;
  questionOrder: number[] = [];
  answerOrders: number[][] = [];
  controllerTime: Countdown | undefined;
  endTime: number | undefined;
  ending = false;

  /** Sources of chance and time; tests replace them. */
  random: () => number = Math.random;
  now: () => number = Date.now;
  micros: () => number = nowMicros;

  readonly homeModel: HomeModel;
  /** The exam's document id, as the trusted side knows it. */
  quizId = '';
  private saving = false;
  private savePending = false;
  private waiting: Waiting | undefined;

  constructor() {
    super();
    this.homeModel = registry.put(new HomeModel());
  }

  override onClose(): void {
    this.controllerTime?.stop();
  }

  /**
   * Prepares a session; throws when the exam cannot be run, and then nothing changes.
   * `remainingMs` is the time the trusted side says is left (a re-entry continues the clock).
   */
  firstOpen(document: DocData, remainingMs?: number | null): void {
    const questions = readQuestions(document);
    this.controllerTime?.stop();
    this.answerMap = {};
    this.correctDegree = 0;
    this.totalDegree = 0;
    this.ending = false;
    this.saving = false;
    this.savePending = false;
    this.waiting = undefined;

    this.questionMap = questions;
    this.titleQuiz = typeof document.title === 'string' ? document.title : String(document.title ?? '');
    this.idQuiz = typeof document.idQuiz === 'string' ? document.idQuiz : String(document.idQuiz ?? '');

    try {
      this.startTimer(document, remainingMs);
    } catch (error) {
      console.error('SolveQuestionModel: timer not set', error);
    }

    // The questions that can be answered; the numbers of those left out have no card and no answer.
    const numbers = questionNumbers(questions);
    for (const i of numbers) {
      this.answerMap[String(i)] = isMcq(questions[String(i)]) ? '' : [];
    }
    this.totalDegree = 0;
    for (const i of numbers) this.totalDegree += questions[String(i)].degree as number;
    this.questionOrder = shuffled(numbers.length, this.random).map((at) => numbers[at]);
    const orders: number[][] = Array.from({ length: (numbers.at(-1) ?? -1) + 1 }, () => []);
    for (const i of numbers) orders[i] = shuffled(optionCount(questions[String(i)]), this.random);
    this.answerOrders = orders;
  }

  /**
   * Opens an exam: for the record, the trusted side first starts (or continues) this student's
   * session and says how much time is left; a replay runs on the full time and stores nothing.
   * False when it does not open (the reason is logged).
   */
  async openSession(quizId: string, document: DocData, sendAnswers: boolean): Promise<boolean> {
    let remainingMs: number | null | undefined;
    if (sendAnswers) {
      const waiting = Waiting.show();
      try {
        const entry = await cloud().exams.enter(quizId);
        if (!entry.ok) {
          console.error(`SolveQuestionModel: exam ${quizId} not entered: ${entry.refusal}`);
          return false;
        }
        remainingMs = entry.remainingMs;
      } catch (error) {
        console.error(`SolveQuestionModel: exam ${quizId} not entered`, error);
        return false;
      } finally {
        waiting.close();
      }
    }
    try {
      this.firstOpen(document, remainingMs);
    } catch (error) {
      console.error(`SolveQuestionModel: exam ${quizId} cannot be opened`, error);
      return false;
    }
    this.quizId = quizId;
    this.sendAnswers = sendAnswers;
    this.quizDocument = document;
    return true;
  }

  startTimer(document: DocData, remainingMs?: number | null): void {
    this.controllerTime = undefined;
    this.endTime = undefined;
    const minutes = document.totalTimerQuiz;
    if (minutes === 'null') return;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes)) {
      console.warn('SolveQuestionModel: totalTimerQuiz is neither "null" nor whole minutes; no time limit');
      return;
    }
    const left = typeof remainingMs === 'number' ? Math.min(remainingMs, minutes * 60000) : minutes * 60000;
    this.endTime = Math.floor(this.now()) + left;
    this.controllerTime = new Countdown(this.endTime, () => void this.endTimeFunction(), this.now);
  }

  /** The question key shown on the card at `position`. */
  keyAt(position: number): string {
    return String(this.questionOrder[position]);
  }

  /** Text of the option shown at `place` on the card at `position`; undefined when the exam has none there. */
  optionText(position: number, place: number): string | undefined {
    const i = this.questionOrder[position];
    const index = this.answerOrders[i]?.[place];
    if (index === undefined) return undefined;
    return storedOptions(this.questionMap[String(i)])?.[index];
  }

  isChosen(position: number, place: number): boolean {
    const text = this.optionText(position, place);
    if (text === undefined) return false;
    const key = this.keyAt(position);
    const answer = this.answerMap[key];
    return isMcq(this.questionMap[key]) ? answer === text : Array.isArray(answer) && answer.includes(text);
  }

  /** A tap on an option: MCQ takes it; the others toggle it, two at most. */
  chooseOption(position: number, place: number): void {
    const text = this.optionText(position, place);
    if (text === undefined) return;
    const key = this.keyAt(position);
    if (isMcq(this.questionMap[key])) {
      this.answerMap[key] = text;
    } else {
      const chosen = Array.isArray(this.answerMap[key]) ? (this.answerMap[key] as string[]) : [];
      if (chosen.includes(text)) this.answerMap[key] = chosen.filter((t) => t !== text);
      else if (chosen.length < 2) this.answerMap[key] = [...chosen, text];
    }
    this.update();
    this.saveChoices();
  }

  sendAnswerMethod(): void {
    this.confirmSolution(() => void this.endingSequence(true));
  }

  /** Refuses at the first unanswered card in display order, else asks for confirmation. */
  confirmSolution(action: () => void): void {
    for (let k = 0; k < this.questionOrder.length; k++) {
      const key = this.keyAt(k);
      const answer = this.answerMap[key];
      if (isMcq(this.questionMap[key])) {
        if (answer === '' || typeof answer !== 'string') {
          showSnackbar(noteText, `${unsolvedText}${k + 1}`);
          return;
        }
      } else if (!Array.isArray(answer) || answer.length < 2) {
        showSnackbar(noteText, `${unsolvedText}${k + 1}${twoAnswersText}`);
        return;
      }
    }
    ui().confirmSubmission(() => void checkInternet(action));
  }

  async endTimeFunction(): Promise<void> {
    await this.endingSequence(false);
  }

  /** The two ways an exam ends; `ending` keeps them from overlapping or repeating. */
  private async endingSequence(submitted: boolean): Promise<void> {
    if (this.ending || this.isClosed) return;
    this.ending = true;
    this.waiting = Waiting.show();
    if (submitted) {
      try {
        this.controllerTime?.stop();
      } catch (error) {
        console.error('SolveQuestionModel: countdown not stopped', error);
      }
    }
    try {
      await (this.sendAnswers ? this.sendMethod() : this.calculateScore());
    } catch (error) {
      console.error('SolveQuestionModel: the result was not stored', error);
      this.ending = false;
      this.waiting.makeClosable();
      return;
    }
    this.shareMethod();
  }

  /** A replay: scored by the trusted side with the key, nothing stored. */
  async calculateScore(): Promise<void> {
    const result = await cloud().exams.replay(this.quizId, this.answersToSend());
    if (!result.ok) throw new Error(`the replay was not scored: ${result.refusal}`);
    this.correctDegree = result.correctDegree;
    this.totalDegree = result.totalDegree;
  }

  /**
   * The submission: the trusted side scores it with the key and writes the result entry and both
   * answer documents itself. A retry of this session gets the same result back.
   */
  async sendMethod(): Promise<void> {
    this.savePending = false;
    const result = await cloud().exams.submit(this.quizId, this.answersToSend());
    if (!result.ok) throw new Error(`the submission was refused: ${result.refusal}`);
    this.correctDegree = result.correctDegree;
    this.totalDegree = result.totalDegree;
  }

  private answersToSend(): ExamAnswers {
    return Object.fromEntries(
      Object.entries(this.answerMap).map(([key, answer]) => [
        key,
        Array.isArray(answer) ? [...answer] : answer,
      ]),
    );
  }

  /** Choices reach the trusted side as they are made (at most one call in flight). */
  private saveChoices(): void {
    if (!this.sendAnswers || this.ending) return;
    if (this.saving) {
      this.savePending = true;
      return;
    }
    this.saving = true;
    cloud()
      .exams.save(this.quizId, this.answersToSend())
      .catch((error) => console.warn('SolveQuestionModel: choices not saved', error))
      .finally(() => {
        this.saving = false;
        if (this.savePending) {
          this.savePending = false;
          this.saveChoices();
        }
      });
  }

  /** Hands the score to the result screen, which becomes the only screen. */
  shareMethod(): void {
    this.waiting?.close();
    this.waiting = undefined;
    const { correctDegree, totalDegree } = this;
    offAllNamed('ResultView');
    // Put after the replace, so the score belongs to the result route and outlives the exam's.
    const result = registry.put(new ResultModel());
    result.correctDegree = correctDegree;
    result.totalDegree = totalDegree;
    result.update();
  }
}
