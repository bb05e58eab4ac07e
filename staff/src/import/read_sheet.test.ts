/**
 * @jest-environment node
 */
import { TextDecoder as NodeDecoder } from 'node:util';

import ExcelJS from 'exceljs';

import { csvText, xlsxBytes } from '../sheets';
import { cellText, MAX_BYTES, readSheet } from './read_sheet';

// The console runs in a browser, whose decoder knows the Windows code pages; Expo's stand-in does not.
globalThis.TextDecoder = NodeDecoder as unknown as typeof TextDecoder;

/**
 * Gives the bytes readSheet takes for a text; it adds no byte-order mark of its own.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

// The Arabic Windows code page, built from the decoder itself.
function cp1256(text: string): Uint8Array {
  // Decoding the 256 possible bytes one at a time gives the way back from character to byte. A
  // character with no byte in the code page becomes 0x3f, a question mark.
  const back = new Map<string, number>();
  const decoder = new TextDecoder('windows-1256');
  for (let b = 0; b < 256; b++) back.set(decoder.decode(Uint8Array.of(b)), b);
  return Uint8Array.from([...text].map((ch) => back.get(ch) ?? 0x3f));
}

/**
 * The callback sets the cells before the book is written, so the bytes hold whatever it put on the
 * single sheet.
 */
async function bookBytes(fill: (sheet: ExcelJS.Worksheet) => void) {
  const book = new ExcelJS.Workbook();
  fill(book.addWorksheet('أسئلة'));
  return new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
}

describe('CSV files', () => {
  const rows = [
    ['النوع', 'نص السؤال'],
    ['MCQ', 'سؤال، بفاصلة و"تنصيص"'],
  ];
  // The slice(1) drops the byte-order mark that csvText puts first. It matters in the code page
  // case, where the mark has no byte and would come back as a question mark in the first cell.
  // That case also needs bytes that are not valid UTF-8, since only a failed strict decode leads
  // to the second decoder.
  it.each([
    ['UTF-8 with a byte-order mark', utf8(csvText(rows))],
    ['UTF-8 without one', utf8(csvText(rows).slice(1))],
    ['the Arabic Windows code page', cp1256(csvText(rows).slice(1))],
    [
      'semicolons, as some Arabic Excel settings save',
      utf8('النوع;نص السؤال\r\nMCQ;"سؤال، بفاصلة و""تنصيص"""\r\n'),
    ],
  ])('%s', async (_, bytes) => {
    const r = await readSheet('أسئلة.csv', bytes);
    // A line break at the end of the text leaves a last row of one empty cell, which the filter
    // takes out. A refusal gives false here, so it fails against the rows.
    expect(r.ok && r.rows.filter((x) => x.some(Boolean))).toEqual(rows);
  });

  it('text our export marked against formulas reads back as it was', async () => {
    const r = await readSheet('a.csv', utf8(csvText([['=1+1', '-2', "'plain", 5]])));
    // Only an apostrophe before a formula-like character is taken off, so 'plain keeps its own.
    // The number comes back as text, and the last row is the empty one after the closing line
    // break.
    expect(r).toEqual({ ok: true, rows: [['=1+1', '-2', "'plain", '5'], ['']] });
  });

  it('blank lines and quoted line breaks keep the row numbers a spreadsheet shows', async () => {
    // The break inside quotes belongs to its cell, so these five lines of text make four rows, and
    // the blank one still counts as row 2.
    const r = await readSheet('a.csv', utf8('أ,ب\r\n\r\n"سطر\nثان",ج\r\nد,هـ'));
    expect(r).toEqual({ ok: true, rows: [['أ', 'ب'], [''], ['سطر\nثان', 'ج'], ['د', 'هـ']] });
  });

  it('an unclosed quote is refused with its row', async () => {
    const r = await readSheet('a.csv', utf8('النوع,نص السؤال\r\nMCQ,"بلا نهاية\r\n'));
    expect(r).toEqual({ ok: false, message: expect.stringContaining('الصف 2') });
  });
});

describe('.xlsx files', () => {
  // Row 2 is left unset and comes back as an empty list, which keeps row 3 at index 2. Row 1 is
  // padded to four cells because each filled row is read to the sheet's full width. Month 9 is
  // October, as months count from zero.
  it('reads the first sheet by its own row numbers, cells as they show', async () => {
    const bytes = await bookBytes((s) => {
      s.getCell('A1').value = 'النوع';
      s.getCell('B1').value = 'الدرجة';
      s.getCell('A3').value = { richText: [{ text: 'M' }, { text: 'CQ', font: { bold: true } }] };
      s.getCell('B3').value = { formula: '1+2', result: 3 };
      s.getCell('C3').value = { text: 'رابط', hyperlink: 'https://example.com/' };
      s.getCell('D3').value = new Date(Date.UTC(2026, 9, 12));
    });
    expect(await readSheet('Questions.XLSX', bytes)).toEqual({
      ok: true,
      rows: [['النوع', 'الدرجة', '', ''], [], ['MCQ', '3', 'رابط', '2026-10-12']],
    });
  });

  it('our own export reads back cell for cell', async () => {
    // The formula-like text must return as typed: a cell stored as a real formula would show its
    // result instead.
    const rows = [
      ['نص', 'رقم'],
      ['=SUM(A1)', 7],
    ];
    const r = await readSheet('x.xlsx', new Uint8Array(await xlsxBytes('s', rows)));
    expect(r).toEqual({
      ok: true,
      rows: [
        ['نص', 'رقم'],
        ['=SUM(A1)', '7'],
      ],
    });
  });

  it.each([
    [true, 'TRUE'],
    [null, ''],
    [{ error: '#DIV/0!' }, '#DIV/0!'],
  ] as const)('the cell %j shows %j', (value, text) => {
    expect(cellText(value as ExcelJS.CellValue)).toBe(text);
  });
});

describe('files that are refused before they are read', () => {
  // The right four-byte signature with junk after it: enough to be taken for a zip, not enough to
  // load as a workbook.
  const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
  it.each([
    ['an old .xls', 'q.xls', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1]), '.xls'],
    ['a picture', 'q.png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), 'نوع الملف غير مقبول'],
    ['a zip that is no workbook', 'q.xlsx', zip, 'تعذرت قراءة ملف Excel'],
    ['a workbook under another name', 'q.docx', zip, 'نوع الملف غير مقبول'],
    ['a text named .xlsx', 'q.xlsx', utf8('النوع,نص'), 'نوع الملف غير مقبول'],
    ['binary named .csv', 'q.csv', Uint8Array.from([0x41, 0, 0x42]), 'ليس ملف CSV'],
    ['an empty file', 'q.csv', new Uint8Array(), 'الملف فارغ'],
    ['a file over the limit', 'q.csv', new Uint8Array(MAX_BYTES + 1).fill(0x41), 'أكبر من 1 ميجابايت'],
  ])('%s', async (_, name, bytes, message) => {
    expect(await readSheet(name, bytes)).toEqual({ ok: false, message: expect.stringContaining(message) });
  });
});
