import {
  Controller,
  dialogs,
  navigation,
  offAllNamed,
  registry,
  Rx,
  showSnackbar,
  ui,
  Waiting,
} from '@/core';
import { noteText } from '@/custom_text_and_lsit';
import { checkInternet } from '@/model_method/check_internet';
import { cloud, type DocData, type ExamAnswers, type ExamRefused, type Value } from '@/services/cloud';
import { signedInPhone } from '@/services/session';

import { HomeModel } from '../home/home_model';
import { Countdown } from './countdown';
import { mergeChoices, readExamChoices, removeExamChoices, writeExamChoices } from './exam_choices';
import { examFields, examMinutes } from '@/shared/exam';
import {
  allowedExamMs,
  EXTRA_TIME_MAX,
  timeWarnings,
  warningText,
  type TimeWarning,
} from '@/shared/exam_time';
import { examRefusalText, examTexts } from './exam_texts';
import { scoreWithKey } from './practice_score';
import {
  isMap,
  isMcq,
  optionCount,
  questionDegree,
  questionNumbers,
  readQuestions,
  storedOptions,
  type Answer,
  type AnswerMap,
  type QuestionData,
  type QuestionMap,
} from '@/shared/quiz_data';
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

/** Waits between attempts while the cloud cannot be reached: short at first, then every 8 s. */
const RETRY_MS = [1000, 2000, 4000, 8000] as const;
const retryWait = (attempt: number) => RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];

/** A saved or kept choice, if it is one the question offers; otherwise none. */
function offeredChoice(question: QuestionData, answer: Answer | undefined): Answer | undefined {
  const options = storedOptions(question) ?? [];
  if (isMcq(question)) return typeof answer === 'string' && options.includes(answer) ? answer : undefined;
  if (!Array.isArray(answer)) return undefined;
  const chosen = [...new Set(answer.filter((a) => options.includes(a)))];
  return chosen.length <= 2 ? chosen : undefined;
}

const sameAnswer = (a: Answer | undefined, b: Answer | undefined) =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((x, i) => x === b[i]) : a === b;

export interface PracticeSource {
  /** The exam's card as the list reads it (no questions). */
  card: DocData;
  /** The questions with their key, when the review has already brought them to this device. */
  key?: QuestionMap;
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
  /** The whole time this student has for the exam (his extra time included); unset without a limit. */
  allowedMs: number | undefined;
  /** The latest warning of the end, shown under the clock and told to screen readers. */
  readonly timeWarning = new Rx<string | undefined>(undefined);
  /** The countdown's own end, not the submit button, ended the exam. */
  private endedByTime = false;
  private warnings: TimeWarning[] = [];
  private warned = new Set<number>();
  private warnedBefore = false;

  /** Sources of chance and time; tests replace them. */
  random: () => number = Math.random;
  now: () => number = Date.now;
  micros: () => number = nowMicros;

  readonly homeModel: HomeModel;
  /** The exam's document id, as the trusted side knows it. */
  quizId = '';
  /** Runs when the exam is left without a result (a refusal): the list may have to read again. */
  onLeft: (() => void) | undefined;
  /** Keys of the choices the trusted side has not acknowledged; the device keeps them meanwhile. */
  private readonly unsent = new Set<string>();
  /** The questions with their key, for a practice run scored here when the cloud is away. */
  private practiceKey: QuestionMap | undefined;
  private saving = false;
  private savePending = false;
  private saveAttempt = 0;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private waiting: Waiting | undefined;
  /** The phone the session belongs to, so its choices are kept under his name. */
  private phone = '';

  constructor() {
    super();
    this.homeModel = registry.put(new HomeModel());
  }

  override onClose(): void {
    this.controllerTime?.stop();
    this.clearSaveTimer();
  }

  /**
   * Prepares a session; throws when the exam cannot be run, and then nothing changes.
   * `remainingMs` is the time the trusted side says is left (a re-entry continues the clock);
   * `saved` are choices made before (shown again, where the question offers them).
   */
  firstOpen(
    document: DocData,
    remainingMs?: number | null,
    saved: AnswerMap = {},
    allowedMs?: number | null,
  ): void {
    const questions = readQuestions(document);
    this.controllerTime?.stop();
    this.clearSaveTimer();
    this.answerMap = {};
    this.correctDegree = 0;
    this.totalDegree = 0;
    this.ending = false;
    this.saving = false;
    this.savePending = false;
    this.saveAttempt = 0;
    this.unsent.clear();
    this.practiceKey = undefined;
    this.waiting = undefined;
    this.endedByTime = false;
    this.timeWarning.value = undefined;

    this.questionMap = questions;
    const asText = (v: Value | undefined) => (typeof v === 'string' ? v : String(v ?? ''));
    this.titleQuiz = asText(document[examFields.title]);
    this.idQuiz = asText(document[examFields.idQuiz]);

    try {
      this.startTimer(document, remainingMs, allowedMs);
    } catch (error) {
      console.error('SolveQuestionModel: timer not set', error);
    }

    // The questions that can be answered; the numbers of those left out have no card and no answer.
    const numbers = questionNumbers(questions);
    for (const i of numbers) {
      const key = String(i);
      const question = questions[key];
      const before = key in saved ? offeredChoice(question, saved[key]) : undefined;
      this.answerMap[key] = before ?? (isMcq(question) ? '' : []);
    }
    this.totalDegree = 0;
    for (const i of numbers) this.totalDegree += questionDegree(questions[String(i)]) as number;
    this.questionOrder = shuffled(numbers.length, this.random).map((at) => numbers[at]);
    const orders: number[][] = Array.from({ length: (numbers.at(-1) ?? -1) + 1 }, () => []);
    for (const i of numbers) orders[i] = shuffled(optionCount(questions[String(i)]), this.random);
    this.answerOrders = orders;
  }

  /**
   * Opens an exam. For the record, the trusted side starts (or continues) the session and only
   * then hands over the questions, the time left and what was saved; the choices this device kept
   * but never sent are laid over those. A practice run asks for the questions the same way, or
   * takes them from the review's copy when the cloud is away. False when it does not open; the
   * student is told why.
   */
  async openSession(quizId: string, sendAnswers: boolean, practice?: PracticeSource): Promise<boolean> {
    const phone = signedInPhone();
    const waiting = Waiting.show();
    let entry: Awaited<ReturnType<ReturnType<typeof cloud>['exams']['enter']>> | undefined;
    let failure: unknown;
    try {
      entry = await cloud().exams.enter(quizId);
    } catch (error) {
      failure = error;
    } finally {
      waiting.close();
    }

    let document: DocData;
    let remainingMs: number | null | undefined;
    let allowedMs: number | null | undefined;
    let saved: AnswerMap = {};
    if (entry?.ok) {
      document = entry.exam;
      allowedMs = entry.allowedMs;
      if (sendAnswers) {
        remainingMs = entry.remainingMs;
        const kept = readExamChoices(phone, quizId);
        saved = mergeChoices(isMap(entry.answers) ? (entry.answers as AnswerMap) : {}, kept);
      }
    } else if (!sendAnswers && entry?.refusal === 'already-taken' && isMap(entry.exam)) {
      // A practice run of an exam taken: its questions without a session, on his own time.
      document = entry.exam;
      allowedMs = entry.allowedMs;
    } else if (!sendAnswers && failure !== undefined && practice?.key) {
      // The cloud is away: the review's copy, already on this device, serves.
      document = { ...practice.card, question: practice.key };
    } else if (failure !== undefined) {
      console.warn(`SolveQuestionModel: exam ${quizId} not entered`, failure);
      showSnackbar(noteText, sendAnswers ? examTexts.enterOffline : examTexts.replayOffline);
      return false;
    } else {
      this.refused(quizId, entry as ExamRefused);
      // Taken meanwhile (on another device, say): the list reads which exams are taken again.
      if (entry?.refusal === 'already-taken') this.onLeft?.();
      return false;
    }
    try {
      this.firstOpen(document, remainingMs, saved, allowedMs);
    } catch (error) {
      console.error(`SolveQuestionModel: exam ${quizId} cannot be opened`, error);
      return false;
    }
    this.phone = phone;
    this.quizId = quizId;
    this.sendAnswers = sendAnswers;
    this.quizDocument = document;
    this.practiceKey = sendAnswers ? undefined : practice?.key;
    if (sendAnswers) {
      const kept = readExamChoices(phone, quizId);
      for (const key of kept?.unsent ?? []) if (key in this.answerMap) this.unsent.add(key);
      // What only this device knew goes to the session now.
      if (this.unsent.size > 0) this.saveChoices();
    }
    return true;
  }

  private refused(quizId: string, refused: ExamRefused): void {
    console.warn(`SolveQuestionModel: exam ${quizId} refused: ${refused.refusal}`);
    showSnackbar(noteText, examRefusalText(refused.refusal, refused.retryAfterSeconds));
  }

  /**
   * `allowedMs` is the whole time the trusted side gives this student (the exam's minutes and his
   * extra time); without it, the exam's minutes. Neither the time left nor the whole goes beyond
   * what extra time can give.
   */
  startTimer(document: DocData, remainingMs?: number | null, allowedMs?: number | null): void {
    this.controllerTime = undefined;
    this.endTime = undefined;
    this.allowedMs = undefined;
    this.warnings = [];
    this.warned = new Set();
    this.warnedBefore = false;
    const minutes = examMinutes(document[examFields.totalTimerQuiz]);
    if (minutes === 'untimed') return;
    if (minutes === undefined) {
      console.warn('SolveQuestionModel: totalTimerQuiz is neither "null" nor whole minutes; no time limit');
      return;
    }
    const plain = minutes * 60000;
    const most = allowedExamMs(minutes, EXTRA_TIME_MAX);
    const allowed = typeof allowedMs === 'number' && allowedMs >= plain ? Math.min(allowedMs, most) : plain;
    const left = typeof remainingMs === 'number' ? Math.min(remainingMs, allowed) : allowed;
    this.allowedMs = allowed;
    this.warnings = timeWarnings(Math.floor(allowed / 1000));
    this.endTime = Math.floor(this.now()) + left;
    const countdown = new Countdown(this.endTime, () => void this.endTimeFunction(), this.now);
    countdown.subscribe(() => this.warnOnTick(countdown));
    this.controllerTime = countdown;
  }

  /**
   * A warning when the time left reaches one of its moments. Those already past when the clock
   * first shows (a return to an exam) stay unsaid; after a gap (a sleeping tab) only the latest is.
   */
  private warnOnTick(countdown: Countdown): void {
    const r = countdown.remaining;
    if (!r || countdown !== this.controllerTime) return;
    const left = (r.days ?? 0) * 86400 + (r.hours ?? 0) * 3600 + (r.min ?? 0) * 60 + r.sec;
    const due = this.warnings.filter((w) => left <= w.atSeconds && !this.warned.has(w.atSeconds));
    for (const w of due) this.warned.add(w.atSeconds);
    const first = !this.warnedBefore;
    this.warnedBefore = true;
    const latest = due.at(-1);
    if (first || !latest) return;
    this.timeWarning.value = warningText(latest, left);
  }

  /** Whether the exam's time has run out (never for an exam without a limit). */
  timeIsUp(): boolean {
    return this.endTime !== undefined && this.endTime - this.now() < 1000;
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
    if (this.ending) return;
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
    if (!this.sendAnswers) return;
    this.unsent.add(key);
    this.keepOnDevice();
    this.saveChoices();
  }

  /** The submit button; once the time is up it ends the exam as the time-out does, without a check. */
  sendAnswerMethod(): void {
    if (this.timeIsUp()) {
      void this.endTimeFunction();
      return;
    }
    this.confirmSolution(() => void this.endingSequence());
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
    if (!this.ending) this.endedByTime = true;
    await this.endingSequence();
  }

  /**
   * The two ways an exam ends; `ending` keeps them from overlapping or repeating. A first attempt
   * keeps trying while the cloud is away (the waiting dialog says the answers will go when it
   * returns) and the countdown goes on showing the time the trusted side allows.
   */
  private async endingSequence(): Promise<void> {
    if (this.ending || this.isClosed) return;
    this.ending = true;
    this.clearSaveTimer();
    this.waiting = Waiting.show();
    const done = await (this.sendAnswers ? this.sendUntilStored() : this.scorePractice());
    if (this.isClosed) return;
    if (done) {
      this.shareMethod();
      return;
    }
    // Refused, or a practice run that could not be scored: the student may try again.
    this.ending = false;
    this.endedByTime = false;
    this.waiting?.close();
    this.waiting = undefined;
  }

  /** Sends the submission until the trusted side has stored it; false when it refuses. */
  private async sendUntilStored(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.sendMethod();
        removeExamChoices(this.phone, this.quizId);
        return true;
      } catch (error) {
        if (this.isClosed) return false;
        if (error instanceof ExamRefusedError) {
          this.leaveRefused(error.refused);
          return false;
        }
        console.warn('SolveQuestionModel: the result is not stored yet; trying again', error);
        if (this.waiting) this.waiting.note.value = examTexts.sendWhenOnline;
        await this.sleep(retryWait(attempt));
        if (this.isClosed) return false;
      }
    }
  }

  /** A refusal of the submission: the exam cannot be stored, so the student goes back to the list. */
  private leaveRefused(refused: ExamRefused): void {
    removeExamChoices(this.phone, this.quizId);
    this.waiting?.close();
    this.waiting = undefined;
    this.controllerTime?.stop();
    this.refused(this.quizId, refused);
    dialogs.closeAll();
    if (navigation.current()?.name === 'SolveQuestionView') navigation.pop();
    this.onLeft?.();
  }

  /** A practice run: scored by the trusted side, or here with the review's key when it is away. */
  private async scorePractice(): Promise<boolean> {
    try {
      await this.calculateScore();
      return true;
    } catch (error) {
      if (error instanceof ExamRefusedError) {
        this.refused(this.quizId, error.refused);
        return false;
      }
      if (this.practiceKey) {
        const result = scoreWithKey(this.practiceKey, this.answerMap);
        this.correctDegree = result.correctDegree;
        this.totalDegree = result.totalDegree;
        return true;
      }
      console.warn('SolveQuestionModel: the practice run was not scored', error);
      showSnackbar(noteText, examTexts.replayOffline);
      return false;
    }
  }

  /** A replay: scored by the trusted side with the key, nothing stored. */
  async calculateScore(): Promise<void> {
    const result = await cloud().exams.replay(this.quizId, this.answersToSend());
    if (!result.ok) throw new ExamRefusedError(result);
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
    if (!result.ok) throw new ExamRefusedError(result);
    this.correctDegree = result.correctDegree;
    this.totalDegree = result.totalDegree;
  }

  /**
   * A copy of the answers to hand on. A shallow one does: a choice replaces its list, never
   * changes it in place. (A tap makes one, so it stays a plain loop.)
   */
  private answersToSend(): ExamAnswers {
    const copy: ExamAnswers = {};
    for (const key in this.answerMap) copy[key] = this.answerMap[key];
    return copy;
  }

  /** The choices on the device at once, whatever the network does. */
  private keepOnDevice(): void {
    writeExamChoices(this.phone, this.quizId, { answers: this.answersToSend(), unsent: [...this.unsent] });
  }

  /**
   * Choices reach the trusted side as they are made (at most one call in flight); while the cloud
   * is away they are tried again, and a choice counts as sent only once acknowledged as it stands.
   */
  private saveChoices(): void {
    if (!this.sendAnswers || this.ending || this.isClosed || this.unsent.size === 0) return;
    if (this.saving) {
      this.savePending = true;
      return;
    }
    this.clearSaveTimer();
    this.saving = true;
    const sent = this.answersToSend();
    cloud()
      .exams.save(this.quizId, sent)
      .then(
        (result) => {
          if (result.ok) {
            this.saveAttempt = 0;
            for (const key of [...this.unsent])
              if (sameAnswer(this.answerMap[key], sent[key])) this.unsent.delete(key);
            if (!this.ending) this.keepOnDevice();
          } else {
            // Refused (the time is up, the session gone): the submission decides what counts.
            console.warn(`SolveQuestionModel: choices not saved: ${result.refusal}`);
          }
        },
        (error) => {
          console.warn('SolveQuestionModel: choices not saved yet', error);
          if (this.ending || this.isClosed) return;
          this.saveTimer = setTimeout(() => {
            this.saveTimer = undefined;
            this.saveChoices();
          }, retryWait(this.saveAttempt++));
        },
      )
      .finally(() => {
        this.saving = false;
        if (this.savePending) {
          this.savePending = false;
          this.saveChoices();
        }
      });
  }

  private clearSaveTimer(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Hands the score to the result screen, which becomes the only screen. */
  shareMethod(): void {
    this.waiting?.close();
    this.waiting = undefined;
    const { correctDegree, totalDegree, endedByTime } = this;
    offAllNamed('ResultView');
    // Put after the replace, so the score belongs to the result route and outlives the exam's.
    const result = registry.put(new ResultModel());
    result.correctDegree = correctDegree;
    result.totalDegree = totalDegree;
    result.timeUp = endedByTime;
    result.update();
  }
}

/** The trusted side said no: trying again would not help. */
export class ExamRefusedError extends Error {
  constructor(readonly refused: ExamRefused) {
    super(`refused: ${refused.refusal}`);
    this.name = 'ExamRefusedError';
  }
}
