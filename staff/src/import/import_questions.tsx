/*
 * Takes questions from a chosen spreadsheet in two steps, so that checking a file never stores or
 * hands on anything by itself. Choosing a file reads it with readSheet and checks it with
 * checkRows, which leaves either a list of errors or a ready batch in state; a second click uses
 * up that batch. A bank batch is written to the database here, in groups, and can be resumed after
 * a failure. An exam batch is only handed to the parent through onImported, with no write.
 */
import { useEffect, useId, useRef, useState } from 'react';

import type { DocData } from '@/services/cloud/values';
import { bankQuestionFields, bankQuestionPath, bankYearDoc, bankYearPath } from '@/shared/bank_question';

import { docs, realtime } from '../cloud';
import type { QuestionForm } from '../rules';
import { downloadCsv, downloadXlsx } from '../sheets';
import { Notice, quoted, useAction } from '../ui';
import {
  checkRows,
  MAX_ROWS,
  questionCount,
  templateRows,
  type ImportTarget,
  type RowError,
} from './question_rows';
import { MAX_BYTES, readSheet } from './read_sheet';

export { appendImported } from './question_rows';

/**
 * The bank callback is optional because the questions are already stored when it is called. For an
 * exam it is the only way the forms leave this component, so it is required.
 */
type Props =
  | { target: 'bank'; year: string; onImported?(questions: DocData[]): void }
  | { target: 'exam'; onImported(questions: QuestionForm[]): void };

/**
 * In a bank batch ids[i] belongs to docs[i], so the two arrays must keep the same order and
 * length. The written set holds the ids whose write has finished and is changed in place, which
 * lets it outlive a failed run.
 */
type Ready =
  | { kind: 'bank'; name: string; docs: DocData[]; ids: string[]; written: Set<string> }
  | { kind: 'exam'; name: string; forms: QuestionForm[] };

const templateName: Record<ImportTarget, string> = {
  bank: 'نموذج أسئلة البنك',
  exam: 'نموذج أسئلة الامتحان',
};

/**
 * Narrows the file picker only; readSheet still gets the name and bytes and can refuse the file.
 */
const ACCEPT = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Questions from a CSV or .xlsx file; nothing is written unless every row is right. */
export function ImportQuestions(props: Props) {
  const [open, setOpen] = useState(false);
  // At most one of errors and ready is set: choose clears both before it sets either.
  const [errors, setErrors] = useState<{ name: string; list: RowError[] }>();
  const [ready, setReady] = useState<Ready>();
  const { status, setStatus, busy, run } = useAction();
  const inputId = useId();
  const summary = useRef<HTMLDivElement>(null);
  // Taken out of props so that the bank button can test it and pass importBank a plain string.
  const year = props.target === 'bank' ? props.year : undefined;

  // The error box exists only after the render that follows setErrors, so focus has to wait for an
  // effect. Each refused file sets a new object, so the focus moves again even when the same file
  // fails twice.
  useEffect(() => {
    if (errors) summary.current?.focus();
  }, [errors]);

  const choose = async (input: HTMLInputElement) => {
    // Taken before the reset below, which empties the input's file list.
    const file = input.files?.[0];
    // The same file chosen again after a fix must be read again.
    input.value = '';
    if (!file) return;
    // The earlier result goes before any check, so a file refused for its size or format can't
    // leave the previous batch's add button on screen.
    setErrors(undefined);
    setReady(undefined);
    // Checked before arrayBuffer loads the whole file into memory.
    if (file.size > MAX_BYTES) {
      setStatus({
        kind: 'bad',
        text: `الملف أكبر من ${MAX_BYTES / 1024 / 1024} ميجابايت: قسّمه إلى ملفات أصغر`,
      });
      return;
    }
    setStatus({ kind: 'busy', text: 'جارٍ فحص الملف…' });
    try {
      // A refusal that readSheet reports comes back as ok: false with its own message; the catch
      // below is for what is thrown, such as a failed read of the file.
      const read = await readSheet(file.name, new Uint8Array(await file.arrayBuffer()));
      if (!read.ok) return setStatus({ kind: 'bad', text: read.message });
      const checked = checkRows(read.rows, props.target);
      if (!checked.ok) {
        // The error table takes over from the busy notice, which would otherwise stay up.
        setStatus({ kind: 'idle' });
        setErrors({ name: file.name, list: checked.errors });
        return;
      }
      const n = checked.questions.length;
      if (props.target === 'bank') {
        // checkRows gives only bank questions for a bank target, so flatMap drops nothing; it
        // narrows the union type.
        const list = checked.questions.flatMap((q) => (q.kind === 'bank' ? [q.doc] : []));
        // Ids chosen once: a retry after a failed write rewrites the same documents, never doubles them.
        setReady({
          kind: 'bank',
          name: file.name,
          docs: list,
          ids: list.map(() => realtime().pushKey()),
          written: new Set(),
        });
      } else {
        setReady({
          kind: 'exam',
          name: file.name,
          forms: checked.questions.flatMap((q) => (q.kind === 'exam' ? [q.form] : [])),
        });
      }
      setStatus({ kind: 'ok', text: `الملف سليم: ${questionCount(n)}، لم يُكتب شيء بعد` });
    } catch (e) {
      setStatus({ kind: 'bad', text: `تعذرت قراءة الملف: ${(e as Error).message}` });
    }
  };

  // Serves both the first run and the resume: it works from what the batch has not yet marked as
  // written, so a second click carries on where the first stopped.
  const importBank = (r: Extract<Ready, { kind: 'bank' }>, bankYear: string) =>
    run('جارٍ الإضافة…', async () => {
      // The year's own document is created only when missing, so an existing one is not
      // overwritten.
      if (!(await docs().getDoc(bankYearPath(bankYear))).exists)
        await docs().setDoc(bankYearPath(bankYear), bankYearDoc(bankYear));
      // Each id is paired with its document before the filter, since filtering first would shift
      // the indexes. With 45 questions of which 20 are written, the remaining 25 keep their own
      // ids.
      const left = r.ids.map((id, i) => ({ id, doc: r.docs[i] })).filter((x) => !r.written.has(x.id));
      try {
        // Groups of 20 run one after another: 45 questions go as 20, 20 and 5. A failed write
        // stops later groups from starting, though others in its group may still finish.
        for (let i = 0; i < left.length; i += 20) {
          await Promise.all(
            left.slice(i, i + 20).map(async ({ id, doc }) => {
              await docs().setDoc(bankQuestionPath(bankYear, id), doc);
              // Marked only once the write has resolved, so a failed document stays among those
              // left.
              r.written.add(id);
            }),
          );
          setStatus({ kind: 'busy', text: `جارٍ الإضافة… ${r.written.size} من ${r.ids.length}` });
        }
      } catch (e) {
        // Changing the set does not make React render; a new object does, and the button then
        // offers to resume. The copy shares the same set, so writes that finish late are still
        // counted.
        setReady({ ...r });
        return {
          kind: 'bad',
          text: `انقطعت الإضافة بعد ${r.written.size} من ${r.ids.length} (${(e as Error).message}): «إكمال الإضافة» يضيف الباقي دون تكرار`,
        };
      }
      // Reached only when every group succeeded. Dropping the batch removes its button, so it
      // can't be added a second time.
      setReady(undefined);
      if (props.target === 'bank') props.onImported?.(r.docs);
      return `تمت إضافة ${questionCount(r.ids.length)} إلى بنك ${bankYear}`;
    });

  const importExam = (r: Extract<Ready, { kind: 'exam' }>) => {
    // Narrows props so that onImported takes exam forms.
    if (props.target !== 'exam') return;
    props.onImported(r.forms);
    setReady(undefined);
    setStatus({
      kind: 'ok',
      text: `أضيف إلى الامتحان ${questionCount(r.forms.length)}: راجعها ثم احفظ الامتحان`,
    });
  };

  // Comes after the hooks, which React needs called in the same order on every render.
  if (!open)
    return (
      <button type="button" className="secondary narrow" onClick={() => setOpen(true)}>
        استيراد أسئلة من ملف
      </button>
    );

  // True once at least one question of the batch is stored, which changes the button from adding
  // to completing.
  const partial = ready?.kind === 'bank' && ready.written.size > 0;
  // Its own card on the bank page; a question's frame inside the exam editor's form.
  const Box = props.target === 'bank' ? 'section' : 'div';
  return (
    <Box className={props.target === 'bank' ? 'card' : 'question'} data-testid="import-questions">
      <h3>استيراد أسئلة من ملف</h3>
      <p className="muted">
        ملف CSV أو {'\u2068Excel (.xlsx)\u2069'}، صف لكل سؤال تحت عناوين النموذج، حتى {MAX_ROWS} سؤال و
        {MAX_BYTES / 1024 / 1024} ميجابايت. الاختيار 1 هو الصحيح، وفي أسئلة ST الاختياران 1 و2 هما الصحيحان.
        {props.target === 'bank'
          ? ` تضاف الأسئلة إلى بنك ${props.year}.`
          : ' تضاف الأسئلة بعد أسئلة الامتحان.'}
      </p>
      <p className="row">
        <button
          type="button"
          className="secondary narrow"
          onClick={() =>
            void downloadXlsx(templateName[props.target], 'أسئلة', templateRows(props.target)).catch((e) =>
              setStatus({ kind: 'bad', text: `تعذر إنشاء النموذج: ${(e as Error).message}` }),
            )
          }
        >
          تنزيل النموذج (Excel)
        </button>
        <button
          type="button"
          className="secondary narrow"
          onClick={() => downloadCsv(templateName[props.target], templateRows(props.target))}
        >
          تنزيل النموذج (CSV)
        </button>
      </p>
      <div className="field">
        <label htmlFor={inputId}>ملف الأسئلة</label>
        <input
          id={inputId}
          type="file"
          accept={ACCEPT}
          disabled={busy}
          onChange={(e) => void choose(e.currentTarget)}
        />
      </div>
      {errors ? (
        <div className="notice bad" role="alert" tabIndex={-1} ref={summary} data-testid="import-errors">
          <p>
            لم يُكتب شيء من الملف {quoted(errors.name)}. عدد الأخطاء: {errors.list.length}، صححها ثم اختر الملف
            من جديد.
          </p>
          <div className="table-wrap import-errors">
            <table>
              <thead>
                <tr>
                  <th scope="col" style={{ whiteSpace: 'nowrap' }}>
                    الصف
                  </th>
                  <th scope="col">العمود</th>
                  <th scope="col">الخطأ</th>
                </tr>
              </thead>
              <tbody>
                {errors.list.map((e, i) => (
                  <tr key={i} data-testid="import-error">
                    <td>{e.row}</td>
                    <td>{e.column ?? '—'}</td>
                    <td>{e.message}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      ) : null}
      {ready ? (
        <details>
          <summary>
            الأسئلة في الملف ({ready.kind === 'bank' ? ready.docs.length : ready.forms.length})
          </summary>
          <ol>
            {(ready.kind === 'bank'
              ? ready.docs.map((d) => String(d[bankQuestionFields.question]))
              : ready.forms.map((f) => f.question)
            ).map((q, i) => (
              <li key={i} dir="auto">
                {q}
              </li>
            ))}
          </ol>
        </details>
      ) : null}
      <p className="row">
        {ready?.kind === 'bank' && year !== undefined ? (
          <button type="button" className="narrow" disabled={busy} onClick={() => importBank(ready, year)}>
            {partial ? 'إكمال الإضافة' : `إضافة ${ready.docs.length} إلى البنك`}
          </button>
        ) : null}
        {ready?.kind === 'exam' ? (
          <button type="button" className="narrow" onClick={() => importExam(ready)}>
            إضافة {ready.forms.length} إلى الامتحان
          </button>
        ) : null}
        <button
          type="button"
          className="secondary narrow"
          disabled={busy}
          onClick={() => {
            // Closing only hides the panel and the component keeps its state, so the batch, errors
            // and status are cleared by hand; otherwise they would be back on reopening.
            setOpen(false);
            setReady(undefined);
            setErrors(undefined);
            setStatus({ kind: 'idle' });
          }}
        >
          إغلاق
        </button>
      </p>
      <Notice status={status} />
    </Box>
  );
}
