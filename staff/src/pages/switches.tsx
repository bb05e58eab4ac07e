import { useEffect, useState } from 'react';

import type { RealtimeValue } from '@/services/cloud/values';

import { docs, realtime } from '../cloud';
import { closeWarning, limitWarning } from '../rules';
import { failure, Field, Notice, useAction, useDoc } from '../ui';

function useRealtime(path: string[]) {
  const [value, setValue] = useState<RealtimeValue | null | undefined>();
  const [error, setError] = useState<string>();
  const key = path.join('/');
  useEffect(() => realtime().watch(key.split('/'), setValue, (e) => setError(failure(e))), [key]);
  return { value, error };
}

export function SwitchesPage() {
  const apple = useDoc(['apple', 'apple']);
  const limit = useRealtime(['limitServer']);
  const closed = useRealtime(['closeServer']);
  const online = useRealtime(['onLine']);
  const [limitText, setLimitText] = useState('');
  const appleAction = useAction();
  const limitAction = useAction();
  const serviceAction = useAction();

  const isClosed =
    closed.value !== null && typeof closed.value === 'object' && closed.value.closeServer === true;
  const count = online.value && typeof online.value === 'object' ? Object.keys(online.value).length : 0;
  const reduced = apple?.bool === true;

  const saveLimit = (e: React.FormEvent) => {
    e.preventDefault();
    const text = limitText.trim();
    if (!/^[0-9]{1,9}$/.test(text))
      return limitAction.setStatus({ kind: 'bad', text: 'الحد الأقصى عدد صحيح (مثال: 1000)' });
    const warning = limitWarning(Number(text), count);
    if (warning && !confirm(warning)) {
      limitAction.setStatus({ kind: 'warn', text: 'لم يُحفظ الحد' });
      return;
    }
    limitAction.run('جارٍ الحفظ…', async () => {
      await realtime().set(['limitServer'], Number(text));
      setLimitText('');
      return `الحد الأقصى الآن ${Number(text)} طالب`;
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
          <strong data-testid="limit-value">
            {typeof limit.value === 'number' ? limit.value : 'غير محدد'}
          </strong>{' '}
          · عند بلوغه يُغلق التطبيق لكل الطلاب.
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
              await realtime().set(['closeServer'], { closeServer: !isClosed });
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
          {apple === undefined ? (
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
          disabled={appleAction.busy || apple === undefined}
          onClick={() =>
            appleAction.run('جارٍ التغيير…', async () => {
              await docs().setDoc(['apple', 'apple'], { bool: !reduced });
              return reduced ? 'تم إيقاف الوضع المختصر' : 'تم تفعيل الوضع المختصر';
            })
          }
        >
          {reduced ? 'إيقاف الوضع المختصر' : 'تفعيل الوضع المختصر'}
        </button>
        <Notice status={appleAction.status} />
      </section>
    </>
  );
}
