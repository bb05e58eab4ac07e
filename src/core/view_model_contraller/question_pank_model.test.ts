import { dialogs, navigation, registry, snackbar } from '@/core';
import { tryLaterText } from '@/custom_text_and_lsit';
import { docPath, type DocData } from '@/services/cloud';
import { storage, type StoredValue } from '@/services/key_value_store';
import { useMemoryCloud } from '@/test-utils/cloud';

import { HomeModel } from './home/home_model';
import {
  bankNotAvailableText,
  FIRST_PAGE,
  isAnsweredCorrectly,
  LATER_PAGE,
  openBank,
  QuestionBankModel,
} from './question_pank_model';
import { QuestionPool, readScore } from './question_pool';
import { seededRandom } from './random_source';
import { expectConsoleError } from '@/test-utils/console_guard';

const YEAR = 'الصف الثالث الثانوي';
const OTHER_YEAR = 'الصف الأول الثانوي';

const mcq = (n: number): DocData => ({
  type: 'MCQ',
  question: `سؤال ${n}`,
  image: '',
  mcq: [`right ${n}`, `wrong ${n}a`, `wrong ${n}b`, `wrong ${n}c`],
});
const st = (n: number, options = 5): DocData => ({
  type: 'ST',
  question: `اختر اثنين ${n}`,
  image: '',
  st: Array.from({ length: options }, (_, i) => `st ${n}.${i}`),
});

function HomeStandIn() {
  return null;
}
function OtherScreen() {
  return null;
}

// Only the student's year matters here; Home's live listeners have their own tests.
jest.mock('./home/home_model', () => {
  const { Controller } = jest.requireActual('@/core');
  class HomeModel extends Controller {
    userModel = { year: '' };
  }
  return { HomeModel };
});

const kit = useMemoryCloud();
let home: HomeModel;

/** Home as it stands once the student's record arrived; its live listeners are not under test here. */
function enterHome(year = YEAR) {
  navigation.init(HomeStandIn);
  home = registry.put(new HomeModel());
  home.userModel.year = year;
}

beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));
beforeEach(() => {
  enterHome();
});
afterEach(() => jest.restoreAllMocks());

async function publish(year: string, questions: DocData[]) {
  for (const [i, q] of questions.entries()) {
    await kit.cloud.docs.setDoc(
      docPath('questionBank', year, 'question', `id${String(i).padStart(3, '0')}`),
      q,
    );
  }
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const bank = (seed = 1) => registry.put(new QuestionBankModel({ random: seededRandom(seed) }));
const onBankScreen = () => navigation.current()?.name === 'QuestionBankView';
const messages = () => snackbar.history.map((s) => s.message);
const storedPool = () => Object.fromEntries(storage.keys('mapQuestion').map((k) => [k, storage.read(k)]));

/** Chooses the right answer of the question shown. */
function answerRight(model: QuestionBankModel) {
  const q = model.currentQuestion!;
  if (q.type === 'MCQ') model.choose((q.mcq as string[])[0]);
  else (q.st as string[]).slice(0, 2).forEach((o) => model.choose(o));
}

describe('opening the bank', () => {
  it('five stored questions open without a download; four trigger one', async () => {
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    await QuestionPool.replace(storage, range(5).map(mcq), YEAR);
    await openBank(home, 1);
    expect(getDocs).not.toHaveBeenCalled();
    expect(onBankScreen()).toBe(true);
    expect(bank().currentQuestion).toBeDefined();

    navigation.pop();
    bank().deleteQuestion(bank().randomNum);
    await publish(YEAR, range(6).map(mcq));
    await openBank(home, 1);
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect(onBankScreen()).toBe(true);
    expect(bank().mapQuestion?.size).toBe(6);
    expect(dialogs.list()).toHaveLength(0);
  });

  it('a second tap while the download runs opens one screen', async () => {
    await publish(YEAR, range(6).map(mcq));
    await Promise.all([openBank(home, 1), openBank(home, 1)]);
    expect(navigation.routes().map((r) => r.name)).toEqual(['HomeStandIn', 'QuestionBankView']);
  });

  it('opens nothing when Home is replaced while the download runs', async () => {
    await publish(YEAR, range(6).map(mcq));
    const read = kit.cloud.docs.getDocs.bind(kit.cloud.docs);
    jest.spyOn(kit.cloud.docs, 'getDocs').mockImplementation(async (...args) => {
      const answer = await read(...args);
      navigation.offAll(OtherScreen);
      return answer;
    });
    await openBank(home, 1);
    expect(navigation.routes().map((r) => r.name)).toEqual(['OtherScreen']);
    expect(dialogs.list()).toHaveLength(0);
  });

  it('a year with five questions is refused and keeps the stored pool', async () => {
    await QuestionPool.replace(storage, range(4).map(mcq), YEAR);
    const before = storedPool();
    await publish(YEAR, range(5).map(mcq));
    await openBank(home, 1);
    expect(messages()).toEqual([bankNotAvailableText]);
    expect(onBankScreen()).toBe(false);
    expect(dialogs.list()).toHaveLength(0);
    expect(storedPool()).toEqual(before);
  });

  it('six questions become the pool numbered 0 to 5 in the order of the read', async () => {
    await publish(YEAR, range(6).map(mcq));
    await openBank(home, 1);
    const pool = bank().mapQuestion!;
    expect([...pool.numbers].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(storage.keys('mapQuestion/').sort()).toEqual(range(6).map((n) => `mapQuestion/${n}`));
    expect(range(6).map((n) => pool.get(String(n))?.question)).toEqual(range(6).map((n) => `سؤال ${n}`));
  });

  it('leaves out, and logs, questions that cannot be answered; the rest must still be six', async () => {
    const broken: DocData[] = [
      { type: 'ST', question: 'no list', image: '' },
      { ...st(9), st: ['a', 'b', 'c', 'd'] },
      { ...mcq(9), mcq: [{ text: 'a map' }, 'b'] },
      { ...mcq(9), mcq: [] },
      { ...st(9), st: ['a', 'b', null, 'd', 'e', 'f'] },
    ];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await publish(YEAR, [...broken, ...range(5).map(mcq)]);
    await openBank(home, 1);
    expect(messages()).toEqual([bankNotAvailableText]);
    expect(warn).toHaveBeenCalledTimes(broken.length);

    await publish(YEAR, [...broken, ...range(6).map(mcq)]);
    await openBank(home, 1);
    expect(onBankScreen()).toBe(true);
    const pool = bank().mapQuestion!;
    expect(range(6).map((n) => pool.get(String(n))?.question)).toEqual(range(6).map((n) => `سؤال ${n}`));
  });

  it('a long bank opens on its first page and takes in the rest while the student practises', async () => {
    const count = FIRST_PAGE + LATER_PAGE + 30;
    const questions = range(count).map(mcq);
    // Written in one go: one write each would make this test slow for nothing.
    await Promise.all(
      questions.map((q, i) =>
        kit.cloud.docs.setDoc(
          docPath('questionBank', YEAR, 'question', `id${String(i).padStart(4, '0')}`),
          q,
        ),
      ),
    );
    // The later pages wait until the test lets them through.
    const read = kit.cloud.docs.getDocs.bind(kit.cloud.docs);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const getDocs = jest
      .spyOn(kit.cloud.docs, 'getDocs')
      .mockImplementation(async (c, e, o) =>
        o?.startAfter ? held.then(() => read(c, e, o)) : read(c, e, o),
      );
    await openBank(home, 1);
    const model = bank();
    expect(onBankScreen()).toBe(true);
    expect(model.mapQuestion!.size).toBe(FIRST_PAGE);
    expect(getDocs.mock.calls[0][2]).toEqual({ limit: FIRST_PAGE });
    expect(getDocs.mock.calls[1][2]).toEqual({ limit: LATER_PAGE, startAfter: 'id0099' });

    release();
    await model.rest;
    const pool = model.mapQuestion!;
    expect(pool.size).toBe(count);
    expect(pool.next).toBeUndefined();
    // Numbered in the order of the read, as a download of the whole bank at once would be.
    expect([0, FIRST_PAGE, count - 1].map((n) => pool.get(String(n))?.question)).toEqual(
      [0, FIRST_PAGE, count - 1].map((n) => `سؤال ${n}`),
    );
    expect(getDocs).toHaveBeenCalledTimes(3);
  });

  it('a download cut short goes on at the next opening, after the last question it had', async () => {
    await publish(YEAR, range(12).map(mcq));
    // What a first page of ten left on the device when the app was closed before the rest came.
    const firstTen = range(10).map(mcq);
    await QuestionPool.replace(storage, firstTen, YEAR, 'id009');
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    await openBank(home, 1);
    const model = bank();
    await model.rest;
    expect(getDocs.mock.calls[0][2]).toEqual({ limit: LATER_PAGE, startAfter: 'id009' });
    const pool = model.mapQuestion!;
    expect(pool.size).toBe(12);
    expect(pool.get('11')?.question).toBe('سؤال 11');
    expect(QuestionPool.load(storage)?.next).toBeUndefined();
  });

  it('a failed read shows the error and leaves pool and points as they were', async () => {
    expectConsoleError('question bank: download failed');
    await QuestionPool.replace(storage, range(3).map(mcq), YEAR);
    await storage.write('score', 7);
    const before = storedPool();
    await publish(YEAR, range(8).map(mcq));
    kit.cloud.injectFault({ op: 'getDocs' });
    await openBank(home, 1);
    expect(messages()).toEqual([tryLaterText]);
    expect(onBankScreen()).toBe(false);
    expect(dialogs.list()).toHaveLength(0);
    expect(storedPool()).toEqual(before);
    expect(storage.read('score')).toBe(7);
  });
});

describe('answering', () => {
  beforeEach(async () => {
    await publish(YEAR, range(8).map(mcq));
    bank(42);
    await openBank(home, 1);
  });

  it('a right answer gives no point at the reveal and exactly one at "next", and leaves the pool', async () => {
    const model = bank();
    const answered = model.randomNum;
    answerRight(model);
    await model.functionButton();
    expect(model.answerShown).toBe(true);
    expect(storage.read('score')).toBeUndefined();
    expect(model.mapQuestion?.has(answered)).toBe(true);

    await model.functionButton();
    expect(storage.read('score')).toBe(1);
    expect(model.mapQuestion?.has(answered)).toBe(false);
    expect(storage.has(`mapQuestion/${answered}`)).toBe(false);
    expect(model.mapQuestion?.size).toBe(7);
    expect(model).toMatchObject({ answerShown: false, selectedAnswer: '', selectedAnswers: [] });
    expect(model.mapQuestion?.has(model.randomNum)).toBe(true);
  });

  it('a wrong answer changes neither points nor pool', async () => {
    await storage.write('score', 3);
    const model = bank();
    const q = model.currentQuestion!;
    model.choose((q.mcq as string[])[2]);
    await model.functionButton();
    await model.functionButton();
    expect(storage.read('score')).toBe(3);
    expect(model.mapQuestion?.size).toBe(8);
    expect(onBankScreen()).toBe(true);
  });

  it('leaving the screen after the reveal gives no point', async () => {
    const model = bank();
    answerRight(model);
    await model.functionButton();
    navigation.pop();
    await openBank(home, 1);
    expect(storage.read('score')).toBeUndefined();
    expect(model.mapQuestion?.size).toBe(8);
    expect(model.answerShown).toBe(false);
  });

  it('goes on while three are left; at two it closes the screen and reloads every question', async () => {
    const model = bank();
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    for (let left = 7; left >= 3; left--) {
      answerRight(model);
      await model.functionButton();
      await model.functionButton();
      expect(model.mapQuestion?.size).toBe(left);
      expect(onBankScreen()).toBe(true);
    }
    answerRight(model);
    await model.functionButton();
    const next = model.functionButton();
    // The student opens something else while the reload runs; it must stay open.
    navigation.to(OtherScreen);
    await next;
    expect(navigation.routes().map((r) => r.name)).toEqual(['HomeStandIn', 'OtherScreen']);
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect(dialogs.list()).toHaveLength(0);
    expect(messages()).toEqual([]);
    expect(model.mapQuestion?.size).toBe(8);
    expect(storage.read('score')).toBe(6);
  });
});

describe('the options of a question', () => {
  it.each([
    ['an MCQ with three entries offers three', { ...mcq(0), mcq: ['a', 'b', 'c'] }, 3],
    ['an MCQ with four entries offers four', mcq(0), 4],
    ['an ST with seven entries offers five', st(0, 7), 5],
    ['another type offers five, as ST', { ...st(0, 6), type: 'TF' }, 5],
  ])('%s', async (_name, question, offered) => {
    await QuestionPool.replace(storage, [question, ...range(5).map(mcq)], YEAR);
    const model = bank();
    model.randomNum = 0;
    model.changRandomAnswers(0);
    expect(model.lengthAnswer).toBe(offered);
    expect([...model.answerOrder].sort()).toEqual(range(offered));
    expect(model.shownQuestion()?.tiles).toHaveLength(offered);
  });

  it.each([
    ['MCQ entry 0', mcq(1), 'right 1', [], true],
    ['MCQ another entry', mcq(1), 'wrong 1a', [], false],
    ['MCQ nothing chosen', mcq(1), '', [], false],
    ['ST both right', st(1), '', ['st 1.1', 'st 1.0'], true],
    ['ST one right', st(1), '', ['st 1.0', 'st 1.2'], false],
    ['ST wrong pair', st(1), '', ['st 1.3', 'st 1.4'], false],
    ['other type as ST', { ...st(1), type: 'x' }, '', ['st 1.0', 'st 1.1'], true],
  ])('%s', (_name, question, one, two, right) => {
    expect(isAnsweredCorrectly(question as never, one, two)).toBe(right);
  });

  it('ST takes two choices at most, a tap on a chosen one removes it, and a shown answer freezes them', async () => {
    await QuestionPool.replace(storage, [st(0), ...range(5).map(mcq)], YEAR);
    const model = bank();
    model.randomNum = 0;
    model.changRandomAnswers(0);
    ['st 0.0', 'st 0.3', 'st 0.4'].forEach((o) => model.choose(o));
    expect(model.selectedAnswers).toEqual(['st 0.0', 'st 0.3']);
    model.choose('st 0.3');
    expect(model.selectedAnswers).toEqual(['st 0.0']);
    model.choose('st 0.1');
    await model.functionButton();
    model.choose('st 0.1');
    expect(model.selectedAnswers).toEqual(['st 0.0', 'st 0.1']);
  });
});

describe('the pool belongs to the device', () => {
  it('survives a restart of the store', async () => {
    await publish(YEAR, range(7).map(mcq));
    await openBank(home, 1);
    const model = bank();
    answerRight(model);
    await model.functionButton();
    await model.functionButton();
    const left = [...model.mapQuestion!.numbers].sort();
    await storage.flush();

    registry.reset();
    await storage.open();
    enterHome();
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    await openBank(home, 1);
    expect(getDocs).not.toHaveBeenCalled();
    expect([...bank().mapQuestion!.numbers].sort()).toEqual(left);
    expect(storage.read('score')).toBe(1);
  });

  it('another student of another year gets his own questions and points; the first finds his again', async () => {
    const [first, second] = ['01000000001', '01000000002'];
    await publish(YEAR, range(7).map(mcq));
    await publish(
      OTHER_YEAR,
      range(6).map((n) => ({ ...mcq(n), question: `first-year ${n}` })),
    );
    const signIn = async (phone: string, year: string) => {
      await storage.write('myPhone', phone);
      navigation.offAll(HomeStandIn);
      enterHome(year);
    };
    const practiseOneRight = async () => {
      await openBank(home, 1);
      answerRight(bank());
      await bank().functionButton();
      await bank().functionButton();
    };

    await signIn(first, YEAR);
    await practiseOneRight();
    expect(readScore(storage)).toBe(1);

    await storage.remove('myPhone');
    await signIn(second, OTHER_YEAR);
    expect(readScore(storage)).toBe(0);
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    await openBank(home, 1);
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect(bank().currentQuestion?.question).toMatch(/^first-year /);
    navigation.pop();
    await practiseOneRight();
    await practiseOneRight();
    expect(readScore(storage)).toBe(2);

    await signIn(first, YEAR);
    expect(readScore(storage)).toBe(1);
    await openBank(home, 1);
    expect(getDocs).toHaveBeenCalledTimes(2);
    expect(bank().currentQuestion?.question).toMatch(/^سؤال /);
    expect(bank().mapQuestion?.size).toBe(7);
  });

  it('a student of the same year goes on with the pool of the device', async () => {
    await publish(YEAR, range(7).map(mcq));
    await storage.write('myPhone', '01000000001');
    await openBank(home, 1);
    answerRight(bank());
    await bank().functionButton();
    await bank().functionButton();

    await storage.write('myPhone', '01000000002');
    navigation.offAll(HomeStandIn);
    enterHome(YEAR);
    const getDocs = jest.spyOn(kit.cloud.docs, 'getDocs');
    await openBank(home, 1);
    expect(getDocs).not.toHaveBeenCalled();
    expect(bank().mapQuestion?.size).toBe(6);
  });

  it('a pool whose year is not known (earlier builds) is downloaded again', async () => {
    await publish(YEAR, range(6).map(mcq));
    await storage.writeMany([
      ['listNumMapQuestion', { size: 6 }],
      ...range(6).map((n): [string, StoredValue] => [
        `mapQuestion/${n}`,
        { type: 'MCQ', question: 'old', image: '', mcq: ['a'] },
      ]),
    ]);
    await openBank(home, 1);
    expect(bank().mapQuestion?.year).toBe(YEAR);
    expect(bank().currentQuestion?.question).toMatch(/^سؤال /);
  });
});
