import { useState } from 'react';

import { method } from '@/services/cloud/methods';
import type { QueryDoc } from '@/services/cloud/ports';
import { audienceFields, isPublished } from '@/shared/audience';
import { handoutCollection, handoutFields } from '@/shared/handout';
import { seenBy, videoCollection, videoFields } from '@/shared/video';

import { cloud, docs, realtime } from '../cloud';
import { centerList, chosenCenters, pdfDoc, videoDoc, years, type MaterialForm } from '../rules';
import { matches } from '../search';
import { CenterChecks, Field, Loading, Notice, quoted, Select, useAction, useQuery } from '../ui';
import { Upload } from '../upload';
import { restore, withdraw as withdrawItem, withdrawnOf } from '../withdrawals';
import { useWithdrawals, WithdrawnList } from '../withdrawn';

const all = centerList();

type Kind = typeof videoCollection | typeof handoutCollection;
const names = {
  [videoCollection]: { one: 'فيديو', heading: 'الفيديوهات', add: 'إضافة الفيديو', url: 'عنوان ملف الفيديو' },
  [handoutCollection]: { one: 'ملف', heading: 'الملفات (PDF)', add: 'إضافة الملف', url: 'عنوان ملف PDF' },
} as const;

const blank = (): MaterialForm => ({
  title: '',
  date: '',
  url: '',
  urlYoutube: '',
  year: '',
  centers: [],
  onOff: true,
});

function NewMaterial({ kind }: { kind: Kind }) {
  const [form, setForm] = useState(blank);
  const set = (patch: Partial<MaterialForm>) => setForm((f) => ({ ...f, ...patch }));
  const { status, setStatus, busy, run } = useAction();
  const add = (e: React.FormEvent) => {
    e.preventDefault();
    const id = realtime().pushKey();
    const checked = kind === videoCollection ? videoDoc(form, id, all) : pdfDoc(form, all);
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    run('جارٍ الإضافة…', async () => {
      await docs().setDoc([kind, id], checked.value);
      setForm((f) => ({ ...blank(), year: f.year, centers: f.centers }));
      return `تمت إضافة ${quoted(form.title.trim())}`;
    });
  };
  return (
    <section className="card" data-testid={`new-${kind}`}>
      <h2>{names[kind].one} جديد</h2>
      <form onSubmit={add} noValidate>
        <div className="row">
          <Field label="العنوان">
            <input value={form.title} onChange={(e) => set({ title: e.target.value })} dir="auto" />
          </Field>
          <Field label="التاريخ">
            <input value={form.date} onChange={(e) => set({ date: e.target.value })} dir="auto" />
          </Field>
        </div>
        <Field label={names[kind].url} hint="https://…">
          <input type="url" value={form.url} onChange={(e) => set({ url: e.target.value })} className="ltr" />
        </Field>
        <Upload kind={kind === videoCollection ? 'video' : 'pdf'} onUploaded={(url) => set({ url })} />
        {kind === videoCollection ? (
          <Field label="عنوان ثانٍ للفيديو (اختياري)">
            <input
              type="url"
              value={form.urlYoutube}
              onChange={(e) => set({ urlYoutube: e.target.value })}
              className="ltr"
            />
          </Field>
        ) : null}
        <Select
          label="السنة الدراسية"
          value={form.year}
          options={years}
          onChange={(year) => set({ year })}
          placeholder="اختر السنة"
        />
        <CenterChecks all={all} chosen={form.centers} onChange={(centers) => set({ centers })} />
        <div className="checks">
          <label>
            <input type="checkbox" checked={form.onOff} onChange={(e) => set({ onOff: e.target.checked })} />
            منشور للطلاب
          </label>
        </div>
        <button type="submit" disabled={busy}>
          {names[kind].add}
        </button>
      </form>
      <Notice status={status} />
    </section>
  );
}

function Item({
  kind,
  item,
  withdraw,
}: {
  kind: Kind;
  item: QueryDoc;
  /** Told by the list: the item itself is gone once withdrawn. */
  withdraw: ReturnType<typeof useAction>;
}) {
  const { status, busy, run } = useAction();
  const [showSeen, setShowSeen] = useState(false);
  const [names, setNames] = useState<Map<string, string>>();
  const d = item.data;
  const fields = kind === videoCollection ? videoFields : handoutFields;
  const seen = seenBy(d);
  const nameOf = (phone: string) => names?.get(phone) ?? '';
  // Only the names of those who saw it, asked for when the list is opened.
  const openSeen = () => {
    setShowSeen(!showSeen);
    if (showSeen || names) return;
    cloud()
      .call(method.staffListStudents, { phones: seen.slice(0, 500), limit: Math.min(500, seen.length) })
      .then(
        (page) => {
          if (page.ok) setNames(new Map(page.students.map((s) => [s.id, String(s.name ?? '')])));
        },
        () => setNames(new Map()),
      );
  };
  const title = String(d[fields.title] ?? '');
  const published = isPublished(d);
  return (
    <article className="question" data-testid="material-item">
      <h3>
        {title} {published ? <span className="pill ok">منشور</span> : <span className="pill gray">مخفي</span>}
      </h3>
      <p className="muted">
        {String(d[fields.date] ?? '')} · {String(d[audienceFields.year] ?? '')} ·{' '}
        {chosenCenters(d, all).join('، ') || 'بدون سناتر'}
      </p>
      <p className="muted ltr">
        {String(kind === videoCollection ? d[videoFields.urlOppo] : d[handoutFields.url])}
      </p>
      {kind === videoCollection ? (
        <p>
          شاهده: <strong data-testid="seen-count">{seen.length}</strong>{' '}
          {seen.length > 0 ? (
            <button type="button" className="secondary" aria-expanded={showSeen} onClick={openSeen}>
              {showSeen ? 'إخفاء الأسماء' : 'من شاهده'}
            </button>
          ) : null}
        </p>
      ) : null}
      {showSeen ? (
        <ul data-testid="seen-list">
          {seen.map((p) => (
            <li key={p}>
              {nameOf(p)} <span className="muted ltr">{p}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="actions">
        <button
          type="button"
          className="secondary"
          disabled={busy}
          onClick={() =>
            run('جارٍ التغيير…', async () => {
              await docs().updateDoc([kind, item.id], { [audienceFields.onOff]: !published });
              return published ? `تم إخفاء ${quoted(title)}` : `تم نشر ${quoted(title)}`;
            })
          }
        >
          {published ? 'إخفاء' : 'نشر'}
        </button>
        <button
          type="button"
          className="danger"
          disabled={withdraw.busy}
          onClick={() => {
            if (!confirm(`سحب ${quoted(title)} من الطلاب؟ يمكن استعادته لاحقًا.`)) return;
            const path = [kind, item.id];
            withdraw.run('جارٍ السحب…', async () => {
              await withdrawItem(kind, path, title);
              return {
                kind: 'ok',
                text: `تم سحب ${quoted(title)}`,
                undo: {
                  label: 'تراجع',
                  run: () =>
                    withdraw.run('جارٍ الاستعادة…', async () => {
                      await restore(kind, path);
                      return `تمت استعادة ${quoted(title)}`;
                    }),
                },
              };
            });
          }}
        >
          سحب
        </button>
      </div>
      <Notice status={status} />
    </article>
  );
}

function List({ kind, year, search }: { kind: Kind; year: string; search: string }) {
  const { docs: list, error } = useQuery([kind]);
  const withdrawals = useWithdrawals();
  const withdraw = useAction();
  const fields = kind === videoCollection ? videoFields : handoutFields;
  const inYear = (list ?? []).filter((m) => year === '' || m.data[audienceFields.year] === year);
  const shown = inYear.filter(
    (m) =>
      m.data[audienceFields.delete] === false && matches(search, m.data[fields.title], m.data[fields.date]),
  );
  return (
    <>
      <section className="card" data-testid={`list-${kind}`}>
        <h2>{names[kind].heading}</h2>
        {error ? <div className="notice bad">{error}</div> : null}
        <Notice status={withdraw.status} takeFocus />
        {!list ? <Loading /> : shown.length === 0 ? <p>لا يوجد شيء منشور</p> : null}
        {shown.map((m) => (
          <Item key={m.id} kind={kind} item={m} withdraw={withdraw} />
        ))}
      </section>
      <WithdrawnList
        heading={`${names[kind].heading}: المسحوب`}
        items={list && withdrawals ? withdrawnOf(kind, inYear, withdrawals) : undefined}
      />
    </>
  );
}

export function MaterialsPage() {
  const [kind, setKind] = useState<Kind>(videoCollection);
  const [year, setYear] = useState('');
  const [search, setSearch] = useState('');
  return (
    <>
      <div className="actions" role="group" aria-label="النوع">
        {([videoCollection, handoutCollection] as const).map((k) => (
          <button
            key={k}
            type="button"
            className={k === kind ? undefined : 'secondary'}
            aria-pressed={k === kind}
            onClick={() => setKind(k)}
          >
            {names[k].heading}
          </button>
        ))}
      </div>
      <NewMaterial key={`new-${kind}`} kind={kind} />
      <section className="card">
        <div className="row">
          <Select label="السنة" value={year} options={years} onChange={setYear} placeholder="كل السنوات" />
          <Field label="بحث في القائمة">
            <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} dir="auto" />
          </Field>
        </div>
      </section>
      <List key={kind} kind={kind} year={year} search={search} />
    </>
  );
}
