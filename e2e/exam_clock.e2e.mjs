// The exam clock for a student who needs more time: the staff give him extra time in the console,
// his app shows the longer clock and the trusted side keeps to it (a classmate's submission at the
// same moment is late), the last minute is told to his screen reader, and when the time runs out
// the focus lands on the result, never on the page.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAxe } from './lib/a11y.mjs';
import { asStudent, openConsoleAs } from './lib/console.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { JourneyTools, Page } from './lib/types.js' */
/** @import { ExamEntry } from '../src/services/cloud/ports.js' */

const student = '01000000001'; // third year, online
const classmate = '01000000077'; // the same year and centre, no extra time
const year = 'الصف الثالث الثانوي';

const minuteExam = {
  year,
  online: true,
  delete: false,
  onOff: true,
  idQuiz: 'clock-minute',
  title: 'اختبار دقيقة: وحدة المقاومة',
  date: '2026-11-01',
  seeAnswer: false,
  totalTimerQuiz: 1,
  question: {
    0: {
      type: 'MCQ',
      question: 'The unit of resistance',
      image: '',
      degree: 2,
      answer: ['ohm', 'volt', 'watt'],
    },
  },
};

/**
 * @param {JourneyTools} t
 * @param {string} collection
 * @param {string} id
 * @param {unknown} data
 */
async function put(t, collection, id, data) {
  const dir = mkdtempSync(join(tmpdir(), 'sabboura-clock-'));
  try {
    const file = join(dir, `${id}.json`);
    writeFileSync(file, JSON.stringify(data));
    await t.staff('put', collection, id, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
const read = async (t, path) => JSON.parse(await t.staff('get', path));

/**
 * What the browser's live region says now.
 * @param {Page} page
 */
const announcement = (page) => page.getByTestId('announcer').textContent();

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'extra time: given in the console, a longer clock in the app and on the trusted side, the last minute told, time-up focused on the result',
    timeoutMs: 300_000,
    async run(t) {
      await put(t, 'quiz', minuteExam.idQuiz, minuteExam);
      const record = await read(t, `student/${student}`);
      await put(t, 'student', classmate, {
        name: 'كريم سامي عادل فؤاد',
        myPhone: classmate,
        dadPhone: '01200000077',
        typeMan: 'ذكر',
        year,
        center: record.center,
        delete: false,
        star: false,
        codeStudent: '',
        note: [],
        degree: [],
        block: false,
        token: null,
        timeLecture: [],
        idLecture: [],
        platForm: 'web',
        platFormVersion: '1',
      });

      // The staff give him half as much time again.
      const { page: console_ } = await openConsoleAs(t);
      await console_.getByLabel('ابحث برقم الهاتف أو الاسم').fill(student);
      await console_.getByTestId('student-row').first().waitFor({ timeout: 15_000 });
      // The list shows every student until the search's own page arrives.
      for (let i = 0; i < 75 && (await console_.getByTestId('student-row').count()) !== 1; i++)
        await new Promise((r) => setTimeout(r, 200));
      await console_.getByRole('button', { name: 'عرض' }).first().click();
      const control = console_.getByTestId('extra-time');
      await control.getByRole('radio', { name: '50 %' }).check();
      await control.getByText('اختبار مدته 60 دقيقة يصبح له ساعة واحدة و30 دقيقة').waitFor();
      await control.getByRole('button', { name: 'حفظ الوقت الإضافي' }).click();
      await control
        .getByText('تم الحفظ: 50 % وقت إضافي في كل اختبار محدد الوقت')
        .waitFor({ timeout: 10_000 });
      assert.equal((await read(t, `student/${student}`)).extraTimePercent, 50);
      // A share beyond the most is refused beside its field and not offered to save.
      await control.getByRole('radio', { name: 'نسبة أخرى' }).check();
      await control.getByLabel(/^النسبة المئوية/).fill('400');
      await control.getByRole('alert').waitFor();
      assert.equal(await control.getByLabel(/^النسبة المئوية/).getAttribute('aria-invalid'), 'true');
      assert.equal(await control.getByRole('button', { name: 'حفظ الوقت الإضافي' }).isDisabled(), true);
      await t.screenshot(console_, 'console-extra-time');
      await checkAxe(console_, 'console: extra time');
      await control.getByRole('radio', { name: '50 %' }).check();

      // His app: a one-minute exam gives him a minute and a half.
      const app = await t.open({ session: { myPhone: student } });
      const { page } = app;
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'امتحان', exact: true }).click();
      await page.getByText(minuteExam.title).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);
      await page.getByText(minuteExam.title).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      const clock = page.getByTestId('countdown');
      await clock.waitFor({ timeout: 15_000 });
      const entered = Date.now();
      const classmateCloud = await asStudent(t.cloud, classmate);
      const mine = await asStudent(t.cloud, student);
      try {
        assert.match(
          /** @type {string} */ (await clock.getAttribute('data-clock')),
          /^ 00 : {2}1 : (30|29|28)$/,
        );
        assert.match(
          /** @type {string} */ (await clock.getAttribute('aria-label')),
          /^الوقت المتبقي دقيقة واحدة و(30|29|28) ثانية$/,
        );
        // The trusted side's own clock for him (a second entry continues the first) and for a classmate.
        const again = /** @type {ExamEntry & { remainingMs: number }} */ (
          await mine.call('exam.enter', { quizId: minuteExam.idQuiz })
        );
        assert.equal(again.allowedMs, 90_000);
        assert.ok(again.remainingMs > 80_000 && again.remainingMs <= 90_000, `${again.remainingMs} ms left`);
        const theirs = /** @type {ExamEntry} */ (
          await classmateCloud.call('exam.enter', { quizId: minuteExam.idQuiz })
        );
        assert.equal(theirs.allowedMs, 60_000);

        // The Latin question and options are English to a screen reader; the Arabic screen is not.
        const english = await page.evaluate(() =>
          [...document.querySelectorAll('[lang="en"]')]
            .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
            .map((el) => el.getAttribute('aria-label') ?? el.textContent),
        );
        for (const text of ['The unit of resistance', 'ohm', 'volt', 'watt'])
          assert.ok(english.includes(text), `${text} is not marked English: ${JSON.stringify(english)}`);
        assert.ok(!english.some((text) => /[\u0600-\u06FF]/.test(text)), `Arabic marked English: ${english}`);

        await page.getByRole('radio', { name: 'ohm' }).click();
        await page.waitForTimeout(300);
        await t.screenshot(page, 'clock-extra-time');
        await checkAxe(page, 'exam with extra time');

        // The last minute: shown under the clock and said once, the clock itself not live.
        const warning = page.getByTestId('time-warning');
        await warning.waitFor({ timeout: 45_000 });
        assert.equal(await warning.textContent(), 'باقي دقيقة واحدة على انتهاء الوقت');
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="announcer"]')?.textContent ===
            'باقي دقيقة واحدة على انتهاء الوقت',
          undefined,
          { timeout: 5000 },
        );
        assert.notEqual(await clock.getAttribute('aria-live'), 'polite');
        assert.notEqual(await clock.getAttribute('aria-live'), 'assertive');
        await t.screenshot(page, 'clock-last-minute');
        await checkAxe(page, 'exam: the last minute');

        // Time-up: the result takes the focus (its heading), and the time-up is told.
        const heading = page.getByRole('heading', { name: /^النتيجة، درجتك 2 من 2$/ });
        await heading.waitFor({ timeout: 75_000 });
        const took = Date.now() - entered;
        assert.ok(took > 80_000, `the exam ended after ${took} ms, before his extra time`);
        await page.waitForFunction(
          () =>
            document.activeElement?.getAttribute('role') === 'heading' ||
            /^H\d$/.test(document.activeElement?.tagName ?? ''),
          undefined,
          { timeout: 5000 },
        );
        assert.match(
          /** @type {string} */ (await page.evaluate(() => document.activeElement?.textContent)),
          /^النتيجة، درجتك 2 من 2$/,
        );
        await page.waitForFunction(
          () => document.querySelector('[data-testid="announcer"]')?.textContent === 'انتهى الوقت',
          undefined,
          { timeout: 5000 },
        );
        await page.waitForTimeout(700);
        await t.screenshot(page, 'clock-time-up-result');
        await checkAxe(page, 'result after time-up');
        assert.equal(
          (await read(t, `student/${student}/quizAnswer/${minuteExam.idQuiz}`)).finalScore,
          '2 / 2 ',
        );

        // The same moment is late for the classmate: stored as a time-out, what he sends not counted.
        await page.waitForTimeout(Math.max(0, 100_000 - (Date.now() - entered)));
        const late = await classmateCloud.call('exam.submit', {
          quizId: minuteExam.idQuiz,
          answers: { 0: 'ohm' },
          utcOffsetMinutes: 120,
        });
        assert.deepEqual(late, { ok: true, timedOut: true, correctDegree: 0, totalDegree: 2 });
        assert.equal(await announcement(page), 'انتهى الوقت');
      } finally {
        classmateCloud.close();
        mine.close();
      }
      assert.deepEqual(app.errors, []);
    },
  },
];
