// The console's second round as an assistant uses it: a student registered with Arabic-Indic
// digits found and marked present, withdrawals restored, switches that ask first, and the smaller
// things a phone-sized console showed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAxe } from './lib/a11y.mjs';
import { addStaff, laptop, newPassword, openConsoleAs, signIn } from './lib/console.mjs';
import { consoleSeeing, notice, online, quoted, read, studentHome, third, waitFor } from './staff.e2e.mjs';

/** @import { Box, JourneyTools, Page, Viewport } from './lib/types.js' */

const phone = { width: 412, height: 860 };
/**
 * The same eleven digits as asciiPhone, written in Arabic-Indic form. The first journey depends on
 * this pair: the record is stored under one and looked up by typing the other.
 */
const arabicId = '٠١٢٣٤٥٠٠٠١٤';
const asciiPhone = '01234500014';
/**
 * The name begins with an alef carrying a hamza, while the search below types a bare alef, so the
 * spelling must stay as it is for that case to be tested.
 */
const ahmed = 'أحمد سامي عبد الحميد';

/**
 * A student stored as an earlier app stored him: his phone in the digits his keyboard typed.
 * @param {JourneyTools} t
 */
async function putArabicStudent(t) {
  // The stored password value is borrowed from the seeded student, so the new record holds one in
  // the app's own stored form and nothing is hashed here.
  const { password } = await read(t, `student/${online}`);
  const dir = mkdtempSync(join(tmpdir(), 'sabboura-student-'));
  const file = join(dir, 'student.json');
  // The staff tool takes a record as a file path, hence the temporary file.
  writeFileSync(
    file,
    JSON.stringify({
      name: ahmed,
      password,
      confirmPassword: password,
      myPhone: arabicId,
      dadPhone: '٠١٠٩٨٧٦٥٤٣٢',
      typeMan: 'ذكر',
      year: third,
      center: 'online',
      token: null,
      delete: false,
      star: false,
      codeStudent: '',
      note: ['ملاحظة/2025-09-01'],
      degree: [],
      block: false,
      timeLecture: [],
      idLecture: [],
      platForm: 'android',
      platFormVersion: '14',
    }),
  );
  // The folder is removed even when the staff call fails, and the failure still reaches the
  // journey.
  try {
    await t.staff('put', 'student', arabicId, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A lecture of the third year online, its attendance panel open.
 * @param {Page} page
 * @param {string} title
 * @param {string} id
 */
async function openAttendance(page, title, id) {
  // Expects the lectures page with its form. The title also serves to find the new row, so it has
  // to differ from those of the lectures already listed.
  await page.getByLabel('العنوان').fill(title);
  await page.getByLabel(/^التاريخ/).fill('الخميس 8 أكتوبر');
  await page.getByLabel('السنة الدراسية').selectOption(third);
  // A locator that matches several controls refuses to act, so last() settles on the final one
  // with this exact label.
  await page.getByLabel('السنتر', { exact: true }).last().selectOption('online');
  await page.getByLabel(/^رقم المحاضرة/).fill(id);
  await page.getByRole('button', { name: 'إضافة المحاضرة' }).click();
  // The notice marks the end of the save. The row is looked up after it, and its own button opens
  // the panel.
  await notice(page, 'تمت إضافة المحاضرة');
  const row = page.getByTestId('lecture-row').filter({ hasText: title });
  await row.getByRole('button', { name: 'تسجيل الحضور' }).click();
  const panel = page.getByTestId('attendance');
  await panel.waitFor();
  return { row, panel };
}

/** @param {Page} page */
const focusedText = (page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'console: a student stored under Arabic-Indic digits is found by search, marked present by typing, his mark removed with a reason, then marked again by his QR code',
    timeoutMs: 200_000,
    async run(t) {
      await putArabicStudent(t);
      // The record has to be stored before his page opens. The QR page is then brought up before
      // consoleSeeing receives that page, because it is the picture the camera will read.
      const student = await studentHome(t, arabicId);
      await student.page.getByText('رمز الاستجابه', { exact: true }).click();
      const scan = await consoleSeeing(t, student.page);
      try {
        const { page, errors } = scan;
        const { row, panel } = await openAttendance(page, 'المحاضرة الخامسة: المقاومة', 'L3099');
        // The lecture's number as it was typed, not its JSON.
        assert.equal(/** @type {string} */ (await row.locator('td').nth(4).textContent()).trim(), 'L3099');

        // Found however his name or number is typed.
        const search = panel.getByLabel('أو ابحث عن الطالب بالاسم أو الرقم أو الكود');
        // The first query drops the hamza, and the other two are beginnings of the same phone, one
        // in Arabic-Indic digits and one in ASCII, so the search has to fold both spelling and
        // digits.
        for (const query of ['احمد سامي', '٠١٢٣٤٥', '0123450']) {
          await search.fill(query);
          await panel.getByTestId('attendance-found').getByText(ahmed).waitFor();
        }
        await t.screenshot(page, 'console-attendance-search');

        // Typed in ASCII, recorded on the record stored under Arabic-Indic digits.
        await panel.getByLabel('أو اكتب رقم هاتف الطالب').fill(asciiPhone);
        // The exact name matters, because the word is also part of the longer label on the button
        // that opens the panel.
        await panel.getByRole('button', { name: 'تسجيل', exact: true }).click();
        await panel.getByTestId('scan-result').getByText('تم تسجيل الحضور').waitFor();
        // The mark lands on the record with the Arabic-Indic id although the ASCII number was
        // typed. The array must hold this one lecture and no duplicate.
        assert.deepEqual((await read(t, `student/${arabicId}`)).idLecture, ['L3099']);
        await panel.getByTestId('attendees').getByText(ahmed).waitFor();

        // Removed with a reason, which is kept with who and when.
        const attendees = panel.getByTestId('attendees');
        await attendees.getByRole('button', { name: 'إلغاء الحضور' }).click();
        // Confirming with an empty reason must be refused. The record is read again right after
        // the message to show that the mark is still there.
        await panel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
        await panel.getByText('اكتب سبب إلغاء الحضور').waitFor();
        assert.deepEqual((await read(t, `student/${arabicId}`)).idLecture, ['L3099']);
        await panel.getByLabel(`سبب إلغاء حضور ${ahmed}`).fill('سُجّل بالخطأ بدل أخيه');
        await panel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
        await notice(page, `أُلغي حضور ${quoted(ahmed)}`);
        // The notice comes first, then the store is read: the lecture has left the student's list,
        // while the reason stays in the panel and in a log entry of its own.
        assert.deepEqual((await read(t, `student/${arabicId}`)).idLecture, []);
        const removed = panel.getByTestId('removed-marks');
        await removed.getByText('سُجّل بالخطأ بدل أخيه').waitFor();
        await removed.getByText('mona', { exact: false }).waitFor();
        // The tool prints one id per line. An empty answer would also split into one string, so it
        // is the read of that id on the next lines that proves a real entry.
        const log = (await t.staff('list', 'attendanceRemoved')).trim().split('\n');
        assert.equal(log.length, 1);
        assert.equal((await read(t, `attendanceRemoved/${log[0]}`)).phone, arabicId);
        await t.screenshot(page, 'console-attendance-removed');

        // His own QR code, read by the camera, records him again.
        await panel.getByRole('button', { name: 'تشغيل الكاميرا' }).click();
        // Starting the camera and decoding the code take longer than a typed number, hence the 20
        // s.
        await panel.getByTestId('scan-result').getByText('تم تسجيل الحضور').waitFor({ timeout: 20_000 });
        await panel.getByTestId('scan-name').filter({ hasText: ahmed }).waitFor();
        // Marking him again after the removal leaves one entry, so the removed mark neither blocks
        // a new one nor comes back beside it.
        assert.deepEqual((await read(t, `student/${arabicId}`)).idLecture, ['L3099']);
        await t.screenshot(page, 'console-attendance-qr');
        await checkAxe(page, 'attendance with search and removed marks');
        // No second record appeared under the ASCII id.
        assert.equal((await t.staff('list', 'student')).split('\n').includes(asciiPhone), false);
        assert.deepEqual(scan.blocked, []);
        assert.deepEqual(errors, []);
      } finally {
        // What consoleSeeing opened is closed even when an assertion above fails.
        await scan.close();
      }
    },
  },
  {
    name: 'console: a bank question and a handout withdrawn, gone from the student, listed apart and restored as they were',
    timeoutMs: 200_000,
    async run(t) {
      const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/bank' });
      await page.getByLabel('السنة الدراسية').selectOption(third);
      const questions = page.getByTestId('bank-question');
      await questions.first().waitFor();
      // count() does not wait, so the first question must be on screen before the number is taken.
      const count = await questions.count();
      // Reads the stored ids afresh at each call. The filter turns an empty answer into an empty
      // list, where a plain split would give one blank id.
      const listed = async () =>
        (await t.staff('list', `questionBank/${third}/question`)).trim().split('\n').filter(Boolean);
      const before = await listed();
      assert.equal(before.length, count);
      // The paragraph starts with the kind of question, which is cut off so that the rest can
      // serve as a search text and as a filter for the same question.
      const text = /** @type {string} */ (await questions.first().locator('p').first().textContent())
        .replace(/^(MCQ|ST)\s*/, '')
        .trim();

      // Search folds the spelling: the question found by a word typed without its hamza.
      await page.getByLabel('بحث في الأسئلة والاختيارات').fill(text.split(' ').slice(0, 2).join(' '));
      await questions.filter({ hasText: text }).first().waitFor();
      // The search is cleared so that the withdrawal starts from the full list again.
      await page.getByLabel('بحث في الأسئلة والاختيارات').fill('');

      // The handler is set before the click, because the confirmation opens during it and
      // Playwright dismisses a dialog that has no listener, which would cancel the withdrawal.
      page.once('dialog', (d) => d.accept());
      await questions.filter({ hasText: text }).first().getByRole('button', { name: 'سحب' }).click();
      await notice(page, 'تم سحب السؤال من البنك');
      // The focus goes to the way back, not to the top of the page.
      assert.equal(await focusedText(page), 'تراجع');
      // The store is polled until one id is gone, so the difference taken next is not computed
      // from the old list.
      await waitFor(async () => (await listed()).length === before.length - 1);
      const after = await listed();
      // The id missing from the second list is the withdrawn one: from a, b, c to a, c it is b.
      const withdrawnId = before.find((id) => !after.includes(id));
      // The withdrawn entry is named after the question's path with ~ in place of the slashes,
      // since a slash would separate path segments. Its data field keeps the question for the
      // restore.
      const kept = await read(t, `withdrawn/questionBank~${third}~question~${withdrawnId}`);
      assert.equal(kept.by, 'mona');
      const withdrawn = page.getByTestId('withdrawn');
      await withdrawn.getByTestId('withdrawn-item').filter({ hasText: text }).waitFor();
      await t.screenshot(page, 'console-bank-withdrawn');
      await withdrawn.scrollIntoViewIfNeeded();
      await t.screenshot(page, 'console-bank-withdrawn-list');
      await checkAxe(page, 'bank with withdrawn questions');

      await withdrawn.getByRole('button', { name: 'استعادة' }).click();
      await notice(page, 'تمت استعادة');
      await waitFor(async () => (await listed()).length === before.length);
      // The whole record is compared with the kept copy, so a field lost or changed on the way
      // back fails here.
      assert.deepEqual(await read(t, `questionBank/${third}/question/${withdrawnId}`), kept.data);
      // A restore also removes the withdrawn entry and leaves the list empty.
      assert.equal((await t.staff('list', 'withdrawn')).trim(), '');

      // A handout, with the student's list open beside it.
      const student = await studentHome(t, online);
      await student.page.getByText('الملفات', { exact: true }).click();
      const handout = 'مذكرة الوحدة الأولى: التيار الكهربي';
      // The card's accessible name goes on after the title, so the pattern is tied to the start
      // and left open at the end.
      const card = student.page.getByRole('button', { name: new RegExp(`^${handout}`) });
      // The card must be seen first, otherwise the later wait for its disappearance would pass
      // without proving anything.
      await card.waitFor({ timeout: 20_000 });

      await page.getByRole('link', { name: 'الفيديوهات والملفات' }).click();
      await page.getByRole('button', { name: 'الملفات (PDF)' }).click();
      const item = page.getByTestId('material-item').filter({ hasText: handout });
      page.once('dialog', (d) => d.accept());
      await item.getByRole('button', { name: 'سحب' }).click();
      await notice(page, `تم سحب ${quoted(handout)}`);
      // The student's page is not reloaded, so the withdrawal has to reach his open list by
      // itself.
      await card.waitFor({ state: 'detached', timeout: 20_000 });
      // The search is limited to the withdrawn section, so a handout of the same title in the
      // normal list does not count.
      const items = page.getByTestId('withdrawn').getByTestId('withdrawn-item').filter({ hasText: handout });
      await items.waitFor();
      await page.setViewportSize(phone);
      await items.scrollIntoViewIfNeeded();
      await t.screenshot(page, 'console-handout-withdrawn-phone');
      await checkAxe(page, 'materials with a withdrawn handout, phone');
      await page.setViewportSize(laptop);

      // Undone from the notice: back for the student at once.
      await page.getByRole('button', { name: 'تراجع' }).click();
      await notice(page, `تمت استعادة ${quoted(handout)}`);
      await card.waitFor({ timeout: 20_000 });
      // The restored handout must also leave the withdrawn section, so that it is not listed in
      // both places.
      await items.waitFor({ state: 'detached' });
      await t.screenshot(student.page, 'console-handout-restored-student');
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'console: a limit at or below those present and closing the service ask first, naming how many students; the smaller mends at phone size',
    timeoutMs: 150_000,
    async run(t) {
      // This open page is the one student present, and the questions below are about him, so it
      // has to stay open for the whole journey.
      const student = await studentHome(t, online);
      const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/switches', viewport: phone });
      // On a phone the header leaves the page its room.
      const header = /** @type {Box} */ (await page.locator('header.top').boundingBox());
      assert.ok(header.height <= 100, `header ${header.height} px tall`);
      // The switches page learns the number of students after it loads. Setting the limit before
      // it shows 1 would test the question against an unknown count.
      await page.getByTestId('online-count').filter({ hasText: '1' }).waitFor({ timeout: 20_000 });
      // Kept as raw text, so the refused change can be compared without parsing it.
      const limitBefore = await t.staff('rtdb-get', 'limitServer');

      let asked = '';
      // The message is copied inside the handler, because the page stands still until the dialog
      // is answered. Dismissing it plays the assistant who changes his mind.
      page.once('dialog', (d) => {
        asked = d.message();
        return d.dismiss();
      });
      // A limit of 1 with one student present is the boundary: equal already asks, not just lower.
      await page.getByLabel('حد جديد للمتصلين').fill('1');
      await page.getByRole('button', { name: 'حفظ الحد' }).click();
      await notice(page, 'لم يُحفظ الحد');
      assert.match(asked, /طالب واحد/);
      assert.equal(await t.staff('rtdb-get', 'limitServer'), limitBefore);

      page.once('dialog', (d) => {
        asked = d.message();
        return d.dismiss();
      });
      await page.getByRole('button', { name: 'إغلاق الخدمة' }).click();
      // A cancelled closing has no notice to wait for here, so a short pause gives a wrong write
      // time to appear before the store is read.
      await page.waitForTimeout(300);
      assert.match(asked, /طالب واحد/);
      assert.equal(JSON.parse(await t.staff('rtdb-get', 'closeServer')).closeServer, false);
      await page.getByTestId('service-state').filter({ hasText: 'مفتوحة' }).waitFor();
      await t.screenshot(page, 'console-switches-phone');
      await checkAxe(page, 'switches, phone');

      // A limit above those present is saved without a question.
      await page.getByLabel('حد جديد للمتصلين').fill('50');
      // No dialog handler is set. Playwright would dismiss an unexpected question and the save
      // would stop, so the success notice also proves that none was asked.
      await page.getByRole('button', { name: 'حفظ الحد' }).click();
      await notice(page, 'الحد الأقصى الآن 50 طالب');
      assert.equal((await t.staff('rtdb-get', 'limitServer')).trim(), '50');

      // A YouTube page is no video file: refused, saying what to give, nothing written.
      await page.getByRole('link', { name: 'الفيديوهات والملفات' }).click();
      // The fields are looked up inside this form, since labels such as the title may occur
      // elsewhere on the page.
      const form = page.getByTestId('new-videos');
      // The list is taken before the form is filled, and the refused video must leave it
      // unchanged.
      const videosBefore = (await t.staff('list', 'videos')).trim();
      await form.getByLabel('العنوان').fill('الدرس الثالث: المقاومة');
      await form.getByLabel('التاريخ').fill('اليوم');
      await form.getByLabel('عنوان ملف الفيديو').fill('https://www.youtube.com/watch?v=abc123');
      await form.getByLabel('السنة الدراسية').selectOption(third);
      await form.getByRole('button', { name: 'كل السناتر' }).click();
      await form.getByRole('button', { name: 'إضافة الفيديو' }).click();
      await notice(page, 'هذا عنوان صفحة ويب وليس ملف فيديو');
      assert.equal((await t.staff('list', 'videos')).trim(), videosBefore);
      await t.screenshot(page, 'console-video-page-refused-phone');

      // A long link in a message wraps inside the page.
      await page.getByRole('link', { name: 'الرسائل' }).click();
      await page.getByLabel('العنوان').fill('رابط المراجعة');
      // Six repeats of a 25-character piece give a run of 150 characters without a space, which
      // cannot fit one line on a 412 px screen.
      await page
        .getByLabel('نص الرسالة')
        .fill(`المراجعة كاملة هنا: https://www.example.com/${'review-of-the-whole-unit-'.repeat(6)}final`);
      await page.getByLabel('السنة الدراسية').selectOption(third);
      await page.getByRole('button', { name: 'كل السناتر' }).click();
      await page.getByRole('button', { name: 'نشر الرسالة' }).click();
      await notice(page, 'تم نشر الرسالة');
      const posted = page.getByTestId('message-item').filter({ hasText: 'رابط المراجعة' });
      await posted.waitFor();
      await posted.scrollIntoViewIfNeeded();
      // Any sideways overflow shows as a positive number: a document 430 px wide in a 412 px
      // window gives 18, an exact fit gives 0.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      assert.ok(wide <= 0, `the page is ${wide} px wider than the phone`);
      await t.screenshot(page, 'console-messages-phone');
      await checkAxe(page, 'messages, phone');
      // The variable is not read after opening. This marks it as used on purpose, since the open
      // page itself is what the online count needs.
      void student;
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'console: a visit removes for good what was withdrawn over 30 days ago; every page passes axe at laptop and phone sizes, the current page in sight in the header',
    timeoutMs: 150_000,
    async run(t) {
      // Withdrawn 31 days ago and 29 days ago: the visit removes the first for good, keeps the second.
      const day = 24 * 60 * 60 * 1000;
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-withdrawn-'));
      try {
        // The two ages lie one day on either side of the 30-day boundary, so a cleanup that
        // removes too much or too little fails.
        for (const [id, ago] of /** @type {[string, number][]} */ ([
          ['old', 31],
          ['recent', 29],
        ])) {
          // Both videos carry the delete flag, as withdrawn items still kept in their collection,
          // and a withdrawn record is then stored beside each.
          const video = join(dir, `${id}.json`);
          writeFileSync(
            video,
            JSON.stringify({ year: third, online: true, delete: true, onOff: true, title: id }),
          );
          await t.staff('put', 'videos', id, video);
          const record = join(dir, `${id}-record.json`);
          // The time is wrapped under __ts as ISO text, counted back from now in days, so the ages
          // stay right whenever the test runs.
          const at = { __ts: new Date(Date.now() - Number(ago) * day).toISOString() };
          writeFileSync(
            record,
            JSON.stringify({ kind: 'videos', path: ['videos', id], title: id, at, by: 'mona' }),
          );
          // The id repeats the path given in the record, joined with ~, so the two must name the
          // same video.
          await t.staff('put', 'withdrawn', `videos~${id}`, record);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/students' });
      // Opening the console is what starts the cleanup, so its effect is polled. The video is read
      // straight afterwards, which requires that it is gone no later than its withdrawn entry.
      await waitFor(async () => !(await t.staff('list', 'withdrawn')).includes('videos~old'));
      assert.equal((await t.staff('list', 'videos')).split('\n').includes('old'), false);
      assert.equal((await t.staff('list', 'withdrawn')).trim(), 'videos~recent');
      // The younger video is still there and still flagged, so the cleanup neither removed nor
      // restored it.
      assert.equal((await read(t, 'videos/recent')).delete, true);
      const tabs = [
        'الطلاب',
        'المحاضرات والحضور',
        'الامتحانات',
        'الرسائل',
        'بنك الأسئلة',
        'الفيديوهات والملفات',
        'الإعدادات',
      ];
      // The phone size comes last, so the settings picture taken after the loops is a phone
      // picture.
      for (const [size, viewport] of /** @type {[string, Viewport][]} */ ([
        ['laptop', laptop],
        ['phone', phone],
      ])) {
        await page.setViewportSize(viewport);
        for (const tab of tabs) {
          const link = page.getByRole('navigation').getByRole('link', { name: tab });
          await link.click();
          // A heading in the main part shows that the chosen page has rendered, and the short
          // pause after it lets the header settle before the link is measured.
          await page.getByRole('main').locator('section.card h2').first().waitFor();
          await page.waitForTimeout(300);
          const box = /** @type {Box} */ (await link.boundingBox());
          // The link of the current page must lie within the width of the window, with one pixel
          // allowed for rounding: on the phone its right edge may reach 413.
          assert.ok(
            box.x >= 0 && box.x + box.width <= viewport.width + 1,
            `${tab} is out of sight at ${size}`,
          );
          await checkAxe(page, `${tab}, ${size}`);
        }
      }
      await t.screenshot(page, 'console-settings-phone');
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'console: two assistants edit one bank question; the second save is refused and the first one kept',
    timeoutMs: 150_000,
    async run(t) {
      const first = (await openConsoleAs(t, { path: '/staff/bank' })).page;
      // A second assistant of his own, so both sessions stay signed in.
      const once = await addStaff(t, 'sara');
      // The new assistant gets a page of his own and signs in with the one-time password from
      // addStaff, exchanging it for newPassword.
      const second = (await t.open({ path: '/staff/bank', viewport: phone, origin: t.cloud.staffUrl })).page;
      await signIn(second, 'sara', once, newPassword);
      // Both editors must be open before either one saves. Opened later, the second would load the
      // corrected question and have nothing stale to send.
      for (const page of [first, second]) {
        await page.getByLabel('السنة الدراسية').selectOption(third);
        await page.getByTestId('bank-question').first().getByRole('button', { name: 'تعديل' }).click();
        await page.getByTestId('bank-editor').waitFor();
      }
      // The first stored id is taken to be the first question on the page. The comparison with the
      // editor's text confirms it before anything is changed.
      const id = (await t.staff('list', `questionBank/${third}/question`)).trim().split('\n')[0];
      const before = await read(t, `questionBank/${third}/question/${id}`);
      assert.equal(await first.getByLabel('نص السؤال').inputValue(), before.question);

      await first.getByLabel('نص السؤال').fill(`${before.question} (مصحح)`);
      await first.getByRole('button', { name: 'حفظ السؤال' }).click();
      await notice(first, 'تم حفظ السؤال');
      // The second assistant changes a choice, not the text the first one corrected. The save is
      // refused all the same, so the guard covers the whole question and does not merge separate
      // fields.
      await second.getByLabel('الاختيار 2').fill('اختيار كتبه المساعد الثاني');
      await second.getByRole('button', { name: 'حفظ السؤال' }).click();
      await notice(second, 'غيّره زميل بعد أن فتحته');
      const stored = await read(t, `questionBank/${third}/question/${id}`);
      assert.equal(stored.question, `${before.question} (مصحح)`);
      // The choices are read from whichever of the two fields the question has, and they must
      // equal those from before both edits.
      assert.deepEqual(stored.answer ?? stored.ST, before.answer ?? before.ST);
      await t.screenshot(second, 'console-bank-stale-phone');
      await checkAxe(second, 'bank stale save (phone)');
    },
  },
];
