import { cloneElement, useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';

import type { Equalities } from '@/services/cloud/ports';
import type { Path } from '@/services/cloud/paths';
import type { DocData } from '@/services/cloud/values';
import { useWatchQuery } from '@/view/watch_query';

import { docs } from './cloud';

/** A name inside an Arabic sentence, isolated so that a Latin name and the numbers after it keep their places. */
export const quoted = (text: unknown) => `«\u2068${String(text)}\u2069»`;

/** The staff member signed in, named in what the console records of his changes. */
export const signedIn = { name: '' };

export type Status =
  | { kind: 'idle' }
  | { kind: 'busy'; text: string }
  | { kind: 'ok' | 'bad' | 'warn'; text: string; undo?: { label: string; run(): void } };

/**
 * `takeFocus`: the control that acted goes away with its item, so the result (or its undo)
 * takes the focus rather than the top of the page.
 */
export function Notice({ status, takeFocus = false }: { status: Status; takeFocus?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const undo = useRef<HTMLButtonElement>(null);
  const done = status.kind !== 'idle' && status.kind !== 'busy';
  const offer = done ? status.undo : undefined;
  useEffect(() => {
    if (offer) undo.current?.focus();
    else if (takeFocus && done) box.current?.focus();
  }, [offer, takeFocus, done]);
  if (status.kind === 'idle') return null;
  return (
    <div
      ref={box}
      tabIndex={takeFocus ? -1 : undefined}
      className={`notice ${status.kind}`}
      role={status.kind === 'bad' ? 'alert' : 'status'}
      data-testid="notice"
    >
      {status.text}
      {offer ? (
        <>
          {' '}
          <button ref={undo} type="button" className="secondary" onClick={offer.run}>
            {offer.label}
          </button>
        </>
      ) : null}
    </div>
  );
}

/** The failure as staff read it; the cloud's own words only where nothing better applies. */
export function failure(e: unknown): string {
  const code = (e as { code?: string })?.code;
  if (code === 'permission-denied') return 'غير مسموح: سجّل الدخول من جديد';
  if (code === 'unavailable' || code === 'deadline-exceeded')
    return 'تعذر الوصول إلى الخادم: تحقق من الاتصال وأعد المحاولة';
  if (code === 'not-found') return 'غير موجود';
  if (code === 'stale') return 'غيّره زميل بعد أن فتحته: أعد تحميل الصفحة وراجع التغيير ثم احفظ من جديد';
  return `تعذر الحفظ: ${(e as Error)?.message ?? String(e)}`;
}

/** Runs an action with progress shown and its result (or failure) told. */
export function useAction() {
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const busy = status.kind === 'busy';
  const run = useCallback(async (busyText: string, action: () => Promise<string | Status>) => {
    setStatus({ kind: 'busy', text: busyText });
    try {
      const r = await action();
      setStatus(typeof r === 'string' ? { kind: 'ok', text: r } : r);
    } catch (e) {
      setStatus({ kind: 'bad', text: failure(e) });
    }
  }, []);
  return { status, setStatus, busy, run };
}

/** A labelled control; the hint is described, not part of the control's name. */
export function Field({ label, hint, children }: { label: string; hint?: string; children: ReactElement }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {hint ? (
        <span className="hint" id={`${id}-hint`}>
          {hint}
        </span>
      ) : null}
      {cloneElement(children as ReactElement<Record<string, unknown>>, {
        id,
        ...(hint ? { 'aria-describedby': `${id}-hint` } : {}),
      })}
    </div>
  );
}

export function Select({
  label,
  value,
  options,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange(v: string): void;
  placeholder?: string;
}) {
  return (
    <Field label={label}>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {placeholder !== undefined ? <option value="">{placeholder}</option> : null}
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </Field>
  );
}

export function CenterChecks({
  all,
  chosen,
  onChange,
}: {
  all: readonly string[];
  chosen: string[];
  onChange(v: string[]): void;
}) {
  return (
    <fieldset>
      <legend>السناتر</legend>
      <div className="checks">
        {all.map((c) => (
          <label key={c}>
            <input
              type="checkbox"
              checked={chosen.includes(c)}
              onChange={(e) => onChange(e.target.checked ? [...chosen, c] : chosen.filter((x) => x !== c))}
            />
            {c === 'online' ? 'أونلاين (online)' : c}
          </label>
        ))}
      </div>
      <button
        type="button"
        className="secondary"
        onClick={() => onChange(chosen.length === all.length ? [] : [...all])}
      >
        {chosen.length === all.length ? 'إلغاء الكل' : 'كل السناتر'}
      </button>
    </fieldset>
  );
}

/** A live query; undefined until the first answer (and again when the query changes). */
export function useQuery(collection: Path, equalities: Equalities = {}) {
  const query = useWatchQuery(docs, collection, equalities);
  if (query.kind === 'ready') return { docs: query.docs, error: undefined };
  if (query.kind === 'failed') return { docs: undefined, error: failure(query.error) };
  return { docs: undefined, error: undefined };
}

/** A live document: undefined until known, null when absent. */
export function useDoc(path: Path) {
  const key = JSON.stringify(path);
  const [state, setState] = useState<{ key: string; data?: DocData | null }>({ key });
  useEffect(
    () =>
      docs().watchDoc(
        JSON.parse(key) as Path,
        (s) => setState({ key, data: s.exists ? (s.data ?? null) : null }),
        () => setState({ key, data: null }),
      ),
    [key],
  );
  return state.key === key ? state.data : undefined;
}

export const Loading = () => (
  <p className="muted" role="status">
    جارٍ التحميل…
  </p>
);
