// The app for a student who uses a keyboard, a screen reader, a zoomed screen or large text:
// registering and logging in by keyboard, an exam whose cards turn with the arrows and whose
// hidden cards stay hidden, the chosen answers and the review told in words, the dialogs that
// keep the keyboard, and the screens at 200 % zoom, 200 % text and 320 × 568 with nothing cut off.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkAxe,
  checkTapTargets,
  checkTextShown,
  focused,
  setTextSize,
  setTextSpacing,
} from './lib/a11y.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { Box, JourneyTools, Page, Viewport } from './lib/types.js' */
/** @typedef {Awaited<ReturnType<typeof focused>>} Focus */

const student = '01000000001'; // third year, online
const fiveQuestions = 'اختبار قصير: التيار الكهربي';
const threeQuestions = 'امتحان الشهر: قانون أوم وكيرشوف';
const prayer = 'صلي علي النبي و خش برجلك اليمين';

/** @param {Page} page */
const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 20_000 });
/** @param {Page} page */
const settle = (page, ms = 1800) => page.waitForTimeout(ms);

/**
 * Opens the app; with `signedIn` the stored phone leads to Home. Waits out the splash.
 * @param {JourneyTools['open']} open
 * @param {{ signedIn?: boolean, viewport?: Viewport }} [options]
 */
async function start(open, { signedIn = false, viewport } = {}) {
  const app = await open({
    ...(signedIn ? { session: { myPhone: student } } : {}),
    ...(viewport ? { viewport } : {}),
  });
  await app.page.getByTestId('splash').waitFor({ timeout: 30_000 });
  await passSplash(app.page, 30_000);
  if (signedIn) await inHome(app.page);
  else await app.page.getByPlaceholder('رقم الهاتف').waitFor({ timeout: 20_000 });
  await settle(app.page);
  return app;
}

/**
 * Presses Tab (or Shift+Tab) until the focused control is named `name`; returns what it passed.
 * @param {Page} page
 * @param {string} name
 * @param {{ back?: boolean, max?: number }} [options]
 */
async function tabTo(page, name, { back = false, max = 40 } = {}) {
  const passed = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    if (now.name === name) return passed;
  }
  assert.fail(
    `Tab never reached "${name}"; it went through ${passed.map((f) => `${f.role} "${f.name}"`).join(', ')}`,
  );
}

/**
 * The label of the question card that screen readers and the keyboard may reach.
 * @param {Page} page
 */
const shownCard = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="group"][aria-label^="السؤال"]')]
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
      .map((el) => el.getAttribute('aria-label')),
  );

/**
 * Waits until the cards stop moving (after a turn: until the card shown is `expected`).
 * @param {Page} page
 * @param {string} [expected]
 */
async function cardsAtRest(page, expected) {
  await page.evaluate(() => delete window.__a11yCards);
  await page.waitForFunction(
    (label) => {
      const groups = [...document.querySelectorAll('[role="group"][aria-label^="السؤال"]')];
      const shown = groups.filter((el) => !el.closest('[aria-hidden="true"], [inert]'));
      if (label && (shown.length !== 1 || shown[0].getAttribute('aria-label') !== label)) return false;
      const now = groups.map((el) => Math.round(el.getBoundingClientRect().left)).join();
      const w = window;
      if (w.__a11yCards !== now) {
        w.__a11yCards = now;
        w.__a11yCardsSince = performance.now();
        return false;
      }
      return now !== '' && performance.now() - w.__a11yCardsSince >= 200;
    },
    expected,
    { polling: 50, timeout: 10_000 },
  );
}

/**
 * From Home, through the exam list and the prayer dialog (by mouse), into an exam.
 * @param {Page} page
 * @param {string} title
 */
async function enterExam(page, title) {
  await page.getByRole('button', { name: 'امتحان', exact: true }).click();
  await page.getByText(title).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(900);
  await page.getByText(title).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
  await page.getByRole('button', { name: 'ارسال الاجابة' }).waitFor({ timeout: 15_000 });
  await cardsAtRest(page);
}

/**
 * In an exam of `count` questions: the first option of each card (two on a two-answer card), then send.
 * @param {Page} page
 */
async function answerAndSend(page, count = 3) {
  for (let n = 1; n <= count; n++) {
    const card = page.locator(`[role="group"][aria-label="السؤال ${n} من ${count}"]`);
    const first = card.locator('[role="radio"], [role="checkbox"]');
    await first.first().click();
    if ((await card.locator('[role="checkbox"]').count()) > 0) await first.nth(1).click();
    await page.keyboard.press('ArrowLeft');
    await cardsAtRest(page, `السؤال ${(n % count) + 1} من ${count}`);
  }
  await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تاكيد' }).click();
}

/**
 * The scroll offsets of every box that is scrolled, to tell whether opening something moved them.
 * @param {Page} page
 */
const scrolled = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => (el.scrollTop > 0 || el.scrollLeft !== 0) && !el.closest('[role="dialog"]'))
      .map((el) => `${el.scrollTop}/${el.scrollLeft}`)
      .join(' '),
  );

const guideTitle = 'مذكرة الوحدة الأولى: التيار الكهربي';

/**
 * From Home through the handout list and the prayer, into the viewer with its first page drawn.
 * @param {Page} page
 */
async function openHandout(page) {
  await page.getByText('الملفات', { exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${guideTitle}`) }).click({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
  await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('pdf-text').first().getByText('Page 1 of 6').waitFor({ timeout: 10_000 });
}

/**
 * The first page's width in CSS pixels.
 * @param {Page} page
 */
const pageWidth = (page) =>
  page.evaluate(
    () =>
      /** @type {Element} */ (document.querySelector('[data-pdf-page="0"]')).getBoundingClientRect().width,
  );

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'keyboard alone: register with the choosers and the gender, sign out, log in with Enter',
    timeoutMs: 180_000,
    async run({ open, screenshot, staff }) {
      const { page } = await start(open);

      // The link to the sign-up screen is a Tab stop and Enter follows it.
      const toLink = await tabTo(page, 'تسجيل');
      assert.equal(/** @type {Focus} */ (toLink.at(-1)).role, 'link');
      assert.ok(/** @type {Focus} */ (toLink.at(-1)).ring, 'the link shows where the keyboard is');
      // Every field on the way showed its focus too.
      for (const stop of toLink) assert.ok(stop.ring, `no focus ring on ${stop.role} "${stop.name}"`);
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('الاسم رباعى بالعربي').waitFor({ timeout: 10_000 });
      await settle(page);

      const phone = '01234567891';
      const typed = [
        ['الاسم رباعى بالعربي', 'سارة محمود عبد الله'],
        ['رقم الهاتف', phone],
        ['رقم ولى الامر', '01112223335'],
        ['كلمه المرور ', 'sabr2025'],
        ['تأكيد كلمه المرور', 'sabr2025'],
      ];
      for (const [field, text] of typed) {
        const stops = await tabTo(page, field);
        assert.ok(/** @type {Focus} */ (stops.at(-1)).ring, `the field "${field}" shows no focus`);
        await page.keyboard.type(text);
      }

      // The year chooser opens with Enter; the dialog is named, takes the keyboard and keeps it.
      await tabTo(page, 'اختر السنة الدراسية');
      const before = await scrolled(page);
      await page.keyboard.press('Enter');
      const chooser = page.getByRole('dialog', { name: 'اختر السنة الدراسية' });
      await chooser.waitFor();
      await page.waitForTimeout(400);
      assert.equal((await focused(page)).inDialog, true, 'focus moves into the chooser');
      await checkAxe(page, 'sign-up with the year chooser open');
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog, true, 'Tab stays in the chooser');
      }
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Shift+Tab');
        const at = await focused(page);
        assert.equal(at.inDialog, true, 'Shift+Tab stays in the chooser');
        assert.notEqual(at.name, 'إغلاق', 'Shift+Tab lands on the barrier');
      }
      await tabTo(page, 'الصف الثالث الثانوي');
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      // Focus is back on the chooser, which now says what it holds; the form did not jump.
      const back = await focused(page);
      assert.equal(back.name, 'السنة الدراسية: الصف الثالث الثانوي');
      assert.equal(await scrolled(page), before, 'the form scrolled while the chooser was open');

      await tabTo(page, 'اختر السناتر');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'اختر السناتر' }).waitFor();
      await page.waitForTimeout(300);
      await tabTo(page, 'online');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The keyboard is given back to the chooser once the dialog has gone: Tab on from there.
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute('aria-label')?.endsWith('online'),
      );

      // The gender pair is one choice of two radio buttons; Space chooses.
      await tabTo(page, 'أنثى');
      assert.equal((await focused(page)).role, 'radio');
      await page.keyboard.press('Space');
      const female = page.getByRole('radio', { name: 'أنثى' });
      await page.waitForFunction(
        () =>
          document.querySelector('[role="radio"][aria-label="أنثى"]')?.getAttribute('aria-checked') ===
          'true',
      );
      assert.equal(await page.getByRole('radio', { name: 'ذكر' }).getAttribute('aria-checked'), 'false');
      assert.equal(await female.getAttribute('aria-checked'), 'true');
      await screenshot(page, 'signup-by-keyboard');

      await tabTo(page, 'تسجيل');
      await page.keyboard.press('Enter');
      await inHome(page);
      const record = JSON.parse(await staff('get', `student/${phone}`));
      assert.equal(record.typeMan, 'انثي');
      assert.equal(record.year, 'الصف الثالث الثانوي');
      assert.equal(record.center, 'online');
      await settle(page, 800);

      // Space on a bottom tab changes the tab.
      await tabTo(page, 'الصفحة الشخصية');
      assert.equal((await focused(page)).role, 'tab');
      await page.keyboard.press('Space');
      await page.getByRole('heading', { name: 'الصفحة الشخصية' }).waitFor();
      assert.equal(
        await page.getByRole('tab', { name: 'الصفحة الشخصية' }).getAttribute('aria-selected'),
        'true',
      );
      await settle(page, 1300);
      await tabTo(page, 'تسجيل الخروج');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('رقم الهاتف').waitFor({ timeout: 15_000 });
      await settle(page);

      // Enter in the password field logs in.
      await tabTo(page, 'رقم الهاتف');
      await page.keyboard.type(phone);
      await tabTo(page, 'كلمه المرور ');
      await page.keyboard.type('sabr2025');
      await page.keyboard.press('Enter');
      await inHome(page);
    },
  },
  {
    name: 'keyboard and screen reader in an exam: only the middle card, arrows turn it, choices announced, Escape asks',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await start(open, { signedIn: true });
      await enterExam(page, fiveQuestions);

      // One card for screen readers and the keyboard: the middle one.
      assert.deepEqual(await shownCard(page), ['السؤال 1 من 5']);
      const tree = await page.locator('body').ariaSnapshot();
      assert.equal((tree.match(/group "السؤال \d+ من \d+"/g) ?? []).length, 1, tree);
      // Of the five questions, a screen reader finds one.
      const questions = [
        'في الدائرة المقابلة، مقاومة 6 أوم',
        'وحدة قياس المقاومة الكهربية هي',
        'اختر عاملين تتوقف عليهما مقاومة سلك',
        'يقاس فرق الجهد بجهاز',
        'اختر عبارتين صحيحتين عن التوصيل على التوالي',
      ];
      assert.equal(questions.filter((q) => tree.includes(q)).length, 1, tree);
      await checkAxe(page, 'exam');

      // From the top of the page Tab goes through the middle card's options, then the submit button.
      await page.locator('body').click({ position: { x: 2, y: 2 } });
      const stops = await tabTo(page, 'ارسال الاجابة', { max: 12 });
      const options = stops.slice(0, -1);
      assert.ok(options.length >= 4, `only ${options.length} stops before the submit button`);
      for (const stop of options) {
        assert.equal(
          stop.card,
          'السؤال 1 من 5',
          `a Tab stop outside the middle card: ${stop.role} "${stop.name}"`,
        );
        assert.ok(stop.ring, `no focus ring on "${stop.name}"`);
      }

      // An option is a radio button (a check box where two are chosen); Space chooses it and the
      // tree says it is chosen.
      const [first] = options.filter((s) => s.role !== 'button'); // a picture's zoom button may come first
      assert.ok(['radio', 'checkbox'].includes(first.role), `an option is a ${first.role}`);
      await tabTo(page, first.name, { back: true });
      await page.keyboard.press('Space');
      await page.waitForTimeout(200);
      const chosen = await page.locator('body').ariaSnapshot();
      assert.match(chosen, new RegExp(`${first.role} "${first.name}" \\[checked\\]`));
      await screenshot(page, 'exam-chosen-by-keyboard');

      // The next card waits on the left (the page reads right to left); the left arrow brings it,
      // and the keyboard goes along into it.
      const side = await page.evaluate(() => {
        /** @param {string} label */
        const box = (label) =>
          /** @type {Element} */ (
            document.querySelector(`[role="group"][aria-label="${label}"]`)
          ).getBoundingClientRect().left;
        return { middle: box('السؤال 1 من 5'), next: box('السؤال 2 من 5') };
      });
      assert.ok(
        side.next < side.middle,
        `the next card stands at ${side.next}, the middle one at ${side.middle}`,
      );
      for (const [key, card] of [
        ['ArrowLeft', 'السؤال 2 من 5'],
        ['PageDown', 'السؤال 3 من 5'],
        ['PageUp', 'السؤال 2 من 5'],
        ['ArrowRight', 'السؤال 1 من 5'],
        ['ArrowRight', 'السؤال 5 من 5'],
      ]) {
        await page.keyboard.press(key);
        await cardsAtRest(page, card);
      }
      assert.equal((await focused(page)).card, 'السؤال 5 من 5', 'the keyboard follows the card');

      // A two-answer card: check boxes, both ticks announced.
      let card = '';
      for (let turns = 0; turns < 5; turns++) {
        [card] = /** @type {string[]} */ (await shownCard(page));
        if (await page.locator(`[role="group"][aria-label="${card}"] [role="checkbox"]`).count()) break;
        await page.keyboard.press('ArrowLeft');
        await cardsAtRest(
          page,
          `السؤال ${(Number(/** @type {RegExpMatchArray} */ (card.match(/\d+/))[0]) % 5) + 1} من 5`,
        );
      }
      const boxes = page.locator(`[role="group"][aria-label="${card}"] [role="checkbox"]`);
      assert.equal(await boxes.count(), 5, 'a two-answer question offers five check boxes');
      // (The first card's first option may be ticked already.)
      const checked = page.locator(`[role="group"][aria-label="${card}"] [aria-checked="true"]`);
      for (let i = 0; (await checked.count()) < 2 && i < 5; i++) {
        if ((await boxes.nth(i).getAttribute('aria-checked')) === 'true') continue;
        await boxes.nth(i).focus();
        await page.keyboard.press('Space');
        await page.waitForTimeout(100);
      }
      assert.equal(await checked.count(), 2);
      const ticks = (await page.locator('body').ariaSnapshot()).match(/checkbox "[^"]+" \[checked\]/g) ?? [];
      assert.equal(ticks.length, 2, 'both ticks are announced');

      // Escape asks before leaving; the dialog keeps the keyboard and gives it back on cancel.
      const where = await focused(page);
      await page.keyboard.press('Escape');
      const exit = page.getByRole('dialog', { name: 'الخروج من البرنامج' });
      await exit.waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      assert.equal((await focused(page)).inDialog, true);
      // The exam behind the dialog is out of the screen reader's reach while it is open.
      const behind = await page.locator('body').ariaSnapshot();
      assert.ok(behind.includes('dialog "الخروج من البرنامج"'), behind);
      assert.ok(!behind.includes('ارسال الاجابة') && !behind.includes('group "السؤال'), behind);
      await checkAxe(page, 'exit dialog');
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog, true, 'Tab leaves the exit dialog');
      }
      await tabTo(page, 'الغاء');
      await page.keyboard.press('Enter');
      await exit.waitFor({ state: 'detached' });
      await page.waitForTimeout(100);
      assert.equal((await focused(page)).name, where.name, 'focus goes back where it was');
      assert.deepEqual(await shownCard(page), [card]);
    },
  },
  {
    name: 'a three-question exam exposes one card; Arabic options read right to left, Latin ones left to right',
    async run({ open }) {
      const { page } = await start(open, { signedIn: true });
      await enterExam(page, threeQuestions);
      assert.deepEqual(await shownCard(page), ['السؤال 1 من 3']);
      const tree = await page.locator('body').ariaSnapshot();
      assert.equal((tree.match(/group "السؤال/g) ?? []).length, 1, tree);
      // "440 وات" starts with a number but is Arabic: it lays out right to left.
      const directions = await page.evaluate(() =>
        [...document.querySelectorAll('[role="radio"], [role="checkbox"]')].map((el) => {
          const text = el.textContent;
          const inner = [...el.querySelectorAll('*')].find((c) => c.textContent === text) ?? el;
          return [text, getComputedStyle(inner).direction];
        }),
      );
      const arabic = directions.filter(([t]) => /[\u0600-\u06FF]/.test(t));
      assert.ok(arabic.length > 0, JSON.stringify(directions));
      for (const [text, direction] of arabic)
        assert.equal(direction, 'rtl', `"${text}" is laid out ${direction}`);
    },
  },
  {
    name: 'the review says which answers are right, which wrong and which were chosen, in words',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await start(open, { signedIn: true });
      await enterExam(page, fiveQuestions);
      // By keyboard: right everywhere except the unit question (a wrong option) and the series
      // question (one right option, one wrong).
      const picks = [
        '2 أمبير',
        'الأمبير',
        'طول السلك',
        'مساحة مقطعه',
        'الفولتميتر',
        'التيار المار في المقاومات واحد',
        'فرق الجهد واحد على كل المقاومات',
      ];
      for (let n = 1; n <= 5; n++) {
        const card = page.locator(`[role="group"][aria-label="السؤال ${n} من 5"]`);
        for (const text of picks) {
          const option = card.locator(
            `[role="radio"][aria-label="${text}"], [role="checkbox"][aria-label="${text}"]`,
          );
          if ((await option.count()) === 0) continue;
          await option.focus();
          await page.keyboard.press('Space');
        }
        await page.keyboard.press('ArrowLeft');
        await cardsAtRest(page, `السؤال ${(n % 5) + 1} من 5`);
      }
      await page.getByRole('button', { name: 'ارسال الاجابة' }).focus();
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('dialog', { name: 'تأكيد ارسال الاجابة' });
      await confirm.waitFor();
      await page.waitForTimeout(300);
      await checkAxe(page, 'confirmation');
      await tabTo(page, 'تاكيد');
      await page.keyboard.press('Enter');
      const ring = page.getByRole('img', { name: /^درجتك \d+ من \d+$/ });
      await ring.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700);
      await checkAxe(page, 'result');
      await page.getByRole('button', { name: 'خروج' }).click();
      await inHome(page);
      await page.getByRole('button', { name: 'امتحان', exact: true }).click();
      await page.getByText(fiveQuestions).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);
      await page.getByRole('button', { name: new RegExp(`^${fiveQuestions}`) }).click();
      await page.getByText('مجموع الدرجات الصحيحة', { exact: false }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await checkAxe(page, 'review');
      await screenshot(page, 'review-in-words');

      // Each option says in words what the colours say: right, a wrong choice, and chosen.
      const rows = await page
        .getByTestId('review-option')
        .evaluateAll((els) =>
          els.map((el) =>
            [...el.querySelectorAll('[data-testid="review-option-box"] [dir]')]
              .map((t) => t.textContent)
              .join(' | '),
          ),
        );
      for (const said of [
        '2 أمبير | اجابة صحيحة، اختيارك',
        '72 أمبير',
        'الأوم | اجابة صحيحة',
        'الأمبير | اجابة خاطئة، اختيارك',
        'التيار المار في المقاومات واحد | اجابة صحيحة، اختيارك',
        'المقاومة الكلية مجموع المقاومات | اجابة صحيحة',
        'فرق الجهد واحد على كل المقاومات | اجابة خاطئة، اختيارك',
      ]) {
        assert.ok(rows.includes(said), `no option reads "${said}":\n${rows.join('\n')}`);
      }
      // And a screen reader reaches those words.
      const tree = await page.locator('body').ariaSnapshot();
      assert.ok(tree.includes('اجابة خاطئة، اختيارك'), tree);
      // A cross beside each wrong choice, a tick beside each right option.
      assert.equal(await page.getByTestId('review-cross').count(), 2);
    },
  },
  {
    name: 'at 200 % zoom nothing is cut off or covered: login, sign-up, Home, the prayer dialog, an exam, the personal page',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      // A 390 × 844 phone zoomed to 200 % lays out as a 195 × 422 one.
      const viewport = { width: 195, height: 422 };
      const { page } = await start(open, { viewport });
      await checkTapTargets(page, 'login at 200 %');
      await checkTextShown(page, 'login at 200 %');
      await screenshot(page, 'zoom-login');
      await page.getByRole('link', { name: 'تسجيل' }).click();
      await page.getByPlaceholder('الاسم رباعى بالعربي').waitFor();
      await settle(page, 2500);
      await checkTapTargets(page, 'sign-up at 200 %');
      await checkTextShown(page, 'sign-up at 200 %');
      await screenshot(page, 'zoom-signup');

      const home = await start(open, { signedIn: true, viewport });
      const p = home.page;
      await checkTapTargets(p, 'Home at 200 %');
      await checkTextShown(p, 'Home at 200 %');
      await screenshot(p, 'zoom-home');

      await p.getByRole('button', { name: 'امتحان', exact: true }).click();
      await p.getByText(fiveQuestions).first().waitFor({ timeout: 15_000 });
      await p.waitForTimeout(900);
      await p.getByText(fiveQuestions).first().click();
      const dialog = p.getByRole('dialog', { name: 'الدعاء' });
      await dialog.getByText(prayer).waitFor();
      await p.waitForTimeout(400);
      await checkTapTargets(p, 'prayer dialog at 200 %');
      await checkTextShown(p, 'prayer dialog at 200 %');
      await screenshot(p, 'zoom-prayer');
      await dialog.getByRole('button', { name: 'دخول' }).click();
      await p.getByRole('button', { name: 'ارسال الاجابة' }).waitFor({ timeout: 15_000 });
      await cardsAtRest(p);
      await p.waitForTimeout(800);
      await checkTapTargets(p, 'exam at 200 %');
      await checkTextShown(p, 'exam at 200 %');
      await screenshot(p, 'zoom-exam');

      const person = await start(open, { signedIn: true, viewport });
      await person.page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await settle(person.page, 1500);
      await checkTapTargets(person.page, 'personal page at 200 %');
      await checkTextShown(person.page, 'personal page at 200 %');
      await screenshot(person.page, 'zoom-personal');
    },
  },
  {
    name: 'at 200 % text size the sizes follow and nothing is cut off: login, Home, an exam, the personal page',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const viewport = { width: 390, height: 844 };
      const { page } = await start(open, { viewport });
      const size = () =>
        page.getByRole('button', { name: 'دخول', exact: true }).evaluate((el) => {
          const label = [...el.querySelectorAll('*')].find((c) => c.textContent === 'دخول') ?? el;
          return parseFloat(getComputedStyle(label).fontSize);
        });
      const normal = await size();
      await setTextSize(page, 200);
      assert.equal(await size(), normal * 2, 'the button text follows the browser text size');
      await checkTapTargets(page, 'login at 200 % text');
      await checkTextShown(page, 'login at 200 % text');
      await screenshot(page, 'text200-login');

      const home = await start(open, { signedIn: true, viewport });
      const p = home.page;
      await setTextSize(p, 200);
      await checkTapTargets(p, 'Home at 200 % text');
      await checkTextShown(p, 'Home at 200 % text');
      await screenshot(p, 'text200-home');
      await p.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await settle(p, 1500);
      await checkTapTargets(p, 'personal page at 200 % text');
      await checkTextShown(p, 'personal page at 200 % text');
      await screenshot(p, 'text200-personal');
      await p.getByRole('tab', { name: 'الصفحة الرئيسية' }).click();
      await p.waitForTimeout(300);
      await enterExam(p, fiveQuestions);
      await p.waitForTimeout(800);
      await checkTapTargets(p, 'exam at 200 % text');
      await checkTextShown(p, 'exam at 200 % text');
      await screenshot(p, 'text200-exam');
    },
  },
  {
    name: 'on a 320 × 568 phone nothing is cut off: login, Home, an exam, the personal page and its password dialog',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const viewport = { width: 320, height: 568 };
      const { page } = await start(open, { viewport });
      await checkTapTargets(page, 'login at 320');
      await checkTextShown(page, 'login at 320');
      await screenshot(page, 'small-login');

      const home = await start(open, { signedIn: true, viewport });
      const p = home.page;
      await checkTapTargets(p, 'Home at 320');
      await checkTextShown(p, 'Home at 320');
      await screenshot(p, 'small-home');

      await p.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await settle(p, 1500);
      await checkTapTargets(p, 'personal page at 320');
      await checkTextShown(p, 'personal page at 320');
      await screenshot(p, 'small-personal');
      const row = p.getByRole('button', { name: 'كلمه المرور ', exact: true });
      await row.scrollIntoViewIfNeeded();
      const before = await scrolled(p);
      await row.click();
      const dialog = p.getByRole('dialog', { name: 'تغيير كلمة المرور' });
      await dialog.waitFor();
      await p.waitForTimeout(1200); // it slides in over a second
      assert.equal(await scrolled(p), before, 'opening the dialog scrolled the page');
      const box = /** @type {Box} */ (await p.getByTestId('password-dialog').boundingBox());
      assert.ok(box.x >= 0 && box.x + box.width <= 320, `the dialog spans ${box.x}..${box.x + box.width}`);
      await checkTapTargets(p, 'password dialog at 320');
      await checkTextShown(p, 'password dialog at 320');
      // Both fields are named for a screen reader, not by their stars.
      await dialog.getByRole('textbox', { name: 'كلمة المرور الجديدة', exact: true }).waitFor();
      await dialog.getByRole('textbox', { name: 'تأكيد كلمة المرور الجديدة' }).waitFor();
      await checkAxe(p, 'password dialog');
      await screenshot(p, 'small-password');
      await p.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      await p.getByRole('tab', { name: 'الصفحة الرئيسية' }).click();
      await p.waitForTimeout(300);
      await enterExam(p, fiveQuestions);
      await p.waitForTimeout(800);
      await checkTapTargets(p, 'exam at 320');
      await checkTextShown(p, 'exam at 320');
      await screenshot(p, 'small-exam');
    },
  },
  {
    name: 'a handout reads: its words reach a screen reader and can be selected; buttons and keys zoom; text size and zoom enlarge it',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await start(open, { signedIn: true });
      await openHandout(page);
      // The words of the page are in the tree, inside a page named for a screen reader.
      const tree = await page.getByTestId('pdf-viewer').ariaSnapshot();
      assert.match(tree, /group "الصفحة 1 من 6"/, tree);
      assert.ok(tree.includes('Page 1 of 6'), tree);
      // The words lie over their ink: selecting them by mouse selects the text.
      const words = page.getByTestId('pdf-text').first().getByText('Page 1 of 6');
      const box = /** @type {Box} */ (await words.boundingBox());
      const first = /** @type {Box} */ (await page.locator('[data-pdf-page="0"]').boundingBox());
      assert.ok(box.width > 10 && box.x >= first.x && box.x + box.width <= first.x + first.width + 1);
      await words.dblclick();
      assert.match(await page.evaluate(() => String(getSelection())), /Page|of|1|6/);
      await checkAxe(page, 'handout viewer');
      await screenshot(page, 'handout-words');

      // The zoom control: buttons, and +, - and 0 on the pages.
      const fitted = await pageWidth(page);
      await page.getByRole('button', { name: 'تكبير', exact: true }).click();
      await page.waitForTimeout(300);
      assert.ok(Math.abs((await pageWidth(page)) - fitted * 1.25) <= 2, 'the zoom button enlarged the page');
      await page.getByRole('region', { name: 'صفحات الملف' }).focus();
      await page.keyboard.press('+');
      await page.waitForTimeout(300);
      assert.ok(Math.abs((await pageWidth(page)) - fitted * 1.5) <= 2, '+ enlarged the page');
      assert.ok(
        /** @type {string} */ (await page.getByTestId('pdf-zoom-level').textContent()).includes('150 %'),
        'the level is shown',
      );
      // A page wider than the view scrolls sideways, within the viewer only.
      const sideways = await page.evaluate(() => {
        const v = /** @type {Element} */ (document.querySelector('[data-testid="pdf-viewer"]'));
        return {
          inner: v.scrollWidth > v.clientWidth,
          page: document.documentElement.scrollWidth <= innerWidth,
        };
      });
      assert.deepEqual(sideways, { inner: true, page: true });
      await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor();
      await screenshot(page, 'handout-zoomed');
      await page.keyboard.press('-');
      await page.keyboard.press('-');
      await page.waitForTimeout(300);
      assert.ok(Math.abs((await pageWidth(page)) - fitted) <= 2, '- went back');
      await page.keyboard.press('+');
      await page.keyboard.press('0');
      await page.waitForTimeout(300);
      assert.ok(Math.abs((await pageWidth(page)) - fitted) <= 2, '0 is the fitted size');

      // The browser's text size enlarges the pages with the text.
      await setTextSize(page, 200);
      await page.waitForTimeout(500);
      assert.ok(Math.abs((await pageWidth(page)) - fitted * 2) <= 3, 'the pages follow the text size');
      await checkTapTargets(page, 'handout viewer at 200 % text');
      await checkTextShown(page, 'handout viewer at 200 % text', '[role="toolbar"]');
      await screenshot(page, 'handout-text200');

      // At 200 % zoom (a 390 phone laid out as 195) a page is no narrower than 300 CSS pixels.
      const zoomed = await start(open, { signedIn: true, viewport: { width: 195, height: 422 } });
      await openHandout(zoomed.page);
      assert.ok((await pageWidth(zoomed.page)) >= 300, 'browser zoom enlarges the pages');
      await checkTapTargets(zoomed.page, 'handout viewer at 200 %');
      await screenshot(zoomed.page, 'handout-zoom200');
    },
  },
  {
    name: 'a message with a long address and a described picture fits at 320 px, 200 % text, 200 % zoom and wider spacing',
    timeoutMs: 240_000,
    async run({ open, screenshot, staff }) {
      // A picture of the demo content, for the student's year, and a message of our own beside it.
      const ids = (await staff('list', 'message')).split('\n').filter(Boolean);
      let picture = '';
      for (const id of ids) {
        const doc = JSON.parse(await staff('get', `message/${id}`));
        if (doc.imageUrl) picture = doc.imageUrl;
      }
      assert.ok(picture, 'the demo content has a message with a picture');
      const description = 'رسم بياني للسرعة مع الزمن';
      const title = 'روابط المراجعة النهائية للوحدة الأولى والثانية';
      const address = 'https://example.invalid/physics/final-revision/unit-one-and-two/answers-and-notes.pdf';
      const dir = mkdtempSync(join(tmpdir(), 'message-'));
      const file = join(dir, 'message.json');
      writeFileSync(
        file,
        JSON.stringify({
          year: 'الصف الثالث الثانوي',
          online: true,
          delete: false,
          title,
          message: `الملف الكامل هنا ${address} والبريد للأسئلة revision.questions.unit1@example.invalid.`,
          imageUrl: picture,
          imageAlt: description,
        }),
      );
      try {
        await staff('put', 'message', 'zz-long-address', file);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }

      /**
       * @param {{ width: number, height: number }} viewport
       * @param {number} textSize
       * @param {boolean} spacing
       */
      const openMessages = async (viewport, textSize, spacing) => {
        const { page } = await start(open, { signedIn: true, viewport });
        if (textSize) await setTextSize(page, textSize);
        if (spacing) await setTextSpacing(page);
        await page.getByRole('tab', { name: 'رسائل' }).click();
        const card = page.getByTestId('message-card').filter({ hasText: title });
        await card.waitFor({ timeout: 15_000 });
        await card.scrollIntoViewIfNeeded();
        await page.waitForTimeout(800);
        return { page, card };
      };
      for (const [what, viewport, textSize, spacing] of /** @type {const} */ ([
        ['320 px', { width: 320, height: 568 }, 0, false],
        ['200 % text', { width: 390, height: 844 }, 200, false],
        ['200 % zoom', { width: 195, height: 422 }, 0, false],
        ['wider spacing', { width: 320, height: 568 }, 0, true],
      ])) {
        const { page, card } = await openMessages(viewport, textSize, spacing);
        // Every part of the card lies inside the card, and the card inside the window.
        const parts = await card.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const out = [];
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            for (const r of range.getClientRects())
              if (r.left < box.left - 1 || r.right > box.right + 1)
                out.push(
                  `"${n.textContent?.trim().slice(0, 30)}" ${Math.round(r.left)}..${Math.round(r.right)}`,
                );
          }
          return { out, left: box.left, right: box.right, width: innerWidth };
        });
        assert.deepEqual(parts.out, [], `${what}: text beyond the card (${parts.left}..${parts.right})`);
        assert.ok(
          parts.left >= -1 && parts.right <= parts.width + 1,
          `${what}: the card runs off the window`,
        );
        await checkTextShown(page, `messages at ${what}`);
        await checkTapTargets(page, `messages at ${what}`);
        await screenshot(page, `messages-${what.replace(/\W+/g, '-')}`);
        if (what === '320 px') {
          // The picture says what it shows; the link is a link; axe finds nothing serious.
          await card
            .getByRole('button', { name: `تكبير الصورة: ${description}` })
            .waitFor({ timeout: 15_000 });
          await card.getByRole('link').first().waitFor();
          await checkAxe(page, 'messages');
          // The zoom screen names the picture, zooms by keys and buttons, and Escape closes it.
          await card.getByRole('button', { name: `تكبير الصورة: ${description}` }).click();
          const shown = page.getByRole('img', { name: description });
          await shown.waitFor({ timeout: 10_000 });
          await page.waitForTimeout(500);
          await checkAxe(page, 'picture zoom');
          const scale = () =>
            shown.evaluate(
              (el) =>
                new DOMMatrix(getComputedStyle(/** @type {Element} */ (el.firstElementChild)).transform).a,
            );
          await shown.focus();
          await page.keyboard.press('+');
          await page.waitForTimeout(400);
          assert.ok((await scale()) > 1.2, 'the + key zooms the picture');
          await page.getByRole('button', { name: 'تصغير', exact: true }).click();
          await page.waitForTimeout(400);
          assert.ok((await scale()) < 1.05, 'the zoom-out button zooms back');
          await page.keyboard.press('Escape');
          await card.waitFor({ timeout: 10_000 });
          // Back on the messages, the focus is on the picture the student opened.
          await page.waitForFunction(
            (name) => document.activeElement?.getAttribute('aria-label') === name,
            `تكبير الصورة: ${description}`,
            { timeout: 5000 },
          );
        }
      }
    },
  },
  {
    name: 'the bank says which option is right, which wrong and which was chosen, in words and marks, also at 320 px and 200 % text',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      for (const [what, viewport, textSize] of /** @type {const} */ ([
        ['390', { width: 390, height: 844 }, 0],
        ['320 px', { width: 320, height: 568 }, 0],
        ['200 % text', { width: 390, height: 844 }, 200],
      ])) {
        const { page } = await start(open, { signedIn: true, viewport });
        if (textSize) await setTextSize(page, textSize);
        await page.getByText('بنك الاسئله', { exact: true }).click();
        const reveal = page.getByRole('button', { name: 'اظهار الاجابة' });
        await reveal.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(600);
        // Choose the last option (a wrong one, most often), and the second too on a two-answer question.
        const options = page.locator('[data-testid^="bank-option-"]');
        const count = await options.count();
        await options.nth(count - 1).click();
        if ((await page.getByRole('checkbox').count()) > 0) await options.nth(count - 2).click();
        await reveal.click();
        await page.getByRole('button', { name: 'السوال التالي' }).waitFor();
        await page.waitForTimeout(300);
        const tree = await page.locator('body').ariaSnapshot();
        // The right option is named so, and every chosen option says it was chosen.
        assert.match(tree, /(radio|checkbox) "[^"]+، اجابة صحيحة(، اختيارك)?"/, tree);
        const chosen = tree.match(/(radio|checkbox) "[^"]+" \[checked\]/g) ?? [];
        assert.ok(chosen.length >= 1, tree);
        for (const line of chosen)
          assert.match(line, /، اختيارك"/, `a chosen option does not say so: ${line}`);
        // Marks beside the words: a tick on each right option, a cross on each wrong choice.
        const marks = await page.evaluate(() => ({
          ticks: document.querySelectorAll('[data-testid="bank-tick"]').length,
          crosses: document.querySelectorAll('[data-testid="bank-cross"]').length,
          wrongWords: [...document.querySelectorAll('[data-testid="bank-reveal-words"]')].filter((w) =>
            w.textContent.includes('اجابة خاطئة'),
          ).length,
        }));
        assert.ok(marks.ticks >= 1, JSON.stringify(marks));
        assert.equal(marks.crosses, marks.wrongWords, JSON.stringify(marks));
        await checkTextShown(page, `bank reveal at ${what}`);
        await checkTapTargets(page, `bank reveal at ${what}`);
        if (what === '390') await checkAxe(page, 'bank reveal');
        await screenshot(page, `bank-reveal-${what.replace(/\W+/g, '-')}`);
      }
    },
  },
  {
    name: 'a screen change titles the window and moves the focus to the new heading; the result and a password change are announced',
    timeoutMs: 240_000,
    async run({ open, screenshot }) {
      const { page } = await start(open, { signedIn: true });
      assert.equal(await page.title(), 'الصفحة الرئيسية - Sabboura');
      // A tile, by keyboard: the list's heading takes the focus and names the window.
      await tabTo(page, 'الفيديوهات');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'فيديوهات' }).waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      assert.equal((await focused(page)).name, 'فيديوهات');
      assert.equal(await page.title(), 'فيديوهات - Sabboura');
      await settle(page, 1200);
      await checkAxe(page, 'video list');
      // Back, by keyboard: Home again, the focus on the tile the student had opened.
      await tabTo(page, 'رجوع', { back: true });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.title === 'الصفحة الرئيسية - Sabboura');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'الفيديوهات',
        undefined,
        { timeout: 5000 },
      );
      // A tab change names the window after the tab.
      await page.getByRole('tab', { name: 'رسائل' }).click();
      await page.waitForFunction(() => document.title === 'رسائل - Sabboura');
      await settle(page, 1200);
      await checkAxe(page, 'messages tab');
      await page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await page.waitForFunction(() => document.title === 'الصفحة الشخصية - Sabboura');
      await settle(page, 1500);
      await checkAxe(page, 'personal page');

      // A password change is said aloud once it is stored.
      await page.waitForTimeout(1300);
      await page.getByRole('button', { name: 'كلمه المرور ', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
      await dialog.waitFor();
      await page.waitForTimeout(1200);
      await dialog.getByRole('textbox', { name: 'كلمة المرور الجديدة', exact: true }).fill('sabr2030');
      await dialog.getByRole('textbox', { name: 'تأكيد كلمة المرور الجديدة' }).fill('sabr2030');
      await dialog.getByRole('button', { name: 'تأكيد' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('status').filter({ hasText: 'تم تغيير كلمة المرور' }).waitFor({ timeout: 5000 });

      // The other tiles' screens, each titled and checked.
      await page.getByRole('tab', { name: 'الصفحة الرئيسية' }).click();
      for (const [tile, heading] of [
        ['الملفات', 'الملفات'],
        ['رمز الاستجابه', 'كود الطالب'],
        ['السجلات', 'سجلات الحضور'],
        ['بنك الاسئله', 'بنك الأسئلة'],
      ]) {
        await page.getByText(tile, { exact: true }).click();
        await page.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: 15_000 });
        await page.waitForFunction((h) => document.title === `${h} - Sabboura`, heading);
        await page.waitForFunction((h) => document.activeElement?.textContent === h, heading);
        await settle(page, 1200);
        await checkAxe(page, heading);
        await page.getByRole('button', { name: 'رجوع' }).click();
        await page.getByRole('tablist').waitFor();
      }

      // An exam to its end: the result's heading takes the focus and says the score.
      await enterExam(page, threeQuestions);
      assert.equal(await page.title(), `${threeQuestions} - Sabboura`);
      await answerAndSend(page);
      await page.waitForFunction(
        () => /^النتيجة، درجتك \d+ من \d+$/.test(document.activeElement?.textContent ?? ''),
        undefined,
        { timeout: 20_000 },
      );
      assert.match(await page.title(), /^النتيجة، درجتك \d+ من \d+ - Sabboura$/);
      await screenshot(page, 'result-focused');
    },
  },
  {
    name: 'with less motion asked for, nothing moves: the splash stands for its 3.8 s, parts and pages appear at once, pictures stand still',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page } = await open({ reducedMotion: 'reduce' });
      await page.getByTestId('splash').waitFor({ timeout: 30_000 });
      const splash = await page.evaluate(() =>
        document
          .getElementById('splash')
          ?.getAnimations({ subtree: true })
          .map((a) => /** @type {AnimationEffect} */ (a.effect).getComputedTiming().progress),
      );
      assert.ok(splash && splash.length > 0, 'the page splash is there');
      assert.ok(
        splash.every((p) => p === null || p === 1),
        `the splash moves: ${splash}`,
      );
      const since = Date.now();
      await passSplash(page, 30_000);
      const stood = Date.now() - since;
      await page.getByPlaceholder('رقم الهاتف').waitFor({ timeout: 20_000 });
      assert.ok(stood > 1000, `the splash went after ${stood} ms`);
      // The login parts are in place at once: no entrance runs.
      await page.waitForTimeout(150);
      const login = await page.evaluate(() =>
        [...document.querySelectorAll('input, [role="button"], a, [role="link"]')].map((el) => {
          let o = 1;
          for (let up = /** @type {Element | null} */ (el); up; up = up.parentElement)
            o *= Number(getComputedStyle(up).opacity);
          return o;
        }),
      );
      assert.ok(
        login.every((o) => o === 1),
        `parts still fading in: ${login}`,
      );
      // The header drawing stands still.
      const frames = async () =>
        page.evaluate(() => document.querySelector('[data-testid="header-animation"]')?.innerHTML.length);
      await page.waitForTimeout(600);
      const a = await frames();
      await page.waitForTimeout(600);
      assert.equal(await frames(), a, 'the header animation plays');
      await screenshot(page, 'still-login');

      const home = await open({ session: { myPhone: student }, reducedMotion: 'reduce' });
      await passSplash(home.page, 30_000);
      await inHome(home.page);
      await home.page.getByText('الملفات', { exact: true }).click();
      // A new page is in place at once, not sliding.
      await home.page.getByRole('heading', { name: 'الملفات', exact: true }).waitFor({ timeout: 15_000 });
      const left = await home.page
        .getByRole('heading', { name: 'الملفات', exact: true })
        .evaluate((el) => el.getBoundingClientRect().left);
      await home.page.waitForTimeout(400);
      const after = await home.page
        .getByRole('heading', { name: 'الملفات', exact: true })
        .evaluate((el) => el.getBoundingClientRect().left);
      assert.equal(Math.round(left), Math.round(after), 'the page slid in');
    },
  },
  {
    name: 'the result fits at 200 % zoom and 200 % text: the ring within the screen, the button whole',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      // An exam is taken once: each size takes another.
      for (const [what, viewport, textSize, exam, count] of /** @type {const} */ ([
        ['200 % zoom', { width: 195, height: 422 }, 0, threeQuestions, 3],
        ['200 % text', { width: 390, height: 844 }, 200, fiveQuestions, 5],
      ])) {
        const { page } = await start(open, { signedIn: true, viewport });
        if (textSize) await setTextSize(page, textSize);
        await enterExam(page, exam);
        await answerAndSend(page, count);
        const ring = page.getByRole('img', { name: /^درجتك \d+ من \d+$/ });
        await ring.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(800);
        const box = /** @type {Box} */ (await ring.boundingBox());
        assert.ok(
          box.x >= 0 && box.x + box.width <= viewport.width + 1,
          `the ring spans ${box.x}..${box.x + box.width}`,
        );
        await checkTextShown(page, `result at ${what}`);
        await checkTapTargets(page, `result at ${what}`);
        await screenshot(page, `result-${what.replace(/\W+/g, '-')}`);
      }
    },
  },
];
