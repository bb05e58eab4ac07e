// Reading the app another way than it is drawn: the personal page (drawn left to right) read and
// reached from the right, and the screens beyond the messages tab with the wider text spacing a
// student may set, nothing cut off or covered.
import assert from 'node:assert/strict';

import { checkAxe, checkTapTargets, checkTextShown, focused, setTextSpacing } from './lib/a11y.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { JourneyTools, Page } from './lib/types.js' */

const student = '01000000001'; // third year, online
const shortExam = 'اختبار قصير: التيار الكهربي';

/**
 * @param {JourneyTools['open']} open
 * @param {{ width: number, height: number }} [viewport]
 */
async function home(open, viewport) {
  const app = await open({ session: { myPhone: student }, ...(viewport ? { viewport } : {}) });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await app.page.waitForTimeout(1500);
  return app;
}

/**
 * Names of the elements matching `selector` under the personal page, in the order read.
 * @param {Page} page
 * @param {string} selector
 */
const readOrder = (page, selector) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll(`[data-testid="person-page"] ${sel}`)].map((el) => ({
        name: el.getAttribute('aria-label') ?? el.textContent.trim(),
        x: el.getBoundingClientRect().left,
      })),
    selector,
  );

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'the personal page, drawn left to right, is read and reached from the right',
    async run({ open, screenshot }) {
      const { page } = await home(open);
      await page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await page.getByTestId('person-page').waitFor();
      await page.waitForTimeout(1500);

      /** @param {JourneyTools} t */
      const texts = (await readOrder(page, 'div[dir="auto"], div')).filter((t) =>
        ['رقم ولي الامر', 'رقم الهاتف'].includes(t.name),
      );
      assert.deepEqual(
        texts.map((t) => t.name),
        ['رقم ولي الامر', 'رقم الهاتف'],
        'the parent’s number is read first',
      );
      assert.ok(texts[0].x > texts[1].x, 'and drawn on the right, as the page has it');

      const order = ['مشاركة التطبيق', 'يوتيوب', 'تيك توك', 'فيسبوك', 'واتساب', 'تسجيل الخروج'];
      const buttons = (await readOrder(page, '[role="button"]')).filter((b) => order.includes(b.name));
      assert.deepEqual(
        buttons.map((b) => b.name),
        order,
      );
      for (let i = 1; i < buttons.length; i++)
        assert.ok(
          buttons[i].x < buttons[i - 1].x,
          `${buttons[i].name} stands left of ${buttons[i - 1].name}`,
        );

      // The keyboard goes the same way: from the rating row to the share button, then leftwards.
      await page.getByRole('button', { name: 'قيم البرنامج' }).focus();
      const reached = [];
      for (let i = 0; i < order.length; i++) {
        await page.keyboard.press('Tab');
        reached.push((await focused(page)).name);
      }
      assert.deepEqual(reached, order);
      await screenshot(page, 'personal-read-from-right');
      await checkAxe(page, 'personal page');
    },
  },
  {
    name: 'with wider text spacing at 320 px nothing is cut off: Home, the exam list, an exam, the bank, the materials, the records, the personal page',
    timeoutMs: 240_000,
    async run({ open, screenshot }) {
      const viewport = { width: 320, height: 568 };
      /**
       * @param {Page} page
       * @param {string} what
       */
      const check = async (page, what) => {
        await page.waitForTimeout(1200);
        await checkTextShown(page, `${what} with wider spacing`);
        await checkTapTargets(page, `${what} with wider spacing`);
        await screenshot(page, `spacing-${what}`);
      };
      const spaced = async () => {
        const app = await home(open, viewport);
        await setTextSpacing(app.page);
        return app.page;
      };

      let page = await spaced();
      await check(page, 'home');
      await page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await check(page, 'personal');

      for (const [
        tile,
        what,
        ready,
      ] of /** @type {[string, string, (p: import('playwright-core').Page) => Promise<void>][]} */ ([
        ['بنك الاسئله', 'bank', (p) => p.getByTestId('bank-question').waitFor({ timeout: 20_000 })],
        ['الفيديوهات', 'videos', (p) => p.getByRole('heading').first().waitFor()],
        ['الملفات', 'handouts', (p) => p.getByRole('heading').first().waitFor()],
        ['السجلات', 'records', (p) => p.getByRole('heading').first().waitFor()],
      ])) {
        page = await spaced();
        await page.getByRole('button', { name: tile }).click();
        await ready(page);
        await check(page, what);
      }

      page = await spaced();
      await page.getByRole('button', { name: 'امتحان', exact: true }).click();
      await page.getByText(shortExam).first().waitFor({ timeout: 15_000 });
      await check(page, 'exam-list');
      await page.getByText(shortExam).first().click();
      const prayer = page.getByRole('dialog');
      await prayer.getByRole('button', { name: 'دخول' }).waitFor();
      await check(page, 'prayer');
      await prayer.getByRole('button', { name: 'دخول' }).click();
      await page.getByRole('button', { name: 'ارسال الاجابة' }).waitFor({ timeout: 15_000 });
      await check(page, 'exam');
    },
  },
];
