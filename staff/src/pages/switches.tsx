import { useEffect, useState } from 'react';

import type { Path } from '@/services/cloud/paths';
import type { RealtimeValue } from '@/services/cloud/values';
import {
  closeNodePath,
  limitOf,
  limitPath,
  presencePath,
  presentCount,
  readCloseNode,
  readLimit,
  readReducedMode,
  reducedModePath,
  setLimit,
  setReducedMode,
  setServiceClosed,
} from '@/shared/switches';

import { docs, realtime } from '../cloud';
import { closeWarning, limitWarning } from '../rules';
import { failure, Field, Notice, useAction, useDoc } from '../ui';

function useRealtime(path: Path) {
  const [value, setValue] = useState<RealtimeValue | null | undefined>();
  const [error, setError] = useState<string>();
  const key = path.join('/');
  useEffect(() => realtime().watch(key.split('/'), setValue, (e) => setError(failure(e))), [key]);
  return { value, error };
}

export function SwitchesPage() {
  const reducedDoc = useDoc(reducedModePath);
  const limit = useRealtime(limitPath);
  const closed = useRealtime(closeNodePath);
  const online = useRealtime(presencePath());
  const [limitText, setLimitText] = useState('');
  const reducedAction = useAction();
  const limitAction = useAction();
  const serviceAction = useAction();

  const isClosed = closed.value !== undefined && readCloseNode(closed.value) === true;
  const count = online.value === undefined ? 0 : presentCount(online.value);
  const reduced = readReducedMode(reducedDoc ?? undefined) === true;
  const limitValue = limit.value === undefined ? undefined : readLimit(limit.value);

  const saveLimit = (e: React.FormEvent) => {
    e.preventDefault();
    const limitAsked = limitOf(limitText);
    if (limitAsked === undefined)
      return limitAction.setStatus({ kind: 'bad', text: 'الحد الأقصى عدد صحيح (مثال: 1000)' });
    const warning = limitWarning(limitAsked, count);
    if (warning && !confirm(warning)) {
      limitAction.setStatus({ kind: 'warn', text: 'لم يُحفظ الحد' });
      return;
    }
    limitAction.run('جارٍ الحفظ…', async () => {
      await setLimit(realtime(), limitAsked);
      setLimitText('');
      return `الحد الأقصى الآن ${limitAsked} طالب`;
    });
  };

  return (
    <>
      <section className="card">
        <h2>المتصلون الآن</h2>
        <div className="big" data-testid="online-count">
          {online.value === undefined ? '…' : count}
        </div>
        <p className="muted">
          الحد الأقصى:{' '}
          <strong data-testid="limit-value">{limitValue !== undefined ? limitValue : 'غير محدد'}</strong> ·
          عند بلوغه يُغلق التطبيق لكل الطلاب.
        </p>
        <form className="row" onSubmit={saveLimit} noValidate>
          <Field label="حد جديد للمتصلين">
            <input value={limitText} onChange={(e) => setLimitText(e.target.value)} inputMode="numeric" />
          </Field>
          <div className="narrow">
            <button type="submit" disabled={limitAction.busy}>
              حفظ الحد
            </button>
          </div>
        </form>
        <Notice status={limitAction.status} />
      </section>

      <section className="card">
        <h2>الخدمة</h2>
        <p>
          الحالة:{' '}
          {closed.value === undefined ? (
            '…'
          ) : isClosed ? (
            <span className="pill bad" data-testid="service-state">
              مغلقة
            </span>
          ) : (
            <span className="pill ok" data-testid="service-state">
              مفتوحة
            </span>
          )}
        </p>
        <button
          type="button"
          className={isClosed ? undefined : 'danger'}
          disabled={serviceAction.busy || closed.value === undefined}
          onClick={() => {
            if (!isClosed && !confirm(closeWarning(count))) return;
            serviceAction.run('جارٍ التغيير…', async () => {
              await setServiceClosed(realtime(), !isClosed);
              return isClosed ? 'تم فتح الخدمة' : 'تم إغلاق الخدمة: يرى الطلاب رسالة الإغلاق';
            });
          }}
        >
          {isClosed ? 'فتح الخدمة' : 'إغلاق الخدمة'}
        </button>
        <Notice status={serviceAction.status} />
      </section>

      <section className="card">
        <h2>الوضع المختصر (apple)</h2>
        <p>
          {reducedDoc === undefined ? (
            '…'
          ) : reduced ? (
            <span className="pill bad" data-testid="apple-state">
              مفعّل: بنك الأسئلة مخفي
            </span>
          ) : (
            <span className="pill ok" data-testid="apple-state">
              غير مفعّل
            </span>
          )}
        </p>
        <button
          type="button"
          className="secondary"
          disabled={reducedAction.busy || reducedDoc === undefined}
          onClick={() =>
            reducedAction.run('جارٍ التغيير…', async () => {
              await setReducedMode(docs(), !reduced);
              return reduced ? 'تم إيقاف الوضع المختصر' : 'تم تفعيل الوضع المختصر';
            })
          }
        >
          {reduced ? 'إيقاف الوضع المختصر' : 'تفعيل الوضع المختصر'}
        </button>
        <Notice status={reducedAction.status} />
      </section>
    </>
  );
}
