/**
 * @jest-environment node
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

import { csvText, safeFileName, sheetTitle, xlsxBytes } from './sheets';

const risky = ['=HYPERLINK("http://x.test","اضغط")', '+20100', '-1+2', '@SUM(A1)', '\tطالب', '\r=1'];

describe('CSV export', () => {
  it('starts with a byte-order mark, ends rows with CRLF and reads back cell for cell', () => {
    const rows = [
      ['الاسم', 'الدرجة'],
      ['أحمد، "الصغير"', 18],
      ['سطر\nثان', 0],
    ];
    const text = csvText(rows);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    const back = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    expect(back).toEqual(rows.map((r) => r.map(String)));
  });

  it.each(risky)('a text cell %j that a spreadsheet would run is written as text', (cell) => {
    const [back] = Papa.parse<string[]>(csvText([[cell]]).slice(1), {
      delimiter: ',',
      skipEmptyLines: true,
    }).data;
    expect(back[0]).toBe(`'${cell}`);
  });

  it.each([
    [-3, '-3'],
    [2.5, '2.5'],
    [Number.NaN, ''],
  ])('the number %p is written as %j, without the text mark', (n, out) => {
    expect(csvText([[n]])).toBe(`\uFEFF${out}\r\n`);
  });
});

describe('.xlsx export', () => {
  it('holds text as text cells, numbers as numbers, in a right-to-left sheet', async () => {
    const rows = [['الاسم', 'الدرجة'], ...risky.map((r, i) => [r, -1 - i])];
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await xlsxBytes('نتائج: الامتحان [1]', rows));
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe('نتائج  الامتحان  1');
    expect(sheet.views[0]?.rightToLeft).toBe(true);
    const back: (string | number)[][] = [];
    sheet.eachRow((row) => {
      back.push([0, 1].map((i) => row.getCell(i + 1).value as string | number));
      for (const i of [1, 2]) {
        const t = row.getCell(i).type;
        expect([ExcelJS.ValueType.String, ExcelJS.ValueType.Number]).toContain(t);
        expect(row.getCell(i).formula).toBeUndefined();
      }
    });
    // XML reads a lone CR as a line feed.
    expect(back).toEqual(rows.map((r) => r.map((c) => (typeof c === 'string' ? c.replace('\r', '\n') : c))));
  });

  it.each([
    ['', 'Sheet1'],
    ['a/b?c', 'a b c'],
    ['ا'.repeat(40), 'ا'.repeat(31)],
  ])('the sheet name %j becomes %j', (name, out) => {
    expect(sheetTitle(name)).toBe(out);
  });
});

describe('file names', () => {
  it.each([
    ['حضور المحاضرة الأولى: الكميات', '.csv', 'حضور المحاضرة الأولى الكميات.csv'],
    ['نتائج 1/2 "الفصل"', '.xlsx', 'نتائج 1 2 الفصل.xlsx'],
    ['already.XLSX', '.xlsx', 'already.XLSX'],
    [' / ', '.csv', 'sheet.csv'],
  ])('%j is saved as %j', (name, ext, out) => {
    expect(safeFileName(name, ext)).toBe(out);
  });
});
