// What students hit in the field, tried the way they meet it: two students on one device and
// their bank, links in Arabic messages, malformed exam content, the video's loading line and
// speeds, and a handout's first opening with a link inside it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PDFDocument, PDFName, PDFString, StandardFonts, rgb } from 'pdf-lib';

import { passSplash, readSession } from './lib/harness.mjs';

/** @import { JourneyTools, Locator, Page, Viewport } from './lib/types.js' */

const third = { phone: '01000000001', year: 'الصف الثالث الثانوي' }; // online
/**
 * The two accounts must belong to different years, because the first journey tells their question
 * pools apart by year and by question text.
 */
const first = { phone: '01000000002', year: 'الصف الأول الثانوي' }; // first centre
/**
 * signOutAndIn types this for whichever phone it is given, so both accounts above must have it.
 */
const demoPassword = 'demo1234';
const personTab = 'الصفحة الشخصية';

/** @param {Page} page */
const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 20_000 });

/** @param {JourneyTools['open']} open */
async function openHome(open, phone = third.phone) {
  // The app opens with a session that already names the phone, so no password is typed here. Only
  // signOutAndIn goes through the login form.
  const app = await open({ session: { myPhone: phone } });
  await passSplash(app.page, 30_000);
  await inHome(app.page);
  return app;
}

/**
 * Writes a document exactly as given, with the staff command line.
 * @param {JourneyTools['staff']} staff
 * @param {string} collection
 * @param {string} id
 * @param {unknown} doc
 */
async function put(staff, collection, id, doc) {
  // A fresh folder for each call keeps two writes with the same id from sharing a file. The id
  // also becomes the file name, so it must not contain a slash.
  const dir = mkdtempSync(join(tmpdir(), 'sabboura-field-'));
  try {
    const file = join(dir, `${id}.json`);
    writeFileSync(file, JSON.stringify(doc));
    await staff('put', collection, id, file);
  } finally {
    // Runs when the staff command fails too; the failure still reaches the journey after the
    // folder is gone.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Spread into the documents the journeys write. The year has to be that of the student openHome
 * signs in by default, or he would be the wrong reader for them.
 */
const forThirdYear = { year: third.year, online: true, delete: false };

/**
 * A link by its shown text; the text sits between the marks that keep it left to right.
 * @param {Page | Locator} page where to look: the page, or a part of it
 * @param {string} text
 */
const link = (page, text) =>
  page
    .getByRole('link')
    .filter({ hasText: new RegExp(`^\\u2066?${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\u2069?$`) });

/**
 * The question the bank shows, with its stored entry (whose first options are the right ones).
 * @param {Page} page
 */
const bankQuestion = (page) =>
  page.evaluate(() => {
    const line = document.querySelector('[data-testid="bank-question"]')?.textContent ?? '';
    // The digits at the very end of the line are the question's number: a line ending in "12"
    // gives 12. With no digits there, the result is NaN and the lookup below finds no entry.
    const number = Number(line.match(/(\d+)\s*$/)?.[1]);
    // A missing entry is parsed from the text 'null' and comes back as null instead of throwing
    // here; a caller that reads a field of it then fails.
    const stored = JSON.parse(localStorage.getItem(`sabboura:mapQuestion/${number}`) ?? 'null');
    return { line, stored };
  });

/**
 * Every question text of the pool stored on the device, and the year it names.
 * @param {Page} page
 */
const storedPool = (page) =>
  page.evaluate(() => {
    const texts = [];
    for (let i = 0; i < localStorage.length; i++) {
      // Storage gives its keys in no promised order, so the texts are fit for membership checks
      // but not for comparing by position.
      const key = localStorage.key(i);
      if (key?.startsWith('sabboura:mapQuestion/'))
        texts.push(JSON.parse(/** @type {string} */ (localStorage.getItem(key))).question);
    }
    const index = JSON.parse(localStorage.getItem('sabboura:listNumMapQuestion') ?? 'null');
    return { texts, year: index?.year };
  });

/**
 * @param {Page} page
 * @param {string} id
 */
const scoreOn = (page, id) => page.getByTestId(id).textContent();

/** @param {Page} page */
async function openBank(page) {
  // The bank is entered from the home tab, and callers may come from the personal page, where
  // personalScore leaves them.
  await page.getByRole('tab', { name: 'الصفحة الرئيسية' }).click();
  await page.getByText('بنك الاسئله', { exact: true }).click();
  await page.getByRole('button', { name: 'اظهار الاجابة' }).waitFor({ timeout: 20_000 });
}

/**
 * Answers the question the bank shows rightly and goes on to the next: one point more.
 * @param {Page} page
 */
async function answerRight(page) {
  // Read before anything is pressed, since the wait at the end compares the new score with this
  // one.
  const before = Number(await scoreOn(page, 'bank-score'));
  const { stored } = await bankQuestion(page);
  // An MCQ has one right option, stored first; the other type needs its first two. For mcq ['a',
  // 'b', 'c'] only 'a' is clicked, for st ['a', 'b', 'c'] both 'a' and 'b'.
  const right = stored.type === 'MCQ' ? [stored.mcq[0]] : [stored.st[0], stored.st[1]];
  for (const text of right) {
    // Options are found by their exact text, so the order in which the screen shows them does not
    // matter. Two options with the same text would make the click fail as ambiguous.
    await page
      .locator('[data-testid^="bank-option-"]')
      .filter({ has: page.getByText(text, { exact: true }) })
      .click();
  }
  await page.getByRole('button', { name: 'اظهار الاجابة' }).click();
  await page.getByRole('button', { name: 'السوال التالي' }).click();
  // The score is polled as text until it is exactly one higher: from 0 it must become "1". A jump
  // to "2" or no change ends in a timeout, which fails the journey.
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="bank-score"]')?.textContent === String(n),
    before + 1,
  );
}

/** @param {Page} page */
async function personalScore(page) {
  await page.getByRole('tab', { name: personTab }).click();
  await page.getByTestId('person-score').waitFor();
  // This is the text on the page, not a number, so callers compare it with strings such as '1'.
  return scoreOn(page, 'person-score');
}

/**
 * @param {Page} page
 * @param {string} phone
 */
async function signOutAndIn(page, phone) {
  await page.getByRole('tab', { name: personTab }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1800); // the login screen's entrance
  await page.getByPlaceholder('رقم الهاتف').fill(phone);
  await page.getByPlaceholder('كلمه المرور ').fill(demoPassword);
  // The exact match leaves out buttons whose names merely contain this word.
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await inHome(page);
}

/**
 * Where the dots of a "...Loading" text stand against the word, as laid out on screen.
 * @param {Locator} locator
 */
const dotsSide = (locator) =>
  locator.evaluate((element) => {
    // Range offsets count characters only inside a text node; on the element itself they would
    // count child nodes.
    const node = /** @type {Text} */ ([...element.childNodes].find((n) => n.nodeType === Node.TEXT_NODE));
    /**
     * @param {number} from
     * @param {number} to
     */
    const rect = (from, to) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect();
    };
    // Characters 0 to 2 are the dots and the rest is the word. Offsets follow the order of the
    // string while rectangles follow the screen, so in a right-to-left line the leading dots can
    // be laid out to the right of the word.
    const dots = rect(0, 3);
    const word = rect(3, node.textContent.length);
    // One pixel of slack absorbs fractional layout: with the word ending at 100, dots starting at
    // 99.4 still count as right. Overlap beyond that on both sides gives 'inside'.
    return dots.left >= word.right - 1 ? 'right' : dots.right <= word.left + 1 ? 'left' : 'inside';
  });

/**
 * A two-page handout whose first page holds a link to another address.
 * @param {string} target
 */
async function handoutWithLink(target) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of ['Page one: open the guide below', 'Page two']) {
    const page = doc.addPage([595, 842]);
    page.drawText(text, { x: 60, y: 760, size: 28, font });
  }
  // Drawing only paints the box and its label; what makes the area clickable is the annotation
  // registered below.
  const page = doc.getPage(0);
  page.drawRectangle({
    x: 60,
    y: 560,
    width: 400,
    height: 120,
    color: rgb(0.17, 0.47, 0.58),
  });
  page.drawText('the guide', {
    x: 90,
    y: 610,
    size: 36,
    font,
    color: rgb(1, 1, 1),
  });
  // Rect holds two corners, not a size: the box at 60, 560 measuring 400 by 120 ends at 460, 680,
  // so both must change together. Plain strings here become PDF names, which is why the address is
  // wrapped as a PDF string.
  const annotation = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [60, 560, 460, 680],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(target) },
    }),
  );
  // The annotation belongs to the page only once it is listed in the page's Annots entry.
  page.node.set(PDFName.of('Annots'), doc.context.obj([annotation]));
  // The bytes are wrapped in a Buffer because that is the binary form a fulfilled route takes as
  // its body.
  return Buffer.from(await doc.save());
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'two students on one device: each gets the bank of his own year and keeps his own points',
    timeoutMs: 240_000,
    async run({ open, screenshot }) {
      const { page } = await openHome(open, third.phone);
      await openBank(page);
      await answerRight(page);
      // Copied out now, while the third-year student is signed in; after the switch the same
      // storage keys are read again for the other student.
      const thirdPool = await storedPool(page);
      assert.equal(thirdPool.year, third.year);
      await page.getByRole('button', { name: 'رجوع' }).click();
      assert.equal(await personalScore(page), '1');

      await signOutAndIn(page, first.phone);
      assert.equal(await personalScore(page), '0', "the first-year student sees the other's point");
      await page.waitForTimeout(1400); // the personal page's entrance
      await screenshot(page, 'second-student-personal');
      await openBank(page);
      assert.equal(await scoreOn(page, 'bank-score'), '0');
      const { stored } = await bankQuestion(page);
      const firstPool = await storedPool(page);
      assert.equal(firstPool.year, first.year, "the pool on the device is not the first year's");
      // The question on screen is checked apart from the stored pool, since a page could go on
      // showing an old question after the storage has changed.
      assert.ok(
        !thirdPool.texts.includes(stored.question),
        `a third-year question shown: ${stored.question}`,
      );
      assert.ok(firstPool.texts.every((text) => !thirdPool.texts.includes(text)));
      await page.waitForTimeout(600);
      await screenshot(page, 'second-student-bank');
      await answerRight(page);
      // Two points for this student against one for the other make a mix-up visible in either
      // direction.
      await answerRight(page);
      await page.getByRole('button', { name: 'رجوع' }).click();

      await signOutAndIn(page, third.phone);
      assert.equal(await personalScore(page), '1', 'the third-year student lost his point');
      // The session keeps the current student's points in score, with scorePhone naming the owner,
      // while the other student's stay under a key with his phone: here 1 for the third-year
      // student and 2 for the first-year one.
      const session = await readSession(page);
      assert.equal(session.score, 1);
      assert.equal(session.scorePhone, third.phone);
      assert.equal(session[`score/${first.phone}`], 2);
    },
  },
  {
    name: 'links in an Arabic message: after a colon, glued to a word, and before ؟ ، ؛',
    async run({ open, screenshot, staff, cloud }) {
      const handout = `${cloud.url}/media/handout_exams.pdf`;
      await put(staff, 'message', 'field-links', {
        ...forThirdYear,
        title: 'روابط المراجعة',
        message: `راسلنا:help@example.com وافتح الرابط${handout}؟ أو www.example.org/top، وموقعناhttps://example.com/a؛ شكرا`,
        imageUrl: '',
      });
      const { page } = await openHome(open);
      await page.getByRole('tab', { name: 'رسائل' }).click();
      const card = page.getByTestId('message-card').filter({ hasText: 'روابط المراجعة' });
      await card.waitFor({ timeout: 20_000 });
      // Opening is the platform's: the addresses handed to it are read back.
      await page.evaluate(() => {
        // The replacement lives in the current document only, so a reload between here and the
        // clicks would undo it.
        window.opened = [];
        window.open = (url) => {
          window.opened.push(url);
          return null;
        };
      });
      const expected = [
        ['help@example.com', 'mailto:help@example.com'],
        [handout.replace('http://', ''), handout],
        ['www.example.org/top', 'http://www.example.org/top'],
        ['example.com/a', 'https://example.com/a'],
      ];
      // link() matches the whole text, so a link that swallowed the following ؟ or ، would not be
      // found. The clicks follow the order of the list, which the comparison below depends on.
      for (const [text] of expected) await link(card, text).click();
      assert.deepEqual(
        await page.evaluate(() => window.opened),
        expected.map(([, url]) => url),
      );
      // Finding the expected links does not rule out extra ones; the count does.
      assert.equal(await card.getByRole('link').count(), expected.length);
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await screenshot(page, 'message-links');
      // A long address wraps inside the card rather than running out of it.
      const overflow = await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Parts without width are skipped, and one pixel of slack on either side allows for
        // rounding.
        return [...el.querySelectorAll('a, div, span')].some((child) => {
          const r = child.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1);
        });
      });
      assert.equal(overflow, false, 'a line of the message runs out of its card');
    },
  },
  {
    name: 'an exam with malformed questions: only those that can be answered are shown, and it can be submitted',
    timeoutMs: 150_000,
    async run({ open, screenshot, staff }) {
      // Question 0 has no options and question 2 has maps in place of texts, which leaves question
      // 1 as the only one that can be answered. The three degrees differ, so the total in the
      // result shows which questions were counted.
      await put(staff, 'quiz', 'field-broken', {
        ...forThirdYear,
        onOff: true,
        idQuiz: 'field-broken',
        title: 'اختبار بأسئلة ناقصة',
        date: '2026-12-01',
        seeAnswer: true,
        totalTimerQuiz: 'null',
        question: {
          0: { type: 'ST', question: 'Choose two (no options stored)', image: '', degree: 3 },
          1: {
            type: 'MCQ',
            question: 'The unit of charge is the',
            image: '',
            answer: ['coulomb', 'volt', 'ohm'],
            degree: 2,
          },
          2: {
            type: 'MCQ',
            question: 'Options stored as maps',
            image: '',
            answer: [{ text: 'a' }, { text: 'b' }],
            degree: 1,
          },
        },
      });
      const { page } = await openHome(open);
      await page.getByText('امتحان', { exact: true }).click();
      await page.getByText('اختبار بأسئلة ناقصة').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(900);
      await page.getByText('اختبار بأسئلة ناقصة').click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      // Cards are numbered by their place among the questions shown, so the question stored under
      // key 1 appears as card 0.
      await page.getByTestId('question-card-0').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'broken-exam');

      const body = await page.locator('body').innerText();
      assert.ok(!body.includes('[object Object]'), 'an option shows as [object Object]');
      assert.ok(!body.includes('no options stored') && !body.includes('Options stored as maps'));
      assert.equal(
        await page.locator('[data-testid^="question-card-"]:not([data-testid="question-card-0"])').count(),
        0,
      );

      // The one card left, the copy in the middle of the carousel (the sides show copies of it).
      const copies = await page.getByTestId('question-card-0').all();
      // A card counts as the middle one when its centre lies within 20 pixels of the screen's
      // centre: on a screen 400 wide, between 180 and 220. The side copies carry the same test id,
      // so position is what tells them apart.
      const centre = /** @type {Viewport} */ (page.viewportSize()).width / 2;
      let middle;
      for (const copy of copies) {
        const box = await copy.boundingBox();
        if (box && Math.abs(box.x + box.width / 2 - centre) < 20) middle = copy;
      }
      assert.ok(middle, 'no card stands in the middle');
      await middle.getByText('coulomb', { exact: true }).click();
      await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟').waitFor();
      await dialog.getByRole('button', { name: 'تاكيد' }).click();
      // The total is the degree of the one question shown; counting the two left out would make it
      // 6.
      await page.getByText('2 / 2', { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700);
      await screenshot(page, 'broken-exam-result');
      const mine = JSON.parse(await staff('get', `student/${third.phone}/quizAnswer/field-broken`));
      // The answer is filed under the question's stored key, 1, not under its card number, 0.
      // Renumbering after the filter would attach it to the wrong question.
      assert.deepEqual(mine.answerMap, { 1: 'coulomb' });
    },
  },
  {
    name: 'a video: "...Loading" with its dots after the word, then the speeds 0.25 to 2 with 1.75',
    timeoutMs: 150_000,
    async run({ open, screenshot }) {
      const { page } = await openHome(open);
      /** @type {(value?: unknown) => void} */ let release = () => {};
      // The executor runs at once, so release is already the real resolver when the next line is
      // reached.
      const held = new Promise((resolve) => (release = resolve));
      // Set up before the lesson is opened, so that the first request for the video is caught.
      // While it waits, the loading line stays up long enough to be measured.
      await page.route('**/media/lesson_motion.mp4', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByText('الفيديوهات', { exact: true }).click();
      await page.getByRole('button', { name: /^الدرس الأول/ }).click({ timeout: 15_000 });
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      const loading = page.getByText('...Loading', { exact: true });
      await loading.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600); // the page's slide-in
      assert.equal(await dotsSide(loading), 'right', 'the dots stand before the word');
      await screenshot(page, 'video-loading');

      release();
      // The radios below are read without any waiting, so the loading line must be gone first.
      await loading.waitFor({ state: 'detached', timeout: 20_000 });
      const speeds = await page
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label')));
      assert.deepEqual(speeds, ['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
      await page.getByRole('radio', { name: '1.75x' }).click();
      // Read from the video element itself, which shows that the choice reached the player and not
      // just the button.
      assert.equal(
        await page.locator('video').evaluate((/** @type {HTMLVideoElement} */ v) => v.playbackRate),
        1.75,
      );
      await screenshot(page, 'video-speeds');
    },
  },
  {
    name: 'a handout opened the first time: a spinner until its page shows, and a link inside it opens',
    timeoutMs: 150_000,
    async run({ open, screenshot, staff, cloud }) {
      const guide = `${cloud.url}/media/handout_guide.pdf`;
      const file = await handoutWithLink(guide);
      const address = `${cloud.url}/media/field-links.pdf`;
      await put(staff, 'PDF', 'field-links', {
        ...forThirdYear,
        onOff: true,
        title: 'ملف فيه رابط',
        date: '2026-12-01',
        url: address,
      });
      const { page, context } = await openHome(open);
      // The test answers this address with the bytes built above, so the server needs no such
      // file; the document only has to name the same address.
      await page.route(address, (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: file }),
      );
      // The renderer's worker is held back, as on a slow first opening.
      /** @type {(value?: unknown) => void} */ let release = () => {};
      const held = new Promise((resolve) => (release = resolve));
      // Held until release() so that the spinner can be seen and captured. The route has to exist
      // before the handout is opened, or the worker could load unhindered.
      await page.route('**/pdfjs/pdf.worker.min.mjs', async (route) => {
        await held;
        await route.continue();
      });

      await page.getByText('الملفات', { exact: true }).click();
      await page.getByRole('button', { name: /^ملف فيه رابط/ }).click({ timeout: 15_000 });
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('pdf-viewer').waitFor({ timeout: 15_000 });
      const spinner = page.getByTestId('pdf-rendering');
      await spinner.waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, 'handout-first-opening');

      release();
      // Waits for the page to be marked as drawn, not merely present, before the spinner is
      // expected to go.
      await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 30_000 });
      await spinner.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await screenshot(page, 'handout-with-link');
      const target = page.locator('[data-pdf-page="0"] a');
      assert.equal(await target.getAttribute('href'), guide);
      // Listening starts before the click; a tab opened before the wait began would be missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), target.click()]);
      // A tab that does not finish loading is tolerated, because only its address is checked.
      await popup.waitForLoadState('domcontentloaded').catch(() => {});
      assert.equal(popup.url(), guide);
      await popup.close();
    },
  },
];
