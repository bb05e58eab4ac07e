/*
 * Edits one exam, new, copied or stored, as form state and writes it out through a version-checked
 * save. The work is compared with a base (form, stored document, version): while the two differ, a
 * draft is kept in the browser and leaving the page asks first. Preview and save both pass the
 * form through examDoc, and a refusal moves the focus to the question it names. A save that finds
 * another version changes nothing in the form and offers a reload, which replaces both base and
 * form. The parent hears of the end through onDone, with a message after a save and without one
 * after a cancel.
 */
import { useEffect, useRef, useState } from 'react';

import type { DocData } from '@/services/cloud/values';
import { examCollection, mcqType, stType } from '@/shared/exam';
import { teacherAnswersPath } from '@/shared/exam_answers';

import { docs, realtime } from '../../cloud';
import { ExamPreview } from '../../exam_preview';
import { gradeChanges, saveExam } from '../../exam_writes';
import {
  blankQuestion,
  centerList,
  examDoc,
  examForm,
  years,
  type ExamForm,
  type QuestionForm,
} from '../../rules';
import { CenterChecks, Field, Notice, quoted, Select, useAction } from '../../ui';
import { appendImported, ImportQuestions } from '../../import/import_questions';
import { BankPick } from './bank_pick';
import { dropDraft, readDraft, refusedField, refusedQuestion, sameForm, writeDraft } from './logic';
import { focusQuestionField, QuestionEditor } from './question_editor';

/**
 * Built once when the module loads; the same list serves the checkboxes, the check in examDoc and
 * the reading in examForm, so the three agree on the centers.
 */
const all = centerList();

export interface Editing {
  /** The stored exam's id; undefined for a new one (a copy too) until it is saved. */
  id?: string;
  form: ExamForm;
  /** The exam as read, and its version: what a save is checked against. */
  stored?: DocData;
  /**
   * Passed to saveExam as the version the work started from; a restored draft puts its own in
   * place of this one.
   */
  version: string | null;
  /**
   * Quoted in the heading of a copy; it has no effect once an id is set.
   */
  copyOf?: string;
}

/**
 * Latin digits are asked for by name, since ar-EG writes Arabic-Indic ones by default.
 */
const when = (ms: number) =>
  new Date(ms).toLocaleString('ar-EG', { dateStyle: 'medium', timeStyle: 'short', numberingSystem: 'latn' });

export function Editor({ editing, onDone }: { editing: Editing; onDone(result?: string): void }) {
  const { id } = editing;
  // A kept draft comes back with the version its work started from, so a save still sees what
  // others saved since.
  const [start] = useState(() => {
    const draft = readDraft(id);
    // A draft equal to the exam as read holds no work, so it is not announced as restored.
    return draft && !sameForm(draft.form, editing.form) ? draft : undefined;
  });
  // The form and document are those just read, but the version is the draft's. Say a draft began
  // at version 5 and the exam is now at 6: the save goes out with 5 and is refused, where sending
  // 6 would silently overwrite the other change.
  const [base, setBase] = useState({
    form: editing.form,
    stored: editing.stored,
    version: start ? start.version : editing.version,
  });
  const [form, setForm] = useState(start?.form ?? editing.form);
  const [restored, setRestored] = useState(start);
  // Set by a save refused over its version; it shows the reload button until a reload succeeds.
  const [stale, setStale] = useState(false);
  // The checked document from the last press of the preview button; later typing does not reach it
  // until the button is pressed again.
  const [preview, setPreview] = useState<DocData>();
  const [picking, setPicking] = useState(false);
  // One id for a new exam, so a save tried again after a refusal cannot make a second one.
  const [newId] = useState(() => realtime().pushKey());
  const { status, setStatus, busy, run } = useAction();
  const title = useRef<HTMLInputElement>(null);
  // sameForm compares JSON text, so key order counts; the spreads used for patches keep existing
  // keys in their place, and typing a title back to its old value makes the form unchanged again.
  const dirty = !sameForm(form, base.form);

  // Runs after each change of the form. Going back to the base form removes the draft as well, so
  // an undone edit is not offered again on the next visit.
  useEffect(() => {
    if (dirty) writeDraft(id, { form, version: base.version, savedAt: Date.now() });
    else dropDraft(id);
  }, [dirty, form, base.version, id]);

  useEffect(() => {
    if (!dirty) return;
    const ask = (e: BeforeUnloadEvent) => e.preventDefault();
    // The console's own pages change without unloading: a link away asks as well.
    const leaving = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.('a[href]');
      // Links inside the editor do not count as leaving and pass without a question.
      if (!link || link.closest('[data-testid="exam-editor"]')) return;
      if (confirm('تعديلات الامتحان لم تُحفظ. تبقى في هذا المتصفح حتى تعود إليها أو تتجاهلها. مغادرة الصفحة؟'))
        return;
      // Reached only when the assistant chooses to stay: the first call stops the browser from
      // following the link, the second keeps the click from handlers further down.
      e.preventDefault();
      e.stopPropagation();
    };
    addEventListener('beforeunload', ask);
    // Listens in the capture phase, so it runs before click handlers on the link itself; in the
    // bubble phase one of those could already have changed the page.
    document.addEventListener('click', leaving, true);
    return () => {
      removeEventListener('beforeunload', ask);
      document.removeEventListener('click', leaving, true);
    };
  }, [dirty]);

  useEffect(() => title.current?.focus(), []);

  // Merges into the latest state rather than the form of this render, so two patches in one event
  // both survive. setQuestions still replaces the whole list, so its callers must pass every
  // question.
  const set = (patch: Partial<ExamForm>) => setForm((f) => ({ ...f, ...patch }));
  const setQuestions = (questions: QuestionForm[]) => set({ questions });

  const refuse = (message: string) => {
    setStatus({ kind: 'bad', text: message });
    // The number in the message counts from 1, hence the n - 1 when reading the options: "السؤال
    // 3: …" looks at form.questions[2]. A refusal about the exam itself has no number and only
    // shows its text.
    const n = refusedQuestion(message);
    if (n !== undefined)
      requestAnimationFrame(() =>
        focusQuestionField(n, refusedField(message), form.questions[n - 1]?.options ?? []),
      );
  };

  const showPreview = () => {
    // An unsaved exam has no id yet, so a placeholder is passed for the check; this document is
    // only shown, never saved.
    const checked = examDoc(form, id ?? 'preview', all);
    if (!checked.ok) return refuse(checked.message);
    setStatus({ kind: 'idle' });
    setPreview(checked.value);
  };

  const reload = () =>
    run('جارٍ التحميل…', async () => {
      if (!id) return { kind: 'idle' };
      const snap = await docs().getDoc([examCollection, id]);
      // Returns before any state is touched, so the form and its draft stay when the exam has been
      // deleted.
      if (!snap.exists || !snap.data) return { kind: 'bad', text: 'لم يعد هذا الامتحان موجودًا' };
      const fresh = examForm(snap.data, all);
      // Base and form get the same fresh object, which makes the form unchanged, and the new
      // version lets the next save go through. Setting only one of them would leave the page
      // asking about changes or refusing saves.
      setBase({ form: fresh, stored: snap.data, version: snap.version ?? null });
      setForm(fresh);
      setStale(false);
      setRestored(undefined);
      dropDraft(id);
      return 'تم تحميل الامتحان كما حفظه المساعد الآخر: أعد تعديلك عليه';
    });

  const save = (e: React.FormEvent) => {
    e.preventDefault();
    // The check runs before run starts, so a refused form makes no request.
    const idQuiz = id ?? newId;
    const checked = examDoc(form, idQuiz, all);
    if (!checked.ok) return refuse(checked.message);
    run('جارٍ الحفظ…', async () => {
      // A new exam or a copy has no stored document to compare with, so it never asks about
      // grades.
      const changes = base.stored ? gradeChanges(base.stored, checked.value) : [];
      // Only results already stored make a change of the key worth a question.
      if (
        changes.length > 0 &&
        (await docs().getDocs(teacherAnswersPath(idQuiz), {}, { limit: 1 })).length > 0
      ) {
        const ok = confirm(
          `هذا التعديل يغيّر درجات من امتحنوا:\n${changes.map((c) => `• ${c}`).join('\n')}\n\nحفظ التعديل وإعادة تصحيح النتائج المسجلة؟`,
        );
        // Declining leaves the form and its draft as they were, so the edit can still be changed
        // and saved.
        if (!ok) return { kind: 'warn', text: 'لم يُحفظ التعديل' };
      }
      // The version goes along so that a change stored since the work began is reported through
      // outcome.ok instead of being overwritten.
      const outcome = await saveExam(idQuiz, checked.value, base.version);
      if (!outcome.ok) {
        setStale(true);
        return {
          kind: 'warn',
          text: 'حفظ مساعد آخر هذا الامتحان بعد أن فتحته، فلم يُحفظ تعديلك. أعد تحميل الامتحان لترى ما حفظه، ثم أعد تعديلك.',
        };
      }
      // Dropped under the id the editor was opened with, not idQuiz: a new exam's draft is kept
      // under the shared "new" key, and would otherwise come back in the next new exam.
      dropDraft(id);
      const name = quoted(checked.value.title);
      const done = id ? `تم حفظ تعديلات ${name}` : `تم نشر الامتحان ${name}`;
      const rescored = outcome.rescored > 0 ? `، وأعيد تصحيح ${outcome.rescored} من النتائج المسجلة` : '';
      // The saved form becomes the base with its new version, so the form no longer counts as
      // changed and the questions on leaving stop.
      setBase({ form, stored: checked.value, version: outcome.version });
      onDone(done + rescored);
      return done + rescored;
    });
  };

  const cancel = () => {
    // Asks only when there is something to lose; an untouched form closes at once.
    if (dirty && !confirm('تجاهل التعديلات التي لم تُحفظ؟')) return;
    dropDraft(id);
    onDone();
  };

  const discardDraft = () => {
    setForm(base.form);
    setRestored(undefined);
    dropDraft(id);
    // The form is again the one read on opening, so its version must be too; keeping the draft's
    // older version would have the next save refused.
    setBase((b) => ({ ...b, version: editing.version }));
    title.current?.focus();
  };

  // Added questions replace the blank ones nobody has written in yet.
  const addQuestions = (questions: QuestionForm[], told = false) => {
    if (questions.length === 0) return;
    // Picks from the bank first clear out blank questions, while a blank question added by hand
    // keeps the others, so pressing its button twice gives two.
    const kept = told ? appendImported(form.questions, []) : form.questions;
    // With 3 questions kept and 2 added, the first new one is number 4, the number used in the
    // message and for the focus.
    const first = kept.length + 1;
    setQuestions([...kept, ...questions]);
    if (told)
      setStatus({
        kind: 'ok',
        text: `أضيفت إلى الامتحان أسئلة من البنك: ${questions.length}، أولها السؤال ${first}`,
      });
    // Waits a frame because the new question's field is not on the page until React has drawn it.
    requestAnimationFrame(() => focusQuestionField(first, 'question', []));
  };

  return (
    <section className="card" data-testid="exam-editor" aria-labelledby="exam-editor-title">
      <h2 id="exam-editor-title">
        {id ? 'تعديل امتحان' : editing.copyOf ? `نسخة من ${quoted(editing.copyOf)}` : 'امتحان جديد'}
      </h2>
      {editing.copyOf && !id ? (
        <p className="muted">النسخة امتحان جديد لا يصل إلى الطلاب ولا يُحفظ إلا عند نشره.</p>
      ) : null}
      {restored ? (
        <div className="notice warn" role="status" data-testid="draft-notice">
          استُعيدت تعديلات لم تُحفظ ({when(restored.savedAt)}).
          {id && restored.version !== editing.version ? ' تغيّر الامتحان بعدها: قد يُرفض حفظها.' : ''}{' '}
          <button type="button" className="secondary narrow" onClick={discardDraft}>
            تجاهل المسودة
          </button>
        </div>
      ) : null}
      <form onSubmit={save} noValidate>
        <div className="row">
          <Field label="العنوان">
            <input
              ref={title}
              value={form.title}
              onChange={(e) => set({ title: e.target.value })}
              dir="auto"
            />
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
            onChange={(nq) => setQuestions(form.questions.map((x, j) => (j === i ? nq : x)))}
            onRemove={() => setQuestions(form.questions.filter((_, j) => j !== i))}
          />
        ))}
        <p className="row" data-testid="add-questions">
          <button
            type="button"
            className="secondary narrow"
            onClick={() => addQuestions([blankQuestion(mcqType)])}
          >
            سؤال اختيار من متعدد
          </button>
          <button
            type="button"
            className="secondary narrow"
            onClick={() => addQuestions([blankQuestion(stType)])}
          >
            سؤال باختيارين
          </button>
          <button
            type="button"
            className="secondary narrow"
            aria-expanded={picking}
            onClick={() => setPicking((p) => !p)}
          >
            أسئلة من البنك
          </button>
        </p>
        <ImportQuestions
          target="exam"
          onImported={(qs) => setForm((f) => ({ ...f, questions: appendImported(f.questions, qs) }))}
        />
        {picking ? (
          <BankPick
            year={form.year}
            onAdd={(questions) => {
              // Closes the picker first; the flag then asks for blank questions to be cleared and
              // the result announced.
              setPicking(false);
              addQuestions(questions, true);
            }}
            onClose={() => setPicking(false)}
          />
        ) : null}
        <p className="row">
          <button type="submit" className="narrow" disabled={busy}>
            {id ? 'حفظ التعديلات' : 'نشر الامتحان'}
          </button>
          <button type="button" className="secondary narrow" onClick={showPreview}>
            {preview ? 'تحديث المعاينة' : 'معاينة كما يراه الطالب'}
          </button>
          <button type="button" className="secondary narrow" onClick={cancel}>
            إلغاء
          </button>
        </p>
      </form>
      <Notice status={status} />
      {stale ? (
        <p>
          <button type="button" onClick={reload} disabled={busy}>
            إعادة تحميل الامتحان
          </button>
        </p>
      ) : null}
      {preview ? <ExamPreview exam={preview} onClose={() => setPreview(undefined)} /> : null}
    </section>
  );
}
