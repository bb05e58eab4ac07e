// The console's exam page as assistants running a course use it: results that stay true when an
// exam is corrected, two assistants on one exam, withdrawing and republishing, copies, questions
// picked from the bank, and an editor that keeps unsaved work.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAxe } from './lib/a11y.mjs';
import { laptop, openConsoleAs, submitAsStudent } from './lib/console.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { JourneyTools, Locator, Page, Viewport } from './lib/types.js' */

const online = '01000000001'; // يوسف, third year, online
/**
 * The seeded exam the journeys work on. Fixed figures below depend on its content: five questions
 * worth 8 together, the last worth 2, so a student who misses just that one scores 6.
 */
const exam = 'quiz-y3-1';
const examTitle = 'اختبار قصير: التيار الكهربي';
const phone = { width: 390, height: 844 };

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
const read = async (t, path) => JSON.parse(await t.staff('get', path));
/** @param {string} text */
const quoted = (text) => `«\u2068${text}\u2069»`;
/**
 * @param {Page} page
 * @param {string} text
 */
const notice = (page, text) =>
  page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });

/**
 * Shared by the journeys in this module and raised before use, so the first console signs in as
 * assistant1, the next as assistant2, and no name repeats within one run of the process.
 */
let staffCount = 0;
/**
 * A console signed in as a fresh assistant of its own, so several stay signed in at once.
 * @param {JourneyTools} t
 * @param {{ viewport?: { width: number, height: number }, path?: string }} [options]
 */
const openConsole = (t, { viewport = laptop, path = '/staff/exams' } = {}) =>
  openConsoleAs(t, { name: `assistant${++staffCount}`, viewport, path });

/**
 * Answers to the seeded exam: every question right but the last `wrong` ones.
 * @param {JourneyTools} t
 * @param {string} quizId
 */
async function answersTo(t, quizId, wrong = 0) {
  // The key is read from the stored exam at the time of the call, so answers fetched after a
  // correction would follow the corrected key.
  const { question } = await read(t, `quiz/${quizId}`);
  // Object keys are strings: compared as text, '10' would come before '2' and the "last" questions
  // would be the wrong ones.
  const keys = Object.keys(question).sort((a, b) => Number(a) - Number(b));
  return Object.fromEntries(
    keys.map((k, i) => {
      const q = question[k];
      // With five questions and wrong = 1, only index 4 satisfies i >= 4; with wrong = 0 the bound
      // is 5 and no index reaches it.
      const bad = i >= keys.length - wrong;
      // A stored MCQ keeps its right option first in answer, so answer[0] earns the marks and
      // answer[1] is a miss.
      if (q.type === 'MCQ') return [k, bad ? q.answer[1] : q.answer[0]];
      // The first two entries of ST are the right pair. They are sent in reverse order, so a
      // marking that compared positions would fail them; the wrong pair takes the third and fourth
      // options.
      return [k, bad ? [q.ST[2], q.ST[3]] : [q.ST[1], q.ST[0]]];
    }),
  );
}

/**
 * @param {Page} page
 * @param {string} title
 */
const row = (page, title) => page.getByTestId('exam-row').filter({ hasText: title });
/** @param {Page} page */
const focusedText = (page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/** @param {Page} page */
const focusedLabel = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Gives an empty string when nothing with an id has the focus or no label points at it, so a
    // comparison with a label text fails plainly instead of throwing inside the page.
    return el?.id ? (document.querySelector(`label[for="${el.id}"]`)?.textContent ?? '') : '';
  });

/**
 * Both sizes of one screen, looked at, and axe on each.
 * @param {JourneyTools} t
 * @param {Page} page
 * @param {string} name
 * @param {Locator} [shown]
 */
async function atBothSizes(t, page, name, shown) {
  // The cast keeps each entry a pair of name and viewport; inferred alone, the array would mix
  // both types in each position.
  for (const [size, viewport] of /** @type {[string, Viewport][]} */ ([
    ['laptop', laptop],
    ['phone', phone],
  ])) {
    await page.setViewportSize(viewport);
    // A short pause lets the layout settle at the new width before it is captured and checked.
    await page.waitForTimeout(200);
    // Scrolling comes after the resize, because the reflow can move the element out of view again.
    await shown?.scrollIntoViewIfNeeded();
    await t.screenshot(page, `${name}-${size}`);
    await checkAxe(page, `${name} (${size})`);
  }
  // Callers go on at laptop size, whatever size the page had before, so this suits consoles opened
  // with the default viewport.
  await page.setViewportSize(laptop);
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'exam corrected after results: the save names what moves grades, asks, and the rescored grades show in the results and the sheet',
    timeoutMs: 180_000,
    async run(t) {
      // Right on every question but the last, a two-answer question worth 2.
      await submitAsStudent(t.cloud, online, exam, await answersTo(t, exam, 1));
      const before = await read(t, `quiz/${exam}/answers/${online}`);
      // The score is stored as a string. Of 8 marks, the missed last question costs 2, leaving
      // '6'.
      assert.equal(before.score, '6');
      const { page } = await openConsole(t);
      /** @type {string[]} */
      const dialogs = [];
      // Read each time a dialog opens, so changing it between steps decides how the next
      // confirmation is answered. It starts by refusing.
      let answer = false;
      // Once a dialog listener is registered, Playwright leaves the answer to it: a dialog neither
      // accepted nor dismissed would block the click that opened it.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void (answer ? d.accept() : d.dismiss());
      });
      await page.locator(`#exam-edit-${exam}`).click();
      const editor = page.getByTestId('exam-editor');
      await editor.getByRole('heading', { name: 'تعديل امتحان' }).waitFor();
      const questions = editor.getByTestId('question-editor');
      // A typo fixed in the right option of question 2, and the key of question 5 moved to the
      // two options the student chose.
      await questions
        .nth(1)
        .getByLabel(/^الاختيار 1/)
        .fill('الأوم (Ω)');
      // Positions count from zero here and in the stored question keys, while the screen counts
      // from one: nth(4) is question 5, stored under '4'.
      const fifth = questions.nth(4);
      // All five texts are read before any is written, since the fills below overwrite the fields
      // they came from.
      const options = [];
      for (let i = 1; i <= 5; i++)
        options.push(await fifth.getByLabel(new RegExp(`^الاختيار ${i}`)).inputValue());
      // Options A B C D E become C D A B E. The first two places hold the right answers, so C and
      // D, the pair the student sent, become the key while the set of options stays the same.
      for (const [i, text] of [options[2], options[3], options[0], options[1], options[4]].entries())
        await fifth.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(text);

      await editor.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await notice(page, 'لم يُحفظ التعديل');
      // A single confirmation covers the save. It names question 5, whose key moved, and leaves
      // out question 2, where a respelled option moves no grade.
      assert.equal(dialogs.length, 1);
      assert.match(dialogs[0], /السؤال 5: تغيّرت الإجابة الصحيحة/);
      assert.doesNotMatch(dialogs[0], /السؤال 2/);
      // A refused confirmation must leave both sides untouched: the student's result and the exam,
      // whose question 2 still has the old spelling.
      assert.equal((await read(t, `quiz/${exam}/answers/${online}`)).score, '6');
      assert.equal((await read(t, `quiz/${exam}`)).question['1'].answer[0], 'الأوم');

      // The editor still holds the same edits after the refusal, so pressing save again is enough.
      answer = true;
      await editor.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await notice(page, `تم حفظ تعديلات ${quoted(examTitle)}، وأعيد تصحيح 1 من النتائج المسجلة`);
      await atBothSizes(t, page, 'rescored-notice');
      const after = await read(t, `quiz/${exam}/answers/${online}`);
      // The 2 marks of question 5 are added to the earlier 6.
      assert.equal(after.score, '8');
      // The recorded answer takes the new spelling along with the option; left as it was, the text
      // would no longer match the key of question 2.
      assert.equal(after.answerMap['1'], 'الأوم (Ω)');

      await row(page, examTitle).getByRole('button', { name: 'النتائج' }).click();
      const results = page.getByTestId('results');
      await results.getByTestId('result-row').filter({ hasText: '8 / 8' }).waitFor({ timeout: 15_000 });
      await results.getByRole('button', { name: 'الإجابات' }).click();
      const sheet = await results.getByTestId('answer-sheet').innerText();
      assert.doesNotMatch(sheet, /خطأ/);
      await atBothSizes(t, page, 'rescored-results');
      // The wait for the download starts before the click, so a file that arrives at once is not
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        results.getByRole('button', { name: 'تنزيل ملف CSV' }).click(),
      ]);
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-csv-'));
      try {
        const file = join(dir, 'results.csv');
        await download.saveAs(file);
        const cells = readFileSync(file, 'utf8').slice(1).split('\r\n')[1].split(',');
        // Cells 6 and 7 are the score and the total. From cell 9 on come the questions, where a
        // right answer starts with a tick, so five ticks mean that question 5 was rescored here
        // too.
        assert.deepEqual(cells.slice(6, 8), ['8', '8']);
        assert.equal(cells.slice(9).filter((c) => c.startsWith('✓')).length, 5, cells.join(','));
      } finally {
        // Runs when an assertion above throws as well, so a failing journey leaves no temporary
        // folder behind.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'two consoles on one exam: the second save is refused as stale, reloads the first one, and saves on top of it',
    timeoutMs: 180_000,
    async run(t) {
      const first = (await openConsole(t)).page;
      const second = (await openConsole(t, { viewport: phone })).page;
      // Both editors must be open before either one saves: that gives the second a copy which the
      // first save then makes stale.
      for (const page of [first, second]) {
        await page.locator(`#exam-edit-${exam}`).click();
        await page.getByTestId('exam-editor').getByRole('heading', { name: 'تعديل امتحان' }).waitFor();
      }
      const one = first.getByTestId('exam-editor');
      await one.getByLabel('العنوان').fill('اختبار قصير: التيار الكهربي وقانون أوم');
      await one.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await notice(first, 'تم حفظ تعديلات');

      const two = second.getByTestId('exam-editor');
      // The second assistant changes a different field from the first. The save is still refused,
      // so edits are not merged field by field.
      await two.getByLabel(/^التاريخ/).fill('2026-10-07');
      await two.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await notice(second, 'حفظ مساعد آخر هذا الامتحان بعد أن فتحته، فلم يُحفظ تعديلك');
      // Read from the store, not the screen: the refused save must not have written its date.
      assert.equal((await read(t, `quiz/${exam}`)).date, '2026-10-06');
      await t.screenshot(second, 'stale-phone');
      await checkAxe(second, 'stale save (phone)');

      await two.getByRole('button', { name: 'إعادة تحميل الامتحان' }).click();
      await notice(second, 'تم تحميل الامتحان كما حفظه المساعد الآخر');
      // Reloading brings in the first assistant's title and gives up the second one's own date,
      // which is why the date is typed again below.
      assert.equal(await two.getByLabel('العنوان').inputValue(), 'اختبار قصير: التيار الكهربي وقانون أوم');
      assert.equal(await two.getByLabel(/^التاريخ/).inputValue(), '2026-10-06');
      await two.getByLabel(/^التاريخ/).fill('2026-10-07');
      await two.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await notice(second, 'تم حفظ تعديلات');
      // Both edits are present only if the second save was built on the reloaded exam; one built
      // on the old copy would have put the old title back.
      const stored = await read(t, `quiz/${exam}`);
      assert.equal(stored.title, 'اختبار قصير: التيار الكهربي وقانون أوم');
      assert.equal(stored.date, '2026-10-07');
    },
  },
  {
    name: 'exam results: sorted, with the average and each question, and withdrawn then republished with them',
    timeoutMs: 180_000,
    async run(t) {
      await submitAsStudent(t.cloud, online, exam, await answersTo(t, exam, 1));
      const { page } = await openConsole(t);
      await row(page, examTitle).getByRole('button', { name: 'النتائج' }).click();
      const results = page.getByTestId('results');
      await results.getByTestId('result-row').waitFor({ timeout: 15_000 });
      // The focus follows to the results it opened.
      assert.match(await focusedText(page), /^نتائج:/);
      const figures = await results.getByTestId('result-figures').innerText();
      const stored = await read(t, `quiz/${exam}/answers/${online}`);
      const { question } = await read(t, `quiz/${exam}`);
      // Taken from the stored questions, so the expected total follows the seed.
      const total = Object.values(question).reduce((n, q) => n + q.degree, 0);
      // With a single result the average equals that student's score, here 6 / 8.
      assert.match(figures, new RegExp(`عدد من امتحن: 1 · المتوسط: ${stored.score} / ${total}`));
      await results.getByText('نسبة الإجابات الصحيحة لكل سؤال').click();
      const perQuestion = await results.getByTestId('question-figures').innerText();
      assert.match(perQuestion, /السؤال 1\s+1 من 1\s+100٪/);
      // The last question is the one answersTo got wrong, hence 0 of 1. The number of questions is
      // also its number on screen.
      assert.match(perQuestion, new RegExp(`السؤال ${Object.keys(question).length}\\s+0 من 1\\s+0٪`));
      await results.getByRole('button', { name: /^الدرجة/ }).click();
      // One row looks the same in either order, so the sort is read from the header's aria-sort.
      await results.locator('th[aria-sort="ascending"]').getByText('الدرجة').waitFor();
      await atBothSizes(t, page, 'results');

      // The sheet: the student's code and year beside his result.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        results.getByRole('button', { name: 'تنزيل ملف CSV' }).click(),
      ]);
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-csv-'));
      try {
        const file = join(dir, 'results.csv');
        await download.saveAs(file);
        const lines = readFileSync(file, 'utf8').slice(1).split('\r\n');
        assert.ok(lines[0].startsWith('الاسم,كود الطالب,السنة الدراسية,رقم الهاتف'), lines[0]);
        // The two commas in a row are the student's code, which is empty for him; the column must
        // still be there or the later ones would shift.
        assert.ok(lines[1].startsWith(`يوسف أحمد عبد الرحمن,,الصف الثالث الثانوي,${online},`), lines[1]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }

      // Withdrawn: gone from the live list, listed apart with its results, the focus on its way back.
      page.once('dialog', (d) => d.accept());
      // The one-time listener has to be in place before this click: Playwright dismisses a dialog
      // nobody listens for, and the exam would stay published.
      await row(page, examTitle).getByRole('button', { name: 'سحب' }).click();
      await notice(page, `تم سحب الامتحان ${quoted(examTitle)}`);
      const withdrawn = page
        .getByTestId('withdrawn-exams')
        .getByTestId('withdrawn-row')
        .filter({ hasText: examTitle });
      await withdrawn.waitFor();
      // Polled rather than read once, because the focus moves only after the list has been
      // redrawn.
      await page.waitForFunction(() => document.activeElement?.textContent === 'إعادة النشر');
      // count() does not wait, so it is asked once the withdrawn row has appeared.
      assert.equal(await row(page, examTitle).count(), 0);
      // Withdrawing sets a flag on the stored exam and keeps the document, which is what lets
      // republishing bring the results back unchanged.
      assert.equal((await read(t, `quiz/${exam}`)).delete, true);
      await withdrawn.getByRole('button', { name: 'النتائج' }).click();
      await results.getByText('امتحان مسحوب').waitFor();
      assert.match(await results.getByTestId('result-row').innerText(), /يوسف أحمد عبد الرحمن/);
      await atBothSizes(t, page, 'withdrawn');

      await withdrawn.getByRole('button', { name: 'إعادة النشر' }).click();
      await notice(page, `أعيد نشر الامتحان ${quoted(examTitle)} بنتائجه`);
      await row(page, examTitle).waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === 'النتائج');
      assert.equal((await read(t, `quiz/${exam}`)).delete, false);
      assert.equal((await read(t, `quiz/${exam}/answers/${online}`)).score, stored.score);
      // Back in the student's list, in the section of exams he has taken.
      const student = await t.open({ session: { myPhone: online } });
      await passSplash(student.page, 30_000);
      // An exact match keeps out longer texts that merely contain this word.
      await student.page.getByText('امتحان', { exact: true }).click();
      await student.page.getByText(examTitle).waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'exam copy and bank picks: a copy is written only when published, bank questions found and added, the editor guards its work',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = await openConsole(t);
      /** @typedef {{ type: string, message: string }} Asked */
      /** @type {Asked[]} */
      const dialogs = [];
      // Confirmations are answered per step below; an unexpected one fails the step it stops.
      let answer = true;
      page.on('dialog', (d) => {
        dialogs.push({ type: d.type(), message: d.message() });
        void (answer ? d.accept() : d.dismiss());
      });
      // The ids before copying, compared later to find the new exam. filter(Boolean) drops the
      // empty entry that a final line break or an empty listing leaves.
      const before = (await t.staff('list', 'quiz')).split('\n').filter(Boolean);

      await row(page, examTitle).getByRole('button', { name: 'نسخ' }).click();
      const editor = page.getByTestId('exam-editor');
      await editor.getByRole('heading', { name: `نسخة من ${quoted(examTitle)}` }).waitFor();
      assert.equal(await editor.getByLabel('العنوان').inputValue(), `نسخة من ${examTitle}`);
      // The focus starts in the title, not at the top of the page.
      assert.equal(await focusedLabel(page), 'العنوان');
      // Serves as an offset from here on. With five questions copied, the first one added is
      // nth(5), is shown as question 6 and is stored under '5'.
      const copied = await editor.getByTestId('question-editor').count();
      assert.deepEqual((await t.staff('list', 'quiz')).split('\n').filter(Boolean), before);

      // Two questions from the third year's bank, found with another spelling.
      await editor.getByRole('button', { name: 'أسئلة من البنك' }).click();
      const pick = editor.getByTestId('bank-pick');
      // Typed without the hamza that the stored question has, so a plain comparison of text would
      // find nothing.
      await pick.getByLabel('بحث في الأسئلة').fill('الاميتر');
      // The narrowed list must be on screen before the first checkbox is ticked, or the tick could
      // land on a question from the full list.
      await pick.getByText('عدد الأسئلة المطابقة: 1').waitFor();
      await pick.getByRole('checkbox').first().check();
      await pick.getByLabel('بحث في الأسئلة').fill('مقاومتان');
      await pick.getByRole('checkbox').first().check();
      await atBothSizes(t, page, 'bank-pick', pick);
      // The count of 2 shows that the first pick survived the second search, although its row no
      // longer matched.
      await pick.getByRole('button', { name: 'إضافة المختار إلى الامتحان (2)' }).click();
      await notice(page, 'أضيفت إلى الامتحان أسئلة من البنك: 2');
      assert.equal(await editor.getByTestId('question-editor').count(), copied + 2);
      const added = editor.getByTestId('question-editor').nth(copied);
      assert.match(await added.getByLabel('نص السؤال').inputValue(), /الأميتر/);

      // A type switched keeps its options: the right one stays right.
      await added.getByLabel('النوع').selectOption('ST');
      // The right option stays in place 1, and the first wrong one moves to place 3, because a
      // two-answer question keeps place 2 for its second right option.
      assert.equal(await added.getByLabel(/^الاختيار 1/).inputValue(), 'التوالي');
      assert.equal(await added.getByLabel(/^الاختيار 3/).inputValue(), 'التوازي');
      // The second right one is not written yet: the refusal takes the assistant to it.
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await notice(page, `السؤال ${copied + 1}: سؤال الاختيارين له خمسة اختيارات مكتوبة`);
      await page.waitForFunction(
        () => document.activeElement?.id !== '' && document.activeElement?.tagName === 'INPUT',
      );
      assert.equal(await focusedLabel(page), 'الاختيار 2 (صحيح)');
      assert.ok(await added.getByLabel(/^الاختيار 2/).isVisible());
      // Typed into whatever has the focus, not into a located field, so it also proves that the
      // focus really landed in option 2.
      await page.keyboard.type('المقاومة');
      await added.getByLabel(/^الاختيار 5/).fill('مع المقاومة');

      // "حذف السؤال" asks; refused, the question stays.
      const last = editor.getByTestId('question-editor').nth(copied + 1);
      // Set before the click, since the listener reads it when the confirmation opens.
      answer = false;
      await last.getByRole('button', { name: 'حذف السؤال' }).click();
      assert.match(
        /** @type {Asked} */ (dialogs.at(-1)).message,
        new RegExp(`^حذف السؤال ${copied + 2}: مقاومتان`),
      );
      // The question number in the message counts from one, so copied + 2 is both the last
      // question's number and the number of questions that must remain.
      assert.equal(await editor.getByTestId('question-editor').count(), copied + 2);
      answer = true;
      await last.getByRole('button', { name: 'حذف السؤال' }).click();
      assert.equal(await editor.getByTestId('question-editor').count(), copied + 1);

      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await notice(page, `تم نشر الامتحان ${quoted(`نسخة من ${examTitle}`)}`);
      await page.waitForFunction(() => document.activeElement?.id === 'exam-page-notice');
      const after = (await t.staff('list', 'quiz')).split('\n').filter(Boolean);
      // The one id absent from the earlier list belongs to the copy; if nothing was published,
      // copyId is undefined and the next assertion fails.
      const [copyId] = after.filter((id) => !before.includes(id));
      assert.ok(copyId && copyId !== exam);
      const copy = await read(t, `quiz/${copyId}`);
      const original = await read(t, `quiz/${exam}`);
      // The copy must carry its own id inside the document as well, not the one of the exam it was
      // made from.
      assert.equal(copy.idQuiz, copyId);
      assert.deepEqual(copy.question['0'], original.question['0']);
      // The order matters: the first two are the right pair, so the option typed after the refusal
      // has to be second, ahead of the wrong ones.
      assert.deepEqual(copy.question[String(copied)].ST, [
        'التوالي',
        'المقاومة',
        'التوازي',
        'أي وضع',
        'مع المقاومة',
      ]);
      // Two questions were added and one deleted, which leaves one more than the original has.
      assert.equal(Object.keys(copy.question).length, copied + 1);

      // Unsaved work: kept over a reload (which asks first), until discarded.
      await page.locator(`#exam-edit-${exam}`).click();
      await editor.getByLabel('العنوان').fill('عنوان لم يحفظ');
      // Another page of the console asks first; staying keeps the editor as it is.
      answer = false;
      await page.getByRole('navigation').getByRole('link', { name: 'الطلاب' }).click();
      assert.match(/** @type {Asked} */ (dialogs.at(-1)).message, /^تعديلات الامتحان لم تُحفظ/);
      assert.equal(await editor.getByLabel('العنوان').inputValue(), 'عنوان لم يحفظ');
      assert.match(page.url(), /\/staff\/exams$/);
      // The reload raises a beforeunload dialog through the same listener; dismissing that one
      // would keep the page from reloading.
      answer = true;
      await page.reload();
      assert.ok(
        dialogs.some((d) => d.type === 'beforeunload'),
        JSON.stringify(dialogs),
      );
      await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
      await page.locator(`#exam-edit-${exam}`).click();
      await editor.getByTestId('draft-notice').waitFor();
      // The title comes back from the draft, while the stored exam still has the old one, as the
      // last assertion of this journey confirms.
      assert.equal(await editor.getByLabel('العنوان').inputValue(), 'عنوان لم يحفظ');
      await atBothSizes(t, page, 'draft');
      await editor.getByRole('button', { name: 'تجاهل المسودة' }).click();
      assert.equal(await editor.getByLabel('العنوان').inputValue(), examTitle);
      // Role names match on part of the text by default; exact keeps this to the cancel button
      // alone.
      await editor.getByRole('button', { name: 'إلغاء', exact: true }).click();
      await page.waitForFunction(() => document.activeElement?.textContent === 'تعديل');
      await page.locator(`#exam-edit-${exam}`).click();
      // Reopening shows that discarding removed the kept draft itself and did not just reset the
      // fields on screen.
      assert.equal(await editor.getByTestId('draft-notice').count(), 0);
      assert.equal((await read(t, `quiz/${exam}`)).title, examTitle);
    },
  },
];
