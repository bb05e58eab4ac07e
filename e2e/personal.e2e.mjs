// The student's messages, attendance records, personal page and QR code, as he uses them:
// links opened from a message, a message withdrawn by the staff, attendance recorded by the
// staff, a password change with sign-out and login, the bank's points, the code scanned back.
import assert from 'node:assert/strict';

import jpeg from 'jpeg-js';
import jsQR from 'jsqr';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash, readSession } from './lib/harness.mjs';

/** @import { Box, JourneyTools, Page } from './lib/types.js' */

const student = '01000000001'; // third year, online
const demoPassword = 'demo1234';
const snackTitle = '!ملاحظة';
const messagesTab = 'رسائل';
const personTab = 'الصفحة الشخصية';
const attended = 'تم الحضور';
const notAttended = 'لم يتم الحضور';

/** @param {string} hex */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** @param {Page} page */
const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 20_000 });
/** @param {Page} page */
const onLogin = (page) => page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 20_000 });

/** @param {JourneyTools['open']} open */
async function openHome(open, options = {}) {
  const app = await open({ session: { myPhone: student }, ...options });
  await passSplash(app.page, 30_000);
  await inHome(app.page);
  return app;
}

/**
 * @param {Page} page
 * @param {string} message
 */
async function expectSnack(page, message) {
  const bar = page.getByTestId('snackbar');
  await bar.filter({ hasText: message }).waitFor({ timeout: 10_000 });
  await bar.getByText(snackTitle, { exact: true }).waitFor();
}

/**
 * A link by its shown text; the text sits between the marks that keep it left to right.
 * @param {Page} page
 * @param {string} text
 */
const link = (page, text) =>
  page
    .getByRole('link')
    .filter({ hasText: new RegExp(`^\\u2066?${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\u2069?$`) });

/**
 * Titles of the message cards on screen, in order: the first text of each card.
 * @param {Page} page
 */
const messageTitles = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="message-card"]')].map(
      (card) =>
        [...card.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent)?.textContent,
    ),
  );

/**
 * Each lecture card: its texts and the colour of its attendance line.
 * @param {Page} page
 * @param {string[]} lines
 */
const lectureCards = (page, lines) =>
  page.evaluate((lineTexts) => {
    return [...document.querySelectorAll('[data-testid="lecture-card"]')].map((card) => {
      const leaves = [...card.querySelectorAll('*')].filter((e) => e.children.length === 0 && e.textContent);
      const line = leaves.find((e) => lineTexts.includes(e.textContent));
      return {
        title: leaves[0]?.textContent,
        line: line?.textContent,
        colour: line && getComputedStyle(line).color,
      };
    });
  }, lines);

/**
 * No text on screen is cut off by its own box.
 * @param {Page} page
 * @param {string} what
 */
async function assertNothingClipped(page, what) {
  const clipped = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((e) => e.children.length === 0 && e.textContent?.trim() && e.getClientRects().length)
      .filter((e) => {
        const s = getComputedStyle(e);
        return (
          s.overflow !== 'visible' &&
          (e.scrollHeight > e.clientHeight + 2 || e.scrollWidth > e.clientWidth + 2)
        );
      })
      .map((e) => e.textContent.trim().slice(0, 40)),
  );
  assert.deepEqual(clipped, [], `${what}: texts cut off`);
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'messages: the demo messages with links that open, and one withdrawn by the staff disappears',
    async run({ open, screenshot, staff, cloud }) {
      const { page, context, blocked, errors } = await openHome(open);
      await page.getByRole('tab', { name: messagesTab }).click();
      const cards = page.getByTestId('message-card');
      await cards.first().waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="message-card"]').length === 3,
      );
      // The first message's picture, loaded from the local cloud.
      await page.getByRole('button', { name: 'تكبير الصورة' }).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await screenshot(page, 'messages');
      await checkAxe(page, 'messages');
      const titles = await messageTitles(page);
      assert.deepEqual(titles, [
        'مواعيد المراجعة النهائية',
        'تنبيه بخصوص اختبار الشهر',
        'تهنئة لأوائل الشهر',
      ]);
      await assertNothingClipped(page, 'messages tab');

      // Shown without the scheme; the full stop after the handout's address is not part of it.
      const handout = `${cloud.url}/media/handout_exams.pdf`;
      const handoutLink = link(page, handout.replace('http://', ''));
      const schedule = link(page, 'www.example.com/schedule');
      await schedule.waitFor();
      await link(page, 'support@example.com').waitFor();
      await link(page, 'www.example.org/top').waitFor();

      // A local address opens in a new page; the outside one is asked for (and refused by the test's network).
      const [popup] = await Promise.all([context.waitForEvent('page'), handoutLink.click()]);
      await popup.waitForLoadState('domcontentloaded').catch(() => {});
      assert.equal(popup.url(), handout);
      await popup.close();
      const [outside] = await Promise.all([context.waitForEvent('page'), schedule.click()]);
      for (let i = 0; i < 50 && !blocked.includes('https://www.example.com/schedule'); i++)
        await page.waitForTimeout(100);
      assert.ok(blocked.includes('https://www.example.com/schedule'), `asked for: ${blocked.join(', ')}`);
      await outside.close();

      await staff('set', 'message/message-y3-2', 'delete', 'true');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="message-card"]').length === 2,
        null,
        {
          timeout: 10_000,
        },
      );
      assert.deepEqual(await messageTitles(page), ['مواعيد المراجعة النهائية', 'تهنئة لأوائل الشهر']);
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    },
  },
  {
    name: 'records: attended and missed lectures, and attendance recorded by the staff shows at the next visit',
    async run({ open, screenshot, staff }) {
      const { page } = await openHome(open);
      const openRecords = async () => {
        await page.getByText('السجلات', { exact: true }).click();
        await page.getByTestId('lecture-card').first().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(400);
      };
      await openRecords();
      await screenshot(page, 'records');
      await checkAxe(page, 'records');
      await assertNothingClipped(page, 'records');
      const green = rgb('#1B5E20');
      const red = rgb('#B71C1C');
      assert.deepEqual(await lectureCards(page, [attended, notAttended]), [
        { title: 'المحاضرة الأولى: التيار الكهربي', line: attended, colour: green },
        { title: 'المحاضرة الثانية: قانون أوم', line: attended, colour: green },
        { title: 'المحاضرة الثالثة: توصيل المقاومات', line: notAttended, colour: red },
      ]);

      await staff('attend', student, '3123');
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByText('السجلات', { exact: true }).waitFor();
      await openRecords();
      const lines = (await lectureCards(page, [attended, notAttended])).map((c) => c.line);
      assert.deepEqual(lines, [attended, attended, attended]);
      await screenshot(page, 'records-after-attend');
    },
  },
  {
    name: 'password: refused when short, changed, then after sign-out the old one is refused and the new one logs in',
    timeoutMs: 150_000,
    async run({ open, screenshot, staff }) {
      const { page } = await openHome(open, { session: { myPhone: student, score: 4 } });
      await page.getByRole('tab', { name: personTab }).click();
      await page.getByText('يوسف أحمد عبد الرحمن', { exact: true }).waitFor();
      await page.waitForTimeout(1400); // the page's entrance
      await screenshot(page, 'personal-page');
      await checkAxe(page, 'the personal page');
      await assertNothingClipped(page, 'personal page');

      // Left to right: the points box's number before its star, the sign-out button at the left end.
      const row = await page.evaluate(() => {
        const buttons = [...document.querySelectorAll('[role="button"][aria-label]')];
        /** @param {string} label */
        const at = (label) =>
          buttons.find((b) => b.getAttribute('aria-label') === label)?.getBoundingClientRect().x;
        return { signOut: at('تسجيل الخروج'), share: at('مشاركة التطبيق') };
      });
      assert.ok(
        /** @type {number} */ (row.signOut) < /** @type {number} */ (row.share),
        'the action row runs left to right',
      );

      await page.getByRole('button', { name: 'كلمه المرور ', exact: true }).click();
      const fields = page.getByPlaceholder('******');
      await fields.nth(1).waitFor();
      await page.waitForTimeout(1200); // slides in over a second
      await screenshot(page, 'password-dialog');
      await checkAxe(page, 'password dialog');
      assert.equal(await fields.nth(0).getAttribute('type'), 'password');

      await fields.nth(0).fill('12345');
      await fields.nth(1).fill('12345');
      await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await expectSnack(page, 'يجب ان تكون كلمة السر اكبر من ٥ ارقام او حروف');
      // Beside the field too, which is marked invalid until it is edited.
      await page
        .getByTestId('password-dialog')
        .getByTestId('field-error')
        .filter({ hasText: 'يجب ان تكون كلمة السر اكبر من ٥ ارقام او حروف' })
        .waitFor();
      assert.equal(await fields.nth(0).getAttribute('aria-invalid'), 'true');
      await page.waitForTimeout(400);
      await screenshot(page, 'password-too-short');

      const newPassword = 'sabr2026';
      await fields.nth(0).fill(newPassword);
      await fields.nth(1).fill(newPassword);
      await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await page.getByTestId('password-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      const record = JSON.parse(await staff('get', `student/${student}`));
      assert.match(record.password, /^scrypt\$/);
      assert.ok(!JSON.stringify(record).includes(newPassword));

      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await onLogin(page);
      const session = await readSession(page);
      assert.equal(session.myPhone, undefined);
      assert.equal(session.score, 4, 'sign-out keeps the points of the device');
      await page.waitForTimeout(1800);

      await page.getByPlaceholder('رقم الهاتف').fill(student);
      await page.getByPlaceholder('كلمه المرور ').fill(demoPassword);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await expectSnack(page, 'كلمة المرور او رقم الهاتف غير صحيح');

      await page.getByPlaceholder('كلمه المرور ').fill(newPassword);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await inHome(page);
      assert.equal((await readSession(page)).myPhone, student);
    },
  },
  {
    name: 'points: the personal page shows the points the bank counted on this device',
    timeoutMs: 150_000,
    async run({ open, screenshot }) {
      const { page } = await openHome(open, { session: { myPhone: student, score: 6 } });
      const bankTile = page.getByText('بنك الاسئله', { exact: true });
      await bankTile.waitFor({ timeout: 20_000 });
      await bankTile.click();
      await page.getByRole('button', { name: 'اظهار الاجابة' }).waitFor({ timeout: 20_000 });

      // Answer the question on screen rightly: its correct options are the first of the stored entry.
      const q = await page.evaluate(() => {
        const line = document.querySelector('[data-testid="bank-question"]')?.textContent ?? '';
        const number = Number(line.match(/(\d+)\s*$/)?.[1]);
        return JSON.parse(localStorage.getItem(`sabboura:mapQuestion/${number}`) ?? 'null');
      });
      const right = q.type === 'MCQ' ? [q.mcq[0]] : [q.st[0], q.st[1]];
      for (const text of right)
        await page
          .locator('[data-testid^="bank-option-"]')
          .filter({ has: page.getByText(text, { exact: true }) })
          .click();
      await page.getByRole('button', { name: 'اظهار الاجابة' }).click();
      await page.getByRole('button', { name: 'السوال التالي' }).click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="bank-score"]')?.textContent === '7',
      );
      const bankScore = await page.getByTestId('bank-score').textContent();

      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('tab', { name: personTab }).click();
      await page.getByTestId('person-score').waitFor();
      await page.waitForTimeout(1400);
      assert.equal(await page.getByTestId('person-score').textContent(), bankScore);
      assert.equal((await readSession(page)).score, 7);
      await screenshot(page, 'personal-page-points');
    },
  },
  {
    name: 'QR code: the code on screen reads back as exactly the phone number',
    async run({ open, screenshot }) {
      const { page } = await openHome(open);
      await page.getByText('رمز الاستجابه', { exact: true }).click();
      const code = page.getByRole('img', { name: 'qr code' });
      await code.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      await screenshot(page, 'qr-code');
      await checkAxe(page, 'QR code');

      const box = /** @type {Box} */ (await code.boundingBox());
      const body = await page.evaluate(() => {
        const panel = /** @type {Element} */ (document.querySelector('[data-testid="qr-body"]'));
        const r = panel.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
      assert.ok(Math.abs(box.width - Math.min(body.width, body.height) / 1.2) < 1.5, `side ${box.width}`);

      const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
      // Its types describe an ES module; in Node the default is the whole module, which holds itself as default.
      const read = jsQR.default(new Uint8ClampedArray(shot.data.buffer), shot.width, shot.height);
      assert.ok(read, 'no QR code found in the screenshot');
      assert.equal(read.data, student);
      assert.equal(read.binaryData.length, 11);
    },
  },
];
