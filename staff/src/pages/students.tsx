import { useMemo, useState } from 'react';

import type { DocData, Value } from '@/services/cloud/values';
import { Timestamp } from '@/services/cloud/values';

import { docs } from '../cloud';
import { ExtraTime } from '../extra_time';
import { moment } from '../rules';
import { Loading, Notice, useAction, useQuery } from '../ui';

// Never shown, not even as a hash.
const hidden = new Set(['password', 'confirmPassword']);
const labels: Record<string, string> = {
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
};

const shown = (v: Value): string => {
  if (v instanceof Timestamp) return moment(v);
  if (Array.isArray(v)) return v.length ? v.map(shown).join('، ') : '—';
  if (v === null) return '—';
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'نعم' : 'لا';
  return v === '' ? '—' : String(v);
};

export const BlockPill = ({ student }: { student: DocData }) =>
  student.block === false ? <span className="pill ok">مفعّل</span> : <span className="pill bad">محظور</span>;

function Record({ id, data }: { id: string; data: DocData }) {
  const { status, busy, run } = useAction();
  const blocked = data.block !== false;
  const fields = Object.keys(data).filter((k) => !hidden.has(k));
  const known = fields
    .filter((k) => k in labels)
    .sort((a, b) => Object.keys(labels).indexOf(a) - Object.keys(labels).indexOf(b));
  const logins = fields.filter((k) => !(k in labels) && data[k] instanceof Timestamp);
  const toggle = () =>
    run(blocked ? 'جارٍ إلغاء الحظر…' : 'جارٍ الحظر…', async () => {
      await docs().updateDoc(['student', id], { block: !blocked });
      return blocked ? 'تم إلغاء حظر الطالب' : 'تم حظر الطالب: لن يستطيع الدخول';
    });
  return (
    <section className="card" data-testid="student-record">
      <h2>
        {String(data.name ?? id)} <BlockPill student={data} />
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
        <button type="button" className={blocked ? undefined : 'danger'} disabled={busy} onClick={toggle}>
          {blocked ? 'إلغاء الحظر' : 'حظر الطالب'}
        </button>
      </p>
      <Notice status={status} />
      <ExtraTime phone={id} record={data} />
    </section>
  );
}

export function StudentsPage() {
  const { docs: students, error } = useQuery(['student']);
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<string | undefined>();
  const found = useMemo(() => {
    const q = search.trim();
    if (!students || q === '') return [];
    return students
      .filter(
        (s) =>
          s.id.includes(q) || String(s.data.name ?? '').includes(q) || String(s.data.dadPhone ?? '') === q,
      )
      .slice(0, 50);
  }, [students, search]);
  const chosen = students?.find((s) => s.id === open);

  return (
    <>
      <section className="card">
        <h2>الطلاب</h2>
        <label className="field">
          ابحث برقم الهاتف أو الاسم
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="مثال: 0100 أو محمد"
            dir="auto"
          />
        </label>
        {error ? <div className="notice bad">{error}</div> : null}
        {!students ? <Loading /> : <p className="muted">عدد الطلاب المسجلين: {students.length}</p>}
        {search.trim() !== '' && students && found.length === 0 ? <p>لا يوجد طالب بهذا البحث</p> : null}
        {found.length > 0 ? (
          <div className="table-wrap">
            <table>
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
              <tbody>
                {found.map((s) => (
                  <tr key={s.id} data-testid="student-row">
                    <td>{String(s.data.name ?? '')}</td>
                    <td className="ltr">{s.id}</td>
                    <td>{String(s.data.year ?? '')}</td>
                    <td>{String(s.data.center ?? '')}</td>
                    <td>
                      <BlockPill student={s.data} />
                    </td>
                    <td>
                      <button type="button" className="secondary" onClick={() => setOpen(s.id)}>
                        عرض
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </section>
      {chosen ? <Record key={chosen.id} id={chosen.id} data={chosen.data} /> : null}
    </>
  );
}
