// The console's spreadsheets: every export goes through here, so each one opens in Excel with its
// Arabic intact and no cell that a spreadsheet would run.

export type SheetCell = string | number;

// A cell that starts like a formula (or with a tab or CR, which some spreadsheets drop before
// reading one) would be run when the file is opened: it is kept as text.
const formulaStart = /^[=+\-@\t\r]/;

/** A text cell as CSV carries it: an apostrophe before a formula start, the way spreadsheets mark text. */
export const safeText = (text: string) => (formulaStart.test(text) ? `'${text}` : text);

const csvCell = (c: SheetCell) => {
  // A number is written as the number it is; "-3" from a number column is no formula.
  const text = typeof c === 'number' ? (Number.isFinite(c) ? String(c) : '') : safeText(c);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};

/** UTF-8 text with a byte-order mark (Excel reads Arabic only with it) and CRLF rows. */
export function csvText(rows: readonly (readonly SheetCell[])[]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

// Excel refuses a sheet name over 31 characters or with any of : \ / ? * [ ].
export const sheetTitle = (name: string) =>
  name
    .replace(/[:\\/?*[\]]/g, ' ')
    .trim()
    .slice(0, 31) || 'Sheet1';

/** An .xlsx workbook of one right-to-left sheet; every text is a text cell, never a formula. */
export async function xlsxBytes(
  sheetName: string,
  rows: readonly (readonly SheetCell[])[],
): Promise<ArrayBuffer> {
  // Loaded on demand: the library is larger than the rest of the console.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetTitle(sheetName), { views: [{ rightToLeft: true }] });
  for (const r of rows) {
    // Given as a plain string, a cell is stored as a string however it starts.
    sheet.addRow(r.map((c) => (typeof c === 'number' && !Number.isFinite(c) ? '' : c)));
  }
  if (rows.length > 0) sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((col) => {
    let widest = 8;
    col.eachCell?.({ includeEmpty: false }, (cell) => {
      widest = Math.max(widest, Math.min(60, String(cell.value ?? '').length + 2));
    });
    col.width = widest;
  });
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

// Characters no file system takes would be replaced by the browser with its own marks.
export const safeFileName = (fileName: string, ext: string) => {
  const clean = fileName
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return clean.toLowerCase().endsWith(ext) ? clean : `${clean || 'sheet'}${ext}`;
};

function save(fileName: string, blob: Blob) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function downloadCsv(fileName: string, rows: (string | number)[][]): void {
  save(safeFileName(fileName, '.csv'), new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }));
}

export async function downloadXlsx(
  fileName: string,
  sheetName: string,
  rows: (string | number)[][],
): Promise<void> {
  const bytes = await xlsxBytes(sheetName, rows);
  save(
    safeFileName(fileName, '.xlsx'),
    new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
  );
}
