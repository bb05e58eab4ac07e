// Exams as a student takes them: the list and its two sections, the prayer, the timed exam,
// the refusal, the confirmation, the result ring, the review with its colours, replay, time-out,
// and a connection that drops: while entering, while the time runs out, on submitting, on coming back.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash, readSession } from './lib/harness.mjs';

/** @import { Box, Cloud, CloudCall, JourneyTools, OpenOptions, Page, Viewport } from './lib/types.js' */

const student = '01000000001'; // third year, online
const prayer = 'صلي علي النبي و خش برجلك اليمين';
const answersLater = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';
/**
 * Ends in a space because the number of the open question is joined straight on to it.
 */
const unsolved = 'لم تقم بحل السوال رقم ';
/**
 * The colours are written as computed styles report them, because outlineOf's result is compared
 * by its beginning.
 */
const right = 'rgb(27, 94, 32)';
const wrong = 'rgb(183, 28, 28)';
const appColour = 'rgb(43, 120, 147)';

const year = 'الصف الثالث الثانوي';

/**
 * @typedef {{ text: string, options: string[], degree: number, st?: boolean, picture?: string, note?: string }} Question
 * @typedef {{ id: string, title: string, timer: number, seeAnswer: boolean, questions: Question[] }} Exam
 */

/**
 * The exams the staff publish for these journeys (third year, online), written left to right
 * as exam content is. `right` are the correct options, `wrong` one that is not.
 */
const ohmExam = {
  id: 'e2e-ohm',
  title: 'اختبار قانون أوم',
  timer: 10,
  seeAnswer: true,
  questions: [
    {
      text: 'R = 6 Ω and V = 12 V. What is the current I?',
      options: ['I = 2 A', 'I = 72 A', 'I = 0.5 A', 'I = 18 A'],
      degree: 2,
      picture: 'q_circuit.png',
      note: 'من قانون أوم: شدة التيار = فرق الجهد ÷ المقاومة',
    },
    { text: 'The unit of electric resistance is the', options: ['ohm', 'ampere', 'volt', 'watt'], degree: 1 },
    {
      text: 'Choose two things the resistance of a wire depends on',
      options: [
        'its length',
        'its cross-section area',
        'its colour',
        'the current in it',
        'the voltage across it',
      ],
      st: true,
      degree: 3,
      note: 'وتتوقف أيضا على نوع المادة ودرجة الحرارة',
    },
    {
      text: 'Choose two true statements about resistors in series',
      options: [
        'the same current flows in each',
        'R = R1 + R2',
        'the same voltage is across each',
        'R is less than the smallest',
        'one breaking leaves the rest working',
      ],
      st: true,
      degree: 2,
    },
  ],
};

/**
 * Worth 3 + 2 + 2 = 7. Its review starts closed, which the second journey needs; elsewhere it
 * serves as the exam still open beside a submitted one, or as the one that is left and entered
 * again.
 */
const kirchhoffExam = {
  id: 'e2e-kirchhoff',
  title: 'امتحان الشهر: كيرشوف',
  timer: 30,
  seeAnswer: false,
  questions: [
    { text: 'Two 4 Ω resistors in parallel give', options: ['2 Ω', '8 Ω', '16 Ω', '1 Ω'], degree: 3 },
    { text: 'P = V × I for 220 V and 2 A is', options: ['440 W', '110 W', '222 W', '218 W'], degree: 2 },
    {
      text: 'From the circuit, choose two true statements',
      options: ['R = 6 Ω', 'V = 12 V', 'I = 6 A', 'the ammeter is in parallel', 'no current flows'],
      st: true,
      degree: 2,
      picture: 'q_circuit.png',
    },
  ],
};

/**
 * One question of each type, so a time-out shows both forms of an empty answer. Worth 1 + 2 = 3.
 */
const minuteExam = {
  id: 'e2e-minute',
  title: 'اختبار الدقيقة',
  timer: 1,
  seeAnswer: true,
  questions: [
    { text: 'The joule is the unit of', options: ['energy', 'power', 'current', 'voltage'], degree: 1 },
    {
      text: 'Choose two good conductors',
      options: ['copper', 'aluminium', 'dry wood', 'rubber', 'glass'],
      st: true,
      degree: 2,
    },
  ],
};

/** Three questions, ten minutes: the exam the journeys with a lost connection take. */
const wattExam = {
  id: 'e2e-watt',
  title: 'اختبار القدرة الكهربية',
  timer: 10,
  seeAnswer: true,
  questions: [
    { text: 'The watt is the unit of', options: ['power', 'energy', 'charge', 'current'], degree: 2 },
    { text: '1 kW equals', options: ['1000 W', '100 W', '10 W', '0.1 W'], degree: 3 },
    {
      text: 'Choose two units of energy',
      options: ['joule', 'kilowatt hour', 'watt', 'volt', 'ampere'],
      st: true,
      degree: 5,
    },
  ],
};

const sendWhenOnline = 'لا يوجد اتصال الان، اجاباتك محفوظة علي الجهاز وسيتم ارسالها تلقائيا عند عودة الاتصال';
const enterOffline = 'تعذر فتح الامتحان، يرجى الاتصال بالانترنت واعادة المحاوله';
const replayOffline = 'التدريب يحتاج الي الاتصال بالانترنت، يرجى الاتصال واعادة المحاوله';

/**
 * The cloud as a phone loses it while the page keeps its link: from `leave()` every call is held
 * back, unanswered, until `comeBack()`, and then reaches the cloud late, as a slow network delivers.
 */
function connection() {
  let away = false;
  let back = () => {};
  let returned = Promise.resolve();
  /** @type {string[]} */
  const held = [];
  return {
    leave() {
      away = true;
      returned = new Promise((resolve) => (back = resolve));
    },
    comeBack() {
      away = false;
      back();
    },
    held,
    /** @param {CloudCall} call */
    answerCall(call) {
      if (!away) return undefined;
      held.push(call.method);
      return { hold: returned };
    },
  };
}

/**
 * The device's kept choices of an exam, as the app stores them.
 * @param {Page} page
 * @param {Exam} exam
 */
async function keptChoices(page, exam) {
  const stored = await readSession(page);
  return /** @type {{ unsent: unknown[] } | undefined} */ (stored[`examChoices:${student}:${exam.id}`]);
}

/**
 * Enters an exam of the list through the prayer, and waits for its countdown.
 * @param {Page} page
 * @param {Exam} exam
 */
async function enterExam(page, exam) {
  await page.getByText(exam.title).click();
  await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
}

/**
 * The options shown as chosen on a card.
 * @param {Page} page
 * @param {number} position
 */
async function chosenOn(page, position) {
  const chosen = (await card(page, position)).locator('[aria-checked="true"]');
  return (await chosen.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).sort();
}

/** @param {string} label */
const seconds = (label) => {
  const [h, m, sec] = label.split(':').map((x) => Number(x.trim()));
  return h * 3600 + m * 60 + sec;
};

/** @param {Exam} exam */
const total = (exam) => exam.questions.reduce((sum, q) => sum + q.degree, 0);
/** @param {Question} q */
const rightOf = (q) => (q.st ? q.options.slice(0, 2) : [q.options[0]]);
/** @param {Question} q */
const wrongOf = (q) => q.options[q.st ? 2 : 1];

/**
 * The exam document as the staff store it.
 * @param {Exam} exam
 * @param {Pick<Cloud, 'url'>} cloud
 * @param {Record<string, unknown>} [fields]
 */
function examDoc(exam, cloud, fields = {}) {
  /** @type {Record<string, object>} */
  const question = {};
  exam.questions.forEach((q, i) => {
    // The field holding the options depends on the type: 'ST' for two-answer questions, 'answer'
    // for the others. A missing picture is stored as an empty string, a missing note as no field
    // at all.
    question[String(i)] = {
      type: q.st ? 'ST' : 'MCQ',
      question: q.text,
      image: q.picture ? `${cloud.url}/media/${q.picture}` : '',
      degree: q.degree,
      [q.st ? 'ST' : 'answer']: q.options,
      ...(q.note ? { textNote: q.note } : {}),
    };
  });
  // `fields` is spread last so that it can override what stands above it, as the second journey
  // does with seeAnswer.
  return {
    year,
    online: true,
    delete: false,
    onOff: true,
    idQuiz: exam.id,
    title: exam.title,
    date: '2026-11-01',
    seeAnswer: exam.seeAnswer,
    totalTimerQuiz: exam.timer,
    question,
    ...fields,
  };
}

/**
 * Publishes (or replaces) an exam with the staff command line.
 * @param {JourneyTools} t
 * @param {Exam} exam
 * @param {Record<string, unknown>} [fields]
 */
async function publish(t, exam, fields) {
  // The staff command takes a path, so the document goes through a file in a directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'sabboura-exam-'));
  try {
    const file = join(dir, `${exam.id}.json`);
    writeFileSync(file, JSON.stringify(examDoc(exam, t.cloud, fields)));
    // The await matters: without it the finally block would remove the file while the command
    // still needs it.
    await t.staff('put', 'quiz', exam.id, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
const read = async (t, path) => JSON.parse(await t.staff('get', path));
/** @param {JourneyTools} t */
const degreeList = async (t) => /** @type {string[]} */ ((await read(t, `student/${student}`)).degree);
/** @param {JourneyTools} t */
const answered = async (t) =>
  (await t.staff('list', `student/${student}/quizAnswer`)).split('\n').filter(Boolean);

/** @param {JourneyTools['open']} open */
async function openHome(open) {
  const app = await open({ session: { myPhone: student } });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * @param {JourneyTools['open']} open
 * @param {OpenOptions} options
 */
async function openHomeWith(open, options) {
  const app = await open({ session: { myPhone: student }, ...options });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * Back in Home after the exam closed the page: the same device opens the app again.
 * @param {JourneyTools} t
 * @param {Page} page
 */
async function openHomeAgain(t, page) {
  if (page.isClosed() || !(await page.getByRole('tablist').count())) {
    await page.goto(t.cloud.url);
    await passSplash(page, 30_000);
  }
  // Needed on both paths, whether Home was already there or the page was loaded anew.
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
}

/**
 * @param {Page} page
 * @param {{ title: string }} waitFor
 */
async function openList(page, waitFor) {
  await page.getByText('امتحان', { exact: true }).click();
  await page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText(waitFor.title).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(900); // the cards' entrance
}

/**
 * The card of a position; a short exam shows copies of its cards at the sides, so the middle one.
 * @param {Page} page
 * @param {number} position
 */
async function card(page, position) {
  const all = page.getByTestId(`question-card-${position}`);
  const boxes = await Promise.all((await all.all()).map((c) => c.boundingBox()));
  const width = /** @type {Viewport} */ (page.viewportSize()).width;
  let best = 0;
  boxes.forEach((b, i) => {
    /** @param {{ x: number, width: number }} x */
    const d = (x) => Math.abs(x.x + x.width / 2 - width / 2);
    if (b && (!boxes[best] || d(b) < d(/** @type {Box} */ (boxes[best])))) best = i;
  });
  return all.nth(best);
}

/**
 * The position of the card standing in the middle of the screen.
 * @param {Page} page
 */
async function middleCard(page) {
  return page.evaluate(() => {
    const centre = innerWidth / 2;
    let best;
    for (const el of document.querySelectorAll('[data-testid^="question-card-"]')) {
      const box = el.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (box.width > 0 && (!best || distance < best.distance)) {
        best = {
          distance,
          position: Number(
            /** @type {string} */ (/** @type {HTMLElement} */ (el).dataset.testid).slice(
              'question-card-'.length,
            ),
          ),
        };
      }
    }
    return best?.position;
  });
}

/**
 * Swipes the carousel one card on, the way a finger does.
 * @param {Page} page
 */
async function swipe(page, direction = 'next') {
  const position = /** @type {number} */ (await middleCard(page));
  const box = /** @type {Box} */ (await (await card(page, position)).boundingBox());
  const y = box.y + box.height * 0.25;
  // The next card waits on the left (the page reads right to left): a drag to the right brings it.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.15, box.x + box.width * 0.9]
      : [box.x + box.width * 0.85, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Still moving when lifted, as a finger is: the carousel pages by the release velocity.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from + ((to - from) * i) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(700);
}

/**
 * @param {Page} page
 * @param {number} position
 * @param {number} count
 */
async function showCard(page, position, count) {
  // Swipes go one way only, so an earlier card is reached by going round: from the last of four
  // cards, position 2 is three swipes away. Twice the number of cards is the limit.
  for (let tries = 0; tries < count * 2; tries++) {
    if ((await middleCard(page)) === position) return;
    await swipe(page);
  }
  assert.fail(`card ${position} never came to the middle`);
}

/**
 * The exam's question shown on a card, found by its text.
 * @param {Page} page
 * @param {number} position
 * @param {Exam} exam
 */
async function questionOn(page, position, exam) {
  // The cards need not follow the exam's own order, so the question is recognised by its text. No
  // question text may contain another's, or the wrong one could be found.
  const text = await (await card(page, position)).innerText();
  const question = exam.questions.find((q) => text.includes(q.text));
  assert.ok(question, `card ${position} shows none of the exam's questions:\n${text}`);
  // The object from the exam itself, not a copy; callers compare it with === and search for it
  // with indexOf.
  return question;
}

/**
 * @param {Page} page
 * @param {number} position
 * @param {string[]} texts
 */
async function choose(page, position, texts) {
  for (const text of texts) {
    // The card is looked up again for each option, and the exact label keeps an option from
    // matching a longer one.
    await (await card(page, position)).getByLabel(text, { exact: true }).click();
  }
}

/**
 * Answers every card in display order; `pick` says which options, `skip` a position left open.
 * @param {Page} page
 * @param {Exam} exam
 * @param {(q: Question) => string[]} pick
 * @param {number} [skip]
 */
async function answerAll(page, exam, pick, skip) {
  // Returns the questions in the order shown, so a caller can tell which one stands at a position.
  // With `skip` left out, no position equals undefined and every card is answered.
  const n = exam.questions.length;
  const shown = [];
  for (let position = 0; position < n; position++) {
    await showCard(page, position, n);
    const question = await questionOn(page, position, exam);
    shown.push(question);
    if (position !== skip) await choose(page, position, pick(question));
  }
  return shown;
}

/** @param {Page} page */
async function submitAndConfirm(page) {
  await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟').waitFor();
  // The dialog is returned still open: nothing is submitted until the caller taps its confirm
  // button.
  return dialog;
}

/**
 * The colour of the 2-wide outline drawn around an option box of the review.
 * @param {Page} page
 * @param {string} optionText
 */
async function outlineOf(page, optionText) {
  const box = page
    .getByTestId('review-option-box')
    .filter({ has: page.getByText(optionText, { exact: true }) });
  // The outline is a box shadow, and its computed value begins with the colour, for example
  // 'rgb(27, 94, 32) 0px 0px 0px 2px'.
  return box.first().evaluate((el) => getComputedStyle(el).boxShadow);
}

/**
 * @param {number} score
 * @param {number} of
 */
const entryForm = (score, of) =>
  new RegExp(`^${score} : ${of} /\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?$`);
/**
 * @param {string} colour
 * @returns {(text: string) => boolean}
 */
const startsWith = (colour) => (text) => text.startsWith(colour);

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'take an exam: prayer, a refusal, confirm, the ring, home, then the second section and the review',
    timeoutMs: 180_000,
    async run(t) {
      const { open, screenshot } = t;
      await publish(t, ohmExam);
      await publish(t, kirchhoffExam);
      const degreesBefore = await degreeList(t);
      const { page } = await openHome(open);
      await openList(page, ohmExam);
      await screenshot(page, 'list-before');
      await checkAxe(page, 'exam list');
      // Nothing submitted yet: plain cards, no replay button.
      assert.equal(await page.getByRole('button', { name: 'إعادة' }).count(), 0);

      await page.getByText(ohmExam.title).click();
      const prayerDialog = page.getByRole('dialog');
      await prayerDialog.getByText(prayer).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'prayer');
      await checkAxe(page, 'prayer dialog');
      // "رجوع" leaves the list as it was.
      await prayerDialog.getByRole('button', { name: 'رجوع' }).click();
      await prayerDialog.waitFor({ state: 'detached' });
      await page.getByText(ohmExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();

      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      const time = /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock'));
      assert.match(time, /^ 00 : {2}(9|10) : \d+$/, `countdown reads ${JSON.stringify(time)}`);
      await page.waitForTimeout(1500); // a picture may be loading
      await screenshot(page, 'exam');
      await checkAxe(page, 'exam');

      // Right everywhere except the unit question (a wrong option) and the series ST (one right, one wrong).
      const [, unit, , series] = ohmExam.questions;
      /** @param {Question} q */
      const pick = (q) =>
        q === unit ? [wrongOf(q)] : q === series ? [q.options[0], wrongOf(q)] : rightOf(q);
      const n = ohmExam.questions.length;
      const shown = await answerAll(page, ohmExam, pick, 2);
      await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
      const message = `${unsolved}3${shown[2].st ? ' يجب اختيار اجابتين' : ''}`;
      await page.getByText(message, { exact: true }).waitFor();
      await page.waitForTimeout(600); // the snack bar fades in
      await screenshot(page, 'refusal');
      await checkAxe(page, 'exam with a snack bar');
      assert.deepEqual(await answered(t), [], 'a refused submission stores nothing');

      await showCard(page, 2, n);
      await choose(page, 2, pick(shown[2]));
      const confirm = await submitAndConfirm(page);
      await page.waitForTimeout(300);
      await screenshot(page, 'confirmation');
      await checkAxe(page, 'confirmation dialog');
      await confirm.getByRole('button', { name: 'تاكيد' }).click();

      const score = 2 + 3; // the resistance and wire questions
      await page.getByText(`${score} / ${total(ohmExam)}`, { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700); // the ring grows in 500 ms
      await screenshot(page, 'result');
      await checkAxe(page, 'result');

      const degrees = await degreeList(t);
      assert.equal(degrees.length, degreesBefore.length + 1);
      assert.match(/** @type {string} */ (degrees.at(-1)), entryForm(score, total(ohmExam)));
      const mine = await read(t, `student/${student}/quizAnswer/${ohmExam.id}`);
      assert.equal(mine.finalScore, `${score} / ${total(ohmExam)} `);
      assert.equal(mine.answerMap['1'], wrongOf(unit));
      const teacher = await read(t, `quiz/${ohmExam.id}/answers/${student}`);
      assert.equal(teacher.score, String(score));
      assert.deepEqual(teacher.degree, degrees);

      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      await openList(page, ohmExam);
      assert.equal(await page.getByRole('button', { name: 'إعادة' }).count(), 1);
      // Below the line: the submitted exam stands under every open one.
      const submitted = /** @type {Box} */ (await page.getByText(ohmExam.title).boundingBox());
      const stillOpen = /** @type {Box} */ (await page.getByText(kirchhoffExam.title).boundingBox());
      assert.ok(submitted.y > stillOpen.y, 'the submitted exam should be in the second section');
      await screenshot(page, 'list-after');
      await checkAxe(page, 'exam list with a submitted exam');

      await page.getByText(ohmExam.title).click();
      await page.getByText(`مجموع الدرجات الصحيحة ${score} / ${total(ohmExam)}`).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'review');
      await checkAxe(page, 'review');
      const [current] = ohmExam.questions;
      assert.ok(startsWith(right)(await outlineOf(page, current.options[0])), 'a right answer in dark green');
      assert.ok(startsWith(wrong)(await outlineOf(page, wrongOf(unit))), 'a wrong answer in dark red');
      assert.ok(
        startsWith(appColour)(await outlineOf(page, unit.options[0])),
        'the right one not chosen in the app colour',
      );
      assert.equal(await page.getByTestId('review-tick').count(), 1 + 1 + 2 + 2);
      await page.getByText(series.options[4], { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'review-notes');
    },
  },
  {
    name: 'a review not yet allowed says so; replay stores nothing; the staff allowing it opens it at the next tap',
    timeoutMs: 180_000,
    async run(t) {
      const { open, screenshot } = t;
      await publish(t, kirchhoffExam);
      const { page } = await openHome(open);
      await openList(page, kirchhoffExam);
      await page.getByText(kirchhoffExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      // The order shown is kept to find the picture question again; indexOf works because these
      // are the exam's own objects.
      const order = await answerAll(page, kirchhoffExam, rightOf);
      // The card of the two-answer question with a picture, its two choices filled.
      await showCard(page, order.indexOf(kirchhoffExam.questions[2]), order.length);
      await page.waitForTimeout(1200);
      await screenshot(page, 'exam-st-picture');
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      const full = `${total(kirchhoffExam)} / ${total(kirchhoffExam)}`;
      await page.getByText(full, { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });

      // The three records are read after the first submission and before the replay, so the later
      // comparisons show whether the replay wrote anything.
      const degrees = await degreeList(t);
      const mine = await read(t, `student/${student}/quizAnswer/${kirchhoffExam.id}`);
      const teacher = await read(t, `quiz/${kirchhoffExam.id}/answers/${student}`);

      await openList(page, kirchhoffExam);
      await page.getByText(kirchhoffExam.title).click();
      await page.getByText(answersLater, { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, 'review-later');
      // Checked after the pause, so a review that opened late would be noticed.
      assert.equal(await page.getByText('مجموع الدرجات الصحيحة').count(), 0);

      // Replay: no prayer, wrong answers this time; what is stored stays as it was.
      await page.getByRole('button', { name: 'إعادة' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(prayer).count(), 0);
      // An ST gets one wrong and one right option, which earns nothing, and an MCQ a wrong one, so
      // the result is 0 / 7.
      await answerAll(page, kirchhoffExam, (q) => (q.st ? [wrongOf(q), q.options[0]] : [wrongOf(q)]));
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      await page.getByText(`0 / ${total(kirchhoffExam)}`, { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700);
      await screenshot(page, 'result-practice');
      assert.deepEqual(await degreeList(t), degrees);
      assert.deepEqual(await read(t, `student/${student}/quizAnswer/${kirchhoffExam.id}`), mine);
      assert.deepEqual(await read(t, `quiz/${kirchhoffExam.id}/answers/${student}`), teacher);

      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      await openList(page, kirchhoffExam);
      // The staff open the review while the list is shown: the next tap opens it.
      await publish(t, kirchhoffExam, { seeAnswer: true });
      // Time for the change to arrive. The page is not reloaded, so the app has to notice it by
      // itself.
      await page.waitForTimeout(1000);
      await page.getByText(kirchhoffExam.title).click();
      await page.getByText(`مجموع الدرجات الصحيحة ${full}`).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'a one-minute exam left unanswered runs out and is recorded with empty answers',
    timeoutMs: 180_000,
    async run(t) {
      const { open, screenshot } = t;
      await publish(t, minuteExam);
      const { page } = await openHome(open);
      // The browser's clock from here on, so the minute can pass at once.
      await page.clock.install();
      await openList(page, minuteExam);
      await page.getByText(minuteExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      // One minute, or 59 seconds once the first second has gone by.
      assert.match(
        /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock')),
        /^ 00 : ( {2}1 : 0|00 : 59)$/,
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'countdown');

      await page.clock.fastForward(30_000);
      await page.waitForTimeout(200);
      assert.match(
        /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock')),
        /^ 00 : 00 : (2\d|30)$/,
      );
      await page.clock.fastForward(31_000);
      // No check, no confirmation: the result of nothing answered.
      await page.getByText(`0 / ${total(minuteExam)}`, { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(unsolved, { exact: false }).count(), 0);
      const mine = await read(t, `student/${student}/quizAnswer/${minuteExam.id}`);
      assert.deepEqual(mine, {
        finalScore: `0 / ${total(minuteExam)} `,
        answerMap: { 0: '', 1: [] },
        idQuiz: minuteExam.id,
      });
      assert.match(/** @type {string} */ ((await degreeList(t)).at(-1)), entryForm(0, total(minuteExam)));
      assert.equal((await read(t, `quiz/${minuteExam.id}/answers/${student}`)).score, '0');
    },
  },
  {
    name: 'when the answered exams cannot be read, the list says so and offers a retry instead of a taken exam',
    async run(t) {
      await publish(t, ohmExam);
      await publish(t, kirchhoffExam);
      // Taken before: his copy is stored.
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-exam-'));
      const file = join(dir, 'taken.json');
      writeFileSync(file, JSON.stringify({ finalScore: '3 / 8 ', answerMap: {}, idQuiz: ohmExam.id }));
      await t.staff('put', `student/${student}/quizAnswer`, ohmExam.id, file);
      rmSync(dir, { recursive: true, force: true });

      let failing = true;
      const { page } = await openHomeWith(t.open, {
        answerCall: (call) =>
          failing && call.method === 'getDocs' && call.params?.collection?.[2] === 'quizAnswer'
            ? { error: { code: -32000, message: 'injected', data: { code: 'unavailable' } } }
            : undefined,
      });
      await page.getByText('امتحان', { exact: true }).click();
      await page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Error', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(
        await page.getByText(ohmExam.title).count(),
        0,
        'no exam is offered while it is unknown which were taken',
      );
      await t.screenshot(page, 'answered-unknown');

      failing = false;
      await page.getByRole('button', { name: 'حاول مرة اخرى' }).click();
      await page.getByText(ohmExam.title).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);
      const submitted = /** @type {Box} */ (await page.getByText(ohmExam.title).boundingBox());
      const stillOpen = /** @type {Box} */ (await page.getByText(kirchhoffExam.title).boundingBox());
      assert.ok(submitted.y > stillOpen.y, 'the taken exam stands in the second section');
      // Its tap opens the review, never the prayer of a new session.
      await page.getByText(ohmExam.title).click();
      await page.getByText('مجموع الدرجات الصحيحة 3 / 8').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(prayer).count(), 0);
    },
  },
  {
    name: 'leaving an exam and entering again goes on with the time that was left',
    async run(t) {
      await publish(t, kirchhoffExam);
      const { page } = await openHome(t.open);
      await openList(page, kirchhoffExam);
      const enter = async () => {
        await page.getByText(kirchhoffExam.title).click();
        await page.getByText(prayer).waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: 'دخول' }).click();
        await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
        return /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock'));
      };
      const first = await enter();
      assert.match(first, /^ 00 :  (30|29) :/);
      await page.waitForTimeout(2500);
      // Out through the back key's question, as a student leaves.
      await page.goBack();
      await page
        .getByRole('button', { name: 'تاكيد' })
        .click()
        .catch(() => {});
      await page.waitForTimeout(1500);
      await openHomeAgain(t, page);
      await openList(page, kirchhoffExam);
      const again = await enter();
      assert.doesNotMatch(again, /^ 00 :  30 : 0$/, `the clock started again: ${again}`);
      /** @param {string} label */
      const seconds = (label) => {
        const [h, m, sec] = label.split(':').map((x) => Number(x.trim()));
        return h * 3600 + m * 60 + sec;
      };
      assert.ok(seconds(again) <= seconds(first) - 2, `${again} after ${first}`);
    },
  },
  {
    name: 'the time runs out while the cloud is away: the answers wait on the device and the right result comes once it is back',
    timeoutMs: 180_000,
    async run(t) {
      await publish(t, minuteExam);
      const net = connection();
      const { page } = await openHomeWith(t.open, { answerCall: (call) => net.answerCall(call) });
      await page.clock.install();
      await openList(page, minuteExam);
      await enterExam(page, minuteExam);

      const n = minuteExam.questions.length;
      // One answer while the cloud answers (saved), the other once it is away (on the device only).
      await showCard(page, 0, n);
      const first = await questionOn(page, 0, minuteExam);
      await choose(page, 0, rightOf(first));
      await page.waitForTimeout(1500);
      net.leave();
      await showCard(page, 1, n);
      const second = await questionOn(page, 1, minuteExam);
      await choose(page, 1, rightOf(second));
      const kept = await keptChoices(page, minuteExam);
      assert.ok(kept, 'the choices are kept on the device');
      assert.equal(kept.unsent.length, 1, `one choice not yet sent: ${JSON.stringify(kept)}`);

      await page.clock.fastForward(61_000);
      await page.getByText(sendWhenOnline).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await t.screenshot(page, 'time-up-away');
      await checkAxe(page, 'waiting for the connection');
      assert.deepEqual(await answered(t), [], 'nothing is stored while the cloud is away');
      // No check of the answers after the time is up.
      assert.equal(await page.getByText(unsolved, { exact: false }).count(), 0);

      net.comeBack();
      const full = `${total(minuteExam)} / ${total(minuteExam)}`;
      await page.getByText(full, { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(700);
      await t.screenshot(page, 'time-up-result');
      const mine = await read(t, `student/${student}/quizAnswer/${minuteExam.id}`);
      assert.equal(mine.finalScore, `${full} `);
      assert.match(
        /** @type {string} */ ((await degreeList(t)).at(-1)),
        entryForm(total(minuteExam), total(minuteExam)),
      );
      assert.equal((await degreeList(t)).filter((d) => d.startsWith(`${total(minuteExam)} : `)).length, 1);
      assert.equal(await keptChoices(page, minuteExam), undefined, 'the device copy goes once stored');
    },
  },
  {
    name: 'a confirmed submission while the cloud is away waits with its message, the countdown going on, then shows the result',
    timeoutMs: 180_000,
    async run(t) {
      await publish(t, wattExam);
      const net = connection();
      const { page } = await openHomeWith(t.open, { answerCall: (call) => net.answerCall(call) });
      await openList(page, wattExam);
      await enterExam(page, wattExam);
      // Right but for the kilowatt question.
      /** @param {Question} q */
      const pick = (q) => (q === wattExam.questions[1] ? [wrongOf(q)] : rightOf(q));
      await answerAll(page, wattExam, pick);
      await page.waitForTimeout(1000);

      net.leave();
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      await page.getByText(sendWhenOnline).waitFor({ timeout: 30_000 });
      const before = /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock'));
      await page.waitForTimeout(2500);
      const later = /** @type {string} */ (await page.getByTestId('countdown').getAttribute('data-clock'));
      assert.ok(seconds(later) < seconds(before), `the countdown froze at ${before}`);
      await t.screenshot(page, 'submit-away');
      assert.deepEqual(await answered(t), []);

      net.comeBack();
      const score = 2 + 5;
      await page.getByText(`${score} / ${total(wattExam)}`, { exact: true }).waitFor({ timeout: 30_000 });
      const mine = await read(t, `student/${student}/quizAnswer/${wattExam.id}`);
      assert.equal(mine.finalScore, `${score} / ${total(wattExam)} `);
      assert.equal((await degreeList(t)).filter((d) => d.startsWith(`${score} : `)).length, 1);
      assert.equal(await keptChoices(page, wattExam), undefined);
    },
  },
  {
    name: 'quitting and entering again shows the saved choices, the ones the cloud never got too, and stores them',
    timeoutMs: 180_000,
    async run(t) {
      await publish(t, wattExam);
      const net = connection();
      const { page } = await openHomeWith(t.open, { answerCall: (call) => net.answerCall(call) });
      await openList(page, wattExam);
      await enterExam(page, wattExam);
      const n = wattExam.questions.length;
      /** @type {Question[]} */
      const shown = [];
      for (let position = 0; position < n; position++) {
        await showCard(page, position, n);
        shown.push(await questionOn(page, position, wattExam));
      }
      // The first card while the cloud answers; the last once it has gone away.
      await showCard(page, 0, n);
      await choose(page, 0, rightOf(shown[0]));
      await page.waitForTimeout(1500);
      net.leave();
      await showCard(page, n - 1, n);
      await choose(page, n - 1, rightOf(shown[n - 1]));
      await page.waitForTimeout(500);

      // The app is closed as a phone closes it, and opened again once the cloud is back.
      net.comeBack();
      await page.goto(t.cloud.url);
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      await openList(page, wattExam);
      await enterExam(page, wattExam);
      /** @type {[Question, (string | null)[]][]} */
      const again = [];
      for (let position = 0; position < n; position++) {
        await showCard(page, position, n);
        const question = await questionOn(page, position, wattExam);
        const chosen = await chosenOn(page, position);
        again.push([question, chosen]);
      }
      /** @param {Question} q */
      const chosenFor = (q) =>
        /** @type {[Question, (string | null)[]]} */ (again.find(([question]) => question === q))[1];
      assert.deepEqual(chosenFor(shown[0]), rightOf(shown[0]).sort(), 'the saved choice shows');
      assert.deepEqual(chosenFor(shown[n - 1]), rightOf(shown[n - 1]).sort(), 'the unsent choice shows');
      const middle = shown.slice(1, n - 1);
      for (const q of middle) assert.deepEqual(chosenFor(q), [], 'no choice made, none shown');
      await showCard(
        page,
        again.findIndex(([q]) => q === shown[n - 1]),
        n,
      );
      await page.waitForTimeout(300);
      await t.screenshot(page, 'reentered');

      for (const q of middle) {
        const position = again.findIndex(([question]) => question === q);
        await showCard(page, position, n);
        await choose(page, position, rightOf(q));
      }
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      const full = `${total(wattExam)} / ${total(wattExam)}`;
      await page.getByText(full, { exact: true }).waitFor({ timeout: 30_000 });
      const mine = await read(t, `student/${student}/quizAnswer/${wattExam.id}`);
      assert.equal(mine.finalScore, `${full} `);
    },
  },
  {
    name: 'entering while the cloud is away says what to do and stays on the list',
    timeoutMs: 120_000,
    async run(t) {
      await publish(t, wattExam);
      const net = connection();
      const { page } = await openHomeWith(t.open, { answerCall: (call) => net.answerCall(call) });
      await openList(page, wattExam);
      net.leave();
      await page.getByText(wattExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByText(enterOffline, { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await t.screenshot(page, 'enter-away');
      assert.equal(await page.getByTestId('countdown').count(), 0);
      assert.ok(net.held.includes('exam.enter'));
      // Once it is back the same tap opens the exam.
      net.comeBack();
      await page.waitForTimeout(3000);
      await enterExam(page, wattExam);
    },
  },
  {
    name: 'a replay while the cloud is away: it needs the connection until the review has shown the key, then it is scored on the phone',
    timeoutMs: 180_000,
    async run(t) {
      await publish(t, ohmExam);
      // Taken before: his copy is stored.
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-exam-'));
      const file = join(dir, 'taken.json');
      writeFileSync(file, JSON.stringify({ finalScore: '3 / 8 ', answerMap: {}, idQuiz: ohmExam.id }));
      await t.staff('put', `student/${student}/quizAnswer`, ohmExam.id, file);
      rmSync(dir, { recursive: true, force: true });

      const net = connection();
      const { page } = await openHomeWith(t.open, { answerCall: (call) => net.answerCall(call) });
      await openList(page, ohmExam);
      net.leave();
      await page.getByRole('button', { name: 'إعادة' }).click();
      await page.getByText(replayOffline, { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await t.screenshot(page, 'replay-away');
      assert.equal(await page.getByTestId('countdown').count(), 0);

      net.comeBack();
      await page.waitForTimeout(3000);
      await page.getByText(ohmExam.title).click();
      await page.getByText('مجموع الدرجات الصحيحة 3 / 8').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);

      net.leave();
      await page.getByRole('button', { name: 'إعادة' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 30_000 });
      await answerAll(page, ohmExam, rightOf);
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      const full = `${total(ohmExam)} / ${total(ohmExam)}`;
      await page.getByText(full, { exact: true }).waitFor({ timeout: 30_000 });
      assert.ok(net.held.includes('exam.replay'), 'the trusted side was asked first');
      net.comeBack();
    },
  },
];
