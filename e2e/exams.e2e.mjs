// Exams as a student takes them: the list and its two sections, the prayer, the timed exam,
// the refusal, the confirmation, the result ring, the review with its colours, replay, time-out.
import assert from 'node:assert/strict';

import { passSplash } from './lib/harness.mjs';

const student = '01000000001'; // third year, online
const prayer = 'صلي علي النبي و خش برجلك اليمين';
const answersLater = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';
const unsolved = 'لم تقم بحل السوال رقم ';
const right = 'rgb(27, 94, 32)';
const wrong = 'rgb(183, 28, 28)';
const appColour = 'rgb(43, 120, 147)';

/** The demo exam open to every centre: ten minutes, review allowed. Question text → options. */
const shortExam = {
  title: 'اختبار قصير: التيار الكهربي',
  total: 8,
  questions: [
    {
      text: 'في الدائرة المقابلة، مقاومة 6 أوم وبطارية 12 فولت، شدة التيار:',
      right: ['2 أمبير'],
      wrong: '72 أمبير',
    },
    { text: 'وحدة قياس المقاومة الكهربية هي:', right: ['الأوم'], wrong: 'الأمبير' },
    { text: 'اختر عاملين تتوقف عليهما مقاومة سلك:', right: ['طول السلك', 'مساحة مقطعه'], wrong: 'لون السلك' },
    { text: 'يقاس فرق الجهد بجهاز:', right: ['الفولتميتر'], wrong: 'الأميتر' },
    {
      text: 'اختر عبارتين صحيحتين عن التوصيل على التوالي:',
      right: ['التيار المار في المقاومات واحد', 'المقاومة الكلية مجموع المقاومات'],
      wrong: 'فرق الجهد واحد على كل المقاومات',
    },
  ],
};

/** The online students' monthly exam: thirty minutes, review not allowed yet. */
const monthlyExam = {
  title: 'امتحان الشهر: قانون أوم وكيرشوف',
  total: 7,
  questions: [
    { text: 'مقاومتان 4 أوم و4 أوم على التوازي، المقاومة المكافئة:', right: ['2 أوم'], wrong: '8 أوم' },
    {
      text: 'القدرة الكهربية لجهاز يعمل على 220 فولت ويمر به 2 أمبير:',
      right: ['440 وات'],
      wrong: '110 وات',
    },
    {
      text: 'من الدائرة المقابلة اختر عبارتين صحيحتين:',
      right: ['المقاومة 6 أوم', 'جهد البطارية 12 فولت'],
      wrong: 'التيار 6 أمبير',
    },
  ],
};

async function openHome(open) {
  const app = await open({ session: { myPhone: student } });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 15_000 });
  return app;
}

async function openList(page) {
  await page.getByText('امتحان', { exact: true }).click();
  await page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText(shortExam.title).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(900); // the cards' entrance
}

/** The card of a position; a short exam shows copies of its cards at the sides, so the middle one. */
async function card(page, position) {
  const all = page.getByTestId(`question-card-${position}`);
  const boxes = await Promise.all((await all.all()).map((c) => c.boundingBox()));
  const width = page.viewportSize().width;
  let best = 0;
  boxes.forEach((b, i) => {
    const d = (x) => Math.abs(x.x + x.width / 2 - width / 2);
    if (b && (!boxes[best] || d(b) < d(boxes[best]))) best = i;
  });
  return all.nth(best);
}

/** The position of the card standing in the middle of the screen. */
async function middleCard(page) {
  return page.evaluate(() => {
    const centre = innerWidth / 2;
    let best;
    for (const el of document.querySelectorAll('[data-testid^="question-card-"]')) {
      const box = el.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (box.width > 0 && (!best || distance < best.distance)) {
        best = { distance, position: Number(el.dataset.testid.slice('question-card-'.length)) };
      }
    }
    return best?.position;
  });
}

/** Swipes the carousel one card on, the way a finger does. */
async function swipe(page, direction = 'next') {
  const box = await (await card(page, await middleCard(page))).boundingBox();
  const y = box.y + box.height * 0.25;
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.15, box.x + box.width * 0.9];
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

async function showCard(page, position, count) {
  for (let tries = 0; tries < count * 2; tries++) {
    if ((await middleCard(page)) === position) return;
    await swipe(page);
  }
  assert.fail(`card ${position} never came to the middle`);
}

/** The exam's question shown on a card, found by its text. */
async function questionOn(page, position, exam) {
  const text = await (await card(page, position)).innerText();
  const question = exam.questions.find((q) => text.includes(q.text));
  assert.ok(question, `card ${position} shows none of the exam's questions:\n${text}`);
  return question;
}

async function choose(page, position, texts) {
  for (const text of texts) {
    await (await card(page, position)).getByRole('button', { name: text, exact: true }).click();
  }
}

/** Answers every card in display order; `pick` says which options, `skip` a position left open. */
async function answerAll(page, exam, pick, skip) {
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

async function submitAndConfirm(page) {
  await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟').waitFor();
  return dialog;
}

/** The colour of the 2-wide outline drawn around an option box of the review. */
async function outlineOf(page, optionText) {
  const box = page
    .getByTestId('review-option-box')
    .filter({ has: page.getByText(optionText, { exact: true }) });
  return box.first().evaluate((el) => getComputedStyle(el).boxShadow);
}

export const journeys = [
  {
    name: 'take an exam: prayer, a refusal, confirm, the ring, home, then the second section and the review',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await openHome(open);
      await openList(page);
      await screenshot(page, 'list-before');
      // Not submitted yet: a plain card, no replay button beside it.
      assert.equal(await page.getByRole('button', { name: 'إعادة' }).count(), 0);

      await page.getByText(shortExam.title).click();
      const prayerDialog = page.getByRole('dialog');
      await prayerDialog.getByText(prayer).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'prayer');
      // "رجوع" leaves the list as it was.
      await prayerDialog.getByRole('button', { name: 'رجوع' }).click();
      await prayerDialog.waitFor({ state: 'detached' });
      await page.getByText(shortExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();

      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      const time = await page.getByTestId('countdown').getAttribute('aria-label');
      assert.match(time, /^ 00 : {2}(9|10) : \d+$/, `countdown reads ${JSON.stringify(time)}`);
      await page.waitForTimeout(1500); // the picture of the first question may be loading
      await screenshot(page, 'exam');

      // Right everywhere except the second question (a wrong option) and the last ST (one right, one wrong).
      const pick = (q) =>
        q === shortExam.questions[1]
          ? [q.wrong]
          : q === shortExam.questions[4]
            ? [q.right[0], q.wrong]
            : q.right;
      const shown = await answerAll(page, shortExam, pick, 2);
      await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
      const message = `${unsolved}3${shown[2].right.length === 2 ? ' يجب اختيار اجابتين' : ''}`;
      await page.getByText(message, { exact: true }).waitFor();
      await page.waitForTimeout(600); // the snack bar fades in
      await screenshot(page, 'refusal');

      await showCard(page, 2, shortExam.questions.length);
      await choose(page, 2, pick(shown[2]));
      const confirm = await submitAndConfirm(page);
      await page.waitForTimeout(300);
      await screenshot(page, 'confirmation');
      await confirm.getByRole('button', { name: 'تاكيد' }).click();

      await page.getByText(`5 / ${shortExam.total}`, { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700); // the ring grows in 500 ms
      await screenshot(page, 'result');
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });

      await openList(page);
      assert.equal(await page.getByRole('button', { name: 'إعادة' }).count(), 1);
      // Below the line: the submitted exam stands under every open one.
      const submitted = await page.getByText(shortExam.title).boundingBox();
      const stillOpen = await page.getByText(monthlyExam.title).boundingBox();
      assert.ok(submitted.y > stillOpen.y, 'the submitted exam should be in the second section');
      await screenshot(page, 'list-after');

      await page.getByText(shortExam.title).click();
      await page.getByText(`مجموع الدرجات الصحيحة 5 / ${shortExam.total}`).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'review');
      assert.match(await outlineOf(page, '2 أمبير'), new RegExp(`^${right.replace(/[()]/g, '\\$&')}`));
      assert.match(await outlineOf(page, 'الأمبير'), new RegExp(`^${wrong.replace(/[()]/g, '\\$&')}`));
      assert.match(await outlineOf(page, 'الأوم'), new RegExp(`^${appColour.replace(/[()]/g, '\\$&')}`));
      await page.getByText(shortExam.questions[4].wrong, { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'review-notes');
    },
  },
  {
    name: 'a review not yet allowed says so; replay runs a practice exam that changes nothing',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await openHome(open);
      await openList(page);
      await page.getByText(monthlyExam.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      const order = await answerAll(page, monthlyExam, (q) => q.right);
      // The card of the two-answer question with a picture, its two choices filled.
      await showCard(page, order.indexOf(monthlyExam.questions[2]), order.length);
      await page.waitForTimeout(1200);
      await screenshot(page, 'exam-st-picture');
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      await page.getByText(`7 / ${monthlyExam.total}`, { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });

      await openList(page);
      await page.getByText(monthlyExam.title).click();
      await page.getByText(answersLater, { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, 'review-later');
      assert.equal(await page.getByText('مجموع الدرجات الصحيحة', { exact: false }).count(), 0);

      // Replay: no prayer, the same exam, wrong answers this time; the stored result stays.
      const replay = page.getByRole('button', { name: 'إعادة' });
      await replay.click();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(prayer).count(), 0);
      await answerAll(page, monthlyExam, (q) => (q.right.length === 2 ? [q.wrong, q.right[0]] : [q.wrong]));
      await (await submitAndConfirm(page)).getByRole('button', { name: 'تاكيد' }).click();
      await page.getByText(`0 / ${monthlyExam.total}`, { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });

      // Still one submission on record: the review (once allowed) shows the first score.
      await openList(page);
      assert.equal(await page.getByRole('button', { name: 'إعادة' }).count(), 1);
    },
  },
];
