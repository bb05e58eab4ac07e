import { useId, useState } from 'react';

import { allowedExamMs, EXTRA_TIME_MAX, recordExtraTime, timeLeftWords } from '@/shared/exam_time';
import type { DocData } from '@/services/cloud/values';
import { extraTimeUpdate, studentPath } from '@/shared/student';

import { docs } from './cloud';
import { Notice, useAction } from './ui';

/** The shares offered at one click; anything else up to the most is typed. */
const choices = [0, 25, 50, 100] as const;
const OTHER = 'other';

/** The typed share as a whole 0–300, or undefined when it is not one. */
export function readPercent(text: string): number | undefined {
  const t = text.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (!/^[0-9]{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= EXTRA_TIME_MAX ? n : undefined;
}

/** What a 60-minute exam becomes for him: the staff see the effect, not only a number. */
export const extraTimeExample = (percent: number) =>
  percent === 0
    ? 'بدون وقت إضافي: وقت الاختبار كما حدده المدرس'
    : `اختبار مدته 60 دقيقة يصبح له ${timeLeftWords(allowedExamMs(60, percent) / 1000)}`;

/**
 * Extra exam time for one student (a share of each timed exam's length), for a student who needs
 * more time to read or write. The trusted clock reads it from his record at every entry.
 */
export function ExtraTime({ phone, record }: { phone: string; record: DocData }) {
  const stored = recordExtraTime(record);
  const [choice, setChoice] = useState<string>(
    (choices as readonly number[]).includes(stored) ? String(stored) : OTHER,
  );
  const [typed, setTyped] = useState(String(stored));
  const { status, busy, run } = useAction();
  const id = useId();
  const percent = choice === OTHER ? readPercent(typed) : Number(choice);
  const invalid = choice === OTHER && percent === undefined;
  const save = () => {
    if (percent === undefined) return;
    void run('جارٍ الحفظ…', async () => {
      await docs().updateDoc(studentPath(phone), extraTimeUpdate(percent));
      return percent === 0
        ? 'تم الحفظ: لا وقت إضافي لهذا الطالب'
        : `تم الحفظ: ${percent} % وقت إضافي في كل اختبار محدد الوقت`;
    });
  };
  return (
    <fieldset data-testid="extra-time" aria-describedby={`${id}-about`}>
      <legend>وقت إضافي في الاختبارات</legend>
      <p className="hint" id={`${id}-about`}>
        لطالب يحتاج وقتا أطول للقراءة أو الكتابة: يزيد وقت كل اختبار محدد الوقت بهذه النسبة، من أول دخول له.
        الحالي: {stored === 0 ? 'بدون' : `${stored} %`}
      </p>
      <div className="checks">
        {choices.map((c) => (
          <label key={c}>
            <input
              type="radio"
              name={`${id}-share`}
              checked={choice === String(c)}
              onChange={() => setChoice(String(c))}
            />
            {c === 0 ? 'بدون' : `${c} %`}
          </label>
        ))}
        <label>
          <input
            type="radio"
            name={`${id}-share`}
            checked={choice === OTHER}
            onChange={() => setChoice(OTHER)}
          />
          نسبة أخرى
        </label>
      </div>
      {choice === OTHER ? (
        <div className="field">
          <label htmlFor={`${id}-typed`}>النسبة المئوية (من 0 إلى {EXTRA_TIME_MAX})</label>
          <input
            id={`${id}-typed`}
            type="text"
            inputMode="numeric"
            dir="ltr"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            aria-invalid={invalid}
            aria-describedby={invalid ? `${id}-error` : undefined}
          />
          {invalid ? (
            <span className="notice bad" id={`${id}-error`} role="alert">
              اكتب عددا صحيحا من 0 إلى {EXTRA_TIME_MAX}
            </span>
          ) : null}
        </div>
      ) : null}
      {percent !== undefined ? <p className="muted">{extraTimeExample(percent)}</p> : null}
      <p>
        <button type="button" disabled={busy || percent === undefined || percent === stored} onClick={save}>
          حفظ الوقت الإضافي
        </button>
      </p>
      <Notice status={status} />
    </fieldset>
  );
}
