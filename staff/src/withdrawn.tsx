import { useMemo, useState } from 'react';

import { Notice, quoted, useAction, useQuery } from './ui';
import { daysLeft, KEEP_DAYS, readWithdrawal, restore, WITHDRAWN, type Withdrawal } from './withdrawals';

/** Every withdrawal record, live. */
export function useWithdrawals(): Withdrawal[] | undefined {
  const { docs } = useQuery([WITHDRAWN]);
  return useMemo(
    () => docs?.map((d) => readWithdrawal(d.id, d.data)).filter((w): w is Withdrawal => w !== undefined),
    [docs],
  );
}

const when = (at: number) =>
  at === 0
    ? 'قبل تسجيل السحب'
    : new Date(at).toLocaleString('ar-EG-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' });

/** The withdrawn items of a page, apart from what the students see, each with its restore. */
export function WithdrawnList({ heading, items }: { heading: string; items: Withdrawal[] | undefined }) {
  const { status, busy, run } = useAction();
  const [now] = useState(() => Date.now());
  return (
    <section className="card" data-testid="withdrawn">
      <h2>{heading}</h2>
      <p className="muted">لا يراها الطلاب. تبقى {KEEP_DAYS} يومًا يمكن استعادتها فيها، ثم تُحذف نهائيًا.</p>
      <Notice status={status} takeFocus />
      {items === undefined ? null : items.length === 0 ? <p>لا يوجد شيء مسحوب</p> : null}
      <ul className="plain">
        {(items ?? []).map((w) => (
          <li key={w.id} className="question" data-testid="withdrawn-item">
            <strong dir="auto">{w.title || 'بدون عنوان'}</strong>
            <p className="muted">
              سُحب: {when(w.at)}
              {w.by ? ` · ${w.by}` : ''} · يبقى {daysLeft(w.at, now)} يومًا
            </p>
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                run('جارٍ الاستعادة…', async () => {
                  await restore(w.kind, w.path, w.data);
                  return `تمت استعادة ${quoted(w.title)}: يراه الطلاب من جديد`;
                })
              }
            >
              استعادة
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
