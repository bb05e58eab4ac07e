import { useCallback, useEffect, useRef, useState } from 'react';

import { listTypeMan } from '@/custom_text_and_lsit';
import { method, type Params } from '@/services/cloud/methods';
import type { DocData, Value } from '@/services/cloud/values';
import { Timestamp } from '@/services/cloud/values';
import { setBlocked } from '@/shared/staff_operations';
import {
  editableStudentFields,
  isBlocked,
  secretStudentFields,
  studentFields,
  studentPath,
  type ListedStudent,
  type StudentEdit,
  type StudentField,
} from '@/shared/student';

import { cloud, docs } from '../cloud';
import { ExtraTime } from '../extra_time';
import { centerList, moment, years } from '../rules';
import { exportRows, type ExportKind } from '../student_export';
import { Field, Loading, Notice, Select, failure, quoted, useAction, useDoc, type Status } from '../ui';

const all = centerList();
const PAGE = 50;

const hidden = new Set<string>(secretStudentFields);
const labelled = {
  name: 'الاسم',
  myPhone: 'رقم الهاتف',
  dadPhone: 'رقم ولي الامر',
  typeMan: 'النوع',
  year: 'السنة الدراسية',
  center: 'السنتر',
  codeStudent: 'كود الطالب',
  block: 'محظور',
  idLecture: 'المحاضرات التي حضرها',
  degree: 'الدرجات',
  note: 'ملاحظات',
  platForm: 'النظام',
  platFormVersion: 'إصدار النظام',
  token: 'رمز الإشعارات',
} satisfies Partial<Record<StudentField, string>>;
const labels: Record<string, string> = labelled;

/** What the trusted side answers a refusal with, as the staff read it. */
const refusals: Record<string, string> = {
  'name-short': 'الاسم يجب أن يكون رباعيًا (أكثر من 10 حروف)',
  'dad-phone-wrong': 'رقم ولي الأمر غير صحيح: 11 رقمًا',
  'phones-equal': 'رقم ولي الأمر هو نفس رقم الطالب',
  'no-center': 'اختر السنتر',
  'no-code': 'كود الطالب مطلوب لكل سنتر غير online (حرفان على الأقل)',
  'no-year': 'اختر السنة الدراسية',
  'no-record': 'لا يوجد طالب بهذا الرقم',
  'not-staff': 'غير مسموح: سجّل الدخول من جديد',
  'invalid-form': 'قيمة غير مقبولة',
};
const refusalText = (r: unknown) => refusals[String(r)] ?? `رُفض: ${String(r)}`;

const shown = (v: Value): string => {
  if (v instanceof Timestamp) return moment(v);
  if (Array.isArray(v)) return v.length ? v.map(shown).join('، ') : '—';
  if (v === null) return '—';
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'نعم' : 'لا';
  return v === '' ? '—' : String(v);
};

export const BlockPill = ({ student }: { student: DocData | ListedStudent }) =>
  isBlocked(student) ? <span className="pill bad">محظور</span> : <span className="pill ok">مفعّل</span>;

type Row = ListedStudent;
type Sort = 'name' | 'phone' | 'year' | 'center';
interface Filters {
  year: string;
  center: string;
  state: '' | 'active' | 'blocked';
  search: string;
  sort: Sort;
  descending: boolean;
}
interface Page {
  students: Row[];
  total: number;
  matched: number;
}

const params = (f: Filters, offset: number, limit = PAGE) => ({
  ...(f.year ? { year: f.year } : {}),
  ...(f.center ? { center: f.center } : {}),
  ...(f.state ? { blocked: f.state === 'blocked' } : {}),
  ...(f.search.trim() ? { search: f.search.trim() } : {}),
  sort: f.sort,
  descending: f.descending,
  offset,
  limit,
});

async function listStudents(p: Params<typeof method.staffListStudents>): Promise<Page> {
  const r = await cloud().call(method.staffListStudents, p);
  if (!r.ok) throw new Error(refusalText(r.refusal));
  return r;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The one-time password, shown here once: it is kept nowhere but in this box until it closes. */
function PasswordReset({ id, name }: { id: string; name: string }) {
  const [asking, setAsking] = useState(false);
  const [given, setGiven] = useState<string | undefined>();
  const { status, busy, run } = useAction();
  const shownRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (given) shownRef.current?.focus();
  }, [given]);
  const reset = () =>
    run('جارٍ تعيين كلمة المرور…', async () => {
      const r = await cloud().call(method.staffSetStudentPassword, { phone: id });
      setAsking(false);
      if (!r.ok || !r.password) return { kind: 'bad', text: refusalText(r.ok ? undefined : r.refusal) };
      setGiven(r.password);
      return 'تم: خرج الطالب من كل أجهزته، ويدخل بهذه الكلمة مرة واحدة ثم يختار كلمة مرور جديدة';
    });
  return (
    <div className="reset">
      <h3>الدخول إلى التطبيق</h3>
      {given ? (
        <p className="one-time" tabIndex={-1} ref={shownRef as React.RefObject<HTMLParagraphElement>}>
          كلمة المرور المؤقتة لـ{quoted(name)}:{' '}
          <strong className="ltr" data-testid="one-time-password">
            {given}
          </strong>
          <br />
          <span className="muted">تظهر مرة واحدة فقط: أعطها للطالب الآن.</span>
        </p>
      ) : asking ? (
        <p>
          ستتوقف كلمة المرور الحالية ويخرج الطالب من كل أجهزته.{' '}
          <button type="button" className="danger" aria-disabled={busy} onClick={() => !busy && reset()}>
            تأكيد: كلمة مرور مؤقتة جديدة
          </button>{' '}
          <button type="button" className="secondary" onClick={() => setAsking(false)}>
            إلغاء
          </button>
        </p>
      ) : (
        <p>
          <button type="button" className="secondary" onClick={() => setAsking(true)}>
            كلمة مرور مؤقتة جديدة
          </button>
        </p>
      )}
      <Notice status={status} />
    </div>
  );
}

const editable = editableStudentFields;
type EditForm = StudentEdit;

function EditRecord({ id, data, onSaved }: { id: string; data: DocData; onSaved(): void }) {
  const read = (): EditForm =>
    Object.fromEntries(editable.map((k) => [k, text(data[studentFields[k]])])) as EditForm;
  // Only what the assistant edited is sent: another's correction since the form opened stays.
  const [initial, setInitial] = useState<EditForm>(read);
  const [form, setForm] = useState<EditForm>(read);
  const { status, busy, run } = useAction();
  const set = (k: keyof EditForm) => (v: string) => setForm((f) => ({ ...f, [k]: v }));
  const save = () =>
    run('جارٍ الحفظ…', async () => {
      const fields = Object.fromEntries(
        editable.filter((k) => form[k] !== initial[k]).map((k) => [k, form[k]]),
      );
      if (Object.keys(fields).length === 0) return { kind: 'warn', text: 'لم يتغير شيء' } as Status;
      const r = await cloud().call(method.staffEditStudent, { phone: id, fields });
      if (!r.ok) return { kind: 'bad', text: refusalText(r.refusal) } as Status;
      setInitial(form);
      onSaved();
      return `تم حفظ التصحيح (${(r.changed ?? []).map((k) => labels[k] ?? k).join('، ')}): خرج الطالب من أجهزته ليدخل من جديد`;
    });
  return (
    <form
      className="edit-student"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) save();
      }}
    >
      <h3>تصحيح بيانات التسجيل</h3>
      <Field label="الاسم">
        <input value={form.name} onChange={(e) => set('name')(e.target.value)} dir="auto" />
      </Field>
      <Field label="رقم ولي الامر">
        <input
          className="ltr"
          inputMode="tel"
          value={form.dadPhone}
          onChange={(e) => set('dadPhone')(e.target.value)}
        />
      </Field>
      <Select
        label="النوع"
        value={form.typeMan}
        options={listTypeMan}
        onChange={set('typeMan')}
        placeholder="غير محدد"
      />
      <Select label="السنة الدراسية" value={form.year} options={years} onChange={set('year')} />
      <Select label="السنتر" value={form.center} options={all} onChange={set('center')} />
      <Field label="كود الطالب">
        <input value={form.codeStudent} onChange={(e) => set('codeStudent')(e.target.value)} dir="auto" />
      </Field>
      <p>
        <button type="submit" aria-disabled={busy}>
          حفظ التصحيح
        </button>
      </p>
      <Notice status={status} />
    </form>
  );
}

function Record({ id, onChanged }: { id: string; onChanged(): void }) {
  const data = useDoc(studentPath(id));
  const { status, busy, run } = useAction();
  const heading = useRef<HTMLHeadingElement>(null);
  const loaded = data !== undefined && data !== null;
  // On a phone the record opens below the whole page of rows: the keyboard and the eye go to it.
  useEffect(() => {
    if (loaded) heading.current?.focus();
  }, [loaded]);
  if (data === undefined) return <Loading />;
  if (data === null) return <p className="notice bad">لا يوجد طالب بهذا الرقم</p>;
  const blocked = isBlocked(data);
  const fields = Object.keys(data).filter((k) => !hidden.has(k));
  const known = fields
    .filter((k) => k in labels)
    .sort((a, b) => Object.keys(labels).indexOf(a) - Object.keys(labels).indexOf(b));
  const logins = fields.filter((k) => !(k in labels) && data[k] instanceof Timestamp);
  const toggle = () =>
    run(blocked ? 'جارٍ إلغاء الحظر…' : 'جارٍ الحظر…', async () => {
      await setBlocked(docs(), id, !blocked);
      onChanged();
      return blocked ? 'تم إلغاء حظر الطالب' : 'تم حظر الطالب: لن يستطيع الدخول';
    });
  const name = String(data[studentFields.name] ?? id);
  return (
    <section className="card" data-testid="student-record" aria-label={`بيانات ${name}`}>
      <h2 ref={heading} tabIndex={-1}>
        {name} <BlockPill student={data} />
      </h2>
      <dl className="record">
        {known.map((k) => (
          <div key={k} style={{ display: 'contents' }}>
            <dt>{labels[k]}</dt>
            <dd className={k.endsWith('Phone') ? 'ltr' : undefined}>{shown(data[k])}</dd>
          </div>
        ))}
        <dt>آخر دخول</dt>
        <dd>
          {logins
            .map((k) => data[k] as Timestamp)
            .sort((a, b) => b.toMillis() - a.toMillis())
            .map(moment)[0] ?? '—'}
        </dd>
      </dl>
      <p>
        {/* Kept enabled while busy: a disabled button drops the keyboard's focus to the page's top. */}
        <button
          type="button"
          className={blocked ? undefined : 'danger'}
          aria-disabled={busy}
          onClick={() => !busy && toggle()}
        >
          {blocked ? 'إلغاء الحظر' : 'حظر الطالب'}
        </button>
      </p>
      <Notice status={status} />
      <ExtraTime phone={id} record={data} />
      <PasswordReset id={id} name={name} />
      <EditRecord id={id} data={data} onSaved={onChanged} />
    </section>
  );
}

/** A student's row's actions. */
function RowActions({ row, onOpen }: { row: Row; onOpen(id: string): void }) {
  return (
    <div className="actions">
      {/* A row's further controls go here, beside "عرض", each given the row. */}
      <button type="button" className="secondary" onClick={() => onOpen(row.id)}>
        عرض<span className="sr-only"> {text(row.name)}</span>
      </button>
    </div>
  );
}

const sorts: { value: Sort; label: string }[] = [
  { value: 'name', label: 'الاسم' },
  { value: 'phone', label: 'رقم الهاتف' },
  { value: 'year', label: 'السنة' },
  { value: 'center', label: 'السنتر' },
];

const states = [
  { value: '', label: 'الكل' },
  { value: 'active', label: 'المفعّلون' },
  { value: 'blocked', label: 'المحظورون' },
] as const;

const exportHeader = [
  'الاسم',
  'رقم الهاتف',
  'رقم ولي الامر',
  'السنة',
  'السنتر',
  'كود الطالب',
  'النوع',
  'الحالة',
];
const exportRow = (s: Row) => [
  text(s.name),
  s.id,
  text(s.dadPhone),
  text(s.year),
  text(s.center),
  text(s.codeStudent),
  text(s.typeMan),
  isBlocked(s) ? 'محظور' : 'مفعّل',
];

const pageStyle = `
.students-filters { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 0 12px; }
.students-table td .actions { display: flex; gap: 6px; flex-wrap: wrap; }
@media (max-width: 640px) {
  .students-table thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  .students-table, .students-table tbody, .students-table tr, .students-table td { display: block; width: auto; }
  .students-table tr { border: 1px solid var(--line); border-radius: 10px; padding: 6px 10px; margin-bottom: 8px; }
  .students-table td { border: 0; padding: 2px 0; display: flex; gap: 8px; }
  .students-table td::before { content: attr(data-label); color: var(--muted); min-width: 6.5em; flex: none; }
  .students-table td.name { font-weight: 700; }
}`;

export function StudentsPage() {
  const [filters, setFilters] = useState<Filters>({
    year: '',
    center: '',
    state: '',
    search: '',
    sort: 'name',
    descending: false,
  });
  // The search is asked for once typing pauses, not at every key.
  const [asked, setAsked] = useState(filters);
  useEffect(() => {
    const t = setTimeout(() => setAsked(filters), filters.search === asked.search ? 0 : 250);
    return () => clearTimeout(t);
  }, [filters, asked.search]);
  const [page, setPage] = useState<Page | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [more, setMore] = useState(false);
  const [open, setOpen] = useState<string | undefined>();
  const [reload, setReload] = useState(0);
  const exporting = useAction();
  const firstNew = useRef<string | undefined>(undefined);
  const rowsRef = useRef<HTMLTableSectionElement>(null);

  useEffect(() => {
    let live = true;
    listStudents(params(asked, 0)).then(
      (p) => {
        if (!live) return;
        setPage(p);
        setError(undefined);
      },
      (e) => live && setError(failure(e)),
    );
    return () => {
      live = false;
    };
  }, [asked, reload]);

  const loadMore = useCallback(async () => {
    if (!page || more) return;
    setMore(true);
    try {
      const next = await listStudents(params(asked, page.students.length));
      firstNew.current = next.students[0]?.id;
      setPage({ ...next, students: [...page.students, ...next.students] });
    } catch (e) {
      setError(failure(e));
    } finally {
      setMore(false);
    }
  }, [page, more, asked]);

  // After "more", the keyboard goes on from the first row it added instead of the page's top.
  useEffect(() => {
    const id = firstNew.current;
    if (!id) return;
    firstNew.current = undefined;
    rowsRef.current?.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"] button`)?.focus();
  }, [page]);

  const exportAll = (kind: ExportKind) =>
    exporting.run('جارٍ تجهيز الملف…', async () => {
      const rows: Row[] = [];
      for (let offset = 0; ;) {
        const p = await listStudents(params(asked, offset, 500));
        rows.push(...p.students);
        offset += p.students.length;
        if (p.students.length === 0 || offset >= p.matched) break;
      }
      await exportRows(kind, 'الطلاب', [exportHeader, ...rows.map(exportRow)]);
      return `تم تصدير ${rows.length} طالبًا`;
    });

  const set = (patch: Partial<Filters>) => setFilters((f) => ({ ...f, ...patch }));
  const shownRows = page?.students ?? [];
  const searching = asked.search.trim() !== '';

  return (
    <>
      <style>{pageStyle}</style>
      <section className="card">
        <h2>الطلاب</h2>
        <Field label="ابحث برقم الهاتف أو الاسم أو الكود">
          <input
            type="search"
            value={filters.search}
            onChange={(e) => set({ search: e.target.value })}
            placeholder="مثال: 0100 أو محمد"
            dir="auto"
          />
        </Field>
        <div className="students-filters">
          <Select
            label="السنة الدراسية"
            value={filters.year}
            options={years}
            onChange={(year) => set({ year })}
            placeholder="كل السنوات"
          />
          <Select
            label="السنتر"
            value={filters.center}
            options={all}
            onChange={(center) => set({ center })}
            placeholder="كل السناتر"
          />
          <Field label="الحالة">
            <select
              value={filters.state}
              onChange={(e) => set({ state: e.target.value as Filters['state'] })}
            >
              {states.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="الترتيب">
            <select
              value={`${filters.sort}:${filters.descending ? 'down' : 'up'}`}
              onChange={(e) => {
                const [sort, way] = e.target.value.split(':');
                set({ sort: sort as Sort, descending: way === 'down' });
              }}
            >
              {sorts.flatMap((s) => [
                <option key={`${s.value}:up`} value={`${s.value}:up`}>
                  {s.label} (تصاعدي)
                </option>,
                <option key={`${s.value}:down`} value={`${s.value}:down`}>
                  {s.label} (تنازلي)
                </option>,
              ])}
            </select>
          </Field>
        </div>
        {error ? <div className="notice bad">{error}</div> : null}
        {!page ? (
          <Loading />
        ) : (
          <p className="muted" role="status" data-testid="students-count">
            عدد الطلاب المسجلين: {page.total}
            {page.matched !== page.total || searching ? ` — المطابقون: ${page.matched}` : ''}
            {page.matched > shownRows.length ? ` — المعروض منهم: ${shownRows.length}` : ''}
          </p>
        )}
        {page && page.matched === 0 ? <p>لا يوجد طالب بهذا البحث</p> : null}
        {shownRows.length > 0 ? (
          <div className="table-wrap">
            <table className="students-table">
              <thead>
                <tr>
                  <th>الاسم</th>
                  <th>رقم الهاتف</th>
                  <th>السنة</th>
                  <th>السنتر</th>
                  <th>الحالة</th>
                  <th>
                    <span className="sr-only">إجراءات</span>
                  </th>
                </tr>
              </thead>
              <tbody ref={rowsRef}>
                {shownRows.map((s) => (
                  <tr key={s.id} data-testid="student-row" data-id={s.id}>
                    <td className="name" data-label="الاسم">
                      {text(s.name)}
                    </td>
                    <td className="ltr" data-label="رقم الهاتف">
                      {s.id}
                    </td>
                    <td data-label="السنة">{text(s.year)}</td>
                    <td data-label="السنتر">{text(s.center)}</td>
                    <td data-label="الحالة">
                      <BlockPill student={s} />
                    </td>
                    <td data-label="">
                      <RowActions row={s} onOpen={setOpen} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
        {page && page.matched > shownRows.length ? (
          <p>
            <button type="button" className="secondary" aria-disabled={more} onClick={loadMore}>
              عرض المزيد ({Math.min(PAGE, page.matched - shownRows.length)} من{' '}
              {page.matched - shownRows.length} باقين)
            </button>
          </p>
        ) : null}
        <p className="actions">
          <button
            type="button"
            className="secondary"
            aria-disabled={exporting.busy}
            onClick={() => exportAll('csv')}
          >
            تصدير CSV
          </button>
          <button
            type="button"
            className="secondary"
            aria-disabled={exporting.busy}
            onClick={() => exportAll('xlsx')}
          >
            تصدير Excel
          </button>
        </p>
        <Notice status={exporting.status} />
      </section>
      {open ? <Record key={open} id={open} onChanged={() => setReload((n) => n + 1)} /> : null}
    </>
  );
}
