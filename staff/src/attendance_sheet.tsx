/*
 * Sorts a lecture's students into present and absent and offers the result on screen, on paper and
 * as Excel or CSV downloads. The component queries the students, `attendanceSheet` divides them,
 * and the counts, the list of absentees, the printed tables and the exported rows are all taken
 * from that one sheet, so they agree with each other. Printing uses a hidden copy placed directly
 * under the body, which the print styles reveal while hiding the rest of the page.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import type { QueryDoc } from '@/services/cloud/ports';
import type { DocData } from '@/services/cloud/values';
import { lectureFields, lectureStudents, lectureTexts } from '@/shared/lecture';
import { readStudent, studentCollection } from '@/shared/student';

import { attended } from './rules';
import { downloadCsv, downloadXlsx, type SheetCell } from './sheets';
import { Loading, Notice, type Status, useQuery } from './ui';

/**
 * One student as listed. `phone` is the student document's id, which makes it usable as a React
 * key even when two students share a name.
 */
export interface SheetLine {
  phone: string;
  name: string;
  dadPhone: string;
}

export interface Sheet {
  present: SheetLine[];
  absent: SheetLine[];
  /** Blocked students without a mark: they could not have come, so they are not counted absent. */
  blockedAbsent: number;
}

/**
 * Arabic collation by name; students with equal names are ordered by phone, so the order does not
 * depend on how the query returned them.
 */
const byName = (a: SheetLine, b: SheetLine) =>
  a.name.localeCompare(b.name, 'ar') || a.phone.localeCompare(b.phone);

/** Who came to the lecture and who of its year and centre did not. */
export function attendanceSheet(lecture: DocData, students: readonly QueryDoc[]): Sheet {
  const sheet: Sheet = { present: [], absent: [], blockedAbsent: 0 };
  for (const s of students) {
    // Year and centre are tested before the mark, so a student of another year or centre is left
    // out of all three results even if he carries this lecture's mark.
    if (s.data.year !== lecture[lectureFields.year] || s.data.center !== lecture[lectureFields.center])
      continue;
    const record = readStudent(s.data);
    const line = { phone: s.id, name: record.name ?? '', dadPhone: record.dadPhone ?? '' };
    // The order of these branches matters. A blocked student who has the mark is still listed as
    // present, and blocking is looked at just for those without one. Anything but an explicit
    // `false` counts as blocked, so a record lacking the `block` field adds to `blockedAbsent`
    // instead of the absent list.
    if (attended(s.data, lecture)) sheet.present.push(line);
    else if (s.data.block !== false) sheet.blockedAbsent++;
    else sheet.absent.push(line);
  }
  sheet.present.sort(byName);
  sheet.absent.sort(byName);
  return sheet;
}

/**
 * Flattens the sheet to a heading row followed by the present and then the absent, each group
 * numbered from 1. With 2 present and 2 absent that gives 5 rows numbered 1, 2, 1, 2 under the
 * heading. Blocked students without a mark do not appear, and both downloads share these rows.
 */
export function sheetRows(sheet: Sheet): SheetCell[][] {
  const line = (l: SheetLine, i: number, state: string): SheetCell[] => [
    i + 1,
    l.name,
    l.phone,
    l.dadPhone,
    state,
  ];
  return [
    ['م', 'الاسم', 'رقم الهاتف', 'رقم ولي الأمر', 'الحالة'],
    ...sheet.present.map((l, i) => line(l, i, 'حاضر')),
    ...sheet.absent.map((l, i) => line(l, i, 'غائب')),
  ];
}

const lectureName = (lecture: DocData) => {
  const { title, date } = lectureTexts(lecture);
  // An empty title or date is dropped with its space. When both are empty the result is an empty
  // string, and the component falls back to the lecture's id.
  return [title, date].filter(Boolean).join(' ');
};

// Only the sheet is printed, on A4, right to left, its headings repeated on every page.
const printStyle = `
.print-sheet { display: none; }
@media print {
  @page { size: A4; margin: 14mm 12mm 16mm; }
  @page { @bottom-center { content: counter(page) " / " counter(pages); font: 9pt sans-serif; } }
  :root, body { background: #fff !important; }
  body > :not(.print-sheet) { display: none !important; }
  .print-sheet { display: block; color: #000; font-size: 11pt; line-height: 1.35; padding: 0 0.5mm; }
  .print-sheet h1 { font-size: 17pt; margin: 0 0 2mm; }
  .print-sheet .sub { margin: 0 0 4mm; font-size: 11pt; }
  .print-sheet h2 { font-size: 13pt; margin: 6mm 0 2mm; break-after: avoid; }
  .print-sheet table { width: 100%; border-collapse: collapse; }
  .print-sheet thead { display: table-header-group; }
  .print-sheet tr { break-inside: avoid; }
  .print-sheet th, .print-sheet td { border: 0.3mm solid #555; padding: 1.2mm 2mm; text-align: start; }
  .print-sheet th { color: #000; font-size: 11pt; background: #e8eef1; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .print-sheet .num { width: 9mm; text-align: center; }
  .print-sheet .ltr { direction: ltr; unicode-bidi: isolate; text-align: end; }
  .print-sheet .sign { width: 28mm; }
}`;

/**
 * `sign` adds a blank notes column to be filled in by hand; the printed sheet asks for it on the
 * absent table alone. The heading cell and the row cells must test it alike, or the columns no
 * longer line up.
 */
function PrintTable({ lines, sign }: { lines: SheetLine[]; sign?: boolean }) {
  return (
    <table>
      <thead>
        <tr>
          <th className="num">م</th>
          <th>الاسم</th>
          <th>رقم الهاتف</th>
          <th>رقم ولي الأمر</th>
          {sign ? <th className="sign">ملاحظات</th> : null}
        </tr>
      </thead>
      <tbody>
        {lines.map((l, i) => (
          <tr key={l.phone}>
            <td className="num">{i + 1}</td>
            <td>{l.name}</td>
            <td className="ltr">{l.phone}</td>
            <td className="ltr">{l.dadPhone}</td>
            {sign ? <td className="sign" /> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Printable({ lecture, sheet }: { lecture: DocData; sheet: Sheet }) {
  const t = lectureTexts(lecture);
  // The portal makes this a direct child of the body, which the print rule `body >
  // :not(.print-sheet)` relies on. Rendered in place, it would sit inside the application's root
  // element and be hidden along with it.
  return createPortal(
    <div className="print-sheet" dir="rtl" lang="ar" data-testid="print-sheet">
      <h1>كشف الحضور: {t.title}</h1>
      <p className="sub">
        التاريخ: {t.date} · {t.year} · السنتر: {t.center} · الحضور {sheet.present.length} · الغياب{' '}
        {sheet.absent.length}
      </p>
      <h2>الحاضرون ({sheet.present.length})</h2>
      {sheet.present.length ? <PrintTable lines={sheet.present} /> : <p>لم يحضر أحد</p>}
      <h2>الغائبون ({sheet.absent.length})</h2>
      {sheet.absent.length ? <PrintTable lines={sheet.absent} sign /> : <p>لا غياب</p>}
    </div>,
    document.body,
  );
}

/** The lecture's attendance as a sheet to print or to download. */
export function AttendanceSheet({ lecture }: { lecture: QueryDoc }) {
  const { docs: students, error } = useQuery([studentCollection], lectureStudents(lecture.data));
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // Undefined until the students arrive, and meanwhile the loading sign stands in for the counts,
  // the buttons and the printable copy. An empty result is still a sheet, with both lists empty.
  const sheet = students ? attendanceSheet(lecture.data, students) : undefined;
  const name = lectureName(lecture.data) || lecture.id;

  // The PDF the browser saves is named after the page's title.
  useEffect(() => {
    let kept = document.title;
    const before = () => {
      // The title is read again at each print because it can change after this effect ran: the
      // console sets it for the current page. `after` then puts back the one that was showing just
      // before printing.
      kept = document.title;
      document.title = `كشف حضور ${name}`;
    };
    const after = () => {
      document.title = kept;
    };
    addEventListener('beforeprint', before);
    addEventListener('afterprint', after);
    // Runs when `name` changes or the component goes away, so a single pair of listeners is active
    // and a sheet no longer shown does not rename the page.
    return () => {
      removeEventListener('beforeprint', before);
      removeEventListener('afterprint', after);
    };
  }, [name]);

  return (
    <section className="card" data-testid="attendance-sheet">
      <style>{printStyle}</style>
      <h2>كشف الحضور والغياب</h2>
      {error ? <div className="notice bad">{error}</div> : null}
      {!sheet ? (
        <Loading />
      ) : (
        <>
          <p>
            حضر {sheet.present.length} وغاب {sheet.absent.length} من طلاب {lectureTexts(lecture.data).year} في{' '}
            {lectureTexts(lecture.data).center}
            {sheet.blockedAbsent ? ` (لا يُعدّ ${sheet.blockedAbsent} من المحظورين غائبين)` : ''}.
          </p>
          <p className="row">
            <button type="button" className="narrow" onClick={() => print()}>
              طباعة الكشف
            </button>
            <button
              type="button"
              className="secondary narrow"
              onClick={() =>
                void downloadXlsx(
                  `حضور ${name}`,
                  String(lecture.data[lectureFields.title] ?? 'الحضور'),
                  sheetRows(sheet),
                ).catch((e) => setStatus({ kind: 'bad', text: `تعذر إنشاء الملف: ${(e as Error).message}` }))
              }
            >
              تنزيل Excel
            </button>
            <button
              type="button"
              className="secondary narrow"
              onClick={() => downloadCsv(`حضور ${name}`, sheetRows(sheet))}
            >
              تنزيل CSV
            </button>
          </p>
          <h3>الغياب ({sheet.absent.length})</h3>
          {sheet.absent.length === 0 ? <p className="muted">لا غياب</p> : null}
          <ol data-testid="absentees">
            {sheet.absent.map((l) => (
              <li key={l.phone}>
                {l.name} <span className="muted ltr">{l.phone}</span>
              </li>
            ))}
          </ol>
          <Printable lecture={lecture.data} sheet={sheet} />
        </>
      )}
      <Notice status={status} />
    </section>
  );
}
