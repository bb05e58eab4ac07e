import { Controller, navigation, registry, showSnackbar, showWaiting, ui } from '@/core';
import { noteText, tryLaterText } from '@/custom_text_and_lsit';
import { collectionPath, docs, type DocData } from '@/services/cloud';
import { storage, type KeyValueStore } from '@/services/key_value_store';
import {
  bankOptions,
  bankQuestionsPath,
  canBeAnswered,
  isMcqQuestion,
  readBankQuestion,
  stOffered,
} from '@/shared/bank_question';

import { HomeModel } from './home/home_model';
import {
  addPoint,
  claimScore,
  FIRST_PAGE,
  LATER_PAGE,
  QuestionPool,
  type BankQuestion,
} from './question_pool';
import { freshRandom, shuffledRange, type RandomSource } from './random_source';

export const bankNotAvailableText = 'بنك الاسئلة غير متاح حاليا';
export const QUESTION_BANK_ROUTE = 'QuestionBankView';

/** A bank needs more questions than this to open; a stored pool more than `OPEN_WITHOUT_DOWNLOAD − 1`. */
const MIN_DOWNLOAD = 6;
const OPEN_WITHOUT_DOWNLOAD = 5;
const RELOAD_BELOW = 3;
export { FIRST_PAGE, LATER_PAGE, canBeAnswered };

/** The one waiting dialog a download shows, so that only it is closed again. */
interface LoadingHandle {
  close(): void;
}

const openLoading = (): LoadingHandle => showWaiting();

export const showAnswerText = 'اظهار الاجابة';
export const nextQuestionText = 'السوال التالي';
export const stHintText = 'يجب اختيار اجابتين';
export const pickOneText = 'يجب اختيار اجابة واحده';

export const isMcq = (question: BankQuestion | undefined) => isMcqQuestion(question);

/** The option list the question offers from, each as text (undefined where one is not). */
const optionList = (question: BankQuestion) => bankOptions(question);

/** Whether the choices made answer the question: the MCQ's entry 0, or both of the ST's entries 0 and 1. */
export function isAnsweredCorrectly(
  question: BankQuestion | undefined,
  selectedAnswer: string,
  selectedAnswers: readonly string[],
): boolean {
  if (!question) return false;
  const [first, second] = optionList(question);
  if (isMcq(question)) return first !== undefined && selectedAnswer === first;
  return (
    first !== undefined &&
    second !== undefined &&
    selectedAnswers.includes(first) &&
    selectedAnswers.includes(second)
  );
}

export interface QuestionTile {
  text: string;
  chosen: boolean;
  /** chosen/plain while the answer is hidden; correct/wrong/plain once it is shown. */
  state: 'chosen' | 'plain' | 'correct' | 'wrong';
}

export interface ShownQuestion {
  question: { text: string; image: string; imageAlt?: string; isSt: boolean };
  tiles: QuestionTile[];
}

export interface QuestionBankOptions {
  store?: KeyValueStore;
  random?: RandomSource;
}

/** The question bank: a pool of the year's questions on the device, drawn at random, with points. */
export class QuestionBankModel extends Controller {
  randomNum = 0;
  /** Set by every draw; undefined before the first one. */
  lengthAnswer: number | undefined;
  answerOrder: number[] = [];
  selectedAnswers: string[] = [];
  answerShown = false;
  selectedAnswer = '';
  random: RandomSource;
  questionNumbers: readonly number[] = [];

  readonly store: KeyValueStore;
  private pool: QuestionPool | undefined;
  private poolRead = false;
  /** Counts downloads begun, so the pages of one that was replaced are dropped. */
  private downloads = 0;
  /** The download of the rest of the year's questions, while it runs. */
  rest: Promise<void> | undefined;

  constructor(options: QuestionBankOptions = {}) {
    super();
    this.store = options.store ?? storage;
    this.random = options.random ?? freshRandom();
  }

  /** The stored pool when it holds the student's year, read from the store the first time it is needed. */
  get mapQuestion(): QuestionPool | undefined {
    if (!this.poolRead) {
      this.pool = QuestionPool.load(this.store);
      this.poolRead = true;
    }
    const year = registry.find(HomeModel)?.userModel?.year;
    // Another year's questions (another student of this device), or a pool of unknown year, count
    // as no pool: a new download.
    return this.pool?.year !== undefined && this.pool.year === year ? this.pool : undefined;
  }

  /** The question shown: the pool's entry under `randomNum`. */
  get currentQuestion(): BankQuestion | undefined {
    return this.mapQuestion?.get(String(this.randomNum));
  }

  /** Downloads the year's questions as the new pool; false when it failed and the pool stayed as it was. */
  async getQuestionFromFirebase(onDone: () => unknown, loading?: LoadingHandle): Promise<false | undefined> {
    const fail = (message: string): false => {
      loading?.close();
      showSnackbar(noteText, message);
      return false;
    };
    const download = ++this.downloads;
    let usable: DocData[] = [];
    let next: string | undefined;
    let year: string;
    try {
      const home = registry.find(HomeModel);
      if (!home) throw new Error('the home model is not registered');
      year = String(home.userModel.year);
      // Pages until there is enough to open on, or the year's questions end.
      let after: string | undefined;
      do {
        const page = await this.readPage(year, FIRST_PAGE, after);
        usable = usable.concat(page.usable);
        after = next = page.next;
      } while (next !== undefined && usable.length < MIN_DOWNLOAD);
    } catch (error) {
      console.error('question bank: download failed', error);
      return fail(tryLaterText);
    }
    if (usable.length < MIN_DOWNLOAD) return fail(bankNotAvailableText);
    try {
      this.pool = await QuestionPool.replace(this.store, usable, year, next);
      this.poolRead = true;
      this.update();
      loading?.close();
      if (next !== undefined) this.readRest(year, download);
      await this.getRandomNum();
      // Home has gone (signed out, access ended) while the download ran: open nothing over what replaced it.
      if (!this.isClosed) await onDone();
    } catch (error) {
      console.error('question bank: storing or opening the pool failed', error);
      return fail(tryLaterText);
    }
    return undefined;
  }

  /** One page of the year's questions in the store's order, the unusable ones left out. */
  private async readPage(year: string, size: number, after: string | undefined) {
    const page = await docs().getDocs(
      collectionPath(...bankQuestionsPath(year)),
      {},
      after === undefined ? { limit: size } : { limit: size, startAfter: after },
    );
    const usable = page.flatMap((q) => {
      if (canBeAnswered(q.data)) return [q.data];
      console.warn(
        `question bank: question ${q.id} cannot be answered (options missing or not texts), left out`,
      );
      return [];
    });
    return { usable, next: page.length === size ? page[page.length - 1].id : undefined };
  }

  /** Reads the rest of the pool's year in the background; a failure is logged and picked up at the next opening. */
  readRest(year: string, download = ++this.downloads): void {
    const run = async () => {
      for (;;) {
        const pool = this.pool;
        const after = pool?.next;
        if (!pool || after === undefined || pool.year !== year) return;
        const page = await this.readPage(year, LATER_PAGE, after);
        if (download !== this.downloads || this.isClosed || this.pool !== pool) return;
        await pool.append(page.usable, page.next);
      }
    };
    const rest = run()
      .catch((error) => console.error('question bank: reading the rest of the questions failed', error))
      .finally(() => {
        if (this.rest === rest) this.rest = undefined;
      });
    this.rest = rest;
  }

  async getRandomNum(): Promise<void> {
    this.questionNumbers = this.mapQuestion?.numbers ?? [];
    this.answerShown = false;
    const count = this.questionNumbers.length;
    if (count === 0) return;
    this.randomNum = this.questionNumbers[this.random.int(count)];
    this.changRandomAnswers(this.randomNum);
  }

  changRandomAnswers(questionNumber: number): void {
    const question = this.mapQuestion?.get(String(questionNumber));
    this.lengthAnswer = !question ? 0 : isMcq(question) ? optionList(question).length : stOffered;
    this.answerOrder = shuffledRange(this.lengthAnswer, this.random);
  }

  /** The main button: reveals the answer, or counts it and goes on to the next question. */
  async functionButton(): Promise<void> {
    const correct = isAnsweredCorrectly(this.currentQuestion, this.selectedAnswer, this.selectedAnswers);
    if (!this.answerShown) {
      this.answerShown = true;
      this.update();
      return;
    }
    if (correct) {
      this.addScore();
      this.deleteQuestion(this.randomNum);
    }
    if ((this.mapQuestion?.size ?? 0) < RELOAD_BELOW) {
      if (navigation.current()?.name === QUESTION_BANK_ROUTE) navigation.pop();
      await this.getQuestionFromFirebase(() => {});
      this.selectedAnswers = [];
      this.selectedAnswer = '';
      this.update();
      return;
    }
    await this.getRandomNum();
    this.selectedAnswers = [];
    this.selectedAnswer = '';
    this.answerShown = false;
    this.update();
  }

  addScore(): void {
    addPoint(this.store);
  }

  deleteQuestion(questionNumber: number): void {
    this.mapQuestion?.remove(questionNumber);
  }

  /** What the screen shows for the current question; undefined when it cannot be shown. */
  shownQuestion(): ShownQuestion | undefined {
    const question = this.currentQuestion;
    const length = this.lengthAnswer;
    if (!question || !length || this.answerOrder.length !== length) return undefined;
    const list = optionList(question);
    if (list.length < length) return undefined;
    const correct = new Set(list.slice(0, isMcq(question) ? 1 : 2));
    const tiles: QuestionTile[] = [];
    for (const at of this.answerOrder) {
      const text = list[at];
      if (text === undefined) return undefined;
      const chosen = isMcq(question) ? text === this.selectedAnswer : this.selectedAnswers.includes(text);
      const state = !this.answerShown
        ? chosen
          ? 'chosen'
          : 'plain'
        : correct.has(text)
          ? 'correct'
          : chosen
            ? 'wrong'
            : 'plain';
      tiles.push({ text, chosen, state });
    }
    return {
      question: readBankQuestion(question),
      tiles,
    };
  }

  /** Why the main button may not act yet, or undefined when it may. */
  mainButtonRefusal(): string | undefined {
    if (isMcq(this.currentQuestion)) return this.selectedAnswer === '' ? pickOneText : undefined;
    return this.selectedAnswers.length < 2 ? stHintText : undefined;
  }

  /** Option taps while the answer is hidden: one choice for MCQ, up to two for ST. */
  choose(option: string): void {
    if (this.answerShown) return;
    if (isMcq(this.currentQuestion)) {
      this.selectedAnswer = option;
    } else if (this.selectedAnswers.includes(option)) {
      this.selectedAnswers = this.selectedAnswers.filter((o) => o !== option);
    } else if (this.selectedAnswers.length < 2) {
      this.selectedAnswers = [...this.selectedAnswers, option];
    }
    this.update();
  }
}

let opening: Promise<void> | undefined;

/** The bank tile of Home: prepares the questions and opens the bank screen. */
export function openBank(homeModel: HomeModel, index: number): Promise<void> {
  // A second tap while the first is still preparing would push the screen twice.
  opening ??= prepareAndOpen(homeModel, index).finally(() => (opening = undefined));
  return opening;
}

async function prepareAndOpen(_homeModel: HomeModel, _index: number): Promise<void> {
  const model = registry.put(new QuestionBankModel());
  claimScore(model.store);
  // Loaded here, not at the top: the screen imports this module.
  const QuestionBankView = await ui().lazyRoutes.QuestionBankView();
  const open = () => navigation.to(QuestionBankView);
  const pool = model.mapQuestion;
  model.selectedAnswers = [];
  model.selectedAnswer = '';
  if (pool && pool.size >= OPEN_WITHOUT_DOWNLOAD) {
    // A download cut short (the app closed while it ran) goes on where it stopped.
    if (pool.next !== undefined && !model.rest && pool.year !== undefined) model.readRest(pool.year);
    await model.getRandomNum();
    open();
    return;
  }
  const loading = openLoading();
  await model.getQuestionFromFirebase(open, loading);
}
