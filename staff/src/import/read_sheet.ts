// A chosen file as rows of text cells, whether it is a CSV or an .xlsx workbook; anything else is
// refused before it is parsed.
import type { CellValue } from 'exceljs';

/** A file of 500 questions is a few hundred kilobytes in either format. */
export const MAX_BYTES = 1024 * 1024;
/** More columns than a question can use means the wrong sheet. */
const MAX_COLUMNS = 60;

export type SheetRows = { ok: true; rows: string[][] } | { ok: false; message: string };

const starts = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLD_OFFICE = [0xd0, 0xcf, 0x11, 0xe0];

// Our own CSV marks formula-like text with an apostrophe; reading it back gives the text again.
const unmark = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/** Excel saves "CSV UTF-8" as UTF-8 and plain "CSV" in the Arabic Windows code page. */
function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1256').decode(bytes);
  }
}

async function csvRows(bytes: Uint8Array): Promise<SheetRows> {
  if (bytes.includes(0)) return { ok: false, message: 'هذا ليس ملف CSV نصيًا' };
  const text = decodeText(bytes).replace(/^\uFEFF/, '');
  const { default: Papa } = await import('papaparse');
  // The guess passes over blank lines; the reading keeps them, so row numbers stay the file's own.
  const { delimiter } = Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
    preview: 20,
  }).meta;
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false });
  const broken = parsed.errors.find((e) => e.type === 'Quotes');
  if (broken)
    return {
      ok: false,
      message: `علامة تنصيص (") غير مغلقة في الصف ${(broken.row ?? 0) + 1}: صحح الملف أو احفظه من جديد`,
    };
  return { ok: true, rows: parsed.data.map((r) => r.map(unmark)) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The text a cell shows: a formula by its result, a link by its words, a date as year-month-day. */
export function cellText(v: CellValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (v instanceof Date) return `${v.getUTCFullYear()}-${two(v.getUTCMonth() + 1)}-${two(v.getUTCDate())}`;
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('hyperlink' in v) return cellText(v.text as CellValue);
  if ('formula' in v || 'sharedFormula' in v) return cellText((v as { result?: CellValue }).result ?? null);
  if ('error' in v) return String(v.error);
  return '';
}

async function xlsxRows(bytes: Uint8Array): Promise<SheetRows> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  } catch {
    return { ok: false, message: 'تعذرت قراءة ملف Excel: احفظه من جديد بصيغة .xlsx' };
  }
  const sheet = book.worksheets[0];
  if (!sheet) return { ok: false, message: 'ملف Excel بلا أوراق' };
  if (sheet.columnCount > MAX_COLUMNS)
    return {
      ok: false,
      message: `الورقة الأولى فيها ${sheet.columnCount} عمودًا: النموذج أقل من ${MAX_COLUMNS}`,
    };
  // Indexed by the sheet's own row numbers, so an error names the row Excel shows.
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row, n) => {
    const cells: string[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) cells.push(cellText(row.getCell(c).value));
    rows[n - 1] = cells;
  });
  return { ok: true, rows: Array.from(rows, (r) => r ?? []) };
}

/** The rows of a CSV or .xlsx file; the kind is read from the first bytes, not trusted from the name. */
export async function readSheet(name: string, bytes: Uint8Array): Promise<SheetRows> {
  if (bytes.byteLength > MAX_BYTES)
    return { ok: false, message: `الملف أكبر من ${MAX_BYTES / 1024 / 1024} ميجابايت: قسّمه إلى ملفات أصغر` };
  if (bytes.byteLength === 0) return { ok: false, message: 'الملف فارغ' };
  const lower = name.toLowerCase();
  if (starts(bytes, OLD_OFFICE))
    return { ok: false, message: 'ملف Excel قديم (.xls): احفظه بصيغة .xlsx أو CSV UTF-8 ثم اختره' };
  if (starts(bytes, ZIP)) {
    if (!lower.endsWith('.xlsx')) return { ok: false, message: 'نوع الملف غير مقبول: اختر ملف CSV أو .xlsx' };
    return xlsxRows(bytes);
  }
  if (lower.endsWith('.csv') || lower.endsWith('.txt')) return csvRows(bytes);
  return { ok: false, message: 'نوع الملف غير مقبول: اختر ملف CSV أو .xlsx' };
}
