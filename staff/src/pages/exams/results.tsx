/*
 * Draws the results of one exam for staff: summary figures, the share of right answers per
 * question, a sortable table shown a page at a time, and one student's answer sheet when opened.
 * The table and the figures are derived from a single query of the exam's teacher answers, so the
 * sort, page and opened row are the only view state kept beside it. The CSV download works from
 * the same answers but first reads the students' own records, which the table does not need. Those
 * reads wait until the button is pressed.
 */
import { useMemo, useState } from 'react';

import type { QueryDoc } from '@/services/cloud/ports';
import type { DocData } from '@/services/cloud/values';
import { readExamListing } from '@/shared/exam';
import { readTeacherAnswer, teacherAnswersPath } from '@/shared/exam_answers';
import { studentPath } from '@/shared/student';

import { docs } from '../../cloud';
import { answerLines, moment } from '../../rules';
import { downloadCsv } from '../../sheets';
import { Loading, Notice, useAction, useQuery } from '../../ui';
import { figure, percent, resultFigures, resultRow, resultSheet, sortResults, type SortKey } from './logic';

// A table of 300 rows with their buttons is slow to draw on a phone; 50 at a time is not.
const PAGE = 50;

const sortNames: Record<SortKey, string> = { name: 'الاسم', score: 'الدرجة', time: 'الوقت' };

/** The students' records, for the code and year the submissions do not carry. */
async function studentsOf(phones: readonly string[]) {
  // Each phone gets an entry, with undefined where the student has no record, so a missing student
  // can be told apart from one that was not asked for.
  const found = new Map<string, DocData | undefined>();
  // A few at a time: a whole exam's students at once would crowd the connection.
  for (let i = 0; i < phones.length; i += 25) {
    // With 60 phones the slices are 0–25, 25–50 and 50–60. The next slice starts only after the
    // previous one has fully arrived.
    const part = phones.slice(i, i + 25);
    // Promise.all keeps the order of its input, which lets the next line pair snapshot j with
    // part[j]. One failed read rejects the whole call, so no sheet is built from half the
    // students.
    const snaps = await Promise.all(part.map((p) => docs().getDoc(studentPath(p))));
    snaps.forEach((s, j) => found.set(part[j], s.exists ? s.data : undefined));
  }
  return found;
}

export function Results({ exam, onClose }: { exam: QueryDoc; onClose(): void }) {
  const { docs: answers, error } = useQuery(teacherAnswersPath(exam.id));
  // The id of the row whose answers are open. Holding one id means opening a second student closes
  // the first.
  const [open, setOpen] = useState<string>();
  const [sort, setSort] = useState<{ key: SortKey; descending: boolean }>({ key: 'score', descending: true });
  const [page, setPage] = useState(0);
  const { status, run, busy } = useAction();
  // Sorting is redone when the answers or the sort change, not when a page is turned or a row
  // opened. Until the answers arrive the list is empty, so the lines below need no special case.
  const rows = useMemo(
    () => sortResults((answers ?? []).map(resultRow), sort.key, sort.descending),
    [answers, sort],
  );
  const figures = useMemo(() => resultFigures(exam.data, answers ?? []), [exam.data, answers]);
  // Never less than one, so an exam without rows still has page index 0. With 120 rows it is
  // ceil(2.4) = 3.
  const pages = Math.max(1, Math.ceil(rows.length / PAGE));
  // The page index is clamped here because the list can become shorter than it was when the page
  // was chosen. With page 2 and only 90 rows left, pages is 2, the index used is 1, and slice(50,
  // 100) gives the last 40 rows instead of an empty table.
  const shown = rows.slice(Math.min(page, pages - 1) * PAGE, (Math.min(page, pages - 1) + 1) * PAGE);
  const listing = readExamListing(exam.data);
  const title = listing.title;

  const sortBy = (key: SortKey) => {
    // A second press on the same column flips its direction. A new column starts descending,
    // except the name, which starts ascending: from score descending, pressing name gives
    // ascending, and pressing it again gives descending.
    setSort((s) => ({ key, descending: s.key === key ? !s.descending : key !== 'name' }));
    // The old page number means nothing in a new order, so reading restarts at the top.
    setPage(0);
  };
  // The direction is given twice: aria-sort on the cell for screen readers, and an arrow for the
  // eye that is hidden from them so it is not read out.
  const header = (key: SortKey) => (
    <th aria-sort={sort.key === key ? (sort.descending ? 'descending' : 'ascending') : 'none'}>
      <button type="button" className="secondary narrow" onClick={() => sortBy(key)}>
        {sortNames[key]}
        <span aria-hidden="true">{sort.key === key ? (sort.descending ? ' ▼' : ' ▲') : ''}</span>
      </button>
    </th>
  );
  const exportSheet = () =>
    run('جارٍ تجهيز الملف…', async () => {
      // Taken once before the wait, so the student reads and the sheet cover the same answers.
      const list = answers ?? [];
      // An answer's document id is the student's phone, which is also what studentPath expects.
      const students = await studentsOf(list.map((a) => a.id));
      // The sheet gets the answers as queried, not the sorted rows or the visible page. An exam
      // without a title is named by its id.
      downloadCsv(`نتائج ${title || exam.id}.csv`, resultSheet(exam.data, list, students, moment));
      return 'تم تنزيل ملف النتائج';
    });

  // Question keys count from zero, so key "0" is printed as question 1. The open answer sheet is
  // looked up in all the rows rather than the visible ones, so it stays in place when the page is
  // turned.
  return (
    <section className="card" data-testid="results" aria-labelledby="results-title">
      <h2 id="results-title" tabIndex={-1}>
        نتائج: {title}
      </h2>
      {listing.withdrawn ? <p className="pill gray">امتحان مسحوب</p> : null}
      {error ? <div className="notice bad">{error}</div> : null}
      {!answers ? (
        <Loading />
      ) : (
        <p data-testid="result-figures">
          عدد من امتحن: {figures.count}
          {figures.count > 0 ? (
            <>
              {' · '}المتوسط: {figure(figures.average)} / {figures.total}
            </>
          ) : null}
        </p>
      )}
      {answers && answers.length > 0 ? (
        <>
          <details data-testid="question-figures">
            <summary>نسبة الإجابات الصحيحة لكل سؤال</summary>
            <div className="table-wrap">
              <table>
                <thead>
                  <tr>
                    <th>السؤال</th>
                    <th>أجابوا صحيحًا</th>
                    <th>النسبة</th>
                  </tr>
                </thead>
                <tbody>
                  {figures.questions.map((q) => (
                    <tr key={q.key}>
                      <td>السؤال {Number(q.key) + 1}</td>
                      <td>
                        {q.right} من {figures.count}
                      </td>
                      <td>{percent(q.share)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </details>
          <p className="row">
            <button type="button" className="secondary narrow" onClick={exportSheet} disabled={busy}>
              تنزيل ملف CSV
            </button>
            <button type="button" className="secondary narrow" onClick={onClose}>
              إغلاق النتائج
            </button>
          </p>
          <Notice status={status} />
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  {header('name')}
                  {header('score')}
                  {header('time')}
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => (
                  <tr key={r.id} data-testid="result-row">
                    {/* The phone and the answers under the name, the centre under the time: the row fits a phone. */}
                    <td>
                      {r.name}
                      <div className="muted ltr" style={{ whiteSpace: 'nowrap' }}>
                        {r.id}
                      </div>
                      <button
                        type="button"
                        className="secondary"
                        style={{ whiteSpace: 'nowrap' }}
                        aria-expanded={open === r.id}
                        onClick={() => setOpen(open === r.id ? undefined : r.id)}
                      >
                        الإجابات
                      </button>
                    </td>
                    <td>
                      <span style={{ whiteSpace: 'nowrap' }}>
                        {String(r.copy.score ?? '')} / {figures.total}
                      </span>
                    </td>
                    <td>
                      {moment(r.copy.finishTimer)
                        .split(' ')
                        .map((part) => (
                          <div key={part} style={{ whiteSpace: 'nowrap' }}>
                            {part}
                          </div>
                        ))}
                      <div className="muted">{r.center}</div>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {pages > 1 ? (
            <nav className="row" aria-label="صفحات النتائج">
              <button
                type="button"
                className="secondary narrow"
                disabled={page === 0}
                onClick={() => setPage((p) => p - 1)}
              >
                السابق
              </button>
              <span role="status">
                صفحة {Math.min(page, pages - 1) + 1} من {pages}
              </span>
              <button
                type="button"
                className="secondary narrow"
                disabled={page >= pages - 1}
                onClick={() => setPage((p) => p + 1)}
              >
                التالي
              </button>
            </nav>
          ) : null}
          {rows
            .filter((r) => r.id === open)
            .map((r) => (
              <Answers key={r.id} exam={exam.data} answer={r.data} />
            ))}
        </>
      ) : null}
    </section>
  );
}

/**
 * Pairs the exam's questions with one student's answer map and marks each line right or wrong. The
 * correct answer is printed only beside a wrong one, and a question without a chosen answer shows
 * a dash.
 */
function Answers({ exam, answer }: { exam: DocData; answer: DocData }) {
  const copy = readTeacherAnswer(answer);
  return (
    <div data-testid="answer-sheet">
      <h3>إجابات {copy.name}</h3>
      <ol>
        {answerLines(exam, copy.answerMap).map((l) => (
          <li key={l.key}>
            <div dir="auto">{l.question}</div>
            <div>
              <span className={`pill ${l.correct ? 'ok' : 'bad'}`}>{l.correct ? 'صحيح' : 'خطأ'}</span> إجابته:{' '}
              <span dir="auto">{l.chosen || '—'}</span>
              {l.correct ? null : (
                <>
                  {' '}
                  · الصحيح: <span dir="auto">{l.right}</span>
                </>
              )}
            </div>
          </li>
        ))}
      </ol>
    </div>
  );
}
