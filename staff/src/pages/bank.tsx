/*
 * Lets staff search, add, edit, withdraw and restore the questions of one school year's bank. The
 * page holds the chosen year and remounts the list when it changes, so search text, notices and an
 * open editor do not carry over to another year. The list turns each stored question into a form,
 * which is used for searching, for display and as the editor's starting value. The editor checks
 * the form and writes it against the version it was opened with, then hands its result text back
 * to the list, which closes it and shows the text. A withdrawal offers an undo that puts back the
 * same data at the same path.
 */
import { useState } from 'react';

import { bankQuestionPath, bankQuestionsPath, bankYearDoc, bankYearPath } from '@/shared/bank_question';

import { docs, realtime } from '../cloud';
import { ImportQuestions } from '../import/import_questions';
import { bankDoc, bankForm, imageAltHint, years, type BankForm } from '../rules';
import { matches } from '../search';
import { Field, Loading, Notice, Select, useAction, useQuery } from '../ui';
import { restore, withdraw } from '../withdrawals';
import { useWithdrawals, WithdrawnList } from '../withdrawn';

/**
 * A new form starts with four empty options for one right answer, or five for two. The position of
 * an option says whether it is right, so the first ones are to be filled with the right answers.
 */
const blank = (type: 'MCQ' | 'ST' = 'MCQ'): BankForm => ({
  type,
  question: '',
  image: '',
  options: type === 'MCQ' ? ['', '', '', ''] : ['', '', '', '', ''],
});

function Editor({
  year,
  id,
  version,
  initial,
  onDone,
}: {
  /**
   * Absent for a new question. It decides the path written to, the version check and the wording
   * of the form.
   */
  year: string;
  id?: string;
  /** The version the question was read at: a save over a colleague's later one is refused. */
  version?: string;
  /**
   * Read only when the editor mounts; the list gives each question its own key so that another
   * question starts from its own form.
   */
  initial: BankForm;
  /**
   * Called with a text after a save and with nothing on cancel; the list shows a notice only when
   * there is a text.
   */
  onDone(result?: string): void;
}) {
  const [form, setForm] = useState(initial);
  const { status, setStatus, busy, run } = useAction();
  // Merges into the latest form rather than the one this render saw, so patches that follow each
  // other closely are all kept.
  const set = (patch: Partial<BankForm>) => setForm((f) => ({ ...f, ...patch }));
  // The right answers are known by position alone: index 0 for MCQ, indexes 0 and 1 for ST. The
  // order of the options is therefore part of the data.
  const right = (i: number) => (form.type === 'MCQ' ? i === 0 : i < 2);
  const save = (e: React.FormEvent) => {
    e.preventDefault();
    // A form that fails the check shows its message and nothing is written; otherwise the checked
    // value is what gets stored, not the raw form.
    const checked = bankDoc(form);
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    run('جارٍ الحفظ…', async () => {
      // The year's own document is what the bank is found under.
      if (!(await docs().getDoc(bankYearPath(year))).exists)
        await docs().setDoc(bankYearPath(year), bankYearDoc(year));
      // The year's document is in place before this write, so a failure between the two leaves a
      // year without the new question, not a question that cannot be found. An edit keeps its id
      // and sends its version; a new question takes a fresh key and sends null.
      await docs().setDoc(bankQuestionPath(year, id ?? realtime().pushKey()), checked.value, {
        ifVersion: id ? version : null,
      });
      // The list removes this editor when onDone runs, so the text has to be passed up to be seen
      // in the list's own notice.
      const done = id ? 'تم حفظ السؤال' : 'تمت إضافة السؤال إلى البنك';
      onDone(done);
      return done;
    });
  };
  // Changing the type below only ever pads the options. Four options switched to ST become max(4,
  // 5) = 5, with one blank added; switched back to MCQ they stay at max(5, 2) = 5.
  return (
    <section className="card" data-testid="bank-editor">
      <h2>{id ? 'تعديل سؤال' : 'سؤال جديد'}</h2>
      <form onSubmit={save} noValidate>
        <Select
          label="النوع"
          value={form.type}
          options={['MCQ', 'ST']}
          onChange={(t) =>
            // The options typed so far stay: two right answers need five options, one needs two.
            setForm({
              ...form,
              type: t as 'MCQ' | 'ST',
              options: [...form.options, '', '', '', '', ''].slice(
                0,
                Math.max(form.options.length, t === 'ST' ? 5 : 2),
              ),
            })
          }
        />
        <p className="muted">
          {form.type === 'MCQ'
            ? 'اختيار واحد صحيح: الاختيار الأول هو الصحيح'
            : 'اختياران صحيحان: الأول والثاني هما الصحيحان، ويظهر للطالب أول خمسة'}
        </p>
        <Field label="نص السؤال">
          <textarea value={form.question} onChange={(e) => set({ question: e.target.value })} dir="auto" />
        </Field>
        <Field label="عنوان صورة (اختياري)">
          <input
            type="url"
            value={form.image}
            onChange={(e) => set({ image: e.target.value })}
            className="ltr"
          />
        </Field>
        <Field label="وصف الصورة" hint={imageAltHint}>
          <input value={form.imageAlt ?? ''} onChange={(e) => set({ imageAlt: e.target.value })} dir="auto" />
        </Field>
        {form.options.map((o, i) => (
          <Field key={i} label={`الاختيار ${i + 1}${right(i) ? ' (صحيح)' : ''}`}>
            <input
              value={o}
              onChange={(e) => set({ options: form.options.map((x, j) => (j === i ? e.target.value : x)) })}
              dir="auto"
            />
          </Field>
        ))}
        <p className="actions">
          <button type="button" className="secondary" onClick={() => set({ options: [...form.options, ''] })}>
            اختيار آخر
          </button>
          <button type="submit" disabled={busy}>
            {id ? 'حفظ السؤال' : 'إضافة السؤال'}
          </button>
          <button type="button" className="secondary" onClick={() => onDone()}>
            إلغاء
          </button>
        </p>
      </form>
      <Notice status={status} />
    </section>
  );
}

function Questions({ year }: { year: string }) {
  const { docs: list, error } = useQuery(bankQuestionsPath(year));
  // Undefined means no editor is open, a form without an id means a new question, and an id with
  // its version means an existing one.
  const [editing, setEditing] = useState<{ id?: string; version?: string; form: BankForm } | undefined>();
  const [search, setSearch] = useState('');
  const { status, setStatus, busy, run } = useAction();
  const withdrawals = useWithdrawals();
  // Stays undefined until the withdrawals have arrived. The second part of a bank question's path
  // is its year. The filter makes a new array, so sorting newest first does not disturb the shared
  // list.
  const withdrawn = withdrawals
    ?.filter((w) => w.kind === 'bank' && w.path[1] === year)
    .sort((a, b) => b.at - a.at);
  // The search looks at the question and its options together. Until the list has loaded this is
  // empty, and the loading sign stands in for the count.
  const shown = (list ?? []).filter((q) => {
    const f = bankForm(q.data);
    return matches(search, f.question, ...f.options);
  });
  return (
    <>
      {editing ? (
        <Editor
          key={editing.id ?? 'new'}
          year={year}
          id={editing.id}
          version={editing.version}
          initial={editing.form}
          onDone={(result) => {
            // After a cancel there is no result, so the notice that was there before stays as it
            // is.
            setEditing(undefined);
            if (result) setStatus({ kind: 'ok', text: result });
          }}
        />
      ) : (
        <p>
          <button type="button" onClick={() => setEditing({ form: blank() })}>
            سؤال جديد
          </button>
        </p>
      )}
      <ImportQuestions target="bank" year={year} />
      <Notice status={status} takeFocus />
      <section className="card">
        <h2>أسئلة {year}</h2>
        {error ? <div className="notice bad">{error}</div> : null}
        <Field label="بحث في الأسئلة والاختيارات">
          <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} dir="auto" />
        </Field>
        {!list ? (
          <Loading />
        ) : (
          <p className="muted">
            عدد الأسئلة: {list.length}
            {search.trim() ? ` · يطابق البحث: ${shown.length}` : ''}
          </p>
        )}
        {shown.map((q) => {
          // The same form goes to the editor together with the version from this read, so the two
          // belong together when the save is checked.
          const f = bankForm(q.data);
          return (
            <article key={q.id} className="question" data-testid="bank-question">
              <p dir="auto">
                <span className="pill gray">{f.type}</span> {f.question}
              </p>
              <p className="muted" dir="auto">
                {f.options.map((o, i) => ((f.type === 'MCQ' ? i === 0 : i < 2) ? `✓ ${o}` : o)).join(' · ')}
              </p>
              <div className="actions">
                <button
                  type="button"
                  className="secondary"
                  onClick={() => setEditing({ id: q.id, version: q.version, form: f })}
                >
                  تعديل
                </button>
                <button
                  type="button"
                  className="danger"
                  disabled={busy}
                  onClick={() => {
                    // Declining stops here, before any progress text or write.
                    if (!confirm('سحب هذا السؤال من البنك؟ يمكن استعادته لاحقًا.')) return;
                    // The path and the data are held by the closures below, so the undo still
                    // works after the live list has dropped this question.
                    const path = bankQuestionPath(year, q.id);
                    run('جارٍ السحب…', async () => {
                      await withdraw('bank', path, f.question, q.data);
                      return {
                        kind: 'ok',
                        text: 'تم سحب السؤال من البنك',
                        undo: {
                          label: 'تراجع',
                          // The undo goes through run again, so it gets its own progress text and
                          // outcome in the same notice.
                          run: () =>
                            run('جارٍ الاستعادة…', async () => {
                              await restore('bank', path, q.data);
                              return 'تمت استعادة السؤال';
                            }),
                        },
                      };
                    });
                  }}
                >
                  سحب
                </button>
              </div>
            </article>
          );
        })}
      </section>
      <WithdrawnList heading={`أسئلة مسحوبة من ${year}`} items={withdrawn} />
    </>
  );
}

export function BankPage() {
  // The first year in the list is open at the start, so there is always a year to query.
  const [year, setYear] = useState<string>(years[0]);
  return (
    <>
      <section className="card">
        <h2>بنك الأسئلة</h2>
        <Select label="السنة الدراسية" value={year} options={years} onChange={setYear} />
      </section>
      <Questions key={year} year={year} />
    </>
  );
}
