/*
 * Lets staff add lectures, find and delete them, and take attendance for a chosen one by camera,
 * typed number or name search. One query of the lecture collection feeds the table, the next free
 * number and the opened lecture. Attendance itself lives in the student records: a mark is the
 * lecture's number inside a student's list, so the attendee list is worked out from students, not
 * stored on the lecture. Removing a mark rewrites that list and then files a separate record of
 * who removed it and why.
 */
import { useState } from 'react';

import { normalizePhone } from '@/services/account_rules';
import { isCloudError, STALE } from '@/services/cloud/errors';
import { valuesEqual } from '@/services/cloud/value_ops';
import { Timestamp, type DocData } from '@/services/cloud/values';
import type { QueryDoc } from '@/services/cloud/ports';
import {
  isLectureKept,
  lectureCollection,
  lectureFields,
  lectureId,
  lectureStudents,
  lectureTexts,
  lectureWithdrawal,
} from '@/shared/lecture';
import { recordAttendance } from '@/shared/staff_operations';
import { readStudent, studentCollection, studentFields, studentPath } from '@/shared/student';

import { AttendanceSheet } from '../attendance_sheet';
import { docs, realtime } from '../cloud';
import { attended, centerList, lectureDoc, phoneInput, years } from '../rules';
import { Scanner } from '../scanner';
import { matches } from '../search';
import { Field, Loading, Notice, quoted, Select, signedIn, type Status, useAction, useQuery } from '../ui';
import { BlockPill } from './students';

/** Where a removed attendance mark is kept, with who removed it, when and why. */
export const REMOVED_MARKS = 'attendanceRemoved';

const all = centerList();

/**
 * Gets the unfiltered lecture list, deleted ones included, so the number of a deleted lecture
 * still counts as taken when the next one is suggested.
 */
function NewLecture({ lectures }: { lectures: QueryDoc[] }) {
  // One above the highest numeric id: ids 3 and 7 give "8", and an empty list gives "1". It is a
  // string because it stands in for what would be typed in the number field.
  const nextId = String(
    lectures.reduce((n, l) => {
      const id = lectureId(l.data);
      // An id that is not a number is passed over, as Math.max could turn it into NaN and spoil
      // the suggestion.
      return typeof id === 'number' ? Math.max(n, id) : n;
    }, 0) + 1,
  );
  const [title, setTitle] = useState('');
  const [date, setDate] = useState('');
  const [year, setYear] = useState('');
  const [center, setCenter] = useState('');
  const [idLecture, setIdLecture] = useState('');
  const { status, setStatus, busy, run } = useAction();
  const create = (e: React.FormEvent) => {
    e.preventDefault();
    // An empty number field falls back to the suggested one through ||. The numbers already in use
    // go along with the form, and so does the list of centres.
    const checked = lectureDoc(
      { title, date, year, center, idLecture: idLecture || nextId },
      all,
      lectures.map((l) => lectureId(l.data)),
    );
    // A refused form stops here with its message, before anything is written and with the fields
    // left as typed.
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    run('جارٍ الإضافة…', async () => {
      // A fresh push key names the document, so the lecture number is only a field and not the
      // document's identity.
      await docs().setDoc([lectureCollection, realtime().pushKey()], checked.value);
      // Cleared only after the write has succeeded, so a failure keeps the form. Date, year and
      // centre stay for entering several lectures in a row, and the emptied number field lets the
      // next suggestion take over.
      setTitle('');
      setIdLecture('');
      // title here is still the value from the submit, because clearing the state does not change
      // what this closure captured.
      return `تمت إضافة المحاضرة ${quoted(title.trim())}`;
    });
  };
  return (
    <section className="card">
      <h2>محاضرة جديدة</h2>
      <form onSubmit={create} noValidate>
        <div className="row">
          <Field label="العنوان">
            <input value={title} onChange={(e) => setTitle(e.target.value)} dir="auto" />
          </Field>
          <Field label="التاريخ" hint="كما يراه الطالب، مثال: السبت 12/10">
            <input value={date} onChange={(e) => setDate(e.target.value)} dir="auto" />
          </Field>
        </div>
        <div className="row">
          <Select
            label="السنة الدراسية"
            value={year}
            options={years}
            onChange={setYear}
            placeholder="اختر السنة"
          />
          <Select
            label="السنتر"
            value={center}
            options={all}
            onChange={setCenter}
            placeholder="اختر السنتر"
          />
          <Field label="رقم المحاضرة" hint={`فارغ: ${nextId}`}>
            <input value={idLecture} onChange={(e) => setIdLecture(e.target.value)} className="ltr" />
          </Field>
        </div>
        <button type="submit" disabled={busy}>
          إضافة المحاضرة
        </button>
      </form>
      <Notice status={status} />
    </section>
  );
}

/**
 * The outcome of the latest attempt to record someone. The phone is the raw text when it was
 * refused as a number and the normalised one otherwise. The student is absent while the request
 * runs and for outcomes that carry no record, and then no student card is drawn.
 */
interface Scan {
  status: Status;
  student?: DocData;
  phone: string;
}

/**
 * Keyed by the verdict kinds of recordAttendance that did not record a mark. A new refusing kind
 * there needs its text here, as record() looks the text up by kind.
 */
const warnings = {
  unknown: 'لا يوجد طالب بهذا الرقم: لم يُسجَّل شيء',
  blocked: 'الطالب محظور: لم يُسجَّل الحضور',
  'wrong-year': 'الطالب من سنة دراسية أخرى: لم يُسجَّل الحضور',
  'wrong-center': 'الطالب من سنتر آخر: لم يُسجَّل الحضور',
  already: 'حضور الطالب مسجل من قبل لهذه المحاضرة',
} as const;

/**
 * Starts as a button and opens into a form that asks for a reason. The removal itself is a loop of
 * read, filter and versioned write, followed by the record in REMOVED_MARKS.
 */
function RemoveMark({
  lecture,
  student,
  removal,
}: {
  lecture: QueryDoc;
  student: QueryDoc;
  /** Told beside the list: the student leaves it, and this form with him. */
  removal: ReturnType<typeof useAction>;
}) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  // Holds only the complaint about an empty reason, shown inside the form. Progress and outcome go
  // through removal instead.
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // The action is shared by every row in the attendee list, so while one removal runs the confirm
  // buttons of the others are disabled too.
  const { busy, run } = removal;
  const name = String(student.data.name ?? student.id);
  const remove = (e: React.FormEvent) => {
    e.preventDefault();
    const why = reason.trim();
    if (why === '') return setStatus({ kind: 'bad', text: 'اكتب سبب إلغاء الحضور' });
    // Clears an earlier complaint about the missing reason, now that one has been given.
    setStatus({ kind: 'idle' });
    run('جارٍ الإلغاء…', async () => {
      // The list is written back whole: a mark another assistant added meanwhile would be lost,
      // so the write is made against the version read, and read again when that has moved on.
      for (let attempt = 1; ; attempt++) {
        // Read inside the loop and not taken from the query, since each attempt needs the current
        // list together with the version it belongs to.
        const fresh = await docs().getDoc(studentPath(student.id));
        const list = readStudent(fresh.data).idLecture ?? [];
        // Compared with valuesEqual, as marks are stored cloud values. Every equal mark goes at
        // once: removing lecture 7 from [4, 7, 7] leaves [4].
        const kept = list.filter((v) => !valuesEqual(v, lectureId(lecture.data)));
        // An unchanged length means the mark is not there, for instance because someone else
        // removed it between two attempts. It leaves before any write, so no removal is filed for
        // a mark that this action did not take away.
        if (kept.length === list.length) return { kind: 'warn', text: 'الحضور ليس مسجلًا لهذه المحاضرة' };
        try {
          await docs().updateDoc(
            studentPath(student.id),
            { [studentFields.idLecture]: kept },
            { ifVersion: fresh.version },
          );
          break;
        } catch (e) {
          // Only a stale version is worth another round. Any other error is passed on at once, and
          // so is the fifth stale one, which keeps the loop from running forever.
          if (!isCloudError(e, STALE) || attempt === 5) throw e;
        }
      }
      // Reached only after the break, so a failed removal leaves no record here. The lecture's
      // document id is stored beside its number because RemovedMarks looks records up by that id.
      await docs().setDoc([REMOVED_MARKS, realtime().pushKey()], {
        lecture: lecture.id,
        idLecture: lectureId(lecture.data),
        title: lectureTexts(lecture.data).title,
        phone: student.id,
        name,
        reason: why,
        by: signedIn.name,
        at: Timestamp.fromMillis(Date.now()),
      });
      // A plain string is the ordinary success message. The early exit above returns an object
      // instead, to have its text shown as a warning.
      return `أُلغي حضور ${quoted(name)}`;
    });
  };
  // This return must stay below the hooks, because React needs them called in the same order
  // whether the form is open or not.
  if (!open)
    return (
      <button type="button" className="secondary" onClick={() => setOpen(true)}>
        إلغاء الحضور
      </button>
    );
  return (
    <form className="row" onSubmit={remove} noValidate data-testid="remove-mark">
      <Field label={`سبب إلغاء حضور ${name}`}>
        <input value={reason} onChange={(e) => setReason(e.target.value)} dir="auto" autoFocus />
      </Field>
      <div className="narrow actions">
        <button type="submit" className="danger" disabled={busy}>
          تأكيد الإلغاء
        </button>
        <button type="button" className="secondary" onClick={() => setOpen(false)}>
          رجوع
        </button>
      </div>
      <Notice status={status} />
    </form>
  );
}

/**
 * Lists the removals filed by RemoveMark for this lecture, matched on the document id stored in
 * the lecture field.
 */
function RemovedMarks({ lecture }: { lecture: QueryDoc }) {
  const { docs: removed } = useQuery([REMOVED_MARKS], { lecture: lecture.id });
  // Still loading and nothing removed look the same on purpose of space: the section, heading
  // included, appears only when there is something to list.
  if (!removed || removed.length === 0) return null;
  return (
    <>
      <h3>حضور أُلغي ({removed.length})</h3>
      <ul data-testid="removed-marks">
        {removed.map((r) => (
          <li key={r.id}>
            {String(r.data.name ?? '')}{' '}
            <span className="muted ltr">{normalizePhone(String(r.data.phone ?? ''))}</span> ·{' '}
            {String(r.data.reason ?? '')}
            <span className="muted">
              {' '}
              · {String(r.data.by ?? '')}
              {r.data.at instanceof Timestamp
                ? ` · ${r.data.at.toDate().toLocaleString('ar-EG-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' })}`
                : ''}
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Joins three ways of naming a student (camera, typed number, search) into the single record
 * function, and shows the outcome of the last one above the list of attendees.
 */
function TakeAttendance({ lecture }: { lecture: QueryDoc }) {
  const [scan, setScan] = useState<Scan | undefined>();
  const [phone, setPhone] = useState('');
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const removal = useAction();
  // Only the students that the lecture's own filter selects are loaded, so the search and the
  // attendee list below cannot reach beyond them.
  const { docs: students } = useQuery([studentCollection], lectureStudents(lecture.data));
  // Worked out from the student records on each render. A successful scan adds nothing here by
  // hand: the name appears once the query holds the updated record.
  const present = (students ?? []).filter((s) => attended(s.data, lecture.data));
  // A blank search gives no one rather than the whole group, so the list opens only when something
  // has been typed.
  const found =
    search.trim() === ''
      ? []
      : (students ?? []).filter((s) => matches(search, s.data.name, s.id, s.data.codeStudent));

  // Every way of taking attendance ends here. It checks the number, shows a busy state, lets
  // recordAttendance decide, and turns the verdict into a message.
  const record = async (raw: string) => {
    const typed = raw.trim();
    const ascii = phoneInput(typed);
    if (!ascii) {
      // The raw text is kept here because there is no normalised number to show, and nothing is
      // sent.
      setScan({ phone: typed, status: { kind: 'bad', text: 'ليس رقم طالب: الرقم 11 رقمًا' } });
      return;
    }
    setBusy(true);
    // Replaces the previous result straight away, so the last student's card is not taken for the
    // one now being recorded.
    setScan({ phone: ascii, status: { kind: 'busy', text: 'جارٍ التسجيل…' } });
    try {
      const verdict = await recordAttendance(docs(), ascii, lecture.data);
      // This kind has no text in warnings, so it is taken out before the lookup below.
      if (verdict.kind === 'not-a-phone') return;
      if (verdict.kind !== 'record') {
        // Not every refusal carries a student, hence the check with in. A mark that already exists
        // is shown as a warning, while the other refusals are shown as errors.
        setScan({
          phone: ascii,
          student: 'student' in verdict ? verdict.student : undefined,
          status: { kind: verdict.kind === 'already' ? 'warn' : 'bad', text: warnings[verdict.kind] },
        });
        return;
      }
      setScan({ phone: ascii, student: verdict.student, status: { kind: 'ok', text: 'تم تسجيل الحضور' } });
      // Emptied only after a success, so a refused or failed number stays in the field to be
      // corrected or sent again.
      setPhone('');
    } catch (e) {
      setScan({ phone: ascii, status: { kind: 'bad', text: `تعذر التسجيل: ${(e as Error).message}` } });
    } finally {
      // In finally, so the buttons are released after the early returns above as well as after an
      // error.
      setBusy(false);
    }
  };

  const kind = scan?.status.kind;
  // At most 20 matches are drawn and the rest are counted: 27 matches show 20 rows and a line for
  // the other 7. A match who is already present gets a label in place of the button.
  return (
    <section className="card" data-testid="attendance">
      <h2>تسجيل الحضور: {lectureTexts(lecture.data).title}</h2>
      <p className="muted">
        {String(lecture.data[lectureFields.year])} · {String(lecture.data[lectureFields.center])} ·{' '}
        {lectureTexts(lecture.data).date}
      </p>
      <Scanner onCode={(code) => void record(code)} />
      <form
        className="row"
        onSubmit={(e) => {
          e.preventDefault();
          void record(phone);
        }}
        noValidate
      >
        <Field label="أو اكتب رقم هاتف الطالب" hint="بالأرقام العربية أو الإنجليزية">
          <input
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            inputMode="numeric"
            className="ltr"
          />
        </Field>
        <div className="narrow">
          <button type="submit" disabled={busy}>
            تسجيل
          </button>
        </div>
      </form>
      <Field label="أو ابحث عن الطالب بالاسم أو الرقم أو الكود">
        <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} dir="auto" />
      </Field>
      {search.trim() !== '' && students ? (
        found.length === 0 ? (
          <p>لا يوجد طالب بهذا البحث في {String(lecture.data[lectureFields.center])}</p>
        ) : (
          <ul className="plain" data-testid="attendance-found">
            {found.slice(0, 20).map((s) => (
              <li key={s.id} className="found">
                <span>
                  {String(s.data.name ?? '')} <span className="muted ltr">{normalizePhone(s.id)}</span>
                </span>
                {attended(s.data, lecture.data) ? (
                  <span className="pill ok">حاضر</span>
                ) : (
                  <button type="button" disabled={busy} onClick={() => void record(s.id)}>
                    تسجيل الحضور
                  </button>
                )}
              </li>
            ))}
            {found.length > 20 ? (
              <li className="muted">و{found.length - 20} غيرهم: اكتب أكثر لتضييق البحث</li>
            ) : null}
          </ul>
        )
      ) : null}
      {scan ? (
        <div
          className={`scan-result ${kind === 'ok' ? 'ok' : kind === 'warn' ? 'warn' : kind === 'bad' ? 'bad' : ''}`}
          data-testid="scan-result"
        >
          <Notice status={scan.status} />
          {scan.student ? (
            <dl className="record">
              <dt>الاسم</dt>
              <dd data-testid="scan-name">{String(scan.student.name ?? '')}</dd>
              <dt>رقم الهاتف</dt>
              <dd className="ltr">{scan.phone}</dd>
              <dt>السنة</dt>
              <dd>{String(scan.student.year ?? '')}</dd>
              <dt>السنتر</dt>
              <dd>{String(scan.student.center ?? '')}</dd>
              <dt>الحالة</dt>
              <dd>
                <BlockPill student={scan.student} />
              </dd>
            </dl>
          ) : null}
        </div>
      ) : null}
      <h3>الحضور ({present.length})</h3>
      <Notice status={removal.status} takeFocus />
      {!students ? <Loading /> : present.length === 0 ? <p className="muted">لم يُسجَّل أحد بعد</p> : null}
      <ol data-testid="attendees">
        {present.map((s) => (
          <li key={s.id}>
            <div className="found">
              <span>
                {String(s.data.name ?? '')} <span className="muted ltr">{normalizePhone(s.id)}</span>
              </span>
              <RemoveMark lecture={lecture} student={s} removal={removal} />
            </div>
          </li>
        ))}
      </ol>
      <RemovedMarks lecture={lecture} />
    </section>
  );
}

/**
 * Owns the filters and the choice of lecture. The panels for the chosen lecture sit above the
 * table, and the form for a new one below it.
 */
export function LecturesPage() {
  const { docs: lectures, error } = useQuery([lectureCollection]);
  const [year, setYear] = useState('');
  const [center, setCenter] = useState('');
  const [search, setSearch] = useState('');
  // The id is kept and not the document, so the open panel uses whatever copy of the lecture the
  // query currently holds.
  const [chosen, setChosen] = useState<string | undefined>();
  const { status, busy, run } = useAction();
  // A lecture must pass all the conditions, and an empty year or centre sets no limit. Deleted
  // lectures are dropped here, since their documents are still in the collection.
  const shown = (lectures ?? []).filter((l) => {
    const t = lectureTexts(l.data);
    return (
      isLectureKept(l.data) &&
      (year === '' || l.data[lectureFields.year] === year) &&
      (center === '' || l.data[lectureFields.center] === center) &&
      matches(search, l.data[lectureFields.title], l.data[lectureFields.date], t.number)
    );
  });
  // Searched in the full list and not in shown, so changing a filter does not close the attendance
  // panel in the middle of a session.
  const lecture = lectures?.find((l) => l.id === chosen);
  // The key on the lecture id makes React build the panels anew for another lecture, so a scan
  // result or half-typed number does not carry over. NewLecture waits for the list because its
  // suggested number is computed from it; an unloaded list would look like an empty one and
  // suggest 1.
  return (
    <>
      {lecture ? <TakeAttendance key={lecture.id} lecture={lecture} /> : null}
      {lecture ? <AttendanceSheet key={lecture.id} lecture={lecture} /> : null}
      <section className="card">
        <h2>المحاضرات</h2>
        <div className="row">
          <Select label="السنة" value={year} options={years} onChange={setYear} placeholder="كل السنوات" />
          <Select label="السنتر" value={center} options={all} onChange={setCenter} placeholder="كل السناتر" />
          <Field label="بحث في المحاضرات">
            <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} dir="auto" />
          </Field>
        </div>
        {error ? <div className="notice bad">{error}</div> : null}
        <Notice status={status} />
        {!lectures ? <Loading /> : shown.length === 0 ? <p>لا توجد محاضرات</p> : null}
        {shown.length > 0 ? (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th>المحاضرة</th>
                  <th>التاريخ</th>
                  <th>السنة</th>
                  <th>السنتر</th>
                  <th>الرقم</th>
                  <th>
                    <span className="sr-only">إجراءات</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown
                  .map((l) => ({ l, t: lectureTexts(l.data) }))
                  .map(({ l, t }) => (
                    <tr key={l.id} data-testid="lecture-row">
                      <td>{t.title}</td>
                      <td>{t.date}</td>
                      <td>{t.year}</td>
                      <td>{t.center}</td>
                      <td className="ltr">{t.number}</td>
                      <td>
                        <div className="actions">
                          <button
                            type="button"
                            onClick={() => {
                              setChosen(l.id);
                              // The attendance panel opens at the top of the page, out of sight
                              // from a row far down the table.
                              scrollTo({ top: 0 });
                            }}
                          >
                            تسجيل الحضور
                          </button>
                          <button
                            type="button"
                            className="secondary"
                            disabled={busy}
                            onClick={() => {
                              // Answering no leaves the lecture untouched, as the write below is
                              // not started.
                              if (
                                !confirm(
                                  `حذف المحاضرة ${quoted(l.data[lectureFields.title])} من سجلات الطلاب؟`,
                                )
                              )
                                return;
                              run('جارٍ الحذف…', async () => {
                                // Deleting is an update that sets the withdrawal fields. The
                                // document remains, which is why the table filters with
                                // isLectureKept.
                                await docs().updateDoc([lectureCollection, l.id], lectureWithdrawal);
                                // The lookup of the open lecture does not filter out deleted ones,
                                // so without this its attendance panel would stay open.
                                if (chosen === l.id) setChosen(undefined);
                                return 'تم حذف المحاضرة';
                              });
                            }}
                          >
                            حذف
                          </button>
                        </div>
                      </td>
                    </tr>
                  ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </section>
      {lectures ? <NewLecture lectures={lectures} /> : null}
    </>
  );
}
