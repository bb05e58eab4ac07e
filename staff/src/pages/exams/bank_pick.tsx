/*
 * Offers the questions of one year's bank as a searchable list of checkboxes and hands the ticked
 * ones to the exam being edited. The search narrows what is listed while the ticks are kept apart
 * as ids, and the adding goes back to the whole bank with those ids. Each question passes through
 * bankQuestion on the way out, so the caller gets exam question forms rather than bank documents.
 */
import { useMemo, useState } from 'react';

import { bankQuestionsPath } from '@/shared/bank_question';

import { years, type QuestionForm } from '../../rules';
import { Field, Loading, Select, useQuery } from '../../ui';
import { foldArabic } from '../../search';
import { bankQuestion } from './logic';

// A year's bank may hold thousands; the ticked ones stay when the search narrows the rest away.
const SHOWN = 50;

export function BankPick({
  year: examYear,
  onAdd,
  onClose,
}: {
  year: string;
  onAdd(questions: QuestionForm[]): void;
  onClose(): void;
}) {
  // An exam with no year yet has an empty string, which falls through to the first year.
  const [year, setYear] = useState(examYear || years[0]);
  const [text, setText] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const { docs: bank, error } = useQuery(bankQuestionsPath(year));
  // Folding a large bank is done once for each load, not at each key typed.
  const folded = useMemo(
    () => (bank ?? []).map((d) => ({ doc: d, text: foldArabic(String(d.data.question ?? '')) })),
    [bank],
  );
  // The search is folded the same way as the questions, so both sides compare alike. If nothing is
  // left of it, the whole bank is listed.
  const wanted = foldArabic(text);
  const found = wanted ? folded.filter((f) => f.text.includes(wanted)) : folded;
  const tick = (id: string, on: boolean) =>
    setTicked((t) => {
      // React sees a change only in a new set; altering the old one in place would not redraw the
      // checkboxes.
      const next = new Set(t);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const add = () => {
    // Taken from the bank and not from the found list, so ticked questions hidden by the search
    // are added too. They come in the bank's order, not the order of ticking.
    const chosen = (bank ?? []).filter((d) => ticked.has(d.id)).map((d) => bankQuestion(d.data));
    onAdd(chosen);
  };
  return (
    <section className="card" data-testid="bank-pick" aria-labelledby="bank-pick-title">
      <h3 id="bank-pick-title" tabIndex={-1}>
        أسئلة من البنك
      </h3>
      <div className="row">
        <Select
          label="السنة الدراسية"
          value={year}
          options={years}
          onChange={(y) => {
            setYear(y);
            // Ids ticked in the old year would still be counted on the button but match nothing in
            // the new year's bank.
            setTicked(new Set());
          }}
        />
        <Field label="بحث في الأسئلة">
          <input type="search" value={text} onChange={(e) => setText(e.target.value)} dir="auto" />
        </Field>
      </div>
      {error ? <div className="notice bad">{error}</div> : null}
      {!bank ? (
        <Loading />
      ) : (
        <p className="muted" role="status">
          {found.length === 0
            ? 'لا توجد أسئلة مطابقة'
            : found.length > SHOWN
              ? `عدد الأسئلة المطابقة: ${found.length}، تظهر أول ${SHOWN}: ضيّق البحث`
              : `عدد الأسئلة المطابقة: ${found.length}`}
        </p>
      )}
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {found.slice(0, SHOWN).map(({ doc }) => (
          <li key={doc.id}>
            <label>
              <input
                type="checkbox"
                checked={ticked.has(doc.id)}
                onChange={(e) => tick(doc.id, e.target.checked)}
              />
              <span dir="auto">{String(doc.data.question ?? '')}</span>{' '}
              <span className="pill gray">{doc.data.type === 'MCQ' ? 'اختيار واحد' : 'اختياران'}</span>
            </label>
          </li>
        ))}
      </ul>
      <p className="row">
        <button type="button" className="narrow" disabled={ticked.size === 0} onClick={add}>
          {`إضافة المختار إلى الامتحان (${ticked.size})`}
        </button>
        <button type="button" className="secondary narrow" onClick={onClose}>
          إغلاق
        </button>
      </p>
    </section>
  );
}
