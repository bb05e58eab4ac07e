import { useState } from 'react';

import { audienceFields } from '@/shared/audience';
import { messageCollection, messageFields as f } from '@/shared/message';

import { docs, realtime } from '../cloud';
import { centerList, chosenCenters, imageAltHint, messageDoc, years } from '../rules';
import { matches } from '../search';
import { CenterChecks, Field, Loading, Notice, quoted, Select, useAction, useQuery } from '../ui';
import { Upload } from '../upload';
import { restore, withdraw, withdrawnOf } from '../withdrawals';
import { useWithdrawals, WithdrawnList } from '../withdrawn';

const all = centerList();

function Compose() {
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [imageUrl, setImageUrl] = useState('');
  const [imageAlt, setImageAlt] = useState('');
  const [year, setYear] = useState('');
  const [centers, setCenters] = useState<string[]>([]);
  const { status, setStatus, busy, run } = useAction();

  const send = (e: React.FormEvent) => {
    e.preventDefault();
    const checked = messageDoc({ title, message, imageUrl, imageAlt, year, centers }, all);
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    run('جارٍ النشر…', async () => {
      await docs().setDoc([messageCollection, realtime().pushKey()], checked.value);
      setTitle('');
      setMessage('');
      setImageUrl('');
      setImageAlt('');
      return 'تم نشر الرسالة';
    });
  };

  return (
    <section className="card">
      <h2>رسالة جديدة</h2>
      <form onSubmit={send} noValidate>
        <Field label="العنوان">
          <input value={title} onChange={(e) => setTitle(e.target.value)} dir="auto" />
        </Field>
        <Field label="نص الرسالة" hint="الروابط والبريد الإلكتروني تظهر للطالب روابط">
          <textarea value={message} onChange={(e) => setMessage(e.target.value)} dir="auto" />
        </Field>
        <Field label="عنوان صورة (اختياري)" hint="https://…">
          <input type="url" value={imageUrl} onChange={(e) => setImageUrl(e.target.value)} className="ltr" />
        </Field>
        <Upload kind="image" onUploaded={setImageUrl} />
        <Field label="وصف الصورة" hint={imageAltHint}>
          <input value={imageAlt} onChange={(e) => setImageAlt(e.target.value)} dir="auto" />
        </Field>
        <Select
          label="السنة الدراسية"
          value={year}
          options={years}
          onChange={setYear}
          placeholder="اختر السنة"
        />
        <CenterChecks all={all} chosen={centers} onChange={setCenters} />
        <button type="submit" disabled={busy}>
          نشر الرسالة
        </button>
      </form>
      <Notice status={status} />
    </section>
  );
}

export function MessagesPage() {
  const { docs: list, error } = useQuery([messageCollection]);
  const [year, setYear] = useState('');
  const [search, setSearch] = useState('');
  const { status, busy, run } = useAction();
  const withdrawals = useWithdrawals();
  const inYear = (list ?? []).filter((m) => year === '' || m.data[audienceFields.year] === year);
  const shown = inYear.filter(
    (m) => m.data[audienceFields.delete] === false && matches(search, m.data[f.title], m.data[f.message]),
  );
  return (
    <>
      <Compose />
      <section className="card">
        <h2>الرسائل المنشورة</h2>
        <div className="row">
          <Select label="السنة" value={year} options={years} onChange={setYear} placeholder="كل السنوات" />
          <Field label="بحث في الرسائل">
            <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} dir="auto" />
          </Field>
        </div>
        {error ? <div className="notice bad">{error}</div> : null}
        <Notice status={status} takeFocus />
        {!list ? <Loading /> : shown.length === 0 ? <p>لا توجد رسائل</p> : null}
        {shown.map((m) => (
          <article key={m.id} className="question" data-testid="message-item">
            <h3>{String(m.data[f.title] ?? '')}</h3>
            <p className="message-text" dir="auto">
              {String(m.data[f.message] ?? '')}
            </p>
            {m.data[f.imageUrl] ? <p className="muted ltr">{String(m.data[f.imageUrl])}</p> : null}
            {m.data[f.imageUrl] && typeof m.data[f.imageAlt] === 'string' ? (
              <p className="muted">وصف الصورة: {String(m.data[f.imageAlt])}</p>
            ) : null}
            <p className="muted">
              {String(m.data[audienceFields.year])} · {chosenCenters(m.data, all).join('، ') || 'بدون سناتر'}
            </p>
            <button
              type="button"
              className="danger"
              disabled={busy}
              onClick={() => {
                const title = String(m.data[f.title] ?? '');
                if (!confirm(`سحب الرسالة ${quoted(title)}؟ يمكن استعادتها لاحقًا.`)) return;
                const path = [messageCollection, m.id];
                run('جارٍ السحب…', async () => {
                  await withdraw(messageCollection, path, title);
                  return {
                    kind: 'ok',
                    text: `تم سحب الرسالة ${quoted(title)}`,
                    undo: {
                      label: 'تراجع',
                      run: () =>
                        run('جارٍ الاستعادة…', async () => {
                          await restore(messageCollection, path);
                          return `تمت استعادة الرسالة ${quoted(title)}`;
                        }),
                    },
                  };
                });
              }}
            >
              سحب
            </button>
          </article>
        ))}
      </section>
      <WithdrawnList
        heading="الرسائل المسحوبة"
        items={list && withdrawals ? withdrawnOf(messageCollection, inYear, withdrawals) : undefined}
      />
    </>
  );
}
