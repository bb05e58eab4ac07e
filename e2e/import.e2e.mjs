// Work in bulk in the console: questions imported from a spreadsheet into the bank and into an
// exam (a file with a bad row first, then a good one), and a lecture's attendance sheet printed to
// PDF and downloaded.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { checkAxe } from './lib/a11y.mjs';
import { laptop, openConsoleAs } from './lib/console.mjs';
import { repoRoot, screenshotDir } from './lib/harness.mjs';

/** @import { JourneyTools, Locator } from './lib/types.js' */

const phone = { width: 390, height: 844 };
/**
 * The year's name does three jobs here: a segment of the bank's path, the option picked in the
 * year lists, and the `year` field of the seeded students. One spelling must fit them all.
 */
const first = 'الصف الأول الثانوي';

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
const list = async (t, path) => (await t.staff('list', path)).split('\n').filter(Boolean);

/**
 * A workbook as an assistant would fill one in Excel: headings, then one row per question.
 * @param {(string | number)[][]} rows
 */
async function workbook(rows) {
  // Cells keep their JavaScript types, so a number in `rows` is stored as a numeric cell, just as
  // if typed in Excel. The import has to cope with both kinds.
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('أسئلة', { views: [{ rightToLeft: true }] });
  for (const r of rows) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Rows are matched to these headings by position. The options start at the fifth column, and which
 * of them are right is told by the column alone: the first for MCQ, the first two for ST.
 */
const bankHead = [
  'النوع',
  'نص السؤال',
  'عنوان الصورة',
  'وصف الصورة',
  'الاختيار 1 (صحيح)',
  'الاختيار 2 (صحيح في ST)',
  'الاختيار 3',
  'الاختيار 4',
  'الاختيار 5',
];
/**
 * Between them the rows cover an MCQ with one spare option cell, an ST that fills all five, and an
 * MCQ with numeric options and two spare cells.
 */
const goodBank = [
  ['MCQ', 'وحدة قياس القوة هي', '', '', 'النيوتن', 'الجول', 'الواط', 'الباسكال', ''],
  ['ST', 'اختر الكميتين المتجهتين', '', '', 'السرعة المتجهة', 'القوة', 'الكتلة', 'الزمن', 'الطاقة'],
  ['MCQ', 'ناتج 2 + 2 × 3', '', '', 8, 12, 10, '', ''],
];

/**
 * Chooses a file in the open import panel.
 * @param {Locator} panel
 * @param {string} name
 * @param {Buffer} bytes
 * @param {string} mimeType
 */
async function choose(panel, name, bytes, mimeType) {
  // The bytes are handed over from memory, so the name and type can be set freely and need not
  // agree with the content.
  await panel.getByLabel('ملف الأسئلة').setInputFiles({ name, mimeType, buffer: bytes });
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'bank: a template downloads, a CSV with one bad row writes nothing and names the row, then a good .xlsx adds every question',
    timeoutMs: 180_000,
    async run(t) {
      const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/bank' });
      await page.getByRole('heading', { name: 'بنك الأسئلة' }).waitFor();
      // The ids from before the import are the baseline for both "nothing written" checks and for
      // finding the new questions afterwards. Blank lines are dropped by `list`, so an empty bank
      // gives an empty array.
      const before = await list(t, `questionBank/${first}/question`);
      await page.getByRole('button', { name: 'استيراد أسئلة من ملف' }).click();
      const panel = page.getByTestId('import-questions');

      // The template, in both formats, reads back as the headings and examples it offers.
      const [xlsx] = await Promise.all([
        page.waitForEvent('download'),
        panel.getByRole('button', { name: 'تنزيل النموذج (Excel)' }).click(),
      ]);
      assert.equal(xlsx.suggestedFilename(), 'نموذج أسئلة البنك.xlsx');
      const template = new ExcelJS.Workbook();
      // Playwright keeps the download under a temporary path of its own; the suggested name
      // checked above is separate from it.
      await template.xlsx.load(/** @type {any} */ (readFileSync(await xlsx.path())));
      const sheet = template.worksheets[0];
      assert.equal(sheet.views[0]?.rightToLeft, true);
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused, so the slice from 1
      // to 5 is the first four headings.
      assert.deepEqual(/** @type {unknown[]} */ (sheet.getRow(1).values).slice(1, 5), [
        'النوع',
        'نص السؤال',
        'عنوان الصورة',
        'وصف الصورة',
      ]);
      assert.deepEqual([sheet.getCell('A2').value, sheet.getCell('A3').value], ['MCQ', 'ST']);
      // The wait for the download starts before the click; started after it, a quick download
      // could be missed.
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        panel.getByRole('button', { name: 'تنزيل النموذج (CSV)' }).click(),
      ]);
      assert.equal(csv.suggestedFilename(), 'نموذج أسئلة البنك.csv');
      const csvText = readFileSync(await csv.path(), 'utf8');
      // Reading as utf8 keeps the byte order mark, so it can be checked as the first character.
      // Excel relies on it to open a CSV with Arabic text as UTF-8.
      assert.ok(csvText.startsWith('\uFEFFالنوع,نص السؤال,'), csvText.slice(0, 40));

      // A file of the wrong kind is refused by its bytes, whatever its name.
      await choose(panel, 'صورة.xlsx', Buffer.from('not a workbook'), 'application/octet-stream');
      await panel.getByTestId('notice').filter({ hasText: 'نوع الملف غير مقبول' }).waitFor();

      // One bad row among good ones: nothing is written and the row and column are named.
      const bad = [
        bankHead,
        ...goodBank.slice(0, 2),
        ['ST', 'اختر اثنين', '', '', 'أ', 'ب', 'ج', '', ''],
        goodBank[2],
      ];
      // Every cell is quoted and quotes inside it are doubled, so a cell a"b would become "a""b"
      // and commas in a text could not split it.
      const csvBytes = Buffer.from(
        '\uFEFF' +
          bad.map((r) => r.map((c) => `"${String(c).replaceAll('"', '""')}"`).join(',')).join('\r\n'),
      );
      await choose(panel, 'أسئلة الفيزياء.csv', csvBytes, 'text/csv');
      const table = panel.getByTestId('import-errors');
      await table.waitFor();
      assert.match(/** @type {string} */ (await table.textContent()), /لم يُكتب شيء/);
      // innerText puts a tab between the cells of a table row, which is what the split below
      // relies on to get row, column and message.
      const rows = await table.getByTestId('import-error').allInnerTexts();
      // Rows are counted as a spreadsheet shows them, headings included: headings 1, two good
      // questions 2 and 3, the ST with only three options 4. The good rows are not reported.
      assert.deepEqual(
        rows.map((r) => r.split('\t').map((c) => c.trim())),
        [['4', 'الاختيارات', 'سؤال الاختيارين له خمسة اختيارات مكتوبة على الأقل']],
      );
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'import-errors',
        'the list of errors takes the focus',
      );
      // `count` doesn't wait, so this means something only because the error table has already
      // appeared: with a refused file there must be no button that writes.
      assert.equal(await panel.getByRole('button', { name: /إلى البنك/ }).count(), 0);
      await t.screenshot(page, 'bank-bad-row');
      await checkAxe(page, 'bank import with a bad row');
      await page.setViewportSize(phone);
      await t.screenshot(page, 'bank-bad-row-phone');
      await checkAxe(page, 'bank import with a bad row on a phone');
      // Back to the wide layout before the next file, since the rest of the journey is meant for
      // the laptop size.
      await page.setViewportSize(laptop);
      assert.deepEqual(
        await list(t, `questionBank/${first}/question`),
        before,
        'a refused file wrote nothing',
      );

      // The good file: checked first, then written, one document per question.
      await choose(
        panel,
        'أسئلة الفيزياء.xlsx',
        await workbook([bankHead, ...goodBank]),
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      );
      // The count is of questions, without the heading row. This notice says only that the file
      // was checked; the comparison below holds that to be true.
      await panel.getByTestId('notice').filter({ hasText: 'الملف سليم: 3 أسئلة' }).waitFor();
      assert.deepEqual(
        await list(t, `questionBank/${first}/question`),
        before,
        'a checked file is not written before it is asked',
      );
      await panel.getByRole('button', { name: 'إضافة 3 إلى البنك' }).click();
      // The bank is listed again only after this notice; read sooner, it might not hold all three
      // questions yet.
      await panel
        .getByTestId('notice')
        .filter({ hasText: `تمت إضافة 3 أسئلة إلى بنك ${first}` })
        .waitFor();
      const after = await list(t, `questionBank/${first}/question`);
      // The new ids aren't known in advance, so they are found as those absent from the baseline.
      const added = after.filter((id) => !before.includes(id));
      assert.equal(added.length, 3);
      const stored = await Promise.all(
        added.map(async (id) => JSON.parse(await t.staff('get', `questionBank/${first}/question/${id}`))),
      );
      // Looked up by question text because the order of the ids need not be the order of the rows.
      // This works while no two added questions share a text.
      const byText = Object.fromEntries(stored.map((d) => [d.question, d]));
      // The whole document is compared, so an extra field would fail. The empty fifth cell must
      // leave no empty option behind, while an empty picture address is stored as an empty string.
      assert.deepEqual(byText['وحدة قياس القوة هي'], {
        type: 'MCQ',
        question: 'وحدة قياس القوة هي',
        image: '',
        mcq: ['النيوتن', 'الجول', 'الواط', 'الباسكال'],
      });
      assert.deepEqual(byText['اختر الكميتين المتجهتين'].st, [
        'السرعة المتجهة',
        'القوة',
        'الكتلة',
        'الزمن',
        'الطاقة',
      ]);
      // Numbers typed in Excel are the option texts the student sees.
      assert.deepEqual(byText['ناتج 2 + 2 × 3'].mcq, ['8', '12', '10']);

      // The bank's own list shows them.
      for (const q of goodBank)
        await page
          .getByTestId('bank-question')
          .filter({ hasText: String(q[1]) })
          .first()
          .waitFor();
      await t.screenshot(page, 'bank-imported');
      await checkAxe(page, 'bank after an import');
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: "exam: imported questions join the exam editor's questions and are saved with the exam",
    timeoutMs: 180_000,
    async run(t) {
      const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/exams' });
      await page.getByRole('button', { name: 'امتحان جديد' }).click();
      const editor = page.getByTestId('exam-editor');
      await editor.getByLabel('العنوان').fill('اختبار مستورد');
      await editor.getByLabel('التاريخ', { exact: true }).fill('السبت 24 أكتوبر');
      await editor.getByLabel('السنة الدراسية').selectOption(first);
      await editor.getByRole('button', { name: 'كل السناتر' }).click();
      await editor.getByRole('button', { name: 'استيراد أسئلة من ملف' }).click();
      const panel = editor.getByTestId('import-questions');
      // An exam's sheet differs from the bank's: the third column is the degree and the fourth the
      // teacher's note, with no picture columns. The options still begin at the fifth.
      const head = [
        'النوع',
        'نص السؤال',
        'الدرجة',
        'ملاحظة المدرس',
        'الاختيار 1',
        'الاختيار 2',
        'الاختيار 3',
        'الاختيار 4',
        'الاختيار 5',
      ];
      // The MCQ has a note and three options; the ST has no note and all five options. The saved
      // exam below shows what becomes of the empty cells in each.
      const good = [
        ['MCQ', 'وحدة قياس الشغل', 2, 'الشغل = القوة × الإزاحة', 'الجول', 'النيوتن', 'الواط', '', ''],
        ['ST', 'اختر الكميتين القياسيتين', 3, '', 'الكتلة', 'الزمن', 'القوة', 'السرعة المتجهة', 'العجلة'],
      ];
      // A degree of zero is the editor's refusal, named by row and column.
      await choose(
        panel,
        'امتحان.xlsx',
        await workbook([head, good[0], ['MCQ', 'سؤال', 0, '', 'أ', 'ب', '', '', '']]),
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      );
      const table = panel.getByTestId('import-errors');
      await table.waitFor();
      // The bad question is the second one, so its row is 3 with the headings counted. The column
      // is named by its heading and its Excel letter, C for the third.
      assert.deepEqual(
        (await table.getByTestId('import-error').allInnerTexts()).map((r) =>
          r.split('\t').map((c) => c.trim()),
        ),
        [['3', 'الدرجة (C)', 'الدرجة عدد صحيح أكبر من صفر']],
      );
      // The one question is the blank one a new exam opens with. The valid row ahead of the bad
      // one was not taken either: a file goes in whole or not at all.
      assert.equal(await editor.getByTestId('question-editor').count(), 1, 'a refused file adds nothing');
      await t.screenshot(page, 'exam-bad-row');
      await checkAxe(page, 'exam import with a bad row');
      await page.setViewportSize(phone);
      await panel.scrollIntoViewIfNeeded();
      await t.screenshot(page, 'exam-bad-row-phone');
      await checkAxe(page, 'exam import with a bad row on a phone');
      await page.setViewportSize(laptop);

      await choose(
        panel,
        'امتحان.xlsx',
        await workbook([head, ...good]),
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      );
      await panel.getByRole('button', { name: 'إضافة 2 إلى الامتحان' }).click();
      await panel.getByTestId('notice').filter({ hasText: 'أضيف إلى الامتحان سؤالان' }).waitFor();
      // The untouched blank question of a new exam gives way to the imported ones.
      const questions = editor.getByTestId('question-editor');
      // Two and not three: had the blank question stayed, it would also have shifted the positions
      // checked below.
      assert.equal(await questions.count(), 2);
      // `nth` counts from zero, so this is the second row of the file. Input values are always
      // strings, hence '2' for a degree typed as a number.
      assert.equal(await questions.nth(1).getByLabel('نص السؤال').inputValue(), 'اختر الكميتين القياسيتين');
      assert.equal(await questions.nth(0).getByLabel('الدرجة').inputValue(), '2');
      assert.equal(
        await questions
          .nth(0)
          .getByLabel(/ملاحظة المدرس/)
          .inputValue(),
        'الشغل = القوة × الإزاحة',
      );
      await questions.nth(1).scrollIntoViewIfNeeded();
      await t.screenshot(page, 'exam-imported');

      // Taken just before publishing, so that the new exam can be told apart by its id afterwards.
      const quizzes = await list(t, 'quiz');
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await page.getByTestId('notice').filter({ hasText: 'تم نشر الامتحان' }).first().waitFor();
      const id = (await list(t, 'quiz')).find((q) => !quizzes.includes(q));
      const exam = JSON.parse(await t.staff('get', `quiz/${id}`));
      // Questions are keyed by position from 0, in the file's order. Unlike the bank's documents,
      // MCQ options are under `answer` and ST options under `ST`. The degree is a number, and the
      // question with an empty note has no `textNote` at all.
      assert.deepEqual(exam.question, {
        0: {
          type: 'MCQ',
          question: 'وحدة قياس الشغل',
          image: '',
          answer: ['الجول', 'النيوتن', 'الواط'],
          degree: 2,
          textNote: 'الشغل = القوة × الإزاحة',
        },
        1: {
          type: 'ST',
          question: 'اختر الكميتين القياسيتين',
          image: '',
          ST: ['الكتلة', 'الزمن', 'القوة', 'السرعة المتجهة', 'العجلة'],
          degree: 3,
        },
      });
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'attendance sheet: present and absent of a lecture, printed to an A4 PDF in Arabic and downloaded as .xlsx',
    timeoutMs: 180_000,
    async run(t) {
      const centre = 'سنتر النور';
      const lectureTitle = 'المحاضرة الأولى: الكميات الفيزيائية';
      // Holds the students' JSON files on their way to `t.staff`. It is made outside the try so
      // that the finally block can remove it however the journey ends.
      const dir = mkdtempSync(join(tmpdir(), 'sheet-'));
      try {
        // A class of the first year at the first centre: مريم is seeded as attending the first lecture.
        const names = ['عمر خالد يوسف', 'نور الهدى أحمد', 'زياد محمد علي', 'فاطمة الزهراء حسن', 'آدم سمير'];
        // The index ties everything together: student 2 is زياد, with phone 01010000002 and parent
        // 01110000002. It fills exactly one digit, so an eleventh name would make the numbers too
        // long.
        for (const [i, name] of names.entries()) {
          const file = join(dir, `${i}.json`);
          const id = `0101000000${i}`;
          // Only the last of the five, آدم, is blocked; he must be missing from the counts, the
          // workbook and the PDF alike.
          writeFileSync(
            file,
            JSON.stringify({
              name,
              myPhone: id,
              dadPhone: `0111000000${i}`,
              year: first,
              center: centre,
              block: i === 4,
              idLecture: [],
              delete: false,
            }),
          );
          await t.staff('put', 'student', id, file);
        }
        // Makes عمر the second one present, next to مريم, before the console is opened.
        await t.staff('attend', '01010000000', '1011');
        const { page, blocked, errors } = await openConsoleAs(t, { path: '/staff/attendance' });
        await page.getByLabel('السنة', { exact: true }).selectOption(first);
        await page.getByLabel('السنتر', { exact: true }).first().selectOption(centre);
        await page
          .getByTestId('lecture-row')
          .filter({ hasText: lectureTitle })
          .getByRole('button', { name: 'تسجيل الحضور' })
          .click();
        const sheet = page.getByTestId('attendance-sheet');
        // Six students in all, less the blocked one, leaves five: مريم and عمر present, the other
        // three absent.
        await sheet.getByText('حضر 2 وغاب 3').waitFor();
        // One more comes in at the door: the sheet follows.
        await page.getByLabel('أو اكتب رقم هاتف الطالب').fill('01010000002');
        // The exact match matters: the lecture's own button, 'تسجيل الحضور', contains this word
        // and would match as well.
        await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
        await sheet.getByText('حضر 3 وغاب 2').waitFor();
        // Each line holds a name followed by a phone number, so the text is cut at the first space
        // that comes before a 0. The expected order is by name, not the order of seeding, where
        // نور came before فاطمة.
        assert.deepEqual(
          (await sheet.getByTestId('absentees').locator('li').allInnerTexts()).map((s) =>
            s.split(/\s+0/)[0].trim(),
          ),
          ['فاطمة الزهراء حسن', 'نور الهدى أحمد'],
        );
        await sheet.scrollIntoViewIfNeeded();
        await t.screenshot(page, 'attendance-sheet');
        await checkAxe(page, 'attendance sheet');
        await page.setViewportSize(phone);
        await t.screenshot(page, 'attendance-sheet-phone');
        await checkAxe(page, 'attendance sheet on a phone');
        await page.setViewportSize(laptop);

        const [download] = await Promise.all([
          page.waitForEvent('download'),
          sheet.getByRole('button', { name: 'تنزيل Excel' }).click(),
        ]);
        // The name joins the lecture's title and its date. The colon in the title is gone, as
        // Windows doesn't allow it in file names.
        assert.equal(
          download.suggestedFilename(),
          'حضور المحاضرة الأولى الكميات الفيزيائية السبت 3 أكتوبر 2026.xlsx',
        );
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(/** @type {any} */ (readFileSync(await download.path())));
        /** @type {unknown[][]} */
        const rows = [];
        // The slice drops the unused index 0. By default `eachRow` passes over empty rows, so a
        // blank line in the sheet would not show up here.
        book.worksheets[0].eachRow((r) => rows.push(/** @type {unknown[]} */ (r.values).slice(1)));
        // Present first, then absent, each group sorted by name and numbered from 1 again. Phone
        // numbers must be text: as numeric cells they would lose the leading zero.
        assert.deepEqual(rows, [
          ['م', 'الاسم', 'رقم الهاتف', 'رقم ولي الأمر', 'الحالة'],
          [1, 'زياد محمد علي', '01010000002', '01110000002', 'حاضر'],
          [2, 'عمر خالد يوسف', '01010000000', '01110000000', 'حاضر'],
          [3, 'مريم محمود السيد علي', '01000000002', '01100000002', 'حاضر'],
          [1, 'فاطمة الزهراء حسن', '01010000003', '01110000003', 'غائب'],
          [2, 'نور الهدى أحمد', '01010000001', '01110000001', 'غائب'],
        ]);

        // The browser's own print to PDF: the sheet alone, on A4.
        await page.emulateMedia({ media: 'print' });
        const printed = page.getByTestId('print-sheet');
        assert.ok(await printed.isVisible(), 'the printed page shows the sheet');
        assert.equal(
          await page.getByRole('navigation').isVisible(),
          false,
          'the console around it is not printed',
        );
        // With preferCSSPageSize a page size set in the page's own CSS wins over `format`, so the
        // A4 check further down covers the print styles too.
        const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
        await page.emulateMedia({ media: 'screen' });
        // Saved beside the screenshots and not in `dir`, which is deleted at the end.
        const pdfPath = join(screenshotDir, 'import-attendance-sheet.pdf');
        writeFileSync(pdfPath, pdf);
        assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

        // The PDF's first page as a picture, drawn by pdf.js in the browser, to look at.
        const viewer = await t.open({ path: '/', viewport: { width: 900, height: 1200 } });
        const pdfjs = join(repoRoot, 'node_modules', 'pdfjs-dist', 'legacy', 'build');
        // pdf.js is served from node_modules under the site's own address, so the page, the module
        // and its worker share one origin. Only the last part of the path is used:
        // /__pdfjs/pdf.mjs becomes pdf.mjs in the build folder.
        await viewer.context.route('**/__pdfjs/*', (route) => {
          const file = new URL(route.request().url()).pathname.split('/').pop();
          if (file === 'view')
            return route.fulfill({ body: '<!doctype html><body></body>', contentType: 'text/html' });
          // The type must be a JavaScript one, or the browser refuses to load the file as a
          // module.
          return route.fulfill({ path: join(pdfjs, file ?? ''), contentType: 'text/javascript' });
        });
        await viewer.page.goto(`${t.cloud.url}/__pdfjs/view`);
        // The function runs in the browser and sees nothing of this scope. Its arguments must be
        // serialisable, which is why the PDF goes in as base64 and is turned back into bytes
        // there.
        const drawn = await viewer.page.evaluate(
          async ({ data, base }) => {
            const lib = await import(`${base}/__pdfjs/pdf.mjs`);
            // Has to be set before `getDocument`, which starts the worker from this address.
            lib.GlobalWorkerOptions.workerSrc = `${base}/__pdfjs/pdf.worker.mjs`;
            const doc = await lib.getDocument({ data: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) })
              .promise;
            document.body.innerHTML = '';
            document.body.style.margin = '0';
            const pages = [];
            // pdf.js numbers pages from 1, so the loop includes `numPages` itself.
            for (let n = 1; n <= doc.numPages; n++) {
              const one = await doc.getPage(n);
              // At scale 1 a viewport is measured in PDF points, which gives the paper size; the
              // one at 1.5 is only for a sharper drawing, about 893 px wide for A4.
              const points = one.getViewport({ scale: 1 });
              const view = one.getViewport({ scale: 1.5 });
              const canvas = document.createElement('canvas');
              canvas.width = view.width;
              canvas.height = view.height;
              canvas.style.display = 'block';
              canvas.style.borderBottom = '2px solid #888';
              document.body.append(canvas);
              // Awaited so that each canvas is fully painted before the screenshot is taken.
              await one.render({ canvasContext: canvas.getContext('2d'), viewport: view }).promise;
              const text = (await one.getTextContent()).items
                .map((/** @type {{ str: string }} */ i) => i.str)
                .join(' ');
              pages.push({
                text,
                width: view.width,
                height: view.height,
                points: [points.width, points.height],
              });
            }
            return pages;
          },
          { data: pdf.toString('base64'), base: t.cloud.url },
        );
        // Every page, one under the other, to look at.
        await viewer.page.setViewportSize({
          width: Math.ceil(drawn[0].width),
          height: Math.ceil(drawn.reduce((h, p) => h + p.height + 2, 0)),
        });
        // The viewport has just been made as tall as all the pages together, with 2 px more for
        // each canvas's bottom border, so one shot holds them all.
        await t.screenshot(viewer.page, 'attendance-sheet-pdf');
        assert.equal(
          drawn.length,
          1,
          `one page for a class of six: ${JSON.stringify(drawn.map((p) => p.text))}`,
        );
        // A4 is 595 × 842 points.
        assert.deepEqual(drawn[0].points.map(Math.round), [595, 842]);
        // pdf.js gives Arabic glyph by glyph in the page's order (it is read on the picture); the
        // phone numbers come out whole: everyone on the sheet, and not the blocked student.
        const { text } = drawn[0];
        // The three present and then the two absent, with مريم as 01000000002: the same five as in
        // the workbook.
        for (const id of ['01010000002', '01010000000', '01000000002', '01010000003', '01010000001'])
          assert.ok(text.includes(id), `the PDF lists ${id}`);
        assert.ok(!text.includes('01010000004'), 'a blocked student is not on the sheet');
        assert.ok(!text.includes('mona'), 'the console around the sheet is not printed');
        assert.deepEqual(blocked, []);
        assert.deepEqual(errors, []);
      } finally {
        // Runs after a failed check as well, and `force` keeps a folder that is already gone from
        // raising an error of its own.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
