/*
 * Draws the fields of one exam question and sends each edit up as a whole new question. It keeps
 * no state of its own: the parent holds the list, and the number n serves both as the label and as
 * part of the field names. Those names are how focusQuestionField, called by the exam editor after
 * a refusal or an added question, finds the field to go to.
 */
import { rightCount } from '@/shared/quiz_data';

import { imageAltHint, type QuestionForm } from '../../rules';
import { Field, Select } from '../../ui';
import { switchType } from './logic';

/** The element id of a question's field, for taking the assistant to what a refusal names. */
export const questionFieldId = (n: number, field: string) => `exam-q${n}-${field}`;

export function QuestionEditor({
  n,
  q,
  onChange,
  onRemove,
}: {
  /**
   * Counted from 1, as in refusal messages; after a removal the later questions take new numbers,
   * and their field names change with them.
   */
  n: number;
  q: QuestionForm;
  onChange(q: QuestionForm): void;
  onRemove(): void;
}) {
  // Builds on the q of this render, so two calls in one event would each start from the same
  // question and the last would win; put joint changes in one patch.
  const set = (patch: Partial<QuestionForm>) => onChange({ ...q, ...patch });
  // Replaces the text in place and keeps the order, because an option's place decides whether it
  // is right.
  const setOption = (i: number, v: string) => set({ options: q.options.map((o, j) => (j === i ? v : o)) });
  const right = (i: number) => i < rightCount(q);
  const id = (field: string) => questionFieldId(n, field);
  return (
    <fieldset className="question" data-testid="question-editor" id={id('box')} tabIndex={-1}>
      <legend>السؤال {n}</legend>
      <div className="row">
        <Select
          label="النوع"
          value={q.type}
          options={['MCQ', 'ST']}
          onChange={(t) => onChange(switchType(q, t as 'MCQ' | 'ST'))}
        />
        <Field label="الدرجة">
          <input
            data-field={id('degree')}
            value={q.degree}
            onChange={(e) => set({ degree: e.target.value })}
            inputMode="numeric"
          />
        </Field>
      </div>
      <p className="muted">
        {q.type === 'MCQ'
          ? 'اختيار واحد صحيح: الاختيار الأول هو الصحيح'
          : 'اختياران صحيحان من خمسة: الأول والثاني هما الصحيحان'}
      </p>
      <Field label="نص السؤال">
        <textarea
          data-field={id('question')}
          value={q.question}
          onChange={(e) => set({ question: e.target.value })}
          dir="auto"
        />
      </Field>
      <Field label="عنوان صورة (اختياري)">
        <input
          data-field={id('image')}
          type="url"
          value={q.image}
          onChange={(e) => set({ image: e.target.value })}
          className="ltr"
        />
      </Field>
      <Field label="وصف الصورة" hint={imageAltHint}>
        <input value={q.imageAlt ?? ''} onChange={(e) => set({ imageAlt: e.target.value })} dir="auto" />
      </Field>
      {q.options.map((o, i) => (
        <Field key={i} label={`الاختيار ${i + 1}${right(i) ? ' (صحيح)' : ''}`}>
          <input
            data-field={id(`option${i}`)}
            value={o}
            onChange={(e) => setOption(i, e.target.value)}
            dir="auto"
          />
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
      <button
        type="button"
        className="danger"
        onClick={() => {
          // Shows at most the first 60 characters of the question; a question with no text is
          // named by its number alone.
          if (confirm(`حذف السؤال ${n}${q.question.trim() ? `: ${q.question.trim().slice(0, 60)}` : ''}؟`))
            onRemove();
        }}
      >
        حذف السؤال
      </button>
    </fieldset>
  );
}

/** Scrolls to the field a refusal names and puts the focus there. */
export function focusQuestionField(
  n: number,
  field: 'question' | 'image' | 'degree' | 'options',
  options: string[],
) {
  // Goes to the first blank option: for "a", "", "c" that is option1. When none is blank, as when
  // two options are the same, findIndex gives -1 and the maximum turns it into option0.
  const name =
    field === 'options'
      ? `option${Math.max(
          0,
          options.findIndex((o) => o.trim() === ''),
        )}`
      : field;
  // Falls back to the question's box when the field is not there; its tabIndex of -1 is what lets
  // a fieldset take the focus.
  const target =
    document.querySelector<HTMLElement>(`[data-field="${questionFieldId(n, name)}"]`) ??
    document.getElementById(questionFieldId(n, 'box'));
  if (!target) return;
  target.scrollIntoView({ block: 'center' });
  // Focusing would by default scroll again and could undo the centering just done.
  target.focus({ preventScroll: true });
}
