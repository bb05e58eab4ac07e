// Questions from a spreadsheet at the size limit: the file's bytes and the time to read and check it
// in each format, beside a file of 20 questions; and an attendance sheet of a big class written out.
//   npx tsx bench/sheet_import.ts [questions]
import { performance } from 'node:perf_hooks';

import { attendanceSheet, sheetRows } from '../staff/src/attendance_sheet';
import { checkRows, MAX_ROWS, templateRows } from '../staff/src/import/question_rows';
import { MAX_BYTES, readSheet } from '../staff/src/import/read_sheet';
import { csvText, xlsxBytes, type SheetCell } from '../staff/src/sheets';

/**
 * Without an argument the big file holds exactly MAX_ROWS questions, the most the limit allows.
 */
const big = Number(process.argv[2] ?? MAX_ROWS);

/**
 * Builds the heading row from the exam template, then n questions of 12 cells each: even i gives
 * an MCQ row with four options, odd i an ST row with five. For n = 20 that is ten of each under
 * the heading, 21 rows in all. The number i inside the text keeps the questions from being
 * identical.
 */
function questions(n: number): SheetCell[][] {
  const [head] = templateRows('exam');
  const rows: SheetCell[][] = [head];
  for (let i = 0; i < n; i++)
    rows.push(
      i % 2
        ? [
            'ST',
            `اختر الإجابتين الصحيحتين عن الكمية رقم ${i} في هذا السؤال الطويل نسبيًا`,
            '',
            '',
            2,
            'ملاحظة قصيرة',
            'أ',
            'ب',
            'ج',
            'د',
            'هـ',
            '',
          ]
        : [
            'MCQ',
            `ما وحدة قياس الكمية رقم ${i} في النظام الدولي للوحدات؟`,
            '',
            '',
            1,
            '',
            'النيوتن',
            'الجول',
            'الواط',
            'الباسكال',
            '',
            '',
          ],
    );
  return rows;
}

/**
 * Mean milliseconds of one run. The first run is left out, so loading and compiling don't count;
 * the others go one after another. A run that throws ends the benchmark before a figure is
 * printed.
 */
async function time(run: () => Promise<unknown>, rounds = 5) {
  await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - start) / rounds;
}

async function main() {
  console.log(`file limit ${MAX_BYTES / 1024} KB, ${MAX_ROWS} questions`);
  for (const n of [20, big]) {
    const rows = questions(n);
    // Both files are encoded before the clock starts, so the timing covers reading and checking
    // only.
    const csv = new TextEncoder().encode(csvText(rows));
    const xlsx = new Uint8Array(await xlsxBytes('أسئلة', rows));
    for (const [kind, bytes] of [
      ['csv', csv],
      ['xlsx', xlsx],
    ] as const) {
      // A refusal throws, since a file turned away early would otherwise pass for a fast one.
      const ms = await time(async () => {
        const read = await readSheet(`q.${kind}`, bytes);
        if (!read.ok) throw new Error(read.message);
        const checked = checkRows(read.rows, 'exam');
        if (!checked.ok) throw new Error(JSON.stringify(checked.errors[0]));
      });
      console.log(
        `${String(n).padStart(4)} questions, ${kind.padEnd(4)}: ${(bytes.byteLength / 1024).toFixed(1).padStart(6)} KB, read and checked in ${ms.toFixed(1)} ms`,
      );
    }
  }
  const lecture = { year: 'y', center: 'c', idLecture: 7 };
  // Every third student, starting with the first, has no lecture: 667 of the 2000 are without
  // lecture 7 and 1333 have it.
  const students = Array.from({ length: 2000 }, (_, i) => ({
    id: `010${String(i).padStart(8, '0')}`,
    data: {
      name: `طالب رقم ${i}`,
      year: 'y',
      center: 'c',
      block: false,
      dadPhone: '01100000000',
      idLecture: i % 3 ? [7] : [],
    },
  }));
  const sheetMs = await time(async () => attendanceSheet(lecture, students));
  // This figure includes building the sheet again, on top of turning it into rows and writing the
  // workbook.
  const xlsxMs = await time(async () => xlsxBytes('حضور', sheetRows(attendanceSheet(lecture, students))));
  console.log(
    `attendance of 2000 students: sheet in ${sheetMs.toFixed(1)} ms, .xlsx written in ${xlsxMs.toFixed(1)} ms`,
  );
}

void main();
