import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

import { onSignedOut, signOut } from './cloud';
import { SignInPage } from './pages/sign_in';
import { StudentsPage } from './pages/students';
import { Loading, signedIn } from './ui';
import { purgeExpired } from './withdrawals';

// The students page opens first and comes with the console; the others are fetched when first
// opened, so a phone's first load carries one page, not seven.
const BankPage = lazy(() => import('./pages/bank').then((m) => ({ default: m.BankPage })));
const ExamsPage = lazy(() => import('./pages/exams').then((m) => ({ default: m.ExamsPage })));
const LecturesPage = lazy(() => import('./pages/lectures').then((m) => ({ default: m.LecturesPage })));
const MaterialsPage = lazy(() => import('./pages/materials').then((m) => ({ default: m.MaterialsPage })));
const MessagesPage = lazy(() => import('./pages/messages').then((m) => ({ default: m.MessagesPage })));
const SwitchesPage = lazy(() => import('./pages/switches').then((m) => ({ default: m.SwitchesPage })));

const pages: { path: string; title: string; render(): ReactNode }[] = [
  { path: 'students', title: 'الطلاب', render: () => <StudentsPage /> },
  { path: 'attendance', title: 'المحاضرات والحضور', render: () => <LecturesPage /> },
  { path: 'exams', title: 'الامتحانات', render: () => <ExamsPage /> },
  { path: 'messages', title: 'الرسائل', render: () => <MessagesPage /> },
  { path: 'bank', title: 'بنك الأسئلة', render: () => <BankPage /> },
  { path: 'materials', title: 'الفيديوهات والملفات', render: () => <MaterialsPage /> },
  { path: 'switches', title: 'الإعدادات', render: () => <SwitchesPage /> },
];

const BASE = '/staff/';
/**
 * Only the first segment after the base counts, so /staff/exams/5 opens exams; an unknown or
 * missing one opens the first page.
 */
const current = () => {
  const rest = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : '';
  return pages.find((p) => p.path === rest.split('/')[0]) ?? pages[0];
};

/** `resumed`: the stored sign-in, already on its way when the page started. */
export function App({ resumed }: { resumed: Promise<string | undefined> }) {
  const [who, setWho] = useState<string | null | undefined>();
  const [page, setPage] = useState(current);

  useEffect(() => {
    resumed.then(
      (name) => setWho(name ?? null),
      () => setWho(null),
    );
    const back = () => setPage(current());
    addEventListener('popstate', back);
    return () => removeEventListener('popstate', back);
  }, [resumed]);

  useEffect(() => {
    signedIn.name = who ?? '';
    // What was withdrawn longer ago than it is kept goes for good on the next visit.
    if (who) purgeExpired().catch(() => undefined);
  }, [who]);

  // A sign-in the cloud ends by itself (the account reset or removed) shows the sign-in page.
  useEffect(() => (who ? onSignedOut(() => setWho(null)) : undefined), [who]);

  useEffect(() => {
    document.title = `${page.title} · لوحة المساعدين`;
    // On a phone the tabs scroll sideways: the current one is kept in sight.
    document
      .querySelector('nav.tabs a[aria-current="page"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [page, who]);

  if (who === undefined)
    return (
      <main>
        <p className="muted" role="status">
          جارٍ الاتصال بالخادم…
        </p>
      </main>
    );
  if (who === null) return <SignInPage onSignedIn={setWho} />;

  const go = (to: (typeof pages)[number]) => (e: React.MouseEvent) => {
    e.preventDefault();
    history.pushState(null, '', BASE + to.path);
    setPage(to);
  };
  return (
    <>
      <header className="top">
        <h1>لوحة المساعدين</h1>
        <nav className="tabs" aria-label="الصفحات">
          {pages.map((p) => (
            <a
              key={p.path}
              href={BASE + p.path}
              aria-current={p === page ? 'page' : undefined}
              onClick={go(p)}
            >
              {p.title}
            </a>
          ))}
        </nav>
        <div className="who">
          <span data-testid="staff-name">{who}</span>
          <button type="button" className="secondary" onClick={() => signOut().finally(() => setWho(null))}>
            خروج
          </button>
        </div>
      </header>
      <main key={page.path}>
        <Suspense fallback={<Loading />}>{page.render()}</Suspense>
      </main>
    </>
  );
}
