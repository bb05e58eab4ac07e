// The students list as a spreadsheet, written by the console's one spreadsheet writer.
import { downloadCsv, downloadXlsx } from './sheets';

export type ExportKind = 'csv' | 'xlsx';

export async function exportRows(kind: ExportKind, fileName: string, rows: (string | number)[][]) {
  if (kind === 'csv') downloadCsv(fileName, rows);
  else await downloadXlsx(fileName, 'الطلاب', rows);
}
