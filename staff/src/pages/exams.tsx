/*
 * Lists the exams and lets staff create, edit, copy, preview, withdraw and republish them and see
 * their results. One query feeds both tables, which the year filter and the listing's live and
 * withdrawn flags divide. The open results and preview are kept as ids and looked up in that query
 * at each render, so they follow changes to the exam. The editor instead gets a fresh read with
 * its version, since its save is checked against it. Actions that move a row or open a panel also
 * ask for the keyboard focus to land where the work goes on, waiting for that element to be drawn.
 */
import { useState } from 'react';

import type { QueryDoc } from '@/services/cloud/ports';
import { examCollection, examTimeText, readExamListing } from '@/shared/exam';

import { docs } from '../cloud';
import { ExamPreview } from '../exam_preview';
import { restoreExam, withdrawExam } from '../exam_writes';
import { blankQuestion, centerList, chosenCenters, examForm, years, type ExamForm } from '../rules';
import { Loading, Notice, quoted, Select, useAction, useQuery } from '../ui';
import { Editor, type Editing } from './exams/editor';
import { dropDraft, duplicateForm, readDraft } from './exams/logic';
import { Results } from './exams/results';

/**
 * Built once when the module loads and shared by the forms and the table.
 */
const all = centerList();

/**
 * A function rather than a constant, so that each new exam gets its own arrays and its own first
 * question. The empty year means none is chosen yet, and the minutes are text because they fill an
 * input.
 */
const emptyForm = (): ExamForm => ({
  title: '',
  date: '',
  year: '',
  centers: [],
  minutes: '30',
  noLimit: false,
  seeAnswer: false,
  onOff: true,
  questions: [blankQuestion()],
});

const timer = (q: QueryDoc) => examTimeText(q.data);
/**
 * Read anew from the stored data at each use, so nothing here can lag behind the query.
 */
const listing = (q: QueryDoc) => readExamListing(q.data);

/** Element ids of an exam's buttons, for putting the focus back where the work goes on. */
const buttonId = (what: string, id: string) => `exam-${what}-${id}`;

/** Focuses the element once the page has drawn it (a live list may take a moment to). */
function setFocusNext(id: string, frames = 180) {
  // Each miss tries again on the next frame with one fewer left. The default of 180 is about three
  // seconds on a 60 Hz screen; after that it gives up quietly and the focus stays where it was.
  requestAnimationFrame(() => {
    const el = document.getElementById(id);
    if (!el) {
      if (frames > 0) setFocusNext(id, frames - 1);
      return;
    }
    el.focus();
    // With nearest, an element already in view does not make the page jump.
    el.scrollIntoView({ block: 'nearest' });
  });
}

export function ExamsPage() {
  const { docs: exams, error } = useQuery([examCollection]);
  const [editing, setEditing] = useState<Editing>();
  // An id and not the exam itself: if the exam leaves the list, the lookup finds nothing and the
  // panel closes.
  const [results, setResults] = useState<string>();
  const [previewing, setPreviewing] = useState<string>();
  const [year, setYear] = useState('');
  const { status, setStatus, busy, run } = useAction();
  // The empty string is the filter's choice for all years.
  const inYear = (q: QueryDoc) => year === '' || listing(q).year === year;
  const shown = (exams ?? []).filter((q) => listing(q).live && inYear(q));
  const withdrawn = (exams ?? []).filter((q) => listing(q).withdrawn && inYear(q));
  // Searched in all the exams, not just those shown, so changing the year filter leaves an open
  // panel open.
  const chosen = exams?.find((q) => q.id === results);
  const previewed = exams?.find((q) => q.id === previewing);

  const edit = (q: QueryDoc) =>
    run('جارٍ فتح الامتحان…', async () => {
      // Read afresh: the save is checked against this version.
      const snap = await docs().getDoc([examCollection, q.id]);
      // The list can still show an exam that is already gone; the editor is then not opened.
      if (!snap.exists || !snap.data) return { kind: 'bad', text: 'لم يعد هذا الامتحان موجودًا' };
      // The form and the version come from the same read. The stored data travels beside the form,
      // which holds only the editable view of it.
      setEditing({
        id: q.id,
        form: examForm(snap.data, all),
        stored: snap.data,
        version: snap.version ?? null,
      });
      // The open editor is the outcome, so the progress text gives way to no message at all.
      return { kind: 'idle' };
    });

  // The draft of an unsaved new exam is kept under no id, and a copy has no id either, so both
  // would claim the same draft. The draft is dropped only once staff agree, and before the editor
  // opens. The copy needs no fresh read, because with a null version it replaces no stored exam.
  const duplicate = (q: QueryDoc) => {
    if (readDraft(undefined) && !confirm('لديك امتحان جديد لم يُحفظ بعد. تجاهله وفتح النسخة مكانه؟')) return;
    dropDraft(undefined);
    setEditing({
      form: duplicateForm(examForm(q.data, all)),
      version: null,
      copyOf: listing(q).title,
    });
  };

  const withdraw = (q: QueryDoc) => {
    if (!confirm(`سحب الامتحان ${quoted(listing(q).title)} من الطلاب؟ تبقى نتائجه ويمكن إعادة نشره.`)) return;
    run('جارٍ السحب…', async () => {
      await withdrawExam(q.id);
      // The withdrawn exam's row leaves the upper table with the button just pressed. The focus
      // goes to the restore button of its new row, which appears only when the live list has
      // caught up.
      setFocusNext(buttonId('restore', q.id));
      return `تم سحب الامتحان ${quoted(listing(q).title)}: تجده في «الامتحانات المسحوبة»`;
    });
  };

  // The reverse of withdraw, started without a question first, as it can be withdrawn again.
  const restore = (q: QueryDoc) =>
    run('جارٍ إعادة النشر…', async () => {
      await restoreExam(q.id);
      setFocusNext(buttonId('results', q.id));
      return `أعيد نشر الامتحان ${quoted(listing(q).title)} بنتائجه`;
    });

  // The results panel is drawn only after this handler has set the id, so the focus waits for its
  // title.
  const showResults = (q: QueryDoc) => {
    setResults(q.id);
    setFocusNext('results-title');
  };

  // A live exam gets five buttons; a withdrawn one gets results, copy and restore. Those that go
  // through run are disabled while another action is busy; results, preview and copy only change
  // what is open and stay available.
  const actions = (q: QueryDoc, live: boolean) => (
    // Five actions wrap among themselves rather than squeeze the title and the state.
    <div className="actions" style={{ flexWrap: 'wrap' }}>
      <button
        type="button"
        className="secondary"
        id={buttonId('results', q.id)}
        onClick={() => showResults(q)}
      >
        النتائج
      </button>
      {live ? (
        <>
          <button type="button" className="secondary" onClick={() => setPreviewing(q.id)}>
            معاينة
          </button>
          <button
            type="button"
            className="secondary"
            id={buttonId('edit', q.id)}
            disabled={busy}
            onClick={() => edit(q)}
          >
            تعديل
          </button>
        </>
      ) : null}
      <button type="button" className="secondary" id={buttonId('copy', q.id)} onClick={() => duplicate(q)}>
        نسخ
      </button>
      {live ? (
        <button type="button" className="danger" disabled={busy} onClick={() => withdraw(q)}>
          سحب
        </button>
      ) : (
        <button type="button" id={buttonId('restore', q.id)} disabled={busy} onClick={() => restore(q)}>
          إعادة النشر
        </button>
      )}
    </div>
  );

  // The editor's key is the exam's id, or for a new one the title it was copied from, so moving
  // from one exam to another mounts a fresh editor instead of keeping the old form.
  return (
    <>
      {editing ? (
        <Editor
          key={editing.id ?? `new-${editing.copyOf ?? ''}`}
          editing={editing}
          onDone={(result) => {
            // A save is told at the top of the page (how many results it rescored): the focus goes
            // there; a cancel goes back to where the editor was opened.
            setFocusNext(
              result ? 'exam-page-notice' : editing.id ? buttonId('edit', editing.id) : 'exam-new',
            );
            // Closing the editor brings back the new-exam button, which the focus request above
            // waits for when a new exam or a copy is cancelled.
            setEditing(undefined);
            if (result) setStatus({ kind: 'ok', text: result });
          }}
        />
      ) : (
        <p>
          <button
            type="button"
            id="exam-new"
            onClick={() => {
              // Clears the notice of the last action so it does not stand above an unrelated new
              // exam.
              setStatus({ kind: 'idle' });
              setEditing({ form: emptyForm(), version: null });
            }}
          >
            امتحان جديد
          </button>
        </p>
      )}
      <div id="exam-page-notice" tabIndex={-1}>
        <Notice status={status} />
      </div>
      {previewed ? <ExamPreview exam={previewed.data} onClose={() => setPreviewing(undefined)} /> : null}
      {chosen ? (
        <Results
          key={chosen.id}
          exam={chosen}
          onClose={() => {
            // Goes back to the button that opened the panel, if its row is still in one of the
            // tables.
            setFocusNext(buttonId('results', chosen.id));
            setResults(undefined);
          }}
        />
      ) : null}
      <section className="card">
        <h2>الامتحانات</h2>
        <Select label="السنة" value={year} options={years} onChange={setYear} placeholder="كل السنوات" />
        {error ? <div className="notice bad">{error}</div> : null}
        {!exams ? <Loading /> : shown.length === 0 ? <p>لا توجد امتحانات</p> : null}
        {shown.length > 0 ? (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th>العنوان</th>
                  <th>السنة والسناتر</th>
                  <th>المدة</th>
                  <th>الحالة</th>
                  <th>
                    <span className="sr-only">إجراءات</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown.map((q) => (
                  <tr key={q.id} data-testid="exam-row">
                    <td>
                      {listing(q).title}
                      <div className="muted">{listing(q).date}</div>
                    </td>
                    <td>
                      {listing(q).year}
                      <div className="muted">{chosenCenters(q.data, all).join('، ')}</div>
                    </td>
                    <td>{timer(q)}</td>
                    <td>
                      {listing(q).published ? (
                        <span className="pill ok" style={{ whiteSpace: 'nowrap' }}>
                          منشور
                        </span>
                      ) : (
                        <span className="pill gray" style={{ whiteSpace: 'nowrap' }}>
                          مخفي
                        </span>
                      )}
                    </td>
                    <td>{actions(q, true)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </section>
      {withdrawn.length > 0 ? (
        <section className="card" data-testid="withdrawn-exams">
          <h2>الامتحانات المسحوبة</h2>
          <p className="muted">لا يراها الطلاب؛ نتائجها محفوظة، وإعادة النشر تعيدها كما كانت.</p>
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th>العنوان</th>
                  <th>السنة</th>
                  <th>
                    <span className="sr-only">إجراءات</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {withdrawn.map((q) => (
                  <tr key={q.id} data-testid="withdrawn-row">
                    <td>
                      {listing(q).title}
                      <div className="muted">{listing(q).date}</div>
                    </td>
                    <td>{listing(q).year}</td>
                    <td>{actions(q, false)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ) : null}
    </>
  );
}
