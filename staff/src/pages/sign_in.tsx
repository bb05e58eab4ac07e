import { useState } from 'react';

import { signIn } from '../cloud';
import { Field, Notice, useAction } from '../ui';

const refusals: Record<string, string> = {
  'invalid-form': 'اكتب اسم المستخدم وكلمة المرور',
  'wrong-password': 'اسم المستخدم أو كلمة المرور غير صحيح',
  'password-short': 'كلمة المرور الجديدة 8 أحرف على الأقل',
};

export function SignInPage({ onSignedIn }: { onSignedIn(name: string): void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [mustChange, setMustChange] = useState(false);
  const { status, setStatus, busy, run } = useAction();

  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    if (name.trim() === '' || password === '')
      return setStatus({ kind: 'bad', text: refusals['invalid-form'] });
    if (mustChange && newPassword !== confirm)
      return setStatus({ kind: 'bad', text: 'تأكيد كلمة المرور الجديدة غير مطابق' });
    run('جارٍ تسجيل الدخول…', async () => {
      const r = await signIn(name.trim(), password, mustChange ? newPassword : undefined);
      if (r.ok && r.name) {
        onSignedIn(r.name);
        return 'تم تسجيل الدخول';
      }
      if (r.refusal === 'new-password-needed') {
        setMustChange(true);
        return { kind: 'warn', text: 'أول دخول بكلمة المرور المؤقتة: اختر كلمة مرور جديدة' };
      }
      if (r.refusal === 'too-many-attempts')
        return {
          kind: 'bad',
          text: r.retryAfterSeconds
            ? `محاولات كثيرة: انتظر ${r.retryAfterSeconds} ثانية ثم أعد المحاولة`
            : 'محاولات كثيرة: انتظر قليلًا ثم أعد المحاولة',
        };
      return { kind: 'bad', text: refusals[r.refusal ?? ''] ?? 'تعذر تسجيل الدخول' };
    });
  };

  return (
    <main>
      <section className="card sign-in">
        <h1>دخول المساعدين</h1>
        <form onSubmit={submit} noValidate>
          <Field label="اسم المستخدم">
            <input
              value={name}
              onChange={(e) => setName(e.target.value)}
              autoComplete="username"
              dir="auto"
            />
          </Field>
          <Field label={mustChange ? 'كلمة المرور المؤقتة' : 'كلمة المرور'}>
            <input
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
            />
          </Field>
          {mustChange ? (
            <>
              <Field label="كلمة المرور الجديدة" hint="8 أحرف على الأقل">
                <input
                  type="password"
                  value={newPassword}
                  onChange={(e) => setNewPassword(e.target.value)}
                  autoComplete="new-password"
                />
              </Field>
              <Field label="تأكيد كلمة المرور الجديدة">
                <input
                  type="password"
                  value={confirm}
                  onChange={(e) => setConfirm(e.target.value)}
                  autoComplete="new-password"
                />
              </Field>
            </>
          ) : null}
          <button type="submit" disabled={busy}>
            دخول
          </button>
        </form>
        <Notice status={status} />
      </section>
    </main>
  );
}
