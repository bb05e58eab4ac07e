import { useState } from 'react';

import type { QueryDoc } from '@/services/cloud/ports';
import type { DocData } from '@/services/cloud/values';

import { realtime } from '../cloud';
import { ExamPreview } from '../exam_preview';
import { saveExam, withdrawExam } from '../exam_writes';
import { appendImported, ImportQuestions } from '../import/import_questions';
import {
  answerLines,
  blankQuestion,
  centerList,
  chosenCenters,
  csv,
  examDoc,
  examForm,
  examTotal,
  moment,
  resultRows,
  years,
  type ExamForm,
  type QuestionForm,
  imageAltHint,
} from '../rules';
import { CenterChecks, Field, Loading, Notice, quoted, Select, useAction, useQuery } from '../ui';

const all = centerList();

const emptyForm = (): ExamForm => ({
  title: '',
  date: '',
  year: '',
  centers: [],
  minutes: '30',
  noLimit: false,
  seeAnswer: false,
  onOff: true,
  questions: [blankQuestion('MCQ')],
});

function QuestionEditor({
  n,
  q,
  onChange,
  onRemove,
}: {
  n: number;
  q: QuestionForm;
  onChange(q: QuestionForm): void;
  onRemove(): void;
}) {
  const set = (patch: Partial<QuestionForm>) => onChange({ ...q, ...patch });
  const setOption = (i: number, v: string) => set({ options: q.options.map((o, j) => (j === i ? v : o)) });
  const right = (i: number) => (q.type === 'MCQ' ? i === 0 : i < 2);
  return (
    <fieldset className="question" data-testid="question-editor">
      <legend>السؤال {n}</legend>
      <div className="row">
        <Select
          label="النوع"
          value={q.type}
          options={['MCQ', 'ST']}
          onChange={(t) =>
            onChange({
              ...blankQuestion(t as 'MCQ' | 'ST'),
              question: q.question,
              image: q.image,
              imageAlt: q.imageAlt,
              degree: q.degree,
            })
          }
        />
        <Field label="الدرجة">
          <input value={q.degree} onChange={(e) => set({ degree: e.target.value })} inputMode="numeric" />
        </Field>
      </div>
      <p className="muted">
        {q.type === 'MCQ'
          ? 'اختيار واحد صحيح: الاختيار الأول هو الصحيح'
          : 'اختياران صحيحان من خمسة: الأول والثاني هما الصحيحان'}
      </p>
      <Field label="نص السؤال">
        <textarea value={q.question} onChange={(e) => set({ question: e.target.value })} dir="auto" />
      </Field>
      <Field label="عنوان صورة (اختياري)">
        <input type="url" value={q.image} onChange={(e) => set({ image: e.target.value })} className="ltr" />
      </Field>
      <Field label="وصف الصورة" hint={imageAltHint}>
        <input value={q.imageAlt ?? ''} onChange={(e) => set({ imageAlt: e.target.value })} dir="auto" />
      </Field>
      {q.options.map((o, i) => (
        <Field key={i} label={`الاختيار ${i + 1}${right(i) ? ' (صحيح)' : ''}`}>
          <input value={o} onChange={(e) => setOption(i, e.target.value)} dir="auto" />
        </Field>
      ))}
      {q.type === 'MCQ' ? (
        <p className="row">
          <button
            type="button"
            className="secondary narrow"
            onClick={() => set({ options: [...q.options, ''] })}
          >
            اختيار آخر
          </button>
          {q.options.length > 2 ? (
            <button
              type="button"
              className="secondary narrow"
              onClick={() => set({ options: q.options.slice(0, -1) })}
            >
              حذف آخر اختيار
            </button>
          ) : null}
        </p>
      ) : null}
      <Field label="ملاحظة المدرس في المراجعة (اختياري)">
        <input value={q.textNote} onChange={(e) => set({ textNote: e.target.value })} dir="auto" />
      </Field>
      <button type="button" className="danger" onClick={onRemove}>
        حذف السؤال
      </button>
    </fieldset>
  );
}

function Editor({ id, initial, onDone }: { id?: string; initial: ExamForm; onDone(result?: string): void }) {
  const [form, setForm] = useState(initial);
  const [preview, setPreview] = useState<DocData>();
  const { status, setStatus, busy, run } = useAction();
  const showPreview = () => {
    const checked = examDoc(form, id ?? 'preview', all);
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    setStatus({ kind: 'idle' });
    setPreview(checked.value);
  };
  const set = (patch: Partial<ExamForm>) => setForm((f) => ({ ...f, ...patch }));
  const save = (e: React.FormEvent) => {
    e.preventDefault();
    const idQuiz = id ?? realtime().pushKey();
    const checked = examDoc(form, idQuiz, all);
    if (!checked.ok) return setStatus({ kind: 'bad', text: checked.message });
    run('جارٍ الحفظ…', async () => {
      await saveExam(idQuiz, checked.value);
      const done = id
        ? `تم حفظ تعديلات ${quoted(checked.value.title)}`
        : `تم نشر الامتحان ${quoted(checked.value.title)}`;
      onDone(done);
      return done;
    });
  };
  return (
    <section className="card" data-testid="exam-editor">
      <h2>{id ? 'تعديل امتحان' : 'امتحان جديد'}</h2>
      <form onSubmit={save} noValidate>
        <div className="row">
          <Field label="العنوان">
            <input value={form.title} onChange={(e) => set({ title: e.target.value })} dir="auto" />
          </Field>
          <Field label="التاريخ" hint="يظهر تحت العنوان كما هو">
            <input value={form.date} onChange={(e) => set({ date: e.target.value })} dir="auto" />
          </Field>
        </div>
        <div className="row">
          <Select
            label="السنة الدراسية"
            value={form.year}
            options={years}
            onChange={(year) => set({ year })}
            placeholder="اختر السنة"
          />
          <Field label="المدة بالدقائق">
            <input
              value={form.noLimit ? '' : form.minutes}
              disabled={form.noLimit}
              onChange={(e) => set({ minutes: e.target.value })}
              inputMode="numeric"
            />
          </Field>
        </div>
        <div className="checks">
          <label>
            <input
              type="checkbox"
              checked={form.noLimit}
              onChange={(e) => set({ noLimit: e.target.checked })}
            />
            بدون وقت
          </label>
          <label>
            <input
              type="checkbox"
              checked={form.seeAnswer}
              onChange={(e) => set({ seeAnswer: e.target.checked })}
            />
            يرى الطالب الإجابات بعد الامتحان
          </label>
          <label>
            <input type="checkbox" checked={form.onOff} onChange={(e) => set({ onOff: e.target.checked })} />
            منشور للطلاب
          </label>
        </div>
        <CenterChecks all={all} chosen={form.centers} onChange={(centers) => set({ centers })} />
        {form.questions.map((q, i) => (
          <QuestionEditor
            key={i}
            n={i + 1}
            q={q}
            onChange={(nq) => set({ questions: form.questions.map((x, j) => (j === i ? nq : x)) })}
            onRemove={() => set({ questions: form.questions.filter((_, j) => j !== i) })}
          />
        ))}
        <p className="row">
          <button
            type="button"
            className="secondary narrow"
            onClick={() => set({ questions: [...form.questions, blankQuestion('MCQ')] })}
          >
            سؤال اختيار من متعدد
          </button>
          <button
            type="button"
            className="secondary narrow"
            onClick={() => set({ questions: [...form.questions, blankQuestion('ST')] })}
          >
            سؤال باختيارين
          </button>
        </p>
        <ImportQuestions
          target="exam"
          onImported={(qs) => set({ questions: appendImported(form.questions, qs) })}
        />
        <p className="row">
          <button type="submit" className="narrow" disabled={busy}>
            {id ? 'حفظ التعديلات' : 'نشر الامتحان'}
          </button>
          <button type="button" className="secondary narrow" onClick={showPreview}>
            {preview ? 'تحديث المعاينة' : 'معاينة كما يراه الطالب'}
          </button>
          <button type="button" className="secondary narrow" onClick={() => onDone()}>
            إلغاء
          </button>
        </p>
      </form>
      <Notice status={status} />
      {preview ? <ExamPreview exam={preview} onClose={() => setPreview(undefined)} /> : null}
    </section>
  );
}

function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function Results({ exam }: { exam: QueryDoc }) {
  const { docs: answers, error } = useQuery(['quiz', exam.id, 'answers']);
  const [open, setOpen] = useState<string>();
  const total = examTotal(exam.data);
  return (
    <section className="card" data-testid="results">
      <h2>نتائج: {String(exam.data.title ?? '')}</h2>
      {error ? <div className="notice bad">{error}</div> : null}
      {!answers ? <Loading /> : <p className="muted">عدد من امتحن: {answers.length}</p>}
      {answers && answers.length > 0 ? (
        <>
          <button
            type="button"
            className="secondary"
            onClick={() =>
              download(`نتائج ${String(exam.data.title ?? exam.id)}.csv`, csv(resultRows(exam.data, answers)))
            }
          >
            تنزيل ملف CSV
          </button>
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th>الاسم</th>
                  <th>رقم الهاتف</th>
                  <th>السنتر</th>
                  <th>الدرجة</th>
                  <th>الوقت</th>
                  <th>
                    <span className="sr-only">إجراءات</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {answers.map((a) => (
                  <tr key={a.id} data-testid="result-row">
                    <td>{String(a.data.name ?? '')}</td>
                    <td className="ltr">{a.id}</td>
                    <td>{String(a.data.center ?? '')}</td>
                    <td>
                      {String(a.data.score ?? '')} / {total}
                    </td>
                    <td>{moment(a.data.finishTimer)}</td>
                    <td>
                      <button
                        type="button"
                        className="secondary"
                        aria-expanded={open === a.id}
                        onClick={() => setOpen(open === a.id ? undefined : a.id)}
                      >
                        الإجابات
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {answers
            .filter((a) => a.id === open)
            .map((a) => (
              <Answers key={a.id} exam={exam.data} answer={a.data} />
            ))}
        </>
      ) : null}
    </section>
  );
}

function Answers({ exam, answer }: { exam: DocData; answer: DocData }) {
  return (
    <div data-testid="answer-sheet">
      <h3>إجابات {String(answer.name ?? '')}</h3>
      <ol>
        {answerLines(exam, answer.answerMap).map((l) => (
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

export function ExamsPage() {
  const { docs: exams, error } = useQuery(['quiz']);
  const [editing, setEditing] = useState<{ id?: string; form: ExamForm } | undefined>();
  const [results, setResults] = useState<string>();
  const [previewing, setPreviewing] = useState<string>();
  const [year, setYear] = useState('');
  const { status, setStatus, busy, run } = useAction();
  const shown = (exams ?? []).filter((q) => q.data.delete === false && (year === '' || q.data.year === year));
  const chosen = exams?.find((q) => q.id === results);
  const previewed = exams?.find((q) => q.id === previewing);
  return (
    <>
      {editing ? (
        <Editor
          key={editing.id ?? 'new'}
          id={editing.id}
          initial={editing.form}
          onDone={(result) => {
            setEditing(undefined);
            if (result) setStatus({ kind: 'ok', text: result });
          }}
        />
      ) : (
        <p>
          <button type="button" onClick={() => setEditing({ form: emptyForm() })}>
            امتحان جديد
          </button>
        </p>
      )}
      <Notice status={status} />
      {previewed ? <ExamPreview exam={previewed.data} onClose={() => setPreviewing(undefined)} /> : null}
      {chosen ? <Results key={chosen.id} exam={chosen} /> : null}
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
                      {String(q.data.title ?? '')}
                      <div className="muted">{String(q.data.date ?? '')}</div>
                    </td>
                    <td>
                      {String(q.data.year ?? '')}
                      <div className="muted">{chosenCenters(q.data, all).join('، ')}</div>
                    </td>
                    <td>
                      {q.data.totalTimerQuiz === 'null'
                        ? 'بدون وقت'
                        : `${String(q.data.totalTimerQuiz)} دقيقة`}
                    </td>
                    <td>
                      {q.data.onOff === true ? (
                        <span className="pill ok">منشور</span>
                      ) : (
                        <span className="pill gray">مخفي</span>
                      )}
                    </td>
                    <td>
                      <div className="actions">
                        <button type="button" className="secondary" onClick={() => setResults(q.id)}>
                          النتائج
                        </button>
                        <button type="button" className="secondary" onClick={() => setPreviewing(q.id)}>
                          معاينة
                        </button>
                        <button
                          type="button"
                          className="secondary"
                          onClick={() => setEditing({ id: q.id, form: examForm(q.data, all) })}
                        >
                          تعديل
                        </button>
                        <button
                          type="button"
                          className="danger"
                          disabled={busy}
                          onClick={() => {
                            if (!confirm(`سحب الامتحان ${quoted(q.data.title)} من الطلاب؟`)) return;
                            run('جارٍ السحب…', async () => {
                              await withdrawExam(q.id);
                              return `تم سحب الامتحان ${quoted(q.data.title)}`;
                            });
                          }}
                        >
                          سحب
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
    </>
  );
}
