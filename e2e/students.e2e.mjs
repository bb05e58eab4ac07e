// The console's students page as an assistant uses it: a forgotten password reset and used in the
// app, a mistyped school corrected, and a long list filtered, paged, sorted and exported, on a
// laptop and in a phone's width.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { checkAxe } from './lib/a11y.mjs';
import { openConsoleAs } from './lib/console.mjs';
import { passSplash, staffCall } from './lib/harness.mjs';

/** @import { JourneyTools, Page } from './lib/types.js' */

const centre = '01000000002'; // مريم, first year, first centre
const first = 'الصف الأول الثانوي';

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
const read = async (t, path) => JSON.parse(await t.staff('get', path));

/** @param {() => unknown} condition */
async function waitFor(condition, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The console signed in as a new assistant, on its students page.
 * @param {JourneyTools} t
 */
async function openConsole(t) {
  const app = await openConsoleAs(t);
  await app.page.getByRole('link', { name: 'الطلاب' }).first().click();
  await app.page.getByTestId('students-count').waitFor();
  return app;
}

/** @param {Page} page */
const rows = (page) => page.getByTestId('student-row');
/** @param {Page} page */
const count = (page) => page.getByTestId('students-count').innerText();

/**
 * @param {Page} page
 * @param {string} search
 */
async function openRecord(page, search) {
  await page.getByLabel('ابحث برقم الهاتف أو الاسم أو الكود').fill(search);
  await waitFor(async () => (await rows(page).count()) === 1);
  await rows(page).first().getByRole('button', { name: /^عرض/ }).click();
  const record = page.getByTestId('student-record');
  await record.getByRole('heading', { level: 2 }).waitFor();
  await waitFor(() => page.evaluate(() => document.activeElement?.tagName === 'H2'));
  return record;
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'a password reset in the console is used once in the app, which asks for his own before Home',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = await openConsole(t);
      const record = await openRecord(page, centre);
      await record.getByRole('button', { name: 'كلمة مرور مؤقتة جديدة' }).click();
      await record.getByRole('button', { name: 'تأكيد: كلمة مرور مؤقتة جديدة' }).click();
      const shown = record.getByTestId('one-time-password');
      await shown.waitFor();
      const oneTime = (await shown.innerText()).trim();
      assert.match(oneTime, /^[0-9]{8}$/);
      assert.equal((await read(t, `student/${centre}`)).mustChangePassword, true);
      await t.screenshot(page, 'one-time-password');
      await checkAxe(page, 'student record with a one-time password');

      const app = await t.open({});
      await passSplash(app.page, 30_000);
      await app.page.getByPlaceholder('رقم الهاتف').fill(centre);
      await app.page.getByPlaceholder('كلمه المرور ').fill(oneTime);
      await app.page.getByRole('button', { name: 'دخول', exact: true }).click();
      const step = app.page.getByTestId('new-password-step');
      await step.getByRole('heading', { name: 'تغيير كلمة المرور' }).waitFor({ timeout: 20_000 });
      await t.screenshot(app.page, 'asked-for-his-own-password');
      await checkAxe(app.page, 'new password step');
      await app.page.getByPlaceholder('كلمة المرور الجديدة', { exact: true }).fill('my-own-pass');
      await app.page.getByPlaceholder('تأكيد كلمة المرور الجديدة').fill('my-own-pass');
      await app.page.getByRole('button', { name: 'حفظ والدخول' }).click();
      await app.page.getByRole('tablist').waitFor({ timeout: 20_000 });
      assert.equal((await read(t, `student/${centre}`)).mustChangePassword, false);
      await t.screenshot(app.page, 'home-after-new-password');
    },
  },
  {
    name: "a student's school corrected: a centre without his code is refused and changes nothing, then saved",
    async run(t) {
      const { page } = await openConsole(t);
      const online = '01000000001';
      const record = await openRecord(page, online);
      const before = await read(t, `student/${online}`);
      const physical = await record.getByLabel('السنتر').locator('option').first().getAttribute('value');
      await record.getByLabel('السنتر').selectOption(physical);
      await record.getByLabel('كود الطالب').fill('');
      await record.getByRole('button', { name: 'حفظ التصحيح' }).click();
      await record.getByTestId('notice').filter({ hasText: 'كود الطالب مطلوب' }).waitFor();
      assert.deepEqual(await read(t, `student/${online}`), before);
      await record.getByLabel('كود الطالب').fill('N-204');
      await record.getByRole('button', { name: 'حفظ التصحيح' }).click();
      await record.getByTestId('notice').filter({ hasText: 'تم حفظ التصحيح' }).waitFor();
      const after = await read(t, `student/${online}`);
      assert.deepEqual([after.center, after.codeStudent], [physical, 'N-204']);
      await t.screenshot(page, 'school-corrected');
      // A block keeps the keyboard on its button instead of dropping it to the page's top.
      await record.getByRole('button', { name: 'حظر الطالب' }).click();
      await record.getByTestId('notice').filter({ hasText: 'تم حظر الطالب' }).waitFor();
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'إلغاء الحظر');
      const log = await staffCall(t.cloud, 'getDocs', { collection: ['studentAdminLog'], equalities: {} });
      assert.ok(
        log.some((d) => {
          const entry = /** @type {{ staff?: string, phone?: string }} */ (d.data);
          return entry.staff === 'mona' && entry.phone === online;
        }),
      );
    },
  },
  {
    name: 'the list filtered, paged, sorted and exported; at 370 px the rows are cards that fit',
    timeoutMs: 180_000,
    async run(t) {
      for (let i = 0; i < 60; i++) {
        const phone = `0155${String(i).padStart(7, '0')}`;
        await staffCall(t.cloud, 'setDoc', {
          path: ['student', phone],
          data: {
            name: `طالب للتجربة رقم ${i}`,
            myPhone: phone,
            dadPhone: '01200000000',
            year: first,
            center: 'online',
            codeStudent: '',
            typeMan: 'ذكر',
            block: i % 10 === 0,
            password: 'never-shown',
          },
        });
      }
      const { page } = await openConsole(t);
      await waitFor(async () => (await rows(page).count()) === 50);
      assert.match(await count(page), /المعروض منهم: 50/);
      await page.getByLabel('السنة الدراسية').selectOption(first);
      await page.getByLabel('السنتر').selectOption('online');
      await waitFor(async () => /المطابقون: 6[0-9]/.test(await count(page)));
      await page.getByRole('button', { name: /^عرض المزيد/ }).click();
      await waitFor(async () => (await rows(page).count()) > 50);
      assert.equal(
        await page.evaluate(() => document.activeElement?.closest('tr')?.dataset.testid),
        'student-row',
      );
      await page.getByLabel('الحالة').selectOption('blocked');
      await waitFor(async () => /المطابقون: 6\b/.test(await count(page)));
      await page.getByLabel('الترتيب').selectOption('phone:down');
      await waitFor(async () => (await rows(page).first().innerText()).includes('01550000050'));
      await checkAxe(page, 'students filtered');

      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'تصدير CSV' }).click(),
      ]);
      const text = readFileSync(await csv.path(), 'utf8');
      assert.ok(text.startsWith('\ufeffالاسم,رقم الهاتف'), text.slice(0, 40));
      assert.equal(text.trim().split('\r\n').length, 7);
      assert.ok(!text.includes('never-shown'));
      const [xlsx] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'تصدير Excel' }).click(),
      ]);
      assert.equal(xlsx.suggestedFilename(), 'الطلاب.xlsx');
      assert.equal(
        readFileSync(await xlsx.path())
          .subarray(0, 2)
          .toString(),
        'PK',
      );

      // The frame of the list never carries a password.
      /** @type {string[]} */
      const frames = [];
      page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
      await page.setViewportSize({ width: 370, height: 800 });
      await page.reload();
      await page.getByRole('link', { name: 'الطلاب' }).first().click();
      await waitFor(async () => (await rows(page).count()) === 50);
      assert.ok(!frames.some((f) => f.includes('never-shown') || f.includes('scrypt')));
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      assert.ok(overflow <= 0, `the page is ${overflow} px wider than the phone`);
      const wide = await page.evaluate(() => document.querySelector('.students-table')?.scrollWidth ?? 0);
      assert.ok(wide <= 370, `the list is ${wide} px wide`);
      await t.screenshot(page, 'students-370');
      await checkAxe(page, 'students at 370 px');
    },
  },
];
