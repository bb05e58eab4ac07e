/*
 * The students list as a spreadsheet. One call, so the console's shared spreadsheet writer can
 * take its place when it lands; until then the file is written here.
 */
export type ExportKind = 'csv' | 'xlsx';

// A cell a spreadsheet would read as a formula is kept as text.
const safe = (v: string | number) => (typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

function save(name: string, blob: Blob) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export async function exportRows(kind: ExportKind, fileName: string, rows: (string | number)[][]) {
  if (kind === 'csv') {
    const cell = (v: string | number) => {
      const t = String(safe(v));
      return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
    };
    const text = rows.map((r) => r.map(cell).join(',')).join('\r\n');
    // The mark tells Excel the file is UTF-8, or the Arabic comes out garbled.
    save(`${fileName}.csv`, new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' }));
    return;
  }
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('الطلاب', { views: [{ rightToLeft: true }] });
  for (const r of rows) sheet.addRow(r.map(safe));
  const bytes = await book.xlsx.writeBuffer();
  save(
    `${fileName}.xlsx`,
    new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
  );
}
